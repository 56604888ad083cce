/** The value as text (null and absent give the empty text), trimmed and upper-cased. */
export function normalizeUpper(value: unknown): string {
  if (value === null || value === undefined) return ''
  return String(value).trim().toUpperCase()
}

const tideloreBusinessNo = /^A4[0-9A-F]{12}$/
const bareHex12 = /^[0-9A-F]{12}$/

/**
 * A device number as the device list and the stored records compare it: memoir numbers lose
 * their "A4" business prefix, bare language-learning numbers gain their "A5".
 */
export function normalizeDeviceNo(productCode: string | null | undefined, deviceNo: unknown): string {
  const text = normalizeUpper(deviceNo)
  if (productCode === 'tidelore' && tideloreBusinessNo.test(text)) return text.slice(2)
  if (productCode === 'wordnest' && bareHex12.test(text)) return 'A5' + text
  return text
}

/** The last four characters, as messages name a device. */
export function shortDeviceNo(deviceNo: unknown): string {
  const text = deviceNo === null || deviceNo === undefined ? '' : String(deviceNo).trim()
  return text.slice(-4)
}
