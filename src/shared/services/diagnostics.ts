import { getDiagnosticSink, type LogLevel } from '../../platform/log'
import { storedSessionToken } from './session'
import { isPhoneKey, isSecretKey, normalName, percentDecoded, wholeValueHeader } from './diagnosticNames'
import { maskPhone, maskPhoneNumber, maskPhonesInText } from './diagnosticPhones'
import { FRAGMENT_SCAN_LIMIT, REDACTED, redactJsonFragments, redactJsonPairs } from './diagnosticJson'

// Tokens shorter than this are no real session tokens, and replacing them would mangle the line.
const SESSION_TOKEN_MIN_LENGTH = 8

function currentSessionToken(): string | null {
  const token = storedSessionToken()
  return token && token.length >= SESSION_TOKEN_MIN_LENGTH ? token : null
}

const isFlag = (value: string) => /^(?:true|false)$/i.test(value)

const bearerPattern = /Bearer\s+[^\s"',;&]+/gi
// The password of a URL's user part: https://admin:secret@host.
const userInfoPattern = /(?<![\w+.-])([a-z][\w+.-]{0,30}:\/\/[^\s/@:?#]{1,256}:)([^\s/@?#]{1,256})@/gi
// Authorization and cookie headers in a text: the value runs to the end of the line (or of its
// quotes), since "Basic …", "Digest a=1, b=2" and "a=1; b=2" are all secret; a scheme stays.
const headerLinePattern = /(^|[\s{(,;"'])((?:proxy-?)?authorization|(?:set-?)?cookie)(\s*[:=]\s*)(?:(['"])([^'"\r\n]{0,2048})\4|([^\r\n]+))/gi
// name=value and name: value in a query string, a form body, a sentence or a printed record,
// blanks around the sign or not, the value quoted or bare. A key may be percent-encoded or a path
// (user[password]); the value of a query or form runs to the next "&", in prose to a blank. Only
// a secret's value is read, so a harmless one is read again for pairs (next=https://…?token=…).
const keyChar = String.raw`[\p{L}\p{N}_.%\[\]-]`
const pairHeadPattern = new RegExp(String.raw`(?<!${keyChar})([\p{L}_%]${keyChar}{0,127})(\s*[=:：]\s*)`, 'gu')
// A quoted value is short: a password with blanks, not a paragraph.
const quotedValuePattern = /(['"])((?:\\.|(?!\1)[^\\\r\n]){1,256}?)\1/y
const bareValuePattern = /[^&#\s"'][^&#\s"']*/y
// A credential after its scheme's word, under any secret's name: "X-Auth-Token: Token …".
const schemeWord = /^(?:basic|bearer|token|digest|negotiate|apikey|jwt)$/i
const schemeCredentialPattern = /\s+[^\s"',;]+/y
// Text that may hold percent-encoded pairs, a redirect within a redirect at most so deep.
const ENCODING_DEPTH = 3

/** A bare value as the pair holds it: in a query or form to the next "&"; in prose, without the punctuation after it. */
function bareValue(value: string, lead: string, sign: string): string {
  if (sign !== '=') return /^[^\s'",;)}\]]*/u.exec(value)?.[0] ?? value
  return lead === '?' || lead === '&' || lead === '' ? value : value.replace(/[,;.)]+$/, '')
}

/** The value after a secret's or a phone's sign at `at`, as written and as logged; null when it is none to hide. */
function pairValue(text: string, at: number, lead: string, sign: string, secret: boolean): { length: number; safe: string } | null {
  quotedValuePattern.lastIndex = at
  const quoted = quotedValuePattern.exec(text)
  if (quoted) return { length: quoted[0].length, safe: quoted[1] + (secret ? REDACTED : maskPhone(quoted[2])) + quoted[1] }
  bareValuePattern.lastIndex = at
  const value = bareValue(bareValuePattern.exec(text)?.[0] ?? '', lead, sign)
  if (!value || isFlag(value) || value.startsWith(REDACTED)) return null
  if (!secret) return { length: value.length, safe: maskPhone(value) }
  schemeCredentialPattern.lastIndex = at + value.length
  const credential = schemeWord.test(value) ? schemeCredentialPattern.exec(text) : null
  if (credential?.[0].trim().startsWith(REDACTED)) return null
  return credential ? { length: value.length + credential[0].length, safe: `${value} ${REDACTED}` } : { length: value.length, safe: REDACTED }
}

function redactPairs(text: string): string {
  let out = ''
  let from = 0
  pairHeadPattern.lastIndex = 0
  for (let match = pairHeadPattern.exec(text); match; match = pairHeadPattern.exec(text)) {
    const [head, key, sign] = match
    // headers are their own rule; "error code: 409" is no secret
    if (wholeValueHeader.test(key) || (sign.trim() !== '=' && normalName(key) === 'code')) continue
    const secret = isSecretKey(key)
    if (!secret && !isPhoneKey(key)) continue
    const at = match.index + head.length
    const value = pairValue(text, at, text[match.index - 1] ?? '', sign.trim(), secret)
    if (!value) continue
    out += text.slice(from, at) + value.safe
    from = at + value.length
    pairHeadPattern.lastIndex = from
  }
  return out + text.slice(from)
}

function redactHeaderLines(text: string): string {
  return text.replace(headerLinePattern, (whole, lead: string, name: string, sign: string, quote: string | undefined, quoted: string | undefined, bare: string | undefined) => {
    const value = quoted ?? bare ?? ''
    const scheme = /authorization$/i.test(name) ? /^([A-Za-z][\w-]*)\s+\S/.exec(value)?.[1] : undefined
    const safe = scheme ? `${scheme} ${REDACTED}` : REDACTED
    return value === safe || value.startsWith(REDACTED) ? whole : `${lead}${name}${sign}${quote ?? ''}${safe}${quote ?? ''}`
  })
}

/** Each percent-encoded word of the text, decoded and redacted when it held something to hide. */
function redactEncoded(text: string, walk: Walk, depth: number): string {
  if (depth >= ENCODING_DEPTH || !/%[0-9A-Fa-f]{2}/.test(text)) return text
  return text.replace(/[^\s"'<>]+/g, (word) => {
    if (word.length > FRAGMENT_SCAN_LIMIT || !/%[0-9A-Fa-f]{2}/.test(word)) return word
    const decoded = percentDecoded(word)
    if (decoded === word) return word
    const safe = redactText(decoded, walk, depth + 1)
    return safe === decoded ? word : safe
  })
}

function redactText(text: string, walk: Walk, depth = 0): string {
  const trimmed = text.trim()
  if ((trimmed.startsWith('{') && trimmed.endsWith('}')) || (trimmed.startsWith('[') && trimmed.endsWith(']'))) {
    let parsed: unknown
    try {
      parsed = JSON.parse(trimmed)
    } catch {
      // not JSON after all; the patterns below still apply
    }
    if (parsed !== undefined) return JSON.stringify(redact(parsed, walk, 1))
  }
  let out = walk.token ? text.split(walk.token).join(REDACTED) : text
  out = out.replace(bearerPattern, 'Bearer ' + REDACTED).replace(userInfoPattern, `$1${REDACTED}@`)
  out = redactJsonPairs(redactJsonFragments(out, (value) => redact(value, walk, 1)))
  out = redactPairs(redactHeaderLines(out))
  return maskPhonesInText(redactEncoded(out, walk, depth))
}

// Beyond this depth, or this many values, what is left is logged as a redacted mark: an object
// 20,000 levels deep, or one record shared down every branch, costs no more than a small one.
const MAX_DEPTH = 64
const MAX_VALUES = 20_000

interface Walk {
  /** The objects on the way down, so a shared record is copied each time it appears and a cycle is cut. */
  seen: WeakSet<object>
  token: string | null
  values: number
}

// Whatever nests under the key goes whole: {"token":["…"]}, {"password":{"value":"…"}}.
const secretValue = (item: unknown) => Boolean(item) && typeof item !== 'boolean'

function redactEntry(key: string, item: unknown, walk: Walk, depth: number, parent?: string): unknown {
  if (isSecretKey(key, parent) && secretValue(item)) return REDACTED
  if (isPhoneKey(key) && (typeof item === 'string' || typeof item === 'number' || typeof item === 'bigint')) return maskPhone(redactText(String(item), walk))
  return redact(item, walk, depth + 1, key)
}

function redactObject(value: object, walk: Walk, depth: number, parent?: string): unknown {
  if (value instanceof Error) {
    const copy = new Error(redactText(String(value.message), walk))
    copy.name = String(value.name)
    return copy
  }
  if (value instanceof Map) return redact([...value.entries()], walk, depth, parent)
  if (value instanceof Set) return redact([...value], walk, depth, parent)
  if (typeof Headers !== 'undefined' && value instanceof Headers) return redact(Object.fromEntries(value.entries()), walk, depth, parent)
  if (Array.isArray(value)) {
    // a header pair held as a list: ["X-Auth-Token", "…"]
    if (value.length === 2 && typeof value[0] === 'string') return [value[0], redactEntry(value[0], value[1], walk, depth, parent)]
    return value.map((item) => redact(item, walk, depth + 1, parent))
  }
  const { toJSON } = value as { toJSON?: unknown }
  if (typeof toJSON === 'function') return redact(toJSON.call(value), walk, depth + 1, parent)
  const out: Record<string, unknown> = {}
  for (const key of Object.keys(value)) {
    try {
      out[key] = redactEntry(key, (value as Record<string, unknown>)[key], walk, depth, parent)
    } catch {
      out[key] = REDACTED
    }
  }
  return out
}

function redact(value: unknown, walk: Walk, depth: number, parent?: string): unknown {
  walk.values += 1
  if (depth > MAX_DEPTH || walk.values > MAX_VALUES) return REDACTED
  if (typeof value === 'string') return redactText(value, walk)
  if (typeof value === 'number' || typeof value === 'bigint') return maskPhoneNumber(value)
  if (!value || typeof value !== 'object') return value
  if (walk.seen.has(value)) return '[circular]'
  walk.seen.add(value)
  try {
    return redactObject(value, walk, depth, parent)
  } catch {
    // a getter, a proxy trap or a toJSON that throws: what cannot be read is not logged
    return REDACTED
  } finally {
    walk.seen.delete(value)
  }
}

/**
 * A copy of the value without secrets: by key name at any depth, in query strings, headers, URLs
 * and JSON texts; the current session token wherever it stands; phone numbers down to their last
 * four digits; what cannot be read as a redacted mark.
 */
function redactDiagnostic(value: unknown, token: string | null): unknown {
  try {
    return redact(value, { seen: new WeakSet(), token, values: 0 }, 0)
  } catch {
    return REDACTED
  }
}

/**
 * The app's one diagnostic log. Values pass through a redaction so that bearer tokens,
 * passwords, codes and the session token never reach a log line, nor a whole phone number.
 * It is called from error handlers, so it never throws.
 */
export function logDiagnostic(level: LogLevel, source: string, ...values: unknown[]): void {
  try {
    const token = currentSessionToken()
    const safe = values.map((value) => redactDiagnostic(value, token))
    const sink = getDiagnosticSink()
    if (sink) {
      sink.write(level, source, safe)
      return
    }
    const write = level === 'warn' ? console.warn : level === 'info' ? console.info : console.log
    write(...safe, source)
  } catch {
    // a log that cannot be written is dropped; the caller's own error handling goes on
  }
}
