/*
 * Pins down how server records become cache entries, how search dates become time bounds, and how
 * streamed fragments become one message. The merge cases feed results back in as input, because
 * joined messages meet fresh fragments of the same stream again. Times are compared as UTC
 * milliseconds, so the expectations do not depend on the machine's time zone.
 */
import { describe, expect, it } from 'vitest'
import type { ChatMessage } from './api'
import { mapChatRecord, mergeStreamFragments, toCacheReadOptions } from './chatRecords'

/**
 * A non-user message by default, so adding a stream_id is enough to make it a fragment.
 */
function message(id: number, fields: Partial<ChatMessage> = {}): ChatMessage {
  return { id, text: `t${id}`, is_user_message: false, add_time: '2026-03-01T08:00:00Z', ...fields }
}

describe('mapChatRecord', () => {
  it('maps a chat message by id and add_time, with its stream', () => {
    const record = message(42, { text: 'Hello', stream_id: 's9' })
    expect(mapChatRecord(record, 'pellora')).toEqual({
      id: '42',
      sort: 42,
      time: Date.parse('2026-03-01T08:00:00Z'),
      text: 'Hello',
      stream: 's9',
      payload: record,
    })
  })

  // Midnight at +08:00 is 16:00 UTC of the day before. The entry has no stream, as this form never
  // sets one.
  it('maps the memoir record form by created_at and content', () => {
    const record = { id: 7, role: 'user', content: '海边', created_at: '2026-03-02T00:00:00+08:00' }
    expect(mapChatRecord(record, 'tidelore')).toEqual({
      id: '7',
      sort: 7,
      time: Date.parse('2026-03-01T16:00:00Z'),
      text: '海边',
      payload: record,
    })
  })

  it('maps a recording by its synchronisation time and keeps no audio address', () => {
    const record = {
      request_id: 'r1',
      recorded_at: '2026-03-01T00:00:00Z',
      sync_created_at: '2026-03-01T00:05:00Z',
      audio: { status: 'processed', audio_url: 'https://cdn/x.mp3', duration: 3 },
      assistant: { status: 'completed', reply_text: 'Reply' },
    }
    const mapped = mapChatRecord(record, 'halvex')
    // Sort comes from sync_created_at and time from recorded_at, five minutes apart here so that a
    // mix-up would show.
    expect(mapped).toMatchObject({ id: 'r1', sort: Date.parse('2026-03-01T00:05:00Z'), time: Date.parse(record.recorded_at), text: 'Reply' })
    expect(mapped.payload.audio).toEqual({ status: 'processed', audio_url: null, duration: 3 })
    // The address is blanked in a copy; the caller's record stays intact.
    expect(record.audio.audio_url).toBe('https://cdn/x.mp3')
    // An empty synchronisation time falls back to recorded_at.
    expect(mapChatRecord({ ...record, sync_created_at: '' }, 'halvex').sort).toBe(Date.parse(record.recorded_at))
  })

  // Mapping does not throw on a bad date; the NaN is left for the caller to check.
  it('gives a non-finite time for a record whose time cannot be read', () => {
    expect(mapChatRecord(message(1, { add_time: 'yesterday' }), 'pellora').time).toBeNaN()
  })
})

describe('toCacheReadOptions', () => {
  it('takes days at UTC+8 and includes the end day whole', () => {
    // March 1 at UTC+8 starts at 16:00 UTC on February 28. The end day, March 2, starts at 16:00
    // UTC on March 1, and one day is added to cover it whole.
    expect(toCacheReadOptions({ keyword: 'sea', startDate: '2026-03-01', endDate: '2026-03-02' })).toEqual({
      keyword: 'sea',
      start: Date.parse('2026-02-28T16:00:00Z'),
      end: Date.parse('2026-03-02T16:00:00Z'),
    })
    expect(toCacheReadOptions({})).toEqual({ keyword: undefined, start: undefined, end: undefined })
  })
})

describe('mergeStreamFragments', () => {
  // A space is added only between two ASCII letters or digits: not after the comma in "Hi,", not
  // between Chinese characters, and not where the part brings its own space.
  it.each([
    [['Hello', 'world'], 'Hello world'],
    [['今天', '天气好'], '今天天气好'],
    [['Hi,', 'there'], 'Hi,there'],
    [['abc', ' def'], 'abc def'],
  ])('joins %j as %j', (parts, joined) => {
    const fragments = parts.map((text, i) => message(10 + i, { text, stream_id: 's', fragment_sequence: i }))
    expect(mergeStreamFragments(fragments).map((m) => m.text)).toEqual([joined])
  })

  it('orders fragments by sequence, takes the largest id and the last status, and sorts by id', () => {
    // The fragments come in reverse order. The two user messages share their stream id but stay
    // separate, since only replies are grouped by stream.
    const merged = mergeStreamFragments([
      message(5),
      message(12, { text: 'b', stream_id: 's', fragment_sequence: 1, status: 'completed' }),
      message(11, { text: 'a', stream_id: 's', fragment_sequence: 0, status: 'streaming' }),
      message(3, { is_user_message: true, stream_id: 's' }),
      message(4, { is_user_message: true, stream_id: 's' }),
    ])
    expect(merged.map((m) => [m.id, m.text, m.status ?? null])).toEqual([
      [3, 't3', null],
      [4, 't4', null],
      [5, 't5', null],
      [12, 'a b', 'completed'],
    ])
  })

  it('joins a joined message with fragments of its stream once each, the later copy of an id kept', () => {
    const joined = mergeStreamFragments([
      message(11, { text: 'a', stream_id: 's', fragment_sequence: 0 }),
      message(12, { text: 'b', stream_id: 's', fragment_sequence: 1, status: 'streaming' }),
    ])
    // The joined message expands to its fragments 11 and 12, which the later copies replace, so
    // neither text appears twice.
    const again = mergeStreamFragments([
      ...joined,
      message(11, { text: 'a', stream_id: 's', fragment_sequence: 0 }),
      message(12, { text: 'b', stream_id: 's', fragment_sequence: 1, status: 'completed' }),
      message(13, { text: 'c', stream_id: 's', fragment_sequence: 2, status: 'completed' }),
    ])
    expect(again.map((m) => [m.id, m.text, m.status])).toEqual([[13, 'a b c', 'completed']])
    // Merging its own output changes nothing.
    expect(mergeStreamFragments(again)).toEqual(again)
  })

  it('keeps a joined reply whole when a page holds only its newer fragments', () => {
    const [joined] = mergeStreamFragments([
      message(11, { text: 'Hello', stream_id: 's', fragment_sequence: 0 }),
      message(12, { text: 'big', stream_id: 's', fragment_sequence: 1 }),
    ])
    // The page boundary cut the stream: the next page holds its second and third fragments only.
    const again = mergeStreamFragments([
      joined,
      message(12, { text: 'big', stream_id: 's', fragment_sequence: 1 }),
      message(13, { text: 'world', stream_id: 's', fragment_sequence: 2 }),
    ])
    // "Hello" survives because the joined message carries fragment 11 in stream_fragments,
    // although the new page lacks it.
    expect(again.map((m) => [m.id, m.text])).toEqual([[13, 'Hello big world']])
  })
})
