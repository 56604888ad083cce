import type { Catalogue } from './types'

// Sections memory … deviceSettings.
export const enProductSections = {} satisfies Catalogue
