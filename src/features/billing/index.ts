// Billing and payment: the store's REST calls, the payment methods, the App Store purchase with
// its recovery, and the texts of purchase failures.
export * from './api'
export * from './orderRules'
export * from './paymentMethods'
export * from './purchaseErrors'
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
export * from './membershipPlans'
export * from './orderOutcome'
export * from './paymentCancellation'
export * from './priceFormat'
export * from './storeErrors'
export { default as PaymentMethodSheet } from './components/PaymentMethodSheet.vue'
export { default as PaymentDecisionSheet } from './components/PaymentDecisionSheet.vue'
export { default as CheckoutBusyOverlay } from './components/CheckoutBusyOverlay.vue'
export * from './appleRestore'
