// Phone numbers in log values: every digit but the last four is masked, in any script of digits.

/** Every digit but the last four becomes "*"; signs and separators stay. */
export function maskPhone(value: string): string {
  let keep = 4
  return [...value]
    .reverse()
    .map((char) => (/\p{Nd}/u.test(char) && keep-- <= 0 ? '*' : char))
    .reverse()
    .join('')
}

// Full-width and Arabic-Indic digits, and the full-width signs written around them, each one UTF-16
// unit like its ASCII form: a folded copy keeps every index of the text it was made from.
const foldable = /[\uFF10-\uFF19\u0660-\u0669\u06F0-\u06F9\uFF0B\uFF08\uFF09\uFF0D\uFF0E\u3000]/
const foldedSigns: Record<number, number> = { 0xff0b: 0x2b, 0xff08: 0x28, 0xff09: 0x29, 0xff0d: 0x2d, 0xff0e: 0x2e, 0x3000: 0x20 }
function foldDigits(text: string): string {
  if (!foldable.test(text)) return text
  const units = new Uint16Array(text.length)
  for (let at = 0; at < text.length; at += 1) {
    const code = text.charCodeAt(at)
    if (code >= 0xff10 && code <= 0xff19) units[at] = code - 0xff10 + 0x30
    else if (code >= 0x0660 && code <= 0x0669) units[at] = code - 0x0660 + 0x30
    else if (code >= 0x06f0 && code <= 0x06f9) units[at] = code - 0x06f0 + 0x30
    else units[at] = foldedSigns[code] ?? code
  }
  let out = ''
  for (let at = 0; at < units.length; at += 8192) out += String.fromCharCode(...units.subarray(at, at + 8192))
  return out
}

// A mainland mobile number, with or without the country code, whole or written 3-4-4 with blanks,
// dashes or dots.
const mainlandMobile = String.raw`(?:(?:00)?86[\s.-]?)?1[3-9]\d(?:\d{8}|[\s.-]\d{4}[\s.-]\d{4})`
// An international number with "+", its groups apart or bracketed as each market writes them:
// +1 (415) 555-2671, +7 (912) 345-67-89, +44 (0)20 7946 0958. How many digits it holds is checked
// once it is found.
const international = String.raw`\+\d{1,3}(?:[\s.-]?(?:\(\d{1,4}\)|\d)){4,16}`
// Numbers shaped like phone numbers inside prose, not part of a longer number, a decimal, an id or a word.
const phoneInTextPattern = new RegExp(String.raw`(?<![\w+])(?<!\d[.-])(?:${international}|${mainlandMobile})(?!\w|[.-]\d)`, 'g')
const wholeMobileNumber = /^(?:(?:00)?86)?1[3-9]\d{9}$/

/** The text with each phone number in it masked. */
export function maskPhonesInText(text: string): string {
  const shape = foldDigits(text)
  let out = ''
  let from = 0
  for (const match of shape.matchAll(phoneInTextPattern)) {
    const digits = match[0].replace(/\D/g, '').length
    if (match[0].startsWith('+') && (digits < 8 || digits > 15)) continue
    out += text.slice(from, match.index) + maskPhone(text.slice(match.index, match.index + match[0].length))
    from = match.index + match[0].length
  }
  return from === 0 ? text : out + text.slice(from)
}

/** A number, or a BigInt, that is a whole mobile number, masked as text; else the value itself. */
export function maskPhoneNumber(value: number | bigint): number | bigint | string {
  const integer = typeof value === 'bigint' || Number.isInteger(value)
  return integer && wholeMobileNumber.test(String(value)) ? maskPhone(String(value)) : value
}
