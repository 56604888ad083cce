/*
 * Checks that cached data goes when its account's session ends, even while the app is closed, and
 * that an unbound card's rows go as well. A test signs in, starts services that remember the
 * account in storage, fills the caches, ends the session and starts services again. That second
 * start compares the remembered account with the current one: the home record goes at once, the
 * cached conversations once the chat module has loaded, so the latter are polled for.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import 'fake-indexeddb/auto'
import { IDBFactory, IDBKeyRange } from 'fake-indexeddb'
import { setIndexedDb } from '../platform/indexedDb'
import { chatCache, makeAccountScopeKey, makeCacheScopeKey } from '../features/chat'
import { HOME_CACHE_PREFIX } from '../pages/index/composables/homeCache'
import { AUTH_STORAGE_KEY, saveAuthSession, setSessionClock, type UserProfile } from '../shared/services/session'
import { appStorage } from '../shared/services/storage'
import { appEvents } from '../platform/events'
import { DEVICE_CARD_UNBOUND } from '../features/device'
import { createAppHooks, createAppServices } from './App'

// A session may end while the app is closed; the next start must still drop what the caches
// hold of that account, whoever signs in after it.

const scope = { productCode: 'pellora', deviceNo: 'PL-1' }
const always = () => true

/**
 * Fills the three places an account leaves data, each under its own key: message rows by account
 * and card, feeds by account, the home record by user id. Returns the row key for later checks.
 */
async function seedAccount(id: number): Promise<string> {
  const user: UserProfile = { id }
  const key = makeCacheScopeKey({ user }, scope)
  await chatCache.commit(key, [{ id: 'm' + id, sort: 1, time: 1, text: 'hello ' + id, payload: { id: 'm' + id } }], null, always)
  await chatCache.set('feeds:' + makeAccountScopeKey({ user }), [{ product_code: 'pellora' }], always)
  appStorage.set(HOME_CACHE_PREFIX + id, { userId: id, devices: [], chatFeeds: [] })
  return key
}

const rowsOf = async (key: string) => (await chatCache.read(key)).map((entry) => entry.id)

function signIn(id: number, expiresIn?: number) {
  saveAuthSession({ access_token: 'token-' + id, expires_in: expiresIn, user: { id } })
}

/** A running app: the session changes through the services as the App's listener calls them. */
function running() {
  // The gate is already open, so only the module import delays the queued work. These services
  // subscribe to no events; tests call resetForAccount themselves.
  const services = createAppServices(() => Promise.resolve())
  // Stores the current account's key before returning; without it a later start would have nothing
  // to compare with.
  services.sync.initAccount()
  return services
}

beforeEach(() => {
  // An empty database for each test, so rows of an earlier one cannot satisfy or break a check.
  setIndexedDb({ factory: new IDBFactory(), keyRange: IDBKeyRange })
})

describe('caches of an account whose session ended', () => {
  it.each([
    ['its record was removed while the app was closed; the next start finds no session', () => appStorage.remove(AUTH_STORAGE_KEY), null],
    ['the next start finds another account', () => signIn(202), 202],
  ])('%s: its rows, feeds and home record go', async (_case, endSession, nextId) => {
    signIn(101)
    const services = running()
    services.sync.resetForAccount()
    const first = await seedAccount(101)
    // Seeded before the switch, to show that clearing account 101 leaves the next account's rows
    // and home record alone.
    const other = nextId ? await seedAccount(nextId) : null
    expect(await rowsOf(first)).toEqual(['m101'])

    // the app is closed, the session ends without any event, and the app starts again
    endSession()
    running()
    await vi.waitFor(async () => expect(await rowsOf(first)).toEqual([]))
    // Either undefined or null counts as absent here.
    expect(await chatCache.get('feeds:' + makeAccountScopeKey({ user: { id: 101 } })) ?? null).toBeNull()
    expect(appStorage.get(HOME_CACHE_PREFIX + 101) ?? null).toBeNull()
    if (other) {
      expect(await rowsOf(other)).toEqual(['m' + nextId])
      expect(appStorage.get(HOME_CACHE_PREFIX + nextId)).not.toBeNull()
    }
  })

  it('an expired session found at start drops its account', async () => {
    let now = 1_000_000
    setSessionClock(() => now)
    signIn(101, 60)
    running()
    const first = await seedAccount(101)
    // The session was given 60 seconds and the clock moves on by 61, so the next start finds it
    // expired.
    now += 61_000
    running()
    await vi.waitFor(async () => expect(await rowsOf(first)).toEqual([]))
  })

  it('a sign-out removes the home record; the same account starting again keeps everything', async () => {
    signIn(101)
    running()
    const first = await seedAccount(101)
    // The remembered key equals the current one, so no account has ended and nothing is queued for
    // clearing.
    const restarted = running()
    // That nothing happens cannot be polled for, so a wrong clear gets 20 ms to land.
    await new Promise((resolve) => setTimeout(resolve, 20))
    expect(await rowsOf(first)).toEqual(['m101'])
    expect(appStorage.get(HOME_CACHE_PREFIX + 101)).not.toBeNull()

    appStorage.remove(AUTH_STORAGE_KEY)
    restarted.sync.resetForAccount()
    // Checked without waiting, because the home record is removed inside resetForAccount itself;
    // the rows follow later.
    expect(appStorage.get(HOME_CACHE_PREFIX + 101) ?? null).toBeNull()
    await vi.waitFor(async () => expect(await rowsOf(first)).toEqual([]))
  })
})

describe('a card unbound from the account', () => {
  it('leaves the offline cache once the chat module is in, also when announced before', async () => {
    signIn(101)
    let open: () => void = () => undefined
    const gate = new Promise<void>((resolve) => (open = resolve))
    const idle = () => Promise.resolve()
    // Start-up chores and the network are stubbed, but the events stay real, so the emit below
    // reaches the listener that launch installs.
    const services = { ...createAppServices(() => gate), cleanPdfShareCache: idle, cleanStoryArtFileCaches: idle, checkForUpdate: idle, onNetworkStatusChange: () => undefined }
    createAppHooks(services).onLaunch?.({ path: 'pages/index/index', query: {} })
    const key = await seedAccount(101)
    // A second card of the same account, to show that only the unbound card's rows are dropped.
    const other = makeCacheScopeKey({ user: { id: 101 } }, { productCode: 'pellora', deviceNo: 'PL-2' })
    await chatCache.commit(other, [{ id: 'kept', sort: 1, time: 1, text: 'kept', payload: { id: 'kept' } }], null, always)

    appEvents.emit(DEVICE_CARD_UNBOUND, { code: 'pellora', id: 'pellora:PL-1', deviceNo: 'PL-1', seriesId: null })
    // The rows are still there: the request waits behind the gate, although the test itself can
    // already use the cache directly.
    await new Promise((resolve) => setTimeout(resolve, 20))
    expect(await rowsOf(key)).toEqual(['m101'])
    open()
    await vi.waitFor(async () => expect(await rowsOf(key)).toEqual([]))
    expect(await rowsOf(other)).toEqual(['kept'])
    // The emitter outlives the test, so the card listener is taken off again.
    appEvents.off(DEVICE_CARD_UNBOUND)
  })
})
