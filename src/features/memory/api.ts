import { apiClient, generateUuidV4 } from '../../shared/services/apiClient'
import { buildScopeQuery, toScopeBody, type DeviceScope } from '../chat'
import { bearerHeader } from '../../shared/services/session'
import { isBoolean, isNonEmptyText, isText, optional, parseAnswer, recordWith } from '../../shared/services/parse'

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
