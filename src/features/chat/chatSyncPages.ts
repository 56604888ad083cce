import { apiClient, buildQuery } from '../../shared/services/apiClient'
import { logDiagnostic } from '../../shared/services/locale'
import { bearerHeader, type AuthSession } from '../../shared/services/session'
import type { ChatCacheEntry } from './chatCacheModel'
import { mapChatRecord } from './chatRecords'
import type { DeviceScope } from './chatScope'
import type { ChatSyncPage, SyncCursor } from './offlineSyncEngine'

export const PAGINATION_UNAVAILABLE = 'Chat pagination is not available'
const PAGE_SIZE = 100

function isRecord(value: unknown): value is Record<string, unknown> {
  return !!value && typeof value === 'object' && !Array.isArray(value)
}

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

function isNonEmptyRecord(value: unknown): value is Record<string, unknown> {
  return isRecord(value) && Object.keys(value).length > 0
}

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
    const answer = await apiClient.get<Record<string, unknown>>('/api/v1/halvex/conversations?' + query, header)
    if (!headOnly && (!isRecord(answer) || typeof answer.has_more !== 'boolean' || !isNonEmptyRecord(answer.next_cursor))) {
      throw new Error(PAGINATION_UNAVAILABLE)
    }
    const body = isRecord(answer) ? answer : {}
    return {
      entries: toPageEntries(body.conversations, 'halvex') as ChatCacheEntry[],
      cursor: headOnly ? cursor : (body.next_cursor as Record<string, unknown>),
      more: headOnly ? false : (body.has_more as boolean),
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
  const answer = await apiClient.get<Record<string, unknown>>('/api/v1/chat/messages?' + query, header)
  if (
    !isRecord(answer) ||
    typeof answer.scope_revision !== 'string' ||
    !answer.scope_revision ||
    typeof answer.has_more !== 'boolean' ||
    !Number.isSafeInteger(answer.next_after_id)
  ) {
    throw new Error(PAGINATION_UNAVAILABLE)
  }
  return {
    entries: toPageEntries(answer.messages, scope.productCode) as ChatCacheEntry[],
    cursor: answer.next_after_id as number,
    more: answer.has_more,
    revision: answer.scope_revision,
  }
}
