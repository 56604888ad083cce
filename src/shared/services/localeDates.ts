// Dates as the current language writes them: the catalogue's date text gives the order and the
// marks (2026年1月5日, 05.01.2026, 5 Jan 2026), with the time on request; an unreadable date is a dash.
import { currentLocale, translate } from './locale'

const pad2 = (value: number) => String(value).padStart(2, '0')

/** Month names as British English shortens them, for texts that write the month as a word. */
export const shortMonthNames = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'] as const

// Every language's date text holds the placeholders of the zh-CN text, so how a language writes
// the day and the month inside its texts is said here, once for the store's dates and the chat's
// time labels: in English and Filipino the month's English short name, since 5/1/2026 is 1 May to
// a reader of American English; in Chinese, Cantonese and Korean plain numbers before their unit
// words; everywhere else two digits (05.01.2026, 05/01/2026). A code counts by its language
// ("en-US" is English, "english" is not).
type DayAndMonthForm = 'month name' | 'plain numbers' | 'two digits'

const dayAndMonthForms: ReadonlyArray<readonly [string, DayAndMonthForm]> = [
  ['en', 'month name'],
  ['fil', 'month name'],
  ['zh', 'plain numbers'],
  ['yue', 'plain numbers'],
  ['ko', 'plain numbers'],
]

function dayAndMonthForm(locale: string): DayAndMonthForm {
  const lowered = locale.toLowerCase()
  const found = dayAndMonthForms.find(([language]) => lowered === language || lowered.startsWith(language + '-'))
  return found ? found[1] : 'two digits'
}

/** The month and the day of `value` as `locale` writes them inside its date texts. */
export function localeDayAndMonth(value: Date, locale: string = currentLocale.value): { month: string; day: string } {
  const month = value.getMonth()
  const day = value.getDate()
  switch (dayAndMonthForm(locale)) {
    case 'month name':
      return { month: shortMonthNames[month], day: String(day) }
    case 'two digits':
      return { month: pad2(month + 1), day: pad2(day) }
    default:
      return { month: String(month + 1), day: String(day) }
  }
}

/** A local date in the current language's date text, with two-digit hours and minutes when `withTime`. */
export function formatLocaleDate(date: Date | number | string, withTime = false): string {
  const value = date instanceof Date ? date : new Date(date)
  if (!Number.isFinite(value.getTime())) return '—'
  const { month, day } = localeDayAndMonth(value)
  const fields = { v0: value.getFullYear(), v1: month, v2: day }
  if (!withTime) return translate('ui.u50d74d4891', fields)
  return translate('ui.u818edd90e7', { ...fields, v3: pad2(value.getHours()), v4: pad2(value.getMinutes()) })
}
