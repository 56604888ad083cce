/*
 * Covers the path from the legal site to a Markdown document: fetch the page, find the router
 * asset, find the content asset, cut the document out of its script text by title, then turn
 * leftover HTML into Markdown and read the version and dates. The minors notice takes a path of
 * its own, from an HTML article. The text helpers are tested alone first, then the whole load runs
 * against a fake site whose layout and failures the tests set. Callers share an asset load only
 * while it is running.
 */
import { describe, expect, it, vi } from 'vitest'
import { useFakeApi } from '../../../fake-api/node'
import { requestsTo, scriptFailure } from '../../../fake-api/state'
import { setLegalSiteDocument, setLegalSiteLayout, type LegalSiteLayout } from '../../../fake-api/handlers/legalSite'
import {
  builtInPolicyDocuments,
  extractAssetDocument,
  extractLabelledLine,
  fetchLegalText,
  inlineHtmlToMarkdown,
  isEscapedAt,
  loadLegalDocumentAsset,
  loadOnlinePolicyDocument,
  minorsNoticeToMarkdown,
  resolveLegalAssetUrl,
  setLegalClock,
} from './legalDocuments'
import { appConfig } from '../../shared/services/appConfig'
import { policyTable } from './policy'

useFakeApi()

/**
 * Read at each call, so it follows the configuration in force when the test runs.
 */
const site = () => appConfig.siteBaseURL

describe('extracting a document from the script asset', () => {
  // Written as the asset's own characters: \` is an escaped backtick, \\ one escaped backslash.
  const asset = String.raw`import{d as s}from"./i.js";const e=` +
    '`' +
    String.raw`# NUVRA 用户协议\r\n\n命令 \`npm\` 与路径 C:\\docs\\ 以及 \\\`` +
    '`' +
    String.raw`,t=` +
    '`' +
    String.raw`# NUVRA 隐私政策\n正文` +
    '`;'

  // The backticks around npm have one backslash before them and belong to the text, as does the
  // last one with three. The closing backtick has none, so the string ends there. In the result
  // each escaped pair becomes one character, and \r\n becomes a single line feed.
  it('undoes the escapes and ends at the first backtick behind an even run of backslashes', () => {
    expect(extractAssetDocument(asset, 'NUVRA 用户协议')).toBe('# NUVRA 用户协议\n\n命令 `npm` 与路径 C:\\docs\\ 以及 \\`')
    expect(extractAssetDocument(asset, 'NUVRA 隐私政策')).toBe('# NUVRA 隐私政策\n正文')
  })

  // The text holds two backslashes before the first closing backtick. They are one escaped
  // backslash, so the backtick is free and ends the string, and 'rest' is not picked up.
  it('ends the string at a backtick behind two backslashes', () => {
    const text = 'x=`# T\\\\`+`rest`'
    expect(extractAssetDocument(text, 'T')).toBe('# T\\')
  })

  // The three errors follow the order of the search: the title, the backtick that opens the
  // string, the backtick that closes it. In the last row the only later backtick has a single
  // backslash before it, so it cannot close anything.
  it.each([
    ['the title is not in the asset', 'const e=`# 其他`', 'Cannot find NUVRA 用户协议 in the legal document asset'],
    ['no backtick opens it (an unknown layout of quoted strings)', 'const e="# NUVRA 用户协议\\n正文"', 'Cannot find the start of NUVRA 用户协议'],
    ['the string never closes', 'const e=`# NUVRA 用户协议\\n正文 \\`', 'Cannot find the end of NUVRA 用户协议'],
  ])('fails when %s', (_case, text, message) => {
    expect(() => extractAssetDocument(text, 'NUVRA 用户协议')).toThrow(message)
  })

  // An odd run of backslashes directly before the index means escaped: one gives true, two give
  // false, three give true. At index 0 there is nothing before it, so the answer is false.
  it.each([
    ['a\\`', 2, true],
    ['a\\\\`', 3, false],
    ['a\\\\\\`', 4, true],
    ['`', 0, false],
  ])('isEscapedAt(%s, %i) is %s', (text, index, escaped) => {
    expect(isEscapedAt(text, index)).toBe(escaped)
  })
})

describe('the minors notice as Markdown', () => {
  // Mixes the forms the converter has to accept: upper-case tags, an id in single quotes, a
  // comment, script and style blocks, named and numeric references, and a second article with the
  // same id that must be ignored.
  const page = `<html><body>
<article id="notice-en"><h1>Notice</h1><p>English</p></article>
<ARTICLE class="n" id='notice-zh'>
  <!-- draft -->
  <H1 class="t">须知</H1>
  <p>未满&NBSP;18 周岁请<strong>征得同意</strong>。<br/>第二行</p>
  <script>alert(1)</script><style>p{}</style>
  <ul><li>第一条</li><li><b>第二条</b></li></ul>
  <p>&copy; &amp; &lt;tag&gt; &quot;引&quot; &apos;单&apos; a&ndash;b&mdash;c &#0; &#x4E2D; &#20013; &#1114112;</p>
</ARTICLE>
<article id="notice-zh"><p>第二篇</p></article>
</body></html>`

  it('takes the first Chinese article and converts headings, lists, bold, breaks and references', () => {
    // &#x4E2D; and &#20013; are the same code point in hexadecimal and decimal. &#1114112; is one
    // above the highest code point, 1114111, and stays as written, as do &#0; and the name &copy;.
    // Here a br gives a bare line feed, unlike the hard break that inlineHtmlToMarkdown produces.
    expect(minorsNoticeToMarkdown(page)).toBe(
      [
        '# 须知',
        '',
        '未满 18 周岁请**征得同意**。',
        '第二行',
        '',
        '- 第一条',
        '- **第二条**',
        '',
        '&copy; & <tag> "引" \'单\' a–b—c &#0; 中 中 &#1114112;',
      ].join('\n'),
    )
  })

  // An article holding only white space counts as missing, so a blank notice is never shown. The
  // last row makes sure that id is matched as a whole attribute name and not as the end of
  // data-id.
  it.each([
    ['no Chinese article', '<article id="notice-en"><p>x</p></article>'],
    ['an empty article', '<article id="notice-zh">  \n </article>'],
    ['an attribute that only ends in id', '<article data-id="notice-zh"><p>x</p></article>'],
  ])('fails with %s', (_case, html) => {
    expect(() => minorsNoticeToMarkdown(html)).toThrow('Cannot find the minors notice document')
  })
})

describe('inline HTML of online texts', () => {
  // Two spaces before a line feed are Markdown's hard break. A link's text loses its inner tags
  // and outer spaces. An anchor without an address and a strong tag with attributes stay as they
  // are. The div row yields several line feeds with blanks between them, which shrink to one empty
  // line and vanish at both ends.
  it.each([
    ['a line break tag as a hard break', '第一行<br>第二行<BR />第三行', '第一行  \n第二行  \n第三行'],
    ['a link with its address', '见 <a class="x" href="https://www.nuvra.example">官方 <b>网站</b> </a>。', '见 [官方 网站](https://www.nuvra.example)。'],
    ['a link without an address stays', '<a name="top">顶部</a>', '<a name="top">顶部</a>'],
    ['strong without attributes as bold', '<strong>重要</strong> <strong class="x">保留</strong>', '**重要** <strong class="x">保留</strong>'],
    ['div tags as line feeds, blank lines collapsed', '<div>甲</div>\n \t\n\n<div>乙</div>', '甲\n\n乙'],
  ])('turns %s into Markdown', (_case, html, markdown) => {
    expect(inlineHtmlToMarkdown(html)).toBe(markdown)
  })
})

describe('labelled lines', () => {
  // Bold marks and tags around the label or value are removed, and an ASCII colon comes out as the
  // full-width one. The value may stand on the line after the label, but it ends with that line,
  // so '下一行' is left out. A missing label and a label without a value both give an empty string.
  it.each([
    ['**版本：** V1.0', '版本', '版本：V1.0'],
    ['**生效日期：**2026年9月14日', '生效日期', '生效日期：2026年9月14日'],
    ['更新日期:\n 2026年10月8日\n下一行', '更新日期', '更新日期：2026年10月8日'],
    ['<strong>版本</strong>：<span>V2</span><br>其他', '版本', '版本：V2'],
    ['# 标题\n\n正文', '版本', ''],
    ['版本：   ', '版本', ''],
  ])('%j gives %j for %j', (text, label, line) => {
    expect(extractLabelledLine(text, label)).toBe(line)
  })
})

describe('the built-in documents', () => {
  it.each(Object.entries(builtInPolicyDocuments))('%s starts with its title heading and carries the version and dates', (key, document) => {
    const title = policyTable[key as keyof typeof builtInPolicyDocuments].title
    expect(document.title).toBe(title)
    expect(document.markdown.startsWith('# ' + title + '\n')).toBe(true)
    expect([document.version, document.effectiveDate, document.updatedDate]).toEqual([
      '版本：V1.0',
      '生效日期：2026年9月14日',
      '更新日期：2026年9月14日',
    ])
    // The version and dates stand inside the text as well.
    expect(extractLabelledLine(document.markdown, '版本')).toBe(document.version)
    // The fields are stored apart from the text, so this guards against changing one and
    // forgetting the other.
    expect(extractLabelledLine(document.markdown, '生效日期')).toBe(document.effectiveDate)
    expect(document.markdown).toContain('澄岚科技有限公司')
  })

  it('have the sections their build names', () => {
    // The space after the two signs keeps out third-level headings, whose third character is
    // another '#'.
    const level2 = (text: string) => text.split('\n').filter((line) => line.startsWith('## ')).length
    expect(level2(builtInPolicyDocuments.agreement.markdown)).toBe(15)
    expect(level2(builtInPolicyDocuments.privacy.markdown)).toBe(16)
    // 1 subtitle line, 15 sections, 10 sections of the appendix
    expect(level2(builtInPolicyDocuments.paidService.markdown)).toBe(26)
  })
})

describe('fetching a site resource', () => {
  it('adds a fresh cache-busting member and no-cache headers, without token or language', async () => {
    // A fixed clock makes the added query value predictable.
    setLegalClock(() => 1_760_000_000_123)
    await fetchLegalText(site() + '/agreement')
    await fetchLegalText(site() + '/agreement?from=app')
    const [plain, withQuery] = requestsTo('/site/agreement')
    // The first address gets a new query, while the second already has one and must keep its own
    // member next to the added one.
    expect(plain.query).toEqual({ nuvraLegalTs: '1760000000123' })
    expect(withQuery.query).toEqual({ from: 'app', nuvraLegalTs: '1760000000123' })
    expect(plain.headers).toMatchObject({
      accept: 'text/html,application/javascript,text/plain,*/*',
      'cache-control': 'no-cache',
      pragma: 'no-cache',
    })
    expect(plain.headers.authorization).toBeUndefined()
    expect(plain.headers['accept-language']).toBeUndefined()
  })

  // A 200 answer with no body is an error as well, so a blank document never passes for a loaded
  // one.
  it.each([
    ['a status outside 2xx', { kind: 'status' as const, status: 503 }, 'Legal document request failed: HTTP 503'],
    ['an empty body', { kind: 'status' as const, status: 200, body: '' }, 'Legal document response was empty'],
    ['a dropped connection', { kind: 'drop' as const }, 'request:fail'],
  ])('fails on %s', async (_case, failure, message) => {
    scriptFailure({ path: '/site/agreement', ...failure })
    await expect(fetchLegalText(site() + '/agreement')).rejects.toThrow(message)
  })

  it('gives up after 15 seconds', async () => {
    vi.useFakeTimers()
    // The answer would take 60 seconds, so only the time limit can end the request at 15.
    scriptFailure({ path: '/site/agreement', kind: 'delay', delayMs: 60_000 })
    const answer = fetchLegalText(site() + '/agreement')
    // The expectation is attached before the timers move; otherwise the rejection would arrive
    // with nobody handling it.
    const settled = expect(answer).rejects.toThrow('request:fail timeout')
    await vi.advanceTimersByTimeAsync(15_000)
    await settled
  })

  // A full address is recognised in any letter case and left alone. Relative ones get exactly one
  // slash after the base, with or without their own.
  it('resolves asset addresses against the site base', () => {
    expect(resolveLegalAssetUrl('HTTPS://cdn.example/a.js')).toBe('HTTPS://cdn.example/a.js')
    expect(resolveLegalAssetUrl('/assets/a.js')).toBe(site() + '/assets/a.js')
    expect(resolveLegalAssetUrl('assets/a.js')).toBe(site() + '/assets/a.js')
  })
})

describe('loading the online documents from the site', () => {
  it('reads each document in its current site text', async () => {
    // The site serves V1.1 while the built-in texts say V1.0, so the version proves that the
    // online text was read.
    const agreement = await loadOnlinePolicyDocument('agreement')
    expect(agreement).toMatchObject({
      title: 'NUVRA 用户协议',
      version: '版本：V1.1',
      effectiveDate: '生效日期：2026年10月8日',
      updatedDate: '更新日期：2026年10月8日',
    })
    expect(agreement.markdown.startsWith('# NUVRA 用户协议\n')).toBe(true)
    expect(agreement.markdown).toContain('[NUVRA 官网](https://www.nuvra.example)')
    expect(agreement.markdown).not.toContain('<div>')

    const paid = await loadOnlinePolicyDocument('paidService')
    // A second top-level heading inside the document does not end it; the text runs on to the
    // closing backtick.
    expect(paid.markdown).toContain('# NUVRA 自动续费服务规则')
    expect(paid.version).toBe('版本：V1.1')

    const notice = await loadOnlinePolicyDocument('minorsNotice')
    expect(notice.title).toBe('NUVRA 未成年人使用须知')
    expect(notice.markdown.startsWith('# NUVRA 未成年人使用须知')).toBe(true)
    expect(notice.updatedDate).toBe('更新日期：2026年10月8日')
    expect(notice.markdown).not.toContain('window.__notice')
  })

  it('shows a change on the site at the next load; nothing is kept between loads', async () => {
    await loadOnlinePolicyDocument('privacy')
    // Changes the site between two loads. The second load has to request the page and the content
    // asset again, hence two requests for each below.
    setLegalSiteDocument('privacy', '# NUVRA 隐私政策\n\n**版本：** V2.0\n\n新的正文')
    const next = await loadOnlinePolicyDocument('privacy')
    expect(next.version).toBe('版本：V2.0')
    expect(requestsTo('/site/agreement')).toHaveLength(2)
    expect(requestsTo(/\/site\/assets\/LegalDocument-/)).toHaveLength(2)
  })

  it('shares one asset load among the callers while it runs', async () => {
    // Both loads start before either has finished, so they wait for the same asset: one page
    // request and two asset requests, the router and the content.
    const [agreement, privacy] = await Promise.all([loadOnlinePolicyDocument('agreement'), loadOnlinePolicyDocument('privacy')])
    expect(agreement.title).toBe('NUVRA 用户协议')
    expect(privacy.title).toBe('NUVRA 隐私政策')
    expect(requestsTo('/site/agreement')).toHaveLength(1)
    expect(requestsTo(/\/site\/assets\//)).toHaveLength(2)
    // The shared load has settled by now, so this call starts over and asks for the page a second
    // time.
    await loadLegalDocumentAsset()
    expect(requestsTo('/site/agreement')).toHaveLength(2)
  })

  // Each layout breaks one step of the search, and the message names that step. The quoted-strings
  // layout still contains the title, so it gets past the title search and fails at the opening
  // backtick.
  it.each<[LegalSiteLayout, string, string]>([
    ['no-router', 'agreement', 'Cannot locate the legal document router asset'],
    ['no-asset', 'privacy', 'Cannot locate the legal document content asset'],
    ['not-a-document', 'paidService', 'Cannot find NUVRA 付费服务协议 in the legal document asset'],
    ['quoted-strings', 'agreement', 'Cannot find the start of NUVRA 用户协议'],
    ['unterminated', 'agreement', 'Cannot find the end of NUVRA 用户协议'],
    ['no-notice', 'minorsNotice', 'Cannot find the minors notice document'],
  ])('rejects a site laid out as %s', async (layout, key, message) => {
    setLegalSiteLayout(layout)
    await expect(loadOnlinePolicyDocument(key as 'agreement')).rejects.toThrow(message)
  })

  it('lets a failed load go, so the next one starts again', async () => {
    // The scripted failure is used up by one request. The second load can succeed only if the
    // rejected promise is not kept for later callers.
    scriptFailure({ path: /\/site\/assets\/router-/, kind: 'status', status: 404 })
    await expect(loadOnlinePolicyDocument('agreement')).rejects.toThrow('Legal document request failed: HTTP 404')
    await expect(loadOnlinePolicyDocument('agreement')).resolves.toMatchObject({ version: '版本：V1.1' })
  })
})
