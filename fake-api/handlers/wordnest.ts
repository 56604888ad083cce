/*
 * Keeps the learning devices in a map by device number and answers the requests that bind,
 * initialize, read and unbind them. A device goes from ownerless to bound to initialized;
 * unbinding makes it ownerless again while its record stays in the map. Routes with a device
 * number in their path go through ownDevice after the token check, so a non-owner reads and
 * changes nothing there. Changes run inside idempotent under a per-user scope, so a repeated
 * Idempotency-Key gets the first answer, refusals included.
 */
import { http } from 'msw'
import { authenticate, errorCode, fail, idempotent, invalid, ok, readBody } from '../http'
import { db, registerStateReset, type FakeUser } from '../state'

// The language-learning devices, kept apart from the shared device list as the service does.
export interface FakeLearningItem {
  id: string
  version: number
  error_analysis?: string | null
  original_text?: string | null
  correct_text?: string | null
  error_count?: number
  correct_count?: number
  /** Date-time texts with a zone. */
  last_error_at?: string | null
  last_correct_at?: string | null
  captured_at?: string
}

export interface FakeWordnestDevice {
  /**
   * Null while no one has bound the device; ownDevice then refuses everyone.
   */
  owner_id: number | null
  device_id: string
  device_no: string
  name: string | null
  online: boolean
  initialized: boolean
  last_seen_at: string | null
  privacy_blocked: boolean
  pending_count: number
  capture_denied: boolean
  /**
   * Guards only the capture switch, so flipping that does not make a version held for unbinding
   * stale.
   */
  capture_version: number
  /**
   * Raised by initialize and unbind, not by bind or capture.
   */
  version: number
  consent_version: string | null
  learning: FakeLearningItem[]
}

export const wordnestDevices = new Map<string, FakeWordnestDevice>()
let nextWordnestId = 1

registerStateReset(() => {
  wordnestDevices.clear()
  nextWordnestId = 1
})

/**
 * A5 and then twelve upper-case hex digits, 14 characters in all; lower-case letters are refused.
 * Only binding tests it.
 */
const DEVICE_NO = /^A5[0-9A-F]{12}$/

export function putWordnestDevice(fields: Partial<FakeWordnestDevice> & { device_no: string }): FakeWordnestDevice {
  // A device already stored under the number is replaced. The id counter moves on even when the
  // caller gives a device_id, since the default is built before the given fields override it.
  const device: FakeWordnestDevice = {
    owner_id: null,
    device_id: `wn-${nextWordnestId++}`,
    name: null,
    online: true,
    initialized: false,
    last_seen_at: new Date(db.now()).toISOString(),
    privacy_blocked: false,
    pending_count: 0,
    capture_denied: false,
    capture_version: 1,
    version: 1,
    consent_version: null,
    learning: [],
    ...fields,
  }
  wordnestDevices.set(device.device_no, device)
  return device
}

function publicWordnest(device: FakeWordnestDevice) {
  const { owner_id: _owner, learning, consent_version: _consent, ...rest } = device
  return { ...rest, learning_count: learning.length }
}

function publicLearningItem(item: FakeLearningItem) {
  // The id goes out as learning_item_id and captured_at is left out. The stored fields are spread
  // after the defaults, so an item that lacks some still answers with null texts and times and 0
  // counts.
  const { id, captured_at: _captured, ...rest } = item
  void _captured
  return {
    learning_item_id: id,
    error_analysis: null,
    original_text: null,
    correct_text: null,
    error_count: 0,
    correct_count: 0,
    last_error_at: null,
    last_correct_at: null,
    ...rest,
  }
}

/** A whole number from the query within its bounds, or null. */
function queryInteger(url: URL, name: string, fallback: number, min: number, max: number): number | null {
  const raw = url.searchParams.get(name)
  if (raw === null) return fallback
  // Null means a bad value, not a missing one: an empty text, -1 and 1.5 fail this test, while an
  // absent parameter takes the fallback.
  if (!/^\d+$/.test(raw)) return null
  const value = Number(raw)
  return value >= min && value <= max ? value : null
}

function ownDevice(user: FakeUser, deviceNo: string): FakeWordnestDevice | Response {
  const device = wordnestDevices.get(deviceNo)
  // An unknown number gives 404, and an ownerless device or someone else's gives 403, so a client
  // can tell the cases apart.
  if (!device) return errorCode(404, 'DEVICE_NOT_REGISTERED', 'Device not registered')
  if (device.owner_id !== user.id) return errorCode(403, 'DEVICE_NOT_OWNED', 'This device is not bound to your account')
  return device
}

function versionConflict(): Response {
  return errorCode(409, 'VERSION_CONFLICT', 'The device changed meanwhile; reload and try again')
}

export const wordnestHandlers = [
  http.get('*/api/v1/wordnest/devices', ({ request }) => {
    const user = authenticate(request)
    if (user instanceof Response) return user
    return ok([...wordnestDevices.values()].filter((d) => d.owner_id === user.id).map(publicWordnest))
  }),

  http.post('*/api/v1/wordnest/bind', async ({ request }) => {
    const user = authenticate(request)
    if (user instanceof Response) return user
    const body = await readBody(request)
    if (body instanceof Response) return body
    return idempotent(request, `wordnest-bind:${user.id}`, () => {
      const deviceNo = typeof body.device_no === 'string' ? body.device_no : ''
      if (!DEVICE_NO.test(deviceNo)) return invalid('device_no', 'Invalid device number')
      // A well-formed number not seen before is registered here with the defaults, so binding
      // needs no device set up in advance.
      const device = wordnestDevices.get(deviceNo) ?? putWordnestDevice({ device_no: deviceNo })
      if (device.owner_id !== null && device.owner_id !== user.id) {
        return errorCode(409, 'DEVICE_ALREADY_BOUND_BY_OTHER_USER', 'The device is bound by another user')
      }
      device.owner_id = user.id
      return ok(publicWordnest(device))
    })
  }),

  http.get('*/api/v1/wordnest/devices/:deviceNo', ({ request, params }) => {
    const user = authenticate(request)
    if (user instanceof Response) return user
    const device = ownDevice(user, String(params.deviceNo))
    return device instanceof Response ? device : ok(publicWordnest(device))
  }),

  http.get('*/api/v1/wordnest/devices/:deviceNo/learning', ({ request, params }) => {
    const user = authenticate(request)
    if (user instanceof Response) return user
    const device = ownDevice(user, String(params.deviceNo))
    if (device instanceof Response) return device
    const url = new URL(request.url)
    const offset = queryInteger(url, 'offset', 0, 0, Number.MAX_SAFE_INTEGER)
    const limit = queryInteger(url, 'limit', 20, 1, 100)
    if (offset === null) return fail(422, [{ loc: ['query', 'offset'], msg: 'Input should be a whole number of at least 0', type: 'int_parsing' }])
    if (limit === null) return fail(422, [{ loc: ['query', 'limit'], msg: 'Input should be between 1 and 100', type: 'int_parsing' }])
    // With 23 items, offset 20 and limit 20 give the last 3; an offset past the end gives an empty
    // list, not an error.
    return ok(device.learning.slice(offset, offset + limit).map(publicLearningItem))
  }),

  http.post('*/api/v1/wordnest/devices/:deviceNo/initialize', async ({ request, params }) => {
    const user = authenticate(request)
    if (user instanceof Response) return user
    const body = await readBody(request)
    if (body instanceof Response) return body
    return idempotent(request, `wordnest-init:${user.id}`, () => {
      const device = ownDevice(user, String(params.deviceNo))
      if (device instanceof Response) return device
      const name = typeof body.name === 'string' ? body.name.trim() : ''
      if (!name) return invalid('name', 'Field required')
      if (body.consented !== true) return invalid('consented', 'Guardian consent is required')
      if (typeof body.consent_version !== 'string' || !body.consent_version) return invalid('consent_version', 'Field required')
      device.name = name
      device.initialized = true
      device.consent_version = body.consent_version
      // Makes an unbind based on the earlier state conflict: a new device at version 1 is at 2
      // after this, and unbind must send 2.
      device.version += 1
      return ok(publicWordnest(device))
    })
  }),

  http.put('*/api/v1/wordnest/devices/:deviceNo/capture', async ({ request, params }) => {
    const user = authenticate(request)
    if (user instanceof Response) return user
    const body = await readBody(request)
    if (body instanceof Response) return body
    return idempotent(request, `wordnest-capture:${user.id}`, () => {
      const device = ownDevice(user, String(params.deviceNo))
      if (device instanceof Response) return device
      if (typeof body.denied !== 'boolean') return invalid('denied', 'Input should be a valid boolean')
      // Compared with capture_version, not version. A missing expected_version is undefined and so
      // conflicts.
      if (body.expected_version !== device.capture_version) return versionConflict()
      device.capture_denied = body.denied
      device.capture_version += 1
      return ok(publicWordnest(device))
    })
  }),

  http.delete('*/api/v1/wordnest/devices/:deviceNo/learning/:itemId', ({ request, params }) => {
    // The token is checked before a kept answer is replayed, and keys are kept per user.
    const user = authenticate(request)
    if (user instanceof Response) return user
    return idempotent(request, `wordnest-learning-delete:${user.id}`, () => {
      const device = ownDevice(user, String(params.deviceNo))
      if (device instanceof Response) return device
      // A missing parameter reads as 0 and a non-number as NaN. NaN equals nothing, and 0 does not
      // match the demo items, whose versions start at 1.
      const expected = Number(new URL(request.url).searchParams.get('expected_version'))
      const item = device.learning.find((i) => i.id === params.itemId)
      if (!item) return errorCode(404, 'LEARNING_ITEM_NOT_FOUND', 'Learning item not found')
      if (item.version !== expected) return versionConflict()
      device.learning = device.learning.filter((i) => i !== item)
      return ok({ deleted: true, id: item.id })
    })
  }),

  http.post('*/api/v1/wordnest/devices/:deviceNo/unbind', async ({ request, params }) => {
    const user = authenticate(request)
    if (user instanceof Response) return user
    const body = await readBody(request)
    if (body instanceof Response) return body
    return idempotent(request, `wordnest-unbind:${user.id}`, () => {
      const device = ownDevice(user, String(params.deviceNo))
      if (device instanceof Response) return device
      if (body.expected_version !== device.version) return versionConflict()
      // From here on the former owner gets 403 from ownDevice; a repeat with the same
      // Idempotency-Key still gets the kept success.
      device.owner_id = null
      device.initialized = false
      device.name = null
      device.learning = []
      // The count goes on instead of back to 1, so a version remembered from before the unbind
      // does not fit the next binding.
      device.version += 1
      return ok({ unbound: true })
    })
  }),
]

/**
 * Each row is the original sentence, the corrected one and the explanation.
 */
const demoExpressions: [string, string, string][] = [
  ['I goed to the park yesterday.', 'I went to the park yesterday.', 'go 的过去式是不规则变化 went，不能加 -ed。'],
  ['She have two cats.', 'She has two cats.', '第三人称单数主语后，have 要变成 has。'],
  ['I am very like apples.', 'I really like apples.', 'very 不能直接修饰动词 like，可以用 really 或 very much。'],
  ['He can sings well.', 'He can sing well.', '情态动词 can 后面接动词原形。'],
  ['There is many birds.', 'There are many birds.', '复数名词 birds 前用 there are。'],
  ['I want play football.', 'I want to play football.', 'want 后面接动词不定式 to play。'],
  ['My mother is a teacher, she teach English.', 'My mother is a teacher. She teaches English.', '第三人称单数一般现在时，teach 要加 -es；两个完整句子之间用句号。'],
  ['I have ate breakfast.', 'I have eaten breakfast.', '现在完成时用过去分词 eaten。'],
  ['Can you borrow me your pen?', 'Can you lend me your pen?', '把东西借给别人用 lend，向别人借用 borrow。'],
  ['The dog run fast.', 'The dog runs fast.', '主语 the dog 是第三人称单数，动词加 -s。'],
  ['I am boring in class.', 'I am bored in class.', '表示人的感受用 bored，boring 形容事物令人厌烦。'],
]

/** Learning items of the demo child: a full first page and a few more. */
export function demoLearningItems(now: number): FakeLearningItem[] {
  const hour = 3_600_000
  // The learning route's default limit is 20, so 23 items make a page of 20 and one of 3.
  return Array.from({ length: 23 }, (_, i) => {
    const [original, correct, analysis] = demoExpressions[i % demoExpressions.length]
    // With 11 sentences, indexes 0 to 10 are round 0, 11 to 21 round 1 and 22 round 2. Later
    // rounds add (2) or (3) on a new line, so repeated sentences differ.
    const round = Math.floor(i / demoExpressions.length)
    // The figures derive from the index, so they are the same on each run. Index 1 has 1 + 7 % 5 =
    // 3 errors and 3 corrections, last wrong 18 hours and last right 10 hours before now. Indexes
    // 0, 4, 8 and so on have 0 corrections and so no time.
    return {
      id: `wl-${i + 1}`,
      version: 1 + (i % 3),
      original_text: round ? `${original}\n(${round + 1})` : original,
      correct_text: round ? `${correct}\n(${round + 1})` : correct,
      error_analysis: analysis,
      error_count: 1 + ((i * 7) % 5),
      correct_count: (i * 3) % 4,
      last_error_at: new Date(now - (i + 1) * 9 * hour).toISOString(),
      // a zone written as an offset, as some records carry it; never corrected: no time
      last_correct_at: (i * 3) % 4 === 0 ? null : new Date(now - (i + 1) * 5 * hour).toISOString().replace('Z', '+00:00'),
    }
  })
}
