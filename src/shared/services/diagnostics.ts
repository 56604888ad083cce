import { getDiagnosticSink, type LogLevel } from '../../platform/log'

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

const normalName = (key: string) => key.replace(/[_-]/g, '').toLowerCase()
const isSecretKey = (key: string): boolean => secretNames.has(normalName(key))

const bearerPattern = /Bearer\s+[^\s"',;&]+/gi
// name=value in a query string, a form body or a sentence: the value runs to the next separator.
const queryPairPattern = /(^|[?&#;,\s"'(])([A-Za-z][\w-]*)=([^&#\s"',;)]*)/g
// "name": "value" or "name": 123 inside a text that holds JSON without being JSON as a whole.
const jsonPairPattern = /("([A-Za-z][\w-]*)"\s*:\s*)("(?:[^"\\]|\\.)*"|-?\d[\d.eE+-]*)/g

function redactText(text: string, seen: WeakSet<object>): string {
  const trimmed = text.trim()
  if ((trimmed.startsWith('{') && trimmed.endsWith('}')) || (trimmed.startsWith('[') && trimmed.endsWith(']'))) {
    try {
      return JSON.stringify(redact(JSON.parse(trimmed), seen))
    } catch {
      // not JSON after all; the patterns below still apply
    }
  }
  return text
    .replace(bearerPattern, 'Bearer ' + REDACTED)
    .replace(queryPairPattern, (whole, lead: string, key: string, value: string) =>
      value && isSecretKey(key) ? `${lead}${key}=${REDACTED}` : whole,
    )
    .replace(jsonPairPattern, (whole, head: string, key: string) => (isSecretKey(key) ? `${head}"${REDACTED}"` : whole))
}

function redact(value: unknown, seen: WeakSet<object>): unknown {
  if (typeof value === 'string') return redactText(value, seen)
  if (!value || typeof value !== 'object') return value
  // seen holds the objects on the way down, so a shared record is copied each time it appears
  if (seen.has(value)) return '[circular]'
  seen.add(value)
  try {
    if (value instanceof Error) {
      const copy = new Error(redactText(value.message, seen))
      copy.name = value.name
      return copy
    }
    if (Array.isArray(value)) return value.map((item) => redact(item, seen))
    const out: Record<string, unknown> = {}
    for (const [key, item] of Object.entries(value as Record<string, unknown>)) {
      out[key] = isSecretKey(key) && item ? REDACTED : redact(item, seen)
    }
    return out
  } finally {
    seen.delete(value)
  }
}

/** A copy of the value without secrets: by key name at any depth, in query strings and in JSON texts. */
function redactDiagnostic(value: unknown): unknown {
  return redact(value, new WeakSet())
}

/**
 * The app's one diagnostic log. Values pass through a redaction so that bearer tokens,
 * passwords and codes never reach a log line.
 */
export function logDiagnostic(level: LogLevel, source: string, ...values: unknown[]): void {
  const safe = values.map(redactDiagnostic)
  const sink = getDiagnosticSink()
  if (sink) {
    sink.write(level, source, safe)
    return
  }
  const write = level === 'warn' ? console.warn : level === 'info' ? console.info : console.log
  write(...safe, source)
}
