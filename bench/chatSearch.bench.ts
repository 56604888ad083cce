/*
 * Measures how an offline keyword search slows as a conversation grows and as older pages are
 * added. Each test installs an empty store and calls measure, which fills one conversation per
 * size, makes the messages endpoint drop its requests and then runs searchOnce in rotating order.
 * Every search gets a new pager and state, so nothing carries over but the store. The signed-in
 * session must be in place first, since the cache scope is derived from it. Wrong row counts
 * throw, while missed goals are only marked in the printed lines.
 */
import 'fake-indexeddb/auto'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { IDBFactory, IDBKeyRange } from 'fake-indexeddb'
import { beforeEach, it } from 'vitest'
import { reactive } from 'vue'
import { useFakeApi } from '../fake-api/node'
import { addUser, issueToken, scriptFailure } from '../fake-api/state'
import { putDevice } from '../fake-api/devices'
import { setIndexedDb } from '../src/platform/indexedDb'
import { setSqliteFacility } from '../src/platform/sqlite'
import { createBetterSqliteFacility } from '../src/testing/betterSqliteFacility'
import { chatCache, listChatMessages, makeCacheScopeKey, mapChatRecord, readLocalChat } from '../src/features/chat'
import { describeError, isNetworkFailure } from '../src/shared/services/apiClient'
import { appStorage } from '../src/shared/services/storage'
import { getAuthSession } from '../src/shared/services/session'
import { createChatSearchPager, initialSearchState } from '../src/pages/chat/searchPager'

// The keyword search with the network cut, over conversations of 1,000, 10,000 and 20,000 cached
// messages (one device each, in one store): the offline first page (100 rows) and then up to ten
// "load older" presses of 100 rows each. Rounds rotate the order of the conversations and the
// medians are printed, for the browser store and for SQLite, beside the goals: the first page
// at 10,000 and 20,000 messages at most 2x the first page at 1,000, and the tenth press at most
// 1.5x the first (a press costs about one page, however many came before).
const SIZES = [1_000, 10_000, 20_000]
/**
 * Used both for the commits that fill the cache and as the row limit of a search page.
 */
const PAGE = 100
const PRESSES = 10
const ROUNDS = 5
const GROWTH_GOAL = 2
const PRESS_GOAL = 1.5
const TOKEN = 'bench-token'
const words = ['weather', 'story', 'reminder', 'music', 'homework', 'dinner', 'travel', 'sleep']
const START = 1_767_225_600_000
const scopeOf = (size: number) => ({ productCode: 'pellora', deviceNo: `P${size}`, seriesId: null })

useFakeApi({
  seed: () => {
    addUser({ id: 1001, phone: '13800138000' })
    issueToken(1001, TOKEN)
    for (const size of SIZES) putDevice({ owner_id: 1001, product_code: 'pellora', device_no: `P${size}`, person_id: 301, person_name: '小航' })
  },
})

// The user id and token match those seeded above. Both the cache scope key and the pager's
// identity are read from this session.
beforeEach(() => {
  appStorage.set('auth_token', { isAuthenticated: true, token: TOKEN, user: { id: 1001 }, expiresAt: null })
})

/**
 * Writes straight to the cache, without the service. SIZES must stay multiples of PAGE, because
 * every page is built full.
 */
async function fillCache(size: number): Promise<void> {
  const scope = makeCacheScopeKey(getAuthSession(), scopeOf(size))
  for (let start = 0; start < size; start += PAGE) {
    const page = Array.from({ length: PAGE }, (_, k) => {
      const i = start + k
      return mapChatRecord(
        { id: 1 + i, text: `Message ${i} about the ${words[i % words.length]}`, is_user_message: i % 2 === 0, person_id: 301, person_name: '小航', add_time: new Date(START + i * 30_000).toISOString() },
        'pellora',
      )
    })
    // Ids start at 1, so the cursor equals the last id of the page: start 0 holds ids 1 to 100 and
    // commits cursor 100. For 1,000 messages only the tenth page, start 900, is marked complete.
    await chatCache.commit(scope, page, { cursor: start + PAGE, revision: 'r1', complete: start + PAGE >= size, syncedAt: Date.now() }, () => true)
  }
}

async function time(run: () => Promise<unknown>): Promise<number> {
  const begin = performance.now()
  await run()
  return performance.now() - begin
}

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]

/** One search of one conversation: the first page and every press, in ms. */
async function searchOnce(size: number): Promise<{ first: number; presses: number[] }> {
  const scope = scopeOf(size)
  const state = reactive(initialSearchState())
  const pager = createChatSearchPager(state, {
    identity: () => String(getAuthSession().token),
    // Goes to the service, where the scripted failure drops it; the rows then have to come from
    // readLocal.
    readPage: (keyword, cursor) => listChatMessages(TOKEN, { ...scope, keyword, beforeId: cursor, limit: PAGE }),
    readLocal: (keyword, limit, before) => readLocalChat({ ...scope, keyword }, limit, { before }),
    isNetworkError: isNetworkFailure,
    errorText: (error) => describeError(error, 'failed'),
  })
  const first = await time(() => pager.search('STORY'))
  // Proves that the cache answered and not the service. Even the smallest conversation has 1,000 /
  // 8 = 125 matches, enough for a full first page.
  if (!state.offline || state.messages.length !== PAGE) throw new Error(`offline first page gave ${state.messages.length} rows`)
  const presses: number[] = []
  while (presses.length < PRESSES && state.hasMore) presses.push(await time(() => pager.loadMore()))
  // All matches, or one page for the first search and each press, whichever is less. At 1,000
  // messages one press gives min(125, 200) = 125 rows; at 10,000 ten presses give min(1,250,
  // 1,100) = 1,100.
  const expected = Math.min(size / words.length, PAGE * (presses.length + 1))
  if (state.messages.length !== expected) throw new Error(`${presses.length} presses gave ${state.messages.length} rows, not ${expected}`)
  return { first, presses }
}

async function measure(name: string): Promise<void> {
  for (const size of SIZES) await fillCache(size)
  // Set after the filling and without a limit on its count, so that each later request for
  // messages fails, in the warm-up as well as in the rounds.
  scriptFailure({ path: '/api/v1/chat/messages', kind: 'drop', times: Infinity })
  // warm: the store open and the code paths run once
  await searchOnce(SIZES[0])
  const firsts = new Map<number, number[]>(SIZES.map((size) => [size, []]))
  const presses = new Map<number, number[][]>(SIZES.map((size) => [size, []]))
  for (let round = 0; round < ROUNDS; round += 1) {
    for (let k = 0; k < SIZES.length; k += 1) {
      // Round 0 runs 1,000, 10,000, 20,000 and round 1 runs 10,000, 20,000, 1,000, so no size
      // always profits from running last.
      const size = SIZES[(round + k) % SIZES.length]
      const run = await searchOnce(size)
      firsts.get(size)!.push(run.first)
      presses.get(size)!.push(run.presses)
    }
  }
  const fmt = (ms: number) => `${ms.toFixed(1).padStart(7)} ms`
  const times = (ratio: number, goal: number) => `${ratio.toFixed(2)}× (goal ≤ ${goal}×)${ratio <= goal ? '' : '  ABOVE GOAL'}`
  // The growth figure divides one median by another: 6 ms at 10,000 over 4 ms here gives 1.50×.
  // The press figure below instead takes the ratio within each round and then the median.
  const base = median(firsts.get(SIZES[0])!)
  const lines = [`${name}: keyword matching 1 in ${words.length} messages, network cut, medians of ${ROUNDS} rotated rounds`]
  for (const size of SIZES) {
    const first = median(firsts.get(size)!)
    const runs = presses.get(size)!
    // Taken from the first round and used for all of them: the matches are the same in each, and
    // so is the number of presses.
    const count = runs[0].length
    const pressMedians = Array.from({ length: count }, (_, p) => median(runs.map((r) => r[p])))
    const growth = size === SIZES[0] ? '' : `, over the first page at ${SIZES[0].toLocaleString('en-US')}: ${times(first / base, GROWTH_GOAL)}`
    lines.push(`  ${size.toLocaleString('en-US').padStart(6)} cached: first page ${fmt(first)}${growth}`)
    if (count) {
      const ratio = median(runs.map((r) => r[r.length - 1] / r[0]))
      lines.push(`          ${count} press${count === 1 ? '' : 'es'}: ${pressMedians.map((ms) => ms.toFixed(1)).join(', ')} ms`)
      // With a single press, as at 1,000 messages, first and last are the same and the ratio would
      // say nothing.
      if (count > 1) lines.push(`          press ${count} / press 1 (median of the rounds' ratios): ${times(ratio, PRESS_GOAL)}`)
    }
  }
  console.log(lines.join('\n'))
}

it('browser store (fake-indexeddb)', async () => {
  setIndexedDb({ factory: new IDBFactory(), keyRange: IDBKeyRange })
  await measure('IndexedDB')
})

it('SQLite (better-sqlite3, database file)', async () => {
  const dir = mkdtempSync(join(tmpdir(), 'nuvra-search-bench-'))
  try {
    const facility = createBetterSqliteFacility({ file: (path) => join(dir, path.replace(/\W+/g, '_')) })
    // Set before measure, whose first step already commits to the cache.
    setSqliteFacility(facility)
    await measure('SQLite')
    // Closes the database files before their directory is deleted below.
    facility.closeAll()
  } finally {
    rmSync(dir, { recursive: true, force: true })
  }
})
