// What other folders may use of the device domain: its REST calls, binding records, ensure-bind,
// the product catalogue and device naming.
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
export * from './productCatalog'
export * from './deviceNaming'
export * from './memoryConsentTargets'
export * from './consentPrompts'
