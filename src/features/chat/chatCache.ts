import { getSqliteFacility } from '../../platform/sqlite'
import { createBrowserChatCache } from './chatCacheIdb'
import type { ChatCacheRepository } from './chatCacheModel'
import { createSqliteChatCache } from './chatCacheSqlite'

export * from './chatCacheModel'
export { mapChatRecord, mergeStreamFragments, toCacheReadOptions } from './chatRecords'
export { makeAccountScopeKey, makeCacheScopeKey, makeProductScopeKey } from './chatScope'

/** The phone builds' cache, over the platform's SQLite database in the document folder. */
export const sqliteChatCache = createSqliteChatCache({ facility: getSqliteFacility })

/** The browser build's cache, over the browser's indexed object store. */
export const browserChatCache = createBrowserChatCache()

// Decided on every call: a native shell may register its SQLite facility after start.
function current(): ChatCacheRepository {
  return getSqliteFacility() ? sqliteChatCache : browserChatCache
}

export const chatCache: ChatCacheRepository = {
  purgeExpired: () => current().purgeExpired(),
  read: (scope, options) => current().read(scope, options),
  state: (scope) => current().state(scope),
  get: (id) => current().get(id),
  set: (id, value, valid) => current().set(id, value, valid),
  commit: (scope, entries, state, valid) => current().commit(scope, entries, state, valid),
  reset: (scope) => current().reset(scope),
  remove: (scope, id, stream) => current().remove(scope, id, stream),
  clear: (prefix) => current().clear(prefix),
}
