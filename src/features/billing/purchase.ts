// Paying: checkout and its sheets, the App Store purchase with its recovery and restore, and
// Google Play purchases.
export {
  claimAppleTransaction,
  finishAppleTransaction,
  listenAppleTransactionUpdates,
  purchaseAppleProduct,
  restoreAppleTransactions,
} from './appleIap'
export { recoverAppleTransaction, recoverInterruptedApplePurchases } from './appleRecovery'
export { createBillingCheckout, inProgressOrderNo, type BillingCheckout } from './checkout'
export { default as PaymentMethodSheet } from './components/PaymentMethodSheet.vue'
export { default as PaymentDecisionSheet } from './components/PaymentDecisionSheet.vue'
export { default as CheckoutBusyOverlay } from './components/CheckoutBusyOverlay.vue'
export { appleSubscriptionsUrl, restoreAppStorePurchases } from './appleRestore'
