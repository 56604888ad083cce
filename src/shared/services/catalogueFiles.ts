import type { Catalogue } from '../../locales/types'

// The catalogue of every language but the fallback's is a chunk of its own, fetched when the
// language is first used. Whatever catalogue file exists is found here; a language without one
// reads the fallback catalogue.
const files = import.meta.glob<Catalogue>('../../locales/{en,ko,es,pt,ru,ar,fil,yue,fr,tr}.ts', { import: 'default' })

export type CatalogueLoader = () => Promise<Catalogue>

export const catalogueLoaders: Readonly<Record<string, CatalogueLoader>> = Object.freeze(
  Object.fromEntries(Object.entries(files).map(([path, load]) => [path.slice(path.lastIndexOf('/') + 1, -'.ts'.length), load])),
)

/** The fallback catalogue's product and store sections, a chunk of their own. */
export const loadProductSectionsFile = (): Promise<Catalogue> => import('../../locales/zh-CN.products').then((module) => module.zhCNProductSections)
