import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { reactive } from 'vue'
import 'fake-indexeddb/auto'
import { IDBFactory, IDBIndex, IDBKeyRange } from 'fake-indexeddb'
import { createBetterSqliteFacility } from '../../testing/betterSqliteFacility'
import { createSqliteChatCache } from './chatCacheSqlite'
import { createBrowserChatCache } from './chatCacheIdb'
import type { ChatCacheEntry, ChatCacheRepository, ChatSyncState } from './chatCacheModel'

interface Clock {
  now: number
}

type Make = (clock: Clock) => ChatCacheRepository

const browserCache: Make = (clock) => {
  const factory = new IDBFactory()
  return createBrowserChatCache({ indexedDb: () => ({ factory, keyRange: IDBKeyRange }), now: () => clock.now })
}

// Engines without the newest-first form of getAll walk by key cursor: the same answers.
const newestFirstReads = Object.getOwnPropertyDescriptor(IDBIndex.prototype, 'getAllRecords')!
const withoutNewestFirstReads = {
  before: () => void Reflect.deleteProperty(IDBIndex.prototype, 'getAllRecords'),
  after: () => Object.defineProperty(IDBIndex.prototype, 'getAllRecords', newestFirstReads),
}

const implementations: [string, Make, typeof withoutNewestFirstReads?][] = [
  [
    'SQLite',
    (clock) => {
      const facility = createBetterSqliteFacility()
      return createSqliteChatCache({ facility: () => facility, now: () => clock.now })
    },
  ],
  ['IndexedDB', browserCache],
  ['IndexedDB by key cursor', browserCache, withoutNewestFirstReads],
]

const SCOPE = '["http://api.nuvra.test",7]:pellora:AB12'
const always = () => true

function entry(id: number, fields: Partial<ChatCacheEntry> = {}): ChatCacheEntry {
  return { id: String(id), sort: id, time: 1_000_000 + id, text: `message ${id}`, payload: { id, text: `message ${id}` }, ...fields }
}

function range(from: number, to: number): number[] {
  return Array.from({ length: to - from + 1 }, (_, i) => from + i)
}

const ids = (entries: ChatCacheEntry[]) => entries.map((e) => e.id)
const state = (cursor: number): ChatSyncState => ({ cursor, revision: 'r1', complete: false, syncedAt: 5 })

describe.each(implementations)('%s chat cache', (_name, make, engine) => {
  if (engine) {
    beforeAll(engine.before)
    afterAll(engine.after)
  }

  function setup() {
    const clock = { now: 10_000_000 }
    return { clock, cache: make(clock) }
  }

  it('reads the 100 highest sorts newest first, and the next 100 with an offset', async () => {
    const { cache } = setup()
    await cache.commit(SCOPE, range(1, 250).map((i) => entry(i)), null, always)
    const first = await cache.read(SCOPE)
    expect(first).toHaveLength(100)
    expect(ids(first).slice(0, 2)).toEqual(['250', '249'])
    expect(first.at(-1)!.id).toBe('151')
    expect(ids(await cache.read(SCOPE, { offset: 100 }))).toEqual(range(51, 150).reverse().map(String))
    expect(first[0]).toMatchObject({ sort: 250, time: 1_000_250, text: 'message 250', payload: { id: 250 } })
    expect(first[0].expiresAt).toBeUndefined()
  })

  it('orders equal sorts by id compared as text, descending', async () => {
    const { cache } = setup()
    await cache.commit(SCOPE, [entry(1, { id: '10', sort: 5 }), entry(2, { id: '9', sort: 5 }), entry(3, { id: '11', sort: 4 })], null, always)
    expect(ids(await cache.read(SCOPE))).toEqual(['9', '10', '11'])
  })

  it.each([
    [{ before: 3 }, ['2', '1']],
    [{ before: 0 }, []],
    [{ start: 1_000_002 }, ['4', '3', '2']],
    [{ end: 1_000_002 }, ['1']],
    [{ start: 1_000_002, end: 1_000_004, limit: 1 }, ['3']],
    [{ keyword: 'HELLO' }, ['2']],
    [{ keyword: '' }, ['4', '3', '2', '1']],
    [{ keyword: null, before: null, limit: null }, ['4', '3', '2', '1']],
    [{ keyword: '50%' }, ['3']],
    [{ keyword: 'a_b' }, ['4']],
    [{ limit: 0 }, []],
  ])('applies the bounds %j', async (options, expected) => {
    const { cache } = setup()
    await cache.commit(
      SCOPE,
      [
        entry(1, { text: 'plain' }),
        entry(2, { text: 'Say Hello there' }),
        entry(3, { text: 'down 50% today' }),
        entry(4, { text: 'a_b and 500 and axb' }),
      ],
      null,
      always,
    )
    expect(ids(await cache.read(SCOPE, options))).toEqual(expected)
  })

  describe('over a long conversation with few matches', () => {
    // 1,500 rows, three to a sort (so equal sorts fall on the walk's batch edges), ids whose text
    // order differs from their number order; "beacon" every 97th row, "harbour" only in a few
    // old rows, and every 5th row expired. The answers are worked out here from the rows.
    const NOW = 10_000_000
    const rows = range(1, 1500).map((i) =>
      entry(i, {
        id: String(i * 7919 % 10_007),
        sort: Math.floor(i / 3),
        time: 2_000_000 + i * 1000,
        text: i % 97 === 0 ? `Beacon ${i}` : [3, 5, 8, 13].includes(i) ? `old harbour ${i}` : `filler ${i}`,
        ...(i % 5 === 0 ? { expiresAt: NOW - 1 } : {}),
      }),
    )
    const answer = (options: { keyword?: string; before?: number; start?: number; end?: number; limit?: number; offset?: number }) => {
      const { keyword = '', before, start, end, limit = 100, offset = 0 } = options
      const found = rows
        .filter((row) => row.expiresAt === undefined)
        .filter((row) => row.text.toLowerCase().includes(keyword.toLowerCase()))
        .filter((row) => (before === undefined || row.sort < before) && (start === undefined || row.time >= start) && (end === undefined || row.time < end))
        .sort((a, b) => b.sort - a.sort || (a.id < b.id ? 1 : a.id > b.id ? -1 : 0))
        .map((row) => row.id)
      return found.slice(offset, limit < 0 ? undefined : offset + limit)
    }
    async function filled() {
      const clock = { now: NOW }
      const cache = make(clock)
      await cache.commit(SCOPE, rows, null, always)
      await cache.commit(SCOPE + 'x', [entry(1, { text: 'beacon next door', sort: 9999 })], null, always)
      return cache
    }

    it.each([
      ['a page of sparse matches', { keyword: 'BEACON', limit: 6 }],
      ['the next page by offset', { keyword: 'beacon', limit: 6, offset: 6 }],
      ['every match, unlimited', { keyword: 'beacon', limit: -1 }],
      ['matches only near the start', { keyword: 'harbour', limit: 3 }],
      ['no match at all', { keyword: 'lighthouse' }],
      ['a window of days deep in the past', { start: 2_100_000, end: 2_130_000, limit: 20 }],
      ['a window ending after a page', { keyword: 'beacon', start: 2_300_000, limit: 4 }],
      ['every row, past the batches', { limit: 1000, offset: 150 }],
      ['every row, unlimited', { limit: -1 }],
      ['every row that holds an e, unlimited', { keyword: 'E', limit: -1 }],
      ['below a sort shared by three rows', { keyword: 'e', before: 400, limit: 101 }],
    ])('reads %s', async (_label, options) => {
      const cache = await filled()
      const expected = answer(options)
      expect(ids(await cache.read(SCOPE, options))).toEqual(expected)
    })

    it('goes on below the oldest row of a page to give the next page, with nothing lost or repeated', async () => {
      const cache = await filled()
      const pages: string[][] = []
      let before: number | undefined
      for (;;) {
        const page = await cache.read(SCOPE, { keyword: 'beacon', before, limit: 4 })
        if (!page.length) break
        pages.push(ids(page))
        before = page[page.length - 1].sort
      }
      expect(pages.flat()).toEqual(answer({ keyword: 'beacon', limit: -1 }))
      expect(pages.map((page) => page.length)).toEqual([4, 4, 4])
    })
  })

  it.each([
    ['a date', { when: new Date(0) }, { when: '1970-01-01T00:00:00.000Z' }],
    ['an undefined member', { gone: undefined, kept: 1 }, { kept: 1 }],
    ['a function member', { call: () => 1, kept: 1 }, { kept: 1 }],
    ['a number JSON cannot write', { nan: Number.NaN, far: Number.POSITIVE_INFINITY }, { nan: null, far: null }],
    ['a negative zero', { zero: -0 }, { zero: 0 }],
    ['an undefined array item', { list: [1, undefined] }, { list: [1, null] }],
    ['an array with a named member', { list: Object.assign([1], { extra: true }) }, { list: [1] }],
    ['a map', { map: new Map([[1, 2]]) }, { map: {} }],
    ['a reactive record', { watched: reactive({ a: [1], b: { c: 'x' } }) }, { watched: { a: [1], b: { c: 'x' } } }],
    ['plain data only', { a: 'x', b: [true, null, 1.5], c: { d: {} } }, { a: 'x', b: [true, null, 1.5], c: { d: {} } }],
  ])('keeps a payload and a value with %s as their JSON form', async (_label, value, json) => {
    const { cache } = setup()
    await cache.commit(SCOPE, [entry(1, { payload: value as unknown as ChatCacheEntry['payload'] })], null, always)
    await cache.set('manifest:x', value, always)
    expect((await cache.read(SCOPE))[0].payload).toStrictEqual(json)
    expect(await cache.get('manifest:x')).toStrictEqual(json)
  })

  it('keeps quotes and drops NUL characters from ids and texts', async () => {
    const { cache } = setup()
    const payload = { text: "It's \"quoted\"\u0000", note: "'; DROP TABLE message; --" }
    await cache.commit(SCOPE, [entry(1, { id: "it's", text: "Don't\u0000 stop", payload })], null, always)
    const [row] = await cache.read(SCOPE, { keyword: "DON'T" })
    expect(row).toMatchObject({ id: "it's", text: "don't stop", payload })
    await cache.remove(SCOPE, "it's")
    expect(await cache.read(SCOPE)).toEqual([])
    await cache.commit(SCOPE, [entry(2, { id: 'n\u0000ul' })], null, always)
    expect(ids(await cache.read(SCOPE))).toEqual(['nul'])
  })

  it('never stores a removed message or a fragment of a removed stream, until a reset', async () => {
    const { cache } = setup()
    await cache.commit(SCOPE, [entry(1), entry(2, { stream: 's1' }), entry(3, { stream: 's1' }), entry(4)], null, always)
    await cache.remove(SCOPE, '1')
    await cache.remove(SCOPE, '2', 's1')
    expect(ids(await cache.read(SCOPE))).toEqual(['4'])

    await cache.commit(SCOPE, [entry(1), entry(3, { stream: 's1' }), entry(5, { stream: 's1' }), entry(6)], null, always)
    expect(ids(await cache.read(SCOPE))).toEqual(['6', '4'])

    await cache.reset(SCOPE)
    expect(await cache.read(SCOPE)).toEqual([])
    await cache.commit(SCOPE, [entry(1), entry(3, { stream: 's1' })], null, always)
    expect(ids(await cache.read(SCOPE))).toEqual(['3', '1'])
  })

  it('writes the entries and the state together and reads the state back', async () => {
    const { cache } = setup()
    await cache.commit(SCOPE, [entry(1)], state(1), always)
    expect(await cache.state(SCOPE)).toEqual(state(1))
    await cache.reset(SCOPE)
    expect(await cache.state(SCOPE)).toBeNull()
  })

  it('writes nothing and succeeds when the validity test fails before the commit', async () => {
    const { cache } = setup()
    await expect(cache.commit(SCOPE, [entry(1)], state(1), () => false)).resolves.toBeUndefined()
    await cache.set('manifest:x', { devices: [] }, () => false)
    expect(await cache.read(SCOPE)).toEqual([])
    expect(await cache.state(SCOPE)).toBeNull()
    expect(await cache.get('manifest:x')).toBeNull()
  })

  it('rolls the whole batch back when the validity test turns false during the write', async () => {
    const { cache } = setup()
    await cache.commit(SCOPE, [entry(1)], state(1), always)
    let calls = 0
    const turning = () => ++calls === 1
    await expect(cache.commit(SCOPE, [entry(2), entry(3)], state(3), turning)).rejects.toThrow('Stale cache session')
    expect(ids(await cache.read(SCOPE))).toEqual(['1'])
    expect(await cache.state(SCOPE)).toEqual(state(1))
  })

  it('rolls the whole batch back when the validity test turns false while the rows are prepared', async () => {
    const { cache } = setup()
    await cache.commit(SCOPE, [entry(1)], state(1), always)
    let valid = true
    // The account changes while the second row's payload is being read for storing.
    const payload = {
      get text() {
        valid = false
        return 'late'
      },
    }
    const page = [entry(2), entry(3, { payload: payload as unknown as ChatCacheEntry['payload'] }), entry(4)]
    await expect(cache.commit(SCOPE, page, state(4), () => valid)).rejects.toThrow('Stale cache session')
    expect(ids(await cache.read(SCOPE))).toEqual(['1'])
    expect(await cache.state(SCOPE)).toEqual(state(1))
  })

  it('refuses a non-finite number, writes none of the page and keeps serving later calls', async () => {
    const { cache } = setup()
    const page = [entry(1), entry(2, { time: Number.NaN }), entry(3)]
    await expect(cache.commit(SCOPE, page, state(3), always)).rejects.toThrow('Invalid cache number')
    await expect(cache.read(SCOPE, { before: Number.POSITIVE_INFINITY })).rejects.toThrow('Invalid cache number')
    expect(await cache.read(SCOPE)).toEqual([])
    expect(await cache.state(SCOPE)).toBeNull()
  })

  it('never purges rows without expiry and hides expired rows even before the purge', async () => {
    const { cache, clock } = setup()
    await cache.commit(
      SCOPE,
      [entry(1), entry(2, { expiresAt: clock.now + 1000 }), entry(3, { expiresAt: clock.now - 1 })],
      null,
      always,
    )
    expect(ids(await cache.read(SCOPE))).toEqual(['2', '1'])
    expect((await cache.read(SCOPE))[0].expiresAt).toBe(clock.now + 1000)
    clock.now += 1000
    expect(ids(await cache.read(SCOPE))).toEqual(['1'])
    await cache.purgeExpired()
    clock.now -= 5000
    // Row 3 would show again now, had the purge not deleted it.
    expect(ids(await cache.read(SCOPE))).toEqual(['1'])
  })

  it('clears one account and leaves every other account whole', async () => {
    const { cache } = setup()
    const a = '["http://api.nuvra.test",1]:'
    const b = '["http://api.nuvra.test",12]:'
    for (const account of [a, b]) {
      await cache.commit(account + 'pellora:X', [entry(1)], state(1), always)
      await cache.remove(account + 'pellora:X', '9')
      await cache.set('manifest:' + account, { devices: [], at: 1 }, always)
      await cache.set('feeds:' + account, [{ id: 1 }], always)
    }
    await cache.clear(a)
    expect(await cache.read(a + 'pellora:X')).toEqual([])
    expect(await cache.state(a + 'pellora:X')).toBeNull()
    expect(await cache.get('manifest:' + a)).toBeNull()
    expect(await cache.get('feeds:' + a)).toBeNull()
    expect(ids(await cache.read(b + 'pellora:X'))).toEqual(['1'])
    expect(await cache.state(b + 'pellora:X')).toEqual(state(1))
    expect(await cache.get('manifest:' + b)).toEqual({ devices: [], at: 1 })
    expect(await cache.get('feeds:' + b)).toEqual([{ id: 1 }])
    // The tombstone of the other account still holds.
    await cache.commit(b + 'pellora:X', [entry(9)], null, always)
    expect(ids(await cache.read(b + 'pellora:X'))).toEqual(['1'])
  })

  it('forgets the tombstones of a cleared account: its rows can be cached again', async () => {
    const { cache } = setup()
    const a = '["http://api.nuvra.test",1]:'
    await cache.commit(a + 'pellora:X', [entry(1)], state(1), always)
    await cache.remove(a + 'pellora:X', '9')
    await cache.remove(a + 'pellora:X', '20', 's20')
    await cache.clear(a)
    await cache.commit(a + 'pellora:X', [entry(9), entry(20, { stream: 's20' }), entry(21, { stream: 's20' })], null, always)
    expect(ids(await cache.read(a + 'pellora:X'))).toEqual(['21', '20', '9'])
  })

  it.each([
    ['text instead of a record', 'nope'],
    ['a cursor of the wrong kind', { cursor: 'x', revision: 'r', complete: true, syncedAt: 1 }],
    ['no revision', { cursor: 1, complete: true, syncedAt: 1 }],
    ['a syncedAt that is not a number', { cursor: 1, revision: 'r', complete: true, syncedAt: 'today' }],
  ])('reads a stored state with %s as absent', async (_label, value) => {
    const { cache } = setup()
    await cache.set('state:' + SCOPE, value, always)
    expect(await cache.state(SCOPE)).toBeNull()
  })

  it('keeps the rows of other scopes apart', async () => {
    const { cache } = setup()
    await cache.commit(SCOPE, [entry(1)], null, always)
    await cache.commit(SCOPE + '0', [entry(2)], null, always)
    await cache.reset(SCOPE)
    expect(await cache.read(SCOPE)).toEqual([])
    expect(ids(await cache.read(SCOPE + '0'))).toEqual(['2'])
  })
})

describe('SQLite chat cache mechanics', () => {
  it('binds every value: the statement texts hold no outside value', async () => {
    const base = createBetterSqliteFacility()
    const seen: string[] = []
    const spying = {
      ...base,
      executeSql: (name: string, statements: readonly { sql: string }[]) => {
        seen.push(...statements.map((s) => s.sql))
        return base.executeSql(name, statements as never)
      },
      selectSql: (name: string, statement: { sql: string }) => {
        seen.push(statement.sql)
        return base.selectSql(name, statement as never)
      },
    }
    const cache = createSqliteChatCache({ facility: () => spying })
    await cache.commit(SCOPE, [entry(1, { id: "x'1", text: 'secret words' })], state(1), always)
    await cache.read(SCOPE, { keyword: 'secret', before: 99 })
    await cache.clear('["http://api.nuvra.test",7]:')
    expect(seen.some((sql) => /secret|x'1|nuvra|pellora|99/.test(sql))).toBe(false)
  })

  it('opens the database once, and again after a failed open', async () => {
    const base = createBetterSqliteFacility()
    let opens = 0
    let failNext = true
    const facility = {
      ...base,
      openDatabase: async (options: { name: string; path: string }) => {
        opens += 1
        if (failNext) {
          failNext = false
          throw new Error('disk unavailable')
        }
        return base.openDatabase(options)
      },
    }
    const cache = createSqliteChatCache({ facility: () => facility })
    await expect(cache.read(SCOPE)).rejects.toThrow('disk unavailable')
    await Promise.all([cache.read(SCOPE), cache.get('x'), cache.state(SCOPE)])
    expect(opens).toBe(2)
    expect(base.connection('nuvra_chat_offline_v1').prepare("SELECT name FROM sqlite_master WHERE type IN ('table','index') ORDER BY name").all())
      .toEqual([{ name: 'chat_scope_sort' }, { name: 'message' }, { name: 'meta' }, { name: 'sqlite_autoindex_message_1' }, { name: 'sqlite_autoindex_meta_1' }, { name: 'sqlite_autoindex_tombstone_1' }, { name: 'tombstone' }])
  })

  it('runs operations one at a time in the order of the calls', async () => {
    const facility = createBetterSqliteFacility()
    const cache = createSqliteChatCache({ facility: () => facility })
    const order: string[] = []
    const writes = [1, 2, 3].map((i) => cache.commit(SCOPE, [entry(i)], null, () => (order.push(`commit ${i}`), true)))
    const read = cache.read(SCOPE).then((rows) => order.push(`read ${rows.length}`))
    await Promise.all([...writes, read])
    expect(order.filter((step, index) => order.indexOf(step) === index)).toEqual(['commit 1', 'commit 2', 'commit 3', 'read 3'])
  })
})
