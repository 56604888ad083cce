/*
 * Downloads an address into a temporary file, and separately hands an object to the browser's own
 * download through a link. downloadFile starts the fetch at once and returns a task. One guard
 * signal joins the caller's abort and the time-out, and covers both the wait for headers and the
 * reading of the body. Chunks are gathered in memory, and the temporary file is registered only
 * after the whole body has arrived, so a failed download leaves none behind.
 */
import { DEFAULT_NETWORK_TIMEOUT_MS, withTimeout } from './http'
import { registerTemporaryFile } from './files'

// File download with progress and abort. The body lands in a temporary file ("_tmp/…") that the
// caller moves into the document folder or releases.
export interface DownloadProgress {
  progress: number
  totalBytesWritten: number
  totalBytesExpectedToWrite: number
}

export interface DownloadOptions {
  url: string
  header?: Record<string, string>
  timeout?: number
}

export interface DownloadResult {
  /**
   * Statuses such as 404 resolve as well, with the error body in the temporary file, so callers
   * must check this before using it.
   */
  statusCode: number
  tempFilePath: string
  size: number
}

export interface DownloadTask {
  promise: Promise<DownloadResult>
  abort(): void
  onProgressUpdate(listener: (progress: DownloadProgress) => void): void
}

export interface DownloadFailure {
  errMsg: string
  cause?: unknown
}

/**
 * The content type wins over the address. Otherwise the address must end in a short extension, or
 * have one right before "?" or "#": "a.PDF?x=1" gives "pdf", and an address without one gives
 * "bin".
 */
function extensionOf(contentType: string | null, url: string): string {
  if (contentType?.includes('pdf')) return 'pdf'
  if (contentType?.includes('zip')) return 'zip'
  if (contentType?.includes('mp4')) return 'mp4'
  const match = /\.([a-z0-9]{1,5})(?:$|[?#])/i.exec(url)
  return match ? match[1].toLowerCase() : 'bin'
}

export function downloadFile(options: DownloadOptions): DownloadTask {
  const cancel = new AbortController()
  const guard = withTimeout(options.timeout ?? DEFAULT_NETWORK_TIMEOUT_MS, cancel.signal)
  const listeners: ((progress: DownloadProgress) => void)[] = []
  let aborted = false

  const fail = (errMsg: string, cause?: unknown): DownloadFailure => ({ errMsg, cause })

  const run = async (): Promise<DownloadResult> => {
    let response: Response
    try {
      response = await fetch(options.url, { headers: options.header ?? {}, signal: guard.signal })
    } catch (error) {
      // Time-out and abort end the fetch through the same signal, so the flags tell them apart;
      // the time-out is checked first.
      throw fail(guard.timedOut() ? 'downloadFile:fail timeout' : aborted ? 'downloadFile:fail abort' : 'downloadFile:fail', error)
    }
    // A missing or unreadable length becomes 0, which report treats as an unknown total.
    const expected = Number(response.headers.get('content-length') ?? 0) || 0
    const chunks: Uint8Array[] = []
    let written = 0
    const report = () => {
      // With 6 bytes expected, 4 written give 66. The cap matters because a compressed answer can
      // unpack to more bytes than its stated length. With an unknown total the percentage stays 0
      // and only the byte count moves.
      const progress = expected > 0 ? Math.min(100, Math.floor((written / expected) * 100)) : 0
      // Iterates over a copy, so a listener added during a report first hears the next one.
      for (const listener of [...listeners]) listener({ progress, totalBytesWritten: written, totalBytesExpectedToWrite: expected })
    }
    try {
      if (response.body) {
        const reader = response.body.getReader()
        for (;;) {
          if (aborted) {
            // Cancelling may wait on a stream the abort already tore down; do not wait for it.
            void reader.cancel().catch(() => undefined)
            break
          }
          const { done, value } = await reader.read()
          if (done) break
          chunks.push(value)
          written += value.byteLength
          report()
        }
      } else {
        const buffer = new Uint8Array(await response.arrayBuffer())
        chunks.push(buffer)
        written = buffer.byteLength
        report()
      }
    } catch (error) {
      throw fail(guard.timedOut() ? 'downloadFile:fail timeout' : aborted ? 'downloadFile:fail abort' : 'downloadFile:fail', error)
    }
    // Leaving the read loop on an abort does not throw by itself; without this check a partial
    // body would be saved as a finished file.
    if (aborted) throw fail('downloadFile:fail abort')
    const type = response.headers.get('content-type') ?? ''
    const blob = new Blob(chunks as BlobPart[], { type })
    const tempFilePath = registerTemporaryFile(blob, extensionOf(type, options.url))
    return { statusCode: response.status, tempFilePath, size: blob.size }
  }

  // Clears the timer and detaches from the abort signal on success and failure alike.
  const promise = run().finally(() => guard.done())
  return {
    promise,
    abort() {
      if (aborted) return
      aborted = true
      cancel.abort()
    },
    onProgressUpdate(listener) {
      listeners.push(listener)
    },
  }
}

/** Saves a browser object under a name through a link, as the browser's own download. */
export type LinkDownloader = (url: string, name: string) => void

function browserLinkDownload(url: string, name: string): void {
  if (typeof document === 'undefined') throw new Error('download:fail not supported')
  const link = document.createElement('a')
  link.href = url
  link.download = name
  link.rel = 'noopener'
  link.style.display = 'none'
  document.body.appendChild(link)
  link.click()
  link.remove()
}

let linkDownloader: LinkDownloader = browserLinkDownload

export function setLinkDownloader(next: LinkDownloader | null): void {
  linkDownloader = next ?? browserLinkDownload
}

export function downloadThroughLink(url: string, name: string): void {
  linkDownloader(url, name)
}
