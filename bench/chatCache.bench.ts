/*
 * Times cache commits against plain inserts on two storage engines. Each test builds a cache and a
 * raw writer that takes a scope name, and hands both to compare, which warms them, times them
 * round by round and returns medians that report prints. Both sides walk the same prebuilt pages,
 * and in a round they write the same scope name into separate databases. The closing reads rely on
 * the rows round 0 left in the cache. A missed goal is only printed; a test fails on an error or
 * an unexpected read.
 */
import 'fake-indexeddb/auto'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { IDBFactory, IDBKeyRange } from 'fake-indexeddb'
import { it } from 'vitest'
import { createBetterSqliteFacility } from '../src/testing/betterSqliteFacility'
import { createSqliteChatCache } from '../src/features/chat/chatCacheSqlite'
import { createBrowserChatCache } from '../src/features/chat/chatCacheIdb'
import type { ChatCacheEntry, ChatCacheRepository } from '../src/features/chat/chatCacheModel'

// Commits 10,000 messages in pages of 100 through the cache and, beside it, inserts the same rows
// raw into the same engine (SQLite: one reused prepared statement per row in one transaction per
// page; IndexedDB: one put per row in one transaction per page). Both sides are opened and warmed
// up outside the timing, each round writes a scope of its own, the order of the two sides
// alternates between rounds, and the median of the rounds' ratios is printed beside its goal (the
// commit at least 80 % of the raw insert's speed). Then the newest 100 and a keyword search are
// read back through the cache, for reference.
const TOTAL = 10_000
const PAGE = 100
/**
 * An odd number, so that the median is a true middle value: index 3 of 7.
 */
const ROUNDS = 7
const ACCOUNT = '["http://api.nuvra.test",1001]:'
const words = ['weather', 'story', 'reminder', 'music', 'homework', 'dinner', 'travel', 'sleep']

/**
 * Ids run from 10000 to 19999, all five digits, so they sort alike as text and as numbers. Every
 * 97th message, from 0 to 9,991, carries the extra word: 104 in all, more than the 100 the search
 * asks for.
 */
function entry(i: number): ChatCacheEntry {
  const id = 10_000 + i
  const text = `Message ${i} about ${words[i % words.length]}${i % 97 === 0 ? ' lighthouse' : ''}`
  return {
    id: String(id),
    sort: id,
    time: 1_767_225_600_000 + i * 30_000,
    text,
    payload: { id, text, is_user_message: i % 2 === 0, add_time: new Date(1_767_225_600_000 + i * 30_000).toISOString(), person_id: 301, person_name: '小航', status: 'completed' },
  }
}

/**
 * Built once, before any timing, so that making the rows is charged to neither side.
 */
const pages: ChatCacheEntry[][] = []
for (let start = 0; start < TOTAL; start += PAGE) pages.push(Array.from({ length: PAGE }, (_, k) => entry(start + k)))

async function time(run: () => Promise<unknown>): Promise<number> {
  const begin = performance.now()
  await run()
  return performance.now() - begin
}

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]

/**
 * Pages go in one after another, each with the cursor moved to its last id. Only the final page,
 * index 99, marks the conversation complete.
 */
async function appCommit(cache: ChatCacheRepository, scope: string): Promise<void> {
  for (const [index, page] of pages.entries()) {
    const cursor = Number(page[page.length - 1].id)
    await cache.commit(scope, page, { cursor, revision: 'r1', complete: index === pages.length - 1, syncedAt: Date.now() }, () => true)
  }
}

/** Medians of both sides over the rounds; `raw` writes the same pages under the given scope. */
async function compare(cache: ChatCacheRepository, raw: (scope: string) => Promise<void>) {
  // warm: both stores open, their code paths run once
  await appCommit(cache, ACCOUNT + 'pellora:WARM')
  await raw(ACCOUNT + 'pellora:WARM')
  const app: number[] = []
  const bare: number[] = []
  for (let round = 0; round < ROUNDS; round += 1) {
    const scope = `${ACCOUNT}pellora:R${round}`
    // Whoever goes second may gain or lose by what the first left behind, so the order swaps: with
    // 7 rounds the cache starts four times and the raw side three.
    if (round % 2 === 0) {
      app.push(await time(() => appCommit(cache, scope)))
      bare.push(await time(() => raw(scope)))
    } else {
      bare.push(await time(() => raw(scope)))
      app.push(await time(() => appCommit(cache, scope)))
    }
  }
  // Each ratio is taken within one round, so a slow spell of the machine weighs on both sides. A
  // raw time of 80 ms beside a commit of 100 ms gives 80 %.
  const share = median(app.map((ms, round) => (bare[round] / ms) * 100))
  const scope = `${ACCOUNT}pellora:R0`
  let newest: ChatCacheEntry[] = []
  const readMs = await time(async () => (newest = await cache.read(scope, { limit: 100 })))
  let found: ChatCacheEntry[] = []
  // The stored word is in lower case and the keyword in capitals, so the search also has to ignore
  // case; otherwise it finds nothing and the check below throws.
  const searchMs = await time(async () => (found = await cache.read(scope, { keyword: 'LIGHTHOUSE', limit: 100 })))
  if (newest.length !== 100 || found.length === 0) throw new Error('benchmark read gave unexpected results')
  return { appMs: median(app), rawMs: median(bare), share, readMs, searchMs, found: found.length }
}

function report(name: string, result: Awaited<ReturnType<typeof compare>>) {
  // 10,000 rows in 250 ms make 40,000 rows/s.
  const rate = (ms: number) => Math.round((TOTAL / ms) * 1000).toLocaleString('en-US')
  const { share } = result
  console.log(
    [
      `${name} (${ROUNDS} rounds, ${TOTAL} rows in pages of ${PAGE}; medians):`,
      `  cache commit ${result.appMs.toFixed(1).padStart(8)} ms, ${rate(result.appMs)} rows/s`,
      `  raw insert   ${result.rawMs.toFixed(1).padStart(8)} ms, ${rate(result.rawMs)} rows/s`,
      `  the cache commit reaches ${share.toFixed(0)} % of the raw insert's speed, median of the rounds' ratios (goal ≥ 80 %)${share >= 80 ? '' : '  BELOW GOAL'}`,
      `  for reference, no goal: newest 100 ${result.readMs.toFixed(2)} ms; keyword search (${result.found} hits) ${result.searchMs.toFixed(2)} ms`,
    ].join('\n'),
  )
}

it('SQLite (better-sqlite3, database file)', async () => {
  const dir = mkdtempSync(join(tmpdir(), 'nuvra-bench-'))
  try {
    // Turns a database path into a flat file name inside the temporary directory: app.db becomes
    // app_db.
    const file = (path: string) => join(dir, path.replace(/\W+/g, '_'))
    const facility = createBetterSqliteFacility({ file })
    const cache = createSqliteChatCache({ facility: () => facility, path: 'app.db' })

    const rawFacility = createBetterSqliteFacility({ file })
    await rawFacility.openDatabase({ name: 'raw', path: 'raw.db' })
    const db = rawFacility.connection('raw')
    db.exec('CREATE TABLE message (scope TEXT NOT NULL, id TEXT NOT NULL, sort REAL NOT NULL, time REAL NOT NULL, text TEXT NOT NULL, stream TEXT, payload TEXT NOT NULL, expires REAL NOT NULL, PRIMARY KEY (scope, id))')
    // Makes the raw side pay for keeping a second index on every insert, beside the primary key.
    db.exec('CREATE INDEX chat_scope_sort ON message(scope, sort, id)')
    const insert = db.prepare('INSERT OR REPLACE INTO message VALUES (?, ?, ?, ?, ?, ?, ?, ?)')
    // better-sqlite3 wraps the function in one transaction, committed on return and rolled back if
    // it throws. Lowercasing the text and serialising the payload happen inside it, so they count
    // in the raw time.
    const writePage = db.transaction((scope: string, page: ChatCacheEntry[]) => {
      for (const e of page) insert.run(scope, e.id, e.sort, e.time, e.text.toLowerCase(), null, JSON.stringify(e.payload), 0)
    })
    const raw = async (scope: string) => {
      for (const page of pages) writePage(scope, page)
    }
    report('SQLite', await compare(cache, raw))
    // Both connections are closed before the directory with their files is deleted below.
    facility.closeAll()
    rawFacility.closeAll()
  } finally {
    rmSync(dir, { recursive: true, force: true })
  }
})

it('IndexedDB (fake-indexeddb)', async () => {
  // A factory of its own starts with no databases; the cache and the raw store live in it under
  // different names.
  const factory = new IDBFactory()
  const cache = createBrowserChatCache({ indexedDb: () => ({ factory, keyRange: IDBKeyRange }), name: 'bench-app' })

  const store = await new Promise<IDBDatabase>((resolve, reject) => {
    const request = factory.open('bench-raw', 1)
    // Runs before onsuccess because the database is new, so the store and its index exist by the
    // time the promise resolves.
    request.onupgradeneeded = () => {
      request.result.createObjectStore('message', { keyPath: ['scope', 'id'] }).createIndex('ordered', ['scope', 'sort', 'id'])
    }
    request.onsuccess = () => resolve(request.result)
    request.onerror = () => reject(request.error)
  })
  const raw = async (scope: string) => {
    for (const page of pages) {
      await new Promise<void>((resolve, reject) => {
        const tx = store.transaction('message', 'readwrite')
        const messages = tx.objectStore('message')
        for (const e of page) messages.put({ ...e, text: e.text.toLowerCase(), scope })
        // Resolves when the transaction completes rather than when the last put succeeds, so the
        // commit itself is inside the measured time.
        tx.oncomplete = () => resolve()
        tx.onerror = () => reject(tx.error)
      })
    }
  }
  report('IndexedDB', await compare(cache, raw))
  store.close()
}, 300_000)
