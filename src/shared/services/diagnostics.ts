import { getDiagnosticSink, type LogLevel } from '../../platform/log'
import { storedSessionToken } from './session'

const REDACTED = '[redacted]'

// Key names compared without case, "_" or "-", so access_token, accessToken and Access-Token
// are one name.
const secretNames = new Set([
  'authorization',
  'token',
  'accesstoken',
  'refreshtoken',
  'authtoken',
  'idtoken',
  'bearertoken',
  'sessiontoken',
  'code',
  'smscode',
  'verificationcode',
  'verifycode',
  'pairingcode',
])

// Any name ending so holds a password of some kind: wifiPassword, wifi_pwd, psk, passphrase,
// client_secret. A flag such as has_password holds no secret: booleans are left as they are.
const passwordLikeName = /(?:password|passwd|passphrase|pwd|psk|secret)$/

const phoneNames = new Set([
  'phone',
  'phonenumber',
  'phoneno',
  'mobile',
  'mobilephone',
  'mobilenumber',
  'mobileno',
  'cellphone',
  'tel',
  'telephone',
  'newphone',
  'oldphone',
])

const normalName = (key: string) => key.replace(/[_-]/g, '').toLowerCase()
const isSecretKey = (key: string): boolean => {
  const name = normalName(key)
  return secretNames.has(name) || passwordLikeName.test(name)
}
const isPhoneKey = (key: string): boolean => phoneNames.has(normalName(key))

/** Every digit but the last four becomes "*"; signs and separators stay. */
function maskPhone(value: string): string {
  let keep = 4
  return [...value]
    .reverse()
    .map((char) => (/\d/.test(char) && keep-- <= 0 ? '*' : char))
    .reverse()
    .join('')
}

// A mainland mobile number, with or without the country code, whole or written 3-4-4.
const mainlandMobile = String.raw`(?:(?:00)?86[\s-]?)?1[3-9]\d(?:\d{8}|[\s-]\d{4}[\s-]\d{4})`
// Numbers shaped like phone numbers inside prose: an international number with "+", or a mainland
// mobile number standing alone (not part of a longer number, a decimal, an id or a word).
const phoneInTextPattern = new RegExp(String.raw`(?<![\w+])(?<!\d[.-])(?:\+\d(?:[\s-]?\d){6,14}|${mainlandMobile})(?!\w|[.-]\d)`, 'g')
const wholeMobileNumber = /^(?:(?:00)?86)?1[3-9]\d{9}$/

// Tokens shorter than this are no real session tokens, and replacing them would mangle the line.
const SESSION_TOKEN_MIN_LENGTH = 8

function currentSessionToken(): string | null {
  const token = storedSessionToken()
  return token && token.length >= SESSION_TOKEN_MIN_LENGTH ? token : null
}

const bearerPattern = /Bearer\s+[^\s"',;&]+/gi
// name=value in a query string, a form body or a sentence: the value runs to the next separator.
const queryPairPattern = /(^|[?&#;,\s"'(])([A-Za-z][\w-]*)=([^&#\s"',;)]*)/g
// name: value in a sentence or a printed record ("psk: abc", "{ password: 'abc' }"); a bare
// "code:" is left, since "error code: 409" is no secret.
const colonPairPattern = /(^|[\s{(,;])([A-Za-z][\w-]*)(\s*:\s*)(['"]?)([^\s'",;)}\][][^\s'",;)}\]]*)\4/g
// "name": inside a text that holds JSON without being JSON as a whole, also when the JSON was
// itself written into a string (\"name\":). The quote in force is group 1.
const jsonKeyPattern = /(\\*")([A-Za-z][\w-]*)\1\s*:\s*/g

// JSON fragments inside prose are parsed whole only in texts of a sane size, and only so many
// brackets are tried, so a text of unclosed brackets costs no more than a few scans.
const FRAGMENT_SCAN_LIMIT = 100_000
const FRAGMENT_TRIES = 64

/** Where the bracket opened at `start` closes (index after it), minding strings; -1 when it does not. */
function closingOf(text: string, start: number): number {
  const stack: string[] = []
  let inString = false
  for (let at = start; at < text.length; at += 1) {
    const char = text[at]
    if (inString) {
      if (char === '\\') at += 1
      else if (char === '"') inString = false
    } else if (char === '"') inString = true
    else if (char === '{' || char === '[') stack.push(char === '{' ? '}' : ']')
    else if (char === '}' || char === ']') {
      if (stack.pop() !== char) return -1
      if (!stack.length) return at + 1
    }
  }
  return -1
}

/** Where the JSON string literal opened at `start` ends (index after it); -1 when it does not. */
function stringEndOf(text: string, start: number): number {
  for (let at = start + 1; at < text.length; at += 1) {
    if (text[at] === '\\') at += 1
    else if (text[at] === '"') return at + 1
  }
  return -1
}

/** Each JSON object, array or JSON-holding string literal inside the text, redacted as a value. */
function redactJsonFragments(text: string, seen: WeakSet<object>, token: string | null): string {
  if (text.length > FRAGMENT_SCAN_LIMIT || !/[[{]/.test(text)) return text
  let out = ''
  let from = 0
  let tries = 0
  for (let at = 0; at < text.length && tries < FRAGMENT_TRIES; at += 1) {
    const char = text[at]
    const literal = char === '"' && (text[at + 1] === '{' || text[at + 1] === '[')
    if (char !== '{' && char !== '[' && !literal) continue
    tries += 1
    const end = literal ? stringEndOf(text, at) : closingOf(text, at)
    if (end < 0) continue
    let parsed: unknown
    try {
      parsed = JSON.parse(text.slice(at, end))
    } catch {
      continue
    }
    if (typeof parsed !== 'string' && (parsed === null || typeof parsed !== 'object')) continue
    const safe = JSON.stringify(redact(parsed, seen, token))
    // a fragment with nothing to hide keeps its own spelling
    if (safe === JSON.stringify(parsed)) {
      at = end - 1
      continue
    }
    out += text.slice(from, at) + safe
    from = end
    at = end - 1
  }
  return out + text.slice(from)
}

/** Where a JSON value starting at `start` ends, when the text around it is no whole JSON. */
function valueEndOf(text: string, start: number, quote: string): number {
  const first = text[start]
  if (first === '{' || first === '[') {
    const end = closingOf(text, start)
    return end < 0 ? text.length : end
  }
  if (text.startsWith(quote, start)) {
    // A quote inside the value carries more backslashes than the closing one (\" within "…",
    // \\\" within \"…\"): each writing into a string doubles the run of backslashes and adds one.
    const depth = quote.length - 1
    for (let at = start + quote.length, run = 0; at < text.length; at += 1) {
      if (text[at] === '\\') run += 1
      else if (text[at] === '"' && run % (2 * depth + 2) === depth) return at + 1
      else run = 0
    }
    return text.length
  }
  const rest = /^[^,}\]\s\\]*/.exec(text.slice(start))
  return start + (rest ? rest[0].length : 0)
}

/** "name": value pairs left in a text whose JSON is cut short or written into a string. */
function redactJsonPairs(text: string): string {
  let out = ''
  let from = 0
  for (const match of text.matchAll(jsonKeyPattern)) {
    const [head, quote, key] = match
    const start = match.index + head.length
    if (start < from) continue
    const secret = isSecretKey(key)
    if (!secret && !isPhoneKey(key)) continue
    const end = valueEndOf(text, start, quote)
    const value = text.slice(start, end)
    if (value === '' || /^(?:true|false|null)$/.test(value) || value === quote + quote) continue
    out += text.slice(from, start) + (secret ? `${quote}${REDACTED}${quote}` : maskPhone(value))
    from = end
  }
  return out + text.slice(from)
}

const isFlag = (value: string) => /^(?:true|false)$/i.test(value)

function redactText(text: string, seen: WeakSet<object>, token: string | null): string {
  const trimmed = text.trim()
  if ((trimmed.startsWith('{') && trimmed.endsWith('}')) || (trimmed.startsWith('[') && trimmed.endsWith(']'))) {
    try {
      return JSON.stringify(redact(JSON.parse(trimmed), seen, token))
    } catch {
      // not JSON after all; the patterns below still apply
    }
  }
  const withoutToken = token ? text.split(token).join(REDACTED) : text
  return redactJsonPairs(redactJsonFragments(withoutToken.replace(bearerPattern, 'Bearer ' + REDACTED), seen, token))
    .replace(queryPairPattern, (whole, lead: string, key: string, value: string) =>
      !value || isFlag(value) ? whole : isSecretKey(key) ? `${lead}${key}=${REDACTED}` : isPhoneKey(key) ? `${lead}${key}=${maskPhone(value)}` : whole,
    )
    .replace(colonPairPattern, (whole, lead: string, key: string, colon: string, quote: string, value: string) =>
      isFlag(value) || /^bearer$/i.test(value) || normalName(key) === 'code' || !isSecretKey(key) ? whole : `${lead}${key}${colon}${quote}${REDACTED}${quote}`,
    )
    .replace(phoneInTextPattern, maskPhone)
}

function redact(value: unknown, seen: WeakSet<object>, token: string | null): unknown {
  if (typeof value === 'string') return redactText(value, seen, token)
  if (typeof value === 'number') return Number.isInteger(value) && wholeMobileNumber.test(String(value)) ? maskPhone(String(value)) : value
  if (!value || typeof value !== 'object') return value
  // seen holds the objects on the way down, so a shared record is copied each time it appears
  if (seen.has(value)) return '[circular]'
  seen.add(value)
  try {
    if (value instanceof Error) {
      const copy = new Error(redactText(value.message, seen, token))
      copy.name = value.name
      return copy
    }
    if (Array.isArray(value)) return value.map((item) => redact(item, seen, token))
    const out: Record<string, unknown> = {}
    for (const [key, item] of Object.entries(value as Record<string, unknown>)) {
      // the whole value goes, whatever it nests: {"token":["…"]}, {"password":{"value":"…"}}
      if (isSecretKey(key) && item && typeof item !== 'boolean') out[key] = REDACTED
      else if (isPhoneKey(key) && (typeof item === 'string' || typeof item === 'number')) out[key] = maskPhone(redactText(String(item), seen, token))
      else out[key] = redact(item, seen, token)
    }
    return out
  } finally {
    seen.delete(value)
  }
}

/**
 * A copy of the value without secrets: by key name at any depth, in query strings and in JSON
 * texts; the current session token wherever it stands; phone numbers down to their last four digits.
 */
function redactDiagnostic(value: unknown, token: string | null): unknown {
  return redact(value, new WeakSet(), token)
}

/**
 * The app's one diagnostic log. Values pass through a redaction so that bearer tokens,
 * passwords, codes and the session token never reach a log line, nor a whole phone number.
 */
export function logDiagnostic(level: LogLevel, source: string, ...values: unknown[]): void {
  const token = currentSessionToken()
  const safe = values.map((value) => redactDiagnostic(value, token))
  const sink = getDiagnosticSink()
  if (sink) {
    sink.write(level, source, safe)
    return
  }
  const write = level === 'warn' ? console.warn : level === 'info' ? console.info : console.log
  write(...safe, source)
}
