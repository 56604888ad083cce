// The simulated Android system: permission requests answered as the phone's script says, the
// location service, the settings pages (the user leaves the app and comes back, a resume) and
// the request to turn Bluetooth on.
import type { AndroidSystem, PermissionOutcome } from '../androidSystem'
import type { ResumeEvents } from '../appResume'
import { onSimulatedPhoneReset, permissionState, simulatedPhone } from './phone'

const LOCATION_SETTINGS = 'android.settings.LOCATION_SOURCE_SETTINGS'
const REQUEST_BLUETOOTH_ENABLE = 'android.bluetooth.adapter.action.REQUEST_ENABLE'

const resumeListeners = new Set<() => void>()
let awayTimer: ReturnType<typeof setTimeout> | null = null

/** What the app asked of the system, oldest first. */
export const androidRequests: { kind: 'permissions' | 'activity' | 'app-settings'; detail: string[] }[] = []

onSimulatedPhoneReset(() => {
  androidRequests.length = 0
  if (awayTimer) clearTimeout(awayTimer)
  awayTimer = null
  away = false
})

let away = false

/** Whether the simulated user is on a settings page outside the app. */
export const isAwayFromApp = (): boolean => away

/** The user comes back to the app: every resume listener hears it. */
export function returnToApp(): void {
  if (awayTimer) clearTimeout(awayTimer)
  awayTimer = null
  away = false
  for (const listener of [...resumeListeners]) listener()
}

function leaveApp(onSettingsPage: () => void): void {
  away = true
  onSettingsPage()
  const after = simulatedPhone.returnFromSettingsMs
  if (after !== null) awayTimer = setTimeout(returnToApp, after)
}

export const simulatedAndroidSystem = {
  async requestPermissions(permissions: string[]): Promise<PermissionOutcome> {
    androidRequests.push({ kind: 'permissions', detail: [...permissions] })
    const outcome: PermissionOutcome = { granted: [], deniedPresent: [], deniedAlways: [] }
    for (const permission of permissions) {
      const state = permissionState(permission)
      if (state === 'granted' || state === 'grant-on-ask') {
        simulatedPhone.permissions[permission] = 'granted'
        outcome.granted.push(permission)
      } else if (state === 'deny-on-ask') outcome.deniedPresent.push(permission)
      else outcome.deniedAlways.push(permission)
    }
    return outcome
  },
  locationService() {
    switch (simulatedPhone.locationApi) {
      case 'missing':
        return null
      case 'throws':
        return {
          isLocationEnabled: () => {
            throw new Error('location service unavailable')
          },
        }
      case 'providers':
        return { isProviderEnabled: (provider: string) => simulatedPhone.locationOn && (provider === 'gps' || provider === 'network') }
      default:
        return { isLocationEnabled: () => simulatedPhone.locationOn }
    }
  },
  async startActivity(action: string) {
    androidRequests.push({ kind: 'activity', detail: [action] })
    if (action === LOCATION_SETTINGS) {
      leaveApp(() => {
        if (simulatedPhone.locationSettingsTurnsOn) simulatedPhone.locationOn = true
      })
    } else if (action === REQUEST_BLUETOOTH_ENABLE) {
      // The system's own dialog: the app stays in front.
      if (simulatedPhone.bluetoothTurnsOnWhenAsked) simulatedPhone.bluetoothOn = true
    } else {
      throw new Error(`startActivity:fail unknown action ${action}`)
    }
  },
  async openAppSettings() {
    androidRequests.push({ kind: 'app-settings', detail: [] })
    leaveApp(() => {
      if (!simulatedPhone.settingsGrantPermissions) return
      for (const [permission, state] of Object.entries(simulatedPhone.permissions)) {
        if (state !== 'granted') simulatedPhone.permissions[permission] = 'granted'
      }
    })
  },
  sdkInt: () => simulatedPhone.sdkInt,
} satisfies AndroidSystem

/** Resumes of the simulated phone (back from a settings page) and of the browser page itself. */
export function simulatedResumeEvents(browser: ResumeEvents | null): ResumeEvents {
  return {
    onResume(listener) {
      resumeListeners.add(listener)
      const stopBrowser = browser?.onResume(listener)
      return () => {
        resumeListeners.delete(listener)
        stopBrowser?.()
      }
    },
  }
}
