// @vitest-environment happy-dom
import { flushPromises } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { useFakeApi } from '../../../../fake-api/node'
import { manufactureDevice, manufactured } from '../../../../fake-api/handlers/binding'
import { requestsTo, scriptFailure } from '../../../../fake-api/state'
import { signIn } from '../../../testing/fileTestKit'
import { openPageHost, type PageHost } from '../../../testing/testPageHost'
import { appStorage } from '../../../shared/services/storage'
import { listPendingBindings, pendingPairingCode, savePendingBinding } from '../../../features/device'
import { createTideloreBindPage, isUsableBindNumber, legacyBindKey, tideloreBindNumber } from './bind.logic'

useFakeApi()
const NO = 'F4B2C3D4E5F6'
let userId = 0
let host: PageHost | null = null

beforeEach(async () => {
  userId = signIn().userId
  host = await openPageHost({}, '/pages/index/index')
})
afterEach(() => {
  host?.unmount()
  host = null
  vi.useRealTimers()
})

const binds = () => requestsTo('/api/v1/tidelore/bind', 'POST')
/**
 * Needs fake timers. Ten rounds of settled promises and zero-delay timers let chained requests
 * finish without moving the clock towards the 3 second poll.
 */
const drain = async () => {
  for (let i = 0; i < 10; i += 1) {
    await flushPromises()
    await vi.advanceTimersByTimeAsync(0)
  }
}
/**
 * Keeps the order the page needs: the query is read before the page is shown.
 */
function open(query: Record<string, string>) {
  const page = createTideloreBindPage()
  page.onLoad(query)
  page.onShow()
  return page
}

describe('the device number', () => {
  it.each([
    ['A4F4B2C3D4E5F6', true],
    ['f4b2c3d4e5f6', true],
    ['F4:B2:C3:D4:E5:F6', true],
    [' f4-b2-c3-d4-e5-f6 ', true],
    ['F4B2C3D4E5F', false],
    ['1234567890123', false],
    ['A4F4B2C3D4E5', true],
  ])('%s usable: %s', (input, usable) => {
    expect(isUsableBindNumber(tideloreBindNumber(input))).toBe(usable)
    // Reached by the first row alone, whose 14 characters lose the prefix. The other usable rows
    // have 12 characters once separators and blanks are gone, so they are skipped.
    if (usable && input.replace(/[:\-\s]/g, '').length !== 12) expect(tideloreBindNumber(input)).toBe(NO)
  })

  // 13 characters are neither a bare number nor a prefixed one, so the text stays as it is and
  // fails the pattern before any request is made.
  it('a 13-digit number is refused and nothing is sent', async () => {
    const page = open({ deviceNo: '1234567890123' })
    await page.bind()
    expect(page.state.errorText).toBe(page.texts.deviceInvalid)
    expect(binds()).toEqual([])
  })
})

describe('binding a scanned device', () => {
  it('sends the pairing code once, opens Add Device once, polls every 3 s and goes home when the ready device is online', async () => {
    // Faking just these two puts the poll timer under the test's control and leaves the other
    // clocks real.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    // Ready after two reads but still offline: onboarding then counts as ready while the page has
    // to go on polling.
    const device = manufactureDevice({ product_prefix: 'A4', device_no: NO, product_code: 'tidelore', device_role: 'qingbao', readyAfterPolls: 2, online: false })
    pendingPairingCode.set({ deviceNo: NO, ownerId: userId, code: 'ab'.repeat(20) })
    const page = open({ deviceNo: NO, configureWifi: '1' })
    await drain()
    // no binding is kept yet: the first request waits for the bind button
    expect(binds()).toEqual([])
    await page.bind()
    await drain()
    expect(binds().map((r) => r.body)).toEqual([{ device_no: 'A4' + NO, pairing_code: 'ab'.repeat(20) }])
    // The request id kept in the store is the one sent as Idempotency-Key, which is what makes a
    // later retry a repeat of the same request.
    const key = listPendingBindings(userId)[0].requestId
    expect(binds()[0].headers['Idempotency-Key']).toBe(key)
    expect(host!.route()).toBe('pages/device/wifi')
    expect(host!.stack.topPage()?.query).toMatchObject({ productPrefix: 'A4', deviceNo: NO })
    const reads = () => requestsTo(/binding-operations\//, 'GET').length
    // Together with the next step this pins the interval: no read after 2,999 ms, one read after
    // 3,000 ms.
    await vi.advanceTimersByTimeAsync(2_999)
    expect(reads()).toBe(0)
    await vi.advanceTimersByTimeAsync(1)
    await drain()
    expect(reads()).toBe(1)
    await vi.advanceTimersByTimeAsync(3_000)
    await drain()
    expect(page.onboarding.value).toBe('ready')
    // Two more answers have been applied since the Wi-Fi page opened, and neither has pushed a
    // second one.
    expect(host!.stack.getCurrentPages().filter((p) => p.route === 'pages/device/wifi')).toHaveLength(1)
    // a bind again (the failed retry road) sends no code any more
    page.onHide()
    page.onShow()
    await drain()
    // Index 0 is the first bind, which had to carry the code; any later one must be without it.
    expect(binds().every((r, i) => i === 0 || !(r.body as { pairing_code?: string }).pairing_code)).toBe(true)
    device.online = true
    await vi.advanceTimersByTimeAsync(3_000)
    await drain()
    expect(host!.route()).toBe('pages/index/index')
    expect(listPendingBindings(userId)).toEqual([])
    await vi.advanceTimersByTimeAsync(9_000)
    // Two timed reads, one on showing the page again and one that finds the device online make 4.
    // Three further intervals add none, so polling has ended.
    expect(reads()).toBe(4)
  })
})

describe('retrying a failed onboarding', () => {
  it('binds again on the same page with the same key and without the pairing code', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    // The first read already reports the failure, so a single interval brings the page to the
    // failed state.
    manufactureDevice({ product_prefix: 'A4', device_no: NO, product_code: 'tidelore', readyAfterPolls: 1, online: false, onboardingError: { code: 'RESOURCE_QUOTA', retryable: true } })
    pendingPairingCode.set({ deviceNo: NO, ownerId: userId, code: 'cd'.repeat(20) })
    const page = open({ deviceNo: NO })
    await drain()
    await page.bind()
    await drain()
    await vi.advanceTimersByTimeAsync(3_000)
    await drain()
    expect(page.onboarding.value).toBe('failed')
    // No timer is waiting after a failure, so this second request comes from the call itself. The
    // first answer has already cleared the code.
    await page.bind()
    await drain()
    expect(binds().map((r) => r.body)).toEqual([
      { device_no: 'A4' + NO, pairing_code: 'cd'.repeat(20) },
      { device_no: 'A4' + NO },
    ])
    // A set of size 1 means both requests carried the same key.
    expect(new Set(binds().map((r) => r.headers['Idempotency-Key'])).size).toBe(1)
    // Stops the page's polling before the test ends.
    page.onHide()
  })
})

describe('resuming and ending a binding', () => {
  it('a legacy record becomes a pending binding with its key and operation and is removed', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    manufactureDevice({ product_prefix: 'A4', device_no: NO, product_code: 'tidelore' })
    appStorage.set(legacyBindKey(userId, NO), { key: 'old-key', operation: 'op-old' })
    const page = open({ deviceNo: NO })
    await drain()
    expect(appStorage.get(legacyBindKey(userId, NO))).toBeNull()
    // Exactly one read: the migrated operation is polled on show, and the clock doesn't reach the
    // next interval. No bind is needed because the operation id is known.
    expect(requestsTo('/api/v1/tidelore/binding-operations/op-old', 'GET')).toHaveLength(1)
    expect(binds()).toEqual([])
    expect(page.state.binding).toMatchObject({ requestId: 'old-key' })
    page.onHide()
  })

  it('a legacy record without an operation waits for the bind button', async () => {
    manufactureDevice({ product_prefix: 'A4', device_no: NO, product_code: 'tidelore' })
    appStorage.set(legacyBindKey(userId, NO), { key: 'old-key' })
    const page = open({ deviceNo: NO })
    await flushPromises()
    expect(binds()).toEqual([])
    // The key is kept as the request id, and the null apiBaseURL is what holds back an automatic
    // bind.
    expect(listPendingBindings(userId)).toMatchObject([{ requestId: 'old-key', apiBaseURL: null }])
    page.onHide()
  })

  it('an invalidating code removes the pending binding; another failure keeps it and adopts meta.operation_id', async () => {
    manufactureDevice({ product_prefix: 'A4', device_no: NO, product_code: 'tidelore' })
    // No operation id is kept, so opening the page sends the bind by itself and meets the scripted
    // 503.
    savePendingBinding({ userId, productPrefix: 'A4', deviceNo: NO, requestId: 'kept-key' })
    scriptFailure({ method: 'POST', path: '/api/v1/tidelore/bind', kind: 'status', status: 503, body: { code: 'SERVICE_BUSY', message: '忙', meta: { operation_id: 'op-meta' } } })
    const page = open({ deviceNo: NO })
    await flushPromises()
    await vi.waitFor(() => expect(page.state.busy).toBe(false))
    // The failure leaves the request id alone and adds the operation id found in the error's meta.
    expect(listPendingBindings(userId)).toMatchObject([{ requestId: 'kept-key', operationId: 'op-meta' }])
    page.onHide()
    // Set while the page is hidden. Opening it again reads op-meta rather than binding, so the
    // refusal shows up at the explicit bind below.
    manufactured.get(NO)!.refusal = { code: 'TIDELORE_CHIBAO_LIMIT_REACHED', status: 409 }
    const again = open({ deviceNo: NO })
    // The read started by opening must end first, because bind returns without doing anything
    // while busy is set.
    await vi.waitFor(() => expect(again.state.busy).toBe(false))
    expect(requestsTo('/api/v1/tidelore/binding-operations/op-meta', 'GET')).toHaveLength(1)
    await again.bind()
    expect(again.state.errorText).toBe(again.texts.redLimitReached)
    // Store and page state are both checked, since a record left in either would resume the
    // refused binding.
    expect(listPendingBindings(userId)).toEqual([])
    expect(again.state.binding).toBeNull()
    again.onHide()
  })
})
