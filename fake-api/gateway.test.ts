/*
 * Sends real fetch calls to the profile route to check what happens around a handler: request
 * logging, scripted failures, the bearer check and body parsing.
 */
import { http, HttpResponse } from 'msw'
import { describe, expect, it } from 'vitest'
import { FAKE_API_BASE, serveExtra, useFakeApi } from './node'
import { requestsTo, scriptFailure } from './state'
import { DEMO_TOKEN, seedDemo } from './seed'

useFakeApi({ seed: seedDemo })

/**
 * The merged `headers` stand after `...init`, or a caller's headers would drop the token. The
 * caller's own come last inside, so a test can still replace `Authorization`.
 */
const me = (init: RequestInit = {}) =>
  fetch(FAKE_API_BASE + '/api/v1/user/me', { ...init, headers: { Authorization: 'Bearer ' + DEMO_TOKEN, ...init.headers } })

describe('fake backend gateway', () => {
  it('logs a request and uses up a scripted failure once, also behind a test’s extra handlers', async () => {
    serveExtra(http.get(FAKE_API_BASE + '/api/v1/other', () => HttpResponse.json({})))
    // With `times: 1` the first call gets 503 and the second 200, yet the log holds both.
    scriptFailure({ path: '/api/v1/user/me', kind: 'status', status: 503, times: 1 })
    expect((await me()).status).toBe(503)
    expect((await me()).status).toBe(200)
    expect(requestsTo('/api/v1/user/me')).toHaveLength(2)
  })

  it.each([
    ['no token', undefined, 401],
    ['an unknown token', 'Bearer nobody', 401],
  ])('answers %s with 401 and an error body', async (_name, authorization, status) => {
    // Calls fetch directly, because `me` would add the demo token.
    const response = await fetch(FAKE_API_BASE + '/api/v1/user/me', { headers: authorization ? { Authorization: authorization } : {} })
    expect(response.status).toBe(status)
    expect(await response.json()).toHaveProperty('detail')
  })

  it('answers a body that is not a JSON record with 422 and detail', async () => {
    const response = await me({ method: 'PUT', body: '{not json', headers: { 'Content-Type': 'application/json' } })
    expect(response.status).toBe(422)
    expect(await response.json()).toHaveProperty('detail')
  })
})
