// How devices waiting for provisioning name themselves over Bluetooth: "NUVRA_", then an optional
// product prefix segment and the device number's suffix, e.g. NUVRA_A6_1A2B.
export const NUVRA_PREFIX = 'NUVRA_'
const PRODUCT_PREFIX = /^[A-Z][A-Z0-9]{1,63}$/

export interface NuvraName {
  productPrefix: string | null
  suffix: string
}

const hasNuvraPrefix = (name: string) => name.slice(0, NUVRA_PREFIX.length).toUpperCase() === NUVRA_PREFIX

export function isNuvraName(name: string | null | undefined): boolean {
  return typeof name === 'string' && hasNuvraPrefix(name.trim())
}

/** The text after the prefix, upper-cased; null without the prefix or with nothing after it. */
export function nuvraNameRest(name: string | null | undefined): string | null {
  const trimmed = typeof name === 'string' ? name.trim() : ''
  if (!hasNuvraPrefix(trimmed)) return null
  const rest = trimmed.slice(NUVRA_PREFIX.length).toUpperCase()
  return rest || null
}

export function parseNuvraName(name: string | null | undefined): NuvraName | null {
  const rest = nuvraNameRest(name)
  if (rest === null) return null
  const segments = rest.split('_').filter(Boolean)
  if (!segments.length) return null
  return {
    productPrefix: segments.length > 1 && PRODUCT_PREFIX.test(segments[0]) ? segments[0] : null,
    suffix: segments[segments.length - 1],
  }
}

/** NUVRA_a6_1a2b → NUVRA-A6-1A2B; null without a rest. */
export function canonicalDeviceId(name: string | null | undefined): string | null {
  const rest = nuvraNameRest(name)
  return rest === null ? null : `${NUVRA_PREFIX}${rest}`.replace(/_/g, '-')
}

/**
 * The name to show for a device from its platform name, local name and advertised name: the
 * longest Nuvra name with a product prefix, else the longest Nuvra name, else the first.
 */
export function pickAdvertisedName(candidates: readonly (string | null | undefined)[]): string {
  const names: string[] = []
  for (const candidate of candidates) {
    const trimmed = typeof candidate === 'string' ? candidate.trim() : ''
    if (trimmed && !names.includes(trimmed)) names.push(trimmed)
  }
  const longest = (list: string[]) => list.reduce<string | null>((best, name) => (best === null || name.length > best.length ? name : best), null)
  const nuvra = names.filter(isNuvraName)
  return longest(nuvra.filter((name) => parseNuvraName(name)?.productPrefix)) ?? longest(nuvra) ?? names[0] ?? ''
}

function advertisementBytes(data: unknown): Uint8Array | null {
  if (data instanceof ArrayBuffer) return new Uint8Array(data)
  if (ArrayBuffer.isView(data)) return new Uint8Array(data.buffer, data.byteOffset, data.byteLength)
  if (Array.isArray(data)) {
    if (!data.every((byte) => Number.isInteger(byte) && byte >= 0 && byte <= 255)) return null
    return Uint8Array.from(data as number[])
  }
  if (typeof data === 'string') {
    const hex = data.replace(/[\s:]/g, '')
    if (!hex || hex.length % 2 !== 0 || !/^[0-9a-f]+$/i.test(hex)) return null
    const bytes = new Uint8Array(hex.length / 2)
    for (let i = 0; i < bytes.length; i++) bytes[i] = parseInt(hex.slice(i * 2, i * 2 + 2), 16)
    return bytes
  }
  return null
}

const SHORTENED_LOCAL_NAME = 0x08
const COMPLETE_LOCAL_NAME = 0x09

/** The local name carried in advertisement data (bytes, a byte list or hexadecimal text), or null. */
export function parseAdvertisedLocalName(data: unknown): string | null {
  const bytes = advertisementBytes(data)
  if (!bytes) return null
  let position = 0
  while (position < bytes.length) {
    const length = bytes[position]
    if (length === 0) break
    const type = bytes[position + 1]
    if ((type === SHORTENED_LOCAL_NAME || type === COMPLETE_LOCAL_NAME) && position + 1 + length <= bytes.length) {
      const name = String.fromCharCode(...bytes.subarray(position + 2, position + 1 + length)).trim()
      return name || null
    }
    position += length + 1
  }
  return null
}
