import { getPlatform } from './system'

// The Android system requests the app makes: runtime permissions, the location service, system
// pages opened by an intent action (location settings, turning Bluetooth on), the app's own
// settings page and the API level. Only the Android app has them.
export const ANDROID_LOCATION_SETTINGS = 'android.settings.LOCATION_SOURCE_SETTINGS'
export const ANDROID_REQUEST_BLUETOOTH_ENABLE = 'android.bluetooth.adapter.action.REQUEST_ENABLE'

export interface PermissionOutcome {
  granted: string[]
  /** Denied this time; the system may ask again. */
  deniedPresent: string[]
  /** Denied for good: only the app's settings page can grant them now. */
  deniedAlways: string[]
}

/** The system's location service, as far as it answers. */
export interface LocationService {
  isLocationEnabled?(): unknown
  isProviderEnabled?(provider: string): unknown
}

export interface AndroidSystem {
  /** Asks for the permissions together; rejects when the request itself fails. */
  requestPermissions(permissions: string[]): Promise<PermissionOutcome>
  /** The location service, or null when it cannot be had. */
  locationService(): LocationService | null
  /** Starts the system activity of an intent action. */
  startActivity(action: string): Promise<void>
  openAppSettings(): Promise<void>
  /** `Build.VERSION.SDK_INT`. */
  sdkInt(): number
}

let installed: Partial<AndroidSystem> | null = null

/** The Android shell installs its bridge at start-up (the simulator in the browser); null removes it. */
export function setAndroidSystem(next: Partial<AndroidSystem> | null): void {
  installed = next
}

/** The bridge on Android, as far as it goes; none elsewhere. */
export function getAndroidSystem(): Partial<AndroidSystem> | null {
  return getPlatform() === 'android' ? installed : null
}
