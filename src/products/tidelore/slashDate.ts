// The fixed date form of the memoir and story pages: 2026/12/20, with 08:05:09 on request.
const pad2 = (value: number) => String(value).padStart(2, '0')

/** The local date as YYYY/MM/DD (with " HH:mm:ss" when withTime); "—" for an invalid date. */
export function formatSlashDate(dateLike: unknown, withTime = false): string {
  const value =
    dateLike instanceof Date ? dateLike : typeof dateLike === 'string' || typeof dateLike === 'number' ? new Date(dateLike) : new Date(NaN)
  if (!Number.isFinite(value.getTime()) || (typeof dateLike === 'string' && dateLike.trim() === '')) return '—'
  const date = `${value.getFullYear()}/${pad2(value.getMonth() + 1)}/${pad2(value.getDate())}`
  return withTime ? `${date} ${pad2(value.getHours())}:${pad2(value.getMinutes())}:${pad2(value.getSeconds())}` : date
}
