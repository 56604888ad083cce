/*
 * Answers read requests for an account's devices, archives, stories and memoirs from in-memory
 * maps keyed by device number. Each handler first authenticates, and those under one device then
 * check that it belongs to the user; either check can yield a finished Response, which is returned
 * as it is. The lists are cut into pages that continue after the id of the last item sent. The two
 * add functions fill the maps, and a state reset empties them and restarts the id counter.
 */
import { http } from 'msw'
import { authenticate, errorCode, fail, ok } from '../http'
import { db, registerStateReset, type FakeUser } from '../state'
import { devicesOf, type FakeDevice } from '../devices'

// The memoir device's content: the stories it has gathered and the memoirs made of them.
export interface FakeStory {
  id: string
  title: string
  summary: string
  updated_at: string
  current_version: number
  /** The story's text, one entry per paragraph. */
  paragraphs: string[]
  can_export: boolean
}

export interface FakeMemoir {
  id: string
  title: string
  version: number
  /** Chapter ids are UUIDs, as the service gives them. */
  chapters: { id: string; title: string; body: string }[]
  content_hash: string
}

export const tideloreStories = new Map<string, FakeStory[]>()
export const tideloreMemoirs = new Map<string, FakeMemoir[]>()
/** Further archives of an account (user id → how many), "subject-<id>-<n>" after its own. */
export const furtherArchives = new Map<number, number>()
/**
 * Shared by stories and memoirs: a story added first is story-1, and a memoir added after it is
 * memoir-2.
 */
let nextContentId = 1

// The counter restarts with the maps, so the same additions after a reset produce the same ids.
registerStateReset(() => {
  tideloreStories.clear()
  tideloreMemoirs.clear()
  furtherArchives.clear()
  nextContentId = 1
})

const PAGE = 20

function hashText(text: string): string {
  // A stable 64-digit hexadecimal fingerprint; the fake has no need of a real digest.
  let out = ''
  // Set once, outside the rounds, so each round continues from the previous result. Eight rounds
  // of eight digits make the 64.
  let h = 0x811c9dc5
  for (let round = 0; round < 8; round += 1) {
    for (let i = 0; i < text.length; i += 1) {
      // The round number is added to the character code before the exclusive or, which varies the
      // input from round to round.
      h ^= text.charCodeAt(i) + round
      // `Math.imul` keeps the product to 32 bits, and the shift makes it unsigned; a negative
      // value would put a minus sign into the digits.
      h = Math.imul(h, 16777619) >>> 0
    }
    // Padding keeps small values at eight digits, so the total length stays fixed.
    out += h.toString(16).padStart(8, '0')
  }
  return out
}

/**
 * Appends a story to its device's list. The id follows the spread, so an id passed as undefined
 * cannot erase the generated one. Ids are not checked for duplicates, and a lookup returns the
 * first match.
 */
export function addTideloreStory(device: FakeDevice, fields: Partial<FakeStory> & { title: string }): FakeStory {
  const id = fields.id ?? `story-${nextContentId++}`
  const story: FakeStory = {
    summary: '',
    updated_at: new Date(db.now()).toISOString(),
    current_version: 1,
    paragraphs: [],
    can_export: true,
    ...fields,
    id,
  }
  // Stores a new array instead of extending the old one, so a list read earlier does not change.
  tideloreStories.set(device.device_no, [...(tideloreStories.get(device.device_no) ?? []), story])
  return story
}

export function addTideloreMemoir(
  device: FakeDevice,
  fields: Partial<FakeMemoir> & { title: string },
): FakeMemoir {
  const id = fields.id ?? `memoir-${nextContentId++}`
  const chapters = fields.chapters ?? []
  // The fingerprint covers the chapters alone: a new title leaves it the same, while any change to
  // a chapter's id, title or body goes into it. A hash given by the caller takes precedence.
  const memoir: FakeMemoir = {
    version: 1,
    ...fields,
    chapters,
    id,
    content_hash: fields.content_hash ?? hashText(JSON.stringify(chapters)),
  }
  tideloreMemoirs.set(device.device_no, [...(tideloreMemoirs.get(device.device_no) ?? []), memoir])
  return memoir
}

function tideloreDevicesOf(user: FakeUser): FakeDevice[] {
  return devicesOf(user.id).filter((d) => d.product_code === 'tidelore')
}

/**
 * Gives the same 403 for an unknown number, another user's device and a device of a different
 * product, so the answer does not tell them apart. Callers must check for a Response before using
 * the result.
 */
function ownDevice(user: FakeUser, deviceNo: string): FakeDevice | Response {
  const device = tideloreDevicesOf(user).find((d) => d.device_no === deviceNo)
  return device ?? errorCode(403, 'DEVICE_NOT_OWNED', 'This device is not bound to your account')
}

function subjectOf(user: FakeUser) {
  return { subject_id: `subject-${user.id}`, knowledge_space_id: `space-${user.id}` }
}

/**
 * Turns a cursor into the index after the item it names; no cursor starts at 0. The id has to be
 * in the very list being paged, so a story cursor used with a different keyword can be refused
 * with 422. The id of the last item gives an empty page.
 */
function pageStart(cursor: string | null, idsInOrder: string[]): number | Response {
  if (!cursor) return 0
  const index = idsInOrder.indexOf(cursor)
  if (index < 0) return fail(422, [{ loc: ['query', 'cursor'], msg: 'Unknown cursor', type: 'value_error' }])
  return index + 1
}

export const tideloreContentHandlers = [
  http.get('*/api/v1/tidelore/devices', ({ request }) => {
    const user = authenticate(request)
    if (user instanceof Response) return user
    const subject = subjectOf(user)
    return ok(
      tideloreDevicesOf(user).map((d) => ({
        device_no: d.device_no,
        business_no: 'A4' + d.device_no,
        name: d.name,
        device_role: d.device_role ?? null,
        online_status: d.online_status,
        subject_id: subject.subject_id,
        knowledge_space_id: subject.knowledge_space_id,
      })),
    )
  }),

  http.get('*/api/v1/tidelore/subjects', ({ request }) => {
    const user = authenticate(request)
    if (user instanceof Response) return user
    // Without a device of this product the account has no archives at all, even if
    // `furtherArchives` holds a count for it.
    if (!tideloreDevicesOf(user).length) return ok([])
    // Numbering starts at 2 because the account's own archive comes first without a number. User 7
    // with two further ones gets subject-7, subject-7-2 and subject-7-3.
    const further = Array.from({ length: furtherArchives.get(user.id) ?? 0 }, (_, i) => ({
      subject_id: `subject-${user.id}-${i + 2}`,
      knowledge_space_id: `space-${user.id}-${i + 2}`,
    }))
    return ok([subjectOf(user), ...further])
  }),

  http.get('*/api/v1/tidelore/devices/:deviceNo/stories', ({ request, params }) => {
    const user = authenticate(request)
    if (user instanceof Response) return user
    const device = ownDevice(user, String(params.deviceNo))
    if (device instanceof Response) return device
    const query = new URL(request.url).searchParams
    const keyword = (query.get('keyword') ?? '').trim().toLowerCase()
    // Copied first, as `sort` works in place and would reorder the stored list. Newest comes
    // first, comparing the times as text, which needs them all in the same ISO format.
    const stories = [...(tideloreStories.get(device.device_no) ?? [])]
      .sort((a, b) => b.updated_at.localeCompare(a.updated_at))
      .filter((s) => !keyword || `${s.title}\n${s.summary}`.toLowerCase().includes(keyword))
    const start = pageStart(query.get('cursor'), stories.map((s) => s.id))
    if (start instanceof Response) return start
    const items = stories.slice(start, start + PAGE)
    // With 45 stories the pages start at 0, 20 and 40, and the last has no cursor. Exactly 20
    // stories give no second page, since 20 is not below 20.
    const more = start + PAGE < stories.length
    return ok({
      items: items.map(({ id, title, summary, updated_at }) => ({ id, title, summary, updated_at })),
      next_cursor: more ? items[items.length - 1].id : null,
    })
  }),

  http.get('*/api/v1/tidelore/devices/:deviceNo/stories/:storyId', ({ request, params }) => {
    const user = authenticate(request)
    if (user instanceof Response) return user
    const device = ownDevice(user, String(params.deviceNo))
    if (device instanceof Response) return device
    // Searches this device's list only, so the id of a story on another device is answered with
    // 404.
    const story = (tideloreStories.get(device.device_no) ?? []).find((s) => s.id === params.storyId)
    return story ? ok(story) : errorCode(404, 'STORY_NOT_FOUND', 'Story not found')
  }),

  http.get('*/api/v1/tidelore/devices/:deviceNo/memoirs', ({ request, params }) => {
    const user = authenticate(request)
    if (user instanceof Response) return user
    const device = ownDevice(user, String(params.deviceNo))
    if (device instanceof Response) return device
    // Memoirs keep the order they were added in, unlike the stories, so no copy is needed before
    // paging.
    const memoirs = tideloreMemoirs.get(device.device_no) ?? []
    const start = pageStart(new URL(request.url).searchParams.get('after'), memoirs.map((m) => m.id))
    if (start instanceof Response) return start
    const items = memoirs.slice(start, start + PAGE)
    return ok({
      items: items.map(({ id, title }) => ({ id, title })),
      next_after: start + PAGE < memoirs.length ? items[items.length - 1].id : null,
    })
  }),

  http.get('*/api/v1/tidelore/devices/:deviceNo/memoirs/:memoirId', ({ request, params }) => {
    const user = authenticate(request)
    if (user instanceof Response) return user
    const device = ownDevice(user, String(params.deviceNo))
    if (device instanceof Response) return device
    const memoir = (tideloreMemoirs.get(device.device_no) ?? []).find((m) => m.id === params.memoirId)
    // Sends the whole memoir with its chapters and fingerprint, where the list gives only id and
    // title.
    return memoir ? ok(memoir) : errorCode(404, 'MEMOIR_NOT_FOUND', 'Memoir not found')
  }),
]
