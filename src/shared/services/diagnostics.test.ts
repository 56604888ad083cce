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
