import { translate } from '../../shared/services/locale'

// The texts of purchase failures, under billing.purchaseErrors in the catalogue; "" leaves the
// text to the caller's describeError.
const rows: [codes: string[], name: string][] = [
  [['APPLE_IAP_PRODUCT_NOT_CONFIGURED'], 'productNotConfigured'],
  [['APPLE_IAP_PRODUCT_UNAVAILABLE'], 'productUnavailable'],
  [['APPLE_IAP_ACCOUNT_TOKEN_MISSING'], 'accountTokenMissing'],
  [['APPLE_IAP_ACCOUNT_TOKEN_INVALID'], 'accountTokenInvalid'],
  [['APPLE_IAP_SIGNED_TRANSACTION_UNAVAILABLE', 'APPLE_IAP_TRANSACTION_INCOMPLETE'], 'signedTransactionUnavailable'],
  [['APPLE_IAP_REQUEST_PRODUCT_TIMEOUT'], 'requestProductTimeout'],
  [['APPLE_IAP_RESTORE_TIMEOUT'], 'restoreTimeout'],
  [['APPLE_IAP_PURCHASE_TIMEOUT', 'APPLE_IAP_PURCHASE_UPDATE_TIMEOUT'], 'purchaseTimeout'],
  [['APPLE_IAP_PENDING'], 'pending'],
  [['APPLE_IAP_UNVERIFIED'], 'unverified'],
  [['APPLE_IAP_TRANSACTION_ID_MISSING', 'APPLE_IAP_TRANSACTION_ID_INVALID'], 'transactionIdMissing'],
  [['APPLE_IAP_IOS_ONLY'], 'iosOnly'],
  [['APPLE_IAP_UNAVAILABLE'], 'unavailable'],
  [['APP_REQUIRED'], 'appRequired'],
]

const text = (name: string) => translate('billing.purchaseErrors.' + name)

function numericCode(value: unknown): number | null {
  if (typeof value === 'number') return value
  if (typeof value === 'string' && /^-?\d+$/.test(value.trim())) return Number(value)
  return null
}

export function describePurchaseError(error: unknown): string {
  if (!error || typeof error !== 'object') return ''
  const record = error as Record<string, unknown>
  const code = numericCode(record.errCode) ?? numericCode(record.code)
  const message = typeof record.errMsg === 'string' ? record.errMsg : typeof record.message === 'string' ? record.message : ''
  if (code === -2 || message.toLowerCase().includes('cancel')) return text('cancelled')
  for (const [codes, name] of rows) {
    if (codes.some((item) => message.includes(item))) return text(name)
  }
  return ''
}
