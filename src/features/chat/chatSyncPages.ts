import { apiClient, buildQuery, INVALID_RESPONSE, RequestError } from '../../shared/services/apiClient'
import { isBoolean, isNonEmptyText, isRecord, type JsonRecord, type Parser } from '../../shared/services/parse'
import { logDiagnostic } from '../../shared/services/locale'
import { bearerHeader, type AuthSession } from '../../shared/services/session'
import type { ChatCacheEntry } from './chatCacheModel'
import { mapChatRecord } from './chatRecords'
import type { DeviceScope } from './chatScope'
import type { ChatSyncPage, SyncCursor } from './offlineSyncEngine'

export const PAGINATION_UNAVAILABLE = 'Chat pagination is not available'
const PAGE_SIZE = 100

function optionalText(value: unknown): boolean {
  return value === undefined || value === null || typeof value === 'string'
}

function hasRecordShape(record: Record<string, unknown>, productCode: string): boolean {
  if (productCode === 'halvex') {
    return typeof record.request_id === 'string' && record.request_id !== '' && optionalText(record.sync_created_at)
  }
  if (!Number.isSafeInteger(record.id)) return false
  if (productCode === 'tidelore' && !('add_time' in record)) return optionalText(record.content)
  return optionalText(record.text) && optionalText(record.stream_id)
}

/**
 * The cache entries of one server page. A record of the wrong shape, or one whose time cannot
 * be read, is left out: the page's cursor still moves past it, so one bad record cannot hold a
 * conversation back, and the cache never holds half a record.
 */
export function toPageEntries(list: unknown, productCode: string): ChatCacheEntry[] | null {
  if (!Array.isArray(list)) return null
  const entries: ChatCacheEntry[] = []
  let dropped = 0
  for (const record of list) {
    if (!isRecord(record) || !hasRecordShape(record, productCode)) {
      dropped += 1
      continue
    }
    const entry = mapChatRecord(record, productCode)
    if (!Number.isFinite(entry.sort) || !Number.isFinite(entry.time)) {
      dropped += 1
      continue
    }
    entries.push(entry)
  }
  if (dropped) logDiagnostic('warn', 'chatSync', `[chatSync] skipped ${dropped} unreadable ${productCode} record(s)`)
  return entries
}

function isNonEmptyRecord(value: unknown): value is JsonRecord {
  return isRecord(value) && Object.keys(value).length > 0
}

/** A synchronisation page the engine cannot walk is a wrong answer of the service. */
function pageAnswer<T>(answer: unknown, parser: Parser<T>): T {
  const page = parser(answer)
  if (page === null) throw new RequestError(PAGINATION_UNAVAILABLE, { code: INVALID_RESPONSE, data: answer })
  return page
}

interface HalvexPageAnswer {
  conversations: unknown[]
  has_more: boolean
  next_cursor: JsonRecord
}

interface MessagesPageAnswer {
  messages: unknown[]
  has_more: boolean
  next_after_id: number
  scope_revision: string
}

/** The head of a recording device's list needs only its conversations; a later page its cursor too. */
const halvexPage =
  (headOnly: boolean): Parser<HalvexPageAnswer> =>
  (answer) =>
    isRecord(answer) &&
    Array.isArray(answer.conversations) &&
    (headOnly || (isBoolean(answer.has_more) && isNonEmptyRecord(answer.next_cursor)))
      ? (answer as unknown as HalvexPageAnswer)
      : null

const messagesPage: Parser<MessagesPageAnswer> = (answer) =>
  isRecord(answer) &&
  Array.isArray(answer.messages) &&
  isNonEmptyText(answer.scope_revision) &&
  isBoolean(answer.has_more) &&
  Number.isSafeInteger(answer.next_after_id)
    ? (answer as unknown as MessagesPageAnswer)
    : null

/** One page of a conversation from the server; headOnly asks for the newest page only. */
export async function fetchChatPage(
  session: Pick<AuthSession, 'token'>,
  scope: DeviceScope,
  cursor: SyncCursor,
  headOnly = false,
): Promise<ChatSyncPage> {
  const header = bearerHeader(session.token)
  if (scope.productCode === 'halvex') {
    const cursorMembers = !headOnly && isRecord(cursor) ? cursor : {}
    const query = buildQuery({
      device_no: scope.deviceNo,
      limit: PAGE_SIZE,
      ...(headOnly ? {} : { sync: true, ...cursorMembers }),
    })
    const answer = pageAnswer(await apiClient.get('/api/v1/halvex/conversations?' + query, header), halvexPage(headOnly))
    return {
      entries: toPageEntries(answer.conversations, 'halvex') as ChatCacheEntry[],
      cursor: headOnly ? cursor : answer.next_cursor,
      more: headOnly ? false : answer.has_more,
      revision: String(scope.deviceNo ?? ''),
    }
  }

  const query = buildQuery({
    product_code: scope.productCode,
    device_no: scope.deviceNo,
    series_id: scope.seriesId,
    after_id: headOnly ? undefined : typeof cursor === 'number' ? cursor : 0,
    limit: PAGE_SIZE,
    sync: true,
  })
  const answer = pageAnswer(await apiClient.get('/api/v1/chat/messages?' + query, header), messagesPage)
  return {
    entries: toPageEntries(answer.messages, scope.productCode) as ChatCacheEntry[],
    cursor: answer.next_after_id,
    more: answer.has_more,
    revision: answer.scope_revision,
  }
}
