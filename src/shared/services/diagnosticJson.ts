// JSON inside a log text: fragments parsed and redacted as values, and the pairs of JSON that is
// cut short or written into a string.
import { isPhoneKey, isSecretKey } from './diagnosticNames'
import { maskPhone } from './diagnosticPhones'

export const REDACTED = '[redacted]'

// "name": inside a text that holds JSON without being JSON as a whole, also when the JSON was
// itself written into a string (\"name\":). The quote in force is group 1.
const jsonKeyPattern = /(\\*")([^"\\\s]{1,64})\1\s*:\s*/g

// JSON fragments inside prose are parsed whole only in texts of a sane size, and only so many
// brackets are tried, so a text of unclosed brackets costs no more than a few scans.
export const FRAGMENT_SCAN_LIMIT = 100_000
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

/** The value as JSON, or null when it is too deep to be written so (its redacted copy is not). */
function sameSpelling(value: unknown): string | null {
  try {
    return JSON.stringify(value)
  } catch {
    return null
  }
}

/** Each JSON object, array or JSON-holding string literal inside the text, redacted as a value. */
export function redactJsonFragments(text: string, redactValue: (value: unknown) => unknown): string {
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
    const safe = JSON.stringify(redactValue(parsed))
    // a fragment with nothing to hide keeps its own spelling
    if (safe === sameSpelling(parsed)) {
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
export function redactJsonPairs(text: string): string {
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
