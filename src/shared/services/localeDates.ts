// Dates as the current language writes them: the catalogue's date text gives the order and the
// marks (2026年1月5日, 05.01.2026, 5 Jan 2026), with the time on request; an unreadable date is a dash.
import { currentLocale, translate } from './locale'

const pad2 = (value: number) => String(value).padStart(2, '0')

/** Month names as British English shortens them, for texts that write the month as a word. */
export const shortMonthNames = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'] as const

// Every language's date text holds the placeholders of the zh-CN text, so how a language writes
// the day and the month inside it is said here: two digits where the language writes them so, and
// in English the month's name, since 5/1/2026 is 1 May to a reader of American English. The rest
// write both as plain numbers.
const dayAndMonthForms: Readonly<Record<string, 'two digits' | 'month name'>> = {
  en: 'month name',
  pt: 'two digits',
  ru: 'two digits',
  fr: 'two digits',
  tr: 'two digits',
}

function dayAndMonth(value: Date): { v1: string; v2: string } {
  const month = value.getMonth()
  const day = value.getDate()
  switch (dayAndMonthForms[currentLocale.value]) {
    case 'month name':
      return { v1: shortMonthNames[month], v2: String(day) }
    case 'two digits':
      return { v1: pad2(month + 1), v2: pad2(day) }
    default:
      return { v1: String(month + 1), v2: String(day) }
  }
}

/** A local date in the current language's date text, with two-digit hours and minutes when `withTime`. */
export function formatLocaleDate(date: Date | number | string, withTime = false): string {
  const value = date instanceof Date ? date : new Date(date)
  if (!Number.isFinite(value.getTime())) return '—'
  const fields = { v0: value.getFullYear(), ...dayAndMonth(value) }
  if (!withTime) return translate('ui.u50d74d4891', fields)
  return translate('ui.u818edd90e7', { ...fields, v3: pad2(value.getHours()), v4: pad2(value.getMinutes()) })
}
