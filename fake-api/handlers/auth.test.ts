/*
 * Drives the sign-in routes with real requests against the seeded demo account. Codes are random,
 * so tests read them back through `latestCode`, and time stands still unless a test adds to `now`.
 * Before each test the printed lines and the clock start afresh, which keeps the rate-limit and
 * expiry sums exact.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { FAKE_API_BASE, useFakeApi } from '../node'
import { seedDemo, DEMO_PASSWORD, DEMO_PHONE, demoUserId } from '../seed'
import { addUser, db } from '../state'
import { SMS_CODE_TTL_MS, setSmsCodePrinter } from './auth'

useFakeApi({ seed: seedDemo })

const DEMO = '+86' + DEMO_PHONE
let printed: string[] = []
/**
 * The handlers' clock in milliseconds. `db.now` reads this variable at each call, so `now += …`
 * takes effect with the next request.
 */
let now = 1_800_000_000_000

beforeEach(() => {
  printed = []
  setSmsCodePrinter((line) => printed.push(line))
  now = 1_800_000_000_000
  db.now = () => now
})
async function post(path: string, body: unknown, language = 'zh-CN') {
  const response = await fetch(FAKE_API_BASE + path, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', 'Accept-Language': language },
    body: JSON.stringify(body),
  })
  return { status: response.status, body: (await response.json()) as Record<string, unknown> }
}

async function latestCode(phone: string): Promise<string> {
  // The plus must be encoded, or it would arrive as a blank.
  const response = await fetch(`${FAKE_API_BASE}/__fake/sms?phone=${encodeURIComponent(phone)}`)
  expect(response.status).toBe(200)
  return ((await response.json()) as { code: string }).code
}

describe('SMS sign-in', () => {
  it('sends a code, prints it for the demo user, and signs in with it once', async () => {
    expect((await post('/api/v1/auth/login/sms/send', { phone: DEMO })).status).toBe(200)
    const code = await latestCode(DEMO)
    expect(code).toMatch(/^\d{4}$/)
    expect(printed).toEqual([`[fake-api] SMS code for +86 ${DEMO_PHONE}: ${code}`])
    const signedIn = await post('/api/v1/auth/login/sms', { phone: DEMO, code })
    expect(signedIn.status).toBe(200)
    const data = signedIn.body.data as { access_token: string; expires_in: number; user: Record<string, unknown> }
    expect(data.access_token).toBeTruthy()
    expect(data.user.id).toBe(demoUserId())
    expect(data.user).not.toHaveProperty('password')
    // The token must lead back to the user it was issued for.
    expect(db.tokens.get(data.access_token)).toBe(demoUserId())
    // a code is good for one sign-in
    expect((await post('/api/v1/auth/login/sms', { phone: DEMO, code })).status).toBe(400)
  })

  it('also answers the latest code by national digits or an unencoded plus', async () => {
    await post('/api/v1/auth/login/sms/send', { phone: DEMO })
    const code = await latestCode(DEMO)
    // Digits without a dial code are matched against the national part of the stored number.
    expect(await latestCode(DEMO_PHONE)).toBe(code)
    const raw = await fetch(`${FAKE_API_BASE}/__fake/sms?phone=+86${DEMO_PHONE}`)
    expect(((await raw.json()) as { code: string }).code).toBe(code)
  })

  it('refuses an unknown number with a detail in the asked language', async () => {
    const zh = await post('/api/v1/auth/login/sms/send', { phone: '+8613900000000' })
    expect(zh).toEqual({ status: 404, body: { detail: '该手机号尚未注册' } })
    const en = await post('/api/v1/auth/login/sms/send', { phone: '+8613900000000' }, 'en')
    expect(en.body.detail).toBe('This phone number is not registered')
    // The refusal comes before a code is made, so nothing reaches the printer.
    expect(printed).toEqual([])
  })

  it('refuses a second request within a minute with 429 and a detail, then allows it', async () => {
    await post('/api/v1/auth/login/sms/send', { phone: DEMO })
    // 20 s of the 60 s interval have passed, which leaves the 40 s named in the detail below.
    now += 20_000
    const again = await post('/api/v1/auth/login/sms/send', { phone: DEMO }, 'en')
    expect(again.status).toBe(429)
    expect(again.body.detail).toBe('Codes are requested too often. Try again in 40 s.')
    // Lands on exactly 60 s after the first code, the earliest moment a new one is allowed. The
    // refused request in between has not restarted the wait.
    now += 40_000
    expect((await post('/api/v1/auth/login/sms/send', { phone: DEMO })).status).toBe(200)
  })

  it('caps a number at ten codes an hour', async () => {
    for (let i = 0; i < 10; i += 1) {
      expect((await post('/api/v1/auth/login/sms/send', { phone: DEMO })).status).toBe(200)
      // 61 s clears the one-minute rule each time, while ten steps take only 610 s. All ten sends
      // therefore still count within the hour, and the eleventh meets the hourly cap.
      now += 61_000
    }
    const capped = await post('/api/v1/auth/login/sms/send', { phone: DEMO })
    expect(capped.status).toBe(429)
    expect(typeof capped.body.detail).toBe('string')
  })

  it('lets a code expire after five minutes', async () => {
    await post('/api/v1/auth/login/sms/send', { phone: DEMO })
    const code = await latestCode(DEMO)
    // Moves to the exact millisecond of expiry, at which the code no longer counts.
    now += SMS_CODE_TTL_MS
    const late = await post('/api/v1/auth/login/sms', { phone: DEMO, code })
    expect(late).toEqual({ status: 400, body: { detail: '验证码已失效，请重新获取' } })
  })

  it('drops a code after five wrong tries', async () => {
    await post('/api/v1/auth/login/sms/send', { phone: DEMO })
    const code = await latestCode(DEMO)
    // The random code may itself be 0000, so the wrong one has to be picked against it.
    const wrong = code === '0000' ? '1111' : '0000'
    for (let i = 0; i < 5; i += 1) {
      // The fifth wrong try still answers "wrong code", although it also drops the code; only the
      // next request, even with the right code, is told that it has expired.
      expect((await post('/api/v1/auth/login/sms', { phone: DEMO, code: wrong })).body.detail).toBe('验证码错误')
    }
    expect((await post('/api/v1/auth/login/sms', { phone: DEMO, code })).body.detail).toBe('验证码已失效，请重新获取')
  })

  // The cases are a number without a dial code, a code of five digits and a missing code.
  it.each([
    [{ phone: '13800138000', code: '1234' }],
    [{ phone: DEMO, code: '12345' }],
    [{ phone: DEMO }],
  ])('validates the body %j with 422', async (body) => {
    expect((await post('/api/v1/auth/login/sms', body)).status).toBe(422)
  })
})

describe('password sign-in', () => {
  it('signs in the demo user', async () => {
    const answer = await post('/api/v1/auth/login', { account: DEMO, password: DEMO_PASSWORD })
    expect(answer.status).toBe(200)
    expect((answer.body.data as { user: { id: number } }).user.id).toBe(demoUserId())
  })

  // An unknown number and a wrong password must give the same answer, so that it does not tell
  // which numbers are registered. The last case has the demo user's digits under +852: the dial
  // code has to match too.
  it.each([
    ['a wrong password', DEMO, 'nope', 401, '手机号或密码错误'],
    ['an unknown number', '+8613900000000', DEMO_PASSWORD, 401, '手机号或密码错误'],
    ['a number under another dial code', '+852' + DEMO_PHONE, DEMO_PASSWORD, 401, '手机号或密码错误'],
  ])('refuses %s', async (_case, account, password, status, detail) => {
    expect(await post('/api/v1/auth/login', { account, password })).toEqual({ status, body: { detail } })
  })

  it('tells an account without a password to use a code', async () => {
    // Relies on `addUser` giving the account the dial code +86 and no password.
    addUser({ phone: '13700137000' })
    const answer = await post('/api/v1/auth/login', { account: '+8613700137000', password: 'whatever' })
    expect(answer.status).toBe(400)
    expect(answer.body.detail).toBe('该账号尚未设置密码，请使用验证码登录')
  })
})
