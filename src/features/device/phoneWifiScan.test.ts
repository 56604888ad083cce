/*
 * Runs the phone-side Wi-Fi functions against a simulated phone on a fake clock. A case first
 * scripts the phone, then starts the call through track, moves the clock forward and only then
 * looks at the settled value or error. The scan cases also check that no list listener is left
 * behind, on success as on failure, and the current-network cases that reading the name asks for
 * no permission.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { setPhoneWifi } from '../../platform/phoneWifi'
import { setPlatform } from '../../platform/system'
import { androidRequests } from '../../platform/simulated/androidSystem'
import { phoneWifiListenerCount } from '../../platform/simulated/phoneWifi'
import { simulatedPhone } from '../../platform/simulated/phone'
import { codeOf, track } from '../../testing/provisioningTestKit'
import { readCurrentSsid, scanPhoneWifi } from './phoneWifiScan'

beforeEach(() => {
  vi.useFakeTimers()
  setPlatform('android')
})

describe('scanPhoneWifi', () => {
  it("lists the phone's 2.4 GHz networks after asking for location and, from Android 13, nearby Wi-Fi devices", async () => {
    const scan = track(scanPhoneWifi())
    await vi.advanceTimersByTimeAsync(1_000)
    expect(scan.value?.map((network) => network.ssid)).toEqual(['Nuvra-Home', 'Office-2.4G', 'Cafe Guest'])
    expect(androidRequests[0].detail).toContain('android.permission.NEARBY_WIFI_DEVICES')
    expect(phoneWifiListenerCount()).toBe(0)
    // 32 is one below the level that adds the nearby-devices permission, so the second request
    // must hold the location pair alone.
    simulatedPhone.sdkInt = 32
    track(scanPhoneWifi())
    await vi.advanceTimersByTimeAsync(1_000)
    expect(androidRequests[1].detail).toEqual(['android.permission.ACCESS_FINE_LOCATION', 'android.permission.ACCESS_COARSE_LOCATION'])
  })

  it.each([
    ['iOS', () => setPlatform('ios'), 0, 'WIFI_PLATFORM_UNSUPPORTED'],
    ['a phone without the facility', () => setPhoneWifi(null), 0, 'WIFI_PLATFORM_UNSUPPORTED'],
    ['location denied', () => (simulatedPhone.permissions['android.permission.ACCESS_COARSE_LOCATION'] = 'deny-on-ask'), 0, 'WIFI_PERMISSION_DENIED'],
    ['a refused list request', () => (simulatedPhone.phoneWifiList = 'refused'), 0, 'WIFI_SCAN_FAILED'],
    ['no list within 8 s', () => (simulatedPhone.phoneWifiList = 'silent'), 8_000, 'WIFI_SCAN_TIMEOUT'],
  ])('%s: %s', async (_case, script, after, code) => {
    script()
    const scan = track(scanPhoneWifi())
    // An advance of 0 ms lets pending promise steps run but no real waiting, so the first four
    // cases must fail at once; the silent list needs the whole default of 8,000 ms.
    await vi.advanceTimersByTimeAsync(after)
    expect(codeOf(scan.error)).toBe(code)
    expect(phoneWifiListenerCount()).toBe(0)
  })
})

describe('readCurrentSsid', () => {
  it.each([
    ['android', 'Nuvra-Home', 'Nuvra-Home'],
    ['ios', '  Flat 2.4 ', 'Flat 2.4'],
    ['android', null, null],
    ['web', 'Nuvra-Home', null],
  ] as const)('on %s with %s connected: %s', async (platform, connected, expected) => {
    setPlatform(platform)
    simulatedPhone.connectedSsid = connected
    const read = track(readCurrentSsid())
    await vi.advanceTimersByTimeAsync(0)
    expect(read.value).toBe(expected)
    expect(androidRequests).toEqual([])
  })

  it('gives none after its time-out when the phone does not answer', async () => {
    // This facility has no startWifi, so the read goes straight to a promise that stays pending,
    // and the deadline alone can settle it.
    setPhoneWifi({ getConnectedWifi: () => new Promise(() => undefined) })
    const read = track(readCurrentSsid(4_000))
    await vi.advanceTimersByTimeAsync(3_999)
    expect(read.settled).toBe(false)
    await vi.advanceTimersByTimeAsync(1)
    expect(read).toMatchObject({ settled: true, value: null })
  })
})
