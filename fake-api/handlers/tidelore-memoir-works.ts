/*
 * Serves the list, read, create, edit, generate and delete requests for memoir works, held in
 * memory per archive. Handlers first resolve the token's user and check that the archive is
 * theirs. Creating a work also enters an empty memoir with the same id on the account's device, if
 * it has one; renaming, generation and deletion find it by that id. Edits must name the current
 * version and stop once generation is requested. No timer drives a generation: it advances when
 * the single-work route is read.
 */
import { http } from 'msw'
import { authenticate, errorCode, fail, invalid, json, ok, readBody } from '../http'
import { db, registerStateReset, type FakeUser } from '../state'
import { devicesOf } from '../devices'
import { addTideloreMemoir, tideloreMemoirs, tideloreStories } from './tidelore-content'

// Memoir works: server drafts of a memoir (a title and an order of stories) with versions, and
// their generation into a device memoir.
export interface FakeMemoirWork {
  id: string
  version: number
  title: string
  stories: string[]
  generation: { state: string; reads: number } | null
  manuscript: unknown
  writing_requested: boolean
  updated_at: string
}

/** Works per archive, "subjectId|spaceId". */
export const memoirWorks = new Map<string, FakeMemoirWork[]>()
/**
 * Kept create and generate answers. The keys start with the kind of call and the archive, so one
 * operation id can serve both kinds without a clash.
 */
const operations = new Map<string, { status: number; body: unknown }>()
/**
 * Shared by work ids and chapter ids: if work-1 gets two chapters, which take 2 and 3, the next
 * work is work-4.
 */
let nextWork = 1

registerStateReset(() => {
  memoirWorks.clear()
  operations.clear()
  nextWork = 1
})

const PAGE = 20
const BASE = '*/api/platform-user/tidelore/subjects/:subjectId/spaces/:spaceId/memoir/works'

// An account's archives are "subject-<user id>" and its further ones "subject-<user id>-<n>".
function archiveOf(user: FakeUser, params: Record<string, unknown>): string | Response {
  const subject = String(params.subjectId)
  // The closing hyphen in the prefix matters: for user 7, subject-7 and subject-7-2 pass, but
  // subject-71 is another account's and gets the 404. The space id is not checked.
  if (subject !== `subject-${user.id}` && !subject.startsWith(`subject-${user.id}-`)) {
    return errorCode(404, 'SUBJECT_NOT_FOUND', 'Subject not found')
  }
  return `${subject}|${String(params.spaceId)}`
}

/**
 * Given fields win over the defaults, so a seeded work can start at any version or state. A given
 * id leaves the counter where it was.
 */
export function addMemoirWork(archive: string, fields: Partial<FakeMemoirWork> = {}): FakeMemoirWork {
  const work: FakeMemoirWork = {
    id: fields.id ?? `work-${nextWork++}`,
    version: 1,
    title: '',
    stories: [],
    generation: null,
    manuscript: null,
    writing_requested: false,
    updated_at: new Date(db.now()).toISOString(),
    ...fields,
  }
  memoirWorks.set(archive, [...(memoirWorks.get(archive) ?? []), work])
  return work
}

function publicWork(work: FakeMemoirWork) {
  const { generation, ...rest } = work
  return {
    ...rest,
    generation: generation ? { state: generation.state } : null,
  }
}

function ifMatch(request: Request): number | null {
  // Takes one quoted number such as "3". A missing header, a bare 3 or W/"3" gives null, which
  // equals no version and so ends in the conflict answer.
  const match = /^"(\d+)"$/.exec(request.headers.get('if-match') ?? '')
  return match ? Number(match[1]) : null
}

function touch(work: FakeMemoirWork): void {
  work.version += 1
  work.updated_at = new Date(db.now()).toISOString()
}

// Each read moves a generation on: queued, running, then done, when the device memoir appears.
function advance(user: FakeUser, work: FakeMemoirWork): void {
  const generation = work.generation
  if (!generation || generation.state === 'done' || generation.state === 'failed') return
  generation.reads += 1
  // From queued with 0 reads, the first read gives running, the second changes nothing and the
  // third gives done. The else keeps one read from taking two steps.
  if (generation.state === 'queued' && generation.reads >= 1) generation.state = 'running'
  else if (generation.state === 'running' && generation.reads >= 3) {
    generation.state = 'done'
    const device = memoirDevice(user)
    // Without a matching device the work still ends as done, but no memoir is added.
    if (!device) return
    const stories = tideloreStories.get(device.device_no) ?? []
    // Chapters follow the work's story order. A story the device does not hold still gives a
    // chapter: an unknown id in second place becomes 第2章 with an empty body.
    const chapters = work.stories.map((storyId, i) => {
      const story = stories.find((s) => s.id === storyId)
      return {
        id: `00000000-0000-4000-8000-${String(nextWork++).padStart(12, '0')}`,
        title: story?.title ?? `第${i + 1}章`,
        body: (story?.paragraphs ?? []).join('\n'),
      }
    })
    // The memoir entered at creation has the work's id; it is taken out so that the one with
    // chapters replaces it.
    const existing = (tideloreMemoirs.get(device.device_no) ?? []).find((m) => m.id === work.id)
    if (existing)
      tideloreMemoirs.set(
        device.device_no,
        (tideloreMemoirs.get(device.device_no) ?? []).filter((m) => m !== existing),
      )
    addTideloreMemoir(device, { id: work.id, title: work.title, chapters })
    work.manuscript = { chapters: chapters.length }
  }
}

function replayed(key: string, produce: () => Response): Promise<Response> | Response {
  const kept = operations.get(key)
  if (kept) return json(kept.body, kept.status)
  const response = produce()
  return response
    .clone()
    .json()
    .catch(() => null)
    .then((body: unknown) => {
      // Refusals below 500 are kept too: a create refused for an empty title gives that 422 again
      // under the same operation id, so a corrected request needs a new id. Server errors are not
      // kept and can be retried.
      if (response.status < 500) operations.set(key, { status: response.status, body })
      return response
    })
}

function findWork(archive: string, workId: string): FakeMemoirWork | Response {
  const work = (memoirWorks.get(archive) ?? []).find((w) => w.id === workId)
  return work ?? errorCode(404, 'MEMOIR_WORK_NOT_FOUND', 'Memoir work not found')
}

/** The signed-in user's work of the route, or the refusal. */
function routeWork(request: Request, params: Record<string, unknown>): { user: FakeUser; archive: string; work: FakeMemoirWork } | Response {
  const user = authenticate(request)
  if (user instanceof Response) return user
  const archive = archiveOf(user, params)
  if (archive instanceof Response) return archive
  const work = findWork(archive, String(params.workId))
  if (work instanceof Response) return work
  return { user, archive, work }
}

// A work being written takes no edits; an edit names the version it was made on.
function editRefusal(request: Request, work: FakeMemoirWork): Response | null {
  // No handler here clears generation, so a work stays closed to edits after it is done or failed.
  // A stale edit of such a work gets this answer, not the version conflict.
  if (work.generation || work.writing_requested) return errorCode(409, 'MEMOIR_WORK_SUBMITTED', 'The memoir is already being written')
  if (ifMatch(request) !== work.version)
    return errorCode(409, 'VERSION_CONFLICT', 'The work has changed', {
      version: work.version,
    })
  return null
}

// The device whose memoir list shows the account's works.
function memoirDevice(user: FakeUser) {
  return devicesOf(user.id).find((d) => d.product_code === 'tidelore' && d.device_role !== 'qingbao')
}

export const memoirWorkHandlers = [
  http.get(BASE, ({ request, params }) => {
    const user = authenticate(request)
    if (user instanceof Response) return user
    const archive = archiveOf(user, params)
    if (archive instanceof Response) return archive
    // Copied before reversing, since reverse would turn the stored array itself around.
    const works = [...(memoirWorks.get(archive) ?? [])].reverse()
    const after = new URL(request.url).searchParams.get('after')
    // The page starts after the cursor's work. An unknown id gives -1 + 1 = 0, which no found
    // cursor can give; a cursor whose work was deleted between two pages ends there too.
    const start = after ? works.findIndex((w) => w.id === after) + 1 : 0
    if (after && start === 0) return invalid('after', 'Unknown cursor')
    // With 45 works the pages start at 0, 20 and 40, and the last has a null next_after. Exactly
    // 20 works also give null, not an empty second page.
    const items = works.slice(start, start + PAGE)
    return ok({
      items: items.map(({ id, title, updated_at }) => ({
        id,
        title,
        updated_at,
      })),
      next_after: start + PAGE < works.length ? items[items.length - 1].id : null,
    })
  }),

  http.get(`${BASE}/:workId`, ({ request, params }) => {
    const found = routeWork(request, params)
    if (found instanceof Response) return found
    // Advanced before answering, so the first read after a generation request already shows
    // running.
    advance(found.user, found.work)
    return ok(publicWork(found.work))
  }),

  http.post(BASE, async ({ request, params }) => {
    const user = authenticate(request)
    if (user instanceof Response) return user
    const archive = archiveOf(user, params)
    if (archive instanceof Response) return archive
    const body = await readBody(request)
    if (body instanceof Response) return body
    if (typeof body.operation_id !== 'string' || !body.operation_id) return invalid('operation_id', 'Field required')
    const title = body.title
    return replayed(`create|${archive}|${body.operation_id}`, () => {
      if (typeof title !== 'string' || !title.trim()) return invalid('title', 'Title must not be empty')
      const work = addMemoirWork(archive, { title })
      // the device memoir API lists a work from its creation on, drafts included
      const device = memoirDevice(user)
      if (device)
        addTideloreMemoir(device, {
          id: work.id,
          title,
          chapters: [],
          content_hash: '',
        })
      return ok({ work_id: work.id, version: work.version }, 201)
    })
  }),

  http.patch(`${BASE}/:workId`, async ({ request, params }) => {
    const found = routeWork(request, params)
    if (found instanceof Response) return found
    const { work } = found
    const body = await readBody(request)
    if (body instanceof Response) return body
    if (typeof body.title !== 'string' || !body.title.trim()) return invalid('title', 'Title must not be empty')
    const refused = editRefusal(request, work)
    if (refused) return refused
    work.title = body.title
    touch(work)
    // the device memoir of the work carries its title
    for (const memoirs of tideloreMemoirs.values()) for (const memoir of memoirs) if (memoir.id === work.id) memoir.title = work.title
    return ok({ version: work.version })
  }),

  http.put(`${BASE}/:workId/stories`, async ({ request, params }) => {
    const found = routeWork(request, params)
    if (found instanceof Response) return found
    const { work } = found
    // Read directly because readBody refuses an array.
    const ids = (await request.json().catch(() => null)) as unknown
    // Comparing the set's size catches repeats: two equal ids give 1 against 2. An empty list
    // passes here and is refused only when generation is asked for.
    if (!Array.isArray(ids) || !ids.every((id) => typeof id === 'string') || new Set(ids).size !== ids.length) {
      return fail(422, [
        {
          loc: ['body'],
          msg: 'A list of distinct story ids is required',
          type: 'value_error',
        },
      ])
    }
    const refused = editRefusal(request, work)
    if (refused) return refused
    work.stories = ids as string[]
    touch(work)
    return ok({ version: work.version })
  }),

  http.post(`${BASE}/:workId/generations`, async ({ request, params }) => {
    const user = authenticate(request)
    if (user instanceof Response) return user
    const archive = archiveOf(user, params)
    if (archive instanceof Response) return archive
    const workId = String(params.workId)
    const body = await readBody(request)
    if (body instanceof Response) return body
    if (typeof body.operation_id !== 'string' || !body.operation_id) return invalid('operation_id', 'Field required')
    // The work is looked up inside the replay, so a repeat gets its kept 202 even after the work
    // was deleted.
    return replayed(`generate|${archive}|${workId}|${body.operation_id}`, () => {
      const work = findWork(archive, workId)
      if (work instanceof Response) return work
      if (work.generation) return errorCode(409, 'MEMOIR_WORK_SUBMITTED', 'The memoir is already being written')
      // The version comes from the body here, not from If-Match. After a create (1) and one story
      // edit (2), expected_version must be the number 2; a string conflicts.
      if (body.expected_version !== work.version)
        return errorCode(409, 'VERSION_CONFLICT', 'The work has changed', {
          version: work.version,
        })
      if (!work.title.trim() || work.stories.length === 0) return invalid('stories', 'A memoir needs a title and at least one story')
      work.generation = { state: 'queued', reads: 0 }
      work.writing_requested = true
      return ok({ work_id: work.id, generation: { state: 'queued' } }, 202)
    })
  }),

  http.delete(`${BASE}/:workId`, ({ request, params }) => {
    const found = routeWork(request, params)
    if (found instanceof Response) return found
    const { archive, work } = found
    memoirWorks.set(
      archive,
      (memoirWorks.get(archive) ?? []).filter((w) => w !== work),
    )
    // Goes through the lists of all devices and removes the memoir by id. Setting an existing key
    // inside the loop is fine, as a Map does not visit it again.
    for (const [deviceNo, memoirs] of tideloreMemoirs)
      tideloreMemoirs.set(
        deviceNo,
        memoirs.filter((m) => m.id !== work.id),
      )
    return ok(null)
  }),
]
