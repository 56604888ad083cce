// Billing: the store's REST calls, orders and their outcomes, plans and prices, the payment
// methods and the texts of purchase failures. Paying (checkout, the App Store and Google Play
// purchases with their recovery, and the payment sheets) has its own entry, purchase.ts, so that
// a page showing the account's plan loads none of it.
export * from './api'
export * from './orderRules'
export * from './paymentMethods'
export * from './purchaseErrors'
export * from './membershipPlans'
export * from './orderOutcome'
export * from './paymentCancellation'
export * from './priceFormat'
export * from './storeErrors'
