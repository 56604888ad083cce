import { describeError } from '../../shared/services/apiClient'
import { translate } from '../../shared/services/locale'
import { describePurchaseError } from './purchaseErrors'

// The store's failure texts. Codes that the store raises itself are worded here, App Store codes
// through the purchase error table; anything else is the server's or the client's own text.

export const PAYMENT_CANCELLED = 'PAYMENT_CANCELLED'
export const PAYMENT_ORDER_NOT_PAYABLE = 'PAYMENT_ORDER_NOT_PAYABLE'
export const APPLE_IAP_ORDER_RELEASE_NOT_CONFIRMED = 'APPLE_IAP_ORDER_RELEASE_NOT_CONFIRMED'

const ownTextKeys: Record<string, string> = {
  WECHAT_ORDER_INFO_INVALID: 'ui.uae1e9bac75',
  [PAYMENT_ORDER_NOT_PAYABLE]: 'billing.orderNotPayable',
  [APPLE_IAP_ORDER_RELEASE_NOT_CONFIRMED]: 'ui.u42dcb3ac3d',
}

export function errorMessageOf(error: unknown): string {
  if (error instanceof Error) return error.message
  if (error && typeof error === 'object') {
    const { errMsg, message } = error as Record<string, unknown>
    if (typeof message === 'string') return message
    if (typeof errMsg === 'string') return errMsg
  }
  return ''
}

/** A failure of the App Store module or of the store's Apple checks. */
export function isAppleError(error: unknown): boolean {
  return /APPLE_IAP_|APP_REQUIRED/.test(errorMessageOf(error))
}

/** The store's own wording of a code it raises, or "". */
export function ownStoreText(error: unknown): string {
  const key = ownTextKeys[errorMessageOf(error).trim()]
  return key ? translate(key) : ''
}

/** The text a store page shows for a failure, `fallback` when nothing better is known. */
export function storeErrorText(error: unknown, fallback: string): string {
  const own = ownStoreText(error)
  if (own) return own
  if (isAppleError(error)) {
    const text = describePurchaseError(error)
    if (text) return text
  }
  return describeError(error, fallback)
}
