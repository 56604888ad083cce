/*
 * Reads the style sheets under the source root as text and checks that colours come from the
 * design tokens and that each `--nv-` token used is defined. Both tests collect "file: match"
 * strings and expect an empty list, so a failure names the places to change.
 */
import { readFileSync, readdirSync } from 'node:fs'
import { join, relative } from 'node:path'
import { describe, expect, it } from 'vitest'

const SRC = join(__dirname, '..', '..')
const TOKENS = join(__dirname, 'tokens.css')

function files(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name)
    if (entry.isDirectory()) return files(path)
    // The token sheet is left out, as it is where colour literals belong.
    return /\.(vue|css)$/.test(entry.name) && path !== TOKENS ? [path] : []
  })
}

/** The style sheets of the app: every <style> block of a component and every other CSS file. */
const sheets = files(SRC).map((path) => {
  const text = readFileSync(path, 'utf8')
  const css = path.endsWith('.css') ? text : [...text.matchAll(/<style[^>]*>([\s\S]*?)<\/style>/g)].map((match) => match[1]).join('\n')
  // Comments are removed first, so a colour mentioned in one is not reported.
  return { file: relative(SRC, path), css: css.replace(/\/\*[\s\S]*?\*\//g, '') }
})

const defined = new Set([...readFileSync(TOKENS, 'utf8').matchAll(/(--nv-[\w-]+)\s*:/g)].map((match) => match[1]))

describe('design tokens', () => {
  it('are the only colours in the styles', () => {
    // `rgb(` counts when a digit follows, so `rgba(var(--x), 0.5)` passes, while `hsl(` counts
    // whatever follows.
    const literals = sheets.flatMap(({ file, css }) =>
      [...css.matchAll(/#[0-9a-f]{3,8}\b|\brgba?\(\s*\d[^)]*\)|\bhsla?\(/gi)].map((match) => `${file}: ${match[0]}`),
    )
    expect(literals).toEqual([])
  })

  it('used by a style are all defined', () => {
    const unknown = sheets.flatMap(({ file, css }) =>
      [...css.matchAll(/var\(\s*(--nv-[\w-]+)/g)].filter((match) => !defined.has(match[1])).map((match) => `${file}: ${match[1]}`),
    )
    expect(unknown).toEqual([])
  })
})
