// Dates as the current language writes them: 2026年6月10日 in the Chinese forms, 2026-06-10
// elsewhere, with the time on request; an unreadable date is a dash.
import { currentLocale } from './locale'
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
