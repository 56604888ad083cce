// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { nextTick } from 'vue'
import { flushPromises } from '@vue/test-utils'
import { http } from 'msw'
import LoginPage from './login.vue'
import { openPageHost, type PageHost } from '../../testing/testPageHost'
import { fakeServer, useFakeApi } from '../../../fake-api/node'
import { ok } from '../../../fake-api/http'
import { requestsTo, scriptFailure } from '../../../fake-api/state'
import { DEMO_PASSWORD, DEMO_PHONE, demoUserId, seedDemo } from '../../../fake-api/seed'
import { latestSmsCode, setSmsCodePrinter } from '../../../fake-api/handlers/auth'
import { uiState } from '../../platform/ui'
import { getStorage } from '../../platform/storage'
import { setPlatform } from '../../platform/system'
import { setLocale, translate } from '../../shared/services/locale'
import { AUTH_STORAGE_KEY, getAuthSession, saveAuthSession } from '../../shared/services/session'

useFakeApi({ seed: seedDemo })

const LOGIN = '/pages/login/login'
let host: PageHost | null = null

beforeEach(() => {
  setSmsCodePrinter(() => undefined)
  // Only these four timer functions are faked, so the countdown, the home switch and the closing
  // of overlays move when a test advances the clock, while promises and Vue's nextTick still run
  // by themselves.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] })
})

afterEach(() => {
  // The host is still null when opening the page threw, hence the optional call; setting it to
  // null afterwards keeps the next cleanup from unmounting the same host twice.
  host?.unmount()
  host = null
})

async function open(query = '') {
  // The query is appended as it stands, so '?mode=password' opens
  // '/pages/login/login?mode=password', and values in it must already be encoded.
  host = await openPageHost({ 'pages/login/login': LoginPage }, LOGIN + query)
  await settle()
  return host
}

/** Lets requests, promises and renders finish without moving the clock. */
async function settle() {
  // One round is not enough: an answer can cause a render, which can start a further promise or a
  // 0 ms timer. The five rounds follow such chains while timers with a real delay, such as the 350
  // ms list preparation, stay pending.
  for (let i = 0; i < 5; i += 1) {
    await vi.advanceTimersByTimeAsync(0)
    await flushPromises()
  }
}

/**
 * Asked anew on each call, so selectors follow the host after a navigation. The host has to be
 * opened first, as the assertion hides a null from the type checker only.
 */
const page = () => host!.top()
const el = <T extends HTMLElement = HTMLElement>(selector: string) => page().querySelector<T>(selector)
const all = (selector: string) => [...page().querySelectorAll<HTMLElement>(selector)]

async function click(selector: string) {
  const target = el(selector)
  // Failing here names the selector, where a call on null would only report a type error.
  if (!target) throw new Error(`nothing matches ${selector}`)
  target.click()
  await settle()
}

async function type(selector: string, value: string) {
  const input = el<HTMLInputElement>(selector)!
  input.value = value
  // Setting value from a script fires no event, so the input event has to be dispatched by hand
  // for the page to learn of the new text.
  input.dispatchEvent(new Event('input'))
  await settle()
}

/**
 * The pattern covers sign-in and code requests alike, so an empty list shows that neither kind
 * went out.
 */
const authRequests = () => requestsTo(/^\/api\/v1\/auth\//)
/**
 * A copy, so a result taken earlier does not change when further toasts are logged.
 */
const toasts = () => [...uiState.toastLog]
const storedSession = () => getStorage().getItem(AUTH_STORAGE_KEY)

/**
 * One click is enough because a newly opened page starts unchecked. Tests of the form checks and
 * answers call this first, as submitting without consent opens the agreement sheet instead.
 */
async function consent() {
  await click('.login__check')
}

describe('form checks', () => {
  // The rows also fix the order of the checks: '12800138000' with no code reports the phone, not
  // the code. '+86 13800138000' fails because its digits become 8613800138000, which does not
  // start with 1, and '1380013800' is one digit short of the eleven required.
  it.each([
    ['sms', '', '', 'auth.phoneRequired'],
    ['sms', '12800138000', '1234', 'auth.phoneInvalid'],
    ['sms', '1380013800', '1234', 'auth.phoneInvalid'],
    ['sms', '+86 13800138000', '1234', 'auth.phoneInvalid'],
    ['sms', '12800138000', '', 'auth.phoneInvalid'],
    ['sms', DEMO_PHONE, '', 'auth.codeRequired'],
    ['sms', DEMO_PHONE, '123', 'auth.codeInvalid'],
    ['password', DEMO_PHONE, '   ', 'auth.passwordRequired'],
    ['password', '', 'secret', 'auth.phoneRequired'],
    ['password', '1380013800', '', 'auth.phoneInvalid'],
  ])('%s mode with %j / %j stops at %s with one toast and no request', async (mode, phone, secret, key) => {
    // SMS is the mode without a query, so only the password rows need one.
    await open(mode === 'password' ? '?mode=password' : '')
    await consent()
    await type('#login-phone', phone)
    await type(mode === 'sms' ? '#login-code' : '#login-password', secret)
    await click('.login__submit')
    // Comparing the whole log proves that checking stops at the first failing rule; a phone error
    // and a code error together would give two entries.
    expect(toasts()).toEqual([translate(key)])
    expect(uiState.toast?.icon).toBe('none')
    expect(authRequests()).toEqual([])
    // The digits are extracted for checking only; the field keeps the text as typed, including a
    // '+86 ' prefix.
    expect(el<HTMLInputElement>('#login-phone')!.value).toBe(phone)
  })

  it('checks the number before asking for a code', async () => {
    await open()
    await type('#login-phone', '1380013800')
    // Consent is not given here, since asking for a code does not depend on it.
    await click('.login__code-button')
    expect(toasts()).toEqual([translate('auth.phoneInvalid')])
    expect(authRequests()).toEqual([])
    // A number that fails the check must not start the countdown, or the user would wait a minute
    // before correcting it.
    expect(el<HTMLButtonElement>('.login__code-button')!.disabled).toBe(false)
  })

  it('accepts a short number outside the mainland and sends it whole', async () => {
    await open()
    await click('.login__dial')
    // Searching by dial code leaves a flat list, so the HK row is no longer repeated under a
    // common and a letter section.
    await type('.dial-sheet__search-input', '852')
    await click('.dial-sheet__row[data-code="HK"]')
    // Four digits would fail the eleven-digit rule tied to +86. With +852 only the general pattern
    // applies, and '+8529123' passes it.
    await type('#login-phone', '9123')
    await click('.login__code-button')
    // the fake service knows no such number; what matters is the request that went out
    expect(requestsTo('/api/v1/auth/login/sms/send')[0].body).toEqual({ phone: '+8529123' })
  })
})

describe('consent', () => {
  it('opens the agreement sheet without a toast or a check, and signs in once agreed', async () => {
    await open()
    await click('.login__submit')
    expect(el('.agreement-sheet')).not.toBeNull()
    // The phone field is empty, yet nothing is reported: consent is asked for before the form is
    // checked.
    expect(toasts()).toEqual([])
    // confirming runs the checks
    await click('.agreement-sheet__confirm')
    expect(toasts()).toEqual([translate('auth.phoneRequired')])
    // Consent given in the sheet stays ticked even though the sign-in that followed stopped at the
    // phone check.
    expect(el('.login__check')!.getAttribute('aria-checked')).toBe('true')
    // A closing sheet stays in the page until its animation time is over, so its absence can be
    // tested only after the clock has moved.
    await vi.advanceTimersByTimeAsync(400)
    expect(el('.agreement-sheet')).toBeNull()
  })

  it('continues a password sign-in right after the prompt is confirmed', async () => {
    await open('?mode=password')
    await type('#login-phone', DEMO_PHONE)
    // The surrounding spaces are deliberate: the request below must carry the password without
    // them.
    await type('#login-password', `  ${DEMO_PASSWORD} `)
    await click('.login__submit')
    // Nothing may be sent while the prompt is still waiting for an answer.
    expect(authRequests()).toEqual([])
    await click('.agreement-sheet__confirm')
    // The account is the dial code joined to the digits with nothing between them; +86 comes from
    // the default country, as no other was picked.
    expect(requestsTo('/api/v1/auth/login')[0].body).toEqual({ account: '+86' + DEMO_PHONE, password: DEMO_PASSWORD })
    expect(getAuthSession().user?.id).toBe(demoUserId())
  })

  it('dismissing keeps consent as it was; the page links open the documents', async () => {
    await open()
    await click('.login__submit')
    await click('.agreement-sheet__dismiss')
    await vi.advanceTimersByTimeAsync(400)
    expect(el('.agreement-sheet')).toBeNull()
    // Checked after the sheet has gone, so neither the dismissal nor the end of its closing may
    // tick the box.
    expect(el('.login__check')!.getAttribute('aria-checked')).toBe('false')
    await click('.login__terms [data-policy="privacy"]')
    // Navigation finishes asynchronously, so the stack must be idle before its route and query are
    // read.
    await host!.stack.idle()
    expect(host!.route()).toBe('pages/user-center/policy-webview')
    expect(host!.stack.topPage()!.query).toEqual({ policy: 'privacy' })
  })
})

describe('sign-in answers', () => {
  it('signs in with an SMS code and switches to the home tab 400 ms later', async () => {
    await open()
    await consent()
    // The space and the hyphen are dropped by phoneDigits, which makes this the same number as the
    // demo phone expected in the request.
    await type('#login-phone', '138 0013-8000')
    await click('.login__code-button')
    expect(toasts()).toEqual([translate('auth.codeSent')])
    // The countdown shows its full 60 seconds at once; the first step down comes one second later,
    // when the interval first fires.
    expect(el('.login__code-button')!.textContent!.trim()).toBe('60s')
    expect(el<HTMLButtonElement>('.login__code-button')!.disabled).toBe(true)
    await vi.advanceTimersByTimeAsync(1000)
    expect(el('.login__code-button')!.textContent!.trim()).toBe('59s')

    // The code exists only after the send request above, and it is looked up under the full number
    // with its dial code.
    const code = latestSmsCode('+86' + DEMO_PHONE)!.code
    // Spaces around the code, as a paste may bring them, must be trimmed before the four-digit
    // check and the request.
    await type('#login-code', ` ${code} `)
    await click('.login__submit')
    expect(requestsTo('/api/v1/auth/login/sms')[0].body).toEqual({ phone: '+86' + DEMO_PHONE, code })
    // Signing in happens without a session, so the request must not carry an authorization header.
    expect(requestsTo('/api/v1/auth/login/sms')[0].headers.authorization).toBeUndefined()
    expect(toasts()).toContain(translate('auth.loginSuccess'))
    const session = getAuthSession()
    expect(session.token).toBeTruthy()
    expect(session.user?.id).toBe(demoUserId())
    // The button is released as soon as the answer is handled, not when the page is left.
    expect(el<HTMLButtonElement>('.login__submit')!.disabled).toBe(false)
    expect(host!.route()).toBe('pages/login/login')
    // Advancing 399 ms and then 1 ms pins the delay exactly: a shorter one fails the next check, a
    // longer one fails the last.
    await vi.advanceTimersByTimeAsync(399)
    expect(host!.route()).toBe('pages/login/login')
    await vi.advanceTimersByTimeAsync(1)
    await host!.stack.idle()
    expect(host!.route()).toBe('pages/index/index')
  })

  it('shows the refusal detail and keeps the form', async () => {
    await open('?mode=password')
    await consent()
    await type('#login-phone', DEMO_PHONE)
    await type('#login-password', 'wrong-password')
    await click('.login__submit')
    // This is the service's own detail text, shown as received and not looked up in the catalogue.
    expect(toasts()).toEqual(['手机号或密码错误'])
    expect(storedSession()).toBe('')
    // The wrong password stays in the field, so the user can correct it instead of typing it
    // again.
    expect(el<HTMLInputElement>('#login-password')!.value).toBe('wrong-password')
    expect(el<HTMLButtonElement>('.login__submit')!.disabled).toBe(false)
  })

  // The last column is the catalogue key expected in the toast; null means that the detail text of
  // the answer itself is shown. Success needs both a token and a user with an id, whatever the
  // HTTP status says.
  it.each([
    ['no token', { token_type: 'bearer', user: { id: 1001 } }, 'common.requestFailed'],
    ['no user', { access_token: 'abc', expires_in: 60 }, 'common.requestFailed'],
    ['a user without id', { access_token: 'abc', user: { username: 'x' } }, 'common.requestFailed'],
    ['an empty body', '', 'common.requestFailed'],
    ['a detail only', { detail: '账号审核中' }, null],
  ])('a 2xx answer with %s stores no session and stays', async (_case, answer, key) => {
    // The empty row needs a bare Response, because its case is a body of zero length; the other
    // answers go through the ok helper.
    fakeServer.use(http.post('*/api/v1/auth/login', () => (answer === '' ? new Response('', { status: 200 }) : ok(answer))))
    await open('?mode=password')
    await consent()
    await type('#login-phone', DEMO_PHONE)
    await type('#login-password', DEMO_PASSWORD)
    await click('.login__submit')
    expect(toasts()).toEqual([key ? translate(key) : '账号审核中'])
    expect(storedSession()).toBe('')
    // One second is well past the 400 ms home switch, so a switch scheduled by mistake would have
    // happened by now.
    await vi.advanceTimersByTimeAsync(1000)
    await host!.stack.idle()
    expect(host!.route()).toBe('pages/login/login')
  })

  it('sends one sign-in while the first is still running', async () => {
    const answer = { data: { access_token: 'slow-token', expires_in: 60, user: { id: demoUserId() } } }
    // The delay keeps the request open until the clock is advanced, which gives the test a stable
    // moment in which the first sign-in is still running.
    scriptFailure({ path: '/api/v1/auth/login', kind: 'delay', delayMs: 2000, status: 200, body: answer })
    await open('?mode=password')
    await consent()
    await type('#login-phone', DEMO_PHONE)
    await type('#login-password', DEMO_PASSWORD)
    await click('.login__submit')
    expect(el<HTMLButtonElement>('.login__submit')!.disabled).toBe(true)
    expect(el('.login__submit')!.getAttribute('aria-busy')).toBe('true')
    // Submitting the form directly goes round the disabled button, so the page's handler itself
    // has to refuse a second sign-in.
    el<HTMLFormElement>('.login__form')!.requestSubmit()
    await settle()
    expect(requestsTo('/api/v1/auth/login')).toHaveLength(1)
    await vi.advanceTimersByTimeAsync(2000)
    await settle()
    // The delayed answer must still be accepted; the refused second attempt may not cancel the
    // first.
    expect(getAuthSession().token).toBe('slow-token')
    expect(el<HTMLButtonElement>('.login__submit')!.disabled).toBe(false)
  })

  it('keeps the code button disabled while the code request runs: a double tap sends one code', async () => {
    scriptFailure({ path: '/api/v1/auth/login/sms/send', kind: 'delay', delayMs: 2000, status: 200, body: { data: { sent: true, expires_in: 300, resend_after: 60 } } })
    await open()
    await type('#login-phone', DEMO_PHONE)
    await click('.login__code-button')
    // No answer has come yet, so it is the running request, not the countdown, that disables the
    // button here.
    expect(el<HTMLButtonElement>('.login__code-button')!.disabled).toBe(true)
    // Calling click() on a disabled button fires nothing, so the second tap is dispatched as an
    // event to try the handler too.
    el<HTMLButtonElement>('.login__code-button')!.dispatchEvent(new MouseEvent('click'))
    await settle()
    expect(requestsTo('/api/v1/auth/login/sms/send')).toHaveLength(1)
    await vi.advanceTimersByTimeAsync(2000)
    await settle()
    expect(toasts()).toEqual([translate('auth.codeSent')])
    // Counted again after the answer, so a second send that was merely postponed would be noticed
    // as well.
    expect(requestsTo('/api/v1/auth/login/sms/send')).toHaveLength(1)
  })

  it('keeps the code button disabled while a sign-in runs', async () => {
    const answer = { data: { access_token: 'slow-token', expires_in: 60, user: { id: demoUserId() } } }
    scriptFailure({ path: '/api/v1/auth/login/sms', kind: 'delay', delayMs: 2000, status: 200, body: answer })
    await open()
    await consent()
    await type('#login-phone', DEMO_PHONE)
    // Any four digits will do: they pass the local check, and the scripted answer replaces the
    // service's own comparison.
    await type('#login-code', '1234')
    await click('.login__submit')
    // No code was requested in this test, so the disabled state can come only from the running
    // sign-in.
    expect(el<HTMLButtonElement>('.login__code-button')!.disabled).toBe(true)
    el<HTMLButtonElement>('.login__code-button')!.dispatchEvent(new MouseEvent('click'))
    await settle()
    expect(requestsTo('/api/v1/auth/login/sms/send')).toHaveLength(0)
    await vi.advanceTimersByTimeAsync(2000)
    await settle()
    expect(getAuthSession().token).toBe('slow-token')
  })

  it('a dropped connection reads as the network text', async () => {
    // A dropped request brings no answer and therefore no detail, so the page has to fall back on
    // its own network text.
    scriptFailure({ path: '/api/v1/auth/login', kind: 'drop' })
    await open('?mode=password')
    await consent()
    await type('#login-phone', DEMO_PHONE)
    await type('#login-password', DEMO_PASSWORD)
    await click('.login__submit')
    expect(toasts()).toEqual([translate('common.networkUnavailable')])
  })

  it('a refused code request re-enables the button at once with its detail', async () => {
    await open()
    // This number satisfies the mainland pattern, so it passes the local check and the refusal has
    // to come from the service.
    await type('#login-phone', '13900000000')
    await click('.login__code-button')
    expect(toasts()).toEqual(['该手机号尚未注册'])
    // The normal label instead of '60s' shows that a refusal starts no countdown.
    expect(el('.login__code-button')!.textContent!.trim()).toBe(translate('auth.getCode'))
    expect(el<HTMLButtonElement>('.login__code-button')!.disabled).toBe(false)
  })

  it('a too-frequent code request shows the 429 detail', async () => {
    scriptFailure({ path: '/api/v1/auth/login/sms/send', kind: 'status', status: 429, body: { detail: '验证码发送过于频繁，请 30 秒后再试' } })
    await open()
    await type('#login-phone', DEMO_PHONE)
    await click('.login__code-button')
    expect(toasts()).toEqual(['验证码发送过于频繁，请 30 秒后再试'])
    // The 30 seconds appear only in the message; the button does not wait for them.
    expect(el<HTMLButtonElement>('.login__code-button')!.disabled).toBe(false)
  })
})

describe('page parameters and session', () => {
  // The number is split at the longest matching dial code: '+16845551234' gives +1684 and 5551234,
  // not +1 and 6845551234. Without a leading plus, as in 8613800138000, the phone is ignored and
  // the default +86 stays. The plus is encoded because a bare one in a query can be read as a
  // space.
  it.each([
    ['?mode=password&phone=' + encodeURIComponent('+16845551234'), 'password', '+1684', '5551234'],
    ['?phone=' + encodeURIComponent('+12025550123'), 'sms', '+1', '2025550123'],
    ['?phone=' + encodeURIComponent('+447911123456'), 'sms', '+44', '7911123456'],
    ['?mode=password&phone=8613800138000', 'password', '+86', ''],
    ['?mode=sms', 'sms', '+86', ''],
  ])('%s opens in %s mode with %s %s', async (query, mode, dialCode, digits) => {
    await open(query)
    expect(el('.login__tab--active')!.dataset.mode).toBe(mode)
    expect(el('.login__dial-code')!.textContent).toBe(dialCode)
    expect(el<HTMLInputElement>('#login-phone')!.value).toBe(digits)
  })

  it('marks Canada selected for a plain "+1" number', async () => {
    await open('?phone=' + encodeURIComponent('+12025550123'))
    await click('.login__dial')
    // Several countries share +1, so the selection must follow the chosen row and not its dial
    // code; otherwise the United States would be marked too.
    expect(all('.dial-sheet__row--selected').map((row) => row.dataset.code)).toEqual(['CA'])
  })

  it('opens the dial-code sheet for showDialCode=1', async () => {
    await open('?showDialCode=1')
    expect(el('.dial-sheet')).not.toBeNull()
    // No time has passed on the clock, so these rows come from opening the sheet, which prepares
    // the list on the next tick without waiting for the 350 ms timer.
    expect(el('.dial-sheet__row')).not.toBeNull()
  })

  it('a signed-in user goes straight to the home tab', async () => {
    // The session must be saved before the page opens, since the page is expected to leave on its
    // own without any click.
    saveAuthSession({ access_token: 'demo-token', expires_in: 3600, user: { id: demoUserId() } })
    await open()
    await host!.stack.idle()
    expect(host!.route()).toBe('pages/index/index')
  })

  it('a new page instance starts afresh: no countdown, no consent', async () => {
    await open()
    await consent()
    await type('#login-phone', DEMO_PHONE)
    await click('.login__code-button')
    expect(el<HTMLButtonElement>('.login__code-button')!.disabled).toBe(true)
    // Relaunching the same route replaces the page while a countdown is running, so state kept at
    // module level would show up in the new instance.
    await host!.stack.relaunch(LOGIN)
    await settle()
    expect(el<HTMLButtonElement>('.login__code-button')!.disabled).toBe(false)
    expect(el('.login__check')!.getAttribute('aria-checked')).toBe('false')
  })
})

describe('dial-code sheet', () => {
  it('shows a spinner until the list is prepared 350 ms after mounting', async () => {
    host = await openPageHost({ 'pages/login/login': LoginPage }, LOGIN)
    // 360 ms is just past the 350 ms preparation, so the list is ready before the sheet is opened
    // and no spinner is left.
    await vi.advanceTimersByTimeAsync(360)
    await click('.login__dial')
    expect(el('.dial-sheet__loading')).toBeNull()
    const sections = all('.dial-sheet__section')
    expect(sections[0].querySelector('.dial-sheet__section-title')!.textContent).toBe(translate('auth.countryCommon'))
    expect([...sections[0].querySelectorAll<HTMLElement>('.dial-sheet__row')].map((row) => row.dataset.code)).toEqual(['CN', 'TW', 'HK', 'MO'])
    // The index holds one entry for each letter of the alphabet.
    expect(all('.dial-sheet__index .dial-sheet__letter')).toHaveLength(26)
    // the selected row is marked in every section it stands in
    expect(all('.dial-sheet__row--selected').map((row) => row.dataset.code)).toEqual(['CN', 'CN'])
  })

  it('searches flat, names rows by locale, and closes after a pick', async () => {
    await open()
    await click('.login__dial')
    await type('.dial-sheet__search-input', '85')
    // '85' matches inside the dial codes +855, +852, +856, +853 and +850. The rows follow the
    // English names, Cambodia to North Korea, not the numbers.
    expect(all('.dial-sheet__row').map((row) => row.dataset.code)).toEqual(['KH', 'HK', 'LA', 'MO', 'KP'])
    expect(el('.dial-sheet__index')).toBeNull()
    expect(el('.dial-sheet__row[data-code="HK"] .dial-sheet__name')!.textContent).toBe('中国香港')
    await type('.dial-sheet__search-input', '+')
    // A lone plus matches the dial codes themselves, so the search keeps all 245 rows, without the
    // repeats of the sectioned list.
    expect(all('.dial-sheet__row')).toHaveLength(245)
    await type('.dial-sheet__search-input', 'zzzz')
    expect(el('.dial-sheet__empty')!.textContent).toBe(translate('auth.countryCodeNoResults'))
    // An English name in lower case finds the row although the names are displayed in Chinese.
    await type('.dial-sheet__search-input', 'japan')
    await click('.dial-sheet__row[data-code="JP"]')
    expect(el('.login__dial-code')!.textContent).toBe('+81')
    expect(el('.dial-sheet')!.classList).toContain('overlay-layer--closing')
    await vi.advanceTimersByTimeAsync(400)
    expect(el('.dial-sheet')).toBeNull()
    await click('.login__dial')
    // The text 'japan' must not survive: it is cleared when the sheet has hidden and again when it
    // opens.
    expect(el<HTMLInputElement>('.dial-sheet__search-input')!.value).toBe('')
  })

  it('shows English names in Cantonese', async () => {
    setLocale('yue')
    await open()
    await click('.login__dial')
    expect(el('.dial-sheet__row[data-code="HK"] .dial-sheet__name')!.textContent).toBe('Hong Kong, China')
  })

  it('hides at once on a mode switch', async () => {
    await open()
    await click('.login__dial')
    await click('.login__tab[data-mode="password"]')
    // The clock has not moved, so the sheet must have skipped its closing animation; otherwise it
    // would still be in the page.
    expect(el('.dial-sheet')).toBeNull()
    expect(el('#login-password')).not.toBeNull()
  })
})

describe('back key', () => {
  it('closes the consent prompt first, then the dial-code sheet, then leaves', async () => {
    // The login page is opened on top of the home page, so that the last back press has somewhere
    // to return to.
    host = await openPageHost({ 'pages/login/login': LoginPage }, '/pages/index/index')
    await host.stack.navigate(LOGIN)
    await settle()
    await click('.login__dial')
    // Consent is missing, so this puts the agreement sheet over the dial-code sheet that is still
    // open.
    await click('.login__submit')
    expect(await host.stack.backKey()).toBe('consumed')
    await settle()
    expect(el('.agreement-sheet')!.classList).toContain('overlay-layer--closing')
    // One press closes one layer; the sheet underneath must stay fully open until the next press.
    expect(el('.dial-sheet')!.classList).not.toContain('overlay-layer--closing')
    expect(await host.stack.backKey()).toBe('consumed')
    await settle()
    expect(el('.dial-sheet')!.classList).toContain('overlay-layer--closing')
    // With both closings finished, no overlay is left to consume the key and the third press
    // leaves the page.
    await vi.advanceTimersByTimeAsync(400)
    expect(await host.stack.backKey()).toBe('back')
    expect(host.route()).toBe('pages/index/index')
  })
})

describe('language', () => {
  it('switches to Arabic right to left and records the choice as made by hand', async () => {
    await open()
    expect(el('.login__language-badge')!.textContent).toBe('中')
    await click('.login__language')
    const arabic = el('#login-language-ar')!
    // Each option carries its own direction and language, so Arabic is laid out properly while the
    // page is still in Chinese.
    expect(arabic.getAttribute('dir')).toBe('rtl')
    expect(arabic.getAttribute('lang')).toBe('ar')
    expect(el('#login-language-zh-CN')!.getAttribute('aria-selected')).toBe('true')
    arabic.click()
    await settle()
    expect(el('.login')!.getAttribute('dir')).toBe('rtl')
    expect(el('.login__language-badge')!.textContent).toBe('AR')
    expect(getStorage().getItem('app_locale')).toBe('ar')
    // A separate flag marks the choice as the user's own; the stored locale alone does not tell
    // that.
    expect(getStorage().getItem('app_locale_manual')).toBe('1')
    expect(el('.language-picker')!.classList).toContain('overlay-layer--closing')
    await vi.advanceTimersByTimeAsync(400)
    expect(el('.language-picker')).toBeNull()
  })

  it('records the current language too when it is chosen again', async () => {
    await open()
    await click('.login__language')
    await click('#login-language-zh-CN')
    // The locale does not change here, so the flag must be written by the choice itself and not by
    // a change of language.
    expect(getStorage().getItem('app_locale_manual')).toBe('1')
    expect(host!.stack.topPage()!.state.title).toBe(translate('auth.login'))
  })
})

describe('password field', () => {
  it('switches between a password and a text field on the web, keeping the text', async () => {
    await open('?mode=password')
    await type('#login-password', 'secret')
    expect(el<HTMLInputElement>('#login-password')!.type).toBe('password')
    expect(el('.login__eye')!.getAttribute('aria-label')).toBe(translate('auth.showPassword'))
    // The glyph shows the present state, while the label names what a tap will do: eyeOff goes
    // with 'show password'.
    expect(el('.login__eye [data-glyph]')!.dataset.glyph).toBe('eyeOff')
    await click('.login__eye')
    expect(el<HTMLInputElement>('#login-password')!.type).toBe('text')
    expect(el<HTMLInputElement>('#login-password')!.value).toBe('secret')
    expect(el('.login__eye')!.getAttribute('aria-label')).toBe(translate('auth.hidePassword'))
    // On the web the tap must leave the focus alone; only the iOS case below moves it to the
    // field.
    expect(document.activeElement?.id).not.toBe('login-password')
  })

  it('on iOS keeps a text field drawn as discs while masked and refocuses it', async () => {
    // Set before the page opens, so the field is built for iOS from its first render.
    setPlatform('ios')
    await open('?mode=password')
    const field = () => el<HTMLInputElement>('#login-password')!
    expect(field().type).toBe('text')
    // An empty field has no discs class; the class appears only once there is text to mask.
    expect(field().classList).not.toContain('login__input--discs')
    await type('#login-password', 'secret')
    expect(field().classList).toContain('login__input--discs')
    await click('.login__eye')
    // The focus is set after the render that follows the tap, so one more tick is awaited before
    // it is read.
    await nextTick()
    expect(field().classList).not.toContain('login__input--discs')
    expect(document.activeElement).toBe(field())
  })

  it('forgot password checks the number, then opens the reset page with it', async () => {
    await open('?mode=password')
    await click('.login__forgot')
    expect(toasts()).toEqual([translate('auth.phoneRequired')])
    await type('#login-phone', DEMO_PHONE)
    await click('.login__forgot')
    await host!.stack.idle()
    expect(host!.route()).toBe('pages/user-center/reset-password')
    // The reset page receives the full number with its dial code, in the form the sign-in requests
    // use.
    expect(host!.stack.topPage()!.query).toEqual({ source: 'login', phone: '+86' + DEMO_PHONE })
  })
})
