import type { Catalogue } from './types'
import { enProductSections } from './en.products'

// Sections artPlayer … debate, then the product and store sections.
const en = {
  ...enProductSections,
} satisfies Catalogue

export default en
