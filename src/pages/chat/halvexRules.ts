// Rules of the recording device's records page that need no page state: the two items of each
// recording, audio addresses, durations, status words and the merge with the server's answer.
import type { HalvexConversation } from '../../features/chat/records'

export interface HalvexRecordItem {
  id: string
  kind: 'audio' | 'assistant'
  requestId: string
  deviceNo: string | null
  recordedAt: string
  audioUrl?: string | null
  duration?: number | null
  status: string | null
  replyText?: string | null
}

const DONE = new Set(['processed', 'completed', 'success', 'done', 'finished'])

export function isDoneStatus(status: unknown): boolean {
  return typeof status === 'string' && DONE.has(status.toLowerCase())
}

/** An address of the server as one the player can open: absolute ones as they are, others joined to the API base. */
export function resolveAudioUrl(url: unknown, apiBase: string): string | null {
  if (typeof url !== 'string' || !url) return null
  if (/^https?:\/\//i.test(url)) return url
  return `${apiBase.replace(/\/$/, '')}/${url.replace(/^\//, '')}`
}

const textOrNull = (value: unknown) => (typeof value === 'string' ? value : null)

/** The list (newest first) as items, oldest first: each recording, then the reply to it. */
export function toRecordItems(records: readonly HalvexConversation[], apiBase: string): HalvexRecordItem[] {
  const items: HalvexRecordItem[] = []
  for (let index = records.length - 1; index >= 0; index -= 1) {
    const record = records[index]
    const common = { requestId: record.request_id, deviceNo: textOrNull(record.device_no), recordedAt: record.recorded_at }
    items.push({
      ...common,
      id: record.request_id + '-audio',
      kind: 'audio',
      audioUrl: resolveAudioUrl(record.audio?.audio_url, apiBase),
      duration: typeof record.audio?.duration === 'number' ? record.audio.duration : null,
      status: textOrNull(record.audio?.status),
    })
    items.push({
      ...common,
      id: record.request_id + '-assistant',
      kind: 'assistant',
      status: textOrNull(record.assistant?.status),
      replyText: textOrNull(record.assistant?.reply_text),
    })
  }
  return items
}

/** Seconds under a minute as "45s" (at least 1s), longer ones as minutes and two-digit seconds. */
export function formatHalvexDuration(seconds: unknown, unknownText: string): string {
  if (typeof seconds !== 'number' || !Number.isFinite(seconds)) return unknownText
  if (seconds < 60) return `${Math.max(1, Math.round(seconds))}s`
  const whole = Math.round(seconds)
  return `${Math.floor(whole / 60)}:${String(whole % 60).padStart(2, '0')}`
}

type Translate = (key: string) => string

export function audioStatusKey(item: Pick<HalvexRecordItem, 'audioUrl' | 'status'>, playbackFailed: boolean): string {
  if (playbackFailed) return 'halvexChat.playUnavailable'
  if (!item.audioUrl) return 'halvexChat.audioUnavailable'
  return isDoneStatus(item.status) ? 'halvexChat.ready' : 'halvexChat.processing'
}

export function replyStatusKey(status: unknown): string {
  return isDoneStatus(status) ? 'halvexChat.processed' : 'halvexChat.processing'
}

/** The audio item's second line: its length and its state. */
export function audioLine(item: HalvexRecordItem, playbackFailed: boolean, translate: Translate): string {
  return `${formatHalvexDuration(item.duration, translate('halvexChat.unknownDuration'))} · ${translate(audioStatusKey(item, playbackFailed))}`
}

const two = (value: number) => String(value).padStart(2, '0')

/** MM/DD HH:mm in local time; nothing for a time that does not parse. */
export function formatRecordTime(value: unknown): string {
  const ms = typeof value === 'string' && value ? Date.parse(value) : Number.NaN
  if (!Number.isFinite(ms)) return ''
  const date = new Date(ms)
  return `${two(date.getMonth() + 1)}/${two(date.getDate())} ${two(date.getHours())}:${two(date.getMinutes())}`
}

const recordedMs = (record: HalvexConversation) => {
  const ms = Date.parse(record.recorded_at)
  return Number.isFinite(ms) ? ms : Number.NEGATIVE_INFINITY
}

export function sortNewestFirst(records: readonly HalvexConversation[]): HalvexConversation[] {
  return [...records].sort((a, b) => recordedMs(b) - recordedMs(a))
}

function sameRecord(a: HalvexConversation, b: HalvexConversation): boolean {
  return (
    a.request_id === b.request_id &&
    a.recorded_at === b.recorded_at &&
    a.audio?.status === b.audio?.status &&
    (a.audio?.audio_url ?? null) === (b.audio?.audio_url ?? null) &&
    (a.audio?.duration ?? null) === (b.audio?.duration ?? null) &&
    a.assistant?.status === b.assistant?.status &&
    (a.assistant?.reply_text ?? null) === (b.assistant?.reply_text ?? null)
  )
}

/**
 * The list with the answer's records, one per request id (the answer's copy wins), newest first.
 * The list itself comes back when nothing shown would change, so the view is not redrawn.
 */
export function mergeConversations(list: readonly HalvexConversation[], answer: readonly HalvexConversation[]): readonly HalvexConversation[] {
  const byId = new Map<string, HalvexConversation>()
  for (const record of list) byId.set(record.request_id, record)
  for (const record of answer) byId.set(record.request_id, record)
  const merged = sortNewestFirst([...byId.values()])
  const changed = merged.length !== list.length || merged.some((record, index) => !sameRecord(record, list[index]))
  return changed ? merged : list
}

/**
 * Cached records in place of the list. The cache keeps no audio address (they are short-lived), so
 * a record the server gave this page keeps the address it came with.
 */
export function takeCachedRecords(list: readonly HalvexConversation[], cached: readonly HalvexConversation[]): HalvexConversation[] {
  const shown = new Map(list.map((record) => [record.request_id, record]))
  return sortNewestFirst(
    cached.map((record) => {
      const listed = shown.get(record.request_id)
      const url = listed?.audio?.audio_url
      return url && !record.audio?.audio_url && listed?.recorded_at === record.recorded_at ? { ...record, audio: { ...record.audio, audio_url: url } } : record
    }),
  )
}
