/*
 * Implements a fake story-art service as MSW handlers over in-memory maps shared through the store
 * module. A client creates a project from a story or memoir, asks for a quote, and spends it on a
 * command that starts a job; each job read advances that job, and a finished work yields playback
 * links. The project's revision ties this together: a quote is bound to it, commands must name it,
 * and each accepted command other than cancel raises it. Helpers return either a value or a ready
 * Response, which callers must test for before going on.
 */
import { http, HttpResponse } from 'msw'
import { authenticate, errorCode, fail, invalid, json, localText, ok, readBody } from '../http'
import { UPLOAD_FILE_LIMITS } from '../bodyLimits'
import { db, type FakeUser } from '../state'
import { demoUserId, registerDemoSeed } from '../seed'
import { findDevice } from '../devices'
import { pictureFacts } from './avatarFiles'
import { tideloreMemoirs, tideloreStories } from './tidelore-content'
import { memoirWorks } from './tidelore-memoir-works'
import {
  advanceJob,
  artAccess,
  artAssets,
  artId,
  artJobs,
  artKeptAnswers,
  artProjects,
  artQuotes,
  canonical,
  finishStoryArtJobs,
  newJob,
  nowIso,
  productionJob,
  publicJob,
  putStoryArtProject,
  resumeJob,
  scriptStoryArtOutcome,
  sourceRef,
  storyArtScript,
  workTitle,
  type FakeArtOutcome,
  type FakeArtPhoto,
  type FakeArtProject,
  type FakeArtSource,
} from './storyArtStore'
import { fakeArtStyles, h5Page, referencePreviewDataUrl, STORY_ART_MEDIA, storybookZip, storyVideoMp4, styleSvg } from './storyArtMedia'

// The story-art service: projects made from a story or a memoir, paid commands after a quote,
// jobs that move one step on each read, playback links and reference photos.
const BASE = '*/api/v1/story-art'
const RATIOS = ['9:16', '9:21.5', '16:9', '21.5:9']
const MAX_PHOTOS = 10
/**
 * Numbers only: the text '3', 1.5, NaN and integers too large to be held exactly are all turned
 * down.
 */
const isInteger = (value: unknown): value is number => Number.isSafeInteger(value)
const isText = (value: unknown): value is string => typeof value === 'string'
/**
 * Text made only of spaces counts as missing. The value itself is not trimmed, so callers that
 * store it keep the surrounding spaces.
 */
const isFilled = (value: unknown): value is string => typeof value === 'string' && value.trim() !== ''

type Fields = Record<string, unknown>

/**
 * Links in the answers are absolute and reuse the origin the request came in on, so they lead back
 * to the same fake whatever host the client uses.
 */
const originOf = (request: Request) => new URL(request.url).origin

/**
 * A project of another account gets the same 404 as one that does not exist, so the answer does
 * not tell the two apart.
 */
function ownProject(user: FakeUser, id: string): FakeArtProject | Response {
  const project = artProjects.get(id)
  if (!project || project.owner_id !== user.id) return errorCode(404, 'STORY_ART_PROJECT_NOT_FOUND', 'Story-art project not found')
  return project
}

/**
 * What a client may see of a project. The owner, the device, the page texts and the output
 * switches stay inside; the source appears only as the source_ref within input.
 */
function publicProject(project: FakeArtProject) {
  return {
    id: project.id,
    revision: project.revision,
    input: project.input,
    jobs: project.jobs.map(publicJob),
    reference_previews: project.reference_previews,
    created_at: project.created_at,
  }
}

function summary(request: Request, project: FakeArtProject) {
  // Without a production job the first job in the list stands in, for example an analysis. A
  // project with no jobs at all gives null and therefore no thumbnail.
  const current = productionJob(project) ?? project.jobs[0] ?? null
  const done = current?.status === 'succeeded'
  return {
    id: project.id,
    revision: project.revision,
    title: workTitle(project),
    author: project.input.author,
    created_at: project.created_at,
    thumbnail_url: done ? `${originOf(request)}${STORY_ART_MEDIA}/covers/${encodeURIComponent(project.id)}.svg` : null,
    current_job: current ? publicJob(current) : null,
    source_ref: project.input.source_ref,
  }
}

/** Replays the kept answer of a key, or runs the call and keeps a success; another body under the key is refused. */
async function underKey(user: FakeUser, route: string, request: Request, body: Fields, run: () => Response | Promise<Response>): Promise<Response> {
  const key = request.headers.get('idempotency-key') ?? ''
  // The key is mandatory on routes that go through here; a blank header is treated like an absent
  // one.
  if (!key.trim()) return fail(422, [{ loc: ['header', 'Idempotency-Key'], msg: 'Field required', type: 'missing' }])
  // The slot includes account and route, so the same key sent by another account or to another
  // route is independent and does not replay this answer.
  const slot = `${user.id}|${route}|${key}`
  // Bodies are compared in canonical form, so the order of fields in the JSON does not make a
  // retry look like a different request.
  const canon = canonical(body)
  const kept = artKeptAnswers.get(slot)
  if (kept) {
    // A replay is answered without calling run, so it cannot spend a second quote or start a
    // second job.
    if (kept.canon !== canon) return errorCode(422, 'IDEMPOTENCY_KEY_REUSED', 'This Idempotency-Key was used for another request')
    return json(kept.body, kept.status)
  }
  const response = await run()
  // Refusals are not kept. A call that failed validation can be sent again under the same key,
  // even with a corrected body, and is then really run.
  if (response.status >= 200 && response.status < 300) {
    // A response body can be read only once, so the copy is read here and the original goes back
    // to the client untouched.
    artKeptAnswers.set(slot, { canon, status: response.status, body: (await response.clone().json()) as unknown })
  }
  return response
}

// --- creation ---------------------------------------------------------------------------------------

function checkPhotos(user: FakeUser, value: unknown, characterIds: string[] | null): FakeArtPhoto[] | Response {
  // An absent list is refused as well; a project without photos has to send an empty one.
  if (!Array.isArray(value)) return invalid('photos', 'Input should be a valid list')
  if (value.length > MAX_PHOTOS) return invalid('photos', `At most ${MAX_PHOTOS} reference photos`)
  const photos: FakeArtPhoto[] = []
  // The first bad entry refuses the whole list, so photos are saved completely or not at all.
  for (const entry of value as unknown[]) {
    const photo = entry as Fields
    if (!photo || typeof photo !== 'object' || !isFilled(photo.asset_id)) return invalid('photos', 'Each photo needs an asset_id')
    const asset = artAssets.get(photo.asset_id)
    // An asset uploaded by another account is reported as unknown, just like an id that was made
    // up.
    if (!asset || asset.owner_id !== user.id) return invalid('photos', `Unknown asset ${photo.asset_id}`)
    const ids = photo.character_ids
    if (!Array.isArray(ids) || !ids.length || !ids.every(isFilled)) return invalid('photos', 'character_ids must be a non-empty list of texts')
    // At creation characterIds is null and the names are taken as sent. When photos are set after
    // an analysis, each id has to occur in that analysis's plan.
    if (characterIds && !ids.every((id) => characterIds.includes(id))) return invalid('photos', 'character_ids name an unknown character')
    // The notice must be the boolean true here; the text 'true' belongs to the upload form and is
    // not accepted in JSON.
    if (photo.notice_acknowledged !== true || !isFilled(photo.consent_ref)) return invalid('photos', 'Each photo needs an acknowledged notice and a consent_ref')
    if (photo.photo_age_hint !== undefined && (!isText(photo.photo_age_hint) || photo.photo_age_hint.length > 100)) {
      return invalid('photos', 'photo_age_hint must be a text of at most 100 characters')
    }
    // The entry is rebuilt field by field, so extra fields in the request do not end up in the
    // project. A missing label becomes an empty text, and an age hint is stored only when one was
    // sent.
    photos.push({
      asset_id: photo.asset_id,
      character_label: isText(photo.character_label) ? photo.character_label : '',
      character_ids: [...(ids as string[])],
      notice_acknowledged: true,
      consent_ref: photo.consent_ref,
      ...(isText(photo.photo_age_hint) ? { photo_age_hint: photo.photo_age_hint } : {}),
    })
  }
  return photos
}

/**
 * Returns null when all settings are acceptable, otherwise the refusal for the first one that is
 * not.
 */
function checkSettings(body: Fields): Response | null {
  // The length is measured before trimming: 119 letters with two trailing spaces make 121 and are
  // refused. An empty title passes.
  if (!isText(body.title) || body.title.length > 120) return invalid('title', 'title must be a text of at most 120 characters')
  if (!isText(body.author) || body.author.length > 120) return invalid('author', 'author must be a text of at most 120 characters')
  if (!fakeArtStyles.some((s) => s.style_id === body.style_id)) return invalid('style_id', 'Unknown style')
  if (!RATIOS.includes(body.aspect_ratio as string)) return invalid('aspect_ratio', `aspect_ratio must be one of ${RATIOS.join(', ')}`)
  if (typeof body.music !== 'boolean') return invalid('music', 'music must be a boolean')
  // The count is optional, and leaving it out differs from sending null, which is refused. Both
  // ends count, so 1 and 32 pass while 0 and 33 do not.
  if (body.page_count !== undefined && (!isInteger(body.page_count) || body.page_count < 1 || body.page_count > 32)) {
    return invalid('page_count', 'page_count must be an integer from 1 to 32')
  }
  if (body.character_analysis_job_id !== undefined && !isFilled(body.character_analysis_job_id)) {
    return invalid('character_analysis_job_id', 'character_analysis_job_id must be a text')
  }
  return null
}

/**
 * Only undefined counts as absent. A field sent as null is present and can therefore make a source
 * ambiguous.
 */
const has = (body: Fields, ...fields: string[]) => fields.some((field) => body[field] !== undefined)
/**
 * Returns a plain boolean, not a type guard, which is why the callers cast the version after
 * checking it.
 */
const positive = (value: unknown) => isInteger(value) && value > 0

/** The one source the body names on this route, or a 422. */
function readSource(body: Fields, memoirRoute: boolean): FakeArtSource | Response {
  if (memoirRoute) {
    // Fields of another kind of source are refused, not ignored, so a request cannot name two
    // sources and leave the choice to the service.
    if (!isFilled(body.memoir_id) || !positive(body.memoir_version) || has(body, 'memoir_work_id', 'memoir_content_hash', 'story_id', 'story_version')) {
      return invalid('memoir_id', 'A memoir project names memoir_id and memoir_version only')
    }
    return { kind: 'memoir', memoir_id: body.memoir_id, memoir_version: body.memoir_version as number }
  }
  if (has(body, 'memoir_id')) return invalid('memoir_id', 'Memoirs are made at /memoir-projects')
  // A blank memoir_work_id skips this branch but is still defined, so the story check further down
  // refuses it.
  if (isFilled(body.memoir_work_id)) {
    // The pattern takes lowercase hex digits only. An absent hash turns into the text 'undefined'
    // and fails the same test.
    if (has(body, 'story_id', 'story_version') || !positive(body.memoir_version) || !/^[0-9a-f]{64}$/.test(String(body.memoir_content_hash))) {
      return invalid('memoir_work_id', 'A memoir work source needs memoir_version and a 64-digit memoir_content_hash, and no story')
    }
    return { kind: 'memoir_work', memoir_work_id: body.memoir_work_id, memoir_version: body.memoir_version as number, memoir_content_hash: String(body.memoir_content_hash) }
  }
  // The memoir fields must be absent here, so a story sent along with a memoir_version is refused
  // even though its own two fields are fine.
  if (!isFilled(body.story_id) || !positive(body.story_version) || has(body, 'memoir_version', 'memoir_content_hash', 'memoir_work_id')) {
    return invalid('story_id', 'Exactly one source is required: a story or a memoir work')
  }
  return { kind: 'story', story_id: body.story_id, story_version: body.story_version as number }
}

/** The source as the device's content has it now: its title and text, or the refusal. */
function checkSource(request: Request, deviceNo: string, source: FakeArtSource): { title: string; pages: string[] } | Response {
  if (source.kind === 'story') {
    // A device without an entry is treated like one with no stories and ends in the same 404.
    const story = (tideloreStories.get(deviceNo) ?? []).find((s) => s.id === source.story_id)
    if (!story) return errorCode(404, 'STORY_NOT_FOUND', localText(request, ['未找到这个故事', 'Story not found']))
    // The version must equal the current one. A higher number is refused just like an older one.
    if (story.current_version !== source.story_version) {
      return errorCode(409, 'TIDELORE_EXPORT_CHANGED', localText(request, ['故事版本已变化', 'The story has changed']))
    }
    // There is at least one page: a story without paragraphs uses its summary, and if that is
    // empty too, its title.
    return { title: story.title, pages: story.paragraphs.length ? story.paragraphs : [story.summary || story.title] }
  }
  // Both kinds of memoir source are looked up in the same list of the device's memoirs; they
  // differ only in the name of the field that carries the id.
  const id = source.kind === 'memoir' ? source.memoir_id : source.memoir_work_id
  const memoir = (tideloreMemoirs.get(deviceNo) ?? []).find((m) => m.id === id)
  if (!memoir) return errorCode(404, 'STORY_ART_MEMOIR_NOT_FOUND', localText(request, ['未找到这版回忆录成稿', 'Memoir not found']))
  // Only a memoir work source carries a hash, so only there is the content compared as well. With
  // the plain kind the version number alone decides.
  if (memoir.version !== source.memoir_version || (source.kind === 'memoir_work' && memoir.content_hash !== source.memoir_content_hash)) {
    return errorCode(409, 'STORY_ART_MEMOIR_CHANGED', localText(request, ['回忆录成稿已变化', 'The memoir has changed']))
  }
  // Each non-blank line becomes a page, across chapter borders: chapters with lines 'a', blank,
  // 'b' and then 'c' give the three pages a, b and c.
  const pages = memoir.chapters.flatMap((c) => c.body.split('\n')).filter((text) => text.trim() !== '')
  if (!pages.length) return errorCode(422, 'STORY_ART_MEMOIR_EMPTY', localText(request, ['这版回忆录暂无可制作的正文', 'The memoir has no text']))
  return { title: memoir.title, pages }
}

/**
 * Shared by both creation routes; memoirRoute selects how the source is read, which refusal a
 * foreign device gets and which set of idempotency keys applies.
 */
async function createProject(request: Request, memoirRoute: boolean): Promise<Response> {
  const user = authenticate(request)
  if (user instanceof Response) return user
  const body = await readBody(request)
  if (body instanceof Response) return body
  // Everything from here on runs at most once per successful key. Account and body are settled
  // first because the kept answer is looked up by the one and compared with the other.
  return underKey(user, memoirRoute ? 'memoir-projects' : 'projects', request, body, () => {
    if (!isFilled(body.device_no)) return invalid('device_no', 'device_no is required')
    const device = findDevice(body.device_no)
    if (!device || device.product_code !== 'tidelore') return errorCode(404, 'DEVICE_NOT_FOUND', 'Device not found')
    if (device.owner_id !== user.id) {
      // The reason is the same in both cases, a device bound to someone else. Only the code
      // differs, depending on whether a memoir or a story was asked for.
      return memoirRoute || isFilled(body.memoir_work_id)
        ? errorCode(403, 'STORY_ART_MEMOIR_FORBIDDEN', localText(request, ['当前账号无权使用这篇回忆录', 'This memoir is not yours']))
        : errorCode(403, 'DEVICE_NOT_OWNED', 'This device is not bound to your account')
    }
    // Source, settings and photos are checked on the request alone before the device's content is
    // consulted, so a malformed body gets a 422 even if its story has changed too.
    const source = readSource(body, memoirRoute)
    if (source instanceof Response) return source
    const refused = checkSettings(body)
    if (refused) return refused
    // No analysis is consulted at creation, hence null: character ids are accepted without
    // comparing them with a plan.
    const photos = checkPhotos(user, body.photos, null)
    if (photos instanceof Response) return photos
    const content = checkSource(request, device.device_no, source)
    if (content instanceof Response) return content
    // A project starts at revision 1, which its first quote and command have to name. Title and
    // page texts of the source are recorded with it, so quotes and playback work without going
    // back to the device's content.
    const project: FakeArtProject = {
      id: artId('proj'),
      owner_id: user.id,
      revision: 1,
      device_no: device.device_no,
      source,
      source_title: content.title,
      pages: content.pages,
      input: {
        title: (body.title as string).trim(),
        author: (body.author as string).trim(),
        style_id: body.style_id as string,
        aspect_ratio: body.aspect_ratio as string,
        music: body.music as boolean,
        ...(body.page_count !== undefined ? { page_count: body.page_count as number } : {}),
        photos,
        ...(isFilled(body.character_analysis_job_id) ? { character_analysis_job_id: body.character_analysis_job_id } : {}),
        source_ref: sourceRef(device.device_no, source),
      },
      created_at: nowIso(),
      jobs: [],
      reference_previews: Object.fromEntries(photos.map((p, i) => [p.asset_id, referencePreviewDataUrl(i)])),
      outputs: { video: true, package: true },
    }
    // Stored only after the last check has passed, so a refused creation leaves no project behind.
    artProjects.set(project.id, project)
    return ok(publicProject(project), 201)
  })
}

// --- quotes and commands ----------------------------------------------------------------------------

const activeJob = (project: FakeArtProject) =>
  project.jobs.find((job) => job.status === 'queued' || job.status === 'running' || job.status === 'reconciliation_required') ?? null

/**
 * The ceiling in fen. A generate quote with no page_count, four source pages and two photos counts
 * max(6, 4) = 6 pages and gives 1200 + 900 + 100 = 2200.
 */
function ceilingOf(project: FakeArtProject, command: string): number {
  // A scripted ceiling replaces the calculation for both commands. The test is against null, so a
  // scripted 0 is honoured.
  if (storyArtScript.ceilingFen !== null) return storyArtScript.ceilingFen
  if (command === 'analyze_story') return 200
  // The minimum of six applies only when the count is derived from the text; a page_count the
  // client sent is used as it is, even if it is 1.
  const pages = project.input.page_count ?? Math.max(6, project.pages.length)
  return 1200 + pages * 150 + project.input.photos.length * 50
}

function revisionConflict(request: Request) {
  return errorCode(409, 'STORY_ART_REVISION_CONFLICT', localText(request, ['作品已有新的变化，请刷新后重试', 'The project has changed; reload it']))
}

function jobBusy(request: Request) {
  return errorCode(409, 'STORY_ART_JOB_ACTIVE', localText(request, ['上一版任务仍在处理中', 'A job of this project is still running']))
}

function runCommand(request: Request, user: FakeUser, project: FakeArtProject, body: Fields): Response {
  const command = body.command
  if (!['generate', 'analyze_story', 'set_photos', 'cancel'].includes(command as string)) return invalid('command', 'Unknown command')
  if (!isInteger(body.expected_revision)) return invalid('expected_revision', 'expected_revision must be an integer')
  // Clients must name the revision they last saw, so a command based on an outdated view is
  // refused. This comes before the busy check: with a wrong revision the answer is a conflict even
  // while a job runs.
  if (body.expected_revision !== project.revision) return revisionConflict(request)
  const running = activeJob(project)
  // Cancel is handled before the busy check because it is the one command that needs an active
  // job.
  if (command === 'cancel') {
    if (!running) return errorCode(409, 'STORY_ART_NOTHING_TO_CANCEL', localText(request, ['没有正在制作的任务', 'Nothing to cancel']))
    // Only a flag is set. The job's status does not change in this call, and the revision stays
    // the same, so the client can go on using the number it has.
    running.cancelRequested = true
    return ok({ job_id: running.id, status: 'cancellation_requested', revision: project.revision })
  }
  if (running) return jobBusy(request)
  if (command === 'set_photos') {
    // The map is keyed by job id; a missing id becomes the text 'undefined' and ends in the
    // refusal below like any unknown one.
    const analysis = artJobs.get(String(body.analysis_job_id))
    if (!analysis || analysis.project_id !== project.id || analysis.command !== 'analyze_story') {
      return invalid('analysis_job_id', 'Unknown character analysis of this project')
    }
    // The plan supplies the character ids the photos are checked against, so photos have to wait
    // until the analysis has succeeded.
    if (analysis.status !== 'succeeded' || !analysis.plan) {
      return errorCode(409, 'STORY_ART_ANALYSIS_NOT_READY', localText(request, ['人物识别尚未完成', 'The character analysis is not finished']))
    }
    const photos = checkPhotos(user, body.photos, analysis.plan.characters.map((c) => c.id))
    if (photos instanceof Response) return photos
    // The new list replaces the old one completely. A client that wants to keep an earlier photo
    // has to send it again.
    project.input.photos = photos
    project.input.character_analysis_job_id = analysis.id
    // Previews follow the new list. Going from photos a and b to b and c drops the preview of a,
    // keeps b's and gives c the one for position 1.
    const kept = new Set(photos.map((p) => p.asset_id))
    for (const id of Object.keys(project.reference_previews)) if (!kept.has(id)) delete project.reference_previews[id]
    photos.forEach((p, i) => {
      // Only a missing preview is filled in, so a photo that stays keeps its picture even when its
      // position in the list changes.
      project.reference_previews[p.asset_id] ??= referencePreviewDataUrl(i)
    })
  } else {
    if (!isFilled(body.quote_id)) return invalid('quote_id', 'quote_id is required')
    const quote = artQuotes.get(body.quote_id)
    // Unknown, foreign, used and expired quotes share one answer, because the remedy is the same:
    // get a new quote. A quote whose expiry equals the current time has already expired.
    if (!quote || quote.project_id !== project.id || quote.owner_id !== user.id || quote.used || quote.expires_at <= db.now()) {
      return errorCode(410, 'STORY_ART_QUOTE_EXPIRED', localText(request, ['报价已过期，请重新获取', 'The quote has expired']))
    }
    // Reached only by unused, unexpired quotes. The project has been changed by another command
    // since the quote was made, so its price may no longer fit.
    if (quote.revision !== project.revision) {
      return errorCode(409, 'STORY_ART_QUOTE_STALE', localText(request, ['报价对应的作品版本已变化，请重新获取', 'The quote is for another revision']))
    }
    if (quote.command !== command) return errorCode(409, 'STORY_ART_QUOTE_MISMATCH', localText(request, ['报价与操作不符', 'The quote is for another command']))
    // Marked as used only once all checks have passed, so a quote sent with the wrong command can
    // still be spent on the right one.
    quote.used = true
  }
  // Raising the revision also makes earlier unused quotes of this project stale, since they carry
  // the old number. Refused commands have returned before this point and leave it alone.
  project.revision += 1
  const job = newJob(project, command as string)
  return ok({ job_id: job.id, status: job.status, revision: project.revision })
}

// --- media ------------------------------------------------------------------------------------------

function fileAnswer(bytes: Uint8Array | string, type: string, name?: string): Response {
  // Text is encoded first so that Content-Length counts bytes. A Chinese character takes three
  // bytes in UTF-8, so the length of the string would be too small.
  const data = typeof bytes === 'string' ? new TextEncoder().encode(bytes) : bytes
  return new HttpResponse(data as unknown as BodyInit, {
    status: 200,
    headers: {
      'Content-Type': type,
      'Content-Length': String(data.byteLength),
      'Cache-Control': 'private, max-age=300',
      ...(name ? { 'Content-Disposition': `attachment; filename="${name}"` } : {}),
    },
  })
}

/** The project a playback link opens, or a 403 for a link that expired or never was. */
function linkedProject(request: Request, projectId: string): FakeArtProject | Response {
  const access = new URL(request.url).searchParams.get('access') ?? ''
  const grant = artAccess.get(access)
  // The grant is tied to one project, so an access value issued for one work does not open
  // another. These links work without a bearer token, since a player or web view requests them by
  // address alone.
  if (!grant || grant.project_id !== projectId || grant.expires_at <= db.now()) return fail(403, 'This link has expired')
  const project = artProjects.get(projectId)
  return project ?? fail(404, 'Not Found')
}

function playbackOf(request: Request, project: FakeArtProject) {
  // Each call issues a new access value. Earlier links are not withdrawn and stay valid until
  // their own time runs out.
  const access = artId('acc')
  artAccess.set(access, { project_id: project.id, expires_at: db.now() + storyArtScript.playbackTtlMs })
  const root = `${originOf(request)}${STORY_ART_MEDIA}/works/${encodeURIComponent(project.id)}`
  // Only outputs the project is marked as having are listed, in this order; the page link is given
  // regardless of them.
  const results = [
    ...(project.outputs.video ? [{ name: 'video/video.mp4', url: `${root}/video.mp4?access=${access}` }] : []),
    ...(project.outputs.package ? [{ name: 'storybook-h5.zip', url: `${root}/storybook-h5.zip?access=${access}` }] : []),
  ]
  return { h5_url: `${root}/h5/index.html?access=${access}`, results, expires_at: new Date(db.now() + storyArtScript.playbackTtlMs).toISOString() }
}

function editionsOf(user: FakeUser, params: Record<string, unknown>) {
  const subject = String(params.subjectId)
  // The hyphen after the id matters: account 1 may use subject-1 and subject-1-a, but a bare
  // prefix test would let it reach subject-12 as well.
  if (subject !== `subject-${user.id}` && !subject.startsWith(`subject-${user.id}-`)) return errorCode(404, 'SUBJECT_NOT_FOUND', 'Subject not found')
  const work = (memoirWorks.get(`${subject}|${String(params.spaceId)}`) ?? []).find((w) => w.id === params.workId)
  if (!work) return errorCode(404, 'MEMOIR_WORK_NOT_FOUND', 'Memoir work not found')
  // A work without a manuscript exists but has no finished edition, so the result is an empty list
  // and not a 404.
  if (!work.manuscript) return [] as { edition_id: string; version: number; title: string; created_at: string }[]
  // Only the current version is offered. The id contains it, so when a work goes from version 3 to
  // 4, the id ending in -v3 is no longer found.
  return [{ edition_id: `${work.id}-v${work.version}`, version: work.version, title: work.title, created_at: work.updated_at }]
}

// --- the family -------------------------------------------------------------------------------------

export const storyArtHandlers = [
  http.get(`${BASE}/capabilities`, ({ request }) => {
    const user = authenticate(request)
    if (user instanceof Response) return user
    // A capability scripted as null is left out of the answer altogether, which makes it possible
    // to see how a client copes when the service does not mention it.
    const { provider_mode, live_generation_ready, photo_notice } = storyArtScript.capabilities
    return ok({
      ...(provider_mode !== null ? { provider_mode } : {}),
      ...(live_generation_ready !== null ? { live_generation_ready } : {}),
      ...(photo_notice !== null ? { photo_notice } : {}),
    })
  }),

  http.get(`${BASE}/styles`, ({ request }) => {
    const user = authenticate(request)
    if (user instanceof Response) return user
    // The style id is part of the picture's file name, and the media route further down takes it
    // apart again, so both have to keep the same naming.
    const media = `${originOf(request)}${STORY_ART_MEDIA}/styles`
    return ok({
      styles: fakeArtStyles.map((style) => ({
        style_id: style.style_id,
        name_zh: style.name_zh,
        display_name: style.display_name,
        preview: { url: `${media}/${style.style_id}.svg`, thumbnail_url: `${media}/${style.style_id}-thumb.svg` },
      })),
    })
  }),

  http.post(`${BASE}/projects`, ({ request }) => createProject(request, false)),
  http.post(`${BASE}/memoir-projects`, ({ request }) => createProject(request, true)),

  http.get(`${BASE}/projects`, ({ request }) => {
    const user = authenticate(request)
    if (user instanceof Response) return user
    const query = new URL(request.url).searchParams
    const limit = Number(query.get('limit') ?? 20)
    const offset = Number(query.get('offset') ?? 0)
    // Text that is not a number becomes NaN and is refused here too. An empty limit parameter
    // reads as 0 and fails the lower bound.
    if (!Number.isInteger(limit) || limit < 1 || limit > 50) return fail(422, [{ loc: ['query', 'limit'], msg: 'limit must be from 1 to 50', type: 'value_error' }])
    if (!Number.isInteger(offset) || offset < 0) return fail(422, [{ loc: ['query', 'offset'], msg: 'offset must be at least 0', type: 'value_error' }])
    // Newest first. The texts are compared as they stand, which gives time order as long as they
    // share one ISO format; sorting works on a new array and leaves the store's order alone.
    const own = [...artProjects.values()].filter((p) => p.owner_id === user.id).sort((a, b) => b.created_at.localeCompare(a.created_at))
    // This branch ignores work_state: it answers which works were already started from a given
    // source, whatever became of them.
    if (query.get('submitted_only') === 'true') {
      const matches = own.filter((project) => {
        // Any job counts as submitted, an analysis included.
        if (!project.jobs.length) return false
        const source = project.source as Record<string, unknown>
        if (query.has('device_no') && query.get('device_no') !== project.device_no) return false
        for (const field of ['story_id', 'story_version', 'memoir_id', 'memoir_version', 'memoir_work_id', 'memoir_content_hash']) {
          // Both sides are compared as text, so story_version=1 matches the number 1. A field the
          // source lacks reads as 'undefined', so asking for a memoir_id drops the story projects.
          if (query.has(field) && String(source[field]) !== query.get(field)) return false
        }
        return true
      })
      // The total is counted before the page is cut out, so a client can tell whether more pages
      // follow.
      return ok({ source_checked: true, items: matches.slice(offset, offset + limit).map((p) => summary(request, p)), total: matches.length })
    }
    const workState = query.get('work_state') ?? 'completed'
    if (workState !== 'completed' && workState !== 'processing') {
      return fail(422, [{ loc: ['query', 'work_state'], msg: 'work_state must be completed or processing', type: 'value_error' }])
    }
    const listed = own.filter((project) => {
      const job = productionJob(project)
      // Processing means every production job that has not succeeded, which includes failed and
      // cancelled ones. Projects without a production job appear in neither list.
      return job !== null && (job.status === 'succeeded') === (workState === 'completed')
    })
    return ok({ work_state: workState, items: listed.slice(offset, offset + limit).map((p) => summary(request, p)), total: listed.length })
  }),

  http.get(`${BASE}/projects/:projectId`, ({ request, params }) => {
    const user = authenticate(request)
    if (user instanceof Response) return user
    const project = ownProject(user, String(params.projectId))
    return project instanceof Response ? project : ok(publicProject(project))
  }),

  http.delete(`${BASE}/projects/:projectId`, ({ request, params }) => {
    const user = authenticate(request)
    if (user instanceof Response) return user
    const project = ownProject(user, String(params.projectId))
    if (project instanceof Response) return project
    // Job reads look their project up and answer 404 without it, so deletion is limited to
    // projects no job refers to.
    if (project.jobs.length) return errorCode(409, 'STORY_ART_PROJECT_HAS_JOBS', 'A project with jobs is kept')
    artProjects.delete(project.id)
    return new HttpResponse(null, { status: 204 })
  }),

  http.post(`${BASE}/projects/:projectId/quotes`, async ({ request, params }) => {
    const user = authenticate(request)
    if (user instanceof Response) return user
    const project = ownProject(user, String(params.projectId))
    if (project instanceof Response) return project
    const body = await readBody(request)
    if (body instanceof Response) return body
    const command = body.command ?? 'generate'
    if (command !== 'generate' && command !== 'analyze_story') return invalid('command', 'Only generate and analyze_story are quoted')
    if (!isInteger(body.expected_revision)) return invalid('expected_revision', 'expected_revision must be an integer')
    // Checked before the busy test, as in runCommand, so both routes give the same answer for the
    // same situation.
    if (body.expected_revision !== project.revision) return revisionConflict(request)
    if (activeJob(project)) return jobBusy(request)
    // The quote records what it was made for: project, account, revision and command. runCommand
    // compares each of them before it accepts the quote.
    const quote = {
      quote_id: artId('quote'),
      project_id: project.id,
      owner_id: user.id,
      revision: project.revision,
      command,
      expires_at: db.now() + storyArtScript.quoteTtlMs,
      currency: storyArtScript.currency,
      ceiling_fen: ceilingOf(project, command),
      used: false,
    }
    artQuotes.set(quote.quote_id, quote)
    // Expiry is kept in milliseconds for comparison and sent as ISO text. Whether the quote was
    // used is not part of the answer.
    return ok({
      quote_id: quote.quote_id,
      revision: quote.revision,
      command,
      expires_at: new Date(quote.expires_at).toISOString(),
      scope: { currency: quote.currency, ceiling_fen: quote.ceiling_fen },
    })
  }),

  http.post(`${BASE}/projects/:projectId/commands`, async ({ request, params }) => {
    const user = authenticate(request)
    if (user instanceof Response) return user
    const project = ownProject(user, String(params.projectId))
    if (project instanceof Response) return project
    const body = await readBody(request)
    if (body instanceof Response) return body
    // The project id belongs to the route name, so one key used on two projects does not collide.
    return underKey(user, `commands|${project.id}`, request, body, () => runCommand(request, user, project, body))
  }),

  http.post(`${BASE}/projects/:projectId/playback`, ({ request, params }) => {
    const user = authenticate(request)
    if (user instanceof Response) return user
    const project = ownProject(user, String(params.projectId))
    if (project instanceof Response) return project
    // Without a production job this compares undefined and gives the same 409 as a work that is
    // unfinished or has failed.
    if (productionJob(project)?.status !== 'succeeded') {
      return errorCode(409, 'STORY_ART_NOT_READY', localText(request, ['作品尚未制作完成', 'The work is not finished']))
    }
    return ok(playbackOf(request, project))
  }),

  http.get(`${BASE}/jobs/:jobId`, ({ request, params }) => {
    const user = authenticate(request)
    if (user instanceof Response) return user
    const job = artJobs.get(String(params.jobId))
    // A job also counts as missing when its project is gone.
    if (!job || job.owner_id !== user.id || !artProjects.has(job.project_id)) return errorCode(404, 'STORY_ART_JOB_NOT_FOUND', 'Job not found')
    // Reading drives the job; this module has no timer that would move it. The step is taken
    // before answering, so the first read already shows progress and a client that stops polling
    // leaves the job where it is.
    advanceJob(job)
    return ok(publicJob(job))
  }),

  http.post(`${BASE}/jobs/:jobId/resume`, ({ request, params }) => {
    const user = authenticate(request)
    if (user instanceof Response) return user
    const job = artJobs.get(String(params.jobId))
    const project = job ? artProjects.get(job.project_id) : undefined
    if (!job || !project || job.owner_id !== user.id) return errorCode(404, 'STORY_ART_JOB_NOT_FOUND', 'Job not found')
    // The call both tries the resume and reports whether the job allowed it. On success the same
    // job continues under its old id, and the project's revision is not raised.
    if (!resumeJob(job)) return errorCode(409, 'STORY_ART_JOB_NOT_RESUMABLE', localText(request, ['这个任务无法恢复', 'This job cannot be resumed']))
    return ok({ job_id: job.id, status: job.status, revision: project.revision })
  }),

  http.post(`${BASE}/assets`, async ({ request }) => {
    const user = authenticate(request)
    if (user instanceof Response) return user
    // A body that cannot be parsed as a form makes formData reject; this turns it into the same
    // 422 as a form without a file.
    const form = await request.formData().catch(() => null)
    const file = form?.get('file')
    // A plain text field called file arrives as a string and is no upload.
    if (!form || !file || typeof file === 'string') return fail(422, [{ loc: ['body', 'file'], msg: 'Field required', type: 'missing' }])
    const consent = form.get('consent_ref')
    if (typeof consent !== 'string' || !consent.trim()) return fail(422, [{ loc: ['body', 'consent_ref'], msg: 'Field required', type: 'missing' }])
    // Form fields are text, so the acknowledgement is compared with 'true', unlike the boolean in
    // a photo entry.
    if (form.get('notice_acknowledged') !== 'true') {
      return fail(422, localText(request, ['请先确认参考照片使用说明', 'Please acknowledge the photo notice']))
    }
    // The size is checked before the content is read into an array.
    if (file.size > UPLOAD_FILE_LIMITS.storyArtPhoto) return fail(413, localText(request, ['参考照片不能超过 16 MB', 'The photo is larger than 16 MB']))
    const bytes = new Uint8Array(await file.arrayBuffer())
    // Format and dimensions come from the bytes themselves. The type the client declared for the
    // file is not consulted, neither here nor for the stored asset.
    const facts = pictureFacts(bytes)
    if (!facts) return fail(422, localText(request, ['只支持 JPEG、PNG 或 WebP 照片', 'Only JPEG, PNG or WebP photos']))
    // Exactly 20,000,000 pixels still pass, such as 5000 by 4000; one more is refused.
    if (facts.width * facts.height > 20_000_000) return fail(422, localText(request, ['参考照片不能超过 2000 万像素', 'The photo has more than 20 megapixels']))
    const asset = { asset_id: artId('asset'), owner_id: user.id, bytes, type: `image/${facts.format}`, consent_ref: consent }
    artAssets.set(asset.asset_id, asset)
    return ok({ asset_id: asset.asset_id, content_type: asset.type, size: bytes.byteLength, width: facts.width, height: facts.height }, 201)
  }),

  http.get(`${BASE}/assets/:assetId/content`, ({ request, params }) => {
    const user = authenticate(request)
    if (user instanceof Response) return user
    const asset = artAssets.get(String(params.assetId))
    if (!asset || asset.owner_id !== user.id) return fail(404, 'Asset not found')
    return fileAnswer(asset.bytes, asset.type)
  }),

  // Pictures and works the answers point at.
  http.get(`*${STORY_ART_MEDIA}/styles/:file`, ({ params }) => {
    // The first group is lazy so that an ending of -thumb goes to the second:
    // fresh-anime-thumb.svg gives style fresh-anime in small, fresh-anime.svg the same style in
    // large.
    const match = /^(.+?)(-thumb)?\.svg$/.exec(String(params.file))
    const style = match ? fakeArtStyles.find((s) => s.style_id === match[1]) : undefined
    if (!match || !style) return fail(404, 'Not Found')
    return fileAnswer(styleSvg(style, match[2] ? 'thumb' : 'large'), 'image/svg+xml')
  }),

  http.get(`*${STORY_ART_MEDIA}/covers/:file`, ({ params }) => {
    const project = artProjects.get(String(params.file).replace(/\.svg$/, ''))
    if (!project) return fail(404, 'Not Found')
    // If the project's style is not among the known ones, the first style is used, so the cover
    // can still be drawn.
    const style = fakeArtStyles.find((s) => s.style_id === project.input.style_id) ?? fakeArtStyles[0]
    // The drawing function takes a style, so the cover passes a copy whose name is the start of
    // the work's title. The spread leaves the shared style object unchanged.
    return fileAnswer(styleSvg({ ...style, name_zh: workTitle(project).slice(0, 8) }, 'thumb'), 'image/svg+xml')
  }),

  http.get(`*${STORY_ART_MEDIA}/works/:projectId/h5/index.html`, ({ request, params }) => {
    const project = linkedProject(request, String(params.projectId))
    if (project instanceof Response) return project
    // The page is built from the project's stored texts on each request, so nothing has to be
    // produced when the job finishes.
    return fileAnswer(h5Page(workTitle(project), project.pages), 'text/html; charset=utf-8')
  }),

  http.get(`*${STORY_ART_MEDIA}/works/:projectId/:file`, ({ request, params }) => {
    const project = linkedProject(request, String(params.projectId))
    if (project instanceof Response) return project
    // The project's outputs are checked again here, so a file that playback does not list is not
    // served under its usual address either.
    if (params.file === 'video.mp4' && project.outputs.video) return fileAnswer(storyVideoMp4(), 'video/mp4', 'video.mp4')
    if (params.file === 'storybook-h5.zip' && project.outputs.package) {
      return fileAnswer(storybookZip(workTitle(project), project.pages), 'application/zip', 'storybook-h5.zip')
    }
    return fail(404, 'Not Found')
  }),

  // The finished editions of a memoir work, one per version that has a manuscript.
  http.get('*/api/platform-user/tidelore/subjects/:subjectId/spaces/:spaceId/memoir/works/:workId/editions', ({ request, params }) => {
    const user = authenticate(request)
    if (user instanceof Response) return user
    const editions = editionsOf(user, params)
    if (editions instanceof Response) return editions
    const after = Number(new URL(request.url).searchParams.get('after') ?? 0)
    if (!Number.isInteger(after) || after < 0) return fail(422, [{ loc: ['query', 'after'], msg: 'after must be at least 0', type: 'value_error' }])
    // The bound is exclusive: with an edition of version 3, after=2 returns it and after=3 does
    // not. There is at most one edition, so no further page is announced.
    return ok({ items: editions.filter((e) => e.version > after), next_after: null })
  }),
  http.get('*/api/platform-user/tidelore/subjects/:subjectId/spaces/:spaceId/memoir/works/:workId/editions/:editionId', ({ request, params }) => {
    const user = authenticate(request)
    if (user instanceof Response) return user
    const editions = editionsOf(user, params)
    if (editions instanceof Response) return editions
    // The lookup goes through the same list, so only the edition of the work's current version can
    // be read by id.
    const edition = editions.find((e) => e.edition_id === params.editionId)
    return edition ? ok(edition) : errorCode(404, 'STORY_ART_MEMOIR_NOT_FOUND', localText(request, ['未找到这版回忆录成稿', 'Edition not found']))
  }),

  // Browser tests steer the service over HTTP.
  http.post('*/__fake/story-art/script', async ({ request }) => {
    // A body that is not JSON is treated as empty and changes nothing, since each setting below is
    // applied only when it is present.
    const body = (await request.json().catch(() => ({}))) as { outcome?: FakeArtOutcome; command?: string; ceiling_fen?: number | null; quote_ttl_ms?: number }
    if (body.outcome) scriptStoryArtOutcome(body.outcome, body.command ?? 'generate')
    // Null and absent mean different things: null clears a scripted ceiling and brings the
    // calculation back, while leaving the field out keeps what was set.
    if (body.ceiling_fen !== undefined) storyArtScript.ceilingFen = body.ceiling_fen
    if (body.quote_ttl_ms !== undefined) storyArtScript.quoteTtlMs = body.quote_ttl_ms
    return json({ ok: true })
  }),
  http.post('*/__fake/story-art/finish', () => {
    finishStoryArtJobs()
    return json({ ok: true })
  }),
]

// The demo account's memoir device: one finished work from its memoir and one in production.
registerDemoSeed(() => {
  const owner = demoUserId()
  // Does nothing once the owner has a project, so seeding again does not add the demo works a
  // second time.
  if ([...artProjects.values()].some((p) => p.owner_id === owner)) return
  const deviceNo = 'F4A2B3C4D501'
  // Either list may be empty for this device. Each half below is skipped on its own if it has
  // nothing to work from.
  const memoir = (tideloreMemoirs.get(deviceNo) ?? [])[0]
  const story = (tideloreStories.get(deviceNo) ?? [])[0]
  const day = 86_400_000
  if (memoir) {
    // No state is passed here, unlike the running work below. Its creation date is two days back,
    // so the newer work from an hour ago is listed ahead of it wherever both appear.
    const finished = putStoryArtProject(owner, {
      deviceNo,
      title: memoir.title,
      author: '林晓',
      source: { kind: 'memoir_work', memoir_work_id: memoir.id, memoir_version: memoir.version, memoir_content_hash: memoir.content_hash },
      sourceTitle: memoir.title,
      createdAt: new Date(db.now() - 2 * day).toISOString(),
    })
    // The pages are set afterwards so that the played work shows the memoir's own text.
    finished.pages = memoir.chapters.flatMap((c) => c.body.split('\n'))
  }
  if (story) {
    // The state is given explicitly so that the work counts as processing, and playback is refused
    // until its job has succeeded.
    const running = putStoryArtProject(owner, {
      state: 'running',
      deviceNo,
      title: story.title,
      author: '林晓',
      source: { kind: 'story', story_id: story.id, story_version: story.current_version },
      sourceTitle: story.title,
      createdAt: new Date(db.now() - 3_600_000).toISOString(),
    })
    running.pages = story.paragraphs
  }
})
