/*
 * Reads and changes device bindings over the REST service and checks the shape of an answer before
 * handing it on. The reading functions pass the answer of apiClient with a parser to parseAnswer,
 * so callers receive typed records instead of raw JSON. Binding a Tidelore device returns an
 * operation whose operation_id is then passed to getTideloreBindingOperation to follow its
 * progress. The two calls that change a binding take their idempotency key from the caller, and
 * unbinding reads nothing back.
 */
import { apiClient } from '../../shared/services/apiClient'
import {
  allOptionalText,
  ignoreAnswer,
  isFiniteNumber,
  isNonEmptyText,
  isRecord,
  isText,
  listOf,
  optionalBoolean,
  optionalText,
  optionalTextOrNumber,
  parseAnswer,
  recordWith,
} from '../../shared/services/parse'
import { bearerHeader } from '../../shared/services/session'


export interface BoundDevice {
  product_code: string
  device_no: string
  series_id?: string | number | null
  series_no?: string | null
  series_master?: boolean | null
  /**
   * The string member widens this union to any text, so the compiler does not make callers handle
   * values other than online and offline.
   */
  online_status?: 'online' | 'offline' | string | null
  name?: string | null
  person_id?: number | string | null
  person_name?: string | null
  person_ename?: string | null
  person_description?: string | null
  person_description_en?: string | null
  topic_name?: string | null
  product?: { product_no?: string; product_name?: string } | null
  product_no?: string | null
  device_role?: 'chibao' | 'qingbao' | string | null
  binding_version?: number | string | null
  orchestration_mode?: string | null
  /**
   * parseBoundDevice does not check this member or extra fields, so they must be narrowed before
   * use.
   */
  story_omni?: unknown
  [field: string]: unknown
}

/**
 * A text member added to BoundDevice must be listed here too, or parseBoundDevice lets a value of
 * another type through under the declared one.
 */
const deviceTexts = [
  'series_no',
  'online_status',
  'name',
  'person_name',
  'person_ename',
  'person_description',
  'person_description_en',
  'topic_name',
  'product_no',
  'device_role',
  'orchestration_mode',
] as const

const parseDeviceProduct = recordWith((product) => optionalText(product.product_no) && optionalText(product.product_name))

/**
 * One failing member rejects the whole device, so a name sent as a number takes it out of the
 * list. A missing or null product passes, but a product of the wrong shape does not.
 */
export const parseBoundDevice = recordWith<BoundDevice>(
  (device) =>
    isNonEmptyText(device.product_code) &&
    isText(device.device_no) &&
    allOptionalText(device, deviceTexts) &&
    optionalTextOrNumber(device.series_id) &&
    optionalBoolean(device.series_master) &&
    optionalTextOrNumber(device.person_id) &&
    optionalTextOrNumber(device.binding_version) &&
    (device.product === undefined || device.product === null || parseDeviceProduct(device.product) !== null),
)

export interface DeviceSummary {
  bound_device_count: number
  today_conversations: number
  total_conversations: number
  devices: { device_no: string; today_conversations: number; total_conversations: number }[]
  [field: string]: unknown
}

const parseSummaryRow = recordWith(
  (row) => isText(row.device_no) && isFiniteNumber(row.today_conversations) && isFiniteNumber(row.total_conversations),
)

/** The summary with its per-device rows; a row of the wrong shape is left out. */
export function parseDeviceSummary(value: unknown): DeviceSummary | null {
  if (!isRecord(value)) return null
  if (![value.bound_device_count, value.today_conversations, value.total_conversations].every(isFiniteNumber)) return null
  // Dropping a malformed row does not change the totals, so bound_device_count can exceed the
  // number of rows returned.
  const devices = listOf(parseSummaryRow)(value.devices)
  // devices comes after the spread so that the checked rows replace the raw list.
  return devices ? ({ ...value, devices } as DeviceSummary) : null
}

export interface BindingProduct {
  business_no_prefix: string
  business_no_length: number
  product_no: string
  product_code: string
  [field: string]: unknown
}

export const parseBindingProduct = recordWith<BindingProduct>(
  (product) =>
    isNonEmptyText(product.business_no_prefix) &&
    isFiniteNumber(product.business_no_length) &&
    isText(product.product_no) &&
    isNonEmptyText(product.product_code),
)

/** The bound devices; an entry of the wrong shape is left out, an answer that is no list refused. */
export async function listDevices(token: string): Promise<BoundDevice[]> {
  return parseAnswer(await apiClient.get('/api/v1/device/list', bearerHeader(token)), listOf(parseBoundDevice))
}

export async function getDeviceSummary(token: string): Promise<DeviceSummary> {
  return parseAnswer(await apiClient.get('/api/v1/device/summary', bearerHeader(token)), parseDeviceSummary)
}

export async function listBindingProducts(token: string): Promise<BindingProduct[]> {
  return parseAnswer(await apiClient.get('/api/v1/device/binding-products', bearerHeader(token)), listOf(parseBindingProduct))
}

// The memoir devices bind through their own operation record, which the home tab and binding flows poll.
export interface TideloreBindingOperation {
  operation_id: string
  device_no: string
  binding_status?: string | null
  runtime_status?: string | null
  backend_status?: string | null
  online_status?: string | null
  device_role?: string | null
  last_error?: string | null
  retryable?: boolean | null
  [field: string]: unknown
}

/**
 * These members are checked for being text, not for known words, so callers must expect a status
 * they do not recognise.
 */
const operationTexts = ['binding_status', 'runtime_status', 'backend_status', 'online_status', 'device_role', 'last_error'] as const

export const parseTideloreBindingOperation = recordWith<TideloreBindingOperation>(
  (operation) =>
    isNonEmptyText(operation.operation_id) &&
    isText(operation.device_no) &&
    allOptionalText(operation, operationTexts) &&
    optionalBoolean(operation.retryable),
)

export interface TideloreBindBody {
  device_no: string
  pairing_code?: string
}

export async function bindTideloreDevice(
  token: string,
  body: TideloreBindBody,
  idempotencyKey: string,
): Promise<TideloreBindingOperation> {
  // The caller's key is sent as it is, so the caller can repeat it when retrying the same attempt.
  const answer = await apiClient.post('/api/v1/tidelore/bind', body, {
    ...bearerHeader(token),
    'Idempotency-Key': idempotencyKey,
  })
  return parseAnswer(answer, parseTideloreBindingOperation)
}

export async function getTideloreBindingOperation(token: string, operationId: string): Promise<TideloreBindingOperation> {
  // Encoding keeps an id such as a/b in one path segment, as a%2Fb.
  const answer = await apiClient.get('/api/v1/tidelore/binding-operations/' + encodeURIComponent(operationId), bearerHeader(token))
  return parseAnswer(answer, parseTideloreBindingOperation)
}

/** The persona's orchestration mode of a single-agent device (its settings read), or null when it has none. */
export async function readDeviceOrchestrationMode(token: string, deviceNo: string): Promise<string | null> {
  const answer = await apiClient.get('/api/v1/device/settings?product_code=pellora&device_no=' + encodeURIComponent(deviceNo), bearerHeader(token))
  // A missing or null persona is accepted and ends as null below, while a persona of another
  // shape, such as a text, makes this parser return null, its sign for a wrong shape.
  const settings = parseAnswer(answer, (value) => (isRecord(value) && (value.persona === undefined || value.persona === null || isRecord(value.persona)) ? value : null))
  const mode = isRecord(settings.persona) ? settings.persona.orchestration_mode : null
  // A persona without the mode gives undefined here, and a mode of another type fails isText, so
  // both return null.
  return isText(mode) ? mode : null
}

/**
 * Unbinds a device, or a multi-agent series, from the account. The key is kept by the caller for
 * retries of the same attempt; the answer carries nothing the app reads.
 */
export async function unbindDevice(
  token: string,
  body: { product_code: string; series_id: string | number | null; device_no: string | null; expected_binding_version?: number | string },
  idempotencyKey: string,
): Promise<void> {
  ignoreAnswer(await apiClient.post('/api/v1/device/unbind', body, { ...bearerHeader(token), 'Idempotency-Key': idempotencyKey }))
}
