import { isAppPlatform } from './system'

// The phone's Bluetooth LE adapter: open it, discover advertising devices (the same device is
// reported again and again while discovery runs) and stop. A browser offers no advertisement scan.
export interface BleSighting {
  deviceId: string
  /** The platform's device name. */
  name?: string
  /** The local name of the advertisement. */
  localName?: string
  /** The raw advertisement data. */
  advertisData?: ArrayBuffer | Uint8Array | number[] | string
  RSSI?: number
}

export interface BleFoundReport {
  devices: BleSighting[]
}

export type BleFoundListener = (report: BleFoundReport) => void

export interface BleAdapter {
  openAdapter(): Promise<void>
  startDiscovery(options: { allowDuplicatesKey: boolean }): Promise<void>
  onDeviceFound(listener: BleFoundListener): void
  offDeviceFound(listener: BleFoundListener): void
  stopDiscovery(): Promise<void>
}

let installed: Partial<BleAdapter> | null = null

/** The phone shell installs its adapter at start-up (the simulator in the browser); null removes it. */
export function setBleAdapter(next: Partial<BleAdapter> | null): void {
  installed = next
}

/** The adapter as far as the platform offers it; none in the browser. */
export function getBleAdapter(): Partial<BleAdapter> | null {
  return isAppPlatform() ? installed : null
}
