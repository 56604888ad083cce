import { afterEach, describe, expect, it } from 'vitest'
import { setDiagnosticSink } from '../../platform/log'
import { clearAuthSession, saveAuthSession } from './session'
import { logDiagnostic } from './diagnostics'

const SECRET = 's3cr3t-Value'

/** The value as the log line carries it. */
function redactDiagnostic(value: unknown): unknown {
  const lines: unknown[][] = []
  setDiagnosticSink({ write: (_level, _source, safe) => lines.push(safe) })
  logDiagnostic('info', 'test', value)
  return lines[0][0]
}

function logged(value: unknown): string {
  const safe = redactDiagnostic(value)
  return safe instanceof Error ? safe.message : JSON.stringify(safe)
}

describe('diagnostic redaction', () => {
  it.each([
    ['a token six levels down', { a: { b: { c: { d: { e: { f: { access_token: SECRET } } } } } } }],
    ['a password in a list deep inside', { request: { body: { items: [[{ form: { password: SECRET } }]] } } }],
    ...['refreshToken', 'authToken', 'idToken', 'verification_code', 'Authorization', 'sms_code', 'new-password'].map(
      (key) => [`the key ${key}`, { outer: { [key]: SECRET } }] as [string, unknown],
    ),
    ['access_token= in a URL', 'GET https://api.nuvra.test/callback?state=1&access_token=' + SECRET + '&x=2'],
    ['code= in a sentence', 'login failed for code=' + SECRET + ', retrying'],
    ['a bearer header in a text', 'sent Authorization: Bearer ' + SECRET],
    ['a password in a JSON body text', { body: JSON.stringify({ phone: '139', password: SECRET }) }],
    ['a nested token in a JSON text', JSON.stringify([{ user: { refresh_token: SECRET } }])],
    ['a password in JSON inside a longer text', 'request body {"phone":"139","password":"' + SECRET + '"} refused'],
    ['a code in an error message', new Error('verify?code=' + SECRET)],
  ])('removes %s', (_case, value) => {
    expect(logged(value)).not.toContain(SECRET)
    expect(logged(value)).toContain('[redacted]')
  })

  it('keeps everything else as it was', () => {
    const value = {
      phone: '13800138000',
      url: 'https://api.nuvra.test/list?page=2&limit=100',
      body: '{"device_no":"PL-1","count":3}',
      nested: { a: { b: { c: { d: { e: { f: 'deep' } } } } } },
      token_balance_nuvra_token: 1200,
      empty: { code: '' },
    }
    const safe = redactDiagnostic(value) as typeof value
    expect(safe.phone).toBe('*******8000')
    expect(safe.url).toBe(value.url)
    expect(JSON.parse(safe.body)).toEqual({ device_no: 'PL-1', count: 3 })
    expect(safe.nested.a.b.c.d.e.f).toBe('deep')
    expect(safe.token_balance_nuvra_token).toBe(1200)
    expect(safe.empty.code).toBe('')
  })

  it('copies a shared record each time and cuts a cycle', () => {
    const shared = { password: SECRET, name: 'x' }
    const cyclic: Record<string, unknown> = { name: 'loop' }
    cyclic.self = cyclic
    const safe = redactDiagnostic({ one: shared, two: shared, cyclic }) as Record<string, Record<string, unknown>>
    expect(safe.one).toEqual({ password: '[redacted]', name: 'x' })
    expect(safe.two).toEqual({ password: '[redacted]', name: 'x' })
    expect(safe.cyclic.self).toBe('[circular]')
  })
})

describe('phone numbers in log lines', () => {
  it.each([
    ['a phone member', { phone: '+8613800138000' }, '{"phone":"+*********8000"}'],
    ['a numeric mobile member', { user: { mobile: 13800138000 } }, '{"user":{"mobile":"*******8000"}}'],
    ['a phone_number with separators', { phone_number: '+1 415-555-0100' }, '{"phone_number":"+* ***-***-0100"}'],
    ['a phone in a JSON body text', { body: '{"phone":"13800138000","device_no":"PL-1"}' }, '{"body":"{\\"phone\\":\\"*******8000\\",\\"device_no\\":\\"PL-1\\"}"}'],
    ['a phone in a query string', 'GET /sms/send?phone=4155550100&type=login', '"GET /sms/send?phone=******0100&type=login"'],
    ['an international number in prose', 'sms sent to +8613800138000 at 10:00', '"sms sent to +*********8000 at 10:00"'],
    ['a mainland mobile in prose', 'user 13800138000 signed in', '"user *******8000 signed in"'],
    ['a timestamp, a device number and an id stay', 'at 1767225600000 device PL13800138000 id 138001380001', '"at 1767225600000 device PL13800138000 id 138001380001"'],
  ])('%s', (_case, value, line) => {
    expect(logged(value)).toBe(line)
  })
})

describe('Wi-Fi passwords and secrets below their key', () => {
  const PASS = 'Hunter2-wifi'
  it.each([
    ...['wifiPassword', 'wifi_password', 'pwd', 'psk', 'passphrase', 'WIFI-PSK', 'client_secret'].map(
      (key) => [`the key ${key}`, { ssid: 'Home', [key]: PASS }] as [string, unknown],
    ),
    ['a numeric pwd', { pwd: 20260101 }],
    ['a Wi-Fi password in a JSON text', JSON.stringify({ ssid: 'Home', wifi_password: PASS })],
    ['a Wi-Fi password in JSON inside a longer text', `provision {"ssid":"Home","psk":"${PASS}"} sent`],
    ['pwd= in a form body', `ssid=Home&pwd=${PASS}`],
    ['psk: in a sentence', `connect to Home with psk: ${PASS}`],
    ['a printed record', `{ ssid: 'Home', passphrase: '${PASS}' }`],
    ['a token list', { token: [PASS] }],
    ['a password record', { password: { value: PASS } }],
    ['a token list in a JSON text', `{"token":["${PASS}"]}`],
    ['a password record in a JSON text', JSON.stringify({ user: 1, password: { value: PASS } })],
    ['a token list in JSON inside a longer text', `refused {"token":["${PASS}"]} at login`],
    ['a password record in JSON inside a longer text', `body {"password":{"value":"${PASS}","again":["${PASS}"]}} refused`],
    ['a password in JSON cut short', `body {"name":"x","password":{"value":"${PASS}`],
    ['a password in JSON written into a string', `sent "{\\"password\\":\\"${PASS}\\"}" to the device`],
    ['a password in JSON written into a string and cut short', `sent "{\\"password\\":\\"${PASS} more`],
    ['a token in JSON written into a string and cut short', `sent "{\\"id\\":1,\\"access_token\\":\\"${PASS}`],
    ['a password holding a quote in JSON written into a string and cut short', `sent "{\\"wifi_password\\":\\"say \\\\\\"${PASS}`],
    ['a password record in an error message', new Error(`refused {"password":{"value":"${PASS}"}}`)],
  ])('removes %s', (_case, value) => {
    expect(logged(value)).not.toContain(PASS)
    expect(logged(value)).not.toContain('20260101')
    expect(logged(value)).toContain('[redacted]')
  })
})

describe('phone numbers in any shape', () => {
  it.each([
    ['with the country code, no sign', 'sms to 8613800138000 sent', '"sms to *********8000 sent"'],
    ['written with dashes', 'call 138-0013-8000 now', '"call ***-****-8000 now"'],
    ['written with blanks', 'call 138 0013 8000 now', '"call *** **** 8000 now"'],
    ['with +86 and blanks', 'call +86 138 0013 8000', '"call +** *** **** 8000"'],
    ['a number under a key of any name', { contact: 13800138000, who: { n: 8613800138000 } }, '{"contact":"*******8000","who":{"n":"*********8000"}}'],
    ['a number in a list', [13800138000], '["*******8000"]'],
    ['a number in a JSON text under any key', 'body {"contact":13800138000} sent', '"body {\\"contact\\":\\"*******8000\\"} sent"'],
    ['a string under any key', { note: '138 0013 8000' }, '{"note":"*** **** 8000"}'],
  ])('masks one %s', (_case, value, line) => {
    expect(logged(value)).toBe(line)
  })

  it('keeps counts, times, ids, versions, flags and a harmless JSON fragment as they were', () => {
    const value = {
      count: 3,
      balance: 1200,
      createdAt: 1767225600000,
      seconds: 1767225600,
      transactionId: '2000000912345678',
      orderNo: 'ORD20260610138001380001',
      ratio: 0.13800138,
      has_password: true,
      code: '',
      note: 'retry [1, 2] of {"device_no":"PL-1"} at 2026-06-10 13:00:00, error code: 409, version 1.38.0013',
      query: 'GET /list?page=2&has_password=false&limit=100',
      ssid: 'Home-138',
    }
    expect(redactDiagnostic(value)).toEqual(value)
  })
})

describe('the current session token in log lines', () => {
  const TOKEN = 'fake-token-7f3a9c21d'
  afterEach(() => {
    clearAuthSession()
  })

  it.each([
    ['bare in prose', `token is ${TOKEN}, retrying`, `"token is [redacted], retrying"`],
    ['inside a URL path', `GET /files/${TOKEN}/avatar.png`, `"GET /files/[redacted]/avatar.png"`],
    ['under a harmless key', { note: `sent ${TOKEN}` }, '{"note":"sent [redacted]"}'],
    ['in an error message', new Error(`refused ${TOKEN}`), 'refused [redacted]'],
  ])('%s', (_case, value, line) => {
    saveAuthSession({ access_token: TOKEN, user: { id: 1 } })
    expect(logged(value)).toBe(line)
  })

  it('leaves a text that only resembles the token', () => {
    saveAuthSession({ access_token: TOKEN, user: { id: 1 } })
    expect(logged('fake-token-other')).toBe('"fake-token-other"')
  })
})

describe('secrets under any spelling of their key', () => {
  const KEPT = 'k33p-Me-Out'
  it.each([
    ...[
      'Access-Token',
      'sms-code',
      'pass',
      'pw',
      'wifi_pass',
      'wifiPass',
      'WIFIPASS',
      'wifiKey',
      'wpa_key',
      'network_key',
      'password_confirmation',
      'passwords',
      'tokens',
      'secrets',
      '密码',
      'api_key',
      'X-Auth-Token',
      'Proxy-Authorization',
      'access%5Ftoken',
      'user[password]',
    ].map((key) => [`the key ${key}`, { outer: { [key]: KEPT } }] as [string, unknown]),
    ['a key under credentials', { credentials: { id: 'app', key: KEPT } }],
    ['a session cookie', { headers: { Cookie: `session=${KEPT}; lang=zh` } }],
    ['a header pair held as an array', [['X-Auth-Token', KEPT]]],
    ['header pairs in a request record', { headers: [['Accept', 'application/json'], ['Cookie', `session=${KEPT}`]] }],
    ['header pairs in a JSON text', JSON.stringify({ headers: [['Authorization', `Token ${KEPT}`]] })],
    ['header pairs in a map', new Map([['X-Auth-Token', KEPT]])],
    ['pairing-code= in a sentence', `scan gave pairing-code=${KEPT} for A4`],
    ['Access-Token: in a header line', `sent Access-Token: ${KEPT}`],
    ['sms-code= in a query string', `POST /verify?sms-code=${KEPT}&phone=1`],
    ['密码= in a sentence', `登录失败 密码=${KEPT}`],
    ['密码： in a sentence', `登录失败，密码：${KEPT}`],
    ['X-Auth-Token: in a header line', `headers X-Auth-Token: ${KEPT}`],
    ['a cookie header line', `Cookie: session=${KEPT}; lang=zh-CN`],
  ])('removes %s', (_case, value) => {
    expect(logged(value)).not.toContain(KEPT)
    expect(logged(value)).toContain('[redacted]')
  })
})

describe('secrets in the written forms of a text', () => {
  const KEPT = 'k33p-Me-Out'
  it.each([
    ['blanks around the sign', `retry with password = ${KEPT} later`],
    ['a quoted value with spaces', `config { password: "with spaces ${KEPT}" }`],
    ['a quoted value with spaces after "="', `password='${KEPT} and more'`],
    ['a comma inside a form body value', `ssid=Home&password=ab,${KEPT}&save=1`],
    ['a comma inside the last form body value', `ssid=Home&password=ab,${KEPT}`],
    ['a password in the user part of a URL', `GET https://admin:${KEPT}@router.local/status`],
    ['a percent-encoded key', `GET /cb?access%5Ftoken=${KEPT}&x=1`],
    ['a token in a percent-encoded redirect', `GET /login?next=https%3A%2F%2Fapp.nuvra.test%2Fcb%3Ftoken%3D${KEPT}%26a%3D1`],
    ['a token in a redirect encoded twice', `GET /login?next=https%253A%252F%252Fapp.nuvra.test%252Fcb%253Ftoken%253D${KEPT}`],
    ['a Basic credential', `sent Authorization: Basic ${KEPT}`],
    ['a Token credential', `sent Authorization: Token ${KEPT}`],
    ['a Basic credential under Proxy-Authorization', `Proxy-Authorization: Basic ${KEPT}`],
    ['a Basic credential in a printed record', `{ Authorization: 'Basic ${KEPT}' }`],
    ['a Digest credential', `Authorization: Digest username="a", response="${KEPT}"`],
    ['a Token credential under another secret name', `sent X-Auth-Token: Token ${KEPT}`],
    ['a bracketed value', `password=[${KEPT}]`],
  ])('removes %s', (_case, value) => {
    expect(logged(value)).not.toContain(KEPT)
    expect(logged(value)).toContain('[redacted]')
  })

  it.each([
    ['the scheme of a Basic credential', 'sent Authorization: Basic dXNlcjpwYXNz', '"sent Authorization: Basic [redacted]"'],
    ['the host of a URL with a password', 'GET https://admin:pw1@router.local/status', '"GET https://admin:[redacted]@router.local/status"'],
    ['a sentence around code=', 'login failed for code=1234, retrying', '"login failed for code=[redacted], retrying"'],
    ['a plain redirect', 'GET /login?next=https%3A%2F%2Fapp.nuvra.test%2Fhome', '"GET /login?next=https%3A%2F%2Fapp.nuvra.test%2Fhome"'],
    ['a URL without user part', 'GET https://app.nuvra.test:8443/a@b', '"GET https://app.nuvra.test:8443/a@b"'],
    ['a key that only holds a key', 'cache key=pellora:PL-1 stored', '"cache key=pellora:PL-1 stored"'],
    ['a product key and an idempotency key', { key: 'pellora:PL-1', idempotencyKey: 'k-1', bypass: 'cache' }, '{"key":"pellora:PL-1","idempotencyKey":"k-1","bypass":"cache"}'],
    ['a pair of harmless names', [['Accept', 'application/json'], ['X-Request-Id', 'r-1']], '[["Accept","application/json"],["X-Request-Id","r-1"]]'],
  ])('keeps %s', (_case, value, line) => {
    expect(logged(value)).toBe(line)
  })
})

describe('phone numbers in more shapes', () => {
  it.each([
    ['dotted', 'call 138.0013.8000 now', '"call ***.****.8000 now"'],
    ['bracketed with +86', 'call +86 (138) 0013 8000', '"call +** (***) **** 8000"'],
    ['percent-encoded', 'GET /sms?to=%2B8613800138000', '"GET /sms?to=+*********8000"'],
    ['in full-width digits', '号码１３８００１３８０００', '"号码*******８０００"'],
    ['in Arabic-Indic digits', 'الرقم ١٣٨٠٠١٣٨٠٠٠', '"الرقم *******٨٠٠٠"'],
    ['in Eastern Arabic-Indic digits with +', 'شماره +۸۶۱۳۸۰۰۱۳۸۰۰۰', '"شماره +*********۸۰۰۰"'],
    ['held as a BigInt', { contact: 13800138000n }, '{"contact":"*******8000"}'],
    ['a US number', 'call +1 (415) 555-2671', '"call +* (***) ***-2671"'],
    ['a Russian number', 'call +7 (912) 345-67-89', '"call +* (***) ***-67-89"'],
    ['a Brazilian number', 'call +55 (11) 91234-5678', '"call +** (**) *****-5678"'],
    ['a Turkish number', 'call +90 (532) 123 45 67', '"call +** (***) *** 45 67"'],
    ['a British number', 'call +44 (0)20 7946 0958', '"call +** (*)** **** 0958"'],
  ])('masks one %s', (_case, value, line) => {
    expect(logged(value)).toBe(line)
  })

  it('keeps times, offsets, versions, addresses and big ids', () => {
    const value = {
      at: '2026-06-10T13:00:00+08:00',
      version: 'v1.138.0013.8000',
      address: '192.168.138.100',
      amount: '+1 (415) items',
      ordinal: 'page (138) of 200',
      big: 12345678901234567890n,
      arabicDate: '٢٠٢٦/٠٦/١٠',
    }
    const safe = redactDiagnostic(value) as typeof value
    expect(safe).toEqual(value)
  })
})

describe('values the log cannot read', () => {
  const deepObject = (levels: number) => {
    let value: Record<string, unknown> = { password: 'deep-secret' }
    for (let level = 0; level < levels; level += 1) value = { next: value }
    return value
  }
  const throwingGetter = {
    name: 'x',
    get secret(): string {
      throw new Error('no access')
    },
  }
  const revoked = Proxy.revocable({}, {})
  revoked.revoke()
  const hostileProxy = new Proxy(
    {},
    {
      ownKeys() {
        throw new Error('no keys')
      },
    },
  )
  const cyclicPair: unknown[] = ['X-Auth-Token']
  cyclicPair.push(cyclicPair)
  let shared: Record<string, unknown> = { leaf: 1 }
  for (let level = 0; level < 60; level += 1) shared = { a: shared, b: shared }

  it.each([
    ['an object 20,000 levels deep', deepObject(20_000)],
    ['JSON text as deep', '['.repeat(20_000) + ']'.repeat(20_000)],
    ['JSON text as deep inside a sentence', 'body ' + '{"a":'.repeat(20_000) + '1' + '}'.repeat(20_000) + ' refused'],
    ['an object with a throwing getter', throwingGetter],
    ['a revoked proxy', { inner: revoked.proxy }],
    ['a proxy whose keys throw', hostileProxy],
    ['a toJSON that throws', { when: { toJSON: () => { throw new Error('bad date') } } }],
    ['a pair that holds itself', cyclicPair],
    ['a record shared down 60 levels', shared],
    ['an error whose message throws', Object.defineProperty(new Error('x'), 'message', { get: () => { throw new Error('no message') } })],
  ])('logs %s without throwing', (_case, value) => {
    expect(() => redactDiagnostic(value)).not.toThrow()
  })

  it('logs what it cannot read as a redacted mark, and the rest as it was', () => {
    const safe = redactDiagnostic({ getter: throwingGetter, proxy: hostileProxy, deep: deepObject(20_000), when: new Date(Date.UTC(2026, 0, 5)) }) as Record<string, unknown>
    expect(safe.getter).toEqual({ name: 'x', secret: '[redacted]' })
    expect(safe.proxy).toBe('[redacted]')
    expect(JSON.stringify(safe.deep)).toContain('[redacted]')
    expect(JSON.stringify(safe.deep)).not.toContain('deep-secret')
    expect(safe.when).toBe('2026-01-05T00:00:00.000Z')
  })

  it('never throws when the platform log does', () => {
    setDiagnosticSink({
      write: () => {
        throw new Error('log full')
      },
    })
    expect(() => logDiagnostic('warn', 'test', 'line')).not.toThrow()
    setDiagnosticSink(null)
  })
})
