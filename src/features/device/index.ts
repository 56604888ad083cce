// What other folders may use of the device domain: its REST calls, binding records, ensure-bind,
// the product catalogue, device naming, Bluetooth discovery, the Wi-Fi rules and the provisioning
// module bridge.
export * from './api'
export { normalizeDeviceNo, normalizeUpper, shortDeviceNo } from './deviceNumbers'
export {
  connectionProductCodes,
  forgetVerifiedConnections,
  listRecentDeviceConnections,
  makeConnectionScope,
  pruneVerifiedConnections,
  readRecentConnections,
  recordUnverifiedConnection,
  recordVerifiedConnection,
  RECENT_CONNECTIONS_KEY,
  RECENT_CONNECTION_TTL_MS,
  type ConnectionProductCode,
  type ListedDevice,
  type RecentDeviceConnection,
} from './deviceConnections'
export {
  applyPendingBindingOnboarding,
  listPendingBindings,
  normalizePendingBinding,
  PENDING_BINDINGS_KEY,
  readPendingBindings,
  removePendingBinding,
  savePendingBinding,
  writePendingBindings,
  type PendingBindingInput,
  type PendingDeviceBinding,
} from './pendingBindings'
export {
  classifyOnboarding,
  getOnboardingErrorText,
  type OnboardingErrorTexts,
  type OnboardingState,
} from './bindingOnboarding'
export {
  bindingEndingCodes,
  formatAlreadyBoundMessage,
  getAlreadyBoundMessage,
  getBindingErrorText,
  getErrorCode,
  getTideloreUiTexts,
  invalidatesPendingBinding,
  isDeviceNotRegistered,
  type BindingErrorTexts,
  type FormatMessage,
  type TideloreUiTexts,
} from './bindingErrors'
export { ensureBind, type ActivationStatus, type EnsureBindRequest, type EnsureBindResult } from './ensureBind'
export { pendingPairingCode, type PendingPairingCode } from './pairingCodeHandOff'
export * from './scannedCodes'
export * from './pendingBindingResume'
export * from './bindingDecision'
export * from './deferredBinding'
export * from './onlineWatch'
export * from './deviceUnbind'
export * from './productCatalog'
export * from './deviceNaming'
export * from './memoryConsentTargets'
export * from './consentPrompts'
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
export * from './settings'
export * from './avatar'
