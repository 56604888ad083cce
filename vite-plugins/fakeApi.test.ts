import { createServer, type Server } from 'node:http'
import type { AddressInfo } from 'node:net'
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { createFakeApiMiddleware } from './fakeApi'
import { requestsTo, resetFakeApi, scriptFailure } from '../fake-api/state'
import { DEMO_TOKEN, seedDemo } from '../fake-api/seed'

// The dev and preview servers answer every other path with the app's index page.
let server: Server
let base = ''
beforeAll(async () => {
  const middleware = createFakeApiMiddleware()
  server = createServer((req, res) =>
    middleware(req, res, () => {
      res.setHeader('Content-Type', 'text/html')
      res.end('<!doctype html><div id="app"></div>')
    }),
  )
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve))
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`
})
afterAll(() => new Promise<void>((resolve) => server.close(() => resolve())))
beforeEach(() => {
  resetFakeApi()
  seedDemo()
})

const me = () => fetch(base + '/api/v1/user/me', { headers: { Authorization: 'Bearer ' + DEMO_TOKEN } })

describe('fake backend on the dev server', () => {
  it('serves the demo account and leaves the app’s own paths to the server', async () => {
    expect((await me()).status).toBe(200)
    expect(await (await fetch(base + '/pages/index/index')).text()).toContain('id="app"')
  })

  it.each(['GET', 'POST'])('answers an unknown API path (%s) with 404 and an error body, not the index page', async (method) => {
    const response = await fetch(base + '/api/v1/nothing-here', { method })
    expect(response.status).toBe(404)
    expect(await response.json()).toEqual({ detail: 'Not Found' })
  })

  it('takes scripted failures in their order, a dropped connection included', async () => {
    scriptFailure({ path: '/api/v1/user/me', kind: 'status', status: 503 })
    scriptFailure({ path: '/api/v1/user/me', kind: 'drop' })
    expect((await me()).status).toBe(503)
    await expect(me()).rejects.toThrow()
    expect((await me()).status).toBe(200)
  })

  it('logs a dropped call with its headers and body', async () => {
    scriptFailure({ method: 'POST', path: '/api/v1/orders', kind: 'drop' })
    const sent = fetch(base + '/api/v1/orders', {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', 'Idempotency-Key': 'k-1' },
      body: JSON.stringify({ plan: 'p' }),
    })
    await expect(sent).rejects.toThrow()
    const [logged] = requestsTo('/api/v1/orders', 'POST')
    expect(logged.headers['idempotency-key']).toBe('k-1')
    expect(logged.body).toEqual({ plan: 'p' })
  })
})
