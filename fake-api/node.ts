import { http, type RequestHandler } from 'msw'
import { setupServer } from 'msw/node'
import { afterAll, afterEach, beforeAll, beforeEach } from 'vitest'
import { handlers } from './handlers'
import { gateway } from './http'
import { resetFakeApi } from './state'
import { setApiBaseURL } from '../src/shared/services/appConfig'

export const FAKE_API_BASE = 'http://api.nuvra.test'
export const fakeServer = setupServer(...handlers)

// Requests the fake backend is answering now: a test waits for them rather than for a number of turns.
let inFlight = 0
fakeServer.events.on('request:start', () => {
  inFlight += 1
})
fakeServer.events.on('request:end', () => {
  inFlight = Math.max(0, inFlight - 1)
})
export const fakeRequestsInFlight = () => inFlight

/** Serves the fake backend to fetch for the tests of one file; state is reset before each test. */
export function useFakeApi(options: { seed?: () => void } = {}): void {
  beforeAll(() => {
    fakeServer.listen({ onUnhandledRequest: 'error' })
  })
  beforeEach(() => {
    setApiBaseURL(FAKE_API_BASE)
    resetFakeApi()
    options.seed?.()
  })
  afterEach(() => {
    fakeServer.resetHandlers()
  })
  afterAll(() => {
    fakeServer.close()
  })
}

/** Adds handlers for one test in front of the fake's own; calls still pass the request log and scripted failures. */
export function serveExtra(...extra: RequestHandler[]): void {
  fakeServer.use(http.all('*', ({ request }) => gateway(request)), ...extra)
}
