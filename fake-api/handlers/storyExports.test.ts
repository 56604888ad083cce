/*
 * Sends PDF export requests to the fake API as the seeded demo user and checks which are taken and
 * which refused. Most cases go through both the memoir route and the story route, so a rule kept
 * by one alone shows up. The senders read version and hash from the seeded content, which leaves
 * the render options, the body size or the headers as the thing under test. The tests only create
 * exports and never read them back, so no PDF is rendered here.
 */
import { describe, expect, it } from 'vitest'
import { FAKE_API_BASE, useFakeApi } from '../node'
import { DEMO_TOKEN, demoUserId, seedDemo } from '../seed'
import { requestsTo } from '../state'
import { fakePdfPhotos } from './storyExports'
import { EXPORT_BODY_LIMIT } from '../bodyLimits'
import { tideloreMemoirs, tideloreStories } from './tidelore-content'

// The export requests' limits: what the app never sends is refused before it is parsed or drawn.
const DEVICE = 'F4A2B3C4D501'
/**
 * Must be registered for the demo user in the seed below. An unknown photo id gets a refusal of
 * its own, and the case at the limits would then not reach 202.
 */
const PHOTO = '10000000-0000-4000-8000-000000000001'
useFakeApi({
  seed: () => {
    seedDemo()
    fakePdfPhotos.set(PHOTO, { owner_id: demoUserId(), bytes: new Uint8Array([1]), type: 'image/png' })
  },
})

/**
 * Each call gets a fresh Idempotency-Key, so no request is answered with the export another one
 * made.
 */
let keys = 0
/**
 * A string body goes out as it is, which lets a test send broken JSON. The extra headers are
 * spread last and can replace the defaults.
 */
async function post(path: string, body: string | Record<string, unknown>, headers: Record<string, string> = {}) {
  const response = await fetch(FAKE_API_BASE + path, {
    method: 'POST',
    headers: { Authorization: `Bearer ${DEMO_TOKEN}`, 'Content-Type': 'application/json', 'Idempotency-Key': `key-${++keys}`, ...headers },
    body: typeof body === 'string' ? body : JSON.stringify(body),
  })
  return { status: response.status, body: (await response.json()) as { detail?: { loc: unknown[]; type: string }[] } }
}

function memoirExport(renderOptions: Record<string, unknown>, headers: Record<string, string> = {}) {
  const memoir = tideloreMemoirs.get(DEVICE)![0]
  const body = { expected_version: memoir.version, expected_content_hash: memoir.content_hash, locale: 'zh-CN', sharing_confirmed: true, render_options: renderOptions }
  return post(`/api/v1/tidelore/devices/${DEVICE}/memoirs/${memoir.id}/pdf-exports`, body, headers)
}

/**
 * Takes a story that may be exported; with another one the route answers 409 even when the options
 * are fine.
 */
function storyExport(renderOptions: Record<string, unknown>) {
  const story = tideloreStories.get(DEVICE)!.find((item) => item.can_export)!
  return post(`/api/v1/tidelore/devices/${DEVICE}/stories/${story.id}/pdf-exports`, { expected_version: story.current_version, locale: 'zh-CN', sharing_confirmed: true, render_options: renderOptions })
}

/**
 * One wave is one code point but two UTF-16 units, so emoji(80) has a length of 160 and would fail
 * a limit of 80 measured by length.
 */
const emoji = (count: number) => '🌊'.repeat(count)
const photo = (caption: unknown) => ({ asset_id: PHOTO, placement: 'end', caption })
const base = { schema_version: 1, template: 'warm', background: 'ivory' }

describe('an export request beyond what the app sends is refused with the field', () => {
  it.each([
    ['title', { cover: 'linen', cover_text: { title: emoji(81) } }, ['cover_text', 'title'], 'string_too_long'],
    ['subtitle', { cover: 'linen', cover_text: { subtitle: 'a'.repeat(61) } }, ['cover_text', 'subtitle'], 'string_too_long'],
    ['author', { cover: 'linen', cover_text: { author: '林'.repeat(31) } }, ['cover_text', 'author'], 'string_too_long'],
    ['year', { cover: 'linen', cover_text: { year: '2'.repeat(17) } }, ['cover_text', 'year'], 'string_too_long'],
    ['a title that is not text', { cover: 'linen', cover_text: { title: ['潮'] } }, ['cover_text', 'title'], 'string_type'],
    ['the second caption', { photos: [photo('海'), photo(emoji(121))] }, ['photos', 1, 'caption'], 'string_too_long'],
    ['nine photos', { photos: Array.from({ length: 9 }, () => photo('')) }, ['photos'], 'too_long'],
  ])('%s', async (_name, options, loc, type) => {
    for (const send of [memoirExport, storyExport]) {
      const answer = await send({ ...base, ...options })
      expect(answer.status).toBe(422)
      // The whole path has to match, including the index 1 for the second caption, which shows
      // that the first one passed.
      expect(answer.body.detail?.[0]).toMatchObject({ loc: ['body', 'render_options', ...loc], type })
    }
  })

  it('takes every text at its limit, counted in code points', async () => {
    // The eight photos share one id, as repeats are allowed; only their number counts.
    const options = { ...base, cover: 'linen', cover_text: { title: emoji(80), subtitle: emoji(60), author: emoji(30), year: emoji(16) }, photos: Array.from({ length: 8 }, () => photo(emoji(120))) }
    for (const send of [memoirExport, storyExport]) expect((await send(options)).status).toBe(202)
  })

  it('refuses a body beyond its bound, declared or not, before reading its JSON', async () => {
    // The padding alone fills the limit, and the members around it push the body over.
    const big = await memoirExport({ ...base, cover: 'linen', cover_text: { title: '潮' }, padding: 'x'.repeat(EXPORT_BODY_LIMIT) })
    expect(big.status).toBe(413)
    expect(big.body.detail?.[0]).toMatchObject({ loc: ['body'], type: 'too_large' })
    // A body that is not even JSON is refused by its size, not by its syntax.
    const memoir = tideloreMemoirs.get(DEVICE)![0]
    const path = `/api/v1/tidelore/devices/${DEVICE}/memoirs/${memoir.id}/pdf-exports`
    const broken = await post(path, '{' + ' '.repeat(EXPORT_BODY_LIMIT))
    expect(broken.status).toBe(413)
    // A request the route would take is refused by the length it declares alone.
    const declared = await memoirExport({ ...base, cover: 'linen', cover_text: { title: '潮' } }, { 'Content-Length': String(EXPORT_BODY_LIMIT + 1) })
    expect(declared.status).toBe(413)
    // All three requests went to the same path, and refused ones are logged too.
    expect(requestsTo(path, 'POST')).toHaveLength(3)
  })

  it('logs a body larger than any route takes by its size, not its text', async () => {
    const memoir = tideloreMemoirs.get(DEVICE)![0]
    const path = `/api/v1/tidelore/devices/${DEVICE}/memoirs/${memoir.id}/pdf-exports`
    // Each character takes three bytes in UTF-8: 1,200,000 bytes plus 14 for the JSON around them
    // gives 1,200,014, while the text's length is only 400,014.
    const text = JSON.stringify({ padding: '潮'.repeat(400_000) })
    expect((await post(path, text)).status).toBe(413)
    expect(requestsTo(path, 'POST')[0].body).toBe(`[${new TextEncoder().encode(text).byteLength} bytes]`)
  })
})
