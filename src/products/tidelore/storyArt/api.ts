/*
 * Sends requests for story-art projects, quotes, jobs and photos under one base path, and checks
 * the shape of what comes back before handing it on. Client methods other than discard share one
 * route: build an address from encoded parts, send it through apiClient with a bearer header, and
 * give the answer to parseAnswer with a parser that returns null for an unusable value. Creating a
 * project and submitting a command also carry an idempotency key chosen by the caller. Photo
 * upload and download go to the platform functions instead of apiClient, so they judge status
 * codes and build their errors themselves. No state is kept between calls.
 */
import { downloadFile } from '../../../platform/download'
import { readLocalFile, releaseTemporaryFile } from '../../../platform/files'
import { DEFAULT_NETWORK_TIMEOUT_MS, uploadFile } from '../../../platform/http'
import { apiClient, RequestError } from '../../../shared/services/apiClient'
import { appConfig } from '../../../shared/services/appConfig'
import {
  ignoreAnswer,
  isFiniteNumber,
  isNonEmptyText,
  isRecord,
  isText,
  listOf,
  optional,
  optionalBoolean,
  optionalNumber,
  optionalText,
  parseAnswer,
  type JsonRecord,
  type Parser,
} from '../../../shared/services/parse'
import { bearerHeader } from '../../../shared/services/session'
import type {
  StoryArtAsset,
  StoryArtCapabilities,
  StoryArtCommand,
  StoryArtCommandAnswer,
  StoryArtCommandBody,
  StoryArtJob,
  StoryArtMemoirWorkRef,
  StoryArtPlayback,
  StoryArtPlaybackResult,
  StoryArtProject,
  StoryArtProjectInput,
  StoryArtProjectPage,
  StoryArtQuote,
  StoryArtSourceProjects,
  StoryArtSourceQuery,
  StoryArtStyle,
  StoryArtWorkState,
} from './types'

export const storyArtApiBase = '/api/v1/story-art'

export const SOURCE_CHANGED_MESSAGE = '制作来源已变化，请重新打开故事或回忆录'
export const ASSET_DOWNLOAD_TIMEOUT_MS = 30_000

/**
 * The caller supplies the key. To repeat a request whose answer was lost, it has to pass the same
 * key again; a new key would make it a new request.
 */
function withKey(token: string, idempotencyKey: string): Record<string, string> {
  return { ...bearerHeader(token), 'Idempotency-Key': idempotencyKey }
}

/**
 * The id 'a/b' becomes 'a%2Fb', so a slash, question mark or hash inside an id stays part of one
 * path segment.
 */
const segment = (id: string) => encodeURIComponent(id)
const projectPath = (projectId: string) => `${storyArtApiBase}/projects/${segment(projectId)}`

// --- answer parsers ------------------------------------------------------------------------------
// Jobs keep any status text and quotes any amount: the controller and the result page judge those
// themselves and show their own texts, so a refusal here would hide the reason.

const isInteger = (value: unknown): value is number => Number.isSafeInteger(value)
/**
 * A counter comes in two forms: a plain number, or a record with both totals. 3 and { completed:
 * 3, total: 8 } pass, while { completed: 3 } fails because its total is not an integer.
 */
const isCounter = (value: unknown) =>
  isFiniteNumber(value) || (isRecord(value) && isInteger(value.completed) && isInteger(value.total))

/**
 * Missing progress is fine, but a malformed one returns false and so makes parseStoryArtJob refuse
 * the whole job.
 */
function isProgress(value: unknown): boolean {
  if (value === undefined || value === null) return true
  if (!isRecord(value)) return false
  // Undefined and null are let through by hand for the four asset fields, because isCounter itself
  // refuses both.
  return (
    ['completed_assets', 'images', 'audio', 'tts'].every((field) => value[field] === undefined || value[field] === null || isCounter(value[field])) &&
    ['completed', 'total'].every((field) => optionalNumber(value[field])) &&
    optionalText(value.provider_kind) &&
    optionalText(value.step)
  )
}

/**
 * Checks only that the characters, when present, are a list of records. What stands inside each
 * character is not examined, so code that reads a name or id from one must check it.
 */
function isPlan(value: unknown): boolean {
  if (value === undefined || value === null) return true
  if (!isRecord(value)) return false
  const characters = value.characters
  return characters === undefined || characters === null || (Array.isArray(characters) && characters.every(isRecord))
}

/**
 * One failed field refuses the whole job. On success the same object is returned, including fields
 * not checked here. The project parser runs this on each job, so a stricter check here also
 * refuses projects that hold such a job.
 */
export const parseStoryArtJob: Parser<StoryArtJob> = (value) => {
  if (!isRecord(value)) return null
  const ok =
    isNonEmptyText(value.id) &&
    isText(value.status) &&
    optionalText(value.project_id) &&
    optional(isInteger)(value.revision) &&
    optionalText(value.command) &&
    optionalText(value.error_code) &&
    optionalText(value.stage) &&
    optionalText(value.finished_at) &&
    isProgress(value.progress) &&
    isPlan(value.plan)
  return ok ? (value as StoryArtJob) : null
}

/**
 * A project may come without a current job, but a current job that is present and unreadable
 * refuses the project.
 */
const isJobOrAbsent = (value: unknown) => value === undefined || value === null || parseStoryArtJob(value) !== null

/**
 * The keys are free and only the values must be text. An empty record passes, because every is
 * true for an empty list.
 */
function isPreviewMap(value: unknown): boolean {
  return value === undefined || value === null || (isRecord(value) && Object.values(value).every(isText))
}

/**
 * Much looser than the rule for new projects: {} passes, storyArtSourceKind is not applied, and
 * the entries of the photo list are not looked at.
 */
function isStoredInput(value: unknown): boolean {
  if (value === undefined || value === null) return true
  if (!isRecord(value)) return false
  return (
    ['title', 'author', 'style_id', 'aspect_ratio', 'source_ref'].every((field) => optionalText(value[field])) &&
    optionalBoolean(value.music) &&
    optionalNumber(value.page_count) &&
    optional(Array.isArray)(value.photos)
  )
}

/**
 * A project. Every job must be readable: the first one is the current job, so dropping a bad entry
 * would make an older job current, and a missing list would make a project look jobless (and be
 * discarded as such).
 */
export const parseStoryArtProject: Parser<StoryArtProject> = (value) => {
  if (!isRecord(value)) return null
  // An empty job list passes; a missing one does not. current_job is checked on its own and is not
  // compared with the first entry of the list.
  const ok =
    isNonEmptyText(value.id) &&
    isInteger(value.revision) &&
    Array.isArray(value.jobs) &&
    value.jobs.every((job) => parseStoryArtJob(job) !== null) &&
    isStoredInput(value.input) &&
    isPreviewMap(value.reference_previews) &&
    ['title', 'author', 'created_at', 'thumbnail_url'].every((field) => optionalText(value[field])) &&
    isJobOrAbsent(value.current_job)
  return ok ? (value as StoryArtProject) : null
}

/**
 * Kept as sent: the works list refuses a page with another `work_state`, a bad `total` or an item
 * without `id` or `current_job` with its own text (`checkStoryArtProjectPage`).
 */
export const parseStoryArtProjectPage: Parser<StoryArtProjectPage> = (value) =>
  isRecord(value) ? (value as unknown as StoryArtProjectPage) : null

/** The page when it answers the asked state with a total and every item has an id and its current job. */
export function checkStoryArtProjectPage(value: unknown, workState: string): StoryArtProjectPage | null {
  // The answer must repeat the state that was asked for, so a page for 'running' is refused when
  // 'completed' was requested.
  if (!isRecord(value) || value.work_state !== workState || !Array.isArray(value.items)) return null
  // A total of 0 passes; -1, 2.5 and '3' do not. The total is not compared with the number of
  // items, since one page can be part of a longer list.
  if (!isInteger(value.total) || value.total < 0) return null
  // A single bad item refuses the page as a whole, unlike the styles, where a bad entry is merely
  // left out.
  const listed = value.items.every((item) => isRecord(item) && typeof item.id === 'string' && item.id !== '' && isRecord(item.current_job))
  return listed ? (value as unknown as StoryArtProjectPage) : null
}

/** Kept whole: the controller checks `source_checked` and the ids and shows its own text. */
export const parseStoryArtSourceProjects: Parser<StoryArtSourceProjects> = (value) =>
  isRecord(value) ? (value as StoryArtSourceProjects) : null

/** A quote; its amount, revision and expiry are judged by the caller (`formatQuoteCeiling`). */
export const parseStoryArtQuote: Parser<StoryArtQuote> = (value) => {
  if (!isRecord(value)) return null
  // A quote without a scope passes, and so does a ceiling of -1, as no range is checked here. Code
  // that shows the amount has to deal with both.
  const scope = value.scope
  const ok =
    isNonEmptyText(value.quote_id) &&
    isFiniteNumber(value.revision) &&
    isText(value.expires_at) &&
    (scope === undefined || scope === null || (isRecord(scope) && optionalText(scope.currency) && optionalNumber(scope.ceiling_fen)))
  return ok ? (value as StoryArtQuote) : null
}

/**
 * Used for submit and resume alike. The revision may be missing, so a caller cannot count on
 * learning the new project revision from this answer.
 */
export const parseStoryArtCommandAnswer: Parser<StoryArtCommandAnswer> = (value) =>
  isRecord(value) && isNonEmptyText(value.job_id) && isNonEmptyText(value.status) && optional(isInteger)(value.revision)
    ? (value as StoryArtCommandAnswer)
    : null

const parseResult: Parser<StoryArtPlaybackResult> = (value) =>
  isRecord(value) && isText(value.name) && isText(value.url) ? (value as StoryArtPlaybackResult) : null

/** The playback; its addresses are checked by the pages before anything opens them. */
export function parseStoryArtPlayback(value: unknown): StoryArtPlayback | null {
  if (!isRecord(value) || !isText(value.h5_url)) return null
  // Missing or null results become an empty list, so callers can loop over them without a check.
  // For other values, a null from listOf refuses the playback in the next line.
  const results = value.results === undefined || value.results === null ? [] : listOf(parseResult)(value.results)
  // The spread keeps the other fields of the answer; the checked address and the parsed results
  // then replace their raw values.
  return results ? { ...value, h5_url: value.h5_url, results } : null
}

/**
 * All three fields go through optional checks, so a record with none of them is accepted and a
 * reader must handle each as missing.
 */
export const parseStoryArtCapabilities: Parser<StoryArtCapabilities> = (value) =>
  isRecord(value) && optionalText(value.provider_mode) && optionalBoolean(value.live_generation_ready) && optionalText(value.photo_notice)
    ? (value as StoryArtCapabilities)
    : null

function isStylePreview(value: unknown): boolean {
  return value === undefined || value === null || (isRecord(value) && optionalText(value.url) && optionalText(value.thumbnail_url))
}

/**
 * Only style_id is required. All three name fields may be missing together, so a page that shows a
 * style needs a fallback for its label.
 */
const parseStyle: Parser<StoryArtStyle> = (value) =>
  isRecord(value) &&
  isText(value.style_id) &&
  ['name_zh', 'display_name', 'name'].every((field) => optionalText(value[field])) &&
  isStylePreview(value.preview)
    ? (value as StoryArtStyle)
    : null

/** The styles; an answer without a list has none (the page says so), a bad entry is left out. */
export function parseStoryArtStyles(value: unknown): { styles: StoryArtStyle[] } | null {
  if (!isRecord(value)) return null
  // Two fallbacks lead to an empty list: one for styles that are not an array, and one for a null
  // from listOf. An answer of {} therefore gives { styles: [] } and not a refusal.
  return { styles: Array.isArray(value.styles) ? (listOf(parseStyle)(value.styles) ?? []) : [] }
}

const parseAnyRecord: Parser<JsonRecord> = (value) => (isRecord(value) ? value : null)
/**
 * Null is how a parser refuses, so an undefined and a null answer both count as unusable, while 0
 * and false get through.
 */
const parseAnyValue: Parser<unknown> = (value) => (value === undefined ? null : value)

// --- the creation source rule --------------------------------------------------------------------

const isPositiveVersion = (value: unknown) => isInteger(value) && value > 0
/**
 * Exactly 64 lowercase hexadecimal characters. The same hash in uppercase is refused, so it must
 * not be re-cased on its way here.
 */
const isContentHash = (value: unknown) => typeof value === 'string' && /^[0-9a-f]{64}$/.test(value)
/**
 * Absent means strictly undefined. A field set to null counts as present here, whereas
 * storyArtSourceQueryText treats null as absent.
 */
const absent = (input: object, ...fields: string[]) => fields.every((field) => (input as JsonRecord)[field] === undefined)

export type StoryArtSourceKind = 'story' | 'memoir_work' | 'memoir'

/** Which one source the input names, or null when it names none or more than one. */
export function storyArtSourceKind(input: StoryArtProjectInput): StoryArtSourceKind | null {
  // The first id found picks the branch, and that branch then requires the fields of the other
  // kinds to be undefined. For example, memoir_id 'm1' with memoir_version 3 gives 'memoir';
  // adding story_id 's7' gives null.
  const has = (field: keyof StoryArtProjectInput) => isNonEmptyText(input[field])
  if (has('memoir_work_id')) {
    // A memoir work needs both a version and a content hash; with only one of them the result is
    // null.
    return absent(input, 'memoir_id', 'story_id', 'story_version') &&
      isPositiveVersion(input.memoir_version) &&
      isContentHash(input.memoir_content_hash)
      ? 'memoir_work'
      : null
  }
  if (has('memoir_id')) {
    // The content hash belongs to memoir works alone, so sending one with a plain memoir refuses
    // the input.
    return absent(input, 'memoir_work_id', 'memoir_content_hash', 'story_id', 'story_version') && isPositiveVersion(input.memoir_version)
      ? 'memoir'
      : null
  }
  if (has('story_id')) {
    // The memoir ids are tested again because the earlier branches skip unusable values: story
    // 's7' with memoir_id null reaches this point and is refused by absent.
    return isPositiveVersion(input.story_version) &&
      absent(input, 'memoir_id', 'memoir_work_id', 'memoir_version', 'memoir_content_hash')
      ? 'story'
      : null
  }
  return null
}

/**
 * This list fixes both the order and the content of the query text. A member that is not listed
 * here is never sent.
 */
const sourceQueryOrder: readonly (keyof StoryArtSourceQuery)[] = [
  'device_no',
  'story_id',
  'story_version',
  'memoir_id',
  'memoir_version',
  'memoir_work_id',
  'memoir_content_hash',
]

/** The source members in the service's order; null and undefined count as absent. */
export function storyArtSourceQueryText(query: StoryArtSourceQuery): string {
  // { story_version: 1, story_id: 's7', device_no: 'A4B1', memoir_id: null } gives
  // 'device_no=A4B1&story_id=s7&story_version=1'. A value of 0 would be kept, and a query without
  // members gives an empty text.
  return sourceQueryOrder
    .filter((name) => query[name] !== undefined && query[name] !== null)
    .map((name) => `${name}=${encodeURIComponent(String(query[name]))}`)
    .join('&')
}

/**
 * Shared start of both edition addresses: the list adds a query to it, a single edition adds one
 * more segment.
 */
const editionsPath = (work: StoryArtMemoirWorkRef) =>
  `/api/platform-user/tidelore/subjects/${segment(String(work.subject_id))}/spaces/${segment(String(work.knowledge_space_id))}` +
  `/memoir/works/${segment(String(work.work_id))}/editions`

// --- the client ----------------------------------------------------------------------------------

export const storyArtApi = {
  async capabilities(token: string): Promise<StoryArtCapabilities> {
    return parseAnswer(await apiClient.get(`${storyArtApiBase}/capabilities`, bearerHeader(token)), parseStoryArtCapabilities)
  },

  async styles(token: string): Promise<{ styles: StoryArtStyle[] }> {
    return parseAnswer(await apiClient.get(`${storyArtApiBase}/styles`, bearerHeader(token)), parseStoryArtStyles)
  },

  /** Refuses an input that does not name exactly one source, without a request, as a 422. */
  async create(token: string, input: StoryArtProjectInput, idempotencyKey: string): Promise<StoryArtProject> {
    // This runs before the request is built. Because the method is async, the refusal reaches the
    // caller as a rejected promise with status 422, just as a refusal by the service would.
    const kind = storyArtSourceKind(input)
    if (kind === null) throw new RequestError(SOURCE_CHANGED_MESSAGE, { statusCode: 422 })
    // Only a plain memoir has its own address; stories and memoir works both go to projects.
    const path = `${storyArtApiBase}/${kind === 'memoir' ? 'memoir-projects' : 'projects'}`
    return parseAnswer(await apiClient.post(path, input, withKey(token, idempotencyKey)), parseStoryArtProject)
  },

  // The answer only has to be something other than null or undefined, so the caller gets an
  // unknown value and must check its shape.
  async memoirEditions(token: string, work: StoryArtMemoirWorkRef, after = 0): Promise<unknown> {
    const path = `${editionsPath(work)}?after=${encodeURIComponent(String(after))}`
    return parseAnswer(await apiClient.get(path, bearerHeader(token)), parseAnyValue)
  },

  async memoirEdition(token: string, work: StoryArtMemoirWorkRef, editionId: string): Promise<unknown> {
    const path = `${editionsPath(work)}/${segment(editionId)}`
    return parseAnswer(await apiClient.get(path, bearerHeader(token)), parseAnyRecord)
  },

  // Carries no idempotency key, unlike create and submit, so asking twice makes two independent
  // quote requests. The expected revision ties the quote to one state of the project.
  async quote(token: string, projectId: string, expectedRevision: number, command: StoryArtCommand = 'generate'): Promise<StoryArtQuote> {
    const body = { command, expected_revision: expectedRevision }
    return parseAnswer(await apiClient.post(`${projectPath(projectId)}/quotes`, body, bearerHeader(token)), parseStoryArtQuote)
  },

  // The body is sent just as given. A retry must pass the same body together with the same key.
  async submit(token: string, projectId: string, body: StoryArtCommandBody, idempotencyKey: string): Promise<StoryArtCommandAnswer> {
    const answer = await apiClient.post(`${projectPath(projectId)}/commands`, body, withKey(token, idempotencyKey))
    return parseAnswer(answer, parseStoryArtCommandAnswer)
  },

  async project(token: string, projectId: string): Promise<StoryArtProject> {
    return parseAnswer(await apiClient.get(projectPath(projectId), bearerHeader(token)), parseStoryArtProject)
  },

  /** Fire and forget: neither the answer nor a failure matters to the callers. */
  async discard(token: string, projectId: string): Promise<void> {
    try {
      // The await has to stay inside the try, or a rejection would escape the catch. The promise
      // resolves either way, so a caller cannot learn whether the project was removed.
      ignoreAnswer(await apiClient.delete(projectPath(projectId), bearerHeader(token)))
    } catch {
      // a project left behind without jobs costs nothing
    }
  },

  // Pages hold up to 20 items, so the next offsets are 20, 40 and so on. The parser accepts any
  // record; checkStoryArtProjectPage does the strict check.
  async projects(token: string, offset = 0, workState: StoryArtWorkState | string = 'completed'): Promise<StoryArtProjectPage> {
    const path = `${storyArtApiBase}/projects?limit=20&offset=${offset}&work_state=${encodeURIComponent(workState)}`
    return parseAnswer(await apiClient.get(path, bearerHeader(token)), parseStoryArtProjectPage)
  },

  async sourceProjects(token: string, query: StoryArtSourceQuery): Promise<StoryArtSourceProjects> {
    // The fixed part ends in '&' so that the source members can be appended as they are. The limit
    // and offset are fixed too, so only the first 20 projects of a source are asked for.
    const path = `${storyArtApiBase}/projects?limit=20&offset=0&submitted_only=true&` + storyArtSourceQueryText(query)
    return parseAnswer(await apiClient.get(path, bearerHeader(token)), parseStoryArtSourceProjects)
  },

  async job(token: string, jobId: string): Promise<StoryArtJob> {
    return parseAnswer(await apiClient.get(`${storyArtApiBase}/jobs/${segment(jobId)}`, bearerHeader(token)), parseStoryArtJob)
  },

  // Sends neither a body nor an idempotency key, and answers in the same form as submit.
  async resume(token: string, jobId: string): Promise<StoryArtCommandAnswer> {
    const answer = await apiClient.post(`${storyArtApiBase}/jobs/${segment(jobId)}/resume`, undefined, bearerHeader(token))
    return parseAnswer(answer, parseStoryArtCommandAnswer)
  },

  async playback(token: string, projectId: string): Promise<StoryArtPlayback> {
    const answer = await apiClient.post(`${projectPath(projectId)}/playback`, undefined, bearerHeader(token))
    return parseAnswer(answer, parseStoryArtPlayback)
  },
}

// --- reference photos ----------------------------------------------------------------------------

export const ASSET_UPLOAD_FAILED = '参考照片上传失败'

/**
 * Text that is not JSON, such as an HTML error page, is returned unchanged. A parse error here
 * would hide the status code, which the caller checks next.
 */
function parseBodyText(text: string): unknown {
  try {
    return JSON.parse(text) as unknown
  } catch {
    return text
  }
}

/** Uploads one reference photo under its own consent reference. */
export async function uploadStoryArtAsset(token: string, filePath: string, consentRef: string): Promise<StoryArtAsset> {
  let response: { statusCode: number; data: string }
  try {
    const file = await readLocalFile(filePath)
    response = await uploadFile({
      url: appConfig.apiBaseURL + storyArtApiBase + '/assets',
      file: file.blob,
      fileName: file.name,
      name: 'file',
      header: bearerHeader(token),
      formData: { consent_ref: consentRef, notice_acknowledged: 'true' },
      timeout: DEFAULT_NETWORK_TIMEOUT_MS,
    })
  } catch (failure) {
    // The original failure is kept on the error, since the message shown to the user is the same
    // for whatever went wrong in the block above.
    throw new RequestError(ASSET_UPLOAD_FAILED + '，请检查网络', { isNetworkError: true, originalError: failure })
  }
  // The data is typed as text, but a value that arrives already decoded is used as it is.
  const body = typeof response.data === 'string' ? parseBodyText(response.data) : (response.data as unknown)
  if (response.statusCode < 200 || response.statusCode > 299) {
    // The service's own text wins only when it is text with more than blanks in it. A detail that
    // is a list or a record falls back to the general message.
    const detail = isRecord(body) && isText(body.detail) && body.detail.trim() ? body.detail : ASSET_UPLOAD_FAILED
    throw new RequestError(detail, { statusCode: response.statusCode, data: body })
  }
  // Accepts the record bare or wrapped: { asset_id: 'a1' } and { data: { asset_id: 'a1' } } give
  // the same result. Once a data field exists it is used, even if it is null, and the next check
  // then refuses it.
  const record = isRecord(body) && 'data' in body ? body.data : body
  if (!isRecord(record) || !isText(record.asset_id)) throw new RequestError('参考照片返回无效', { data: body })
  return record as StoryArtAsset
}

export const ASSET_CONTENT_FAILED = '原图暂时无法读取'

/** Reads a reference photo at full size into a temporary file; the caller releases it. */
export async function downloadStoryArtAssetContent(token: string, assetId: string): Promise<string> {
  let result
  try {
    result = await downloadFile({
      url: `${appConfig.apiBaseURL}${storyArtApiBase}/assets/${segment(assetId)}/content`,
      header: bearerHeader(token),
      timeout: ASSET_DOWNLOAD_TIMEOUT_MS,
    }).promise
  } catch (failure) {
    throw new RequestError(ASSET_CONTENT_FAILED, { isNetworkError: true, originalError: failure })
  }
  // Only 200 counts, not the whole 2xx range, so a 206 with part of the picture is refused as
  // well.
  if (result.statusCode !== 200) {
    // The caller gets an error and never sees this path, so the file has to be released here;
    // nobody else could do it.
    releaseTemporaryFile(result.tempFilePath)
    throw new RequestError(ASSET_CONTENT_FAILED, { statusCode: result.statusCode })
  }
  return result.tempFilePath
}
