// In-memory model of the maker's REST service, shared by every handler family.
export interface FakeUser {
  id: number
  username: string
  phone: string
  dial_code: string
  email: string | null
  status: string
  has_password: boolean
  password: string | null
  avatar_url: string | null
  gender: string | null
  ai_memory_enabled: boolean
  created_at: string
  [field: string]: unknown
}

export interface LoggedRequest {
  id: number
  method: string
  url: string
  path: string
  query: Record<string, string>
  headers: Record<string, string>
  body: unknown
  at: number
}

// 'html' answers with a page of its own, as a captive portal or a proxy does (200 unless a status is given).
export type ScriptedFailureKind = 'status' | 'text' | 'html' | 'delay' | 'drop'

export interface ScriptedFailure {
  method?: string
  /** Exact path, or a pattern tested against the path. */
  path: string | RegExp
  kind: ScriptedFailureKind
  status?: number
  body?: unknown
  delayMs?: number
  /** How many matching calls fail; Infinity for all of them. */
  times: number
}

export const db = {
  users: new Map<number, FakeUser>(),
  tokens: new Map<string, number>(),
  requestLog: [] as LoggedRequest[],
  failures: [] as ScriptedFailure[],
  nextUserId: 1000,
  nextRequestId: 1,
  /** Idempotent answers kept per key and route. */
  idempotent: new Map<string, { status: number; body: unknown }>(),
  /** The fake's own clock; tests move it to expire codes or orders. */
  now: () => Date.now(),
}

const resetHooks: (() => void)[] = []

/** A handler family registers how to forget its own state. */
export function registerStateReset(hook: () => void): void {
  resetHooks.push(hook)
}

export function resetFakeApi(): void {
  db.users.clear()
  db.tokens.clear()
  db.requestLog.length = 0
  db.failures.length = 0
  db.idempotent.clear()
  db.nextUserId = 1000
  db.nextRequestId = 1
  db.now = () => Date.now()
  for (const hook of resetHooks) hook()
}

export function maskPhone(phone: string): string {
  if (phone.length < 7) return phone
  return phone.slice(0, 3) + '****' + phone.slice(-4)
}

export function addUser(fields: Partial<FakeUser> & { phone: string }): FakeUser {
  const id = fields.id ?? db.nextUserId++
  const user: FakeUser = {
    id,
    username: fields.username ?? `用户${String(id).slice(-4)}`,
    dial_code: '+86',
    email: null,
    status: 'active',
    has_password: !!fields.password,
    password: null,
    avatar_url: null,
    gender: null,
    ai_memory_enabled: true,
    created_at: new Date(db.now()).toISOString(),
    ...fields,
  }
  user.id = id
  user.has_password = !!user.password
  db.users.set(id, user)
  return user
}

let tokenCounter = 0
export function issueToken(userId: number, token?: string): string {
  tokenCounter += 1
  const value = token ?? `fake-token-${userId}-${tokenCounter}-${Math.random().toString(36).slice(2, 10)}`
  db.tokens.set(value, userId)
  return value
}

export function revokeTokensOf(userId: number): void {
  for (const [token, owner] of db.tokens) if (owner === userId) db.tokens.delete(token)
}

/** The user record as the service sends it (no password). */
export function publicUser(user: FakeUser) {
  const { password: _password, dial_code: _dial, ...rest } = user
  void _password
  void _dial
  return { ...rest, masked_phone: maskPhone(user.phone) }
}

export function scriptFailure(failure: Omit<ScriptedFailure, 'times'> & { times?: number }): void {
  db.failures.push({ times: 1, ...failure })
}

export function takeScriptedFailure(method: string, path: string): ScriptedFailure | null {
  const index = db.failures.findIndex((f) => {
    if (f.method && f.method.toUpperCase() !== method.toUpperCase()) return false
    return typeof f.path === 'string' ? f.path === path : f.path.test(path)
  })
  if (index < 0) return null
  const failure = db.failures[index]
  failure.times -= 1
  if (failure.times <= 0) db.failures.splice(index, 1)
  return failure
}

export function requestsTo(path: string | RegExp, method?: string): LoggedRequest[] {
  return db.requestLog.filter(
    (r) =>
      (!method || r.method === method.toUpperCase()) &&
      (typeof path === 'string' ? r.path === path : path.test(r.path)),
  )
}
