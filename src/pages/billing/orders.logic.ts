// The order list: four filters, the list's own status labels and tones, and loads that drop the
// answers of a superseded load.
import { reactive } from 'vue'
import { reLaunch } from '../../platform/navigation'
import { showToast } from '../../platform/ui'
import { describeError } from '../../shared/services/apiClient'
import { translate } from '../../shared/services/locale'
import { getAuthSession } from '../../shared/services/session'
import { isOrderSucceeded, listOrders, type BillingOrder } from '../../features/billing'

export const LOGIN_ROUTE = '/pages/login/login'

export type OrderFilter = '' | 'payment_pending' | 'fulfilled' | 'closed'
export type OrderTone = 'pending' | 'processing' | 'success' | 'closed'

export const orderFilters: readonly { key: OrderFilter; labelKey: string }[] = [
  { key: '', labelKey: 'chat.filterAll' },
  { key: 'payment_pending', labelKey: 'ui.u25f4ba5800' },
  { key: 'fulfilled', labelKey: 'halvexChat.processed' },
  { key: 'closed', labelKey: 'ui.u6744b4c6a9' },
]

export function isStillConfirming(order: BillingOrder): boolean {
  return (
    order.display_state === 'payment_status_confirming' ||
    order.payment_status_confirming === true ||
    order.reconciliation_state === 'pending' ||
    order.reconciliation_state === 'manual_review'
  )
}

const isClosed = (order: BillingOrder) =>
  order.display_state === 'closed' || order.lifecycle_status === 'closed' || order.lifecycle_status === 'canceled'

export function orderLabelKey(order: BillingOrder): string {
  if (isOrderSucceeded(order)) return 'halvexChat.processed'
  if (order.display_state === 'payment_status_confirming') return 'ui.u52d325ab73'
  if (order.display_state === 'processing') return 'ui.ue53c979f56'
  if (order.display_state === 'fulfillment_pending') return 'ui.ubec8f978d2'
  if (order.display_state === 'paid' || order.lifecycle_status === 'paid') return 'ui.udc15e33d41'
  if (isClosed(order)) return 'ui.u6744b4c6a9'
  if (order.lifecycle_status === 'payment_pending') return 'ui.u25f4ba5800'
  return 'halvexChat.processing'
}

export function orderTone(order: BillingOrder): OrderTone {
  if (isOrderSucceeded(order)) return 'success'
  if (order.display_state === 'payment_status_confirming' || order.display_state === 'processing') return 'processing'
  if (order.display_state === 'paid') return 'success'
  if (order.display_state === 'fulfillment_pending') return 'processing'
  if (isClosed(order)) return 'closed'
  if (order.lifecycle_status === 'payment_pending') return 'pending'
  return 'processing'
}

export function createOrdersPage() {
  const state = reactive({
    filter: '' as OrderFilter,
    orders: [] as BillingOrder[],
    loading: true,
    refreshing: false,
    loadedOnce: false,
    error: '',
  })
  let generation = 0

  async function load(): Promise<void> {
    const token = getAuthSession().token
    if (!token) {
      void reLaunch(LOGIN_ROUTE).catch(() => undefined)
      return
    }
    const mine = ++generation
    const latest = () => mine === generation
    const initial = !state.loadedOnce
    if (initial) {
      state.loading = true
      state.error = ''
    } else {
      state.refreshing = true
    }
    const filter = state.filter
    try {
      const list = await listOrders(token, filter || undefined)
      if (!latest()) return
      state.orders = filter === 'closed' ? list.items.filter((order) => !isStillConfirming(order)) : list.items
      state.loadedOnce = true
    } catch (error) {
      if (!latest()) return
      const message = describeError(error, translate('billing.ordersLoadFailed'))
      if (initial) state.error = message
      else showToast({ title: message, icon: 'none' })
    } finally {
      if (latest()) {
        state.loading = false
        state.refreshing = false
      }
    }
  }

  function chooseFilter(filter: OrderFilter): void {
    if (filter === state.filter) return
    state.filter = filter
    void load()
  }

  return { state, load, chooseFilter }
}
