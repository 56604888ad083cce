/*
 * Checks the pure rules behind the records page: wording of durations and states, audio addresses,
 * recording times, and the building and merging of the list. No page, clock or server is involved;
 * each case passes plain values in and compares the result. The merge tests also compare array
 * identity, since the page relies on getting the same array back when nothing changed.
 */
import { describe, expect, it } from 'vitest'
import type { HalvexConversation } from '../../features/chat/records'
import { audioStatusKey, formatHalvexDuration, formatRecordTime, mergeConversations, replyStatusKey, resolveAudioUrl, toRecordItems } from './halvexRules'

/**
 * A finished recording with its reply by default. The overrides are spread at the top level only,
 * so a test that changes audio or assistant has to supply the whole object.
 */
const record = (id: string, at: string, fields: Partial<HalvexConversation> = {}): HalvexConversation => ({
  request_id: id,
  device_no: 'E3',
  recorded_at: at,
  audio: { status: 'processed', audio_url: `/media/halvex/${id}.wav`, duration: 12 },
  assistant: { status: 'completed', reply_text: 'ok' },
  ...fields,
})

describe('halvex texts', () => {
  // Rounding comes before the split into minutes, so 119.6 becomes 120 and reads 2:00, not 1:60.
  // Below a minute, 0.3 would round to 0 and is raised to 1s.
  it.each([
    [119.6, '2:00'],
    [45.2, '45s'],
    [0.3, '1s'],
    [59.4, '59s'],
    [60, '1:00'],
    [3_601, '60:01'],
    [Number.NaN, '--'],
    [null, '--'],
  ])('a duration of %s reads %s', (seconds, text) => {
    expect(formatHalvexDuration(seconds, '--')).toBe(text)
  })

  // The order of the checks matters: a failed playback outweighs everything, then a missing
  // address, and only then does the status count, in upper or lower case.
  it.each([
    [{ audioUrl: 'https://x/a.wav', status: 'PROCESSED' }, false, 'halvexChat.ready'],
    [{ audioUrl: 'https://x/a.wav', status: 'Finished' }, false, 'halvexChat.ready'],
    [{ audioUrl: 'https://x/a.wav', status: 'uploading' }, false, 'halvexChat.processing'],
    [{ audioUrl: null, status: 'done' }, false, 'halvexChat.audioUnavailable'],
    [{ audioUrl: 'https://x/a.wav', status: 'done' }, true, 'halvexChat.playUnavailable'],
  ])('the audio state of %j (failed %s) is %s', (item, failed, key) => {
    expect(audioStatusKey(item, failed)).toBe(key)
  })

  it.each([
    ['success', 'halvexChat.processed'],
    ['DONE', 'halvexChat.processed'],
    ['queued', 'halvexChat.processing'],
    [undefined, 'halvexChat.processing'],
  ])('a reply status %j reads %s', (status, key) => {
    expect(replyStatusKey(status)).toBe(key)
  })

  // Base and path are joined by exactly one slash, whichever of them brings its own.
  it.each([
    ['', 'https://api.test/', null],
    ['https://cdn.test/a.wav', 'https://api.test', 'https://cdn.test/a.wav'],
    ['/media/halvex/a.wav', 'https://api.test/', 'https://api.test/media/halvex/a.wav'],
    ['media/halvex/a.wav', 'https://api.test', 'https://api.test/media/halvex/a.wav'],
  ])('the audio address %j on %s', (url, base, expected) => {
    expect(resolveAudioUrl(url, base)).toBe(expected)
  })

  it('writes the recording time as MM/DD HH:mm, and nothing for an invalid one', () => {
    // The date is built from local parts and formatted in local time, so the expected text holds
    // in any time zone.
    expect(formatRecordTime(new Date(2026, 0, 5, 7, 3).toISOString())).toBe('01/05 07:03')
    expect(formatRecordTime('yesterday')).toBe('')
  })
})

describe('the records list', () => {
  it('shows each recording oldest first, its voice and then its reply', () => {
    const items = toRecordItems([record('b', '2026-03-02T00:00:00Z'), record('a', '2026-03-01T00:00:00Z')], 'https://api.test')
    expect(items.map((item) => item.id)).toEqual(['a-audio', 'a-assistant', 'b-audio', 'b-assistant'])
    expect(items[0].audioUrl).toBe('https://api.test/media/halvex/a.wav')
  })

  it('takes the answer’s copy of a request id and keeps the list when nothing changed', () => {
    const cached = [record('a', '2026-03-01T00:00:00Z', { audio: { status: 'processed', audio_url: null, duration: 12 } })]
    const server = [record('a', '2026-03-01T00:00:00Z')]
    const merged = mergeConversations(cached, server)
    expect(merged).not.toBe(cached)
    expect(merged.map((r) => r.audio?.audio_url)).toEqual(['/media/halvex/a.wav'])
    // The record is a new object with equal content, so this shows that fields are compared, not
    // references.
    expect(mergeConversations(merged, [record('a', '2026-03-01T00:00:00Z')])).toBe(merged)
    const replied = mergeConversations(merged, [record('a', '2026-03-01T00:00:00Z', { assistant: { status: 'completed', reply_text: 'new' } })])
    expect(replied).not.toBe(merged)
    // A record absent from the answer stays in the list: a is kept behind the newer c.
    expect(mergeConversations(replied, [record('c', '2026-03-03T00:00:00Z')]).map((r) => r.request_id)).toEqual(['c', 'a'])
  })
})
