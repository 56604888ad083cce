// Local files by path. The browser build keeps temporary files (chosen pictures, downloads) as
// blobs under "_tmp/…" paths; the document folder builds on the same registry.
export interface LocalFile {
  blob: Blob
  name: string
}

const temporary = new Map<string, LocalFile>()
let counter = 0

export function registerTemporaryFile(blob: Blob, extension: string, name?: string): string {
  counter += 1
  const path = `_tmp/file-${Date.now().toString(36)}-${counter}.${extension.replace(/^\./, '')}`
  temporary.set(path, { blob, name: name ?? path.slice(5) })
  return path
}

export function releaseTemporaryFile(path: string): boolean {
  return temporary.delete(path)
}

export function hasTemporaryFile(path: string): boolean {
  return temporary.has(path)
}

type FileReader = (path: string) => Promise<LocalFile | null>
const readers: FileReader[] = []

/** Other file stores (the document folder) register here so uploads can read their files. */
export function registerFileReader(reader: FileReader): void {
  readers.push(reader)
}

export async function readLocalFile(path: string): Promise<LocalFile> {
  const own = temporary.get(path)
  if (own) return own
  for (const reader of readers) {
    const found = await reader(path)
    if (found) return found
  }
  throw new Error('readFile:fail no such file ' + path)
}

/**
 * A temporary file addressed by an object URL: an <img> can show it as it is, and uploads read it
 * through readLocalFile like any other temporary file.
 */
export function registerTemporaryObjectUrl(blob: Blob, name: string): string {
  const url = URL.createObjectURL(blob)
  temporary.set(url, { blob, name })
  return url
}

/** Forgets a temporary file and frees its object URL when it has one. */
export function releaseTemporaryObjectUrl(url: string): boolean {
  const known = temporary.delete(url)
  if (url.startsWith('blob:')) {
    try {
      URL.revokeObjectURL(url)
    } catch {
      // already revoked
    }
  }
  return known
}

/** Keeps a blob under a path the caller chose (the simulated phone's files, such as "_doc/…"). */
export function storeTemporaryFileAt(path: string, blob: Blob, name?: string): void {
  temporary.set(path, { blob, name: name ?? path.slice(path.lastIndexOf('/') + 1) })
}
