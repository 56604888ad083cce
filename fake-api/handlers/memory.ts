import { http } from 'msw'
import { authenticate, errorCode, fail, idempotent, invalid, ok, readBody } from '../http'
import { db, registerStateReset, type FakeUser } from '../state'
import { scopeDevices } from './chat'

// Memory consent and long-term memories, per user and conversation scope.
export interface FakeConsent {
  status: 'granted' | 'not_granted' | 'withdrawn'
  withdrawal_pending: boolean
  can_grant: boolean
  withdrawal_status: string | null
  purposes: string[]
  policy_version: string | null
  granted_at: string | null
}

export interface FakeMemory {
  id: number
  content: string
  add_time: string
  last_update_time: string
}

export const consents = new Map<string, FakeConsent>()
export const memories = new Map<string, FakeMemory[]>()
/** Withdrawals still clearing the scope's memories, with the time they are done. */
const withdrawals = new Map<string, number>()
let nextMemoryId = 1
let withdrawalMs = 3_000

registerStateReset(() => {
  consents.clear()
  memories.clear()
  withdrawals.clear()
  nextMemoryId = 1
  withdrawalMs = 3_000
})

export const MEMORY_CONTENT_MAX = 10_000

/** How long a withdrawal takes to clear the memories; 0 finishes it at once. */
export function setWithdrawalDuration(ms: number): void {
  withdrawalMs = ms
}

// A withdrawal finishes on the first read after its time has come: the memories are gone.
function settleWithdrawal(key: string): void {
  const doneAt = withdrawals.get(key)
  const consent = consents.get(key)
  if (doneAt === undefined || !consent || db.now() < doneAt) return
  withdrawals.delete(key)
  memories.delete(key)
  consents.set(key, { ...consent, withdrawal_pending: false, can_grant: true, withdrawal_status: 'completed' })
}

const PURPOSES = ['capture', 'store', 'retrieve', 'personalize']

interface Scope {
  productCode: string
  seriesId: string | null
  deviceNo: string | null
}

export function memoryKey(userId: number, productCode: string, part: string | null): string {
  return `${userId}|${productCode}:${part ?? ''}`
}

function keyOf(user: FakeUser, scope: Scope): string {
  return memoryKey(user.id, scope.productCode, scope.productCode === 'quorana' ? scope.seriesId : scope.deviceNo)
}

function scopeFromQuery(request: Request): Scope {
  const params = new URL(request.url).searchParams
  return {
    productCode: params.get('product_code') ?? '',
    seriesId: params.get('series_id'),
    deviceNo: params.get('device_no'),
  }
}

function scopeFromBody(body: Record<string, unknown>): Scope {
  const text = (value: unknown) => (typeof value === 'string' && value ? value : typeof value === 'number' ? String(value) : null)
  return { productCode: text(body.product_code) ?? '', seriesId: text(body.series_id), deviceNo: text(body.device_no) }
}

function checkScope(user: FakeUser, scope: Scope): Response | null {
  if (!scope.productCode) return invalid('product_code', 'Field required')
  if (!scopeDevices(user, scope.productCode, scope.seriesId, scope.deviceNo).length) {
    return errorCode(403, 'DEVICE_ACCESS_DENIED', 'No access to this device')
  }
  return null
}

function consentOf(key: string): FakeConsent {
  return (
    consents.get(key) ?? {
      status: 'not_granted',
      withdrawal_pending: false,
      can_grant: true,
      withdrawal_status: null,
      purposes: [],
      policy_version: null,
      granted_at: null,
    }
  )
}

export function addMemory(userId: number, productCode: string, part: string | null, content: string): FakeMemory {
  const at = new Date(db.now()).toISOString()
  const memory = { id: nextMemoryId++, content, add_time: at, last_update_time: at }
  const key = memoryKey(userId, productCode, part)
  memories.set(key, [...(memories.get(key) ?? []), memory])
  return memory
}

export const memoryHandlers = [
  http.get('*/api/v1/memory/consent', ({ request }) => {
    const user = authenticate(request)
    if (user instanceof Response) return user
    const scope = scopeFromQuery(request)
    const refused = checkScope(user, scope)
    if (refused) return refused
    const key = keyOf(user, scope)
    settleWithdrawal(key)
    const { purposes: _p, policy_version: _v, granted_at: _g, ...answer } = consentOf(key)
    return ok(answer)
  }),

  http.post('*/api/v1/memory/consent', async ({ request }) => {
    const user = authenticate(request)
    if (user instanceof Response) return user
    const body = await readBody(request)
    if (body instanceof Response) return body
    return idempotent(request, `consent:${user.id}`, () => {
      const scope = scopeFromBody(body)
      const refused = checkScope(user, scope)
      if (refused) return refused
      if (!Array.isArray(body.purposes) || !body.purposes.every((p) => PURPOSES.includes(String(p)))) {
        return invalid('purposes', 'Unknown purpose')
      }
      if (typeof body.policy_version !== 'string' || !body.policy_version) return invalid('policy_version', 'Field required')
      const key = keyOf(user, scope)
      settleWithdrawal(key)
      // a grant waits until a withdrawal has cleared the old memories
      if (withdrawals.has(key)) return errorCode(409, 'MEMORY_WITHDRAWAL_PENDING', 'A withdrawal is still in progress')
      const consent: FakeConsent = {
        status: 'granted',
        withdrawal_pending: false,
        can_grant: true,
        withdrawal_status: null,
        purposes: body.purposes.map(String),
        policy_version: body.policy_version,
        granted_at: new Date(db.now()).toISOString(),
      }
      consents.set(key, consent)
      return ok({ status: consent.status, withdrawal_pending: false, can_grant: true, withdrawal_status: null })
    })
  }),

  http.post('*/api/v1/memory/consent/withdraw', async ({ request }) => {
    const user = authenticate(request)
    if (user instanceof Response) return user
    const body = await readBody(request)
    if (body instanceof Response) return body
    return idempotent(request, `consent-withdraw:${user.id}`, () => {
      const scope = scopeFromBody(body)
      const refused = checkScope(user, scope)
      if (refused) return refused
      const key = keyOf(user, scope)
      settleWithdrawal(key)
      const current = consentOf(key)
      if (current.status !== 'granted') return ok({ status: 'cancelled' })
      if (withdrawalMs <= 0) {
        memories.delete(key)
        consents.set(key, { ...current, status: 'withdrawn', withdrawal_pending: false, can_grant: true, withdrawal_status: 'completed' })
        return ok({ status: 'completed' })
      }
      withdrawals.set(key, db.now() + withdrawalMs)
      consents.set(key, { ...current, status: 'withdrawn', withdrawal_pending: true, can_grant: false, withdrawal_status: 'processing' })
      return ok({ status: 'processing' })
    })
  }),

  http.get('*/api/v1/memory', ({ request }) => {
    const user = authenticate(request)
    if (user instanceof Response) return user
    const scope = scopeFromQuery(request)
    const refused = checkScope(user, scope)
    if (refused) return refused
    return ok({ memories: memories.get(keyOf(user, scope)) ?? [] })
  }),

  http.post('*/api/v1/memory', async ({ request }) => {
    const user = authenticate(request)
    if (user instanceof Response) return user
    const body = await readBody(request)
    if (body instanceof Response) return body
    const scope = scopeFromBody(body)
    const refused = checkScope(user, scope)
    if (refused) return refused
    const content = typeof body.content === 'string' ? body.content.trim() : ''
    if (!content) return invalid('content', 'Field required')
    if (content.length > MEMORY_CONTENT_MAX) return invalid('content', `String should have at most ${MEMORY_CONTENT_MAX} characters`)
    const part = scope.productCode === 'quorana' ? scope.seriesId : scope.deviceNo
    return idempotent(request, `memory-create:${user.id}`, () => ok(addMemory(user.id, scope.productCode, part, content), 201))
  }),

  http.delete('*/api/v1/memory/batch', async ({ request }) => {
    const user = authenticate(request)
    if (user instanceof Response) return user
    const scope = scopeFromQuery(request)
    const refused = checkScope(user, scope)
    if (refused) return refused
    const body = await readBody(request)
    if (body instanceof Response) return body
    if (!Array.isArray(body.memory_ids) || !body.memory_ids.length || !body.memory_ids.every((id) => Number.isSafeInteger(id))) {
      return invalid('memory_ids', 'Input should be a non-empty list of integers')
    }
    const ids = body.memory_ids.map(Number)
    const key = keyOf(user, scope)
    const list = memories.get(key) ?? []
    const deleted = ids.filter((id) => list.some((m) => m.id === id))
    memories.set(key, list.filter((m) => !ids.includes(m.id)))
    return ok({ deleted_ids: deleted, missing_ids: ids.filter((id) => !deleted.includes(id)) })
  }),

  http.put('*/api/v1/memory/:id', async ({ request, params }) => {
    const user = authenticate(request)
    if (user instanceof Response) return user
    const scope = scopeFromQuery(request)
    const refused = checkScope(user, scope)
    if (refused) return refused
    const body = await readBody(request)
    if (body instanceof Response) return body
    const content = typeof body.content === 'string' ? body.content.trim() : ''
    if (!content) return invalid('content', 'Field required')
    if (content.length > MEMORY_CONTENT_MAX) return invalid('content', `String should have at most ${MEMORY_CONTENT_MAX} characters`)
    const memory = (memories.get(keyOf(user, scope)) ?? []).find((m) => m.id === Number(params.id))
    if (!memory) return errorCode(404, 'MEMORY_NOT_FOUND', 'Memory not found')
    memory.content = content
    memory.last_update_time = new Date(db.now()).toISOString()
    return ok(memory)
  }),

  http.delete('*/api/v1/memory/:id', ({ request, params }) => {
    const user = authenticate(request)
    if (user instanceof Response) return user
    const scope = scopeFromQuery(request)
    const refused = checkScope(user, scope)
    if (refused) return refused
    const key = keyOf(user, scope)
    const list = memories.get(key) ?? []
    const id = Number(params.id)
    if (!list.some((m) => m.id === id)) return fail(404, 'Memory not found')
    memories.set(key, list.filter((m) => m.id !== id))
    return ok({ deleted: true })
  }),
]
