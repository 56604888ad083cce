import { delay, HttpResponse } from 'msw'
import { db, takeScriptedFailure, type FakeUser } from './state'
import { fill, languageOf } from './language'
import { translatedText } from './serviceTexts'
import { bodyLimitOf } from './bodyLimits'

export function json(body: unknown, status = 200): Response {
  return HttpResponse.json(body as never, { status })
}

/** The service's success envelope. */
export function ok(data: unknown, status = 200): Response {
  return json({ data }, status)
}

export function fail(status: number, detail: unknown, extra: Record<string, unknown> = {}): Response {
  return json({ detail, ...extra }, status)
}

export function errorCode(status: number, code: string, message: string, meta?: Record<string, unknown>): Response {
  return json({ detail: { code, message }, code, message, ...(meta ? { meta } : {}) }, status)
}

/** The bearer token's user, or a 401 answer. */
export function authenticate(request: Request): FakeUser | Response {
  const header = request.headers.get('authorization') ?? ''
  const match = /^Bearer (.+)$/.exec(header)
  const userId = match ? db.tokens.get(match[1]) : undefined
  const user = userId === undefined ? undefined : db.users.get(userId)
  if (!user) return fail(401, 'Not authenticated')
  return user
}

export function tokenOf(request: Request): string | null {
  const match = /^Bearer (.+)$/.exec(request.headers.get('authorization') ?? '')
  return match ? match[1] : null
}

/** The error body of the 413 answer to a body beyond `limit` bytes, in the shape of the validation answers. */
export function tooLargeDetail(limit: number): { detail: unknown } {
  return { detail: [{ loc: ['body'], msg: `Request body should have at most ${limit} bytes`, type: 'too_large', ctx: { max_bytes: limit } }] }
}

/**
 * The JSON body as a record, or a 422 answer; a body beyond the route's limit is refused by its
 * declared length before it is read, else before it is parsed.
 */
export async function readBody(request: Request): Promise<Record<string, unknown> | Response> {
  const limit = bodyLimitOf(new URL(request.url).pathname)
  const bodyTooLarge = () => json(tooLargeDetail(limit), 413)
  if (Number(request.headers.get('content-length') ?? 0) > limit) return bodyTooLarge()
  const text = await request
    .clone()
    .text()
    .catch(() => '')
  if (!text) return {}
  // A UTF-16 unit is at most three bytes of UTF-8: only a text that might be too long is encoded.
  if (text.length * 3 > limit && (text.length > limit || new TextEncoder().encode(text).byteLength > limit)) return bodyTooLarge()
  try {
    const body = JSON.parse(text) as unknown
    if (body && typeof body === 'object' && !Array.isArray(body)) return body as Record<string, unknown>
  } catch {
    // fall through
  }
  return fail(422, [{ loc: ['body'], msg: 'Input should be a valid JSON object', type: 'model_attributes_type' }])
}

/** A full international number as the service accepts it: "+", a country code, then digits. */
export const FULL_NUMBER = /^\+[1-9]\d{6,14}$/

/**
 * A text given as its [Chinese, English] pair, in the language the request asks for: the pair's
 * own for those two, else the service's translation of the English, with {name} places filled.
 */
export function localText(request: Request, pair: readonly [string, string], values: Record<string, string | number> = {}): string {
  const language = languageOf(request)
  if (language === 'zh-CN') return fill(pair[0], values)
  if (language === 'en') return fill(pair[1], values)
  return translatedText(language, pair[1], values) ?? fill(language === 'yue' ? pair[0] : pair[1], values)
}

/** The answer with its error texts (a string detail, the detail's message, the message) in the request's language. */
export async function localisedAnswer(request: Request, response: Response): Promise<Response> {
  if (response.status < 400 || !(response.headers.get('content-type') ?? '').includes('json')) return response
  const body = (await response.clone().json().catch(() => null)) as Record<string, unknown> | null
  if (!body || typeof body !== 'object' || Array.isArray(body)) return response
  const language = languageOf(request)
  let changed = false
  const say = (text: unknown): unknown => {
    if (typeof text !== 'string') return text
    const translated = translatedText(language, text)
    if (translated === null || translated === text) return text
    changed = true
    return translated
  }
  const out: Record<string, unknown> = { ...body }
  const detail = out.detail
  if (typeof detail === 'string') out.detail = say(detail)
  else if (detail && typeof detail === 'object' && !Array.isArray(detail) && 'message' in detail) out.detail = { ...detail, message: say((detail as Record<string, unknown>).message) }
  if ('message' in out) out.message = say(out.message)
  if (!changed) return response
  const headers = new Headers(response.headers)
  headers.delete('content-length')
  return new Response(JSON.stringify(out), { status: response.status, statusText: response.statusText, headers })
}

export function invalid(field: string, msg: string): Response {
  return fail(422, [{ loc: ['body', field], msg, type: 'value_error' }])
}

export interface KeptAnswer {
  status: number
  body: unknown
}

/** The first answer kept under a key is the answer to every repeat of it. */
export async function answerOnce(store: Map<string, KeptAnswer>, key: string, produce: () => Promise<Response> | Response): Promise<Response> {
  const kept = store.get(key)
  if (kept) return json(kept.body, kept.status)
  const response = await produce()
  const body = (await response.clone().json().catch(() => null)) as unknown
  store.set(key, { status: response.status, body })
  return response
}

/** Answers the first response again for a repeated Idempotency-Key on the same route. */
export async function idempotent(request: Request, scope: string, produce: () => Promise<Response> | Response): Promise<Response> {
  const key = request.headers.get('idempotency-key')
  if (!key) return produce()
  return answerOnce(db.idempotent, `${scope}|${key}`, produce)
}

function headersOf(request: Request): Record<string, string> {
  const out: Record<string, string> = {}
  request.headers.forEach((value, key) => {
    out[key] = value
  })
  return out
}

const LOGGED_BODY_LIMIT = 1_048_576

// A test's extra handlers put a second gateway in front of the fake's own; a request passes once.
const gated = new WeakSet<Request>()

/** A body as the log keeps it: its JSON, else its text. */
function loggedBody(text: string): unknown {
  // No route takes a body this large: the log keeps its size, not its text. A UTF-16 unit is at
  // most three bytes of UTF-8: only a text that might be too long is encoded.
  const bytes = text.length * 3 > LOGGED_BODY_LIMIT ? new TextEncoder().encode(text).byteLength : 0
  if (bytes > LOGGED_BODY_LIMIT) return `[${bytes} bytes]`
  if (!text) return undefined
  try {
    return JSON.parse(text) as unknown
  } catch {
    return text
  }
}

/** Adds a call to the request log, with its headers and its body. */
export async function logRequest(request: Request): Promise<void> {
  const url = new URL(request.url)
  let body: unknown = undefined
  if (request.method !== 'GET' && request.method !== 'HEAD') {
    const contentType = request.headers.get('content-type') ?? ''
    body = contentType.includes('multipart/form-data') ? '[multipart]' : loggedBody(await request.clone().text().catch(() => ''))
  }
  db.requestLog.push({
    id: db.nextRequestId++,
    method: request.method,
    url: request.url,
    path: url.pathname,
    query: Object.fromEntries(url.searchParams),
    headers: headersOf(request),
    body,
    at: db.now(),
  })
}

/** Logs every API call and applies the failure a test scripted for it. */
export async function gateway(request: Request): Promise<Response | undefined> {
  if (gated.has(request)) return undefined
  gated.add(request)
  await logRequest(request)
  const url = new URL(request.url)
  const failure = takeScriptedFailure(request.method, url.pathname)
  if (!failure) return undefined
  switch (failure.kind) {
    case 'drop':
      return HttpResponse.error()
    case 'delay':
      await delay(failure.delayMs ?? 60_000)
      return failure.status ? json(failure.body ?? {}, failure.status) : undefined
    case 'text':
      return new HttpResponse(String(failure.body ?? 'Internal Server Error'), {
        status: failure.status ?? 500,
        headers: { 'Content-Type': 'text/plain' },
      })
    case 'html':
      return new HttpResponse(String(failure.body ?? '<!doctype html><html><body><h1>Sign in to the network</h1></body></html>'), {
        status: failure.status ?? 200,
        headers: { 'Content-Type': 'text/html; charset=utf-8' },
      })
    default:
      return json(failure.body ?? { detail: 'Scripted failure' }, failure.status ?? 500)
  }
}
