// The order-first purchase page: one product is confirmed and its order created before any
// payment; on iOS an App Store order of the same product still in payment is released first.
import { computed, reactive } from 'vue'
import { redirectTo, reLaunch } from '../../platform/navigation'
import { showToast } from '../../platform/ui'
import { RequestError, describeError } from '../../shared/services/apiClient'
import { translate } from '../../shared/services/locale'
import { getAuthSession } from '../../shared/services/session'
import {
  APPLE_IAP_ORDER_RELEASE_NOT_CONFIRMED,
  cancelOrder,
  createMembershipOrder,
  createTokenOrder,
  getBillingAccount,
  getDefaultPaymentMethod,
  getOrder,
  isAppleOrder,
  listMembershipPlans,
  listOrders,
  listTokenPackages,
  makeClientIdempotencyKey,
  storeErrorText,
  type BillingAccount,
  type BillingOrder,
  type MembershipPlan,
  type TokenPackage,
} from '../../features/billing'
import { inProgressOrderNo } from '../../features/billing/purchase'

export const LOGIN_ROUTE = '/pages/login/login'
const TOAST_MS = 2_800

export type PurchaseKind = 'membership' | 'recharge'

const isIos = () => getDefaultPaymentMethod() === 'apple_iap'
const orderStatusUrl = (orderNo: string) => '/pages/billing/order-status?orderNo=' + encodeURIComponent(orderNo)
const createdTime = (order: BillingOrder) => {
  const time = Date.parse(String(order.created_at ?? ''))
  return Number.isFinite(time) ? time : Number.NEGATIVE_INFINITY
}

export function parsePurchaseKind(value: unknown): PurchaseKind | null {
  return value === 'membership' || value === 'recharge' ? value : null
}

export interface PurchaseFacts {
  kind: PurchaseKind | null
  plan: MembershipPlan | null
  pack: TokenPackage | null
  account: BillingAccount | null
}

/** Why the product cannot be ordered, or "" when it can. */
export function purchaseBlockedReason({ kind, plan, pack, account }: PurchaseFacts, ios = isIos()): string {
  const product = kind === 'membership' ? plan : pack
  if (!product) return translate('ui.u505c4ded45')
  const subscription = account?.subscription ?? null
  if (kind === 'membership' && plan && subscription) {
    if (String(plan.plan_version_id) === String(subscription.plan_version_id)) return translate('ui.u64d75c5fe3')
    const rank = subscription.sort_order
    if (typeof rank !== 'number' || plan.sort_order <= rank) return translate('ui.ufdff0e61ed')
  }
  if (ios && kind === 'recharge' && pack && pack.token_expire_days !== null && pack.token_expire_days !== undefined && pack.token_expire_days !== 0) {
    return translate('ui.uc230ad2556')
  }
  return ''
}

/** The newest App Store order of this product with a payment attempt still open (iOS only). */
export function pickApplePendingOrder(orders: readonly BillingOrder[], facts: PurchaseFacts): BillingOrder | null {
  const sameProduct = (order: BillingOrder) =>
    facts.kind === 'membership'
      ? order.business_type === 'membership_upgrade' && !!facts.plan && String(order.membership_plan_version_id) === String(facts.plan.plan_version_id)
      : order.business_type === 'token_recharge' && !!facts.pack && String(order.token_recharge_package_id) === String(facts.pack.package_id)
  const seen = new Set<string>()
  const candidates = orders.filter((order) => {
    if (!isAppleOrder(order) || !sameProduct(order) || !order.active_attempt_id || seen.has(order.order_no)) return false
    seen.add(order.order_no)
    return true
  })
  return [...candidates].sort((a, b) => createdTime(b) - createdTime(a))[0] ?? null
}

export function createPurchasePage() {
  const state = reactive({
    kind: null as PurchaseKind | null,
    productId: '',
    plans: [] as MembershipPlan[],
    packages: [] as TokenPackage[],
    account: null as BillingAccount | null,
    loading: true,
    message: '',
    submitting: false,
    idempotencyKey: '',
    unpaidOrderNo: '',
    applePendingOrder: null as BillingOrder | null,
    releaseSheetOpen: false,
  })

  const plan = computed(() => state.plans.find((entry) => String(entry.plan_version_id) === state.productId) ?? null)
  const pack = computed(() => state.packages.find((entry) => String(entry.package_id) === state.productId) ?? null)
  const product = computed(() => (state.kind === 'membership' ? plan.value : pack.value))
  const facts = computed<PurchaseFacts>(() => ({ kind: state.kind, plan: plan.value, pack: pack.value, account: state.account }))
  const blockedReason = computed(() => purchaseBlockedReason(facts.value))
  const subscriptionAction = computed(() => (state.account?.subscription ? 'upgrade' : 'activate'))

  async function findApplePendingOrder(token: string): Promise<BillingOrder | null> {
    if (!isIos()) return null
    const list = await listOrders(token, 'payment_pending')
    return pickApplePendingOrder(list.items, facts.value)
  }

  async function loadPurchaseProduct(): Promise<void> {
    const token = getAuthSession().token
    if (!token) {
      void reLaunch(LOGIN_ROUTE).catch(() => undefined)
      return
    }
    if (!state.kind || !state.productId) {
      state.message = translate('ui.u1a23758753')
      state.loading = false
      return
    }
    state.loading = true
    state.message = ''
    try {
      const [plans, packages, account] = await Promise.all([listMembershipPlans(token), listTokenPackages(token), getBillingAccount(token)])
      state.plans = plans
      state.packages = packages
      state.account = account
      if (product.value) state.applePendingOrder = await findApplePendingOrder(token)
      else state.message = translate('billing.productUnavailable')
    } catch (error) {
      state.message = describeError(error, translate('ui.uc166393286'))
    } finally {
      state.loading = false
    }
  }

  function createOrder(token: string, key: string): Promise<BillingOrder> {
    if (state.kind === 'membership') return createMembershipOrder(token, plan.value!.plan_version_id, subscriptionAction.value, key)
    return createTokenOrder(token, pack.value!.package_id, key)
  }

  async function onCreateFailure(token: string, error: unknown): Promise<void> {
    const orderNo = inProgressOrderNo(error)
    if (orderNo) {
      if (!isIos()) {
        state.unpaidOrderNo = orderNo
        return
      }
      try {
        const order = await getOrder(token, orderNo)
        if (isAppleOrder(order) && order.active_attempt_id) state.applePendingOrder = order
        else state.unpaidOrderNo = orderNo
      } catch {
        state.message = translate('ui.ubd0949564b')
      }
      return
    }
    const code = error instanceof RequestError && error.statusCode === 409 ? error.code : ''
    if (code === 'PAYMENT_ORDER_STATUS_CONFIRMING') showToast({ title: translate('ui.uf1f650eea9'), icon: 'none', duration: TOAST_MS })
    else if (code === 'PAYMENT_ORDER_ALREADY_PAID') showToast({ title: translate('ui.u0fb828fef4'), icon: 'none', duration: TOAST_MS })
    else state.message = storeErrorText(error, translate('ui.ua8d0c2581e'))
  }

  async function submitPurchaseOrder(): Promise<void> {
    const token = getAuthSession().token
    if (!token || state.submitting || blockedReason.value || !product.value) return
    if (state.applePendingOrder) {
      state.releaseSheetOpen = true
      return
    }
    state.submitting = true
    state.message = ''
    // Kept after a failure, so the next submit asks for the same order.
    if (!state.idempotencyKey) state.idempotencyKey = makeClientIdempotencyKey(state.kind!)
    try {
      const order = await createOrder(token, state.idempotencyKey)
      state.idempotencyKey = ''
      void redirectTo(orderStatusUrl(order.order_no)).catch(() => undefined)
    } catch (error) {
      await onCreateFailure(token, error)
    } finally {
      state.submitting = false
    }
  }

  async function releaseAppleOrderAndRebuy(): Promise<void> {
    const token = getAuthSession().token
    const pending = state.applePendingOrder
    if (!token || !pending || state.submitting) return
    state.submitting = true
    state.message = ''
    try {
      const cancelled = await cancelOrder(token, pending.order_no)
      if (cancelled.lifecycle_status !== 'closed' && cancelled.lifecycle_status !== 'canceled') throw new Error(APPLE_IAP_ORDER_RELEASE_NOT_CONFIRMED)
      state.applePendingOrder = null
      state.releaseSheetOpen = false
      state.idempotencyKey = makeClientIdempotencyKey(state.kind!)
      const order = await createOrder(token, state.idempotencyKey)
      state.idempotencyKey = ''
      void redirectTo(orderStatusUrl(order.order_no)).catch(() => undefined)
    } catch (error) {
      state.message = storeErrorText(error, translate('ui.u42dcb3ac3d'))
    } finally {
      state.submitting = false
    }
  }

  function continueUnpaidOrder(): void {
    const orderNo = state.unpaidOrderNo
    state.unpaidOrderNo = ''
    if (orderNo) void redirectTo(orderStatusUrl(orderNo)).catch(() => undefined)
  }

  function onLoad(query: Record<string, string>): void {
    state.kind = parsePurchaseKind(query.kind)
    state.productId = typeof query.productId === 'string' ? query.productId : ''
    void loadPurchaseProduct()
  }

  return {
    state,
    plan,
    pack,
    product,
    blockedReason,
    subscriptionAction,
    isIos,
    loadPurchaseProduct,
    submitPurchaseOrder,
    releaseAppleOrderAndRebuy,
    continueUnpaidOrder,
    onLoad,
  }
}
