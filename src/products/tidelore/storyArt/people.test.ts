/*
 * Pins down the pure rules for people and their reference photos: grouping characters into
 * persons, matching photo entries to them, the limits on a picked picture, and the reading of
 * stored or server data. Persons and entries meet through shared character ids, so the grouping
 * cases decide which ids a later photo covers. The readers are tested with malformed values as
 * well as sound ones. Nothing is mocked and no state is shared between cases except constant
 * fixtures, so the cases can run in any order.
 */
import { describe, expect, it } from 'vitest'
import {
  MAX_PHOTO_BYTES,
  MAX_PHOTO_PIXELS,
  canChoosePhoto,
  cutAgeHint,
  isServerPreview,
  personsFromCharacters,
  photoOfPerson,
  photoWithinLimits,
  previewSize,
  readPhotoEntries,
  readStoredPeople,
  withPersonPhoto,
  withoutPersonPhotos,
  type StoryArtPerson,
} from './people'
import type { StoryArtPhotoEntry } from './types'

/**
 * Label and consent reference derive from the asset id, so `entry('p1', 'li')` carries label `p1`
 * and reference `c-p1`, and a replaced entry is easy to tell from an untouched one.
 */
const entry = (asset: string, ...ids: string[]): StoryArtPhotoEntry => ({
  asset_id: asset,
  character_label: asset,
  character_ids: ids,
  notice_acknowledged: true,
  consent_ref: `c-${asset}`,
})
const person = (id: string, ...ids: string[]): StoryArtPerson => ({ id, label: id, characterIds: ids, ages: [] })

describe('personsFromCharacters', () => {
  it('joins the ages of one name into one person, in the order first met', () => {
    // The endings `_young`, `_old` and `_elder` fall away, leaving `grandma` for three characters.
    // The repeated 20岁 is listed once and 未知 is not taken as an age.
    const persons = personsFromCharacters([
      { id: 'grandma_young', label: '外婆（青年）', age: '20岁' },
      { id: 'li', label: '小李', age: '未知' },
      { id: 'grandma_old', label: '外婆(老年)', age: '80岁' },
      { id: 'grandma_elder', label: '外婆', age: '20岁' },
    ])
    expect(persons).toEqual([
      { id: 'grandma', label: '外婆', characterIds: ['grandma_young', 'grandma_old', 'grandma_elder'], ages: ['20岁', '80岁'] },
      { id: 'li', label: '小李', characterIds: ['li'], ages: [] },
    ])
  })

  it('groups by identity id before the id, and keeps other endings', () => {
    // A shared `identity_id` joins 母亲 and 妈妈 under the first label met. `_senior` is no age
    // ending, so the two Toms stay apart although their labels are equal.
    const persons = personsFromCharacters([
      { id: 'a', identity_id: 'mother', label: '母亲' },
      { id: 'b', identity_id: 'mother', label: '妈妈' },
      { id: 'tom_senior', label: 'Tom' },
      { id: 'tom', label: 'Tom' },
    ])
    expect(persons.map((p) => [p.id, p.label, p.characterIds])).toEqual([
      ['mother', '母亲', ['a', 'b']],
      ['tom_senior', 'Tom', ['tom_senior']],
      ['tom', 'Tom', ['tom']],
    ])
  })

  // Only an age bracket at the very end is cut, along with a space before it. A full-width opening
  // closed by an ASCII bracket does not count as a pair, and a label that is nothing but the
  // bracket becomes empty.
  it.each([
    ['父亲（中年）', '父亲'],
    ['父亲 (老年)', '父亲'],
    ['父亲（老年)', '父亲（老年)'],
    ['父亲（中年）（工作）', '父亲（中年）（工作）'],
    ['（童年）', ''],
    ['中年的父亲', '中年的父亲'],
  ])('label %s shows as %s', (label, shown) => {
    expect(personsFromCharacters([{ id: 'x', label }])[0].label).toBe(shown)
  })
})

describe('photo entries of a person', () => {
  const grandma = person('grandma', 'grandma_young', 'grandma_old')

  it('finds, replaces and removes the entries that share a character id', () => {
    // Grandma matches p2 by her second id and p3 by her first. The lookup returns p2, the earlier
    // in the list, while removal takes both.
    const entries = [entry('p1', 'li'), entry('p2', 'grandma_old'), entry('p3', 'x', 'grandma_young')]
    expect(photoOfPerson(grandma, entries)?.asset_id).toBe('p2')
    expect(withoutPersonPhotos(entries, grandma).map((e) => e.asset_id)).toEqual(['p1'])
    const replaced = withPersonPhoto(entries, { ...grandma, label: '外婆' }, { asset_id: 'new', consent_ref: 'u1' })
    expect(replaced).toEqual([
      entry('p1', 'li'),
      { asset_id: 'new', character_label: '外婆', character_ids: ['grandma_young', 'grandma_old'], notice_acknowledged: true, consent_ref: 'u1' },
    ])
    // The entry must hold its own id list, or a later change to one would alter the person too.
    expect(replaced[1].character_ids).not.toBe(grandma.characterIds)
  })

  // The limit is ten entries. With ten present c99 is refused, but c3 already has one and may
  // replace it; with nine left, c99 fits.
  it('takes an eleventh person only as a replacement', () => {
    const ten = Array.from({ length: 10 }, (_, i) => entry(`p${i}`, `c${i}`))
    expect(canChoosePhoto(person('new', 'c99'), ten)).toBe(false)
    expect(canChoosePhoto(person('old', 'c3'), ten)).toBe(true)
    expect(canChoosePhoto(person('new', 'c99'), ten.slice(1))).toBe(true)
  })
})

describe('picked photo rules', () => {
  // Both limits are inclusive: 5000 × 4000 is exactly 20,000,000 pixels and passes, one more row
  // makes 20,005,000 and fails. Bytes and pixels are judged separately, so a tiny file can still
  // fail.
  it.each([
    [MAX_PHOTO_BYTES, 5000, 4000, true],
    [MAX_PHOTO_BYTES + 1, 10, 10, false],
    [100, 5000, 4001, false],
    [100, MAX_PHOTO_PIXELS + 1, 1, false],
  ])('%d bytes at %dx%d within limits: %s', (bytes, width, height, ok) => {
    expect(photoWithinLimits(bytes, width, height)).toBe(ok)
  })

  it('cuts the age hint to 100 UTF-16 units', () => {
    expect(cutAgeHint('岁'.repeat(120))).toHaveLength(100)
  })

  // The longer side shrinks to 160 and smaller pictures are never enlarged. For 10000 × 10 the
  // scale is 0.016, which would give a height of 0.16, so it is raised to 1.
  it.each([
    [4000, 3000, 160, 120],
    [100, 50, 100, 50],
    [3000, 4000, 120, 160],
    [10000, 10, 160, 1],
    [161, 161, 160, 160],
  ])('previews %dx%d at %dx%d', (width, height, w, h) => {
    expect(previewSize(width, height)).toEqual({ width: w, height: h })
  })

  // Only an unpadded JPEG data URL under 100,000 characters passes. The prefix takes 23, so 99,976
  // letters make 99,999 and pass, while one more reaches 100,000 and fails.
  it.each([
    ['data:image/jpeg;base64,/9j/4AAQSk+Z=', true],
    ['data:image/png;base64,iVBORw0KGgo=', false],
    ['data:image/jpeg;base64,abc def', false],
    [' data:image/jpeg;base64,abc', false],
    ['data:image/jpeg;base64,' + 'A'.repeat(100_000 - 23 - 1), true],
    ['data:image/jpeg;base64,' + 'A'.repeat(100_000 - 23), false],
    ['https://cdn.example/p.jpg', false],
    [42, false],
  ])('server preview %#', (text, ok) => {
    expect(isServerPreview(text)).toBe(ok)
  })
})

describe('readStoredPeople', () => {
  const good = {
    analysisJobId: 'job-1',
    projectId: 'p-1',
    characters: [{ id: 'a', label: '外婆', extra: { deep: 1 } }],
    photos: [{ ...entry('as1', 'a'), photo_age_hint: '30岁' }],
    previews: { as1: '_doc/preview.jpg' },
    recognizedAt: '2026-03-05T07:08:09.000Z',
  }

  it('reads a sound record as a copy', () => {
    // Equality covers the unknown `extra` field too, so it must survive reading. The changes below
    // then show that characters and id lists are not shared with the source.
    const read = readStoredPeople(good)
    expect(read).toEqual(good)
    read!.characters[0].label = 'changed'
    read!.photos[0].character_ids.push('b')
    expect(good.characters[0].label).toBe('外婆')
    expect(good.photos[0].character_ids).toEqual(['a'])
  })

  // One bad element refuses the whole record, unlike `readPhotoEntries`, which drops just that
  // element.
  it.each([
    ['not an object', 'text'],
    ['a list', [good]],
    ['no job id', { ...good, analysisJobId: undefined }],
    ['characters not a list', { ...good, characters: { a: 1 } }],
    ['a character without an id', { ...good, characters: [{ label: '外婆' }] }],
    ['a character with a numeric id', { ...good, characters: [{ id: 7 }] }],
    ['a character that is not an object', { ...good, characters: ['a'] }],
    ['photos missing', { ...good, photos: undefined }],
    ['a photo without an asset id', { ...good, photos: [{ character_ids: ['a'] }] }],
    ['a photo with character ids as text', { ...good, photos: [{ asset_id: 'x', character_ids: 'a' }] }],
    ['a photo with a numeric character id', { ...good, photos: [{ asset_id: 'x', character_ids: [1] }] }],
    ['a photo that is null', { ...good, photos: [null] }],
    ['previews a list', { ...good, previews: ['x'] }],
    ['a preview that is not text', { ...good, previews: { as1: { path: 'x' } } }],
  ])('reads %s as no record', (_, value) => {
    expect(readStoredPeople(value)).toBeNull()
  })

  // Asset id and character ids are the required part. A missing label or reference becomes empty
  // text, the notice counts as acknowledged, and a non-text age hint is left out.
  it('fills the loose fields of a photo instead of refusing it', () => {
    const read = readStoredPeople({ ...good, photos: [{ asset_id: 'x', character_ids: ['a'], photo_age_hint: 5 }], recognizedAt: 3 })
    expect(read?.photos).toEqual([{ asset_id: 'x', character_label: '', character_ids: ['a'], notice_acknowledged: true, consent_ref: '' }])
    expect(read?.recognizedAt).toBe('')
  })
})

describe('readPhotoEntries', () => {
  it('keeps the readable entries of a server list, copied, and reads a non-list as none', () => {
    const sound = entry('a', 'x')
    // `b` has no character ids and is skipped along with the null; `c` lacks only loose fields and
    // stays.
    const read = readPhotoEntries([sound, { asset_id: 'b' }, null, { asset_id: 'c', character_ids: ['y'] }])
    expect(read.map((e) => e.asset_id)).toEqual(['a', 'c'])
    expect(read[0]).not.toBe(sound)
    expect(readPhotoEntries(undefined)).toEqual([])
    expect(readPhotoEntries({ 0: sound })).toEqual([])
  })
})
