/*
 * Keeps the signed-in user's token, profile and expiry as one record in `appStorage` and rebuilds
 * the session from it at each read. Nothing is cached here, so storage is the single source of
 * truth. Saving and clearing write first and then emit `AUTH_SESSION_CHANGED`, so a listener that
 * reads the session sees the new state. Reading can write as well: it removes an expired record
 * and gives one without expiry a fixed end.
 */
import { appEvents } from '../../platform/events'
import { appStorage } from './storage'

export const AUTH_STORAGE_KEY = 'auth_token'
export const AUTH_SESSION_CHANGED = 'auth-session-changed'
const DEFAULT_VALIDITY_MS = 10_368_000_000 // 120 days

export interface UserProfile {
  id: number | string
  username?: string | null
  email?: string | null
  phone?: string | null
  masked_phone?: string | null
  status?: string | null
  has_password?: boolean
  avatar_url?: string | null
  gender?: string | null
  ai_memory_enabled?: boolean
  [field: string]: unknown
}

export interface AuthSession {
  isAuthenticated: boolean
  token: string | null
  user: UserProfile | null
  expiresAt: number | null
}

export interface LoginResult {
  access_token: string
  token_type?: string
  expires_in?: number | null
  user: UserProfile
}

let clock: () => number = () => Date.now()
/**
 * Passing null puts the real time back.
 */
export function setSessionClock(next: (() => number) | null): void {
  clock = next ?? (() => Date.now())
}

export function signedOutSession(): AuthSession {
  return { isAuthenticated: false, token: null, user: null, expiresAt: null }
}

interface StoredSession {
  token: string
  user: UserProfile
  expiresAt: number | null
  /**
   * The record as read, so that writing an expiry back keeps fields this type does not name.
   */
  raw: Record<string, unknown>
}

/**
 * Accepts a record with a non-empty text token and an object as user; the user's own fields are
 * not checked.
 */
function parseStoredSession(value: unknown): StoredSession | null {
  if (!value || typeof value !== 'object' || Array.isArray(value)) return null
  const raw = value as Record<string, unknown>
  const token = raw.token
  const user = raw.user
  if (typeof token !== 'string' || !token) return null
  if (!user || typeof user !== 'object' || Array.isArray(user)) return null
  const expiresAt = raw.expiresAt
  // A missing or null expiry is fine and becomes null, but text or NaN rejects the whole record.
  // NaN would otherwise never expire, as `NaN <= now` is false.
  if (expiresAt !== undefined && expiresAt !== null && (typeof expiresAt !== 'number' || Number.isNaN(expiresAt))) {
    return null
  }
  return { token, user: user as UserProfile, expiresAt: typeof expiresAt === 'number' ? expiresAt : null, raw }
}

/** The stored token as it stands, without the expiry rules of `getAuthSession` and their writes. */
export function storedSessionToken(): string | null {
  try {
    return parseStoredSession(appStorage.get(AUTH_STORAGE_KEY))?.token ?? null
  } catch {
    return null
  }
}

export function getAuthSession(): AuthSession {
  let stored: StoredSession | null
  try {
    stored = parseStoredSession(appStorage.get(AUTH_STORAGE_KEY))
  } catch {
    // A failed read looks signed out but leaves the record in place. The writes further down are
    // outside this `try`, so their failures reach the caller.
    stored = null
  }
  if (!stored) return signedOutSession()
  const now = clock()
  if (stored.expiresAt !== null && stored.expiresAt <= now) {
    // This emits the change event, so a listener may run before the caller gets its answer. The
    // record is already gone by then, and a nested read returns signed out without emitting again.
    clearAuthSession()
    return signedOutSession()
  }
  let expiresAt = stored.expiresAt
  if (expiresAt === null) {
    expiresAt = now + DEFAULT_VALIDITY_MS
    // Storing the computed end fixes it; without this write each read would push it another 120
    // days ahead.
    appStorage.set(AUTH_STORAGE_KEY, { ...stored.raw, expiresAt })
  }
  return { isAuthenticated: true, token: stored.token, user: stored.user, expiresAt }
}

/**
 * An `expires_in` of 3600 gives now + 3,600,000 ms. Anything but a finite number, the text '3600'
 * included, is stored as null and gets the default validity at the next `getAuthSession`.
 */
export function saveAuthSession(result: { access_token: string; expires_in?: unknown; user: UserProfile }): AuthSession {
  const seconds = result.expires_in
  const session: AuthSession = {
    isAuthenticated: true,
    token: result.access_token,
    user: result.user,
    expiresAt: typeof seconds === 'number' && Number.isFinite(seconds) ? clock() + 1000 * seconds : null,
  }
  appStorage.set(AUTH_STORAGE_KEY, session)
  appEvents.emit(AUTH_SESSION_CHANGED)
  return session
}

export function clearAuthSession(): AuthSession {
  appStorage.remove(AUTH_STORAGE_KEY)
  appEvents.emit(AUTH_SESSION_CHANGED)
  return signedOutSession()
}

/** Whole seconds left in a session, at least 1; used when a page re-saves a refreshed user. */
export function remainingSessionSeconds(session: AuthSession): number {
  if (session.expiresAt === null) return 1
  // Rounds down, so 59,999 ms give 59; less than a second left, or a session already over, gives
  // 1.
  return Math.max(1, Math.floor((session.expiresAt - clock()) / 1000))
}

/**
 * Without a token the header is still there, as 'Bearer ' with nothing after it.
 */
export function bearerHeader(token: string | null | undefined): Record<string, string> {
  return { Authorization: 'Bearer ' + (token ?? '') }
}
