/*
 * Steers the chat around the conversation family, whose message store it shares. A read of the
 * messages passes through here first: it may be answered with a queued failure, or may add a due
 * exchange, and is then left to the next matching handler. This only works while these handlers
 * stand before the conversation family in the handler list. Growth has no timer and depends on
 * reads and db.now(). The control routes and the demo seed set up live conversations and failures
 * through the exported functions.
 */
import { http } from 'msw'
import { authenticate, json, ok } from '../http'
import { db, registerStateReset } from '../state'
import { demoUserId, registerDemoSeed } from '../seed'
import { devicesOf, findDevice, type FakeDevice } from '../devices'
import { addChatMessage, chatRecords } from './chat'

// What the home tab and the chat records page need beyond the conversation family: a
// conversation that grows while the page is open, tail polls that fail on cue, and the
// persona's orchestration mode that tells a story machine.

interface LiveConversation {
  deviceNo: string
  everyMs: number
  lastAt: number
  turn: number
}

interface PollFailure {
  status: number
  times: number
  body: unknown
}

const live = new Map<string, LiveConversation>()
/**
 * Worked off from the front: a later entry starts once the one before it is used up.
 */
const pollFailures: PollFailure[] = []

registerStateReset(() => {
  live.clear()
  // Emptied in place, because the array is a constant that the handlers hold on to.
  pollFailures.length = 0
})

const lines = [
  ['在吗？', '我在，有什么可以帮你？'],
  ['今天有什么新闻？', '今天最受关注的是城市图书馆的夜间开放。'],
  ['给我讲个笑话。', '为什么数学书总是很忧郁？因为它有太多的问题。'],
  ['谢谢你！', '不客气，随时找我。'],
] as const

/**
 * All devices of a quorana series share one key, such as quorana:7090; other devices have their
 * own number in it. scopeOf builds the same key from a query, and the two must agree or a live
 * conversation is never found by a read.
 */
function scopeKeyOf(device: FakeDevice): string {
  return `${device.product_code}:${device.product_code === 'quorana' ? (device.series_id ?? '') : device.device_no}`
}

/** Adds one exchange (a question and its answer) to the device's conversation now. */
export function growConversation(device: FakeDevice, text?: string): void {
  const entry = live.get(scopeKeyOf(device))
  // Only a live conversation moves on through the lines; otherwise the first exchange is used each
  // time. A given text replaces the question, while the answer still comes from the lines.
  const turn = entry ? entry.turn++ : 0
  const [question, answer] = lines[turn % lines.length]
  const now = db.now()
  addChatMessage(device, { is_user_message: true, text: text ?? question, add_time: new Date(now).toISOString() })
  // One second later than the question, so that the two sort in the order they were said.
  addChatMessage(device, { text: answer, add_time: new Date(now + 1_000).toISOString() })
}

/** Replaces the device's conversation by `count` messages, a minute apart, ending now. */
export function fillConversation(device: FakeDevice, count: number): void {
  chatRecords.set(scopeKeyOf(device), [])
  const end = db.now()
  for (let i = 0; i < count; i += 1) {
    // Two messages in a row share one pair of lines: 0 and 1 use the first, 2 and 3 the second,
    // and 8 starts again at the first.
    const [question, answer] = lines[Math.floor(i / 2) % lines.length]
    const user = i % 2 === 0
    // With count 4 the messages are stamped 4, 3, 2 and 1 minutes before end, oldest first.
    addChatMessage(device, { is_user_message: user, text: `${user ? question : answer} #${i + 1}`, add_time: new Date(end - (count - i) * 60_000).toISOString() })
  }
}

/** The device's conversation gains an exchange whenever everyMs have passed at a read. */
export function makeConversationLive(device: FakeDevice, everyMs: number): void {
  // Keyed by conversation, so a series has one live entry, and the device named last is the one
  // that speaks. Setting it again restarts both the interval and the lines.
  live.set(scopeKeyOf(device), { deviceNo: device.device_no, everyMs, lastAt: db.now(), turn: 0 })
}

/** The next `times` tail polls (reads with after_id) answer `status`. */
export function failChatPolls(times: number, status = 503, body: unknown = { detail: 'Service temporarily unavailable' }): void {
  pollFailures.push({ status, times, body })
}

function scopeOf(params: URLSearchParams): string {
  const code = params.get('product_code') ?? ''
  return `${code}:${code === 'quorana' ? (params.get('series_id') ?? '') : (params.get('device_no') ?? '')}`
}

export const homeChatHandlers = [
  http.get('*/api/v1/chat/messages', ({ request }) => {
    const params = new URL(request.url).searchParams
    // Only tail polls use up a failure; a first load without after_id passes. A failed poll
    // returns before the growth check, so it adds nothing to the conversation.
    if (params.has('after_id') && pollFailures.length) {
      const failure = pollFailures[0]
      failure.times -= 1
      if (failure.times <= 0) pollFailures.shift()
      return json(failure.body, failure.status)
    }
    const entry = live.get(scopeOf(params))
    // One read adds at most one exchange, even after several intervals. lastAt moves on before the
    // device is checked, so a device that is gone is looked up once per interval and not at each
    // read.
    if (entry && db.now() - entry.lastAt >= entry.everyMs) {
      const device = findDevice(entry.deviceNo)
      entry.lastAt = db.now()
      if (device) growConversation(device)
    }
    // the conversation family answers the read itself
    return undefined
  }),

  http.get('*/api/v1/device/settings', ({ request }) => {
    const user = authenticate(request)
    if (user instanceof Response) return user
    const params = new URL(request.url).searchParams
    const device = devicesOf(user.id).find((d) => d.product_code === params.get('product_code') && d.device_no === params.get('device_no'))
    if (!device) return json({ detail: { code: 'DEVICE_NOT_OWNED', message: 'Device not found' }, code: 'DEVICE_NOT_OWNED' }, 404)
    // The null fallbacks keep the keys in the answer, since JSON drops undefined values.
    return ok({ device_no: device.device_no, persona: { person_id: device.person_id ?? null, person_name: device.person_name ?? null, orchestration_mode: device.orchestration_mode ?? null } })
  }),

  // Browser tests drive the conversation over HTTP.
  http.post('*/__fake/chat/grow', async ({ request }) => {
    const body = (await request.json().catch(() => ({}))) as { device_no?: string; text?: string }
    const device = body.device_no ? findDevice(body.device_no) : undefined
    if (!device) return json({ detail: 'device_no is unknown' }, 422)
    growConversation(device, body.text)
    return json({ ok: true })
  }),
  http.post('*/__fake/chat/live', async ({ request }) => {
    const body = (await request.json().catch(() => ({}))) as { device_no?: string; every_ms?: number }
    const device = body.device_no ? findDevice(body.device_no) : undefined
    if (!device) return json({ detail: 'device_no is unknown' }, 422)
    makeConversationLive(device, typeof body.every_ms === 'number' ? body.every_ms : 20_000)
    return json({ ok: true })
  }),
  http.post('*/__fake/chat/fill', async ({ request }) => {
    const body = (await request.json().catch(() => ({}))) as { device_no?: string; count?: number }
    const device = body.device_no ? findDevice(body.device_no) : undefined
    // Anything but a safe integer becomes 0 and is refused by the range check below.
    const count = typeof body.count === 'number' && Number.isSafeInteger(body.count) ? body.count : 0
    if (!device || count < 1 || count > 50_000) return json({ detail: 'device_no and a count up to 50000 are required' }, 422)
    // Ends timed growth first, so that later reads leave the conversation at the requested count.
    live.delete(scopeKeyOf(device))
    fillConversation(device, count)
    return json({ ok: true })
  }),
  http.post('*/__fake/chat/fail-polls', async ({ request }) => {
    const body = (await request.json().catch(() => ({}))) as { times?: number; status?: number }
    failChatPolls(typeof body.times === 'number' ? body.times : 1, typeof body.status === 'number' ? body.status : 503)
    return json({ ok: true })
  }),
]

// In the demo the first single-agent device keeps talking while its records are open.
registerDemoSeed(() => {
  const device = devicesOf(demoUserId()).find((d) => d.product_code === 'pellora')
  // A conversation that is already live keeps its own interval and turn.
  if (device && !live.has(scopeKeyOf(device))) makeConversationLive(device, 30_000)
})
