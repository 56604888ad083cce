import type { ChatMessage } from './api'
import type { ChatCacheEntry, ChatCacheReadOptions } from './chatCacheModel'
import { isRecord } from '../../shared/services/parse'

function millis(value: unknown): number {
  return typeof value === 'string' && value ? Date.parse(value) : Number.NaN
}

function textOf(value: unknown): string {
  return typeof value === 'string' ? value : ''
}

function streamOf(value: unknown): string | undefined {
  return typeof value === 'string' && value ? value : undefined
}

/** One server record as a cache entry; the caller checks that sort and time came out finite. */
export function mapChatRecord(record: Record<string, unknown>, productCode: string): ChatCacheEntry {
  if (productCode === 'halvex') {
    const audio = isRecord(record.audio) ? record.audio : {}
    const assistant = isRecord(record.assistant) ? record.assistant : {}
    const synced = record.sync_created_at
    // Audio addresses are signed and short-lived; the cache keeps everything but the address.
    return {
      id: String(record.request_id),
      sort: millis(typeof synced === 'string' && synced ? synced : record.recorded_at),
      time: millis(record.recorded_at),
      text: textOf(assistant.reply_text),
      payload: { ...record, audio: { ...audio, audio_url: null } },
    }
  }
  if (productCode === 'tidelore' && !('add_time' in record)) {
    return {
      id: String(record.id),
      sort: typeof record.id === 'number' ? record.id : Number.NaN,
      time: millis(record.created_at),
      text: textOf(record.content),
      payload: record,
    }
  }
  const entry: ChatCacheEntry = {
    id: String(record.id),
    sort: typeof record.id === 'number' ? record.id : Number.NaN,
    time: millis(record.add_time),
    text: textOf(record.text),
    payload: record,
  }
  const stream = streamOf(record.stream_id)
  if (stream) entry.stream = stream
  return entry
}

const DAY_MS = 86_400_000

function dayStartUtc8(day: unknown): number | undefined {
  if (typeof day !== 'string' || !/^\d{4}-\d{2}-\d{2}$/.test(day)) return undefined
  const value = Date.parse(`${day}T00:00:00+08:00`)
  return Number.isFinite(value) ? value : undefined
}

/** Search fields of a page as cache bounds; days are calendar days at UTC+8, the end day whole. */
export function toCacheReadOptions(search: {
  keyword?: string | null
  startDate?: string | null
  endDate?: string | null
}): Pick<ChatCacheReadOptions, 'keyword' | 'start' | 'end'> {
  const start = dayStartUtc8(search.startDate)
  const endDay = dayStartUtc8(search.endDate)
  return {
    keyword: search.keyword ?? undefined,
    start,
    end: endDay === undefined ? undefined : endDay + DAY_MS,
  }
}

const WORD_END = /[A-Za-z0-9]$/
const WORD_START = /^[A-Za-z0-9]/

function joinFragments(parts: string[]): string {
  let text = ''
  for (const part of parts) text += WORD_END.test(text) && WORD_START.test(part) ? ' ' + part : part
  return text
}

/** A message that stands for a whole streamed reply keeps the fragments it was joined from. */
export type JoinedChatMessage<T extends ChatMessage = ChatMessage> = T & { stream_fragments?: T[] }

function isStreamed(message: ChatMessage): message is ChatMessage & { stream_id: string } {
  return message.is_user_message !== true && typeof message.stream_id === 'string' && message.stream_id !== ''
}

/**
 * Joins the fragments of each streamed reply into one message, ascending by id. A message
 * already joined counts as its fragments, so fragments from the cache and from the server join
 * into one message; of two fragments with one id the later in the list is kept.
 */
export function mergeStreamFragments<T extends ChatMessage>(messages: readonly T[]): T[] {
  const groups = new Map<string, Map<number, T>>()
  for (const message of messages) {
    const key = isStreamed(message) ? 'stream:' + message.stream_id : 'row:' + message.id
    let group = groups.get(key)
    if (!group) groups.set(key, (group = new Map()))
    const parts = (message as JoinedChatMessage<T>).stream_fragments
    for (const part of Array.isArray(parts) && parts.length ? parts : [message]) {
      group.delete(part.id)
      group.set(part.id, part)
    }
  }
  const merged: T[] = []
  for (const group of groups.values()) {
    const ordered = [...group.values()].sort((a, b) => {
      const sa = typeof a.fragment_sequence === 'number' ? a.fragment_sequence : a.id
      const sb = typeof b.fragment_sequence === 'number' ? b.fragment_sequence : b.id
      return sa - sb || a.id - b.id
    })
    if (ordered.length === 1) {
      merged.push(ordered[0])
      continue
    }
    const joined: JoinedChatMessage<T> = {
      ...ordered[0],
      id: Math.max(...ordered.map((m) => m.id)),
      status: ordered[ordered.length - 1].status,
      text: joinFragments(ordered.map((m) => (typeof m.text === 'string' ? m.text : ''))),
      stream_fragments: ordered,
    }
    merged.push(joined)
  }
  return merged.sort((a, b) => a.id - b.id)
}
