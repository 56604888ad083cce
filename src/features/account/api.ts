import { apiClient, uploadToApi } from '../../shared/services/apiClient'
import { appConfig } from '../../shared/services/appConfig'
import {
  ignoreAnswer,
  isBoolean,
  isFiniteNumber,
  isNonEmptyText,
  isRecord,
  isText,
  optional,
  parseAnswer,
  recordWith,
} from '../../shared/services/parse'
import { bearerHeader, type LoginResult, type UserProfile } from '../../shared/services/session'

// The account's REST calls: sign-in, the user record and its changes, the avatar, the password
// and its reset by SMS, and the deletion. A 2xx answer that is not the record asked for fails
// with INVALID_RESPONSE, so no page stores or shows it as data.

const userTexts = ['username', 'email', 'phone', 'masked_phone', 'status', 'avatar_url', 'gender'] as const

/** A user record has an id (a number, or a text that is not empty); its other fields are of their kind when sent. */
export const parseUserProfile = recordWith<UserProfile>(
  (user) =>
    (isFiniteNumber(user.id) || isNonEmptyText(user.id)) &&
    userTexts.every((field) => optional(isText)(user[field])) &&
    optional(isBoolean)(user.has_password) &&
    optional(isBoolean)(user.ai_memory_enabled),
)

/**
 * A sign-in answer carries a token text and a user with an id; anything else would store a
 * session that reads as signed out.
 */
export function parseLoginResult(answer: unknown): LoginResult | null {
  if (!isRecord(answer)) return null
  const { access_token: token, token_type: tokenType, expires_in: expiresIn } = answer
  if (!isNonEmptyText(token) || !optional(isText)(tokenType) || !optional(isFiniteNumber)(expiresIn)) return null
  const user = parseUserProfile(answer.user)
  return user ? { access_token: token, token_type: tokenType ?? undefined, expires_in: expiresIn, user } : null
}

// --- sign-in ---------------------------------------------------------------------------------

export async function sendLoginCode(phone: string): Promise<void> {
  ignoreAnswer(await apiClient.post('/api/v1/auth/login/sms/send', { phone }))
}

export async function signInWithCode(phone: string, code: string): Promise<LoginResult> {
  return parseAnswer(await apiClient.post('/api/v1/auth/login/sms', { phone, code }), parseLoginResult)
}

export async function signInWithPassword(account: string, password: string): Promise<LoginResult> {
  return parseAnswer(await apiClient.post('/api/v1/auth/login', { account, password }), parseLoginResult)
}

// --- the user record ---------------------------------------------------------------------------

export async function getCurrentUser(token: string): Promise<UserProfile> {
  return parseAnswer(await apiClient.get('/api/v1/user/me', bearerHeader(token)), parseUserProfile)
}

export interface ProfileUpdate {
  username: string
  gender: string | null
  ai_memory_enabled: boolean
}

export async function updateProfile(token: string, body: ProfileUpdate): Promise<UserProfile> {
  return parseAnswer(await apiClient.put('/api/v1/user/me', body, bearerHeader(token)), parseUserProfile)
}

/** Uploads the avatar as the multipart field "file"; the answer body (no data envelope) is the user. */
export async function uploadAvatar(token: string, filePath: string): Promise<UserProfile> {
  const answer = await uploadToApi({
    url: appConfig.apiBaseURL + '/api/v1/user/me/avatar',
    filePath,
    name: 'file',
    header: bearerHeader(token),
  })
  return parseAnswer(answer, parseUserProfile)
}

// --- password and deletion ---------------------------------------------------------------------

export interface PasswordChange {
  password: string
  old_password?: string
}

export async function changePassword(token: string, body: PasswordChange): Promise<UserProfile> {
  return parseAnswer(await apiClient.post('/api/v1/user/me/password', body, bearerHeader(token)), parseUserProfile)
}

export async function deleteAccount(token: string): Promise<void> {
  ignoreAnswer(await apiClient.delete('/api/v1/user/me', bearerHeader(token)))
}

/** "login": a user who cannot sign in, by phone number; "account": the signed-in user, by token. */
export type PasswordResetMode = 'account' | 'login'

export const resetPasswordApi = {
  async sendCode(mode: PasswordResetMode, phone: string, token: string | null): Promise<void> {
    const answer =
      mode === 'login'
        ? await apiClient.post('/api/v1/auth/password/reset/sms/send', { phone })
        : await apiClient.post('/api/v1/user/me/password/reset/sms/send', undefined, bearerHeader(token))
    ignoreAnswer(answer)
  },
  async reset(mode: PasswordResetMode, body: { phone: string; code: string; password: string }, token: string | null): Promise<void> {
    const answer =
      mode === 'login'
        ? await apiClient.post('/api/v1/auth/password/reset/sms/verify', body)
        : await apiClient.post('/api/v1/user/me/password/reset/sms/verify', { code: body.code, password: body.password }, bearerHeader(token))
    ignoreAnswer(answer)
  },
}
