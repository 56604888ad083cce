/*
 * Runs device discovery against a simulated phone with fake timers, so each wait can be checked to
 * the millisecond. A case first scripts the phone (module answer, permissions, Bluetooth,
 * location), starts the search without awaiting it, then advances time and answers dialogs before
 * reading the tracked result. The order matters, because the search moves only while time is
 * advanced. Expected outcomes are the devices in order or an error code, backed by the recorded
 * adapter calls, Android requests and log lines. The groups cover the module scan with its
 * fallback, the checks before a scan, and the platform scan itself.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { setDiagnosticSink } from '../../platform/log'
import { setPlatform } from '../../platform/system'
import { answerModal, uiState } from '../../platform/ui'
import { androidRequests, isAwayFromApp, returnToApp } from '../../platform/simulated/androidSystem'
import { bleAdapterCalls, bleFoundListenerCount, isBleDiscoveryRunning } from '../../platform/simulated/bluetoothLe'
import { moduleCalls } from '../../platform/simulated/nuvraProvisioning'
import { simulatedDevice, simulatedPhone } from '../../platform/simulated/phone'
import { codeOf, nuvraDevice, placeDevices, track } from '../../testing/provisioningTestKit'
import { setLocale, translate } from '../../shared/services/locale'
import { discoverDevices, scanWithPlatformBle } from './bleDiscovery'

const names = (devices: { bleName: string }[] | undefined) => devices?.map((device) => device.bleName)
/**
 * Two of the four permissions that discovery requests. Denying these is enough, since one denied
 * entry already stops the search.
 */
const SCAN_PERMISSIONS = ['android.permission.BLUETOOTH_SCAN', 'android.permission.BLUETOOTH_CONNECT']

let logLines: unknown[][] = []

beforeEach(() => {
  vi.useFakeTimers()
  setLocale('en')
  setPlatform('android')
  logLines = []
  setDiagnosticSink({ write: (_level, _source, values) => logLines.push(values) })
  // The unnamed device has the strongest signal on purpose of the ordering checks: it must be left
  // out, or come last when every device is asked for. A3 is stronger than A1 but placed after it,
  // which tells sorted results from unsorted ones.
  placeDevices(
    nuvraDevice('A1', 'C1B2C3D4E5F1', { rssi: -70 }),
    simulatedDevice({ platformId: 'AA:BB:CC:DD:EE:FF', name: '', rssi: -30 }),
    nuvraDevice('A3', 'E3B2C3D4E5F1', { rssi: -50 }),
  )
})

describe('discoverDevices on Android', () => {
  it("answers the module's own scan when it finds devices", async () => {
    const found = track(discoverDevices(10_000))
    await vi.advanceTimersByTimeAsync(3_000)
    // A1 comes before the stronger A3 because the module's answer is passed on as it is; only the
    // platform scan sorts by signal.
    expect(names(found.value)).toEqual(['NUVRA_A1_E5F1', 'NUVRA_A3_E5F1'])
    expect(bleAdapterCalls).toEqual([])
    expect(moduleCalls[0]).toMatchObject({ operation: 'scanBleDevices', options: { includeAll: false, prefix: 'NUVRA_', timeoutMs: 10_000 } })
    expect(logLines.some((line) => line[0] === '[nuvra:ble]')).toBe(true)
  })

  // The number is the moment the platform scan takes over: 2 500 ms when the module answers or
  // fails, 10 000 + 1 500 = 11 500 ms when it stays silent until its limit, and 0 when there is no
  // module to wait for.
  it.each([
    ['answers no device', () => (simulatedPhone.module.scan = 'empty'), 2_500],
    ['never answers (BLE_SCAN_TIMEOUT)', () => (simulatedPhone.module.silent = ['scanBleDevices']), 11_500],
    ['fails without a code', () => (simulatedPhone.module.scan = { fails: '' }), 2_500],
    ['is absent', () => (simulatedPhone.module.absent = true), 0],
  ])('falls back to the platform scan when the module %s', async (_case, script, fallbackAt) => {
    script()
    const found = track(discoverDevices(10_000))
    // Stops one millisecond short of the end. The fallback gets its full 10 000 ms, whatever time
    // the module used before it, so the search must still be open here and settle on the next
    // tick.
    await vi.advanceTimersByTimeAsync(fallbackAt + 9_999)
    expect(found.settled).toBe(false)
    expect(bleAdapterCalls).toContain('startDiscovery:duplicates')
    await vi.advanceTimersByTimeAsync(1)
    // Nuvra devices only, strongest first
    expect(names(found.value)).toEqual(['NUVRA_A3_E5F1', 'NUVRA_A1_E5F1'])
    expect(isBleDiscoveryRunning()).toBe(false)
    expect(bleFoundListenerCount()).toBe(0)
  })

  it('asks for Bluetooth to be turned on once and opens the adapter again 1.6 s later', async () => {
    simulatedPhone.module.scan = 'empty'
    simulatedPhone.bluetoothOn = false
    const found = track(discoverDevices(10_000))
    await vi.advanceTimersByTimeAsync(2_500)
    expect(androidRequests.filter((request) => request.kind === 'activity').map((request) => request.detail[0])).toEqual([
      'android.bluetooth.adapter.action.REQUEST_ENABLE',
    ])
    // Turning Bluetooth on uses up scan time: the deadline has run since the platform scan began,
    // so 1 600 of its 10 000 ms are spent waiting. The extra advance here only leaves room.
    await vi.advanceTimersByTimeAsync(1_600 + 10_000)
    expect(bleAdapterCalls.filter((call) => call === 'openAdapter')).toHaveLength(2)
    expect(found.value).toHaveLength(2)
  })

  it('fails with BLUETOOTH_DISABLED when the user leaves Bluetooth off', async () => {
    // Without the module the platform scan starts at once, so the 1 600 ms wait for Bluetooth is
    // all the time this case needs.
    simulatedPhone.module.absent = true
    simulatedPhone.bluetoothOn = false
    simulatedPhone.bluetoothTurnsOnWhenAsked = false
    const found = track(discoverDevices(10_000))
    await vi.advanceTimersByTimeAsync(1_600)
    expect(codeOf(found.error)).toBe('BLUETOOTH_DISABLED')
  })

  it('fails with BLE_SCAN_FAILED when discovery will not start', async () => {
    simulatedPhone.module.absent = true
    simulatedPhone.discoveryStartFails = true
    const found = track(discoverDevices(10_000))
    await vi.advanceTimersByTimeAsync(0)
    expect(codeOf(found.error)).toBe('BLE_SCAN_FAILED')
    // A failed start must also take back the listener, which was added before discovery was
    // started.
    expect(bleFoundListenerCount()).toBe(0)
  })
})

describe('permissions and the location service', () => {
  async function modal() {
    // Advancing by zero runs the pending promise steps, which is what brings the search as far as
    // its dialog.
    await vi.advanceTimersByTimeAsync(0)
    return uiState.modals[0]
  }

  it('permissions denied for good: the settings page, back in the app, and the search goes on', async () => {
    for (const permission of SCAN_PERMISSIONS) simulatedPhone.permissions[permission] = 'denied-always'
    // Keeps the simulated user on the settings page until `returnToApp` is called, so the 5
    // seconds below show that the search waits for the return and not for a fixed time.
    simulatedPhone.returnFromSettingsMs = null
    const found = track(discoverDevices(10_000))
    const dialog = await modal()
    expect(dialog).toMatchObject({ title: translate('wifi.permissionRequiredTitle'), confirmText: 'Settings', cancelText: 'Cancel' })
    answerModal(dialog.id, true)
    await vi.advanceTimersByTimeAsync(5_000)
    expect(isAwayFromApp()).toBe(true)
    expect(found.settled).toBe(false)
    returnToApp()
    // 250 ms for the app to settle after the return, then 2 500 ms for the module's scan.
    await vi.advanceTimersByTimeAsync(250 + 2_500)
    expect(names(found.value)).toEqual(['NUVRA_A1_E5F1', 'NUVRA_A3_E5F1'])
    // The second 'permissions' entry shows that the grant is asked for again after the settings
    // page instead of being assumed.
    expect(androidRequests.map((request) => request.kind)).toEqual(['permissions', 'app-settings', 'permissions'])
  })

  // The repeated request runs with the settings offer switched off; otherwise a user who grants
  // nothing would be sent round the same dialog again.
  it('back from the settings without granting: PERMISSION_DENIED and no second dialog', async () => {
    simulatedPhone.permissions['android.permission.BLUETOOTH_SCAN'] = 'denied-always'
    simulatedPhone.settingsGrantPermissions = false
    const found = track(discoverDevices(10_000))
    answerModal((await modal()).id, true)
    await vi.advanceTimersByTimeAsync(1_200 + 250)
    expect(codeOf(found.error)).toBe('PERMISSION_DENIED')
    expect(uiState.modals).toHaveLength(0)
  })

  // Only a permanent denial leads to the settings dialog, as a one-time denial can still be
  // granted by asking again. Both end in the same code when nothing is granted.
  it.each([
    ['denied this time', 'deny-on-ask', false],
    ['denied for good, settings declined', 'denied-always', true],
  ] as const)('%s: PERMISSION_DENIED', async (_case, state, dialog) => {
    simulatedPhone.permissions['android.permission.ACCESS_FINE_LOCATION'] = state
    const found = track(discoverDevices(10_000))
    const shown = await modal()
    expect(!!shown).toBe(dialog)
    if (shown) answerModal(shown.id, false)
    await vi.advanceTimersByTimeAsync(0)
    expect(codeOf(found.error)).toBe('PERMISSION_DENIED')
  })

  it('location off: the user opens its settings, turns it on and the search goes on; declining fails', async () => {
    simulatedPhone.locationOn = false
    const found = track(discoverDevices(10_000))
    const dialog = await modal()
    expect(dialog.title).toBe(translate('wifi.locationServiceTitle'))
    answerModal(dialog.id, true)
    await vi.advanceTimersByTimeAsync(1_200 + 250 + 2_500)
    expect(found.value).toHaveLength(2)

    // Location is switched off again because the first half of the case left it on.
    simulatedPhone.locationOn = false
    const declined = track(discoverDevices(10_000))
    answerModal((await modal()).id, false)
    await vi.advanceTimersByTimeAsync(0)
    expect(codeOf(declined.error)).toBe('LOCATION_DISABLED')
  })

  it('location still off after its settings page: LOCATION_DISABLED', async () => {
    simulatedPhone.locationOn = false
    simulatedPhone.locationSettingsTurnsOn = false
    simulatedPhone.locationApi = 'providers'
    const found = track(discoverDevices(10_000))
    answerModal((await modal()).id, true)
    await vi.advanceTimersByTimeAsync(1_200 + 250)
    expect(codeOf(found.error)).toBe('LOCATION_DISABLED')
  })

  // Reaching two devices after the bare 2 500 ms of the module scan, with no dialog answered,
  // shows that an unreadable state does not block the search.
  it('a location service that cannot be read counts as on', async () => {
    simulatedPhone.locationOn = false
    simulatedPhone.locationApi = 'throws'
    const found = track(discoverDevices(10_000))
    await vi.advanceTimersByTimeAsync(2_500)
    expect(found.value).toHaveLength(2)
    expect(logLines.some((line) => line.includes('read location service state failed'))).toBe(true)
  })
})

describe('the platform scan', () => {
  it('on iOS keeps non-Nuvra devices away unless every device was asked for', async () => {
    setPlatform('ios')
    // The two scans run one after the other, each for its whole 8 000 ms, so the second starts
    // only after the first has settled.
    const nuvraOnly = track(discoverDevices(8_000))
    await vi.advanceTimersByTimeAsync(8_000)
    expect(names(nuvraOnly.value)).toEqual(['NUVRA_A3_E5F1', 'NUVRA_A1_E5F1'])
    expect(moduleCalls.filter((call) => call.operation === 'scanBleDevices')).toEqual([])
    const all = track(discoverDevices(8_000, { includeAll: true }))
    await vi.advanceTimersByTimeAsync(8_000)
    expect(names(all.value)).toEqual(['NUVRA_A3_E5F1', 'NUVRA_A1_E5F1', 'Unnamed device EE:FF'])
  })

  it('holds the Nuvra sighting of a device over a stronger plain one, and a stronger one over both', async () => {
    // In the first device the -80 Nuvra sighting replaces the -50 'Speaker'. In the second the
    // same happens, then 'Other' at -40 beats -80 and is kept. The third carries its name only in
    // the advertising bytes and has no signal reading.
    placeDevices(
      simulatedDevice({
        platformId: '11:22:33:44:55:66',
        sightings: [{ name: 'Speaker', RSSI: -50 }, { name: 'NUVRA_A6_5566', RSSI: -80 }],
      }),
      simulatedDevice({ platformId: '11:22:33:44:55:77', sightings: [{ name: 'Speaker', RSSI: -50 }, { name: 'NUVRA_A6_5577', RSSI: -80 }, { localName: 'Other', RSSI: -40 }] }),
      simulatedDevice({ platformId: '11:22:33:44:55:88', advertisData: [0x0e, 0x09, ...[...'NUVRA_A1_5588'].map((c) => c.charCodeAt(0))], rssi: null }),
    )
    const scan = track(scanWithPlatformBle(2_000, { includeAll: true }))
    await vi.advanceTimersByTimeAsync(2_000)
    // Nuvra devices lead even when weaker: -80 stands before -40. The device with a null reading
    // ranks as -999, so it is the last of the Nuvra ones.
    expect(scan.value?.map((device) => [device.platformId, device.bleName, device.rssi, device.isNuvra])).toEqual([
      ['11:22:33:44:55:66', 'NUVRA_A6_5566', -80, true],
      ['11:22:33:44:55:88', 'NUVRA_A1_5588', null, true],
      ['11:22:33:44:55:77', 'Other', -40, false],
    ])
    expect(scan.value?.[0]).toMatchObject({ deviceId: 'NUVRA-A6-5566', deviceNoSuffixFromName: '5566' })
  })

  it('a browser has no Bluetooth scan: BLE_PLATFORM_UNSUPPORTED', async () => {
    setPlatform('web')
    const found = track(discoverDevices(8_000))
    await vi.advanceTimersByTimeAsync(0)
    expect(codeOf(found.error)).toBe('BLE_PLATFORM_UNSUPPORTED')
  })
})
