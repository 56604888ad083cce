import { http } from 'msw'
import { authenticate, errorCode, invalid, json, ok, readBody } from '../http'
import { languageOf } from '../language'
import { db, registerStateReset, type FakeUser } from '../state'
import { demoUserId, registerDemoSeed } from '../seed'
import type { FakeConsumption } from './billingUsage'
import { packageName, planTexts } from './billingTexts'

// The store: membership plans, AI points packages, billing accounts and orders. An order lives
// payment_pending → paid → fulfilled, or ends closed (expired) or canceled. Alipay and WeChat Pay
// report payments through the notify address in the order text; App Store purchases arrive as
// claims of signed transactions.

export interface FakePlan {
  plan_version_id: string
  plan_id: string
  plan_code: string
  display_name: string
  description: string
  billing_cycle: string
  price_minor: number
  currency: string
  sort_order: number
  included_nuvra_token: number
  entitlements: { display_benefits: string[] }
  apple_product_id: string | null
}

export interface FakePackage {
  package_id: string
  package_code: string
  display_name: string
  price_minor: number
  currency: string
  total_nuvra_token: number
  bonus_nuvra_token: number
  token_expire_days: number | null
  apple_product_id: string | null
}

export interface FakeAccount {
  subscription: {
    status: string
    current_period_end: string | null
    plan_code: string
    display_name: string
    plan_version_id: string
    sort_order: number
  } | null
  token_balance_nuvra_token: number
}

export interface FakeOrder {
  order_no: string
  order_id: string
  owner_id: number
  client_idempotency_key: string
  business_type: 'membership_upgrade' | 'token_recharge'
  membership_plan_version_id: string | null
  token_recharge_package_id: string | null
  subscription_action: string | null
  product_snapshot: { display_name: string; package_code: string; apple_product_id: string | null; google_product_id: string | null }
  amount_minor: number
  currency: string
  recharge_nuvra_token: number | null
  lifecycle_status: 'payment_pending' | 'paid' | 'fulfilled' | 'closed' | 'canceled'
  fulfillment_status: 'success' | 'failed' | null
  reconciliation_state: 'pending' | 'manual_review' | null
  payment_status_confirming: boolean
  expired: boolean
  active_attempt_id: string | null
  active_attempt_provider: string | null
  order_string: string | null
  apple_attempted: boolean
  app_account_token: string | null
  apple_environment: string | null
  apple_transaction_id: string | null
  expires_at: string
  created_at: string
  paid_at: string | null
}

export const ORDER_LIFETIME_MS = 30 * 60_000

export const fakeBilling = {
  plans: [] as FakePlan[],
  packages: [] as FakePackage[],
  accounts: new Map<number, FakeAccount>(),
  orders: new Map<string, FakeOrder>(),
  /** App Store transaction id → the order it paid. */
  claims: new Map<string, string>(),
  nextOrder: 1,
  /** How long a paid order waits before its membership or points are granted (0: on the next read). */
  fulfilmentDelayMs: 0,
  /** The AI points spent, as the metering service records them. */
  consumption: [] as FakeConsumption[],
}

/** Paid orders wait this long for their fulfilment; a test or the demo slows it down. */
export function setFulfilmentDelay(ms: number): void {
  fakeBilling.fulfilmentDelayMs = Math.max(0, ms)
}


function seedCatalogue(): void {
  fakeBilling.plans = [
    {
      plan_version_id: 'plan-free-v1', plan_id: 'plan-free', plan_code: 'free', display_name: '免费版', description: '基础对话与记录',
      billing_cycle: 'lifetime', price_minor: 0, currency: 'CNY', sort_order: 0, included_nuvra_token: 0,
      entitlements: { display_benefits: ['基础对话', '7 天聊天记录'] }, apple_product_id: null,
    },
    {
      plan_version_id: 'plan-plus-monthly-v2', plan_id: 'plan-plus', plan_code: 'plus', display_name: 'NUVRA Plus', description: '更多 AI 点数与长期记忆',
      billing_cycle: 'monthly', price_minor: 2800, currency: 'CNY', sort_order: 10, included_nuvra_token: 3000,
      entitlements: { display_benefits: ['每月 3000 AI 点数', '长期记忆', '优先响应'] }, apple_product_id: 'com.nuvra.app.plus.monthly',
    },
    {
      plan_version_id: 'plan-plus-quarterly-v1', plan_id: 'plan-plus', plan_code: 'plus', display_name: 'NUVRA Plus 季付', description: '三个月的 Plus 权益',
      billing_cycle: 'quarterly', price_minor: 7800, currency: 'CNY', sort_order: 10, included_nuvra_token: 9000,
      entitlements: { display_benefits: ['每季 9000 AI 点数', '长期记忆', '优先响应'] }, apple_product_id: 'com.nuvra.app.plus.quarterly',
    },
    {
      plan_version_id: 'plan-plus-yearly-v2', plan_id: 'plan-plus', plan_code: 'plus', display_name: 'NUVRA Plus 年付', description: '一年的 Plus 权益',
      billing_cycle: 'yearly', price_minor: 26800, currency: 'CNY', sort_order: 11, included_nuvra_token: 40000,
      entitlements: { display_benefits: ['每年 40000 AI 点数', '长期记忆', '优先响应'] }, apple_product_id: 'com.nuvra.app.plus.yearly',
    },
    {
      plan_version_id: 'plan-pro-monthly-v1', plan_id: 'plan-pro', plan_code: 'pro', display_name: 'NUVRA Pro', description: '家庭多设备',
      billing_cycle: 'monthly', price_minor: 6800, currency: 'CNY', sort_order: 20, included_nuvra_token: 10000,
      entitlements: { display_benefits: ['每月 10000 AI 点数', '多设备共享'] }, apple_product_id: null,
    },
  ]
  fakeBilling.packages = [
    { package_id: 'pkg-1000', package_code: 'tokens_1000', display_name: '1000 AI 点数', price_minor: 1000, currency: 'CNY', total_nuvra_token: 1000, bonus_nuvra_token: 0, token_expire_days: 365, apple_product_id: 'com.nuvra.app.tokens.1000' },
    { package_id: 'pkg-5000', package_code: 'tokens_5000', display_name: '5500 AI 点数', price_minor: 4500, currency: 'CNY', total_nuvra_token: 5500, bonus_nuvra_token: 500, token_expire_days: 365, apple_product_id: 'com.nuvra.app.tokens.5000' },
    { package_id: 'pkg-20000', package_code: 'tokens_20000', display_name: '23000 AI 点数', price_minor: 16800, currency: 'CNY', total_nuvra_token: 23000, bonus_nuvra_token: 3000, token_expire_days: null, apple_product_id: 'com.nuvra.app.tokens.20000' },
  ]
}

// The service answers its catalogue texts in the request's language; the seed is written in Chinese.
function planText(request: Request, plan: FakePlan): FakePlan {
  const language = languageOf(request)
  const texts = language === 'zh-CN' ? undefined : planTexts[plan.plan_version_id]?.[language]
  if (!texts) return plan
  return {
    ...plan,
    display_name: texts.display_name,
    description: texts.description,
    entitlements: { ...plan.entitlements, display_benefits: [...texts.display_benefits] },
  }
}

function packageText(request: Request, pack: FakePackage): FakePackage {
  return { ...pack, display_name: productName(request, pack.display_name, null, pack.total_nuvra_token) }
}

/** The name of what an order or subscription holds, in the request's language; a package is named by its points. */
function productName(request: Request, name: string, planVersionId: string | null, packagePoints: number | null): string {
  const language = languageOf(request)
  if (language === 'zh-CN') return name
  const translated = (planVersionId && planTexts[planVersionId]?.[language].display_name) || (packagePoints !== null && packageName(language, packagePoints))
  return translated || name
}

export function subscriptionText(request: Request, subscription: FakeAccount['subscription']): FakeAccount['subscription'] {
  return subscription ? { ...subscription, display_name: productName(request, subscription.display_name, subscription.plan_version_id, null) } : null
}

/** A plan and a package priced in US dollars, for the store's foreign-currency texts. */
export const usdPlan: FakePlan = {
  plan_version_id: 'plan-global-monthly-v1', plan_id: 'plan-global', plan_code: 'global', display_name: 'NUVRA Global', description: 'Plus benefits billed in US dollars',
  billing_cycle: 'monthly', price_minor: 990, currency: 'USD', sort_order: 30, included_nuvra_token: 5000,
  entitlements: { display_benefits: ['5000 AI points a month'] }, apple_product_id: null,
}

export const usdPackage: FakePackage = {
  package_id: 'pkg-usd-5000', package_code: 'tokens_usd_5000', display_name: '5000 AI points', price_minor: 990, currency: 'USD',
  total_nuvra_token: 5000, bonus_nuvra_token: 0, token_expire_days: null, apple_product_id: null,
}

/** Adds the US-dollar plan and package to the catalogue. */
export function addUsdCatalogue(): void {
  if (!fakeBilling.plans.some((plan) => plan.plan_version_id === usdPlan.plan_version_id)) fakeBilling.plans.push(structuredClone(usdPlan))
  if (!fakeBilling.packages.some((pack) => pack.package_id === usdPackage.package_id)) fakeBilling.packages.push(structuredClone(usdPackage))
}

function resetBilling(): void {
  seedCatalogue()
  fakeBilling.accounts.clear()
  fakeBilling.orders.clear()
  fakeBilling.claims.clear()
  fakeBilling.nextOrder = 1
  fakeBilling.fulfilmentDelayMs = 0
  fakeBilling.consumption = []
}
resetBilling()
registerStateReset(resetBilling)

export function accountOf(userId: number): FakeAccount {
  let account = fakeBilling.accounts.get(userId)
  if (!account) {
    account = {
      subscription: { status: 'active', current_period_end: null, plan_code: 'free', display_name: '免费版', plan_version_id: 'plan-free-v1', sort_order: 0 },
      token_balance_nuvra_token: 0,
    }
    fakeBilling.accounts.set(userId, account)
  }
  return account
}

const iso = (ms: number) => new Date(ms).toISOString()
const uuid = () => globalThis.crypto.randomUUID()

function fulfil(order: FakeOrder): void {
  const account = accountOf(order.owner_id)
  if (order.business_type === 'token_recharge') {
    account.token_balance_nuvra_token += order.recharge_nuvra_token ?? 0
  } else {
    const plan = fakeBilling.plans.find((p) => p.plan_version_id === order.membership_plan_version_id)
    if (plan) {
      const days = plan.billing_cycle === 'yearly' ? 365 : 30
      account.subscription = {
        status: 'active',
        current_period_end: iso(db.now() + days * 86_400_000),
        plan_code: plan.plan_code,
        display_name: plan.display_name,
        plan_version_id: plan.plan_version_id,
        sort_order: plan.sort_order,
      }
      account.token_balance_nuvra_token += plan.included_nuvra_token
    }
  }
  order.lifecycle_status = 'fulfilled'
  order.fulfillment_status = 'success'
}

function markPaid(order: FakeOrder): void {
  order.lifecycle_status = 'paid'
  order.paid_at = iso(db.now())
  order.payment_status_confirming = false
  order.reconciliation_state = null
  order.active_attempt_id = null
}

/**
 * The order as time has moved it: unpaid orders expire, paid ones are fulfilled once the
 * fulfilment delay has passed (a failed fulfilment stays as it is).
 */
function refresh(order: FakeOrder): FakeOrder {
  if (order.lifecycle_status === 'payment_pending' && db.now() >= Date.parse(order.expires_at)) {
    order.lifecycle_status = 'closed'
    order.expired = true
    order.order_string = null
  } else if (order.lifecycle_status === 'paid' && order.fulfillment_status !== 'failed') {
    const paidAt = Date.parse(order.paid_at ?? '')
    if (!Number.isFinite(paidAt) || db.now() >= paidAt + fakeBilling.fulfilmentDelayMs) fulfil(order)
  }
  return order
}

const isConfirming = (order: FakeOrder) => order.payment_status_confirming || order.reconciliation_state !== null
const isPaid = (order: FakeOrder) => order.lifecycle_status === 'paid' || order.lifecycle_status === 'fulfilled'

function displayState(order: FakeOrder): string {
  if (order.lifecycle_status === 'payment_pending') {
    if (isConfirming(order)) return 'payment_status_confirming'
    return order.active_attempt_id ? 'processing' : 'payment_pending'
  }
  if (order.lifecycle_status === 'paid') return order.fulfillment_status === 'failed' ? 'paid' : 'fulfillment_pending'
  if (order.lifecycle_status === 'fulfilled') return 'fulfilled'
  return 'closed'
}

export function publicOrder(order: FakeOrder, request?: Request) {
  const pending = order.lifecycle_status === 'payment_pending'
  return {
    order_no: order.order_no,
    order_id: order.order_id,
    business_type: order.business_type,
    membership_plan_version_id: order.membership_plan_version_id,
    token_recharge_package_id: order.token_recharge_package_id,
    subscription_action: order.subscription_action,
    product_snapshot: {
      ...order.product_snapshot,
      display_name: request
        ? productName(request, order.product_snapshot.display_name, order.membership_plan_version_id, order.token_recharge_package_id ? order.recharge_nuvra_token : null)
        : order.product_snapshot.display_name,
    },
    amount_minor: order.amount_minor,
    currency: order.currency,
    recharge_nuvra_token: order.recharge_nuvra_token,
    lifecycle_status: order.lifecycle_status,
    fulfillment_status: order.fulfillment_status,
    display_state: displayState(order),
    reconciliation_state: order.reconciliation_state,
    payment_status_confirming: order.payment_status_confirming,
    can_pay: pending && !order.active_attempt_id && !isConfirming(order),
    can_cancel: pending,
    is_locally_expired: order.expired,
    active_attempt_id: order.active_attempt_id,
    active_attempt_provider: order.active_attempt_provider,
    expires_at: order.expires_at,
    created_at: order.created_at,
    paid_at: order.paid_at,
    order_string: order.order_string,
    // The App Store fields appear once the order was offered to the App Store.
    apple_product_id: order.apple_attempted ? order.product_snapshot.apple_product_id : null,
    app_account_token: order.apple_attempted ? order.app_account_token : null,
    apple_environment: order.apple_attempted ? order.apple_environment : null,
    google_product_id: null,
    google_product_type: null,
    google_obfuscated_account_id: null,
  }
}

function ownedOrder(user: FakeUser, orderNo: string): FakeOrder | Response {
  const order = fakeBilling.orders.get(orderNo)
  if (!order || order.owner_id !== user.id) return errorCode(404, 'PAYMENT_ORDER_NOT_FOUND', 'Order not found')
  return refresh(order)
}

export function addFakeOrder(fields: Partial<FakeOrder> & { owner_id: number; business_type: FakeOrder['business_type'] }): FakeOrder {
  const now = db.now()
  const number = fakeBilling.nextOrder++
  const plan = fakeBilling.plans.find((p) => p.plan_version_id === (fields.membership_plan_version_id ?? 'plan-plus-monthly-v2'))!
  const pack = fakeBilling.packages.find((p) => p.package_id === (fields.token_recharge_package_id ?? 'pkg-1000'))!
  const membership = fields.business_type === 'membership_upgrade'
  const order: FakeOrder = {
    order_no: 'NV' + new Date(now).toISOString().slice(0, 10).replace(/-/g, '') + String(number).padStart(6, '0'),
    order_id: uuid(),
    client_idempotency_key: `${membership ? 'membership' : 'recharge'}-${now}-seed${number}`,
    membership_plan_version_id: membership ? plan.plan_version_id : null,
    token_recharge_package_id: membership ? null : pack.package_id,
    subscription_action: membership ? 'activate' : null,
    product_snapshot: membership
      ? { display_name: plan.display_name, package_code: plan.plan_code, apple_product_id: plan.apple_product_id, google_product_id: null }
      : { display_name: pack.display_name, package_code: pack.package_code, apple_product_id: pack.apple_product_id, google_product_id: null },
    amount_minor: membership ? plan.price_minor : pack.price_minor,
    currency: membership ? plan.currency : pack.currency,
    recharge_nuvra_token: membership ? null : pack.total_nuvra_token,
    lifecycle_status: 'payment_pending',
    fulfillment_status: null,
    reconciliation_state: null,
    payment_status_confirming: false,
    expired: false,
    active_attempt_id: null,
    active_attempt_provider: null,
    order_string: null,
    apple_attempted: false,
    app_account_token: null,
    apple_environment: null,
    apple_transaction_id: null,
    expires_at: iso(now + ORDER_LIFETIME_MS),
    created_at: iso(now),
    paid_at: null,
    ...fields,
  }
  fakeBilling.orders.set(order.order_no, order)
  return order
}

/** Changes an order as a test scenario needs (a confirming payment, a reconciliation, …). */
export function setFakeOrder(orderNo: string, patch: Partial<FakeOrder>): FakeOrder {
  const order = fakeBilling.orders.get(orderNo)
  if (!order) throw new Error('no fake order ' + orderNo)
  return Object.assign(order, patch)
}

registerDemoSeed(() => {
  const owner = demoUserId()
  if ([...fakeBilling.orders.values()].some((o) => o.owner_id === owner)) return
  accountOf(owner).token_balance_nuvra_token = 1200
  const day = 86_400_000
  const now = db.now()
  addFakeOrder({
    owner_id: owner, business_type: 'token_recharge', token_recharge_package_id: 'pkg-1000', lifecycle_status: 'fulfilled',
    fulfillment_status: 'success', created_at: iso(now - 12 * day), paid_at: iso(now - 12 * day), expires_at: iso(now - 12 * day + ORDER_LIFETIME_MS),
    active_attempt_provider: 'alipay',
  })
  addFakeOrder({
    owner_id: owner, business_type: 'membership_upgrade', membership_plan_version_id: 'plan-plus-monthly-v2', lifecycle_status: 'canceled',
    created_at: iso(now - 5 * day), expires_at: iso(now - 5 * day + ORDER_LIFETIME_MS),
  })
  addFakeOrder({
    owner_id: owner, business_type: 'token_recharge', token_recharge_package_id: 'pkg-5000', lifecycle_status: 'closed', expired: true,
    created_at: iso(now - 2 * day), expires_at: iso(now - 2 * day + ORDER_LIFETIME_MS),
  })
})

function attemptId(): string {
  return 'att_' + uuid().replace(/-/g, '').slice(0, 20)
}

function providerOrderString(request: Request, order: FakeOrder, method: 'alipay' | 'wechat'): string {
  const notifyUrl = new URL(request.url).origin + '/__fake/payments/notify'
  if (method === 'alipay') {
    const params = new URLSearchParams({
      app_id: '2021000000000000',
      method: 'alipay.trade.app.pay',
      charset: 'utf-8',
      biz_content: JSON.stringify({ out_trade_no: order.order_no, total_amount: (order.amount_minor / 100).toFixed(2), subject: order.product_snapshot.display_name }),
      notify_url: notifyUrl,
      out_trade_no: order.order_no,
      attempt_id: order.active_attempt_id ?? '',
      sign: 'SIMULATED',
    })
    return params.toString()
  }
  return JSON.stringify({
    appid: 'wx0000000000000000',
    partnerid: '1900000000',
    prepayid: order.active_attempt_id,
    package: 'Sign=WXPay',
    noncestr: uuid().replace(/-/g, '').slice(0, 16),
    timestamp: String(Math.floor(db.now() / 1000)),
    sign: 'SIMULATED',
    out_trade_no: order.order_no,
    attempt_id: order.active_attempt_id,
    notify_url: notifyUrl,
  })
}

function decodeSegment(segment: string): unknown {
  const base64 = segment.replace(/-/g, '+').replace(/_/g, '/')
  const binary = atob(base64 + '='.repeat((4 - (base64.length % 4)) % 4))
  const bytes = Uint8Array.from(binary, (c) => c.charCodeAt(0))
  return JSON.parse(new TextDecoder().decode(bytes)) as unknown
}

const STORE_SIGNATURE = 'bnV2cmEtc2ltdWxhdGVkLXN0b3JlLXNpZ25hdHVyZQ'

interface ApplePayload {
  transactionId: string
  productId: string
  appAccountToken: string
  environment: string
}

/** The fake trusts only the simulated store's signature. */
function verifyJws(jws: unknown): ApplePayload | null {
  if (typeof jws !== 'string') return null
  const parts = jws.split('.')
  if (parts.length !== 3 || parts[2] !== STORE_SIGNATURE) return null
  try {
    const header = decodeSegment(parts[0]) as Record<string, unknown>
    const payload = decodeSegment(parts[1]) as Record<string, unknown>
    if (header.alg !== 'ES256') return null
    const { transactionId, productId, appAccountToken, environment } = payload
    if (typeof transactionId !== 'string' || typeof productId !== 'string' || typeof appAccountToken !== 'string' || typeof environment !== 'string') return null
    return { transactionId, productId, appAccountToken, environment }
  } catch {
    return null
  }
}

const inProgressCode = (type: FakeOrder['business_type']) =>
  type === 'membership_upgrade' ? 'MEMBERSHIP_ORDER_IN_PROGRESS' : 'TOKEN_RECHARGE_ORDER_IN_PROGRESS'

export const billingHandlers = [
  http.get('*/api/v1/billing/me', ({ request }) => {
    const user = authenticate(request)
    if (user instanceof Response) return user
    for (const order of fakeBilling.orders.values()) if (order.owner_id === user.id) refresh(order)
    const account = accountOf(user.id)
    return ok({ subscription: subscriptionText(request, account.subscription), token_balance_nuvra_token: account.token_balance_nuvra_token })
  }),
  http.get('*/api/v1/billing/membership-plans', ({ request }) => {
    const user = authenticate(request)
    if (user instanceof Response) return user
    return ok(fakeBilling.plans.map((listed) => planText(request, listed)).map(({ apple_product_id: _apple, ...plan }) => (void _apple, plan)))
  }),
  http.get('*/api/v1/billing/token-recharge-packages', ({ request }) => {
    const user = authenticate(request)
    if (user instanceof Response) return user
    return ok(fakeBilling.packages.map((listed) => packageText(request, listed)).map(({ apple_product_id: _apple, ...pack }) => (void _apple, pack)))
  }),

  http.get('*/api/v1/payments/orders', ({ request }) => {
    const user = authenticate(request)
    if (user instanceof Response) return user
    const query = new URL(request.url).searchParams
    const status = query.get('status_filter')
    const limitText = query.get('limit')
    const limit = limitText === null ? 50 : Number(limitText)
    if (!Number.isInteger(limit) || limit < 1 || limit > 100) {
      return json({ detail: [{ loc: ['query', 'limit'], msg: 'Input should be between 1 and 100', type: 'less_than_equal' }] }, 422)
    }
    const items = [...fakeBilling.orders.values()]
      .filter((order) => order.owner_id === user.id)
      .map(refresh)
      .filter((order) => !status || order.lifecycle_status === status)
      .sort((a, b) => Date.parse(b.created_at) - Date.parse(a.created_at))
      .slice(0, limit)
      .map((order) => publicOrder(order, request))
    return ok({ items, next_cursor: null })
  }),

  http.post('*/api/v1/payments/orders', async ({ request }) => {
    const user = authenticate(request)
    if (user instanceof Response) return user
    const body = await readBody(request)
    if (body instanceof Response) return body
    const key = body.client_idempotency_key
    if (typeof key !== 'string' || !key.trim() || key.length > 128) return invalid('client_idempotency_key', 'Field required')
    const type = body.business_type
    if (type !== 'membership_upgrade' && type !== 'token_recharge') return invalid('business_type', 'Input should be membership_upgrade or token_recharge')

    let fields: Partial<FakeOrder>
    if (type === 'membership_upgrade') {
      const plan = fakeBilling.plans.find((p) => p.plan_version_id === String(body.membership_plan_version_id ?? ''))
      if (!plan) return errorCode(404, 'MEMBERSHIP_PLAN_NOT_FOUND', 'Membership plan not found')
      if (plan.price_minor <= 0) return errorCode(422, 'MEMBERSHIP_PLAN_NOT_PURCHASABLE', 'The free plan needs no purchase')
      if (body.subscription_action !== 'activate' && body.subscription_action !== 'upgrade') return invalid('subscription_action', 'Input should be activate or upgrade')
      fields = { membership_plan_version_id: plan.plan_version_id, subscription_action: body.subscription_action }
    } else {
      const pack = fakeBilling.packages.find((p) => p.package_id === String(body.token_recharge_package_id ?? ''))
      if (!pack) return errorCode(404, 'TOKEN_RECHARGE_PACKAGE_NOT_FOUND', 'AI points package not found')
      fields = { token_recharge_package_id: pack.package_id }
    }

    const mine = [...fakeBilling.orders.values()].filter((order) => order.owner_id === user.id).map(refresh)
    const replay = mine.find((order) => order.client_idempotency_key === key)
    if (replay) {
      if (isPaid(replay)) return errorCode(409, 'PAYMENT_ORDER_ALREADY_PAID', 'The previous order has been paid', { order_no: replay.order_no })
      if (isConfirming(replay)) return errorCode(409, 'PAYMENT_ORDER_STATUS_CONFIRMING', 'The payment of this order is being confirmed', { order_no: replay.order_no })
      return ok(publicOrder(replay, request))
    }
    const open = mine.find((order) => order.business_type === type && order.lifecycle_status === 'payment_pending')
    if (open) {
      if (isConfirming(open)) return errorCode(409, 'PAYMENT_ORDER_STATUS_CONFIRMING', 'The payment of this order is being confirmed', { order_no: open.order_no })
      return errorCode(409, inProgressCode(type), 'An unfinished order is already open', { order_no: open.order_no })
    }
    const order = addFakeOrder({ owner_id: user.id, business_type: type, client_idempotency_key: key, ...fields })
    return ok(publicOrder(order, request), 201)
  }),

  http.get('*/api/v1/payments/orders/:orderNo', ({ request, params }) => {
    const user = authenticate(request)
    if (user instanceof Response) return user
    const order = ownedOrder(user, String(params.orderNo))
    if (order instanceof Response) return order
    return ok(publicOrder(order, request))
  }),

  http.post('*/api/v1/payments/orders/:orderNo/pay', async ({ request, params }) => {
    const user = authenticate(request)
    if (user instanceof Response) return user
    const body = await readBody(request)
    if (body instanceof Response) return body
    const order = ownedOrder(user, String(params.orderNo))
    if (order instanceof Response) return order
    const method = body.payment_method
    if (method !== 'alipay' && method !== 'wechat' && method !== 'apple_iap') {
      return errorCode(422, 'PAYMENT_METHOD_UNSUPPORTED', 'Unsupported payment method')
    }
    if (isPaid(order)) return errorCode(409, 'PAYMENT_ORDER_ALREADY_PAID', 'The order has been paid', { order_no: order.order_no })
    if (order.lifecycle_status !== 'payment_pending') return errorCode(409, 'PAYMENT_ORDER_CLOSED', 'The order is closed', { order_no: order.order_no })
    // An App Store attempt being confirmed is answered again, so its transaction can still be claimed.
    const appleRepeat = method === 'apple_iap' && order.active_attempt_provider === 'apple_iap' && !!order.active_attempt_id
    if (isConfirming(order) && !appleRepeat) return errorCode(409, 'PAYMENT_ORDER_STATUS_CONFIRMING', 'The payment of this order is being confirmed', { order_no: order.order_no })

    if (method === 'apple_iap') {
      const environment = body.apple_environment
      if (environment !== 'Production' && environment !== 'Sandbox') return invalid('apple_environment', 'Input should be Production or Sandbox')
      if (!order.product_snapshot.apple_product_id) return errorCode(409, 'APPLE_PRODUCT_NOT_CONFIGURED', 'This product is not on sale in the App Store')
      // Paying again keeps the App Store attempt, so a recovery can match its transaction.
      if (order.active_attempt_provider !== 'apple_iap' || !order.active_attempt_id) {
        order.active_attempt_id = attemptId()
        order.active_attempt_provider = 'apple_iap'
      }
      order.apple_attempted = true
      order.app_account_token ??= uuid()
      order.apple_environment = environment
      order.order_string = null
      return ok(publicOrder(order, request))
    }
    order.active_attempt_id = attemptId()
    order.active_attempt_provider = method === 'alipay' ? 'alipay' : 'wechat_pay'
    order.order_string = providerOrderString(request, order, method)
    return ok(publicOrder(order, request))
  }),

  http.post('*/api/v1/payments/orders/:orderNo/cancel', ({ request, params }) => {
    const user = authenticate(request)
    if (user instanceof Response) return user
    const order = ownedOrder(user, String(params.orderNo))
    if (order instanceof Response) return order
    if (isPaid(order)) return errorCode(409, 'PAYMENT_ORDER_ALREADY_PAID', 'The order has been paid', { order_no: order.order_no })
    if (order.lifecycle_status === 'payment_pending') {
      if (order.active_attempt_provider === 'apple_iap' && isConfirming(order)) {
        // An App Store payment cannot be stopped on Apple's side: the order is released (closed)
        // and stays under reconciliation, so a transaction that still arrives can be claimed.
        order.lifecycle_status = 'canceled'
        order.active_attempt_id = null
      } else if (order.active_attempt_id) {
        order.active_attempt_id = null
        order.active_attempt_provider = null
        order.order_string = null
      } else {
        order.lifecycle_status = 'canceled'
      }
    }
    return ok(publicOrder(order, request))
  }),

  http.post('*/api/v1/payments/apple/transactions/claim', async ({ request }) => {
    const user = authenticate(request)
    if (user instanceof Response) return user
    const body = await readBody(request)
    if (body instanceof Response) return body
    if (typeof body.order_no !== 'string') return invalid('order_no', 'Field required')
    const order = ownedOrder(user, body.order_no)
    if (order instanceof Response) return order
    const payload = verifyJws(body.signed_transaction)
    if (!payload) return errorCode(422, 'APPLE_TRANSACTION_INVALID', 'The App Store transaction signature is invalid')
    if (payload.environment !== body.environment) return errorCode(409, 'APPLE_ENVIRONMENT_MISMATCH', 'The App Store environment does not match')
    if (
      !order.app_account_token ||
      payload.productId !== order.product_snapshot.apple_product_id ||
      payload.appAccountToken.toLowerCase() !== order.app_account_token.toLowerCase()
    ) {
      return errorCode(409, 'APPLE_TRANSACTION_MISMATCH', 'The transaction does not match the order')
    }
    const claimedBy = fakeBilling.claims.get(payload.transactionId)
    if (claimedBy && claimedBy !== order.order_no) return errorCode(409, 'APPLE_TRANSACTION_ALREADY_CLAIMED', 'The transaction was used for another order')
    if (!claimedBy) {
      if (isPaid(order)) return errorCode(409, 'PAYMENT_ORDER_ALREADY_PAID', 'The order has been paid', { order_no: order.order_no })
      fakeBilling.claims.set(payload.transactionId, order.order_no)
      order.apple_transaction_id = payload.transactionId
      markPaid(order)
      refresh(order)
    }
    return ok(publicOrder(order, request))
  }),

  http.post('*/api/v1/payments/google-play/purchases/claim', ({ request }) => {
    const user = authenticate(request)
    if (user instanceof Response) return user
    return errorCode(409, 'GOOGLE_PLAY_NOT_CONFIGURED', 'Google Play payments are not available on this channel')
  }),

  // The payment providers' servers report a finished payment here.
  http.post('*/__fake/payments/notify', async ({ request }) => {
    const body = (await request.json().catch(() => ({}))) as Record<string, unknown>
    const order = fakeBilling.orders.get(String(body.out_trade_no ?? ''))
    if (!order) return json({ ok: false }, 404)
    refresh(order)
    const attempt = String(body.attempt_id ?? body.prepayid ?? '')
    if (order.lifecycle_status !== 'payment_pending' || !attempt || order.active_attempt_id !== attempt) return json({ ok: false }, 409)
    markPaid(order)
    return json({ ok: true })
  }),
]
