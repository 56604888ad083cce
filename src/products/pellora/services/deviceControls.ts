// The control panel's requests: device controls answered at once (levels, mute, pause and
// resume, the status probe), presentation requests and the remote stop that the device fetches.
import { describeError } from '../../../shared/services/apiClient'
import { allOf } from '../../../shared/services/staleGuard'
import type { DeviceControlAction, DeviceControlResult, PresentationAction, PresentationBody } from '../api'
import type { ConsoleContext, LevelKind } from './consoleContext'
import { levelPending } from './consolePolling'
import { applyDeviceReport, brightnessBlocked, protectionActive, storyMachineCapabilities } from './storyMachineState'

/**
 * The lower bounds differ on purpose of use: setLevel clamps volume to 0 but brightness to 1, so a
 * brightness request can't ask for 0. Both functions that check the upper end, setLevel and
 * stepDisabled, write 100 themselves, so a different max here has to be changed there as well.
 */
export const levelControls = Object.freeze({
  volume: { label: '音量', min: 0, max: 100, action: 'set_volume' as const },
  brightness: { label: '屏幕亮度', min: 1, max: 100, action: 'set_brightness' as const },
})

const UNCONFIRMED = '未收到设备确认，请刷新设备状态。'
const LEVEL_STEP = 5

export function createDeviceControls(ctx: ConsoleContext, clearProbe: () => void) {
  const { state, deps, sequences } = ctx

  const capabilities = () => storyMachineCapabilities(state.settings, state.status)

  /** After an unconfirmed control the console shows "待确认" rather than a value the device never confirmed. */
  function markUnknown(action: DeviceControlAction): void {
    // Mute and unmute change the volume too, so losing their answer makes the volume unknown. A
    // failed read_status clears both levels, because it was meant to report both.
    if (action === 'read_status' || action === 'set_volume' || action === 'mute' || action === 'unmute') state.confirmed.volume = null
    if (action === 'read_status' || action === 'set_brightness') state.confirmed.brightness = null
    if ((action === 'read_status' || action === 'pause_playback' || action === 'resume_playback') && state.status) {
      // A finished or stopped playback is an end state that a lost answer can't undo, so it is
      // kept; other values, such as 'playing', become 'unknown'.
      const played = state.status.actual_playback_state
      if (played !== 'finished' && played !== 'stopped') state.status = { ...state.status, actual_playback_state: 'unknown' }
    }
  }

  // Protection gets its own advice because refreshing would not help there. An absent or unlisted
  // reason falls through to the unconfirmed text.
  function notAppliedText(reason: string | null | undefined): string {
    if (reason === 'nothing_playing') return '当前没有可暂停的播放。'
    if (reason === 'story_sleep_protected' || reason === 'story_session_locked') return '保护中，请恢复互动后再调整。'
    return UNCONFIRMED
  }

  function applyResult(action: DeviceControlAction, result: DeviceControlResult): void {
    if (result.status !== 'applied') {
      // A refusal because of protection leaves the confirmed levels standing, since the device
      // answered and changed nothing. Other reasons, 'nothing_playing' included, clear what the
      // action touches.
      if (result.reason !== 'story_sleep_protected' && result.reason !== 'story_session_locked') markUnknown(action)
      state.controlFeedback = notAppliedText(result.reason)
      return
    }
    const playback = action === 'pause_playback' || action === 'resume_playback'
    if (!playback) {
      // A read_status is a full report, so a missing volume becomes null. For a set or mute, a
      // missing volume leaves the old value here, and the check further down decides about it.
      if (action === 'read_status' || (result.volume !== undefined && result.volume !== null)) state.confirmed.volume = result.volume ?? null
      if (action === 'read_status' || (result.brightness !== undefined && result.brightness !== null)) state.confirmed.brightness = result.brightness ?? null
    }
    if ((action === 'read_status' || playback) && state.status) {
      clearProbe()
      if (action === 'read_status') {
        state.status = applyDeviceReport(state.status, result)
      } else {
        // Unlike applyDeviceReport, a pause or resume answer replaces even a finished or stopped
        // playback, and a missing state becomes null.
        state.status = { ...state.status, actual_playback_state: result.actual_playback_state ?? null, actual_playback_observed_at: result.observed_at ?? null }
      }
    }
    if (action === 'set_volume' || action === 'set_brightness' || action === 'mute' || action === 'unmute') {
      const kind: LevelKind = action === 'set_brightness' ? 'brightness' : 'volume'
      // "Applied" without the level itself is not a confirmation. If set_volume is applied but no
      // volume comes back, a confirmed 40 turns into null and the unconfirmed text is shown
      // instead of the success text.
      if (result[kind] === undefined || result[kind] === null) {
        state.confirmed[kind] = null
        state.controlFeedback = UNCONFIRMED
        return
      }
    }
    state.controlFeedback = action === 'read_status' ? '' : '设备已调整'
  }

  // Levels, mute, pause, resume and the probe all go through here. A failed request ends up as
  // text in controlFeedback, so callers such as setLevel need no error handling of their own.
  async function sendDeviceControl(action: DeviceControlAction, value?: number): Promise<void> {
    const token = deps.token()
    // mode_available has to be exactly true here, which is stricter than storyModeOn, where an
    // absent value passes.
    if (!token || state.busy || state.settings?.mode_available !== true) return
    const probe = action === 'read_status'
    if (probe && (state.refreshing || levelPending(state))) return
    // A new control voids the status reads in flight.
    const current = allOf(ctx.answerGuard(), sequences.start('control'))
    // A probe's answer is also dropped if a level became pending while it was under way; otherwise
    // it could change the confirmed level beneath a slider the parent is moving.
    const counts = () => current() && (!probe || !levelPending(state))
    // The probe marks refreshing rather than busy, so the level controls stay usable while it
    // runs.
    if (probe) state.refreshing = true
    else {
      state.busy = true
      state.controlFeedback = '正在等待设备确认…'
    }
    try {
      // The test is against undefined, not truthiness, so volume 0 is still sent. The request gets
      // a fresh request_id on every call.
      const result = await deps.api.postStoryMachineControl(token, state.deviceNo, { request_id: deps.uuid(), action, ...(value !== undefined ? { value } : {}) })
      if (counts()) applyResult(action, result)
    } catch (error) {
      // A late failure must not wipe levels that a newer control has confirmed since.
      if (!counts()) return
      markUnknown(action)
      state.controlFeedback = describeError(error, '未收到设备确认，请刷新设备状态')
    } finally {
      // The flag is released even when the answer was dropped as stale; otherwise the panel would
      // stay blocked.
      if (probe) state.refreshing = false
      else state.busy = false
    }
  }

  // --- levels ---------------------------------------------------------------------------------

  function levelValue(kind: LevelKind): number | null {
    // Pending wins over confirmed, and ?? keeps a real 0: pending 0 over confirmed 40 gives 0.
    return state.pending[kind] ?? state.confirmed[kind]
  }

  function levelText(kind: LevelKind): string {
    const value = levelValue(kind)
    return value === null ? '待确认' : `${value}%`
  }

  function levelDisabled(kind: LevelKind): boolean {
    // An unconfirmed level can't be adjusted, because a step or a mute toggle needs a known
    // starting value. It becomes usable again once a report fills it in.
    return state.busy || protectionActive(state.status) || state.confirmed[kind] === null || (kind === 'brightness' && brightnessBlocked(state.status))
  }

  function stepDisabled(kind: LevelKind, direction: -1 | 1): boolean {
    const confirmed = state.confirmed[kind] ?? 0
    // The fallback 0 for an unconfirmed level has no effect on the result, since levelDisabled is
    // already true then. Volume 98 may still step up, and setLevel cuts the resulting 103 to 100.
    return levelDisabled(kind) || (direction < 0 ? confirmed <= levelControls[kind].min : confirmed >= 100)
  }

  /** A slider position while it is dragged. */
  function dragLevel(kind: LevelKind, value: number): void {
    // The value isn't clamped while dragging; that happens in setLevel when the position is
    // committed.
    if (levelDisabled(kind) || !Number.isInteger(value)) return
    state.pending[kind] = value
  }

  // Commits a level: the wanted value is shown as pending while the device is asked, then pending
  // is cleared in each outcome. The display then falls back to confirmed, which holds either the
  // device's answer or null.
  async function setLevel(kind: LevelKind, value: number): Promise<void> {
    if (levelDisabled(kind) || !Number.isInteger(value)) {
      state.pending[kind] = null
      return
    }
    const clamped = Math.min(100, Math.max(levelControls[kind].min, value))
    // A value that clamps to the confirmed level sends nothing: at brightness 1, a request for -4
    // becomes 1 and ends here.
    if (clamped === state.confirmed[kind]) {
      state.pending[kind] = null
      return
    }
    state.pending[kind] = clamped
    try {
      await sendDeviceControl(levelControls[kind].action, clamped)
    } finally {
      state.pending[kind] = null
    }
  }

  function stepLevel(kind: LevelKind, direction: -1 | 1): Promise<void> {
    if (stepDisabled(kind, direction)) return Promise.resolve()
    // The step counts from the confirmed level, not from a dragged one. Brightness 3 stepped down
    // gives -2, which setLevel raises to 1.
    return setLevel(kind, (state.confirmed[kind] ?? 0) + direction * LEVEL_STEP)
  }

  function toggleMute(): Promise<void> {
    if (levelDisabled('volume')) return Promise.resolve()
    // A confirmed volume of 0 is what counts as muted, whether it came from a mute or from the
    // slider. No value is sent, so the level after unmuting is whatever the device reports.
    return sendDeviceControl(state.confirmed.volume === 0 ? 'unmute' : 'mute')
  }

  // --- presentation and stop ------------------------------------------------------------------

  function permitted(action: PresentationAction): boolean {
    const caps = capabilities()
    if (action === 'start' || action === 'resume') return caps.canStart
    if (action === 'remote_restore') return caps.canRestore
    return caps.canPresent
  }

  async function sendPresentation(action: PresentationAction, value?: 'on' | 'off' | 'normal'): Promise<void> {
    if ((action === 'set_microphone' || action === 'set_display') && protectionActive(state.status)) return
    const token = deps.token()
    if (!token || state.busy || capabilities().requestPending || !permitted(action)) return
    const body: PresentationBody = { action }
    const session = state.status?.session_ref
    // Start and resume leave the session out; the other actions name the session they are aimed at
    // when the status has one.
    if (action !== 'start' && action !== 'resume' && session) body.session_ref = session
    // The lock is a toggle computed from the last known status, so an absent touch_locked counts
    // as unlocked and asks for a lock.
    if (action === 'set_lock') body.touch_locked = !state.status?.touch_locked
    if (action === 'set_microphone') body.microphone = value as 'on' | 'off'
    if (action === 'set_display') body.display = value as 'normal' | 'off'
    const current = ctx.answerGuard()
    state.busy = true
    // The last control's outcome no longer describes the device once a request is on its way.
    state.controlFeedback = ''
    try {
      await deps.api.postStoryMachinePresentation(token, state.deviceNo, body)
      if (current()) {
        // The answer to the post is not applied directly. The status is read again first, so that
        // the new poll schedule is set from the refreshed state.
        await ctx.ops.refreshDeviceStatus()
        ctx.ops.reschedule()
        deps.toast('请求已发送，等待小岚确认')
      }
    } catch (error) {
      if (current()) deps.toast(describeError(error, '请求未完成，请重试'))
    } finally {
      state.busy = false
    }
  }

  // Asks the server to stop the story. A stop that is still pending blocks a second one, while a
  // rejected stop is no longer pending and can be tried again.
  async function requestStop(): Promise<void> {
    const token = deps.token()
    if (!token || state.busy || capabilities().stopPending) return
    const current = ctx.answerGuard()
    state.busy = true
    state.controlFeedback = ''
    try {
      const answer = await deps.api.stopStoryMachine(token, state.deviceNo)
      if (current()) {
        // The answer may carry a deletion task. It is stored before the status refresh, and an
        // earlier read error is cleared because it belonged to the previous task.
        if (answer.content_deletion) {
          state.deletionTask = answer.content_deletion
          state.deletionReadError = ''
        }
        await ctx.ops.refreshDeviceStatus()
        ctx.ops.reschedule()
      }
    } catch (error) {
      if (current()) deps.toast(describeError(error, '停止请求未完成'))
    } finally {
      state.busy = false
    }
  }

  // --- the panel ------------------------------------------------------------------------------

  function closeControlPanel(): void {
    state.panelOpen = false
    // Dropping the pending values makes levelValue show the confirmed ones again. A control
    // already sent is not cancelled.
    state.pending.volume = null
    state.pending.brightness = null
  }

  async function toggleControlPanel(): Promise<void> {
    if (state.panelOpen) {
      closeControlPanel()
      return
    }
    if (!state.settings) return
    state.panelOpen = true
    // Opening reads the levels from the device. The probe may return without sending, for instance
    // while busy, and the poll is rescheduled either way.
    await sendDeviceControl('read_status')
    ctx.ops.reschedule()
  }

  return {
    sendDeviceControl,
    levelValue,
    levelText,
    levelDisabled,
    stepDisabled,
    dragLevel,
    setLevel,
    stepLevel,
    toggleMute,
    sendPresentation,
    requestStop,
    toggleControlPanel,
    closeControlPanel,
  }
}

export type DeviceControls = ReturnType<typeof createDeviceControls>
