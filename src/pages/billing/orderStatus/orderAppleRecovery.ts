// On open, an App Store order still being confirmed is paid again if need be and its restored
// transaction claimed and finished, then followed until its rights are granted.
import { describeError } from '../../../shared/services/apiClient'
import { translate } from '../../../shared/services/locale'
import { getAuthSession } from '../../../shared/services/session'
import { describePurchaseError, getDefaultPaymentMethod, isAppleOrder, payOrder, type AppleTransaction, type BillingOrder } from '../../../features/billing'
import { claimAppleTransaction, finishAppleTransaction, restoreAppleTransactions } from '../../../features/billing/purchase'
import { appleEnvironmentOf, CLAIMED_NOT_FINISHED, isPaidOrFulfilled, type OrderStatusContext } from './orderStatusContext'

export const firstRestored = async (order: BillingOrder): Promise<AppleTransaction | undefined> => (await restoreAppleTransactions(order))[0]

export function useOrderAppleRecovery(ctx: OrderStatusContext, deps: { loadOrder: () => Promise<void>; startRightsPolling: () => void }) {
  const { state, nextSequence, show, appleConfirming } = ctx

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
      await deps.loadOrder()
      deps.startRightsPolling()
      if (!finished) state.message = translate(CLAIMED_NOT_FINISHED)
    } catch (error) {
      if (found) state.message = describePurchaseError(error) || describeError(error, translate('ui.ua43c6a94fe'))
    } finally {
      state.appleRecoveryRunning = false
    }
  }

  return { recoverAppleOrderOnLoad }
}
