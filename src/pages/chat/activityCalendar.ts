// The date search's calendar: every month from the first day with messages to the current month
// (or a later month that has messages), and the days that hold messages.

export interface CalendarDay {
  key: string
  day: number
  firstMessageId: number | null
  isToday: boolean
}

export interface CalendarMonth {
  key: string
  year: number
  month: number
  /** The weekday of the month's first day, Sunday 0 to Saturday 6. */
  leadingBlanks: number
  days: CalendarDay[]
}

export interface ActivityDate {
  date: string
  first_message_id: number
}

const two = (value: number) => String(value).padStart(2, '0')

/** The phone's local date as YYYY-MM-DD. */
export function todayDateKey(date: Date = new Date()): string {
  return `${date.getFullYear()}-${two(date.getMonth() + 1)}-${two(date.getDate())}`
}

/** Year, month and day of a YYYY-MM-DD text; the day is not checked against the month's length. */
export function parseDateKey(text: unknown): { year: number; month: number; day: number } | null {
  if (typeof text !== 'string') return null
  const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text)
  if (!match) return null
  const [year, month, day] = [Number(match[1]), Number(match[2]), Number(match[3])]
  if (month < 1 || month > 12 || day < 1 || day > 31) return null
  return { year, month, day }
}

export function monthIndex(year: number, month: number): number {
  return 12 * year + month - 1
}

export function buildActivityCalendar(firstDate: string | null, dates: readonly ActivityDate[], today: string = todayDateKey()): CalendarMonth[] {
  const first = firstDate ? parseDateKey(firstDate) : null
  const now = parseDateKey(today)
  if (!first || !now) return []
  const latest = dates.reduce((greatest, entry) => (entry.date > greatest ? entry.date : greatest), firstDate ?? '')
  const latestParts = parseDateKey(latest)
  const todayIndex = monthIndex(now.year, now.month)
  const lastIndex = latestParts && monthIndex(latestParts.year, latestParts.month) > todayIndex ? monthIndex(latestParts.year, latestParts.month) : todayIndex
  const byDate = new Map(dates.map((entry) => [entry.date, entry.first_message_id]))

  const months: CalendarMonth[] = []
  for (let index = monthIndex(first.year, first.month); index <= lastIndex; index += 1) {
    const year = Math.floor(index / 12)
    const month = (index % 12) + 1
    const length = new Date(Date.UTC(year, month, 0)).getUTCDate()
    const days: CalendarDay[] = []
    for (let day = 1; day <= length; day += 1) {
      const key = `${year}-${two(month)}-${two(day)}`
      days.push({ key, day, firstMessageId: byDate.get(key) ?? null, isToday: key === today })
    }
    months.push({ key: `${year}-${two(month)}`, year, month, leadingBlanks: new Date(Date.UTC(year, month - 1, 1)).getUTCDay(), days })
  }
  return months
}

const weekdays: Record<string, readonly string[]> = {
  'zh-CN': ['日', '一', '二', '三', '四', '五', '六'],
  yue: ['日', '一', '二', '三', '四', '五', '六'],
  en: ['Sun', 'Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat'],
  ko: ['일', '월', '화', '수', '목', '금', '토'],
  es: ['Dom', 'Lun', 'Mar', 'Mié', 'Jue', 'Vie', 'Sáb'],
  pt: ['Dom', 'Seg', 'Ter', 'Qua', 'Qui', 'Sex', 'Sáb'],
  ru: ['Вс', 'Пн', 'Вт', 'Ср', 'Чт', 'Пт', 'Сб'],
  ar: ['أحد', 'إثن', 'ثلا', 'أرب', 'خمي', 'جمع', 'سبت'],
  fil: ['Lin', 'Lun', 'Mar', 'Miy', 'Huw', 'Biy', 'Sab'],
  fr: ['Dim', 'Lun', 'Mar', 'Mer', 'Jeu', 'Ven', 'Sam'],
  tr: ['Paz', 'Pzt', 'Sal', 'Çar', 'Per', 'Cum', 'Cmt'],
}

/** The column headers, Sunday first, of the interface locale; English for any other. */
export function weekdayHeaders(locale: string): readonly string[] {
  return weekdays[locale] ?? weekdays.en
}
