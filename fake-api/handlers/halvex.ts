/*
 * Plays the server side of a recording device: it keeps each device's recordings in a sorted list,
 * finishes their replies after a delay and serves the list and the audio. No timer runs; time
 * moves on only when the conversations are read, which first adds a due recording and completes
 * due replies, then cuts the page. Recordings, recorders and pending replies share the clock of
 * db.now() and are emptied together on a state reset. The control routes start recordings through
 * the same functions that code can call directly.
 */
import { http, HttpResponse } from 'msw'
import { authenticate, errorCode, fail, json, ok } from '../http'
import { db, registerStateReset } from '../state'
import { devicesOf, findDevice, type FakeDevice } from '../devices'
import { monoWav } from '../wav'

// The recording device's recordings, by device number, ordered by their synchronisation time.
export interface FakeHalvexRecord {
  request_id: string
  device_no: string
  recorded_at: string
  sync_created_at: string | null
  audio: { status: string; audio_url: string | null; duration: number | null }
  assistant: { status: string; reply_text: string | null }
  [field: string]: unknown
}

export const halvexRecords = new Map<string, FakeHalvexRecord[]>()
let nextRecording = 1

/** A device that records on its own while the records are read: one recording every everyMs. */
interface LiveRecorder {
  everyMs: number
  lastAt: number
  turn: number
}

const recorders = new Map<string, LiveRecorder>()
/** Replies still being written, by request id, with the time they are done and their text. */
const pendingReplies = new Map<string, { doneAt: number; text: string }>()

registerStateReset(() => {
  halvexRecords.clear()
  nextRecording = 1
  recorders.clear()
  pendingReplies.clear()
})

export const HALVEX_REPLY_MS = 6_000

const spokenLines = [
  ['帮我记一下，明天上午十点开会。', '好的，已记下：明天上午十点开会。'],
  ['今天的步数是多少？', '今天你已经走了 6,842 步，比昨天多 1,200 步。'],
  ['读一下刚才那段笔记。', '刚才的笔记是：周末给花浇水，顺便买一些土。'],
  ['提醒我下午喝水。', '好的，下午三点会提醒你喝水。'],
] as const

/**
 * An empty sync_created_at falls back to recorded_at just as null does, so a recording without a
 * sync time still has a place in the order.
 */
function syncTime(record: FakeHalvexRecord): number {
  return Date.parse(record.sync_created_at || record.recorded_at)
}

/**
 * Equal times are ordered by request id, compared as text. The sync cursor relies on this same
 * order, so changing one without the other would skip or repeat recordings. The zero padding keeps
 * text order equal to number order: rec-000009 comes before rec-000010.
 */
function compare(a: FakeHalvexRecord, b: FakeHalvexRecord): number {
  return syncTime(a) - syncTime(b) || (a.request_id < b.request_id ? -1 : a.request_id > b.request_id ? 1 : 0)
}

/**
 * The given fields are spread last and replace the defaults whole: passing audio replaces status,
 * address and duration together. The list is sorted after each insert, so a record with an older
 * sync time lands in its proper place.
 */
export function addHalvexRecord(device: FakeDevice, fields: Partial<FakeHalvexRecord> = {}): FakeHalvexRecord {
  const at = new Date(db.now()).toISOString()
  const requestId = fields.request_id ?? `rec-${String(nextRecording++).padStart(6, '0')}`
  const record: FakeHalvexRecord = {
    request_id: requestId,
    device_no: device.device_no,
    recorded_at: at,
    sync_created_at: at,
    audio: { status: 'processed', audio_url: `/media/halvex/${requestId}.mp3`, duration: 12 },
    assistant: { status: 'completed', reply_text: '' },
    ...fields,
  }
  const list = halvexRecords.get(device.device_no) ?? []
  list.push(record)
  list.sort(compare)
  halvexRecords.set(device.device_no, list)
  return record
}

/** A recording made now, whose reply is written a few seconds later. */
export function recordNow(device: FakeDevice, text?: { question?: string; answer?: string }): FakeHalvexRecord {
  const recorder = recorders.get(device.device_no)
  const turn = recorder ? recorder.turn++ : nextRecording
  const [, answer] = spokenLines[turn % spokenLines.length]
  const requestId = `rec-${String(nextRecording).padStart(6, '0')}`
  const record = addHalvexRecord(device, {
    request_id: requestId,
    audio: { status: 'processed', audio_url: `/media/halvex/${requestId}.wav`, duration: 4 + (turn % 9) },
    assistant: { status: 'processing', reply_text: null },
  })
  pendingReplies.set(record.request_id, { doneAt: db.now() + HALVEX_REPLY_MS, text: text?.answer ?? answer })
  return record
}

/** The device makes a recording whenever everyMs have passed at a read of its records. */
export function makeRecorderLive(device: FakeDevice, everyMs: number): void {
  // Calling this again for a device starts over: the first recording comes a full everyMs from now
  // and the spoken lines begin again at the first.
  recorders.set(device.device_no, { everyMs, lastAt: db.now(), turn: 0 })
}

function advanceDevice(deviceNo: string): void {
  const recorder = recorders.get(deviceNo)
  const device = findDevice(deviceNo)
  // One read adds at most one recording, however long the gap. With everyMs 20,000 and a read
  // after 65 seconds, one recording is made and the next is due 20 seconds after that read.
  if (recorder && device && db.now() - recorder.lastAt >= recorder.everyMs) {
    recorder.lastAt = db.now()
    recordNow(device)
  }
  for (const record of halvexRecords.get(deviceNo) ?? []) {
    const pending = pendingReplies.get(record.request_id)
    // A reply due at 6,000 ms is still processing at 5,999 and completed by a read at 6,000 or
    // later. A recording just added above is passed over here, as its reply is not yet due.
    if (!pending || db.now() < pending.doneAt) continue
    pendingReplies.delete(record.request_id)
    // Only the reply changes. The sync time stays, and with it the recording's place in the list.
    record.assistant = { status: 'completed', reply_text: pending.text }
  }
}

// A short tone of the recording's length (at most 30 s), as 8 kHz 8-bit mono WAV.
function toneWav(seconds: number): Uint8Array {
  const rate = 8_000
  // Lengths are held between 1 and 30 seconds: 12 gives 96,000 samples, 45 gives 240,000.
  const samples = Math.round(rate * Math.min(30, Math.max(1, seconds)))
  const { bytes } = monoWav(samples, rate, 8)
  for (let i = 0; i < samples; i += 1) {
    // a soft 440 Hz tone that swells and fades like a voice
    const envelope = Math.sin((Math.PI * i) / samples) * 0.25
    // The samples follow the 44 header bytes. 8-bit WAV samples are unsigned with silence at 128;
    // the envelope peaks at 0.25, so the values stay between 96 and 160.
    bytes[44 + i] = 128 + Math.round(127 * envelope * Math.sin((2 * Math.PI * 440 * i) / rate))
  }
  return bytes
}

export const halvexHandlers = [
  http.get('*/api/v1/halvex/conversations', ({ request }) => {
    const user = authenticate(request)
    if (user instanceof Response) return user
    const params = new URL(request.url).searchParams
    const deviceNo = params.get('device_no') ?? ''
    const own = devicesOf(user.id).find((d) => d.product_code === 'halvex' && d.device_no === deviceNo)
    if (!own) return errorCode(403, 'DEVICE_ACCESS_DENIED', 'No access to this device')
    const limit = Number(params.get('limit') ?? 50)
    // A missing limit became 50 above. An empty one becomes 0 and text becomes NaN, and both are
    // refused here, as are fractions.
    if (!Number.isSafeInteger(limit) || limit < 1 || limit > 100) {
      return fail(422, [{ loc: ['query', 'limit'], msg: 'Input should be between 1 and 100', type: 'less_than_equal' }])
    }
    // Must run before the list is fetched: a device's first recording creates its list, which
    // would otherwise be missed until the next read.
    advanceDevice(deviceNo)
    const all = halvexRecords.get(deviceNo) ?? []
    if (params.get('sync') !== 'true') {
      // The records page: the newest recordings, newest first.
      const newest = all.slice(Math.max(0, all.length - limit)).reverse()
      return ok({ conversations: newest, has_more: all.length > limit, next_cursor: null })
    }
    const afterAtText = params.get('after_at')
    const afterId = params.get('after_request_id') ?? ''
    let afterAt = Number.NEGATIVE_INFINITY
    if (afterAtText) {
      afterAt = Date.parse(afterAtText)
      if (!Number.isFinite(afterAt)) return fail(422, [{ loc: ['query', 'after_at'], msg: 'Input should be a valid datetime', type: 'datetime_parsing' }])
    }
    // The cursor names the last recording already delivered, so the comparison is strict. When two
    // recordings share a time and the cursor names rec-000004, rec-000005 still follows and
    // rec-000004 is not sent again.
    const newer = all.filter((r) => {
      const time = syncTime(r)
      return time > afterAt || (time === afterAt && r.request_id > afterId)
    })
    const page = newer.slice(0, limit)
    const last = page[page.length - 1]
    // An empty page hands the caller's position back, so polling goes on from the same place;
    // without a position it starts at the epoch.
    const nextCursor = last
      ? { after_at: new Date(syncTime(last)).toISOString(), after_request_id: last.request_id }
      : { after_at: afterAtText || new Date(0).toISOString(), after_request_id: afterId }
    return ok({ conversations: page, has_more: newer.length > limit, next_cursor: nextCursor })
  }),

  // The recordings' audio, at the address their records give.
  http.get('*/media/halvex/:file', ({ request }) => {
    const path = new URL(request.url).pathname
    for (const list of halvexRecords.values()) {
      const record = list.find((r) => r.audio.audio_url === path)
      if (record) {
        return new HttpResponse(toneWav(record.audio.duration ?? 5), {
          headers: { 'Content-Type': 'audio/wav', 'Cache-Control': 'private, max-age=300' },
        })
      }
    }
    return fail(404, 'Not Found')
  }),

  // Browser tests drive the recording device over HTTP.
  http.post('*/__fake/halvex/record', async ({ request }) => {
    // A body that is not JSON counts as an empty one, and so ends in the 422 below instead of an
    // exception.
    const body = (await request.json().catch(() => ({}))) as { device_no?: string }
    const device = body.device_no ? findDevice(body.device_no) : undefined
    if (!device || device.product_code !== 'halvex') return json({ detail: 'device_no of a recording device is required' }, 422)
    return json({ ok: true, request_id: recordNow(device).request_id })
  }),
  http.post('*/__fake/halvex/live', async ({ request }) => {
    const body = (await request.json().catch(() => ({}))) as { device_no?: string; every_ms?: number }
    const device = body.device_no ? findDevice(body.device_no) : undefined
    if (!device || device.product_code !== 'halvex') return json({ detail: 'device_no of a recording device is required' }, 422)
    makeRecorderLive(device, typeof body.every_ms === 'number' ? body.every_ms : 20_000)
    return json({ ok: true })
  }),
]

