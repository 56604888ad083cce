// Builds the two legal pages kept with the app from their Markdown sources and records the
// digests of sources and pages: node scripts/legal-pages.mjs
import { createHash } from 'node:crypto'
import { readFileSync, writeFileSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import MarkdownIt from 'markdown-it'

/**
 * Resolved from this module's own location, so the folder is the same whatever directory the
 * command is run from.
 */
export const legalDir = join(dirname(fileURLToPath(import.meta.url)), '..', 'public', 'static', 'legal')

/**
 * The key names the entry in source-hashes.json; source and page are file names inside the legal
 * folder.
 */
export const legalPages = [
  { key: 'agreement', source: 'user-agreement.md', page: 'agreement.html' },
  { key: 'privacy', source: 'privacy-policy.md', page: 'privacy.html' },
]

/**
 * Written into each page, so a page needs no stylesheet file; a change here alters the page
 * digests at the next build.
 */
const style = `:root { color-scheme: light; }
body { margin: 0; padding: 20px 18px 40px; background: #fff; color: #1c2033; font: 15px/1.75 -apple-system, 'PingFang SC', 'Noto Sans CJK SC', 'WenQuanYi Micro Hei', sans-serif; overflow-wrap: anywhere; }
h1 { font-size: 20px; line-height: 1.4; margin: 0 0 12px; }
h2 { font-size: 16px; margin: 24px 0 8px; }
h3 { font-size: 15px; margin: 16px 0 6px; }
p, li { margin: 6px 0; }
ol, ul { padding-inline-start: 22px; }
a { color: #4f5fe0; }
table { display: block; max-width: 100%; overflow-x: auto; border-collapse: collapse; margin: 8px 0 14px; font-size: 13px; line-height: 1.6; }
th, td { border: 1px solid #e4e4e7; padding: 6px 8px; text-align: start; vertical-align: top; min-width: 72px; }
th { background: #f4f4f5; }`

/**
 * One pass over the text, so the ampersands it inserts are not escaped again: "a < b & c" becomes
 * "a &lt; b &amp; c".
 */
const escapeHtml = (text) => text.replace(/[&<>"]/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;' })[c])

/** The page for one Markdown source; its title is the source's level-one heading. */
export function renderLegalPage(markdown) {
  // Takes the first line that starts with a single # and a space, so "## Scope" does not match.
  // Without such a line the title is empty.
  const title = /^# (.+)$/m.exec(markdown)?.[1]?.trim() ?? ''
  // With html off, tags written in the Markdown come out as visible text; linkify turns bare web
  // addresses into links.
  const body = new MarkdownIt({ html: false, linkify: true, typographer: false }).render(markdown)
  return `<!doctype html>
<html lang="zh-CN">
<head>
<meta charset="UTF-8" />
<meta name="viewport" content="width=device-width, initial-scale=1" />
<title>${escapeHtml(title)}</title>
<style>
${style}
</style>
</head>
<body>
${body}</body>
</html>
`
}

export const sha256 = (bytes) => createHash('sha256').update(bytes).digest('hex')

/**
 * Hashes the raw bytes on disk, so even a changed line ending gives another digest. Both files of
 * each pair must exist, or the read throws.
 */
export function sourceHashes(dir = legalDir) {
  return Object.fromEntries(
    legalPages.map(({ key, source, page }) => [
      key,
      { source, sourceSha256: sha256(readFileSync(join(dir, source))), htmlSha256: sha256(readFileSync(join(dir, page))) },
    ]),
  )
}

// Builds only when run as a command; an import gets the functions and writes nothing.
if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) {
  for (const { source, page } of legalPages) {
    writeFileSync(join(legalDir, page), renderLegalPage(readFileSync(join(legalDir, source), 'utf8')))
  }
  // Comes after the loop because sourceHashes reads the pages back from disk; run earlier, it
  // would record the digests of the previous pages.
  writeFileSync(join(legalDir, 'source-hashes.json'), JSON.stringify(sourceHashes(), null, 2) + '\n')
  console.log('legal pages and digests written to', legalDir)
}
