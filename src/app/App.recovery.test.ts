/*
 * Drives the App's launch, show and hide hooks against the fake REST service and the simulated App
 * Store, to check that the app recovers from trouble left by an earlier moment. A purchase that
 * timed out must be fulfilled at the next show, a failed listener registration must be retried
 * before any orders are looked up, and an expired session must be gone after launch. Each test
 * calls the hooks in the order a phone would and then waits for requests or state to show the
 * result.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { useFakeApi } from '../../fake-api/node'
import { requestsTo } from '../../fake-api/state'
import { simulatedAppleIapModule, simulatedAppleIapState } from '../platform/simulated/nuvraAppleIap'
import { appEvents } from '../platform/events'
import { appStorage } from '../shared/services/storage'
import { AUTH_STORAGE_KEY } from '../shared/services/session'
import { chatSyncState, pauseChatSync } from '../features/chat/chatSync'
import { getOrder } from '../features/billing'
import { purchaseAppleProduct } from '../features/billing/purchase'
import { appleEvents, appleOrder, resetAppleWorld } from '../testing/appleTestKit'
import { appServices, createAppHooks, createAppServices } from './App'

// The hooks over the real services, the fake store and the simulated App Store module.
useFakeApi()

/**
 * The hooks read this variable through a closure, so moving it forward also moves the time for
 * hooks already created.
 */
let clock = Date.parse('2026-06-01T09:00:00Z')
const hooksWithClock = () => createAppHooks({ ...appServices, now: () => clock })

// Chat sync, the event bus and the spies outlive a single test, so they are put back here;
// otherwise a handler of one App would still react in the next test.
afterEach(() => {
  pauseChatSync()
  chatSyncState.appInForeground = true
  appEvents.off('auth-session-changed')
  appEvents.off('device-persona-name-updated')
  vi.restoreAllMocks()
})

describe('the App with its real services', () => {
  let token = ''
  beforeEach(() => {
    ;({ token } = resetAppleWorld())
  })

  it('recovers on the next show a purchase that timed out on the phone', async () => {
    const hooks = hooksWithClock()
    hooks.onLaunch?.({ path: 'pages/index/index', query: {} })
    hooks.onShow?.()
    // Three order lists make one recovery pass. Waiting for them keeps this first pass apart from
    // the one that must recover the purchase later.
    await vi.waitFor(() => expect(requestsTo('/api/v1/payments/orders', 'GET')).toHaveLength(3))

    const order = await appleOrder(token)
    // Only these two timers are faked, so the 30 s purchase timeout can be skipped while Date and
    // the other timers stay real.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    simulatedAppleIapState.purchaseScript.push('never')
    // The catch is attached before the timers advance, so the rejection is already handled when it
    // comes, and its message can be compared below.
    const purchase = purchaseAppleProduct(order).catch((error: Error) => error.message)
    await vi.advanceTimersByTimeAsync(30_000)
    expect(await purchase).toBe('APPLE_IAP_PURCHASE_TIMEOUT')
    vi.useRealTimers()
    // The timeout ends only the phone's wait: the order is still pending at the service and can be
    // recovered.
    expect((await getOrder(token, order.order_no)).lifecycle_status).toBe('payment_pending')

    hooks.onHide?.()
    clock += 60_000
    hooks.onShow?.()
    await vi.waitFor(async () => expect((await getOrder(token, order.order_no)).lifecycle_status).toBe('fulfilled'))
    expect(simulatedAppleIapState.transactions[0].finished).toBe(true)
  })

  it('a registration that throws is tried again at the next show, and no pass runs until one holds', async () => {
    const registrations = vi.spyOn(simulatedAppleIapModule, 'onTransactionUpdateByJs')
    simulatedAppleIapState.registrationFails = true
    // a cold start: the services load only once the first page has rendered
    let open: () => void = () => undefined
    // Holds back the first page: the services wait on this promise until open is called, after
    // launch and show have both run.
    const firstPage = new Promise<void>((resolve) => (open = resolve))
    const hooks = createAppHooks({ ...createAppServices(() => firstPage), now: () => clock })
    hooks.onLaunch?.({ path: 'pages/index/index', query: {} })
    hooks.onShow?.()
    open()
    await vi.waitFor(() => expect(registrations).toHaveBeenCalledTimes(2))
    await vi.waitFor(() => expect(appleEvents().filter((event) => event === 'listener-registration:failure')).toHaveLength(2))

    simulatedAppleIapState.registrationFails = false
    hooks.onHide?.()
    clock += 60_000
    hooks.onShow?.()
    await vi.waitFor(() => expect(requestsTo('/api/v1/payments/orders', 'GET')).toHaveLength(3))
    // one pass of three order lists: none ran while the listener was missing
    expect(registrations).toHaveBeenCalledTimes(3)
    expect(simulatedAppleIapState.listeners).toHaveLength(1)
  })

  it('an expired stored session is cleared at launch and the app starts signed out', async () => {
    appStorage.set(AUTH_STORAGE_KEY, { token, user: { id: 1 }, expiresAt: Date.now() - 1 })
    createAppHooks().onLaunch?.({ path: 'pages/index/index', query: {} })
    // Read straight after the launch hook with no wait, so the session has to be cleared within
    // that call.
    expect(appStorage.get(AUTH_STORAGE_KEY)).toBeNull()
    await vi.waitFor(() => expect(chatSyncState.lastAccountKey).toBe(''))
  })
})
