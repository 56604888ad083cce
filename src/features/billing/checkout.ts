import { computed, ref, type ComputedRef, type Ref } from 'vue'
import { appEvents } from '../../platform/events'
import { navigateTo, reLaunch, redirectTo } from '../../platform/navigation'
import { showToast } from '../../platform/ui'
import { RequestError } from '../../shared/services/apiClient'
import { translate } from '../../shared/services/locale'
import { getAuthSession } from '../../shared/services/session'
import {
  cancelOrder,
  createMembershipOrder,
  createTokenOrder,
  getBillingAccount,
  getOrder,
  listMembershipPlans,
  listTokenPackages,
  makeClientIdempotencyKey,
  payOrder,
  type BillingOrder,
  type PaymentMethod,
} from './api'
import { claimAppleTransaction, finishAppleTransaction, purchaseAppleProduct, restoreAppleTransactions } from './appleIap'
import {
  checkoutKinds,
  checkoutScope,
  clearActiveCheckout,
  readActiveCheckout,
  writeActiveCheckout,
  type ActiveCheckout,
  type CheckoutKind,
} from './activeCheckout'
import { LEFT_CHECKOUT_SETTLED } from './billingEvents'
import { isOrderFailed, isOrderSucceeded, isOrderClosed } from './orderOutcome'
import { canPayOrder, isApplePaymentConfirming } from './orderRules'
import { isAlipayCancelled, isAppleCancelled, isWechatCancelled } from './paymentCancellation'
import { getDefaultPaymentMethod, listPaymentMethods, payWithAlipay, payWithWechat } from './paymentMethods'
import { amountText } from './priceFormat'
import { PAYMENT_CANCELLED, storeErrorText } from './storeErrors'

// The store's payment engine: creates the order (or takes over the one in progress), opens a
// payment attempt, drives the wallet or the App Store, and reads the order until the server has
// settled it. The order being followed is stored, so an open or interrupted checkout is finished
// on the next show of a store page.

export interface CheckoutItem {
  kind: CheckoutKind
  /** membership: the plan's plan_version_id; recharge: the package's package_id */
  productId: string
  amountMinor: number
  /** ISO code; absent means CNY */
  currency?: string
}

export const ORDER_READ_INTERVAL_MS = 1_500
export const PAYMENT_READ_ROUNDS = 20
export const RESUME_READ_ROUNDS = 8
const LONG_TOAST_MS = 3_000
/** How long a checkout may hold the page before the user may leave it for the order's status page. */
export const CHECKOUT_ESCAPE_MS = 15_000
const LOGIN_ROUTE = '/pages/login/login'
const ORDER_STATUS_ROUTE = '/pages/billing/order-status'

/**
 * Navigation failures (an unknown route, no page stack) leave the checkout's outcome as it is;
 * `opened` runs only once the page is open.
 */
function openPage(open: () => Promise<void>, opened?: () => void): void {
  try {
    void open().then(opened, () => undefined)
  } catch {
    // nothing to open from
  }
}

export function delayMs(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms))
}

/** action, else fallback with its error, else null; null as well after 3 s. Late results are dropped. */
export function attemptWithFallback<T>(action: () => Promise<T>, fallback: (error: unknown) => Promise<T>, ms = 3_000): Promise<T | null> {
  let timer: ReturnType<typeof setTimeout> | null = null
  const attempt = (async () => {
    try {
      return await action()
    } catch (error) {
      try {
        return await fallback(error)
      } catch {
        return null
      }
    }
  })()
  const timeout = new Promise<null>((resolve) => (timer = setTimeout(() => resolve(null), ms)))
  return Promise.race([attempt, timeout]).finally(() => {
    if (timer !== null) clearTimeout(timer)
  })
}

/**
 * The server reports an order of this kind already in progress for another product: it is not
 * paid here, and the user is sent to its status page.
 */
export class OrderInProgressError extends Error {
  readonly orderNo: string
  constructor(orderNo: string) {
    super('ORDER_IN_PROGRESS')
    this.name = 'OrderInProgressError'
    this.orderNo = orderNo
  }
}

const inProgressCodes = new Set(['MEMBERSHIP_ORDER_IN_PROGRESS', 'TOKEN_RECHARGE_ORDER_IN_PROGRESS'])

/** The order number of a 409 "order of this kind in progress", or null. */
export function inProgressOrderNo(error: unknown): string | null {
  if (!(error instanceof RequestError) || error.statusCode !== 409 || !inProgressCodes.has(error.code)) return null
  const meta = (error.data as { meta?: { order_no?: unknown } } | undefined)?.meta
  return typeof meta?.order_no === 'string' && meta.order_no ? meta.order_no : null
}

const sameId = (value: unknown, id: string) => (typeof value === 'string' || typeof value === 'number') && String(value) === id

/** Whether an order holds the product of the item (the plan version or the package). */
export function orderHoldsItem(order: BillingOrder, item: CheckoutItem): boolean {
  return item.kind === 'membership'
    ? order.business_type === 'membership_upgrade' && sameId(order.membership_plan_version_id, item.productId)
    : order.business_type === 'token_recharge' && sameId(order.token_recharge_package_id, item.productId)
}

async function createOrder(token: string, item: CheckoutItem, key: string): Promise<BillingOrder> {
  if (item.kind === 'membership') {
    const [plans, account] = await Promise.all([listMembershipPlans(token), getBillingAccount(token)])
    const plan = plans.find((entry) => String(entry.plan_version_id) === item.productId)
    if (!plan || plan.price_minor <= 0) throw new Error(translate('billing.planUnavailable'))
    const subscription = account.subscription
    if (subscription && plan.sort_order <= subscription.sort_order) throw new Error(translate('billing.noRepeatOrDowngrade'))
    return createMembershipOrder(token, plan.plan_version_id, subscription ? 'upgrade' : 'activate', key)
  }
  const packages = await listTokenPackages(token)
  const pack = packages.find((entry) => String(entry.package_id) === item.productId)
  if (!pack) throw new Error(translate('billing.packageUnavailable'))
  if (getDefaultPaymentMethod() === 'apple_iap' && pack.token_expire_days !== null && pack.token_expire_days !== undefined) {
    throw new Error(translate('billing.appleExpiringPoints'))
  }
  return createTokenOrder(token, pack.package_id, key)
}

/**
 * A new order for the item, or the order that the server reports in progress when it holds the
 * same product. One in progress for another product throws OrderInProgressError.
 */
export async function createOrReuseOrder(token: string, item: CheckoutItem): Promise<BillingOrder> {
  const key = makeClientIdempotencyKey(item.kind)
  try {
    return await createOrder(token, item, key)
  } catch (error) {
    const orderNo = inProgressOrderNo(error)
    if (!orderNo) throw error
    const order = await getOrder(token, orderNo)
    if (!orderHoldsItem(order, item)) throw new OrderInProgressError(orderNo)
    return order
  }
}

/** Re-reads the order every 1.5 s until it succeeded or failed, at most `rounds` times. */
export async function waitForOrderOutcome(token: string, order: BillingOrder, rounds = PAYMENT_READ_ROUNDS): Promise<BillingOrder> {
  let current = order
  for (let round = 0; round < rounds; round += 1) {
    if (isOrderSucceeded(current) || isOrderFailed(current)) return current
    await delayMs(ORDER_READ_INTERVAL_MS)
    current = await getOrder(token, current.order_no)
  }
  return current
}

const appleEnvironmentOf = (order: BillingOrder) => (typeof order.apple_environment === 'string' && order.apple_environment) || 'Production'

async function claimAndFollow(token: string, order: BillingOrder, transaction: Parameters<typeof claimAppleTransaction>[2]): Promise<BillingOrder> {
  const claimed = await claimAppleTransaction(token, order.order_no, transaction, appleEnvironmentOf(order))
  await finishAppleTransaction(transaction).catch(() => undefined)
  return waitForOrderOutcome(token, claimed)
}

/** The user closed the payment: the open attempt is cancelled; a still payable order ends as PAYMENT_CANCELLED. */
async function cancelAttempt(token: string, orderNo: string): Promise<BillingOrder> {
  const cancelled = await cancelOrder(token, orderNo)
  if (cancelled.can_pay === true) throw new Error(PAYMENT_CANCELLED)
  return cancelled
}

/** Pays the order with the method and returns it as it stands at the end of the payment step. */
export async function settleOrderPayment(token: string, order: BillingOrder, method: PaymentMethod): Promise<BillingOrder> {
  if (isOrderSucceeded(order)) return order

  if (method === 'apple_iap' && isApplePaymentConfirming(order)) {
    const attempt = order.lifecycle_status === 'payment_pending' ? await payOrder(token, order.order_no, 'apple_iap') : order
    const [transaction] = await restoreAppleTransactions(attempt)
    if (transaction) return claimAndFollow(token, attempt, transaction)
  }

  if (!canPayOrder(order)) return waitForOrderOutcome(token, order)

  const paid = await payOrder(token, order.order_no, method)

  if (method === 'apple_iap') {
    let transaction
    try {
      transaction = await purchaseAppleProduct(paid)
    } catch (error) {
      // A cancelled App Store sheet leaves the attempt open on the server: end it as the wallets do.
      if (!isAppleCancelled(error)) throw error
      return cancelAttempt(token, paid.order_no)
    }
    return claimAndFollow(token, paid, transaction)
  }

  const orderString = typeof paid.order_string === 'string' ? paid.order_string : ''
  if (!orderString) throw new Error(translate('ui.uae1e9bac75'))
  try {
    await (method === 'wechat' ? payWithWechat(orderString) : payWithAlipay(orderString))
  } catch (error) {
    const cancelled = method === 'wechat' ? isWechatCancelled(error) : isAlipayCancelled(error)
    if (!cancelled) throw error
    return cancelAttempt(token, paid.order_no)
  }
  return waitForOrderOutcome(token, paid)
}

interface CheckoutRun {
  /** the user left the page for the order's status page */
  left: boolean
  orderNo: string
}

export interface BillingCheckoutOptions {
  /** The kinds this checkout accepts (and resumes); both by default. */
  kinds?: readonly CheckoutKind[]
  successMessage?: () => string
}

export interface BillingCheckout {
  amount: ComputedRef<string>
  paymentMethods: Ref<PaymentMethod[]>
  selectedMethod: Ref<PaymentMethod>
  paymentSheetOpen: Ref<boolean>
  processing: Ref<boolean>
  /** The run has held the page past CHECKOUT_ESCAPE_MS (a resume: at once) with an order known: the user may leave. */
  escapable: ComputedRef<boolean>
  beginCheckout(item: CheckoutItem): void
  confirmPayment(method: string): Promise<void>
  dismissPaymentSheet(): void
  resumeActiveCheckout(): Promise<void>
  /**
   * While escapable, replaces the page by the status page of the order being followed, which
   * reads it again; once that page is open the run goes on without toasts, settles the stored
   * record as usual and has the status page read the order once more when it ends. A failed
   * redirect leaves the run as it was. False when not escapable.
   */
  leaveToOrderStatus(): boolean
}

/**
 * One checkout of a store page. `onFulfilled` runs with the succeeded order (the page reloads);
 * when it yields false the stored checkout stays and no success toast is shown.
 */
export function createBillingCheckout(
  onFulfilled: (order: BillingOrder) => unknown,
  options: BillingCheckoutOptions = {},
): BillingCheckout {
  const kinds = options.kinds ?? checkoutKinds
  const currentItem = ref<CheckoutItem | null>(null)
  const paymentMethods = ref<PaymentMethod[]>(listPaymentMethods())
  const selectedMethod = ref<PaymentMethod>(getDefaultPaymentMethod())
  const paymentSheetOpen = ref(false)
  const processing = ref(false)
  // A payment claims the checkout from its first step; a resume runs from its first read on.
  // Each waits for, or stays out of, the other, so `processing` always belongs to one run.
  let paymentClaimed = false
  let resumeRun: Promise<void> | null = null
  // The order of the run under way, and whether the run has held the page long enough.
  const followedOrderNo = ref('')
  const heldLong = ref(false)
  let escapeTimer: ReturnType<typeof setTimeout> | null = null
  const escapable = computed(() => processing.value && heldLong.value && followedOrderNo.value !== '')
  // A run that the user left reports nothing to the page it held: it settles the stored record,
  // then tells the status page of its order.
  let currentRun: CheckoutRun | null = null

  /** A resume follows an order the user has already waited for, so it may be left at once. */
  function holdPage(escapeAfterMs = CHECKOUT_ESCAPE_MS): CheckoutRun {
    processing.value = true
    heldLong.value = escapeAfterMs <= 0
    followedOrderNo.value = ''
    if (escapeTimer !== null) clearTimeout(escapeTimer)
    escapeTimer = null
    if (!heldLong.value) {
      escapeTimer = setTimeout(() => {
        escapeTimer = null
        heldLong.value = true
      }, escapeAfterMs)
    }
    currentRun = { left: false, orderNo: '' }
    return currentRun
  }

  function say(run: CheckoutRun, toast: Parameters<typeof showToast>[0]): void {
    if (!run.left) showToast(toast)
  }

  function releasePage(run: CheckoutRun): void {
    if (currentRun === run) currentRun = null
    processing.value = false
    heldLong.value = false
    followedOrderNo.value = ''
    if (escapeTimer !== null) clearTimeout(escapeTimer)
    escapeTimer = null
    if (run.left) appEvents.emit(LEFT_CHECKOUT_SETTLED, run.orderNo)
  }

  const amount = computed(() => {
    const item = currentItem.value
    return item ? amountText(item.amountMinor, item.currency) : '¥0.00'
  })

  async function finishFulfilledCheckout(order: BillingOrder, record: ActiveCheckout | null, kind: CheckoutKind, run?: CheckoutRun): Promise<void> {
    // the page that would reload is gone; the status page it was left for shows the outcome
    if (run?.left) return clearActiveCheckout(record)
    const result = await onFulfilled(order)
    if (result === false) return
    clearActiveCheckout(record)
    if (run?.left) return
    const title = options.successMessage?.() ?? translate(kind === 'membership' ? 'billing.subscribed' : 'billing.recharged')
    showToast({ title, icon: 'success' })
  }

  function beginCheckout(item: CheckoutItem): void {
    if (processing.value || paymentClaimed || !kinds.includes(item.kind)) return
    currentItem.value = { ...item }
    selectedMethod.value = getDefaultPaymentMethod()
    paymentSheetOpen.value = true
  }

  function dismissPaymentSheet(): void {
    if (!processing.value) paymentSheetOpen.value = false
  }

  async function confirmPayment(method: string): Promise<void> {
    const session = getAuthSession()
    const token = session.token
    if (!token) {
      paymentSheetOpen.value = false
      openPage(() => reLaunch(LOGIN_ROUTE))
      return
    }
    if (paymentClaimed) return
    paymentClaimed = true
    let run: CheckoutRun | null = null
    try {
      if (resumeRun) await resumeRun
      const item = currentItem.value
      const chosen = paymentMethods.value.find((entry) => entry === method)
      if (!item || processing.value || !chosen) return
      selectedMethod.value = chosen
      paymentSheetOpen.value = false
      run = holdPage()
      try {
        const order = await createOrReuseOrder(token, item)
        followedOrderNo.value = order.order_no
        const scope = checkoutScope(session)
        const record: ActiveCheckout | null = scope ? { ...scope, orderNo: order.order_no, kind: item.kind } : null
        if (record) writeActiveCheckout(record)
        const final = await settleOrderPayment(token, order, chosen)
        if (isOrderSucceeded(final)) {
          await finishFulfilledCheckout(final, record, item.kind, run)
        } else if (isOrderFailed(final)) {
          clearActiveCheckout(record)
          say(run, { title: translate(isOrderClosed(final) ? 'billing.paymentClosed' : 'billing.paymentIncomplete'), icon: 'none' })
        } else {
          say(run, { title: translate('billing.paymentConfirming'), icon: 'none', duration: LONG_TOAST_MS })
        }
      } catch (error) {
        if (error instanceof OrderInProgressError) {
          showToast({ title: translate('ui.u7c20ee943b'), icon: 'none' })
          openPage(() => navigateTo(`${ORDER_STATUS_ROUTE}?orderNo=${encodeURIComponent(error.orderNo)}`))
        } else if (error instanceof Error && error.message === PAYMENT_CANCELLED) {
          say(run, { title: translate('billing.paymentCancelled'), icon: 'none' })
        } else {
          say(run, { title: storeErrorText(error, translate('billing.paymentFailed')), icon: 'none', duration: LONG_TOAST_MS })
        }
      }
    } finally {
      paymentClaimed = false
      if (run) releasePage(run)
    }
  }

  async function runResume(): Promise<void> {
    const session = getAuthSession()
    const token = session.token
    const record = readActiveCheckout(checkoutScope(session))
    if (!token || !record || !kinds.includes(record.kind)) return
    const stillSignedIn = () => getAuthSession().token === token
    let run: CheckoutRun | undefined
    try {
      const order = await getOrder(token, record.orderNo)
      if (!stillSignedIn()) return
      if (isOrderSucceeded(order)) return await finishFulfilledCheckout(order, record, record.kind)
      if (isOrderFailed(order)) return clearActiveCheckout(record)
      const waitingForUser = order.lifecycle_status === 'payment_pending' && !order.active_attempt_id && order.payment_status_confirming !== true
      if (waitingForUser) return
      run = holdPage(0)
      followedOrderNo.value = order.order_no
      const final = await waitForOrderOutcome(token, order, RESUME_READ_ROUNDS)
      if (!stillSignedIn()) return
      if (isOrderSucceeded(final)) await finishFulfilledCheckout(final, record, record.kind, run)
      else if (isOrderFailed(final)) clearActiveCheckout(record)
    } catch {
      // a resume fails quietly; the next show tries again
    } finally {
      if (run) releasePage(run)
    }
  }

  function resumeActiveCheckout(): Promise<void> {
    if (processing.value || paymentClaimed) return Promise.resolve()
    if (resumeRun) return resumeRun
    const run = runResume().finally(() => {
      if (resumeRun === run) resumeRun = null
    })
    resumeRun = run
    return run
  }

  return {
    amount,
    paymentMethods,
    selectedMethod,
    paymentSheetOpen,
    processing,
    escapable,
    beginCheckout,
    confirmPayment,
    dismissPaymentSheet,
    resumeActiveCheckout,
    leaveToOrderStatus() {
      const run = currentRun
      if (!escapable.value || !run) return false
      const orderNo = followedOrderNo.value
      // until the status page is open the run still reports to this page, which is still there
      openPage(
        () => redirectTo(`${ORDER_STATUS_ROUTE}?orderNo=${encodeURIComponent(orderNo)}`),
        () => {
          run.left = true
          run.orderNo = orderNo
        },
      )
      return true
    },
  }
}
