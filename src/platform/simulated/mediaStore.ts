/*
 * Keeps inserted rows in memory and lets a save run its course: insert answers a uri, the stream
 * opened for that uri appends to the row's bytes, and update or delete finds the row by the same
 * uri. Failures show in different ways: insert answers null, opening and writing throw, update and
 * delete answer a count.
 */
import type { OutputStream } from '../documents'
import type { MediaCollection, MediaRowValues, MediaStoreFacility } from '../mediaStore'

// The media collections of a simulated Android 10+ phone. Tests read the rows and script where
// the save breaks: the insert, opening the stream, a write, or the final update.
export interface SimulatedMediaRow extends MediaRowValues {
  uri: string
  collection: MediaCollection
  bytes: Uint8Array
  closed: boolean
}

export const simulatedMediaState = {
  rows: [] as SimulatedMediaRow[],
  insertFails: false,
  openFails: false,
  /** A write after this many bytes throws. */
  failAfterBytes: null as number | null,
  /** Writes answer 0 bytes. */
  stallWrites: false,
  /** The rows the final update reports as changed. */
  updateCount: null as number | null,
}

/**
 * Shared by both collections and kept across resets, so no two rows get the same number.
 */
let nextRow = 1

function streamFor(row: SimulatedMediaRow): OutputStream {
  return {
    async write(chunk) {
      const limit = simulatedMediaState.failAfterBytes
      // The limit counts the row's total and nothing is written in part: with a limit of 10 and 8
      // bytes stored, a chunk of 2 fits, while a chunk of 3 throws and leaves the 8.
      if (limit !== null && row.bytes.byteLength + chunk.byteLength > limit) throw new Error('write:fail ENOSPC')
      if (simulatedMediaState.stallWrites) return 0
      const next = new Uint8Array(row.bytes.byteLength + chunk.byteLength)
      next.set(row.bytes)
      next.set(chunk, row.bytes.byteLength)
      row.bytes = next
      return chunk.byteLength
    },
    async flush() {},
    async close() {
      row.closed = true
    },
  }
}

export const simulatedMediaStore = {
  async insert(collection, values) {
    if (simulatedMediaState.insertFails) return null
    const base = collection === 'video' ? 'content://media/external/video/media/' : 'content://media/external/downloads/'
    const row: SimulatedMediaRow = { ...values, uri: base + nextRow++, collection, bytes: new Uint8Array(0), closed: false }
    simulatedMediaState.rows.push(row)
    return row.uri
  },
  async openOutputStream(uri) {
    const row = simulatedMediaState.rows.find((r) => r.uri === uri)
    if (!row || simulatedMediaState.openFails) throw new Error('openOutputStream:fail ' + uri)
    return streamFor(row)
  },
  async update(uri, values) {
    const row = simulatedMediaState.rows.find((r) => r.uri === uri)
    if (!row) return 0
    Object.assign(row, values)
    // The values are applied whatever count is scripted; a scripted 0 is answered as 0, since only
    // null falls back to 1.
    return simulatedMediaState.updateCount ?? 1
  },
  async delete(uri) {
    const before = simulatedMediaState.rows.length
    // Builds a new array, so one read from the state earlier still holds the deleted row.
    simulatedMediaState.rows = simulatedMediaState.rows.filter((r) => r.uri !== uri)
    return before - simulatedMediaState.rows.length
  },
} satisfies MediaStoreFacility

export function resetSimulatedMediaStore(): void {
  simulatedMediaState.rows = []
  simulatedMediaState.insertFails = false
  simulatedMediaState.openFails = false
  simulatedMediaState.failAfterBytes = null
  simulatedMediaState.stallWrites = false
  simulatedMediaState.updateCount = null
}
