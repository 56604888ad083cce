/*
 * Answers the SMS password reset calls in two pairs, one for a visitor who gives a phone number
 * and one for a signed-in account. Each pair only finds its user in its own way, then hands over
 * to the shared `send` and `verify`. Both work on one map of codes keyed by full number, so a code
 * has to be sent before it can be verified, and a successful reset uses it up. A last route reads
 * the live code back for browser tests.
 */
import { http } from 'msw'
import { authenticate, fail, FULL_NUMBER, invalid, json, localText, ok, readBody } from '../http'
import { db, registerStateReset, revokeTokensOf, type FakeUser } from '../state'
import { acceptablePassword, setUserPassword } from './user'

// Password reset by SMS, from the sign-in page (by phone number) and from the account (to the
// account's own number). Reset codes are kept apart from sign-in codes, as the real service does.
export const RESET_CODE_TTL_MS = 5 * 60_000
export const RESET_RESEND_INTERVAL_MS = 60_000
export const RESET_MAX_ATTEMPTS = 5

interface ResetCode {
  phone: string
  code: string
  sentAt: number
  expiresAt: number
  /**
   * Counts wrong codes only. A malformed code or a weak password leaves it unchanged.
   */
  attempts: number
}

/**
 * Holds at most one entry per full number, in the form `fullNumberOf` builds. Expired entries stay
 * until a verify removes them or a new send overwrites them, so readers must check `expiresAt`
 * themselves.
 */
const resetCodes = new Map<string, ResetCode>()
registerStateReset(() => resetCodes.clear())

type Printer = (line: string) => void
let printCode: Printer = (line) => console.log(line)

/** Where issued reset codes are printed (the server console by default); tests collect them. */
export function setResetCodePrinter(next: Printer | null): void {
  printCode = next ?? ((line) => console.log(line))
}

const texts = {
  notRegistered: ['该手机号尚未注册', 'This phone number is not registered'],
  noPhone: ['账号未绑定手机号', 'No phone number is bound to this account'],
  tooFrequent: ['验证码发送过于频繁，请 {seconds} 秒后再试', 'Codes are requested too often. Try again in {seconds} s.'],
  codeExpired: ['验证码已失效，请重新获取', 'The verification code has expired. Request a new one.'],
  codeWrong: ['验证码错误', 'The verification code is incorrect'],
  weakPassword: ['密码需为 8 到 64 位，且至少包含大小写字母、数字、符号中的 3 类', 'Use 8 to 64 characters with at least 3 of: upper case, lower case, digits, symbols'],
} as const

function say(request: Request, key: keyof typeof texts, values: Record<string, string | number> = {}): string {
  return localText(request, texts[key], values)
}

/**
 * This exact text is the map key. The sign-in routes may use the number from the body because
 * `userByNumber` has already matched it against this form, so both pairs of routes reach the same
 * entry.
 */
const fullNumberOf = (user: FakeUser) => user.dial_code + user.phone

function userByNumber(phone: string): FakeUser | null {
  for (const user of db.users.values()) if (fullNumberOf(user) === phone) return user
  return null
}

/** The latest reset code sent to a full number, if still valid. */
export function latestResetCode(phone: string): ResetCode | null {
  // Reading neither deletes the entry nor counts as an attempt. At exactly `expiresAt` the code is
  // already invalid, which agrees with the `<=` test in `verify`.
  const sent = resetCodes.get(phone.trim())
  return sent && sent.expiresAt > db.now() ? sent : null
}

function send(request: Request, phone: string): Response {
  const now = db.now()
  const last = resetCodes.get(phone)
  if (last && now - last.sentAt < RESET_RESEND_INTERVAL_MS) {
    // Rounded up so that waiting the stated time is enough: 42,300 ms after the last send, 17,700
    // ms remain and the answer says 18.
    const seconds = Math.ceil((RESET_RESEND_INTERVAL_MS - (now - last.sentAt)) / 1000)
    return fail(429, say(request, 'tooFrequent', { seconds }), { retry_after: seconds })
  }
  // The padding keeps small draws valid: 42 becomes "0042". Unpadded, it would fail the four-digit
  // pattern in `verify`.
  const code = String(Math.floor(Math.random() * 10_000)).padStart(4, '0')
  // Overwriting the entry makes an earlier code useless at once and starts the attempt count again
  // from zero.
  resetCodes.set(phone, { phone, code, sentAt: now, expiresAt: now + RESET_CODE_TTL_MS, attempts: 0 })
  printCode(`[fake-api] SMS code (password reset) for ${phone}: ${code}`)
  return ok({ sent: true, expires_in: RESET_CODE_TTL_MS / 1000 })
}

function verify(request: Request, user: FakeUser, body: Record<string, unknown>): Response {
  const { code, password } = body
  if (typeof code !== 'string' || !/^\d{4}$/.test(code)) return invalid('code', 'The code must be 4 digits')
  if (typeof password !== 'string' || !password) return invalid('password', 'Field required')
  const phone = fullNumberOf(user)
  const sent = resetCodes.get(phone)
  if (!sent || sent.expiresAt <= db.now()) {
    resetCodes.delete(phone)
    return fail(400, say(request, 'codeExpired'))
  }
  if (sent.code !== code) {
    sent.attempts += 1
    // The fifth wrong code still gets the "wrong code" answer, but the entry is gone, so the next
    // try is told that the code has expired.
    if (sent.attempts >= RESET_MAX_ATTEMPTS) resetCodes.delete(phone)
    return fail(400, say(request, 'codeWrong'))
  }
  // Checked only after the code has matched, and the entry is kept, so the user can send a
  // stronger password with the same code.
  if (!acceptablePassword(password)) return fail(422, say(request, 'weakPassword'))
  resetCodes.delete(phone)
  setUserPassword(user, password)
  // A new password ends every session of the account.
  revokeTokensOf(user.id)
  return ok({ reset: true })
}

export const passwordResetHandlers = [
  http.post('*/api/v1/auth/password/reset/sms/send', async ({ request }) => {
    const body = await readBody(request)
    if (body instanceof Response) return body
    const { phone } = body
    if (typeof phone !== 'string' || !FULL_NUMBER.test(phone)) return invalid('phone', 'Invalid phone number')
    if (!userByNumber(phone)) return fail(404, say(request, 'notRegistered'))
    return send(request, phone)
  }),

  http.post('*/api/v1/auth/password/reset/sms/verify', async ({ request }) => {
    const body = await readBody(request)
    if (body instanceof Response) return body
    const { phone } = body
    if (typeof phone !== 'string' || !FULL_NUMBER.test(phone)) return invalid('phone', 'Invalid phone number')
    const user = userByNumber(phone)
    if (!user) return fail(404, say(request, 'notRegistered'))
    return verify(request, user, body)
  }),

  http.post('*/api/v1/user/me/password/reset/sms/send', ({ request }) => {
    const user = authenticate(request)
    if (user instanceof Response) return user
    if (!user.phone) return fail(400, say(request, 'noPhone'))
    return send(request, fullNumberOf(user))
  }),

  http.post('*/api/v1/user/me/password/reset/sms/verify', async ({ request }) => {
    const user = authenticate(request)
    if (user instanceof Response) return user
    const body = await readBody(request)
    if (body instanceof Response) return body
    return verify(request, user, body)
  }),

  // Browser tests read the reset code a user would get by SMS.
  http.get('*/__fake/reset-sms', ({ request }) => {
    const raw = new URL(request.url).searchParams.get('phone') ?? ''
    // An unencoded "+" arrives as a blank.
    const phone = /^\s\d/.test(raw) ? '+' + raw.trim() : raw.trim()
    const sent = phone ? latestResetCode(phone) : null
    // A code that was never sent, has expired or was already used gets this same answer.
    if (!sent) return json({ detail: 'No reset code was sent to this number' }, 404)
    return json({ phone: sent.phone, code: sent.code, expires_at: new Date(sent.expiresAt).toISOString() })
  }),
]
