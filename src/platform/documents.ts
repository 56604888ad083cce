import { openDB, type IDBPDatabase } from 'idb'
import { readLocalFile, registerFileReader, releaseTemporaryFile } from './files'

// The app's document folder ("_doc/…"). Files survive the process; in the browser build they live
// in IndexedDB, in Node tests in memory. Paths are checked so nothing can reach outside the folder.

export const DOC_PREFIX = '_doc/'
/** The local URL form of the folder, as the phone reports the path of a file in it. */
export const DOC_URL_ROOT = 'file:///nuvra/app/doc/'

/** Error codes follow the phone's file API: 1 is "not found". */
export const DOCUMENT_NOT_FOUND = 1
export const DOCUMENT_EXISTS = 2
export const DOCUMENT_INVALID_PATH = 3
export const DOCUMENT_IO_FAILED = 4

export class DocumentError extends Error {
  code: number
  constructor(code: number, message: string) {
    super(message)
    this.name = 'DocumentError'
    this.code = code
  }
}

export interface StoredDocument {
  path: string
  kind: 'file' | 'dir'
  type: string
  bytes: ArrayBuffer | null
  size: number
  modifiedAt: number
}

/** Where the folder keeps its entries; one flat map from canonical path to entry. */
export interface DocumentBackend {
  get(path: string): Promise<StoredDocument | undefined>
  put(entry: StoredDocument): Promise<void>
  remove(path: string): Promise<void>
  list(): Promise<StoredDocument[]>
}

export function createMemoryDocumentBackend(): DocumentBackend {
  const entries = new Map<string, StoredDocument>()
  return {
    async get(path) {
      return entries.get(path)
    },
    async put(entry) {
      entries.set(entry.path, entry)
    },
    async remove(path) {
      entries.delete(path)
    },
    async list() {
      return [...entries.values()]
    },
  }
}

export function createIndexedDbDocumentBackend(name = 'nuvra_documents_v1'): DocumentBackend {
  let opening: Promise<IDBPDatabase> | null = null
  const open = () => {
    opening ??= openDB(name, 1, {
      upgrade(db) {
        db.createObjectStore('entries', { keyPath: 'path' })
      },
    })
    return opening
  }
  return {
    async get(path) {
      return (await (await open()).get('entries', path)) as StoredDocument | undefined
    },
    async put(entry) {
      await (await open()).put('entries', entry)
    },
    async remove(path) {
      await (await open()).delete('entries', path)
    },
    async list() {
      return (await (await open()).getAll('entries')) as StoredDocument[]
    },
  }
}

function defaultBackend(): DocumentBackend {
  if (typeof indexedDB !== 'undefined' && typeof window !== 'undefined') return createIndexedDbDocumentBackend()
  return createMemoryDocumentBackend()
}

let backend: DocumentBackend | null = null
function store(): DocumentBackend {
  if (!backend) backend = defaultBackend()
  return backend
}

export function setDocumentBackend(next: DocumentBackend | null): void {
  backend = next
}

let clock: () => number = () => Date.now()
export function setDocumentClock(next: (() => number) | null): void {
  clock = next ?? (() => Date.now())
}

// eslint-disable-next-line no-control-regex
const badSegment = /[\\\u0000-\u001f]/

/**
 * The canonical "_doc/…" form of a folder path or a local URL. A path with empty, "." or ".."
 * segments, a backslash or a control character is refused.
 */
export function normalizeDocumentPath(pathOrUrl: string): string {
  let rest: string
  if (typeof pathOrUrl !== 'string') throw new DocumentError(DOCUMENT_INVALID_PATH, 'invalid path')
  if (pathOrUrl === '_doc') return pathOrUrl
  if (pathOrUrl.startsWith(DOC_PREFIX)) rest = pathOrUrl.slice(DOC_PREFIX.length)
  else if (pathOrUrl.startsWith(DOC_URL_ROOT)) rest = pathOrUrl.slice(DOC_URL_ROOT.length)
  else throw new DocumentError(DOCUMENT_INVALID_PATH, 'not in the document folder: ' + pathOrUrl)
  if (rest.endsWith('/')) rest = rest.slice(0, -1)
  if (rest === '') return DOC_PREFIX.slice(0, -1)
  const segments = rest.split('/')
  for (const segment of segments) {
    if (segment === '' || segment === '.' || segment === '..' || badSegment.test(segment)) {
      throw new DocumentError(DOCUMENT_INVALID_PATH, 'invalid path: ' + pathOrUrl)
    }
  }
  return DOC_PREFIX + segments.join('/')
}

export function isDocumentPath(pathOrUrl: string): boolean {
  try {
    normalizeDocumentPath(pathOrUrl)
    return true
  } catch {
    return false
  }
}

/** The local URL of a folder path (what the phone hands to viewers and share sheets). */
export function documentLocalUrl(path: string): string {
  const canonical = normalizeDocumentPath(path)
  return DOC_URL_ROOT + canonical.slice(DOC_PREFIX.length)
}

const ROOT = '_doc'

function parentOf(path: string): string {
  const index = path.lastIndexOf('/')
  return index < 0 ? ROOT : path.slice(0, index)
}

async function requireDir(path: string): Promise<void> {
  if (path === ROOT) return
  const entry = await store().get(path)
  if (!entry || entry.kind !== 'dir') throw new DocumentError(DOCUMENT_NOT_FOUND, 'no such folder ' + path)
}

async function requireFile(path: string): Promise<StoredDocument> {
  const entry = await store().get(path)
  if (!entry || entry.kind !== 'file' || !entry.bytes) throw new DocumentError(DOCUMENT_NOT_FOUND, 'no such file ' + path)
  return entry
}

export async function makeDir(path: string, options: { recursive?: boolean } = {}): Promise<void> {
  const canonical = normalizeDocumentPath(path)
  if (canonical === ROOT) return
  const existing = await store().get(canonical)
  if (existing) {
    if (existing.kind === 'dir') return
    throw new DocumentError(DOCUMENT_EXISTS, 'a file has this name ' + canonical)
  }
  const parent = parentOf(canonical)
  if (options.recursive !== false) await makeDir(parent, options)
  else await requireDir(parent)
  await store().put({ path: canonical, kind: 'dir', type: '', bytes: null, size: 0, modifiedAt: clock() })
}

export async function writeFile(path: string, blob: Blob): Promise<void> {
  const canonical = normalizeDocumentPath(path)
  await requireDir(parentOf(canonical))
  const existing = await store().get(canonical)
  if (existing?.kind === 'dir') throw new DocumentError(DOCUMENT_EXISTS, 'a folder has this name ' + canonical)
  const bytes = await blob.arrayBuffer()
  await store().put({ path: canonical, kind: 'file', type: blob.type, bytes, size: bytes.byteLength, modifiedAt: clock() })
}

export async function readFile(path: string): Promise<Blob> {
  const entry = await requireFile(normalizeDocumentPath(path))
  return new Blob([entry.bytes as ArrayBuffer], { type: entry.type })
}

export async function statFile(path: string): Promise<{ path: string; size: number; kind: 'file' | 'dir'; modifiedAt: number }> {
  const canonical = normalizeDocumentPath(path)
  if (canonical === ROOT) return { path: canonical, size: 0, kind: 'dir', modifiedAt: 0 }
  const entry = await store().get(canonical)
  if (!entry) throw new DocumentError(DOCUMENT_NOT_FOUND, 'not found ' + canonical)
  return { path: canonical, size: entry.size, kind: entry.kind, modifiedAt: entry.modifiedAt }
}

export async function documentExists(path: string): Promise<boolean> {
  try {
    await statFile(path)
    return true
  } catch {
    return false
  }
}

/** Copies a file; the source may be a temporary file ("_tmp/…") or a folder file. */
export async function copyFile(from: string, to: string): Promise<void> {
  const blob = from.startsWith('_tmp/') ? (await readLocalFile(from)).blob : await readFile(from)
  await writeFile(to, blob)
}

/** Moves a file into the folder; a temporary source is released once it is written. */
export async function moveFile(from: string, to: string): Promise<void> {
  const target = normalizeDocumentPath(to)
  if (from.startsWith('_tmp/')) {
    await copyFile(from, target)
    releaseTemporaryFile(from)
    return
  }
  const source = normalizeDocumentPath(from)
  if (source === target) return
  const entry = await requireFile(source)
  await requireDir(parentOf(target))
  if ((await store().get(target))?.kind === 'dir') throw new DocumentError(DOCUMENT_EXISTS, 'a folder has this name ' + target)
  await store().put({ ...entry, path: target, modifiedAt: clock() })
  await store().remove(source)
}

export async function deleteFile(path: string): Promise<void> {
  const canonical = normalizeDocumentPath(path)
  await requireFile(canonical)
  await store().remove(canonical)
}

export async function listDir(path: string): Promise<string[]> {
  const canonical = normalizeDocumentPath(path)
  await requireDir(canonical)
  const prefix = canonical + '/'
  return (await store().list())
    .map((entry) => entry.path)
    .filter((p) => p.startsWith(prefix) && !p.slice(prefix.length).includes('/'))
    .sort()
}

export async function removeDir(path: string, options: { recursive?: boolean } = {}): Promise<void> {
  const canonical = normalizeDocumentPath(path)
  if (canonical === ROOT) throw new DocumentError(DOCUMENT_INVALID_PATH, 'the folder itself cannot be removed')
  await requireDir(canonical)
  const prefix = canonical + '/'
  const inside = (await store().list()).filter((entry) => entry.path.startsWith(prefix))
  if (inside.length && !options.recursive) throw new DocumentError(DOCUMENT_EXISTS, 'folder is not empty ' + canonical)
  for (const entry of inside) await store().remove(entry.path)
  await store().remove(canonical)
}

/** Where a stream copy writes: the media store's row, a chosen document. */
export interface OutputStream {
  /** Writes a chunk and answers how many bytes it took. */
  write(chunk: Uint8Array): Promise<number>
  flush(): Promise<void>
  close(): Promise<void>
}

/** A read channel over a folder file, moved to an output one step at a time. */
export interface ReadChannel {
  size(): number
  /** Moves at most `count` bytes from `position` and answers how many it moved. */
  transferTo(position: number, count: number, target: OutputStream): Promise<number>
  close(): Promise<void>
}

const CHANNEL_STEP = 256 * 1024

export async function openReadChannel(path: string): Promise<ReadChannel> {
  const entry = await requireFile(normalizeDocumentPath(path))
  const bytes = new Uint8Array(entry.bytes as ArrayBuffer)
  let open = true
  return {
    size: () => bytes.byteLength,
    async transferTo(position, count, target) {
      if (!open) throw new DocumentError(DOCUMENT_IO_FAILED, 'channel is closed')
      const end = Math.min(bytes.byteLength, position + Math.min(count, CHANNEL_STEP))
      if (end <= position) return 0
      return target.write(bytes.subarray(position, end))
    },
    async close() {
      open = false
    },
  }
}

// Uploads and viewers read folder files through the shared file registry.
registerFileReader(async (path) => {
  if (!isDocumentPath(path)) return null
  try {
    const blob = await readFile(path)
    const canonical = normalizeDocumentPath(path)
    return { blob, name: canonical.slice(canonical.lastIndexOf('/') + 1) }
  } catch {
    return null
  }
})
