import { currentLocale, translate } from '../../shared/services/locale'

/** Title words of the older naming scheme, and the product each stood for. */
export const legacyTitlePrefixes: Readonly<Record<string, string>> = Object.freeze({
  引航者: 'pellora',
  独谈: 'pellora',
  群贤: 'quorana',
  众谈: 'quorana',
})

function text(value: unknown): string {
  return value === null || value === undefined ? '' : String(value).trim()
}

/** The product's short name from the catalogue; the code itself for a product without one. */
function shortNameOf(productCode: string): string {
  const key = `products.${productCode}.shortName`
  const name = translate(key)
  return name === key ? productCode : name
}

/**
 * A title led by the product's short name. A title of the older scheme, which began with a
 * Chinese product word, gets the short name of that word's product instead.
 */
export function formatProductTitle(title: unknown, productCode: string | null | undefined): string {
  const full = text(title)
  let product = productCode ?? ''
  let rest: string | null = null
  for (const [prefix, code] of Object.entries(legacyTitlePrefixes)) {
    if (full.startsWith(prefix)) {
      product = code
      rest = full.slice(prefix.length).trim()
      break
    }
  }
  if (!product) return full
  const short = shortNameOf(product)
  if (rest === null) {
    if (!full || full === short) rest = ''
    else if (full.startsWith(short) && /^\s/.test(full.slice(short.length))) rest = full.slice(short.length).trim()
    else rest = full
  }
  return rest ? `${short} ${rest}` : short
}

/**
 * The name a device or conversation is shown under: a quorana series by its topic, a pellora
 * device by its persona (the English name in the locale en), anything else by its product title.
 * The descriptions are accepted for the callers' argument order and do not name anything.
 */
export function getDeviceDisplayName(
  productCode: string | null | undefined,
  _description: unknown,
  personName: unknown,
  productLabel: unknown,
  _descriptionEn?: unknown,
  personEname?: unknown,
  topicName?: unknown,
): string {
  const code = text(productCode)
  const name = text(personName)
  const ename = text(personEname)
  const label = text(productLabel)
  const topic = text(topicName)
  const persona = currentLocale.value === 'en' && ename ? ename : name
  if (code === 'quorana') return topic || formatProductTitle(label, 'quorana')
  if (code === 'pellora') return persona || formatProductTitle(label, 'pellora')
  return formatProductTitle(label, code)
}
