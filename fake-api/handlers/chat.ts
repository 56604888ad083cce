/*
 * Answers chat requests (message pages, the context around a message, deletion, activity dates and
 * feeds) from an in-memory map that holds one record list per conversation scope. Requests about a
 * single conversation turn their query parameters into a scope key after authentication, and
 * helpers hand back a ready `Response` when something is refused, which the handler returns as it
 * is. Seeds and tests fill the same map through the add functions, which keep the lists in
 * ascending id order. Paging, the latest id and the feed preview read by position and depend on
 * that order.
 */
import { http } from 'msw'
import { authenticate, errorCode, fail, ok } from '../http'
import { db, registerStateReset, type FakeUser } from '../state'
import { devicesOf, type FakeDevice } from '../devices'

// Conversation records of every device scope ("pellora:<device>", "quorana:<series>", ...).
export interface FakeChatMessage {
  id: number
  product_code: string
  device_no: string | null
  series_id: string | null
  text: string
  is_user_message: boolean
  person_id: number | string | null
  person_name: string | null
  person_ename: string | null
  role_name: string | null
  add_time: string
  /**
   * Fragments of one streamed reply carry the same value here, and deleting one of them removes
   * them all. Null marks a message that stands alone.
   */
  stream_id: string | null
  fragment_sequence: number | null
  status: string
  [field: string]: unknown
}

/** The memoir device keeps its records in a form of its own. */
export interface FakeMemoirRecord {
  id: number
  role: 'user' | 'assistant'
  content: string
  created_at: string
  [field: string]: unknown
}

export type FakeChatRecord = FakeChatMessage | FakeMemoirRecord

/**
 * Keyed by the result of `chatScopeKey`, with each list kept in ascending id order. A key that is
 * absent reads as an empty conversation.
 */
export const chatRecords = new Map<string, FakeChatRecord[]>()
/**
 * One counter serves all scopes, so automatic ids do not collide between conversations.
 */
let nextMessageId = 10_001
// An older service has no activity-dates request; clients then walk the conversation themselves.
let activityDatesServed = true

// Registered once at import. Without it, records, ids and the activity-dates switch would carry
// over from one reset state to the next.
registerStateReset(() => {
  chatRecords.clear()
  nextMessageId = 10_001
  activityDatesServed = true
})

/** Makes the service answer the activity-dates request as an older one does: 404. */
export function serveActivityDates(served: boolean): void {
  activityDatesServed = served
}

export const CHAT_KEYWORD_MAX = 256

/**
 * A null or undefined part leaves the colon in place, so `pellora` without a device gives
 * `pellora:`.
 */
export function chatScopeKey(productCode: string, part: string | number | null | undefined): string {
  return `${productCode}:${part ?? ''}`
}

/**
 * Quorana devices are keyed by series, so all devices of series 7001 write to and read from
 * `quorana:7001`. Devices of other products each have a conversation under their own number.
 */
function scopeKeyOfDevice(device: FakeDevice): string {
  return chatScopeKey(device.product_code, device.product_code === 'quorana' ? device.series_id : device.device_no)
}

/**
 * Stores the new list in the map before returning it, so that what a caller pushes is kept. The
 * read paths use `chatRecords.get(key) ?? []` instead and leave the map without empty entries.
 */
function recordsOf(key: string): FakeChatRecord[] {
  let list = chatRecords.get(key)
  if (!list) {
    list = []
    chatRecords.set(key, list)
  }
  return list
}

/**
 * Decides by the presence of the `add_time` key and not by its value. A raw record without that
 * key is therefore read as a memoir record, with its text in `content` and its time in
 * `created_at`.
 */
export function isMemoirRecord(record: FakeChatRecord): record is FakeMemoirRecord {
  return !('add_time' in record)
}

/**
 * Gives NaN for a date that is missing or cannot be parsed; callers have to allow for that.
 */
function timeOf(record: FakeChatRecord): number {
  return Date.parse(isMemoirRecord(record) ? record.created_at : record.add_time)
}

function textOf(record: FakeChatRecord): string {
  return isMemoirRecord(record) ? record.content : record.text
}

/** Adds one message to a device's conversation (a quorana device adds to its series). */
export function addChatMessage(device: FakeDevice, fields: Partial<FakeChatMessage> = {}): FakeChatMessage {
  const id = fields.id ?? nextMessageId++
  // Moves the counter past an explicit id: after id 20000 the next automatic one is 20001, while
  // an explicit id 4 leaves the counter at 10001.
  nextMessageId = Math.max(nextMessageId, id + 1)
  const isUser = fields.is_user_message ?? false
  // The given fields are spread last and override the defaults. The conversation is still chosen
  // from the device, so a different `device_no` in the fields does not move the message elsewhere.
  const message: FakeChatMessage = {
    id,
    product_code: device.product_code,
    device_no: device.device_no,
    series_id: device.series_id,
    text: '',
    is_user_message: isUser,
    person_id: isUser ? null : (device.person_id ?? null),
    person_name: isUser ? '我' : (device.person_name ?? null),
    person_ename: isUser ? 'Me' : (device.person_ename ?? null),
    role_name: isUser ? 'user' : 'assistant',
    add_time: new Date(db.now()).toISOString(),
    stream_id: null,
    fragment_sequence: null,
    status: 'completed',
    ...fields,
  }
  const list = recordsOf(scopeKeyOfDevice(device))
  list.push(message)
  // An explicit id may be lower than those already stored, so the list is sorted again after the
  // push.
  list.sort((a, b) => a.id - b.id)
  return message
}

/**
 * Shares the id counter and the scope lists with `addChatMessage`; only the shape of the record
 * differs.
 */
export function addMemoirRecord(device: FakeDevice, fields: Partial<FakeMemoirRecord> = {}): FakeMemoirRecord {
  const id = fields.id ?? nextMessageId++
  nextMessageId = Math.max(nextMessageId, id + 1)
  const record: FakeMemoirRecord = {
    id,
    role: 'assistant',
    content: '',
    created_at: new Date(db.now()).toISOString(),
    ...fields,
  }
  const list = recordsOf(scopeKeyOfDevice(device))
  list.push(record)
  list.sort((a, b) => a.id - b.id)
  return record
}

/** Adds a raw record (of any shape) to a scope; tests use it for records the app must refuse. */
export function addRawChatRecord(key: string, record: Record<string, unknown> & { id: number }): void {
  // The shape is not checked, but the id must be a number because the list is sorted by it.
  const list = recordsOf(key)
  list.push(record as unknown as FakeChatRecord)
  list.sort((a, b) => a.id - b.id)
}

/**
 * Returns the stored array itself when there is one, so changing the result changes the
 * conversation.
 */
export function chatRecordsOfDevice(device: FakeDevice): FakeChatRecord[] {
  return chatRecords.get(scopeKeyOfDevice(device)) ?? []
}

/** The user's devices that make up one conversation scope; none means access is refused. */
export function scopeDevices(user: FakeUser, productCode: string, seriesId: string | null, deviceNo: string | null): FakeDevice[] {
  const own = devicesOf(user.id).filter((d) => d.product_code === productCode)
  // A quorana scope needs a series id and ignores the device number; the other products need the
  // device number and ignore the series. Without the part it needs, the scope has no devices.
  if (productCode === 'quorana') return seriesId ? own.filter((d) => d.series_id === seriesId) : []
  return deviceNo ? own.filter((d) => d.device_no === deviceNo) : []
}

/** Changes whenever one of the scope's devices is bound anew. */
export function scopeRevision(devices: FakeDevice[]): string {
  // Needs at least one device. `resolveScope` ensures this by refusing an empty scope before a
  // handler gets here.
  const first = devices[0]
  const version = Math.max(...devices.map((d) => d.binding_version))
  return `${scopeKeyOfDevice(first)}@${version}`
}

interface ResolvedScope {
  key: string
  devices: FakeDevice[]
}

/**
 * Callers must test the result with `instanceof Response` before using it. A missing product is a
 * 422, while an unknown device, another user's device and a missing device or series parameter all
 * give the same 403.
 */
function resolveScope(user: FakeUser, params: URLSearchParams): ResolvedScope | Response {
  const productCode = params.get('product_code') ?? ''
  if (!productCode) return fail(422, [{ loc: ['query', 'product_code'], msg: 'Field required', type: 'missing' }])
  const devices = scopeDevices(user, productCode, params.get('series_id'), params.get('device_no'))
  if (!devices.length) return errorCode(403, 'DEVICE_ACCESS_DENIED', 'No access to this device')
  const key = scopeKeyOfDevice(devices[0])
  return { key, devices }
}

/**
 * Has three outcomes: null when the parameter is absent or empty, the number, or a 422 response
 * for the caller to return. `Number` does the parsing, so `1e2` counts as 100, while `1.5` and
 * `abc` are refused. Range checks are left to the caller.
 */
function readInt(params: URLSearchParams, name: string): number | null | Response {
  const raw = params.get(name)
  if (raw === null || raw === '') return null
  const value = Number(raw)
  if (!Number.isSafeInteger(value)) return fail(422, [{ loc: ['query', name], msg: 'Input should be a valid integer', type: 'int_parsing' }])
  return value
}

const DAY_MS = 86_400_000
const UTC8_MS = 8 * 3_600_000

/**
 * Gives the epoch milliseconds of midnight at UTC+8, so `2026-01-02` becomes 2026-01-01T16:00Z.
 * The pattern rejects other notations, and a day such as `2026-13-01` passes it but fails to
 * parse, which also ends as null.
 */
function dayStartUtc8(day: string): number | null {
  if (!/^\d{4}-\d{2}-\d{2}$/.test(day)) return null
  const value = Date.parse(`${day}T00:00:00+08:00`)
  return Number.isFinite(value) ? value : null
}

/**
 * Shifts the instant by eight hours and then reads the UTC date. 2026-01-01T16:30Z becomes 00:30
 * on the next day and yields `2026-01-02`.
 */
export function dayKeyUtc8(ms: number): string {
  return new Date(ms + UTC8_MS).toISOString().slice(0, 10)
}

function filterRecords(list: FakeChatRecord[], params: URLSearchParams): FakeChatRecord[] | Response {
  const rawKeyword = params.get('keyword') ?? ''
  // Measured before trimming, so surrounding spaces count towards the limit.
  if (rawKeyword.length > CHAT_KEYWORD_MAX) {
    return fail(422, [{ loc: ['query', 'keyword'], msg: `String should have at most ${CHAT_KEYWORD_MAX} characters`, type: 'string_too_long' }])
  }
  const keyword = rawKeyword.trim().toLowerCase()
  const startDay = params.get('start_date')
  const endDay = params.get('end_date')
  const start = startDay ? dayStartUtc8(startDay) : null
  const endBase = endDay ? dayStartUtc8(endDay) : null
  if ((startDay && start === null) || (endDay && endBase === null)) {
    return fail(422, [{ loc: ['query', 'start_date'], msg: 'Input should be a valid date', type: 'date_parsing' }])
  }
  // Makes the end day inclusive: with `end_date=2026-01-02` the bound is midnight of 3 January at
  // UTC+8, and times strictly before it match.
  const end = endBase === null ? null : endBase + DAY_MS
  return list.filter((record) => {
    if (keyword && !textOf(record).toLowerCase().includes(keyword)) return false
    const time = timeOf(record)
    // The comparison is negated so that a NaN time fails it. A record without a readable date
    // drops out as soon as a bound is set, yet still matches a search without dates.
    if (start !== null && !(time >= start)) return false
    if (end !== null && !(time < end)) return false
    return true
  })
}

function lastId(list: FakeChatRecord[]): number | null {
  return list.length ? list[list.length - 1].id : null
}

export const chatHandlers = [
  http.get('*/api/v1/chat/messages', ({ request }) => {
    const user = authenticate(request)
    if (user instanceof Response) return user
    const params = new URL(request.url).searchParams
    const scope = resolveScope(user, params)
    if (scope instanceof Response) return scope
    const afterId = readInt(params, 'after_id')
    const beforeId = readInt(params, 'before_id')
    const limitValue = readInt(params, 'limit')
    // Returns the first refusal, in the order after, before, limit. Past this loop the three
    // values are numbers or null, which the compiler cannot infer, hence the cast and the `typeof`
    // tests below.
    for (const value of [afterId, beforeId, limitValue]) if (value instanceof Response) return value
    const limit = (limitValue as number | null) ?? 50
    if (limit < 1 || limit > 100) return fail(422, [{ loc: ['query', 'limit'], msg: 'Input should be between 1 and 100', type: 'less_than_equal' }])
    const all = chatRecords.get(scope.key) ?? []
    const matching = filterRecords(all, params)
    if (matching instanceof Response) return matching

    let page: FakeChatRecord[]
    let hasMore: boolean
    // Tested by type and not by truthiness, because `after_id=0` is a valid cursor that reads from
    // the beginning. When both cursors are sent, `before_id` is ignored.
    if (typeof afterId === 'number') {
      // Oldest first after the cursor: the way both the tail poll and the synchronisation walk.
      const newer = matching.filter((r) => r.id > afterId)
      page = newer.slice(0, limit)
      hasMore = newer.length > limit
    } else {
      const older = typeof beforeId === 'number' ? matching.filter((r) => r.id < beforeId) : matching
      // Takes the newest `limit` records, still in ascending order: 120 records with limit 50 give
      // `slice(70)`. The lower bound of 0 matters for short lists, since 30 records would
      // otherwise give `slice(-20)` and lose the first ten.
      page = older.slice(Math.max(0, older.length - limit))
      hasMore = older.length > limit
    }
    // Taken from the whole scope and not from the matches, so a keyword or date search still
    // reports the conversation's newest id.
    const latest = lastId(all)
    // An empty page hands the client's own `after_id` back as `next_after_id`, so a poll that
    // finds nothing keeps its place. Without that cursor it falls back to the newest id, or 0 for
    // an empty conversation.
    return ok({
      messages: page,
      has_more: hasMore,
      next_after_id: lastId(page) ?? (typeof afterId === 'number' ? afterId : (latest ?? 0)),
      next_before_id: page.length ? page[0].id : null,
      latest_id: latest,
      scope_revision: scopeRevision(scope.devices),
    })
  }),

  http.get('*/api/v1/chat/messages/:id/context', ({ request, params: pathParams }) => {
    const user = authenticate(request)
    if (user instanceof Response) return user
    const params = new URL(request.url).searchParams
    const scope = resolveScope(user, params)
    if (scope instanceof Response) return scope
    // A path part that is not a number becomes NaN, which equals no id and so ends in the 404
    // below.
    const anchorId = Number(pathParams.id)
    const all = chatRecords.get(scope.key) ?? []
    const index = all.findIndex((r) => r.id === anchorId)
    if (index < 0) return errorCode(404, 'MESSAGE_NOT_FOUND', 'Message not found')
    const limitValue = readInt(params, 'limit')
    if (limitValue instanceof Response) return limitValue
    // Out-of-range limits are clamped here, unlike in the message list, which refuses them: 0
    // becomes 1 and 500 becomes 100.
    const limit = Math.min(100, Math.max(1, limitValue ?? 30))
    const beforeId = readInt(params, 'before_id')
    const afterId = readInt(params, 'after_id')
    if (beforeId instanceof Response) return beforeId
    if (afterId instanceof Response) return afterId
    let before: FakeChatRecord[] = []
    let after: FakeChatRecord[] = []
    let hasBefore = false
    let hasAfter = false
    // Without a cursor the window is built around the anchor, which counts towards the limit.
    if (beforeId === null && afterId === null) {
      const older = all.slice(0, index)
      const newer = all.slice(index + 1)
      before = older.slice(Math.max(0, older.length - Math.floor(limit / 2)))
      // Gives the newer side whatever is left. With limit 30 and plenty on both sides that is 15
      // before, the anchor and 14 after; with only 3 older records it is 3, the anchor and 26.
      after = newer.slice(0, limit - before.length - 1)
      hasBefore = older.length > before.length
      hasAfter = newer.length > after.length
      const messages = [...before, all[index], ...after]
      return ok({
        messages,
        anchor_id: anchorId,
        next_before_id: messages[0].id,
        has_before: hasBefore,
        next_after_id: messages[messages.length - 1].id,
        has_after: hasAfter,
      })
    }
    // With cursors the anchor only has to exist and is not added to the page. Each direction gets
    // its own `limit`, so a request with both cursors can return up to twice as many records.
    if (beforeId !== null) {
      const older = all.filter((r) => r.id < beforeId)
      before = older.slice(Math.max(0, older.length - limit))
      hasBefore = older.length > before.length
    }
    if (afterId !== null) {
      const newer = all.filter((r) => r.id > afterId)
      after = newer.slice(0, limit)
      hasAfter = newer.length > after.length
    }
    const messages = [...before, ...after]
    // When a direction yields nothing, its cursor comes back unchanged, which is null if that
    // direction was not requested.
    return ok({
      messages,
      anchor_id: anchorId,
      next_before_id: before.length ? before[0].id : beforeId,
      has_before: hasBefore,
      next_after_id: after.length ? after[after.length - 1].id : afterId,
      has_after: hasAfter,
    })
  }),

  http.delete('*/api/v1/chat/messages/:id', ({ request, params: pathParams }) => {
    const user = authenticate(request)
    if (user instanceof Response) return user
    const params = new URL(request.url).searchParams
    const scope = resolveScope(user, params)
    if (scope instanceof Response) return scope
    const id = Number(pathParams.id)
    // This is the stored array, so the splices below delete from the conversation itself.
    const list = chatRecords.get(scope.key) ?? []
    const index = list.findIndex((r) => r.id === id)
    if (index < 0) return errorCode(404, 'MESSAGE_NOT_FOUND', 'Message not found')
    // A streamed reply goes as a whole: every fragment of its stream, as the service does.
    const target = list[index]
    const stream = isMemoirRecord(target) ? null : target.stream_id
    if (stream) {
      // Runs backwards because `splice` shifts the items after the removed one; a forward loop
      // would skip the fragment that follows each removal.
      for (let i = list.length - 1; i >= 0; i -= 1) {
        const record = list[i]
        if (!isMemoirRecord(record) && record.stream_id === stream) list.splice(i, 1)
      }
    } else list.splice(index, 1)
    // Names only the requested id, even when other fragments went with it.
    return ok({ deleted: true, id })
  }),

  http.get('*/api/v1/chat/activity-dates', ({ request }) => {
    // Comes before authentication, so a service without this request answers 404 whoever asks.
    if (!activityDatesServed) return fail(404, 'Not Found')
    const user = authenticate(request)
    if (user instanceof Response) return user
    const scope = resolveScope(user, new URL(request.url).searchParams)
    if (scope instanceof Response) return scope
    const dates: { date: string; first_message_id: number }[] = []
    // Records come in ascending id order, so the first one met on a day supplies that day's lowest
    // id.
    for (const record of chatRecords.get(scope.key) ?? []) {
      const time = timeOf(record)
      // `dayKeyUtc8` would throw on a time that is not finite, so one undated record would fail
      // the whole request.
      if (!Number.isFinite(time)) continue
      const date = dayKeyUtc8(time)
      if (!dates.some((d) => d.date === date)) dates.push({ date, first_message_id: record.id })
    }
    // Ids need not follow time, so the days are sorted separately. Their `YYYY-MM-DD` form sorts
    // chronologically as text.
    dates.sort((a, b) => a.date.localeCompare(b.date))
    return ok({ first_date: dates[0]?.date ?? null, dates })
  }),

  http.get('*/api/v1/chat/feeds', ({ request }) => {
    const user = authenticate(request)
    if (user instanceof Response) return user
    const feeds: Record<string, unknown>[] = []
    const seen = new Set<string>()
    for (const device of devicesOf(user.id)) {
      if (!['pellora', 'quorana', 'tidelore'].includes(device.product_code)) continue
      const key = scopeKeyOfDevice(device)
      // Devices of one quorana series share a key, so the series appears once, described by the
      // first of its devices in the user's list.
      if (seen.has(key)) continue
      seen.add(key)
      const list = chatRecords.get(key) ?? []
      const latest = list[list.length - 1]
      // A device without any messages gets no feed entry.
      if (!latest) continue
      // Null marks a memoir record, which carries no person names; its speaker label is derived
      // from the role instead.
      const message = isMemoirRecord(latest) ? null : latest
      feeds.push({
        id: key,
        product_code: device.product_code,
        device_no: device.product_code === 'quorana' ? null : device.device_no,
        series_id: device.series_id,
        device_role: device.device_role ?? null,
        person_id: device.person_id ?? null,
        person_name: device.person_name ?? null,
        person_ename: device.person_ename ?? null,
        person_description: device.person_description ?? null,
        person_description_en: device.person_description_en ?? null,
        product_label: device.product?.product_name ?? null,
        topic_name: device.topic_name ?? null,
        speaker_name: message ? message.person_name : latest.role === 'user' ? '用户' : '助手',
        speaker_ename: message ? message.person_ename : latest.role === 'user' ? 'User' : 'Assistant',
        text: textOf(latest),
        add_time: isMemoirRecord(latest) ? latest.created_at : latest.add_time,
        latest_message_id: latest.id,
      })
    }
    // Newest first. Comparing as text gives the right order as long as the times share one ISO
    // format and zone.
    feeds.sort((a, b) => String(b.add_time).localeCompare(String(a.add_time)))
    return ok({ feeds })
  }),
]
