import { apiClient, buildQuery } from '../../shared/services/apiClient'
import { appConfig } from '../../shared/services/appConfig'
import { bearerHeader } from '../../shared/services/session'

// The store's REST calls. Every call carries the bearer token; failures are the client's
// RequestError with the server's text (a 409 of order creation carries its code and meta.order_no).

export interface MembershipSubscription {
  status: string
  current_period_end: string | null
  plan_code: string
  display_name: string
  plan_version_id: string | number
  sort_order: number
  [field: string]: unknown
}

export interface BillingAccount {
  subscription: MembershipSubscription | null
  token_balance_nuvra_token: number
  [field: string]: unknown
}

export interface MembershipPlan {
  plan_version_id: string | number
  plan_id: string | number
  plan_code: string
  display_name: string
  description: string
  billing_cycle: string
  price_minor: number
  currency: string
  sort_order: number
  included_nuvra_token: number
  entitlements: { display_benefits?: string[]; benefits?: string[]; [field: string]: unknown } | null
  apple_product_id?: string | null
  [field: string]: unknown
}

export interface TokenPackage {
  package_id: string | number
  package_code: string
  display_name: string
  price_minor: number
  currency: string
  total_nuvra_token: number
  bonus_nuvra_token: number
  token_expire_days: number | null
  [field: string]: unknown
}

export interface ProductSnapshot {
  display_name?: string
  package_code?: string
  apple_product_id?: string | null
  google_product_id?: string | null
  [field: string]: unknown
}

export interface BillingOrder {
  order_no: string
  order_id?: string
  business_type?: 'membership_upgrade' | 'token_recharge' | string
  membership_plan_version_id?: string | number | null
  token_recharge_package_id?: string | number | null
  product_snapshot?: ProductSnapshot | null
  amount_minor?: number
  currency?: string
  recharge_nuvra_token?: number | null
  lifecycle_status?: string
  fulfillment_status?: string | null
  display_state?: string | null
  reconciliation_state?: string | null
  payment_status_confirming?: boolean
  can_pay?: boolean
  can_cancel?: boolean
  is_locally_expired?: boolean
  active_attempt_id?: string | null
  active_attempt_provider?: string | null
  expires_at?: string | null
  created_at?: string | null
  paid_at?: string | null
  order_string?: string | null
  apple_product_id?: string | null
  app_account_token?: string | null
  apple_environment?: string | null
  google_product_id?: string | null
  google_product_type?: string | null
  google_obfuscated_account_id?: string | null
  google_base_plan_id?: string | null
  google_purchase_option_id?: string | null
  [field: string]: unknown
}

export interface BillingOrderList {
  items: BillingOrder[]
  [field: string]: unknown
}

export type PaymentMethod = 'alipay' | 'wechat' | 'apple_iap' | 'google_play'
export type SubscriptionAction = 'activate' | 'upgrade'

export function makeBillingAuthHeader(token: string): Record<string, string> {
  return bearerHeader(token)
}

const orderPath = (orderNo: string) => '/api/v1/payments/orders/' + encodeURIComponent(orderNo)

export function listMembershipPlans(token: string): Promise<MembershipPlan[]> {
  return apiClient.get<MembershipPlan[]>('/api/v1/billing/membership-plans', makeBillingAuthHeader(token))
}

export function listTokenPackages(token: string): Promise<TokenPackage[]> {
  return apiClient.get<TokenPackage[]>('/api/v1/billing/token-recharge-packages', makeBillingAuthHeader(token))
}

export function getBillingAccount(token: string): Promise<BillingAccount> {
  return apiClient.get<BillingAccount>('/api/v1/billing/me', makeBillingAuthHeader(token))
}

export function getOrder(token: string, orderNo: string): Promise<BillingOrder> {
  return apiClient.get<BillingOrder>(orderPath(orderNo), makeBillingAuthHeader(token))
}

export function listOrders(token: string, statusFilter?: string | null, limit?: number | null): Promise<BillingOrderList> {
  const query = buildQuery({ status_filter: statusFilter, limit })
  return apiClient.get<BillingOrderList>('/api/v1/payments/orders' + (query ? '?' + query : ''), makeBillingAuthHeader(token))
}

/** The kind, the time in ms and up to ten random base-36 characters; kept for retries of one creation. */
export function makeClientIdempotencyKey(kind: string): string {
  return `${kind}-${Date.now()}-${Math.random().toString(36).slice(2, 12)}`
}

export function createMembershipOrder(
  token: string,
  planVersionId: string | number,
  subscriptionAction: SubscriptionAction,
  clientIdempotencyKey: string,
): Promise<BillingOrder> {
  return apiClient.post<BillingOrder>(
    '/api/v1/payments/orders',
    {
      business_type: 'membership_upgrade',
      membership_plan_version_id: planVersionId,
      subscription_action: subscriptionAction,
      client_idempotency_key: clientIdempotencyKey,
    },
    makeBillingAuthHeader(token),
  )
}

export function createTokenOrder(token: string, packageId: string | number, clientIdempotencyKey: string): Promise<BillingOrder> {
  return apiClient.post<BillingOrder>(
    '/api/v1/payments/orders',
    { business_type: 'token_recharge', token_recharge_package_id: packageId, client_idempotency_key: clientIdempotencyKey },
    makeBillingAuthHeader(token),
  )
}

export function payOrder(
  token: string,
  orderNo: string,
  method: PaymentMethod | string,
  appleEnvironment: string = appConfig.appleIapEnvironment,
): Promise<BillingOrder> {
  const body: Record<string, unknown> = { payment_method: method }
  if (method === 'apple_iap') body.apple_environment = appleEnvironment
  return apiClient.post<BillingOrder>(orderPath(orderNo) + '/pay', body, makeBillingAuthHeader(token))
}

export function cancelOrder(token: string, orderNo: string): Promise<BillingOrder> {
  return apiClient.post<BillingOrder>(orderPath(orderNo) + '/cancel', undefined, makeBillingAuthHeader(token))
}

/** The server's check of a signed App Store transaction for an order. */
export function postAppleTransactionClaim(token: string, orderNo: string, signedTransaction: string, environment: string): Promise<BillingOrder> {
  return apiClient.post<BillingOrder>(
    '/api/v1/payments/apple/transactions/claim',
    { order_no: orderNo, signed_transaction: signedTransaction, environment },
    makeBillingAuthHeader(token),
  )
}

export function postGooglePlayClaim(token: string, orderNo: string, purchaseToken: string, productIds: string[]): Promise<BillingOrder> {
  return apiClient.post<BillingOrder>(
    '/api/v1/payments/google-play/purchases/claim',
    { order_no: orderNo, purchase_token: purchaseToken, product_ids: productIds },
    makeBillingAuthHeader(token),
  )
}
