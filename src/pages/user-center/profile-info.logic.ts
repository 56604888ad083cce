// Rules of the profile page: how a stored gender is read, what is sent for a chosen one, and the
// identity fields the page keeps in the session.
import type { UserProfile } from '../../shared/services/session'

export type GenderOption = 'male' | 'female'
export const genderOptions: readonly GenderOption[] = Object.freeze(['male', 'female'])
export const USERNAME_MAX_LENGTH = 128

/** The option a stored gender stands for; only "男", "女", "male" and "female" (any case) count. */
export function readStoredGender(value: unknown): GenderOption | '' {
  if (typeof value !== 'string') return ''
  const text = value.trim()
  if (text === '男' || text.toLowerCase() === 'male') return 'male'
  if (text === '女' || text.toLowerCase() === 'female') return 'female'
  return ''
}

/**
 * The text sent for a chosen gender. Chinese sends its own label; every other language sends
 * the English one, since the service's record is read back only from these four texts and the
 * labels of the other catalogues would be lost on the next visit.
 */
export function genderWireText(option: GenderOption | '', locale: string): string | null {
  if (!option) return null
  if (locale === 'zh-CN') return option === 'male' ? '男' : '女'
  return option === 'male' ? 'Male' : 'Female'
}

const identityFields = ['id', 'username', 'email', 'phone', 'masked_phone', 'status', 'has_password'] as const

/** The user as this page stores it in the session: the identity fields of the record only. */
export function sessionIdentity(user: UserProfile): UserProfile {
  const out: Record<string, unknown> = {}
  for (const field of identityFields) if (field in user) out[field] = user[field]
  return out as UserProfile
}

export function isUserRecord(value: unknown): value is UserProfile {
  if (!value || typeof value !== 'object' || Array.isArray(value)) return false
  const id = (value as { id?: unknown }).id
  return typeof id === 'number' || (typeof id === 'string' && id !== '')
}
