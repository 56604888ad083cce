// The simulated phone's surroundings and settings, shared by the simulated Bluetooth adapter,
// Android requests, phone Wi-Fi and provisioning module: the devices in pairing mode nearby, the
// networks each of them and the phone can see, the permissions, Bluetooth and the location
// service. Start-up puts the demo's three devices here; a test scripts its own scenario.
import type { BleSighting } from '../bluetooth'
import type { ProvisioningOperation } from '../provisioningModule'

export interface SimulatedNetwork {
  ssid: string
  rssi: number | null
  frequency: number | null
  secure: boolean
}

/** How a device answers a provisioning run. */
export type SimulatedBehaviour =
  /** Joins when it sees the network and the password is its own; else WIFI_NOT_FOUND / WIFI_AUTH_FAILED. */
  | 'joins'
  | 'not-in-pairing-mode'
  | 'connect-fails'
  /** The Bluetooth link drops halfway through the run. */
  | 'drops'
  | 'wrong-password'
  | 'network-not-seen'
  /** The module gives up with TIMEOUT after its own wait. */
  | 'timeout'
  /** Answers success with `success: false` and this code. */
  | { reports: string }
  /** Answers success with exactly this record. */
  | { answers: Record<string, unknown> }
  /** Answers success, then fails as well. */
  | 'double-callback'
  /** Never calls back. */
  | 'silent'

export interface SimulatedDevice {
  platformId: string
  /** The platform's device name ('' when it reports none). */
  name: string
  localName: string | null
  /** Advertisement bytes. */
  advertisData: number[] | null
  rssi: number | null
  /** Successive reports of the device while discovery runs (the last one repeats); empty: the fields above. */
  sightings: Partial<Pick<BleSighting, 'name' | 'localName' | 'RSSI' | 'advertisData'>>[]
  /** The identity record the device gives; null: the read fails without a code. */
  identity: Record<string, unknown> | null
  /** The identity read fails with this code. */
  identityFailure: string | null
  /** The networks the device's own scan reports. */
  networks: SimulatedNetwork[]
  /** The home network's password as the device will accept it. */
  password: string
  behaviour: SimulatedBehaviour
}

export type SimulatedPermission = 'granted' | 'grant-on-ask' | 'deny-on-ask' | 'denied-always'

export interface SimulatedModuleScript {
  /** The app shell does not carry the module. */
  absent: boolean
  /** Operations the module lacks. */
  missing: ProvisioningOperation[]
  /** Operations that never call back. */
  silent: ProvisioningOperation[]
  /** The module's own Bluetooth scan: the nearby devices, none, or a failure with this code ('' for none). */
  scan: 'devices' | 'empty' | { fails: string }
  scanDurationMs: number
  /** Progress events leave out `requestId`, `platformId` and `bleName`. */
  progressWithoutRequestId: boolean
  /** Time between the phases of a run. */
  phaseMs: number
  /** A device that joined the network is known online by the service this much later. */
  joinReportDelayMs: number
}

export interface SimulatedPhone {
  devices: SimulatedDevice[]
  /** The networks of the phone's own scan. */
  phoneNetworks: SimulatedNetwork[]
  connectedSsid: string | null
  /** The phone's list request is refused, or never answered. */
  phoneWifiList: 'answers' | 'refused' | 'silent'
  bluetoothOn: boolean
  /** Asked to turn Bluetooth on, the user agrees. */
  bluetoothTurnsOnWhenAsked: boolean
  discoveryStartFails: boolean
  locationOn: boolean
  /** How the location service answers. */
  locationApi: 'isLocationEnabled' | 'providers' | 'missing' | 'throws'
  /** On the location settings page the user turns the service on. */
  locationSettingsTurnsOn: boolean
  permissions: Record<string, SimulatedPermission>
  /** On the app's settings page the user grants what was denied. */
  settingsGrantPermissions: boolean
  /** The user comes back from a settings page after this long; null: only `returnToApp` brings them back. */
  returnFromSettingsMs: number | null
  sdkInt: number
  module: SimulatedModuleScript
}

const HOME_NETWORKS: SimulatedNetwork[] = [
  { ssid: 'Nuvra-Home-5G', rssi: -41, frequency: 5180, secure: true },
  { ssid: 'Nuvra-Home', rssi: -45, frequency: 2437, secure: true },
  { ssid: 'Office-2.4G', rssi: -63, frequency: 2412, secure: true },
  { ssid: 'Cafe Guest', rssi: -78, frequency: 2462, secure: false },
]

export const DEMO_WIFI_PASSWORD = 'nuvra2026'

/** A device in pairing mode that joins the demo's home network. */
export function simulatedDevice(fields: Partial<SimulatedDevice> & Pick<SimulatedDevice, 'platformId'>): SimulatedDevice {
  return {
    name: '',
    localName: null,
    advertisData: null,
    rssi: -60,
    sightings: [],
    identity: null,
    identityFailure: null,
    networks: HOME_NETWORKS.map((network) => ({ ...network })),
    password: DEMO_WIFI_PASSWORD,
    behaviour: 'joins',
    ...fields,
  }
}

/** The identity record a Nuvra device gives. */
export function simulatedIdentity(productPrefix: string, deviceNo: string, productNo: string, macNo = deviceNo.replace(/(..)(?!$)/g, '$1:')) {
  return { type: 'nuvra_identity', device_no: deviceNo, mac_no: macNo, product_no: productNo, product_prefix: productPrefix }
}

function demoDevice(prefix: string, deviceNo: string, productNo: string, rssi: number, password = DEMO_WIFI_PASSWORD): SimulatedDevice {
  return simulatedDevice({
    platformId: deviceNo.replace(/(..)(?!$)/g, '$1:'),
    name: `NUVRA_${prefix}_${deviceNo.slice(-4)}`,
    rssi,
    identity: simulatedIdentity(prefix, deviceNo, productNo),
    password,
  })
}

function demoPhone(): SimulatedPhone {
  return {
    // Devices the demo's service has made (fake-api/handlers/binding.ts); the last one was set up
    // on another network and wants that network's password.
    devices: [
      demoDevice('A1', 'C1B2C3D4E501', 'NV-PL-01', -52),
      demoDevice('A3', 'E3B2C3D4E501', 'NV-HX-01', -61),
      demoDevice('A1', 'C1B2C3D4E502', 'NV-PL-01', -70, 'guest-8888'),
    ],
    phoneNetworks: HOME_NETWORKS.map((network) => ({ ...network, rssi: network.rssi === null ? null : network.rssi - 4 })),
    connectedSsid: 'Nuvra-Home',
    phoneWifiList: 'answers',
    bluetoothOn: true,
    bluetoothTurnsOnWhenAsked: true,
    discoveryStartFails: false,
    locationOn: true,
    locationApi: 'isLocationEnabled',
    locationSettingsTurnsOn: true,
    permissions: {},
    settingsGrantPermissions: true,
    returnFromSettingsMs: 1_200,
    sdkInt: 34,
    module: {
      absent: false,
      missing: [],
      silent: [],
      scan: 'devices',
      scanDurationMs: 2_500,
      progressWithoutRequestId: false,
      phaseMs: 600,
      joinReportDelayMs: 2_000,
    },
  }
}

export const simulatedPhone: SimulatedPhone = demoPhone()

const resetHooks: (() => void)[] = []

/** The simulators that keep state of their own drop it when the phone is reset. */
export function onSimulatedPhoneReset(hook: () => void): void {
  resetHooks.push(hook)
}

/** Back to the demo's phone: three devices nearby, every permission granted when asked. */
export function resetSimulatedPhone(): void {
  Object.assign(simulatedPhone, demoPhone())
  for (const hook of resetHooks) hook()
}

/** A permission as the simulated user answers it; unlisted ones are granted when asked. */
export function permissionState(permission: string): SimulatedPermission {
  return simulatedPhone.permissions[permission] ?? 'grant-on-ask'
}
