// What both cache implementations share: the records, the options and the value rules, so the
// SQLite and the browser store give the same results for the same calls.
import { isProxy } from 'vue'
import { isRecord } from '../../shared/services/parse'

export interface ChatCacheEntry {
  id: string
  sort: number
  time: number
  text: string
  stream?: string | null
  payload: Record<string, unknown>
  expiresAt?: number
}

/** Where one conversation's synchronisation stands. */
export interface ChatSyncState {
  cursor: number | Record<string, unknown>
  revision: string
  complete: boolean
  syncedAt: number
}

export interface ChatCacheReadOptions {
  before?: number | null
  start?: number | null
  end?: number | null
  keyword?: string | null
  limit?: number | null
  offset?: number | null
}

export type CacheValidity = () => boolean

export interface ChatCacheRepository {
  purgeExpired(): Promise<void>
  read(scope: string, options?: ChatCacheReadOptions): Promise<ChatCacheEntry[]>
  state(scope: string): Promise<ChatSyncState | null>
  get(id: string): Promise<unknown>
  set(id: string, value: unknown, valid: CacheValidity): Promise<void>
  commit(scope: string, entries: readonly ChatCacheEntry[], state: ChatSyncState | null, valid: CacheValidity): Promise<void>
  reset(scope: string): Promise<void>
  remove(scope: string, id: string, stream?: string | null): Promise<void>
  clear(prefix: string): Promise<void>
}

export const STALE_CACHE_SESSION = 'Stale cache session'
export const INVALID_CACHE_NUMBER = 'Invalid cache number'
export const CHAT_DATABASE_NAME = 'nuvra_chat_offline_v1'

export function checkCacheNumber(value: unknown): number {
  if (typeof value !== 'number' || !Number.isFinite(value)) throw new Error(INVALID_CACHE_NUMBER)
  return value
}

/** Text as stored: NUL characters never reach the store. */
export function cacheText(value: unknown): string {
  return String(value).replace(/\0/g, '')
}

export function cacheKeyword(value: unknown): string {
  return value === null || value === undefined ? '' : cacheText(value).toLocaleLowerCase()
}

export function given(value: number | null | undefined): value is number {
  return value !== null && value !== undefined
}

export interface StoredEntryFields {
  id: string
  sort: number
  time: number
  text: string
  stream: string | null
  expires: number
}

/** The stored form of an entry's fields; fails before anything is written on a bad number. */
export function storedFields(entry: ChatCacheEntry): StoredEntryFields {
  return {
    id: cacheText(entry.id),
    sort: checkCacheNumber(entry.sort),
    time: checkCacheNumber(entry.time),
    text: cacheText(entry.text).toLocaleLowerCase(),
    stream: entry.stream === null || entry.stream === undefined ? null : cacheText(entry.stream),
    expires: checkCacheNumber(entry.expiresAt ?? 0),
  }
}

/** A stored synchronisation state, or null when the stored value is not one. */
export function parseChatSyncState(value: unknown): ChatSyncState | null {
  if (!isRecord(value)) return null
  const { cursor, revision, complete, syncedAt } = value
  const cursorOk = (typeof cursor === 'number' && Number.isFinite(cursor)) || isRecord(cursor)
  if (!cursorOk || typeof revision !== 'string' || typeof complete !== 'boolean') return null
  if (typeof syncedAt !== 'number' || !Number.isFinite(syncedAt)) return null
  return { cursor: cursor as ChatSyncState['cursor'], revision, complete, syncedAt }
}

/**
 * Values leave the app's reactive state as plain data, the same for both stores: what JSON
 * holds as it is goes as it is (the store copies it); anything else as its JSON copy.
 */
export function plainCopy<T>(value: T): T {
  if (value === undefined) return null as T
  return isJsonData(value, 0) ? value : (JSON.parse(JSON.stringify(value)) as T)
}

// Whether a JSON round trip would give back an equal value (a cycle or deep nesting is not
// followed: its JSON copy decides).
function isJsonData(value: unknown, depth: number): boolean {
  switch (typeof value) {
    case 'string':
    case 'boolean':
      return true
    case 'number':
      return Number.isFinite(value) && !Object.is(value, -0)
    case 'object':
      break
    default:
      return false
  }
  if (value === null) return true
  if (depth > 32 || isProxy(value)) return false
  const keys = Object.keys(value)
  if (Array.isArray(value)) {
    if (keys.length !== value.length) return false
    for (const item of value) if (!isJsonData(item, depth + 1)) return false
    return true
  }
  const prototype: unknown = Object.getPrototypeOf(value)
  if (prototype !== Object.prototype && prototype !== null) return false
  for (const key of keys) if (!isJsonData((value as Record<string, unknown>)[key], depth + 1)) return false
  return true
}
