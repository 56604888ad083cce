/*
 * Loads each locale module beside it, one test per file, and prints a table of key, message
 * function and empty text counts. A load that passes adds a row to a shared list, printed after
 * the last test, so a file that fails to load has no row.
 */
import { readdirSync } from 'node:fs'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { afterAll, expect, it } from 'vitest'
import { catalogueFileLocale, flattenCatalogue } from './catalogueRules'
import type { Catalogue } from './types'

// `npm run check:catalogues`: a short summary per language. The rules themselves are checked by
// conformance.test.ts; this only insists that every catalogue loads.
const localesDir = fileURLToPath(new URL('.', import.meta.url))
const files = readdirSync(localesDir)
  .filter((file) => catalogueFileLocale(file))
  .sort()

const rows: string[] = []

it.each(files)('loads %s', async (file) => {
  const module = (await import(/* @vite-ignore */ join(localesDir, file))) as { default?: unknown }
  expect(module.default).toBeTypeOf('object')
  const leaves = flattenCatalogue(module.default as Catalogue)
  const messages = leaves.filter((leaf) => leaf.kind === 'message').length
  const empty = leaves.filter((leaf) => leaf.text === '').length
  rows.push(row(catalogueFileLocale(file) ?? file, leaves.length, messages, empty))
})

afterAll(() => {
  console.log([row('locale', 'keys', 'message functions', 'empty texts'), ...rows].join('\n'))
})

/**
 * Widths 8, 6, 20 and 14 make a 48-character line; the header goes through the same padding, so
 * the columns line up.
 */
function row(locale: string, keys: number | string, messages: number | string, empty: number | string) {
  return `${locale.padEnd(8)}${String(keys).padStart(6)}${String(messages).padStart(20)}${String(empty).padStart(14)}`
}
