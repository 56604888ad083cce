/*
 * Serves the fake PDF exports: requests for a memoir or story become queued records in memory,
 * which later turn into rendered files. A creation passes the field checks, then the idempotency
 * check, and only then the checks against the source. Nothing runs in the background: a record
 * moves on when a request looks at it, by counted reads or by the fake's clock, and the request
 * that finds it due waits for the render. Uploaded photos live in a map of their own and are tied
 * to a user, not to an export. State resets clear the records, keys and photos and restore the
 * test cues.
 */
import { readFile } from 'node:fs/promises'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { http, HttpResponse } from 'msw'
import { authenticate, errorCode, fail, invalid, ok, readBody } from '../http'
import { UPLOAD_FILE_LIMITS } from '../bodyLimits'
import { db, registerStateReset, type FakeUser } from '../state'
import { demoUserId, registerDemoSeed } from '../seed'
import { devicesOf } from '../devices'
import { renderPdfBook, type RenderSource } from '../pdfRender/render'
import { tideloreMemoirs, tideloreStories } from './tidelore-content'

// PDF exports of memoirs and stories: the record and the finished file.
export interface FakeStoryExport {
  id: string
  owner_id: number
  status: 'queued' | 'running' | 'ready' | 'failed' | 'expired'
  /**
   * Set when a render fails and cleared again by a recreation.
   */
  error_code: string | null
  title: string
  created_at: string
  /**
   * Set first when the record is made and again when its render finishes, so a slow export does
   * not lose part of its time.
   */
  expires_at: string
  page_count: number
  file_size: number
  cover_thumbnail: string | null
  can_recreate: boolean
  render_options: Record<string, unknown> | null
  /** The file's bytes; file_size follows them unless a test sets it apart. */
  bytes: Uint8Array
  /** What an export being made renders from, and how far it has come. */
  source?: RenderSource
  /**
   * Counts the reads of the single export only; listing exports or fetching the file leaves it
   * alone.
   */
  reads?: number
  /**
   * Milliseconds on the fake's clock. Without it no time counts as elapsed, and only reads move
   * the export on.
   */
  queued_at?: number
}

export const fakeStoryExports = new Map<string, FakeStoryExport>()
registerStateReset(() => fakeStoryExports.clear())

/** A small valid one-page PDF with a line of text. */
export function makeSamplePdf(text = 'Nuvra TideLore'): Uint8Array {
  // Characters outside printable ASCII become "?", and parentheses and backslashes go, since they
  // delimit and escape a PDF string. So "a(b)é" becomes "ab?". Pure ASCII also makes string
  // lengths equal byte lengths, which the stream length and the offsets below rely on.
  const safe = text.replace(/[^\x20-\x7e]/g, '?').replace(/[()\\]/g, '')
  const stream = `BT /F1 24 Tf 72 720 Td (${safe}) Tj ET`
  const objects = [
    '<< /Type /Catalog /Pages 2 0 R >>',
    '<< /Type /Pages /Kids [3 0 R] /Count 1 >>',
    '<< /Type /Page /Parent 2 0 R /MediaBox [0 0 595 842] /Contents 4 0 R /Resources << /Font << /F1 5 0 R >> >> >>',
    `<< /Length ${stream.length} >>\nstream\n${stream}\nendstream`,
    '<< /Type /Font /Subtype /Type1 /BaseFont /Helvetica >>',
  ]
  let body = '%PDF-1.4\n'
  const offsets: number[] = []
  objects.forEach((object, index) => {
    // The offset is taken before the object is appended, since the table must point at its first
    // byte. The first object starts at 9, right after the header line.
    offsets.push(body.length)
    body += `${index + 1} 0 obj\n${object}\nendobj\n`
  })
  const xref = body.length
  // The count is one more than the objects because entry 0 heads the list of free entries. Every
  // entry must be exactly 20 bytes long, so the space before its line break has to stay.
  body += `xref\n0 ${objects.length + 1}\n0000000000 65535 f \n`
  for (const offset of offsets) body += `${String(offset).padStart(10, '0')} 00000 n \n`
  body += `trailer\n<< /Size ${objects.length + 1} /Root 1 0 R >>\nstartxref\n${xref}\n%%EOF\n`
  return new TextEncoder().encode(body)
}

/**
 * Stores a finished export unless the fields say otherwise. The defaults come before the spread so
 * that the fields win; bytes and file_size come after it, so the size follows the bytes when none
 * is given.
 */
export function addFakeStoryExport(fields: Partial<FakeStoryExport> & { owner_id: number }): FakeStoryExport {
  const now = db.now()
  const bytes = fields.bytes ?? makeSamplePdf()
  const record: FakeStoryExport = {
    id: fields.id ?? globalThis.crypto.randomUUID(),
    status: 'ready',
    error_code: null,
    title: '我的回忆录',
    created_at: new Date(now).toISOString(),
    expires_at: new Date(now + 7 * 86_400_000).toISOString(),
    page_count: 1,
    cover_thumbnail: null,
    can_recreate: true,
    render_options: null,
    ...fields,
    bytes,
    file_size: fields.file_size ?? bytes.byteLength,
  }
  fakeStoryExports.set(record.id, record)
  return record
}

/**
 * Strips what the client must not see: the bytes, the owner and the bookkeeping of the render. A
 * new internal field of the record has to be added here too, or it appears in the answers.
 */
export function publicStoryExport(record: FakeStoryExport) {
  const { bytes: _bytes, owner_id: _owner, source: _source, reads: _reads, queued_at: _queued, ...rest } = record
  void _bytes
  void _owner
  void _source
  void _reads
  void _queued
  return rest
}

registerDemoSeed(() => {
  const id = '5f0c2b1e-8d4a-4c39-9b7e-2a61d0c4e8f3'
  // The fixed id makes seeding repeatable: a second run finds the export and leaves it as it is.
  if (!fakeStoryExports.has(id)) addFakeStoryExport({ id, owner_id: demoUserId(), title: '外婆的故事' })
})

// --- exports being made ------------------------------------------------------------------------

/** Cues for tests: the next export to finish fails with this code; reads or seconds until ready. */
export const pdfExportScript = { failNextWith: '', readsToReady: 2, msPerStep: 3_000 }
/** Uploaded layout photos by id. */
export const fakePdfPhotos = new Map<string, { owner_id: number; bytes: Uint8Array; type: string }>()
/**
 * Maps a user's key to the request body it came with and the export it made. Recreations keep
 * their keys here as well, under a scope of their own.
 */
const exportKeys = new Map<string, { body: string; id: string }>()
/**
 * Renders under way by export id, so that requests arriving meanwhile wait for the same one
 * instead of starting another.
 */
const rendering = new Map<string, Promise<void>>()

registerStateReset(() => {
  fakePdfPhotos.clear()
  exportKeys.clear()
  rendering.clear()
  pdfExportScript.failNextWith = ''
  pdfExportScript.readsToReady = 2
  pdfExportScript.msPerStep = 3_000
})

const EXPORT_TTL_MS = 7 * 86_400_000

/**
 * Ends the record as ready or failed. Render errors are caught here, so a request waiting for it
 * gets the failed record rather than an exception.
 */
async function finish(record: FakeStoryExport): Promise<void> {
  const failure = pdfExportScript.failNextWith
  if (failure) {
    // The cue is used up by the first export that finishes; the next one renders normally.
    pdfExportScript.failNextWith = ''
    record.status = 'failed'
    record.error_code = failure
    return
  }
  try {
    const photos = new Map<string, Uint8Array>()
    // The renderer gets every photo of the owner, not just the ones the options name, and none of
    // another user's.
    for (const [id, photo] of fakePdfPhotos) if (photo.owner_id === record.owner_id) photos.set(id, photo.bytes)
    // A record added without a source, such as the demo one, renders as a book with a title and no
    // text.
    const pdf = await renderPdfBook(record.source ?? { title: record.title, chapters: [], paragraphs: [] }, record.render_options, photos)
    record.bytes = pdf.bytes
    record.file_size = pdf.bytes.byteLength
    record.page_count = pdf.pageCount
    record.status = 'ready'
    // The file's seven days start when it is ready, not when it was queued.
    record.expires_at = new Date(db.now() + EXPORT_TTL_MS).toISOString()
  } catch (error) {
    // A missing font or tool is the machine's set-up: its message says what to install.
    console.error('PDF render failed:', error instanceof Error ? error.message : error)
    record.status = 'failed'
    record.error_code = 'TIDELORE_PDF_RENDER_FAILED'
  }
}

/** Queued, then running, then ready: by reads of the export or by the fake's clock. */
async function advance(record: FakeStoryExport, read: boolean): Promise<void> {
  if (record.status === 'queued' || record.status === 'running') {
    if (read) record.reads = (record.reads ?? 0) + 1
    const elapsed = db.now() - (record.queued_at ?? db.now())
    // Whichever is further ahead decides. With the default cues the first read gives 1 step and
    // the second gives 2, which is due; with no reads, 7,000 ms give floor(7000 / 3000) = 2, also
    // due.
    const steps = Math.max(record.reads ?? 0, Math.floor(elapsed / pdfExportScript.msPerStep))
    // This does not end the call: an export first looked at late goes from queued through running
    // to its end in one go.
    if (steps >= 1 && record.status === 'queued') record.status = 'running'
    if (steps >= pdfExportScript.readsToReady) {
      let running = rendering.get(record.id)
      if (!running) {
        // There is no await between the lookup and the set, so two requests cannot both start a
        // render. The cleanup runs in a later microtask, after the set, even when finish returns
        // at once.
        running = finish(record).finally(() => rendering.delete(record.id))
        rendering.set(record.id, running)
      }
      // Waiting here lets the answer carry the final state instead of "running".
      await running
    }
  }
  // The server's own clock expires the file.
  if (record.status === 'ready' && Date.parse(record.expires_at) <= db.now()) record.status = 'expired'
}

/**
 * Gives the caller's own export, brought up to date first, or the Response to send back; callers
 * tell them apart with instanceof.
 */
async function findOwned(request: Request, id: string, read = false): Promise<FakeStoryExport | Response> {
  const user = authenticate(request)
  if (user instanceof Response) return user
  const record = fakeStoryExports.get(id)
  // Another user's export gets the same answer as a missing one, so ids reveal nothing.
  if (!record || record.owner_id !== user.id) return errorCode(404, 'STORY_EXPORT_NOT_FOUND', 'Export not found')
  await advance(record, read)
  return record
}

function ownTideloreDevice(user: FakeUser, deviceNo: string): boolean {
  return devicesOf(user.id).some((device) => device.product_code === 'tidelore' && device.device_no === deviceNo)
}

/**
 * Checks that the named photos exist and belong to the user. Absent options pass, but null is
 * refused.
 */
function checkRenderOptions(user: FakeUser, value: unknown): Response | null {
  if (value === undefined) return null
  if (!value || typeof value !== 'object' || Array.isArray(value)) return invalid('render_options', 'render_options must be an object')
  const options = value as Record<string, unknown>
  // An entry that is null or has no asset_id yields undefined, which is then refused as an unknown
  // photo.
  const ids: unknown[] = Array.isArray(options.photos) ? options.photos.map((photo) => (photo as Record<string, unknown>)?.asset_id) : []
  // A cover_photo_id left over beside another kind of cover is ignored.
  if (options.cover === 'photo') ids.push(options.cover_photo_id)
  for (const id of ids) {
    const photo = typeof id === 'string' ? fakePdfPhotos.get(id) : undefined
    if (!photo || photo.owner_id !== user.id) return invalid('render_options', 'Unknown photo: ' + String(id))
  }
  return null
}

/** Creates an export once per Idempotency-Key; the same key with another body is refused. */
async function createExport(
  request: Request,
  user: FakeUser,
  body: Record<string, unknown>,
  make: () => FakeStoryExport | Response,
): Promise<Response> {
  const key = request.headers.get('idempotency-key') ?? ''
  if (!key) return fail(422, [{ loc: ['header', 'Idempotency-Key'], msg: 'Field required', type: 'missing' }])
  // The user is part of the scope, so two users may send the same key without meeting each other's
  // exports.
  const scope = `${user.id}|${key}`
  // The parsed body is compared as text: spacing in the request makes no difference, but another
  // order of members counts as another request.
  const text = JSON.stringify(body)
  const kept = exportKeys.get(scope)
  if (kept) {
    if (kept.body !== text) return errorCode(409, 'IDEMPOTENCY_KEY_REUSED', 'This key was used with another request')
    // A repeat gets the export as it stands now, which may already be ready. If the record is
    // gone, the code goes on and makes a new one.
    const record = fakeStoryExports.get(kept.id)
    if (record) return ok(publicStoryExport(record), 202)
  }
  const made = make()
  // A refusal is not kept, so the same key can be used again once the request is corrected.
  if (made instanceof Response) return made
  // Nothing is awaited between looking up the key and storing it, so two simultaneous requests
  // with one key cannot both make an export.
  exportKeys.set(scope, { body: text, id: made.id })
  return ok(publicStoryExport(made), 202)
}

/** The limits of the app's cover texts and captions, in code points, and its number of photos. */
export const COVER_TEXT_LIMITS = { title: 80, subtitle: 60, author: 30, year: 16 } as const
export const CAPTION_LIMIT = 120
export const PHOTO_LIMIT = 8

/**
 * Array.from splits by code point, so "🌊" counts as 1 where its length is 2. An emoji joined from
 * several code points counts each of them.
 */
const codePoints = (text: string) => Array.from(text).length

function tooLong(loc: (string | number)[], limit: number): Response {
  return fail(422, [{ loc: ['body', 'render_options', ...loc], msg: `String should have at most ${limit} characters`, type: 'string_too_long', ctx: { max_length: limit } }])
}

function notText(loc: (string | number)[]): Response {
  return fail(422, [{ loc: ['body', 'render_options', ...loc], msg: 'Input should be a valid string', type: 'string_type' }])
}

/** Texts the book prints, refused beyond what the app lets a user type: they cost the render its time. */
function checkTextLimits(value: unknown): Response | null {
  if (!value || typeof value !== 'object' || Array.isArray(value)) return null
  const options = value as Record<string, unknown>
  const coverText = options.cover_text
  // Null means no cover texts, just like an absent member.
  if (coverText !== undefined && coverText !== null) {
    if (typeof coverText !== 'object' || Array.isArray(coverText)) return invalid('render_options', 'cover_text must be an object')
    for (const [member, limit] of Object.entries(COVER_TEXT_LIMITS)) {
      const text = (coverText as Record<string, unknown>)[member]
      // Only an absent text is skipped; null goes on and is refused as not being a string.
      if (text === undefined) continue
      if (typeof text !== 'string') return notText(['cover_text', member])
      if (codePoints(text) > limit) return tooLong(['cover_text', member], limit)
    }
  }
  if (options.photos === undefined) return null
  if (!Array.isArray(options.photos)) return invalid('render_options', 'photos must be a list')
  // The number is checked before the captions, so nine photos are refused as too many whatever
  // their captions hold.
  if (options.photos.length > PHOTO_LIMIT) {
    return fail(422, [{ loc: ['body', 'render_options', 'photos'], msg: `List should have at most ${PHOTO_LIMIT} items`, type: 'too_long', ctx: { max_length: PHOTO_LIMIT } }])
  }
  for (const [index, photo] of options.photos.entries()) {
    // An entry that is not an object passes here; checkRenderOptions refuses it later for lack of
    // a known photo.
    const caption = photo && typeof photo === 'object' ? (photo as Record<string, unknown>).caption : undefined
    if (caption === undefined) continue
    if (typeof caption !== 'string') return notText(['photos', index, 'caption'])
    if (codePoints(caption) > CAPTION_LIMIT) return tooLong(['photos', index, 'caption'], CAPTION_LIMIT)
  }
  return null
}

/**
 * Returns the first problem found, or null. The text limits come first, so an overlong text is
 * reported even when sharing is not confirmed either.
 */
function commonChecks(body: Record<string, unknown>): Response | null {
  const limits = checkTextLimits(body.render_options)
  if (limits) return limits
  if (body.sharing_confirmed !== true) return invalid('sharing_confirmed', 'Sharing must be confirmed')
  if (typeof body.expected_version !== 'number' || !Number.isInteger(body.expected_version)) return invalid('expected_version', 'Input should be a valid integer')
  if (typeof body.locale !== 'string' || !body.locale) return invalid('locale', 'Input should be a valid string')
  return null
}

/**
 * Makes the record a creation answers with. The empty bytes are needed: without them
 * addFakeStoryExport would fill in the sample PDF.
 */
function queuedExport(user: FakeUser, title: string, source: RenderSource, renderOptions: unknown): FakeStoryExport {
  const record = addFakeStoryExport({
    owner_id: user.id,
    status: 'queued',
    title,
    page_count: 0,
    file_size: 0,
    bytes: new Uint8Array(0),
    render_options: (renderOptions as Record<string, unknown> | undefined) ?? null,
    source,
    reads: 0,
    queued_at: db.now(),
  })
  record.file_size = 0
  return record
}

/**
 * Resolved from this module's own place, so it does not depend on the directory the process starts
 * in.
 */
const fontDir = join(dirname(fileURLToPath(import.meta.url)), '..', 'pdf-fonts')
/**
 * Matches whole names such as "sans-0123456789ab.woff2". No slash can match, which keeps the
 * joined path inside the font folder.
 */
const fontFileName = /^(sans|serif|wenkai|xiaowei)-[0-9a-f]{12}\.woff2$/

export const storyExportHandlers = [
  http.get('*/api/v1/tidelore/story-exports/:id/file', async ({ request, params }) => {
    const record = await findOwned(request, String(params.id))
    if (record instanceof Response) return record
    // Every status but ready ends here, so an export still queued or running answers 410 too.
    // Expiry has already been applied by findOwned.
    if (record.status !== 'ready') return errorCode(410, 'STORY_EXPORT_EXPIRED', 'Export file is no longer available')
    // The response gets a copy, so the record's own bytes stay untouched for the next download.
    return new HttpResponse(record.bytes.slice() as unknown as BodyInit, {
      status: 200,
      headers: { 'Content-Type': 'application/pdf', 'Content-Length': String(record.bytes.byteLength) },
    })
  }),
  http.get('*/api/v1/tidelore/story-exports/:id', async ({ request, params }) => {
    // Passing true counts this request as a read, so polling this route is what brings an export
    // to ready.
    const record = await findOwned(request, String(params.id), true)
    if (record instanceof Response) return record
    return ok(publicStoryExport(record))
  }),
  http.get('*/api/v1/tidelore/story-exports', async ({ request }) => {
    const user = authenticate(request)
    if (user instanceof Response) return user
    // The dates are ISO strings of one format, so comparing them as text puts the newest first.
    const own = [...fakeStoryExports.values()].filter((record) => record.owner_id === user.id).sort((a, b) => b.created_at.localeCompare(a.created_at))
    // The list also moves its exports on by the clock, one after another, and waits for each
    // render that has come due.
    for (const record of own) await advance(record, false)
    const cursor = new URL(request.url).searchParams.get('cursor')
    let start = 0
    if (cursor) {
      // The cursor is the id of the last item on the page before. With 23 exports the pages hold
      // 10, 10 and 3, and the last has no next cursor. An unknown id is refused rather than read
      // as the start.
      const index = own.findIndex((record) => record.id === cursor)
      if (index < 0) return invalid('cursor', 'Unknown cursor')
      start = index + 1
    }
    const items = own.slice(start, start + 10)
    const more = start + 10 < own.length
    return ok({ items: items.map(publicStoryExport), next_cursor: more ? items[items.length - 1].id : null })
  }),
  http.post('*/api/v1/tidelore/story-exports/:id/recreate', async ({ request, params }) => {
    const record = await findOwned(request, String(params.id))
    if (record instanceof Response) return record
    const key = request.headers.get('idempotency-key') ?? ''
    if (!key) return fail(422, [{ loc: ['header', 'Idempotency-Key'], msg: 'Field required', type: 'missing' }])
    // The extra word in the scope lets one key serve for a creation and for a recreation.
    const scope = `${record.owner_id}|recreate|${key}`
    // This has to come before the status check: the first call has already queued the export, so
    // its repeat would otherwise get a 409.
    if (exportKeys.has(scope)) return ok(publicStoryExport(record), 202)
    if ((record.status !== 'expired' && record.status !== 'failed') || !record.can_recreate) {
      return errorCode(409, 'STORY_EXPORT_NOT_RECREATABLE', 'This export cannot be made again now')
    }
    exportKeys.set(scope, { body: '', id: record.id })
    // Reads and queued_at start over, or the export would be due at once from its first run. The
    // new created_at moves it to the head of the list. The source stays, so the text is the one
    // kept at creation, not the memoir or story as it is now.
    Object.assign(record, { status: 'queued', error_code: null, reads: 0, queued_at: db.now(), created_at: new Date(db.now()).toISOString() })
    return ok(publicStoryExport(record), 202)
  }),
  http.post('*/api/v1/tidelore/devices/:deviceNo/memoirs/:memoirId/pdf-exports', async ({ request, params }) => {
    const user = authenticate(request)
    if (user instanceof Response) return user
    const deviceNo = String(params.deviceNo)
    // Ownership comes before the memoir lookup, so someone else's device answers 403 whether or
    // not the memoir exists.
    if (!ownTideloreDevice(user, deviceNo)) return errorCode(403, 'TIDELORE_EXPORT_OWNER_REQUIRED', 'Only the archive owner can export')
    const memoir = (tideloreMemoirs.get(deviceNo) ?? []).find((item) => item.id === params.memoirId)
    if (!memoir) return errorCode(404, 'MEMOIR_NOT_FOUND', 'Memoir not found')
    const body = await readBody(request)
    if (body instanceof Response) return body
    const refused = commonChecks(body) ?? (typeof body.expected_content_hash === 'string' ? null : invalid('expected_content_hash', 'Input should be a valid string'))
    if (refused) return refused
    // These checks run only for a new key. A repeated request still gets its export after the
    // memoir has changed.
    return createExport(request, user, body, () => {
      const options = checkRenderOptions(user, body.render_options)
      if (options) return options
      if (body.expected_version !== memoir.version || body.expected_content_hash !== memoir.content_hash) {
        return errorCode(409, 'TIDELORE_EXPORT_SOURCE_CHANGED', 'The memoir changed since it was read')
      }
      // Chapters are copied because the render happens on a later request; an edit in between must
      // not reach the book.
      const source = { title: memoir.title, chapters: memoir.chapters.map((chapter) => ({ ...chapter })), paragraphs: [] }
      return queuedExport(user, memoir.title, source, body.render_options)
    })
  }),
  http.post('*/api/v1/tidelore/devices/:deviceNo/stories/:storyId/pdf-exports', async ({ request, params }) => {
    const user = authenticate(request)
    if (user instanceof Response) return user
    const deviceNo = String(params.deviceNo)
    if (!ownTideloreDevice(user, deviceNo)) return errorCode(403, 'TIDELORE_EXPORT_OWNER_REQUIRED', 'Only the archive owner can export')
    const story = (tideloreStories.get(deviceNo) ?? []).find((item) => item.id === params.storyId)
    if (!story) return errorCode(404, 'STORY_NOT_FOUND', 'Story not found')
    const body = await readBody(request)
    if (body instanceof Response) return body
    const refused = commonChecks(body)
    if (refused) return refused
    return createExport(request, user, body, () => {
      const options = checkRenderOptions(user, body.render_options)
      if (options) return options
      // Checked before the version, so a story that cannot be exported says so even to a client
      // with an outdated copy.
      if (!story.can_export) return errorCode(409, 'TIDELORE_STORY_NOT_EXPORTABLE', 'This story cannot be exported')
      if (body.expected_version !== story.current_version) return errorCode(409, 'TIDELORE_EXPORT_SOURCE_CHANGED', 'The story changed since it was read')
      // The paragraphs are copied for the same reason as a memoir's chapters.
      return queuedExport(user, story.title, { title: story.title, chapters: [], paragraphs: [...story.paragraphs] }, body.render_options)
    })
  }),
  http.post('*/api/v1/tidelore/pdf-photos', async ({ request }) => {
    const user = authenticate(request)
    if (user instanceof Response) return user
    let form: FormData
    try {
      // Throws when the body is not a form, which the catch turns into a field error.
      form = await request.formData()
    } catch {
      return invalid('file', 'Expected multipart form data')
    }
    const file = form.get('file')
    if (!file || typeof file === 'string') return invalid('file', 'Field required')
    // These fields must be present and not empty, but they are not stored: the photo is kept under
    // its owner alone and can serve any of that user's exports.
    for (const field of ['device_no', 'source_kind', 'source_id', 'source_version']) {
      if (typeof form.get(field) !== 'string' || !form.get(field)) return invalid(field, 'Field required')
    }
    if (form.get('source_kind') !== 'memoir' && form.get('source_kind') !== 'story') return invalid('source_kind', "Input should be 'memoir' or 'story'")
    // Only a memoir is identified by its content as well; a story needs just its version.
    if (form.get('source_kind') === 'memoir' && !form.get('content_hash')) return invalid('content_hash', 'Field required')
    if (!ownTideloreDevice(user, String(form.get('device_no')))) return errorCode(403, 'TIDELORE_EXPORT_OWNER_REQUIRED', 'Only the archive owner can add photos')
    const bytes = new Uint8Array(await file.arrayBuffer())
    if (!bytes.byteLength) return invalid('file', 'The file is empty')
    if (bytes.byteLength > UPLOAD_FILE_LIMITS.pdfPhoto) return errorCode(413, 'PDF_PHOTO_TOO_LARGE', 'The photo is too large')
    const id = globalThis.crypto.randomUUID()
    fakePdfPhotos.set(id, { owner_id: user.id, bytes, type: file.type })
    // The JPEG fallback applies to the answer only; the stored photo keeps the type it came with,
    // even an empty one.
    return ok({ id, size: bytes.byteLength, content_type: file.type || 'image/jpeg' }, 201)
  }),
  // The preview fonts: static files, fetched by the browser's font loader without a token.
  http.get('*/api/v1/tidelore/pdf-resources/fonts/:file', async ({ params }) => {
    const name = String(params.file)
    if (!fontFileName.test(name)) return errorCode(404, 'PDF_FONT_NOT_FOUND', 'Font not found')
    try {
      // A well-formed name without a file makes this throw, and the answer is then the same 404 as
      // for a malformed name.
      const bytes = await readFile(join(fontDir, name))
      return new HttpResponse(bytes as unknown as BodyInit, {
        status: 200,
        headers: { 'Content-Type': 'font/woff2', 'Cache-Control': 'public, max-age=31536000, immutable', 'Access-Control-Allow-Origin': '*' },
      })
    } catch {
      return errorCode(404, 'PDF_FONT_NOT_FOUND', 'Font not found')
    }
  }),
]

