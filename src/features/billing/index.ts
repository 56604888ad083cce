// Billing: the store's REST calls, orders and their outcomes, plans and prices, the payment
// methods and the texts of purchase failures. Paying (checkout, the App Store and Google Play
// purchases with their recovery, and the payment sheets) has its own entry, purchase.ts, so that
// a page showing the account's plan loads none of it.
export {
  cancelOrder,
  createMembershipOrder,
  createTokenOrder,
  getBillingAccount,
  getOrder,
  getUsageSummary,
  getUsageTrend,
  listMembershipPlans,
  listOrders,
  listTokenPackages,
  makeClientIdempotencyKey,
  payOrder,
  type BillingAccount,
  type BillingOrder,
  type MembershipPlan,
  type PaymentMethod,
  type TokenPackage,
  type UsageRange,
  type UsageSummary,
  type UsageTrend,
} from './api'
export { canPayOrder, isAppleOrder, isApplePaymentConfirming, type AppleTransaction } from './orderRules'
export { getDefaultPaymentMethod, listPaymentMethods, payWithAlipay, payWithWechat } from './paymentMethods'
export { describePurchaseError } from './purchaseErrors'
export {
  buildMembershipTiers,
  cycleText,
  findUpgradeTier,
  freeTierId,
  isDowngrade,
  planCardCycleText,
  planLineText,
  selectSubscribedTier,
  type MembershipTier,
} from './membershipPlans'
export { LEFT_CHECKOUT_SETTLED } from './billingEvents'
export { isOrderSucceeded } from './orderOutcome'
export { isAlipayCancelled, isAppleCancelled, isWechatCancelled } from './paymentCancellation'
export {
  amountText,
  currencyCode,
  DEFAULT_CURRENCY,
  formatPrice,
  groupDigits,
  packagePriceText,
  pricePerTenThousandPoints,
  withUnit,
} from './priceFormat'
export { APPLE_IAP_ORDER_RELEASE_NOT_CONFIRMED, ownStoreText, PAYMENT_ORDER_NOT_PAYABLE, storeErrorText } from './storeErrors'
