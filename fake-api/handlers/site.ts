/*
 * Answers requests for a few static Chinese legal pages through MSW. One record maps each path to
 * its texts, and both the exported path list and the request handlers are derived from it, so a
 * new entry shows up in both. A page is turned into a complete HTML document when it is requested,
 * with its texts escaped on the way.
 */
import { http, HttpResponse } from 'msw'

// A small stand-in for the maker's mobile web site: the four legal pages the policy web view shows.
interface SitePage {
  title: string
  heading: string
  paragraphs: string[]
}

const pages: Record<string, SitePage> = {
  '/agreement': {
    title: 'NUVRA 用户协议',
    heading: 'NUVRA 用户协议',
    paragraphs: [
      '欢迎使用 NUVRA。本协议是你与 NUVRA 之间关于使用 NUVRA 应用、设备及相关服务所订立的协议。',
      '你在注册、登录或使用本服务前，应仔细阅读并充分理解本协议的全部内容。',
      '你应妥善保管账号与验证码，不得将账号出借、转让给他人使用。',
    ],
  },
  '/privacy': {
    title: 'NUVRA 隐私政策',
    heading: 'NUVRA 隐私政策',
    paragraphs: [
      '我们重视你的个人信息与隐私保护。本政策说明我们如何收集、使用、存储和保护你的个人信息。',
      '为完成登录，我们会处理你的手机号码与短信验证码；为提供设备服务，我们会处理设备标识与对话记录。',
      '你可以在应用内查看、更正或删除你的个人信息，也可以注销账号。',
    ],
  },
  '/paid-service-agreement': {
    title: 'NUVRA 付费服务协议',
    heading: 'NUVRA 付费服务协议',
    paragraphs: [
      '本协议适用于你购买的 NUVRA 会员订阅与 AI 点数等付费服务。',
      '自动续费服务将在每个计费周期届满前为你续订，你可以随时在系统设置中关闭自动续费。',
    ],
  },
  '/minors-notice': {
    title: 'NUVRA 未成年人使用须知',
    heading: 'NUVRA 未成年人使用须知',
    paragraphs: [
      '未满十八周岁的未成年人应在监护人的陪同与同意下使用 NUVRA 的产品与服务。',
      '监护人可以随时联系我们，查阅、更正或删除未成年人的个人信息。',
    ],
  },
}

/**
 * The replacement is a single pass, so the ampersand of an entity it has just inserted is not
 * escaped again.
 */
const escape = (text: string) => text.replace(/[&<>"]/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;' })[c] ?? c)

function render(page: SitePage): string {
  const body = page.paragraphs.map((p) => `<p>${escape(p)}</p>`).join('\n')
  return `<!doctype html>
<html lang="zh-CN">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escape(page.title)}</title>
<style>
body { margin: 0; padding: 20px 18px 40px; font: 15px/1.75 -apple-system, 'PingFang SC', 'Noto Sans CJK SC', 'WenQuanYi Micro Hei', sans-serif; color: #27272a; }
h1 { font-size: 20px; margin: 0 0 16px; }
p { margin: 0 0 12px; }
</style>
</head>
<body>
<article id="legal-document">
<h1>${escape(page.heading)}</h1>
${body}
</article>
</body>
</html>`
}

export const sitePaths = Object.freeze(Object.keys(pages))

/**
 * The leading star accepts whatever comes before /site, so '/privacy' is answered at /site/privacy
 * on any origin.
 */
export const siteHandlers = Object.entries(pages).map(([path, page]) =>
  http.get(`*/site${path}`, () => new HttpResponse(render(page), { headers: { 'Content-Type': 'text/html; charset=utf-8' } })),
)
