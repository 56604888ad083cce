// How the home tab turns its device list, summary and feeds into card groups and statistics.
import type { BoundDevice, DeviceSummary } from '../../features/device'
import type { ChatFeed } from '../../features/chat/records'
import { normalizeDeviceNo } from '../../features/device'
import type { WordnestDevice } from '../../products/wordnest/api'
import { isProductCode, productCatalog, type ProductCatalogEntry, type ProductCode } from '../../features/device'
import { getDeviceDisplayName } from '../../features/device'

export type DeviceOnlineStatus = 'online' | 'offline' | 'unknown'

/** The fields of a recent connection record the online rule reads. */
export interface ConnectionRecord {
  productCode: string
  deviceNo: string
  connectedAt: number
  verifiedOnline: boolean
}

/** One card's devices: a single device, or every device of a multi-agent series. */
export interface DeviceCardGroup {
  device: BoundDevice
  members: BoundDevice[]
  todayConversations: number
  totalConversations: number
  onlineStatus: DeviceOnlineStatus
}

export const RECENT_CONNECTION_MS = 60_000

const asText = (value: unknown) => (value === null || value === undefined ? '' : String(value))

/** The conversation key of a card: a series for quorana, else the product and the device number. */
export function conversationKey(item: { product_code?: unknown; series_id?: unknown; device_no?: unknown }): string {
  if (item.product_code === 'quorana') return 'quorana:' + asText(item.series_id)
  return `${asText(item.product_code)}:${asText(item.device_no)}`
}

export interface FeedIndex {
  /** The last feed in list order per key; its product label names cards. */
  lastFeed: Map<string, ChatFeed>
  /** The newest feed time per key, in ms. */
  latestAt: Map<string, number>
}

export function indexFeeds(feeds: readonly ChatFeed[]): FeedIndex {
  const lastFeed = new Map<string, ChatFeed>()
  const latestAt = new Map<string, number>()
  for (const feed of feeds) {
    const key = conversationKey(feed)
    lastFeed.set(key, feed)
    const at = typeof feed.add_time === 'string' || typeof feed.add_time === 'number' ? new Date(feed.add_time).getTime() : NaN
    if (!Number.isFinite(at)) continue
    const known = latestAt.get(key)
    if (known === undefined || at > known) latestAt.set(key, at)
  }
  return { lastFeed, latestAt }
}

/**
 * A device shown online by a fresh verified connection, else by the server's status. The clock
 * reading is the moment the page last took the connections in.
 */
export function effectiveOnlineStatus(
  productCode: string,
  deviceNo: unknown,
  serverStatus: unknown,
  connections: readonly ConnectionRecord[],
  clockReading: number,
): DeviceOnlineStatus {
  const number = normalizeDeviceNo(productCode, deviceNo)
  const fresh = connections.some((entry) => {
    const age = clockReading - entry.connectedAt
    return entry.verifiedOnline === true && entry.productCode === productCode && entry.deviceNo === number && age >= 0 && age < RECENT_CONNECTION_MS
  })
  if (fresh) return 'online'
  if (serverStatus === 'online') return 'online'
  if (serverStatus === 'offline') return 'offline'
  return 'unknown'
}

export interface GroupingInput {
  devices: readonly BoundDevice[]
  summary: DeviceSummary | null
  connections: readonly ConnectionRecord[]
  clockReading: number
}

function summaryCounts(summary: DeviceSummary | null, deviceNo: unknown): { today: number; total: number } {
  const entry = summary?.devices?.find((item) => item.device_no === deviceNo)
  const count = (value: unknown) => (typeof value === 'number' && Number.isFinite(value) ? value : 0)
  return { today: count(entry?.today_conversations), total: count(entry?.total_conversations) }
}

const hasSeries = (device: BoundDevice) => device.series_id !== null && device.series_id !== undefined && device.series_id !== ''

/** Devices into card groups: series groups in order of their first device, then the others in device order. */
export function groupDevices(input: GroupingInput): DeviceCardGroup[] {
  const series = new Map<string, DeviceCardGroup>()
  const singles: DeviceCardGroup[] = []
  for (const device of input.devices) {
    const counts = summaryCounts(input.summary, device.device_no)
    const status = effectiveOnlineStatus(device.product_code, device.device_no, device.online_status, input.connections, input.clockReading)
    if (device.product_code === 'quorana' && hasSeries(device)) {
      const key = String(device.series_id)
      const group = series.get(key)
      if (!group) {
        series.set(key, { device, members: [device], todayConversations: counts.today, totalConversations: counts.total, onlineStatus: status })
        continue
      }
      group.todayConversations = Math.max(group.todayConversations, counts.today)
      group.totalConversations = Math.max(group.totalConversations, counts.total)
      group.members.push(device)
      if (device.series_master === true && group.device.series_master !== true) group.device = device
      if (status === 'online') group.onlineStatus = 'online'
      continue
    }
    singles.push({ device, members: [device], todayConversations: counts.today, totalConversations: counts.total, onlineStatus: status })
  }
  return [...series.values(), ...singles]
}

export interface HomeStatistics {
  boundDevices: number
  /** "—" while no summary is held. */
  today: number | '—'
  total: number | '—'
}

export function homeStatistics(groups: readonly DeviceCardGroup[], deviceCount: number, wordnestCount: number, summary: DeviceSummary | null): HomeStatistics {
  const boundDevices = deviceCount + wordnestCount
  if (!summary) return { boundDevices, today: '—', total: '—' }
  let today = 0
  let total = 0
  for (const group of groups) {
    today += group.todayConversations
    total += group.totalConversations
  }
  return { boundDevices, today, total }
}

/**
 * A device name without a trailing copy of the device number's last four characters:
 * "Grandpa-7F3A" for a number ending in 7f3a reads "Grandpa".
 */
export function stripDeviceSuffix(name: unknown, deviceNo: unknown): string {
  const original = asText(name)
  const trimmed = original.trim()
  const number = asText(deviceNo).trim()
  const suffix = number.length > 4 ? number.slice(-4) : number
  if (!trimmed || !suffix || !trimmed.toLowerCase().endsWith(suffix.toLowerCase())) return trimmed
  const rest = trimmed
    .slice(0, trimmed.length - suffix.length)
    .replace(/[ \t\n\r_-]+$/, '')
    .trim()
  return rest || trimmed
}

export interface OnlineStatusBadge {
  label: string
  value: string
  tone: DeviceOnlineStatus
}

export interface DeviceCard extends Omit<ProductCatalogEntry, 'id' | 'code'> {
  code: ProductCode
  id: string
  deviceNo: string
  seriesId: string | number | null
  seriesNo: string | null
  latestChatAt: number
  onlineStatus: OnlineStatusBadge
  displayName: string
  seriesMembers: { deviceNo: string; name: string }[] | null
  /** The devices behind the card (empty for a language-learning card). */
  members: BoundDevice[]
}

export interface ProductGroup {
  code: ProductCode
  title: string
  accent: 'sky' | 'violet' | 'amber'
  items: DeviceCard[]
}

/** The product groups in display order; a zenkori device gets a card but no group. */
export const productGroupOrder: readonly {
  code: ProductCode
  accent: ProductGroup['accent']
  englishTitle: string | null
  titleKey: string
}[] = Object.freeze([
  { code: 'wordnest', accent: 'sky', englishTitle: 'WordNest', titleKey: 'ui.u5f35b59c12' },
  { code: 'quorana', accent: 'violet', englishTitle: null, titleKey: 'products.quorana.shortName' },
  { code: 'pellora', accent: 'sky', englishTitle: 'AI Guidara', titleKey: 'products.pellora.shortName' },
  { code: 'halvex', accent: 'amber', englishTitle: 'Mirado Brain', titleKey: 'products.halvex.name' },
  { code: 'tidelore', accent: 'sky', englishTitle: 'TideLore', titleKey: 'products.tidelore.name' },
])

export interface CardTexts {
  english: boolean
  translate: (key: string) => string
}

function statusBadge(tone: DeviceOnlineStatus, texts: CardTexts): OnlineStatusBadge {
  return { label: texts.translate('device.onlineStatus'), value: texts.translate('device.' + tone), tone }
}

const firstText = (...values: unknown[]) => {
  for (const value of values) {
    const trimmed = asText(value).trim()
    if (trimmed) return trimmed
  }
  return ''
}

export function buildDeviceCard(group: DeviceCardGroup, feeds: FeedIndex, texts: CardTexts): DeviceCard | null {
  const device = group.device
  if (!isProductCode(device.product_code)) return null
  const code = device.product_code
  const entry = productCatalog[code]
  const key = conversationKey(device)
  const label = feeds.lastFeed.get(key)?.product_label
  const displayName = stripDeviceSuffix(
    getDeviceDisplayName(code, device.person_description, device.person_name, label, device.person_description_en, device.person_ename, device.topic_name),
    device.device_no,
  )
  const seriesMember = code === 'quorana' && hasSeries(device)
  const seriesMembers =
    code === 'quorana'
      ? group.members
          .filter((member) => member.device_no !== device.device_no)
          .map((member) => ({
            deviceNo: asText(member.device_no),
            name: stripDeviceSuffix(firstText(texts.english ? member.person_ename : '', member.person_name, member.name, member.device_no), member.device_no),
          }))
      : null
  return {
    ...entry,
    code,
    id: seriesMember ? `${entry.id}-series-${asText(device.series_id)}` : `${entry.id}-${asText(device.device_no)}`,
    deviceNo: asText(device.device_no),
    seriesId: hasSeries(device) ? (device.series_id as string | number) : null,
    seriesNo: firstText(device.series_no) || firstText(...group.members.map((member) => member.series_no)) || null,
    latestChatAt: feeds.latestAt.get(key) ?? 0,
    onlineStatus: statusBadge(group.onlineStatus, texts),
    displayName,
    seriesMembers,
    members: group.members,
  }
}

export function buildWordnestCard(device: WordnestDevice, connections: readonly ConnectionRecord[], clockReading: number, texts: CardTexts): DeviceCard {
  const tone = effectiveOnlineStatus('wordnest', device.device_no, device.online === true ? 'online' : 'offline', connections, clockReading)
  return {
    ...productCatalog.wordnest,
    code: 'wordnest',
    id: 'wordnest-' + asText(device.device_id),
    deviceNo: asText(device.device_no),
    seriesId: null,
    seriesNo: null,
    latestChatAt: 0,
    onlineStatus: statusBadge(tone, texts),
    displayName: asText(device.name),
    seriesMembers: null,
    members: [],
  }
}

/** Every card, newest conversation first; cards of equal time keep their order (the sort is stable). */
export function buildDeviceCards(
  groups: readonly DeviceCardGroup[],
  wordnestDevices: readonly WordnestDevice[],
  feeds: FeedIndex,
  connections: readonly ConnectionRecord[],
  clockReading: number,
  texts: CardTexts,
): DeviceCard[] {
  const cards: DeviceCard[] = []
  for (const group of groups) {
    const card = buildDeviceCard(group, feeds, texts)
    if (card) cards.push(card)
  }
  for (const device of wordnestDevices) cards.push(buildWordnestCard(device, connections, clockReading, texts))
  return cards.sort((a, b) => b.latestChatAt - a.latestChatAt)
}

function groupTitle(row: (typeof productGroupOrder)[number], texts: CardTexts): string {
  return texts.english && row.englishTitle ? row.englishTitle : texts.translate(row.titleKey)
}

/** The title of a product's group, as its group is headed. */
export function productGroupTitle(code: ProductCode, texts: CardTexts): string {
  const row = productGroupOrder.find((entry) => entry.code === code)
  return row ? groupTitle(row, texts) : code
}

export function buildProductGroups(cards: readonly DeviceCard[], texts: CardTexts): ProductGroup[] {
  const groups: ProductGroup[] = []
  for (const row of productGroupOrder) {
    const items = cards.filter((card) => card.code === row.code)
    if (!items.length) continue
    groups.push({
      code: row.code,
      title: groupTitle(row, texts),
      accent: row.accent,
      items,
    })
  }
  return groups
}
