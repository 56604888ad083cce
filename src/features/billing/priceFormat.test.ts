import { describe, expect, it } from 'vitest'
import { amountText, formatPrice, packagePriceText, pricePerTenThousandPoints } from './priceFormat'

describe('price texts', () => {
  it.each([
    [990, undefined, '¥9.90'],
    [990, 'CNY', '¥9.90'],
    [990, 'USD', 'USD 9.90'],
    [990, ' usd ', 'USD 9.90'],
    [5, '', '¥0.05'],
    [0, null, '¥0.00'],
  ])('amountText(%s, %s) is %s', (minor, currency, text) => {
    expect(amountText(minor, currency)).toBe(text)
  })

  it.each([
    [1990, 'CNY', '¥19.9'],
    [2000, 'CNY', '¥20'],
    [0, '', '¥0'],
    [1999, 'USD', 'US$19.99'],
    [1010, 'EUR', '€10.1'],
    [10000, 'GBP', '£100'],
    [500, 'JPY', 'JP¥500'],
    [1000, 'jpy', 'JP¥1000'],
    [1500, 'KRW', '₩1500'],
    [12345, 'KWD', 'KWD 12.345'],
    [12300, 'TND', 'TND 12.3'],
    [1234567, 'HKD', 'HKD 12345.67'],
  ])('formatPrice(%s, %s) is %s', (minor, currency, text) => {
    expect(formatPrice(minor, currency)).toBe(text)
  })

  it.each([
    [990, undefined, '¥9.90'],
    [1000, undefined, '¥10'],
    [1050, 'CNY', '¥10.50'],
    [12345, 'CNY', '¥123.45'],
    [1000, 'USD', 'USD 10.00'],
  ])('a points package of %s %s costs %s', (minor, currency, text) => {
    expect(packagePriceText(minor, currency)).toBe(text)
  })

  it.each([
    [990, 10_000, '9.90'],
    [4_500, 50_000, '9.00'],
    [9_900, 120_000, '8.25'],
    [990, 0, null],
  ])('%s for %s points is %s per 10,000 points', (minor, points, text) => {
    expect(pricePerTenThousandPoints(minor, points)).toBe(text)
  })
})
