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

// The keyword search with the network cut: 20,000 cached messages of one scope, the offline first
// page (100 rows) and then ten "load older" presses, each of which reads the cache again with 100
// more rows, so the tenth reads 1,100. Printed for the browser store and for SQLite, so the cost of
// the growing reads can be compared as the cache grows.
const TOTAL = 20_000
const PAGE = 100
const PRESSES = 10
const TOKEN = 'bench-token'
const SCOPE = { productCode: 'pellora', deviceNo: 'P1', seriesId: null }
const words = ['weather', 'story', 'reminder', 'music', 'homework', 'dinner', 'travel', 'sleep']
const START = 1_767_225_600_000

useFakeApi({
  seed: () => {
    addUser({ id: 1001, phone: '13800138000' })
    issueToken(1001, TOKEN)
    putDevice({ owner_id: 1001, product_code: 'pellora', device_no: 'P1', person_id: 301, person_name: '小航' })
  },
})

beforeEach(() => {
  appStorage.set('auth_token', { isAuthenticated: true, token: TOKEN, user: { id: 1001 }, expiresAt: null })
})

async function fillCache(): Promise<void> {
  const scope = makeCacheScopeKey(getAuthSession(), SCOPE)
  for (let start = 0; start < TOTAL; start += PAGE) {
    const page = Array.from({ length: PAGE }, (_, k) => {
      const i = start + k
      return mapChatRecord(
        { id: 1 + i, text: `Message ${i} about the ${words[i % words.length]}`, is_user_message: i % 2 === 0, person_id: 301, person_name: '小航', add_time: new Date(START + i * 30_000).toISOString() },
        'pellora',
      )
    })
    await chatCache.commit(scope, page, { cursor: start + PAGE, revision: 'r1', complete: start + PAGE >= TOTAL, syncedAt: Date.now() }, () => true)
  }
}

async function time(run: () => Promise<unknown>): Promise<number> {
  const begin = performance.now()
  await run()
  return performance.now() - begin
}

async function measure(name: string): Promise<void> {
  await fillCache()
  scriptFailure({ path: '/api/v1/chat/messages', kind: 'drop', times: Infinity })
  const state = reactive(initialSearchState())
  const pager = createChatSearchPager(state, {
    identity: () => String(getAuthSession().token),
    readPage: (keyword, cursor) => listChatMessages(TOKEN, { ...SCOPE, keyword, beforeId: cursor, limit: PAGE }),
    readLocal: (keyword, limit) => readLocalChat({ ...SCOPE, keyword }, limit),
    isNetworkError: isNetworkFailure,
    errorText: (error) => describeError(error, 'failed'),
  })
  const first = await time(() => pager.search('STORY'))
  if (!state.offline || state.messages.length !== PAGE) throw new Error(`offline first page gave ${state.messages.length} rows`)
  const presses: number[] = []
  for (let press = 1; press <= PRESSES; press += 1) presses.push(await time(() => pager.loadMore()))
  const rows = state.messages.length
  if (rows !== PAGE * (PRESSES + 1)) throw new Error(`the tenth press gave ${rows} rows`)
  console.log(
    [
      `${name}: ${TOTAL.toLocaleString('en-US')} cached messages, keyword matching ${(TOTAL / words.length).toLocaleString('en-US')}, network cut`,
      `  offline first page (100 rows)          ${first.toFixed(1).padStart(8)} ms`,
      `  tenth load older (${rows.toLocaleString('en-US')} rows read)      ${presses[PRESSES - 1].toFixed(1).padStart(8)} ms`,
      `  every press: ${presses.map((ms) => ms.toFixed(1)).join(', ')} ms`,
    ].join('\n'),
  )
}

it('browser store (fake-indexeddb)', async () => {
  setIndexedDb({ factory: new IDBFactory(), keyRange: IDBKeyRange })
  await measure('IndexedDB')
})

it('SQLite (better-sqlite3, database file)', async () => {
  const dir = mkdtempSync(join(tmpdir(), 'nuvra-search-bench-'))
  try {
    const facility = createBetterSqliteFacility({ file: (path) => join(dir, path.replace(/\W+/g, '_')) })
    setSqliteFacility(facility)
    await measure('SQLite')
    facility.closeAll()
  } finally {
    rmSync(dir, { recursive: true, force: true })
  }
})
