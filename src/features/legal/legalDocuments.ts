// The legal documents as the app reads them: the current text from the maker's web site, turned
// into Markdown, and the built-in texts shown when the site cannot be read.
import { request } from '../../platform/http'
import { legalSiteBaseUrl, policyTable, type PolicyKey } from './policy'
import agreementMarkdown from './legalTexts/user-agreement.md?raw'
import privacyMarkdown from './legalTexts/privacy-policy.md?raw'
import paidServiceMarkdown from './legalTexts/paid-service-agreement.md?raw'

export interface PolicyDocumentText {
  title: string
  /** "版本：V1.0", or empty. */
  version: string
  /** "生效日期：…", or empty. */
  effectiveDate: string
  /** "更新日期：…", or empty. */
  updatedDate: string
  /** The whole document, starting with its level-one heading. */
  markdown: string
}

export const LEGAL_REQUEST_TIMEOUT_MS = 15_000

function builtIn(key: Exclude<PolicyKey, 'minorsNotice'>, markdown: string): PolicyDocumentText {
  return Object.freeze({
    title: policyTable[key].title,
    version: '版本：V1.0',
    effectiveDate: '生效日期：2026年9月14日',
    updatedDate: '更新日期：2026年9月14日',
    markdown: markdown.trim(),
  })
}

export const builtInPolicyDocuments: Readonly<Record<'agreement' | 'privacy' | 'paidService', PolicyDocumentText>> =
  Object.freeze({
    agreement: builtIn('agreement', agreementMarkdown),
    privacy: builtIn('privacy', privacyMarkdown),
    paidService: builtIn('paidService', paidServiceMarkdown),
  })

// --- fetching ---------------------------------------------------------------------------------

let clock: () => number = () => Date.now()

/** Tests fix the cache-busting time. */
export function setLegalClock(next: (() => number) | null): void {
  clock = next ?? (() => Date.now())
}

function bodyText(data: unknown): string {
  if (typeof data === 'string') return data
  if (data === null || data === undefined) return ''
  if (data instanceof ArrayBuffer) return new TextDecoder('utf-8').decode(data)
  if (ArrayBuffer.isView(data)) return new TextDecoder('utf-8').decode(data)
  // The platform hands JSON-looking bodies over parsed; give them back as text.
  return typeof data === 'object' ? JSON.stringify(data) : String(data)
}

/** One site resource as text, never from a cache; no bearer token and no Accept-Language. */
export async function fetchLegalText(url: string): Promise<string> {
  const address = url + (url.includes('?') ? '&' : '?') + 'nuvraLegalTs=' + clock()
  let response
  try {
    response = await request({
      url: address,
      method: 'GET',
      timeout: LEGAL_REQUEST_TIMEOUT_MS,
      header: {
        Accept: 'text/html,application/javascript,text/plain,*/*',
        'Cache-Control': 'no-cache',
        Pragma: 'no-cache',
      },
    })
  } catch (failure) {
    const message = failure && typeof failure === 'object' ? (failure as { errMsg?: unknown }).errMsg : undefined
    throw new Error(typeof message === 'string' && message ? message : 'Legal document request failed', { cause: failure })
  }
  if (response.statusCode < 200 || response.statusCode > 299) {
    throw new Error('Legal document request failed: HTTP ' + response.statusCode)
  }
  const text = bodyText(response.data)
  if (!text) throw new Error('Legal document response was empty')
  return text
}

export function resolveLegalAssetUrl(address: string): string {
  if (/^https?:\/\//i.test(address)) return address
  return legalSiteBaseUrl() + (address.startsWith('/') ? '' : '/') + address
}

const routerReference = /\bhref\s*=\s*(?:"([^"]*\/router-[^"]*\.js)"|'([^']*\/router-[^']*\.js)')/
const documentAssetReference = /\.\/(LegalDocument-[A-Za-z0-9_-]+\.js)/

async function loadAsset(): Promise<string> {
  const page = await fetchLegalText(legalSiteBaseUrl() + policyTable.agreement.path)
  const router = routerReference.exec(page)
  if (!router) throw new Error('Cannot locate the legal document router asset')
  const script = await fetchLegalText(resolveLegalAssetUrl(router[1] ?? router[2]))
  const asset = documentAssetReference.exec(script)
  if (!asset) throw new Error('Cannot locate the legal document content asset')
  return fetchLegalText(resolveLegalAssetUrl('/assets/' + asset[1]))
}

let assetLoad: Promise<string> | null = null

/** The script asset holding the three documents; callers share a load under way, nothing is kept after. */
export function loadLegalDocumentAsset(): Promise<string> {
  if (assetLoad) return assetLoad
  const load = loadAsset().finally(() => {
    if (assetLoad === load) assetLoad = null
  })
  assetLoad = load
  return load
}

// --- extraction -------------------------------------------------------------------------------

/** A backtick is escaped when an odd number of backslashes stands right before it. */
export function isEscapedAt(text: string, index: number): boolean {
  let slashes = 0
  for (let i = index - 1; i >= 0 && text[i] === '\\'; i -= 1) slashes += 1
  return slashes % 2 === 1
}

/** The document headed "# <title>" out of the backtick string that holds it in the asset. */
export function extractAssetDocument(asset: string, title: string): string {
  const heading = asset.indexOf('# ' + title)
  if (heading < 0) throw new Error('Cannot find ' + title + ' in the legal document asset')
  const start = asset.lastIndexOf('`', heading)
  if (start < 0) throw new Error('Cannot find the start of ' + title)
  let end = -1
  for (let i = start + 1; i < asset.length; i += 1) {
    if (asset[i] === '`' && !isEscapedAt(asset, i)) {
      end = i
      break
    }
  }
  if (end < 0) throw new Error('Cannot find the end of ' + title)
  return asset
    .slice(start + 1, end)
    .replace(/\\r/g, '')
    .replace(/\\n/g, '\n')
    .replace(/\\`/g, '`')
    .replace(/\\\\/g, '\\')
}

const namedReferences: Record<string, string> = {
  amp: '&',
  lt: '<',
  gt: '>',
  quot: '"',
  apos: "'",
  nbsp: ' ',
  ndash: '–',
  mdash: '—',
}

export function decodeCharacterReferences(text: string): string {
  return text.replace(/&(#[0-9]+|#[xX][0-9A-Fa-f]+|[A-Za-z][A-Za-z0-9]*);/g, (whole, body: string) => {
    if (body.startsWith('#')) {
      const hex = body[1] === 'x' || body[1] === 'X'
      const code = hex ? parseInt(body.slice(2), 16) : parseInt(body.slice(1), 10)
      return code >= 1 && code <= 0x10ffff ? String.fromCodePoint(code) : whole
    }
    return namedReferences[body.toLowerCase()] ?? whole
  })
}

/** The article "notice-zh" of the minors-notice page as Markdown. */
export function minorsNoticeToMarkdown(html: string): string {
  const opening = /<article\b[^>]*\sid\s*=\s*(?:"notice-zh"|'notice-zh')[^>]*>/i.exec(html)
  const rest = opening ? html.slice(opening.index + opening[0].length) : ''
  const closing = /<\/article\s*>/i.exec(rest)
  const content = closing ? rest.slice(0, closing.index) : ''
  if (!opening || !closing || !content.trim()) throw new Error('Cannot find the minors notice document')
  const text = content
    .replace(/<!--[\s\S]*?-->/g, '')
    .replace(/<(script|style|iframe|object)\b[^>]*>[\s\S]*?<\/\1\s*>/gi, '')
    .replace(/<h([1-6])\b[^>]*>/gi, (_whole, level: string) => '\n\n' + '#'.repeat(Number(level)) + ' ')
    .replace(/<\/h[1-6]\s*>/gi, '\n\n')
    .replace(/<br\b[^>]*>/gi, '\n')
    .replace(/<li\b[^>]*>/gi, '\n- ')
    .replace(/<\/(?:p|div|section|ul|ol)\s*>/gi, '\n\n')
    .replace(/<\/?(?:strong|b)\b[^>]*>/gi, '**')
    .replace(/<\/?[A-Za-z][^>]*>/g, '')
  return decodeCharacterReferences(text)
    .replace(/^[ \t]+/gm, '')
    .replace(/\n{3,}/g, '\n\n')
    .trim()
}

const stripTags = (text: string) => text.replace(/<[^>]*>/g, '')

/** The inline HTML that online texts carry, as Markdown. */
export function inlineHtmlToMarkdown(text: string): string {
  return text
    .replace(/<a\b([^>]*)>([\s\S]*?)<\/a\s*>/gi, (whole, attributes: string, inner: string) => {
      const href = /\bhref\s*=\s*(?:"([^"]*)"|'([^']*)')/i.exec(attributes)
      if (!href) return whole
      return '[' + stripTags(inner).trim() + '](' + (href[1] ?? href[2]) + ')'
    })
    .replace(/<strong\s*>([\s\S]*?)<\/strong\s*>/gi, '**$1**')
    .replace(/<br\s*\/?\s*>/gi, '  \n')
    .replace(/<\/?div\b[^>]*>/gi, '\n')
    .replace(/^[ \t]+$/gm, '')
    .replace(/\n{3,}/g, '\n\n')
    .trim()
}

const escapeRegExp = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')

/** "版本：V1.0" from a line such as "**版本：** V1.0"; empty when the label has no value. */
export function extractLabelledLine(text: string, label: string): string {
  const plain = text
    .replace(/<br\s*\/?\s*>/gi, '\n')
    .replace(/<[^>]*>/g, '')
    .replace(/\*\*/g, '')
  const match = new RegExp(escapeRegExp(label) + '[：:]\\s*([^\\n]*)').exec(plain)
  const value = match ? match[1].trim() : ''
  return value ? label + '：' + value : ''
}

/** The current site text of one document; rejects on any failure and leaves the fallback to the caller. */
export async function loadOnlinePolicyDocument(policyKey: PolicyKey): Promise<PolicyDocumentText> {
  const { title, path } = policyTable[policyKey]
  const raw =
    policyKey === 'minorsNotice'
      ? minorsNoticeToMarkdown(await fetchLegalText(legalSiteBaseUrl() + path))
      : extractAssetDocument(await loadLegalDocumentAsset(), title)
  const markdown = inlineHtmlToMarkdown(raw)
  return {
    title,
    version: extractLabelledLine(markdown, '版本'),
    effectiveDate: extractLabelledLine(markdown, '生效日期'),
    updatedDate: extractLabelledLine(markdown, '更新日期'),
    markdown: markdown.trim(),
  }
}
