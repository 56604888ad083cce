// What every part of the order status page shares: the state the view binds to, the numbers that
// keep an older answer from replacing a newer one, and the views derived from the order.
import { computed, reactive } from 'vue'
import {
  amountText,
  canPayOrder,
  getDefaultPaymentMethod,
  isApplePaymentConfirming,
  listPaymentMethods,
  type BillingAccount,
  type BillingOrder,
} from '../../../features/billing'
import { isOrderSettled } from '../orderStatusRules'

export const LOGIN_ROUTE = '/pages/login/login'
export const CLAIMED_NOT_FINISHED = 'ui.u5990680f55'

export const isPaidOrFulfilled = (order: BillingOrder | null) => order?.lifecycle_status === 'paid' || order?.lifecycle_status === 'fulfilled'
export const appleEnvironmentOf = (order: BillingOrder) => (typeof order.apple_environment === 'string' && order.apple_environment) || 'Production'

export function createOrderStatusContext(clock: () => number) {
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
  /** Whether an answer of this number is still the newest shown or newer. */
  const isCurrent = (number: number) => number >= shownSequence

  const payable = computed(() => !!state.order && canPayOrder(state.order))
  const cancellable = computed(() => state.order?.can_cancel === true)
  const appleConfirming = computed(() => !!state.order && isApplePaymentConfirming(state.order))
  const settled = computed(() => !!state.order && isOrderSettled(state.order))
  const methods = computed(() => listPaymentMethods() as string[])
  const priceText = computed(() => (state.order ? amountText(state.order.amount_minor ?? 0, state.order.currency) : ''))
  const sheetAmount = computed(() => (state.selectedMethod === 'apple_iap' && state.appleAmountText ? state.appleAmountText : priceText.value))

  return { clock, state, nextSequence, show, isCurrent, payable, cancellable, appleConfirming, settled, methods, priceText, sheetAmount }
}

export type OrderStatusContext = ReturnType<typeof createOrderStatusContext>
