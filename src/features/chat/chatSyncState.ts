import { appEvents } from '../../platform/events'
import { appConfig } from '../../shared/services/appConfig'
import { isRecord } from '../../shared/services/parse'
import { chatCache } from './chatCache'
import { makeProductScopeKey, type DeviceScope } from './chatScope'
import type { ChatFeed } from './api'
import type { BoundDevice } from '../device'
import { OfflineSyncEngine } from './offlineSyncEngine'
import { createPersonaNameOverlay, makePersonaScope, renamePersonaInFeeds } from './personaNames'
import { getAuthSession, type AuthSession } from '../../shared/services/session'
import { CHAT_CACHE_UPDATED } from './chatEvents'

export { CHAT_CACHE_UPDATED, DEVICE_PERSONA_NAME_UPDATED } from './chatEvents'

export interface ChatCacheUpdate {
  key: string
  revoked: boolean
}

/** The account's device list as the last pass stored it. */
export interface CachedManifest {
  devices: BoundDevice[]
  at: number
}

type Timer = ReturnType<typeof setTimeout>

/** The synchronisation module's state, one for the process; the App's hooks set some of it. */
export const chatSyncState = {
  syncGeneration: 0,
  appInForeground: true,
  networkOnline: true,
  lastAccountKey: '',
  lastExpiredPurgeAt: 0,
  expiredPurgeTimer: null as Timer | null,
  chatSyncTimer: null as Timer | null,
  runningSyncPass: null as Promise<void> | null,
  headRefreshes: new Map<string, Promise<void>>(),
}

export const chatSyncEngine = new OfflineSyncEngine(chatCache)

export function currentPersonaScope(): string {
  return makePersonaScope(appConfig.apiBaseURL, getAuthSession().token)
}

export const chatPersonaOverlay = createPersonaNameOverlay(currentPersonaScope)

/** Stops all running synchronisation work: its further writes are refused. */
export function invalidateChatSync(): void {
  chatSyncState.syncGeneration += 1
  chatSyncEngine.invalidate()
}

/** True while the app is shown, nothing invalidated the work and the same account is signed in. */
export function makeSyncValidity(session: Pick<AuthSession, 'token' | 'user'>, generation: number): () => boolean {
  const token = session.token
  const userId = session.user?.id
  return () => {
    if (!chatSyncState.appInForeground || chatSyncState.syncGeneration !== generation) return false
    const current = getAuthSession()
    return current.token === token && current.user?.id === userId
  }
}

export function isSignedIn(session: AuthSession): session is AuthSession & { token: string; user: NonNullable<AuthSession['user']> } {
  return !!session.token && !!session.user
}

export function notifyChatCacheUpdated(scope: DeviceScope, revoked = false): void {
  const update: ChatCacheUpdate = { key: makeProductScopeKey(scope), revoked }
  appEvents.emit(CHAT_CACHE_UPDATED, update)
}

export function isChatKeyFor(key: unknown, scope: DeviceScope): boolean {
  return key === makeProductScopeKey(scope)
}

let manifestChain: Promise<unknown> = Promise.resolve()

/** Runs the writes of the cached device list and feeds one at a time; a failure does not stop the chain. */
export function enqueueManifestWrite<T>(task: () => Promise<T> | T): Promise<T> {
  const run = manifestChain.then(task, task)
  manifestChain = run.then(
    () => undefined,
    () => undefined,
  )
  return run
}

function isDeviceRecord(value: unknown): value is BoundDevice {
  return isRecord(value) && typeof value.product_code === 'string' && value.product_code !== ''
}

export function parseCachedManifest(value: unknown): CachedManifest | null {
  if (!isRecord(value) || !Array.isArray(value.devices) || typeof value.at !== 'number' || !Number.isFinite(value.at)) return null
  return { devices: value.devices.filter(isDeviceRecord), at: value.at }
}

export function parseCachedFeeds(value: unknown): ChatFeed[] | null {
  if (!Array.isArray(value)) return null
  return value.filter((feed): feed is ChatFeed => isRecord(feed) && typeof feed.product_code === 'string')
}

/** The feeds with the persona names of the (renamed) pellora devices. */
export function applyPersonaNamesToFeeds<T extends ChatFeed>(feeds: readonly T[], devices: readonly BoundDevice[]): T[] {
  const scope = currentPersonaScope()
  let out = [...feeds]
  for (const device of chatPersonaOverlay.devices(devices)) {
    if (device.product_code !== 'pellora' || !device.person_id || !device.person_name) continue
    out = renamePersonaInFeeds(
      out,
      {
        scope,
        deviceNo: device.device_no,
        personId: device.person_id as number,
        name: device.person_name,
        ename: device.person_ename,
      },
      scope,
    )
  }
  return out
}
