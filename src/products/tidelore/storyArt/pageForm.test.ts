/*
 * Pins the rules of the page form as plain input and output, with no page or network involved. The
 * cases follow the form's life: a memoir is checked as a source, the form is checked before
 * sending, both are turned into the request input, and an existing project or the bare source
 * fills the form again. Small builders give a valid memoir, form or project, and each case
 * overrides only the part under test. Expected messages come from the exported constants, so a
 * changed wording does not break the cases.
 */
import { describe, expect, it } from 'vitest'
import type { TideloreMemoir } from '../api'
import {
  BAD_PAGES,
  buildInput,
  checkForm,
  checkMemoir,
  defaultForm,
  fillForm,
  keptStyles,
  MEMOIR_CHANGED,
  MEMOIR_EMPTY,
  MEMOIR_TOO_LONG,
  NEED_PHOTO_LABEL,
  NEED_TITLE_AUTHOR,
  serviceNotReady,
  type StoryArtForm,
} from './pageForm'
import type { StoryArtPeople, StoryArtPhotoEntry, StoryArtProject } from './types'

/**
 * The right shape for a content hash, 64 lower-case hex digits; the refusal table varies its
 * length and its case.
 */
const HASH = 'a'.repeat(64)
/**
 * Passes checkMemoir as it stands when the expected id is w9, so a refusal can be put down to the
 * override.
 */
const memoir = (over: Partial<TideloreMemoir> = {}): TideloreMemoir => ({
  id: 'w9',
  title: '海边的日子',
  version: 2,
  content_hash: HASH,
  chapters: [{ id: 'c1', title: '潮水', body: '退去。' }],
  ...over,
})
/**
 * Title and author are filled in because the defaults alone would not pass; pages and the rest
 * stay at their defaults.
 */
const form = (over: Partial<StoryArtForm> = {}): StoryArtForm => ({ ...defaultForm(), title: '作品', author: '林', ...over })
const story = { id: 's7', title: '灯塔', current_version: 3 }
const entry: StoryArtPhotoEntry = { asset_id: 'a1', character_label: '外婆', character_ids: ['c1'], notice_acknowledged: true, consent_ref: 'r1' }
const people: StoryArtPeople = { analysisJobId: 'job-1', projectId: 'p1', characters: [], photos: [], previews: {}, recognizedAt: '' }

describe('the memoir checks', () => {
  // The title line and its blank-line separator count too, so the body is sized to land exactly on the limit.
  const title = '潮水'
  // The title has 2 characters and the separator 2, so a total of 100,000 needs a body of 99,996
  // and one more needs 99,997.
  const bodyFor = (total: number) => '字'.repeat(total - title.length - 2)

  it.each([
    ['exactly 100,000 code points', bodyFor(100_000), null],
    ['one more', bodyFor(100_001), MEMOIR_TOO_LONG],
  ])('%s', (_name, body, failure) => {
    // Wrapped in a function because toThrow has to make the call itself; the same wrapper serves
    // the passing row.
    const run = () => checkMemoir(memoir({ chapters: [{ id: 'c1', title, body }] }), 'w9')
    if (failure) expect(run).toThrow(failure)
    else expect(run().source).toEqual({ id: 'w9', title: '海边的日子', current_version: 2 })
  })

  it('counts a character outside the basic plane once and adds a blank-titled chapter body alone', () => {
    // Each emoji takes two UTF-16 units, so this string has a length of 200,000 but 100,000 code
    // points. It sits exactly on the limit, so counting units, or adding anything for the blank
    // title, would refuse it.
    const body = '😀'.repeat(100_000)
    expect(checkMemoir(memoir({ chapters: [{ id: 'c1', title: '  ', body }] }), 'w9').version).toBe(2)
  })

  it.each([
    ['another id', { id: 'w8' }, MEMOIR_CHANGED],
    ['a blank title', { title: '  ' }, MEMOIR_CHANGED],
    ['version 0', { version: 0 }, MEMOIR_CHANGED],
    ['a 63-digit hash', { content_hash: 'a'.repeat(63) }, MEMOIR_CHANGED],
    ['an upper-case hash', { content_hash: 'A'.repeat(64) }, MEMOIR_CHANGED],
    ['no chapters', { chapters: [] }, MEMOIR_EMPTY],
    ['a blank body', { chapters: [{ id: 'c1', title: 'a', body: ' ' }] }, MEMOIR_EMPTY],
    ['a null title', { chapters: [{ id: 'c1', title: null, body: 'b' }] }, MEMOIR_EMPTY],
  ])('refuses %s', (_name, over, message) => {
    // The second argument is the id that was asked for; the first row fails only because the
    // memoir answers with another one.
    expect(() => checkMemoir(memoir(over as Partial<TideloreMemoir>), 'w9')).toThrow(message)
  })
})

describe('the generate form checks', () => {
  // An empty message means the form may be sent. Pages are typed text: blank leaves the count
  // open, and otherwise whole numbers up to 32 pass while 0 and 33 are refused.
  it.each([
    ['blank pages', { pages: '' }, ''],
    ['32 pages', { pages: '32' }, ''],
    ['0 pages', { pages: '0' }, BAD_PAGES],
    ['33 pages', { pages: '33' }, BAD_PAGES],
    ['1.5 pages', { pages: '1.5' }, BAD_PAGES],
    ['-1 pages', { pages: '-1' }, BAD_PAGES],
    ['a title of spaces', { title: '   ' }, NEED_TITLE_AUTHOR],
    ['no author', { author: '' }, NEED_TITLE_AUTHOR],
  ])('%s', (_name, over, message) => {
    expect(checkForm(form(over), [])).toBe(message)
  })

  it('asks for the person name of a photo before the pages', () => {
    // Both fields are wrong here, since 99 pages is over the limit too, so the returned message
    // proves which check comes first.
    expect(checkForm(form({ pages: '99' }), [{ ...entry, character_label: ' ' }])).toBe(NEED_PHOTO_LABEL)
  })
})

describe('the production input', () => {
  // The two origins share one shape and differ in the memoir fields: a set workId with version and
  // hash yields the memoir keys, the other yields the story's id and current version 3.
  const memoirOrigin = { deviceNo: 'D1', workId: 'w9', source: { id: 'w9', title: '海边', current_version: 2 }, memoirVersion: 2, memoirHash: HASH }
  const storyOrigin = { deviceNo: 'D1', workId: '', source: story, memoirVersion: 0, memoirHash: '' }

  it.each([
    ['a memoir', memoirOrigin, { memoir_work_id: 'w9', memoir_version: 2, memoir_content_hash: HASH }],
    ['a story', storyOrigin, { story_id: 's7', story_version: 3 }],
  ])('%s carries exactly one source kind', (_name, origin, fields) => {
    const input = buildInput(origin, form(), 'generate', null, []) as unknown as Record<string, unknown>
    // Lists the keys of both kinds plus memoir_id, so a field of the wrong kind that carries a
    // value shows up as an extra entry in the comparison.
    const kinds = ['memoir_work_id', 'memoir_version', 'memoir_content_hash', 'story_id', 'story_version', 'memoir_id']
    expect(Object.fromEntries(kinds.filter((key) => key in input).map((key) => [key, input[key]]))).toEqual(fields)
  })

  it('without recognised characters sends no photos and no analysis job', () => {
    // A photo entry is passed on purpose: with null in place of the recognition record it must
    // still be left out.
    const input = buildInput(storyOrigin, form({ pages: '' }), 'generate', null, [entry])
    expect(input.photos).toEqual([])
    // Tests for the key itself, since a key present with the value undefined would also fail here.
    expect('character_analysis_job_id' in input).toBe(false)
    expect('page_count' in input).toBe(false)
  })

  it('with a record sends copies of the entries, the analysis job and the page count', () => {
    const entries = [entry]
    const input = buildInput(storyOrigin, form({ pages: '12' }), 'generate', people, entries)
    expect(input).toMatchObject({ photos: [entry], character_analysis_job_id: 'job-1', page_count: 12 })
    // Equal content but another object, so a later edit of the form's entries cannot alter an
    // input that was already built.
    expect(input.photos[0]).not.toBe(entry)
  })

  it('a recognition takes the source title and 未署名 for empty fields and nothing of the production', () => {
    // Pages, a record and a photo are all supplied, which shows that the analyze_story command
    // drops them rather than that they were missing.
    const input = buildInput(storyOrigin, form({ title: ' ', author: '', pages: '5' }), 'analyze_story', people, [entry])
    expect(input).toMatchObject({ title: '灯塔', author: '未署名', photos: [] })
    expect(['page_count', 'character_analysis_job_id'].filter((key) => key in input)).toEqual([])
  })
})

describe('filling the form', () => {
  // Jobs get ids j0, j1 and so on and count as succeeded unless the row says otherwise. The cast
  // is needed because only the fields used by these cases are filled in.
  const project = (jobs: { command: string }[], over: Partial<StoryArtProject> = {}): StoryArtProject =>
    ({
      id: 'p1',
      revision: 1,
      input: { title: '旧名', author: '旧作者', style_id: 'ink', aspect_ratio: '16:9', music: false, page_count: 8 },
      jobs: jobs.map((job, index) => ({ id: `j${index}`, status: 'succeeded', ...job })),
      ...over,
    }) as StoryArtProject

  it('takes the whole input from a production project', () => {
    const target = defaultForm()
    fillForm(target, { project: project([{ command: 'generate' }]), draftInput: null, quoteCommand: 'generate', source: story, username: 'u' })
    // The page count comes back as the text 8, because the form holds pages as typed text while
    // the input holds a number.
    expect(target).toEqual({ title: '旧名', author: '旧作者', style: 'ink', ratio: '16:9', music: false, pages: '8' })
  })

  it('from a project that only recognised characters replaces only a blank title', () => {
    const target = defaultForm()
    fillForm(target, { project: project([{ command: 'analyze_story' }]), draftInput: null, quoteCommand: 'generate', source: story, username: 'u' })
    // The project's old title, style and page count are all ignored, and the author stays at its
    // default although a user name is given; only the blank title takes the source's.
    expect(target).toEqual({ ...defaultForm(), title: '灯塔' })
  })

  it('without a project takes the source title and the user name', () => {
    const target = defaultForm()
    fillForm(target, { project: null, draftInput: null, quoteCommand: 'generate', source: story, username: '林' })
    expect([target.title, target.author]).toEqual(['灯塔', '林'])
  })
})

describe('the service configuration', () => {
  it('keeps only styles with an id and a preview picture', () => {
    // Style a qualifies by its full picture and c by its thumbnail alone; b has neither, and the
    // third has a picture but no id.
    const styles = keptStyles({ styles: [{ style_id: 'a', preview: { url: 'u' } }, { style_id: 'b', preview: {} }, { preview: { url: 'u' } }, { style_id: 'c', preview: { thumbnail_url: 't' } }] })
    expect(styles?.map((style) => style.style_id)).toEqual(['a', 'c'])
    // A configuration without a style list gives null, which a caller can tell apart from a list
    // in which no style qualified.
    expect(keptStyles({})).toBeNull()
  })

  // Reads as a small truth table: an explicit false for live_generation_ready means not ready, the
  // fake provider mode overrides that, and an absent flag does not count as false.
  it.each([
    [{ provider_mode: 'fake', live_generation_ready: false }, false],
    [{ live_generation_ready: false }, true],
    [{ provider_mode: 'live' }, false],
  ])('%j is not ready: %s', (capabilities, expected) => {
    expect(serviceNotReady(capabilities as never)).toBe(expected)
  })
})
