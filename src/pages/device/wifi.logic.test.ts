import { beforeEach, describe, expect, it, vi } from 'vitest'
import { useFakeApi } from '../../../fake-api/node'
import { DEMO_TOKEN, demoUserId, seedDemo } from '../../../fake-api/seed'
import { scriptFailure } from '../../../fake-api/state'
import { manufactured } from '../../../fake-api/handlers/binding'
import { getStorage } from '../../platform/storage'
import { setDiagnosticSink } from '../../platform/log'
import { setPlatform, type PlatformName } from '../../platform/system'
import { answerModal, uiState } from '../../platform/ui'
import { moduleCalls, openDeviceSessions, provisioningPeak, runningProvisionings } from '../../platform/simulated/nuvraProvisioning'
import { phoneWifiCalls } from '../../platform/simulated/phoneWifi'
import { nuvraDevice, placeDevices, reportJoinsToFakeApi, simulatedPhone, type SimulatedDevice } from '../../testing/provisioningTestKit'
import { setLocale, translate } from '../../shared/services/locale'
import { clearAuthSession, saveAuthSession } from '../../shared/services/session'
import { RECENT_CONNECTIONS_KEY } from '../../features/device'
import { createWifiPage, parseEntryDevice, type WifiPage, type WifiPageExtensions } from './wifi.logic'

useFakeApi({ seed: seedDemo })

const PASSWORD = 'nuvra2026'
const run = (ms: number) => vi.advanceTimersByTimeAsync(ms)
const devices = (count: number, fields: (index: number) => Partial<SimulatedDevice> = () => ({})) =>
  Array.from({ length: count }, (_, i) => nuvraDevice('A1', `C1B2C3D4E6${String(i).padStart(2, '0')}`, { rssi: -40 - i, ...fields(i) }))

let page: WifiPage

function openPage(query: Record<string, unknown> = {}, extensions: WifiPageExtensions = {}): WifiPage {
  page = createWifiPage(extensions)
  page.onLoad(query)
  page.onShow()
  return page
}

/** Search, select every device found (in the order found) and match them. */
async function searchAndMatch(select: (ids: string[]) => string[] = (ids) => ids): Promise<void> {
  void page.searchDevices()
  await run(3_000)
  expect(page.state.pairingState).toBe('discovered')
  const ids = select(page.state.discoveredDevices.map((device) => device.platformId))
  if (ids.length === 1 && page.state.discoveredDevices.length === 1) page.selectDevice(ids[0])
  else {
    for (const id of ids) page.selectDevice(id)
    void page.matchSelectedDevices()
  }
  await run(400 + 800 * ids.length)
}

/** Matches, waits for the network list and starts the run with the password. */
async function startRun(password = PASSWORD): Promise<void> {
  await searchAndMatch()
  await run(900 + 2_000)
  expect(page.state.step).toBe('wifi')
  page.state.password = password
  void page.startProvisioningRun()
  await run(0)
}

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] })
  setPlatform('android')
  setLocale('en')
  saveAuthSession({ access_token: DEMO_TOKEN, expires_in: 86_400, user: { id: demoUserId(), username: '林晓' } })
})

describe('entry device', () => {
  it.each([
    [{ deviceNo: 'a4abcdef012345' }, { productPrefix: 'A4', deviceNo: 'ABCDEF012345' }],
    [{ productPrefix: ' a6 ', deviceNo: ' 6ab2c3d4e501 ' }, { productPrefix: 'A6', deviceNo: '6AB2C3D4E501' }],
    [{}, { productPrefix: '', deviceNo: '' }],
  ])('%j', (query, entry) => {
    expect(parseEntryDevice(query)).toEqual(entry)
  })
})

describe('searching', () => {
  it('with one device listed its select button matches at once; hiding and showing again gives the guide', async () => {
    placeDevices(...devices(1))
    openPage()
    expect(page.state.pairingState).toBe('guide')
    await searchAndMatch()
    expect(page.state.pairingState).toBe('matched')
    await run(900)
    expect(page.state.step).toBe('wifi')

    page.onHide()
    page.onShow()
    void page.searchDevices()
    await run(1_000)
    page.onHide()
    page.onShow()
    await run(5_000)
    expect(page.state.pairingState).toBe('guide')
    expect(page.state.searching).toBe(false)
  })

  it('after a cancelled search no sheet or error screen follows', async () => {
    placeDevices(...devices(2))
    openPage()
    void page.searchDevices()
    await run(1_000)
    void page.cancelSearch()
    await run(5_000)
    expect(page.state).toMatchObject({ pairingState: 'guide', searching: false, discoveredDevices: [] })
  })

  it('ends a search still running after 25 s with the text of BLE_SCAN_HARD_TIMEOUT', async () => {
    // the permission dialog is never answered, so the discovery waits on the user
    simulatedPhone.permissions['android.permission.BLUETOOTH_SCAN'] = 'denied-always'
    openPage()
    void page.searchDevices()
    await run(24_999)
    expect(page.state.pairingState).toBe('searching')
    await run(1)
    expect(page.state).toMatchObject({ pairingState: 'error', pairingErrorKind: 'scan-failed', phase: 'failure', searching: false })
    expect(page.state.phaseMessage).toBe(translate('wifi.provisionError.BLE_SCAN_HARD_TIMEOUT'))
    expect(page.context.errorTitle.value).toBe(translate('wifi.scanFailedTitle'))
    answerModal(uiState.modals[0].id, false)
  })

  it('finding nothing shows the not-found screen', async () => {
    placeDevices()
    openPage()
    void page.searchDevices()
    await run(25_000)
    expect(page.state).toMatchObject({ pairingState: 'error', pairingErrorKind: 'not-found', phaseMessage: translate('wifi.bleNotFound') })
    expect(page.context.errorTitle.value).toBe(translate('wifi.noDevice'))
  })
})

describe('matching', () => {
  it('the second of three fails its identity read: the others are paired and the selected count stays 3', async () => {
    placeDevices(...devices(3, (i) => (i === 1 ? { identity: null } : {})))
    openPage()
    await searchAndMatch()
    expect(page.state.pairedDevices.map((device) => device.deviceNo)).toEqual(['C1B2C3D4E600', 'C1B2C3D4E602'])
    expect(page.state.selectedCount).toBe(3)
    expect(uiState.toastLog).toEqual([translate('wifi.provisionError.DEVICE_IDENTITY_FAILED')])
    // only the first device's session is kept, for its own Wi-Fi scan
    const reads = moduleCalls.filter((call) => call.operation === 'getDeviceIdentity').map((call) => call.options.keepAlive)
    expect(reads).toEqual([true, false, false])
    expect(page.state.pairedDevices[0]).toMatchObject({ businessNo: 'A1C1B2C3D4E600', productPrefix: 'A1', deferredBinding: false })
  })

  it('a device that does not fit the entry device fails; alone, the error screen reads 0 of 1 completed', async () => {
    placeDevices(nuvraDevice('A6', '6AB2C3D4E5FF'))
    openPage({ productPrefix: 'A6', deviceNo: '6AB2C3D4E501' })
    await searchAndMatch()
    expect(uiState.toastLog).toEqual([translate('wifi.scannedDeviceIdentityMismatch')])
    expect(page.state).toMatchObject({ pairingState: 'error', pairingErrorKind: 'connection-failed', phase: 'failure' })
    expect(page.state.phaseMessage).toBe('Completed 0/1, 0 succeeded, 0 failed')
    expect(page.context.errorTitle.value).toBe(translate('wifi.deviceConnectionFailedTitle'))
  })

  it('toasts the warnings 1,800 ms apart', async () => {
    placeDevices(...devices(3, (i) => (i > 0 ? { identityFailure: i === 1 ? 'BLE_CONNECT_FAILED' : 'BLE_DISCONNECTED' } : {})))
    openPage()
    void page.searchDevices()
    await run(3_000)
    for (const device of page.state.discoveredDevices) page.selectDevice(device.platformId)
    void page.matchSelectedDevices()
    await run(400 + 3 * 700)
    expect(uiState.toastLog).toEqual([translate('wifi.provisionError.BLE_CONNECT_FAILED')])
    await run(1_799)
    expect(uiState.toastLog).toHaveLength(1)
    await run(1)
    expect(uiState.toastLog).toEqual([translate('wifi.provisionError.BLE_CONNECT_FAILED'), translate('wifi.provisionError.BLE_DISCONNECTED')])
  })

  it('changes nothing without a session, or with unreadable or empty binding products', async () => {
    placeDevices(...devices(2))
    openPage()
    void page.searchDevices()
    await run(3_000)
    page.selectDevice(page.state.discoveredDevices[0].platformId)
    clearAuthSession()
    await page.matchSelectedDevices()
    saveAuthSession({ access_token: DEMO_TOKEN, expires_in: 86_400, user: { id: demoUserId(), username: '林晓' } })
    page.onHide()
    page.onShow()
    void page.searchDevices()
    await run(3_000)
    page.selectDevice(page.state.discoveredDevices[0].platformId)
    scriptFailure({ path: '/api/v1/device/binding-products', kind: 'status', status: 500 })
    await page.matchSelectedDevices()
    expect(uiState.toastLog).toEqual([translate('common.loginRequired'), translate('common.requestFailed')])
    expect(page.state.pairingState).toBe('discovered')
    expect(moduleCalls.some((call) => call.operation === 'getDeviceIdentity')).toBe(false)
  })

  it('cancelling the matching drops the identity read in flight and searches again', async () => {
    placeDevices(...devices(2))
    openPage()
    void page.searchDevices()
    await run(3_000)
    for (const device of page.state.discoveredDevices) page.selectDevice(device.platformId)
    void page.matchSelectedDevices()
    await run(500)
    expect(page.state.pairingState).toBe('matching')
    void page.cancelMatching()
    await run(200)
    expect(page.state).toMatchObject({ pairingState: 'searching', matching: false, pairedDevices: [] })
    await run(3_000)
    expect(page.state.pairingState).toBe('discovered')
  })

  it('hands each identity to the binding decision; an ended decision ends the matching', async () => {
    placeDevices(...devices(3))
    const seen: string[] = []
    openPage({}, {
      decideBinding: async ({ identity }) => {
        seen.push(identity.deviceNo)
        if (identity.deviceNo.endsWith('01')) {
          page.state.pairingState = 'discovered'
          return { kind: 'ended' }
        }
        return { kind: 'paired', binding: { deferredBinding: true, activationStatus: 'active' }, warning: 'two devices of this series are bound elsewhere' }
      },
    })
    await searchAndMatch()
    expect(seen).toEqual(['C1B2C3D4E600', 'C1B2C3D4E601'])
    expect(page.state).toMatchObject({ pairingState: 'discovered', matching: false, pairedDevices: [] })
    expect(uiState.toastLog).toEqual([])
  })
})

describe('the network choice', () => {
  it("on Android lists the first device's own scan, on its kept session, and chooses the strongest", async () => {
    placeDevices(...devices(2))
    simulatedPhone.devices[0].networks = [
      { ssid: 'Attic', rssi: -70, frequency: 2_412, secure: true },
      { ssid: 'Home-5G', rssi: -40, frequency: 2_437, secure: true },
      { ssid: 'Fast', rssi: -30, frequency: 5_200, secure: true },
    ]
    simulatedPhone.connectedSsid = 'Home-5G'
    openPage()
    await searchAndMatch()
    await run(900 + 2_000)
    expect(page.state.networks.map((network) => network.ssid)).toEqual(['Home-5G', 'Attic'])
    // the phone is on a 5 GHz-looking name; the device reports it at 2.4 GHz, and it is the strongest
    expect(page.state.chosenNetwork).toBe('Home-5G')
    const scan = moduleCalls.find((call) => call.operation === 'scanDeviceWifiNetworks')
    expect(scan?.options).toMatchObject({ platformId: page.state.pairedDevices[0].bleDevice.platformId, reuseSession: true, timeoutMs: 20_000 })
    expect(phoneWifiCalls).not.toContain('getWifiList')
  })

  it('typing a network empties the password; a 5 GHz name disables the start; picking a row ends the typing', async () => {
    placeDevices(...devices(1))
    openPage()
    await searchAndMatch()
    await run(900 + 2_000)
    page.state.password = PASSWORD
    expect(page.context.mayStart.value).toBe(true)
    page.startTyping()
    expect(page.state.password).toBe('')
    page.state.typedNetwork = ' Office 5 GHz '
    expect(page.context.networkInUse.value).toBe('Office 5 GHz')
    expect(page.context.mayStart.value).toBe(false)
    page.pickNetwork('Office-2.4G')
    expect(page.state).toMatchObject({ typing: false, typedNetwork: '', chosenNetwork: 'Office-2.4G' })
    expect(page.context.mayStart.value).toBe(true)
  })

  it('keeps the earlier list when a read fails, and shows the failure under an empty one', async () => {
    placeDevices(...devices(1))
    openPage()
    await searchAndMatch()
    await run(900 + 2_000)
    expect(page.state.networks).toHaveLength(3)
    simulatedPhone.module.silent = ['scanDeviceWifiNetworks']
    void page.refreshWifiList()
    await run(25_000)
    expect(page.state.networks).toHaveLength(3)
    expect(page.state.phaseMessage).toBe(translate('wifi.provisionError.DEVICE_WIFI_SCAN_TIMEOUT'))
    simulatedPhone.module.silent = []
    simulatedPhone.devices[0].networks = []
    void page.refreshWifiList()
    await run(2_000)
    expect(page.state.networks).toEqual([])
    expect(page.state.phaseMessage).toBe(translate('wifi.noWifiFound'))
  })

  it.each([
    ['a network the user picked stays chosen', 'Cafe Guest', 'Cafe Guest'],
    ['an empty choice takes the strongest', '', 'Nuvra-Home'],
  ])('refreshing the list: %s', async (_case, picked, chosen) => {
    placeDevices(...devices(1))
    openPage()
    await searchAndMatch()
    await run(900 + 2_000)
    page.pickNetwork(picked)
    void page.refreshWifiList()
    await run(2_000)
    expect(page.state.networks.map((network) => network.ssid)).toEqual(['Nuvra-Home', 'Office-2.4G', 'Cafe Guest'])
    expect(page.state.chosenNetwork).toBe(chosen)
  })

  it.each([
    ['a 2.4 GHz current network', 'Flat', 'Flat', 'wifi.iosCurrentWifiOnlyHint'],
    ['a 5 GHz current network', 'Flat-5G', '', 'wifi.fiveGSwitchHint'],
    ['no current network', null, '', 'wifi.iosWifiManualHint'],
  ])('iOS without a device scan, %s', async (_case, connected, chosen, hint) => {
    setPlatform('ios')
    simulatedPhone.connectedSsid = connected
    openPage()
    page.state.pairedDevices = []
    await page.prepareWifiStep()
    expect(page.context.listAvailable.value).toBe(false)
    expect(page.state.chosenNetwork).toBe(chosen)
    expect(page.state.phaseMessage).toBe(translate(hint))
  })

  it("uses the phone's scan where the device cannot scan", async () => {
    setPlatform('harmony')
    placeDevices(...devices(1))
    openPage()
    await searchAndMatch()
    await run(900 + 2_000)
    expect(page.context.deviceCanScan.value).toBe(false)
    expect(page.state.networks.map((network) => network.ssid)).toEqual(['Nuvra-Home', 'Office-2.4G', 'Cafe Guest'])
  })
})

describe('the provisioning run', () => {
  it('nine devices: eight start at once, the ninth when the first of them finishes', async () => {
    placeDevices(...devices(9, (i) => (i === 0 ? { behaviour: 'drops' } : {})))
    openPage()
    await startRun()
    await run(200)
    expect(runningProvisionings.size).toBe(8)
    expect(moduleCalls.filter((call) => call.operation === 'startProvisioning')).toHaveLength(8)
    await run(1_800)
    expect(moduleCalls.filter((call) => call.operation === 'startProvisioning')).toHaveLength(9)
    await run(5_000)
    expect(provisioningPeak.runs).toBe(8)
    expect(page.state.results).toHaveLength(9)
    expect(page.state.results[0]).toMatchObject({ success: false, message: translate('wifi.provisionError.BLE_DISCONNECTED') })
  })

  it('runs one device at a time on other platforms', async () => {
    setPlatform('harmony')
    placeDevices(...devices(2))
    openPage()
    await startRun()
    await run(3_500)
    expect(provisioningPeak.runs).toBe(1)
    await run(4_000)
    expect(page.state.results).toHaveLength(2)
  })

  it('one joins, two fail with WIFI_AUTH_FAILED: failure title, 3 of 3 completed, retry and edit offered', async () => {
    placeDevices(...devices(3, (i) => (i > 0 ? { password: 'another-one' } : {})))
    openPage()
    await startRun()
    await run(5_000)
    expect(page.state).toMatchObject({ step: 'result', allSucceeded: false, phase: 'failure', provisioning: false })
    expect(page.state.phaseMessage).toBe('Completed 3/3, 1 succeeded, 2 failed')
    expect(page.state.results.map((result) => [result.success, result.message])).toEqual([
      [true, translate('wifi.deviceConnected')],
      [false, translate('wifi.provisionError.WIFI_AUTH_FAILED')],
      [false, translate('wifi.provisionError.WIFI_AUTH_FAILED')],
    ])
    expect(page.context.mayRetry.value).toBe(true)
    expect(page.context.somePending.value).toBe(false)
  })

  it('every device joins: the ring shows 100 % for 2 s, then the success view; the service sees them online', async () => {
    reportJoinsToFakeApi()
    manufactured.get('C1B2C3D4E502')!.online = false
    placeDevices(nuvraDevice('A1', 'C1B2C3D4E501'), nuvraDevice('A1', 'C1B2C3D4E502'))
    openPage()
    await startRun()
    await run(3_100)
    expect(page.state).toMatchObject({ step: 'progress', progressPercent: 100, phase: 'success', allSucceeded: true })
    await run(1_900)
    expect(page.state.step).toBe('progress')
    await run(100)
    expect(page.state).toMatchObject({ step: 'result', allSucceeded: true })
    expect(page.state.phaseMessage).toBe('Completed 2/2, 2 succeeded, 0 failed')
    // the home tab counts a freshly verified device as online
    expect(JSON.stringify(getStorage().getItem(RECENT_CONNECTIONS_KEY))).toContain('C1B2C3D4E502')
    expect(manufactured.get('C1B2C3D4E502')).toMatchObject({ registered: true, online: true })
  })

  it('a device that failed matching keeps the list: 1 of 2 completed, retry offered', async () => {
    placeDevices(...devices(2, (i) => (i === 1 ? { identity: null } : {})))
    openPage()
    await startRun()
    await run(6_000)
    expect(page.state).toMatchObject({ step: 'result', allSucceeded: false })
    expect(page.state.results).toHaveLength(1)
    expect(page.state.phaseMessage).toBe('Completed 1/2, 1 succeeded, 0 failed')
    expect(page.context.mayRetry.value).toBe(true)
  })

  it('fills the ring to 45 % in 5 s and 90 % from 10 s on, until the run ends', async () => {
    placeDevices(...devices(1, () => ({ behaviour: 'silent' })))
    openPage()
    await startRun()
    // the ring moves at its ticks, 1,000/12 ms apart
    await run(5_000 + 84)
    expect(page.state.progressPercent).toBe(45)
    await run(5_000)
    expect(page.state.progressPercent).toBe(90)
    await run(60_000)
    expect(page.state.progressPercent).toBe(90)
    // the module never answers: the bridge ends the run after 120 s
    await run(60_000)
    expect(page.state.step).toBe('result')
    expect(page.state.results[0].message).toBe(translate('wifi.provisionError.TIMEOUT'))
  })

  it('a module answer with success false and a code is that code as the failed device\'s message', async () => {
    placeDevices(...devices(1, () => ({ behaviour: { reports: 'WIFI_NOT_FOUND' } })))
    openPage()
    await startRun()
    await run(4_000)
    expect(page.state.results[0]).toMatchObject({ success: false, wifiConnected: false, message: translate('wifi.provisionError.WIFI_NOT_FOUND') })
  })

  it.each([
    ['a seven-character password', 'Nuvra-Home', 'short12', 'wifi.validatePasswordTooShort'],
    ['a 5 GHz name', 'Home 5G', PASSWORD, 'wifi.fiveGToast'],
  ])('refuses %s before anything starts', async (_case, ssid, password, key) => {
    placeDevices(...devices(1))
    openPage()
    await searchAndMatch()
    await run(900 + 2_000)
    page.startTyping()
    page.state.typedNetwork = ssid
    page.state.password = password
    await page.startProvisioningRun()
    expect(uiState.toastLog).toEqual([translate(key)])
    expect(page.state.step).toBe('wifi')
  })

  it('accepts an empty password for an open network', async () => {
    placeDevices(...devices(1))
    openPage()
    await searchAndMatch()
    await run(900 + 2_000)
    page.pickNetwork('Cafe Guest')
    void page.startProvisioningRun()
    await run(6_000)
    expect(page.state.results[0].success).toBe(true)
  })

  it('runs the deferred binding of a connected device; its outcome decides the device for every prefix', async () => {
    placeDevices(...devices(3))
    const statuses = ['bound', 'awaiting_registration', 'configuration_failed'] as const
    let call = 0
    openPage({}, {
      decideBinding: async () => ({ kind: 'paired', binding: { deferredBinding: true } }),
      runDeferredBinding: async () => {
        const bindingStatus = statuses[call++]
        return { bindingStatus, message: `binding ${bindingStatus}` }
      },
    })
    await startRun()
    await run(5_000)
    expect(page.state.results.map((result) => [result.bindingStatus, result.success, result.message])).toEqual([
      ['bound', true, 'binding bound'],
      ['awaiting_registration', false, 'binding awaiting_registration'],
      ['configuration_failed', false, 'binding configuration_failed'],
    ])
    expect(page.state.phase).toBe('savingResult')
    expect(page.context.somePending.value).toBe(true)
    expect(page.context.pendingTitle.value).toBe(translate('wifi.deviceConnectedAwaitingRegistration'))
    // every device joined the network: only the devices that failed matching would offer a retry
    expect(page.context.mayRetry.value).toBe(false)
  })

  it("a connected device whose matching answer was awaiting its series says so in its row; a failed one keeps its failure", async () => {
    placeDevices(...devices(3, (i) => (i === 2 ? { password: 'another-one' } : {})))
    const statuses = ['awaiting_series', 'active', 'awaiting_series']
    let call = 0
    openPage({}, { decideBinding: async () => ({ kind: 'paired', binding: { activationStatus: statuses[call++] } }) })
    await startRun()
    await run(5_000)
    expect(page.state.results.map((result) => [result.success, result.message])).toEqual([
      [true, translate('wifi.deviceConnectedAwaitingSeries')],
      [true, translate('wifi.deviceConnected')],
      [false, translate('wifi.provisionError.WIFI_AUTH_FAILED')],
    ])
  })

  it('hidden during the run: the run ends silently, sessions end, and the password step shows on return', async () => {
    placeDevices(...devices(2))
    openPage()
    await startRun()
    await run(1_000)
    page.onHide()
    await run(10_000)
    expect(page.state).toMatchObject({ step: 'password', provisioning: false, results: [] })
    expect(openDeviceSessions.size).toBe(0)
    page.onShow()
    expect(page.state.step).toBe('password')
    expect(page.context.mayStart.value).toBe(true)
  })

  it('retry searches again from an empty outcome', async () => {
    placeDevices(...devices(1, () => ({ password: 'other-pass' })))
    openPage()
    await startRun()
    await run(5_000)
    void page.retry()
    await run(0)
    expect(page.state).toMatchObject({ step: 'scan', pairingState: 'searching', results: [], pairedDevices: [], selectedCount: 0, progressPercent: 0 })
  })

  it('the Wi-Fi password never reaches the log or storage', async () => {
    const lines: string[] = []
    setDiagnosticSink({ write: (_level, source, values) => lines.push(source + JSON.stringify(values)) })
    const storage = getStorage()
    const written: string[] = []
    const setItem = storage.setItem.bind(storage)
    storage.setItem = (key, value) => {
      written.push(key + JSON.stringify(value))
      setItem(key, value)
    }
    placeDevices(...devices(2, (i) => ({ password: i === 1 ? 'other-pass' : 'secret-wifi-9' })))
    openPage()
    await startRun('secret-wifi-9')
    await run(6_000)
    expect(page.state.results.map((result) => result.success)).toEqual([true, false])
    expect(lines.length).toBeGreaterThan(0)
    expect(lines.join('\n')).not.toContain('secret-wifi-9')
    expect(written.join('\n')).not.toContain('secret-wifi-9')
    for (const key of storage.keys()) expect(JSON.stringify(storage.getItem(key))).not.toContain('secret-wifi-9')
  })
})

describe('platforms', () => {
  it.each<[PlatformName, number]>([
    ['android', 8],
    ['ios', 8],
    ['harmony', 1],
    ['web', 1],
  ])('%s provisions %i at a time', (platform, count) => {
    setPlatform(platform)
    expect(createWifiPage().context.provisioningConcurrency()).toBe(count)
  })
})
