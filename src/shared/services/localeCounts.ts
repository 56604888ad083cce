// Counts as the current language writes them: the word after a number in the form that number
// takes (countForms.ts), or the number and its word together.
import { aloneCountText, countText } from '../../locales/countForms'
import { currentLocale, translate } from './locale'
import { formatNumber } from './localeNumbers'
import { fillPlaceholders } from './translation'

/** The catalogue text at `key` in the form that reads right after `count`. */
export function translateCount(key: string, count: unknown): string {
  return countText(currentLocale.value, key, count, translate(key))
}

/**
 * A count and its word: a text or form with `{count}` is filled with the grouped number ("3회",
 * "5,500 AI points"), any other is written after it with a blank ("3 раза").
 */
export function formatCount(key: string, count: number): string {
  const locale = currentLocale.value
  const alone = aloneCountText(locale, key, count)
  if (alone) return alone
  const number = formatNumber(count, locale)
  const text = translate(key)
  const form = countText(locale, key, count, text)
  return text.includes('{count}') || form.includes('{count}') ? fillPlaceholders(form, { count: number }) : `${number} ${form}`
}
