/*
 * Turns the billing server's answers into checked records, and creates, pays, cancels and claims
 * orders. A call passes the raw answer through a parser, so the caller gets either a record of the
 * expected shape or a rejection. An order starts with one of the two create calls and goes to
 * payOrder, whose answer holds what the provider needs; a claim or a new read of the order then
 * shows the result. Usage amounts take a path of their own and come out as texts. The module keeps
 * no state between calls, so tokens and idempotency keys are the caller's to hold.
 */
import { apiClient, buildQuery } from '../../shared/services/apiClient'
import { appConfig } from '../../shared/services/appConfig'
import { bearerHeader } from '../../shared/services/session'
import {
  allFields,
  isFiniteNumber,
  isId,
  isNonEmptyText,
  isRecord,
  isText,
  isTextOrNumber,
  listOf,
  optional,
  optionalBoolean,
  optionalId,
  optionalNumber,
  optionalText,
  parseAnswer,
  recordWith,
  textOr,
  type JsonRecord,
} from '../../shared/services/parse'

// The store's REST calls. Every call carries the bearer token; failures are the client's
// RequestError with the server's text (a 409 of order creation carries its code and meta.order_no).
// A 2xx answer that is not the record asked for fails with INVALID_RESPONSE.


export interface MembershipSubscription {
  status: string
  current_period_end: string | null
  plan_code: string
  display_name: string
  plan_version_id: string | number
  sort_order: number
  /**
   * Fields not listed can still be read, but as unknown, so they have to be narrowed before use.
   * The other records with such a signature work the same way.
   */
  [field: string]: unknown
}

/**
 * A subscription names its status and plan; the other fields may be missing (the cards show
 * their own texts then) but are of their kind when sent.
 */
export const parseMembershipSubscription = recordWith<MembershipSubscription>(
  (subscription) =>
    isText(subscription.status) &&
    isText(subscription.plan_code) &&
    allFields(subscription, ['display_name', 'current_period_end'], optionalText) &&
    optionalId(subscription.plan_version_id) &&
    optionalNumber(subscription.sort_order),
)

export interface BillingAccount {
  subscription: MembershipSubscription | null
  token_balance_nuvra_token: number
  [field: string]: unknown
}

/** The account always says whether there is a subscription; a record without that member is no account. */
export const parseBillingAccount = recordWith<BillingAccount>(
  (account) =>
    'subscription' in account &&
    (account.subscription === null || parseMembershipSubscription(account.subscription) !== null) &&
    optionalNumber(account.token_balance_nuvra_token),
)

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
  /**
   * The parser checks only that this is a record, null or missing. The two benefit lists inside
   * are not checked, so look at their kind before going through them.
   */
  entitlements: { display_benefits?: string[]; benefits?: string[]; [field: string]: unknown } | null
  apple_product_id?: string | null
  [field: string]: unknown
}

/**
 * The prices and counts must be real numbers: a plan with the price "1000" as a text fails. In
 * listMembershipPlans that drops this one plan and keeps the others.
 */
export const parseMembershipPlan = recordWith<MembershipPlan>(
  (plan) =>
    isId(plan.plan_version_id) &&
    optionalId(plan.plan_id) &&
    allFields(plan, ['plan_code', 'display_name', 'billing_cycle', 'currency'], isText) &&
    allFields(plan, ['description', 'apple_product_id'], optionalText) &&
    allFields(plan, ['price_minor', 'sort_order', 'included_nuvra_token'], isFiniteNumber) &&
    (plan.entitlements === undefined || plan.entitlements === null || isRecord(plan.entitlements)),
)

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

/**
 * The bonus must be sent even when it is 0, while the expiry may be missing. A package that fails
 * is left out of the list, as with plans.
 */
export const parseTokenPackage = recordWith<TokenPackage>(
  (pack) =>
    isId(pack.package_id) &&
    allFields(pack, ['package_code', 'display_name', 'currency'], isText) &&
    allFields(pack, ['price_minor', 'total_nuvra_token', 'bonus_nuvra_token'], isFiniteNumber) &&
    optionalNumber(pack.token_expire_days),
)

/**
 * A copy of product details carried by the order. The parser checks the four named texts when they
 * are present and leaves other fields alone.
 */
export interface ProductSnapshot {
  display_name?: string
  package_code?: string
  apple_product_id?: string | null
  google_product_id?: string | null
  [field: string]: unknown
}

/**
 * Only the order number is certain to be there. The other fields depend on the state of the order
 * and on the payment method, so test each one before using it.
 */
export interface BillingOrder {
  order_no: string
  order_id?: string
  /**
   * To the compiler this is a plain string; the two literals only show the known values. Code that
   * branches on it needs a case for an unknown type.
   */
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
  /**
   * What the payment provider is given after payOrder: Alipay takes the text as it is, WeChat Pay
   * parses it as a JSON object.
   */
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

/**
 * The fields that must be texts when present. A new text field of BillingOrder needs an entry here
 * too, or its kind goes unchecked. One wrong entry, such as a number in expires_at, refuses the
 * whole order.
 */
const orderTexts = [
  'order_id',
  'business_type',
  'currency',
  'lifecycle_status',
  'fulfillment_status',
  'display_state',
  'reconciliation_state',
  'active_attempt_id',
  'active_attempt_provider',
  'expires_at',
  'created_at',
  'paid_at',
  'order_string',
  'apple_product_id',
  'app_account_token',
  'apple_environment',
  'google_product_id',
  'google_product_type',
  'google_obfuscated_account_id',
  'google_base_plan_id',
  'google_purchase_option_id',
] as const
/**
 * Checked as real booleans, because the rules about paying and cancelling branch on them.
 */
const orderFlags = ['payment_status_confirming', 'can_pay', 'can_cancel', 'is_locally_expired'] as const
const snapshotTexts = ['display_name', 'package_code', 'apple_product_id', 'google_product_id'] as const

/**
 * The number must not be empty, since later calls put it into their path. The snapshot may be
 * missing or null, but a snapshot of any other kind than a record refuses the order.
 */
export const parseBillingOrder = recordWith<BillingOrder>(
  (order) =>
    isNonEmptyText(order.order_no) &&
    allFields(order, orderTexts, optionalText) &&
    allFields(order, orderFlags, optionalBoolean) &&
    allFields(order, ['amount_minor', 'recharge_nuvra_token'], optionalNumber) &&
    allFields(order, ['membership_plan_version_id', 'token_recharge_package_id'], optional(isTextOrNumber)) &&
    (order.product_snapshot === undefined ||
      order.product_snapshot === null ||
      (isRecord(order.product_snapshot) && allFields(order.product_snapshot, snapshotTexts, optionalText))),
)

export interface BillingOrderList {
  items: BillingOrder[]
  [field: string]: unknown
}

/** The order list; an order of the wrong shape is left out, an answer without an item list refused. */
export function parseBillingOrderList(value: unknown): BillingOrderList | null {
  if (!isRecord(value)) return null
  // listOf gives null when `items` is no list. An empty list is still a list and passes, so an
  // account without orders is no failure. Of two items where one has no order number, one remains.
  const items = listOf(parseBillingOrder)(value.items)
  // The other fields of the answer are kept; only the items are replaced by the checked ones.
  return items ? { ...value, items } : null
}

export type PaymentMethod = 'alipay' | 'wechat' | 'apple_iap' | 'google_play'
export type SubscriptionAction = 'activate' | 'upgrade'

export function makeBillingAuthHeader(token: string): Record<string, string> {
  return bearerHeader(token)
}

/**
 * Encoding keeps the number within one path segment: "a/b" becomes "a%2Fb" and cannot address
 * another route.
 */
const orderPath = (orderNo: string) => '/api/v1/payments/orders/' + encodeURIComponent(orderNo)

/** The answer of an order call as an order, or the INVALID_RESPONSE failure. */
const orderAnswer = (answer: unknown): BillingOrder => parseAnswer(answer, parseBillingOrder)

export async function listMembershipPlans(token: string): Promise<MembershipPlan[]> {
  const answer = await apiClient.get('/api/v1/billing/membership-plans', makeBillingAuthHeader(token))
  // The list itself is required, its items are judged one by one: an answer that is no list
  // rejects, a single bad plan is only left out.
  return parseAnswer(answer, listOf(parseMembershipPlan))
}

export async function listTokenPackages(token: string): Promise<TokenPackage[]> {
  const answer = await apiClient.get('/api/v1/billing/token-recharge-packages', makeBillingAuthHeader(token))
  return parseAnswer(answer, listOf(parseTokenPackage))
}

export async function getBillingAccount(token: string): Promise<BillingAccount> {
  return parseAnswer(await apiClient.get('/api/v1/billing/me', makeBillingAuthHeader(token)), parseBillingAccount)
}

export async function getOrder(token: string, orderNo: string): Promise<BillingOrder> {
  return orderAnswer(await apiClient.get(orderPath(orderNo), makeBillingAuthHeader(token)))
}

export async function listOrders(token: string, statusFilter?: string | null, limit?: number | null): Promise<BillingOrderList> {
  const query = buildQuery({ status_filter: statusFilter, limit })
  // The question mark is added only when a filter or a limit remains. 'closed' and 5 give
  // "?status_filter=closed&limit=5"; with neither, the path is sent bare.
  const answer = await apiClient.get('/api/v1/payments/orders' + (query ? '?' + query : ''), makeBillingAuthHeader(token))
  return parseAnswer(answer, parseBillingOrderList)
}

/** The kind, the time in ms and up to ten random base-36 characters; kept for retries of one creation. */
export function makeClientIdempotencyKey(kind: string): string {
  // A random number in base 36 starts with "0.", which the slice drops before taking at most ten
  // characters: 0.5 is "0.i" and leaves "i". Calling this again makes another key, so a retry has
  // to reuse the one it has.
  return `${kind}-${Date.now()}-${Math.random().toString(36).slice(2, 12)}`
}

/**
 * Both kinds of order go to the same address, and business_type tells the server which id field to
 * read. Repeating a creation with the same key gives back the order already made. A new key while
 * an order of this kind is open is refused with a 409 that names the open order.
 */
export async function createMembershipOrder(
  token: string,
  planVersionId: string | number,
  subscriptionAction: SubscriptionAction,
  clientIdempotencyKey: string,
): Promise<BillingOrder> {
  const answer = await apiClient.post(
    '/api/v1/payments/orders',
    {
      business_type: 'membership_upgrade',
      membership_plan_version_id: planVersionId,
      subscription_action: subscriptionAction,
      client_idempotency_key: clientIdempotencyKey,
    },
    makeBillingAuthHeader(token),
  )
  return orderAnswer(answer)
}

/**
 * Differs from a membership order in its type and id field, and it has no subscription action. The
 * rules for the key and for an open order are the same.
 */
export async function createTokenOrder(token: string, packageId: string | number, clientIdempotencyKey: string): Promise<BillingOrder> {
  const answer = await apiClient.post(
    '/api/v1/payments/orders',
    { business_type: 'token_recharge', token_recharge_package_id: packageId, client_idempotency_key: clientIdempotencyKey },
    makeBillingAuthHeader(token),
  )
  return orderAnswer(answer)
}

/**
 * Opens a payment attempt for an existing order and returns the order with that attempt. The
 * environment defaults to the app's configuration, read at each call, and matters only for the App
 * Store.
 */
export async function payOrder(
  token: string,
  orderNo: string,
  method: PaymentMethod | string,
  appleEnvironment: string = appConfig.appleIapEnvironment,
): Promise<BillingOrder> {
  const body: Record<string, unknown> = { payment_method: method }
  // Added only here, so the other methods send nothing but their name.
  if (method === 'apple_iap') body.apple_environment = appleEnvironment
  return orderAnswer(await apiClient.post(orderPath(orderNo) + '/pay', body, makeBillingAuthHeader(token)))
}

/**
 * What this does depends on the order. With an open attempt it releases the attempt and the order
 * can be paid again; without one it cancels the order. Read lifecycle_status of the answer to know
 * which happened.
 */
export async function cancelOrder(token: string, orderNo: string): Promise<BillingOrder> {
  return orderAnswer(await apiClient.post(orderPath(orderNo) + '/cancel', undefined, makeBillingAuthHeader(token)))
}

/** The server's check of a signed App Store transaction for an order. */
export async function postAppleTransactionClaim(
  token: string,
  orderNo: string,
  signedTransaction: string,
  environment: string,
): Promise<BillingOrder> {
  // Unlike payOrder, this call has no default environment; the caller passes the one that belongs
  // to the transaction. The answer is the order as it stands after the check.
  const answer = await apiClient.post(
    '/api/v1/payments/apple/transactions/claim',
    { order_no: orderNo, signed_transaction: signedTransaction, environment },
    makeBillingAuthHeader(token),
  )
  return orderAnswer(answer)
}

/**
 * Hands a Google Play purchase token to the server together with the order it pays for. The
 * product ids go as a list even when there is only one, and the result is read from the returned
 * order.
 */
export async function postGooglePlayClaim(token: string, orderNo: string, purchaseToken: string, productIds: string[]): Promise<BillingOrder> {
  const answer = await apiClient.post(
    '/api/v1/payments/google-play/purchases/claim',
    { order_no: orderNo, purchase_token: purchaseToken, product_ids: productIds },
    makeBillingAuthHeader(token),
  )
  return orderAnswer(answer)
}

// --- AI points usage ----------------------------------------------------------------------------

/** Amounts of the usage calls are texts of digits; a number is taken as its text, a missing one as "0". */
const amountText = (value: unknown): string => (isFiniteNumber(value) ? String(value) : isText(value) ? value : '0')
/**
 * Accepts just the kinds that amountText can turn into a text. It has to run first: amountText
 * would quietly make "0" of an object or a boolean, and a wrong answer would look like no usage.
 */
const isAmount = (value: unknown) => value === undefined || value === null || isText(value) || isFiniteNumber(value)

export interface UsageSummary {
  subscription: MembershipSubscription | null
  /**
   * These amounts are texts, so convert them before comparing or adding: as texts, "9" is greater
   * than "10".
   */
  balance: {
    balance_nuvra_token: string
    reserved_nuvra_token: string
    available_nuvra_token: string
    membership_available_nuvra_token: string
    recharge_available_nuvra_token: string
  }
  usage: {
    current_period_nuvra_token: string
    settled_current_period_nuvra_token: string
    pending_current_period_nuvra_token: string
    as_of: string
  }
}

/**
 * One list serves both the check and the copy, so a field cannot be copied unchecked. A name left
 * out here is a type error where the summary is built, because its result type comes from this
 * list.
 */
const balanceFields = [
  'balance_nuvra_token',
  'reserved_nuvra_token',
  'available_nuvra_token',
  'membership_available_nuvra_token',
  'recharge_available_nuvra_token',
] as const
const usageFields = ['current_period_nuvra_token', 'settled_current_period_nuvra_token', 'pending_current_period_nuvra_token'] as const

/**
 * Builds a new object of just the named fields: 12 becomes "12" and a missing one "0". The cast is
 * needed because Object.fromEntries loses the field names.
 */
const pick = <K extends string>(record: JsonRecord, fields: readonly K[]) =>
  Object.fromEntries(fields.map((field) => [field, amountText(record[field])])) as Record<K, string>

/** The summary must hold its balance and usage records; their amounts are read as texts. */
export function parseUsageSummary(value: unknown): UsageSummary | null {
  // The two inner records are tested first because the next checks read their fields.
  if (!isRecord(value) || !isRecord(value.balance) || !isRecord(value.usage)) return null
  const { balance, usage } = value
  if (!allFields(balance, balanceFields, isAmount) || !allFields(usage, usageFields, isAmount) || !optionalText(usage.as_of)) return null
  let subscription: MembershipSubscription | null = null
  // A missing subscription and a null one both mean none here, although parseBillingAccount
  // insists on the member. One of the wrong shape refuses the whole summary, so that a damaged
  // answer does not read as "no subscription".
  if (value.subscription !== undefined && value.subscription !== null) {
    subscription = parseMembershipSubscription(value.subscription)
    if (!subscription) return null
  }
  // Only known fields are passed on. A missing as_of becomes 1970-01-01T00:00:00.000Z, so the
  // field always holds a text, and that date stands for an unknown time.
  return {
    subscription,
    balance: pick(balance, balanceFields),
    usage: { ...pick(usage, usageFields), as_of: isText(usage.as_of) ? usage.as_of : new Date(0).toISOString() },
  }
}

/**
 * Unlike the total of the trend, these amounts are not turned into texts: each may be a number, a
 * text or missing, and the reader has to handle all three.
 */
export interface UsageBucket {
  key: string
  chat_nuvra_token?: string | number
  voice_nuvra_token?: string | number
  advanced_nuvra_token?: string | number
  [field: string]: unknown
}

export type UsageRange = 'today' | 'week' | 'month'

export interface UsageTrend {
  /**
   * Plain text, not UsageRange, because it comes from the answer and its value is not compared
   * with the range asked for.
   */
  range: string
  granularity: string
  start_date: string
  end_date: string
  utc_offset_minutes: number
  total_nuvra_token: string
  buckets: UsageBucket[]
}

/**
 * Only the key is required. A bucket with an amount of the wrong kind is dropped by listOf and
 * does not count as zero.
 */
const parseUsageBucket = recordWith<UsageBucket>(
  (bucket) => isText(bucket.key) && allFields(bucket, ['chat_nuvra_token', 'voice_nuvra_token', 'advanced_nuvra_token'], isAmount),
)

/** A trend without its bucket list is refused; a bucket of the wrong shape is left out. */
export function parseUsageTrend(value: unknown): UsageTrend | null {
  if (!isRecord(value) || !isAmount(value.total_nuvra_token)) return null
  if (!allFields(value, ['range', 'granularity', 'start_date', 'end_date'], optionalText) || !optionalNumber(value.utc_offset_minutes)) return null
  const buckets = listOf(parseUsageBucket)(value.buckets)
  // Only an answer without a list ends here. An empty list goes on and gives a trend with no
  // buckets.
  if (!buckets) return null
  // Missing fields get defaults, such as 0 for the offset and "0" for the total. The total is the
  // server's figure and is not added up from the buckets, so it can exceed their sum when one was
  // left out.
  return {
    range: textOr(value.range),
    granularity: textOr(value.granularity),
    start_date: textOr(value.start_date),
    end_date: textOr(value.end_date),
    utc_offset_minutes: isFiniteNumber(value.utc_offset_minutes) ? value.utc_offset_minutes : 0,
    total_nuvra_token: amountText(value.total_nuvra_token),
    buckets,
  }
}

export async function getUsageSummary(token: string): Promise<UsageSummary> {
  return parseAnswer(await apiClient.get('/api/v1/billing/usage-summary', makeBillingAuthHeader(token)), parseUsageSummary)
}

/** The points used per hour (today) or per day (week, month) up to endDate, in the phone's time zone. */
export async function getUsageTrend(token: string, range: UsageRange, endDate: string, utcOffsetMinutes: number): Promise<UsageTrend> {
  // The range and the end date are required, so there is always a query and the question mark can
  // be fixed, unlike in listOrders. The date is sent as given; the caller must take it from the
  // same time zone as the offset.
  const query = buildQuery({ range, end_date: endDate, utc_offset_minutes: utcOffsetMinutes })
  return parseAnswer(await apiClient.get('/api/v1/billing/usage-trend?' + query, makeBillingAuthHeader(token)), parseUsageTrend)
}
