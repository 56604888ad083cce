import { describe, expect, it } from 'vitest'
import type { BoundDevice, DeviceSummary } from '../../shared/services/deviceApi'
import { conversationKey, effectiveOnlineStatus, groupDevices, homeStatistics, indexFeeds, stripDeviceSuffix } from './homeDevices'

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
