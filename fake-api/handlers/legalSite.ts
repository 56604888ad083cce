import { http, HttpResponse } from 'msw'
import MarkdownIt from 'markdown-it'
import { json } from '../http'
import { registerStateReset } from '../state'

// The maker's mobile web site as the app reads it: a built single-page site whose agreement page
// preloads the router script, which lazily imports the asset that holds the three documents as
// template strings; the minors notice is a plain page with one article per language.

export type LegalSiteDocumentKey = 'agreement' | 'privacy' | 'paidService'

/** How the site is laid out; every layout but "normal" breaks one step of the app's reading. */
export type LegalSiteLayout =
  | 'normal'
  /** The agreement page references no router script. */
  | 'no-router'
  /** The router script imports no document asset. */
  | 'no-asset'
  /** The document asset is some other script. */
  | 'not-a-document'
  /** The documents stand in double-quoted strings, so no backtick opens them. */
  | 'quoted-strings'
  /** The asset was cut off inside the first document. */
  | 'unterminated'
  /** The minors-notice page has no Chinese article. */
  | 'no-notice'

export const ROUTER_ASSET = 'router-B7x2kQ.js'
export const DOCUMENT_ASSET = 'LegalDocument-Cq91_Zt.js'

const siteDocuments: Record<LegalSiteDocumentKey, string> = {
  agreement: `# NUVRA 用户协议

**版本：** V1.1<br>
**生效日期：** 2026年10月8日<br>
**更新日期：** 2026年10月8日

本协议适用于您通过 NUVRA 应用、用户网页端使用 NUVRA AI 设备及其相关服务。

## 一、协议主体

1. 本协议由您与澄岚科技有限公司订立。<strong>请您仔细阅读加粗条款。</strong>
2. 《NUVRA 隐私政策》与《NUVRA 付费服务协议》是本协议的组成部分。

## 二、账号与安全

1. 您可以使用手机号码通过短信验证码或密码登录。
2. 登录密码应为 8 至 64 位，并至少包含大写字母、小写字母、数字和符号中的三类。

## 三、联系我们

<div>运营方：澄岚科技有限公司</div>
<div>客服邮箱：service@nuvra.example</div>
官方网站：<a href="https://www.nuvra.example" target="_blank">NUVRA <b>官网</b></a>
`,
  privacy: `# NUVRA 隐私政策

**版本：** V1.1<br>
**生效日期：** 2026年10月8日<br>
**更新日期：** 2026年10月8日

本政策说明我们如何处理您的个人信息。

## 一、我们处理的信息

| 信息类别 | 典型字段 | 使用目的 |
|---|---|---|
| 账号信息 | 手机号码、用户名 | 注册登录 |
| 对话信息 | 语音识别文本、AI 回复 | 提供 AI 对话 |

## 二、您的权利

- 查阅、更正与删除您的个人信息；
- 撤回同意与注销账号。

## 三、联系我们

隐私邮箱：privacy@nuvra.example
`,
  paidService: `# NUVRA 付费服务协议

## （含自动续费服务规则）

版本：V1.1<br>
更新日期：2026年10月8日<br>
生效日期：2026年10月8日

**一次性充值 AI 点数不会开通任何订阅。**

## 1. 协议的订立

1.1 您确认购买即表示同意本协议。

---

# NUVRA 自动续费服务规则

## A1. 开通与授权范围

A1.1 您可以随时在 App Store、Google Play、支付宝或微信中取消自动续费。
`,
}

const minorsNoticeArticle = `
  <!-- 审核稿 2026-10 -->
  <h1 class="title">NUVRA 未成年人使用须知</h1>
  <p class="meta">更新日期：2026年10月8日</p>
  <section>
    <h2>一、监护人的同意</h2>
    <p>未满&nbsp;18&NBSP;周岁的未成年人应在<strong>监护人同意</strong>后使用本服务。</p>
    <p>不满 14 周岁儿童的个人信息，我们仅在取得监护人同意后处理。<br>监护人可随时联系我们。</p>
  </section>
  <section>
    <h2>二、使用建议</h2>
    <ul>
      <li>合理安排使用时间，避免沉迷；</li>
      <li>不要向 AI 透露家庭住址、学校等信息。</li>
    </ul>
  </section>
  <script>window.__notice = 1</script>
  <p>&copy; 澄岚科技有限公司 &amp; NUVRA &mdash; &#x4E2D;文版</p>
`

interface LegalSiteState {
  layout: LegalSiteLayout
  documents: Record<LegalSiteDocumentKey, string>
  minorsNotice: string
}

export const legalSite: LegalSiteState = {
  layout: 'normal',
  documents: { ...siteDocuments },
  minorsNotice: minorsNoticeArticle,
}

export function setLegalSiteLayout(layout: LegalSiteLayout): void {
  legalSite.layout = layout
}

/** Publishes a new text of one document, as the maker does when it edits the site. */
export function setLegalSiteDocument(key: LegalSiteDocumentKey, text: string): void {
  legalSite.documents[key] = text
}

export function setLegalSiteMinorsNotice(articleHtml: string): void {
  legalSite.minorsNotice = articleHtml
}

export function siteDocumentText(key: LegalSiteDocumentKey): string {
  return legalSite.documents[key]
}

registerStateReset(() => {
  legalSite.layout = 'normal'
  legalSite.documents = { ...siteDocuments }
  legalSite.minorsNotice = minorsNoticeArticle
})

/** A text as the body of a JavaScript template string. */
export function templateString(text: string): string {
  return (
    '`' +
    text
      .replace(/\\/g, '\\\\')
      .replace(/`/g, '\\`')
      .replace(/\$\{/g, '\\${')
      .replace(/\r/g, '\\r')
      .replace(/\n/g, '\\n') +
    '`'
  )
}

const renderer = new MarkdownIt({ html: true, linkify: true })

const page = (title: string, head: string, body: string) => `<!doctype html>
<html lang="zh-CN">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${title}</title>
${head}
<style>
body { margin: 0; padding: 20px 18px 40px; font: 15px/1.75 -apple-system, 'PingFang SC', 'Noto Sans CJK SC', 'WenQuanYi Micro Hei', sans-serif; color: #27272a; overflow-wrap: anywhere; }
h1 { font-size: 20px; } h2 { font-size: 16px; }
table { display: block; overflow-x: auto; border-collapse: collapse; } td, th { border: 1px solid #e4e4e7; padding: 4px 8px; }
</style>
</head>
<body>
${body}
</body>
</html>`

const html = (text: string) => new HttpResponse(text, { headers: { 'Content-Type': 'text/html; charset=utf-8' } })
const script = (text: string) =>
  new HttpResponse(text, { headers: { 'Content-Type': 'application/javascript; charset=utf-8' } })

function agreementPage(): string {
  const preload = legalSite.layout === 'no-router' ? '' : `<link rel="modulepreload" crossorigin href="./assets/${ROUTER_ASSET}">`
  const head = `<script type="module" crossorigin src="./assets/index-D4kq01.js"></script>\n${preload}`
  return page('NUVRA 用户协议', head, `<div id="app">${renderer.render(legalSite.documents.agreement)}</div>`)
}

function routerScript(): string {
  const target = legalSite.layout === 'no-asset' ? './LegalPage-Cq91Zt.js' : `./${DOCUMENT_ASSET}`
  return (
    'import{_ as o}from"./index-D4kq01.js";' +
    'const a=[{path:"/",component:()=>o(()=>import("./Home-9fQ2aa.js"),[])},' +
    `{path:"/agreement",component:()=>o(()=>import("${target}"),[]),meta:{policy:"agreement"}},` +
    `{path:"/privacy",component:()=>o(()=>import("${target}"),[]),meta:{policy:"privacy"}},` +
    `{path:"/paid-service-agreement",component:()=>o(()=>import("${target}"),[]),meta:{policy:"paidService"}},` +
    '{path:"/minors-notice",component:()=>o(()=>import("./MinorsNotice-x81Lp0.js"),[])}];' +
    'export{a as routes};'
  )
}

function documentAsset(): string {
  const { agreement, privacy, paidService } = legalSite.documents
  switch (legalSite.layout) {
    case 'not-a-document':
      return 'import{r as e}from"./index-D4kq01.js";const t=()=>e("div",{class:"legal"},"加载中");export{t as default};'
    case 'quoted-strings':
      return `// # NUVRA 用户协议 / 隐私政策 / 付费服务协议\nconst e=${JSON.stringify(agreement)},t=${JSON.stringify(privacy)},n=${JSON.stringify(paidService)};export{e as a,t as b,n as c};`
    case 'unterminated': {
      const full = `const e=${templateString(agreement)},t=${templateString(privacy)},n=${templateString(paidService)};`
      return full.slice(0, full.indexOf('`') + 40)
    }
    default:
      return (
        'import{d as s}from"./index-D4kq01.js";' +
        `const e=${templateString(agreement)},t=${templateString(privacy)},n=${templateString(paidService)};` +
        'const r={agreement:e,privacy:t,paidService:n},l=c=>s(r[c]);export{l as default,r as documents};'
      )
  }
}

function minorsNoticePage(): string {
  const english = `<article id="notice-en" lang="en"><h1>NUVRA Notice for Minors</h1><p>Minors need a guardian's consent.</p></article>`
  const chinese = legalSite.layout === 'no-notice' ? '' : `<article class="notice" id='notice-zh' lang="zh-CN">${legalSite.minorsNotice}</article>`
  return page('NUVRA 未成年人使用须知', '', `<main>${english}\n${chinese}</main>`)
}

// Registered before the site's plain pages: the agreement and minors-notice pages here are the
// ones the app parses, and they read as well in the web view.
export const legalSiteHandlers = [
  http.get('*/site/agreement', () => html(agreementPage())),
  http.get('*/site/minors-notice', () => html(minorsNoticePage())),
  http.get('*/site/assets/:file', ({ params }) => {
    const file = String(params.file)
    if (file === ROUTER_ASSET) return script(routerScript())
    if (file === DOCUMENT_ASSET) return script(documentAsset())
    return new HttpResponse('Not Found', { status: 404, headers: { 'Content-Type': 'text/plain' } })
  }),
  http.post('*/__fake/legal-site', async ({ request }) => {
    const body = (await request.json().catch(() => ({}))) as {
      layout?: LegalSiteLayout
      documents?: Partial<Record<LegalSiteDocumentKey, string>>
      minorsNotice?: string
    }
    if (body.layout) setLegalSiteLayout(body.layout)
    for (const [key, text] of Object.entries(body.documents ?? {})) {
      if (typeof text === 'string') setLegalSiteDocument(key as LegalSiteDocumentKey, text)
    }
    if (typeof body.minorsNotice === 'string') setLegalSiteMinorsNotice(body.minorsNotice)
    return json({ ok: true })
  }),
]
