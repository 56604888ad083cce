import { describe, expect, it } from 'vitest'
import { formatBeijingDateTime, formatCount } from './wordnestFormat'

describe('Beijing time', () => {
  it.each([
    ['2026-03-01T16:30:05Z', '2026年03月02日 00:30:05'],
    ['2026-03-01T16:30:05z', '2026年03月02日 00:30:05'],
    ['2026-03-02T00:30:05+08:00', '2026年03月02日 00:30:05'],
    ['2026-12-31T23:59:59-05:00', '2027年01月01日 12:59:59'],
    ['2026-03-01T16:30:05.250Z', '2026年03月02日 00:30:05'],
    ['2026-03-01T16:30:05', '暂无记录'],
    ['2026-03-01T16:30:05+0800', '暂无记录'],
    ['not a time Z', '暂无记录'],
    ['', '暂无记录'],
    [null, '暂无记录'],
  ])('%s reads %s', (text, expected) => {
    expect(formatBeijingDateTime(text)).toBe(expected)
  })

  it('gives the caller its fallback', () => {
    expect(formatBeijingDateTime('2026-03-01', 'No record')).toBe('No record')
  })
})

describe('counts', () => {
  it.each<[unknown, string]>([
    [1234567, '1,234,567'],
    [123, '123'],
    [1000, '1,000'],
    [0, '0'],
    [-5, '—'],
    [1.5, '—'],
    ['1e3', '—'],
    ['', '—'],
    [null, '—'],
    [undefined, '—'],
  ])('%s reads %s', (value, expected) => {
    expect(formatCount(value)).toBe(expected)
  })
})
