// HTTP requests with JSON bodies and time-outs. Answers of every status resolve; only a request
// that got no answer (transport failure, time-out, abort) rejects, with an `errMsg`.
export interface HttpRequestOptions {
  url: string
  method?: string
  data?: unknown
  header?: Record<string, string>
  timeout?: number
  signal?: AbortSignal
}

export interface HttpResponse {
  statusCode: number
  data: unknown
  header: Record<string, string>
}

export interface HttpFailure {
  errMsg: string
  cause?: unknown
}

export const DEFAULT_NETWORK_TIMEOUT_MS = 60_000

type FetchLike = typeof fetch
// The global fetch is read at call time, so test interceptors apply.
function currentFetch(): FetchLike {
  // Browsers refuse a fetch called on a foreign object, so it stays bound to the global one.
  return globalThis.fetch.bind(globalThis)
}

/**
 * Headers iterates with lower-case names, so callers look up "content-type", not "Content-Type".
 */
function readHeaders(headers: Headers): Record<string, string> {
  const out: Record<string, string> = {}
  headers.forEach((value, key) => {
    out[key] = value
  })
  return out
}

/**
 * Text that is not JSON comes back unchanged: "12" becomes the number 12, while an HTML error page
 * stays a string. An empty body stays an empty string.
 */
function parseBody(text: string): unknown {
  if (text === '') return ''
  try {
    return JSON.parse(text) as unknown
  } catch {
    return text
  }
}

function failure(errMsg: string, cause?: unknown): HttpFailure {
  return { errMsg, cause }
}

/** An abort signal that fires after `timeout` ms or when `outer` aborts; `done` stops the timer. */
export function withTimeout(timeout: number, outer?: AbortSignal) {
  const controller = new AbortController()
  let timedOut = false
  const timer = setTimeout(() => {
    timedOut = true
    controller.abort()
  }, timeout)
  const onOuterAbort = () => controller.abort()
  outer?.addEventListener('abort', onOuterAbort)
  return {
    signal: controller.signal,
    // A function rather than a value, because the flag can change after the guard is handed out.
    timedOut: () => timedOut,
    done: () => {
      // Must run once the work settles; otherwise the timer stays pending and a long-lived outer
      // signal keeps its listener.
      clearTimeout(timer)
      outer?.removeEventListener('abort', onOuterAbort)
    },
  }
}

export async function request(options: HttpRequestOptions): Promise<HttpResponse> {
  const method = (options.method ?? 'GET').toUpperCase()
  const timeout = options.timeout ?? DEFAULT_NETWORK_TIMEOUT_MS
  const guard = withTimeout(timeout, options.signal)
  const init: RequestInit = { method, headers: options.header ?? {}, signal: guard.signal }
  // fetch throws when a GET or HEAD carries a body, so data is dropped for those methods.
  if (options.data !== undefined && method !== 'GET' && method !== 'HEAD') {
    // A string goes out as it is, anything else as JSON. No content type is set here, so it has to
    // come from the caller's header.
    init.body = typeof options.data === 'string' ? options.data : JSON.stringify(options.data)
  }
  try {
    const response = await currentFetch()(options.url, init)
    // Read inside the try, so the time-out also covers a body that stalls after the headers.
    const text = await response.text()
    let header: Record<string, string> | null = null
    return {
      statusCode: response.status,
      data: parseBody(text),
      // copied when first asked for: most answers are never looked at past their body
      get header() {
        return (header ??= readHeaders(response.headers))
      },
    }
  } catch (error) {
    // The guard's signal aborts in both cases. The time-out is asked first, then the caller's
    // signal; what remains is a transport failure carrying its own message.
    if (guard.timedOut()) throw failure('request:fail timeout', error)
    if (options.signal?.aborted) throw failure('request:fail abort', error)
    throw failure('request:fail ' + (error instanceof Error ? error.message : String(error)), error)
  } finally {
    guard.done()
  }
}

export interface UploadOptions {
  url: string
  file: Blob
  fileName?: string
  name: string
  header?: Record<string, string>
  formData?: Record<string, string>
  timeout?: number
}

/**
 * Unlike request, this takes no outside signal and returns the body as unparsed text. The
 * multipart content type with its boundary is added by fetch, so a header passed here should not
 * set one.
 */
export async function uploadFile(options: UploadOptions): Promise<{ statusCode: number; data: string }> {
  const guard = withTimeout(options.timeout ?? DEFAULT_NETWORK_TIMEOUT_MS)
  const form = new FormData()
  for (const [key, value] of Object.entries(options.formData ?? {})) form.append(key, value)
  // The file is appended after the plain fields, so they come first in the body.
  form.append(options.name, options.file, options.fileName ?? 'file')
  try {
    const response = await currentFetch()(options.url, {
      method: 'POST',
      headers: options.header ?? {},
      body: form,
      signal: guard.signal,
    })
    return { statusCode: response.status, data: await response.text() }
  } catch (error) {
    // With no caller signal, the time-out is the only cause told apart.
    throw failure(guard.timedOut() ? 'uploadFile:fail timeout' : 'uploadFile:fail', error)
  } finally {
    guard.done()
  }
}
