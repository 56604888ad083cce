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
  'password',
  'newpassword',
  'oldpassword',
  'confirmpassword',
  'code',
  'smscode',
  'verificationcode',
  'verifycode',
  'pairingcode',
])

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
const isSecretKey = (key: string): boolean => secretNames.has(normalName(key))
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

// Numbers shaped like phone numbers inside prose: an international number with "+", or a mainland
// mobile number standing alone (not part of a longer number, an id or a word).
const phoneInTextPattern = /(?<![\w+])(?:\+\d(?:[\s-]?\d){6,14}|1[3-9]\d{9})(?!\d)/g

// Tokens shorter than this are no real session tokens, and replacing them would mangle the line.
const SESSION_TOKEN_MIN_LENGTH = 8

function currentSessionToken(): string | null {
  const token = storedSessionToken()
  return token && token.length >= SESSION_TOKEN_MIN_LENGTH ? token : null
}

const bearerPattern = /Bearer\s+[^\s"',;&]+/gi
// name=value in a query string, a form body or a sentence: the value runs to the next separator.
const queryPairPattern = /(^|[?&#;,\s"'(])([A-Za-z][\w-]*)=([^&#\s"',;)]*)/g
// "name": "value" or "name": 123 inside a text that holds JSON without being JSON as a whole.
const jsonPairPattern = /("([A-Za-z][\w-]*)"\s*:\s*)("(?:[^"\\]|\\.)*"|-?\d[\d.eE+-]*)/g

function redactText(text: string, seen: WeakSet<object>, token: string | null): string {
  const trimmed = text.trim()
  if ((trimmed.startsWith('{') && trimmed.endsWith('}')) || (trimmed.startsWith('[') && trimmed.endsWith(']'))) {
    try {
      return JSON.stringify(redact(JSON.parse(trimmed), seen, token))
    } catch {
      // not JSON after all; the patterns below still apply
    }
  }
  return (token ? text.split(token).join(REDACTED) : text)
    .replace(bearerPattern, 'Bearer ' + REDACTED)
    .replace(queryPairPattern, (whole, lead: string, key: string, value: string) =>
      !value ? whole : isSecretKey(key) ? `${lead}${key}=${REDACTED}` : isPhoneKey(key) ? `${lead}${key}=${maskPhone(value)}` : whole,
    )
    .replace(jsonPairPattern, (whole, head: string, key: string, value: string) =>
      isSecretKey(key) ? `${head}"${REDACTED}"` : isPhoneKey(key) ? `${head}"${maskPhone(value.replace(/^"|"$/g, ''))}"` : whole,
    )
    .replace(phoneInTextPattern, maskPhone)
}

function redact(value: unknown, seen: WeakSet<object>, token: string | null): unknown {
  if (typeof value === 'string') return redactText(value, seen, token)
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
      if (isSecretKey(key) && item) out[key] = REDACTED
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
