// Cancelling the order; it and a payment exclude each other.
import { showToast } from '../../../platform/ui'
import { describeError } from '../../../shared/services/apiClient'
import { translate } from '../../../shared/services/locale'
import { getAuthSession } from '../../../shared/services/session'
import { cancelOrder } from '../../../features/billing'
import type { OrderStatusContext } from './orderStatusContext'

export function useOrderCancel(ctx: OrderStatusContext, deps: { stopRightsPolling: () => void }) {
  const { state, nextSequence, show, payable, cancellable } = ctx

  function openCancelSheet(): void {
    if ((payable.value || cancellable.value) && !state.cancelling && !state.paying) state.cancelSheetOpen = true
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
      deps.stopRightsPolling()
      showToast({ title: translate(cancelled.can_pay === true ? 'ui.u55c667b737' : 'ui.uff4fc4a36c'), icon: 'success' })
    } catch (error) {
      state.message = describeError(error, translate('billing.cancelFailed'))
    } finally {
      state.cancelling = false
    }
  }

  return { openCancelSheet, confirmOrderCancel }
}
