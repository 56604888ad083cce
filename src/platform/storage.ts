// Synchronous key-value storage. Records and lists are stored whole and read back as such.
export interface KeyValueStorage {
  getItem(key: string): unknown
  setItem(key: string, value: unknown): void
  removeItem(key: string): void
  keys(): string[]
}

const PREFIX = 'nuvra:'

export function createWebStorage(backing: Storage): KeyValueStorage {
  return {
    getItem(key) {
      const raw = backing.getItem(PREFIX + key)
      // A key that was never stored reads as an empty string, not null, the same answer the memory
      // version gives.
      if (raw === null) return ''
      try {
        return JSON.parse(raw) as unknown
      } catch {
        // Text under the prefix that is not valid JSON is handed back as it stands, so a read does
        // not throw on it.
        return raw
      }
    },
    setItem(key, value) {
      // JSON.stringify(undefined) yields no text at all, so undefined is stored as an empty string
      // instead.
      backing.setItem(PREFIX + key, JSON.stringify(value === undefined ? '' : value))
    },
    removeItem(key) {
      backing.removeItem(PREFIX + key)
    },
    keys() {
      const out: string[] = []
      for (let i = 0; i < backing.length; i += 1) {
        const k = backing.key(i)
        // Other entries of the same origin are skipped and the prefix is cut off, so 'nuvra:theme'
        // is listed as 'theme' and can go straight back into getItem.
        if (k && k.startsWith(PREFIX)) out.push(k.slice(PREFIX.length))
      }
      return out
    },
  }
}

export function createMemoryStorage(): KeyValueStorage & { clear(): void } {
  // Values are held as JSON text, so each read parses a fresh copy and changing it leaves the
  // store untouched.
  const map = new Map<string, string>()
  return {
    getItem(key) {
      const raw = map.get(key)
      return raw === undefined ? '' : (JSON.parse(raw) as unknown)
    },
    setItem(key, value) {
      map.set(key, JSON.stringify(value === undefined ? '' : value))
    },
    removeItem(key) {
      map.delete(key)
    },
    keys() {
      return [...map.keys()]
    },
    clear() {
      map.clear()
    },
  }
}

function defaultStorage(): KeyValueStorage {
  try {
    if (typeof localStorage !== 'undefined') return createWebStorage(localStorage)
  } catch {
    // storage can be blocked (private mode); fall back to memory
  }
  return createMemoryStorage()
}

let storage: KeyValueStorage = defaultStorage()

export function getStorage(): KeyValueStorage {
  return storage
}

export function setStorage(next: KeyValueStorage): void {
  storage = next
}
