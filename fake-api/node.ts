import { setupServer } from 'msw/node'
import { afterAll, afterEach, beforeAll, beforeEach } from 'vitest'
import { handlers } from './handlers'
import { resetFakeApi } from './state'
import { setApiBaseURL } from '../src/shared/services/appConfig'

export const FAKE_API_BASE = 'http://api.nuvra.test'
export const fakeServer = setupServer(...handlers)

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
