/*
 * Checks the chat page's rules as plain functions, without mounting a page or sending requests.
 * Tables of inputs and expected results cover query parsing, paging cursors, merging by id, group
 * types, menu placement and share cancellation. The deletion walk is driven through stub callbacks
 * instead, which record the calls and can fail or end the walk midway. Most messages come from one
 * small builder, so a case spells out only the fields it depends on.
 */
import { describe, expect, it, vi } from 'vitest'
import type { ChatMessage } from '../../features/chat/api'
import {
  classifyOrchestrationMode,
  deleteMessagesOneByOne,
  isShareCancellation,
  joinMessageTexts,
  olderPageCursor,
  parseChatPageQuery,
  placeMessageActionMenu,
  resolveSeriesOrchestrationMode,
  unionById,
} from './chatRules'

/**
 * All built messages share one add_time, so any order seen in a result comes from the ids. The
 * overrides are spread last and replace the defaults.
 */
const message = (id: number, fields: Partial<ChatMessage> = {}): ChatMessage => ({
  id,
  text: `m${id}`,
  is_user_message: false,
  add_time: '2026-06-10T10:00:00Z',
  ...fields,
})

describe('parseChatPageQuery', () => {
  // Only quorana and tidelore are kept as given; a missing or any other code falls back to
  // pellora.
  it.each([
    [{}, 'pellora'],
    [{ productCode: 'pellora' }, 'pellora'],
    [{ productCode: 'halvex' }, 'pellora'],
    [{ productCode: 'unknown' }, 'pellora'],
    [{ productCode: 'quorana' }, 'quorana'],
    [{ productCode: 'tidelore' }, 'tidelore'],
  ])('%j is a %s scope', (query, code) => {
    expect(parseChatPageQuery(query).productCode).toBe(code)
  })

  // The long number is 2 to the power of 53, one above the largest safe integer, so it is refused
  // although it parses. An empty string is turned away before the numeric conversion, which would
  // have made it 0.
  it.each([
    ['abc', null],
    ['0', null],
    ['-3', null],
    ['2.5', null],
    ['9007199254740992', null],
    ['', null],
    ['42', 42],
  ])('focusId %j gives %j', (focusId, expected) => {
    expect(parseChatPageQuery({ focusId }).focusId).toBe(expected)
  })

  // The bare percent sign is the point here: decoding this name a second time would throw, as "% "
  // is no valid escape.
  it('keeps names as the page stack decoded them', () => {
    expect(parseChatPageQuery({ productName: '100% 安心', deviceNo: 'A6 01', seriesId: '7' })).toEqual({
      productCode: 'pellora',
      seriesId: '7',
      deviceNo: 'A6 01',
      productName: '100% 安心',
      focusId: null,
    })
  })
})

describe('olderPageCursor', () => {
  // A next_before_id of 0 is not positive and does not count, which forces the search through the
  // ids. They are unsorted, so the smallest, 101, is not simply the first.
  const page = { next_before_id: 0, messages: [message(105), message(101), message(103)] }
  // The bound is exclusive: with 101 as the bound, none of 105, 101 and 103 qualifies. In the last
  // row 120 is not below 115, so the cursor becomes 110, and as has_more is absent, the one
  // message present makes hasMore true.
  it.each([
    ['the smallest id when next_before_id does not count', page, null, { cursor: 101, hasMore: true }],
    ['nothing below the bound', page, 101, { cursor: null, hasMore: false }],
    ['an empty page without cursor', { messages: [] }, null, { cursor: null, hasMore: false }],
    ['next_before_id first', { next_before_id: 90, has_more: false, messages: [message(95)] }, null, { cursor: 90, hasMore: false }],
    ['has_more as given', { next_before_id: 90, has_more: true, messages: [] }, null, { cursor: 90, hasMore: true }],
    ['a cursor without messages and without has_more', { next_before_id: 90, messages: [] }, null, { cursor: 90, hasMore: false }],
    ['next_before_id not below the bound', { next_before_id: 120, messages: [message(110)] }, 115, { cursor: 110, hasMore: true }],
  ])('%s', (_name, source, below, expected) => {
    expect(olderPageCursor(source, below)).toEqual(expected)
  })
})

describe('unionById', () => {
  it('adds unknown ids in order and keeps the shown copy of a known one', () => {
    const shown = [message(2, { text: 'shown' }), message(5)]
    // Id 2 is already known, so the server copy is dropped; 4 and 9 are added and the sort puts 4
    // before 5.
    const merged = unionById(shown, [message(2, { text: 'server' }), message(4), message(9)])
    expect(merged.map((m) => m.id)).toEqual([2, 4, 5, 9])
    expect(merged[0].text).toBe('shown')
  })

  it('answers the same list when nothing is new', () => {
    const shown = [message(1), message(2)]
    // Compares identity and not content: callers get the very same array back when nothing was
    // added.
    expect(unionById(shown, [message(2)])).toBe(shown)
  })
})

describe('group type', () => {
  // Case and surrounding spaces do not matter. The stock_debate row shows that stock takes
  // precedence over debate in a name that holds both.
  it.each([
    ['free_chat', 'regular'],
    [' Standard ', 'regular'],
    ['REGULAR', 'regular'],
    ['Debate', 'debate'],
    ['viewpoint_debate', 'debate'],
    ['opinion_debate', 'debate'],
    ['stock_group', 'stock'],
    ['stock_debate', 'stock'],
    ['chat', null],
    [7, null],
    [null, null],
  ])('%j is %j', (mode, type) => {
    expect(classifyOrchestrationMode(mode)).toBe(type)
  })

  // The series id is left untyped because rows may carry it as a number or as a string.
  const q = (series_id: unknown, orchestration_mode: unknown, series_master = false) => ({ product_code: 'quorana', series_id, orchestration_mode, series_master })
  it.each([
    ['the master decides', [q(7, 'debate', true), q(7, 'free_chat')], 'debate'],
    ['without a master a disagreement gives none', [q(7, 'debate'), q(7, 'free_chat')], null],
    ['equal classes agree', [q(7, 'Debate'), q('7', 'opinion_debate')], 'debate'],
    ['a master without a mode does not decide', [q(7, '', true), q(7, 'stock')], 'stock'],
    ['unclassified modes are dropped', [q(7, 'weird'), q(7, 'stock_chat')], 'stock'],
    ['other series do not count', [q(8, 'debate', true), q(7, 'stock')], 'stock'],
    ['no row of the series', [q(8, 'debate')], null],
    ['other products do not count', [{ product_code: 'pellora', series_id: 7, orchestration_mode: 'debate' }], null],
  ])('%s', (_name, devices, expected) => {
    // Always asks for the string '7', so rows holding the number 7 prove that the two forms match.
    expect(resolveSeriesOrchestrationMode(devices, '7')).toBe(expected)
  })
})

describe('placeMessageActionMenu', () => {
  // With this view the left edge may lie between 12 and 375 - 320 - 12 = 43, and the top between
  // 50 and 667 - 20 - 96 - 12 = 539.
  const view = { width: 375, height: 667, top: 50, bottom: 20 }
  // First row: the bubble's centre is 200, less half of 320 gives left 40, and 300 - 96 - 10 gives
  // top 194. In the second, 80 - 106 is above the usable area, so the menu goes to 80 + 40 + 10 =
  // 130. In the third, the place below would be 610 and is pulled up to 539.
  it.each([
    ['above the bubble when it fits', { left: 150, top: 300, width: 100, height: 40 }, view, { left: 40, top: 194, width: 320 }],
    ['below a bubble near the top', { left: 150, top: 80, width: 100, height: 40 }, view, { left: 40, top: 130, width: 320 }],
    ['kept above the bottom inset', { left: 150, top: 100, width: 100, height: 500 }, { ...view, top: 150 }, { left: 40, top: 539, width: 320 }],
    ['kept 12 px from the near edge', { left: 0, top: 300, width: 60, height: 40 }, view, { left: 12, top: 194, width: 320 }],
    ['a narrow window', { left: 0, top: 300, width: 40, height: 40 }, { ...view, width: 300 }, { left: 12, top: 194, width: 276 }],
    ['kept 12 px from the far edge', { left: 330, top: 300, width: 40, height: 40 }, view, { left: 43, top: 194, width: 320 }],
  ])('%s', (_name, rect, menuView, expected) => {
    expect(placeMessageActionMenu(rect, menuView)).toEqual(expected)
  })
})

describe('small helpers', () => {
  it('joins texts with an empty line between them', () => {
    expect(joinMessageTexts([message(1, { text: 'a' }), message(2, { text: 'b\nc' })])).toBe('a\n\nb\nc')
  })

  // Any one sign is enough: the error name, the code -2, or "cancel" anywhere in the message
  // regardless of case.
  it.each([
    [Object.assign(new Error('x'), { name: 'AbortError' }), true],
    [{ code: -2 }, true],
    [new Error('share:fail Cancelled by user'), true],
    [new Error('CHAT_SHARE_FAILED'), false],
    [null, false],
  ])('cancellation %#', (error, expected) => {
    expect(isShareCancellation(error)).toBe(expected)
  })
})

describe('deleteMessagesOneByOne', () => {
  it('sends one request per stream and reports failures', async () => {
    const remove = vi.fn(async (m: ChatMessage) => {
      if (m.id === 4) throw new Error('boom')
    })
    const onDeleted = vi.fn()
    // Message 2 is skipped because its stream went with message 1, and the second 3 because its id
    // was already handled. The failure of 4 is recorded and does not end the walk.
    const walk = await deleteMessagesOneByOne([message(1, { stream_id: 's' }), message(2, { stream_id: 's' }), message(3), message(4), message(3)], {
      isCurrent: () => true,
      remove,
      onDeleted,
    })
    expect(remove.mock.calls.map(([m]) => m.id)).toEqual([1, 3, 4])
    expect(walk.deleted.map((m) => m.id)).toEqual([1, 3])
    expect(walk.failed.map((m) => m.id)).toEqual([4])
    expect(walk.interrupted).toBe(false)
  })

  it('hands over a success before it stops on an interruption', async () => {
    let current = true
    const onDeleted = vi.fn()
    const walk = await deleteMessagesOneByOne([message(1), message(2), message(3)], {
      isCurrent: () => current,
      remove: async (m) => {
        // The permission is withdrawn while message 2 is being removed. Its success must still
        // reach onDeleted, and only then does the walk stop, so message 3 is never sent.
        if (m.id === 2) current = false
      },
      onDeleted,
    })
    expect(onDeleted.mock.calls.map(([m]) => m.id)).toEqual([1, 2])
    expect(walk).toMatchObject({ interrupted: true })
    expect(walk.deleted.map((m) => m.id)).toEqual([1, 2])
  })
})
