import type { Catalogue } from './types'

// Sections memory … deviceSettings.
export const zhCNProductSections = {} satisfies Catalogue
