import { describe, expect, it, vi } from 'vitest'
import { getDiagnosticSink, setDiagnosticSink } from '../platform/log'
import { hasPageStack, installPageStack } from '../platform/navigation'
import type { PageStack } from '../platform/pageStack'
import { appConfig, setApiBaseURL } from '../shared/services/appConfig'
import { currentLocale } from '../shared/services/locale'
import { getAuthSession, saveAuthSession, setSessionClock } from '../shared/services/session'
import { registerTestReset, runTestResets } from './testReset'

// The two tests run in order: the first changes what the reset puts back, the second finds it back.
describe('the reset after every test', () => {
  const builtInBase = appConfig.apiBaseURL

  it('lets a test change clocks, overrides and the locale', () => {
    vi.useFakeTimers({ now: 0 })
    setSessionClock(() => 0)
    currentLocale.value = 'en'
    installPageStack({} as PageStack)
    setDiagnosticSink({ write: () => undefined })
    setApiBaseURL('http://staging.nuvra.test')
    expect(Date.now()).toBe(0)
  })

  it('finds them put back in the next test', () => {
    expect(vi.isFakeTimers()).toBe(false)
    expect(Date.now()).toBeGreaterThan(0)
    expect(currentLocale.value).toBe('zh-CN')
    expect(hasPageStack()).toBe(false)
    expect(getDiagnosticSink()).toBeNull()
    expect(appConfig.apiBaseURL).toBe(builtInBase)
    // a session stored now expires by the real clock, not the one the first test set
    saveAuthSession({ access_token: 't', user: { id: 1 }, expires_in: 60 } as never)
    expect(getAuthSession().expiresAt).toBeGreaterThan(Date.now())
  })
})

describe('runTestResets', () => {
  it('runs every reset even when one throws, then reports the first error', async () => {
    const ran: string[] = []
    let armed = true
    // armed for this call only: the reset after this test must pass
    const failing = (name: string) => () => {
      if (!armed) return
      ran.push(name)
      throw new Error(name)
    }
    registerTestReset(failing('first'))
    registerTestReset(failing('second'))
    registerTestReset(() => void (armed && ran.push('third')))
    await expect(runTestResets()).rejects.toThrow('first')
    armed = false
    expect(ran).toEqual(['first', 'second', 'third'])
  })
})
