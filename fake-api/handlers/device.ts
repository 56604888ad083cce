/*
 * Answers the app's reads about a user's own devices and holds the helpers that raise a binding
 * revision or unbind a device. Each read first authenticates the request; the list and the summary
 * then take the user's devices from the shared device store, and the summary also walks each
 * device's chat records to count what the user said. The helpers change that same store, so a
 * later read shows their effect.
 */
import { http } from 'msw'
import { authenticate, ok } from '../http'
import { devicesOf, fakeDevices, findDevice, publicDevice, removeDevice } from '../devices'
import { chatRecordsOfDevice, dayKeyUtc8, isMemoirRecord } from './chat'
import { db } from '../state'

/** The products whose devices can be bound by scanning their business number. */
export const bindingProducts = [
  { business_no_prefix: 'A1', business_no_length: 14, product_no: 'NV-PL-01', product_code: 'pellora' },
  { business_no_prefix: 'A2', business_no_length: 14, product_no: 'NV-QR-01', product_code: 'quorana' },
  { business_no_prefix: 'A3', business_no_length: 14, product_no: 'NV-HX-01', product_code: 'halvex' },
  { business_no_prefix: 'A4', business_no_length: 14, product_no: 'NV-TL-01', product_code: 'tidelore' },
  { business_no_prefix: 'A5', business_no_length: 14, product_no: 'NV-WN-01', product_code: 'wordnest' },
  { business_no_prefix: 'A6', business_no_length: 14, product_no: 'NV-ZK-01', product_code: 'zenkori' },
]

/**
 * A device bound anew changes its conversation's revision; for a quorana device the whole
 * series changes.
 */
export function bumpBindingRevision(deviceNo: string): void {
  const device = findDevice(deviceNo)
  if (!device) return
  // A series shares one conversation, so binding Q709001 of series 7090 also raises Q709002. The
  // product check keeps out devices of other products that carry the same series_id; a quorana
  // device without a series_id is raised alone.
  const group =
    device.product_code === 'quorana' && device.series_id
      ? [...fakeDevices.values()].filter((d) => d.product_code === 'quorana' && d.series_id === device.series_id)
      : [device]
  for (const member of group) member.binding_version += 1
}

/** The device leaves its owner's list; its records stay on the server. */
export function unbindDevice(deviceNo: string): boolean {
  return removeDevice(deviceNo)
}

/**
 * Counts only the messages the user sent, not the answers. The device is looked up in the owner's
 * list first, so a number that belongs to another owner or product gives zeros.
 */
function countConversations(deviceNo: string, productCode: string, ownerId: number) {
  const device = devicesOf(ownerId).find((d) => d.device_no === deviceNo && d.product_code === productCode)
  if (!device) return { today: 0, total: 0 }
  const today = dayKeyUtc8(db.now())
  let total = 0
  let todayCount = 0
  for (const record of chatRecordsOfDevice(device)) {
    const isUser = isMemoirRecord(record) ? record.role === 'user' : record.is_user_message
    if (!isUser) continue
    total += 1
    const time = Date.parse(isMemoirRecord(record) ? record.created_at : record.add_time)
    // A record whose time does not parse counts in total but not in today: three user messages
    // dated today, yesterday and unparsable give today 1, total 3.
    if (Number.isFinite(time) && dayKeyUtc8(time) === today) todayCount += 1
  }
  return { today: todayCount, total }
}

export const deviceHandlers = [
  http.get('*/api/v1/device/list', ({ request }) => {
    const user = authenticate(request)
    // authenticate gives either the user or a ready response, which has to be returned before
    // user.id is read.
    if (user instanceof Response) return user
    return ok(devicesOf(user.id).map(publicDevice))
  }),

  http.get('*/api/v1/device/summary', ({ request }) => {
    const user = authenticate(request)
    if (user instanceof Response) return user
    const devices = devicesOf(user.id)
    const rows = devices.map((d) => {
      const counts = countConversations(d.device_no, d.product_code, user.id)
      return { device_no: d.device_no, today_conversations: counts.today, total_conversations: counts.total }
    })
    return ok({
      bound_device_count: devices.length,
      today_conversations: rows.reduce((sum, r) => sum + r.today_conversations, 0),
      total_conversations: rows.reduce((sum, r) => sum + r.total_conversations, 0),
      devices: rows,
    })
  }),

  http.get('*/api/v1/device/binding-products', ({ request }) => {
    const user = authenticate(request)
    if (user instanceof Response) return user
    return ok(bindingProducts)
  }),
]
