// Texts of the consultation built from a server value, and its dates and times.
import { translate } from '../../shared/services/locale'

/**
 * The catalogue text of prefix + value. A value the catalogue does not hold shows the text of
 * prefix + unknownValue where the section has one, else the server's own word; never a raw key.
 */
export function serverValueText(prefix: string, value: string, unknownValue?: string): string {
  if (value) {
    const key = prefix + value
    const text = translate(key)
    if (text !== key) return text
  }
  if (unknownValue) {
    const key = prefix + unknownValue
    const text = translate(key)
    if (text !== key) return text
  }
  return value
}

const two = (value: number) => String(value).padStart(2, '0')

/** The local hour and minute of a date text, "HH:mm"; empty text when it is no date. */
export function localClockTime(value: unknown): string {
  if (typeof value !== 'string' && typeof value !== 'number') return ''
  const date = new Date(value)
  if (Number.isNaN(date.getTime())) return ''
  return `${two(date.getHours())}:${two(date.getMinutes())}`
}

/** A date text in the platform's default local date and time form; empty text when it is no date. */
export function localDateTime(value: unknown, locale?: string): string {
  if (typeof value !== 'string' || value === '') return ''
  const date = new Date(value)
  if (Number.isNaN(date.getTime())) return ''
  try {
    return date.toLocaleString(locale)
  } catch {
    return date.toLocaleString()
  }
}
