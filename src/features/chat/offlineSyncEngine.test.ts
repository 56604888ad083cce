/*
 * Runs the engine against a chat cache over the better-sqlite3 test facility, with fetch functions
 * that hand out prepared pages. A typical test stores a starting state with commit, calls run,
 * then compares the cursors asked for with the rows and state left in the cache. The order of the
 * scripted pages matters, because each fetch takes the next one whatever cursor it is given. The
 * last test goes through sync instead, to check how runs of one scope are shared.
 */
import { describe, expect, it } from 'vitest'
import { createBetterSqliteFacility } from '../../testing/betterSqliteFacility'
import { createSqliteChatCache } from './chatCacheSqlite'
import type { ChatCacheEntry } from './chatCacheModel'
import { OfflineSyncEngine, type ChatSyncPage } from './offlineSyncEngine'

const SCOPE = 'account:pellora:X'
/**
 * The id doubles as the sort value, so numeric cursors, the restart point and the head page's
 * reach can all be read straight from the ids.
 */
const entry = (id: number): ChatCacheEntry => ({ id: String(id), sort: id, time: id, text: '', payload: { id } })

/**
 * The pause resolves at once, which spares each test the default 60 ms wait between pages, and the
 * clock stands at 42, so a syncedAt of 42 proves that the engine wrote the state.
 */
function setup() {
  const facility = createBetterSqliteFacility()
  const cache = createSqliteChatCache({ facility: () => facility })
  const engine = new OfflineSyncEngine(cache, () => Promise.resolve(), () => 42)
  return { cache, engine }
}

type Page = ChatSyncPage<number>

/**
 * Each fetch notes its cursor before it takes a page, so even a request that finds none left
 * appears in `asked`. Such a request rejects, which makes a walk that goes on too long fail its
 * test.
 */
function scripted(pages: Page[]) {
  const asked: number[] = []
  return {
    asked,
    fetch: async (cursor: number) => {
      asked.push(cursor)
      const page = pages.shift()
      if (!page) throw new Error('no more pages')
      return page
    },
  }
}

/**
 * Pages share revision r1 unless told otherwise, so a test names a revision just where a change or
 * a missing one is its subject.
 */
const page = (ids: number[], cursor: number, more: boolean, revision = 'r1'): Page => ({
  entries: ids.map(entry),
  cursor,
  more,
  revision,
})

describe('OfflineSyncEngine', () => {
  it('walks the pages, stores the state with each and tells after every written page', async () => {
    const { cache, engine } = setup()
    const server = scripted([page([1, 2], 2, true), page([3], 3, false)])
    let told = 0
    await engine.run({ scope: SCOPE, initial: 0, valid: () => true, fetch: server.fetch, changed: () => (told += 1) })
    expect(server.asked).toEqual([0, 2])
    expect(told).toBe(2)
    expect((await cache.read(SCOPE)).map((e) => e.id)).toEqual(['3', '2', '1'])
    expect(await cache.state(SCOPE)).toEqual({ cursor: 3, revision: 'r1', complete: true, syncedAt: 42 })
  })

  // The newest 100 of 250 rows are 151 to 250. The oldest of them has sort 151, so the walk
  // restarts at 150, which is earlier than the stored cursor 250 and therefore wins.
  it('starts a finished conversation again below its 100th newest row', async () => {
    const { cache, engine } = setup()
    await cache.commit(SCOPE, Array.from({ length: 250 }, (_, i) => entry(i + 1)), { cursor: 250, revision: 'r1', complete: true, syncedAt: 1 }, () => true)
    const server = scripted([page([], 250, false)])
    await engine.run({ scope: SCOPE, initial: 0, valid: () => true, fetch: server.fetch, changed: () => undefined })
    expect(server.asked).toEqual([150])
  })

  // The first r2 page answers cursor 1 but is discarded: the engine resets the scope and asks
  // again from 0. That is why row 5 is missing at the end while rows 1 and 2 are there.
  it('resets the conversation on a new revision and gives up at the third change', async () => {
    const { cache, engine } = setup()
    await cache.commit(SCOPE, [entry(1)], { cursor: 1, revision: 'r1', complete: false, syncedAt: 1 }, () => true)
    const server = scripted([page([5], 5, true, 'r2'), page([1, 2], 2, false, 'r2')])
    await engine.run({ scope: SCOPE, initial: 0, valid: () => true, fetch: server.fetch, changed: () => undefined })
    expect(server.asked).toEqual([1, 0])
    expect((await cache.read(SCOPE)).map((e) => e.id)).toEqual(['2', '1'])

    // Each change resets and the next page is taken as the new revision; the third change is refused.
    const flapping = scripted([
      page([1], 1, true, 'r3'),
      page([1], 1, true, 'r3'),
      page([2], 2, true, 'r4'),
      page([2], 2, true, 'r4'),
      page([3], 3, true, 'r5'),
    ])
    await expect(
      engine.run({ scope: SCOPE, initial: 0, valid: () => true, fetch: flapping.fetch, changed: () => undefined }),
    ).rejects.toThrow('Binding changed during synchronization')
    // The first run left a complete conversation with row 1 as its oldest, so this one restarts at
    // 0. r3 replaces r2 there and sends it back to 0, r4 does the same after cursor 1, and r5 at
    // cursor 2 is the third change.
    expect(flapping.asked).toEqual([0, 0, 1, 0, 2])
  })

  describe('with the head page of a refresh just before', () => {
    // The cursor is the last id, as for a page that ends at the newest record; an empty page gets
    // 0.
    const head = (ids: number[], more: boolean, revision = 'r1'): Page => page(ids, ids[ids.length - 1] ?? 0, more, revision)
    const range = (from: number, to: number) => Array.from({ length: to - from + 1 }, (_, i) => from + i)

    // With more pages behind it, the head covers a cursor once its oldest sort minus one is not
    // above it. For 201 to 300 that is 200, reached after two pages; for 151 to 250 it is 150,
    // which cursor 100 misses and 200 passes. A head with nothing behind it already covers cursor
    // 0.
    it.each([
      ['the whole conversation', head([1, 2, 3], false), [], 3],
      ['a walk that reaches it', head(range(201, 300), true), [0, 100], 300],
      ['a walk whose last page reaches into it', head(range(151, 250), true), [0, 100], 250],
    ])('ends on %s without fetching it', async (_label, newest, asked, cursor) => {
      const { cache, engine } = setup()
      const server = scripted([page(range(1, 100), 100, true), page(range(101, 200), 200, true)])
      let told = 0
      await engine.run({ scope: SCOPE, initial: 0, valid: () => true, fetch: server.fetch, changed: () => (told += 1), head: newest })
      expect(server.asked).toEqual(asked)
      // Ending on the head page stores a new state without entries and does not call `changed`, so
      // the count equals the number of fetched pages.
      expect(told).toBe(asked.length)
      expect(await cache.state(SCOPE)).toEqual({ cursor, revision: 'r1', complete: true, syncedAt: 42 })
    })

    // The stored walk stands at cursor 4 in r1. The first head fails on its revision, the second
    // because its cursor 3 is below 4, which is tested before its `more` flag counts.
    it.each([
      ['of another revision', head([5, 6], false, 'r2')],
      ['whose cursor lies below the walk', { ...head([], false), cursor: 3 }],
    ])('fetches as before with a head page %s', async (_label, newest) => {
      const { cache, engine } = setup()
      await cache.commit(SCOPE, [entry(4)], { cursor: 4, revision: 'r1', complete: false, syncedAt: 1 }, () => true)
      const server = scripted([page([5], 5, false)])
      await engine.run({ scope: SCOPE, initial: 0, valid: () => true, fetch: server.fetch, changed: () => undefined, head: newest })
      expect(server.asked).toEqual([4])
    })

    // After the first page the cursor is 100 and the head starts at 201, so a request follows and
    // the engine pauses. After the second it is 200, the head covers the rest and no pause is due.
    it('pauses only between two requests', async () => {
      const facility = createBetterSqliteFacility()
      let pauses = 0
      const engine = new OfflineSyncEngine(createSqliteChatCache({ facility: () => facility }), async () => void (pauses += 1))
      const server = scripted([page(range(1, 100), 100, true), page(range(101, 200), 200, true)])
      await engine.run({ scope: SCOPE, initial: 0, valid: () => true, fetch: server.fetch, changed: () => undefined, head: head(range(201, 300), true) })
      expect(pauses).toBe(1)
    })
  })

  // Each bad page answers cursor 5, after rows 4 and 5 were committed. It is refused before its
  // own commit, so row 6 of the last case never reaches the cache. That case passes the cursor
  // range check, since 5 is not below 5, but with more pages promised it would repeat the same
  // request endlessly.
  it.each([
    ['a page without a revision', page([1], 1, true, ''), 'Invalid offline sync contract'],
    ['a page without entries', { cursor: 1, more: true, revision: 'r1' } as unknown as Page, 'Invalid offline sync contract'],
    ['a cursor below the requested one', page([], 3, true), 'Invalid offline sync cursor'],
    ['a cursor that is not an integer', page([], 7.5, true), 'Invalid offline sync cursor'],
    ['more pages behind the same cursor', page([6], 5, true), 'Non-advancing chat cursor'],
  ])('fails the run on %s and keeps what was written', async (_label, bad, message) => {
    const { cache, engine } = setup()
    const server = scripted([page([4, 5], 5, true), bad])
    await expect(
      engine.run({ scope: SCOPE, initial: 0, valid: () => true, fetch: server.fetch, changed: () => undefined }),
    ).rejects.toThrow(message)
    expect((await cache.read(SCOPE)).map((e) => e.id)).toEqual(['5', '4'])
  })

  it('writes nothing once the validity test fails during a fetch', async () => {
    const { cache, engine } = setup()
    let valid = true
    const fetch = async (cursor: number) => {
      // The first request, at cursor 0, leaves the run valid; the second, at cursor 1, ends it
      // while its page is on the way.
      valid = cursor === 0
      return page([cursor + 1], cursor + 1, true)
    }
    await engine.run({ scope: SCOPE, initial: 0, valid: () => valid, fetch, changed: () => undefined })
    expect((await cache.read(SCOPE)).map((e) => e.id)).toEqual(['1'])
    expect((await cache.state(SCOPE))?.cursor).toBe(1)
  })

  // Validity is tested right after the fetch, ahead of the contract and revision checks. Otherwise
  // the r2 page would reset the scope, and the page with an empty revision would reject the run.
  it.each([
    ['of another revision', page([7], 7, true, 'r2')],
    ['the engine could not walk', page([7], 7, true, '')],
  ])('leaves the cache as it is when a page %s comes back after the validity test failed', async (_label, late) => {
    const { cache, engine } = setup()
    await cache.commit(SCOPE, [entry(1)], { cursor: 1, revision: 'r1', complete: false, syncedAt: 1 }, () => true)
    let valid = true
    const fetch = async () => {
      valid = false
      return late
    }
    await expect(engine.run({ scope: SCOPE, initial: 0, valid: () => valid, fetch, changed: () => undefined })).resolves.toBeUndefined()
    expect((await cache.read(SCOPE)).map((e) => e.id)).toEqual(['1'])
    expect(await cache.state(SCOPE)).toMatchObject({ cursor: 1, revision: 'r1' })
  })

  it('runs one synchronisation per scope and forgets it when it settles or is invalidated', async () => {
    const { engine } = setup()
    let release: () => void = () => undefined
    // The gate holds both fetches open, so the first run is still unsettled when the second is
    // started.
    const gate = new Promise<void>((resolve) => (release = resolve))
    let fetches = 0
    const options = {
      scope: SCOPE,
      initial: 0,
      valid: () => true,
      fetch: async () => {
        fetches += 1
        await gate
        return page([], 0, false)
      },
      changed: () => undefined,
    }
    const first = engine.sync(options)
    expect(engine.sync(options)).toBe(first)
    // This empties the map but does not stop the first run, whose `valid` stays true; it still
    // fetches, hence two fetches in all. When it settles it leaves the second run's entry alone,
    // because a run removes only its own promise.
    engine.invalidate()
    const second = engine.sync(options)
    expect(second).not.toBe(first)
    release()
    await Promise.all([first, second])
    expect(fetches).toBe(2)
    expect(engine.running.size).toBe(0)
  })
})
