/*
 * Checks how Wi-Fi networks are judged, listed and validated before a device joins one. The first
 * tables fix the edges of the name pattern, the frequency bands and the signal steps;
 * `normalizeWifiList` is then run on a mixed list that needs those band rules together with its
 * merging and sorting. The credential cases compare translated messages, so they set the locale
 * first.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { setLocale } from '../../shared/services/locale'
import { is24GHzNetwork, looksLike5GHz, normalizeWifiList, validateWifiCredentials, wifiBandLabel, wifiSignalBars } from './wifiNetworks'

describe('the 5 GHz name test', () => {
  // The 5 must not follow a digit, which rules out 'Lab15G', and the G must end a word. An
  // underscore counts as a word character, so 'Home_5G_ext' does not match.
  it.each([
    ['Home-5G', true],
    ['Home 5 g', true],
    ['Home5Ghz', true],
    ['Office 5 GHz', true],
    ['5G', true],
    ['Lab15G', false],
    ['5Gnet', false],
    ['Home_5G_ext', false],
    ['Home-2.4G', false],
  ])('%s: %s', (ssid, expected) => {
    expect(looksLike5GHz(ssid)).toBe(expected)
  })
})

describe('bands and bars', () => {
  // A known frequency outranks the name for the 2.4 GHz test. The label falls back to the name
  // outside both bands: 2,500 is no longer 2.4 GHz, yet 'Home' is still labelled '2.4G'.
  it.each([
    [{ ssid: 'Home-5G', frequency: 2_437 }, true, '2.4G'],
    [{ ssid: 'Home', frequency: 2_400 }, true, '2.4G'],
    [{ ssid: 'Home', frequency: 2_500 }, false, '2.4G'],
    [{ ssid: 'Home', frequency: 5_180 }, false, '5G'],
    [{ ssid: 'Home', frequency: 4_900 }, false, '5G'],
    [{ ssid: 'Home', frequency: 5_900 }, false, '2.4G'],
    [{ ssid: 'Home-5G', frequency: 6_000 }, false, '5G'],
    [{ ssid: 'Home-5G', frequency: null }, false, '5G'],
    [{ ssid: 'Home', frequency: null }, true, '2.4G'],
  ])('%j: 2.4 GHz %s, label %s', (network, on24, label) => {
    expect(is24GHzNetwork(network)).toBe(on24)
    expect(wifiBandLabel(network)).toBe(label)
  })

  it.each([
    [-55, 4],
    [-56, 3],
    [-67, 3],
    [-75, 2],
    [-76, 1],
    [null, 2],
    [undefined, 2],
  ])('rssi %s gives %i bars', (rssi, bars) => {
    expect(wifiSignalBars(rssi)).toBe(bars)
  })
})

describe('normalizeWifiList', () => {
  // The -60 'Cafe' replaces the -70 one and then holds against -65. It replaces the entry whole,
  // so `secure` becomes null rather than staying true, while the name keeps its place ahead of
  // 'Office' and 'Lab' at the same strength. 'Weak' has no readable strength and sorts last.
  it('keeps one 2.4 GHz entry per trimmed name, the strongest, strongest first; equals keep their first place', () => {
    const list = normalizeWifiList([
      { ssid: 'Cafe', rssi: -70, frequency: 2_412, secure: true },
      { ssid: 'Office', rssi: -60 },
      { ssid: ' Cafe ', rssi: -60, frequency: 2_437 },
      { ssid: 'Cafe', rssi: -65 },
      { ssid: 'Lab', rssi: -60, frequency: 2_462, secure: 'yes' },
      { ssid: 'Fast-5G', rssi: -30 },
      { ssid: 'Wide', rssi: -30, frequency: 5_180 },
      { ssid: 'Home-5G', rssi: -80, frequency: 2_437 },
      { ssid: '   ', rssi: -20 },
      { ssid: 'Weak', rssi: 'strong' },
      'not a network',
    ])
    expect(list).toEqual([
      { ssid: 'Cafe', rssi: -60, frequency: 2_437, secure: null },
      { ssid: 'Office', rssi: -60, frequency: null, secure: null },
      { ssid: 'Lab', rssi: -60, frequency: 2_462, secure: null },
      { ssid: 'Home-5G', rssi: -80, frequency: 2_437, secure: null },
      { ssid: 'Weak', rssi: null, frequency: null, secure: null },
    ])
  })

  it("reads the phone's entries by their platform names", () => {
    expect(normalizeWifiList([{ SSID: 'Phone', signalStrength: -50, frequency: 2_412, secure: false }])).toEqual([
      { ssid: 'Phone', rssi: -50, frequency: 2_412, secure: false },
    ])
    expect(normalizeWifiList(undefined)).toEqual([])
  })
})

describe('validateWifiCredentials', () => {
  beforeEach(() => setLocale('en'))
  // Lengths count characters, not bytes, so 32 Chinese characters pass. An empty password is
  // accepted, while one to seven characters are too short.
  it.each([
    ['x'.repeat(32), '', null],
    ['x'.repeat(33), '', 'WiFi name is too long (max 32 characters)'],
    ['  ', 'password', 'Please enter a WiFi name'],
    ['Home', 'p'.repeat(7), 'WiFi password must be at least 8 characters'],
    ['Home', 'p'.repeat(8), null],
    ['Home', 'p'.repeat(63), null],
    ['Home', 'p'.repeat(64), 'WiFi password is too long (max 63 characters)'],
    ['Home', '', null],
    ['家'.repeat(32), '密'.repeat(8), null],
  ])('%s / %s', (ssid, password, expected) => {
    expect(validateWifiCredentials({ ssid, password })).toBe(expected)
  })
})
