// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { http } from 'msw'
import { nextTick } from 'vue'
import { fakeServer, useFakeApi } from '../../../fake-api/node'
import { ok } from '../../../fake-api/http'
import { DEMO_PASSWORD, DEMO_TOKEN, demoUserId, seedDemo } from '../../../fake-api/seed'
import { db, requestsTo, scriptFailure } from '../../../fake-api/state'
import { setDiagnosticSink } from '../../platform/log'
import { uiState } from '../../platform/ui'
import { openPageHost, type PageHost } from '../../testing/testPageHost'
import { AUTH_STORAGE_KEY, getAuthSession, saveAuthSession, setSessionClock, type UserProfile } from '../../shared/services/session'
import { appStorage } from '../../shared/services/storage'
import { setLocale } from '../../shared/services/locale'
import AccountSecurity from './account-security.vue'

// Drives the password form and the account deletion through the mounted page, then compares the
// toast, the recorded requests, the fake database and the stored session. A test stores a session,
// opens the page above the mine tab, fills and taps, and moves a faked setTimeout by hand to reach
// the delayed navigation. Much of it concerns overlap: a running save must block a deletion and
// the other way round, and a failed request must leave the session as it was.
useFakeApi({ seed: seedDemo })

const ROUTE = 'pages/user-center/account-security'
let host: PageHost | null = null
const warnings: unknown[][] = []

/**
 * The given fields override the defaults, so a caller can change has_password alone. The lifetime
 * is in seconds: 3600 is one hour.
 */
function signIn(user: Partial<UserProfile> = {}) {
  saveAuthSession({
    access_token: DEMO_TOKEN,
    expires_in: 3600,
    user: { id: demoUserId(), username: '林晓', phone: '13800138000', has_password: true, ...user },
  })
}

/**
 * Changes both the database user and the session's copy. If only one were changed, the page and
 * the server would disagree on whether an old password is needed.
 */
function withoutPassword() {
  const user = db.users.get(demoUserId())!
  user.password = null
  user.has_password = false
  signIn({ has_password: false })
}

beforeEach(() => {
  // Emptied in place, since the array is a constant that the tests read directly.
  warnings.length = 0
  // Only entries of level 'warn' are kept, each as its list of values, so values[0] is the
  // message.
  setDiagnosticSink({ write: (level, _source, values) => level === 'warn' && warnings.push(values) })
  // Only these two functions are faked. Date keeps running, and tests that depend on the session's
  // time replace its clock separately.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
  setLocale('zh-CN')
})

afterEach(() => {
  host?.unmount()
  host = null
})

/**
 * Starts on the mine tab and navigates from there, so the page has something beneath it to return
 * to after a successful save.
 */
async function open() {
  host = await openPageHost({ [ROUTE]: AccountSecurity }, '/pages/profile/profile')
  await host.stack.navigate('/' + ROUTE)
  await flushPromises()
  return host
}

const $ = <T extends HTMLElement = HTMLElement>(selector: string) => host!.top().querySelector<T>(selector)
const input = (field: string) => $<HTMLInputElement>(`[data-field="${field}"] input`)

/**
 * Setting value from a script fires no event, so an input event is sent by hand to make the page's
 * model take the text. Fields left out stay untouched; naming one that is not drawn, such as old
 * for a user without a password, throws.
 */
async function fill(values: Partial<Record<'old' | 'new' | 'confirm', string>>) {
  for (const [field, value] of Object.entries(values)) {
    const element = input(field)!
    element.value = value
    element.dispatchEvent(new Event('input'))
  }
  await nextTick()
}

/**
 * Flushes promises but moves no timer, so a delayed navigation or a closing dialog is still
 * pending when this returns.
 */
async function tap(selector: string) {
  $<HTMLButtonElement>(selector)!.click()
  await flushPromises()
}

// happy-dom keeps the letter case of header names
const headerOf = (headers: Record<string, string>, name: string) =>
  Object.entries(headers).find(([key]) => key.toLowerCase() === name)?.[1]
const lastToast = () => uiState.toast?.title
const passwordCalls = () => requestsTo('/api/v1/user/me/password', 'POST')

describe('the account security page', () => {
  it('sets a first password with only the new password in the body', async () => {
    withoutPassword()
    await open()
    expect($('.reference-top-nav__title')!.textContent).toBe('设置登录密码')
    expect(input('old')).toBeNull()
    expect($('.security__forgot')).toBeNull()
    expect($('.security__primary')!.textContent).toContain('确认设置')
    // The spaces around the new password test trimming: both fields come to Abcd1234, so they
    // match, and the body carries the trimmed text.
    await fill({ new: '  Abcd1234 ', confirm: 'Abcd1234' })
    await tap('.security__primary')
    expect(passwordCalls().map((call) => call.body)).toEqual([{ password: 'Abcd1234' }])
    expect(headerOf(passwordCalls()[0].headers, 'authorization')).toBe('Bearer ' + DEMO_TOKEN)
    expect(lastToast()).toBe('密码已保存')
    const session = getAuthSession()
    expect(session.token).toBe(DEMO_TOKEN)
    // The stored record had has_password false and no masked_phone, so both values must come from
    // the server's answer.
    expect(session.user).toMatchObject({ id: demoUserId(), has_password: true, masked_phone: '138****8000' })
    expect([input('new')!.value, input('confirm')!.value]).toEqual(['', ''])
    expect($('.reference-top-nav__title')!.textContent).toBe('修改登录密码')
  })

  // Each row passes the rules before the one it names. 'Ab1!' has all four kinds of character but
  // only four characters; 'abcdefgh1' is long enough at nine but has just two kinds; 'Abcdefg1'
  // meets both rules and fails only against its confirmation. Inputs of spaces count as empty.
  it.each([
    ['an empty old password comes first, even before an empty new one', { old: ' ', new: '', confirm: '' }, '请输入旧密码'],
    ['an empty new password', { old: 'x', new: '  ', confirm: '' }, '请输入密码'],
    ['a short one', { old: 'x', new: 'Ab1!', confirm: 'Ab1!' }, '密码长度至少 8 位'],
    ['a weak one', { old: 'x', new: 'abcdefgh1', confirm: 'abcdefgh1' }, '密码需至少包含大小写、数字、符号中的 3 类'],
    ['a mismatch', { old: 'x', new: 'Abcdefg1', confirm: 'Abcdefg2' }, '两次输入的密码不一致'],
  ])('stops at the first failing rule: %s', async (_case, values, message) => {
    signIn()
    await open()
    await fill(values)
    await tap('.security__primary')
    expect(lastToast()).toBe(message)
    expect(uiState.toast?.icon).toBe('none')
    // The rules are checked before anything is sent, so a rejected form costs no request.
    expect(passwordCalls()).toHaveLength(0)
  })

  it('shows the server refusal of a wrong old password and keeps the inputs and the session', async () => {
    signIn()
    await open()
    await fill({ old: 'Wrong2026', new: 'Better2027', confirm: 'Better2027' })
    await tap('.security__primary')
    expect(lastToast()).toBe('原密码错误')
    // The typed text stays so the user can correct it, and the refusal must not be taken for an
    // expired session.
    expect(input('old')!.value).toBe('Wrong2026')
    expect(getAuthSession().token).toBe(DEMO_TOKEN)
    expect(host!.route()).toBe(ROUTE)
  })

  it('changes the password once for a double tap, then leaves 400 ms later', async () => {
    signIn()
    await open()
    await fill({ old: DEMO_PASSWORD, new: 'Better2027', confirm: 'Better2027' })
    $<HTMLButtonElement>('.security__primary')!.click()
    await nextTick()
    // The tick lets the page redraw with the save running; from here the disabled button stops a
    // second tap.
    expect($<HTMLButtonElement>('.security__primary')!.disabled).toBe(true)
    // A tap on deletion while the save is running; the check for DELETE requests below expects it
    // to have no effect.
    $<HTMLButtonElement>('.security__delete')!.click()
    await flushPromises()
    expect(passwordCalls().map((call) => call.body)).toEqual([{ old_password: DEMO_PASSWORD, password: 'Better2027' }])
    expect(db.users.get(demoUserId())!.password).toBe('Better2027')
    expect(requestsTo('/api/v1/user/me', 'DELETE')).toHaveLength(0)
    // At 399 ms the page is still open and one more starts the way back, which leaves the success
    // toast visible for a moment.
    await vi.advanceTimersByTimeAsync(399)
    expect(host!.route()).toBe(ROUTE)
    await vi.advanceTimersByTimeAsync(1)
    await host!.stack.idle()
    expect(host!.route()).toBe('pages/profile/profile')
    expect(getAuthSession().token).toBe(DEMO_TOKEN)
  })

  it('keeps the remaining lifetime of the session when it stores the saved user', async () => {
    let now = 1_800_000_000_000
    // The clock reads the variable at each call, so adding 10,500 to now ages the session by
    // exactly that much.
    setSessionClock(() => now)
    try {
      // 125 s less 10.5 s leaves 114.5 s. The lifetime is saved in whole seconds, so the half
      // second is dropped, and a fresh full lifetime would show up as a later expiry.
      saveAuthSession({ access_token: DEMO_TOKEN, expires_in: 125, user: { id: demoUserId(), has_password: true } })
      now += 10_500
      await open()
      await fill({ old: DEMO_PASSWORD, new: 'Better2027', confirm: 'Better2027' })
      await tap('.security__primary')
      expect(lastToast()).toBe('密码已保存')
      // 114.5 s were left: the new record keeps the whole 114 of them.
      expect(appStorage.get(AUTH_STORAGE_KEY)).toMatchObject({ token: DEMO_TOKEN, expiresAt: now + 114_000 })
    } finally {
      // In finally, so that a failed expectation does not leave the replaced clock to the tests
      // that follow.
      setSessionClock(null)
    }
  })

  it('takes whether a password is set from the saved record', async () => {
    withoutPassword()
    // This answer reports success yet still says has_password false. The page must follow the
    // record and keep the first-password form, not assume that a save implies a password.
    fakeServer.use(http.post('*/api/v1/user/me/password', () => ok({ id: demoUserId(), username: '林晓', has_password: false })))
    await open()
    await fill({ new: 'Abcd1234', confirm: 'Abcd1234' })
    await tap('.security__primary')
    expect(lastToast()).toBe('密码已保存')
    expect($('.reference-top-nav__title')!.textContent).toBe('设置登录密码')
    expect(input('old')).toBeNull()
  })

  it.each([
    ['before the confirmation opens', false],
    ['while the confirmation is open', true],
  ])('sends no deletion when a save starts %s', async (_case, confirmFirst) => {
    signIn()
    await open()
    // The delay keeps the save unanswered while the deletion is attempted.
    scriptFailure({ method: 'POST', path: '/api/v1/user/me/password', kind: 'delay', delayMs: 2_000 })
    await fill({ old: DEMO_PASSWORD, new: 'Better2027', confirm: 'Better2027' })
    if (confirmFirst) await tap('.security__delete')
    // The form is sent and the deletion tapped in one moment, before the page draws the save busy.
    $<HTMLFormElement>('form')!.requestSubmit()
    // Clicked in the same turn as the submit, when the button is not yet drawn disabled. Only a
    // check of the page's state inside the handler can stop it; the disabled attribute comes too
    // late.
    if (!confirmFirst) $<HTMLButtonElement>('.security__delete')!.click()
    await flushPromises()
    // A dialog opened earlier remains, and its confirm button is pressed next: the running save
    // has to be checked again after confirmation, not only before the dialog opens.
    expect(document.querySelector('.confirm-dialog') !== null).toBe(confirmFirst)
    ;(document.querySelector('.confirm-dialog__confirm') as HTMLButtonElement | null)?.click()
    await flushPromises()
    expect(requestsTo('/api/v1/user/me', 'DELETE')).toHaveLength(0)
    expect(passwordCalls()).toHaveLength(1)
  })

  // Leaving for another page and coming back shows the same page again with its state kept, so the
  // visible password must be masked by the show itself.
  it('toggles each eye on its own and masks every input again on the next show', async () => {
    signIn()
    await open()
    const eye = () => $<HTMLButtonElement>('[data-field="new"] .security__eye')!
    expect(eye().getAttribute('aria-label')).toBe('显示密码')
    eye().click()
    await nextTick()
    expect(input('new')!.type).toBe('text')
    expect(input('old')!.type).toBe('password')
    expect(eye().getAttribute('aria-label')).toBe('隐藏密码')
    await host!.stack.navigate('/pages/user-center/reset-password')
    await host!.stack.back()
    await nextTick()
    expect(input('new')!.type).toBe('password')
  })

  it('opens the reset by SMS from the forgot-password row', async () => {
    signIn()
    await open()
    await tap('.security__forgot')
    await host!.stack.idle()
    // The full path has no query, so the reset page receives nothing from this one.
    expect(host!.stack.topPage()!.fullPath).toBe('/pages/user-center/reset-password')
  })

  it('deletes the account only after confirmation, then signs out and opens the sign-in page 500 ms later', async () => {
    signIn()
    await open()
    await tap('.security__delete')
    expect(document.querySelector('.confirm-dialog')!.textContent).toContain('确认注销账号')
    expect(document.querySelector('.confirm-dialog__confirm')!.classList.contains('confirm-dialog__confirm--danger')).toBe(true)
    await tap('.confirm-dialog__cancel')
    expect(requestsTo('/api/v1/user/me', 'DELETE')).toHaveLength(0)
    // Gives the cancelled dialog its 400 ms to close before it is opened a second time.
    await vi.advanceTimersByTimeAsync(400)

    await tap('.security__delete')
    ;(document.querySelector('.confirm-dialog__confirm') as HTMLButtonElement).click()
    await flushPromises()
    expect(requestsTo('/api/v1/user/me', 'DELETE')).toHaveLength(1)
    expect(db.users.has(demoUserId())).toBe(false)
    expect(getAuthSession().isAuthenticated).toBe(false)
    expect(lastToast()).toBe('账号已注销')
    // The page stays for 499 ms and leaves at 500, although the session is already cleared by
    // then.
    await vi.advanceTimersByTimeAsync(499)
    await host!.stack.idle()
    expect(host!.route()).toBe(ROUTE)
    await vi.advanceTimersByTimeAsync(1)
    await host!.stack.idle()
    expect(host!.route()).toBe('pages/login/login')
    // A single entry means the stack was replaced, so the back key cannot return to pages of the
    // deleted account.
    expect(host!.stack.getCurrentPages()).toHaveLength(1)
  })

  // The first row expects the server's own detail as the toast; a dropped connection has no body,
  // so a general network text takes its place.
  it.each([
    ['a server error', { kind: 'status' as const, status: 500, body: { detail: '服务繁忙，请稍后再试' } }, '服务繁忙，请稍后再试'],
    ['a network failure', { kind: 'drop' as const }, '网络不可用，请检查连接'],
  ])('keeps the session when the deletion meets %s and says so', async (_case, failure, message) => {
    signIn()
    await open()
    scriptFailure({ method: 'DELETE', path: '/api/v1/user/me', ...failure })
    await tap('.security__delete')
    ;(document.querySelector('.confirm-dialog__confirm') as HTMLButtonElement).click()
    await flushPromises()
    expect(lastToast()).toBe(message)
    expect(getAuthSession().token).toBe(DEMO_TOKEN)
    expect(warnings.map((values) => values[0])).toEqual(['account deletion request did not return success'])
    // One second is past the 500 ms that follow a successful deletion, so this shows that no
    // navigation was scheduled.
    await vi.advanceTimersByTimeAsync(1_000)
    expect(host!.route()).toBe(ROUTE)
    expect($<HTMLButtonElement>('.security__delete')!.disabled).toBe(false)
  })

  it('keeps the save button disabled while a deletion runs, and a submit then sends nothing', async () => {
    signIn()
    await open()
    // The late answer is a failure on purpose: after a success the page would leave, and the
    // buttons could not be seen coming back.
    scriptFailure({ method: 'DELETE', path: '/api/v1/user/me', kind: 'delay', delayMs: 2_000, status: 500, body: { detail: '服务繁忙，请稍后再试' } })
    // A valid form, so that nothing but the running deletion can explain why no save is sent.
    await fill({ old: DEMO_PASSWORD, new: 'Nuvra2027!', confirm: 'Nuvra2027!' })
    await tap('.security__delete')
    ;(document.querySelector('.confirm-dialog__confirm') as HTMLButtonElement).click()
    await flushPromises()
    expect($<HTMLButtonElement>('.security__delete')!.disabled).toBe(true)
    expect($<HTMLButtonElement>('.security__primary')!.disabled).toBe(true)
    // requestSubmit without an argument does not go through the button, so its disabled state does
    // not help; the submit handler itself has to refuse.
    $<HTMLFormElement>('form')!.requestSubmit()
    await flushPromises()
    expect(passwordCalls()).toHaveLength(0)
    await vi.advanceTimersByTimeAsync(2_000)
    await flushPromises()
    expect($<HTMLButtonElement>('.security__primary')!.disabled).toBe(false)
  })

  it('closes the confirmation with the back key and stays on the page', async () => {
    signIn()
    await open()
    await tap('.security__delete')
    // The open dialog takes the back key, so the press closes it and counts as a refusal, without
    // leaving the page.
    expect(await host!.stack.backKey()).toBe('consumed')
    await vi.advanceTimersByTimeAsync(400)
    expect(document.querySelector('.confirm-dialog')).toBeNull()
    expect(host!.route()).toBe(ROUTE)
    expect(requestsTo('/api/v1/user/me', 'DELETE')).toHaveLength(0)
  })

  it('sends a signed-out visitor to the sign-in page', async () => {
    // No session is stored here, so the page finds no user when it opens; waiting for the stack
    // lets the redirect finish.
    await open()
    await host!.stack.idle()
    expect(host!.route()).toBe('pages/login/login')
  })
})
