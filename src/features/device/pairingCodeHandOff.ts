/** A memoir device's pairing code, read by the home tab's scanner for the memoir bind page. */
export interface PendingPairingCode {
  /** The 12 hexadecimal digits, without "A4". */
  deviceNo: string
  ownerId: number | string
  code: string
}

let slot: PendingPairingCode | null = null

/**
 * One process-wide slot, never stored: the code is only good for the scan that produced it. The
 * bind page takes it once, so a later visit to the page cannot pick up a stale code.
 */
export const pendingPairingCode = {
  set(value: PendingPairingCode | null): void {
    slot = value ? { ...value } : null
  },
  clear(): void {
    slot = null
  },
  /** The code, emptying the slot whatever it held. */
  take(): PendingPairingCode | null {
    const value = slot
    slot = null
    return value
  },
}
