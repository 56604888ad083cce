import { describe, expect, it } from 'vitest'
import type { BoundDevice, DeviceSummary } from '../../features/device/api'
import type { ChatFeed } from '../../features/chat/api'
import type { WordnestDevice } from '../../products/wordnest/api'
import { translationService } from '../../shared/services/locale'
import {
  buildDeviceCards,
  buildProductGroups,
  conversationKey,
  effectiveOnlineStatus,
  groupDevices,
  homeStatistics,
  indexFeeds,
  stripDeviceSuffix,
} from './homeDevices'

/** Catalogue keys stand for their texts where a test looks at which text is chosen. */
const translate = (key: string) => key

const device = (fields: Partial<BoundDevice> & Pick<BoundDevice, 'product_code' | 'device_no'>): BoundDevice => ({ online_status: 'offline', ...fields })
const summary = (devices: [string, number, number][]): DeviceSummary => ({
  bound_device_count: 99,
  today_conversations: 99,
  total_conversations: 99,
  devices: devices.map(([device_no, today_conversations, total_conversations]) => ({ device_no, today_conversations, total_conversations })),
})
const clock = 1_000_000

describe('stripDeviceSuffix', () => {
  it.each([
    ['Grandpa-7F3A', 'A6000000007f3a', 'Grandpa'],
    ['Grandpa7F3A', 'A6000000007F3A', 'Grandpa'],
    ['Team 0A1B', 'X0A1B', 'Team'],
    ['Team _- \t0a1b ', 'X0A1B', 'Team'],
    ['0A1B', 'X0A1B', '0A1B'],
    [' - 0A1B', 'X0A1B', '- 0A1B'],
    ['Kitchen', 'X0A1B', 'Kitchen'],
    ['Box AB', 'AB', 'Box'],
    ['Kitchen', '', 'Kitchen'],
    ['', 'X0A1B', ''],
  ])('%j with %j gives %j', (name, number, expected) => {
    expect(stripDeviceSuffix(name, number)).toBe(expected)
  })
})

describe('groupDevices', () => {
  it('makes one card of a series, represented by its master, with the largest counts', () => {
    const groups = groupDevices({
      devices: [
        device({ product_code: 'pellora', device_no: 'P1' }),
        device({ product_code: 'quorana', device_no: 'Q1', series_id: 7 }),
        device({ product_code: 'quorana', device_no: 'Q2', series_id: 7, series_master: true }),
        device({ product_code: 'quorana', device_no: 'Q3', series_id: 7, online_status: 'online' }),
        device({ product_code: 'quorana', device_no: 'Q9' }),
      ],
      summary: summary([['Q1', 2, 40], ['Q2', 5, 10], ['Q3', 3, 12], ['P1', 1, 1]]),
      connections: [],
      clockReading: clock,
    })
    expect(groups.map((g) => [g.device.device_no, g.members.map((m) => m.device_no), g.todayConversations, g.totalConversations, g.onlineStatus])).toEqual([
      ['Q2', ['Q1', 'Q2', 'Q3'], 5, 40, 'online'],
      ['P1', ['P1'], 1, 1, 'offline'],
      ['Q9', ['Q9'], 0, 0, 'offline'],
    ])
  })

  it('keeps the first master of a series', () => {
    const [group] = groupDevices({
      devices: [
        device({ product_code: 'quorana', device_no: 'Q1', series_id: '7', series_master: true }),
        device({ product_code: 'quorana', device_no: 'Q2', series_id: '7', series_master: true }),
      ],
      summary: null,
      connections: [],
      clockReading: clock,
    })
    expect(group.device.device_no).toBe('Q1')
  })
})

describe('effectiveOnlineStatus', () => {
  const verified = { productCode: 'halvex', deviceNo: 'H1', connectedAt: clock - 10_000, verifiedOnline: true }
  it.each([
    ['a fresh verified connection wins over the server', [verified], clock, 'offline', 'online'],
    ['until 60 s after the record', [verified], clock + 50_000, 'offline', 'offline'],
    ['an unverified connection does not count', [{ ...verified, verifiedOnline: false }], clock, 'offline', 'offline'],
    ['a record made after the clock reading does not count yet', [{ ...verified, connectedAt: clock + 1 }], clock, 'offline', 'offline'],
    ['another product does not count', [{ ...verified, productCode: 'pellora' }], clock, 'offline', 'offline'],
    ['the server status counts without records', [], clock, 'online', 'online'],
    ['anything else is unknown', [], clock, 'sleeping', 'unknown'],
  ])('%s', (_name, connections, reading, server, expected) => {
    expect(effectiveOnlineStatus('halvex', ' h1 ', server, connections, reading)).toBe(expected)
  })

  it('compares memoir numbers without their business prefix', () => {
    const record = { productCode: 'tidelore', deviceNo: 'AABBCCDDEEFF', connectedAt: clock, verifiedOnline: true }
    expect(effectiveOnlineStatus('tidelore', 'A4AABBCCDDEEFF', 'offline', [record], clock)).toBe('online')
  })
})

describe('feeds and statistics', () => {
  it('keys conversations by series for quorana and by device otherwise', () => {
    expect(conversationKey({ product_code: 'quorana', series_id: 7, device_no: 'Q1' })).toBe('quorana:7')
    expect(conversationKey({ product_code: 'quorana', series_id: null })).toBe('quorana:')
    expect(conversationKey({ product_code: 'pellora', device_no: 'P1' })).toBe('pellora:P1')
  })

  it('keeps the last feed per key and its newest readable time', () => {
    const index = indexFeeds([
      { id: 1, product_code: 'pellora', device_no: 'P1', add_time: '2026-06-10T10:00:00Z', product_label: 'first' },
      { id: 2, product_code: 'pellora', device_no: 'P1', add_time: '2026-06-09T10:00:00Z', product_label: 'second' },
      { id: 3, product_code: 'pellora', device_no: 'P1', add_time: 'garbage', product_label: 'third' },
    ])
    expect(index.lastFeed.get('pellora:P1')?.product_label).toBe('third')
    expect(index.latestAt.get('pellora:P1')).toBe(Date.parse('2026-06-10T10:00:00Z'))
  })

  it('counts every device and a series once with its largest numbers', () => {
    const devices = [
      device({ product_code: 'quorana', device_no: 'Q1', series_id: 7 }),
      device({ product_code: 'quorana', device_no: 'Q2', series_id: 7 }),
      device({ product_code: 'quorana', device_no: 'Q3', series_id: 7 }),
      device({ product_code: 'zenkori', device_no: 'Z1' }),
    ]
    const held = summary([['Q1', 2, 9], ['Q2', 5, 3], ['Q3', 3, 4], ['Z1', 1, 1]])
    const groups = groupDevices({ devices, summary: held, connections: [], clockReading: clock })
    expect(homeStatistics(groups, devices.length, 2, held)).toEqual({ boundDevices: 6, today: 6, total: 10 })
    expect(homeStatistics(groups, devices.length, 0, null)).toEqual({ boundDevices: 4, today: '—', total: '—' })
    const bare = groupDevices({ devices, summary: summary([]), connections: [], clockReading: clock })
    expect(homeStatistics(bare, 4, 0, summary([]))).toEqual({ boundDevices: 4, today: 0, total: 0 })
  })
})

describe('cards and product groups', () => {
  const feed = (fields: Partial<ChatFeed> & Pick<ChatFeed, 'product_code'>): ChatFeed => ({ id: Math.random(), ...fields })
  const texts = (english: boolean) => ({ english, translate })

  function cardsOf(devices: BoundDevice[], feeds: ChatFeed[] = [], wordnest: WordnestDevice[] = [], english = false) {
    const groups = groupDevices({ devices, summary: null, connections: [], clockReading: clock })
    return buildDeviceCards(groups, wordnest, indexFeeds(feeds), [], clock, texts(english))
  }

  it.each([
    [
      'a series with its master and members',
      'zh-CN',
      [
        device({ product_code: 'quorana', device_no: 'Q0001', series_id: 7, series_no: ' ', person_name: '甲' }),
        device({ product_code: 'quorana', device_no: 'Q0002', series_id: 7, series_no: 'S-7', series_master: true, topic_name: ' 家庭议事 ' }),
        device({ product_code: 'quorana', device_no: 'Q0003', series_id: 7, name: '客厅 0003' }),
      ],
      [],
      { id: 'multi-agent-series-7', deviceNo: 'Q0002', seriesNo: 'S-7', displayName: '家庭议事', seriesMembers: [{ deviceNo: 'Q0001', name: '甲' }, { deviceNo: 'Q0003', name: '客厅' }] },
    ],
    [
      'a series without a topic takes its feed label',
      'zh-CN',
      [device({ product_code: 'quorana', device_no: 'Q0001', series_id: 8 })],
      [feed({ product_code: 'quorana', series_id: 8, product_label: '众谈 读书会' })],
      { id: 'multi-agent-series-8', displayName: '群贤 读书会', seriesMembers: [] },
    ],
    [
      'a quorana device without a series stands alone',
      'zh-CN',
      [device({ product_code: 'quorana', device_no: 'Q0009' })],
      [],
      { id: 'multi-agent-Q0009', seriesId: null, displayName: '群贤' },
    ],
    [
      'pellora persona names in English',
      'en',
      [device({ product_code: 'pellora', device_no: 'A6000000007F3A', person_name: '小航', person_ename: ' Grandpa-7F3A ' })],
      [],
      { id: 'single-agent-A6000000007F3A', displayName: 'Grandpa' },
    ],
    [
      'pellora without an English name keeps the Chinese one in English',
      'en',
      [device({ product_code: 'pellora', device_no: 'P1', person_name: '小航' })],
      [],
      { displayName: '小航' },
    ],
    [
      'pellora without persona and without feeds is the short name',
      'zh-CN',
      [device({ product_code: 'pellora', device_no: 'P2' })],
      [],
      { displayName: '引航者' },
    ],
    [
      'halvex takes its feed label after its short name',
      'zh-CN',
      [device({ product_code: 'halvex', device_no: 'H1', person_name: 'ignored' })],
      [feed({ product_code: 'halvex', device_no: 'H1', product_label: '书房' })],
      { id: 'mirado-brain-H1', displayName: '明镜大脑 书房' },
    ],
    [
      'a name that is only the suffix keeps it',
      'zh-CN',
      [device({ product_code: 'pellora', device_no: 'X0A1B', person_name: '0A1B' })],
      [],
      { displayName: '0A1B' },
    ],
  ])('%s', (_name, locale, devices, feeds, expected) => {
    translationService.locale.value = locale
    const [card] = cardsOf(devices, feeds, [], locale === 'en')
    expect(card).toMatchObject(expected)
  })

  it('gives a zenkori device a card but no group, and an unknown product nothing', () => {
    const cards = cardsOf([device({ product_code: 'zenkori', device_no: 'Z1' }), device({ product_code: 'toaster', device_no: 'T1' })])
    expect(cards.map((c) => c.id)).toEqual(['zenkori-Z1'])
    expect(buildProductGroups(cards, texts(false))).toEqual([])
  })

  it('orders cards by their newest feed and keeps device order among equals', () => {
    const cards = cardsOf(
      [
        device({ product_code: 'pellora', device_no: 'P1' }),
        device({ product_code: 'pellora', device_no: 'P2' }),
        device({ product_code: 'halvex', device_no: 'H1' }),
        device({ product_code: 'quorana', device_no: 'Q1', series_id: 3 }),
      ],
      [
        feed({ product_code: 'halvex', device_no: 'H1', add_time: '2020-01-01T00:00:00Z' }),
        feed({ product_code: 'pellora', device_no: 'P2', add_time: '2026-01-01T00:00:00Z' }),
      ],
      [{ device_id: 5, device_no: 'A5000000000001', name: '小语', online: true }],
    )
    expect(cards.map((c) => c.id)).toEqual(['single-agent-P2', 'mirado-brain-H1', 'multi-agent-series-3', 'single-agent-P1', 'wordnest-5'])
    const wordnest = cards[4]
    expect(wordnest).toMatchObject({ displayName: '小语', latestChatAt: 0, seriesId: null, onlineStatus: { tone: 'online', value: 'device.online' } })
  })

  it('shows the groups in product order with their titles', () => {
    const cards = cardsOf(
      [
        device({ product_code: 'tidelore', device_no: 'T1' }),
        device({ product_code: 'halvex', device_no: 'H1' }),
        device({ product_code: 'pellora', device_no: 'P1' }),
        device({ product_code: 'quorana', device_no: 'Q1', series_id: 3 }),
      ],
      [],
      [{ device_id: 5, device_no: 'A5000000000001', name: 'x', online: false }],
    )
    expect(buildProductGroups(cards, texts(true)).map((g) => [g.code, g.title, g.accent])).toEqual([
      ['wordnest', 'WordNest', 'sky'],
      ['quorana', 'products.quorana.shortName', 'violet'],
      ['pellora', 'AI Guidara', 'sky'],
      ['halvex', 'Mirado Brain', 'amber'],
      ['tidelore', 'TideLore', 'sky'],
    ])
    expect(buildProductGroups(cards, texts(false)).map((g) => g.title)).toEqual([
      'ui.u5f35b59c12',
      'products.quorana.shortName',
      'products.pellora.shortName',
      'products.halvex.name',
      'products.tidelore.name',
    ])
  })
})
