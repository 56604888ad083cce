/*
 * Drives the fake story-art service over HTTP, the way a client would, and checks status codes,
 * error codes and answer bodies. The seed gives two accounts a token each and puts one story and
 * one memoir on the first account's device. Small helpers chain the calls a work needs: create a
 * project, get a quote for its revision, spend the quote on a command, then read the job
 * repeatedly, because reading is what moves it. Idempotency keys come from one counter shared by
 * the whole suite, which lets a test name the key used last.
 */
import { describe, expect, it } from 'vitest'
import { FAKE_API_BASE, useFakeApi } from '../node'
import { addUser, db, issueToken } from '../state'
import { seedDemo, DEMO_TOKEN } from '../seed'
import { putStoryArtProject, scriptStoryArtOutcome, seedStoryArtSource, type ArtSourceFixture } from './storyArtStore'
import { tideloreMemoirs } from './tidelore-content'
import { addMemoirWork } from './tidelore-memoir-works'

/**
 * Assigned by the seed callback below, so it holds nothing while the describe blocks and their
 * case tables are being built.
 */
let source: ArtSourceFixture
useFakeApi({
  seed: () => {
    addUser({ id: 1, phone: '13800000001' })
    addUser({ id: 2, phone: '13800000002' })
    issueToken(1, 'one')
    issueToken(2, 'two')
    source = seedStoryArtSource(1, 'TL1')
  },
})

/**
 * Successes carry data; refusals carry detail or code. One loose type covers both, so a test can
 * read a code without first narrowing the answer.
 */
type Body = { data?: Record<string, unknown> & { [field: string]: unknown }; detail?: unknown; code?: string }

async function call(method: string, path: string, init: { token?: string; body?: unknown; key?: string } = {}) {
  const headers: Record<string, string> = { 'Content-Type': 'application/json' }
  // An empty token leaves the header out altogether, while an omitted one falls back to 'one', the
  // token of account 1.
  if (init.token !== '') headers.Authorization = `Bearer ${init.token ?? 'one'}`
  if (init.key) headers['Idempotency-Key'] = init.key
  const response = await fetch(FAKE_API_BASE + path, { method, headers, body: init.body === undefined ? undefined : JSON.stringify(init.body) })
  const text = await response.text()
  // A 204 answer has no text and JSON.parse would throw on it, so an empty body is read as an
  // empty object.
  return { status: response.status, body: (text ? JSON.parse(text) : {}) as Body }
}

const api = '/api/v1/story-art'
/**
 * The counter is not reset between tests, so no key is handed out twice. Right after a call, the
 * text key- followed by the counter names the key that call used; the replay test depends on this.
 */
let keys = 0
const key = () => `key-${++keys}`

async function createFromStory(): Promise<{ id: string; revision: number }> {
  const created = await call('POST', `${api}/projects`, { body: source.storyInput, key: key() })
  expect(created.status).toBe(201)
  return created.body.data as { id: string; revision: number }
}

/**
 * The revision has to be the project's current one, or the service answers with a conflict instead
 * of a quote.
 */
async function quote(projectId: string, revision: number, command = 'generate') {
  return call('POST', `${api}/projects/${projectId}/quotes`, { body: { command, expected_revision: revision } })
}

/**
 * Runs the full paid path: project at its first revision, quote for that revision, command that
 * spends the quote. The sent body is returned too, so that a test can replay it. The command's key
 * is the last one taken from the counter, after the one used to create the project.
 */
async function start(command = 'generate') {
  const project = await createFromStory()
  const quoted = (await quote(project.id, project.revision, command)).body.data as { quote_id: string }
  const body = { command, expected_revision: project.revision, quote_id: quoted.quote_id }
  const sent = await call('POST', `${api}/projects/${project.id}/commands`, { body, key: key() })
  expect(sent.status).toBe(200)
  return { project, body, answer: sent.body.data as { job_id: string; status: string; revision: number } }
}

/**
 * Each read moves the job one step before answering, so times is the number of steps to take, and
 * the result is the job as the last read showed it.
 */
async function readJob(id: string, times = 1) {
  let job: Record<string, unknown> = {}
  for (let i = 0; i < times; i += 1) job = (await call('GET', `${api}/jobs/${id}`)).body.data as Record<string, unknown>
  return job
}

describe('fake story-art service', () => {
  it.each([
    ['GET', `${api}/capabilities`],
    ['GET', `${api}/styles`],
    ['GET', `${api}/projects?work_state=completed`],
    ['POST', `${api}/projects`],
    ['GET', `${api}/jobs/j1`],
  ])('asks %s %s for a bearer token', async (method, path) => {
    // fetch refuses a GET request with a body, so only the POST case sends one.
    expect((await call(method, path, { token: '', body: method === 'POST' ? {} : undefined })).status).toBe(401)
  })

  it('offers styles whose pictures it serves', async () => {
    const styles = (await call('GET', `${api}/styles`)).body.data!.styles as { style_id: string; preview: { url: string; thumbnail_url: string } }[]
    expect(styles.map((s) => s.style_id)).toContain('fresh-anime')
    // The picture is fetched without a token, as an image element would do it.
    const picture = await fetch(styles[0].preview.thumbnail_url)
    expect(picture.headers.get('content-type')).toBe('image/svg+xml')
    expect(await picture.text()).toMatch(/^<svg/)
  })

  it('makes a work: quote in CNY with an expiry, then a job that moves one step a read, listed by state, then played', async () => {
    const { project, answer } = await start()
    // Accepting the command moves the revision by one, which is why the answer is ahead of the
    // project read before it.
    expect(answer).toMatchObject({ status: 'queued', revision: project.revision + 1 })
    const list = async (state: string) => ((await call('GET', `${api}/projects?limit=20&offset=0&work_state=${state}`)).body.data as { items: { id: string }[]; total: number })
    // Listing does not advance the job, so the project is still found as processing however often
    // it is listed here.
    expect((await list('processing')).items.map((i) => i.id)).toEqual([project.id])

    const stages: unknown[] = []
    // Five reads walk the job through its five stages, the first read already showing the first of
    // them.
    for (let i = 0; i < 5; i += 1) stages.push((await readJob(answer.job_id)).stage)
    expect(stages).toEqual(['plan', 'image/page-2', 'audio/narration', 'render', 'complete'])
    // A sixth read leaves the finished job as it is, and finishing does not move the revision
    // again.
    expect(await readJob(answer.job_id)).toMatchObject({ status: 'succeeded', revision: project.revision + 1 })
    const completed = await list('completed')
    expect(completed).toMatchObject({ total: 1, items: [{ id: project.id, current_job: { status: 'succeeded' }, title: '海边的童年' }] })
    expect((await list('processing')).total).toBe(0)

    const playback = (await call('POST', `${api}/projects/${project.id}/playback`)).body.data as { h5_url: string; results: { name: string; url: string }[] }
    expect(playback.results.map((r) => r.name)).toEqual(['video/video.mp4', 'storybook-h5.zip'])
    const h5 = await fetch(playback.h5_url)
    expect(h5.headers.get('content-type')).toMatch(/text\/html/)
    const video = new Uint8Array(await (await fetch(playback.results[0].url)).arrayBuffer())
    // An MP4 file opens with a four-byte box size followed by the four-letter box type, hence the
    // slice from 4 to 8.
    expect(new TextDecoder().decode(video.slice(4, 8))).toBe('ftyp')
    // a player needs a picture track: the handler of some track is "vide"
    const handler = Buffer.from(video).indexOf('hdlr')
    // In a handler box the type is followed by four bytes of version and flags and four reserved
    // bytes, so the handler kind starts 12 bytes after the start of the word hdlr.
    expect(new TextDecoder().decode(video.slice(handler + 12, handler + 16))).toBe('vide')
    const zip = new Uint8Array(await (await fetch(playback.results[1].url)).arrayBuffer())
    // A zip archive starts with the letters PK.
    expect([...zip.slice(0, 2)]).toEqual([0x50, 0x4b])
    // The address still names the right project; only the access value is unknown, and that alone
    // is enough for the refusal.
    expect((await fetch(playback.h5_url.replace(/access=[^&]+/, 'access=forged'))).status).toBe(403)
  })

  it('keeps a quote for 10 minutes and refuses it once used, expired, unknown or for another revision', async () => {
    const project = await createFromStory()
    const q = (await quote(project.id, 1)).body.data as { quote_id: string; expires_at: string; scope: { currency: string; ceiling_fen: number } }
    // The lower bound is nine minutes, not ten, so that time passing between the quote and this
    // line cannot fail the test.
    expect(Date.parse(q.expires_at) - db.now()).toBeGreaterThan(9 * 60_000)
    expect(q.scope.currency).toBe('CNY')
    expect(Number.isSafeInteger(q.scope.ceiling_fen)).toBe(true)

    const command = (body: Record<string, unknown>) => call('POST', `${api}/projects/${project.id}/commands`, { body, key: key() })
    expect((await command({ command: 'generate', expected_revision: 1, quote_id: 'nope' })).status).toBe(410)
    // The quote is valid here, but the project's revision is compared first, so the answer is a
    // revision conflict. Neither this refusal nor the one above uses up the quote.
    expect((await command({ command: 'generate', expected_revision: 0, quote_id: q.quote_id })).body.code).toBe('STORY_ART_REVISION_CONFLICT')
    const later = db.now() + 11 * 60_000
    const clock = db.now
    // The clock stands 11 minutes ahead for a single command. Expiry is compared when the command
    // arrives and a refused quote is not marked as used, so once the clock is put back the same
    // quote is in time again and can serve for the stale case below.
    db.now = () => later
    expect((await command({ command: 'generate', expected_revision: 1, quote_id: q.quote_id })).status).toBe(410)
    db.now = clock

    // a recognition moves the revision: the generate quote of revision 1 is stale
    const analysisQuote = (await quote(project.id, 1, 'analyze_story')).body.data as { quote_id: string }
    const analysis = await command({ command: 'analyze_story', expected_revision: 1, quote_id: analysisQuote.quote_id })
    expect(analysis.status).toBe(200)
    // The analysis needs two reads to finish. While it was active the next command would be
    // refused as busy before its quote was looked at.
    await readJob((analysis.body.data as { job_id: string }).job_id, 2)
    const stale = await command({ command: 'generate', expected_revision: 2, quote_id: q.quote_id })
    // The command names the current revision 2, so it passes the revision check; the quote was
    // made for revision 1 and is refused for that.
    expect([stale.status, stale.body.code]).toEqual([409, 'STORY_ART_QUOTE_STALE'])
    const reused = await command({ command: 'analyze_story', expected_revision: 2, quote_id: analysisQuote.quote_id })
    // This quote is both used and from an older revision. Use is checked before the revision, so
    // the answer is 410 and not 409.
    expect(reused.status).toBe(410)
  })

  it('answers a replayed command key with the first answer and one job, and refuses the key with another body', async () => {
    const { project, body, answer } = await start()
    // The fields are sent in another order on purpose: bodies are compared in a canonical form, so
    // this still counts as the same request.
    const again = await call('POST', `${api}/projects/${project.id}/commands`, { body: { quote_id: body.quote_id, expected_revision: body.expected_revision, command: body.command }, key: `key-${keys}` })
    // The project is at revision 2 by now, so running the command again with expected_revision 1
    // would give a conflict. Getting the first answer back shows that it was replayed.
    expect(again).toEqual({ status: 200, body: { data: answer } })
    const other = await call('POST', `${api}/projects/${project.id}/commands`, { body: { ...body, expected_revision: 5 }, key: `key-${keys}` })
    // The key is checked before the command runs, so the wrong revision in this body does not come
    // into play.
    expect([other.status, other.body.code]).toEqual([422, 'IDEMPOTENCY_KEY_REUSED'])
    expect(((await call('GET', `${api}/projects/${project.id}`)).body.data!.jobs as unknown[]).length).toBe(1)
  })

  it('recognises the characters, then takes photos for them with previews', async () => {
    const { project, answer } = await start('analyze_story')
    const job = await readJob(answer.job_id, 2)
    expect(job).toMatchObject({ status: 'succeeded', command: 'analyze_story' })
    const characters = (job.plan as { characters: { id: string; label: string }[] }).characters
    expect(characters.slice(0, 2)).toMatchObject([
      { id: 'grandma_young', label: '奶奶（青年）' },
      { id: 'grandma_old', label: '奶奶（老年）' },
    ])
    expect(characters.length).toBeGreaterThan(2)

    const form = new FormData()
    // The array stays zero beyond the bytes set below and holds no pixel data; the upload route
    // looks at format and dimensions and does not need a complete picture.
    const png = new Uint8Array(33)
    png.set([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13, 0x49, 0x48, 0x44, 0x52, 0, 0, 0, 2, 0, 0, 0, 2])
    form.append('consent_ref', 'c-1')
    form.append('notice_acknowledged', 'true')
    form.append('file', new Blob([png], { type: 'image/png' }), 'p.png')
    // Sent with fetch directly, because call() sets a JSON content type. For a form, fetch has to
    // write the header itself so that it carries the multipart boundary.
    const uploaded = await fetch(`${FAKE_API_BASE}${api}/assets`, { method: 'POST', headers: { Authorization: 'Bearer one' }, body: form })
    const assetId = ((await uploaded.json()) as { data: { asset_id: string } }).data.asset_id
    const photo = { asset_id: assetId, character_label: '奶奶', character_ids: ['grandma_young', 'grandma_old'], notice_acknowledged: true, consent_ref: 'c-1' }
    // The revision from the analysis command is still current: finishing a job does not change it.
    const body = { command: 'set_photos', expected_revision: answer.revision, analysis_job_id: answer.job_id, photos: [photo] }
    // A refused command changes nothing, so the correct body below can go out with the same
    // expected_revision. It takes a fresh key.
    const unknownCharacter = await call('POST', `${api}/projects/${project.id}/commands`, { body: { ...body, photos: [{ ...photo, character_ids: ['nobody'] }] }, key: key() })
    expect(unknownCharacter.status).toBe(422)
    const saved = await call('POST', `${api}/projects/${project.id}/commands`, { body, key: key() })
    // Saving photos also runs as a job, and one read completes it.
    expect(await readJob((saved.body.data as { job_id: string }).job_id)).toMatchObject({ status: 'succeeded', command: 'set_photos' })
    const after = (await call('GET', `${api}/projects/${project.id}`)).body.data as { input: { photos: unknown[] }; reference_previews: Record<string, string> }
    // The service rebuilds each photo from the fields it knows. The sent photo has just those,
    // without an age hint, so it comes back unchanged.
    expect(after.input.photos).toEqual([photo])
    // The text after the comma is how the base64 form of a JPEG file begins.
    expect(after.reference_previews[assetId]).toMatch(/^data:image\/jpeg;base64,\/9j\//)
  })

  it('holds an image step failure for reconciliation, settles it as failed, and a resume finishes the work', async () => {
    // The outcome is scripted before the command that creates the job, so that the job meets it on
    // its way.
    scriptStoryArtOutcome('reconciliation_required')
    const { answer } = await start()
    // Three reads bring the job to the image step, where it is held.
    const held = await readJob(answer.job_id, 3)
    expect(held).toMatchObject({ status: 'reconciliation_required', error_code: 'execution_failed_BadRequestError', progress: { provider_kind: 'image' } })
    // A held job is not resumable yet; it first has to settle as failed, which takes the further
    // reads on the next line.
    expect(await call('POST', `${api}/jobs/${answer.job_id}/resume`)).toMatchObject({ status: 409 })
    expect(await readJob(answer.job_id, 3)).toMatchObject({ status: 'failed' })
    const resumed = await call('POST', `${api}/jobs/${answer.job_id}/resume`)
    expect(resumed.body.data).toMatchObject({ job_id: answer.job_id, status: 'queued' })
    // Ten reads are more than the job needs. Reading past the end does no harm, so the exact count
    // does not matter here.
    expect(await readJob(answer.job_id, 10)).toMatchObject({ status: 'succeeded' })
  })

  it('refuses a second paid command while a job runs, and cancels it', async () => {
    const { project, answer } = await start()
    await readJob(answer.job_id)
    // The quote is already refused, so a second paid command cannot get as far as being sent. The
    // revision passed is the current one, which keeps the conflict check from answering first.
    expect((await quote(project.id, answer.revision)).body.code).toBe('STORY_ART_JOB_ACTIVE')
    const cancel = await call('POST', `${api}/projects/${project.id}/commands`, { body: { command: 'cancel', expected_revision: answer.revision }, key: key() })
    // The cancel answer only acknowledges the request; the next read is what shows the job as
    // cancelled.
    expect(cancel.body.data).toMatchObject({ job_id: answer.job_id, status: 'cancellation_requested' })
    expect(await readJob(answer.job_id)).toMatchObject({ status: 'cancelled' })
  })

  it('deletes a project only while it has no jobs', async () => {
    const jobless = await createFromStory()
    expect((await call('DELETE', `${api}/projects/${jobless.id}`)).status).toBe(204)
    expect((await call('GET', `${api}/projects/${jobless.id}`)).status).toBe(404)
    const { project } = await start()
    // Any job keeps the project, even one that is still queued.
    expect((await call('DELETE', `${api}/projects/${project.id}`)).body.code).toBe('STORY_ART_PROJECT_HAS_JOBS')
  })

  // Each body is a function because source is still unset when this table is built. The cases with
  // an undefined code are plain field validation failures, whose answers carry no code.
  it.each([
    ['a memoir work whose version moved', () => ({ ...source.memoirInput, memoir_version: 9 }), 'projects', 'one', 409, 'STORY_ART_MEMOIR_CHANGED'],
    ['a memoir work of another hash', () => ({ ...source.memoirInput, memoir_content_hash: 'b'.repeat(64) }), 'projects', 'one', 409, 'STORY_ART_MEMOIR_CHANGED'],
    ['a memoir of another account', () => source.memoirInput, 'projects', 'two', 403, 'STORY_ART_MEMOIR_FORBIDDEN'],
    ['a story whose version moved', () => ({ ...source.storyInput, story_version: 2 }), 'projects', 'one', 409, 'TIDELORE_EXPORT_CHANGED'],
    ['a memoir id on the projects route', () => ({ ...source.storyInput, memoir_id: 'm' }), 'projects', 'one', 422, undefined],
    ['an unknown style', () => ({ ...source.storyInput, style_id: 'oil' }), 'projects', 'one', 422, undefined],
    ['33 pages', () => ({ ...source.storyInput, page_count: 33 }), 'projects', 'one', 422, undefined],
  ])('refuses %s', async (_case, body, route, token, status, code) => {
    // Each case changes one thing in an otherwise valid request, so the refusal can be put down to
    // that one change.
    const answer = await call('POST', `${api}/${route}`, { body: body(), token, key: key() })
    expect([answer.status, answer.body.code]).toEqual([status, code])
  })

  it('makes a project from a memoir on its own route, checked against the device memoir', async () => {
    const memoir = (tideloreMemoirs.get('TL1') ?? [])[0]
    // Empty texts are accepted for title and author, but photos must be present as a list, even
    // when there are none.
    const settings = { title: '', author: '', style_id: 'fresh-anime', aspect_ratio: '16:9', music: false, photos: [] }
    const made = await call('POST', `${api}/memoir-projects`, { body: { device_no: 'TL1', memoir_id: memoir.id, memoir_version: memoir.version, ...settings }, key: key() })
    expect(made.status).toBe(201)
    // The version at the end of the reference is that of the seeded memoir, so this expects the
    // seed to hold version 1.
    expect(made.body.data).toMatchObject({ input: { source_ref: `tidelore:device:TL1:memoir:${memoir.id}:v1` } })
  })

  it('lists only submitted projects of the source asked for', async () => {
    const submitted = (await start()).project
    // Same story, but no job, so submitted_only leaves it out. The project on the next line
    // belongs to another story and falls to the story_id filter.
    await createFromStory()
    putStoryArtProject(1, { source: { kind: 'story', story_id: 'other', story_version: 1 } })
    const query = `limit=20&offset=0&submitted_only=true&device_no=TL1&story_id=${source.story.id}&story_version=1`
    const answer = (await call('GET', `${api}/projects?${query}`)).body.data as { source_checked: boolean; items: { id: string }[] }
    expect(answer.source_checked).toBe(true)
    expect(answer.items.map((item) => item.id)).toEqual([submitted.id])
  })

  it('pages the works list and refuses an unknown state', async () => {
    for (let i = 0; i < 23; i += 1) putStoryArtProject(1, { state: 'running' })
    const page = (await call('GET', `${api}/projects?limit=20&offset=20&work_state=processing`)).body.data as { items: unknown[]; total: number }
    // With 23 projects and an offset of 20, three are left on the page, while total still counts
    // all 23.
    expect([page.items.length, page.total]).toEqual([3, 23])
    expect((await call('GET', `${api}/projects?work_state=all`)).status).toBe(422)
  })

  it('gives the demo account a finished work and one in production', async () => {
    // Called by hand because this suite's own seed only sets up accounts 1 and 2.
    seedDemo()
    const count = async (state: string) => ((await call('GET', `${api}/projects?work_state=${state}`, { token: DEMO_TOKEN })).body.data as { total: number }).total
    expect([await count('completed'), await count('processing')]).toEqual([1, 1])
  })
})

describe('memoir editions', () => {
  it('lists the finished edition of a work and reads it by id, for its own account only', async () => {
    // The first argument joins subject and space with a bar, the same key the service looks works
    // up by. The number in subject-1 is the account id, which is how ownership is decided.
    const work = addMemoirWork('subject-1|space-1', { title: '潮声', manuscript: { chapters: 1 }, version: 3 })
    const path = `/api/platform-user/tidelore/subjects/subject-1/spaces/space-1/memoir/works/${work.id}/editions`
    const list = (await call('GET', `${path}?after=0`)).body.data as { items: { edition_id: string; version: number }[] }
    expect(list.items).toMatchObject([{ version: 3 }])
    // The after bound is exclusive, so asking for editions after 3 leaves out version 3 itself.
    expect((await call('GET', `${path}?after=3`)).body.data).toMatchObject({ items: [] })
    expect((await call('GET', `${path}/${list.items[0].edition_id}`)).body.data).toMatchObject({ version: 3, title: '潮声' })
    // Another account gets a 404, the same answer as for a subject that does not exist.
    expect((await call('GET', `${path}?after=0`, { token: 'two' })).status).toBe(404)
  })
})
