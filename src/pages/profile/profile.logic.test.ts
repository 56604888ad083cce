import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { useFakeApi } from '../../../fake-api/node'
import { seedDemo, DEMO_TOKEN } from '../../../fake-api/seed'
import { db, requestsTo, scriptFailure } from '../../../fake-api/state'
import { appEvents } from '../../platform/events'
import { RequestError } from '../../shared/services/apiClient'
import { getCurrentUser } from '../../features/account'
import {
  AUTH_SESSION_CHANGED,
  AUTH_STORAGE_KEY,
  clearAuthSession,
  getAuthSession,
  saveAuthSession,
  setSessionClock,
  type UserProfile,
} from '../../shared/services/session'
import { appStorage } from '../../shared/services/storage'
import {
  accountLine,
  avatarLetter,
  createProfileState,
  formatAccountPhone,
  maskMiddle,
  membershipSubtitle,
  membershipTitle,
  menuAction,
  pointsBalanceText,
  pointsSize,
  profileMenu,
  resolveAvatarUrl,
  type BillingAccount,
  type BillingState,
  type MembershipSubscription,
} from './profile.logic'

describe('masking and the account line', () => {
  it.each([
    ['', ''],
    ['1', '*'],
    ['1234', '****'],
    ['12345', '12*45'],
    ['1234567', '12***67'],
    ['12345678', '123***78'],
    ['+85212345678', '+85*******78'],
  ])('maskMiddle(%j) = %j', (text, masked) => {
    expect(maskMiddle(text)).toBe(masked)
    expect(maskMiddle(text)).toHaveLength(text.length)
  })

  it.each([
    ['13800138000', '138****8000'],
    ['+8613800138000', '138****8000'],
    ['+86 138 0013 8000', '138****8000'],
    ['138-0013-8000', '138****8000'],
    ['+14155550123', '+1 415*****23'],
    ['+1 (415) 555-0123', '+1 415*****23'],
    ['+85212345678', '+85*******78'],
    ['+86123', '+86 ***'],
    ['+86', '+86'],
    ['+1', '+1'],
    ['12345', '12*45'],
    ['1234', '****'],
    ['   ', ''],
  ])('formatAccountPhone(%j) = %j', (phone, shown) => {
    expect(formatAccountPhone(phone)).toBe(shown)
  })

  const user = (fields: Partial<UserProfile>): UserProfile => ({ id: 1, ...fields })
  it.each([
    ['a phone', user({ phone: '13800138000', masked_phone: 'x', email: 'a@b.c' }), { text: '138****8000', ltr: true }],
    ['a masked phone with +86', user({ phone: '', masked_phone: '+86 123****8901' }), { text: '123****8901', ltr: true }],
    ['a masked phone kept as it is', user({ masked_phone: '852****78' }), { text: '852****78', ltr: true }],
    ['only an e-mail', user({ phone: null, masked_phone: '', email: 'lin@nuvra.example' }), { text: 'lin@nuvra.example', ltr: true }],
    ['nothing', user({ email: null }), { text: null, ltr: false }],
    ['no user', null, { text: null, ltr: false }],
  ])('account line for %s', (_what, record, line) => {
    expect(accountLine(record)).toEqual(line)
  })

  it.each([
    ['', ''],
    [undefined, ''],
    ['https://cdn.nuvra.example/a.png', 'https://cdn.nuvra.example/a.png'],
    ['http://cdn.nuvra.example/a.png', 'http://cdn.nuvra.example/a.png'],
    ['/media/avatars/1.png', 'http://api.nuvra.test/media/avatars/1.png'],
    ['media/avatars/1.png', 'http://api.nuvra.test/media/avatars/1.png'],
    ['HTTPS://x/a.png', 'http://api.nuvra.test/HTTPS://x/a.png'],
  ])('resolveAvatarUrl(%j) = %j', (value, url) => {
    expect(resolveAvatarUrl(value, 'http://api.nuvra.test/')).toBe(url)
  })

  it.each([
    ['lin', 'User', 'L'],
    ['', 'User', 'U'],
    ['林晓', '用户', '林'],
  ])('avatar letter of %j', (name, fallback, letter) => {
    expect(avatarLetter(name, fallback)).toBe(letter)
  })
})

describe('membership card', () => {
  const sub = (fields: MembershipSubscription): MembershipSubscription => fields
  it.each<[string, BillingState, MembershipSubscription | null, boolean, unknown, unknown]>([
    ['loading', 'loading', sub({ display_name: 'Pro' }), true, { key: 'ui.u9718701298' }, { key: 'ui.u0a638c51a2' }],
    ['failed', 'error', null, true, { key: 'ui.u3cef80db90' }, { key: 'ui.u9ba4b48c2d' }],
    ['no subscription, signed in', 'loaded', null, true, { key: 'ui.u9893f4d7e0' }, { key: 'ui.u824fe23544' }],
    ['not loaded yet, signed in', 'idle', null, true, { key: 'ui.u9893f4d7e0' }, { key: 'ui.u824fe23544' }],
    ['signed out', 'loaded', null, false, { key: 'ui.u0e0ab9b7c3' }, { key: 'ui.u6e7fe5066d' }],
    ['a named plan until a date', 'loaded', sub({ display_name: ' Pro 年度 ', current_period_end: '2026-12-31T16:00:00Z' }), true,
      { text: 'Pro 年度' }, { key: 'ui.u68cb1d70be', params: { v0: '2026', v1: '12', v2: '31' } }],
    ['a blank name and the free plan in capitals', 'loaded', sub({ display_name: '  ', plan_code: ' FREE ', current_period_end: '2026-12-31' }), true,
      { key: 'ui.u9893f4d7e0' }, { key: 'ui.u824fe23544' }],
    ['a plan ending late in a day west of UTC', 'loaded', sub({ display_name: 'Pro', current_period_end: '2026-12-31T23:30:00-05:00' }), true,
      { text: 'Pro' }, { key: 'ui.u68cb1d70be', params: { v0: '2026', v1: '12', v2: '31' } }],
    ['a plan ending early in a day east of UTC', 'loaded', sub({ display_name: 'Pro', current_period_end: '2027-01-01T01:00:00+08:00' }), true,
      { text: 'Pro' }, { key: 'ui.u68cb1d70be', params: { v0: '2027', v1: '01', v2: '01' } }],
    ['a plan without a usable end', 'loaded', sub({ display_name: 'Pro', plan_code: 'pro', current_period_end: '31/12/2026' }), true,
      { text: 'Pro' }, { key: 'ui.u95e6f7f46b' }],
    ['a plan whose end is not a text', 'loaded', sub({ plan_code: 7, current_period_end: null }), true,
      { key: 'ui.u9893f4d7e0' }, { key: 'ui.u95e6f7f46b' }],
  ])('%s', (_what, billingState, subscription, signedIn, title, subtitle) => {
    expect(membershipTitle(billingState, subscription, signedIn)).toEqual(title)
    expect(membershipSubtitle(billingState, subscription, signedIn)).toEqual(subtitle)
  })
})

describe('points card', () => {
  const grouped = (value: number) => new Intl.NumberFormat('en-US').format(value)
  it.each([
    [null, null, 'regular'],
    [0, null, 'regular'],
    [-5, null, 'regular'],
    [123456, '123,456', 'regular'],
    [1234567, '1,234,567', 'smaller'],
    [12345678, '12,345,678', 'smaller'],
    [123456789, '123,456,789', 'smallest'],
  ] as const)('balance %j is written %j in the %s size', (balance, text, size) => {
    expect(pointsBalanceText(balance, grouped)).toBe(text)
    expect(pointsSize(text ?? '')).toBe(size)
  })

  it('counts digits of any script and groups the phone\'s own way by default', () => {
    expect(pointsSize('١٬٢٣٤٬٥٦٧')).toBe('smaller')
    expect(pointsBalanceText(1234567)).toBe((1234567).toLocaleString())
  })
})

describe('menu', () => {
  it('lists the seven entries in order', () => {
    expect(profileMenu.map((e) => e.labelKey)).toEqual([
      'profile.menu.memory', 'profile.menu.accountSecurity', 'profile.menu.benefits', 'profile.menu.orders', 'music.title', 'profile.menu.about', 'profile.menu.language',
    ])
  })

  it.each([
    ['orders', false, { kind: 'relaunch', url: '/pages/login/login' }],
    ['orders', true, { kind: 'navigate', url: '/pages/billing/orders' }],
    ['music', false, { kind: 'relaunch', url: '/pages/login/login' }],
    ['memory', false, { kind: 'navigate', url: '/pages/memory/settings' }],
    ['about', false, { kind: 'navigate', url: '/pages/user-center/about' }],
    ['language', false, { kind: 'languageSheet' }],
  ])('%s signed in %s', (id, signedIn, action) => {
    expect(menuAction(profileMenu.find((e) => e.id === id)!, signedIn)).toEqual(action)
  })
})

describe('the loads of a show against the fake backend', () => {
  useFakeApi({ seed: seedDemo })

  let now = 1_800_000_000_000
  let sessionEvents = 0
  const countEvents = () => {
    sessionEvents += 1
  }
  const demoUser = { id: 1001, username: '林晓', phone: '13800138000' }

  beforeEach(() => {
    now = 1_800_000_000_000
    setSessionClock(() => now)
    appStorage.set(AUTH_STORAGE_KEY, { isAuthenticated: true, token: DEMO_TOKEN, user: demoUser, expiresAt: now + 3_600_500 })
    sessionEvents = 0
    appEvents.on(AUTH_SESSION_CHANGED, countEvents)
  })
  afterEach(() => {
    appEvents.off(AUTH_SESSION_CHANGED, countEvents)
  })

  function page(billing: (token: string) => Promise<BillingAccount> = async () => ({ token_balance_nuvra_token: 1200, subscription: null })) {
    return createProfileState({ getAuthSession, saveAuthSession, clearAuthSession, getCurrentUser, getBillingAccount: vi.fn(billing) })
  }

  it('re-saves the fresh user record with the same token and the remaining whole seconds', async () => {
    db.users.get(1001)!.avatar_url = '/media/avatars/1001.png'
    const p = page()
    await p.refreshSession()
    const stored = appStorage.get(AUTH_STORAGE_KEY) as Record<string, unknown>
    expect(stored).toMatchObject({ token: DEMO_TOKEN, expiresAt: now + 3_600_000 })
    expect((stored.user as UserProfile).masked_phone).toBe('138****8000')
    expect(p.state.session.user).toMatchObject({ email: 'demo@nuvra.example' })
    expect(p.state.avatarUrl).toBe('http://api.nuvra.test/media/avatars/1001.png')
    expect(requestsTo('/api/v1/user/me')[0].headers.authorization).toBe('Bearer ' + DEMO_TOKEN)
    expect(sessionEvents).toBe(1)
  })

  it.each([
    [90_750, 90_000],
    [1_200, 1_000],
    [400, 1_000],
  ])('keeps the remaining lifetime of a session that has %i ms left (to the second, at least one)', async (left, kept) => {
    appStorage.set(AUTH_STORAGE_KEY, { isAuthenticated: true, token: DEMO_TOKEN, user: demoUser, expiresAt: now + left })
    await page().refreshSession()
    expect(appStorage.get(AUTH_STORAGE_KEY)).toMatchObject({ token: DEMO_TOKEN, expiresAt: now + kept, user: { id: 1001 } })
  })

  it('a 401 on the user record signs out once, and the next show stays signed out without asking', async () => {
    scriptFailure({ path: '/api/v1/user/me', kind: 'status', status: 401, body: { detail: 'Not authenticated' } })
    const p = page()
    await p.refreshSession()
    expect(p.state.session).toEqual({ isAuthenticated: false, token: null, user: null, expiresAt: null })
    expect(appStorage.get(AUTH_STORAGE_KEY)).toBeNull()
    expect(sessionEvents).toBe(1)
    await p.refreshSession()
    await p.loadBilling()
    expect(requestsTo('/api/v1/user/me')).toHaveLength(1)
    expect(p.state.billingState).toBe('loaded')
    expect(getAuthSession().token).toBeNull()
  })

  it('other failures change nothing on screen or in storage', async () => {
    scriptFailure({ path: '/api/v1/user/me', kind: 'drop' })
    const p = page()
    await p.refreshSession()
    expect(p.state.session.token).toBe(DEMO_TOKEN)
    expect(p.state.session.user).toEqual(demoUser)
    expect(sessionEvents).toBe(0)
  })

  it.each([
    ['a portal page', { kind: 'text' as const, status: 200, body: '<html>Wi-Fi sign-in</html>' }],
    ['an empty envelope', { kind: 'status' as const, status: 200, body: { data: null } }],
    ['a record without an id', { kind: 'status' as const, status: 200, body: { data: { username: 'x' } } }],
  ])('a 2xx that is %s is a failed read and leaves the stored session as it was', async (_case, failure) => {
    scriptFailure({ path: '/api/v1/user/me', ...failure })
    const before = appStorage.get(AUTH_STORAGE_KEY)
    const p = page()
    await p.refreshSession()
    expect(appStorage.get(AUTH_STORAGE_KEY)).toEqual(before)
    expect(p.state.session.user).toEqual(demoUser)
    expect(sessionEvents).toBe(0)
  })

  it('a slow answer that arrives after logging out on the page is dropped', async () => {
    scriptFailure({ path: '/api/v1/user/me', kind: 'delay', delayMs: 150, status: 200, body: { data: { id: 1001, username: 'late' } } })
    const p = page()
    const refreshing = p.refreshSession()
    await vi.waitFor(() => expect(requestsTo('/api/v1/user/me')).toHaveLength(1), { interval: 1 })
    p.logOut()
    await refreshing
    expect(appStorage.get(AUTH_STORAGE_KEY)).toBeNull()
    expect(p.state.session.token).toBeNull()
    expect(sessionEvents).toBe(1)
  })

  it('a slow answer stays dropped after logging out on the page, even when the same token is stored again', async () => {
    scriptFailure({ path: '/api/v1/user/me', kind: 'delay', delayMs: 150, status: 200, body: { data: { id: 1001, username: 'late' } } })
    const p = page()
    const refreshing = p.refreshSession()
    await vi.waitFor(() => expect(requestsTo('/api/v1/user/me')).toHaveLength(1), { interval: 1 })
    p.logOut()
    const restored = { isAuthenticated: true, token: DEMO_TOKEN, user: demoUser, expiresAt: now + 3_600_500 }
    appStorage.set(AUTH_STORAGE_KEY, restored)
    await refreshing
    expect(appStorage.get(AUTH_STORAGE_KEY)).toEqual(restored)
    expect(p.state.session.token).toBeNull()
  })

  it('an answer for a token that is no longer stored is dropped, a 401 too', async () => {
    scriptFailure({ path: '/api/v1/user/me', kind: 'delay', delayMs: 150, status: 401, body: { detail: 'expired' } })
    const p = page()
    const refreshing = p.refreshSession()
    await vi.waitFor(() => expect(requestsTo('/api/v1/user/me')).toHaveLength(1), { interval: 1 })
    saveAuthSession({ access_token: 'other-token', expires_in: 600, user: { id: 7 } })
    await refreshing
    expect(getAuthSession().token).toBe('other-token')
  })

  it('a failing billing account, a 401 included, leaves the session and the user record working', async () => {
    const p = page(async () => {
      throw new RequestError('Not authenticated', { statusCode: 401 })
    })
    await Promise.all([p.refreshSession(), p.loadBilling()])
    expect(p.state).toMatchObject({ billingState: 'error', pointsBalance: null, subscription: null })
    expect(p.state.session.user).toMatchObject({ masked_phone: '138****8000' })
    expect(getAuthSession().token).toBe(DEMO_TOKEN)
  })

  it('reads the balance only when it is a finite number, and an older billing answer never overwrites a newer one', async () => {
    const answers: ((account: BillingAccount) => void)[] = []
    const p = page(() => new Promise((resolve) => answers.push(resolve)))
    const first = p.loadBilling()
    const second = p.loadBilling()
    expect(p.state.billingState).toBe('loading')
    answers[1]({ token_balance_nuvra_token: 88, subscription: { display_name: 'Pro' } })
    answers[0]({ token_balance_nuvra_token: 1, subscription: null })
    await Promise.all([first, second])
    expect(p.state).toMatchObject({ billingState: 'loaded', pointsBalance: 88, subscription: { display_name: 'Pro' } })

    const q = page(async () => ({ token_balance_nuvra_token: '900' as unknown as number }))
    await q.loadBilling()
    expect(q.state).toMatchObject({ billingState: 'loaded', pointsBalance: null, subscription: null })
  })
})
