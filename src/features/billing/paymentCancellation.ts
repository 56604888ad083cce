// Whether a failed payment was the user's own cancel. The wallets report failure records (no
// error objects) whose code and text vary with the SDK version, so the fields are read together.

function joined(error: unknown, fields: readonly string[]): string {
  if (error === null || error === undefined) return ''
  if (typeof error !== 'object') return String(error)
  const record = error as Record<string, unknown>
  return fields
    .map((field) => record[field])
    .filter((value) => value !== undefined && value !== null && value !== '')
    .map(String)
    .join(' ')
}

/** A number standing alone: no digit directly before or after it. */
const standalone = (number: string) => new RegExp(`(?<![0-9])${number.replace('-', '\\-')}(?![0-9])`)

const alipayCode = standalone('6001')
const wechatCode = standalone('-2')

export function isAlipayCancelled(error: unknown): boolean {
  const text = joined(error, ['errCode', 'resultStatus', 'errMsg', 'message'])
  return alipayCode.test(text) || /cancel/i.test(text) || text.includes('取消')
}

export function isWechatCancelled(error: unknown): boolean {
  const text = joined(error, ['errCode', 'errMsg', 'message'])
  return wechatCode.test(text) || /cancel/i.test(text) || text.includes('取消')
}

/** The App Store sheet closed by the user, in any of the module's spellings. */
export function isAppleCancelled(error: unknown): boolean {
  const text = joined(error, ['code', 'errCode', 'errMsg', 'message'])
  return /APPLE_IAP_USER_CANCELLED|user.?cancel|cancelled/i.test(text) || text.includes('取消')
}
