import { request, uploadFile, type HttpFailure } from '../../platform/http'
import { readLocalFile } from '../../platform/files'
import { appConfig } from './appConfig'
import { resolveLocale, translate } from './locale'
import { dropReadAhead, throughReadAhead } from './readAhead'

/** The server's own error code of an error body: `code`, else `detail.code`, upper-case text only. */
export function errorBodyCode(body: unknown): string | null {
  if (!body || typeof body !== 'object') return null
  const record = body as { code?: unknown; detail?: unknown }
  let code = record.code
  if (typeof code !== 'string' && record.detail && typeof record.detail === 'object') {
    code = (record.detail as { code?: unknown }).code
  }
  return typeof code === 'string' && /^[A-Z][A-Z0-9_]*$/.test(code.trim()) ? code.trim() : null
}

export type RequestErrorInit = {
  statusCode?: number
  data?: unknown
  isNetworkError?: boolean
  originalError?: unknown
  code?: string
}

/**
 * The failure of a call through `apiClient`. `code` is stable for callers to branch on:
 * "NETWORK", "TIMEOUT", "HTTP_<status>", "INVALID_RESPONSE", or the server's own code.
 */
export class RequestError extends Error {
  statusCode?: number
  data?: unknown
  isNetworkError: boolean
  originalError?: unknown
  code: string

  constructor(message: string, init: RequestErrorInit = {}) {
    super(message)
    this.name = 'RequestError'
    this.statusCode = init.statusCode
    this.data = init.data
    this.isNetworkError = init.isNetworkError ?? false
    this.originalError = init.originalError
    this.code =
      init.code ??
      errorBodyCode(init.data) ??
      (init.statusCode !== undefined ? `HTTP_${init.statusCode}` : this.isNetworkError ? 'NETWORK' : 'INVALID_RESPONSE')
  }
}

export const INVALID_RESPONSE = 'INVALID_RESPONSE'

/** A 2xx answer that is not the record the call expects. */
export function invalidResponse(data?: unknown): RequestError {
  return new RequestError(translate('common.requestFailed'), { code: INVALID_RESPONSE, data })
}

export function isInvalidResponse(error: unknown): boolean {
  return error instanceof RequestError && error.code === INVALID_RESPONSE
}

export interface SendOptions {
  url: string
  method?: string
  data?: unknown
  header?: Record<string, string>
  timeout?: number
  /** A 2xx text body (not JSON) is the answer instead of a failed request. */
  acceptText?: boolean
}

function isJsonType(headers: Record<string, string> | undefined): boolean {
  const type = Object.entries(headers ?? {}).find(([name]) => name.toLowerCase() === 'content-type')?.[1] ?? ''
  return /json/i.test(type)
}

export function isUnauthorized(error: unknown): boolean {
  return error instanceof RequestError && error.statusCode === 401
}

export function isNetworkFailure(error: unknown): boolean {
  return error instanceof RequestError && error.isNetworkError === true
}

export function resolveApiUrl(url: string): string {
  return url.startsWith('http://') || url.startsWith('https://') ? url : appConfig.apiBaseURL + url
}

/** The text of an error body: `detail` when a text, else `message` when a text, else null. */
export function errorBodyText(body: unknown): string | null {
  if (!body || typeof body !== 'object') return null
  const { detail, message } = body as { detail?: unknown; message?: unknown }
  if (typeof detail === 'string') return detail
  if (typeof message === 'string') return message
  return null
}

/**
 * The defaults, then the caller's headers. Header names are case-insensitive, so a caller's
 * "content-type" replaces the default instead of being sent beside it.
 */
function withCallerHeaders(defaults: Record<string, string>, caller: Record<string, string> = {}): Record<string, string> {
  const given = new Set(Object.keys(caller).map((name) => name.toLowerCase()))
  const merged: Record<string, string> = {}
  for (const [name, value] of Object.entries(defaults)) if (!given.has(name.toLowerCase())) merged[name] = value
  return { ...merged, ...caller }
}

async function send<T = unknown>(options: SendOptions): Promise<T> {
  const header = withCallerHeaders({ 'Content-Type': 'application/json', 'Accept-Language': resolveLocale() }, options.header)
  const url = resolveApiUrl(options.url)
  const method = options.method ?? 'GET'
  let response
  try {
    response = await throughReadAhead(method, url, header, () =>
      request({ url, method, data: options.data, header, timeout: options.timeout ?? 15_000 }),
    )
  } catch (failure) {
    const errMsg = (failure as HttpFailure | undefined)?.errMsg ?? ''
    throw new RequestError(translate('common.networkUnavailable'), {
      isNetworkError: true,
      originalError: failure as HttpFailure,
      code: /timeout/i.test(errMsg) ? 'TIMEOUT' : 'NETWORK',
    })
  }
  const { statusCode, data } = response
  if (statusCode >= 200 && statusCode < 300) {
    // A captive portal or a proxy answers 200 with a page of its own: that is no answer of the service.
    if (typeof data === 'string' && data !== '' && !options.acceptText && !isJsonType(response.header)) {
      throw invalidResponse(data)
    }
    if (data && typeof data === 'object' && !Array.isArray(data) && 'data' in data) {
      return (data as { data: T }).data
    }
    return data as T
  }
  throw new RequestError(errorBodyText(data) ?? translate('common.requestFailed'), { statusCode, data })
}

export const apiClient = {
  send,
  get: <T = unknown>(url: string, header?: Record<string, string>) => send<T>({ url, method: 'GET', header }),
  post: <T = unknown>(url: string, data?: unknown, header?: Record<string, string>) =>
    send<T>({ url, method: 'POST', data, header }),
  put: <T = unknown>(url: string, data?: unknown, header?: Record<string, string>) =>
    send<T>({ url, method: 'PUT', data, header }),
  delete: <T = unknown>(url: string, header?: Record<string, string>) => send<T>({ url, method: 'DELETE', header }),
}

function parseText(text: string): unknown {
  try {
    return JSON.parse(text) as unknown
  } catch {
    return text
  }
}

export async function uploadToApi(options: {
  url: string
  filePath: string
  name?: string
  header?: Record<string, string>
}): Promise<unknown> {
  dropReadAhead()
  const file = await readLocalFile(options.filePath)
  let response
  try {
    response = await uploadFile({
      url: options.url,
      file: file.blob,
      fileName: file.name,
      name: options.name ?? 'file',
      header: withCallerHeaders({ 'Accept-Language': resolveLocale() }, options.header),
    })
  } catch (failure) {
    throw new Error(translate('common.networkUnavailable'), { cause: failure })
  }
  // Upload failures are plain errors with the server's text; callers parse a 2xx body themselves.
  const body = parseText(response.data)
  if (response.statusCode >= 200 && response.statusCode < 300) return body
  throw new Error(errorBodyText(body) ?? translate('common.requestFailed'))
}

export function buildQuery(record: Record<string, unknown>): string {
  const pairs: string[] = []
  for (const [key, value] of Object.entries(record)) {
    if (value === null || value === undefined || value === '') continue
    pairs.push(`${encodeURIComponent(key)}=${encodeURIComponent(String(value))}`)
  }
  return pairs.join('&')
}

export function generateUuidV4(): string {
  const bytes = new Uint8Array(16)
  globalThis.crypto.getRandomValues(bytes)
  bytes[6] = (bytes[6] & 0x0f) | 0x40
  bytes[8] = (bytes[8] & 0x3f) | 0x80
  const hex = [...bytes].map((b) => b.toString(16).padStart(2, '0')).join('')
  return `${hex.slice(0, 8)}-${hex.slice(8, 12)}-${hex.slice(12, 16)}-${hex.slice(16, 20)}-${hex.slice(20)}`
}

const networkLike = ['network request failed', 'request:fail', 'request timeout', 'timeout', 'failed to fetch', 'networkerror']

export function describeError(error: unknown, fallback: string): string {
  if (isNetworkFailure(error)) return translate('common.networkUnavailable')
  // A wrong-shaped answer has no server text: the caller's own failure text says more.
  if (isInvalidResponse(error)) return fallback || (error as Error).message
  if (error instanceof Error && error.message) {
    const lowered = error.message.trim().toLowerCase()
    if (networkLike.some((needle) => lowered.includes(needle))) return translate('common.networkUnavailable')
    return error.message
  }
  return fallback
}
