/*
 * Drives the Add Device page without rendering, from search through matching and the network step
 * to the run, against a fake API, simulated devices and a fake clock. The helpers move one shared
 * page along by advancing time, and the tests then compare page state, recorded navigations and
 * the requests that reached the API. Covered are how often a deferred binding is retried and when
 * it gives up, which devices are skipped or sent to another page, and when the online watch leaves
 * for the home tab. The waits depend on the page's own delays, so a changed delay there shifts the
 * numbers here.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { useFakeApi } from '../../../fake-api/node'
import { DEMO_TOKEN, demoUserId, seedDemo } from '../../../fake-api/seed'
import { addUser, issueToken, requestsTo, scriptFailure } from '../../../fake-api/state'
import { putDevice } from '../../../fake-api/devices'
import { manufactureDevice, manufactured } from '../../../fake-api/handlers/binding'
import { installPageStack } from '../../platform/navigation'
import type { PageStack } from '../../platform/pageStack'
import { moduleCalls } from '../../platform/simulated/nuvraProvisioning'
import { setPlatform } from '../../platform/system'
import { uiState } from '../../platform/ui'
import { nuvraDevice, placeDevices, reportJoinsToFakeApi } from '../../testing/provisioningTestKit'
import { setLocale, translate } from '../../shared/services/locale'
import { saveAuthSession } from '../../shared/services/session'
import {
  ACCOUNT_CHANGED_TEXT,
  bindTideloreDevice,
  listPendingBindings,
  normalizeTideloreDeviceNo,
  readPendingConsentPrompts,
  registrationTries,
  resolveRegistrationSettings,
  savePendingBinding,
} from '../../features/device'
import { useAddDeviceBinding } from './composables/deviceBinding'
import { createWifiPage, type WifiPage } from './wifi.logic'

useFakeApi({ seed: seedDemo })

const PASSWORD = 'nuvra2026'
const ENSURE_BIND = '/api/v1/device/ensure-bind'
/**
 * The async variant lets promise callbacks run between timers; the synchronous one would leave
 * chains of awaits and timeouts stuck halfway.
 */
const run = (ms: number) => vi.advanceTimersByTimeAsync(ms)
const navigations: string[] = []
let page: WifiPage

/**
 * Loads before showing, as the platform does, and stores the page in the shared variable that the
 * helpers below work on.
 */
function openPage(query: Record<string, unknown> = {}): WifiPage {
  page = createWifiPage(useAddDeviceBinding())
  page.onLoad(query)
  page.onShow()
  return page
}

/**
 * Calling it again in the middle of a test replaces the signed-in account while the page stays
 * open.
 */
function signIn(userId = demoUserId(), token = DEMO_TOKEN): void {
  saveAuthSession({ access_token: token, expires_in: 86_400, user: { id: userId, username: '林晓' } })
}

/** Search, select every device found in the order found, and match them. */
async function searchAndMatch(): Promise<void> {
  // Not awaited: the search waits on the fake clock, so awaiting it before `run` would hang the
  // test.
  void page.searchDevices()
  await run(3_000)
  expect(page.state.pairingState).toBe('discovered')
  const ids = page.state.discoveredDevices.map((device) => device.platformId)
  // Selecting a lone device is enough to start its matching; with several, matching is started
  // explicitly after the last selection.
  if (ids.length === 1) page.selectDevice(ids[0])
  else {
    for (const id of ids) page.selectDevice(id)
    void page.matchSelectedDevices()
  }
  // 400 ms for the sheet to close plus 800 ms per device, so two devices take 400 + 1,600 = 2,000
  // ms.
  await run(400 + 800 * ids.length)
}

async function toNetworkStep(): Promise<void> {
  await searchAndMatch()
  await run(900 + 2_000)
  expect(page.state.step).toBe('wifi')
  page.state.password = PASSWORD
}

/**
 * Compares the number without its product prefix, the form in which these requests carry it. The
 * count includes the request sent during matching, hence the '1 +' in the expectations below.
 */
const tries = (deviceNo: string) => requestsTo(ENSURE_BIND, 'POST').filter((request) => (request.body as { device_no?: string }).device_no === deviceNo)

beforeEach(() => {
  // Just timers and the date are faked; promises and microtasks stay real, so awaited work can go
  // on between ticks.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] })
  setPlatform('android')
  setLocale('en')
  signIn()
  // The array is shared by all tests and must be emptied in place.
  navigations.length = 0
  // Records the kind and address of a navigation and resolves, so the page sees it succeed
  // although no page opens.
  const record = (kind: string) => (url: string) => {
    navigations.push(`${kind} ${url}`)
    return Promise.resolve()
  }
  installPageStack({
    navigate: record('navigate'),
    switchTab: record('switchTab'),
    relaunch: record('relaunch'),
    redirect: record('redirect'),
    topPage: () => null,
  } as unknown as PageStack)
})

// A wait of 10 s polled at 3 s gives 4 tries, at 0, 3, 6 and 9 s. Unusable values, 'soon' and -5,
// count as absent and give the default 61, and a wait shorter than the interval still leaves one
// try.
describe('registration settings', () => {
  it.each([
    [{}, 61],
    [{ registrationWait: 10_000, registrationPollInterval: 3_000 }, 4],
    [{ registrationWait: 1_500 }, 1],
    [{ registrationWait: 'soon', registrationPollInterval: -5 }, 61],
    [{ registrationPollInterval: 0.5 }, 1],
  ])('%j gives %i tries', (given, count) => {
    expect(registrationTries(resolveRegistrationSettings(given))).toBe(count)
  })

  // Separators and blanks go, letters are raised and a leading A4 is dropped. A number without a
  // prefix keeps its twelve characters, and one with the A1 prefix stays whole.
  it.each([
    ['A4AB:CD:EF:01:23:45', 'ABCDEF012345'],
    ['abcdef012345', 'ABCDEF012345'],
    [' a4-ab-cd-ef-01-23-45 ', 'ABCDEF012345'],
    ['A1C1B2C3D4E501', 'A1C1B2C3D4E501'],
  ])('the memoir number %s reads %s', (given, normalized) => {
    expect(normalizeTideloreDeviceNo(given)).toBe(normalized)
  })
})

describe('the deferred binding', () => {
  it('a device the server never learns is tried 61 times and reported as awaiting registration', async () => {
    placeDevices(nuvraDevice('A1', 'C1B2C3D4E502', { password: PASSWORD }))
    openPage()
    await toNetworkStep()
    // This A1 device is deferred without a stored request, so neither a request id nor a user id
    // is attached to it.
    expect(page.state.pairedDevices[0]).toMatchObject({ deferredBinding: true, bindingRequestId: null, bindingUserId: null })
    void page.startProvisioningRun()
    // 61 tries spaced 2 s apart have 60 gaps, 120 s in all, which fits after the 3 s allowed for
    // joining the network.
    await run(3_000 + 130_000)
    expect(tries('C1B2C3D4E502')).toHaveLength(1 + 61)
    expect(page.state.results).toEqual([
      expect.objectContaining({ wifiConnected: true, success: false, bindingStatus: 'awaiting_registration', message: translate('wifi.deviceConnectedAwaitingRegistration') }),
    ])
    expect(page.state.step).toBe('result')
    expect(page.context.pendingTitle.value).toBe(translate('wifi.deviceConnectedAwaitingRegistration'))
    // the record stays for the home tab
    expect(listPendingBindings(demoUserId()).map((entry) => entry.deviceNo)).toEqual(['C1B2C3D4E502'])
    // Ten more seconds would hold several further tries if the polling had not ended.
    await run(10_000)
    expect(tries('C1B2C3D4E502')).toHaveLength(62)
  })

  it('another failure on the fifth try fails the device with its text', async () => {
    placeDevices(nuvraDevice('A1', 'C1B2C3D4E502', { password: PASSWORD }))
    openPage()
    await toNetworkStep()
    const notRegistered = { code: 'DEVICE_NOT_REGISTERED', detail: { code: 'DEVICE_NOT_REGISTERED', message: '设备尚未注册' } }
    // Scripted after the network step, so the request sent during matching uses up none of the
    // failures. The run then meets four 404 answers, which mean try again, and a 403 on the fifth,
    // which ends the polling.
    scriptFailure({ path: ENSURE_BIND, kind: 'status', status: 404, body: notRegistered, times: 4 })
    scriptFailure({ path: ENSURE_BIND, kind: 'status', status: 403, body: { code: 'DEVICE_DISABLED', message: '设备已停用', detail: { code: 'DEVICE_DISABLED', message: '设备已停用' } } })
    void page.startProvisioningRun()
    // The fifth try comes after four gaps of 2 s; 3 s before it cover the joining and 1 s after it
    // lets the answer arrive.
    await run(3_000 + 4 * 2_000 + 1_000)
    expect(tries('C1B2C3D4E502')).toHaveLength(1 + 5)
    // The device did join the network, so `wifiConnected` stays true; the message is the server's
    // own text and no binding status is set.
    expect(page.state.results).toEqual([expect.objectContaining({ wifiConnected: true, success: false, bindingStatus: null, message: '设备已停用' })])
    await run(10_000)
    expect(tries('C1B2C3D4E502')).toHaveLength(6)
  })

  it('an A6 device sends every try with the request id of its pending record, then is bound and offered consent', async () => {
    // Registers 5 s late so that the binding needs several tries; the second device has no such
    // delay set.
    manufactureDevice({ product_prefix: 'A6', device_no: '6AB2C3D4E5F1', product_code: 'zenkori', registered: false, online: false, registersAfterMs: 5_000 })
    manufactureDevice({ product_prefix: 'A3', device_no: 'E3B2C3D4E5F1', product_code: 'halvex', registered: false, online: false })
    reportJoinsToFakeApi()
    placeDevices(nuvraDevice('A6', '6AB2C3D4E5F1', { password: PASSWORD }), nuvraDevice('A3', 'E3B2C3D4E5F1', { password: PASSWORD, rssi: -70 }))
    openPage()
    await toNetworkStep()
    const [zenkori] = page.state.pairedDevices
    const record = listPendingBindings(demoUserId()).find((entry) => entry.deviceNo === '6AB2C3D4E5F1')
    // The id on the paired device must be that of the stored record, since both refer to one
    // binding request.
    expect(zenkori).toMatchObject({ deferredBinding: true, bindingUserId: demoUserId(), bindingRequestId: record?.requestId })
    void page.startProvisioningRun()
    await run(3_000 + 2_000 + 5_000 + 4_000)

    const keys = tries('6AB2C3D4E5F1').map((request) => request.headers['idempotency-key'])
    // Shows that retries really took place; with a single request the comparison of keys below
    // would prove nothing.
    expect(keys.length).toBeGreaterThan(3)
    expect(new Set(keys)).toEqual(new Set([record?.requestId]))
    // halvex binds plainly, without a key, and only zenkori's kept record carried one
    expect(tries('E3B2C3D4E5F1').map((request) => request.headers['idempotency-key'] ?? null)).not.toContain(record?.requestId)
    // Results are appended as devices finish, so the comparison leaves the order open.
    expect(page.state.results.map((result) => [result.deviceNo, result.bindingStatus, result.success, result.message])).toEqual(
      expect.arrayContaining([
        ['6AB2C3D4E5F1', 'bound', true, translate('wifi.deviceConnectedAndBound')],
        ['E3B2C3D4E5F1', 'bound', true, translate('wifi.deviceConnectedAndBound')],
      ]),
    )
    // Once bound, the pending record is gone, so the home tab has nothing left to resume.
    expect(listPendingBindings(demoUserId())).toEqual([])
    // zenkori has no memory to consent to; halvex is asked about at the next home load
    expect(readPendingConsentPrompts().map((prompt) => prompt.productCode)).toEqual(['halvex'])
  })

  it('a device matched for one account fails with the account-changed text when another runs it', async () => {
    const other = addUser({ phone: '13900139000' })
    const otherToken = issueToken(other.id)
    manufactureDevice({ product_prefix: 'A6', device_no: '6AB2C3D4E5F2', product_code: 'zenkori', registered: false, online: false })
    placeDevices(nuvraDevice('A6', '6AB2C3D4E5F2', { password: PASSWORD }))
    openPage()
    await toNetworkStep()
    // The account changes after matching, so the paired device still carries the first user's id
    // when the run starts.
    signIn(other.id, otherToken)
    const before = tries('6AB2C3D4E5F2').length
    void page.startProvisioningRun()
    await run(6_000)
    // No bind request may go out under the second account; the count has to stay where matching
    // left it.
    expect(tries('6AB2C3D4E5F2')).toHaveLength(before)
    expect(page.state.results).toEqual([expect.objectContaining({ wifiConnected: true, success: false, message: ACCOUNT_CHANGED_TEXT })])
  })
})

describe('the binding decision', () => {
  it('a language-learning device the account lacks opens its bind page; the devices after it are not matched', async () => {
    placeDevices(nuvraDevice('A5', 'B5B2C3D4E5F1'), nuvraDevice('A1', 'C1B2C3D4E501', { rssi: -70 }))
    openPage()
    await searchAndMatch()
    // The address carries the full number, prefix A5 followed by the device's own twelve
    // characters.
    expect(navigations).toEqual(['navigate /products/wordnest/pages/bind?deviceNo=A5B5B2C3D4E5F1'])
    // A single identity read shows that matching stopped at the first device and never reached the
    // second.
    expect(moduleCalls.filter((call) => call.operation === 'getDeviceIdentity')).toHaveLength(1)
    expect(page.state).toMatchObject({ pairingState: 'discovered', matching: false, pairedDevices: [] })
  })

  it('a device bound to another account is skipped with a warning naming it', async () => {
    const other = addUser({ phone: '13900139001' })
    putDevice({ owner_id: other.id, product_code: 'pellora', device_no: 'C1B2C3D4E501' })
    placeDevices(nuvraDevice('A1', 'C1B2C3D4E501'))
    openPage()
    await searchAndMatch()
    expect(page.state.pairingState).toBe('error')
    // The warning names the device by the last four characters of its number. Comparing the whole
    // log also rules out any further toast.
    expect(uiState.toastLog).toEqual([translate('wifi.deviceAlreadyBoundByOtherUserWithNo', { deviceNo: 'E501' })])
  })
})

describe('the online watch', () => {
  it('a memoir entry device whose operation is bound and online goes home within 3 s of the show', async () => {
    manufactureDevice({ product_prefix: 'A4', device_no: 'F4B2C3D4E5F1', product_code: 'tidelore', device_role: 'qingbao', readyAfterPolls: 0 })
    // Creates the operation directly and stores its record, as if the binding had begun on an
    // earlier visit.
    const operation = await bindTideloreDevice(DEMO_TOKEN, { device_no: 'A4F4B2C3D4E5F1' }, 'op-key')
    savePendingBinding({ userId: demoUserId(), productPrefix: 'A4', deviceNo: 'F4B2C3D4E5F1', operation })
    // The number arrives in lower case, so the match with the stored record has to ignore case.
    openPage({ deviceNo: 'a4f4b2c3d4e5f1' })
    // One millisecond short of the first check at 3 s, and then exactly on it.
    await run(2_999)
    expect(navigations).toEqual([])
    await run(1)
    expect(navigations).toEqual(['switchTab /pages/index/index'])
    // With `leaving` set the page guard no longer holds, so work still in flight can't act on the
    // page.
    expect(page.state.leaving).toBe(true)
  })

  it('a memoir entry device bound but offline keeps the watch going until it is online', async () => {
    const device = manufactureDevice({ product_prefix: 'A4', device_no: 'F4B2C3D4E5F1', product_code: 'tidelore', device_role: 'qingbao', readyAfterPolls: 0, online: false })
    const operation = await bindTideloreDevice(DEMO_TOKEN, { device_no: 'A4F4B2C3D4E5F1' }, 'op-key')
    savePendingBinding({ userId: demoUserId(), productPrefix: 'A4', deviceNo: 'F4B2C3D4E5F1', operation })
    openPage({ deviceNo: 'A4F4B2C3D4E5F1' })
    // Room for three checks 3 s apart. The operation is bound in each, but the device is offline,
    // so the page stays.
    await run(9_000)
    expect(requestsTo(`/api/v1/tidelore/binding-operations/${operation.operation_id}`, 'GET').length).toBeGreaterThanOrEqual(3)
    expect(navigations).toEqual([])
    // Changes the fake server's own record, which the next check then reads.
    device.online = true
    await run(3_000)
    expect(navigations).toEqual(['switchTab /pages/index/index'])
  })

  it('a paired device the server still lists online waits through the network step and goes home once the run started', async () => {
    manufactured.get('C1B2C3D4E501')!.online = true
    placeDevices(nuvraDevice('A1', 'C1B2C3D4E501'))
    openPage()
    await toNetworkStep()
    // Long enough for four checks: being listed online from before must not send the user home
    // while the network is still being chosen.
    await run(12_000)
    expect(page.state.step).toBe('wifi')
    expect(navigations).toEqual([])
    void page.startProvisioningRun()
    await run(3_000)
    expect(navigations).toEqual(['switchTab /pages/index/index'])
  })

  it('a failed check is ignored and the next tick checks again', async () => {
    manufactured.get('C1B2C3D4E501')!.online = true
    placeDevices(nuvraDevice('A1', 'C1B2C3D4E501'))
    openPage()
    await toNetworkStep()
    // Fails one list request only, so the check at 3 s errors and the one at 6 s succeeds and
    // navigates.
    scriptFailure({ path: '/api/v1/device/list', kind: 'status', status: 500, times: 1 })
    void page.startProvisioningRun()
    await run(3_000)
    expect(navigations).toEqual([])
    await run(3_000)
    expect(navigations).toEqual(['switchTab /pages/index/index'])
  })
})
