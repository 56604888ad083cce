/*
 * Reads and changes memoir works over HTTP, and finds the archive they lie in. A caller first gets
 * a MemoirSpace from resolveMemoirSpace, then passes it with the token to each request; nothing is
 * remembered between calls. Answers go through a parser before they are returned, apart from the
 * deletion's. Rename and reorder need the version last seen and return the new one, which the next
 * edit must use.
 */
import { apiClient, buildQuery } from '../../shared/services/apiClient'
import { translate } from '../../shared/services/locale'
import { bearerHeader } from '../../shared/services/session'
import { isBoolean, isId, isNonEmptyText, isRecord, isText, listOf, ignoreAnswer, optional, parseAnswer, recordWith } from '../../shared/services/parse'
import { listTideloreDevices, listTideloreSubjects } from './api'

/** The life-story archive under which a device's memoir works lie. */
export interface MemoirSpace {
  subjectId: string
  spaceId: string
}

export interface MemoirWork {
  id: string
  version: number
  title: string
  stories: string[]
  /**
   * Null means no generation exists; a missing member is a different case and makes the record
   * invalid.
   */
  generation: { state?: string; [field: string]: unknown } | null
  manuscript: unknown
  writing_requested?: boolean
  updated_at?: string
  [field: string]: unknown
}

export interface MemoirWorkSummary {
  id: string
  title?: string | null
  updated_at?: string | null
  [field: string]: unknown
}

export interface MemoirWorkPage {
  items: MemoirWorkSummary[]
  /**
   * Passed back as after to get the next page; null means there is none.
   */
  next_after: string | null
}

export function memoirWorksPath(space: MemoirSpace): string {
  // Ids are encoded one by one, so a slash inside an id cannot split the path.
  return '/api/platform-user/tidelore/subjects/' + encodeURIComponent(space.subjectId) + '/spaces/' + encodeURIComponent(space.spaceId) + '/memoir/works'
}

const workPath = (space: MemoirSpace, workId: string) => memoirWorksPath(space) + '/' + encodeURIComponent(workId)
/**
 * Refuses 0, fractions, numeric strings such as "3", and integers too large to be held exactly.
 */
const isVersion = (value: unknown): value is number => typeof value === 'number' && Number.isSafeInteger(value) && value > 0

/** A work the client can act on: a version above 0, a story list, and both generation members present. */
export function isValidWorkRecord(value: unknown): value is MemoirWork {
  // Uses in rather than a null test, because null is a proper value for both members.
  return isRecord(value) && isVersion(value.version) && Array.isArray(value.stories) && 'generation' in value && 'manuscript' in value
}

/** A valid work not yet submitted for writing. */
export function isDraftWork(work: MemoirWork): boolean {
  // Expects a record that passed isValidWorkRecord: a missing generation is undefined, not null,
  // and would give false. An absent writing_requested counts as not requested.
  return work.generation === null && work.manuscript === null && work.writing_requested !== true
}

// The read keeps any shape with an id: whether it is a valid work is the caller's decision.
const parseWork = recordWith<MemoirWork>((work) => isId(work.id) && optional(isText)(work.title) && optional(isBoolean)(work.writing_requested))

const parseSummary = recordWith<MemoirWorkSummary>((item) => isNonEmptyText(item.id) && optional(isText)(item.title))

function parseWorkPage(value: unknown): MemoirWorkPage | null {
  if (!isRecord(value) || !optional(isText)(value.next_after)) return null
  const items = listOf(parseSummary)(value.items)
  return items
    ? {
        items,
        next_after: typeof value.next_after === 'string' && value.next_after ? value.next_after : null,
      }
    : null
}

const parseVersion = recordWith<{ version: number }>((answer) => isVersion(answer.version))
const parseCreated = recordWith<{ work_id: string; version: number }>((answer) => isNonEmptyText(answer.work_id) && isVersion(answer.version))
const parseGenerated = recordWith<{ work_id: string }>((answer) => isNonEmptyText(answer.work_id))

/**
 * The version is sent as a quoted entity tag, so version 3 becomes "3" with the quotes included.
 * Rename and reorder share this; a generation carries its expected version in the body instead.
 */
const ifMatch = (token: string, version: number) => ({
  ...bearerHeader(token),
  'If-Match': `"${version}"`,
})

export async function listMemoirWorks(token: string, space: MemoirSpace, after: string | null): Promise<MemoirWorkPage> {
  // Null asks for the first page, and the path then simply ends in "?".
  const path = memoirWorksPath(space) + '?' + (after === null ? '' : buildQuery({ after }))
  return parseAnswer(await apiClient.get(path, bearerHeader(token)), parseWorkPage)
}

export async function readMemoirWork(token: string, space: MemoirSpace, workId: string): Promise<MemoirWork> {
  return parseAnswer(await apiClient.get(workPath(space, workId) + '?include_jobs=false', bearerHeader(token)), parseWork)
}

export async function createMemoirWork(token: string, space: MemoirSpace, body: { operation_id: string; title: string }): Promise<{ work_id: string; version: number }> {
  return parseAnswer(await apiClient.post(memoirWorksPath(space), body, bearerHeader(token)), parseCreated)
}

/** The rename is its own request with a 15 s limit; its failures read as apiClient's do. */
export async function renameMemoirWork(token: string, space: MemoirSpace, workId: string, version: number, title: string): Promise<{ version: number }> {
  const answer = await apiClient.send({
    url: workPath(space, workId),
    method: 'PATCH',
    data: { title },
    header: ifMatch(token, version),
    timeout: 15_000,
  })
  return parseAnswer(answer, parseVersion)
}

export async function reorderMemoirStories(token: string, space: MemoirSpace, workId: string, version: number, storyIds: readonly string[]): Promise<{ version: number }> {
  // The request body is the bare list of ids in their new order, not an object around it.
  return parseAnswer(await apiClient.put(workPath(space, workId) + '/stories', [...storyIds], ifMatch(token, version)), parseVersion)
}

/**
 * Repeating a call with the same operation_id is how a caller retries after a lost answer, so a
 * retry must reuse the id.
 */
export async function startMemoirGeneration(
  token: string,
  space: MemoirSpace,
  workId: string,
  body: { operation_id: string; expected_version: number },
): Promise<{ work_id: string }> {
  return parseAnswer(await apiClient.post(workPath(space, workId) + '/generations', body, bearerHeader(token)), parseGenerated)
}

export async function deleteMemoirWork(token: string, space: MemoirSpace, workId: string): Promise<void> {
  ignoreAnswer(await apiClient.delete(workPath(space, workId), bearerHeader(token)))
}

function spaceOf(record: { subject_id?: unknown; knowledge_space_id?: unknown }): MemoirSpace | null {
  const subject = record.subject_id
  const space = record.knowledge_space_id
  // Both ids must be present as strings or numbers, and numbers become strings: 12 gives "12". If
  // either is unusable the result is null, so no half-filled space is returned.
  if ((typeof subject !== 'string' && typeof subject !== 'number') || (typeof space !== 'string' && typeof space !== 'number')) return null
  return { subjectId: String(subject), spaceId: String(space) }
}

/** The archive of a device: the account's only subject, else the device's own ids. */
export async function resolveMemoirSpace(token: string, deviceNo: string): Promise<MemoirSpace> {
  const subjects = await listTideloreSubjects(token)
  // No subjects, several, or a single one without usable ids all lead on to the device list; only
  // a usable single subject saves that second request.
  const only = subjects.length === 1 ? spaceOf(subjects[0]) : null
  if (only) return only
  const devices = await listTideloreDevices(token)
  // The caller may hold either number of the device, so both are compared and the first match is
  // taken.
  const device = devices.find((d) => d.device_no === deviceNo || d.business_no === deviceNo)
  const space = device ? spaceOf(device) : null
  // Reached when the device is not listed, and also when it is listed without usable ids.
  if (!space) throw new Error(translate('common.requestFailed'))
  return space
}
