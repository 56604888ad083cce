import type { Catalogue, CatalogueNode } from '../src/locales/types'

// Browser tests read the expected texts from the catalogue files, so a changed text needs no change there.

export async function loadCatalogue(code: string): Promise<Catalogue> {
  return ((await import(`../src/locales/${code}.ts`)) as { default: Catalogue }).default
}

export function textAt(catalogue: Catalogue, key: string): string {
  let node: CatalogueNode | undefined = catalogue as unknown as CatalogueNode
  for (const part of key.split('.')) {
    node = Array.isArray(node) ? node[Number(part)] : typeof node === 'object' && node ? node[part] : undefined
  }
  if (typeof node !== 'string') throw new Error(`no text at ${key}`)
  return node
}

export async function loadCatalogueText(code: string, key: string): Promise<string> {
  return textAt(await loadCatalogue(code), key)
}
