/*
 * Drives a chat page object without rendering it, against a fake server, an in-memory IndexedDB
 * and a faked clock, and checks the list, the state and the requests that result. A test fills the
 * server through the seed and addChatMessage, fills the cache through cacheMessages, scripts
 * failures or delays where it needs them, then opens the page and moves time by hand. Timers and
 * Date are faked while setImmediate stays real, so waiting for requests (settle, until) and
 * waiting for timers (advance) are separate steps. The device and the open page are shared module
 * variables: the seed sets the first, and afterEach unloads the second.
 */
import 'fake-indexeddb/auto'
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { watch } from 'vue'
import { IDBFactory, IDBKeyRange } from 'fake-indexeddb'
import { useFakeApi } from '../../../fake-api/node'
import { addUser, db, issueToken, requestsTo, scriptFailure } from '../../../fake-api/state'
import { putDevice, type FakeDevice } from '../../../fake-api/devices'
import { addChatMessage, chatRecordsOfDevice } from '../../../fake-api/handlers/chat'
import { unbindDevice } from '../../../fake-api/handlers/device'
import { failChatPolls, makeConversationLive } from '../../../fake-api/handlers/homeChat'
import { setIndexedDb } from '../../platform/indexedDb'
import { uiState } from '../../platform/ui'
import { appEvents } from '../../platform/events'
import { chatCache } from '../../features/chat/chatCache'
import { mapChatRecord } from '../../features/chat/chatRecords'
import { makeCacheScopeKey } from '../../features/chat/chatScope'
import { chatSyncState, readLocalChat } from '../../features/chat/chatSync'
import { appStorage } from '../../shared/services/storage'
import { getAuthSession, saveAuthSession } from '../../shared/services/session'
import type { ChatMessage } from '../../features/chat/api'
import { groupMessagesByTime } from '../../features/chat/chatTime'
import { createChatPage, type ChatPage } from './chat.logic'

const TOKEN = 'chat-token'
const USER = 1001
const SCOPE = { productCode: 'pellora', deviceNo: 'P1', seriesId: null }
/**
 * This is 10:00 at UTC+8, so the seeded messages, one second apart, stay well inside a single
 * calendar day there. Message i lies i seconds after it.
 */
const START = new Date('2026-06-10T02:00:00Z').getTime()
let device: FakeDevice

useFakeApi({
  seed: () => {
    addUser({ id: USER, phone: '13800138000' })
    issueToken(USER, TOKEN)
    device = putDevice({ owner_id: USER, product_code: 'pellora', device_no: 'P1', person_id: 301, person_name: '小航', person_ename: 'Hang' })
    // Odd ids are the user's and even ids are replies. The text "server n" differs from the
    // "cached n" of cacheMessages, which lets a test tell which copy is on screen.
    for (let i = 1; i <= 5; i += 1) addChatMessage(device, { id: i, text: `server ${i}`, is_user_message: i % 2 === 1, add_time: new Date(START + i * 1000).toISOString() })
  },
})

beforeAll(() => {
  setIndexedDb({ factory: new IDBFactory(), keyRange: IDBKeyRange })
})

/**
 * Holds the page a test opened so that afterEach can unload it. A test that calls createChatPage
 * itself and shows the page has to assign it here, or its timers and listeners outlive the test.
 */
let page: ChatPage | null = null

beforeEach(async () => {
  // setImmediate is left out of the faked functions on purpose: settle and until wait on it, and
  // would hang if it were faked too.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] })
  // The clock starts a minute after START, so the five seeded messages, the last of them at 5 s,
  // lie in the past.
  vi.setSystemTime(START + 60_000)
  // The session has to be stored before a test fills the cache, because cacheMessages builds its
  // scope key from getAuthSession().
  appStorage.set('auth_token', { isAuthenticated: true, token: TOKEN, user: { id: USER }, expiresAt: null })
  // The synchronisation engine keeps out of these tests; the cache is filled by hand.
  chatSyncState.appInForeground = false
  // The database is set up once in beforeAll and shared by the tests, so rows left by one test
  // would otherwise turn up in the next.
  await chatCache.clear('')
})

afterEach(() => {
  // Unloading comes before the event reset, so the page stops its timers and takes its own
  // listeners off first.
  page?.unload()
  page = null
  appEvents.reset()
})

/** Lets requests and cache operations run without moving the fake clock. */
async function settle(rounds = 60): Promise<void> {
  // Each round gives the event loop one real turn, which lets pending promises and database
  // callbacks go on. A chain of awaits needs several turns, hence the generous default of 60.
  for (let i = 0; i < rounds; i += 1) await new Promise<void>((resolve) => setImmediate(resolve))
}

/**
 * A timer that fires starts requests which need further turns of the event loop, so the clock
 * moves first and the settling follows. An assertion right after the clock alone could come before
 * the answer is merged.
 */
async function advance(ms: number): Promise<void> {
  await vi.advanceTimersByTimeAsync(ms)
  await settle()
}

/**
 * Stops as soon as the condition holds, and fails on the assertion once the rounds are used up
 * instead of hanging. The fake clock stands still meanwhile, so a condition that depends on a page
 * timer needs advance.
 */
async function until(condition: () => boolean, rounds = 400): Promise<void> {
  for (let i = 0; i < rounds && !condition(); i += 1) await new Promise<void>((resolve) => setImmediate(resolve))
  expect(condition()).toBe(true)
}

/**
 * Writes rows under the scope key of the current session, all of them as replies of person 301. An
 * id listed in streams becomes a fragment of that stream. The times equal those of the seeded
 * server messages, so a cached row and its server copy differ in their text but not in their
 * place.
 */
async function cacheMessages(ids: number[], streams: Record<number, string> = {}): Promise<void> {
  const entries = ids.map((id) =>
    mapChatRecord(
      { id, text: `cached ${id}`, is_user_message: false, person_id: 301, person_name: '小航', stream_id: streams[id] ?? null, add_time: new Date(START + id * 1000).toISOString() },
      'pellora',
    ),
  )
  await chatCache.commit(makeCacheScopeKey(getAuthSession(), SCOPE), entries, null, () => true)
}

/**
 * load must come before show, because show reads the parameters and the focus id that load parsed.
 * Nothing is awaited here: the first load is still running when the page is returned.
 */
function open(query: Record<string, string> = {}): ChatPage {
  page = createChatPage()
  page.load({ productCode: 'pellora', deviceNo: 'P1', productName: '小航', ...query })
  page.show()
  return page
}

const ids = (list: readonly ChatMessage[]) => list.map((message) => message.id)
/**
 * The context request of the focused mode and the DELETE requests are not counted here, so the
 * length stands for newest, tail and older pages together.
 */
const listRequests = () => requestsTo('/api/v1/chat/messages', 'GET')

describe('loading', () => {
  it('shows the cached rows first, then merges the newest server page by id', async () => {
    await cacheMessages([1, 2, 3])
    const seen: { ids: number[]; cached: boolean }[] = []
    const chat = createChatPage()
    page = chat
    chat.load({ productCode: 'pellora', deviceNo: 'P1', productName: '小航' })
    // The watcher is attached between load and show so that it misses no change, which is why this
    // test does not use open(). With flush 'sync' it runs at each assignment and reads
    // showingCached at that very moment; the default flush could fold the cached list and the
    // merged list into one call.
    const unwatch = watch(chat.messages, (list) => seen.push({ ids: ids(list), cached: chat.state.showingCached }), { flush: 'sync' })
    chat.show()
    await until(() => chat.messages.value.length === 5 && !chat.state.loadingInitial)
    unwatch()
    expect(seen[0]).toEqual({ ids: [1, 2, 3], cached: true })
    expect(ids(chat.messages.value)).toEqual([1, 2, 3, 4, 5])
    // a known id keeps its shown copy
    expect(chat.messages.value[0].text).toBe('cached 1')
    expect(chat.state).toMatchObject({ showingCached: false, latestId: 5, errorText: '', online: true })
    const [request] = listRequests()
    expect(request.query).toMatchObject({ product_code: 'pellora', device_no: 'P1', limit: '50', timezone: 'Asia/Shanghai' })
    // The first request has no cursor at all, which asks for the newest page. A tail poll would
    // carry after_id.
    expect(request.query.after_id).toBeUndefined()
  })

  it.each([
    ['joined in the cache and as fragments on the server page', [1, 2, 3, 4, 5]],
    ['only on the server page', []],
  ])('shows a streamed reply %s as one message, and a fragment the poll brings joins it', async (_name, cached) => {
    // The records are changed in place on the fake server: index 1 is message 2 and index 2 is
    // message 3. Together they become the two fragments of one reply.
    const record = chatRecordsOfDevice(device)
    Object.assign(record[1], { stream_id: 'st-1', fragment_sequence: 0, is_user_message: false })
    Object.assign(record[2], { stream_id: 'st-1', fragment_sequence: 1, is_user_message: false })
    await cacheMessages(cached, { 2: 'st-1', 3: 'st-1' })
    const chat = open()
    await until(() => !chat.state.loadingInitial && chat.messages.value.length >= 4)
    await settle()
    // The joined reply goes by the id of its last fragment, so 2 and 3 appear as 3 and five
    // records give four rows.
    expect(ids(chat.messages.value)).toEqual([1, 3, 4, 5])
    // The text comes from the server even where the cache already held both fragments, unlike a
    // plain message, which keeps its cached copy.
    expect(chat.messages.value[1].text).toBe('server 2 server 3')
    addChatMessage(device, { id: 6, text: 'tail', stream_id: 'st-1', fragment_sequence: 2, add_time: new Date(START + 6_000).toISOString() })
    await advance(2_000)
    // Fragment 6 moves the reply along: its id changes from 3 to 6, and it goes behind 4 and 5 to
    // the end of the list.
    expect(ids(chat.messages.value)).toEqual([1, 4, 5, 6])
    expect(chat.messages.value.at(-1)?.text).toBe('server 2 server 3 tail')
    expect(chat.state.latestId).toBe(6)
  })

  it('polls the tail every 2 s after each answer and merges what is new', async () => {
    const chat = open()
    await until(() => chat.messages.value.length === 5)
    await advance(2_000)
    expect(listRequests()).toHaveLength(2)
    // The cursor is the latest known id, 5, and the tail asks for up to 100 messages where the
    // newest page asks for 50.
    expect(listRequests()[1].query).toMatchObject({ after_id: '5', limit: '100' })
    addChatMessage(device, { id: 6, text: 'new one', add_time: new Date(START + 6_000).toISOString() })
    await advance(2_000)
    expect(ids(chat.messages.value)).toEqual([1, 2, 3, 4, 5, 6])
    expect(chat.state.latestId).toBe(6)
    // an empty tail changes nothing
    const before = chat.messages.value
    // This is checked by identity: a poll that brings nothing must leave the very same array in
    // place, so that whatever watches the list is not triggered.
    await advance(2_000)
    expect(chat.messages.value).toBe(before)
    // One newest page at the start and three polls, at 2, 4 and 6 s, make four.
    expect(listRequests()).toHaveLength(4)
  })

  it('backs off 5, 15, 30 and 30 s on a failing server and recovers', async () => {
    const chat = open()
    await until(() => chat.messages.value.length === 5)
    scriptFailure({ method: 'GET', path: '/api/v1/chat/messages', kind: 'status', status: 503, body: { detail: '服务繁忙' }, times: 5 })
    const failuresAt: number[] = []
    // The first wait, 2 s, is the ordinary poll that fails first; the other four are back-off
    // delays, which uses up the five scripted failures. The count is taken one millisecond before
    // a wait ends, so the next assertion pins the request to the exact end of the delay.
    for (const wait of [2_000, 5_000, 15_000, 30_000, 30_000]) {
      await advance(wait - 1)
      const count = listRequests().length
      await advance(1)
      expect(listRequests().length).toBe(count + 1)
      failuresAt.push(Date.now())
    }
    expect(chat.state.errorText).toBe('服务繁忙')
    // The step stays at 3 after five failures, which is why the delay stops growing at 30 s.
    expect(chat.state.backoffStep).toBe(3)
    // the fifth retry 30 s later succeeds, and the poll resumes 2 s after it
    await advance(30_000)
    expect(chat.state).toMatchObject({ errorText: '', backoffStep: 0, online: true })
    const afterRecovery = listRequests().length
    await advance(2_000)
    expect(listRequests().length).toBe(afterRecovery + 1)
    // The tail cursor outlived the failures: the poll goes on from message 5 rather than from the
    // start.
    expect(listRequests().at(-1)?.query.after_id).toBe('5')
    expect(ids(chat.messages.value)).toEqual([1, 2, 3, 4, 5])
  })

  it('follows a conversation that grows while it is open, through a failed poll', async () => {
    makeConversationLive(device, 10_000)
    const chat = open()
    await until(() => chat.messages.value.length === 5)
    // Scripted after the first load has finished, so the failure hits the poll at 2 s and not the
    // opening request.
    failChatPolls(1)
    await advance(2_000)
    expect(chat.state.errorText).toBe('Service temporarily unavailable')
    // the retry 5 s later is a newest-page load, then the poll goes on
    await advance(5_000)
    expect(chat.state.errorText).toBe('')
    // 2 + 5 + 4 = 11 s have now passed, beyond the 10 s given to makeConversationLive, and the
    // list has grown from five messages to seven.
    await advance(4_000)
    expect(chat.messages.value.length).toBe(7)
    expect(chat.messages.value.at(-1)?.text).toBe('我在，有什么可以帮你？')
  })

  it('shows a 404 and neither polls nor retries', async () => {
    scriptFailure({ method: 'GET', path: '/api/v1/chat/messages', kind: 'status', status: 404, body: { detail: 'Not found here' } })
    const chat = open()
    await until(() => !chat.state.loadingInitial && chat.state.errorText !== '')
    expect(chat.state.errorText).toBe('Not found here')
    // A minute is longer than the poll interval and every back-off delay, so a timer left armed
    // would have sent a second request.
    await advance(60_000)
    expect(listRequests()).toHaveLength(1)
    expect(chat.timers()).toMatchObject({ poll: false, backoff: false })
  })

  it('goes offline on a network failure and shows the cached rows', async () => {
    await cacheMessages([1, 2])
    scriptFailure({ method: 'GET', path: '/api/v1/chat/messages', kind: 'drop' })
    const chat = open()
    await until(() => !chat.state.loadingInitial && chat.state.errorText !== '')
    expect(ids(chat.messages.value)).toEqual([1, 2])
    expect(chat.state).toMatchObject({ online: false, showingCached: true, errorText: '网络不可用，请检查连接' })
    // Being offline does not end the retries: the back-off timer is armed while the cached rows
    // are shown.
    expect(chat.timers().backoff).toBe(true)
  })

  it('resets the scope on a 403 and empties the list', async () => {
    await cacheMessages([1, 2, 3])
    const chat = open()
    await until(() => chat.messages.value.length === 5)
    // Once the device is unbound, the next poll is answered with a 403 and the page loses its
    // right to the conversation.
    unbindDevice('P1')
    await advance(2_000)
    await until(() => chat.messages.value.length === 0)
    expect(chat.state).toMatchObject({ latestId: null, olderCursor: null, showingCached: false })
    // The rows must leave the local store as well, or the next opening would show a conversation
    // the account can no longer read.
    expect((await readLocalChat(SCOPE, 100)).messages).toEqual([])
    // 30 s covers the longest back-off delay. The two requests are the opening load and the
    // refused poll.
    await advance(30_000)
    // a 403 is not retried
    expect(listRequests()).toHaveLength(2)
  })

  it('pages back from the oldest shown message when the cache reached further than the server page', async () => {
    for (let i = 6; i <= 120; i += 1) addChatMessage(device, { id: i, text: `server ${i}`, add_time: new Date(START + i * 1000).toISOString() })
    // The cache holds 21 to 120, while the server's newest page of 50 covers 71 to 120. The list
    // therefore reaches 50 messages further back than the server cursor does.
    await cacheMessages(Array.from({ length: 100 }, (_, i) => i + 21))
    const chat = open()
    await until(() => !chat.state.loadingInitial && listRequests().length === 1)
    await settle()
    expect(chat.messages.value[0].id).toBe(21)
    expect(chat.state.olderCursor).toBe(71)
    await chat.loadOlderMessages()
    await settle()
    // Asking before the cursor, 71, would fetch 21 to 70, which are already shown. Asking before
    // the oldest shown message, 21, brings 1 to 20, and with that the beginning of the
    // conversation is reached.
    expect(listRequests().at(-1)?.query.before_id).toBe('21')
    expect(chat.messages.value[0].id).toBe(1)
    expect(chat.state.hasOlder).toBe(false)
  })

  it('pages back from the server and keeps the cursor on a later newest page', async () => {
    for (let i = 6; i <= 120; i += 1) addChatMessage(device, { id: i, text: `server ${i}`, add_time: new Date(START + i * 1000).toISOString() })
    const chat = open()
    await until(() => chat.messages.value.length === 50 && !chat.state.loadingInitial)
    expect(chat.state).toMatchObject({ olderCursor: 71, hasOlder: true })
    await chat.loadOlderMessages()
    await settle()
    expect(chat.messages.value[0].id).toBe(21)
    expect(listRequests().at(-1)?.query).toMatchObject({ before_id: '71', limit: '50' })
    // The page before 71 holds 21 to 70, so the cursor moves on to 21.
    expect(chat.state.olderCursor).toBe(21)
    // Showing the page again loads the newest page, whose own oldest id is 71. Taking that as the
    // cursor would make the next step back read 21 to 70 a second time.
    chat.hide()
    chat.show()
    await until(() => !chat.state.loadingInitial && listRequests().length === 3)
    await settle()
    expect(chat.state.olderCursor).toBe(21)
  })
})

describe('account changes and older pages', () => {
  it("clears the previous account's messages on a session change, and its late answer stays out", async () => {
    const chat = open()
    await until(() => chat.messages.value.length === 5 && !chat.state.loadingInitial)
    // the tail poll is on the wire when the account changes, and would bring message 6
    scriptFailure({ method: 'GET', path: '/api/v1/chat/messages', kind: 'delay', delayMs: 1_000 })
    addChatMessage(device, { id: 6, text: 'old account', add_time: new Date(START + 6_000).toISOString() })
    await advance(2_000)
    expect(listRequests()).toHaveLength(2)
    addUser({ id: 2002, phone: '13800138002' })
    saveAuthSession({ access_token: issueToken(2002), user: { id: 2002 } })
    // There is no wait between the session change and this check: the old account's messages must
    // be gone synchronously, before anything can draw them under the new account.
    expect(chat.messages.value).toEqual([])
    expect(chat.state).toMatchObject({ latestId: null, olderCursor: null, showingCached: false })
    // The delayed answer of the old account's poll arrives now. It belongs to a load that the
    // session change made out of date, so message 6 must not appear.
    await advance(1_000)
    expect(chat.messages.value.some((message) => message.text === 'old account' || message.text === 'server 1')).toBe(false)
  })

  it('backs off after a retryable failure of an older page, instead of polling on', async () => {
    for (let i = 6; i <= 80; i += 1) addChatMessage(device, { id: i, text: `server ${i}`, add_time: new Date(START + i * 1000).toISOString() })
    const chat = open()
    await until(() => chat.messages.value.length === 50 && !chat.state.loadingInitial)
    scriptFailure({ method: 'GET', path: '/api/v1/chat/messages', kind: 'status', status: 503, body: { detail: '服务繁忙' } })
    await chat.loadOlderMessages()
    await settle()
    // Of 80 messages the newest page shows 31 to 80, so the older page is asked for before 31.
    expect(listRequests().at(-1)?.query.before_id).toBe('31')
    expect(chat.state.errorText).toBe('服务繁忙')
    expect(chat.timers()).toMatchObject({ poll: false, backoff: true })
    const count = listRequests().length
    // The first back-off delay is 5 s. No request may leave after 4,999 ms, and one must leave at
    // 5,000 ms, whereas a poll still running would have come at 2 s.
    await advance(4_999)
    expect(listRequests()).toHaveLength(count)
    await advance(1)
    expect(listRequests()).toHaveLength(count + 1)
  })
})

describe('paging back through the cache', () => {
  // 250 cached messages: pairs 30 s apart, a pause of two minutes after every seventh message,
  // a new day at message 120, one message without a time, and a stream whose fragments 150 to
  // 152 lie on both sides of the second page boundary.
  const timeOf = (id: number) => START - 86_400_000 + id * 30_000 + Math.floor(id / 7) * 120_000 + (id >= 120 ? 86_400_000 : 0)
  // Fills the cache with messages 1 to 250. By timeOf, message 6 lies 180 s after the start and
  // message 7 at 210 + 120 = 330 s, so the longer gaps fall in front of multiples of seven. They
  // give the grouping something to split on at many places, including near the edges of the pages.
  async function cacheHistory(): Promise<void> {
    const entries = Array.from({ length: 250 }, (_, i) => {
      const id = i + 1
      const stream = id >= 150 && id <= 152 ? 'S150' : null
      return mapChatRecord(
        {
          id,
          text: stream ? `part${id}` : `cached ${id}`,
          is_user_message: !stream && id % 3 === 0,
          person_id: 301,
          person_name: '小航',
          stream_id: stream,
          fragment_sequence: stream ? id : null,
          add_time: id === 77 ? '' : new Date(timeOf(id)).toISOString(),
        },
        'pellora',
      )
    })
    // the record without a time cannot be read into the cache: give it one and blank it after
    await chatCache.commit(makeCacheScopeKey(getAuthSession(), SCOPE), entries.map((e) => (e.id === '77' ? { ...e, time: 0 } : e)), null, () => true)
  }

  // Reduces the rows to id, group start and label, so that grouping built up page by page can be
  // compared with a grouping of the whole list.
  const marks = (chat: ChatPage) => chat.rows.value.map((row) => [row.message.id, row.starts, row.label])

  it('puts 100 more rows in front at each step, grouped as when read at once, and joins a stream cut by a step', async () => {
    await cacheHistory()
    // With the list requests dropped, the rows can come from the cache alone. The wait below
    // includes going offline, so the first request has already failed when the rows are counted.
    scriptFailure({ method: 'GET', path: '/api/v1/chat/messages', kind: 'drop', times: 10 })
    const chat = open()
    await until(() => !chat.state.loadingInitial && chat.messages.value.length > 0 && !chat.state.online)
    // rows 151 to 250, the stream's fragments 151 and 152 as one message
    expect(chat.messages.value).toHaveLength(99)
    // The first row is left out because it is the joined stream message: it has to be rebuilt when
    // fragment 150 arrives, while the other 98 must stay the same objects.
    const newest = chat.messages.value.slice(1)
    await chat.loadOlderMessages()
    // the rows already shown keep their objects: only the new page was read
    expect(chat.messages.value.slice(-98).every((message, i) => message === newest[i])).toBe(true)
    // The second step reads 51 to 150, 100 records, but fragment 150 goes into the stream message
    // already shown: 99 + 99 = 198.
    expect(chat.messages.value).toHaveLength(198)
    await chat.loadOlderMessages()
    expect(chat.state.hasOlder).toBe(false)

    // The limit of 1000 exceeds the 250 stored messages, so this single read is the reference for
    // the list put together in three steps.
    const whole = await readLocalChat(SCOPE, 1000)
    expect(chat.messages.value).toEqual(whole.messages)
    expect(chat.messages.value.find((message) => message.stream_id === 'S150')?.text).toBe('part150 part151 part152')
    // The page's own day is passed as now, since labels that depend on the current day would
    // otherwise differ for a reason that has nothing to do with paging.
    const groups = groupMessagesByTime(whole.messages, { locale: 'zh-CN', now: chat.state.today })
    const expected = whole.messages.map((message) => {
      const group = groups.find((g) => g.messages[0] === message)
      return [message.id, !!group, group?.label ?? '']
    })
    expect(marks(chat)).toEqual(expected)
    // The steps back found their rows in the cache, so the server was not asked for an older page.
    expect(listRequests().filter((r) => r.query.before_id !== undefined)).toHaveLength(0)
  })

  it('groups a server page put in front, and a tail page put behind, as the whole list', async () => {
    for (let i = 6; i <= 120; i += 1) addChatMessage(device, { id: i, text: `server ${i}`, add_time: new Date(timeOf(i)).toISOString() })
    const chat = open()
    await until(() => chat.messages.value.length === 50 && !chat.state.loadingInitial)
    await chat.loadOlderMessages()
    await settle()
    // Both messages arrive with one poll but lie 170 s apart, so the grouping behind the existing
    // rows is worked out inside the new page as well as at the seam.
    addChatMessage(device, { id: 121, text: 'late', add_time: new Date(timeOf(121) + 30_000).toISOString() })
    addChatMessage(device, { id: 122, text: 'later', add_time: new Date(timeOf(121) + 200_000).toISOString() })
    await advance(2_000)
    // 50 from the newest page, 50 from the older page and the two late ones make 102.
    await until(() => chat.messages.value.length === 102)
    const groups = groupMessagesByTime(chat.messages.value, { locale: 'zh-CN', now: chat.state.today })
    expect(marks(chat)).toEqual(chat.messages.value.map((message) => {
      const group = groups.find((g) => g.messages[0] === message)
      return [message.id, !!group, group?.label ?? '']
    }))
  })
})

describe('focused mode', () => {
  // A value that is not a positive whole number in the safe range is dropped. 9007199254740993 is
  // 2^53 + 1, which a JavaScript number cannot hold exactly, so it would turn into the id of a
  // different message.
  it.each(['abc', '0', '-3', '2.5', '9007199254740993'])('focusId %s opens the normal mode', (focusId) => {
    const chat = createChatPage()
    chat.load({ focusId })
    expect(chat.state.focusId).toBeNull()
  })

  it('loads the context around its message and never polls', async () => {
    const chat = open({ focusId: '3' })
    await until(() => chat.messages.value.length > 0 && !chat.state.loadingInitial)
    expect(ids(chat.messages.value)).toEqual([1, 2, 3, 4, 5])
    expect(requestsTo('/api/v1/chat/messages/3/context')).toHaveLength(1)
    // Ten seconds are five poll intervals, and the focused page must let all of them pass without
    // asking for a list.
    await advance(10_000)
    expect(listRequests()).toHaveLength(0)
  })

  it('falls back to the cached rows that hold its message, doubling the read', async () => {
    await cacheMessages(Array.from({ length: 450 }, (_, i) => i + 1))
    scriptFailure({ method: 'GET', path: /\/context$/, kind: 'drop' })
    const chat = open({ focusId: '60' })
    // The fallback reads the cache again with a larger limit until the message turns up, so it
    // gets ten times the usual number of rounds.
    await until(() => chat.messages.value.length > 0, 4_000)
    expect(chat.messages.value.some((message) => message.id === 60)).toBe(true)
    // The newest 200 cached rows are 251 to 450 and miss message 60; the newest 400 are 51 to 450
    // and hold it, so the doubling stops there.
    expect(chat.messages.value).toHaveLength(400)
    expect(chat.state).toMatchObject({ localReadLimit: 400, showingCached: true, hasNewer: false })
  })
})

describe('deleting', () => {
  // Selection starts from the menu, so the first message is chosen by opening its menu and the
  // others are toggled. The final check fixes the order too: ids are kept as they were chosen.
  async function select(chat: ChatPage, chosen: number[]) {
    await chat.openMessageMenu(chat.messages.value.find((message) => message.id === chosen[0])!)
    chat.enterSelectionFromMenu()
    for (const id of chosen.slice(1)) chat.toggleSelected(id)
    expect(chat.state.selectedIds).toEqual(chosen)
  }

  // deleteMessages waits for the dialog's answer, so a test must keep its promise, confirm here,
  // and await the promise afterwards. Awaiting it first would never end.
  async function confirmDeletion(chat: ChatPage) {
    await until(() => chat.confirm.confirmDialogOpen.value)
    chat.confirm.confirmConfirmation()
  }

  it('sends one request per stream and removes the messages from the list and the cache', async () => {
    db.failures.length = 0
    const record = chatRecordsOfDevice(device)
    Object.assign(record[1], { stream_id: 'st-1' })
    Object.assign(record[2], { stream_id: 'st-1' })
    await cacheMessages([1, 2, 3, 4, 5], { 2: 'st-1', 3: 'st-1' })
    const chat = open()
    // the stream's two fragments show as one message
    await until(() => chat.messages.value.length === 4 && !chat.state.loadingInitial)
    // Row 3 is the joined reply of fragments 2 and 3, so this choice covers three records with two
    // rows.
    await select(chat, [3, 4])
    const done = chat.deleteMessages(chat.selectedMessages())
    await confirmDeletion(chat)
    await done
    // One DELETE for id 3 is enough: the server removes the whole stream, so record 2 goes as well
    // without a request of its own.
    expect(requestsTo(/^\/api\/v1\/chat\/messages\/\d+$/, 'DELETE').map((r) => r.path)).toEqual(['/api/v1/chat/messages/3', '/api/v1/chat/messages/4'])
    expect(chatRecordsOfDevice(device).map((r) => r.id)).toEqual([1, 5])
    expect(ids(chat.messages.value)).toEqual([1, 5])
    expect(chat.state.selectionMode).toBe(false)
    expect(uiState.toastLog.at(-1)).toBe('已删除')
    expect(ids((await readLocalChat(SCOPE, 100)).messages)).toEqual([1, 5])
  })

  it('reports a partial failure and keeps the failed messages selected', async () => {
    const chat = open()
    await until(() => chat.messages.value.length === 5 && !chat.state.loadingInitial)
    // The failures sit between successes, which shows that the deletion goes on past a failed
    // message instead of stopping at 2.
    scriptFailure({ method: 'DELETE', path: '/api/v1/chat/messages/2', kind: 'status', status: 500 })
    scriptFailure({ method: 'DELETE', path: '/api/v1/chat/messages/4', kind: 'status', status: 500 })
    await select(chat, [1, 2, 3, 4, 5])
    const done = chat.deleteMessages(chat.selectedMessages())
    await confirmDeletion(chat)
    await done
    expect(uiState.toastLog.at(-1)).toBe('已删除 3 条，2 条未删除，请重试')
    expect(ids(chat.messages.value)).toEqual([2, 4])
    // Staying in selection mode with just 2 and 4 chosen lets the user repeat the deletion without
    // picking the messages again.
    expect(chat.state).toMatchObject({ selectionMode: true, selectedIds: [2, 4], deletingId: null })
  })

  it('an interrupted deletion still drops what the server deleted, from the list and the cache', async () => {
    await cacheMessages([1, 2, 3, 4, 5])
    const chat = open()
    await until(() => chat.messages.value.length === 5 && !chat.state.loadingInitial)
    // the first DELETE is slow; the page is hidden while it is on its way
    scriptFailure({ method: 'DELETE', path: '/api/v1/chat/messages/2', kind: 'delay', delayMs: 1_000 })
    await select(chat, [2, 3, 4])
    const done = chat.deleteMessages(chat.selectedMessages())
    await confirmDeletion(chat)
    // The page must be hidden while the DELETE is on the wire. Hidden any earlier, the deletion
    // would be given up before it had sent anything.
    await until(() => requestsTo('/api/v1/chat/messages/2', 'DELETE').length === 1)
    chat.hide()
    await advance(1_000)
    await done
    // Hiding gives up the rest of the run, so 3 and 4 are not sent. The answer for 2 still counts,
    // because the server has already deleted it.
    expect(requestsTo(/^\/api\/v1\/chat\/messages\/\d+$/, 'DELETE')).toHaveLength(1)
    expect(chatRecordsOfDevice(device).map((r) => r.id)).toEqual([1, 3, 4, 5])
    expect(ids(chat.messages.value)).toEqual([1, 3, 4, 5])
    expect(ids((await readLocalChat(SCOPE, 100)).messages)).toEqual([1, 3, 4, 5])
    // nothing is said on a page that is not shown
    expect(uiState.toastLog).toEqual([])
    // a later pass cannot bring it back: the id is tombstoned
    await cacheMessages([2])
    expect(ids((await readLocalChat(SCOPE, 100)).messages)).toEqual([1, 3, 4, 5])
  })

  it('a deletion that ends after the page was shown again does not drop the new load', async () => {
    const chat = open()
    await until(() => chat.messages.value.length === 5 && !chat.state.loadingInitial)
    scriptFailure({ method: 'DELETE', path: '/api/v1/chat/messages/2', kind: 'delay', delayMs: 1_000 })
    await select(chat, [2, 3])
    const done = chat.deleteMessages(chat.selectedMessages())
    await confirmDeletion(chat)
    await until(() => requestsTo('/api/v1/chat/messages/2', 'DELETE').length === 1)
    chat.hide()
    // The DELETE is answered after 1 s and the new load after 3 s, so the old deletion ends in the
    // middle of the load. Its clean-up must take message 2 out without making that load out of
    // date.
    scriptFailure({ method: 'GET', path: '/api/v1/chat/messages', kind: 'delay', delayMs: 3_000 })
    const loadsBefore = listRequests().length
    chat.show()
    await until(() => listRequests().length === loadsBefore + 1)
    await advance(1_000)
    await done
    expect(ids(chat.messages.value)).toEqual([1, 3, 4, 5])
    // the newest page asked after the show still counts, and the poll goes on from it
    await advance(2_000)
    expect(chat.state.loadingInitial).toBe(false)
    expect(chat.timers().poll).toBe(true)
    await advance(2_000)
    // The newest page asked for on show and one poll 2 s after its answer make two requests since
    // loadsBefore.
    expect(listRequests()).toHaveLength(loadsBefore + 2)
    expect(ids(chat.messages.value)).toEqual([1, 3, 4, 5])
  })

  it.each([
    ['an HTML page', { kind: 'html' as const }],
    ['a text body', { kind: 'text' as const, status: 200, body: 'OK' }],
  ])('a 2xx DELETE answered by %s is a failed deletion: the message stays in the list and the cache', async (_name, answer) => {
    await cacheMessages([1, 2, 3, 4, 5])
    const chat = open()
    await until(() => chat.messages.value.length === 5 && !chat.state.loadingInitial)
    // The request itself succeeds here; it is the body, not the status, that shows the answer did
    // not come from the deletion endpoint.
    scriptFailure({ method: 'DELETE', path: '/api/v1/chat/messages/3', ...answer })
    const done = chat.deleteMessages([chat.messages.value[2]])
    await confirmDeletion(chat)
    await done
    expect(uiState.toastLog).toEqual(['删除失败'])
    expect(ids(chat.messages.value)).toEqual([1, 2, 3, 4, 5])
    expect(chat.state.deletingId).toBeNull()
    // not tombstoned: the row comes back with the next pass that brings it
    await cacheMessages([3])
    expect(ids((await readLocalChat(SCOPE, 100)).messages)).toEqual([1, 2, 3, 4, 5])
  })

  it('a refused confirmation deletes nothing and resumes the poll', async () => {
    const chat = open()
    await until(() => chat.messages.value.length === 5 && !chat.state.loadingInitial)
    const done = chat.deleteMessages([chat.messages.value[0]])
    await until(() => chat.confirm.confirmDialogOpen.value)
    // With the dialog open the back key counts as a no, which settles the promise of
    // deleteMessages without a request.
    expect(chat.backKey()).toBe(true)
    await done
    expect(requestsTo(/^\/api\/v1\/chat\/messages\/\d+$/, 'DELETE')).toHaveLength(0)
    expect(chat.state.deletingId).toBeNull()
    expect(chat.timers().poll).toBe(true)
  })
})
