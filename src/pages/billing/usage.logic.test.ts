import { afterEach, describe, expect, it, vi } from 'vitest'
import type { UsageTrend } from '../../features/billing'
import {
  axisLabels,
  axisMaximum,
  barGeometry,
  buildBars,
  createCountUp,
  labelledPositions,
  numberText,
  shiftDate,
  tooltipAnchor,
  utcOffsetMinutes,
} from './usage.logic'

const trend = (buckets: UsageTrend['buckets'], total = '0'): UsageTrend => ({
  range: 'today',
  granularity: 'hour',
  start_date: '2026-03-05',
  end_date: '2026-03-05',
  utc_offset_minutes: 480,
  total_nuvra_token: total,
  buckets,
})
const bars = (totals: number[]) => totals.map((total, index) => ({ key: String(index), label: '', values: { chat: total, voice: 0, advanced: 0 }, segments: [], total }))

afterEach(() => vi.useRealTimers())

describe('usage chart', () => {
  it.each([
    [[3_456, 10], 4_000],
    [[87], 90],
    [[1_000], 1_000],
    [[0, 0], 1_200],
    [[], 1_200],
  ])('the axis over %j reaches %s', (totals, maximum) => {
    expect(axisMaximum(bars(totals))).toBe(maximum)
  })

  it('labels the axis from the top', () => {
    expect(axisLabels(1_200)).toEqual([1_200, 800, 400, 0])
    expect(axisLabels(4_000)).toEqual([4_000, 2_667, 1_333, 0])
  })

  it.each([
    ['today', 24, [0, 8, 15, 23]],
    ['week', 7, [0, 1, 2, 3, 4, 5, 6]],
    ['month', 30, [0, 7, 15, 22, 29]],
  ] as const)('labels %s under the bars %j', (range, count, positions) => {
    expect([...labelledPositions(range, count)].sort((a, b) => a - b)).toEqual(positions)
  })

  it('builds 30 days ending on the end date, stacking advanced over voice over chat and ignoring what is no amount', () => {
    const built = buildBars(
      trend([
        { key: '2026-02-04', chat_nuvra_token: '12', voice_nuvra_token: 3, advanced_nuvra_token: '5' },
        { key: '2026-03-05', chat_nuvra_token: '-4', voice_nuvra_token: 'x', advanced_nuvra_token: '7' },
      ]),
      'month',
      '2026-03-05',
    )
    expect(built).toHaveLength(30)
    expect([built[0].key, built[0].label, built[29].label]).toEqual(['2026-02-04', '2/4', '3/5'])
    expect(built[0].segments.map((segment) => segment.category)).toEqual(['advanced', 'voice', 'chat'])
    expect([built[0].total, built[29].total, built[29].values.chat]).toEqual([20, 7, 0])
  })

  it('finds the hours of today by the end date', () => {
    const built = buildBars(trend([{ key: '2026-03-05T08:00', chat_nuvra_token: '9' }]), 'today', '2026-03-05')
    expect([built.length, built[8].label, built[8].total, built[9].total]).toEqual([24, '08:00', 9, 0])
  })

  it.each([
    [0, 30, 'start'],
    [4, 30, 'start'],
    [15, 30, 'center'],
    [25, 30, 'end'],
    [29, 30, 'end'],
  ] as const)('the tooltip of bar %s of %s anchors at its %s', (index, count, anchor) => {
    expect(tooltipAnchor(index, count)).toBe(anchor)
  })

  it('draws a bar at least 40 units high and puts its tooltip 50 units above it', () => {
    expect(barGeometry(1, 1_200)).toEqual({ height: 40, tooltipBottom: 90 })
    expect(barGeometry(600, 1_200)).toEqual({ height: 147, tooltipBottom: 197 })
    expect(barGeometry(5_000, 1_200).height).toBe(294)
  })
})

describe('numbers and dates', () => {
  it.each([
    ['1234567', '1,234,567'],
    ['000120', '120'],
    ['0', '0'],
    ['12.5', '0'],
    ['-3', '0'],
    ['', '0'],
    [' 999 ', '999'],
  ])('%j is written %s', (text, written) => {
    expect(numberText(text)).toBe(written)
  })

  it('moves dates by calendar days across months', () => {
    expect(shiftDate('2026-03-05', -29)).toBe('2026-02-04')
    expect(shiftDate('2026-02-28', 1)).toBe('2026-03-01')
  })

  it.each([
    [-480, 480],
    [300, -300],
    [0, 0],
  ])('a time-zone offset of %s sends %s', (zoneOffset, sent) => {
    const date = new Date()
    vi.spyOn(date, 'getTimezoneOffset').mockReturnValue(zoneOffset)
    expect(Object.is(utcOffsetMinutes(date), sent)).toBe(true)
  })
})

describe('count-up', () => {
  it('counts over 1.5 s with an easing, restarts from the value reached, and jumps for texts that are no whole numbers', () => {
    vi.useFakeTimers()
    const shown: string[] = []
    const countUp = createCountUp((text) => shown.push(text))
    countUp.set('1000')
    vi.advanceTimersByTime(760)
    const reached = Number(shown.at(-1))
    expect(reached).toBeGreaterThan(800)
    expect(reached).toBeLessThan(1_000)
    countUp.set('2000')
    vi.advanceTimersByTime(40)
    expect(Number(shown.at(-1))).toBeGreaterThan(reached)
    vi.advanceTimersByTime(1_500)
    expect(shown.at(-1)).toBe('2000')
    countUp.set('12.5')
    expect(shown.at(-1)).toBe('12.5')
  })
})
