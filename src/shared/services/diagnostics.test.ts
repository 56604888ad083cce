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
