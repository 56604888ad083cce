import { apiClient, buildQuery, isNetworkFailure, RequestError } from '../../shared/services/apiClient'
import {
  allOptionalText,
  ignoreAnswer,
  isBoolean,
  isId,
  isNonEmptyText,
  isRecord,
  isText,
  listOf,
  optional,
  optionalBoolean,
  optionalNumber,
  optionalText,
  optionalTextOrNumber,
  parseAnswer,
  recordWith,
  type JsonRecord,
} from '../../shared/services/parse'
import { bearerHeader } from '../../shared/services/session'
import { buildScopeQuery, type DeviceScope } from './chatScope'

/** A failed chat read worth a retry: the network, a time-out, too many requests or the server's own trouble. */
export function isRetryableFailure(error: unknown): boolean {
  if (isNetworkFailure(error)) return true
  const status = error instanceof RequestError ? error.statusCode : undefined
  return status === 408 || status === 429 || (typeof status === 'number' && status >= 500)
}

export interface ChatMessage {
  id: number
  text: string
  is_user_message: boolean
  person_id?: number | string | null
  person_name?: string | null
  person_ename?: string | null
  role_name?: string | null
  add_time: string
  stream_id?: string | null
  fragment_sequence?: number | null
  status?: string | null
  [field: string]: unknown
}

/** The memoir device's own record form. */
export interface MemoirChatRecord {
  id: number
  role: string
  content: string
  created_at: string
  [field: string]: unknown
}

const messageTexts = ['person_name', 'person_ename', 'role_name', 'stream_id', 'status'] as const

function isMessageForm(record: JsonRecord): boolean {
  return (
    isText(record.text) &&
    isBoolean(record.is_user_message) &&
    isText(record.add_time) &&
    allOptionalText(record, messageTexts) &&
    optionalTextOrNumber(record.person_id) &&
    optionalNumber(record.fragment_sequence)
  )
}

// A memoir device's record has no add_time; it carries role, content and created_at instead.
function isMemoirForm(record: JsonRecord): boolean {
  return !('add_time' in record) && isText(record.role) && isText(record.content) && isText(record.created_at)
}

/** A message of either form, with an integer id. */
export const parseChatMessage = recordWith<ChatMessage>(
  (record) => Number.isSafeInteger(record.id) && (isMessageForm(record) || isMemoirForm(record)),
)

export interface ChatMessagePage {
  messages: ChatMessage[]
  has_more: boolean
  next_after_id: number | null
  next_before_id: number | null
  latest_id: number | null
  scope_revision?: string | null
  [field: string]: unknown
}

/** A page of messages; a message of the wrong shape is left out, a page without a message list refused. */
export function parseChatMessagePage(value: unknown): ChatMessagePage | null {
  if (!isRecord(value)) return null
  if (!optional(isBoolean)(value.has_more) || !optionalText(value.scope_revision)) return null
  if (![value.next_after_id, value.next_before_id, value.latest_id].every(optionalNumber)) return null
  const messages = listOf(parseChatMessage)(value.messages)
  return messages ? ({ ...value, messages } as ChatMessagePage) : null
}

export interface ChatFeed {
  id: number | string
  product_code: string
  device_no?: string | null
  series_id?: string | number | null
  device_role?: string | null
  person_id?: number | string | null
  person_name?: string | null
  person_ename?: string | null
  person_description?: string | null
  person_description_en?: string | null
  product_label?: string | null
  topic_name?: string | null
  speaker_name?: string | null
  speaker_ename?: string | null
  text?: string | null
  add_time?: string | null
  latest_message_id?: number | null
  [field: string]: unknown
}

const feedTexts = [
  'device_no',
  'device_role',
  'person_name',
  'person_ename',
  'person_description',
  'person_description_en',
  'product_label',
  'topic_name',
  'speaker_name',
  'speaker_ename',
  'text',
  'add_time',
] as const

export const parseChatFeed = recordWith<ChatFeed>(
  (feed) =>
    isId(feed.id) &&
    isNonEmptyText(feed.product_code) &&
    allOptionalText(feed, feedTexts) &&
    optionalTextOrNumber(feed.series_id) &&
    optionalTextOrNumber(feed.person_id) &&
    optionalNumber(feed.latest_message_id),
)

/** The feeds answer; a feed of the wrong shape is left out, an answer without a feed list refused. */
export function parseChatFeeds(value: unknown): { feeds: ChatFeed[] } | null {
  if (!isRecord(value)) return null
  const feeds = listOf(parseChatFeed)(value.feeds)
  return feeds ? { ...value, feeds } : null
}

/** One recording of the recording device. */
export interface HalvexConversation {
  request_id: string
  device_no?: string | null
  recorded_at: string
  sync_created_at?: string | null
  audio?: { status?: string; audio_url?: string | null; duration?: number | null } | null
  assistant?: { status?: string; reply_text?: string | null } | null
  [field: string]: unknown
}

export interface ChatMessageQuery {
  productCode?: string | null
  seriesId?: string | number | null
  deviceNo?: string | null
  afterId?: number | null
  beforeId?: number | null
  limit?: number | null
  keyword?: string | null
  startDate?: string | null
  endDate?: string | null
  timezone?: string | null
}

export async function listChatMessages(token: string, query: ChatMessageQuery): Promise<ChatMessagePage> {
  const search = buildQuery({
    product_code: query.productCode,
    series_id: query.seriesId,
    device_no: query.deviceNo,
    after_id: query.afterId,
    before_id: query.beforeId,
    limit: query.limit ?? 50,
    keyword: query.keyword,
    start_date: query.startDate,
    end_date: query.endDate,
    timezone: query.timezone,
  })
  return parseAnswer(await apiClient.get('/api/v1/chat/messages?' + search, bearerHeader(token)), parseChatMessagePage)
}

export async function listChatFeeds(token: string): Promise<{ feeds: ChatFeed[] }> {
  return parseAnswer(await apiClient.get('/api/v1/chat/feeds', bearerHeader(token)), parseChatFeeds)
}

// ---- the chat records page's own requests ----

/** The messages around one message, with cursors both ways. */
export interface ChatContextPage {
  messages: ChatMessage[]
  anchor_id: number | null
  next_before_id: number | null
  has_before: boolean
  next_after_id: number | null
  has_after: boolean
  [field: string]: unknown
}

function parseChatContextPage(value: unknown): ChatContextPage | null {
  const page = recordWith((record) =>
    [record.anchor_id, record.next_before_id, record.next_after_id].every(optionalNumber) &&
    optionalBoolean(record.has_before) &&
    optionalBoolean(record.has_after),
  )(value)
  const messages = page ? listOf(parseChatMessage)(page.messages) : null
  if (!page || !messages) return null
  return {
    ...page,
    messages,
    anchor_id: (page.anchor_id as number | null | undefined) ?? null,
    next_before_id: (page.next_before_id as number | null | undefined) ?? null,
    has_before: page.has_before === true,
    next_after_id: (page.next_after_id as number | null | undefined) ?? null,
    has_after: page.has_after === true,
  }
}

export async function getChatMessageContext(
  token: string,
  anchorId: number,
  scope: DeviceScope,
  cursors: { beforeId?: number | null; afterId?: number | null; limit?: number } = {},
): Promise<ChatContextPage> {
  const query = buildQuery({
    product_code: scope.productCode,
    series_id: scope.seriesId,
    device_no: scope.deviceNo,
    before_id: cursors.beforeId,
    after_id: cursors.afterId,
    limit: cursors.limit ?? 30,
  })
  const answer = await apiClient.get(`/api/v1/chat/messages/${encodeURIComponent(String(anchorId))}/context?${query}`, bearerHeader(token))
  return parseAnswer(answer, parseChatContextPage)
}

/** Deletes one message (and its stream) on the server; a 2xx page that is no answer of the service fails. */
export async function deleteChatMessage(token: string, id: number, scope: DeviceScope): Promise<void> {
  const query = buildScopeQuery(scope)
  ignoreAnswer(await apiClient.delete(`/api/v1/chat/messages/${encodeURIComponent(String(id))}${query ? '?' + query : ''}`, bearerHeader(token)))
}

// ---- search by date and the recording device's records ----

/** The days of a conversation that hold messages, as YYYY-MM-DD, ascending. */
export interface ChatActivityDates {
  first_date: string | null
  dates: { date: string; first_message_id: number }[]
}

const parseActivityDate = recordWith<{ date: string; first_message_id: number }>(
  (entry) => isNonEmptyText(entry.date) && Number.isSafeInteger(entry.first_message_id),
)

/** A day of the wrong shape is left out; an answer without a day list is refused. */
export function parseChatActivityDates(value: unknown): ChatActivityDates | null {
  if (!isRecord(value) || !optionalText(value.first_date)) return null
  const dates = listOf(parseActivityDate)(value.dates)
  if (!dates) return null
  return { first_date: (value.first_date as string | null | undefined) ?? null, dates: dates.map((d) => ({ date: d.date, first_message_id: d.first_message_id })) }
}

export async function listChatActivityDates(token: string, scope: DeviceScope): Promise<ChatActivityDates> {
  return parseAnswer(await apiClient.get('/api/v1/chat/activity-dates?' + buildScopeQuery(scope), bearerHeader(token)), parseChatActivityDates)
}

const isStatusPart = (value: unknown) =>
  value === undefined || value === null || (isRecord(value) && optionalText(value.status))

/** A recording needs its request id and recording time; its audio and reply parts may be missing. */
export const parseHalvexConversation = recordWith<HalvexConversation>(
  (record) =>
    isNonEmptyText(record.request_id) &&
    isText(record.recorded_at) &&
    optionalText(record.device_no) &&
    optionalText(record.sync_created_at) &&
    isStatusPart(record.audio) &&
    isStatusPart(record.assistant) &&
    (!isRecord(record.audio) || (optionalText(record.audio.audio_url) && optionalNumber(record.audio.duration))) &&
    (!isRecord(record.assistant) || optionalText(record.assistant.reply_text)),
)

export interface HalvexConversationPage {
  conversations: HalvexConversation[]
  has_more: boolean
  next_cursor: unknown
}

function parseHalvexConversationPage(value: unknown): HalvexConversationPage | null {
  if (!isRecord(value) || !optionalBoolean(value.has_more)) return null
  const conversations = listOf(parseHalvexConversation)(value.conversations)
  if (!conversations) return null
  return { conversations, has_more: value.has_more === true, next_cursor: value.next_cursor ?? null }
}

/** The newest recordings of one recording device, newest first. */
export async function listHalvexConversations(token: string, deviceNo: string | null, limit = 50): Promise<HalvexConversationPage> {
  const query = buildQuery({ device_no: deviceNo, limit })
  return parseAnswer(await apiClient.get('/api/v1/halvex/conversations?' + query, bearerHeader(token)), parseHalvexConversationPage)
}
