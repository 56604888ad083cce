// Capture control: the device re-read every 5 s while no change is being sent, and a change sent
// with the version shown when the button was tapped.
import { reactive } from 'vue'
import { createConfirmDialogController } from '../../../shared/components/confirmDialog'
import { getAuthSession } from '../../../shared/services/session'
import { getWordnestDevice, wordnestDeviceRequest, type WordnestDevice } from '../api'
import { toLogin, wordnestErrorText, wordnestText } from './wordnestPages'

export const WORDNEST_POLL_MS = 5_000

export function createCapturePage() {
  const state = reactive({ deviceNo: '', device: null as WordnestDevice | null, error: '', notice: '', busy: false })
  const confirm = createConfirmDialogController()
  let sequence = 0
  let timer: ReturnType<typeof setInterval> | null = null

  function setDevice(query: Record<string, string | undefined>): void {
    state.deviceNo = query.deviceNo ?? ''
  }

  async function read(): Promise<void> {
    const token = getAuthSession().token
    if (!token) {
      state.device = null
      toLogin()
      return
    }
    const mine = ++sequence
    try {
      const device = await getWordnestDevice(token, state.deviceNo)
      if (mine !== sequence || getAuthSession().token !== token) return
      state.device = device
      state.error = ''
    } catch (error) {
      if (mine !== sequence) return
      state.device = null
      state.error = wordnestErrorText(error)
    }
  }

  function stopPoll(): void {
    sequence += 1
    if (timer !== null) clearInterval(timer)
    timer = null
  }

  function show(): void {
    stopPoll()
    void read()
    timer = setInterval(() => {
      if (!state.busy) void read()
    }, WORDNEST_POLL_MS)
  }

  function hide(): void {
    stopPoll()
    confirm.cancelConfirmation()
  }

  async function change(): Promise<void> {
    const token = getAuthSession().token
    const device = state.device
    if (!token || !device || state.busy) return
    // As shown when the button was tapped.
    const denied = !device.capture_denied
    const expectedVersion = device.capture_version
    const confirmed = await confirm.requestConfirmation({
      title: wordnestText('captureAction'),
      content: wordnestText('captureHint'),
      confirmText: wordnestText('confirm'),
      cancelText: wordnestText('cancel'),
    })
    if (!confirmed || state.busy || getAuthSession().token !== token) return
    state.busy = true
    state.error = ''
    state.notice = ''
    try {
      await wordnestDeviceRequest(token, state.deviceNo, 'capture', { denied, expected_version: expectedVersion })
      state.notice = wordnestText('policyPending')
      await read()
    } catch (error) {
      await read()
      state.error = wordnestErrorText(error)
    } finally {
      state.busy = false
    }
  }

  return { state, confirm, setDevice, show, hide, change }
}
