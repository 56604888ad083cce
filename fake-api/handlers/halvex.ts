import { http } from 'msw'
import { authenticate, errorCode, fail, ok } from '../http'
import { db, registerStateReset } from '../state'
import { devicesOf, type FakeDevice } from '../devices'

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

registerStateReset(() => {
  halvexRecords.clear()
  nextRecording = 1
})

function syncTime(record: FakeHalvexRecord): number {
  return Date.parse(record.sync_created_at || record.recorded_at)
}

function compare(a: FakeHalvexRecord, b: FakeHalvexRecord): number {
  return syncTime(a) - syncTime(b) || (a.request_id < b.request_id ? -1 : a.request_id > b.request_id ? 1 : 0)
}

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

export const halvexHandlers = [
  http.get('*/api/v1/halvex/conversations', ({ request }) => {
    const user = authenticate(request)
    if (user instanceof Response) return user
    const params = new URL(request.url).searchParams
    const deviceNo = params.get('device_no') ?? ''
    const own = devicesOf(user.id).find((d) => d.product_code === 'halvex' && d.device_no === deviceNo)
    if (!own) return errorCode(403, 'DEVICE_ACCESS_DENIED', 'No access to this device')
    const limit = Number(params.get('limit') ?? 50)
    if (!Number.isSafeInteger(limit) || limit < 1 || limit > 100) {
      return fail(422, [{ loc: ['query', 'limit'], msg: 'Input should be between 1 and 100', type: 'less_than_equal' }])
    }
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
    const newer = all.filter((r) => {
      const time = syncTime(r)
      return time > afterAt || (time === afterAt && r.request_id > afterId)
    })
    const page = newer.slice(0, limit)
    const last = page[page.length - 1]
    const nextCursor = last
      ? { after_at: new Date(syncTime(last)).toISOString(), after_request_id: last.request_id }
      : { after_at: afterAtText || new Date(0).toISOString(), after_request_id: afterId }
    return ok({ conversations: page, has_more: newer.length > limit, next_cursor: nextCursor })
  }),
]
