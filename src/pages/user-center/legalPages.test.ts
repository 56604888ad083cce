// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { useFakeApi } from '../../../fake-api/node'
import { scriptFailure } from '../../../fake-api/state'
import { setDiagnosticSink } from '../../platform/log'
import { openPageHost, type PageHost } from '../../testing/testPageHost'
import { setLocale } from '../../shared/services/locale'
import Agreement from './agreement.vue'
import Privacy from './privacy.vue'
import PaidService from './paid-service.vue'
import MinorsNotice from './minors-notice.vue'

useFakeApi()

/**
 * Keys are routes without the leading slash, the form route() returns; open() adds the slash for
 * navigation. All four pages are registered together because some tests open one on top of
 * another.
 */
const views = {
  'pages/user-center/agreement': Agreement,
  'pages/user-center/privacy': Privacy,
  'pages/user-center/paid-service': PaidService,
  'pages/user-center/minors-notice': MinorsNotice,
}

let host: PageHost | null = null
/**
 * Holds the argument list of each warning logged during a test. An empty list shows that a text
 * came from the site, as falling back to a built-in one logs a warning.
 */
const warnings: unknown[][] = []

beforeEach(() => {
  // Emptied in place, since the binding is constant.
  warnings.length = 0
  // Other levels are dropped here, so a test can compare the whole list without filtering it.
  setDiagnosticSink({ write: (level, _source, values) => level === 'warn' && warnings.push(values) })
  setLocale('zh-CN')
})

afterEach(() => {
  host?.unmount()
  host = null
})

/**
 * Loading a document takes several turns of navigation, promises and timers, each of which may
 * start the next, so the three are drained in repeated rounds. It needs the real setTimeout: with
 * a faked one the last await would never finish.
 */
async function settle() {
  for (let i = 0; i < 8; i += 1) {
    await host?.stack.idle()
    await flushPromises()
    await new Promise((resolve) => setTimeout(resolve, 0))
  }
}

async function open(route: string) {
  host = await openPageHost(views, '/pages/index/index')
  await host.stack.navigate('/' + route)
  await settle()
  return host
}

/**
 * Null until a document or its replacement text is drawn, which the spinner test relies on.
 */
const card = () => host!.top().querySelector('.policy-document__card')
const header = () => host!.top().querySelector('.reference-top-nav__title')!.textContent
const navigationTitle = () => host!.stack.topPage()!.state.title

describe('the legal document pages', () => {
  it.each([
    ['pages/user-center/agreement', '用户协议', '版本： V1.1'],
    ['pages/user-center/privacy', '隐私政策', '隐私邮箱：privacy@nuvra.example'],
    ['pages/user-center/paid-service', 'NUVRA付费服务协议', 'NUVRA 自动续费服务规则'],
    ['pages/user-center/minors-notice', '未成年人使用须知', '监护人可随时联系我们'],
  ])('%s shows the current site text under %s', async (route, title, siteText) => {
    await open(route)
    expect(header()).toBe(title)
    expect(navigationTitle()).toBe(title)
    expect(card()!.textContent).toContain(siteText)
    // Guards against a false pass: a page that had quietly used its built-in text would have left
    // a warning.
    expect(warnings).toEqual([])
  })

  it('follows the interface language in the header, except for the minors notice', async () => {
    setLocale('en')
    await open('pages/user-center/agreement')
    expect(header()).toBe('Terms of Service')
    await host!.stack.navigate('/pages/user-center/minors-notice')
    await settle()
    // The two titles part ways here: the header keeps the Chinese name in every language, while
    // the navigation title is translated.
    expect(header()).toBe('未成年人使用须知')
    expect(navigationTitle()).toBe('Notice for minors')
  })

  it('falls back to the built-in texts without network and logs why', async () => {
    // The pattern covers every site document and the failure never runs out, so the second page
    // opened in this test fails too.
    scriptFailure({ path: /^\/site\//, kind: 'drop', times: Infinity })
    await open('pages/user-center/privacy')
    expect(card()!.querySelector('h1')!.textContent).toBe('NUVRA 隐私政策')
    expect(card()!.textContent).toContain('版本： V1.0')
    expect(card()!.querySelectorAll('table')).toHaveLength(4)
    // One failed load gives exactly one warning, whose first value is the message.
    expect(warnings).toHaveLength(1)
    expect(warnings[0][0]).toBe('[legal] Failed to load the current online document')

    await host!.stack.navigate('/pages/user-center/minors-notice')
    await settle()
    // This notice has no built-in text to fall back on, so the card shows a request to reconnect
    // and reopen the page.
    expect(card()!.textContent!.trim()).toBe('暂时无法加载未成年人使用须知，请联网后重新打开。')
  })

  it('shows a spinner while loading and the built-in text once the site has not answered in 15 s', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    // The delayed path is the agreement's, yet the page opened is the paid-service one: it waits
    // on that same request. A delay of 120 s lies far beyond the 15 s limit, so the answer cannot
    // arrive first.
    scriptFailure({ path: '/site/agreement', kind: 'delay', delayMs: 120_000 })
    // The steps of open() are written out because settle() would hang on the faked setTimeout.
    host = await openPageHost(views, '/pages/index/index')
    await host.stack.navigate('/pages/user-center/paid-service')
    // At 14 s the spinner must still stand with no card; one more second reaches the limit of 15 s
    // and brings the built-in text.
    await vi.advanceTimersByTimeAsync(14_000)
    expect(host.top().querySelector('[role="status"]')).not.toBeNull()
    expect(card()).toBeNull()
    await vi.advanceTimersByTimeAsync(1_000)
    await flushPromises()
    expect(card()!.textContent).toContain('版本：V1.0')
    expect(warnings).toHaveLength(1)
  })

  it('drops an answer that arrives after the page was closed', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    scriptFailure({ path: '/site/agreement', kind: 'delay', delayMs: 120_000 })
    host = await openPageHost(views, '/pages/index/index')
    await host.stack.navigate('/pages/user-center/agreement')
    // The page is closed while its request is pending, and the clock then passes the 15 s limit,
    // so the failure reaches a page that no longer exists.
    await host.stack.back()
    await vi.advanceTimersByTimeAsync(15_000)
    await flushPromises()
    expect(host.route()).toBe('pages/index/index')
    // the failure is still logged, but nothing is drawn anywhere
    expect(document.querySelector('.policy-document')).toBeNull()
  })
})
