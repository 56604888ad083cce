import { http } from 'msw'
import { authenticate, errorCode, idempotent, invalid, ok, readBody } from '../http'
import { db, registerStateReset, type FakeUser } from '../state'

// The language-learning devices, kept apart from the shared device list as the service does.
export interface FakeLearningItem {
  id: string
  word: string
  translation: string
  version: number
  captured_at: string
}

export interface FakeWordnestDevice {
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
  capture_version: number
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

const DEVICE_NO = /^A5[0-9A-F]{12}$/

export function putWordnestDevice(fields: Partial<FakeWordnestDevice> & { device_no: string }): FakeWordnestDevice {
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

function ownDevice(user: FakeUser, deviceNo: string): FakeWordnestDevice | Response {
  const device = wordnestDevices.get(deviceNo)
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
    return device instanceof Response ? device : ok({ items: device.learning })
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
      device.owner_id = null
      device.initialized = false
      device.name = null
      device.learning = []
      device.version += 1
      return ok({ unbound: true })
    })
  }),
]
