import type { Catalogue } from './types'
import { zhCNProductSections } from './zh-CN.products'

// Sections artPlayer … debate, then the product and store sections.
const zhCN = {
  ...zhCNProductSections,
} satisfies Catalogue

export default zhCN
