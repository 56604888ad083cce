/*
 * Exercises the works history against a fake host and fake page answers, with timers under test
 * control. setup joins the two: a test changes the returned page object to imitate a hidden tab,
 * another session or a new page load, and the history sees it through the host's getters. server
 * answers by state and offset and records each call, while deferred holds an answer back until the
 * test releases it. The first group covers paging and the 5 s refresh, the second refused, failed
 * and late answers and cover images.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { RequestError } from '../../../shared/services/apiClient'
import { HISTORY_INVALID, useStoryArtHistory, type StoryArtHistoryHost } from './history'
import type { StoryArtProjectPage, StoryArtProjectSummary, StoryArtWorkState } from './types'

/**
 * A minimal row that passes the history's checks, which need an id and a current job; extra
 * overrides single members.
 */
const work = (id: string, extra: Partial<StoryArtProjectSummary> = {}): StoryArtProjectSummary => ({
  id,
  title: `作品${id}`,
  current_job: { id: `j-${id}`, status: 'running' },
  ...extra,
})

/** A server list per state, answered 20 rows at a time from the asked offset. */
function server(rows: Partial<Record<StoryArtWorkState, StoryArtProjectSummary[]>>) {
  const calls: [StoryArtWorkState, number][] = []
  const projects = vi.fn(async (_token: string, offset: number, state: StoryArtWorkState): Promise<StoryArtProjectPage> => {
    calls.push([state, offset])
    // The list is looked up at call time, so a test can replace rows.processing between two
    // refreshes. A state without rows answers an empty list with total 0.
    const list = rows[state] ?? []
    // The total is that of the whole list, not of the slice: for 25 rows, offset 20 returns 5
    // items and total 25.
    return { work_state: state, items: list.slice(offset, offset + 20), total: list.length }
  })
  return { projects, calls }
}

function deferred<T>() {
  // The Promise constructor runs its callback at once, so resolve is assigned before the function
  // returns.
  let resolve!: (value: T) => void
  const promise = new Promise<T>((r) => (resolve = r))
  return { promise, resolve }
}

function setup(projects: (token: string, offset: number, state: StoryArtWorkState) => Promise<StoryArtProjectPage>) {
  const page = { shown: true, open: true, session: { token: 't1', scope: 'api:42:A1:s7' } as { token: string; scope: string } | null, generation: 1 }
  // The getters read page on each call; plain values copied here would hide later changes from the
  // history.
  const host: StoryArtHistoryHost = {
    isShown: () => page.shown,
    historyOpen: () => page.open,
    scope: () => page.session,
    pageGeneration: () => page.generation,
  }
  return { page, history: useStoryArtHistory(host, { projects }) }
}

const ids = (list: { id: string }[]) => list.map((item) => item.id)
const many = (n: number, prefix = 'w') => Array.from({ length: n }, (_, i) => work(`${prefix}${i}`))

beforeEach(() => {
  // Only the two timer functions are replaced. Promises stay real, and the async advance calls let
  // them settle between timers.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
})
afterEach(() => {
  vi.useRealTimers()
})

describe('works history pages', () => {
  it('reads 20 at a time and asks for more only while rows remain', async () => {
    const { projects, calls } = server({ completed: many(25) })
    const { history } = setup(projects)
    history.open()
    await vi.runOnlyPendingTimersAsync()
    expect(calls).toEqual([['completed', 0]])
    // The offset is where the next page starts: 20 of 25 rows are read, so more remain.
    expect([history.items.value.length, history.offset.value, history.total.value]).toEqual([20, 20, 25])
    await history.loadMore()
    expect(calls.at(-1)).toEqual(['completed', 20])
    expect(history.items.value).toHaveLength(25)
    // All 25 rows are held, so this third request for rows must not reach the server.
    await history.loadMore()
    expect(calls).toHaveLength(2)
  })

  // Both pages contain b, as happens when a new row pushes it from the first page to the second
  // between the reads.
  it('lists a work that moved between pages once, at its first place, with its newer record', async () => {
    const projects = vi
      .fn()
      .mockResolvedValueOnce({ work_state: 'completed', items: [work('a'), work('b', { title: 'old' })], total: 4 })
      .mockResolvedValueOnce({ work_state: 'completed', items: [work('b', { title: 'new' }), work('c')], total: 4 })
    const { history } = setup(projects)
    await history.load()
    await history.loadMore()
    expect(ids(history.items.value)).toEqual(['a', 'b', 'c'])
    expect(history.items.value[1].title).toBe('new')
    // The offset counts rows received, 2 + 2, not the 3 distinct ones; counting distinct rows
    // would ask for a row again.
    expect(history.offset.value).toBe(4)
  })

  it('refreshes 45 works in production from 0, 20 and 40 every 5 s and takes what it read', async () => {
    const rows = { processing: many(45) }
    const { projects, calls } = server(rows)
    const { history } = setup(projects)
    history.switchState('processing')
    // Advancing by 0 ms lets the first page arrive without reaching the 5 s refresh.
    await vi.advanceTimersByTimeAsync(0)
    await history.loadMore()
    await history.loadMore()
    expect(history.items.value).toHaveLength(45)
    // The array is emptied in place because the fake server keeps pushing to this same one.
    calls.length = 0
    // The list still has 45 rows, but fresh leads and w44 is gone, so the checks below tell a
    // replaced list from one merely added to.
    rows.processing = [work('fresh'), ...many(44)]
    await vi.advanceTimersByTimeAsync(5_000)
    expect(calls).toEqual([
      ['processing', 0],
      ['processing', 20],
      ['processing', 40],
    ])
    expect(history.items.value[0].id).toBe('fresh')
    expect(history.items.value).toHaveLength(45)
    await vi.advanceTimersByTimeAsync(5_000)
    // Three more calls show that the refresh goes on after its first round and again covers all
    // three pages.
    expect(calls).toHaveLength(6)
  })

  it('does not refresh the finished list, a hidden page or a closed tab', async () => {
    const { projects, calls } = server({ completed: many(3), processing: many(3) })
    const { history, page } = setup(projects)
    history.open()
    // 20 s would be enough for four refreshes at 5 s each.
    await vi.advanceTimersByTimeAsync(20_000)
    expect(calls).toEqual([['completed', 0]])
    history.switchState('processing')
    await vi.advanceTimersByTimeAsync(0)
    page.open = false
    await vi.advanceTimersByTimeAsync(20_000)
    // The two calls are the first reads of each list; the closed tab adds none.
    expect(calls).toHaveLength(2)
  })

  it('skips a tick while a load runs and tries again at the next one', async () => {
    const slow = deferred<StoryArtProjectPage>()
    const projects = vi.fn().mockReturnValueOnce(slow.promise).mockResolvedValue({ work_state: 'processing', items: [work('x')], total: 1 })
    const { history } = setup(projects)
    history.switchState('processing')
    // The tick at 5 s falls while the first answer is still held back, so the count stays at one.
    await vi.advanceTimersByTimeAsync(5_000)
    expect(projects).toHaveBeenCalledTimes(1)
    // The slow answer is empty, so the x seen below can only come from the tick at 10 s.
    slow.resolve({ work_state: 'processing', items: [], total: 0 })
    await vi.advanceTimersByTimeAsync(5_000)
    expect(projects).toHaveBeenCalledTimes(2)
    expect(ids(history.items.value)).toEqual(['x'])
  })
})

describe('works history failures and stale answers', () => {
  // Each case spoils one member of this valid answer, so the refusal can be traced to that member
  // alone.
  const good = { work_state: 'completed', items: [work('a')], total: 1 }
  it.each([
    ['another state', { ...good, work_state: 'processing' }],
    ['no items list', { ...good, items: null }],
    ['a negative total', { ...good, total: -1 }],
    ['a fractional total', { ...good, total: 1.5 }],
    ['an item without id', { ...good, items: [{ current_job: { id: 'j', status: 'running' } }] }],
    ['an item without job', { ...good, items: [{ id: 'a' }] }],
  ])('refuses an answer with %s and keeps the rows shown', async (_, answer) => {
    // The first load fills the list and the second gets the spoiled answer, which must set the
    // error, keep row a and end loading.
    const projects = vi.fn().mockResolvedValueOnce(good).mockResolvedValueOnce(answer)
    const { history } = setup(projects)
    await history.load()
    await history.load()
    expect(history.error.value).toBe(HISTORY_INVALID)
    expect(ids(history.items.value)).toEqual(['a'])
    expect(history.loading.value).toBe(false)
  })

  // An INVALID_RESPONSE code gets the history's own text, another request error keeps its message,
  // and a thrown value that is no Error falls back to the general text.
  it.each([
    [new RequestError('bad', { code: 'INVALID_RESPONSE' }), HISTORY_INVALID],
    [new RequestError('网络不可用', { code: 'NETWORK' }), '网络不可用'],
    ['boom', '请求失败，请稍后重试'],
  ])('shows a failed read as %s', async (failure, text) => {
    const { history } = setup(vi.fn().mockRejectedValue(failure))
    await history.load()
    expect(history.error.value).toBe(text)
  })

  it('shows only the in-production answer after a switch while the finished list loads', async () => {
    const finished = deferred<StoryArtProjectPage>()
    const projects = vi
      .fn()
      .mockReturnValueOnce(finished.promise)
      .mockResolvedValueOnce({ work_state: 'processing', items: [work('p')], total: 1 })
    const { history } = setup(projects)
    history.open()
    expect(history.loading.value).toBe(true)
    history.switchState('processing')
    await vi.advanceTimersByTimeAsync(0)
    // The finished list answers after the switch and after the newer answer was shown; its row c
    // must not replace p.
    finished.resolve({ work_state: 'completed', items: [work('c')], total: 1 })
    await vi.advanceTimersByTimeAsync(0)
    expect(ids(history.items.value)).toEqual(['p'])
    expect(history.loading.value).toBe(false)
  })

  // Each change alone must make the answer stale. The token case keeps the scope the same, so
  // comparing scopes would not be enough.
  it.each([
    ['a hide', ({ history }: ReturnType<typeof setup>) => history.stop()],
    ['another token', ({ page }: ReturnType<typeof setup>) => (page.session = { token: 't2', scope: page.session!.scope })],
    ['a new page load', ({ page }: ReturnType<typeof setup>) => (page.generation += 1)],
  ])('drops an answer that arrives after %s', async (_, change) => {
    const late = deferred<StoryArtProjectPage>()
    const made = setup(vi.fn().mockReturnValueOnce(late.promise))
    // The load is not awaited: the change has to happen while its answer is still outstanding.
    void made.history.load()
    change(made)
    late.resolve({ work_state: 'completed', items: [work('late')], total: 1 })
    await vi.advanceTimersByTimeAsync(0)
    expect(made.history.items.value).toEqual([])
  })

  it('shows the book icon for a refused or failed cover until the next load', async () => {
    // One usable address, one whose scheme must be refused, and one row without a cover; the last
    // two give an empty string.
    const rows = [work('ok', { thumbnail_url: 'https://cdn.example/a.jpg' }), work('bad', { thumbnail_url: 'javascript:alert(1)' }), work('none')]
    const { history } = setup(vi.fn().mockResolvedValue({ work_state: 'completed', items: rows, total: 3 }))
    await history.load()
    expect(history.items.value.map(history.coverUrl)).toEqual(['https://cdn.example/a.jpg', '', ''])
    history.coverFailed('ok')
    expect(history.coverUrl(history.items.value[0])).toBe('')
    // The failure mark lasts until the list is read again, so a cover that failed once gets
    // another try.
    await history.load()
    expect(history.coverUrl(history.items.value[0])).toBe('https://cdn.example/a.jpg')
  })
})
