/*
 * Searches the sources of the pages that open without the product and store sections, and of all
 * they import statically, for keys of those sections. The files are read as text and matched with
 * patterns; no page is loaded or rendered. A last test runs the same search on the home page,
 * where it must find a key, so a pattern that has stopped matching cannot go unnoticed.
 */
import { existsSync, readFileSync } from 'node:fs'
import { dirname, join, relative } from 'node:path'
import { fileURLToPath } from 'node:url'
import { describe, expect, it } from 'vitest'
import { zhCNProductSections } from '../locales/zh-CN.products'
import { routesWithoutProductSections } from './pages'
import { routeTitleKeys } from './routes'

// A page that opens without the catalogue's product and store sections would show their keys
// instead of texts: such a page, and every module it imports, must name none of them.
const src = fileURLToPath(new URL('..', import.meta.url))
const productSections = Object.keys(zhCNProductSections)
/**
 * Matches an opening quote or backtick, a section name, a dot and one more character: for a
 * section called x, the text 'x.title' matches up to its first t.
 */
const productKey = new RegExp(`['"\`](?:${productSections.join('|')})\\.[A-Za-z0-9_]`, 'g')
/**
 * The first group takes the module of an import or export with "from", over several lines if need
 * be, and the second that of a bare import. A dynamic import() matches neither.
 */
const staticImport = /(?:^|\n)\s*(?:import|export)\s[^'"]*?from\s+'([^']+)'|(?:^|\n)\s*import\s+'([^']+)'/g

/**
 * Package names give null, as only relative modules are followed. A folder such as
 * '../features/account' exists as written but fails the extension test, so the search goes on to
 * its index.ts.
 */
function resolveModule(from: string, specifier: string): string | null {
  if (!specifier.startsWith('.')) return null
  const base = join(dirname(from), specifier.replace(/\?.*$/, ''))
  for (const candidate of [base, base + '.ts', join(base, 'index.ts')]) {
    if (existsSync(candidate) && /\.(ts|vue)$/.test(candidate)) return candidate
  }
  return null
}

/** The page's view and every module of src it imports statically, catalogues aside. */
function modulesOf(route: string): string[] {
  const seen = new Set<string>()
  const queue = [join(src, route + '.vue')]
  while (queue.length) {
    const file = queue.pop()!
    // Modules may import one another in a circle; skipping those already seen lets the loop end.
    if (seen.has(file)) continue
    seen.add(file)
    for (const match of readFileSync(file, 'utf8').matchAll(staticImport)) {
      const found = resolveModule(file, match[1] ?? match[2])
      if (found && !relative(src, found).startsWith('locales/')) queue.push(found)
    }
  }
  return [...seen]
}

describe('pages that open without the product and store sections', () => {
  it.each([...routesWithoutProductSections])('%s reads none of their keys', (route) => {
    const modules = modulesOf(route)
    // Were imports no longer resolved, only the view itself would be searched and the test would
    // pass for the wrong reason.
    expect(modules.length).toBeGreaterThan(3)
    const named = modules.flatMap((file) => [...readFileSync(file, 'utf8').matchAll(productKey)].map((match) => `${relative(src, file)}: ${match[0]}`))
    expect(named).toEqual([])
    // The title key stands in the route table rather than in the page, so it is checked apart:
    // 'auth.login' gives the section auth.
    expect(productSections).not.toContain(routeTitleKeys[route].split('.')[0])
  })

  it('finds a product key where a page names one', () => {
    // Built anew without the global flag, because test() on a global pattern remembers its
    // position and could start the next file partway through.
    const named = modulesOf('pages/index/index').some((file) => new RegExp(productKey.source).test(readFileSync(file, 'utf8')))
    expect(named).toBe(true)
  })
})
