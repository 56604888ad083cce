/*
 * Drives the home page's logic against an in-memory fake API and a fake clock, and checks what
 * ends up in the page's state, the stored cache, the navigation log and the toast log. A test
 * usually scripts delayed or failing answers first, then starts a load, lets the pending promises
 * run with settle, and moves the clock to release the delayed answers or run into a time-out.
 * Scripted answers are taken in the order they were added, so a test with two reads of one path
 * must start those reads in that order. Storage, the scripted failures and the logs are shared
 * module state.
 */
import 'fake-indexeddb/auto'
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { watch } from 'vue'
import { IDBFactory, IDBKeyRange } from 'fake-indexeddb'
import { useFakeApi } from '../../../fake-api/node'
import { addUser, db, issueToken, requestsTo, scriptFailure } from '../../../fake-api/state'
import { putDevice, removeDevice } from '../../../fake-api/devices'
import { addChatMessage } from '../../../fake-api/handlers/chat'
import { installPageStack } from '../../platform/navigation'
import type { PageStack } from '../../platform/pageStack'
import { setIndexedDb } from '../../platform/indexedDb'
import { uiState } from '../../platform/ui'
import { chatSyncState } from '../../features/chat/chatSync'
import { recordVerifiedConnection } from '../../features/device/deviceConnections'
import { appStorage } from '../../shared/services/storage'
import { getAuthSession } from '../../shared/services/session'
import { createHomePage, HOME_CACHE_PREFIX, type HomePage } from './index.logic'
import { FIRST_SHOW_GRACE_MS } from './composables/homeLists'

const TOKEN = 'home-token'
const USER = 1001
/**
 * The seeded chat message carries this time, and the clock of each test starts one hour later on
 * the same UTC date. That is why the statistics count the message both in today and in total.
 */
const START = new Date('2026-06-10T02:00:00Z').getTime()

// Two devices and one message give the numbers the tests expect: cards P1 and H1 in this order,
// two bound devices, one feed. H1 is seeded offline, so an online H1 can come only from a recorded
// connection.
useFakeApi({
  seed: () => {
    addUser({ id: USER, phone: '13800138000', username: '林晓' })
    issueToken(USER, TOKEN)
    const pellora = putDevice({ owner_id: USER, product_code: 'pellora', device_no: 'P1', person_id: 301, person_name: '小航', online_status: 'online' })
    putDevice({ owner_id: USER, product_code: 'halvex', device_no: 'H1', online_status: 'offline', product: { product_no: 'x', product_name: '书房' } })
    addChatMessage(pellora, { is_user_message: true, text: '你好', add_time: new Date(START).toISOString() })
  },
})

/**
 * Holds one entry for each navigation, the kind followed by the URL. Tests compare whole entries,
 * so a redirect in place of a relaunch would fail them too.
 */
const navigations: string[] = []

beforeAll(() => {
  setIndexedDb({ factory: new IDBFactory(), keyRange: IDBKeyRange })
})

/**
 * Kept outside the tests so that the clean-up can stop the page's connection watch even when an
 * expectation has thrown.
 */
let home: HomePage | null = null

beforeEach(() => {
  // setImmediate is left out of the faked functions on purpose: settle waits on the real one and
  // would hang if it were faked. Date is faked along with the timers, so the ages of recorded
  // connections move with the advanced clock.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] })
  vi.setSystemTime(START + 3_600_000)
  appStorage.set('auth_token', { isAuthenticated: true, token: TOKEN, user: { id: USER }, expiresAt: null })
  chatSyncState.appInForeground = false
  navigations.length = 0
  const record = (kind: string) => (url: string) => {
    navigations.push(`${kind} ${url}`)
    return Promise.resolve()
  }
  // Just the four navigation methods are supplied, hence the cast. Each returns a resolved
  // promise, so code that awaits a navigation goes on as if it had succeeded.
  installPageStack({ navigate: record('navigate'), relaunch: record('relaunch'), redirect: record('redirect'), switchTab: record('switchTab') } as unknown as PageStack)
})

afterEach(() => {
  home?.stopConnectionWatch()
  home = null
})

/**
 * Gives real event loop turns for chains of promises to finish without moving the fake clock. An
 * answer scripted with a delay therefore stays pending after this call, which lets a test look at
 * the page halfway through a load.
 */
async function settle(rounds = 80): Promise<void> {
  for (let i = 0; i < rounds; i += 1) await new Promise<void>((resolve) => setImmediate(resolve))
}

/**
 * The clean-up knows the latest page only. A test that makes two pages must not leave a watch
 * running on the first, since nothing would stop it.
 */
function page(): HomePage {
  home = createHomePage()
  return home
}

const cacheKey = HOME_CACHE_PREFIX + USER
/**
 * OLD1 is not among the seeded devices, so a card with this number proves that the list came from
 * the cache and not from the server.
 */
const cachedDevice = { product_code: 'pellora', device_no: 'OLD1', person_name: '旧设备', online_status: 'offline' }

describe('loadHome', () => {
  it('shows a cached home at once, then the server lists, and writes the cache', async () => {
    appStorage.set(cacheKey, { userId: USER, devices: [cachedDevice], contextDevices: [], deviceSummary: null, chatFeeds: [], updatedAt: 1 })
    // Holding back the user record by one second opens a gap in which the cached card can be seen
    // before the server's lists replace it.
    scriptFailure({ method: 'GET', path: '/api/v1/user/me', kind: 'delay', delayMs: 1_000 })
    const tab = page()
    const loading = tab.loadHome()
    await settle()
    expect(tab.visible.value).toBe(true)
    expect(tab.cards.value.map((card) => card.displayName)).toEqual(['旧设备'])
    await vi.advanceTimersByTimeAsync(1_000)
    await loading
    expect(tab.cards.value.map((card) => card.deviceNo)).toEqual(['P1', 'H1'])
    // Two seeded devices give boundDevices 2, and the single message, one hour old, gives 1 for
    // both today and total.
    expect(tab.statistics.value).toEqual({ boundDevices: 2, today: 1, total: 1 })
    expect(tab.state.billingAccount).not.toBeNull()
    const stored = appStorage.get<{ userId: number; devices: { device_no: string }[]; chatFeeds: unknown[] }>(cacheKey)
    expect(stored?.userId).toBe(USER)
    expect(stored?.devices.map((d) => d.device_no)).toEqual(['P1', 'H1'])
    expect(stored?.chatFeeds).toHaveLength(1)
  })

  it('with a record, shows it before asking the server anything', async () => {
    const sent = vi.spyOn(globalThis, 'fetch')
    try {
      appStorage.set(cacheKey, { userId: USER, devices: [cachedDevice], contextDevices: [], deviceSummary: null, chatFeeds: [], updatedAt: 1 })
      const tab = page()
      // Minus one stands for not shown yet, so a page that stays hidden fails the check for 0
      // instead of passing it by accident.
      let sentWhenShown = -1
      // The sync flush runs the callback inside the very assignment that makes the page visible.
      // With Vue's default flush it would run later, when requests might already have gone out,
      // and the count would say nothing about the order.
      const stop = watch(tab.visible, (shown) => {
        if (shown && sentWhenShown < 0) sentWhenShown = sent.mock.calls.length
      }, { flush: 'sync' })
      await tab.loadHome()
      stop()
      expect(sentWhenShown).toBe(0)
      expect(requestsTo('/api/v1/device/list')).toHaveLength(1)

    } finally {
      sent.mockRestore()
    }
  })

  it('ignores a cached record of another user and stays hidden until the load ends', async () => {
    // The record lies under the key of user 1001 but names user 77 inside. It must be refused by
    // the id it holds, so a matching key alone is not enough.
    appStorage.set(cacheKey, { userId: 77, devices: [cachedDevice], contextDevices: [], deviceSummary: null, chatFeeds: [] })
    scriptFailure({ method: 'GET', path: '/api/v1/user/me', kind: 'delay', delayMs: 1_000 })
    const tab = page()
    const loading = tab.loadHome()
    await settle()
    expect(tab.visible.value).toBe(false)
    expect(tab.state.devices).toEqual([])
    await vi.advanceTimersByTimeAsync(1_000)
    await loading
    expect(tab.visible.value).toBe(true)
    expect(tab.state.devices.map((d) => d.device_no)).toEqual(['P1', 'H1'])
  })

  it('keeps the old devices when the list fails while the feeds succeed', async () => {
    appStorage.set(cacheKey, { userId: USER, devices: [cachedDevice], contextDevices: [], deviceSummary: null, chatFeeds: [] })
    // Only the device list fails, and the two parts are judged separately: the devices stay at the
    // cached OLD1, while the feeds are taken from the server and name P1.
    scriptFailure({ method: 'GET', path: '/api/v1/device/list', kind: 'status', status: 500 })
    const tab = page()
    await tab.loadHome()
    expect(tab.state.devices.map((d) => d.device_no)).toEqual(['OLD1'])
    expect(tab.state.feeds.map((f) => f.device_no)).toEqual(['P1'])
    expect(uiState.toastLog).toEqual([])
  })

  // All three answers arrive without a usable list in them. Reading one as an empty list would
  // wipe the cards, show the empty state and overwrite the cache, so the test checks all three
  // effects.
  it.each([
    ['an HTML page', { kind: 'html' as const }],
    ['a text body', { kind: 'text' as const, status: 200, body: 'OK' }],
    ['{data: null}', { kind: 'status' as const, status: 200, body: { data: null } }],
  ])('a device list answered by %s leaves the cards and the cache as they were', async (_name, answer) => {
    const tab = page()
    // The first load runs undisturbed and puts two cards and a cache record in place, which the
    // bad answer to the second load must leave alone.
    await tab.loadHome()
    const cards = tab.cards.value.map((card) => card.id)
    expect(cards).toHaveLength(2)
    scriptFailure({ method: 'GET', path: '/api/v1/device/list', ...answer })
    await tab.loadHome()
    expect(tab.cards.value.map((card) => card.id)).toEqual(cards)
    expect(tab.showEmptyState.value).toBe(false)
    expect(appStorage.get<{ devices: { device_no: string }[] }>(cacheKey)?.devices.map((d) => d.device_no)).toEqual(['P1', 'H1'])
    // a fresh tab of the same account starts from that cache
    expect(page().restoreHomeCache(USER)).toBe(true)
    // The call to page() above has replaced home, so these are the cards of the new page, built
    // from the cache without a load.
    expect(home!.cards.value.map((card) => card.id)).toEqual(cards)
  })

  it('signs out on a 401 of the user record', async () => {
    scriptFailure({ method: 'GET', path: '/api/v1/user/me', kind: 'status', status: 401, body: { detail: 'Not authenticated' } })
    const tab = page()
    await tab.loadHome()
    expect(getAuthSession().token).toBeNull()
    expect(tab.state.hasData).toBe(false)
    expect(navigations).toEqual(['relaunch /pages/login/login'])
  })

  it('tells of a failed load but not of a network failure, and keeps the cached state', async () => {
    appStorage.set(cacheKey, { userId: USER, devices: [cachedDevice], contextDevices: [], deviceSummary: null, chatFeeds: [] })
    scriptFailure({ method: 'GET', path: '/api/v1/user/me', kind: 'status', status: 500 })
    const tab = page()
    await tab.loadHome()
    expect(uiState.toastLog).toEqual(['请求失败，请稍后重试'])
    // The dropped connection adds no toast: the log still holds the single entry from the status
    // 500 before it. Both loads end with the cached OLD1 card on show.
    scriptFailure({ method: 'GET', path: '/api/v1/user/me', kind: 'drop' })
    await tab.loadHome()
    expect(uiState.toastLog).toHaveLength(1)
    expect(tab.visible.value).toBe(true)
    expect(tab.cards.value.map((card) => card.deviceNo)).toEqual(['OLD1'])
  })

  it('drops the answers of a session that changed meanwhile', async () => {
    scriptFailure({ method: 'GET', path: '/api/v1/device/list', kind: 'delay', delayMs: 1_000 })
    const tab = page()
    const loading = tab.loadHome()
    await settle()
    // The session is swapped while the device list is still on its way. When the answer lands one
    // second later it belongs to user 1001, so it must reach neither the state nor that user's
    // cache record.
    appStorage.set('auth_token', { isAuthenticated: true, token: 'other', user: { id: 2002 }, expiresAt: null })
    await vi.advanceTimersByTimeAsync(1_000)
    await loading
    expect(tab.state.devices).toEqual([])
    expect(appStorage.get(cacheKey)).toBeNull()
  })

  it('without a token goes to the login page', async () => {
    appStorage.remove('auth_token')
    const tab = page()
    await tab.loadHome()
    expect(navigations).toEqual(['relaunch /pages/login/login'])
    expect(tab.visible.value).toBe(false)
  })
})

describe('a first start without a cache while the service is slow', () => {
  // The delay of 20 s lies beyond the 15 s after which a load gives up, and the endless repeat
  // makes each matching read late until the test clears the scripted failures.
  const late = (path: string | RegExp) => scriptFailure({ method: 'GET', path, kind: 'delay', delayMs: 20_000, times: Infinity })
  const storedDevices = () => appStorage.get<{ devices: { device_no: string }[] }>(cacheKey)?.devices.map((d) => d.device_no)

  it.each([
    ['every call', /^\/api\//],
    ['only the device list', '/api/v1/device/list'],
  ])('%s answered after the time-out: loading, then the failure with nothing drawn or stored; the next load reads again', async (_case, path) => {
    late(path)
    const tab = page()
    const loading = tab.loadHome()
    await settle()
    expect(tab.status.value).toBe('loading')
    // At 15 s the reads are given up although their answers would come at 20 s. The status turns
    // from loading to network, with no toast, and nothing is cached, so a missing answer is not
    // remembered as an account without devices.
    await vi.advanceTimersByTimeAsync(15_000)
    await loading
    expect(tab.visible.value).toBe(false)
    expect(tab.showEmptyState.value).toBe(false)
    expect(tab.status.value).toBe('network')
    expect(uiState.toastLog).toEqual([])
    expect(appStorage.get(cacheKey)).toBeNull()

    // Empties the list of scripted failures in place, so the next load meets the ordinary seeded
    // answers.
    db.failures.splice(0)
    await tab.loadHome()
    expect(tab.status.value).toBe('')
    expect(tab.visible.value).toBe(true)
    expect(tab.cards.value.map((card) => card.deviceNo)).toEqual(['P1', 'H1'])
    expect(storedDevices()).toEqual(['P1', 'H1'])
  })

  it('an earlier load that fails while a later one still reads leaves the loading state to the later one', async () => {
    // The first load takes the 20 s answer and the second the 30 s one, so both run into the 15 s
    // time-out. The first starts at 0 s and fails at 15 s; the second starts at 5 s and fails at
    // 20 s. Between 15 s and 20 s the status must still be loading.
    scriptFailure({ method: 'GET', path: '/api/v1/device/list', kind: 'delay', delayMs: 20_000 })
    scriptFailure({ method: 'GET', path: '/api/v1/device/list', kind: 'delay', delayMs: 30_000 })
    const tab = page()
    const first = tab.loadHome()
    await settle()
    await vi.advanceTimersByTimeAsync(5_000)
    const second = tab.loadHome()
    await settle()
    // the first read times out; the second is still on its way
    await vi.advanceTimersByTimeAsync(10_000)
    await first
    expect(tab.status.value).toBe('loading')
    await vi.advanceTimersByTimeAsync(5_000)
    await second
    expect(tab.status.value).toBe('network')
  })

  it('a refused user record tells of it and offers the retry in place of the new user\'s empty page', async () => {
    // An answered error gives the status request, whereas a time-out or a lost connection counts
    // as network. The script serves one read, so the second load below succeeds.
    scriptFailure({ method: 'GET', path: '/api/v1/user/me', kind: 'status', status: 500 })
    const tab = page()
    await tab.loadHome()
    expect(uiState.toastLog).toEqual(['请求失败，请稍后重试'])
    expect(tab.showEmptyState.value).toBe(false)
    expect(tab.status.value).toBe('request')
    await tab.loadHome()
    expect(tab.visible.value).toBe(true)
  })

  it('an empty account whose list read is overtaken by a newer one shows that list once it lands, not the loading state', async () => {
    // With both devices gone, an empty list is the true answer, and the page has to tell it apart
    // from a list that has not arrived yet.
    removeDevice('P1')
    removeDevice('H1')
    // the tab's own read answers first but is overtaken by the connection watch's, which answers later
    scriptFailure({ method: 'GET', path: '/api/v1/device/list', kind: 'delay', delayMs: 1_000 })
    scriptFailure({ method: 'GET', path: '/api/v1/device/list', kind: 'delay', delayMs: 3_000 })
    const tab = page()
    const loading = tab.loadHome()
    await settle()
    // Started after settle, when the tab's own read has already taken the 1 s answer, so this one
    // gets the 3 s answer. At 1 s the load ends with its list overtaken and the status stays
    // loading; at 3 s the newer list lands and the empty state may show.
    const watched = tab.refreshDeviceList(TOKEN)
    await vi.advanceTimersByTimeAsync(1_000)
    await loading
    expect(tab.status.value).toBe('loading')
    await vi.advanceTimersByTimeAsync(2_000)
    await watched
    expect(tab.status.value).toBe('')
    expect(tab.showEmptyState.value).toBe(true)
  })

  it.each([
    ['device list', 'halvex', '/api/v1/device/list', []],
    ['language-learning list', 'wordnest', '/api/v1/wordnest/devices', ['P1', 'H1']],
  ])('a %s read overtaken by the connection watch\'s, which then fails: the failure with its retry, not loading for good', async (_case, product, path, gone) => {
    // For the language-learning case the ordinary devices are removed. With P1 and H1 present, the
    // page would open on their cards and show the failed part in its place, and there would be no
    // page-wide failure to check.
    for (const deviceNo of gone) removeDevice(deviceNo)
    // A connection verified one second ago is recent enough for the watch to start, and the watch
    // then reads the list of that product.
    recordVerifiedConnection(TOKEN, product, product === 'halvex' ? 'H1' : 'W1', Date.now() - 1_000)
    // the tab's own read answers after 2 s; the watch's, started on its first tick, fails, as every one after it
    scriptFailure({ method: 'GET', path, kind: 'delay', delayMs: 2_000 })
    scriptFailure({ method: 'GET', path, kind: 'status', status: 500, times: Infinity })
    const tab = page()
    tab.startConnectionWatch()
    const loading = tab.loadHome()
    // Waits until the tab's own read has gone out and taken the delayed answer. Otherwise the
    // watch could take it and the tab would get the failure meant for the watch.
    await vi.waitFor(() => expect(requestsTo(path, 'GET')).toHaveLength(1))
    await vi.advanceTimersByTimeAsync(2_000)
    await loading
    expect(requestsTo(path, 'GET')).toHaveLength(2)
    // Runs past the 60 s for which the recorded connection counts as recent, so the watch has
    // ended and no later read can settle the page. The failure must be on show by then.
    await vi.advanceTimersByTimeAsync(60_000)
    await settle()
    expect(tab.visible.value).toBe(false)
    expect(tab.status.value).toBe('request')
    expect(appStorage.get(cacheKey)).toBeNull()
    // the retry is the next load
    db.failures.splice(0)
    await tab.loadHome()
    expect(tab.status.value).toBe('')
    expect(tab.visible.value).toBe(true)
  })

  it('a late feed read draws the cards but stores no empty feed list as the account\'s own', async () => {
    // Only the feeds time out. The cards can be drawn from the device list, but caching now would
    // store an empty feed list as if the account had no chats, so the cache stays unwritten until
    // a load brings the real feed.
    late('/api/v1/chat/feeds')
    const tab = page()
    const loading = tab.loadHome()
    await settle()
    await vi.advanceTimersByTimeAsync(15_000)
    await loading
    expect(tab.visible.value).toBe(true)
    expect(tab.cards.value.map((card) => card.deviceNo)).toEqual(['P1', 'H1'])
    expect(appStorage.get(cacheKey)).toBeNull()
    db.failures.splice(0)
    await tab.loadHome()
    expect(appStorage.get<{ chatFeeds: unknown[] }>(cacheKey)?.chatFeeds).toHaveLength(1)
  })
})

describe('recent connections', () => {
  it('shows a device verified 10 s ago online until 60 s after it, refreshing at most every 5 s', async () => {
    const tab = page()
    await tab.loadHome()
    const now = Date.now()
    // Ten of the record's 60 seconds are already used up, so H1 counts as online for another 50 s
    // of the fake clock.
    recordVerifiedConnection(TOKEN, 'halvex', 'H1', now - 10_000)
    const lists = () => requestsTo('/api/v1/device/list', 'GET').length
    const before = lists()
    tab.startConnectionWatch()
    const halvex = () => tab.cards.value.find((card) => card.code === 'halvex')!.onlineStatus.tone
    // H1 is online as soon as the watch starts, before any refresh, although the server's list
    // says offline.
    expect(halvex()).toBe('online')
    await vi.advanceTimersByTimeAsync(1_000)
    await settle()
    expect(lists()).toBe(before + 1)
    // The first refresh came at 1 s. At 5 s just four seconds have passed since then, so no
    // request is due; the next one goes out at 6 s.
    await vi.advanceTimersByTimeAsync(4_000)
    await settle()
    expect(lists()).toBe(before + 1)
    await vi.advanceTimersByTimeAsync(1_000)
    await settle()
    expect(lists()).toBe(before + 2)
    expect(halvex()).toBe('online')
    // the record expires 60 s after it was made: one more refresh, then the watch stops
    await vi.advanceTimersByTimeAsync(45_000)
    await settle()
    expect(halvex()).toBe('offline')
    expect(tab.watching()).toBe(false)
    // Counted after the watch has stopped. Another 20 s without a request shows that its timer is
    // really gone.
    const count = lists()
    await vi.advanceTimersByTimeAsync(20_000)
    expect(lists()).toBe(count)
  })

  it('on the first show, watches a device recorded as connected 10 s ago and shows it online', async () => {
    recordVerifiedConnection(TOKEN, 'halvex', 'H1', Date.now() - 10_000)
    const tab = page()
    // the page's show: the watch starts, then the home loads for an account it has not shown yet
    tab.startConnectionWatch()
    const loading = tab.loadHome()
    // Loading an account that was not shown before must not stop a watch started just ahead of it.
    expect(tab.watching()).toBe(true)
    await loading
    // Taken after the load, so the load's own list read is not mistaken for the watch's first
    // refresh one second later.
    const before = requestsTo('/api/v1/device/list', 'GET').length
    expect(tab.cards.value.find((card) => card.code === 'halvex')!.onlineStatus.tone).toBe('online')
    await vi.advanceTimersByTimeAsync(1_000)
    await settle()
    expect(requestsTo('/api/v1/device/list', 'GET').length).toBe(before + 1)
  })

  it('starts no watch without recent connections', async () => {
    const tab = page()
    tab.startConnectionWatch()
    expect(tab.watching()).toBe(false)
  })
})

describe('taps', () => {
  it('opens the chat records with the card query and starts the head refresh', async () => {
    const tab = page()
    await tab.loadHome()
    const pellora = tab.cards.value.find((card) => card.code === 'pellora')!
    tab.openCardStatus(pellora)
    // The product name in the query is the person's name, 小航, percent-encoded as UTF-8.
    expect(navigations.at(-1)).toBe('navigate /pages/chat/chat?productCode=pellora&deviceNo=P1&productName=%E5%B0%8F%E8%88%AA')
    tab.openCardIdentity(pellora)
    expect(navigations.at(-1)).toBe('navigate /pages/device/model?productCode=pellora&deviceNo=P1&productName=%E5%B0%8F%E8%88%AA')
    const halvex = tab.cards.value.find((card) => card.code === 'halvex')!
    // A tap on the identity of the halvex card opens nothing, which shows as an unchanged number
    // of navigations.
    const count = navigations.length
    tab.openCardIdentity(halvex)
    expect(navigations).toHaveLength(count)
    tab.openCardStatus(halvex)
    expect(navigations.at(-1)).toMatch(/^navigate \/pages\/chat\/halvex\?productCode=halvex&deviceNo=H1&productName=/)
    // A copy of the card without a device number has no chat page to open, so the tap is answered
    // with a toast.
    tab.openCardStatus({ ...halvex, deviceNo: '' })
    expect(uiState.toastLog.at(-1)).toBe('功能开发中')
  })
})

describe('a first start without a cache opens at its final layout', () => {
  // the parts that answer later would otherwise push what is already drawn: the language-learning
  // group stands above the other groups, and the membership card's lines change with the account
  it.each([
    ['the language-learning list', '/api/v1/wordnest/devices'],
    ['the membership account', '/api/v1/billing/me'],
  ])('stays behind the loading state while %s has not answered, the device list in', async (_name, path) => {
    scriptFailure({ method: 'GET', path, kind: 'delay', delayMs: 1_000 })
    const tab = page()
    const loading = tab.loadHome()
    await settle()
    // These two checks prove that the device list is already in, so the hidden page is waiting for
    // the slow part and not for its cards.
    expect(requestsTo('/api/v1/device/list').length).toBeGreaterThan(0)
    expect(tab.state.devices.length).toBeGreaterThan(0)
    expect(tab.visible.value).toBe(false)
    expect(tab.status.value).toBe('loading')
    await vi.advanceTimersByTimeAsync(1_000)
    await loading
    expect(tab.visible.value).toBe(true)
    expect(tab.status.value).toBe('')
  })

  it('with its devices in, waits for a slow part no longer than the grace, then shows what it has', async () => {
    // The answer comes after the grace has run out but before the 15 s time-out, so the account
    // arrives late without failing.
    scriptFailure({ method: 'GET', path: '/api/v1/billing/me', kind: 'delay', delayMs: 10_000 })
    const tab = page()
    const loading = tab.loadHome()
    await settle()
    expect(tab.state.devices.length).toBeGreaterThan(0)
    // settle does not move the clock, so the grace can be measured to its edge: the page is hidden
    // 100 ms before the end and visible at the end, still without the membership account, which is
    // filled in when its answer lands.
    await vi.advanceTimersByTimeAsync(FIRST_SHOW_GRACE_MS - 100)
    expect(tab.visible.value).toBe(false)
    await vi.advanceTimersByTimeAsync(100)
    expect(tab.visible.value).toBe(true)
    expect(tab.cards.value.length).toBeGreaterThan(0)
    expect(tab.state.billingAccount).toBeNull()
    await vi.advanceTimersByTimeAsync(10_000)
    await loading
    expect(tab.state.billingAccount).not.toBeNull()
  })

  it('an account changed within the grace does not show the page of the one before', async () => {
    scriptFailure({ method: 'GET', path: '/api/v1/billing/me', kind: 'delay', delayMs: 10_000 })
    const tab = page()
    // Not awaited, because the account's answer is due at 10 s and the test ends before that. The
    // session changes while the grace is running, so when it ends the page must find another user
    // signed in and stay hidden.
    void tab.loadHome()
    await settle()
    appStorage.set('auth_token', { isAuthenticated: true, token: 'other-token', user: { id: 2002 }, expiresAt: null })
    await vi.advanceTimersByTimeAsync(FIRST_SHOW_GRACE_MS)
    expect(tab.visible.value).toBe(false)
  })

  it('opens with the failed language-learning part in its place when that list fails', async () => {
    scriptFailure({ method: 'GET', path: '/api/v1/wordnest/devices', kind: 'status', status: 500 })
    const tab = page()
    await tab.loadHome()
    expect(tab.visible.value).toBe(true)
    // The failure is kept for the language-learning part alone, and the cards of the other devices
    // are shown beside it.
    expect(tab.wordnestFailure.value?.kind).toBe('request')
    expect(tab.cards.value.length).toBeGreaterThan(0)
  })
})
