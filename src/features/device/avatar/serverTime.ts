// The service's ISO 8601 times written in UTC+8, as the library shows an asset's creation.
const shape = /^(\d{4})-(\d{2})-(\d{2})[Tt ](\d{2}):(\d{2}):(\d{2})(?:\.(\d{1,6}))?(?:([Zz])|([+-])(\d{2}):?(\d{2}))$/
const EAST_OF_UTC_MS = 480 * 60_000
const NONE = '—'

const two = (value: number) => String(value).padStart(2, '0')

export function formatServerTimeUtc8(text: unknown): string {
  if (typeof text !== 'string' || text.trim() === '') return NONE
  const match = shape.exec(text.trim())
  if (!match) return NONE
  const [year, month, day, hour, minute, second] = match.slice(1, 7).map(Number)
  const millis = match[7] ? Number(match[7].slice(0, 3).padEnd(3, '0')) : 0
  // the date and time must exist as written
  const local = new Date(0)
  // set field by field: Date.UTC would read the years 0 to 99 as 1900 to 1999
  local.setUTCFullYear(year, month - 1, day)
  local.setUTCHours(hour, minute, second, millis)
  if (
    local.getUTCFullYear() !== year ||
    local.getUTCMonth() !== month - 1 ||
    local.getUTCDate() !== day ||
    local.getUTCHours() !== hour ||
    local.getUTCMinutes() !== minute ||
    local.getUTCSeconds() !== second
  ) {
    return NONE
  }
  let offsetMinutes = 0
  if (!match[8]) {
    const hours = Number(match[10])
    const minutes = Number(match[11])
    if (hours > 23 || minutes > 59) return NONE
    offsetMinutes = (match[9] === '-' ? -1 : 1) * (hours * 60 + minutes)
  }
  const shifted = new Date(local.getTime() - offsetMinutes * 60_000 + EAST_OF_UTC_MS)
  const date = `${shifted.getUTCFullYear()}-${two(shifted.getUTCMonth() + 1)}-${two(shifted.getUTCDate())}`
  return `${date} ${two(shifted.getUTCHours())}:${two(shifted.getUTCMinutes())}:${two(shifted.getUTCSeconds())}`
}
