import { getStorage } from '../../platform/storage'

function isAbsent(value: unknown): boolean {
  return value === undefined || value === null || value === '' || value === 0 || value === false
}

/** Key-value storage; a missing value, the empty text, 0, false and null all read as absent. */
export const appStorage = {
  get<T = unknown>(key: string): T | null {
    const value = getStorage().getItem(key)
    return isAbsent(value) ? null : (value as T)
  },
  set(key: string, value: unknown): void {
    getStorage().setItem(key, value)
  },
  remove(key: string): void {
    getStorage().removeItem(key)
  },
}
