// Version-4 UUIDs for the consultation's control requests, survey and telemetry records.

function fromBytes(bytes: Uint8Array): string {
  // The high hex digit of byte 6 becomes the version, 4: 0xab turns into 0x4b.
  bytes[6] = (bytes[6] & 0x0f) | 0x40
  // The top two bits become 10, so the 17th hex digit is 8, 9, a or b: 0xff gives 0xbf.
  bytes[8] = (bytes[8] & 0x3f) | 0x80
  // Without the padding a byte below 16 would give one digit and shift the slices.
  const hex = [...bytes].map((byte) => byte.toString(16).padStart(2, '0')).join('')
  return `${hex.slice(0, 8)}-${hex.slice(8, 12)}-${hex.slice(12, 16)}-${hex.slice(16, 20)}-${hex.slice(20)}`
}

export function newIdempotencyKey(): string {
  const cryptoSource = globalThis.crypto as Crypto | undefined
  if (typeof cryptoSource?.randomUUID === 'function') return cryptoSource.randomUUID().toLowerCase()
  const bytes = new Uint8Array(16)
  if (typeof cryptoSource?.getRandomValues === 'function') cryptoSource.getRandomValues(bytes)
  else for (let i = 0; i < bytes.length; i += 1) bytes[i] = Math.floor(256 * Math.random())
  return fromBytes(bytes)
}
