import 'fake-indexeddb/auto'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { IDBFactory, IDBKeyRange } from 'fake-indexeddb'
import { useFakeApi } from '../../../fake-api/node'
import { addUser, db, issueToken, requestsTo, scriptFailure } from '../../../fake-api/state'
import { putDevice, type FakeDevice } from '../../../fake-api/devices'
import type { BoundDevice } from '../device'
import { addChatMessage, addRawChatRecord, chatRecordsOfDevice } from '../../../fake-api/handlers/chat'
import { addHalvexRecord } from '../../../fake-api/handlers/halvex'
import { bumpBindingRevision, unbindDevice } from '../../../fake-api/handlers/device'
import { appEvents } from '../../platform/events'
import { setIndexedDb } from '../../platform/indexedDb'
import { setDiagnosticSink } from '../../platform/log'
import { setSimulatedNetwork } from '../../platform/network'
import { setSqliteFacility } from '../../platform/sqlite'
import { createBetterSqliteFacility } from '../../testing/betterSqliteFacility'
import { browserChatCache, chatCache } from './chatCache'
import { makeAccountScopeKey, makeCacheScopeKey, type DeviceScope } from './chatScope'
import { AUTH_SESSION_CHANGED, clearAuthSession, getAuthSession, saveAuthSession } from '../../shared/services/session'
import { appConfig } from '../../shared/services/appConfig'
import {
  CHAT_CACHE_UPDATED,
  chatPersonaOverlay,
  chatSyncEngine,
  chatSyncState,
  createPersonaNameOverlay,
  enqueueManifestWrite,
  handlePersonaNameUpdate,
  invalidateChatSync,
  makePersonaScope,
  makeSyncValidity,
  pauseChatSync,
  readCachedManifestDevices,
  readLocalChat,
  refreshChatHead,
  resetChatScope,
  resetChatSyncForAccount,
  handleNetworkStatusChange,
  scheduleChatSync,
  scheduleExpiredPurge,
  setAppInForeground,
  type ChatCacheUpdate,
} from './chatSync'

useFakeApi()

const stores: [string, () => void][] = [
  ['SQLite', () => setSqliteFacility(createBetterSqliteFacility())],
  [
    'IndexedDB',
    () => {
      setSqliteFacility(null)
      browserChatCache.close()
      setIndexedDb({ factory: new IDBFactory(), keyRange: IDBKeyRange })
    },
  ],
]

let events: ChatCacheUpdate[] = []

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
  pauseChatSync()
  Object.assign(chatSyncState, { appInForeground: true, networkOnline: true, lastAccountKey: '', lastExpiredPurgeAt: 0 })
  chatPersonaOverlay.reset()
  setSimulatedNetwork(null)
  appEvents.reset()
  appEvents.on(AUTH_SESSION_CHANGED, resetChatSyncForAccount)
  events = []
  appEvents.on(CHAT_CACHE_UPDATED, (payload) => events.push(payload as ChatCacheUpdate))
})

afterEach(() => {
  pauseChatSync()
})

/** Lets the pass, its workers and their 60 ms yields run to the end. */
async function drain(): Promise<void> {
  for (let i = 0; i < 1000; i += 1) {
    await new Promise((resolve) => setImmediate(resolve))
    await vi.advanceTimersByTimeAsync(60)
    const idle =
      !chatSyncState.runningSyncPass &&
      chatSyncState.chatSyncTimer === null &&
      chatSyncState.headRefreshes.size === 0 &&
      chatSyncEngine.running.size === 0
    if (idle) break
  }
  await enqueueManifestWrite(() => undefined)
}

async function waitFor(test: () => boolean): Promise<void> {
  for (let i = 0; i < 1000 && !test(); i += 1) {
    await new Promise((resolve) => setImmediate(resolve))
    await vi.advanceTimersByTimeAsync(1)
  }
  expect(test()).toBe(true)
}

function signIn(userId: number): string {
  const user = db.users.get(userId) ?? addUser({ id: userId, phone: `1380000${userId}` })
  const token = issueToken(user.id)
  saveAuthSession({ access_token: token, user: { id: user.id } })
  return token
}

function pellora(owner: number, deviceNo = 'AA0000000001', messages = 0): FakeDevice {
  const device = putDevice({ owner_id: owner, product_code: 'pellora', device_no: deviceNo, person_id: 7, person_name: '小航' })
  for (let i = 0; i < messages; i += 1) addChatMessage(device, { text: `message ${i}`, is_user_message: i % 2 === 0 })
  return device
}

const scopeOf = (device: FakeDevice): DeviceScope => ({
  productCode: device.product_code,
  deviceNo: device.device_no,
  seriesId: device.series_id,
})

async function cachedIds(device: FakeDevice, session = getAuthSession()): Promise<string[]> {
  const rows = await chatCache.read(makeCacheScopeKey(session, scopeOf(device)), { limit: 1000 })
  return rows.map((row) => row.id)
}

const chatRequests = (deviceNo: string) => requestsTo('/api/v1/chat/messages').filter((r) => r.query.device_no === deviceNo)

describe.each(stores)('synchronisation over %s', (_name, useStore) => {
  beforeEach(useStore)

  it('pulls a conversation of three pages whole, head first, without fetching the head page again', async () => {
    const device = pellora(3001, 'AA0000000001', 250)
    signIn(3001)
    await drain()
    const serverIds = chatRecordsOfDevice(device).map((m) => String(m.id))
    expect((await cachedIds(device)).sort()).toEqual(serverIds.sort())
    // the head page holds 10151 to 10250: the walk ends once it reaches them
    expect(chatRequests(device.device_no).map((r) => r.query.after_id ?? 'head')).toEqual(['head', '0', '10100'])
    expect(chatRequests(device.device_no).every((r) => r.query.limit === '100' && r.query.sync === 'true')).toBe(true)
    const state = await chatCache.state(makeCacheScopeKey(getAuthSession(), scopeOf(device)))
    expect(state).toMatchObject({ cursor: 10250, complete: true })
    expect(events.filter((e) => e.key === 'pellora:AA0000000001' && !e.revoked)).toHaveLength(3)
  })

  it.each([
    [1, 1],
    [100, 1],
    [101, 2],
    [1000, 10],
  ])('a first synchronisation of %i messages takes %i requests, and an idle pass one', async (count, requests) => {
    const device = pellora(3001, 'AA0000000001', count)
    signIn(3001)
    await drain()
    expect(chatRequests(device.device_no)).toHaveLength(requests)
    expect(await cachedIds(device)).toHaveLength(count)
    expect(await chatCache.state(makeCacheScopeKey(getAuthSession(), scopeOf(device)))).toMatchObject({ complete: true })
    scheduleChatSync('show')
    await drain()
    expect(chatRequests(device.device_no)).toHaveLength(requests + 1)
  })

  it('leaves messages that came after the head refresh to the next pass', async () => {
    const device = pellora(3001, 'AA0000000001', 150)
    signIn(3001)
    await waitFor(() => chatRequests(device.device_no).length >= 1)
    addChatMessage(device, { text: 'late 1' })
    addChatMessage(device, { text: 'late 2' })
    await drain()
    // the walk ended on the head page as it was when fetched
    expect(await cachedIds(device)).toHaveLength(150)
    scheduleChatSync('show')
    await drain()
    expect((await cachedIds(device)).sort()).toEqual(chatRecordsOfDevice(device).map((m) => String(m.id)).sort())
  })

  it('writes nothing after the app is hidden in the middle of a pass', async () => {
    const device = pellora(3001, 'AA0000000001', 350)
    signIn(3001)
    // Hold the second full page on the wire, and hide the app while it is held.
    await waitFor(() => chatRequests(device.device_no).length >= 2 && events.length >= 2)
    scriptFailure({ path: '/api/v1/chat/messages', kind: 'delay', delayMs: 1000 })
    await waitFor(() => chatRequests(device.device_no).length >= 3)
    pauseChatSync()
    const before = await cachedIds(device)
    await vi.advanceTimersByTimeAsync(2000)
    await drain()
    expect(await cachedIds(device)).toEqual(before)
    expect(before).toHaveLength(200)
    expect(chatRequests(device.device_no)).toHaveLength(3)
  })

  it('leaves no row of the old account readable after a sign-out or a switch of account', async () => {
    const device = pellora(3001, 'AA0000000001', 30)
    pellora(3002, 'BB0000000001', 5)
    signIn(3001)
    await drain()
    const oldSession = getAuthSession()
    const oldKey = makeAccountScopeKey(oldSession)
    expect(await cachedIds(device, oldSession)).toHaveLength(30)

    signIn(3002)
    await drain()
    expect(await chatCache.read(makeCacheScopeKey(oldSession, scopeOf(device)))).toEqual([])
    expect(await chatCache.get('manifest:' + oldKey)).toBeNull()
    expect(await chatCache.get('feeds:' + oldKey)).toBeNull()
    expect((await readLocalChat(scopeOf(device))).messages).toEqual([])
    expect((await readCachedManifestDevices()).map((d) => d.device_no)).toEqual(['BB0000000001'])

    const secondSession = getAuthSession()
    clearAuthSession()
    await drain()
    expect(chatSyncState.lastAccountKey).toBe('')
    expect(await chatCache.get('manifest:' + makeAccountScopeKey(secondSession))).toBeNull()
    expect(await readLocalChat(scopeOf(device))).toEqual({ messages: [], hasMore: false })
  })

  it('drops a conversation the server refuses (403) and tells the pages it was revoked', async () => {
    const device = pellora(3001, 'AA0000000001', 250)
    signIn(3001)
    await waitFor(() => chatRequests(device.device_no).length >= 2 && events.length >= 2)
    scriptFailure({ path: '/api/v1/chat/messages', kind: 'status', status: 403, body: { detail: 'No access' } })
    await drain()
    expect(events.at(-1)).toEqual({ key: 'pellora:AA0000000001', revoked: true })
    expect(await cachedIds(device)).toEqual([])
    expect(getAuthSession().token).not.toBeNull()
  })

  it('clears the session on a 401 during a pass, which empties the account', async () => {
    const device = pellora(3001, 'AA0000000001', 250)
    const token = signIn(3001)
    const session = getAuthSession()
    await waitFor(() => chatRequests(device.device_no).length >= 2 && events.length >= 2)
    scriptFailure({ path: '/api/v1/chat/messages', kind: 'status', status: 401, body: { detail: 'Not authenticated' } })
    await drain()
    expect(getAuthSession().token).toBeNull()
    expect(token).toBeTruthy()
    expect(await cachedIds(device, session)).toEqual([])
  })

  it('resets and synchronises again when the binding revision changed', async () => {
    const device = pellora(3001, 'AA0000000001', 120)
    signIn(3001)
    await drain()
    // The server forgot some records under the new binding; the cache must not keep them.
    const records = chatRecordsOfDevice(device)
    const forgotten = records.splice(0, 10).map((m) => String(m.id))
    bumpBindingRevision(device.device_no)
    scheduleChatSync('test')
    await drain()
    const ids = await cachedIds(device)
    expect(ids).toHaveLength(110)
    expect(ids.some((id) => forgotten.includes(id))).toBe(false)
  })

  it.each([
    ['a 5xx', { kind: 'status', status: 503, body: { detail: 'Unavailable' } }],
    ['a lost connection', { kind: 'drop' }],
  ] as const)('sees a rebind after %s failed the walk behind the head refresh', async (_name, failure) => {
    const device = pellora(3001, 'AA0000000001', 150)
    // The head page is held on the wire; every full page behind it fails.
    scriptFailure({ path: '/api/v1/chat/messages', kind: 'delay', delayMs: 1000 })
    signIn(3001)
    await waitFor(() => chatRequests(device.device_no).length === 1)
    scriptFailure({ path: '/api/v1/chat/messages', times: Infinity, ...failure })
    await vi.advanceTimersByTimeAsync(1000)
    await drain()
    db.failures.length = 0
    expect(await cachedIds(device)).toHaveLength(100)
    const key = makeCacheScopeKey(getAuthSession(), scopeOf(device))
    expect(await chatCache.state(key)).toMatchObject({ revision: 'pellora:AA0000000001@1', complete: false })

    // Unbound and bound again: the old binding's records are gone from the server.
    chatRecordsOfDevice(device).splice(0)
    for (let i = 0; i < 5; i += 1) addChatMessage(device, { text: `new ${i}` })
    bumpBindingRevision(device.device_no)
    scheduleChatSync('show')
    await drain()
    expect((await cachedIds(device)).sort()).toEqual(chatRecordsOfDevice(device).map((m) => String(m.id)).sort())
    expect(await chatCache.state(key)).toMatchObject({ revision: 'pellora:AA0000000001@2', complete: true })
  })

  it('starts the walk again from the first page when the revision changes between two pages', async () => {
    const device = pellora(3001, 'AA0000000001', 250)
    const records = chatRecordsOfDevice(device)
    const forgotten = records.slice(0, 10).map((m) => String(m.id))
    // After the head and the first full page are written, the device is bound anew and the
    // server forgets its oldest records; the next page carries the new revision.
    let written = 0
    appEvents.on(CHAT_CACHE_UPDATED, (payload) => {
      if ((payload as ChatCacheUpdate).revoked || ++written !== 2) return
      records.splice(0, 10)
      bumpBindingRevision(device.device_no)
    })
    signIn(3001)
    await drain()
    expect(chatRequests(device.device_no).map((r) => r.query.after_id ?? 'head')).toEqual(['head', '0', '10100', '0', '10110', '10210'])
    const ids = await cachedIds(device)
    expect(ids).toHaveLength(240)
    expect(ids.some((id) => forgotten.includes(id))).toBe(false)
    const state = await chatCache.state(makeCacheScopeKey(getAuthSession(), scopeOf(device)))
    expect(state).toMatchObject({ revision: 'pellora:AA0000000001@2', complete: true })
  })

  it('keeps language-learning and voice-assistant devices out of the cache', async () => {
    putDevice({ owner_id: 3001, product_code: 'wordnest', device_no: 'A5CC00000001' })
    putDevice({ owner_id: 3001, product_code: 'zenkori', device_no: 'A6CC00000001' })
    const device = pellora(3001, 'AA0000000001', 3)
    signIn(3001)
    await drain()
    const products = requestsTo('/api/v1/chat/messages').map((r) => r.query.product_code)
    expect(new Set(products)).toEqual(new Set(['pellora']))
    expect(await cachedIds(device)).toHaveLength(3)
  })

  it('lets a record with an unreadable time or the wrong shape be skipped, not stall the conversation', async () => {
    const device = pellora(3001, 'AA0000000001', 0)
    const lines: string[] = []
    setDiagnosticSink({ write: (_level, _source, values) => lines.push(JSON.stringify(values)) })
    for (let i = 0; i < 150; i += 1) {
      if (i === 40) addRawChatRecord('pellora:AA0000000001', { id: 20_000 + i, text: 'bad time', add_time: 'not a date', is_user_message: false })
      else if (i === 41) addRawChatRecord('pellora:AA0000000001', { id: 20_000 + i, text: { nested: true }, add_time: new Date().toISOString() } as never)
      else addChatMessage(device, { id: 20_000 + i, text: `m${i}` })
    }
    const token = signIn(3001)
    await drain()
    setDiagnosticSink(null)
    const ids = await cachedIds(device)
    expect(ids).toHaveLength(148)
    expect(ids).not.toContain('20040')
    const state = await chatCache.state(makeCacheScopeKey(getAuthSession(), scopeOf(device)))
    expect(state).toMatchObject({ cursor: 20_149, complete: true })
    expect(lines.join('\n')).toContain('skipped')
    expect(lines.join('\n')).not.toContain(token)
  })
})

describe('passes', () => {
  beforeEach(stores[0][1])

  it('merges a burst of triggers into one pass and drops a trigger that fires during a pass', async () => {
    pellora(3001, 'AA0000000001', 250)
    signIn(3001)
    // The first page is held on the wire, so the pass is still running when the last trigger fires.
    scriptFailure({ path: '/api/v1/chat/messages', kind: 'delay', delayMs: 1000 })
    scheduleChatSync('show')
    await vi.advanceTimersByTimeAsync(100)
    scheduleChatSync('network')
    await vi.advanceTimersByTimeAsync(299)
    expect(requestsTo('/api/v1/device/list')).toHaveLength(0)
    await vi.advanceTimersByTimeAsync(1)
    await waitFor(() => requestsTo('/api/v1/device/list').length === 1)
    scheduleChatSync('show')
    await vi.advanceTimersByTimeAsync(300)
    expect(chatSyncState.runningSyncPass).not.toBeNull()
    await drain()
    expect(requestsTo('/api/v1/device/list')).toHaveLength(1)
  })

  it('walks two conversations at once, so a slow one does not hold the other back', async () => {
    const devices = [pellora(3001, 'AA0000000001', 5), pellora(3001, 'AA0000000002', 5)]
    // The first head page is held on the wire far longer than the test waits.
    scriptFailure({ path: '/api/v1/chat/messages', kind: 'delay', delayMs: 60_000 })
    signIn(3001)
    await waitFor(() => requestsTo('/api/v1/chat/messages').length >= 1)
    const heldNo = requestsTo('/api/v1/chat/messages')[0].query.device_no
    const other = devices.find((device) => device.device_no !== heldNo)!
    await waitFor(() => events.some((e) => e.key === 'pellora:' + other.device_no))
    await waitFor(() => chatSyncEngine.running.size <= 1)
    expect(chatRequests(heldNo)).toHaveLength(1)
    expect(events.some((e) => e.key === 'pellora:' + heldNo)).toBe(false)
    expect(await cachedIds(other)).toHaveLength(5)
  })

  it('synchronises a quorana series as one conversation carried by its last device', async () => {
    for (const no of ['QQ0000000001', 'QQ0000000002', 'QQ0000000003']) {
      putDevice({ owner_id: 3001, product_code: 'quorana', device_no: no, series_id: 'S5' })
    }
    addChatMessage(putDevice({ owner_id: 3001, product_code: 'quorana', device_no: 'QQ0000000003', series_id: 'S5' }), { text: 'hi' })
    signIn(3001)
    await drain()
    const calls = requestsTo('/api/v1/chat/messages')
    expect(calls.length).toBeGreaterThan(0)
    expect(calls.every((r) => r.query.series_id === 'S5' && r.query.device_no === 'QQ0000000003')).toBe(true)
  })

  it('drops the conversation of a device that left the list before storing the new list', async () => {
    const device = pellora(3001, 'AA0000000001', 5)
    pellora(3001, 'AA0000000002', 5)
    signIn(3001)
    await drain()
    unbindDevice(device.device_no)
    events = []
    scheduleChatSync('show')
    await drain()
    expect(events[0]).toEqual({ key: 'pellora:AA0000000001', revoked: true })
    expect(await cachedIds(device)).toEqual([])
    expect((await readCachedManifestDevices()).map((d) => d.device_no)).toEqual(['AA0000000002'])
  })

  it('walks a finished conversation on from where it ended when more than a head page came since', async () => {
    const device = pellora(3001, 'AA0000000001', 250)
    signIn(3001)
    await drain()
    // 150 new messages: the head page holds 10301 to 10400, and 10251 to 10300 must not be skipped
    for (let i = 0; i < 150; i += 1) addChatMessage(device, { text: `new ${i}` })
    const before = requestsTo('/api/v1/chat/messages').length
    scheduleChatSync('show')
    await drain()
    const afterIds = requestsTo('/api/v1/chat/messages').slice(before).map((r) => r.query.after_id ?? 'head')
    expect(afterIds).toEqual(['head', '10250'])
    expect((await cachedIds(device)).sort()).toEqual(chatRecordsOfDevice(device).map((m) => String(m.id)).sort())
  })

  it('walks the recording device by its time cursor and restarts 1 ms before the 100th newest recording', async () => {
    const device = putDevice({ owner_id: 3001, product_code: 'halvex', device_no: 'HH0000000001' })
    const start = Date.parse('2026-01-01T00:00:00.000Z')
    for (let i = 0; i < 130; i += 1) {
      const at = new Date(start + i * 60_000).toISOString()
      addHalvexRecord(device, { recorded_at: at, sync_created_at: at })
    }
    signIn(3001)
    await drain()
    expect(await cachedIds(device)).toHaveLength(130)
    const rows = await chatCache.read(makeCacheScopeKey(getAuthSession(), scopeOf(device)))
    expect(rows.every((row) => (row.payload.audio as { audio_url: unknown }).audio_url === null)).toBe(true)
    const before = requestsTo('/api/v1/halvex/conversations').length
    scheduleChatSync('show')
    await drain()
    const restart = requestsTo('/api/v1/halvex/conversations').slice(before).find((r) => r.query.sync === 'true')!
    // The empty request id is left out of the query like every empty value.
    expect(restart.query).toEqual({
      device_no: 'HH0000000001',
      limit: '100',
      sync: 'true',
      after_at: new Date(start + 30 * 60_000 - 1).toISOString(),
    })
  })

  it('leaves the cache as it is on a 404 and stops the workers on a lost connection', async () => {
    const device = pellora(3001, 'AA0000000001', 50)
    signIn(3001)
    await drain()
    scriptFailure({ path: '/api/v1/chat/messages', kind: 'status', status: 404, times: Infinity })
    scheduleChatSync('show')
    await drain()
    expect(await cachedIds(device)).toHaveLength(50)
    db.failures.length = 0
    scriptFailure({ path: '/api/v1/chat/messages', kind: 'drop', times: Infinity })
    scheduleChatSync('show')
    await drain()
    expect(chatSyncState.networkOnline).toBe(false)
    expect(await cachedIds(device)).toHaveLength(50)
  })

  it('does nothing offline or in the background', async () => {
    pellora(3001, 'AA0000000001', 5)
    signIn(3001)
    await vi.advanceTimersByTimeAsync(0)
    setSimulatedNetwork({ isConnected: false, networkType: 'none' })
    await drain()
    setSimulatedNetwork(null)
    setAppInForeground(false)
    scheduleChatSync('show')
    await drain()
    expect(requestsTo('/api/v1/device/list')).toHaveLength(0)
    expect(await refreshChatHead({ productCode: 'pellora', deviceNo: 'AA0000000001' })).toBeUndefined()
    expect(requestsTo('/api/v1/chat/messages')).toHaveLength(0)
  })

  it('resets one conversation on request and synchronises it again', async () => {
    const device = pellora(3001, 'AA0000000001', 20)
    signIn(3001)
    await drain()
    await chatCache.remove(makeCacheScopeKey(getAuthSession(), scopeOf(device)), String(chatRecordsOfDevice(device)[0].id))
    expect(await cachedIds(device)).toHaveLength(19)
    events = []
    await resetChatScope(scopeOf(device))
    expect(events[0]).toEqual({ key: 'pellora:AA0000000001', revoked: true })
    await drain()
    expect(await cachedIds(device)).toHaveLength(20)
  })
})

describe('account changes and failed requests', () => {
  beforeEach(stores[0][1])

  it("does not sign out the new account on a late 401 of the previous account's request", async () => {
    pellora(3001, 'AA0000000001', 5)
    const second = pellora(3002, 'BB0000000001', 5)
    scriptFailure({ path: '/api/v1/chat/messages', kind: 'delay', delayMs: 1000, status: 401, body: { detail: 'Not authenticated' } })
    signIn(3001)
    await waitFor(() => chatRequests('AA0000000001').length === 1)
    const token = signIn(3002)
    await vi.advanceTimersByTimeAsync(1000)
    await drain()
    expect(getAuthSession()).toMatchObject({ token, user: { id: 3002 } })
    expect(await cachedIds(second)).toHaveLength(5)
  })

  it('leaves the state, the cache and the online status as they are on a 5xx in the middle of a pass', async () => {
    const device = pellora(3001, 'AA0000000001', 350)
    signIn(3001)
    await waitFor(() => chatRequests(device.device_no).length >= 2 && events.length >= 2)
    scriptFailure({ path: '/api/v1/chat/messages', kind: 'status', status: 503, body: { detail: 'Busy' }, times: Infinity })
    await drain()
    const key = makeCacheScopeKey(getAuthSession(), scopeOf(device))
    const state = await chatCache.state(key)
    const ids = await cachedIds(device)
    expect(state).toMatchObject({ cursor: 10100, complete: false })
    scheduleChatSync('show')
    await drain()
    expect(await chatCache.state(key)).toEqual(state)
    expect(await cachedIds(device)).toEqual(ids)
    expect(ids).toHaveLength(200)
    expect(chatSyncState.networkOnline).toBe(true)
    expect(events.some((e) => e.revoked)).toBe(false)
    expect(getAuthSession().user).toMatchObject({ id: 3001 })
  })

  it('writes nothing of a head page that arrives after sign-out', async () => {
    const device = pellora(3001, 'AA0000000001', 30)
    scriptFailure({ path: '/api/v1/chat/messages', kind: 'delay', delayMs: 1000 })
    signIn(3001)
    const session = getAuthSession()
    await waitFor(() => chatRequests(device.device_no).length === 1)
    clearAuthSession()
    events = []
    await vi.advanceTimersByTimeAsync(1000)
    await drain()
    expect(await cachedIds(device, session)).toEqual([])
    expect(await chatCache.state(makeCacheScopeKey(session, scopeOf(device)))).toBeNull()
    expect(events).toEqual([])
  })

  it('writes nothing of a head page whose account signed out while the old binding was dropped', async () => {
    const device = pellora(3001, 'AA0000000001', 30)
    signIn(3001)
    await drain()
    const session = getAuthSession()
    bumpBindingRevision(device.device_no)
    const reset = chatCache.reset.bind(chatCache)
    let resets = 0
    const spy = vi.spyOn(chatCache, 'reset').mockImplementationOnce((scope) => {
      resets += 1
      clearAuthSession()
      return reset(scope)
    })
    try {
      await refreshChatHead(scopeOf(device))
      await drain()
    } finally {
      spy.mockRestore()
    }
    expect(resets).toBe(1)
    expect(await cachedIds(device, session)).toEqual([])
    expect(await chatCache.state(makeCacheScopeKey(session, scopeOf(device)))).toBeNull()
  })

  it.each([
    ['nothing changed', () => undefined, true],
    ['the same token now names another user', (token: string) => saveAuthSession({ access_token: token, user: { id: 3002 } }), false],
    ['the same user signed in with another token', () => saveAuthSession({ access_token: issueToken(3001), user: { id: 3001 } }), false],
    ['the app went to the background', () => setAppInForeground(false), false],
    ['the work was invalidated', () => invalidateChatSync(), false],
  ])('the validity test of a pass after %s', (_label, change, holds) => {
    const token = signIn(3001)
    // Without the App's handler a session change leaves the generation alone: only the test's own comparisons count.
    appEvents.reset()
    const valid = makeSyncValidity(getAuthSession(), chatSyncState.syncGeneration)
    expect(valid()).toBe(true)
    change(token)
    expect(valid()).toBe(holds)
  })

  it('keeps the rows of one API base apart from those of another', async () => {
    const device = pellora(3001, 'AA0000000001', 3)
    signIn(3001)
    await drain()
    const base = appConfig.apiBaseURL
    const key = makeAccountScopeKey(getAuthSession())
    try {
      appConfig.apiBaseURL = 'https://staging.nuvra.test'
      expect(makeAccountScopeKey(getAuthSession())).not.toBe(key)
      expect((await readLocalChat(scopeOf(device))).messages).toEqual([])
      expect(await readCachedManifestDevices()).toEqual([])
    } finally {
      appConfig.apiBaseURL = base
    }
    expect((await readLocalChat(scopeOf(device))).messages).toHaveLength(3)
  })

  it('caches the feeds, and a persona rename survives the next passes', async () => {
    const device = pellora(3001, 'AA0000000001', 2)
    signIn(3001)
    await drain()
    const accountKey = makeAccountScopeKey(getAuthSession())
    const feeds = () => chatCache.get('feeds:' + accountKey) as Promise<{ device_no: string; person_name: string; latest_message_id: number }[]>
    expect((await feeds()).map((feed) => [feed.device_no, feed.person_name, feed.latest_message_id])).toEqual([
      ['AA0000000001', '小航', chatRecordsOfDevice(device).at(-1)!.id],
    ])
    // Renamed on the device's settings page: the service and the event both carry the new name.
    device.person_name = '阿航'
    handlePersonaNameUpdate({ scope: makePersonaScope(appConfig.apiBaseURL, getAuthSession().token), deviceNo: 'AA0000000001', personId: 7, name: '阿航' })
    for (let pass = 0; pass < 2; pass += 1) {
      scheduleChatSync('show')
      await drain()
      expect((await readCachedManifestDevices())[0].person_name).toBe('阿航')
      expect((await feeds())[0].person_name).toBe('阿航')
      const { messages } = await readLocalChat(scopeOf(device))
      expect(messages.filter((m) => !m.is_user_message).map((m) => m.person_name)).toEqual(['阿航'])
    }
  })

  it('lets no purge run that was armed before an account change', async () => {
    const purge = vi.spyOn(chatCache, 'purgeExpired').mockResolvedValue()
    signIn(3001)
    scheduleExpiredPurge()
    await vi.advanceTimersByTimeAsync(1000)
    signIn(3002)
    await vi.advanceTimersByTimeAsync(1000)
    expect(purge).not.toHaveBeenCalled()
    purge.mockRestore()
  })
})

describe('local reads and persona names', () => {
  beforeEach(stores[0][1])

  it('reads the newest rows oldest first, with hasMore, merged streams and persona renames', async () => {
    const device = pellora(3001, 'AA0000000001', 0)
    addChatMessage(device, { id: 1, text: 'first' })
    addChatMessage(device, { id: 2, text: 'Hello', stream_id: 's', fragment_sequence: 0 })
    addChatMessage(device, { id: 3, text: 'world', stream_id: 's', fragment_sequence: 1 })
    addChatMessage(device, { id: 4, text: 'question', is_user_message: true })
    signIn(3001)
    await drain()
    const two = await readLocalChat(scopeOf(device), 2)
    expect(two.messages.map((m) => m.id)).toEqual([3, 4])
    expect(two.hasMore).toBe(true)
    const all = await readLocalChat(scopeOf(device))
    expect(all.messages.map((m) => [m.id, m.text])).toEqual([[1, 'first'], [3, 'Hello world'], [4, 'question']])

    const scope = makePersonaScope(appConfig.apiBaseURL, getAuthSession().token)
    handlePersonaNameUpdate({ scope, deviceNo: 'AA0000000001', personId: 7, name: '新名字' })
    await enqueueManifestWrite(() => undefined)
    const renamed = await readLocalChat(scopeOf(device))
    expect(renamed.messages.filter((m) => !m.is_user_message).every((m) => m.person_name === '新名字')).toBe(true)
    const stored = (await chatCache.get('manifest:' + makeAccountScopeKey(getAuthSession()))) as { devices: { person_name: string }[] }
    expect(stored.devices[0].person_name).toBe('新名字')
  })

  it.each([
    ['another session', { scope: 'x', personId: 7, name: 'N' }],
    ['an empty name', { personId: 7, name: '  ' }],
    ['a persona id of 0', { personId: 0, name: 'N' }],
  ])('ignores a rename for %s', async (_label, fields) => {
    pellora(3001, 'AA0000000001', 1)
    signIn(3001)
    await drain()
    const scope = makePersonaScope(appConfig.apiBaseURL, getAuthSession().token)
    handlePersonaNameUpdate({ scope, deviceNo: 'AA0000000001', ...fields })
    await enqueueManifestWrite(() => undefined)
    expect((await readCachedManifestDevices())[0].person_name).toBe('小航')
  })

  it('acknowledging a pass drops the renames made before its request and keeps the later ones', () => {
    const overlay = createPersonaNameOverlay(() => 'session')
    const device = (deviceNo: string) => ({ product_code: 'pellora', device_no: deviceNo, person_id: 7, person_name: '小航' }) as BoundDevice
    overlay.remember({ scope: 'session', deviceNo: 'AA0000000001', personId: 7, name: '阿航' })
    const since = overlay.revision()
    overlay.remember({ scope: 'session', deviceNo: 'AA0000000002', personId: 7, name: '航航' })
    overlay.acknowledge(since)
    expect(overlay.devices([device('AA0000000001'), device('AA0000000002')]).map((d) => d.person_name)).toEqual(['小航', '航航'])
  })

  it('names memoir speakers by the device role and turns memoir records into messages', async () => {
    const device = putDevice({ owner_id: 3001, product_code: 'tidelore', device_no: 'TT0000000001', device_role: 'qingbao' })
    const { addMemoirRecord } = await import('../../../fake-api/handlers/chat')
    addMemoirRecord(device, { id: 1, role: 'user', content: '我小时候', created_at: '2026-01-01T00:00:00Z' })
    addMemoirRecord(device, { id: 2, role: 'assistant', content: '再讲讲', created_at: '2026-01-01T00:01:00Z' })
    signIn(3001)
    await drain()
    const { messages } = await readLocalChat({ productCode: 'tidelore', deviceNo: 'TT0000000001' })
    expect(messages.map((m) => [m.person_name, m.person_ename, m.text, m.is_user_message])).toEqual([
      ['用户', 'User', '我小时候', true],
      ['青宝', 'Qingbao', '再讲讲', false],
    ])
  })

  it('answers nothing when the token changed while the cache was read', async () => {
    const device = pellora(3001, 'AA0000000001', 3)
    signIn(3001)
    await drain()
    expect((await readLocalChat(scopeOf(device))).messages).toHaveLength(3)
    expect(await readCachedManifestDevices()).toHaveLength(1)
    const reading = Promise.all([readLocalChat(scopeOf(device)), readCachedManifestDevices()])
    // The same account with a new token: its rows stay, but an answer read under the old token is dropped.
    signIn(3001)
    expect(await reading).toEqual([{ messages: [], hasMore: false }, []])
    expect((await readLocalChat(scopeOf(device))).messages).toHaveLength(3)
  })

  it('answers nothing without a session', async () => {
    expect(await readLocalChat({ productCode: 'pellora', deviceNo: 'AA0000000001' })).toEqual({ messages: [], hasMore: false })
    expect(await readCachedManifestDevices()).toEqual([])
  })
})

describe('App hooks', () => {
  beforeEach(stores[0][1])

  it('purges expired rows 1.5 s after a show, at most every 12 hours, and not after a hide', async () => {
    const purge = vi.spyOn(chatCache, 'purgeExpired').mockResolvedValue()
    let clock = 1_000_000_000
    const now = () => clock
    scheduleExpiredPurge(now)
    await vi.advanceTimersByTimeAsync(1000)
    pauseChatSync()
    await vi.advanceTimersByTimeAsync(1000)
    expect(purge).not.toHaveBeenCalled()

    setAppInForeground(true)
    scheduleExpiredPurge(now)
    scheduleExpiredPurge(now)
    await vi.advanceTimersByTimeAsync(1500)
    expect(purge).toHaveBeenCalledTimes(1)
    clock += 43_199_999
    scheduleExpiredPurge(now)
    await vi.advanceTimersByTimeAsync(1500)
    expect(purge).toHaveBeenCalledTimes(1)
    clock += 1
    scheduleExpiredPurge(now)
    await vi.advanceTimersByTimeAsync(1500)
    expect(purge).toHaveBeenCalledTimes(2)
    purge.mockRestore()
  })

  it('schedules a pass when the network comes back in the foreground only', () => {
    setAppInForeground(false)
    handleNetworkStatusChange({ isConnected: true })
    expect(chatSyncState.chatSyncTimer).toBeNull()
    expect(chatSyncState.networkOnline).toBe(true)
    setAppInForeground(true)
    handleNetworkStatusChange({ isConnected: false })
    expect(chatSyncState.chatSyncTimer).toBeNull()
    handleNetworkStatusChange({ isConnected: true })
    expect(chatSyncState.chatSyncTimer).not.toBeNull()
  })

  it('keeps a rename that lands while the pass writes the cached device list', async () => {
    pellora(3001, 'AA0000000001', 1)
    signIn(3001)
    await drain()
    const accountKey = makeAccountScopeKey(getAuthSession())
    const set = chatCache.set.bind(chatCache)
    let release: () => void = () => undefined
    const held = new Promise<void>((resolve) => (release = resolve))
    const spy = vi.spyOn(chatCache, 'set').mockImplementation(async (id, value, valid) => {
      if (id === 'manifest:' + accountKey && spy.mock.calls.length === 1) await held
      return set(id, value, valid)
    })
    scheduleChatSync('show')
    await waitFor(() => spy.mock.calls.length === 1)
    const scope = makePersonaScope(appConfig.apiBaseURL, getAuthSession().token)
    handlePersonaNameUpdate({ scope, deviceNo: 'AA0000000001', personId: 7, name: '阿航' })
    release()
    await drain()
    spy.mockRestore()
    expect((await readCachedManifestDevices())[0].person_name).toBe('阿航')
    const stored = (await chatCache.get('manifest:' + accountKey)) as { devices: { person_name: string }[] }
    expect(stored.devices[0].person_name).toBe('阿航')
    const feeds = (await chatCache.get('feeds:' + accountKey)) as { person_name: string }[]
    expect(feeds.map((feed) => feed.person_name)).toEqual(['阿航'])
  })

  it('keeps a rename made while the device list was on its way', async () => {
    pellora(3001, 'AA0000000001', 1)
    signIn(3001)
    scriptFailure({ path: '/api/v1/device/list', kind: 'delay', delayMs: 1000 })
    await waitFor(() => requestsTo('/api/v1/device/list').length === 1)
    const scope = makePersonaScope(appConfig.apiBaseURL, getAuthSession().token)
    handlePersonaNameUpdate({ scope, deviceNo: 'AA0000000001', personId: 7, name: '阿航', ename: null })
    await vi.advanceTimersByTimeAsync(1000)
    await drain()
    const [device] = await readCachedManifestDevices()
    expect([device.person_name, device.person_ename]).toEqual(['阿航', null])
    const stored = (await chatCache.get('manifest:' + makeAccountScopeKey(getAuthSession()))) as { devices: { person_name: string }[] }
    expect(stored.devices[0].person_name).toBe('阿航')
  })
})
