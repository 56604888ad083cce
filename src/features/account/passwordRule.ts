// The login password rule of the account security and password reset pages.
import { translate } from '../../shared/services/locale'

export const passwordSymbols = '!@#$%^&*()_+-=[]{}|;:,.~'
export const PASSWORD_MIN_LENGTH = 8
export const PASSWORD_MAX_LENGTH = 64

/** How many of upper case, lower case, digit and listed symbol the text holds (ASCII only). */
export function passwordKindCount(text: string): number {
  let upper = false
  let lower = false
  let digit = false
  let symbol = false
  for (const char of text) {
    if (char >= 'A' && char <= 'Z') upper = true
    else if (char >= 'a' && char <= 'z') lower = true
    else if (char >= '0' && char <= '9') digit = true
    else if (passwordSymbols.includes(char)) symbol = true
  }
  return [upper, lower, digit, symbol].filter(Boolean).length
}

/** The text of the first test the new password fails, or "" when it is acceptable. */
export function checkNewPassword(password: string, confirmation: string): string {
  const trimmed = password.trim()
  if (!trimmed) return translate('accountSecurity.passwordRequired')
  if (trimmed.length < PASSWORD_MIN_LENGTH) return translate('accountSecurity.passwordTooShort')
  if (trimmed.length > PASSWORD_MAX_LENGTH) return translate('accountSecurity.passwordTooLong')
  if (passwordKindCount(trimmed) < 3) return translate('accountSecurity.passwordWeakStrength')
  if (trimmed !== confirmation.trim()) return translate('accountSecurity.passwordMismatch')
  return ''
}
