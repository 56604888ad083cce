// How the language-learning pages write times and counts: Beijing time in one form for every
// locale, and whole counts grouped as the page's language groups.
import { formatNumber } from '../../shared/services/localeNumbers'

const WITH_ZONE = /(?:z|[+-]\d{2}:\d{2})$/i
const BEIJING_OFFSET_MS = 8 * 3_600_000

const pad2 = (value: number) => String(value).padStart(2, '0')

/** A date-time with a zone in Beijing time, e.g. 2026年03月02日 00:30:05; anything else the fallback. */
export function formatBeijingDateTime(text: unknown, fallback = '暂无记录'): string {
  if (typeof text !== 'string' || !text || !WITH_ZONE.test(text)) return fallback
  const instant = Date.parse(text)
  if (!Number.isFinite(instant)) return fallback
  const beijing = new Date(instant + BEIJING_OFFSET_MS)
  return (
    `${beijing.getUTCFullYear()}年${pad2(beijing.getUTCMonth() + 1)}月${pad2(beijing.getUTCDate())}日 ` +
    `${pad2(beijing.getUTCHours())}:${pad2(beijing.getUTCMinutes())}:${pad2(beijing.getUTCSeconds())}`
  )
}

/** 1234567 reads 1,234,567 (1 234 567 in ru); a missing value, a sign, a fraction or any other text reads "—". */
export function formatCount(value: unknown): string {
  if (value === undefined || value === null) return '—'
  const text = String(value)
  return /^[0-9]+$/.test(text) ? formatNumber(text) : '—'
}
