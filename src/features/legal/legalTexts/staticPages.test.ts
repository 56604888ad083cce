/*
 * Checks that the HTML legal pages, their Markdown sources and the recorded digests agree. The
 * record is parsed once at load, then compared with freshly computed digests, and each page in
 * legalPages is rendered again and compared as a whole string. A changed source therefore needs
 * both its page and the record rebuilt. The last test sets the sources beside the built-in
 * documents, which are separate texts with differences that must stay.
 */
import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import { describe, expect, it } from 'vitest'
import { legalDir, legalPages, renderLegalPage, sha256, sourceHashes } from '../../../../scripts/legal-pages.mjs'
import { builtInPolicyDocuments } from '../legalDocuments'

const read = (name: string) => readFileSync(join(legalDir, name), 'utf8')
const recorded = JSON.parse(read('source-hashes.json')) as Record<string, { source: string; sourceSha256: string; htmlSha256: string }>

describe('the legal pages kept with the app', () => {
  it('record the digests of their sources and pages', () => {
    // Array equality pins the order of the keys as well as their names.
    expect(Object.keys(recorded)).toEqual(['agreement', 'privacy'])
    expect(recorded).toEqual(sourceHashes())
    expect(recorded.agreement.source).toBe('user-agreement.md')
    expect(recorded.privacy.source).toBe('privacy-policy.md')
    for (const entry of Object.values(recorded)) {
      expect(entry.sourceSha256).toMatch(/^[0-9a-f]{64}$/)
      // The source is read without an encoding, so the digest covers its raw bytes and even a
      // changed line ending alters it.
      expect(entry.sourceSha256).toBe(sha256(readFileSync(join(legalDir, entry.source))))
    }
  })

  it.each(legalPages)('$page is built from $source as it stands', ({ source, page }) => {
    expect(read(page)).toBe(renderLegalPage(read(source)))
  })

  it.each([
    ['agreement.html', 'NUVRA 用户协议'],
    ['privacy.html', 'NUVRA 隐私政策'],
  ])('%s is a Chinese page titled %s, with dates and no version line', (page, title) => {
    const html = read(page)
    expect(html).toContain('<html lang="zh-CN">')
    expect(html).toContain('<meta charset="UTF-8" />')
    expect(html).toContain('<meta name="viewport" content="width=device-width, initial-scale=1" />')
    expect(html).toContain(`<title>${title}</title>`)
    expect(html).toContain(`<h1>${title}</h1>`)
    expect(html).toContain('<p><strong>生效日期：</strong> 2026年9月14日</p>')
    expect(html).toContain('<p><strong>更新日期：</strong> 2026年9月14日</p>')
    expect(html).not.toContain('版本：')
    expect(html).toContain('15 MB')
    expect(html).toContain('href="https://www.nuvra.example"')
  })

  it('differ from the built-in documents only where they are meant to', () => {
    const pageSource = read('privacy-policy.md')
    expect(pageSource).toContain('Token 用量')
    // The built-in text speaks of a points balance and 20 MB where the page source speaks of token
    // usage and the page of 15 MB, so neither text can be copied over the other.
    expect(builtInPolicyDocuments.privacy.markdown).toContain('AI 点数余额')
    expect(builtInPolicyDocuments.privacy.markdown).toContain('20 MB')
    expect(read('user-agreement.md')).not.toContain('“澄岚科技”')
    expect(builtInPolicyDocuments.agreement.markdown).toContain('“澄岚科技”')
  })
})
