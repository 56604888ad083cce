import { describe, expect, it } from 'vitest'
import { buildActivityCalendar, parseDateKey, todayDateKey, weekdayHeaders } from './activityCalendar'

describe('parseDateKey', () => {
  it.each([
    ['2026-03-15', { year: 2026, month: 3, day: 15 }],
    ['2026-02-31', { year: 2026, month: 2, day: 31 }],
    ['2026/03/15', null],
    ['2026-13-01', null],
    ['2026-00-10', null],
    ['2026-03-32', null],
    ['2026-3-15', null],
    [' 2026-03-15', null],
    [null, null],
  ])('%j', (text, expected) => {
    expect(parseDateKey(text)).toEqual(expected)
  })

  it('today is the phone’s local date with two-digit month and day', () => {
    expect(todayDateKey(new Date(2026, 0, 5, 23, 59))).toBe('2026-01-05')
  })
})

describe('buildActivityCalendar', () => {
  it('runs from the first month to a later month that has messages', () => {
    const months = buildActivityCalendar(
      '2026-03-15',
      [
        { date: '2026-03-15', first_message_id: 11 },
        { date: '2026-04-02', first_message_id: 40 },
        { date: '2026-05-02', first_message_id: 90 },
      ],
      '2026-04-20',
    )
    expect(months.map((m) => [m.key, m.leadingBlanks, m.days.length])).toEqual([
      ['2026-03', 0, 31],
      ['2026-04', 3, 30],
      ['2026-05', 5, 31],
    ])
    const active = months.flatMap((m) => m.days.filter((d) => d.firstMessageId !== null).map((d) => [d.key, d.firstMessageId]))
    expect(active).toEqual([
      ['2026-03-15', 11],
      ['2026-04-02', 40],
      ['2026-05-02', 90],
    ])
    const today = months.flatMap((m) => m.days).filter((d) => d.isToday)
    expect(today).toEqual([{ key: '2026-04-20', day: 20, firstMessageId: null, isToday: true }])
  })

  it('gives a leap February that begins on a Thursday 4 blanks and 29 days', () => {
    const [february] = buildActivityCalendar('2024-02-10', [], '2024-02-29')
    expect([february.leadingBlanks, february.days.length, february.days.at(-1)?.isToday]).toEqual([4, 29, true])
  })

  it('ends at the current month when the messages end before it', () => {
    expect(buildActivityCalendar('2025-12-01', [{ date: '2025-12-01', first_message_id: 1 }], '2026-02-03').map((m) => m.key)).toEqual(['2025-12', '2026-01', '2026-02'])
  })

  it.each([null, '2026/03/15', '2026-13-01'])('has no months for the first date %j', (first) => {
    expect(buildActivityCalendar(first, [{ date: '2026-03-15', first_message_id: 1 }], '2026-04-20')).toEqual([])
  })
})

describe('weekdayHeaders', () => {
  it.each([
    ['zh-CN', '日'],
    ['yue', '日'],
    ['ko', '일'],
    ['ar', 'أحد'],
    ['tr', 'Paz'],
    ['en', 'Sun'],
    ['de', 'Sun'],
    ['', 'Sun'],
  ])('%j begins with %s and has seven columns', (locale, sunday) => {
    const headers = weekdayHeaders(locale)
    expect([headers[0], headers.length]).toEqual([sunday, 7])
  })
})
