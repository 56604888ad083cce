import { http, HttpResponse } from 'msw'
import { authenticate, errorCode, fail, invalid, json, localText, ok, readBody } from '../http'
import { db, registerStateReset, type FakeUser } from '../state'
import { findDevice, fakeDevices, putDevice, removeDevice, type FakeDevice } from '../devices'
import { registerDemoSeed } from '../seed'

// Devices the maker has produced. The service knows a device only once it has been online
// ("registered"); until then ensure-bind answers DEVICE_NOT_REGISTERED.
export interface ManufacturedDevice {
  product_prefix: string
  /** Upper case; for memoir devices the 12 hexadecimal digits without "A4". */
  device_no: string
  product_code: string
  product_no: string
  product_name: string
  series_id: string | null
  device_role: 'chibao' | 'qingbao' | null
  registered: boolean
  online: boolean
  /** A device that joined the network is known to the service this long afterwards, on the fake's clock. */
  registersAfterMs: number
  /** When the device last joined a network (the fake's clock), or null. */
  joinedAt: number | null
  /** Memoir devices: how many reads of the operation it takes to finish configuration. */
  readyAfterPolls: number
  /** Memoir devices: the configuration ends failed with this error code. */
  onboardingError: { code: string; retryable: boolean } | null
  /** A refusal scripted for every binding attempt of the device. */
  refusal: { code: string; status: number } | null
  /** How many times the device was bound; the device list's binding_version. */
  bindings: number
}

export interface FakeBindingOperation {
  operation_id: string
  owner_id: number
  device_no: string
  binding_status: 'bound' | 'unbound'
  runtime_status: 'configuring' | 'ready' | 'failed'
  backend_status: '' | 'pending' | 'ready' | 'failed'
  device_role: 'chibao' | 'qingbao' | null
  last_error: string | null
  retryable: boolean
  superseded: boolean
  polls: number
}

export const manufactured = new Map<string, ManufacturedDevice>()
export const bindingOperations = new Map<string, FakeBindingOperation>()
/** Replayable answers per user, route and Idempotency-Key, with the request they answered. */
const keptAnswers = new Map<string, { fingerprint: string; status: number; body: unknown }>()
let answersToLose = 0
let operationCounter = 0

registerStateReset(() => {
  manufactured.clear()
  bindingOperations.clear()
  keptAnswers.clear()
  answersToLose = 0
  operationCounter = 0
})

/** The status each refusal of a binding is answered with. */
export const refusalStatus: Record<string, number> = {
  DEVICE_ALREADY_BOUND_BY_OTHER_USER: 409,
  DEVICE_ROLE_MISMATCH: 409,
  REQUEST_CONFLICT: 409,
  TL_OPERATION_SUPERSEDED: 409,
  BINDING_OPERATION_SUPERSEDED: 409,
  BINDING_REQUEST_CONFLICT: 409,
  BINDING_OPERATION_NOT_CURRENT: 409,
  DEVICE_BINDING_CHANGED: 409,
  DEVICE_NOT_OWNED: 403,
  DEVICE_BINDING_CONFLICT: 409,
  DEVICE_ACCESS_DENIED: 403,
  ACCOUNT_NOT_FOUND: 404,
  DEVICE_DISABLED: 403,
  FORBIDDEN: 403,
  TIDELORE_CHIBAO_LIMIT_REACHED: 409,
  BINDING_CONFIRMATION_REQUIRED: 409,
  DEVICE_NOT_REGISTERED: 404,
  DEVICE_NOT_FOUND: 404,
}

const refusalMessages: Record<string, string> = {
  DEVICE_NOT_OWNED: 'This device does not belong to your account',
  DEVICE_NOT_FOUND: 'The device does not exist or has been unbound',
  DEVICE_ALREADY_BOUND_BY_OTHER_USER: 'The device is already bound by another user',
  TIDELORE_CHIBAO_LIMIT_REACHED: 'This account already has a Chibao device',
  DEVICE_NOT_REGISTERED: 'The device is not registered yet',
  REQUEST_CONFLICT: 'The idempotency key was used for another request',
  BINDING_OPERATION_SUPERSEDED: 'The binding operation was replaced by a newer one',
  DEVICE_BINDING_CHANGED: 'The device binding has changed',
  FORBIDDEN: 'Access denied',
}

const upper = (value: unknown) => (typeof value === 'string' ? value.trim().toUpperCase() : '')

function memoirNumber(value: unknown): string | null {
  const text = upper(value)
  if (/^A4[0-9A-F]{12}$/.test(text)) return text.slice(2)
  if (/^[0-9A-F]{12}$/.test(text)) return text
  return null
}

/** A device the maker produced; registered (it has been online) unless told otherwise. */
export function manufactureDevice(
  fields: Partial<ManufacturedDevice> & Pick<ManufacturedDevice, 'product_prefix' | 'device_no' | 'product_code'>,
): ManufacturedDevice {
  const device: ManufacturedDevice = {
    product_no: `NV-${fields.product_prefix}-01`,
    product_name: fields.product_code,
    series_id: null,
    device_role: fields.product_code === 'tidelore' ? 'chibao' : null,
    registered: true,
    online: true,
    registersAfterMs: 0,
    joinedAt: null,
    readyAfterPolls: 1,
    onboardingError: null,
    refusal: null,
    bindings: 0,
    ...fields,
  }
  device.product_prefix = upper(device.product_prefix)
  device.device_no = device.product_code === 'tidelore' ? (memoirNumber(device.device_no) ?? upper(device.device_no)) : upper(device.device_no)
  manufactured.set(device.device_no, device)
  return device
}

function madeDevice(deviceNo: string): ManufacturedDevice | undefined {
  return manufactured.get(upper(deviceNo)) ?? manufactured.get(memoirNumber(deviceNo) ?? '')
}

/** The device has been online: the service knows it from now on. */
export function registerManufacturedDevice(deviceNo: string): void {
  const device = madeDevice(deviceNo)
  if (device) device.registered = true
}

/** The device joined a network: it is online now and registered once its registration delay has passed. */
export function joinManufacturedDevice(device: ManufacturedDevice): void {
  device.online = true
  device.joinedAt = db.now()
  if (device.registersAfterMs <= 0) device.registered = true
}

/** Registered, or joined long enough ago that the service has learnt of it. */
function isRegistered(device: ManufacturedDevice): boolean {
  if (!device.registered && device.joinedAt !== null && db.now() - device.joinedAt >= device.registersAfterMs) device.registered = true
  return device.registered
}

/** Every binding attempt of the device is refused with this code. */
export function refuseBinding(deviceNo: string, code: string | null): void {
  const device = madeDevice(deviceNo)
  if (device) device.refusal = code ? { code, status: refusalStatus[code] ?? 409 } : null
}

/** The next binding calls are carried out, but their answers never reach the app. */
export function loseBindingAnswers(times = 1): void {
  answersToLose = times
}

function refuse(code: string, meta?: Record<string, unknown>): Response {
  return errorCode(refusalStatus[code] ?? 409, code, refusalMessages[code] ?? code, meta)
}

/**
 * Replays the first answer for a repeated Idempotency-Key; the same key for another device is
 * refused. Answers that change nothing and may change later (not registered yet, server errors)
 * are not kept, so the same attempt can succeed once the device has been online.
 */
async function replayingFirstAnswer(
  request: Request,
  user: FakeUser,
  route: string,
  fingerprint: string,
  produce: () => Response,
): Promise<Response> {
  const key = request.headers.get('idempotency-key')
  const cacheKey = `${route}|${user.id}|${key}`
  const kept = key ? keptAnswers.get(cacheKey) : undefined
  let response: Response
  if (kept && kept.fingerprint !== fingerprint) response = refuse('REQUEST_CONFLICT')
  else if (kept) response = json(kept.body, kept.status)
  else {
    response = produce()
    const body = (await response.clone().json().catch(() => null)) as { code?: unknown } | null
    const settled = response.status < 500 && response.status !== 422 && body?.code !== 'DEVICE_NOT_REGISTERED'
    if (key && settled) keptAnswers.set(cacheKey, { fingerprint, status: response.status, body })
  }
  if (answersToLose > 0) {
    answersToLose -= 1
    return HttpResponse.error()
  }
  return response
}

function bindTo(user: FakeUser, device: ManufacturedDevice): FakeDevice {
  device.bindings += 1
  return putDevice({
    owner_id: user.id,
    product_code: device.product_code,
    device_no: device.device_no,
    series_id: device.series_id,
    online_status: device.online ? 'online' : 'offline',
    name: device.product_name,
    product: { product_no: device.product_no, product_name: device.product_name },
    product_no: device.product_no,
    binding_version: device.bindings,
    ...(device.device_role ? { device_role: device.device_role } : {}),
    bound_at: new Date(db.now()).toISOString(),
  })
}

/** A device the service knows: produced and online once, or already bound to someone. */
function knownDevice(deviceNo: string): ManufacturedDevice | null {
  const made = manufactured.get(deviceNo)
  if (made) return isRegistered(made) ? made : null
  const bound = findDevice(deviceNo)
  if (!bound) return null
  // A device bound before the maker's records were kept (the demo's own devices).
  return manufactureDevice({
    product_prefix: '',
    device_no: bound.device_no,
    product_code: bound.product_code,
    product_no: bound.product?.product_no ?? bound.product_no ?? '',
    product_name: bound.product?.product_name ?? bound.name ?? bound.product_code,
    series_id: bound.series_id,
    device_role: bound.device_role ?? null,
    online: bound.online_status === 'online',
    bindings: bound.binding_version,
  })
}

function seriesMembers(seriesId: string): string[] {
  const numbers = new Set<string>()
  for (const device of manufactured.values()) if (device.series_id === seriesId) numbers.add(device.device_no)
  for (const device of fakeDevices.values()) {
    if (device.product_code === 'quorana' && device.series_id === seriesId) numbers.add(device.device_no)
  }
  return [...numbers]
}

function ensureBind(request: Request, user: FakeUser, prefix: string, deviceNo: string): Response {
  const device = knownDevice(deviceNo)
  if (!device || (device.product_prefix && device.product_prefix !== prefix)) return refuse('DEVICE_NOT_REGISTERED')
  if (device.refusal) return refuse(device.refusal.code)
  const members = device.product_code === 'quorana' && device.series_id ? seriesMembers(device.series_id) : [deviceNo]
  const boundElsewhere = members.filter((no) => {
    const bound = findDevice(no)
    return !!bound && bound.owner_id !== user.id
  })
  if (boundElsewhere.includes(deviceNo)) {
    return refuse('DEVICE_ALREADY_BOUND_BY_OTHER_USER', { conflict_device_nos: boundElsewhere })
  }
  const current = findDevice(deviceNo)
  const already = !!current && current.owner_id === user.id
  if (!already) bindTo(user, device)
  const result: Record<string, unknown> = {
    message: localText(request, already ? ['设备已绑定', 'The device is already bound'] : ['绑定成功', 'Bound successfully']),
    product_code: device.product_code,
    series_id: device.series_id,
    conflict_device_nos: device.product_code === 'quorana' ? boundElsewhere : [],
    activation_status: 'active',
  }
  if (device.product_code === 'quorana') {
    const mine = members.filter((no) => findDevice(no)?.owner_id === user.id).length
    result.bound_device_count = mine
    result.activation_status = mine === members.length ? 'active' : 'awaiting_series'
  }
  return ok(result)
}

function operationView(operation: FakeBindingOperation) {
  const device = manufactured.get(operation.device_no)
  return {
    operation_id: operation.operation_id,
    device_no: operation.device_no,
    binding_status: operation.binding_status,
    runtime_status: operation.runtime_status,
    backend_status: operation.backend_status,
    online_status: device?.online ? 'online' : 'offline',
    device_role: operation.device_role,
    last_error: operation.last_error,
    retryable: operation.retryable,
  }
}

function advance(operation: FakeBindingOperation): void {
  if (operation.runtime_status !== 'configuring') return
  const device = manufactured.get(operation.device_no)
  if (!device) return
  if (operation.polls < device.readyAfterPolls) return
  if (device.onboardingError) {
    operation.runtime_status = 'failed'
    operation.backend_status = 'failed'
    operation.last_error = device.onboardingError.code
    operation.retryable = device.onboardingError.retryable
    return
  }
  operation.runtime_status = 'ready'
  operation.backend_status = 'ready'
}

function startTideloreBinding(user: FakeUser, deviceNo: string): Response {
  const device = knownDevice(deviceNo)
  if (!device || device.product_code !== 'tidelore') return refuse('DEVICE_NOT_REGISTERED')
  if (device.refusal) return refuse(device.refusal.code)
  const bound = findDevice(deviceNo)
  if (bound && bound.owner_id !== user.id) return refuse('DEVICE_ALREADY_BOUND_BY_OTHER_USER', { conflict_device_nos: [deviceNo] })
  if (device.device_role === 'chibao') {
    const otherChibao = [...fakeDevices.values()].some(
      (d) => d.owner_id === user.id && d.product_code === 'tidelore' && d.device_role === 'chibao' && d.device_no !== deviceNo,
    )
    if (otherChibao) return refuse('TIDELORE_CHIBAO_LIMIT_REACHED')
  }
  for (const earlier of bindingOperations.values()) {
    if (earlier.device_no === deviceNo && earlier.owner_id === user.id) earlier.superseded = true
  }
  if (!bound) bindTo(user, device)
  operationCounter += 1
  const operation: FakeBindingOperation = {
    operation_id: `op-${operationCounter}-${Math.random().toString(36).slice(2, 10)}`,
    owner_id: user.id,
    device_no: deviceNo,
    binding_status: 'bound',
    runtime_status: 'configuring',
    backend_status: 'pending',
    device_role: device.device_role,
    last_error: null,
    retryable: false,
    superseded: false,
    polls: 0,
  }
  advance(operation)
  bindingOperations.set(operation.operation_id, operation)
  return ok(operationView(operation))
}

function readOperation(user: FakeUser, operationId: string): Response {
  const operation = bindingOperations.get(operationId)
  if (!operation) return errorCode(404, 'BINDING_OPERATION_NOT_FOUND', 'Binding operation not found')
  if (operation.owner_id !== user.id) return refuse('FORBIDDEN')
  if (operation.superseded) return refuse('BINDING_OPERATION_SUPERSEDED')
  const device = manufactured.get(operation.device_no)
  if (device?.refusal) return refuse(device.refusal.code)
  const bound = findDevice(operation.device_no)
  if (bound && bound.owner_id !== user.id) return refuse('DEVICE_BINDING_CHANGED')
  if (!bound) operation.binding_status = 'unbound'
  operation.polls += 1
  if (operation.binding_status === 'bound') advance(operation)
  return ok(operationView(operation))
}

const UNBINDABLE = ['pellora', 'quorana', 'halvex', 'tidelore', 'zenkori']
const text = (value: unknown) => (typeof value === 'string' ? value.trim() : typeof value === 'number' ? String(value) : '')

/**
 * The devices an unbind names: a quorana series (every device of it), else one device by its
 * number. A name that matches nothing bound is 404; a device of another account 403.
 */
function unbind(user: FakeUser, body: Record<string, unknown>): Response {
  const productCode = text(body.product_code)
  const seriesId = text(body.series_id)
  const rawNo = upper(body.device_no)
  const deviceNo = productCode === 'tidelore' ? (memoirNumber(rawNo) ?? rawNo) : rawNo
  const named =
    productCode === 'quorana' && seriesId
      ? [...fakeDevices.values()].filter((device) => device.product_code === 'quorana' && device.series_id === seriesId)
      : [findDevice(deviceNo)].filter((device): device is FakeDevice => !!device && device.product_code === productCode)
  if (!named.length) return refuse('DEVICE_NOT_FOUND')
  const mine = named.filter((device) => device.owner_id === user.id)
  if (!mine.length) return refuse('DEVICE_NOT_OWNED')
  const expected = body.expected_binding_version
  if (expected !== undefined && expected !== null && mine.some((device) => device.binding_version !== Number(expected))) {
    return refuse('DEVICE_BINDING_CHANGED', { binding_version: mine[0].binding_version })
  }
  for (const device of mine) removeDevice(device.device_no)
  return ok({ unbound: true, product_code: productCode, series_id: seriesId || null, device_nos: mine.map((device) => device.device_no) })
}

export const bindingHandlers = [
  http.post('*/api/v1/device/unbind', async ({ request }) => {
    const user = authenticate(request)
    if (user instanceof Response) return user
    const body = await readBody(request)
    if (body instanceof Response) return body
    if (!request.headers.get('idempotency-key')) return fail(422, 'Idempotency-Key header is required')
    const productCode = text(body.product_code)
    if (!productCode) return invalid('product_code', 'Field required')
    if (!UNBINDABLE.includes(productCode)) return invalid('product_code', 'This product is unbound through its own family')
    if (!text(body.device_no) && !(productCode === 'quorana' && text(body.series_id))) {
      return invalid(productCode === 'quorana' ? 'series_id' : 'device_no', 'Field required')
    }
    const version = body.expected_binding_version
    if (version !== undefined && version !== null && !(Number.isInteger(version) || (typeof version === 'string' && /^\d+$/.test(version)))) {
      return invalid('expected_binding_version', 'Input should be a valid integer')
    }
    const fingerprint = JSON.stringify([productCode, text(body.series_id), upper(body.device_no), version ?? null])
    return replayingFirstAnswer(request, user, 'unbind', fingerprint, () => unbind(user, body))
  }),

  http.post('*/api/v1/device/ensure-bind', async ({ request }) => {
    const user = authenticate(request)
    if (user instanceof Response) return user
    const body = await readBody(request)
    if (body instanceof Response) return body
    const prefix = upper(body.product_prefix)
    const deviceNo = upper(body.device_no)
    if (!prefix) return invalid('product_prefix', 'Field required')
    if (!deviceNo) return invalid('device_no', 'Field required')
    if (prefix === 'A4' || prefix === 'A5') return fail(422, 'This product is bound through its own binding')
    return replayingFirstAnswer(request, user, 'ensure-bind', `${prefix}|${deviceNo}`, () => ensureBind(request, user, prefix, deviceNo))
  }),

  http.post('*/api/v1/tidelore/bind', async ({ request }) => {
    const user = authenticate(request)
    if (user instanceof Response) return user
    const body = await readBody(request)
    if (body instanceof Response) return body
    if (!request.headers.get('idempotency-key')) return fail(422, 'Idempotency-Key header is required')
    const deviceNo = memoirNumber(body.device_no)
    if (!deviceNo) return invalid('device_no', 'Expected A4 followed by 12 hexadecimal digits')
    // The bind page sends "A4" and a pairing code, a retry only the number: the same attempt.
    return replayingFirstAnswer(request, user, 'tidelore-bind', deviceNo, () => startTideloreBinding(user, deviceNo))
  }),

  http.get('*/api/v1/tidelore/binding-operations/:operationId', ({ request, params }) => {
    const user = authenticate(request)
    if (user instanceof Response) return user
    return readOperation(user, String(params.operationId))
  }),
]

// Devices waiting in the demo for a scan: one per product that binds through ensure-bind or
// the memoir binding, and one that has not been online yet.
// They wait in pairing mode, off the network, until the simulated module puts them online.
registerDemoSeed(() => {
  const waiting = { online: false }
  manufactureDevice({ product_prefix: 'A1', device_no: 'C1B2C3D4E501', product_code: 'pellora', product_no: 'NV-PL-01', product_name: '引航者', ...waiting })
  manufactureDevice({ product_prefix: 'A2', device_no: 'D2B2C3D4E501', product_code: 'quorana', product_no: 'NV-QR-01', product_name: '群贤', series_id: 'S7002', ...waiting })
  manufactureDevice({ product_prefix: 'A2', device_no: 'D2B2C3D4E502', product_code: 'quorana', product_no: 'NV-QR-01', product_name: '群贤', series_id: 'S7002', ...waiting })
  manufactureDevice({ product_prefix: 'A3', device_no: 'E3B2C3D4E501', product_code: 'halvex', product_no: 'NV-HX-01', product_name: '明镜大脑', ...waiting })
  manufactureDevice({ product_prefix: 'A4', device_no: 'F4B2C3D4E501', product_code: 'tidelore', product_no: 'NV-TL-01', product_name: '青宝陪伴', device_role: 'qingbao', readyAfterPolls: 2, ...waiting })
  manufactureDevice({ product_prefix: 'A6', device_no: '6AB2C3D4E501', product_code: 'zenkori', product_no: 'NV-ZK-01', product_name: '慧核', ...waiting })
  // The service learns of this one only once it has been online.
  manufactureDevice({ product_prefix: 'A1', device_no: 'C1B2C3D4E502', product_code: 'pellora', product_no: 'NV-PL-01', product_name: '引航者', registered: false, ...waiting })
})
