import { translate as catalogueTranslate } from '../../shared/services/locale'
import { localeDayAndMonth } from '../../shared/services/localeDates'
import type { TranslateParams } from '../../shared/services/translation'

export type ChatTranslate = (key: string, params?: TranslateParams) => string

export interface ChatTimeOptions {
  translate?: ChatTranslate
  /** The moment "today" is judged against; defaults to the current time. */
  now?: Date | number
  /** The interface locale code; decides the order and form of month and day. */
  locale?: string
}

export interface TimedMessage {
  id: number | string
  add_time?: unknown
}

export interface ChatTimeGroup<M extends TimedMessage = TimedMessage> {
  key: string
  label: string
  messages: M[]
}

export const CHAT_GROUP_GAP_MS = 60_000

/** The value as a date, or null; an absent value is no time at all (new Date(null) would be 1970). */
export function parseChatTime(value: unknown): Date | null {
  if (value === null || value === undefined || value === '' || typeof value === 'boolean') return null
  const date = value instanceof Date ? new Date(value.getTime()) : new Date(value as string | number)
  return Number.isFinite(date.getTime()) ? date : null
}

function startOfLocalDay(date: Date): number {
  return new Date(date.getFullYear(), date.getMonth(), date.getDate()).getTime()
}

function isSameLocalDay(a: Date, b: Date): boolean {
  return a.getFullYear() === b.getFullYear() && a.getMonth() === b.getMonth() && a.getDate() === b.getDate()
}

function periodKey(hour: number): string {
  if (hour < 6) return 'chat.timeDawn'
  if (hour < 12) return 'chat.timeMorning'
  if (hour < 13) return 'chat.timeNoon'
  if (hour < 18) return 'chat.timeAfternoon'
  return 'chat.timeEvening'
}

/** A short label of a message time relative to today: the time of day, "yesterday" or the date before it. */
export function formatChatTimeLabel(value: unknown, options: ChatTimeOptions = {}): string {
  const date = parseChatTime(value)
  if (!date) return ''
  const translate = options.translate ?? catalogueTranslate
  const locale = options.locale ?? 'zh-CN'
  const now = options.now === undefined ? new Date() : new Date(options.now)

  const hour = date.getHours()
  const clock = translate('chat.timeClock', {
    period: translate(periodKey(hour)),
    hour: hour % 12 === 0 ? 12 : hour % 12,
    minute: String(date.getMinutes()).padStart(2, '0'),
  })
  if (isSameLocalDay(date, now)) return clock
  const yesterday = new Date(startOfLocalDay(now))
  yesterday.setDate(yesterday.getDate() - 1)
  if (isSameLocalDay(date, yesterday)) return `${translate('chat.yesterday')} ${clock}`
  return `${translate('chat.timeDate', { year: date.getFullYear(), ...localeDayAndMonth(date, locale) })} ${clock}`
}

/**
 * Whether a message of `time` starts a time group after a message of `previous` (null: that one
 * had no valid time); `first` when no group exists yet. A group starts on another day, after a
 * pause of a minute or more, or when time runs backwards.
 */
export function startsTimeGroup(time: Date | null, previous: Date | null, first: boolean): boolean {
  if (first) return true
  if (time === null) return false
  if (previous === null || !isSameLocalDay(time, previous)) return true
  const gap = time.getTime() - previous.getTime()
  return gap >= CHAT_GROUP_GAP_MS || gap < 0
}

/** Where a message stands in the time groups: whether it starts one, and that group's label. */
export interface TimeGroupMark {
  starts: boolean
  /** The divider text of the group it starts; empty when it starts none or has no valid time. */
  label: string
}

/**
 * The marks of messages that follow `previous` (the message shown before them; null for none),
 * so that a page of older or newer messages is grouped without walking the messages already
 * grouped: of those, only the one right after the new messages can change its mark.
 */
export function markTimeGroups(messages: readonly TimedMessage[], previous: TimedMessage | null, options: ChatTimeOptions = {}): TimeGroupMark[] {
  const marks: TimeGroupMark[] = []
  let before = previous ? parseChatTime(previous.add_time) : null
  let first = previous === null
  for (const message of messages) {
    const time = parseChatTime(message.add_time)
    const starts = startsTimeGroup(time, before, first)
    marks.push({ starts, label: starts ? formatChatTimeLabel(message.add_time, options) : '' })
    before = time
    first = false
  }
  return marks
}

/** Cuts an ascending message list into time groups: a new group on another day or after a pause of a minute. */
export function groupMessagesByTime<M extends TimedMessage>(messages: readonly M[], options: ChatTimeOptions = {}): ChatTimeGroup<M>[] {
  const groups: ChatTimeGroup<M>[] = []
  let previous: Date | null = null
  for (const message of messages) {
    const time = parseChatTime(message.add_time)
    const last = groups[groups.length - 1]
    const startsGroup = startsTimeGroup(time, previous, !last)
    if (startsGroup) {
      groups.push({
        key: 'time-' + String(message.id),
        label: formatChatTimeLabel(message.add_time, options),
        messages: [message],
      })
    } else {
      last.messages.push(message)
    }
    previous = time
  }
  return groups
}
