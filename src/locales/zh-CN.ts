import type { Catalogue } from './types'
import { zhCNProductSections } from './zh-CN.products'
import { zhCNStartSections } from './zh-CN.start'

// The zh-CN catalogue: sections artPlayer … debate (zh-CN.start.ts, part of the app's first
// script), then the product and store sections (zh-CN.products.ts, loaded with their pages).
const zhCN = { ...zhCNStartSections, ...zhCNProductSections } satisfies Catalogue

export default zhCN
