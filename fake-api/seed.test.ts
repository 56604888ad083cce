import { describe, expect, it } from 'vitest'
import { FAKE_API_BASE, useFakeApi } from './node'
import { DEMO_PASSWORD, DEMO_PHONE, SECOND_DEMO_PASSWORD, SECOND_DEMO_PHONE, seedDemo } from './seed'

useFakeApi({ seed: seedDemo })

async function signIn(phone: string, password: string): Promise<string> {
  const response = await fetch(FAKE_API_BASE + '/api/v1/auth/login', {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ account: '+86' + phone, password }),
  })
  expect(response.status).toBe(200)
  return ((await response.json()) as { data: { access_token: string } }).data.access_token
}

async function deviceCount(token: string): Promise<number> {
  const response = await fetch(FAKE_API_BASE + '/api/v1/device/list', { headers: { Authorization: 'Bearer ' + token } })
  const body = (await response.json()) as { data: unknown }
  const data = body.data as { devices?: unknown[] } | unknown[]
  return (Array.isArray(data) ? data : (data.devices ?? [])).length
}

describe('the demo accounts', () => {
  it('seeds the README accounts: the first with devices, the second with none', async () => {
    expect(await deviceCount(await signIn(DEMO_PHONE, DEMO_PASSWORD))).toBeGreaterThan(0)
    expect(await deviceCount(await signIn(SECOND_DEMO_PHONE, SECOND_DEMO_PASSWORD))).toBe(0)
  })
})
