import { makeAccountScopeKey } from '../features/chat/chatScope'
import { HOME_CACHE_PREFIX } from '../shared/services/homeCacheKey'
import type { AuthSession } from '../shared/services/session'
import { appStorage } from '../shared/services/storage'

// The account whose data the caches hold, kept across starts: a session that ended while the app
// was closed (expired, or its record removed) leaves no other trace of whose rows are cached.
export const CACHED_ACCOUNT_STORAGE_KEY = 'cached_account_key'

function storedAccountKey(): string {
  try {
    const value = appStorage.get(CACHED_ACCOUNT_STORAGE_KEY)
    return typeof value === 'string' ? value : ''
  } catch {
    return ''
  }
}

/** The user id inside an account key (the JSON array [API base, user id] and ":"), or null. */
function userIdOf(accountKey: string): string | null {
  try {
    const parts: unknown = JSON.parse(accountKey.slice(0, -1))
    const id = Array.isArray(parts) ? parts[1] : null
    return typeof id === 'number' || (typeof id === 'string' && id) ? String(id) : null
  } catch {
    return null
  }
}

/**
 * At launch and on each session change: when the remembered account is not the current one, its
 * home record is removed at once and its account key is answered, for the caller to clear its
 * cached conversations. The current account (or none) is remembered from then on.
 */
export function takeEndedAccount(session: AuthSession): string {
  const current = session.token && session.user ? makeAccountScopeKey(session) : ''
  const previous = storedAccountKey()
  try {
    if (current) appStorage.set(CACHED_ACCOUNT_STORAGE_KEY, current)
    else appStorage.remove(CACHED_ACCOUNT_STORAGE_KEY)
  } catch {
    // a full storage: the next start compares with the older key again
  }
  if (!previous || previous === current) return ''
  const userId = userIdOf(previous)
  if (userId !== null) {
    try {
      appStorage.remove(HOME_CACHE_PREFIX + userId)
    } catch {
      // the record is read only for its own user
    }
  }
  return previous
}
