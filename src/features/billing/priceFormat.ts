// How the store writes money and points. Amounts travel as integers in the currency's minor unit
// with an ISO code; a missing code is CNY.
import { currentLocale } from '../../shared/services/locale'
import { formatNumber } from '../../shared/services/localeNumbers'
import { isChineseStyleLocale } from '../../shared/services/localeRegistry'

export const DEFAULT_CURRENCY = 'CNY'

export function currencyCode(currency?: string | null): string {
  const code = typeof currency === 'string' ? currency.trim().toUpperCase() : ''
  return code || DEFAULT_CURRENCY
}

const minor = (amountMinor: number) => (Number.isFinite(amountMinor) ? amountMinor : 0)

/** "¥9.90" in CNY, else the code, a blank and the same number ("USD 9.90"). */
export function amountText(amountMinor: number, currency?: string | null): string {
  const code = currencyCode(currency)
  const number = (minor(amountMinor) / 100).toFixed(2)
  return code === DEFAULT_CURRENCY ? '¥' + number : `${code} ${number}`
}

/** A points package's price: as `amountText`, but a CNY price drops a trailing ".00" (¥10). */
export function packagePriceText(priceMinor: number, currency?: string | null): string {
  const text = amountText(priceMinor, currency)
  return currencyCode(currency) === DEFAULT_CURRENCY ? text.replace(/\.00$/, '') : text
}

/** The price of 10,000 points with two decimals, or null for a package of no points. */
export function pricePerTenThousandPoints(priceMinor: number, totalPoints: number): string | null {
  if (!Number.isFinite(totalPoints) || totalPoints === 0) return null
  return (minor(priceMinor) / 100 / (totalPoints / 10_000)).toFixed(2)
}

const decimalsOf: Record<string, number> = { JPY: 0, KRW: 0, BHD: 3, JOD: 3, KWD: 3, OMR: 3, TND: 3 }
const symbols: Record<string, string> = { CNY: '¥', USD: 'US$', EUR: '€', GBP: '£', JPY: 'JP¥', KRW: '₩' }

/** The plan list's price: the currency's own decimals, trailing zeros dropped, no grouping (¥19.9, US$19.99, KWD 12.345). */
export function formatPrice(amountMinor: number, currency?: string | null): string {
  const code = currencyCode(currency)
  const decimals = decimalsOf[code] ?? 2
  let number = (minor(amountMinor) / 10 ** decimals).toFixed(decimals)
  if (decimals > 0) number = number.replace(/0+$/, '').replace(/\.$/, '')
  const symbol = symbols[code]
  return symbol ? symbol + number : `${code} ${number}`
}

/** A count of points grouped as the page's language groups (not the phone's), so it matches the page's other numbers. */
export function groupDigits(value: number, locale: string = currentLocale.value): string {
  return formatNumber(value, locale)
}

/** A number and its unit joined by the language's blank, none in Chinese; the unit's own edge blanks go. */
export function withUnit(number: string, unit: string, locale: string = currentLocale.value): string {
  const bare = unit.trim()
  return isChineseStyleLocale(locale) ? number + bare : `${number} ${bare}`
}
