import { describe, expect, it } from 'vitest'
import type { ChatFeed } from '../../features/chat/records'
import { currentLocale } from '../../shared/services/locale'
import { feedChatUrl, feedDisplayName, filterFeeds, formatFeedTime, sortFeeds } from './messagesRules'

const feed = (fields: Partial<ChatFeed>): ChatFeed => ({ id: 1, product_code: 'pellora', ...fields })
// local times, so the table holds in any time zone
const NOW = new Date(2026, 2, 10, 9, 30)

describe('formatFeedTime', () => {
  it.each([
    ['today', new Date(2026, 2, 10, 7, 5).toISOString(), '07:05'],
    ['yesterday, late in the evening', new Date(2026, 2, 9, 23, 59).toISOString(), '昨天'],
    ['another day', new Date(2026, 2, 5, 12, 0).toISOString(), '3-05'],
    ['another year', new Date(2025, 11, 31, 12, 0).toISOString(), '12-31'],
    ['a future day', new Date(2026, 2, 12, 8, 0).toISOString(), '3-12'],
    ['an unparsable time', 'not a time', ''],
    ['no time', null, ''],
  ])('%s', (_case, addTime, expected) => {
    expect(formatFeedTime(addTime, { now: NOW, yesterday: '昨天' })).toBe(expected)
  })
})

describe('feedDisplayName', () => {
  it.each([
    ['a quorana feed by its topic', feed({ product_code: 'quorana', topic_name: ' 家庭议事会 ', product_label: '群贤' }), 'zh-CN', '家庭议事会'],
    ['a quorana feed without a topic by its product title', feed({ product_code: 'quorana', product_label: '群贤 家庭版' }), 'zh-CN', '群贤 家庭版'],
    ['a pellora feed by its persona', feed({ person_name: '小航', person_ename: 'Hang', product_label: '引航者' }), 'zh-CN', '小航'],
    ['a pellora feed by its English persona in English', feed({ person_name: '小航', person_ename: 'Hang' }), 'en', 'Hang'],
    ['a pellora feed without a persona by its product title', feed({ product_label: '引航者' }), 'zh-CN', '引航者'],
    ['a persona without the device suffix', feed({ person_name: '小航-D501', device_no: 'C1A2B3C4D501' }), 'zh-CN', '小航'],
    ['a memoir feed by its product title', feed({ product_code: 'tidelore', product_label: '赤宝陪伴', device_no: 'F4A2B3C4D501' }), 'zh-CN', '长青 赤宝陪伴'],
  ])('%s', (_case, value, locale, expected) => {
    currentLocale.value = locale
    expect(feedDisplayName(value)).toBe(expected)
  })
})

describe('the feed list', () => {
  const feeds = [
    feed({ id: 1, person_name: '小航', text: 'Hello ABC', add_time: '2026-03-10T01:00:00Z', speaker_name: '我' }),
    feed({ id: 2, product_code: 'quorana', topic_name: '健康议事', series_id: '7001', text: '多吃蔬菜', add_time: '2026-03-10T03:00:00Z', speaker_name: '营养师', speaker_ename: 'Nutritionist' }),
    feed({ id: 3, product_code: 'tidelore', product_label: '赤宝陪伴', device_no: 'F4', text: '渔村', add_time: 'broken' }),
  ]

  it.each([
    ['abc', [1]],
    ['  营养 ', [2]],
    ['营养师', [2]],
    ['nutrition', [2]],
    ['', [1, 2, 3]],
  ])('a search for %j shows %j', (search, ids) => {
    const english = search === 'nutrition'
    expect(filterFeeds(feeds, search, { english, locale: english ? 'en' : 'zh-CN' }).map((f) => f.id)).toEqual(ids)
  })

  it('sorts newest first and keeps the server order for equal times', () => {
    const same = '2026-03-10T03:00:00Z'
    const list = [feed({ id: 'a', add_time: '2026-03-09T00:00:00Z' }), feed({ id: 'b', add_time: same }), feed({ id: 'c', add_time: same })]
    expect(sortFeeds(list).map((f) => f.id)).toEqual(['b', 'c', 'a'])
  })

  it.each([
    ['tidelore', feed({ product_code: 'tidelore', product_label: '赤宝陪伴', device_no: 'F4A2B3C4D501' }), /^productCode=tidelore&productName=[^&]+&deviceNo=F4A2B3C4D501$/],
    ['quorana', feed({ product_code: 'quorana', topic_name: '议事 会', series_id: 7001, device_no: 'D2' }), /^productCode=quorana&productName=%E8%AE%AE%E4%BA%8B%20%E4%BC%9A&seriesId=7001$/],
    ['pellora', feed({ person_name: '小航', device_no: 'C1' }), /^productCode=pellora&productName=%E5%B0%8F%E8%88%AA&deviceNo=C1$/],
  ])('a %s row opens the records with its query in order', (_case, value, query) => {
    currentLocale.value = 'zh-CN'
    const url = feedChatUrl(value)
    expect(url.startsWith('/pages/chat/chat?')).toBe(true)
    expect(url.slice('/pages/chat/chat?'.length)).toMatch(query)
  })
})
