// The rules by which the app judges a Wi-Fi network: the devices join only 2.4 GHz networks.
// Every network list (the device's own scan and the phone's) goes through `normalizeWifiList`.
import { translate } from '../../shared/services/locale'

export interface WifiNetwork {
  ssid: string
  rssi: number | null
  frequency: number | null
  secure: boolean | null
}

const MISSING_RSSI = -999
const FIVE_GHZ_NAME = /(^|[^0-9])5\s*g(hz)?\b/i

export const looksLike5GHz = (ssid: string | null | undefined): boolean => typeof ssid === 'string' && FIVE_GHZ_NAME.test(ssid)

const in24Band = (frequency: number) => frequency >= 2_400 && frequency < 2_500
const in5Band = (frequency: number) => frequency >= 4_900 && frequency < 5_900

export function is24GHzNetwork(network: Pick<WifiNetwork, 'ssid' | 'frequency'>): boolean {
  return network.frequency !== null ? in24Band(network.frequency) : !looksLike5GHz(network.ssid)
}

export function wifiBandLabel(network: Pick<WifiNetwork, 'ssid' | 'frequency'>): '5G' | '2.4G' {
  if (network.frequency !== null) {
    if (in5Band(network.frequency)) return '5G'
    if (in24Band(network.frequency)) return '2.4G'
  }
  return looksLike5GHz(network.ssid) ? '5G' : '2.4G'
}

export function wifiSignalBars(rssi: number | null | undefined): 1 | 2 | 3 | 4 {
  if (typeof rssi !== 'number' || !Number.isFinite(rssi)) return 2
  if (rssi >= -55) return 4
  if (rssi >= -67) return 3
  if (rssi >= -75) return 2
  return 1
}

/** The icon of a row's signal strength. */
export const wifiSignalIcon = (rssi: number | null | undefined): string => `/static/icons/wifi-${wifiSignalBars(rssi)}.svg`

const numberOrNull = (value: unknown): number | null => (typeof value === 'number' && Number.isFinite(value) ? value : null)
const strength = (network: WifiNetwork) => network.rssi ?? MISSING_RSSI

/**
 * One list of 2.4 GHz networks, one entry per name (the strongest), strongest first. Reads the
 * device's entries (`ssid`, `rssi`) and the phone's (`SSID`, `signalStrength` in dBm) alike.
 */
export function normalizeWifiList(raw: unknown): WifiNetwork[] {
  if (!Array.isArray(raw)) return []
  const byName = new Map<string, WifiNetwork>()
  for (const entry of raw) {
    if (!entry || typeof entry !== 'object') continue
    const record = entry as Record<string, unknown>
    const name = typeof record.ssid === 'string' ? record.ssid : typeof record.SSID === 'string' ? record.SSID : ''
    const ssid = name.trim()
    if (!ssid) continue
    const network: WifiNetwork = {
      ssid,
      rssi: numberOrNull(record.rssi) ?? numberOrNull(record.signalStrength),
      frequency: numberOrNull(record.frequency),
      secure: typeof record.secure === 'boolean' ? record.secure : null,
    }
    if (!is24GHzNetwork(network)) continue
    const held = byName.get(ssid)
    // A Map keeps the place of the first entry of a name when a stronger one replaces it.
    if (!held || strength(network) > strength(held)) byName.set(ssid, network)
  }
  // Array sort is stable: equal strengths keep the order in which their names first appeared.
  return [...byName.values()].sort((a, b) => strength(b) - strength(a))
}

export const SSID_MAX_LENGTH = 32
export const PASSWORD_MIN_LENGTH = 8
export const PASSWORD_MAX_LENGTH = 63

const characters = (text: string) => [...text].length

/** The text of the first rule the network name or password breaks, or null. */
export function validateWifiCredentials({ ssid, password }: { ssid: string; password: string }): string | null {
  const name = ssid.trim()
  if (!name) return translate('wifi.validateSsidEmpty')
  if (characters(name) > SSID_MAX_LENGTH) return translate('wifi.validateSsidTooLong')
  if (password && characters(password) < PASSWORD_MIN_LENGTH) return translate('wifi.validatePasswordTooShort')
  if (characters(password) > PASSWORD_MAX_LENGTH) return translate('wifi.validatePasswordTooLong')
  return null
}
