/*
 * Runs the search pager against a fake server and an in-memory IndexedDB, without the page around
 * it. Each test gets a fresh pager from setup, which also records what the pager asks of the
 * cache. Server pages come from the seeded messages or from handlers a test adds, and a scripted
 * dropped connection sends the pager to the cache. The database is shared by the whole file, so
 * the cache is cleared and the session restored before each test.
 */
import 'fake-indexeddb/auto'
import { beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { reactive } from 'vue'
import { http, HttpResponse } from 'msw'
import { IDBFactory, IDBKeyRange } from 'fake-indexeddb'
import { serveExtra, useFakeApi } from '../../../fake-api/node'
import { addUser, issueToken, requestsTo, scriptFailure } from '../../../fake-api/state'
import { putDevice } from '../../../fake-api/devices'
import { addChatMessage } from '../../../fake-api/handlers/chat'
import { setIndexedDb } from '../../platform/indexedDb'
import { chatCache, listChatMessages, makeCacheScopeKey, mapChatRecord, readLocalChat, type ChatMessage } from '../../features/chat'
import { describeError, isNetworkFailure } from '../../shared/services/apiClient'
import { appStorage } from '../../shared/services/storage'
import { getAuthSession } from '../../shared/services/session'
import { createChatSearchPager, initialSearchState } from './searchPager'

const TOKEN = 'search-token'
const SCOPE = { productCode: 'pellora', deviceNo: 'P1', seriesId: null }
const START = Date.parse('2026-06-10T02:00:00Z')

useFakeApi({
  seed: () => {
    addUser({ id: 1001, phone: '13800138000' })
    issueToken(1001, TOKEN)
    const device = putDevice({ owner_id: 1001, product_code: 'pellora', device_no: 'P1', person_id: 301, person_name: '小航' })
    // Six messages a second apart; the odd ids 1, 3 and 5 hold abc and the even ones do not.
    for (let id = 1; id <= 6; id += 1) addChatMessage(device, { id, text: id % 2 ? `abc ${id}` : `other ${id}`, add_time: new Date(START + id * 1000).toISOString() })
  },
})

beforeAll(() => {
  setIndexedDb({ factory: new IDBFactory(), keyRange: IDBKeyRange })
})

beforeEach(async () => {
  appStorage.set('auth_token', { isAuthenticated: true, token: TOKEN, user: { id: 1001 }, expiresAt: null })
  // The database is made once for the file, so rows committed by one test would otherwise be found
  // by the next.
  await chatCache.clear('')
})

function setup() {
  const state = reactive(initialSearchState())
  const localLimits: number[] = []
  const localCursors: (number | null)[] = []
  const pager = createChatSearchPager(state, {
    // Reads the session at each call, while readPage keeps the fixed token. A test can thus change
    // the account in the middle of a read without making the request itself fail.
    identity: () => JSON.stringify([getAuthSession().token, SCOPE]),
    readPage: (keyword, cursor) => listChatMessages(TOKEN, { ...SCOPE, keyword, beforeId: cursor, limit: 100 }),
    readLocal: (keyword, limit, before) => {
      // The limit and cursor are noted before the real cache is read, so a test can check how the
      // pager pages as well as what it shows.
      localLimits.push(limit)
      localCursors.push(before)
      return readLocalChat({ ...SCOPE, keyword }, limit, { before })
    },
    isNetworkError: isNetworkFailure,
    errorText: (error) => describeError(error, '聊天记录加载失败'),
  })
  return { state, pager, localLimits, localCursors }
}

const ids = (messages: readonly ChatMessage[]) => messages.map((message) => message.id)

async function cacheRows(count: number): Promise<void> {
  // Every third row, starting with the first, lacks the keyword, so 450 rows hold 300 matches. The
  // others write ABC in capitals to show that case is ignored.
  const entries = Array.from({ length: count }, (_, i) =>
    mapChatRecord({ id: 1000 + i, text: i % 3 === 0 ? 'nothing here' : `Cached ABC ${i}`, is_user_message: false, add_time: new Date(START + i * 1000).toISOString() }, 'pellora'),
  )
  // The scope key is built from the current session and the same scope readLocal uses; rows stored
  // under another key would not be found.
  await chatCache.commit(makeCacheScopeKey(getAuthSession(), SCOPE), entries, null, () => true)
}

describe('the keyword search pager', () => {
  it('asks the server for the keyword, newest first, 100 at a time', async () => {
    const { state, pager } = setup()
    // The blanks around the keyword are trimmed by the pager, so both the state and the request
    // hold plain abc.
    await pager.search('  abc ')
    expect(ids(state.messages)).toEqual([5, 3, 1])
    expect(state).toMatchObject({ keyword: 'abc', offline: false, loading: false, error: '' })
    // An exact match, so it also shows that the first request carries no before_id.
    expect(requestsTo('/api/v1/chat/messages')[0].query).toEqual({ product_code: 'pellora', device_no: 'P1', keyword: 'abc', limit: '100' })
  })

  it('offline reads the cache 100 rows at a time, each page below the oldest row read', async () => {
    await cacheRows(450)
    // The connection drops on every request, which counts as a network failure and not as an
    // answer with an error status.
    scriptFailure({ path: '/api/v1/chat/messages', kind: 'drop', times: Infinity })
    const { state, pager, localLimits, localCursors } = setup()
    await pager.search('abc')
    expect(state.offline).toBe(true)
    expect(state.messages).toHaveLength(100)
    // newest first, every one of them holding the keyword in any letter case
    expect(state.messages[0].id).toBe(1449)
    expect(state.messages.every((message) => message.text.toLowerCase().includes('abc'))).toBe(true)
    // Taken between the reads, because each further page has to start below the row that was
    // oldest at that moment.
    const firstOldest = state.messages.at(-1)!.id
    await pager.loadMore()
    const secondOldest = state.messages.at(-1)!.id
    await pager.loadMore()
    expect(localLimits).toEqual([100, 100, 100])
    expect(localCursors).toEqual([null, firstOldest, secondOldest])
    expect(state.messages).toHaveLength(300)
    // The cache gives its rows oldest first, so one large read is reversed to compare with the
    // three joined pages. An overlap or a gap between pages would show here.
    expect(ids(state.messages)).toEqual(ids((await readLocalChat({ ...SCOPE, keyword: 'abc' }, 1000)).messages).reverse())
    expect(state.hasMore).toBe(false)
    // the server is not asked again once the results come from the cache
    expect(requestsTo('/api/v1/chat/messages')).toHaveLength(1)
  })

  it('joins a stream whose matching fragments straddle two offline pages, as one read of both would', async () => {
    const fragment = (id: number, text: string, fields: Record<string, unknown> = {}) =>
      mapChatRecord({ id, text, is_user_message: false, add_time: new Date(START + id * 1000).toISOString(), ...fields }, 'pellora')
    // Ids 2000 to 2149, all matching. The first page takes the newest 100, 2050 to 2149, and the
    // second the 50 below.
    const rows = Array.from({ length: 150 }, (_, i) => fragment(2000 + i, `abc row ${i}`))
    // rows 2049 and 2050 sit on both sides of the first page's end, 2030 far below it
    for (const [id, sequence] of [[2030, 1], [2049, 2], [2050, 3]]) {
      // Fragment 3 falls on the first page, fragments 1 and 2 on the second, so no single page can
      // build the whole message.
      rows[id - 2000] = fragment(id, `abc part ${sequence}`, { stream_id: 'sx', fragment_sequence: sequence, status: sequence === 3 ? 'completed' : 'streaming' })
    }
    await chatCache.commit(makeCacheScopeKey(getAuthSession(), SCOPE), rows, null, () => true)
    scriptFailure({ path: '/api/v1/chat/messages', kind: 'drop', times: Infinity })
    const { state, pager } = setup()
    await pager.search('abc')
    expect(state.messages).toHaveLength(100)
    await pager.loadMore()
    const whole = (await readLocalChat({ ...SCOPE, keyword: 'abc' }, 1000)).messages.reverse()
    expect(state.messages).toEqual(whole)
    // The joined message keeps the id and status of the last fragment and the texts in sequence
    // order.
    expect(state.messages.filter((message) => message.stream_id === 'sx')).toMatchObject([{ id: 2050, text: 'abc part 1 abc part 2 abc part 3', status: 'completed' }])
    // Three of the 150 rows become one message, which leaves 148.
    expect([state.messages.length, state.hasMore]).toEqual([148, false])
  })

  it('replaces a shown result with the copy of a later page that repeats its id', async () => {
    const message = (id: number, text: string) => ({ id, text, is_user_message: false, add_time: new Date(START + id).toISOString() })
    // Each page lists its messages oldest first, as the pager must reorder them. The second
    // repeats id 3 with a new text.
    const pages = [
      { messages: [message(3, 'abc old'), message(4, 'abc'), message(5, 'abc')], has_more: true, next_before_id: 4 },
      { messages: [message(2, 'abc'), message(3, 'abc new')], has_more: false, next_before_id: 2 },
    ]
    // Each request takes the next page off the list, so the order of requests decides the answers.
    serveExtra(http.get('*/api/v1/chat/messages', () => HttpResponse.json({ data: pages.shift() })))
    const { state, pager } = setup()
    await pager.search('abc')
    await pager.loadMore()
    expect(ids(state.messages)).toEqual([5, 4, 3, 2])
    expect(state.messages.find((m) => m.id === 3)?.text).toBe('abc new')
    expect(requestsTo('/api/v1/chat/messages')[1].query.before_id).toBe('4')
    expect(state.hasMore).toBe(false)
  })

  it('keeps the results and shows the error when a later page fails; a retry reads on', async () => {
    // Only a request without before_id is answered here. Returning undefined passes the others on
    // to the next matching handler, the fake server's own.
    serveExtra(
      http.get('*/api/v1/chat/messages', ({ request }) =>
        new URL(request.url).searchParams.has('before_id') ? undefined : HttpResponse.json({ data: { messages: [{ id: 9, text: 'abc', is_user_message: true, add_time: '2026-06-10T02:00:00Z' }], has_more: true, next_before_id: 9 } }),
      ),
    )
    const { state, pager } = setup()
    await pager.search('abc')
    expect(ids(state.messages)).toEqual([9])
    // A status 500 is an answer, not a network failure, and a result is already shown. Either one
    // is enough to keep the pager from switching to the cache.
    scriptFailure({ path: '/api/v1/chat/messages', kind: 'status', status: 500, body: { detail: '服务暂不可用' } })
    await pager.loadMore()
    expect([ids(state.messages), state.error]).toEqual([[9], '服务暂不可用'])
    // nothing more is read while the error stands
    await pager.loadMore()
    // One request for the first page and one for the failed page; the call made while the error
    // stood sent none.
    expect(requestsTo('/api/v1/chat/messages')).toHaveLength(2)
    await pager.retry()
    expect(state.error).toBe('')
    // The cursor survived the failure, so the retry goes on below id 9 and adds the seeded matches
    // 5, 3 and 1.
    expect(ids(state.messages)).toEqual([9, 5, 3, 1])
  })

  it('drops an answer for another account or after a reset', async () => {
    const { state, pager } = setup()
    // Not awaited, so the session can change while the read is under way. The pager noted the
    // identity when it started and compares it once the answer is in.
    const running = pager.search('abc')
    appStorage.set('auth_token', { isAuthenticated: true, token: 'another', user: { id: 2 }, expiresAt: null })
    await running
    expect(state.messages).toEqual([])
    appStorage.set('auth_token', { isAuthenticated: true, token: TOKEN, user: { id: 1001 }, expiresAt: null })
    const again = pager.search('abc')
    // Here the identity stays the same; the raised generation alone makes the pager drop the
    // answer.
    pager.reset()
    await again
    expect([state.messages, state.keyword, state.loading]).toEqual([[], '', false])
  })
})
