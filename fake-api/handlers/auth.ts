/*
 * Signs users in by SMS code or password and answers with a bearer token and the public user
 * record. A send request stores one code per full number and the time of sending; the sign-in
 * route checks that code and uses it up. Both maps are cleared by a state reset. All times come
 * from `db.now()`, so moving that clock moves expiry and rate limits together.
 */
import { http } from 'msw'
import { fail, FULL_NUMBER, invalid, json, localText, ok, readBody } from '../http'
import { db, issueToken, publicUser, registerStateReset, type FakeUser } from '../state'

// Sign-in by SMS code or password, with the rules of the real service: codes expire, a number
// may ask for a code once a minute and ten times an hour, and a code takes five wrong tries.
export const SMS_CODE_TTL_MS = 5 * 60_000
export const SMS_RESEND_INTERVAL_MS = 60_000
export const SMS_HOURLY_LIMIT = 10
export const SMS_MAX_ATTEMPTS = 5
export const TOKEN_LIFETIME_S = 30 * 24 * 3600

/**
 * `phone` is the full number as posted and also the map key. Times are in milliseconds, and
 * `attempts` counts wrong tries only.
 */
interface SentCode {
  phone: string
  code: string
  sentAt: number
  expiresAt: number
  attempts: number
}

// The dial codes the service knows, longest first so "+852…" is not read as "+85…" or "+8…".
// Its own list, so a fault in the app's split shows against it.
const DIAL_CODES = [
  '+1', '+7', '+20', '+27', '+33', '+34', '+39', '+44', '+49', '+60', '+61', '+62', '+63', '+64', '+65', '+66',
  '+81', '+82', '+84', '+86', '+91', '+852', '+853', '+886', '+966', '+971',
].sort((a, b) => b.length - a.length)

/** A full number ("+8613800138000") as dial code and national digits; null for a code the service does not know. */
function splitFullNumber(fullNumber: string): { dialCode: string; digits: string } | null {
  const value = fullNumber.trim()
  // The first match is the longest: "+8613800138000" fits no four-character code, so it splits
  // into +86 and 13800138000, while "+852…" meets +852 before any shorter code.
  const dialCode = DIAL_CODES.find((code) => value.startsWith(code))
  return dialCode ? { dialCode, digits: value.slice(dialCode.length) } : null
}

/**
 * One entry per number: a new code replaces the old one and starts its wrong tries at 0 again.
 */
const sentCodes = new Map<string, SentCode>()
const sendTimes = new Map<string, number[]>()

// The printer set below is not part of this reset and stays until it is set again.
registerStateReset(() => {
  sentCodes.clear()
  sendTimes.clear()
})

type Printer = (line: string) => void
let printCode: Printer = (line) => console.log(line)

/** Where issued codes are printed (the server console by default); tests collect them. */
export function setSmsCodePrinter(next: Printer | null): void {
  printCode = next ?? ((line) => console.log(line))
}

/** The latest code sent to a full number ("+86…") or to national digits, if still valid. */
export function latestSmsCode(phone: string): SentCode | null {
  const wanted = phone.trim()
  let found: SentCode | null = null
  for (const entry of sentCodes.values()) {
    const matches = wanted.startsWith('+') ? entry.phone === wanted : splitFullNumber(entry.phone)?.digits === wanted
    // National digits can fit numbers under several dial codes, so the most recently sent code
    // wins.
    if (matches && (!found || entry.sentAt >= found.sentAt)) found = entry
  }
  // Checking the newest entry is enough: every code lives equally long, so an older match cannot
  // outlast it.
  return found && found.expiresAt > db.now() ? found : null
}

/**
 * Each pair is Chinese, then English; `localText` picks one by the request's language and fills in
 * `{seconds}`.
 */
const texts = {
  notRegistered: ['该手机号尚未注册', 'This phone number is not registered'],
  tooFrequent: ['验证码发送过于频繁，请 {seconds} 秒后再试', 'Codes are requested too often. Try again in {seconds} s.'],
  hourlyLimit: ['验证码发送次数过多，请稍后再试', 'Too many codes requested. Try again later.'],
  codeExpired: ['验证码已失效，请重新获取', 'The verification code has expired. Request a new one.'],
  codeWrong: ['验证码错误', 'The verification code is incorrect'],
  badCredentials: ['手机号或密码错误', 'Incorrect phone number or password'],
  noPassword: ['该账号尚未设置密码，请使用验证码登录', 'No password is set for this account. Sign in with an SMS code.'],
  disabled: ['账号已停用', 'This account is disabled'],
} as const

function say(request: Request, key: keyof typeof texts, values: Record<string, string | number> = {}): string {
  return localText(request, texts[key], values)
}

function findUser(fullNumber: string): FakeUser | null {
  const split = splitFullNumber(fullNumber)
  // A dial code missing from the list ends as "no such user", not as an error of its own.
  if (!split) return null
  for (const user of db.users.values()) {
    if (user.dial_code === split.dialCode && user.phone === split.digits) return user
  }
  return null
}

function signedIn(user: FakeUser): Response {
  return ok({
    access_token: issueToken(user.id),
    token_type: 'bearer',
    expires_in: TOKEN_LIFETIME_S,
    user: publicUser(user),
  })
}

function randomCode(): string {
  // Padding keeps the leading zeros: 7 becomes "0007", which the four-digit check at sign-in
  // needs.
  return String(Math.floor(Math.random() * 10_000)).padStart(4, '0')
}

export const authHandlers = [
  http.post('*/api/v1/auth/login/sms/send', async ({ request }) => {
    const body = await readBody(request)
    // `readBody` hands back a finished error answer when it cannot give a record, so it is passed
    // on as it is.
    if (body instanceof Response) return body
    const phone = body.phone
    if (typeof phone !== 'string' || !FULL_NUMBER.test(phone)) return invalid('phone', 'Invalid phone number')
    const user = findUser(phone)
    if (!user) return fail(404, say(request, 'notRegistered'))
    const now = db.now()
    // A sliding window: a send exactly 3,600,000 ms old no longer counts. Times are appended in
    // order, so the last one is the newest.
    const times = (sendTimes.get(phone) ?? []).filter((at) => now - at < 3_600_000)
    const last = times[times.length - 1]
    if (last !== undefined && now - last < SMS_RESEND_INTERVAL_MS) {
      // Rounded up so the client never retries too early: 20.5 s after a send, 39.5 s are left and
      // 40 is answered. The check above keeps the result at 1 or more.
      const seconds = Math.ceil((SMS_RESEND_INTERVAL_MS - (now - last)) / 1000)
      return fail(429, say(request, 'tooFrequent', { seconds }), { retry_after: seconds })
    }
    if (times.length >= SMS_HOURLY_LIMIT) return fail(429, say(request, 'hourlyLimit'))
    // Recorded only once both limits have passed, so a refused request neither extends the wait
    // nor uses up one of the ten.
    times.push(now)
    sendTimes.set(phone, times)
    const code = randomCode()
    sentCodes.set(phone, { phone, code, sentAt: now, expiresAt: now + SMS_CODE_TTL_MS, attempts: 0 })
    // Cannot be null here, because `findUser` returned a user and it does so only for a number
    // that splits.
    const split = splitFullNumber(phone)!
    printCode(`[fake-api] SMS code for ${split.dialCode} ${split.digits}: ${code}`)
    return ok({ sent: true, expires_in: SMS_CODE_TTL_MS / 1000, resend_after: SMS_RESEND_INTERVAL_MS / 1000 })
  }),

  http.post('*/api/v1/auth/login/sms', async ({ request }) => {
    const body = await readBody(request)
    if (body instanceof Response) return body
    const { phone, code } = body
    if (typeof phone !== 'string' || !FULL_NUMBER.test(phone)) return invalid('phone', 'Invalid phone number')
    if (typeof code !== 'string' || !/^\d{4}$/.test(code)) return invalid('code', 'The code must be 4 digits')
    const sent = sentCodes.get(phone)
    // A number that was never sent a code gets the same answer as one whose code ran out.
    if (!sent || sent.expiresAt <= db.now()) {
      sentCodes.delete(phone)
      return fail(400, say(request, 'codeExpired'))
    }
    if (sent.code !== code) {
      sent.attempts += 1
      // The fifth wrong try removes the code but is still answered as wrong; the next request
      // finds no entry and gets the expired text.
      if (sent.attempts >= SMS_MAX_ATTEMPTS) sentCodes.delete(phone)
      return fail(400, say(request, 'codeWrong'))
    }
    // Removed before the account is checked, so a right code is spent even when the sign-in then
    // fails with 404 or 403.
    sentCodes.delete(phone)
    const user = findUser(phone)
    if (!user) return fail(404, say(request, 'notRegistered'))
    if (user.status !== 'active') return fail(403, say(request, 'disabled'))
    return signedIn(user)
  }),

  http.post('*/api/v1/auth/login', async ({ request }) => {
    const body = await readBody(request)
    if (body instanceof Response) return body
    const { account, password } = body
    if (typeof account !== 'string' || !account) return invalid('account', 'Field required')
    if (typeof password !== 'string' || !password) return invalid('password', 'Field required')
    const user = findUser(account)
    if (!user) return fail(401, say(request, 'badCredentials'))
    // Must come before the comparison, or an account without a password would be told that its
    // password is wrong.
    if (!user.password) return fail(400, say(request, 'noPassword'))
    if (user.password !== password) return fail(401, say(request, 'badCredentials'))
    // Checked after the password, so only a caller who knows it learns that the account is
    // disabled.
    if (user.status !== 'active') return fail(403, say(request, 'disabled'))
    return signedIn(user)
  }),

  // Browser tests read the code a user would get by SMS.
  http.get('*/__fake/sms', ({ request }) => {
    const raw = new URL(request.url).searchParams.get('phone') ?? ''
    // An unencoded "+" arrives as a blank.
    const phone = /^\s\d/.test(raw) ? '+' + raw.trim() : raw.trim()
    const sent = phone ? latestSmsCode(phone) : null
    if (!sent) return json({ detail: 'No code was sent to this number' }, 404)
    return json({ phone: sent.phone, code: sent.code, expires_at: new Date(sent.expiresAt).toISOString() })
  }),
]
