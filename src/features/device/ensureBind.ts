import { apiClient, generateUuidV4 } from '../../shared/services/apiClient'
import { classifyOnboarding } from './bindingOnboarding'
import { recordUnverifiedConnection, recordVerifiedConnection } from './deviceConnections'
import { normalizeUpper } from './deviceNumbers'
import { bearerHeader } from '../../shared/services/session'
import { isFiniteNumber, isText, isTextOrNumber, optional, parseAnswer, recordWith } from '../../shared/services/parse'
import {
  bindTideloreDevice,
  getTideloreBindingOperation,
  parseTideloreBindingOperation,
  type TideloreBindingOperation,
} from './api'

export interface EnsureBindRequest {
  product_prefix: string
  device_no: string
  mac_no?: string | null
  product_no?: string | null
  /** Idempotency key of the attempt; a retry sends the same one. */
  request_id?: string | null
  /** A memoir binding operation already started; it is read instead of starting another. */
  operation_id?: string | null
}

export type ActivationStatus = 'active' | 'awaiting_series' | 'configuring' | 'configuration_failed'

export interface EnsureBindResult {
  message: string
  product_code: string
  series_id: string | number | null
  /** Device numbers of the series already bound to another account. */
  conflict_device_nos: string[]
  activation_status: ActivationStatus | string
  /** quorana: how many devices of the series are bound now; the service may send null. */
  bound_device_count?: number | null
  /** Memoir devices only: the binding operation. */
  onboarding?: TideloreBindingOperation
  [field: string]: unknown
}

const isDeviceNoList = (value: unknown): value is string[] => Array.isArray(value) && value.every(isText)

export const parseEnsureBindResult = recordWith<EnsureBindResult>(
  (result) =>
    isText(result.message) &&
    isText(result.product_code) &&
    optional(isTextOrNumber)(result.series_id) &&
    isDeviceNoList(result.conflict_device_nos) &&
    isText(result.activation_status) &&
    optional(isFiniteNumber)(result.bound_device_count) &&
    (result.onboarding === undefined || result.onboarding === null || parseTideloreBindingOperation(result.onboarding) !== null),
)

const activationOf = {
  ready: 'active',
  failed: 'configuration_failed',
  pending: 'configuring',
  unbound: 'configuring',
} as const

async function ensureTideloreBind(token: string, request: EnsureBindRequest): Promise<EnsureBindResult> {
  const operation = request.operation_id
    ? await getTideloreBindingOperation(token, request.operation_id)
    : await bindTideloreDevice(token, { device_no: request.device_no }, request.request_id || generateUuidV4())
  const state = classifyOnboarding(operation)
  if (state === 'ready') {
    if (operation.online_status === 'online') recordVerifiedConnection(token, 'tidelore', request.device_no)
    else recordUnverifiedConnection(token, 'tidelore', request.device_no)
  }
  return {
    message: '',
    product_code: 'tidelore',
    series_id: null,
    conflict_device_nos: [],
    activation_status: activationOf[state],
    onboarding: operation,
  }
}

/**
 * Confirms a device's binding with the server. Memoir devices ("A4") go through their binding
 * operation; every other product through ensure-bind. Failures are the client's RequestError.
 */
export async function ensureBind(token: string, request: EnsureBindRequest): Promise<EnsureBindResult> {
  const prefix = normalizeUpper(request.product_prefix)
  if (prefix === 'A4') return ensureTideloreBind(token, request)

  const { request_id: _requestId, operation_id: _operationId, ...body } = request
  const header = bearerHeader(token)
  // A kept request id is the attempt's idempotency key for every prefix, so a retry after a lost
  // answer is not taken for a new binding; "A6" bindings carry a key even on a first attempt.
  const key = request.request_id || (prefix === 'A6' ? generateUuidV4() : '')
  if (key) header['Idempotency-Key'] = key
  const result = parseAnswer(await apiClient.post('/api/v1/device/ensure-bind', body, header), parseEnsureBindResult)
  if (result.activation_status === 'active' || result.activation_status === 'awaiting_series') {
    recordUnverifiedConnection(token, result.product_code, request.device_no)
  }
  return result
}
