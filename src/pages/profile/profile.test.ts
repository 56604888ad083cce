// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { nextTick } from 'vue'
import { useFakeApi } from '../../../fake-api/node'
import { DEMO_TOKEN, seedDemo } from '../../../fake-api/seed'
import { requestsTo, scriptFailure } from '../../../fake-api/state'
import { accountOf } from '../../../fake-api/handlers/billing'
import { tabBarConfiguration } from '../../app/appConfiguration'
import { appEvents } from '../../platform/events'
import { configureTabBar, tabBarState } from '../../platform/tabBar'
import { uiState } from '../../platform/ui'
import { openPageHost, type PageHost } from '../../testing/testPageHost'
import { currentLocale, setLocale, translate } from '../../shared/services/locale'
import { AUTH_SESSION_CHANGED, AUTH_STORAGE_KEY, getAuthSession } from '../../shared/services/session'
import { appStorage } from '../../shared/services/storage'
import Profile from './profile.vue'

// Mounts the mine tab in a page host against the seeded fake API and checks the page through its
// DOM, the requests it sent, the stored session and the page stack. A test first prepares storage,
// the billing record or a scripted failure, and only then calls open, because the first loads run
// as the page shows. The helpers share the module-level host, which open fills and afterEach
// unmounts. Sheet tests switch to fake timers only after the page has settled.
useFakeApi({ seed: seedDemo })

const ROUTE = 'pages/profile/profile'
let host: PageHost | null = null

/**
 * Writes the session straight into storage, valid for 86,400,000 ms (24 hours). The user carries
 * neither masked_phone nor email, so a test that later finds them in the session knows they came
 * from the server's record.
 */
function signIn() {
  appStorage.set(AUTH_STORAGE_KEY, {
    isAuthenticated: true,
    token: DEMO_TOKEN,
    user: { id: 1001, username: '林晓', phone: '13800138000' },
    expiresAt: Date.now() + 86_400_000,
  })
}

/**
 * One load can start another step, such as a request, then a session write, then a redraw, so a
 * single flush is not enough. Each of the six rounds waits for the page stack, the pending
 * promises and one real timer turn. With setTimeout faked that last wait would never end, so call
 * this before vi.useFakeTimers.
 */
async function settle() {
  for (let i = 0; i < 6; i += 1) {
    await host?.stack.idle()
    await flushPromises()
    await new Promise((resolve) => setTimeout(resolve, 0))
  }
}

async function open() {
  host = await openPageHost({ [ROUTE]: Profile }, '/' + ROUTE)
  await settle()
  return host
}

const q = (selector: string) => host!.top().querySelector(selector) as HTMLElement | null
/**
 * A missing element reads as an empty string, so an expected text fails as a plain mismatch
 * instead of throwing. The click helper below does throw when its selector finds nothing.
 */
const textOf = (selector: string) => q(selector)?.textContent?.trim() ?? ''
const click = async (selector: string) => {
  q(selector)!.click()
  await settle()
}

// The tab bar and the locale live in modules, outside the page host, and tests here hide the one
// and switch the other. Both are set again because several expectations are literal Chinese texts.
beforeEach(() => {
  configureTabBar(tabBarConfiguration)
  setLocale('zh-CN')
})

afterEach(() => {
  host?.unmount()
  host = null
})

describe('signed in', () => {
  beforeEach(signIn)

  it('shows the account, refreshes it into the session and keeps working when the billing account fails', async () => {
    // The 500 makes loadBilling take its catch branch: billingState becomes 'error' while the
    // session stays. Title and subtitle then use the error keys, and the null balance gives the
    // empty points text.
    scriptFailure({ path: '/api/v1/billing/me', kind: 'status', status: 500, body: { detail: 'billing down' } })
    await open()
    expect(textOf('.profile__name')).toBe('林晓')
    // Eleven digits keep the first three and the last four: 13800138000 becomes 138****8000.
    expect(textOf('.profile__account')).toBe('138****8000')
    expect(q('.profile__account')?.getAttribute('dir')).toBe('ltr')
    expect(textOf('.profile__avatar-letter')).toBe('林')
    // named by the name and number it shows, then the words of its action
    expect(q('.profile__identity')?.hasAttribute('aria-label')).toBe(false)
    expect(textOf('.profile__identity .nv-visually-hidden')).toBe(translate('profileInfo.roleSettingsTitle'))
    expect(textOf('.profile__plan-title')).toBe(translate('ui.u3cef80db90'))
    expect(textOf('.profile__plan-subtitle')).toBe(translate('ui.u9ba4b48c2d'))
    expect(textOf('.profile__points-empty')).toBe(translate('ui.u5e96a88168'))
    expect(textOf('[data-menu=language] .profile__row-value')).toBe('简体中文')
    expect(textOf('.profile__session')).toBe(translate('profile.logout'))
    expect(uiState.toastLog).toEqual([])
    // Neither field was in the record signIn stored, so this proves refreshSession saved the
    // fetched user even though billing failed.
    expect(getAuthSession().user).toMatchObject({ masked_phone: '138****8000', email: 'demo@nuvra.example' })
    expect(host!.stack.topPage()?.state.title).toBe(translate('profile.title'))
  })

  it('shows the membership and the points balance of the billing account', async () => {
    // 1001 is the user id signIn stores. The record is changed before open so that the first
    // billing load already returns it.
    const account = accountOf(1001)
    account.subscription = { ...account.subscription!, plan_code: 'plus', display_name: 'NUVRA Plus', current_period_end: '2026-12-31T16:00:00Z' }
    account.token_balance_nuvra_token = 1234567
    await open()
    expect(textOf('.profile__plan-title')).toBe('NUVRA Plus')
    // The date is cut from the text without conversion. Read in a zone eight hours ahead of UTC,
    // 16:00Z on 31 December would already be 1 January 2027.
    expect(textOf('.profile__plan-subtitle')).toBe('有效期至 2026-12-31')
    expect(textOf('.profile__points-number')).toBe((1234567).toLocaleString())
    expect(textOf('.profile__points-unit')).toBe(translate('ui.u08dddeac13'))
    // pointsSize counts digits and ignores separators: 1234567 has seven, which reaches 'smaller'
    // (seven or eight) but not 'smallest' (nine or more).
    expect(q('.profile__points-value')?.style.fontSize).toBe('1.09375rem')
    // Headers looks names up without regard to letter case, so the check does not depend on how
    // the request spelled them.
    expect(new Headers(requestsTo('/api/v1/billing/me')[0].headers).get('authorization')).toBe('Bearer ' + DEMO_TOKEN)
  })

  it('the free plan reads as no expiry, and a zero balance as no points', async () => {
    // Zero is a finite number, so loadBilling keeps it as the balance; pointsBalanceText then
    // returns null because it writes only values above zero.
    accountOf(1001).token_balance_nuvra_token = 0
    await open()
    expect(textOf('.profile__plan-title')).toBe('免费版')
    expect(textOf('.profile__plan-subtitle')).toBe(translate('ui.u824fe23544'))
    expect(textOf('.profile__points-empty')).toBe(translate('ui.u5e96a88168'))
    expect(q('.profile__points-number')).toBeNull()
  })

  // These answers arrive without a failing status, yet must end in billingState 'error'. Take the
  // third: if it reached loadBilling as it stands, the string 'plus' would become a null
  // subscription, 3000 would show as points, and a paying member would see the card of someone
  // without a plan. The expected texts therefore need getBillingAccount to reject such a body.
  it.each([
    ['an HTML page', { kind: 'html' }],
    ['{data: null}', { kind: 'status', status: 200, body: { data: null } }],
    ['an account of the wrong shape', { kind: 'status', status: 200, body: { data: { subscription: 'plus', token_balance_nuvra_token: 3000 } } }],
  ] as const)('a billing answer of %s shows a paying member the unavailable card, not the free plan', async (_name, answer) => {
    const account = accountOf(1001)
    account.subscription = { ...account.subscription!, plan_code: 'plus', display_name: 'NUVRA Plus', current_period_end: '2026-12-31T16:00:00Z' }
    account.token_balance_nuvra_token = 3000
    scriptFailure({ path: '/api/v1/billing/me', ...answer })
    await open()
    expect(textOf('.profile__plan-title')).toBe(translate('ui.u3cef80db90'))
    expect(textOf('.profile__plan-subtitle')).toBe(translate('ui.u9ba4b48c2d'))
    expect(textOf('.profile__points-empty')).toBe(translate('ui.u5e96a88168'))
    expect(uiState.toastLog).toEqual([])
    expect(getAuthSession().token).toBe(DEMO_TOKEN)
  })

  // refreshSession clears the session only for an unauthorized error whose token is still the
  // stored one. The listener is added before open, so it counts the change made by the first load;
  // more than one event would mean the session was cleared or saved again.
  it('a 401 on the user record turns the tab signed out in place, once', async () => {
    let events = 0
    const count = () => {
      events += 1
    }
    appEvents.on(AUTH_SESSION_CHANGED, count)
    scriptFailure({ path: '/api/v1/user/me', kind: 'status', status: 401, body: { detail: 'Not authenticated' } })
    await open()
    appEvents.off(AUTH_SESSION_CHANGED, count)
    expect(host!.route()).toBe(ROUTE)
    expect(events).toBe(1)
    expect(textOf('.profile__name')).toBe(translate('profile.notLoggedIn'))
    expect(textOf('.profile__account')).toBe(translate('profile.noAccountInfo'))
    // With no user, accountLine returns ltr false, and the placeholder follows the page's own
    // direction.
    expect(q('.profile__account')?.getAttribute('dir')).toBeNull()
    expect(textOf('.profile__session')).toBe(translate('profile.loginRegister'))
    expect(getAuthSession().token).toBeNull()
    // the next show asks nothing and stays signed out
    host!.stack.appHidden()
    host!.stack.appShown()
    await settle()
    // Still the single request that met the 401: with no stored token, refreshSession returns
    // before it calls getCurrentUser.
    expect(requestsTo('/api/v1/user/me')).toHaveLength(1)
    expect(textOf('.profile__name')).toBe(translate('profile.notLoggedIn'))
  })

  it('logs out with a toast and relaunches the sign-in page', async () => {
    await open()
    await click('.profile__session--out')
    expect(uiState.toastLog).toEqual([translate('profile.logoutSuccess')])
    expect(host!.route()).toBe('pages/login/login')
    expect(getAuthSession().token).toBeNull()
  })

  it.each([
    ['[data-menu=orders]', 'pages/billing/orders'],
    ['[data-menu=accountSecurity]', 'pages/user-center/account-security'],
    ['.profile__plan', 'pages/billing/membership'],
    ['.profile__identity', 'pages/user-center/profile-info'],
  ])('%s opens %s', async (selector, route) => {
    await open()
    await click(selector)
    // Two entries mean the target was pushed over the tab, so going back returns here.
    expect(host!.stack.getCurrentPages().map((p) => p.route)).toEqual([ROUTE, route])
  })
})

describe('signed out', () => {
  it('shows the signed-out state and sends nothing', async () => {
    await open()
    expect(textOf('.profile__name')).toBe(translate('profile.notLoggedIn'))
    // No subscription and signedIn false select the signed-out keys, whether billingState is still
    // 'idle' or already 'loaded'.
    expect(textOf('.profile__plan-title')).toBe(translate('ui.u0e0ab9b7c3'))
    expect(textOf('.profile__plan-subtitle')).toBe(translate('ui.u6e7fe5066d'))
    expect(textOf('.profile__points-empty')).toBe(translate('ui.u5e96a88168'))
    // The pattern covers every path under /api/, so neither the user record nor the billing
    // account may be asked for without a token.
    expect(requestsTo(/^\/api\//)).toEqual([])
  })

  // The expected stack tells the two kinds of opening apart. A single entry means a relaunch that
  // dropped the mine tab, as for orders, which needs sign-in; two entries mean a normal push, as
  // for memory, whose needsSignIn is false.
  it.each([
    ['[data-menu=orders]', ['pages/login/login']],
    ['[data-menu=music]', ['pages/login/login']],
    ['.profile__plan', ['pages/login/login']],
    ['.profile__session--in', ['pages/login/login']],
    ['[data-menu=memory]', [ROUTE, 'pages/memory/settings']],
    ['[data-action=usage]', [ROUTE, 'pages/billing/usage']],
    ['[data-action=topup]', [ROUTE, 'pages/billing/token']],
  ])('%s leads to %j', async (selector, stack) => {
    await open()
    await click(selector)
    expect(host!.stack.getCurrentPages().map((p) => p.route)).toEqual(stack)
  })
})

describe('language sheet', () => {
  it('hides the tab bar, closes on the back key after 400 ms and shows the tab bar again', async () => {
    await open()
    await click('[data-menu=language]')
    expect(q('.language-sheet')).not.toBeNull()
    expect(tabBarState.visible).toBe(false)
    const options = [...host!.top().querySelectorAll<HTMLElement>('.language-sheet__option')]
    expect(options).toHaveLength(11)
    const arabic = options.find((o) => o.dataset.locale === 'ar')?.querySelector('.language-sheet__name')
    // Each language name carries its own lang and dir, so the Arabic name reads right to left
    // while the interface is still Chinese.
    expect([arabic?.getAttribute('lang'), arabic?.getAttribute('dir'), arabic?.textContent]).toEqual(['ar', 'rtl', 'العربية'])
    expect(options.find((o) => o.dataset.locale === 'zh-CN')?.getAttribute('aria-pressed')).toBe('true')
    // Faked only now, because open and click wait on real timers; the sheet's closing timer starts
    // after this line and is therefore under the test's control.
    vi.useFakeTimers()
    expect(await host!.stack.backKey()).toBe('consumed')
    await nextTick()
    expect(q('.language-sheet--closing')).not.toBeNull()
    // A second back press during the closing animation is swallowed too; otherwise it would act on
    // the page beneath.
    expect(await host!.stack.backKey()).toBe('consumed')
    // 399 ms leaves the sheet in place and one more removes it, which pins the delay at exactly
    // 400 ms.
    vi.advanceTimersByTime(399)
    await nextTick()
    expect(q('.language-sheet')).not.toBeNull()
    vi.advanceTimersByTime(1)
    await nextTick()
    expect(q('.language-sheet')).toBeNull()
    expect(tabBarState.visible).toBe(true)
    // With the sheet gone the key must no longer be consumed, or the user could not leave the page
    // with it.
    expect(await host!.stack.backKey()).not.toBe('consumed')
  })

  it('choosing English stores the choice, closes the sheet and re-titles the three tabs', async () => {
    await open()
    await click('[data-menu=language]')
    vi.useFakeTimers()
    ;(host!.top().querySelector('[data-locale=en]') as HTMLElement).click()
    // Plain ticks replace settle here, whose timer wait would hang on the faked setTimeout.
    await nextTick()
    await nextTick()
    expect(currentLocale.value).toBe('en')
    // translate runs after the switch, so the expected titles are the English ones.
    expect(tabBarState.items.map((i) => i.text)).toEqual([translate('index.title'), translate('messages.title'), translate('profile.title')])
    expect(host!.stack.topPage()?.state.title).toBe(translate('profile.title'))
    expect(textOf('[data-menu=language] .profile__row-value')).toBe('English')
    vi.advanceTimersByTime(400)
    await nextTick()
    expect(q('.language-sheet')).toBeNull()
    expect(tabBarState.visible).toBe(true)
  })

  it('switching to Arabic turns the page right to left', async () => {
    await open()
    // The locale changes outside the sheet while the page is open, so the direction has to follow
    // the shared locale without a reload.
    setLocale('ar')
    await nextTick()
    expect(q('.profile')?.getAttribute('dir')).toBe('rtl')
  })
})
