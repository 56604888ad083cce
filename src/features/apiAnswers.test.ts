/*
 * Runs one or more calls of each feature domain against the fake API while a scripted 2xx answer
 * takes the place of the real one, and checks that the call rejects and local storage stays as it
 * was. The first suite crosses a table of calls with four wrong answers. The second fills the
 * SQLite chat cache by a good pass, scripts a wrong answer, lets the sync engine run until idle
 * and compares the cache before and after. Both suites use the user, token and session made before
 * each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { useFakeApi } from '../../fake-api/node'
import { addUser, issueToken, scriptFailure, type ScriptedFailure } from '../../fake-api/state'
import { putDevice } from '../../fake-api/devices'
import { addChatMessage } from '../../fake-api/handlers/chat'
import { manufactureDevice } from '../../fake-api/handlers/binding'
import { appEvents } from '../platform/events'
import { setSimulatedNetwork } from '../platform/network'
import { setSqliteFacility } from '../platform/sqlite'
import { getStorage } from '../platform/storage'
import { createBetterSqliteFacility } from '../testing/betterSqliteFacility'
import { INVALID_RESPONSE, RequestError } from '../shared/services/apiClient'
import { translate } from '../shared/services/locale'
import { AUTH_SESSION_CHANGED, saveAuthSession } from '../shared/services/session'
import { getCurrentUser, signInWithPassword } from './account'
import { getBillingAccount, listOrders } from './billing'
import {
  CHAT_CACHE_UPDATED,
  chatCache,
  chatSyncEngine,
  chatSyncState,
  enqueueManifestWrite,
  listChatFeeds,
  listChatMessages,
  makeAccountScopeKey,
  makeCacheScopeKey,
  pauseChatSync,
  readCachedManifestDevices,
  refreshChatHead,
  resetChatSyncForAccount,
  scheduleChatSync,
  type DeviceScope,
} from './chat'
import { fetchChatPage } from './chat/chatSyncPages'
import { ensureBind, listDevices } from './device'
import { getMemoryConsent } from './memory'
import { getTideloreMemoir } from '../products/tidelore/api'
import { getWordnestDevice } from '../products/wordnest/api'

// A captive portal, a proxy or a half-deployed service can answer 200 with something that is no
// answer of the service. Every call refuses such an answer with INVALID_RESPONSE, and nothing of
// it is stored or cached.

useFakeApi()

const USER_ID = 4101
const DEVICE_NO = 'AA0000004101'
const scope: DeviceScope = { productCode: 'pellora', deviceNo: DEVICE_NO, seriesId: null }
/**
 * The table of calls is built while the tests are collected, before a token is issued. Its
 * closures read this variable when they run, so they send the token of the current test.
 */
let token = ''

beforeEach(() => {
  addUser({ id: USER_ID, phone: '13800004101' })
  token = issueToken(USER_ID)
  saveAuthSession({ access_token: token, expires_in: 3600, user: { id: USER_ID } })
})

/**
 * What a scripted answer holds apart from its target. Each test adds its own path, so one set of
 * answers serves all calls.
 */
type Answer = Omit<ScriptedFailure, 'path' | 'times' | 'method'>

/** The four wrong answers, the last one shaped for the call at hand. */
const wrongAnswers = (wrongRecord: unknown): [string, Answer][] => [
  ['an HTML page', { kind: 'html' }],
  ['a text body', { kind: 'text', status: 200, body: 'OK' }],
  ['{data: null}', { kind: 'status', status: 200, body: { data: null } }],
  ['a record of the wrong shape', { kind: 'status', status: 200, body: { data: wrongRecord } }],
]

/**
 * One row of the table. `path` has to match the request that `call` sends; otherwise the scripted
 * answer would not reach it and the normal answer would come back.
 */
interface Call {
  domain: string
  path: string | RegExp
  call: () => Promise<unknown>
  /** A 2xx body of the call's own kind that is not its record. */
  wrong: unknown
  /** The call's own text for a JSON answer it cannot use (apiClient's for a page or a text). */
  message?: string
}

const calls: Call[] = [
  { domain: 'account: the user record', path: '/api/v1/user/me', call: () => getCurrentUser(token), wrong: { username: 'Lin' } },
  {
    domain: 'account: sign-in',
    path: '/api/v1/auth/login',
    // The wrong record has an access token but a user without an id, so a check of the token alone
    // would let it through.
    call: () => signInWithPassword('+8613800004101', 'Secret-123'),
    wrong: { access_token: 'abc', user: { username: 'Lin' } },
  },
  { domain: 'device: the device list', path: '/api/v1/device/list', call: () => listDevices(token), wrong: { devices: [] } },
  {
    domain: 'device: ensure-bind',
    path: '/api/v1/device/ensure-bind',
    call: () => ensureBind(token, { product_prefix: 'A1', device_no: 'C1B2C3D4E501' }),
    // Taken as a success, this would record a connection of product 42.
    wrong: { message: '绑定成功', product_code: 42, series_id: null, conflict_device_nos: [], activation_status: 'active' },
  },
  {
    domain: 'chat: a message page',
    path: '/api/v1/chat/messages',
    call: () => listChatMessages(token, { productCode: 'pellora', deviceNo: DEVICE_NO }),
    wrong: { messages: 'none', has_more: false },
  },
  {
    domain: 'chat: a synchronisation page',
    path: '/api/v1/chat/messages',
    // Same path as the row above, but a different reader: the body has a messages array and a
    // boolean has_more and must still be refused, here with a text of its own.
    call: () => fetchChatPage({ token }, scope, 0),
    wrong: { messages: [], has_more: false, next_after_id: 0 },
    message: 'Chat pagination is not available',
  },
  { domain: 'chat: the feeds', path: '/api/v1/chat/feeds', call: () => listChatFeeds(token), wrong: [{ product_code: 'pellora' }] },
  { domain: 'memory: consent', path: '/api/v1/memory/consent', call: () => getMemoryConsent(token, scope), wrong: { can_grant: true } },
  {
    domain: 'billing: the account',
    path: '/api/v1/billing/me',
    // The balance is a proper number and only the subscription is wrong: a text where the parser
    // wants null or a subscription record.
    call: () => getBillingAccount(token),
    wrong: { subscription: 'plus', token_balance_nuvra_token: 3000 },
  },
  { domain: 'billing: the order list', path: '/api/v1/payments/orders', call: () => listOrders(token), wrong: [{ order_no: 'NV1' }] },
  {
    domain: 'memoir device: one memoir',
    path: /\/memoirs\/m-1$/,
    // The memoir has the id that was asked for, and one chapter lacks its own. That is enough to
    // refuse the whole memoir.
    call: () => getTideloreMemoir(token, 'F4A2B3C4D501', 'm-1'),
    wrong: { id: 'm-1', chapters: [{ title: 'a chapter without its id' }] },
  },
  {
    domain: 'language learning: one device',
    path: '/api/v1/wordnest/devices/A5B5A2B3C4D501',
    call: () => getWordnestDevice(token, 'A5B5A2B3C4D501'),
    wrong: [{ device_id: 1, device_no: 'A5B5A2B3C4D501' }],
  },
]

/**
 * A copy of all keys with their values, so comparing two of them shows an added, a removed and a
 * changed entry alike.
 */
const storedValues = () => Object.fromEntries(getStorage().keys().map((key) => [key, getStorage().getItem(key)]))

describe.each(calls)('$domain', ({ path, call, wrong, message }) => {
  it.each(wrongAnswers(wrong))('refuses %s as INVALID_RESPONSE and stores nothing', async (_name, answer) => {
    // Only the ensure-bind row names this device. It is made for the other rows too because they
    // share one test body.
    manufactureDevice({ product_prefix: 'A1', device_no: 'C1B2C3D4E501', product_code: 'pellora' })
    const before = storedValues()
    scriptFailure({ path, ...answer })
    // Turns the outcome into a value: null when the call accepted the answer, the failure
    // otherwise. An accepted answer then fails at the next expectation.
    const error = await call().then(
      () => null,
      (failure: unknown) => failure,
    )
    expect(error).toBeInstanceOf(RequestError)
    // A row's own text holds only for answers scripted as 'status'. For the synchronisation page,
    // `{data: null}` expects that text, while the HTML page and the text body expect the general
    // one.
    const text = answer.kind === 'status' && message ? message : translate('common.requestFailed')
    expect(error).toMatchObject({ code: INVALID_RESPONSE, message: text })
    expect(storedValues()).toEqual(before)
  })
})

describe('the conversation cache', () => {
  beforeEach(() => {
    // Only these two timer functions are faked. drain() needs the real setImmediate to let pending
    // input and output go on between its steps of fake time.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    setSqliteFacility(createBetterSqliteFacility())
    pauseChatSync()
    // This state belongs to the module and outlives a test, so it is put back by hand before the
    // next one.
    Object.assign(chatSyncState, { appInForeground: true, networkOnline: true, lastAccountKey: '', lastExpiredPurgeAt: 0 })
    setSimulatedNetwork(null)
    appEvents.reset()
    appEvents.on(AUTH_SESSION_CHANGED, resetChatSyncForAccount)
  })

  afterEach(() => {
    // The sync is stopped first, while the fake timers and the SQLite facility it was started with
    // are still in place.
    pauseChatSync()
    appEvents.reset()
    vi.useRealTimers()
    setSqliteFacility(null)
  })

  // Runs the engine until it is idle. Each round yields once to the real event loop and moves the
  // fake clock by 60 ms, so 500 rounds cover at most 30 seconds of fake time. If the limit is
  // reached the loop just ends, and the caller's expectations decide.
  async function drain(): Promise<void> {
    for (let i = 0; i < 500; i += 1) {
      await new Promise((resolve) => setImmediate(resolve))
      await vi.advanceTimersByTimeAsync(60)
      // All four must hold at once: a waiting timer, a head refresh or a running engine task can
      // still change the cache when no pass is running.
      const idle =
        !chatSyncState.runningSyncPass &&
        chatSyncState.chatSyncTimer === null &&
        chatSyncState.headRefreshes.size === 0 &&
        chatSyncEngine.running.size === 0
      if (idle) break
    }
    // An empty write put in the queue and awaited, so that manifest writes queued earlier are done
    // before the cache is read.
    await enqueueManifestWrite(() => undefined)
  }

  async function cachedState() {
    const session = { token, user: { id: USER_ID } }
    const rows = await chatCache.read(makeCacheScopeKey(session, scope), { limit: 1000 })
    return {
      rows: rows.map((row) => [row.id, row.text]),
      manifest: (await readCachedManifestDevices()).map((device) => device.device_no),
      feeds: await chatCache.get('feeds:' + makeAccountScopeKey(session)),
    }
  }

  /** A pass that has cached the device list, the feeds and a short conversation. */
  async function synced() {
    const device = putDevice({ owner_id: USER_ID, product_code: 'pellora', device_no: DEVICE_NO, person_name: '小航' })
    for (let i = 0; i < 3; i += 1) addChatMessage(device, { text: `message ${i}`, is_user_message: i % 2 === 0 })
    scheduleChatSync()
    await drain()
    const state = await cachedState()
    // Without these two checks the later before-and-after comparison could pass on two empty
    // caches.
    expect(state.rows).toHaveLength(3)
    expect(state.manifest).toEqual([DEVICE_NO])
    return device
  }

  it.each(wrongAnswers({ devices: [] }))('a device list answered by %s keeps the cached list and conversations', async (_name, answer) => {
    const device = await synced()
    const before = await cachedState()
    device.name = 'renamed'
    // Scripted after the good pass and before the next one, so the wrong answer meets only the
    // second pass.
    scriptFailure({ path: '/api/v1/device/list', ...answer })
    scheduleChatSync()
    await drain()
    expect(await cachedState()).toEqual(before)
  })

  it.each(wrongAnswers({ messages: [{ id: 'x' }], has_more: false }))(
    'a newest page answered by %s keeps the cached rows and tells no page',
    async (_name, answer) => {
      const device = await synced()
      const before = await cachedState()
      // A good page would now bring a fourth row. That the cache keeps three shows the page was
      // refused, not that there was nothing new.
      addChatMessage(device, { text: 'not yet read' })
      const updates: unknown[] = []
      // Registered after the first pass, whose own updates must not count here.
      appEvents.on(CHAT_CACHE_UPDATED, (update) => updates.push(update))
      scriptFailure({ path: '/api/v1/chat/messages', ...answer })
      // Awaited without a catch: a refused page must not make the refresh itself reject.
      await refreshChatHead(scope)
      await drain()
      expect(await cachedState()).toEqual(before)
      expect(updates).toEqual([])
    },
  )
})
