// Adding a device to the network: the provisioning module bridge and its errors, Bluetooth
// discovery and advertised names, the phone's Wi-Fi list and the Wi-Fi rules.
export {
  codeError,
  describeProvisioningError,
  isProvisioningError,
  makeProvisioningError,
  ProvisioningError,
  provisioningErrorText,
  provisioningPhaseLabels,
  provisioningPhases,
  type ProvisioningPhase,
} from './provisioningErrors'
export {
  buildProvisioningPayload,
  endDeviceSession,
  loadProvisioningModule,
  readDeviceIdentity,
  routeProvisioningProgress,
  runDeviceProvisioning,
  scanDeviceWifi,
  stopModuleBleScan,
  type DeviceIdentity,
  type DiscoveredDevice,
  type ProvisioningProgress,
  type ProvisioningRequest,
  type ProvisioningResult,
} from './provisioning'
export { canonicalDeviceId, isNuvraName, nuvraNameRest, parseAdvertisedLocalName, parseNuvraName, pickAdvertisedName } from './bleNames'
export { askToOpenSettings, discoverDevices, ensureBleReady, stopAllBleScans, waitForAppResume } from './bleDiscovery'
export {
  is24GHzNetwork,
  looksLike5GHz,
  normalizeWifiList,
  PASSWORD_MAX_LENGTH,
  SSID_MAX_LENGTH,
  validateWifiCredentials,
  wifiBandLabel,
  wifiSignalBars,
  wifiSignalIcon,
  type WifiNetwork,
} from './wifiNetworks'
export { canReadCurrentSsid, ensureWifiPermissions, readCurrentSsid, scanPhoneWifi } from './phoneWifiScan'
