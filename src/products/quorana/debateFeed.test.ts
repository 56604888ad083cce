/*
 * Checks the event feed at three levels: merging pages into the queue, running a polling round and
 * choosing an error text. Merge tests feed fixture pages through the pure merge function and
 * compare the cursor, the shown and waiting events and the flags. Round tests replace the network
 * read with a scripted list of pages, then look at which cursors were asked for and what was
 * published. No state is shared between tests; each builds its own queue, and a queue from one
 * merge or round is passed on by hand where a later step needs it.
 */
import { describe, expect, it, vi } from 'vitest'
import { RequestError } from '../../shared/services/apiClient'
import type { DebateEventPage, DebateEventQuery } from './api'
import {
  CONSULTATION_IDENTITY_CONFLICT,
  describeConsultationError,
  emptyDebateEventQueue,
  isValidDebateEventItem,
  mergeDebateEventPage,
  readDebateEventRound,
  type DebateEventQueue,
} from './debateFeed'
import { debateEvent, debatePage, range } from '../../testing/debateFixtures'

const seqs = (items: readonly { event_seq: number }[]) => items.map((item) => item.event_seq)

/**
 * Feeds each page into the state left by the one before. The flags come from the last merge alone,
 * so a gap that a later page fills is reported as false.
 */
function mergeAll(pages: DebateEventPage[], start: DebateEventQueue = emptyDebateEventQueue()) {
  let state = start
  let last = { state, runChanged: false, gapDetected: false }
  for (const page of pages) {
    last = mergeDebateEventPage(state, page)
    state = last.state
  }
  return last
}

describe('mergeDebateEventPage', () => {
  it.each([
    {
      name: '1, 2, 4: the hole keeps 4 pending and sets the gap',
      pages: [debatePage([debateEvent(1), debateEvent(2), debateEvent(4)])],
      cursor: 2,
      visible: [1, 2],
      pending: [4],
      gap: true,
      conflict: false,
    },
    {
      name: '...then 3 makes 3 and 4 visible in one merge',
      pages: [debatePage([debateEvent(1), debateEvent(2), debateEvent(4)]), debatePage([debateEvent(3)])],
      cursor: 4,
      visible: [1, 2, 3, 4],
      pending: [],
      gap: false,
      conflict: false,
    },
    {
      name: 'has_gap alone sets the gap flag with nothing pending',
      pages: [debatePage([debateEvent(1)], { has_gap: true })],
      cursor: 1,
      visible: [1],
      pending: [],
      gap: true,
      conflict: false,
    },
    {
      name: 'an id under two sequences is a conflict',
      pages: [debatePage([debateEvent(1), debateEvent(2, { id: 'e1' })])],
      cursor: 1,
      visible: [1],
      pending: [],
      gap: false,
      conflict: true,
    },
    {
      name: 'one sequence under two ids is a conflict, across pages too',
      pages: [debatePage([debateEvent(1)]), debatePage([debateEvent(1, { id: 'other' })])],
      cursor: 1,
      visible: [1],
      pending: [],
      gap: false,
      conflict: true,
    },
  ])('$name', ({ pages, cursor, visible, pending, gap, conflict }) => {
    // In the conflict cases the refused event never enters the kept list, which is why the cursor
    // stays at 1 and nothing is pending.
    const result = mergeAll(pages)
    expect(result.state.cursor).toBe(cursor)
    expect(seqs(result.state.visible)).toEqual(visible)
    expect(seqs(result.state.pending)).toEqual(pending)
    expect(result.gapDetected).toBe(gap)
    expect(result.state.identityConflict).toBe(conflict)
  })

  // Held events are taken before the page's, and a known id is not replaced, so the first text
  // stays. Differing text alone is no conflict; only ids and sequences are compared.
  it('keeps the copy it holds when an event comes again with other text', () => {
    const first = mergeDebateEventPage(emptyDebateEventQueue(), debatePage([debateEvent(1, { text: 'first' })]))
    const again = mergeDebateEventPage(first.state, debatePage([debateEvent(1, { text: 'second' })]))
    expect(again.state.identityConflict).toBe(false)
    expect(again.state.visible.map((item) => item.event.text)).toEqual(['first'])
  })

  it.each([
    ['a schema version other than 1.0', { projection_schema_version: '2.0' }],
    ['a speaker that is no seat letter', { speaker: 'F' }],
    ['a lower-case target', { target: 'a' }],
    ['a type outside the table', { debate_event_type: 'SURPRISE' }],
    ['a list as payload', { ui_payload: [] }],
    ['a sequence of another event body', { event_seq: 9 }],
    ['another run', { debate_run_id: 'r9' }],
    ['a text cursor', { presentation_cursor: '1' }],
  ])('refuses a page with one event of %s', (_name, change) => {
    // The change goes into the inner event body only, so cases such as sequence 9 fail because the
    // body no longer agrees with its wrapper. The first event stays valid, showing that one bad
    // event is enough to flag the merge.
    const page = debatePage([debateEvent(1), debateEvent(2, { event: change })])
    expect(isValidDebateEventItem(page.items[1], 'r1')).toBe(false)
    const result = mergeDebateEventPage(emptyDebateEventQueue(), page)
    expect(result.state.identityConflict).toBe(true)
  })

  it('starts over for another run without carrying the old conflict flag', () => {
    // The flag is set by hand on a queue at cursor 10 for the first run. The other run starts from
    // an empty queue, so the flag goes and 11 to 20 all wait, since 1 is missing.
    const held = { ...mergeDebateEventPage(emptyDebateEventQueue(), debatePage(range(1, 10))).state, identityConflict: true }
    const result = mergeDebateEventPage(held, debatePage(range(11, 20, { run: 'r2' }), { debate_run_id: 'r2' }))
    expect(result.runChanged).toBe(true)
    expect(result.state).toMatchObject({ runId: 'r2', cursor: 0, identityConflict: false })
    expect(seqs(result.state.pending)).toEqual(seqs(range(11, 20)))
  })

  it('holds the 1,000 highest events while the cursor keeps rising', () => {
    let state = emptyDebateEventQueue()
    // Eleven merges of 100 events. The last makes 1,100 candidates, of which the lowest 100 are
    // cut, leaving 101 to 1100; the cut does not count as a hole because those sequences lie at or
    // below the held cursor.
    for (let from = 1; from <= 1100; from += 100) state = mergeDebateEventPage(state, debatePage(range(from, from + 99))).state
    expect(state.cursor).toBe(1100)
    expect(state.visible).toHaveLength(1000)
    expect(state.visible[0].event_seq).toBe(101)
  })

  it('gives back the held lists when a page brings nothing new, and new lists when it does', () => {
    const held = mergeAll([debatePage(range(1, 3)), debatePage([debateEvent(5)])]).state
    const again = mergeDebateEventPage(held, debatePage([debateEvent(2, { text: 'again' }), debateEvent(5)])).state
    // `toBe` checks for the very same array, which a view can use to skip redrawing; equal
    // contents would not be enough.
    expect(again.visible).toBe(held.visible)
    expect(again.pending).toBe(held.pending)
    const grown = mergeDebateEventPage(held, debatePage([debateEvent(4)])).state
    expect(seqs(grown.visible)).toEqual([1, 2, 3, 4, 5])
    expect(grown.pending).toEqual([])
    // The merge must not change the queue it was given: the earlier state still shows three events
    // after 4 and 5 joined the new one.
    expect(held.visible).toHaveLength(3)
  })

  it('leaves the queue as it is for a page without a run', () => {
    const held = mergeDebateEventPage(emptyDebateEventQueue(), debatePage([debateEvent(1)])).state
    const result = mergeDebateEventPage(held, debatePage([debateEvent(2)], { debate_run_id: null }))
    expect(result).toEqual({ state: held, runChanged: false, gapDetected: false })
  })
})

describe('readDebateEventRound', () => {
  // Hands out the given pages in order and throws once they run out. The query is noted before
  // that, so one read too many still shows up in `asked`.
  function reader(pages: DebateEventPage[]) {
    const asked: DebateEventQuery[] = []
    const read = vi.fn(async (_token: string, query: DebateEventQuery) => {
      asked.push(query)
      const page = pages.shift()
      if (!page) throw new Error('no more pages')
      return page
    })
    return { read, asked }
  }

  // Runs one round for series 12 and turns a rejection into its message, so a test can check the
  // failure and the published states together. `last` is undefined when nothing was published.
  async function round(pages: DebateEventPage[], state = emptyDebateEventQueue(), current = () => true) {
    const { read, asked } = reader(pages)
    const published: { state: DebateEventQueue; gap: boolean }[] = []
    const seen: DebateEventPage[] = []
    const outcome = await readDebateEventRound({
      token: 't',
      seriesId: 12,
      state,
      isCurrent: current,
      runId: null,
      publish: (next, gap) => published.push({ state: next, gap }),
      onPage: (page) => seen.push(page),
      read,
    }).then(
      () => 'done',
      (error: Error) => error.message,
    )
    return { outcome, asked, published, seen, last: published.at(-1) }
  }

  it('reads a new run again from its start when it appeared above a non-zero cursor', async () => {
    const held = mergeDebateEventPage(emptyDebateEventQueue(), debatePage(range(1, 10))).state
    const r2 = { debate_run_id: 'r2' }
    // The first read asks after 10 and gets 11 to 20 of the new run, which all wait behind a hole.
    // The run change outweighs that gap, so the round goes on from 0, and the second page brings
    // the cursor to 20.
    const { asked, last } = await round([debatePage(range(11, 20, { run: 'r2' }), r2), debatePage(range(1, 20, { run: 'r2' }), r2)], held)
    expect(asked.map((query) => query.afterSeq)).toEqual([10, 0])
    expect(last?.state).toMatchObject({ runId: 'r2', cursor: 20 })
    expect(last?.gap).toBe(false)
  })

  it('stops at a gap and asks again from the cursor next round', async () => {
    // More pages are announced, yet the hole at 3 ends the round after one read. The second round
    // starts from the returned state, with cursor 2 and event 4 still waiting.
    const first = await round([debatePage([debateEvent(1), debateEvent(2), debateEvent(4)], { has_more: true })])
    expect(first.asked).toHaveLength(1)
    expect(first.last?.gap).toBe(true)
    const second = await round([debatePage([debateEvent(3), debateEvent(4)])], first.last!.state)
    expect(second.asked[0].afterSeq).toBe(2)
    expect(second.last?.state.cursor).toBe(4)
  })

  it('reads at most five pages while more follow', async () => {
    // Six pages are supplied and each announces more, so only the limit on passes can stop the
    // round: five reads of 100 end at cursor 500.
    const pages = [0, 1, 2, 3, 4, 5].map((n) => debatePage(range(n * 100 + 1, n * 100 + 100), { has_more: true }))
    const { asked, last } = await round(pages)
    expect(asked.map((query) => query.afterSeq)).toEqual([0, 100, 200, 300, 400])
    expect(asked.every((query) => query.limit === 100)).toBe(true)
    expect(last?.state.cursor).toBe(500)
  })

  it.each([
    ['device-side records', debatePage([], { debate_run_id: null, native: { record: null, records: [], next_before_id: null } })],
    ['no run', debatePage([], { debate_run_id: null })],
  ])('empties the queue and the gap flag on a page of %s', async (_name, page) => {
    // The held queue has 1 visible and 3 waiting behind a hole, so both the events and a gap are
    // there to be cleared.
    const held = mergeDebateEventPage(emptyDebateEventQueue(), debatePage([debateEvent(1), debateEvent(3)])).state
    const { last, seen } = await round([page], held)
    expect(seen).toHaveLength(1)
    expect(last).toEqual({ state: emptyDebateEventQueue(), gap: false })
  })

  it.each([
    ['the series number as text', debatePage([debateEvent(1)], { series_id: '12' })],
    ['another series', debatePage([debateEvent(1)], { series_id: 13 })],
    ['an invalid event', debatePage([debateEvent(1, { event: { ui_payload: null } })])],
  ])('fails with the identity conflict for %s and publishes nothing', async (_name, page) => {
    // The first two cases fail the strict comparison of series numbers, where the text "12" does
    // not equal 12. The third passes it and fails in the merge, still before anything is
    // published.
    const { outcome, published } = await round([page])
    expect(outcome).toBe(CONSULTATION_IDENTITY_CONFLICT)
    expect(published).toEqual([])
  })

  it('publishes nothing once it went stale', async () => {
    let current = true
    const { read } = reader([debatePage([debateEvent(1)])])
    const published: unknown[] = []
    const pending = readDebateEventRound({
      token: 't',
      seriesId: 12,
      state: emptyDebateEventQueue(),
      isCurrent: () => current,
      runId: null,
      publish: (state) => published.push(state),
      onPage: () => undefined,
      read: (token, query) => {
        // Goes stale during the read, after the loop's own check has passed, so it is the check
        // after the answer that must stop the round. The round then resolves quietly and does not
        // reject.
        current = false
        return read(token, query)
      },
    })
    await pending
    expect(published).toEqual([])
  })
})

describe('describeConsultationError', () => {
  // Only a 403 takes the access-denied text. The 401 and the network error get theirs from
  // `describeError`, and a value that is no error gets the fallback.
  it.each([
    [new RequestError('Forbidden', { statusCode: 403 }), 'denied'],
    [new RequestError('Not authenticated', { statusCode: 401 }), 'Not authenticated'],
    [new RequestError('offline', { isNetworkError: true }), '网络不可用，请检查连接'],
    [{ not: 'an error' }, 'fallback'],
  ])('gives %#: the text for its error', (error, text) => {
    expect(describeConsultationError(error, 'fallback', 'denied')).toBe(text)
  })
})
