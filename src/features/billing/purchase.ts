// Paying: checkout and its sheets, the App Store purchase with its recovery and restore, and
// Google Play purchases.
export {
  BILLING_LOG_SOURCE,
  applePurchaseWaiters,
  logAppleIap,
  withAppleTimeout,
  purchaseAppleProduct,
  restoreAppleTransactions,
  claimAppleTransaction,
  finishAppleTransaction,
  claimAndFinishAppleTransaction,
  listenAppleTransactionUpdates,
} from './appleIap'
export { runAppleRecoveryOnce, recoverAppleTransaction, recoverInterruptedApplePurchases } from './appleRecovery'
export {
  GOOGLE_BUILD_ONLY,
  purchaseGooglePlayProduct,
  claimGooglePlayPurchase,
  finishGooglePlayPurchase,
  isGooglePlayCancelled,
  matchGooglePlayPurchase,
  recoverGooglePlayPurchases,
  type GooglePlayPurchase,
  type GooglePlayRecovery,
} from './googlePlay'
export * from './activeCheckout'
export * from './checkout'
export { default as PaymentMethodSheet } from './components/PaymentMethodSheet.vue'
export { default as PaymentDecisionSheet } from './components/PaymentDecisionSheet.vue'
export { default as CheckoutBusyOverlay } from './components/CheckoutBusyOverlay.vue'
export * from './appleRestore'
