/*
 * Exercises device provisioning from error texts and payload up to whole runs, against a simulated
 * native module on a fake clock. Two simulated devices are placed before each test; a test changes
 * their behaviour or silences module operations, starts calls through track, and advances time
 * before it reads the outcome. The time-out cases stop 1 ms short of the limit and then step over
 * it. The run cases share the module's single progress listener and the map of pending runs, which
 * is emptied after each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { setPlatform } from '../../platform/system'
import { hasProgressListener, moduleCalls, runningProvisionings } from '../../platform/simulated/nuvraProvisioning'
import { simulatedPhone } from '../../platform/simulated/phone'
import { codeOf, nuvraDevice, placeDevices, track } from '../../testing/provisioningTestKit'
import { setLocale, translate } from '../../shared/services/locale'
import { RequestError } from '../../shared/services/apiClient'
import type { BindingProduct } from './api'
import {
  buildProvisioningPayload,
  endDeviceSession,
  pendingProvisioningRuns,
  readDeviceIdentity,
  runDeviceProvisioning,
  scanDeviceWifi,
  stopModuleBleScan,
  type ProvisioningProgress,
  type ProvisioningRequest,
} from './provisioning'
import { describeProvisioningError, makeProvisioningError, ProvisioningError, provisioningErrorText, provisioningPhaseLabels } from './provisioningErrors'

/**
 * The spaces and the lower-case prefix are deliberate: the lookup has to normalise the product
 * rows as well as the identity. The second row makes NV-PL-01 a known product number that belongs
 * to another prefix.
 */
const products: BindingProduct[] = [
  { business_no_prefix: ' a6 ', business_no_length: 14, product_no: ' NV-ZK-01 ', product_code: 'zenkori' },
  { business_no_prefix: 'A1', business_no_length: 14, product_no: 'NV-PL-01', product_code: 'pellora' },
]

/**
 * The default platform id is that of the first placed device, so a test aimed at the second one
 * has to pass its id.
 */
const device = (name: string, platformId = 'AA:BB:CC:00:00:01') => ({ platformId, bleName: name })
const request = (fields: Partial<ProvisioningRequest> = {}): ProvisioningRequest => ({
  platformId: 'AA:BB:CC:00:00:01',
  bleName: 'NUVRA_A6_0001',
  deviceNo: '6AB2C3000001',
  ssid: 'Nuvra-Home',
  password: 'nuvra2026',
  requestId: 'req_1',
  ...fields,
})

beforeEach(() => {
  vi.useFakeTimers()
  setPlatform('android')
  // Several expectations are literal English texts, so the locale is set back here after a test
  // that switches it.
  setLocale('en')
  placeDevices(
    nuvraDevice('A6', '6AB2C3000001', { platformId: 'AA:BB:CC:00:00:01' }),
    nuvraDevice('A6', '6AB2C3000002', { platformId: 'AA:BB:CC:00:00:02' }),
  )
})

// A test may end with its run still in flight, as the last one does. Clearing the map keeps that
// run from counting as pending in the next test.
afterEach(() => {
  pendingProvisioningRuns.clear()
})

describe('error texts and phases', () => {
  it('shows the text of a code, the DEFAULT text for a code without one, and other errors as describeError does', () => {
    expect(provisioningErrorText('WIFI_AUTH_FAILED')).toBe('WiFi password incorrect or authentication failed.')
    // This code has no text of its own, which makes it a fitting probe for the DEFAULT text.
    expect(provisioningErrorText('REQUEST_ALREADY_RUNNING')).toBe(translate('wifi.provisionError.DEFAULT'))
    expect(provisioningErrorText('')).toBe('Setup failed. Please retry.')
    expect(makeProvisioningError('TIMEOUT')).toMatchObject({ name: 'ProvisioningError', code: 'TIMEOUT', message: translate('wifi.provisionError.TIMEOUT') })
    expect(describeProvisioningError(new ProvisioningError('BLE_SCAN_FAILED'))).toBe(translate('wifi.provisionError.BLE_SCAN_FAILED'))
    expect(describeProvisioningError(new RequestError('server says no', { statusCode: 500 }))).toBe('server says no')
    // For a network error the general text replaces the message 'x', whereas the server error
    // above keeps its own message.
    expect(describeProvisioningError(new RequestError('x', { isNetworkError: true }))).toBe(translate('common.networkUnavailable'))
    expect(describeProvisioningError('odd')).toBe('Setup failed. Please retry.')
  })

  it('reads the phase labels in the language of the moment', () => {
    expect(provisioningPhaseLabels.waitingForNetwork).toBe('Waiting for device to connect')
    // The same labels object is read before and after the switch, so the labels have to be looked
    // up at each access instead of being fixed at import.
    setLocale('zh-CN')
    expect(provisioningPhaseLabels.waitingForNetwork).toBe(translate('wifi.provisionPhase.waitingForNetwork'))
    // Without this check the test would also pass if both sides still gave the English text.
    expect(provisioningPhaseLabels.waitingForNetwork).not.toBe('Waiting for device to connect')
  })
})

describe('the custom payload', () => {
  it('is JSON without spaces, keys in order', () => {
    // The raw string is compared, not the parsed object, because key order and the absence of
    // spaces are part of what is checked.
    expect(buildProvisioningPayload({ bleName: 'NUVRA_a6_1a2b', deviceNo: '6AB2C3000001', requestId: 'req_9' })).toBe(
      '{"schema_version":1,"request_id":"req_9","device_name":"NUVRA-A6-1A2B","app_instance_id":"nuvra_android_product_suite"}',
    )
  })

  // A Nuvra name goes out in upper case with hyphens, even when a device number is present. Any
  // other name gives way to the number, and is used itself only when the number is empty. The
  // limit is 24 characters: 'NUVRA-A6-' takes 9, which leaves 15 for '1234567890ABCDE'.
  it.each([
    ['NUVRA_a6_1a2b', '6AB2C3000001', 'NUVRA-A6-1A2B'],
    // a canonical id of 30 characters is cut to 24
    ['NUVRA_A6_1234567890ABCDEFGHIJ', '6AB2C3000001', 'NUVRA-A6-1234567890ABCDE'],
    ['Speaker', '6AB2C3000001', '6AB2C3000001'],
    ['Speaker with a very long name indeed', '', 'Speaker with a very long'],
  ])('%s (number %s) travels as %s', (bleName, deviceNo, deviceName) => {
    expect(JSON.parse(buildProvisioningPayload({ bleName, deviceNo, requestId: 'r' })).device_name).toBe(deviceName)
  })
})

describe('readDeviceIdentity', () => {
  // The default answer is valid but padded and partly in lower case, so each accepted reading also
  // passes through normalisation. A field given as undefined overrides the default and thus counts
  // as absent.
  const identity = (fields: Record<string, unknown> = {}) => ({
    type: 'nuvra_identity',
    device_no: ' 6ab2c3000001 ',
    mac_no: ' aa:bb:cc:00:00:01 ',
    product_no: ' NV-ZK-01 ',
    product_prefix: ' a6 ',
    ...fields,
  })

  async function read(bleName: string, fields: Record<string, unknown> = {}) {
    // The identity is always put on the first device, the one that device() addresses by default.
    // The BLE name passed in therefore changes only what the reader compares, not which device
    // answers.
    simulatedPhone.devices[0].identity = identity(fields)
    const reading = track(readDeviceIdentity(device(bleName), 15_000, false, products))
    await vi.advanceTimersByTimeAsync(1_000)
    return reading
  }

  it('normalises a valid identity', async () => {
    const reading = await read('NUVRA_A6_0001')
    expect(reading.value).toEqual({ deviceNo: '6AB2C3000001', macNo: 'AA:BB:CC:00:00:01', productNo: 'NV-ZK-01', productPrefix: 'A6' })
  })

  // The last column tells whether the identity is accepted. In the A9 row the name and the
  // identity agree, so only the product list can refuse it. NUVRA_1234 passes because a name that
  // carries no product prefix cannot contradict the identity, while NUVRA_B2_7F01 names a
  // different one.
  it.each([
    ['another type', 'NUVRA_A6_0001', { type: 'nuvra_device' }, false],
    ['an empty MAC', 'NUVRA_A6_0001', { mac_no: '  ' }, false],
    ['no device number', 'NUVRA_A6_0001', { device_no: undefined }, false],
    ["another product number than the binding product's", 'NUVRA_A6_0001', { product_no: 'NV-PL-01' }, false],
    ['a prefix the server does not list', 'NUVRA_A9_0001', { product_prefix: 'A9' }, false],
    ['a name of another product prefix', 'NUVRA_B2_7F01', {}, false],
    ['a Nuvra name without a product prefix', 'NUVRA_1234', {}, true],
    ['a name without the prefix', 'Speaker-0001', {}, false],
  ])('%s', async (_case, bleName, fields, accepted) => {
    const reading = await read(bleName, fields)
    if (accepted) expect(reading.value).toBeDefined()
    else expect(codeOf(reading.error)).toBe('DEVICE_IDENTITY_INVALID')
  })

  it("fails with the module's code, else DEVICE_IDENTITY_FAILED", async () => {
    simulatedPhone.devices[0].behaviour = 'not-in-pairing-mode'
    const notPairing = track(readDeviceIdentity(device('NUVRA_A6_0001'), 15_000, false, products))
    // With no identity to give, the second device fails without a code of the module's own, so the
    // fallback code must appear; the first device's code has to come through unchanged.
    simulatedPhone.devices[1].identity = null
    const noCode = track(readDeviceIdentity(device('NUVRA_A6_0002', 'AA:BB:CC:00:00:02'), 15_000, false, products))
    await vi.advanceTimersByTimeAsync(1_000)
    expect(codeOf(notPairing.error)).toBe('PROVISIONING_SERVICE_UUID_MISSING')
    expect(codeOf(noCode.error)).toBe('DEVICE_IDENTITY_FAILED')
  })

  it('gives up on a silent module 5 s after its own time-out, and ignores a late answer', async () => {
    simulatedPhone.module.silent = ['getDeviceIdentity']
    const reading = track(readDeviceIdentity(device('NUVRA_A6_0001'), 15_000, true, products))
    // The limit is 15,000 + 5,000 = 20,000 ms, so the reading is still open at 19,999.
    await vi.advanceTimersByTimeAsync(19_999)
    expect(reading.settled).toBe(false)
    await vi.advanceTimersByTimeAsync(1)
    expect(codeOf(reading.error)).toBe('DEVICE_IDENTITY_FAILED')
    // The module is told 15,000 ms, not 20,000; the extra 5 s leave it room to report its own
    // time-out first.
    expect(moduleCalls.find((call) => call.operation === 'getDeviceIdentity')?.options).toMatchObject({ timeoutMs: 15_000, keepAlive: true })
  })
})

describe("the device's Wi-Fi scan and session", () => {
  it('normalises the networks the device sees', async () => {
    const scan = track(scanDeviceWifi(device('NUVRA_A6_0001'), 20_000, true))
    await vi.advanceTimersByTimeAsync(2_000)
    expect(scan.value?.map((network) => network.ssid)).toEqual(['Nuvra-Home', 'Office-2.4G', 'Cafe Guest'])
  })

  it('ends a silent scan with DEVICE_WIFI_SCAN_TIMEOUT after its time-out and 5 s', async () => {
    simulatedPhone.module.silent = ['scanDeviceWifiNetworks']
    const scan = track(scanDeviceWifi(device('NUVRA_A6_0001'), 20_000))
    // Here the limit is 20,000 + 5,000 = 25,000 ms. Unlike a silent identity reading, which ends
    // with the general failure code, a silent scan has a time-out code of its own.
    await vi.advanceTimersByTimeAsync(24_999)
    expect(scan.settled).toBe(false)
    await vi.advanceTimersByTimeAsync(1)
    expect(codeOf(scan.error)).toBe('DEVICE_WIFI_SCAN_TIMEOUT')
  })

  // Stopping and closing are clean-up steps, so a module that does not answer must not hold up the
  // caller or turn into an error.
  it('counts a silent close as done after 3 s and a silent stop of the scan after 1 s', async () => {
    simulatedPhone.module.silent = ['closeDeviceSession', 'stopBleScan']
    const close = track(endDeviceSession(device('NUVRA_A6_0001')))
    const stop = track(stopModuleBleScan())
    await vi.advanceTimersByTimeAsync(999)
    expect(stop.settled).toBe(false)
    await vi.advanceTimersByTimeAsync(1)
    expect(stop.settled).toBe(true)
    // 999 + 1 + 2,000 brings the clock to 3,000 ms, the limit for the close.
    await vi.advanceTimersByTimeAsync(2_000)
    expect(close.settled).toBe(true)
  })

  it('without the module, or without the operation asked for: NATIVE_PLUGIN_MISSING; stop and close are done at once', async () => {
    // The order matters: the scan starts while the module is present but lacks that one operation,
    // and the calls after the next switch find no module at all.
    simulatedPhone.module.missing = ['scanDeviceWifiNetworks']
    const scan = track(scanDeviceWifi(device('NUVRA_A6_0001')))
    simulatedPhone.module.absent = true
    const identity = track(readDeviceIdentity(device('NUVRA_A6_0001')))
    const run = track(runDeviceProvisioning(request(), () => undefined))
    const close = track(endDeviceSession(device('NUVRA_A6_0001')))
    const stop = track(stopModuleBleScan())
    // No time passes, so these outcomes cannot come from the time-outs tested above.
    await vi.advanceTimersByTimeAsync(0)
    expect([scan, identity, run].map((state) => codeOf(state.error))).toEqual(['NATIVE_PLUGIN_MISSING', 'NATIVE_PLUGIN_MISSING', 'NATIVE_PLUGIN_MISSING'])
    expect(close.settled && stop.settled).toBe(true)
  })
})

describe('provisioning runs', () => {
  const progressOf = (events: ProvisioningProgress[]) => events.map((event) => event.phase)

  it('routes an event without request id only while exactly one run is unsettled, filling in the run', async () => {
    // The module now leaves the request id out of its events, so the receiver has to work out
    // which run an event belongs to.
    simulatedPhone.module.progressWithoutRequestId = true
    const lone: ProvisioningProgress[] = []
    const single = track(runDeviceProvisioning(request(), (event) => lone.push(event)))
    await vi.advanceTimersByTimeAsync(5_000)
    expect(single.value).toMatchObject({ success: true, ssid: 'Nuvra-Home' })
    expect(progressOf(lone)).toEqual(['connecting', 'securityNegotiation', 'sendingConfig', 'sendingWifi', 'waitingForNetwork', 'success'])
    // The module's event had no request id; the one seen here was filled in from the only
    // unsettled run.
    expect(lone[0]).toMatchObject({ requestId: 'req_1', platformId: 'AA:BB:CC:00:00:01', bleName: 'NUVRA_A6_0001' })

    const first: ProvisioningProgress[] = []
    const second: ProvisioningProgress[] = []
    // Both runs start before the clock moves, so two are unsettled when the first events arrive
    // and neither may be given them.
    const a = track(runDeviceProvisioning(request({ requestId: 'req_a' }), (event) => first.push(event)))
    const b = track(runDeviceProvisioning(request({ requestId: 'req_b', platformId: 'AA:BB:CC:00:00:02', bleName: 'NUVRA_A6_0002' }), (e) => second.push(e)))
    await vi.advanceTimersByTimeAsync(5_000)
    expect(a.value?.success && b.value?.success).toBe(true)
    // while both ran, no event could be told apart; once the first settled, the second's last one is its own
    expect(first).toEqual([])
    expect(second).toEqual([{ phase: 'success', requestId: 'req_b', platformId: 'AA:BB:CC:00:00:02', bleName: 'NUVRA_A6_0002' }])
  })

  it('hands each run its own events by request id and shares one listener, removed after the last run', async () => {
    const first: ProvisioningProgress[] = []
    const second: ProvisioningProgress[] = []
    track(runDeviceProvisioning(request({ requestId: 'req_a' }), (event) => first.push(event)))
    // The second device loses its connection, so its run fails while the first is still under way.
    simulatedPhone.devices[1].behaviour = 'drops'
    const failing = track(runDeviceProvisioning(request({ requestId: 'req_b', platformId: 'AA:BB:CC:00:00:02', bleName: 'NUVRA_A6_0002' }), (e) => second.push(e)))
    await vi.advanceTimersByTimeAsync(2_000)
    expect(codeOf(failing.error)).toBe('BLE_DISCONNECTED')
    // One run has ended but the other still needs its events, so the shared listener must survive
    // the first ending.
    expect(hasProgressListener()).toBe(true)
    await vi.advanceTimersByTimeAsync(2_000)
    expect(first.every((event) => event.requestId === 'req_a')).toBe(true)
    // The check with every would also hold for an empty list; this line proves that the first run
    // did receive events.
    expect(progressOf(first)).toContain('success')
    expect(second.every((event) => event.requestId === 'req_b')).toBe(true)
    // Two runs, yet one registration and one removal: the second run joins the existing listener,
    // and only the last to settle takes it away.
    expect(moduleCalls.filter((call) => call.operation === 'onProgress')).toHaveLength(1)
    expect(moduleCalls.filter((call) => call.operation === 'offProgress')).toHaveLength(1)
    expect(hasProgressListener()).toBe(false)
  })

  it('takes only the first answer of a double callback', async () => {
    simulatedPhone.devices[0].behaviour = 'double-callback'
    const run = track(runDeviceProvisioning(request(), () => undefined))
    await vi.advanceTimersByTimeAsync(5_000)
    expect(run.value).toMatchObject({ success: true })
    expect(run.error).toBeUndefined()
  })

  it('reads an absent success as true and the requested ssid; success false carries its code', async () => {
    // The answer holds neither success nor ssid. The result must then read success as true and
    // take 'Nuvra-Home' from the request.
    simulatedPhone.devices[0].behaviour = { answers: { deviceNo: '6AB2C3000001' } }
    // The device reports its code in lower case; the result carries it as WIFI_NOT_FOUND.
    simulatedPhone.devices[1].behaviour = { reports: 'wifi_not_found' }
    const absent = track(runDeviceProvisioning(request(), () => undefined))
    const refused = track(runDeviceProvisioning(request({ requestId: 'req_2', platformId: 'AA:BB:CC:00:00:02' }), () => undefined))
    await vi.advanceTimersByTimeAsync(5_000)
    expect(absent.value).toEqual({ deviceNo: '6AB2C3000001', success: true, ssid: 'Nuvra-Home' })
    // A reported failure resolves the run with success false instead of rejecting it, so callers
    // have to look at success as well as catch errors.
    expect(refused.value).toMatchObject({ success: false, errorCode: 'WIFI_NOT_FOUND' })
  })

  it('refuses a second run of a request id in flight and leaves the first alone', async () => {
    const first = track(runDeviceProvisioning(request(), () => undefined))
    // Both calls use the default id req_1, and the first has not settled yet.
    const again = track(runDeviceProvisioning(request(), () => undefined))
    await vi.advanceTimersByTimeAsync(0)
    expect(codeOf(again.error)).toBe('REQUEST_ALREADY_RUNNING')
    expect(describeProvisioningError(again.error)).toBe('Setup failed. Please retry.')
    // The refused call must not take the first run's map entry or listener with it, so the first
    // is followed to its success.
    await vi.advanceTimersByTimeAsync(5_000)
    expect(first.value?.success).toBe(true)
  })

  it('ends a silent run with TIMEOUT after 120 s, the run out of the map and the listener removed', async () => {
    simulatedPhone.module.silent = ['startProvisioning']
    const run = track(runDeviceProvisioning(request(), () => undefined))
    await vi.advanceTimersByTimeAsync(119_999)
    expect(run.settled).toBe(false)
    // One millisecond before the limit the run still holds its place in the map; settling is what
    // frees it.
    expect(pendingProvisioningRuns.size).toBe(1)
    await vi.advanceTimersByTimeAsync(1)
    expect(codeOf(run.error)).toBe('TIMEOUT')
    expect(pendingProvisioningRuns.size).toBe(0)
    expect(hasProgressListener()).toBe(false)
    // The time-out ends only the waiting on this side: the simulated module still counts req_1 as
    // running.
    expect(runningProvisionings.has('req_1')).toBe(true)
  })

  it('sends the built payload and the password to the module only', async () => {
    track(runDeviceProvisioning(request(), () => undefined))
    await vi.advanceTimersByTimeAsync(0)
    const sent = moduleCalls.find((call) => call.operation === 'startProvisioning')?.options
    // The password travels as an option of its own. The custom payload is compared with the
    // builder's output, whose keys are the schema version, request id, device name and app
    // instance id, so it holds no password.
    expect(sent).toMatchObject({ password: 'nuvra2026', customPayload: buildProvisioningPayload(request()) })
  })
})
