/*
 * Lets the token's user read and change their own record in db.users, including avatar, password
 * and deletion. Input is checked before anything is written, so a refusal leaves the record as it
 * was. Avatar bytes live in fakeAvatars while the record holds only a URL, which the avatar route
 * resolves back to the bytes. Refusals worded in the texts table come in the language the request
 * asks for.
 */
import { http, HttpResponse } from 'msw'
import { authenticate, fail, invalid, json, localText, ok, readBody } from '../http'
import { UPLOAD_FILE_LIMITS } from '../bodyLimits'
import { db, publicUser, registerStateReset, revokeTokensOf, type FakeUser } from '../state'

// The signed-in user's own record: read, profile update, avatar upload, password and deletion.

const texts = {
  oldPasswordRequired: ['请输入原密码', 'Enter your current password'],
  oldPasswordWrong: ['原密码错误', 'The current password is incorrect'],
  weakPassword: ['密码需为 8 到 64 位，且至少包含大小写字母、数字、符号中的 3 类', 'Use 8 to 64 characters with at least 3 of: upper case, lower case, digits, symbols'],
  samePassword: ['新密码不能与原密码相同', 'The new password must differ from the current one'],
  notImage: ['请上传 JPG、PNG 或 WebP 图片', 'Upload a JPG, PNG or WebP image'],
  tooLarge: ['图片不能超过 5 MB', 'The image must not exceed 5 MB'],
  usernameTaken: ['该用户名已被使用', 'This username is already taken'],
} as const

export function say(request: Request, key: keyof typeof texts): string {
  return localText(request, texts[key])
}

const SYMBOLS = '!@#$%^&*()_+-=[]{}|;:,.~'

/** The service's own password rule (the app checks the same rule before sending). */
export function acceptablePassword(password: string): boolean {
  if (password.length < 8 || password.length > 64) return false
  const kinds = [/[A-Z]/, /[a-z]/, /[0-9]/].filter((pattern) => pattern.test(password)).length
  // The password abcdefg1 has two kinds and fails; Abcdefg1 and abcdefg1! have three and pass. A
  // character outside the four sets, such as a space, is allowed but adds no kind.
  return kinds + ([...password].some((char) => SYMBOLS.includes(char)) ? 1 : 0) >= 3
}

/**
 * Sets the flag together with the password, since the flag decides whether the next change must
 * give the old one.
 */
export function setUserPassword(user: FakeUser, password: string): void {
  user.password = password
  user.has_password = true
}

/** Uploaded avatars by their file name under /api/v1/user/avatars/. */
export const fakeAvatars = new Map<string, { type: string; bytes: ArrayBuffer }>()
let avatarCounter = 0
registerStateReset(() => {
  fakeAvatars.clear()
  avatarCounter = 0
})

const avatarTypes: Record<string, string> = { 'image/jpeg': 'jpg', 'image/png': 'png', 'image/webp': 'webp' }

export const userHandlers = [
  http.get('*/api/v1/user/me', ({ request }) => {
    const user = authenticate(request)
    if (user instanceof Response) return user
    return ok(publicUser(user))
  }),

  http.put('*/api/v1/user/me', async ({ request }) => {
    const user = authenticate(request)
    if (user instanceof Response) return user
    const body = await readBody(request)
    if (body instanceof Response) return body
    const { username, gender, ai_memory_enabled } = body
    if (typeof username !== 'string' || !username.trim()) return invalid('username', 'Field required')
    if (username.length > 128) return invalid('username', 'String should have at most 128 characters')
    if (gender !== null && gender !== undefined && typeof gender !== 'string') return invalid('gender', 'Input should be a valid string')
    if (ai_memory_enabled !== undefined && typeof ai_memory_enabled !== 'boolean') {
      return invalid('ai_memory_enabled', 'Input should be a valid boolean')
    }
    // The comparison is exact, so names that differ in case count as different. The user's own
    // record is skipped, so a profile save can keep the name.
    for (const other of db.users.values()) {
      if (other.id !== user.id && other.username === username) return fail(409, say(request, 'usernameTaken'))
    }
    user.username = username
    // Null is stored and clears the gender, while a missing field leaves it alone; username, by
    // contrast, is required each time.
    if (gender !== undefined) user.gender = gender
    if (ai_memory_enabled !== undefined) user.ai_memory_enabled = ai_memory_enabled
    return ok(publicUser(user))
  }),

  // Multipart upload; like the real service this path answers the record without an envelope.
  http.post('*/api/v1/user/me/avatar', async ({ request }) => {
    const user = authenticate(request)
    if (user instanceof Response) return user
    // A body that cannot be read as a form becomes null and ends in the same 422 as a missing
    // file.
    const form = await request.formData().catch(() => null)
    const file = form?.get('file')
    if (!file || typeof file === 'string') return invalid('file', 'Field required')
    const extension = avatarTypes[file.type]
    if (!extension) return fail(415, say(request, 'notImage'))
    if (file.size > UPLOAD_FILE_LIMITS.profileAvatar) return fail(413, say(request, 'tooLarge'))
    // Raised only for accepted files and shared by all users: if user 7 sends the third one, a
    // PNG, its name is 7-3.png. Earlier avatars stay readable under their old URLs until a state
    // reset.
    avatarCounter += 1
    const name = `${user.id}-${avatarCounter}.${extension}`
    fakeAvatars.set(name, { type: file.type, bytes: await file.arrayBuffer() })
    user.avatar_url = `/api/v1/user/avatars/${name}`
    return json(publicUser(user))
  }),

  http.get('*/api/v1/user/avatars/:name', ({ params }) => {
    const avatar = fakeAvatars.get(String(params.name))
    if (!avatar) return new HttpResponse(null, { status: 404 })
    return new HttpResponse(avatar.bytes, { headers: { 'Content-Type': avatar.type } })
  }),

  http.post('*/api/v1/user/me/password', async ({ request }) => {
    const user = authenticate(request)
    if (user instanceof Response) return user
    const body = await readBody(request)
    if (body instanceof Response) return body
    const { old_password, password } = body
    if (typeof password !== 'string' || !password) return invalid('password', 'Field required')
    // An account without a password sets its first one here without giving an old one. Otherwise
    // the old password is checked before the new one is judged, so a wrong old password is
    // reported ahead of a weak new one.
    if (user.has_password) {
      if (typeof old_password !== 'string' || !old_password) return fail(400, say(request, 'oldPasswordRequired'))
      if (old_password !== user.password) return fail(400, say(request, 'oldPasswordWrong'))
      if (password === user.password) return fail(400, say(request, 'samePassword'))
    }
    if (!acceptablePassword(password)) return fail(422, say(request, 'weakPassword'))
    setUserPassword(user, password)
    return ok(publicUser(user))
  }),

  http.delete('*/api/v1/user/me', ({ request }) => {
    const user = authenticate(request)
    if (user instanceof Response) return user
    revokeTokensOf(user.id)
    // With the record gone, authenticate answers 401 for this user, since it looks up the user
    // after the token.
    db.users.delete(user.id)
    return ok({ deleted: true })
  }),
]
