// Numbers as the current language groups them: "5,500" in en, "5 500" in ru and fr, "5.500" in tr.
// Western digits everywhere, as the catalogues and the service write them, and grouping from the
// thousands on, as the service's own texts do ("1.000 puntos AI"). A blank that groups is the
// no-break space of full width, as wide as the blanks of the catalogue's "10 000 points".
import { currentLocale } from './locale'

const formats = new Map<string, Intl.NumberFormat>()

function numberFormat(locale: string): Intl.NumberFormat {
  let format = formats.get(locale)
  if (!format) {
    format = new Intl.NumberFormat(locale, { numberingSystem: 'latn', useGrouping: 'always', maximumFractionDigits: 2 })
    formats.set(locale, format)
  }
  return format
}

/** A number in the language's grouping; a text of plain digits keeps every digit, anything not a number reads 0. */
export function formatNumber(value: number | string, locale: string = currentLocale.value): string {
  // Below the thousands every language writes the plain digits: the first number format costs
  // the start-up its locale data, which the home tab's first counts do not need.
  if (typeof value === 'number' && Number.isInteger(value) && value >= 0 && value < 1000 && !Object.is(value, -0)) return String(value)
  if (typeof value === 'string' && /^[0-9]{1,3}$/.test(value.trim())) return String(Number(value.trim()))
  const format = numberFormat(locale)
  let text: string
  if (typeof value === 'string') {
    const digits = value.trim()
    text = /^[0-9]+$/.test(digits) ? format.format(digits as `${number}`) : format.format(0)
  } else {
    text = format.format(Number.isFinite(value) ? value : 0)
  }
  return text.replace(/\u202f/g, '\u00a0')
}
