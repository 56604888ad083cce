// @vitest-environment happy-dom
// @vitest-environment-options {"settings": {"disableIframePageLoading": false, "enableIframePageLoading": true}}
import { afterEach, describe, expect, it, vi } from 'vitest'
import { nextTick } from 'vue'
import PolicyWebview from './policy-webview.vue'
import { openPageHost, type PageHost } from '../../testing/testPageHost'
import { openPolicy, policyFrameSandbox, policyTable, policyUrl } from '../../features/legal/policy'
import { setLocale } from '../../shared/services/locale'
import { appConfig } from '../../shared/services/appConfig'
import { uiState } from '../../platform/ui'
import { useFakeApi } from '../../../fake-api/node'
import { requestsTo } from '../../../fake-api/state'

/**
 * Only the web view page is registered; which policy it shows is decided by the query it is opened
 * with.
 */
const views = { 'pages/user-center/policy-webview': PolicyWebview }
let host: PageHost | null = null

// The web view loads its page from the fake site.
useFakeApi()

// Frames finish loading before their page goes away, else the test DOM reports the abort.
const settleFrames = () => (window as unknown as { happyDOM: { waitUntilComplete(): Promise<void> } }).happyDOM.waitUntilComplete()

afterEach(async () => {
  // Real time returns first, so the wait for the frames does not run against a stopped clock left
  // by a test. Unmounting comes last because it removes the frames being waited for.
  vi.useRealTimers()
  await settleFrames()
  host?.unmount()
  host = null
})

/**
 * Asserts that a frame exists; the tests of invalid keys query for it directly, since they expect
 * null.
 */
const frame = () => host!.top().querySelector('iframe')!
const title = () => host!.stack.topPage()!.state.title

describe('policy links', () => {
  it('builds each address from the site base and the policy path', () => {
    expect(policyUrl('paidService')).toBe(appConfig.siteBaseURL + '/paid-service-agreement')
    // Pins the full set of keys and their order, so adding or renaming a policy has to be matched
    // here.
    expect(Object.keys(policyTable)).toEqual(['agreement', 'privacy', 'paidService', 'minorsNotice'])
  })

  // Run in two languages with the same expectations: neither the address nor the title may follow
  // the interface language.
  it.each(['zh-CN', 'en'])('opens the privacy policy on its site path with its Chinese title in %s', async (locale) => {
    setLocale(locale)
    host = await openPageHost(views, '/pages/index/index')
    openPolicy('privacy')
    // openPolicy() is not awaited, so the test waits for the page stack to finish the navigation
    // it started.
    await host.stack.idle()
    await nextTick()
    expect(host.route()).toBe('pages/user-center/policy-webview')
    // The query carries the key of the policy, not its address; the page looks the address up
    // itself.
    expect(host.stack.topPage()!.query).toEqual({ policy: 'privacy' })
    expect(frame().getAttribute('src')).toBe(appConfig.siteBaseURL + '/privacy')
    expect(title()).toBe('NUVRA 隐私政策')
    // The frame fetches its page on its own schedule, so the check is repeated until exactly one
    // request has been seen.
    await vi.waitFor(() => expect(requestsTo('/site/privacy', 'GET')).toHaveLength(1))
  })

  it('shows the paid-service agreement under its own title', async () => {
    host = await openPageHost(views, '/pages/index/index')
    openPolicy('paidService')
    await host.stack.idle()
    await nextTick()
    expect(frame().getAttribute('src')).toBe(appConfig.siteBaseURL + '/paid-service-agreement')
    expect(title()).toBe('NUVRA 付费服务协议')
  })

  // Keys must match exactly and be the table's own. "toString" is the subtle case: every plain
  // object inherits that name, so a bare lookup would find a function instead of nothing.
  it.each([
    ['another letter case', '?policy=Agreement'],
    ['an empty key', '?policy='],
    ['no key', ''],
    ['an inherited name', '?policy=toString'],
  ])('answers %s with the toast and goes back 500 ms later', async (_case, query) => {
    host = await openPageHost(views, '/pages/index/index')
    // Faked once the host is up but before the navigation, so the page's 500 ms timer is created
    // under the test's control.
    vi.useFakeTimers()
    await host.stack.navigate('/pages/user-center/policy-webview' + query)
    await nextTick()
    expect(uiState.toast).toMatchObject({ title: '协议地址无效', icon: 'none' })
    expect(title()).toBe('协议')
    expect(host.top().querySelector('iframe')).toBeNull()
    // At 499 ms the page must still be open, and one more millisecond sends it back.
    await vi.advanceTimersByTimeAsync(499)
    expect(host.route()).toBe('pages/user-center/policy-webview')
    await vi.advanceTimersByTimeAsync(1)
    await host.stack.idle()
    expect(host.route()).toBe('pages/index/index')
  })
})

describe('the web view frame', () => {
  it('is sandboxed: scripts and links in their own window, and an opaque origin for a page of the app\'s own origin', async () => {
    host = await openPageHost(views, '/pages/index/index')
    openPolicy('agreement')
    await host.stack.idle()
    await nextTick()
    // Split into whole tokens, so that a longer token containing a shorter name does not count as
    // a match.
    const tokens = (frame().getAttribute('sandbox') ?? '').split(' ')
    expect(tokens).toEqual(expect.arrayContaining(['allow-scripts', 'allow-popups', 'allow-popups-to-escape-sandbox']))
    expect(tokens).not.toContain('allow-top-navigation')
    // Worked out instead of fixed, since the site base may be relative or absolute; resolving
    // against the current address handles both.
    const sameOrigin = new URL(policyUrl('agreement'), location.href).origin === location.origin
    // A framed page of the app's own origin that had both scripts and its origin could reach its
    // parent and take the sandbox off, so the origin is granted only to another site.
    expect(tokens.includes('allow-same-origin')).toBe(!sameOrigin)
  })

  // The relative address resolves to the app's origin and so loses its own, just like the absolute
  // one. A file page passes an empty origin, which equals no site's, so the frame keeps its origin
  // there.
  it.each([
    ['the app\'s own origin', 'https://app.nuvra.example/site/privacy', 'https://app.nuvra.example', false],
    ['a relative address', '/site/privacy', 'https://app.nuvra.example', false],
    ['the maker\'s site', 'https://m.nuvra.example/privacy', 'https://app.nuvra.example', true],
    ['the maker\'s site from a file page', 'https://m.nuvra.example/privacy', '', true],
  ])('keeps the origin only for another site: %s', (_case, address, appOrigin, keeps) => {
    const tokens = policyFrameSandbox(address, appOrigin).split(' ')
    expect(tokens.includes('allow-same-origin')).toBe(keeps)
    expect(tokens).toContain('allow-scripts')
  })
})
