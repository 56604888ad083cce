import { isAppPlatform } from './system'

// The phone's own Wi-Fi: start it, request the list of nearby networks (it arrives as an event),
// stop listening, read the network the phone is on. A browser has none of it; iOS gives no list.
export interface PhoneWifiEntry {
  SSID?: unknown
  BSSID?: unknown
  /** Signal strength as the platform reports it (dBm on Android). */
  signalStrength?: unknown
  frequency?: unknown
  secure?: unknown
}

export interface PhoneWifiListEvent {
  wifiList: PhoneWifiEntry[]
}

export type PhoneWifiListListener = (event: PhoneWifiListEvent) => void

export interface PhoneWifi {
  startWifi(): Promise<void>
  /** Requests the list; it arrives through `onGetWifiList`. */
  getWifiList(): Promise<void>
  onGetWifiList(listener: PhoneWifiListListener): void
  offGetWifiList(listener: PhoneWifiListListener): void
  getConnectedWifi(options: { partialInfo: boolean }): Promise<{ wifi?: { SSID?: unknown } }>
}

let installed: Partial<PhoneWifi> | null = null

/** The phone shell installs its Wi-Fi facility (the simulator in the browser); null removes it. */
export function setPhoneWifi(next: Partial<PhoneWifi> | null): void {
  installed = next
}

/** The facility as far as the platform offers it; none in the browser. */
export function getPhoneWifi(): Partial<PhoneWifi> | null {
  return isAppPlatform() ? installed : null
}
