import { apiClient } from '../../shared/services/apiClient'
import { bearerHeader } from '../../shared/services/session'


export interface BoundDevice {
  product_code: string
  device_no: string
  series_id?: string | number | null
  series_no?: string | null
  series_master?: boolean | null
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
  story_omni?: unknown
  [field: string]: unknown
}

export interface DeviceSummary {
  bound_device_count: number
  today_conversations: number
  total_conversations: number
  devices: { device_no: string; today_conversations: number; total_conversations: number }[]
  [field: string]: unknown
}

export interface BindingProduct {
  business_no_prefix: string
  business_no_length: number
  product_no: string
  product_code: string
  [field: string]: unknown
}

export function listDevices(token: string): Promise<BoundDevice[]> {
  return apiClient.get<BoundDevice[]>('/api/v1/device/list', bearerHeader(token))
}

export function getDeviceSummary(token: string): Promise<DeviceSummary> {
  return apiClient.get<DeviceSummary>('/api/v1/device/summary', bearerHeader(token))
}

export function listBindingProducts(token: string): Promise<BindingProduct[]> {
  return apiClient.get<BindingProduct[]>('/api/v1/device/binding-products', bearerHeader(token))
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

export interface TideloreBindBody {
  device_no: string
  pairing_code?: string
}

export function bindTideloreDevice(
  token: string,
  body: TideloreBindBody,
  idempotencyKey: string,
): Promise<TideloreBindingOperation> {
  return apiClient.post<TideloreBindingOperation>('/api/v1/tidelore/bind', body, {
    ...bearerHeader(token),
    'Idempotency-Key': idempotencyKey,
  })
}

export function getTideloreBindingOperation(token: string, operationId: string): Promise<TideloreBindingOperation> {
  return apiClient.get<TideloreBindingOperation>(
    '/api/v1/tidelore/binding-operations/' + encodeURIComponent(operationId),
    bearerHeader(token),
  )
}
