/*
 * Joins the fixed identity of each product with its name, summary and status label in the current
 * locale. Reading a product from the catalogue runs a getter that builds a new entry, taking the
 * texts from the fixed pairs or, failing those, from the translations. Nothing is cached, so a
 * locale change shows at the next read, while an entry already held keeps its old texts.
 */
import { currentLocale, translate } from '../../shared/services/locale'

/**
 * ProductCode, the catalogue's keys and their order, and isProductCode all derive from this list;
 * a new code also needs a row in identities to compile.
 */
export const productCodes = ['zenkori', 'wordnest', 'tidelore', 'quorana', 'pellora', 'halvex'] as const
export type ProductCode = (typeof productCodes)[number]

export interface ProductCatalogEntry {
  id: string
  code: ProductCode
  status: 'active'
  /** Empty for products without a home page. */
  homePath: string
  name: string
  summary: string
  statusLabel: string
}

interface FixedTexts {
  name: string
  summary: string
  statusLabel: string
}

// These two products have no catalogue section: English in the locale en, Chinese everywhere else.
const fixedTexts: Partial<Record<ProductCode, { en: FixedTexts; other: FixedTexts }>> = {
  zenkori: {
    en: { name: 'Zenkori', summary: 'Voice assistant and recording', statusLabel: 'Active' },
    other: { name: '慧核', summary: '语音助手与录音', statusLabel: '已开通' },
  },
  wordnest: {
    en: { name: 'WordNest', summary: 'Child language learning', statusLabel: 'Active' },
    other: { name: '语巢', summary: '儿童语言学习', statusLabel: '已开通' },
  },
}

/**
 * An id may differ from its code, as 'multi-agent' does for quorana. The catalogue is keyed by
 * code, so an id is no substitute when looking up an entry.
 */
const identities: Record<ProductCode, { id: string; homePath: string }> = {
  zenkori: { id: 'zenkori', homePath: '' },
  wordnest: { id: 'wordnest', homePath: '/products/wordnest/pages/home' },
  tidelore: { id: 'tidelore', homePath: '/products/tidelore/pages/home' },
  quorana: { id: 'multi-agent', homePath: '/products/quorana/pages/home' },
  pellora: { id: 'single-agent', homePath: '/products/pellora/pages/home' },
  halvex: { id: 'mirado-brain', homePath: '' },
}

function textsOf(code: ProductCode): FixedTexts {
  const fixed = fixedTexts[code]
  if (fixed) return currentLocale.value === 'en' ? fixed.en : fixed.other
  return {
    name: translate(`products.${code}.name`),
    summary: translate(`products.${code}.summary`),
    statusLabel: translate(`products.${code}.statusLabel`),
  }
}

function buildEntry(code: ProductCode): ProductCatalogEntry {
  return { ...identities[code], code, status: 'active', ...textsOf(code) }
}

/** One entry per product, built at each read so its texts follow the current locale. */
export const productCatalog = Object.freeze(
  Object.defineProperties(
    {},
    Object.fromEntries(
      productCodes.map((code) => [code, { enumerable: true, get: () => buildEntry(code) }]),
    ),
  ),
) as Readonly<Record<ProductCode, ProductCatalogEntry>>

/**
 * The match is exact, with no trimming or change of case: 'tidelore' passes, 'Tidelore' does not.
 */
export function isProductCode(value: unknown): value is ProductCode {
  return typeof value === 'string' && (productCodes as readonly string[]).includes(value)
}
