// Rules of the password reset page: the phone split and pattern, the code rule and the hand-over
// to the sign-in page. Its requests are the account domain's `resetPasswordApi`.
import { FULL_PHONE_PATTERN, splitPhoneByDialCode, type PasswordResetMode } from '../../features/account'

export type ResetMode = PasswordResetMode

export const DEFAULT_DIAL_CODE = '+86'
export const PHONE_PATTERN = FULL_PHONE_PATTERN
export const CODE_PATTERN = /^[0-9]{4}$/
export const PHONE_MAX_LENGTH = 18
export const CODE_MAX_LENGTH = 4
export const LOGIN_ROUTE = '/pages/login/login'

/** The longest dial code the text begins with, else "+86" and the text without one leading "+". */
export function splitAccountPhone(text: string): { dialCode: string; localNumber: string } {
  const value = text.trim()
  const match = splitPhoneByDialCode(value)
  if (match) return { dialCode: match.country.dialCode, localNumber: value.slice(match.country.dialCode.length) }
  return { dialCode: DEFAULT_DIAL_CODE, localNumber: value.replace(/^\+/, '') }
}

export function fullPhoneOf(dialCode: string, localNumber: string): string {
  return dialCode + localNumber.replace(/[^0-9]/g, '')
}

export const isValidPhone = (phone: string) => PHONE_PATTERN.test(phone)
export const isValidCode = (code: string) => CODE_PATTERN.test(code.trim())

/** The phone of a user record: its number, else its masked number, trimmed; "" when neither. */
export function accountPhoneOf(user: { phone?: unknown; masked_phone?: unknown } | null | undefined): string {
  const text = (value: unknown) => (typeof value === 'string' ? value.trim() : '')
  return text(user?.phone) || text(user?.masked_phone)
}

/** The page parameter `phone`: URL-decoded when it still is encoded, then trimmed. */
export function decodePhoneParameter(value: unknown): string {
  if (typeof value !== 'string') return ''
  try {
    return decodeURIComponent(value).trim()
  } catch {
    return value.trim()
  }
}

/**
 * Where a successful reset sends the user. A masked number ("138****8000") is not the user's
 * number, so the sign-in page then gets no number to fill in.
 */
export function signInAfterReset(localNumber: string, fullPhone: string): string {
  const base = `${LOGIN_ROUTE}?mode=password`
  return /\*/.test(localNumber) || !isValidPhone(fullPhone) ? base : `${base}&phone=${encodeURIComponent(fullPhone)}`
}
