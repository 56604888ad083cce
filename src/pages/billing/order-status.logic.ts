// The order status page: loads with sequence numbers (only the newest answer is shown), the
// countdown to the deadline, the rights polling after a payment, the App Store recovery on open,
// and pay and cancel, which exclude each other.
import { computed, reactive, watch } from 'vue'
import { setClipboardData } from '../../platform/clipboard'
import { appEvents } from '../../platform/events'
import { redirectTo, reLaunch } from '../../platform/navigation'
import { showToast } from '../../platform/ui'
import { describeError } from '../../shared/services/apiClient'
import { appConfig } from '../../shared/services/appConfig'
import { translate } from '../../shared/services/locale'
import { getAuthSession } from '../../shared/services/session'
import {
  LEFT_CHECKOUT_SETTLED,
  PAYMENT_ORDER_NOT_PAYABLE,
  amountText,
  canPayOrder,
  cancelOrder,
  describePurchaseError,
  getBillingAccount,
  getDefaultPaymentMethod,
  getOrder,
  isAlipayCancelled,
  isAppleCancelled,
  isAppleOrder,
  isApplePaymentConfirming,
  isWechatCancelled,
  listPaymentMethods,
  payOrder,
  payWithAlipay,
  payWithWechat,
  ownStoreText,
  type AppleTransaction,
  type BillingAccount,
  type BillingOrder,
  type PaymentMethod,
} from '../../features/billing'
import { claimAppleTransaction, finishAppleTransaction, purchaseAppleProduct, restoreAppleTransactions } from '../../features/billing/purchase'
import {
  canRepurchase,
  countdownRuns,
  deadlineOf,
  isAwaitingRights,
  isOrderSettled,
  methodOfProvider,
  repurchaseUrl,
} from './orderStatusRules'

export const LOGIN_ROUTE = '/pages/login/login'
export const RIGHTS_POLL_MS = 1_500
export const RIGHTS_POLL_ROUNDS = 20
const CLAIMED_NOT_FINISHED = 'ui.u5990680f55'

const isPaidOrFulfilled = (order: BillingOrder | null) => order?.lifecycle_status === 'paid' || order?.lifecycle_status === 'fulfilled'
const appleEnvironmentOf = (order: BillingOrder) => (typeof order.apple_environment === 'string' && order.apple_environment) || 'Production'

export function createOrderStatusPage(clock: () => number = Date.now) {
  const state = reactive({
    orderNo: '',
    order: null as BillingOrder | null,
    account: null as BillingAccount | null,
    message: '',
    loading: true,
    paying: false,
    cancelling: false,
    cancelSheetOpen: false,
    methodSheetOpen: false,
    selectedMethod: getDefaultPaymentMethod() as string,
    appleAmountText: '',
    now: clock(),
    rightsPollsLeft: 0,
    refreshing: false,
    appleRecoveryRunning: false,
    active: true,
  })

  // Every request that may show an order takes a number; an answer older than the one shown is dropped.
  let sequence = 0
  let shownSequence = 0
  const nextSequence = () => ++sequence
  function show(order: BillingOrder, number: number): boolean {
    if (number < shownSequence) return false
    shownSequence = number
    state.order = order
    return true
  }

  let pollTimer: ReturnType<typeof setTimeout> | null = null
  let pollRunning = false
  let countdownTimer: ReturnType<typeof setInterval> | null = null

  const payable = computed(() => !!state.order && canPayOrder(state.order))
  const cancellable = computed(() => state.order?.can_cancel === true)
  const appleConfirming = computed(() => !!state.order && isApplePaymentConfirming(state.order))
  const settled = computed(() => !!state.order && isOrderSettled(state.order))
  const methods = computed(() => listPaymentMethods() as string[])
  const priceText = computed(() => (state.order ? amountText(state.order.amount_minor ?? 0, state.order.currency) : ''))
  const sheetAmount = computed(() => (state.selectedMethod === 'apple_iap' && state.appleAmountText ? state.appleAmountText : priceText.value))

  // --- loading ------------------------------------------------------------------------------------

  async function loadOrder(options: { initial?: boolean } = {}): Promise<void> {
    const token = getAuthSession().token
    if (!token) {
      void reLaunch(LOGIN_ROUTE).catch(() => undefined)
      return
    }
    const number = nextSequence()
    if (options.initial) state.loading = true
    state.message = ''
    try {
      const order = await getOrder(token, state.orderNo)
      if (show(order, number)) {
        const method = methodOfProvider(order.active_attempt_provider)
        if (method) state.selectedMethod = method
        if (order.fulfillment_status === 'success') {
          const account = await getBillingAccount(token)
          if (number >= shownSequence) state.account = account
        }
      }
    } catch (error) {
      if (number >= shownSequence && (options.initial || !state.order)) {
        state.message = describeError(error, translate('billing.orderQueryFailed'))
      }
    } finally {
      if (options.initial) state.loading = false
      armCountdown()
    }
  }

  // --- countdown ----------------------------------------------------------------------------------

  function stopCountdown(): void {
    if (countdownTimer !== null) clearInterval(countdownTimer)
    countdownTimer = null
  }

  async function readAtDeadline(): Promise<void> {
    if (state.refreshing) return
    state.refreshing = true
    try {
      await loadOrder()
    } finally {
      state.refreshing = false
    }
  }

  function tick(): void {
    state.now = clock()
    const order = state.order
    const deadline = order ? deadlineOf(order) : null
    if (order && order.lifecycle_status === 'payment_pending' && order.can_pay === true && deadline !== null && deadline <= state.now) {
      stopCountdown()
      void readAtDeadline()
      return
    }
    if (!state.active || !countdownRuns(order, state.now)) stopCountdown()
  }

  function armCountdown(): void {
    if (state.active && countdownRuns(state.order, clock())) {
      if (countdownTimer === null) {
        state.now = clock()
        countdownTimer = setInterval(tick, 1_000)
      }
    } else {
      stopCountdown()
    }
  }

  watch(
    () => [state.order, settled.value],
    () => armCountdown(),
  )

  // --- rights polling -----------------------------------------------------------------------------

  function stopRightsPolling(): void {
    if (pollTimer !== null) clearTimeout(pollTimer)
    pollTimer = null
    state.rightsPollsLeft = 0
  }

  function pollStep(): void {
    if (!state.active || !isAwaitingRights(state.order) || state.rightsPollsLeft <= 0) {
      state.rightsPollsLeft = 0
      return
    }
    pollTimer = setTimeout(async () => {
      pollTimer = null
      state.rightsPollsLeft -= 1
      pollRunning = true
      try {
        await loadOrder()
      } finally {
        pollRunning = false
      }
      pollStep()
    }, RIGHTS_POLL_MS)
  }

  function startRightsPolling(rounds = RIGHTS_POLL_ROUNDS): void {
    stopRightsPolling()
    state.rightsPollsLeft = rounds
    pollStep()
  }

  const pollPending = () => pollTimer !== null || pollRunning

  // --- App Store ----------------------------------------------------------------------------------

  const firstRestored = async (order: BillingOrder): Promise<AppleTransaction | undefined> => (await restoreAppleTransactions(order))[0]

  async function recoverAppleOrderOnLoad(): Promise<void> {
    if (getDefaultPaymentMethod() !== 'apple_iap') return
    const token = getAuthSession().token
    const order = state.order
    if (!token || !order || !isAppleOrder(order) || isPaidOrFulfilled(order) || state.appleRecoveryRunning || !appleConfirming.value) return
    state.appleRecoveryRunning = true
    let found = false
    try {
      const number = nextSequence()
      const attempt = order.lifecycle_status === 'payment_pending' ? await payOrder(token, order.order_no, 'apple_iap') : order
      show(attempt, number)
      const transaction = await firstRestored(attempt)
      if (!transaction) return
      found = true
      const claimNumber = nextSequence()
      show(await claimAppleTransaction(token, attempt.order_no, transaction, appleEnvironmentOf(attempt)), claimNumber)
      const finished = await finishAppleTransaction(transaction).then(
        () => true,
        () => false,
      )
      await loadOrder()
      startRightsPolling()
      if (!finished) state.message = translate(CLAIMED_NOT_FINISHED)
    } catch (error) {
      if (found) state.message = describePurchaseError(error) || describeError(error, translate('ui.ua43c6a94fe'))
    } finally {
      state.appleRecoveryRunning = false
    }
  }

  // --- pay ----------------------------------------------------------------------------------------

  const walletName = (method: string) => translate(method === 'wechat' ? 'ui.u81b430b696' : 'ui.u276a8bc458')

  /** After a failure the order is read again; one found paid is followed instead of showing the failure. */
  async function followIfPaid(): Promise<boolean> {
    await loadOrder()
    if (!isPaidOrFulfilled(state.order)) return false
    startRightsPolling()
    return true
  }

  async function handlePayFailure(token: string, orderNo: string, method: string, error: unknown): Promise<void> {
    const wallet = (method === 'alipay' && isAlipayCancelled(error)) || (method === 'wechat' && isWechatCancelled(error))
    if (wallet) {
      try {
        const number = nextSequence()
        const cancelled = await cancelOrder(token, orderNo)
        show(cancelled, number)
        stopRightsPolling()
        if (cancelled.lifecycle_status === 'payment_pending' && cancelled.can_pay === true) {
          state.message = translate('ui.u2d1ead7db3', { v0: walletName(method) })
          return
        }
      } catch {
        if (await followIfPaid()) return
      }
    } else if (method === 'apple_iap') {
      if (isAppleCancelled(error)) {
        try {
          const number = nextSequence()
          const cancelled = await cancelOrder(token, orderNo)
          show(cancelled, number)
          stopRightsPolling()
          if (cancelled.lifecycle_status === 'closed' || cancelled.lifecycle_status === 'canceled') {
            state.message = translate('ui.uec1835e11d')
            return
          }
        } catch {
          if (await followIfPaid()) return
          state.message = translate('ui.u12877e80ea')
          return
        }
      }
      if (await followIfPaid()) return
    } else if (error instanceof Error && error.message === PAYMENT_ORDER_NOT_PAYABLE) {
      await loadOrder()
    }
    state.message = ownStoreText(error) || describePurchaseError(error) || describeError(error, translate('billing.paymentStartFailed'))
  }

  async function payFromOrderStatus(method: string = state.selectedMethod): Promise<void> {
    const token = getAuthSession().token
    const order = state.order
    if (!token || state.paying || state.cancelling || !order || !canPayOrder(order) || !methods.value.includes(method)) return
    state.paying = true
    state.methodSheetOpen = false
    state.message = ''
    const wasConfirming = appleConfirming.value
    state.selectedMethod = method
    try {
      try {
        const environment = method === 'apple_iap' ? (typeof order.apple_environment === 'string' && order.apple_environment) || appConfig.appleIapEnvironment : undefined
        const number = nextSequence()
        const paid = await payOrder(token, order.order_no, method as PaymentMethod, environment)
        show(paid, number)
        if (paid.lifecycle_status !== 'payment_pending' || (method !== 'apple_iap' && paid.payment_status_confirming === true)) {
          throw new Error(PAYMENT_ORDER_NOT_PAYABLE)
        }
        if (method === 'apple_iap') {
          state.appleAmountText = amountText(paid.amount_minor ?? 0, paid.currency)
          const transaction = (wasConfirming ? await firstRestored(paid) : undefined) ?? (await purchaseAppleProduct(paid))
          const claimNumber = nextSequence()
          show(await claimAppleTransaction(token, paid.order_no, transaction, appleEnvironmentOf(paid)), claimNumber)
          const finished = await finishAppleTransaction(transaction).then(
            () => true,
            () => false,
          )
          if (!finished) {
            await loadOrder()
            startRightsPolling()
            state.message = translate(CLAIMED_NOT_FINISHED)
            return
          }
        } else {
          const orderString = typeof paid.order_string === 'string' ? paid.order_string : ''
          if (!orderString) throw new Error(translate('ui.uae1e9bac75'))
          await (method === 'wechat' ? payWithWechat(orderString) : payWithAlipay(orderString))
        }
        await loadOrder()
        startRightsPolling()
      } catch (error) {
        await handlePayFailure(token, order.order_no, method, error)
      }
    } finally {
      state.paying = false
    }
  }

  // --- cancel, copy, buy again --------------------------------------------------------------------

  function openCancelSheet(): void {
    if ((payable.value || cancellable.value) && !state.cancelling && !state.paying) state.cancelSheetOpen = true
  }

  function openMethodSheet(): void {
    if (payable.value && !state.paying && !state.cancelling) state.methodSheetOpen = true
  }

  async function confirmOrderCancel(): Promise<void> {
    const token = getAuthSession().token
    const order = state.order
    if (!token || state.cancelling || state.paying || !order) return
    state.cancelling = true
    state.message = ''
    try {
      const number = nextSequence()
      const cancelled = await cancelOrder(token, order.order_no)
      show(cancelled, number)
      state.cancelSheetOpen = false
      stopRightsPolling()
      showToast({ title: translate(cancelled.can_pay === true ? 'ui.u55c667b737' : 'ui.uff4fc4a36c'), icon: 'success' })
    } catch (error) {
      state.message = describeError(error, translate('billing.cancelFailed'))
    } finally {
      state.cancelling = false
    }
  }

  async function copyOrderNo(): Promise<void> {
    const orderNo = state.order?.order_no
    if (!orderNo) return
    try {
      await setClipboardData(orderNo)
      showToast({ title: translate('ui.u528aff3597'), icon: 'none' })
    } catch {
      // the platform says nothing when the copy is refused, and neither do we
    }
  }

  function repurchaseOrder(): void {
    const order = state.order
    if (!order || !canRepurchase(order)) return
    void redirectTo(repurchaseUrl(order)).catch(() => undefined)
  }

  // --- lifecycle ----------------------------------------------------------------------------------

  // A checkout left for this page settles in the background: what it ended with is read here.
  let listening = false
  let readOnShow = false
  async function readFollowedOrder(): Promise<void> {
    await loadOrder()
    if (isAwaitingRights(state.order) && !pollPending()) startRightsPolling()
  }
  function onLeftCheckoutSettled(orderNo: unknown): void {
    if (!state.orderNo || orderNo !== state.orderNo) return
    if (state.active) void readFollowedOrder()
    else readOnShow = true
  }

  async function onLoad(orderNo: unknown): Promise<void> {
    state.active = true
    state.orderNo = typeof orderNo === 'string' ? orderNo : ''
    if (!listening) {
      listening = true
      appEvents.on(LEFT_CHECKOUT_SETTLED, onLeftCheckoutSettled)
    }
    if (!state.orderNo) {
      state.message = translate('ui.ua9411579ab')
      state.loading = false
      return
    }
    await loadOrder({ initial: true })
    await recoverAppleOrderOnLoad()
    armCountdown()
    if (isAwaitingRights(state.order) && !pollPending()) startRightsPolling()
  }

  function onShow(): void {
    state.active = true
    state.now = clock()
    if (readOnShow) {
      readOnShow = false
      void readFollowedOrder()
      return
    }
    armCountdown()
    if (isAwaitingRights(state.order) && !pollPending()) startRightsPolling()
  }

  function onHide(): void {
    state.active = false
    stopRightsPolling()
    stopCountdown()
  }

  function onUnload(): void {
    onHide()
    if (!listening) return
    listening = false
    appEvents.off(LEFT_CHECKOUT_SETTLED, onLeftCheckoutSettled)
  }

  return {
    state,
    payable,
    cancellable,
    appleConfirming,
    settled,
    methods,
    priceText,
    sheetAmount,
    loadOrder,
    recoverAppleOrderOnLoad,
    payFromOrderStatus,
    confirmOrderCancel,
    openCancelSheet,
    openMethodSheet,
    copyOrderNo,
    repurchaseOrder,
    startRightsPolling,
    stopRightsPolling,
    onLoad,
    onShow,
    onHide,
    onUnload,
  }
}
