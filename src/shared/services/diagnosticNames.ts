// Which names hold a secret or a phone number, however the caller spelled them.

/** The text with each run of valid percent escapes undone; a broken escape stays as written. */
export function percentDecoded(text: string): string {
  return text.replace(/(?:%[0-9A-Fa-f]{2})+/g, (run) => {
    try {
      return decodeURIComponent(run)
    } catch {
      return run
    }
  })
}

/** A key as compared: percent escapes undone, then without case, blanks, "_" or "-". */
export const normalName = (key: string): string => percentDecoded(key).replace(/[\s_-]/g, '').toLowerCase()

const secretNames = new Set([
  'authorization',
  'proxyauthorization',
  'cookie',
  'setcookie',
  'token',
  'accesstoken',
  'refreshtoken',
  'authtoken',
  'xauthtoken',
  'idtoken',
  'bearertoken',
  'sessiontoken',
  'apitoken',
  'csrftoken',
  'xcsrftoken',
  'xsrftoken',
  'xxsrftoken',
  'code',
  'smscode',
  'verificationcode',
  'verifycode',
  'pairingcode',
  '验证码',
  '驗證碼',
  'pass',
  'pw',
  'apikey',
  'xapikey',
  'secretkey',
  'privatekey',
  'accesskey',
  'sessionkey',
  'wifikey',
  'wpakey',
  'wepkey',
  'networkkey',
])

// Any name ending so holds a password of some kind: wifiPassword, wifi_pwd, wifi_pass, psk,
// passphrase, client_secret, password_confirmation. A flag such as has_password holds no secret:
// booleans are left as they are. "bypass" or "compass" is no pass.
const passwordLikeName = /(?:password|passwd|passphrase|pwd|psk|secret|密码|密碼|口令|(?<!by|com|over|under|sur|im|tres)pass)(?:confirmation|confirm|again|repeat)?$/

// Records that hold a login as a whole: a bare "key" inside them is its secret.
const credentialNames = new Set(['credentials', 'credential'])

const phoneNames = new Set([
  'phone',
  'phonenumber',
  'phoneno',
  'mobile',
  'mobilephone',
  'mobilenumber',
  'mobileno',
  'cellphone',
  'tel',
  'telephone',
  'newphone',
  'oldphone',
])

// A plural names a list of the same: tokens, passwords, secrets, api_keys.
const singular = (name: string) => (name.length > 3 && name.endsWith('s') ? name.slice(0, -1) : name)
const isSecretName = (name: string) => [name, singular(name)].some((form) => secretNames.has(form) || passwordLikeName.test(form))

/** The segments of a key written as a path: user[password], credentials.key. */
const segmentsOf = (key: string) => normalName(key).split(/[.[\]]+/).filter(Boolean)

/** What a key holds; a bare "key" is a secret inside credentials only. */
type Kind = 'plain' | 'secret' | 'phone' | 'key'

// A hostile text repeats a few keys many times: each spelling is judged once.
const kinds = new Map<string, Kind>()
const KINDS_KEPT = 1024

function kindOf(key: string): Kind {
  const known = kinds.get(key)
  if (known !== undefined) return known
  const segments = segmentsOf(key)
  const last = segments.pop() ?? ''
  const kind = isSecretName(last)
    ? 'secret'
    : phoneNames.has(last)
      ? 'phone'
      : last === 'key'
        ? segments.some((segment) => credentialNames.has(segment))
          ? 'secret'
          : 'key'
        : 'plain'
  if (kinds.size >= KINDS_KEPT) kinds.clear()
  kinds.set(key, kind)
  return kind
}

/** Whether the key names a secret; `parent` is the key of the record that holds it, if any. */
export function isSecretKey(key: string, parent?: string): boolean {
  const kind = kindOf(key)
  if (kind === 'key' && parent !== undefined) return segmentsOf(parent).some((segment) => credentialNames.has(segment))
  return kind === 'secret'
}

export const isPhoneKey = (key: string): boolean => kindOf(key) === 'phone'

/** Header names whose whole value is the secret, blanks and all ("Basic …", "a=1; b=2"). */
export const wholeValueHeader = /^(?:proxy-?authorization|authorization|set-?cookie|cookie)$/i
