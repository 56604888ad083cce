/*
 * Exercises the story art client against the fake API: which inputs it refuses before sending, the
 * exact requests it makes, and how it judges the answers. Some tests run on the fake service's own
 * handlers with a signed-in user, while others put a fixed answer on one path to give the client a
 * body of a chosen shape. Failures go through one helper that insists on a RequestError, so that
 * message, status and code can be compared. The requests the fake recorded show what was sent, or
 * that nothing was.
 */
import { http, HttpResponse } from 'msw'
import { describe, expect, it } from 'vitest'
import { FAKE_API_BASE, serveExtra, useFakeApi } from '../../../../fake-api/node'
import { addUser, issueToken, requestsTo, scriptFailure } from '../../../../fake-api/state'
import { seedStoryArtSource } from '../../../../fake-api/handlers/storyArtStore'
import { readLocalFile, registerTemporaryFile } from '../../../platform/files'
import { RequestError } from '../../../shared/services/apiClient'
import { checkStoryArtProjectPage, downloadStoryArtAssetContent, storyArtApi, uploadStoryArtAsset } from './api'
import type { StoryArtProjectInput } from './types'

useFakeApi()

/**
 * A promise that resolves is turned into null, which fails the instance check, so a call that
 * unexpectedly succeeds cannot pass as a failure.
 */
async function failure(promise: Promise<unknown>): Promise<RequestError> {
  const error = await promise.then(
    () => null,
    (e: unknown) => e,
  )
  expect(error).toBeInstanceOf(RequestError)
  return error as RequestError
}

/**
 * The story art source is seeded for the same user the token is issued to, so a project can be
 * created from it with that token.
 */
function signIn() {
  const user = addUser({ phone: '13700000001' })
  return { user, token: issueToken(user.id), source: seedStoryArtSource(user.id) }
}

/**
 * 64 lower-case hexadecimal digits, the form create accepts as a content hash; rows below vary its
 * length and case to be refused.
 */
const HASH = 'a'.repeat(64)
const settings = { title: 'T', author: 'A', style_id: 'fresh-anime', aspect_ratio: '9:16', music: true, photos: [] }
/**
 * The cast lets a row leave out source members or combine ones that exclude each other, which the
 * type may not allow. The row's fields come last and win over the common settings.
 */
const input = (fields: Partial<StoryArtProjectInput>) => ({ device_no: 'D1', ...settings, ...fields }) as StoryArtProjectInput

function answer(path: string, body: unknown, status = 200) {
  // Matches any HTTP method, so one helper serves reads, posts and uploads. The body is sent
  // exactly as given; callers add the data envelope themselves where the client expects it.
  serveExtra(http.all(FAKE_API_BASE + path, () => HttpResponse.json(body as never, { status })))
}

describe('create', () => {
  // Each row breaks one rule about the source: one kind only, with its own version as an integer,
  // from 1 for a memoir work, and a content hash for a memoir work but not for a plain memoir.
  // Members that belong to another kind are refused even when they are null.
  it.each([
    ['a story and a memoir work', { story_id: 's1', story_version: 1, memoir_work_id: 'w1', memoir_version: 1, memoir_content_hash: HASH }],
    ['memoir version 0', { memoir_work_id: 'w1', memoir_version: 0, memoir_content_hash: HASH }],
    ['a 63-digit content hash', { memoir_work_id: 'w1', memoir_version: 1, memoir_content_hash: 'a'.repeat(63) }],
    ['an upper-case content hash', { memoir_work_id: 'w1', memoir_version: 1, memoir_content_hash: 'A'.repeat(64) }],
    ['a memoir with a content hash', { memoir_id: 'm1', memoir_version: 1, memoir_content_hash: HASH }],
    ['a story without its version', { story_id: 's1' }],
    ['a story version that is not an integer', { story_id: 's1', story_version: 1.5 }],
    ['a story with a memoir version', { story_id: 's1', story_version: 1, memoir_version: 2 }],
    ['a story member set to null', { story_id: 's1', story_version: 1, memoir_work_id: null as unknown as string }],
    ['no source', {}],
  ])('refuses %s without a request, as a definite 422', async (_case, source) => {
    const error = await failure(storyArtApi.create('t', input(source), 'k1'))
    expect(error.message).toBe('制作来源已变化，请重新打开故事或回忆录')
    expect(error.statusCode).toBe(422)
    // The status 422 above is set by the client itself: no story art request was recorded, so no
    // server gave that answer.
    expect(requestsTo(/story-art/)).toHaveLength(0)
  })

  // Only a plain memoir has a route of its own; a memoir work and a story share the projects
  // route. Sending one to the wrong path would leave the fixed answer unused.
  it.each([
    ['a memoir', { memoir_id: 'm1', memoir_version: 2 }, '/api/v1/story-art/memoir-projects'],
    ['a memoir work', { memoir_work_id: 'w1', memoir_version: 2, memoir_content_hash: HASH }, '/api/v1/story-art/projects'],
    ['a story', { story_id: 's1', story_version: 3 }, '/api/v1/story-art/projects'],
  ])('posts %s to its route with the key and the input as given', async (_case, source, path) => {
    const project = { id: 'p1', revision: 1, jobs: [] }
    answer(path, { data: project })
    // The answer wraps the project in data, and the client hands back just the project.
    await expect(storyArtApi.create('tok', input(source), 'key-1')).resolves.toEqual(project)
    const [sent] = requestsTo(path, 'POST')
    expect(sent.headers['idempotency-key']).toBe('key-1')
    expect(sent.headers.authorization).toBe('Bearer tok')
    // The whole input is compared, so a member added, renamed or dropped on the way would fail
    // here.
    expect(sent.body).toEqual(input(source))
  })

  it('creates a project on the service from a memoir work, and a replay of the key answers the same project', async () => {
    const { token, source } = signIn()
    const body = source.memoirInput as unknown as StoryArtProjectInput
    const first = await storyArtApi.create(token, body, 'key-a')
    expect(first).toMatchObject({ revision: 1, jobs: [] })
    // The reference starts with the device number and the memoir id. The pattern is left open
    // after the last colon, so the rest of the text is not tied down.
    expect(first.input?.source_ref).toMatch(new RegExp(`^tidelore:device:${source.deviceNo}:memoir:${source.memoir.id}:`))
    // The same key with the same body must lead to the project already made, not to a second one,
    // so that a repeat after a lost answer does no harm.
    await expect(storyArtApi.create(token, body, 'key-a')).resolves.toEqual(first)
  })
})

describe('reads', () => {
  it('ends the source query in the service order, URI-encoded, and an empty query in "&"', async () => {
    answer('/api/v1/story-art/projects', { data: { source_checked: true, items: [] } })
    // The members are given in reverse on purpose for the check: the URL must list device_no,
    // story_id and story_version in that order whatever the order of the object.
    await storyArtApi.sourceProjects('t', { story_version: 3, story_id: 's 1', device_no: 'A1' })
    await storyArtApi.sourceProjects('t', {})
    const [named, empty] = requestsTo('/api/v1/story-art/projects')
    // The space in the id has to arrive as %20; a form-style encoder would write a plus sign
    // instead.
    expect(named.url).toMatch(/\?limit=20&offset=0&submitted_only=true&device_no=A1&story_id=s%201&story_version=3$/)
    // The fixed part of the query already ends in "&", and with no source members nothing follows
    // it.
    expect(empty.url).toMatch(/submitted_only=true&$/)
  })

  it('reads a page of works of a state from an offset', async () => {
    const { token } = signIn()
    await expect(storyArtApi.projects(token, 40, 'processing')).resolves.toEqual({ work_state: 'processing', items: [], total: 0 })
    // The offset counts works, not pages: 40 with a limit of 20 asks for the third page.
    expect(requestsTo('/api/v1/story-art/projects')[0].url).toMatch(/\?limit=20&offset=40&work_state=processing$/)
  })

  // An unencoded slash in the id would split it into two path segments and address another route.
  it('encodes ids in paths', async () => {
    answer('/api/v1/story-art/jobs/a%2Fb', { data: { id: 'a/b', status: 'queued' } })
    await expect(storyArtApi.job('t', 'a/b')).resolves.toMatchObject({ id: 'a/b' })
  })

  it('fails as the service answers: its detail text, status and body', async () => {
    const { token } = signIn()
    const error = await failure(storyArtApi.project(token, 'nope'))
    expect(error.statusCode).toBe(404)
    expect(error.code).toBe('STORY_ART_PROJECT_NOT_FOUND')
    expect(error.message).toBe('未找到这个作品')
    // A token that was never issued is refused with 401, and this too surfaces as a RequestError.
    expect((await failure(storyArtApi.capabilities('bad'))).statusCode).toBe(401)
  })

  it('lets a discard fail quietly', async () => {
    scriptFailure({ path: '/api/v1/story-art/projects/p1', method: 'DELETE', kind: 'drop' })
    // Even a dropped connection resolves to undefined, so a caller needs no error handling of its
    // own for a discard.
    await expect(storyArtApi.discard('t', 'p1')).resolves.toBeUndefined()
  })
})

describe('answers', () => {
  const job = { id: 'j1', status: 'running' }
  // The rows mark the line between a shape the client cannot use and a value its callers have to
  // judge. An unfamiliar status or a negative amount passes; a missing id, a revision given as
  // text or one unreadable job in a project makes the whole answer invalid.
  it.each([
    ['a job of any status text (its callers judge it)', '/api/v1/story-art/jobs/j1', { ...job, status: 'paused' }, () => storyArtApi.job('t', 'j1'), true],
    ['a job without an id', '/api/v1/story-art/jobs/j1', { status: 'running' }, () => storyArtApi.job('t', 'j1'), false],
    ['a job with counters of the wrong kind', '/api/v1/story-art/jobs/j1', { ...job, progress: { images: 'x' } }, () => storyArtApi.job('t', 'j1'), false],
    ['a job whose asset count is done out of all', '/api/v1/story-art/jobs/j1', { ...job, progress: { completed_assets: { completed: 3, total: 8 } } }, () => storyArtApi.job('t', 'j1'), true],
    ['a project with every job readable', '/api/v1/story-art/projects/p1', { id: 'p1', revision: 2, jobs: [job] }, () => storyArtApi.project('t', 'p1'), true],
    ['a project with a bad first job', '/api/v1/story-art/projects/p1', { id: 'p1', revision: 2, jobs: [{ id: 'j2' }, job] }, () => storyArtApi.project('t', 'p1'), false],
    ['a project without a job list', '/api/v1/story-art/projects/p1', { id: 'p1', revision: 2 }, () => storyArtApi.project('t', 'p1'), false],
    ['a project with a text revision', '/api/v1/story-art/projects/p1', { id: 'p1', revision: '2', jobs: [] }, () => storyArtApi.project('t', 'p1'), false],
    ['a quote with an amount to refuse later', '/api/v1/story-art/projects/p1/quotes', { quote_id: 'q', revision: 1, expires_at: 'x', scope: { currency: '', ceiling_fen: -1 } }, () => storyArtApi.quote('t', 'p1', 1), true],
    ['a quote without an id', '/api/v1/story-art/projects/p1/quotes', { revision: 1, expires_at: 'x', scope: {} }, () => storyArtApi.quote('t', 'p1', 1), false],
    ['a command answer', '/api/v1/story-art/projects/p1/commands', { job_id: 'j', status: 'cancellation_requested' }, () => storyArtApi.submit('t', 'p1', { command: 'cancel', expected_revision: 1 }, 'k'), true],
    ['a command answer without a job', '/api/v1/story-art/projects/p1/commands', { status: 'queued' }, () => storyArtApi.submit('t', 'p1', { command: 'cancel', expected_revision: 1 }, 'k'), false],
    ['a playback without an H5 address', '/api/v1/story-art/projects/p1/playback', { results: [] }, () => storyArtApi.playback('t', 'p1'), false],
    ['capabilities with a text flag', '/api/v1/story-art/capabilities', { live_generation_ready: 'yes' }, () => storyArtApi.capabilities('t'), false],
    ['a styles answer without a list', '/api/v1/story-art/styles', {}, () => storyArtApi.styles('t'), true],
  ])('%s: accepted %s', async (_case, path, body, call, accepted) => {
    answer(path, { data: body })
    // Both outcomes become a string, so one comparison covers them. A refused row must fail with
    // INVALID_RESPONSE itself; a network or HTTP error would not match it.
    const outcome = await call().then(
      () => 'accepted',
      (e: RequestError) => e.code,
    )
    expect(outcome).toBe(accepted ? 'accepted' : 'INVALID_RESPONSE')
  })

  // One bad entry in these lists is dropped and the good ones stay, unlike a bad job, which
  // invalidates its project. Here the result with a number as its name and the style without a
  // style_id disappear.
  it('leaves out playback results and styles of the wrong shape', async () => {
    answer('/api/v1/story-art/projects/p1/playback', { data: { h5_url: 'https://h/5', results: [{ name: 'video/video.mp4', url: 'https://v' }, { name: 7 }] } })
    answer('/api/v1/story-art/styles', { data: { styles: [{ style_id: 'a' }, { name: 'no id' }] } })
    expect((await storyArtApi.playback('t', 'p1')).results).toEqual([{ name: 'video/video.mp4', url: 'https://v' }])
    expect((await storyArtApi.styles('t')).styles).toEqual([{ style_id: 'a' }])
  })
})

describe('checkStoryArtProjectPage', () => {
  // A complete entry; the last two rows each take one required member away from it by setting it
  // to undefined.
  const item = { id: 'p1', title: 'T', current_job: { id: 'j1', status: 'succeeded' } }
  it.each([
    ['a well-formed page', { work_state: 'completed', items: [item], total: 1 }, true],
    ['another state', { work_state: 'processing', items: [item], total: 1 }, false],
    ['no item list', { work_state: 'completed', total: 1 }, false],
    ['a negative total', { work_state: 'completed', items: [], total: -1 }, false],
    ['a fractional total', { work_state: 'completed', items: [], total: 1.5 }, false],
    ['an item without an id', { work_state: 'completed', items: [{ ...item, id: undefined }], total: 1 }, false],
    ['an item without its job', { work_state: 'completed', items: [{ ...item, current_job: undefined }], total: 1 }, false],
  ])('%s: %s', (_case, page, accepted) => {
    // The page is checked against the state that was asked for, so a well-formed page of
    // processing works is refused here. Refusal is reported as null, not as an error.
    expect(checkStoryArtProjectPage(page, 'completed') !== null).toBe(accepted)
  })
})

describe('reference photos', () => {
  const png = () => {
    // the 1×1 PNG header the fake reads the size from
    const bytes = new Uint8Array(33)
    // The bytes after this list stay zero; the array is longer than the list, and its full length
    // of 33 is what the read-back test compares.
    bytes.set([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13, 0x49, 0x48, 0x44, 0x52, 0, 0, 0, 1, 0, 0, 0, 1])
    // Registering the blob gives it a local file path, which is what the upload takes, so no real
    // file is needed.
    return registerTemporaryFile(new Blob([bytes], { type: 'image/png' }), 'png')
  }

  it('uploads with the consent fields and the bearer header only, and reads the photo back in full', async () => {
    const { token } = signIn()
    const asset = await uploadStoryArtAsset(token, png(), 'consent-1')
    const [sent] = requestsTo('/api/v1/story-art/assets')
    expect(sent.headers.authorization).toBe('Bearer ' + token)
    // The upload must not carry the language header; only the bearer token identifies the caller.
    expect(sent.headers['accept-language']).toBeUndefined()
    const path = await downloadStoryArtAssetContent(token, asset.asset_id)
    // The download returns a local path as well. All 33 bytes coming back shows that the photo was
    // neither cut nor scaled.
    expect((await readLocalFile(path)).blob.size).toBe(33)
  })

  // A detail text is shown only if it holds more than blanks; other refusals get the client's own
  // text. The last row is a success by status whose asset_id is a number, which counts as an
  // invalid answer.
  it.each([
    ['the detail of a refusal', { detail: '照片太大' }, 413, '照片太大'],
    ['its own text without a detail', { message: 'x' }, 500, '参考照片上传失败'],
    ['its own text for a blank detail', { detail: '  ' }, 422, '参考照片上传失败'],
    ['its own text for a 2xx without an asset id', { data: { asset_id: 5 } }, 200, '参考照片返回无效'],
  ])('fails with %s', async (_case, body, status, message) => {
    answer('/api/v1/story-art/assets', body, status)
    const error = await failure(uploadStoryArtAsset('t', png(), 'c'))
    expect(error.message).toBe(message)
    // The 200 row is left out because its error comes from the shape of the answer, not from an
    // HTTP refusal.
    if (status !== 200) expect(error.statusCode).toBe(status)
  })

  // With the connection dropped there is no answer to quote, so the text points to the network and
  // the flag lets a caller tell this case from a refusal.
  it('marks a lost upload as a network failure', async () => {
    scriptFailure({ path: '/api/v1/story-art/assets', kind: 'drop' })
    const error = await failure(uploadStoryArtAsset('t', png(), 'c'))
    expect(error.message).toBe('参考照片上传失败，请检查网络')
    expect(error.isNetworkError).toBe(true)
  })

  // The empty reference does reach the service: this 422 is the service's answer, unlike the one
  // create raises by itself.
  it('refuses an upload without a consent reference on the service', async () => {
    const { token } = signIn()
    expect((await failure(uploadStoryArtAsset(token, png(), ''))).statusCode).toBe(422)
  })

  it.each([
    ['an asset of another account', 404],
    ['a signed-out token', 401],
  ])('fails a full-size read of %s with its own text', async (_case, status) => {
    const { token } = signIn()
    const asset = await uploadStoryArtAsset(token, png(), 'consent-1')
    const other = issueToken(addUser({ phone: '13700000002' }).id)
    // The 404 row reads with a valid token of a second user, and the 401 row with a token that was
    // never issued.
    const error = await failure(downloadStoryArtAssetContent(status === 404 ? other : 'gone', asset.asset_id))
    // The text is the same for both rows, so it does not reveal why the read failed; only the
    // status tells the cases apart.
    expect(error.message).toBe('原图暂时无法读取')
    expect(error.statusCode).toBe(status)
  })
})
