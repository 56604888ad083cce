// Binding a language-learning device, then initialising the child's profile with the guardian's
// consent. Binding and activation are two steps: a device already bound opens on the second.
import { reactive } from 'vue'
import { redirectTo } from '../../../platform/navigation'
import { getAuthSession } from '../../../shared/services/session'
import { getWordnestDevice, normalizeWordnestDeviceNo, wordnestDeviceRequest } from '../api'
import { toLogin, WORDNEST_CONSENT_VERSION, WORDNEST_DEVICE_NO, wordnestErrorText, wordnestPageUrl, wordnestText } from './wordnestPages'

export const WORDNEST_NAME_LIMIT = 64

export function createBindPage() {
  const state = reactive({
    deviceNo: '',
    nickname: '',
    consented: false,
    step: 'bind' as 'bind' | 'initialize',
    busy: false,
    error: '',
  })

  function openHome(deviceNo: string): void {
    void redirectTo(wordnestPageUrl('home', deviceNo)).catch(() => undefined)
  }

  async function load(query: Record<string, string | undefined>): Promise<void> {
    state.deviceNo = normalizeWordnestDeviceNo(query.deviceNo ?? '')
    const token = getAuthSession().token
    if (!token) {
      toLogin()
      return
    }
    if (!WORDNEST_DEVICE_NO.test(state.deviceNo)) return
    state.busy = true
    try {
      // The device reads only for its owner: it is bound already.
      const device = await getWordnestDevice(token, state.deviceNo)
      if (getAuthSession().token !== token) return
      state.step = 'initialize'
      if (device.initialized) openHome(device.device_no)
    } catch {
      // not bound to this account (yet): the bind step stays
    } finally {
      state.busy = false
    }
  }

  function toggleConsent(): void {
    if (!state.busy) state.consented = !state.consented
  }

  async function submit(): Promise<void> {
    const token = getAuthSession().token
    if (!token) {
      toLogin()
      return
    }
    if (state.busy) return
    const deviceNo = normalizeWordnestDeviceNo(state.deviceNo)
    const name = state.nickname.trim().slice(0, WORDNEST_NAME_LIMIT)
    if (!WORDNEST_DEVICE_NO.test(deviceNo) || (state.step === 'initialize' && (!name || !state.consented))) {
      state.error = wordnestText('missing')
      return
    }
    state.busy = true
    state.error = ''
    try {
      if (state.step === 'bind') {
        await wordnestDeviceRequest(token, deviceNo, 'bind', { device_no: deviceNo })
        state.deviceNo = deviceNo
        state.step = 'initialize'
      } else {
        await wordnestDeviceRequest(token, deviceNo, 'initialize', { name, consented: true, consent_version: WORDNEST_CONSENT_VERSION })
        openHome(deviceNo)
      }
    } catch (error) {
      state.error = wordnestErrorText(error)
    } finally {
      state.busy = false
    }
  }

  return { state, load, toggleConsent, submit }
}
