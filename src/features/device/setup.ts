// Adding a device to the network: the provisioning module bridge and its errors, Bluetooth
// discovery and advertised names, the phone's Wi-Fi list and the Wi-Fi rules.
export { describeProvisioningError, makeProvisioningError, provisioningErrorText, type ProvisioningPhase } from './provisioningErrors'
export {
  endDeviceSession,
  readDeviceIdentity,
  runDeviceProvisioning,
  scanDeviceWifi,
  type DeviceIdentity,
  type DiscoveredDevice,
  type ProvisioningResult,
} from './provisioning'
export { discoverDevices, stopAllBleScans } from './bleDiscovery'
export {
  looksLike5GHz,
  PASSWORD_MAX_LENGTH,
  SSID_MAX_LENGTH,
  validateWifiCredentials,
  wifiBandLabel,
  wifiSignalIcon,
  type WifiNetwork,
} from './wifiNetworks'
export { canReadCurrentSsid, readCurrentSsid, scanPhoneWifi } from './phoneWifiScan'
