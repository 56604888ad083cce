// What the console derives from the story machine's records: the facts and permissions of a
// status, the merge of a device report, and the fixed texts that describe the state. The device
// is called by its nickname 小岚; every text here is shown as written, whatever the locale.
import type { BoundDevice } from '../../../features/device'
import type { DeviceControlResult, StoryMachineSettingsRecord, StoryMachineStatus } from '../api'

/** The story start the console follows; kept by the console, not by the server. */
export interface StartRequest {
  /**
   * Compared with the status's start_request_ref; the request's note stays empty while they
   * differ.
   */
  ref: string
  /** The last unit known when a continue was asked; null for a replay. */
  continueAfterUnit: number | null
}

/**
 * The pending flags say what the device still owes an answer to, the can flags what the console
 * may offer now. They are computed together from one settings record and one status, so they agree
 * with each other.
 */
export interface StoryMachineCapabilities {
  stopPending: boolean
  presentationPending: boolean
  startPending: boolean
  requestPending: boolean
  protectionActive: boolean
  canPresent: boolean
  canStart: boolean
  canRestore: boolean
  canStop: boolean
  canSetLock: boolean
  canResume: boolean
}

/**
 * Null and undefined stand for a record that isn't there. The permission checks treat that as "not
 * allowed", so callers can pass state straight in before anything is loaded.
 */
type Settings = StoryMachineSettingsRecord | null | undefined
type Status = StoryMachineStatus | null | undefined

// --- request ids ------------------------------------------------------------------------------

function fallbackUuid(random: () => number): string {
  // Expects random to return at least 0 and less than 1: 0.5 gives the digit 8, while 1 would give
  // '10' and make the text too long.
  const hex = (count: number) => Array.from({ length: count }, () => Math.floor(random() * 16).toString(16)).join('')
  // A version-4 id has one of these four digits at the start of its fourth group; 0.26 picks index
  // 1, '9'.
  const variant = '89ab'[Math.floor(random() * 4)]
  return `${hex(8)}-${hex(4)}-4${hex(3)}-${variant}${hex(3)}-${hex(12)}`
}

/** A version-4 UUID: the platform's own when it has one, else one from a plain random source. */
export function randomUuid(source: { randomUUID?: () => string } | undefined = globalThis.crypto, random: () => number = Math.random): string {
  // An undefined source means the platform's crypto, because a default parameter also applies to
  // an explicit undefined.
  if (source && typeof source.randomUUID === 'function') {
    try {
      return source.randomUUID()
    } catch {
      // an insecure context refuses it: fall back below
    }
  }
  return fallbackUuid(random)
}

// --- facts of a status --------------------------------------------------------------------------

function instant(value: unknown): number | null {
  if (typeof value !== 'string' || !value) return null
  // Date.parse returns NaN for text like 'soon', which becomes null so that comparisons needn't
  // deal with NaN.
  const at = Date.parse(value)
  return Number.isFinite(at) ? at : null
}

/**
 * The device is stopped and back to normal interaction. Under protected playback or standby this
 * is false even with an 'applied' confirmation, and that is what leaves restore, not start, as the
 * way out.
 */
export function interactionRestored(status: Status): boolean {
  return (
    !!status &&
    status.server_known_status === 'stopped' &&
    (status.device_confirmation === 'applied' || status.interaction_restored === true) &&
    status.sleep_state === 'normal'
  )
}

/** A missing or unparsable instant is never the later one. */
function stopNewerThanAck(status: StoryMachineStatus): boolean {
  const stop = instant(status.stop_requested_at)
  if (stop === null) return false
  const ack = instant(status.last_device_ack_at)
  // With a stop at 08:00:05, an ack at 08:00:00 or none at all makes the stop newer; an ack at
  // 08:00:05 does not.
  return ack === null || stop > ack
}

export function stopConfirmed(status: Status): boolean {
  // Either the device reported the end, or interaction is already restored, which replaces 'ended'
  // with 'applied' and still means the story is over.
  return !!status && status.server_known_status === 'stopped' && (status.device_confirmation === 'ended' || interactionRestored(status))
}

export function stopPending(status: Status): boolean {
  if (!status) return false
  if (status.remote_stop_status !== 'requested' && status.remote_stop_status !== 'awaiting_device') return false
  // The remote status may still say 'requested' after the device has confirmed. The confirmation
  // settles the stop unless the stop was asked after the last ack, in which case that ack can't be
  // answering it.
  return !(stopConfirmed(status) && !stopNewerThanAck(status))
}

export function presentationPending(status: Status): boolean {
  return !!status && (status.presentation_status === 'requested' || status.presentation_status === 'awaiting_device')
}

export function startPending(status: Status): boolean {
  return !!status && status.start_status === 'requested'
}

export function requestPending(status: Status): boolean {
  return stopPending(status) || presentationPending(status) || startPending(status)
}

export function protectionActive(status: Status): boolean {
  // False without a status. sleep_protected is not looked at here; it matters for canSetLock
  // alone.
  return !!status && (status.sleep_state === 'protected_playback' || status.sleep_state === 'sleep_standby')
}

export function storyModeOn(settings: Settings, status: Status): boolean {
  // Both enabled flags must be exactly true, while an absent mode_available passes and just false
  // turns the mode off.
  return !!settings && settings.enabled === true && settings.mode_available !== false && !!status && status.enabled === true
}

/**
 * Both sides count: a server status of 'playing' with a finished or stopped playback is not in
 * progress, while an unknown or absent playback state is.
 */
export function storyInProgress(status: Status): boolean {
  return (
    !!status &&
    status.server_known_status === 'playing' &&
    status.actual_playback_state !== 'finished' &&
    status.actual_playback_state !== 'stopped'
  )
}

export function settingsLocked(status: Status): boolean {
  // Without a status the settings are locked, so nothing can be edited before the device's state
  // is known.
  return !status || status.server_known_status === 'playing' || status.server_known_status === 'stopping' || requestPending(status)
}

export function microphoneAgeAllowed(settings: Settings): boolean {
  const band = settings?.settings?.age_band
  // Three bands are excluded by name, so a missing or new band is allowed.
  return band !== 'pregnancy' && band !== '0_11m' && band !== '1_2'
}

export function brightnessBlocked(status: Status): boolean {
  return !!status && (status.touch_locked === true || status.display === 'off')
}

export function storyMachineCapabilities(settings: Settings, status: Status): StoryMachineCapabilities {
  const stop = stopPending(status)
  const presentation = presentationPending(status)
  const start = startPending(status)
  const modeOn = storyModeOn(settings, status)
  const known = status?.server_known_status
  const session = !!status?.session_ref
  // A pending stop withdraws presentation at once, even while the server still says 'playing'.
  const canPresent = modeOn && session && known === 'playing' && !stop
  // Three ways lead to a start: nothing begun yet, interaction restored, or a stopped or expired
  // story whose session is gone or ended. An expired status with a session confirmed just as
  // 'applied' matches none of them, so canStart is false.
  const canStart =
    modeOn &&
    !stop &&
    (known === 'not_started' ||
      interactionRestored(status) ||
      ((known === 'stopped' || known === 'expired') && (!session || status?.device_confirmation === 'ended')))
  // Restore doesn't need a playing story: a stopped device with a session under protected playback
  // qualifies.
  const canRestore = modeOn && session && protectionActive(status) && known !== 'stopping' && !stop
  // Leaves modeOn out, so a running or requested story can still be stopped after the service is
  // switched off. A rejected stop also allows another try.
  const canStop = !!status && (known === 'playing' || known === 'stopping' || known === 'expired' || status.remote_stop_status === 'rejected' || start)
  return {
    stopPending: stop,
    presentationPending: presentation,
    startPending: start,
    requestPending: stop || presentation || start,
    protectionActive: protectionActive(status),
    canPresent,
    canStart,
    canRestore,
    canStop,
    canSetLock: canPresent && status?.sleep_state !== 'protected_playback' && status?.sleep_protected !== true,
    canResume: canStart && settings?.settings?.memory_enabled === true,
  }
}

/** Merges what an applied `read_status` report says into a status. */
export function applyDeviceReport(status: StoryMachineStatus, report: DeviceControlResult | null | undefined): StoryMachineStatus {
  // The same object is returned when there is nothing to merge; otherwise a copy is made and the
  // given status stays unchanged.
  if (!report || report.status !== 'applied') return status
  const next: StoryMachineStatus = { ...status }
  for (const field of ['display', 'microphone', 'touch_locked', 'sleep_state'] as const) {
    const value = report[field]
    // Only null and undefined mean "not reported", so a touch_locked of false is taken over and
    // unlocks.
    if (value !== undefined && value !== null) (next as Record<string, unknown>)[field] = value
  }
  const played = status.actual_playback_state
  // Finished and stopped are kept, so a later report of 'paused' can't reopen an ended playback.
  // State and time are replaced together, so an old time is not left beside a new state.
  if (report.actual_playback_state && played !== 'finished' && played !== 'stopped') {
    next.actual_playback_state = report.actual_playback_state
    next.actual_playback_observed_at = report.observed_at ?? null
  }
  return next
}

// --- texts ---------------------------------------------------------------------------------------

const stopTexts: Record<string, string> = {
  requested: '结束请求已保存，等待设备领取。',
  awaiting_device: '结束指令已下发，等待设备结束回执。',
  confirmed: '小岚已确认结束讲述。',
  rejected: '小岚未确认结束讲述，可以重试。',
}

/**
 * 'rejected' has no entry because its text depends on whether the device has ended;
 * storyMachineStatusTexts chooses it.
 */
const startTexts: Record<string, string> = {
  requested: '家长开讲请求已保存，等待设备在本次允许时段内领取',
  accepted: '开讲已接单，完整片段回执确认后才记录进度',
  cancelled: '家长已撤销待开讲请求',
  expired: '待开讲请求已跨使用时段失效，请重新发起',
}

/**
 * story_start_failed is left out for the same reason as 'rejected' among the start texts.
 */
const errorTexts: Record<string, string> = {
  work_unavailable: '这篇作品暂时无法在设备上播放，请刷新作品后重试。',
  reviewed_content_unavailable: '没有匹配的已审核内容，未播放新的章节。请核对成长阶段、允许场景或设备语言。',
  resume_unavailable: '暂无可信进度可继续，可能已讲完、过期、删除或未获准保存。可在设备上开始新故事。',
  original_unavailable: '当前设置暂不支持原创开讲，请使用精选故事。',
}

export interface StoryMachineStatusTexts {
  stop: string
  start: string
  error: string
}

export function storyMachineStatusTexts(status: Status): StoryMachineStatusTexts {
  if (!status) return { stop: '', start: '', error: '' }
  // Settled means the failed start is over on the device and no stop is outstanding. 'stopped'
  // with 'ended' and no stop request is settled; 'stopping' is not, so the parent is asked to
  // wait.
  const settled = status.content_error === 'story_start_failed' && stopConfirmed(status) && !stopPending(status)
  const stop = stopTexts[status.remote_stop_status ?? ''] ?? ''
  let start = startTexts[status.start_status ?? ''] ?? ''
  if (status.start_status === 'rejected') start = settled ? '本次开讲未完成，设备已确认结束，可重新开讲' : '本次开讲未完成，请查看原因后重试'
  let error = errorTexts[status.content_error ?? ''] ?? ''
  if (status.content_error === 'story_start_failed') error = settled ? '本次未能开讲，设备已安全结束，请重新点击「讲新故事」。' : '本次未能开讲，正在安全结束，请稍后重试'
  return { stop, start, error }
}

/** The story detail's note on the start the parent asked for. */
export function startRequestText(request: StartRequest | null | undefined, status: Status): string {
  // A status about another start says nothing about this request, so the note stays empty.
  if (!request || !status || status.start_request_ref !== request.ref) return ''
  switch (status.start_status) {
    case 'requested':
      return '请求已发送，正在等待小岚开讲。'
    case 'expired':
      return '设备未能及时开讲，请重新发起。'
    case 'accepted': {
      const known = status.server_known_status
      if (known === 'stopped' && status.device_confirmation === 'ended' && status.actual_playback_state === 'finished') return '故事已讲完'
      if (known === 'stopping') return '正在结束讲述，请等待小岚确认。'
      if (known === 'playing') {
        const unit = status.last_confirmed_unit
        // Progress needs a unit beyond the one known when continuing: from 3, a confirmed 3 is not
        // enough and 4 is. A replay has null here and doesn't report progress.
        const passed = request.continueAfterUnit !== null && typeof unit === 'number' && unit > request.continueAfterUnit
        return passed ? '故事仍在进行中，已保存最新进度。' : '小岚已接到播放请求。'
      }
      return ''
    }
    default: {
      // Covers rejected, cancelled and an absent start status. The content error comes first
      // because it names the cause.
      const texts = storyMachineStatusTexts(status)
      return texts.error || texts.start
    }
  }
}

/**
 * States without an entry, such as 'stopped' and 'unknown', let deviceHeadline go on to the
 * server's status.
 */
const playbackHeadlines: Record<string, string> = {
  finished: '故事已讲完',
  playing: '正在讲故事',
  listening: '正在听孩子的点子',
  thinking: '正在准备接下来的故事',
  paused: '故事已暂停',
}

/**
 * The first match wins, so the order is the rule: a failed read, then a missing status, then an
 * unavailable service, sleep protection, stopping, and playback after those. Moving playback up
 * would show 'playing' during standby.
 */
export function deviceHeadline(settings: Settings, status: Status, statusReadFailed: boolean): string {
  if (statusReadFailed) return '暂时无法确认小岚的状态'
  if (!status) return '正在连接小岚…'
  // Missing settings don't make the service unavailable here; mode_available must be false, or the
  // status not enabled.
  if (settings?.mode_available === false || status.enabled !== true) return '小岚的故事服务暂不可用'
  if (status.sleep_state === 'sleep_standby') return '睡眠待机中'
  if (status.sleep_state === 'protected_playback') return '睡前陪伴中'
  if (status.server_known_status === 'stopping') return '正在结束讲述'
  if (status.server_known_status === 'stopped' && status.remote_stop_status === 'rejected') return '结束讲述未确认'
  const playback = playbackHeadlines[status.actual_playback_state ?? '']
  if (playback) return playback
  if (status.server_known_status === 'playing') return '故事互动中'
  return '孩子说，故事就开始'
}

/**
 * Anything but the two known values, a missing device included, reads as unconfirmed and not as
 * offline.
 */
export function onlineStatusText(device: Pick<BoundDevice, 'online_status'> | null | undefined): string {
  if (device?.online_status === 'online') return '在线'
  if (device?.online_status === 'offline') return '离线'
  return '连接状态待确认'
}
