// The order read: only the newest answer is shown, with the billing account once it is fulfilled.
import { reLaunch } from '../../../platform/navigation'
import { describeError } from '../../../shared/services/apiClient'
import { translate } from '../../../shared/services/locale'
import { getAuthSession } from '../../../shared/services/session'
import { getBillingAccount, getOrder } from '../../../features/billing'
import { methodOfProvider } from '../orderStatusRules'
import { LOGIN_ROUTE, type OrderStatusContext } from './orderStatusContext'

export function useOrderLoad(ctx: OrderStatusContext, deps: { armCountdown: () => void }) {
  const { state, nextSequence, show, isCurrent } = ctx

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
          if (isCurrent(number)) state.account = account
        }
      }
    } catch (error) {
      if (isCurrent(number) && (options.initial || !state.order)) {
        state.message = describeError(error, translate('billing.orderQueryFailed'))
      }
    } finally {
      if (options.initial) state.loading = false
      deps.armCountdown()
    }
  }

  return { loadOrder }
}
