import { isAppPlatform } from '../../platform/system'
import { deleteFile, DOCUMENT_NOT_FOUND, statFile } from '../../platform/documents'
import { appStorage } from '../../shared/services/storage'
import { heldFileRegistry, pdfCacheOwnerKey, type HeldFile } from './session'

// PDFs handed to a system panel (viewer, share sheet) must outlive their page, since the panel
// may still read them; the share cache remembers them for 24 hours and deletes them afterwards,
// or at once when they belong to an account that is no longer signed in.

export const PDF_CACHE_DIR = '_doc/tidelore-pdf-cache/'
export const PDF_SHARE_CACHE_KEY = 'tidelore-pdf-share-cache-v1'
export const SHARE_CACHE_TTL_MS = 86_400_000

export interface PdfShareCacheEntry {
  path: string
  owner: string
  expiresAt: number
}

let clock: () => number = () => Date.now()
export function setFileDeliveryClock(next: (() => number) | null): void {
  clock = next ?? (() => Date.now())
}
export const fileClock = (): number => clock()

const cacheFileName = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}-[0-9]+-[^/\\]+\.pdf$/i

/** The canonical "_doc/tidelore-pdf-cache/<name>" form of a cache file's path, or "". */
export function toPdfCachePath(path: unknown): string {
  if (typeof path !== 'string') return ''
  const folder = 'tidelore-pdf-cache/'
  let name: string
  if (path.startsWith('_doc/' + folder)) name = path.slice(('_doc/' + folder).length)
  else {
    const index = path.indexOf('/doc/' + folder)
    if (index < 0) return ''
    name = path.slice(index + ('/doc/' + folder).length)
  }
  if (!cacheFileName.test(name) || name.includes('/') || name.includes('\\')) return ''
  return PDF_CACHE_DIR + name
}

let cache: Map<string, PdfShareCacheEntry> | null = null

function parseEntry(value: unknown): PdfShareCacheEntry | null {
  if (!value || typeof value !== 'object' || Array.isArray(value)) return null
  const { path, owner, expiresAt } = value as Record<string, unknown>
  if (typeof path !== 'string' || toPdfCachePath(path) !== path) return null
  if (typeof owner !== 'string') return null
  if (typeof expiresAt !== 'number' || !Number.isFinite(expiresAt)) return null
  return { path, owner, expiresAt }
}

/** The share cache, read once per process. */
export function loadPdfShareCache(): Map<string, PdfShareCacheEntry> {
  if (cache) return cache
  const next = new Map<string, PdfShareCacheEntry>()
  try {
    const stored = appStorage.get<unknown>(PDF_SHARE_CACHE_KEY)
    if (Array.isArray(stored)) {
      for (const item of stored) {
        const entry = parseEntry(item)
        if (entry) next.set(entry.path, entry)
      }
    }
  } catch {
    next.clear()
  }
  cache = next
  return cache
}

export function savePdfShareCache(): void {
  try {
    appStorage.set(PDF_SHARE_CACHE_KEY, [...loadPdfShareCache().values()])
  } catch {
    // the cache in memory stays in force for the process
  }
}

export function findSharedPdf(file: Pick<HeldFile, 'path'>): PdfShareCacheEntry | undefined {
  const path = toPdfCachePath(file.path)
  return path ? loadPdfShareCache().get(path) : undefined
}

export function isEntryCurrent(entry: PdfShareCacheEntry): boolean {
  return entry.owner === pdfCacheOwnerKey() && entry.expiresAt > clock()
}

/** Keeps a handed-over PDF for 24 hours; a later hand-over renews the time. */
export function rememberSharedPdf(file: HeldFile): void {
  if (file.web) return
  const path = toPdfCachePath(file.path)
  if (!path) return
  if (heldFileRegistry.get(file.path)?.owner !== file.owner) return
  loadPdfShareCache().set(path, { path, owner: pdfCacheOwnerKey(), expiresAt: clock() + SHARE_CACHE_TTL_MS })
  savePdfShareCache()
}

async function deleteCachedFile(path: string): Promise<boolean> {
  try {
    await deleteFile(path)
    return true
  } catch (error) {
    return (error as { code?: unknown })?.code === DOCUMENT_NOT_FOUND
  }
}

async function cleanOnce(): Promise<void> {
  const entries = loadPdfShareCache()
  for (const entry of [...entries.values()]) {
    if (isEntryCurrent(entry)) continue
    let missing = false
    try {
      await statFile(entry.path)
    } catch (error) {
      if ((error as { code?: unknown })?.code !== DOCUMENT_NOT_FOUND) continue
      missing = true
    }
    // A hand-over during the wait may have renewed the entry.
    if (entries.get(entry.path) !== entry || isEntryCurrent(entry)) continue
    const deleted = missing || (await deleteCachedFile(entry.path))
    if (!deleted) continue
    if (entries.get(entry.path) !== entry) continue
    entries.delete(entry.path)
    for (const [key, held] of [...heldFileRegistry]) {
      if (toPdfCachePath(held.path) === entry.path) heldFileRegistry.delete(key)
    }
    savePdfShareCache()
  }
}

let running: Promise<void> | null = null

/** Deletes stale shared PDFs; one run at a time. Only the apps keep such files. */
export function cleanPdfShareCache(): Promise<void> {
  if (!isAppPlatform()) return Promise.resolve()
  if (running) return running
  const run = cleanOnce()
    .catch(() => undefined)
    .finally(() => {
      if (running === run) running = null
    })
  running = run
  return run
}

/** Forgets the process state; for tests. */
export function resetPdfShareCacheState(): void {
  cache = null
  running = null
}
