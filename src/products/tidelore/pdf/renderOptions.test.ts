/*
 * Feeds `normalizeRenderOptions` broken, foreign and borderline values and compares the whole
 * record that comes out. Most tables pair an input with the members expected beyond `base`, the
 * smallest valid result, so a member that should have been left out shows up as a difference. The
 * later cases deal with photos, captions, cover members and texts, where values are cut or limited
 * rather than simply refused. The last one checks that the input itself stays untouched.
 */
import { describe, expect, it } from 'vitest'
import { normalizeRenderOptions } from './renderOptions'

const A = '0b7f8e2a-1c3d-4e5f-8a9b-0c1d2e3f4a5b'
/**
 * Upper case and with another version digit than `A`; both have to pass, and the case must come
 * back unchanged.
 */
const B = '1C2D3E4F-5A6B-7C8D-9E0F-1A2B3C4D5E6F'
/**
 * What an empty record becomes. It is smaller than `defaultRenderOptions()`, since optional
 * members are not filled in.
 */
const base = { schema_version: 1, template: 'warm', background: 'ivory', photos: [] }
const photo = (fields: Record<string, unknown>) => ({ asset_id: A, placement: 'end', caption: '', ...fields })

describe('normalizeRenderOptions', () => {
  it.each([null, undefined, 7, 'warm', [1, 2]])('%j is read as an empty record', (value) => {
    // An array counts as an object in JavaScript, but [1, 2] has none of the named members and so
    // ends at `base` like the rest.
    expect(normalizeRenderOptions(value)).toEqual(Array.isArray(value) ? base : base)
  })

  it.each([
    ['a template in another letter case', { template: 'Classic' }, base],
    ['an unknown template and background', { template: 'modern', background: 'black' }, base],
    ['an unknown pattern, left out', { pattern: 'stripes' }, base],
    ['catalogue ids kept exactly', { template: 'journal', font: 'wenkai', pattern: 'dots', cover: 'linen' }, { ...base, template: 'journal', font: 'wenkai', pattern: 'dots', cover: 'linen' }],
    ['a table of contents given as text', { table_of_contents: 'true' }, base],
    ['booleans and the two words', { table_of_contents: false, chapter_new_page: true, page_numbering: 'body', export_mode: 'share' }, { ...base, table_of_contents: false, chapter_new_page: true, page_numbering: 'body', export_mode: 'share' }],
    ['members the steps do not name', { extra: 1, schema_version: 9 }, base],
  ])('%s', (_name, input, expected) => {
    // The result is built from known members only, so `extra` disappears and `schema_version` 9 is
    // answered with 1.
    expect(normalizeRenderOptions(input)).toEqual(expected)
  })

  it('keeps the first eight photos and drops the invalid ones among them', () => {
    const photos = Array.from({ length: 10 }, (_, index) => photo({ caption: `p${index + 1}` }))
    // Removes the id of p2. The list is cut to p1 to p8 before the check, so seven remain and p9
    // does not move up.
    delete (photos[1] as Record<string, unknown>).asset_id
    const result = normalizeRenderOptions({ photos })
    expect(result.photos.map((entry) => entry.caption)).toEqual(['p1', 'p3', 'p4', 'p5', 'p6', 'p7', 'p8'])
  })

  it.each([
    ['after a chapter without an id', photo({ placement: 'after_chapter' }), { asset_id: A, placement: 'end', caption: '' }],
    ['after a chapter whose id is no UUID', photo({ placement: 'after_chapter', chapter_id: 'c1' }), { asset_id: A, placement: 'end', caption: '' }],
    ['before the body with a chapter id', photo({ placement: 'start', chapter_id: B }), { asset_id: A, placement: 'start', caption: '' }],
    ['after a chapter', photo({ placement: 'after_chapter', chapter_id: B }), { asset_id: A, placement: 'after_chapter', chapter_id: B, caption: '' }],
    ['an unknown placement and a caption that is no text', photo({ placement: 'middle', caption: 5 }), { asset_id: A, placement: 'end', caption: '' }],
  ])('a photo %s', (_name, input, expected) => {
    // A photo with a usable asset id is kept whatever else is wrong: its placement falls back to
    // the end, and `chapter_id` survives only together with `after_chapter`.
    expect(normalizeRenderOptions({ photos: [input] }).photos).toEqual([expected])
  })

  it('cuts a caption of emoji by code points', () => {
    const caption = normalizeRenderOptions({ photos: [photo({ caption: '😀'.repeat(130) })] }).photos[0].caption
    // Each emoji takes two UTF-16 units, so 120 of them have a `length` of 240; a cut by units
    // would leave only 60.
    expect(Array.from(caption)).toHaveLength(120)
    expect(caption).toBe('😀'.repeat(120))
  })

  it.each([
    ['a photo cover without a UUID photo', { cover: 'photo', cover_photo_id: 'x', cover_position: 'top', cover_crop: {} }, { ...base, cover: 'none' }],
    ['a drawn cover with photo members', { cover: 'linen', cover_photo_id: A, cover_position: 'top', cover_crop: { zoom: 150 } }, { ...base, cover: 'linen' }],
    [
      'a photo cover with an odd position and crop',
      { cover: 'photo', cover_photo_id: A, cover_position: 'middle', cover_crop: { fit: 'cover', zoom: 250, x: -3, y: 49.5 } },
      { ...base, cover: 'photo', cover_photo_id: A, cover_position: 'bottom', cover_crop: { fit: 'fill', zoom: 200, x: 0, y: 50 } },
    ],
  ])('%s', (_name, input, expected) => {
    // In the last case zoom 250 comes down to 200, x -3 goes up to 0 and y 49.5 is rounded to 50.
    // In the others the photo members vanish because the cover is not, or does not stay, a photo.
    expect(normalizeRenderOptions(input)).toEqual(expected)
  })

  it.each([
    [{ x: 4.6 }, 4],
    [{ x: -10 }, -4],
    [{ x: '3' }, 0],
  ])('cover_style %j gives x %i', (style, x) => {
    // 4.6 ends at 4 and -10 at -4, while the text '3' is not converted and gives 0; the other
    // style members get their defaults.
    expect(normalizeRenderOptions({ cover_style: style }).cover_style).toEqual({ size: 'normal', ink: 'auto', x, y: 0, gradient: 'normal' })
  })

  it('reads cover_text given as text as four empty texts, and cuts a title with line breaks', () => {
    expect(normalizeRenderOptions({ cover_text: 'title' }).cover_text).toEqual({ title: '', subtitle: '', author: '', year: '' })
    // Three repeats of 35 characters are cut to 100, of which seven are line breaks. Removing
    // those leaves 93, so the cut to 80 still has work to do.
    const title = ('回忆\n' + 'x'.repeat(30) + '\r\n').repeat(3).slice(0, 100)
    const expected = Array.from(title.replace(/[\n\r]/g, '')).slice(0, 80).join('')
    expect(normalizeRenderOptions({ cover_text: { title } }).cover_text?.title).toBe(expected)
    // 0 and '' are falsy, so both members are left out instead of being filled with defaults.
    expect(normalizeRenderOptions({ cover_text: 0, cover_style: '' })).toEqual(base)
  })

  it('never changes its argument', () => {
    // Both values need correcting, so a correction made in place would show in the comparison with
    // the copy.
    const input = { template: 'Classic', photos: [photo({ placement: 'after_chapter' })] }
    const copy = JSON.parse(JSON.stringify(input))
    normalizeRenderOptions(input)
    expect(input).toEqual(copy)
  })
})
