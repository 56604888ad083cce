// The browser's indexed object store. The app reaches it only through here, so a test can hand
// in a fresh store of its own.
export interface IndexedDbFacility {
  factory: IDBFactory
  keyRange: typeof IDBKeyRange
}

let override: IndexedDbFacility | null | undefined

export function getIndexedDb(): IndexedDbFacility | null {
  if (override !== undefined) return override
  if (typeof indexedDB === 'undefined' || typeof IDBKeyRange === 'undefined') return null
  return { factory: indexedDB, keyRange: IDBKeyRange }
}

/** Tests hand in a store of their own; undefined goes back to the browser's. */
export function setIndexedDb(next: IndexedDbFacility | null | undefined): void {
  override = next
}
