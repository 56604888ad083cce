// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { nextTick } from 'vue'
import { useFakeApi } from '../../../fake-api/node'
import { DEMO_TOKEN, demoUserId, seedDemo } from '../../../fake-api/seed'
import { db, requestsTo, scriptFailure, type LoggedRequest } from '../../../fake-api/state'
import { latestResetCode, setResetCodePrinter } from '../../../fake-api/handlers/passwordReset'
import { uiState } from '../../platform/ui'
import { openPageHost, type PageHost } from '../../testing/testPageHost'
import { getAuthSession, saveAuthSession, type UserProfile } from '../../shared/services/session'
import { setLocale } from '../../shared/services/locale'
import ResetPassword from './reset-password.vue'

useFakeApi({ seed: seedDemo })

const ROUTE = 'pages/user-center/reset-password'
/**
 * "%2B" is the encoded plus sign of the full number, in the form `signInAfterReset` also produces.
 */
const LOGIN_URL = `/${ROUTE}?source=login&phone=%2B8613800138000`
let host: PageHost | null = null

/**
 * The given fields are spread last and replace the defaults, so a test can pass `phone: null` to
 * get an account that shows just a masked number.
 */
function signIn(user: Partial<UserProfile> = {}) {
  saveAuthSession({
    access_token: DEMO_TOKEN,
    expires_in: 3600,
    user: { id: demoUserId(), username: '林晓', phone: '13800138000', has_password: true, ...user },
  })
}

beforeEach(() => {
  // Replaces the printer with one that does nothing; tests get the code from `latestResetCode`
  // instead.
  setResetCodePrinter(() => undefined)
  // The interval functions are faked here as well, so that the countdown on the send button moves
  // only with the test clock.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] })
  setLocale('zh-CN')
})

afterEach(() => {
  host?.unmount()
  host = null
})

/**
 * Starts on the profile page and opens the reset page on top. The page may send the visitor away
 * while opening, so `idle` is awaited before a test looks at the route.
 */
async function open(url: string) {
  host = await openPageHost({ [ROUTE]: ResetPassword }, '/pages/profile/profile')
  await host.stack.navigate(url)
  await flushPromises()
  await host.stack.idle()
  return host
}

const $ = <T extends HTMLElement = HTMLInputElement>(selector: string) => host!.top().querySelector<T>(selector)
const phoneInput = () => $('.reset__phone input')!
const codeInput = () => $('.reset__code input')!
const sendButton = () => $<HTMLButtonElement>('.reset__send')!

async function fill(values: { code?: string; password?: string; confirm?: string }) {
  const targets: [HTMLInputElement, string | undefined][] = [
    [codeInput(), values.code],
    [$('[data-field="password"] input')!, values.password],
    [$('[data-field="confirm"] input')!, values.confirm],
  ]
  for (const [input, value] of targets) {
    // A missing value leaves the input as it is, whereas an empty text is written to it. The test
    // with an empty code and password depends on that difference.
    if (value === undefined) continue
    input.value = value
    input.dispatchEvent(new Event('input'))
  }
  await nextTick()
}

async function tap(element: HTMLElement) {
  element.click()
  await flushPromises()
}

/**
 * Header names are compared in lower case, so `name` has to be passed in lower case; the result is
 * undefined when the header is absent.
 */
const headerOf = (call: LoggedRequest, name: string) => Object.entries(call.headers).find(([key]) => key.toLowerCase() === name)?.[1]
const lastToast = () => uiState.toast?.title

describe('the password reset page from the sign-in page', () => {
  it('splits the number it was given and sends the code to it without a token', async () => {
    await open(LOGIN_URL)
    expect($('.reset__dial')!.textContent).toBe('+86')
    expect(phoneInput().value).toBe('13800138000')
    expect(phoneInput().disabled).toBe(false)
    await tap(sendButton())
    const [call] = requestsTo('/api/v1/auth/password/reset/sms/send', 'POST')
    expect(call.body).toEqual({ phone: '+8613800138000' })
    expect(headerOf(call, 'authorization')).toBeUndefined()
    expect(lastToast()).toBe('验证码已发送')
    expect(sendButton().textContent).toBe('60秒后重发')
    expect(sendButton().disabled).toBe(true)
    // The label starts at 60 seconds, so 59 seconds later it shows 1, and one more second brings
    // back the first label and enables the button.
    await vi.advanceTimersByTimeAsync(59_000)
    expect(sendButton().textContent).toBe('1秒后重发')
    await vi.advanceTimersByTimeAsync(1_000)
    expect(sendButton().textContent).toBe('发送验证码')
    expect(sendButton().disabled).toBe(false)
  })

  // The number is judged as it was given. "12345" has no plus and fails, although "+86" put in
  // front of it would make seven digits, enough for the pattern.
  it.each([
    ['a number that fails the pattern', `/${ROUTE}?source=login&phone=12345`],
    ['no number', `/${ROUTE}?source=login`],
  ])('sends the user back to sign in for %s', async (_case, url) => {
    await open(url)
    expect(host!.route()).toBe('pages/login/login')
  })

  it('refuses an edited number that no longer fits before sending', async () => {
    await open(LOGIN_URL)
    // With the dial code this becomes "+8612", four digits where the pattern asks for at least
    // seven, so the tap ends in a toast and no request.
    phoneInput().value = '12'
    phoneInput().dispatchEvent(new Event('input'))
    await tap(sendButton())
    expect(lastToast()).toBe('请输入正确的手机号')
    expect(requestsTo(/reset\/sms\/send/)).toHaveLength(0)
  })

  // The rules run in a fixed order: the code, the strength of the password, then the match. With
  // everything empty the message is about the code. The code " 1234 " passes once trimmed, so that
  // row reaches the password, where "better2027" has two kinds of characters out of the three
  // required.
  it.each([
    ['three digits', { code: '123', password: 'Better2027', confirm: 'Better2027' }, '请输入4位短信验证码'],
    ['a letter among four', { code: '12a4', password: 'Better2027', confirm: 'Better2027' }, '请输入4位短信验证码'],
    ['a code before an empty password', { code: '', password: '', confirm: '' }, '请输入4位短信验证码'],
    ['a weak password', { code: ' 1234 ', password: 'better2027', confirm: 'better2027' }, '密码需至少包含大小写、数字、符号中的 3 类'],
    ['a mismatch', { code: '1234', password: 'Better2027', confirm: 'Better2028' }, '两次输入的密码不一致'],
  ])('stops at the first failing rule: %s', async (_case, values, message) => {
    await open(LOGIN_URL)
    await fill(values)
    await tap($<HTMLButtonElement>('.reset__primary')!)
    expect(lastToast()).toBe(message)
    expect(uiState.toast?.icon).toBe('none')
    expect(requestsTo(/reset\/sms\/verify/)).toHaveLength(0)
  })

  it('shows the refusal of a wrong code and keeps the inputs and the countdown', async () => {
    await open(LOGIN_URL)
    await tap(sendButton())
    const right = latestResetCode('+8613800138000')!.code
    // The right code differs from run to run, so the wrong one is chosen to be different from it
    // in every case.
    const wrong = right === '0000' ? '1111' : '0000'
    await fill({ code: wrong, password: 'Better2027', confirm: 'Better2027' })
    await tap($<HTMLButtonElement>('.reset__primary')!)
    expect(lastToast()).toBe('验证码错误')
    expect(codeInput().value).toBe(wrong)
    // A refused code must not restart or end the countdown, which belongs to the SMS already sent.
    expect(sendButton().disabled).toBe(true)
    expect(host!.route()).toBe(ROUTE)
  })

  it('resets with the SMS code, clears any session and opens password sign-in with the number 500 ms later', async () => {
    signIn()
    await open(LOGIN_URL)
    await tap(sendButton())
    // Blanks surround the code and the first password but not the confirmation. The reset goes
    // through, so both are trimmed before they are compared and sent.
    await fill({ code: ` ${latestResetCode('+8613800138000')!.code} `, password: ' Better2027 ', confirm: 'Better2027' })
    await tap($<HTMLButtonElement>('.reset__primary')!)
    const [call] = requestsTo('/api/v1/auth/password/reset/sms/verify', 'POST')
    expect(call.body).toEqual({ phone: '+8613800138000', code: expect.stringMatching(/^\d{4}$/), password: 'Better2027' })
    expect(db.users.get(demoUserId())!.password).toBe('Better2027')
    // The session is gone as soon as the reset succeeds, before the 500 ms wait for the sign-in
    // page is over.
    expect(getAuthSession().isAuthenticated).toBe(false)
    expect(lastToast()).toBe('密码重置成功')
    // Splitting the wait into 499 ms and 1 ms pins the delay at exactly 500 ms.
    await vi.advanceTimersByTimeAsync(499)
    expect(host!.route()).toBe(ROUTE)
    await vi.advanceTimersByTimeAsync(1)
    await host!.stack.idle()
    expect(host!.stack.topPage()!.fullPath).toBe('/pages/login/login?mode=password&phone=%2B8613800138000')
  })

  it('sends one code for two taps in one moment, and none while the countdown runs', async () => {
    await open(LOGIN_URL)
    const sends = () => requestsTo('/api/v1/auth/password/reset/sms/send', 'POST')
    // The second tap lands before the page has drawn the button disabled.
    sendButton().click()
    sendButton().click()
    await flushPromises()
    // Both clicks run before Vue redraws, so the disabled attribute cannot have stopped the second
    // one; the page must keep its own mark that a send is under way.
    expect(sends()).toHaveLength(1)
    expect(sendButton().disabled).toBe(true)
    // A tap that still reaches the page during the countdown sends nothing either.
    sendButton().disabled = false
    await tap(sendButton())
    expect(sends()).toHaveLength(1)
  })

  it('leaves the send button enabled after a failed send', async () => {
    await open(LOGIN_URL)
    scriptFailure({ path: '/api/v1/auth/password/reset/sms/send', kind: 'status', status: 429, body: { detail: '验证码发送过于频繁，请 30 秒后再试' } })
    await tap(sendButton())
    expect(lastToast()).toBe('验证码发送过于频繁，请 30 秒后再试')
    // The countdown starts with a successful send, so after a refusal the user can try again at
    // once.
    expect(sendButton().disabled).toBe(false)
    expect(sendButton().textContent).toBe('发送验证码')
  })
})

describe('the password reset page from the account', () => {
  it('shows the account number read-only and sends the code without a number, with the token', async () => {
    signIn()
    await open(`/${ROUTE}`)
    expect($('.reset__dial')!.textContent).toBe('+86')
    expect(phoneInput().value).toBe('13800138000')
    expect(phoneInput().disabled).toBe(true)
    await tap(sendButton())
    const [call] = requestsTo('/api/v1/user/me/password/reset/sms/send', 'POST')
    // The body is empty because the token identifies the account; the server takes the number from
    // there.
    expect(call.body).toBeUndefined()
    expect(headerOf(call, 'authorization')).toBe('Bearer ' + DEMO_TOKEN)
    // The code is filed under the full number, which is why the account's "13800138000" is looked
    // up with "+86" in front.
    await fill({ code: latestResetCode('+8613800138000')!.code, password: 'Better2027', confirm: 'Better2027' })
    await tap($<HTMLButtonElement>('.reset__primary')!)
    const [reset] = requestsTo('/api/v1/user/me/password/reset/sms/verify', 'POST')
    expect(Object.keys(reset.body as object).sort()).toEqual(['code', 'password'])
    expect(getAuthSession().isAuthenticated).toBe(false)
    await vi.advanceTimersByTimeAsync(500)
    await host!.stack.idle()
    expect(host!.stack.topPage()!.fullPath).toBe('/pages/login/login?mode=password&phone=%2B8613800138000')
  })

  it('takes no typing in the account number and resets for the account number', async () => {
    signIn()
    await open(`/${ROUTE}`)
    // A script can change the value of a disabled input, so this tests that the page itself
    // ignores the event.
    phoneInput().value = '13900139000'
    phoneInput().dispatchEvent(new Event('input'))
    await nextTick()
    await tap(sendButton())
    // A code exists for the account number, which shows that the typed one was not used for
    // sending; the address at the end shows the same for the hand-over.
    await fill({ code: latestResetCode('+8613800138000')!.code, password: 'Better2027', confirm: 'Better2027' })
    await tap($<HTMLButtonElement>('.reset__primary')!)
    await vi.advanceTimersByTimeAsync(500)
    await host!.stack.idle()
    expect(host!.stack.topPage()!.fullPath).toBe('/pages/login/login?mode=password&phone=%2B8613800138000')
  })

  it('takes the number from the user record over a masked one in the session', async () => {
    signIn({ phone: null, masked_phone: '138****8000' })
    // Opened without the `open` helper, whose flush would let the user read finish. The masked
    // number has to be seen first, and after the flush the full one from the record replaces it.
    host = await openPageHost({ [ROUTE]: ResetPassword }, '/pages/profile/profile')
    await host.stack.navigate(`/${ROUTE}`)
    expect(phoneInput().value).toBe('138****8000')
    await flushPromises()
    expect(phoneInput().value).toBe('13800138000')
  })

  it('keeps the session number when the user record cannot be read', async () => {
    scriptFailure({ method: 'GET', path: '/api/v1/user/me', kind: 'drop' })
    signIn({ phone: '+16845551234' })
    await open(`/${ROUTE}`)
    // The number still comes from the session and is split at the longest dial code. The failed
    // read stays silent here, as there is a number to work with.
    expect([$('.reset__dial')!.textContent, phoneInput().value]).toEqual(['+1684', '5551234'])
    expect(uiState.toast).toBeNull()
  })

  it('sends a signed-out visitor to the sign-in page', async () => {
    // No session and no `source=login` in the address, so there is neither an account nor a given
    // number to reset.
    await open(`/${ROUTE}`)
    expect(host!.route()).toBe('pages/login/login')
  })
})
