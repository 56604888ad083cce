// Rules of the conversations tab that need no page state: names, times, order, the search and the
// way a row opens the records.
import { parseChatTime, type ChatFeed, type DeviceScope } from '../../features/chat/records'
import { getDeviceDisplayName } from '../../features/device'
import { buildQuery } from '../../shared/services/apiClient'
import { stripDeviceSuffix } from '../index/homeDevices'

/** The waits before the first, second and every later retry. */
export const feedRetryDelays = [5_000, 15_000, 30_000] as const

export function feedScope(feed: Pick<ChatFeed, 'product_code' | 'device_no' | 'series_id'>): DeviceScope {
  return { productCode: feed.product_code, deviceNo: feed.device_no ?? null, seriesId: feed.series_id ?? null }
}

export function feedDisplayName(feed: ChatFeed): string {
  return stripDeviceSuffix(
    getDeviceDisplayName(
      feed.product_code,
      feed.person_description,
      feed.person_name,
      feed.product_label,
      feed.person_description_en,
      feed.person_ename,
      feed.topic_name,
    ),
    feed.device_no,
  )
}

function speakerName(feed: ChatFeed, english: boolean): string {
  const ename = typeof feed.speaker_ename === 'string' ? feed.speaker_ename : ''
  if (english && ename) return ename
  return typeof feed.speaker_name === 'string' ? feed.speaker_name : ''
}

/** The feeds the search text lets through: by name, speaker or preview, in any letter case. */
export function filterFeeds(feeds: readonly ChatFeed[], search: string, options: { english: boolean; locale: string }): ChatFeed[] {
  const needle = search.trim().toLocaleLowerCase(options.locale)
  if (!needle) return [...feeds]
  const lower = (value: unknown) => (typeof value === 'string' ? value.toLocaleLowerCase(options.locale) : '')
  return feeds.filter(
    (feed) => lower(feedDisplayName(feed)).includes(needle) || lower(speakerName(feed, options.english)).includes(needle) || lower(feed.text).includes(needle),
  )
}

/** Newest first by add_time; a time that does not parse counts as equal to every other. */
export function sortFeeds<T extends ChatFeed>(feeds: readonly T[]): T[] {
  const times = new Map(feeds.map((feed) => [feed, parseChatTime(feed.add_time)?.getTime() ?? Number.NaN]))
  return [...feeds].sort((a, b) => {
    const ta = times.get(a) as number
    const tb = times.get(b) as number
    return Number.isNaN(ta) || Number.isNaN(tb) ? 0 : tb - ta
  })
}

const two = (value: number) => String(value).padStart(2, '0')
const calendarDay = (date: Date) => Date.UTC(date.getFullYear(), date.getMonth(), date.getDate())

/** HH:mm today, the yesterday text the day before, otherwise month-day as 3-05. */
export function formatFeedTime(addTime: unknown, options: { now?: Date | number; yesterday: string }): string {
  const date = parseChatTime(addTime)
  if (!date) return ''
  const now = new Date(options.now ?? Date.now())
  const days = Math.floor((calendarDay(now) - calendarDay(date)) / 86_400_000)
  if (days === 0) return `${two(date.getHours())}:${two(date.getMinutes())}`
  if (days === 1) return options.yesterday
  return `${date.getMonth() + 1}-${two(date.getDate())}`
}

/** The records page of a feed, its query in the order the page expects. */
export function feedChatUrl(feed: ChatFeed): string {
  const code = feed.product_code
  const seriesId = code === 'quorana' && feed.series_id !== null && feed.series_id !== undefined && feed.series_id !== '' ? feed.series_id : null
  const deviceNo = code === 'pellora' || code === 'tidelore' ? (feed.device_no ?? null) : null
  return '/pages/chat/chat?' + buildQuery({ productCode: code, productName: feedDisplayName(feed), seriesId, deviceNo })
}

export type FeedMark = { kind: 'icon'; icon: 'message-square' | 'users'; tone: 'blue' | 'brand' } | { kind: 'picture'; src: string }

export const TIDELORE_FEED_PICTURE = '/static/icons/tidelore-chat-heart.png'

export function feedMark(feed: ChatFeed): FeedMark {
  if (feed.product_code === 'tidelore') {
    return feed.device_role === 'qingbao' ? { kind: 'icon', icon: 'message-square', tone: 'blue' } : { kind: 'picture', src: TIDELORE_FEED_PICTURE }
  }
  if (feed.product_code === 'quorana') return { kind: 'icon', icon: 'users', tone: 'brand' }
  return { kind: 'icon', icon: 'message-square', tone: 'brand' }
}
