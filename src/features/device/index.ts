// What other folders may use of the device domain: its REST calls, binding records, ensure-bind,
// the product catalogue and device naming. Adding a device to the network has its own entry
// (setup.ts), as have a device's settings (settings/) and its avatar (avatar/), so that a page
// showing the device list loads none of them.
export {
  bindTideloreDevice,
  getDeviceSummary,
  getTideloreBindingOperation,
  listBindingProducts,
  listDevices,
  readDeviceOrchestrationMode,
  unbindDevice,
  type BindingProduct,
  type BoundDevice,
  type DeviceSummary,
  type TideloreBindingOperation,
} from './api'
export { normalizeDeviceNo } from './deviceNumbers'
export {
  forgetVerifiedConnections,
  listRecentDeviceConnections,
  pruneVerifiedConnections,
  RECENT_CONNECTIONS_KEY,
  recordVerifiedConnection,
  type RecentDeviceConnection,
} from './deviceConnections'
export {
  applyPendingBindingOnboarding,
  listPendingBindings,
  PENDING_BINDINGS_KEY,
  removePendingBinding,
  savePendingBinding,
  type PendingDeviceBinding,
} from './pendingBindings'
export { classifyOnboarding, getOnboardingErrorText, type OnboardingState } from './bindingOnboarding'
export {
  formatAlreadyBoundMessage,
  getBindingErrorText,
  getErrorCode,
  getTideloreUiTexts,
  invalidatesPendingBinding,
  isDeviceNotRegistered,
} from './bindingErrors'
export { ensureBind } from './ensureBind'
export { pendingPairingCode, type PendingPairingCode } from './pairingCodeHandOff'
export { bindSuccessText, parseScannedCode, pendingBindingStatusText } from './scannedCodes'
export { describeInvalidatedBindings, resumePendingBindings, type InvalidatedBinding } from './pendingBindingResume'
export { decideDeviceBinding } from './bindingDecision'
export {
  ACCOUNT_CHANGED_TEXT,
  bindWhenRegistered,
  followUpDeferredBinding,
  registrationTries,
  resolveRegistrationSettings,
  type RegistrationSettings,
} from './deferredBinding'
export { areWatchedDevicesOnline, createOnlineWatch, isBindingOperationComplete, listWatchedDevices, normalizeTideloreDeviceNo } from './onlineWatch'
export { announceCardUnbound, belongsToCard, buildUnbindBody, createUnbindRequestKeys, unbindRequestScope, type UnbindCard } from './deviceUnbind'
export { DEVICE_CARD_UNBOUND } from './deviceEvents'
export { isProductCode, productCatalog, type ProductCatalogEntry, type ProductCode } from './productCatalog'
export { formatProductTitle, getDeviceDisplayName } from './deviceNaming'
export { buildMemoryConsentTargets, type MemoryConsentTarget } from './memoryConsentTargets'
export { dismissConsentPrompt, queueConsentPrompt, readPendingConsentPrompts } from './consentPrompts'
