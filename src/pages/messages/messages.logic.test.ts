import 'fake-indexeddb/auto'
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { IDBFactory, IDBKeyRange } from 'fake-indexeddb'
import { useFakeApi } from '../../../fake-api/node'
import { addUser, db, issueToken, requestsTo, scriptFailure } from '../../../fake-api/state'
import { putDevice } from '../../../fake-api/devices'
import { addChatMessage } from '../../../fake-api/handlers/chat'
import { setIndexedDb } from '../../platform/indexedDb'
import { appEvents } from '../../platform/events'
import { setSimulatedNetwork } from '../../platform/network'
import { CHAT_CACHE_UPDATED, chatCache, chatSyncState, makeAccountScopeKey } from '../../features/chat'
import { appStorage } from '../../shared/services/storage'
import { AUTH_SESSION_CHANGED, getAuthSession } from '../../shared/services/session'
import { createMessagesPage, type MessagesPage } from './messages.logic'

const TOKEN = 'feeds-token'
const USER = 1001
const START = Date.parse('2026-06-10T02:00:00Z')

useFakeApi({
  seed: () => {
    addUser({ id: USER, phone: '13800138000' })
    issueToken(USER, TOKEN)
    const pellora = putDevice({ owner_id: USER, product_code: 'pellora', device_no: 'P1', person_id: 301, person_name: '小航', person_ename: 'Hang' })
    const quorana = putDevice({ owner_id: USER, product_code: 'quorana', device_no: 'Q1', series_id: '7001', topic_name: '家庭议事会' })
    addChatMessage(pellora, { text: '早上好', add_time: new Date(START).toISOString() })
    addChatMessage(quorana, { text: '多吃蔬菜', add_time: new Date(START + 60_000).toISOString() })
  },
})

beforeAll(() => {
  setIndexedDb({ factory: new IDBFactory(), keyRange: IDBKeyRange })
})

let page: MessagesPage | null = null

beforeEach(async () => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] })
  vi.setSystemTime(START + 3_600_000)
  appStorage.set('auth_token', { isAuthenticated: true, token: TOKEN, user: { id: USER }, expiresAt: null })
  chatSyncState.appInForeground = false
  await chatCache.clear('')
})

afterEach(() => {
  page?.unload()
  page = null
  setSimulatedNetwork(null)
  appEvents.reset()
})

async function settle(rounds = 60): Promise<void> {
  for (let i = 0; i < rounds; i += 1) await new Promise<void>((resolve) => setImmediate(resolve))
}

async function advance(ms: number): Promise<void> {
  await vi.advanceTimersByTimeAsync(ms)
  await settle()
}

function open(): MessagesPage {
  page = createMessagesPage()
  page.load()
  page.show()
  return page
}

const feedReads = () => requestsTo('/api/v1/chat/feeds').length

async function cacheFeeds(): Promise<void> {
  const account = makeAccountScopeKey(getAuthSession())
  await chatCache.set(
    'feeds:' + account,
    [
      { id: 'pellora:P1', product_code: 'pellora', device_no: 'P1', person_name: '小航', text: '缓存的消息', add_time: new Date(START).toISOString(), latest_message_id: 9 },
      // a device that is no longer in the cached device list
      { id: 'pellora:GONE', product_code: 'pellora', device_no: 'GONE', person_name: '旧设备', text: '不该出现', add_time: new Date(START).toISOString() },
    ],
    () => true,
  )
  await chatCache.set('manifest:' + account, { devices: [{ product_code: 'pellora', device_no: 'P1' }], at: START }, () => true)
}

describe('conversations tab', () => {
  it('lists the server’s feeds newest first', async () => {
    const tab = open()
    await settle()
    expect(tab.view.value).toBe('list')
    expect(tab.state.feeds.map((feed) => feed.product_code)).toEqual(['quorana', 'pellora'])
    expect(tab.state.errorText).toBe('')
  })

  it('offline with cached feeds shows them without an error card and retries without asking the server', async () => {
    await cacheFeeds()
    setSimulatedNetwork({ isConnected: false, networkType: 'none' })
    scriptFailure({ path: '/api/v1/chat/feeds', kind: 'drop', times: Infinity })
    const tab = open()
    await settle()
    expect(tab.view.value).toBe('list')
    expect(tab.state.feeds.map((feed) => feed.text)).toEqual(['缓存的消息'])
    expect(feedReads()).toBe(1)
    // the retries ask the phone first; offline no request leaves
    await advance(5_000)
    await advance(15_000)
    expect(feedReads()).toBe(1)
    expect(tab.state.attempts).toBe(3)
    // back online: the list is read at once
    db.failures.length = 0
    setSimulatedNetwork({ isConnected: true, networkType: 'wifi' })
    await settle()
    expect(feedReads()).toBe(2)
    expect(tab.state.feeds.map((feed) => feed.product_code)).toEqual(['quorana', 'pellora'])
    expect([tab.state.errorText, tab.state.attempts]).toEqual(['', 0])
  })

  it('retries a failing server after 5, 15, 30, 30 and 30 s', async () => {
    scriptFailure({ path: '/api/v1/chat/feeds', kind: 'status', status: 503, body: { detail: '服务繁忙' }, times: Infinity })
    const tab = open()
    await settle()
    expect(tab.view.value).toBe('error')
    expect(tab.state.errorText).toBe('服务繁忙')
    const seen: number[] = []
    for (const delay of [5_000, 15_000, 30_000, 30_000, 30_000]) {
      await advance(delay - 1)
      seen.push(feedReads())
      await advance(1)
    }
    expect(seen).toEqual([1, 2, 3, 4, 5])
    expect(feedReads()).toBe(6)
  })

  it.each([
    [401, 'Not authenticated'],
    [403, 'No access'],
  ])('does not retry a %s by itself; the retry button asks again', async (status, detail) => {
    scriptFailure({ path: '/api/v1/chat/feeds', kind: 'status', status, body: { detail }, times: 1 })
    const tab = open()
    await settle()
    expect([tab.view.value, tab.state.errorText]).toEqual(['error', detail])
    await advance(60_000)
    expect(feedReads()).toBe(1)
    tab.retry()
    await settle()
    expect(tab.view.value).toBe('list')
  })

  it.each([
    ['the account signed out', () => appStorage.remove('auth_token')],
    ['another account signed in', () => appStorage.set('auth_token', { isAuthenticated: true, token: 'other-token', user: { id: USER + 1 }, expiresAt: null })],
  ])('offline, the old account\'s feeds leave the list at once when %s, and stay gone', async (_case, change) => {
    await cacheFeeds()
    setSimulatedNetwork({ isConnected: false, networkType: 'none' })
    scriptFailure({ path: '/api/v1/chat/feeds', kind: 'drop', times: Infinity })
    const tab = open()
    await settle()
    expect(tab.state.feeds.map((feed) => feed.text)).toEqual(['缓存的消息'])
    change()
    appEvents.emit(AUTH_SESSION_CHANGED)
    expect(tab.state.feeds).toEqual([])
    await advance(60_000)
    expect(tab.state.feeds).toEqual([])
    tab.hide()
    tab.show()
    await settle()
    expect(tab.state.feeds).toEqual([])
  })

  it('drops a feed at once when its cached conversation is revoked, and ignores other updates', async () => {
    const tab = open()
    await settle()
    appEvents.emit(CHAT_CACHE_UPDATED, { key: 'pellora:P1', revoked: false })
    expect(tab.state.feeds).toHaveLength(2)
    appEvents.emit(CHAT_CACHE_UPDATED, { key: 'pellora:P1', revoked: true })
    expect(tab.state.feeds.map((feed) => feed.product_code)).toEqual(['quorana'])
  })

  it('drops an answer that arrives after the page was hidden', async () => {
    scriptFailure({ path: '/api/v1/chat/feeds', kind: 'delay', delayMs: 50 })
    const tab = open()
    tab.hide()
    await new Promise((resolve) => setImmediate(resolve))
    await vi.advanceTimersByTimeAsync(100)
    await settle()
    expect(tab.state.feeds).toEqual([])
  })

  it('shows the login card without a session', async () => {
    appStorage.remove('auth_token')
    const tab = open()
    await settle()
    expect(tab.view.value).toBe('login')
    expect(feedReads()).toBe(0)
  })

  it('applies a persona rename that arrives while the list is shown', async () => {
    const tab = open()
    await settle()
    appEvents.emit('device-persona-name-updated', {
      scope: JSON.stringify(['http://api.nuvra.test', TOKEN]),
      deviceNo: 'P1',
      personId: 301,
      name: '小新',
      ename: 'Xin',
    })
    expect(tab.state.feeds.find((feed) => feed.product_code === 'pellora')?.person_name).toBe('小新')
  })
})
