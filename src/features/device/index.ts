// What other folders may use of the device domain: its REST calls, binding records, ensure-bind,
// the product catalogue and device naming. Adding a device to the network has its own entry
// (setup.ts), as have a device's settings (settings/) and its avatar (avatar/), so that a page
// showing the device list loads none of them.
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
export { DEVICE_CARD_UNBOUND } from './deviceEvents'
export * from './productCatalog'
export * from './deviceNaming'
export * from './memoryConsentTargets'
export * from './consentPrompts'
