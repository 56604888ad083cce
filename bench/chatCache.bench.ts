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

// Commits 10,000 messages in pages of 100 through the cache, reads the newest 100 and searches a
// keyword, on both stores; beside it a raw insert of the same rows into the same engine, so the
// cost of the app's layer reads as one ratio.
const TOTAL = 10_000
const PAGE = 100
const SCOPE = '["http://api.nuvra.test",1001]:pellora:C1A2B3C4D501'
const words = ['weather', 'story', 'reminder', 'music', 'homework', 'dinner', 'travel', 'sleep']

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

const pages: ChatCacheEntry[][] = []
for (let start = 0; start < TOTAL; start += PAGE) pages.push(Array.from({ length: PAGE }, (_, k) => entry(start + k)))

async function time(run: () => Promise<unknown>): Promise<number> {
  const begin = performance.now()
  await run()
  return performance.now() - begin
}

async function appLayer(cache: ChatCacheRepository) {
  const commitMs = await time(async () => {
    for (const [index, page] of pages.entries()) {
      const cursor = Number(page[page.length - 1].id)
      await cache.commit(SCOPE, page, { cursor, revision: 'r1', complete: index === pages.length - 1, syncedAt: Date.now() }, () => true)
    }
  })
  let newest: ChatCacheEntry[] = []
  const readMs = await time(async () => (newest = await cache.read(SCOPE, { limit: 100 })))
  let found: ChatCacheEntry[] = []
  const searchMs = await time(async () => (found = await cache.read(SCOPE, { keyword: 'LIGHTHOUSE', limit: 100 })))
  if (newest.length !== 100 || found.length === 0) throw new Error('benchmark read gave unexpected results')
  return { commitMs, readMs, searchMs, found: found.length }
}

function report(name: string, app: Awaited<ReturnType<typeof appLayer>>, rawMs: number) {
  const rate = (ms: number) => Math.round((TOTAL / ms) * 1000).toLocaleString('en-US')
  console.log(
    [
      `${name}:`,
      `  cache commit  ${TOTAL} rows in pages of ${PAGE}: ${app.commitMs.toFixed(1)} ms, ${rate(app.commitMs)} rows/s`,
      `  raw insert    ${TOTAL} rows in pages of ${PAGE}: ${rawMs.toFixed(1)} ms, ${rate(rawMs)} rows/s`,
      `  overhead of the cache layer: ${(app.commitMs / rawMs).toFixed(2)}x`,
      `  newest 100: ${app.readMs.toFixed(2)} ms; keyword search (${app.found} hits): ${app.searchMs.toFixed(2)} ms`,
    ].join('\n'),
  )
}

it('SQLite (better-sqlite3, database file)', async () => {
  const dir = mkdtempSync(join(tmpdir(), 'nuvra-bench-'))
  try {
    const facility = createBetterSqliteFacility({ file: (path) => join(dir, path.replace(/\W+/g, '_')) })
    const app = await appLayer(createSqliteChatCache({ facility: () => facility, path: 'app.db' }))

    const rawFacility = createBetterSqliteFacility({ file: (path) => join(dir, path.replace(/\W+/g, '_')) })
    await rawFacility.openDatabase({ name: 'raw', path: 'raw.db' })
    const db = rawFacility.connection('raw')
    db.exec('CREATE TABLE message (scope TEXT NOT NULL, id TEXT NOT NULL, sort REAL NOT NULL, time REAL NOT NULL, text TEXT NOT NULL, stream TEXT, payload TEXT NOT NULL, expires REAL NOT NULL, PRIMARY KEY (scope, id))')
    db.exec('CREATE INDEX chat_scope_sort ON message(scope, sort, id)')
    const insert = db.prepare('INSERT OR REPLACE INTO message VALUES (?, ?, ?, ?, ?, ?, ?, ?)')
    const writePage = db.transaction((page: ChatCacheEntry[]) => {
      for (const e of page) insert.run(SCOPE, e.id, e.sort, e.time, e.text.toLowerCase(), null, JSON.stringify(e.payload), 0)
    })
    const rawMs = await time(async () => {
      for (const page of pages) writePage(page)
    })
    report('SQLite', app, rawMs)
    facility.closeAll()
    rawFacility.closeAll()
  } finally {
    rmSync(dir, { recursive: true, force: true })
  }
})

it('IndexedDB (fake-indexeddb)', async () => {
  const factory = new IDBFactory()
  const app = await appLayer(createBrowserChatCache({ indexedDb: () => ({ factory, keyRange: IDBKeyRange }), name: 'bench-app' }))

  const raw = await new Promise<IDBDatabase>((resolve, reject) => {
    const request = factory.open('bench-raw', 1)
    request.onupgradeneeded = () => {
      request.result.createObjectStore('message', { keyPath: ['scope', 'id'] }).createIndex('ordered', ['scope', 'sort', 'id'])
    }
    request.onsuccess = () => resolve(request.result)
    request.onerror = () => reject(request.error)
  })
  const rawMs = await time(async () => {
    for (const page of pages) {
      await new Promise<void>((resolve, reject) => {
        const tx = raw.transaction('message', 'readwrite')
        const store = tx.objectStore('message')
        for (const e of page) store.put({ ...e, text: e.text.toLowerCase(), scope: SCOPE })
        tx.oncomplete = () => resolve()
        tx.onerror = () => reject(tx.error)
      })
    }
  })
  raw.close()
  report('IndexedDB', app, rawMs)
})
