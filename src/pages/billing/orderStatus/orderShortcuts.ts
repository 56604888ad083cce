// The order number to the clipboard, and buying the same item again.
import { setClipboardData } from '../../../platform/clipboard'
import { redirectTo } from '../../../platform/navigation'
import { showToast } from '../../../platform/ui'
import { translate } from '../../../shared/services/locale'
import { canRepurchase, repurchaseUrl } from '../orderStatusRules'
import type { OrderStatusContext } from './orderStatusContext'

export function useOrderShortcuts(ctx: OrderStatusContext) {
  const { state } = ctx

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

  return { copyOrderNo, repurchaseOrder }
}
