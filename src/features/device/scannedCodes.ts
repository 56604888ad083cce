// What a device's barcode or QR code says: its business number (a product prefix followed by the
// device number) and, on memoir devices, a pairing code; and the texts of a scan's outcome.
import { translate } from '../../shared/services/locale'
import { formatCount } from '../../shared/services/localeCounts'
import type { BindingProduct } from './api'
import { classifyOnboarding } from './bindingOnboarding'
import type { EnsureBindResult } from './ensureBind'
import type { PendingDeviceBinding } from './pendingBindings'

export type ScanFailureReason = 'incomplete' | 'format' | 'unsupported'

export type ScanParseResult =
  | { ok: false; reason: ScanFailureReason }
  | { ok: true; businessNo: string; productPrefix: string; deviceNo: string; pairingCode?: string }

const PAIRING_FORM = /^(A4[A-F0-9]{12}):([A-F0-9]{40})$/
const BUSINESS_NO = /^[A-Z0-9]{2,128}$/
const PREFIX = /^[A-Z0-9]{1,127}$/
const MAX_LENGTH = 128

/** The products a code can match, longest prefix first; products of equal prefix length keep the server's order. */
export function matchableProducts(products: readonly BindingProduct[]): { prefix: string; length: number; product: BindingProduct }[] {
  const out: { prefix: string; length: number; product: BindingProduct }[] = []
  for (const product of products) {
    const prefix = String(product?.business_no_prefix ?? '').trim().toUpperCase()
    const length = product?.business_no_length
    if (!PREFIX.test(prefix) || !Number.isInteger(length) || length <= prefix.length || length > MAX_LENGTH) continue
    out.push({ prefix, length, product })
  }
  // Array.prototype.sort is stable.
  return out.sort((a, b) => b.prefix.length - a.prefix.length)
}

export function parseScannedCode(text: unknown, products: readonly BindingProduct[]): ScanParseResult {
  const code = (typeof text === 'string' ? text : '').trim().toUpperCase()
  const pairing = PAIRING_FORM.exec(code)
  const businessNo = pairing ? pairing[1] : code
  const pairingCode = pairing ? pairing[2] : undefined
  if (!businessNo) return { ok: false, reason: 'incomplete' }
  if (!BUSINESS_NO.test(businessNo)) return { ok: false, reason: 'format' }
  const chosen = matchableProducts(products).find((entry) => businessNo.startsWith(entry.prefix) && businessNo.length === entry.length)
  if (!chosen || (pairingCode && chosen.prefix !== 'A4')) return { ok: false, reason: 'unsupported' }
  return {
    ok: true,
    businessNo,
    productPrefix: chosen.prefix,
    deviceNo: businessNo.slice(chosen.prefix.length),
    ...(pairingCode ? { pairingCode } : {}),
  }
}

type Translate = (key: string) => string

/** The toast after a scanned device was bound: quorana counts the devices of the series that are bound. */
export function bindSuccessText(result: Pick<EnsureBindResult, 'product_code' | 'bound_device_count'>): string {
  if (result.product_code === 'quorana') {
    const count = result.bound_device_count
    // the quorana text counts the devices, so an answer without a whole count gets the plain success text
    if (typeof count !== 'number' || !Number.isInteger(count) || count < 0) return translate('index.bindSuccess')
    return formatCount('index.bindQuoranaSuccess', count)
  }
  return translate(result.product_code === 'pellora' ? 'index.bindPelloraSuccess' : 'index.bindSuccess')
}

export type PendingBindingState = 'awaiting_registration' | 'unavailable' | 'failed' | 'pending' | 'unconfirmed'

export function pendingBindingState(binding: Pick<PendingDeviceBinding, 'lastErrorCode' | 'operation'>): PendingBindingState {
  const code = binding.lastErrorCode
  if (code === 'DEVICE_NOT_REGISTERED') return 'awaiting_registration'
  if (code) return 'unavailable'
  if (!binding.operation) return 'unconfirmed'
  const state = classifyOnboarding(binding.operation)
  if (state === 'failed') return 'failed'
  if (state === 'pending') return 'pending'
  return 'unconfirmed'
}

const stateTextKeys: Record<PendingBindingState, string> = {
  awaiting_registration: 'wifi.waitingForDeviceRegistration',
  unavailable: 'tideloreUi.bindingStatusUnavailable',
  failed: 'tideloreUi.backendFailed',
  pending: 'tideloreUi.backendPending',
  unconfirmed: 'tideloreUi.bindingStatusUnknown',
}

export function pendingBindingStatusText(binding: Pick<PendingDeviceBinding, 'lastErrorCode' | 'operation'>, t: Translate = translate): string {
  return t(stateTextKeys[pendingBindingState(binding)])
}
