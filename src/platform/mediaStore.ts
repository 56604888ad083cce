import { getSystemInfo } from './system'
import type { OutputStream } from './documents'

// Android's shared media collections (Android 10 and later). A row inserted with the pending
// mark stays invisible to other apps until the mark is cleared.
export type MediaCollection = 'downloads' | 'video'

export interface MediaRowValues {
  displayName: string
  mimeType: string
  relativePath: string
  isPending: 0 | 1
}

export interface MediaStoreFacility {
  /** Answers the new row's URI, or null when the collection refused the row. */
  insert(collection: MediaCollection, values: MediaRowValues): Promise<string | null>
  openOutputStream(uri: string): Promise<OutputStream>
  /** Answers the number of rows changed. */
  update(uri: string, values: Partial<MediaRowValues>): Promise<number>
  delete(uri: string): Promise<number>
}

// Without a media store every collection refuses new rows.
const missingMediaStore: MediaStoreFacility = {
  insert: async () => null,
  openOutputStream: () => Promise.reject(new Error('media store is not available')),
  update: async () => 0,
  delete: async () => 0,
}

let facility: MediaStoreFacility | null = null

/** The native shell installs the media store at start-up (the simulator in the browser); null removes it. */
export function setMediaStore(next: MediaStoreFacility | null): void {
  facility = next
}

export const getMediaStore = (): MediaStoreFacility => facility ?? missingMediaStore

const sdkByRelease: Record<number, number> = { 5: 21, 6: 23, 7: 24, 8: 26, 9: 28, 10: 29, 11: 30, 12: 31, 13: 33, 14: 34, 15: 35, 16: 36 }

/** The Android SDK level of the phone's release (0 off Android). */
export function androidSdkLevel(): number {
  const info = getSystemInfo()
  if (info.platform !== 'android') return 0
  const major = Number.parseInt(info.osVersion, 10)
  if (!Number.isFinite(major)) return 0
  return sdkByRelease[major] ?? (major > 16 ? 36 + (major - 16) : 21)
}
