import { getNetworkStatus, type NetworkStatus } from '../../platform/network'
import { isNetworkFailure, isUnauthorized, RequestError } from '../../shared/services/apiClient'
import { listChatFeeds } from './api'
import { chatCache } from './chatCache'
import type { ChatCacheEntry } from './chatCacheModel'
import {
  makeAccountScopeKey,
  makeCacheScopeKey,
  makeProductScopeKey,
  toDeviceScope,
  type DeviceScope,
} from './chatScope'
import {
  applyPersonaNamesToFeeds,
  chatPersonaOverlay,
  chatSyncEngine,
  chatSyncState,
  enqueueManifestWrite,
  invalidateChatSync,
  isSignedIn,
  makeSyncValidity,
  notifyChatCacheUpdated,
  parseCachedFeeds,
  parseCachedManifest,
} from './chatSyncState'
import { fetchChatPage } from './chatSyncPages'
import { listDevices, type BoundDevice } from '../device'
import type { ChatSyncPage, SyncCursor } from './offlineSyncEngine'
import { clearAuthSession, getAuthSession, type AuthSession } from '../../shared/services/session'

export * from './chatSyncState'
export { fetchChatPage } from './chatSyncPages'
export { OfflineSyncEngine, type ChatSyncPage, type SyncRunOptions } from './offlineSyncEngine'
export { readCachedManifestDevices, readLocalChat } from './chatLocal'
export {
  createPersonaNameOverlay,
  isPersonaUpdateFor,
  makePersonaScope,
  renamePersonaInDevices,
  renamePersonaInFeeds,
  type PersonaNameOverlay,
  type PersonaNameUpdate,
} from './personaNames'
export { toDeviceScope, type DeviceScope } from './chatScope'

const SYNC_DEBOUNCE_MS = 300
const PURGE_INTERVAL_MS = 43_200_000
const PURGE_DELAY_MS = 1_500

type Session = Pick<AuthSession, 'token' | 'user'>

const SYNCABLE_BY_DEVICE = ['pellora', 'halvex', 'tidelore']

/** Language-learning and voice-assistant devices have no conversation to keep. */
export function isSyncableScope(scope: DeviceScope): boolean {
  if (scope.productCode === 'quorana') return scope.seriesId !== null && scope.seriesId !== undefined && scope.seriesId !== ''
  return SYNCABLE_BY_DEVICE.includes(scope.productCode) && !!scope.deviceNo
}

function initialCursor(scope: DeviceScope): SyncCursor {
  return scope.productCode === 'halvex' ? {} : 0
}

// One failure of a joined run reaches every caller that joined it; it is handled once, and
// every caller waits for that handling.
const handledFailures = new WeakMap<object, Promise<void>>()

export function handleSyncError(error: unknown, session: Session, scope: DeviceScope, generation: number): Promise<void> {
  if (error && typeof error === 'object') {
    const handling = handledFailures.get(error)
    if (handling) return handling
    const started = handleSyncFailure(error, session, scope, generation)
    handledFailures.set(error, started)
    return started
  }
  return handleSyncFailure(error, session, scope, generation)
}

async function handleSyncFailure(error: unknown, session: Session, scope: DeviceScope, generation: number): Promise<void> {
  if (!makeSyncValidity(session, generation)()) return
  if (isUnauthorized(error)) {
    clearAuthSession()
    return
  }
  if (error instanceof RequestError && error.statusCode === 403) {
    await chatCache.reset(makeCacheScopeKey(session, scope)).catch(() => undefined)
    notifyChatCacheUpdated(scope, true)
    return
  }
  if (isNetworkFailure(error)) chatSyncState.networkOnline = false
}

/** The full synchronisation of one conversation; joins a run of the same scope. */
export function syncChatScope(session: Session, scope: DeviceScope, generation: number, head?: ChatSyncPage): Promise<void> {
  const halvex = scope.productCode === 'halvex'
  return chatSyncEngine
    .sync<SyncCursor>({
      scope: makeCacheScopeKey(session, scope),
      initial: initialCursor(scope),
      valid: makeSyncValidity(session, generation),
      fetch: (cursor) => fetchChatPage(session, scope, cursor),
      changed: () => notifyChatCacheUpdated(scope),
      tailCursor: halvex
        ? (entry: ChatCacheEntry) => ({ after_at: new Date(entry.sort - 1).toISOString(), after_request_id: '' })
        : undefined,
      head: halvex ? undefined : head,
    })
    .catch((error: unknown) => handleSyncError(error, session, scope, generation))
}

/** Puts the newest page of one conversation into the cache, then starts its full synchronisation. */
export function refreshChatHead(scope: DeviceScope): Promise<void> {
  const session = getAuthSession()
  const generation = chatSyncState.syncGeneration
  if (!isSignedIn(session) || !isSyncableScope(scope) || !chatSyncState.appInForeground) return Promise.resolve()
  const key = makeCacheScopeKey(session, scope)
  const existing = chatSyncState.headRefreshes.get(key)
  if (existing) return existing

  const valid = makeSyncValidity(session, generation)
  const run = (async () => {
    try {
      const page = await fetchChatPage(session, scope, initialCursor(scope), true)
      if (!valid()) return
      if (!Array.isArray(page.entries)) throw new Error('Invalid offline sync contract')
      let stored = await chatCache.state(key)
      if (!valid()) return
      if (stored?.revision && stored.revision !== page.revision) {
        await chatCache.reset(key)
        stored = null
      }
      // Head rows always go in under the revision they were read under: should the walk fail
      // before its first page, a later rebind is still seen and resets the conversation.
      const state = stored?.revision
        ? null
        : { cursor: initialCursor(scope), revision: page.revision, complete: false, syncedAt: 0 }
      await chatCache.commit(key, page.entries, state, valid)
      if (valid()) notifyChatCacheUpdated(scope)
      // The walk is told what this page holds, so it does not fetch the newest records again.
      void syncChatScope(session, scope, generation, page)
    } catch (error) {
      await handleSyncError(error, session, scope, generation)
    }
  })()
  chatSyncState.headRefreshes.set(key, run)
  void run.finally(() => {
    if (chatSyncState.headRefreshes.get(key) === run) chatSyncState.headRefreshes.delete(key)
  })
  return run
}

/** One scope per conversation: a quorana series is one, carried by the last of its devices. */
function conversationScopes(devices: readonly BoundDevice[]): DeviceScope[] {
  const byKey = new Map<string, DeviceScope>()
  for (const device of devices) {
    const scope = toDeviceScope(device)
    byKey.set(makeProductScopeKey(scope), scope)
  }
  return [...byKey.values()].filter(isSyncableScope)
}

async function refreshCachedFeeds(session: AuthSession & { token: string }, valid: () => boolean, accountKey: string): Promise<void> {
  try {
    const { feeds } = await listChatFeeds(session.token)
    await enqueueManifestWrite(async () => {
      if (!valid()) return
      const manifest = parseCachedManifest(await chatCache.get('manifest:' + accountKey))
      if (!valid()) return
      await chatCache.set('feeds:' + accountKey, applyPersonaNamesToFeeds(feeds, manifest?.devices ?? []), valid)
    })
  } catch {
    // Feeds are refreshed again by the next pass.
  }
}

async function runSyncPass(): Promise<void> {
  let status: NetworkStatus | null
  try {
    status = await getNetworkStatus()
  } catch {
    status = null
  }
  chatSyncState.networkOnline = !!status && status.networkType !== 'none'
  if (!chatSyncState.networkOnline) return

  const session = getAuthSession()
  const generation = chatSyncState.syncGeneration
  const valid = makeSyncValidity(session, generation)
  if (!isSignedIn(session) || !chatSyncState.appInForeground) return
  try {
    const since = chatPersonaOverlay.revision()
    // An answer that is no device list fails the call: the cached list and conversations stay.
    const devices = await listDevices(session.token)
    if (!valid()) return
    const accountKey = makeAccountScopeKey(session)

    // Conversations of devices that left the list go before the new list is stored.
    const manifest = parseCachedManifest(await chatCache.get('manifest:' + accountKey))
    const current = new Set(devices.map((device) => makeProductScopeKey(toDeviceScope(device))))
    const gone = new Map<string, DeviceScope>()
    for (const device of manifest?.devices ?? []) {
      const scope = toDeviceScope(device)
      const key = makeProductScopeKey(scope)
      if (!current.has(key)) gone.set(key, scope)
    }
    for (const scope of gone.values()) {
      await chatCache.reset(makeCacheScopeKey(session, scope))
      if (valid()) notifyChatCacheUpdated(scope, true)
    }

    await enqueueManifestWrite(async () => {
      if (!valid()) return
      await chatCache.set('manifest:' + accountKey, { devices: chatPersonaOverlay.devices(devices, since), at: Date.now() }, valid)
      // Renames older than the list request are taken to be in the server's list now.
      if (valid()) chatPersonaOverlay.acknowledge(since)
    })
    void refreshCachedFeeds(session, valid, accountKey)

    const scopes = conversationScopes(devices)
    let next = 0
    const worker = async () => {
      while (next < scopes.length && valid() && chatSyncState.networkOnline) {
        const scope = scopes[next]
        next += 1
        await refreshChatHead(scope)
        if (valid() && chatSyncState.networkOnline) await syncChatScope(session, scope, generation)
      }
    }
    await Promise.all([worker(), worker()])
  } catch {
    // A failed pass ends quietly; the next trigger starts again.
  }
}

/**
 * Starts a synchronisation pass 300 ms later; a burst of triggers gives one pass, and a timer
 * that fires while a pass runs is dropped. `reason` only names the trigger for a reader.
 */
export function scheduleChatSync(reason = ''): void {
  void reason
  if (chatSyncState.chatSyncTimer !== null) clearTimeout(chatSyncState.chatSyncTimer)
  chatSyncState.chatSyncTimer = setTimeout(() => {
    chatSyncState.chatSyncTimer = null
    if (chatSyncState.runningSyncPass) return
    const pass = runSyncPass()
    chatSyncState.runningSyncPass = pass
    void pass.finally(() => {
      if (chatSyncState.runningSyncPass === pass) chatSyncState.runningSyncPass = null
    })
  }, SYNC_DEBOUNCE_MS)
}

/** Drops one conversation's cache for the signed-in account and synchronises it anew. */
export async function resetChatScope(scope: DeviceScope): Promise<void> {
  const session = getAuthSession()
  if (!isSignedIn(session)) return
  invalidateChatSync()
  await chatCache.reset(makeCacheScopeKey(session, scope)).catch(() => undefined)
  notifyChatCacheUpdated(scope, true)
  scheduleChatSync('scope-reset')
}

/** On every session change: stops the running work and drops the cache of an account that left. */
export function resetChatSyncForAccount(): void {
  chatPersonaOverlay.reset()
  const session = getAuthSession()
  const key = isSignedIn(session) ? makeAccountScopeKey(session) : ''
  invalidateChatSync()
  chatSyncState.headRefreshes.clear()
  chatSyncState.runningSyncPass = null
  const previous = chatSyncState.lastAccountKey
  if (previous && previous !== key) void chatCache.clear(previous).catch(() => undefined)
  chatSyncState.lastAccountKey = key
  if (key) scheduleChatSync('account')
}

/** On hide: everything stops at its next validity test and no timer stays armed. */
export function pauseChatSync(): void {
  chatSyncState.appInForeground = false
  invalidateChatSync()
  chatSyncState.headRefreshes.clear()
  chatSyncState.runningSyncPass = null
  if (chatSyncState.chatSyncTimer !== null) clearTimeout(chatSyncState.chatSyncTimer)
  if (chatSyncState.expiredPurgeTimer !== null) clearTimeout(chatSyncState.expiredPurgeTimer)
  chatSyncState.chatSyncTimer = null
  chatSyncState.expiredPurgeTimer = null
}

/** A persona rename reaches the cached device list and feeds at once. */
export function handlePersonaNameUpdate(update: unknown): void {
  if (!chatPersonaOverlay.remember(update)) return
  const session = getAuthSession()
  if (!isSignedIn(session)) return
  const token = session.token
  const userId = session.user.id
  const unchanged = () => {
    const current = getAuthSession()
    return current.token === token && current.user?.id === userId
  }
  const accountKey = makeAccountScopeKey(session)
  void enqueueManifestWrite(async () => {
    if (!unchanged()) return
    const manifest = parseCachedManifest(await chatCache.get('manifest:' + accountKey))
    if (manifest && unchanged()) {
      await chatCache.set('manifest:' + accountKey, { ...manifest, devices: chatPersonaOverlay.devices(manifest.devices) }, unchanged)
    }
    const feeds = parseCachedFeeds(await chatCache.get('feeds:' + accountKey))
    if (feeds && unchanged()) await chatCache.set('feeds:' + accountKey, chatPersonaOverlay.feeds(feeds), unchanged)
  }).catch(() => undefined)
}

// The App's hooks.

/** At launch: the account whose rows the cache holds. */
export function initChatSyncAccount(): void {
  const session = getAuthSession()
  chatSyncState.lastAccountKey = isSignedIn(session) ? makeAccountScopeKey(session) : ''
}

export function setAppInForeground(shown: boolean): void {
  chatSyncState.appInForeground = shown
}

/** The platform's network status listener: back online in the foreground starts a pass. */
export function handleNetworkStatusChange(status: Pick<NetworkStatus, 'isConnected'>): void {
  chatSyncState.networkOnline = status.isConnected
  if (status.isConnected && chatSyncState.appInForeground) scheduleChatSync('network')
}

/**
 * On show: purges expired cached rows 1.5 s later, at most every 12 hours. A hide or an account
 * change meanwhile cancels it, and the next show tries again.
 */
export function scheduleExpiredPurge(now: () => number = () => Date.now()): void {
  if (chatSyncState.expiredPurgeTimer !== null) return
  if (now() - chatSyncState.lastExpiredPurgeAt < PURGE_INTERVAL_MS) return
  const generation = chatSyncState.syncGeneration
  chatSyncState.expiredPurgeTimer = setTimeout(() => {
    chatSyncState.expiredPurgeTimer = null
    if (!chatSyncState.appInForeground || chatSyncState.syncGeneration !== generation) return
    chatSyncState.lastExpiredPurgeAt = now()
    void chatCache.purgeExpired().catch(() => undefined)
  }, PURGE_DELAY_MS)
}
