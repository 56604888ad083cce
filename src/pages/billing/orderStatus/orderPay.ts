// Paying from the order status page with a wallet or the App Store, and what a failed or
// cancelled payment leaves: the order is read again, and one found paid is followed instead.
import { describeError } from '../../../shared/services/apiClient'
import { appConfig } from '../../../shared/services/appConfig'
import { translate } from '../../../shared/services/locale'
import { getAuthSession } from '../../../shared/services/session'
import {
  PAYMENT_ORDER_NOT_PAYABLE,
  amountText,
  canPayOrder,
  cancelOrder,
  describePurchaseError,
  isAlipayCancelled,
  isAppleCancelled,
  isWechatCancelled,
  payOrder,
  payWithAlipay,
  payWithWechat,
  ownStoreText,
  type PaymentMethod,
} from '../../../features/billing'
import { claimAppleTransaction, finishAppleTransaction, purchaseAppleProduct } from '../../../features/billing/purchase'
import { firstRestored } from './orderAppleRecovery'
import { appleEnvironmentOf, CLAIMED_NOT_FINISHED, isPaidOrFulfilled, type OrderStatusContext } from './orderStatusContext'

export function useOrderPay(
  ctx: OrderStatusContext,
  deps: { loadOrder: () => Promise<void>; startRightsPolling: () => void; stopRightsPolling: () => void },
) {
  const { state, nextSequence, show, payable, appleConfirming, methods } = ctx
  const { loadOrder, startRightsPolling, stopRightsPolling } = deps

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

  function openMethodSheet(): void {
    if (payable.value && !state.paying && !state.cancelling) state.methodSheetOpen = true
  }

  return { payFromOrderStatus, openMethodSheet }
}
