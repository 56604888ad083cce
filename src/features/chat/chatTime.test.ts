/*
 * Checks the time labels and the grouping of messages against small Chinese and English catalogues
 * and fixed reference times. Wall-clock values become ISO text through `at`, pass through the
 * function under test, and come back as a label whose template `translator` has filled in. Inputs
 * and references are both built as local times, so the expected hours are local ones too. The
 * grouping cases reuse the same translator and `now`, and compare group boundaries by message id.
 */
import { describe, expect, it } from 'vitest'
import { formatChatTimeLabel, groupMessagesByTime, type ChatTranslate } from './chatTime'

// The two catalogue shapes the labels are built from.
const texts: Record<'zh' | 'en', Record<string, string>> = {
  zh: {
    'chat.timeDawn': '凌晨',
    'chat.timeMorning': '上午',
    'chat.timeNoon': '中午',
    'chat.timeAfternoon': '下午',
    'chat.timeEvening': '晚上',
    'chat.timeClock': '{period}{hour}点{minute}分',
    'chat.timeDate': '{year}年{month}月{day}日',
    'chat.yesterday': '昨天',
  },
  en: {
    'chat.timeDawn': 'Early morning',
    'chat.timeMorning': 'Morning',
    'chat.timeNoon': 'Noon',
    'chat.timeAfternoon': 'Afternoon',
    'chat.timeEvening': 'Evening',
    'chat.timeClock': '{period} {hour}:{minute}',
    'chat.timeDate': '{month} {day}, {year}',
    'chat.yesterday': 'Yesterday',
  },
}

/**
 * An unknown key comes back as itself and a placeholder without a parameter keeps its braces, so
 * either one shows up in the compared label instead of vanishing.
 */
function translator(language: 'zh' | 'en'): ChatTranslate {
  return (key, params = {}) =>
    (texts[language][key] ?? key).replace(/\{(\w+)\}/g, (whole, name: string) => (name in params ? String(params[name]) : whole))
}

/** A local wall-clock time as the server's ISO text. */
const at = (y: number, m: number, d: number, h = 0, mi = 0, s = 0) => new Date(y, m - 1, d, h, mi, s).toISOString()
/**
 * Months count from zero here, so 5 is June, while `at` takes 6 for June. Rows dated 9 June are
 * therefore yesterday.
 */
const now = new Date(2026, 5, 10, 15, 0)

describe('formatChatTimeLabel', () => {
  // Hours follow a 12-hour clock and minutes keep two digits: 0:30 reads 12点30分 and 18:00 reads
  // 6点00分. Today carries no date, the day before carries a word, and anything older the full date.
  it.each([
    ['today morning', at(2026, 6, 10, 9, 5), '上午9点05分'],
    ['today afternoon, 13:00 is 1', at(2026, 6, 10, 13, 0), '下午1点00分'],
    ['noon hour', at(2026, 6, 10, 12, 30), '中午12点30分'],
    ['dawn before six', at(2026, 6, 10, 5, 59), '凌晨5点59分'],
    ['evening from six', at(2026, 6, 10, 18, 0), '晚上6点00分'],
    ['yesterday just after midnight is hour 12', at(2026, 6, 9, 0, 30), '昨天 凌晨12点30分'],
    ['an earlier year', at(2024, 1, 3, 12, 7), '2024年1月3日 中午12点07分'],
    ['two days ago', at(2026, 6, 8, 23, 59), '2026年6月8日 晚上11点59分'],
  ])('zh-CN: %s', (_name, value, label) => {
    expect(formatChatTimeLabel(value, { translate: translator('zh'), now, locale: 'zh-CN' })).toBe(label)
  })

  // The words come from the English catalogue in each row, so only the locale changes how month
  // and day are written. A locale outside the known ones falls back to two digits for both, as in
  // "01 03".
  it.each([
    ['yesterday evening', at(2026, 6, 9, 18, 40), 'en', 'Yesterday Evening 6:40'],
    ['older day, short month and plain day', at(2026, 3, 7, 7, 15), 'en', 'Mar 7, 2026 Morning 7:15'],
    ['fil takes the English month', at(2025, 12, 25, 10, 0), 'fil', 'Dec 25, 2025 Morning 10:00'],
    ['en-US counts as en', at(2025, 12, 25, 10, 0), 'en-US', 'Dec 25, 2025 Morning 10:00'],
    ['fr writes two digits', at(2026, 1, 3, 10, 0), 'fr', '01 03, 2026 Morning 10:00'],
    ['ko writes plain numbers', at(2026, 1, 3, 10, 0), 'ko', '1 3, 2026 Morning 10:00'],
    ['yue writes plain numbers', at(2026, 1, 3, 10, 0), 'YUE', '1 3, 2026 Morning 10:00'],
    ['"english" is not en', at(2026, 1, 3, 10, 0), 'english', '01 03, 2026 Morning 10:00'],
  ])('%s', (_name, value, locale, label) => {
    expect(formatChatTimeLabel(value, { translate: translator('en'), now, locale })).toBe(label)
  })

  // The last row lies six minutes before its reference, yet counts as yesterday because the date
  // changed.
  it.each([
    ['28 February in a common year', new Date(2026, 2, 1, 8, 0), at(2026, 2, 28, 23, 0)],
    ['29 February in a leap year', new Date(2028, 2, 1, 8, 0), at(2028, 2, 29, 1, 0)],
    ['31 December across the year', new Date(2027, 0, 1, 0, 5), at(2026, 12, 31, 23, 59)],
  ])('the calendar day before is yesterday: %s', (_name, reference, value) => {
    expect(formatChatTimeLabel(value, { translate: translator('zh'), now: reference })).toMatch(/^昨天 /)
  })

  // The two times are 33 hours apart, so counting whole 24-hour spans would give one day and
  // wrongly say yesterday.
  it('uses the calendar day, not 24 hours', () => {
    // 23:00 two days ago is less than 48 h but not yesterday
    const label = formatChatTimeLabel(at(2026, 2, 27, 23, 0), { translate: translator('zh'), now: new Date(2026, 2, 1, 8, 0) })
    expect(label).toBe('2026年2月27日 晚上11点00分')
  })

  // Null needs refusing before conversion, since `new Date(null)` is a valid date in 1970.
  it.each([['not a date'], [''], [null], [undefined], [Number.NaN], [{}]])('an unreadable time %j gives no label', (value) => {
    expect(formatChatTimeLabel(value, { translate: translator('zh'), now })).toBe('')
  })
})

describe('groupMessagesByTime', () => {
  const message = (id: number, add_time: unknown) => ({ id, add_time, text: `m${id}` })
  // Reduces the messages of a group to their ids, so a failure shows where the boundary fell.
  const group = (messages: { id: number; add_time: unknown }[]) =>
    groupMessagesByTime(messages, { translate: translator('zh'), now, locale: 'zh-CN' }).map((g) => ({
      key: g.key,
      label: g.label,
      ids: g.messages.map((m) => m.id),
    }))

  it('measures the gap to the previous message, not to the group start', () => {
    // Message 2 follows after 59 s and stays; message 3 follows message 2 after exactly 60 s and
    // opens a group.
    const groups = group([message(1, at(2026, 6, 10, 10, 0, 0)), message(2, at(2026, 6, 10, 10, 0, 59)), message(3, at(2026, 6, 10, 10, 1, 59))])
    // Key and label both come from the first message of the group.
    expect(groups).toEqual([
      { key: 'time-1', label: '上午10点00分', ids: [1, 2] },
      { key: 'time-3', label: '上午10点01分', ids: [3] },
    ])
  })

  // In the row with one bad time, message 3 is only 5 s after message 1 but still splits, because
  // the message directly before it has no time to measure from.
  it.each([
    ['59 s apart join', [at(2026, 6, 10, 10, 0, 0), at(2026, 6, 10, 10, 0, 59)], [[1, 2]]],
    ['60 s apart split', [at(2026, 6, 10, 10, 0, 0), at(2026, 6, 10, 10, 1, 0)], [[1], [2]]],
    ['midnight splits 40 s', [at(2026, 6, 8, 23, 59, 30), at(2026, 6, 9, 0, 0, 10)], [[1], [2]]],
    ['an older message splits', [at(2026, 6, 10, 10, 0, 30), at(2026, 6, 10, 10, 0, 10)], [[1], [2]]],
    ['a message without a time joins the group before it', [at(2026, 6, 10, 10, 0, 0), 'bad', at(2026, 6, 10, 10, 0, 5)], [[1, 2], [3]]],
    ['a first message without a time opens a group without a label', ['bad', 'bad'], [[1, 2]]],
  ])('%s', (_name, times, expected) => {
    // Ids are positions counted from 1, which is how the expected lists read.
    const groups = group(times.map((t, i) => message(i + 1, t)))
    expect(groups.map((g) => g.ids)).toEqual(expected)
  })

  // A readable time after an unreadable one opens its own group, so its label is not lost.
  it('gives an empty label to a group whose first message has no valid time', () => {
    const [first, second] = group([message(7, 'nope'), message(8, at(2026, 6, 10, 9, 0))])
    expect(first).toEqual({ key: 'time-7', label: '', ids: [7] })
    expect(second.label).toBe('上午9点00分')
  })

  it('gives nothing for no messages', () => {
    expect(group([])).toEqual([])
  })
})
