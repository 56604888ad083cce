// Device binding records and ensure-bind, for the pages that bind devices.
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
