// The language-learning device's home: the device read on every show, only the latest answer counts.
import { reactive } from 'vue'
import { getAuthSession } from '../../../shared/services/session'
import { getWordnestDevice, type WordnestDevice } from '../api'
import { toLogin, wordnestErrorText } from './wordnestPages'

export function createWordnestHome() {
  const state = reactive({ deviceNo: '', device: null as WordnestDevice | null, loading: false, error: '' })
  let sequence = 0

  function load(query: Record<string, string | undefined>): void {
    state.deviceNo = query.deviceNo ?? ''
  }

  async function show(): Promise<void> {
    const token = getAuthSession().token
    if (!token) {
      state.device = null
      toLogin()
      return
    }
    const mine = ++sequence
    const latest = () => mine === sequence && getAuthSession().token === token
    state.loading = true
    state.error = ''
    try {
      const device = await getWordnestDevice(token, state.deviceNo)
      if (latest()) state.device = device
    } catch (error) {
      if (!latest()) return
      state.device = null
      state.error = wordnestErrorText(error)
    } finally {
      if (mine === sequence) state.loading = false
    }
  }

  return { state, load, show }
}
