import { apiClient, generateUuidV4 } from '../../shared/services/apiClient'
import { buildScopeQuery, toScopeBody, type DeviceScope } from '../chat/records'
import { bearerHeader } from '../../shared/services/session'
import { ignoreAnswer, isBoolean, isNonEmptyText, isText, listOf, optional, parseAnswer, recordWith } from '../../shared/services/parse'

export interface MemoryConsent {
  status: 'granted' | string
  withdrawal_pending?: boolean
  can_grant?: boolean
  withdrawal_status?: string | null
  [field: string]: unknown
}

export const parseMemoryConsent = recordWith<MemoryConsent>(
  (consent) =>
    isNonEmptyText(consent.status) &&
    optional(isBoolean)(consent.withdrawal_pending) &&
    optional(isBoolean)(consent.can_grant) &&
    optional(isText)(consent.withdrawal_status),
)

/** One long-term memory the assistant keeps of a conversation scope. */
export interface MemoryRecord {
  id: number
  content: string
  add_time: string
  last_update_time: string
  [field: string]: unknown
}

export const MEMORY_CONSENT_PURPOSES = ['capture', 'store', 'retrieve', 'personalize'] as const
export const MEMORY_POLICY_VERSION = 'privacy-memory-2026-08'
export const MEMORY_GRANT_REASON = 'App 用户开启个性化记忆'

export async function getMemoryConsent(token: string, scope: DeviceScope): Promise<MemoryConsent> {
  return parseAnswer(await apiClient.get('/api/v1/memory/consent?' + buildScopeQuery(scope), bearerHeader(token)), parseMemoryConsent)
}

/** Every grant is a new request on the server's side, so each call carries a fresh key. */
export async function grantMemoryConsent(token: string, scope: DeviceScope): Promise<MemoryConsent> {
  const body = {
    ...toScopeBody(scope),
    purposes: [...MEMORY_CONSENT_PURPOSES],
    policy_version: MEMORY_POLICY_VERSION,
    reason: MEMORY_GRANT_REASON,
    expires_at: null,
  }
  const answer = await apiClient.post('/api/v1/memory/consent', body, {
    ...bearerHeader(token),
    'Idempotency-Key': generateUuidV4(),
  })
  return parseAnswer(answer, parseMemoryConsent)
}

export const MEMORY_WITHDRAW_REASON = '用户在 App 中关闭个性化记忆'

/** Withdrawal is a process on the server; the answer's status tells how far it got. */
export async function withdrawMemoryConsent(token: string, scope: DeviceScope): Promise<{ status: string }> {
  const body = { ...toScopeBody(scope), reason: MEMORY_WITHDRAW_REASON }
  const answer = await apiClient.post('/api/v1/memory/consent/withdraw', body, {
    ...bearerHeader(token),
    'Idempotency-Key': generateUuidV4(),
  })
  const parsed = parseAnswer(answer, recordWith<{ status: string }>((record) => isNonEmptyText(record.status)))
  return { status: parsed.status }
}

export const parseMemoryRecord = recordWith<MemoryRecord>(
  (record) =>
    Number.isSafeInteger(record.id) &&
    isText(record.content) &&
    isText(record.add_time) &&
    optional(isText)(record.last_update_time),
)

function scopeSuffix(scope: DeviceScope): string {
  const query = buildScopeQuery(scope)
  return query ? '?' + query : ''
}

/** The long-term memories of one conversation scope, in the server's order. */
export async function listMemories(token: string, scope: DeviceScope): Promise<MemoryRecord[]> {
  const answer = await apiClient.get('/api/v1/memory' + scopeSuffix(scope), bearerHeader(token))
  const parsed = parseAnswer(answer, (value) => {
    const memories = recordWith((record) => Array.isArray(record.memories))(value)
    return memories ? listOf(parseMemoryRecord)(memories.memories) : null
  })
  return parsed
}

export async function deleteMemory(token: string, id: number, scope: DeviceScope): Promise<void> {
  ignoreAnswer(await apiClient.delete(`/api/v1/memory/${encodeURIComponent(String(id))}${scopeSuffix(scope)}`, bearerHeader(token)))
}

export interface MemoryBatchDeletion {
  deleted_ids: number[]
  missing_ids: number[]
  [field: string]: unknown
}

const isIdList = (value: unknown): value is number[] => Array.isArray(value) && value.every((id) => Number.isSafeInteger(id))

export async function deleteMemories(token: string, ids: readonly number[], scope: DeviceScope): Promise<MemoryBatchDeletion> {
  const answer = await apiClient.send({
    url: '/api/v1/memory/batch' + scopeSuffix(scope),
    method: 'DELETE',
    data: { memory_ids: [...ids] },
    header: bearerHeader(token),
  })
  const parsed = parseAnswer(answer, recordWith<MemoryBatchDeletion>((record) => isIdList(record.deleted_ids) && isIdList(record.missing_ids)))
  return { deleted_ids: parsed.deleted_ids, missing_ids: parsed.missing_ids }
}

export async function createMemory(token: string, scope: DeviceScope, content: string): Promise<MemoryRecord> {
  const answer = await apiClient.post('/api/v1/memory', { ...toScopeBody(scope), content }, bearerHeader(token))
  return parseAnswer(answer, parseMemoryRecord)
}

export async function updateMemory(token: string, id: number, scope: DeviceScope, content: string): Promise<MemoryRecord> {
  const answer = await apiClient.put(`/api/v1/memory/${encodeURIComponent(String(id))}${scopeSuffix(scope)}`, { content }, bearerHeader(token))
  return parseAnswer(answer, parseMemoryRecord)
}
