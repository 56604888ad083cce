// Dates as the current language writes them: 2026年6月10日 in the Chinese forms, 2026-06-10
// elsewhere, with the time on request; an unreadable date is a dash.
import { currentLocale, translate } from './locale'
import { isChineseStyleLocale } from './localeRegistry'

const pad2 = (value: number) => String(value).padStart(2, '0')

export function formatLocaleDate(date: Date | number | string, withTime = false): string {
  const value = date instanceof Date ? date : new Date(date)
  if (!Number.isFinite(value.getTime())) return '—'
  let text = isChineseStyleLocale(currentLocale.value)
    ? `${value.getFullYear()}年${value.getMonth() + 1}月${value.getDate()}日`
    : `${value.getFullYear()}-${pad2(value.getMonth() + 1)}-${pad2(value.getDate())}`
  if (withTime) text += ` ${pad2(value.getHours())}:${pad2(value.getMinutes())}`
  return text
}

/**
 * A local date in the catalogue's own date text, in the language's order and marks (2026年3月5日,
 * 5/3/2026, 5.3.2026): month and day without leading zeros, hours and minutes with two digits.
 */
export function formatCalendarDate(date: Date, withTime = false): string {
  const fields = { v0: date.getFullYear(), v1: date.getMonth() + 1, v2: date.getDate() }
  if (!withTime) return translate('ui.u50d74d4891', fields)
  return translate('ui.u818edd90e7', { ...fields, v3: pad2(date.getHours()), v4: pad2(date.getMinutes()) })
}
