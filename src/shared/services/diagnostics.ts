import { getDiagnosticSink, type LogLevel } from '../../platform/log'

const secretKeys = /^(authorization|token|access_token|accesstoken|refresh_token|password|new_password|old_password|code|sms_code|pairing_code)$/i
const bearerPattern = /Bearer\s+[^\s"',;]+/gi

function redact(value: unknown, depth = 0): unknown {
  if (typeof value === 'string') return value.replace(bearerPattern, 'Bearer [redacted]')
  if (value instanceof Error) {
    const copy = new Error(String(redact(value.message)))
    copy.name = value.name
    return copy
  }
  if (!value || typeof value !== 'object' || depth > 4) return value
  if (Array.isArray(value)) return value.map((item) => redact(item, depth + 1))
  const out: Record<string, unknown> = {}
  for (const [key, item] of Object.entries(value as Record<string, unknown>)) {
    out[key] = secretKeys.test(key) && item ? '[redacted]' : redact(item, depth + 1)
  }
  return out
}

/**
 * The app's one diagnostic log. Values pass through a redaction so that bearer tokens,
 * passwords and codes never reach a log line.
 */
export function logDiagnostic(level: LogLevel, source: string, ...values: unknown[]): void {
  const safe = values.map((value) => redact(value))
  const sink = getDiagnosticSink()
  if (sink) {
    sink.write(level, source, safe)
    return
  }
  const write = level === 'warn' ? console.warn : level === 'info' ? console.info : console.log
  write(...safe, source)
}
