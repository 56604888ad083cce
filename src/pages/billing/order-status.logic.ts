// The order status page: loads with sequence numbers (only the newest answer is shown), the
// countdown to the deadline, the rights polling after a payment, the App Store recovery on open,
// and pay and cancel, which exclude each other. Each concern is a composable of its own under
// orderStatus/; this file wires them. The view binds to the state and calls the operations.
import { createOrderStatusContext } from './orderStatus/orderStatusContext'
import { useOrderLoad } from './orderStatus/orderLoad'
import { useOrderCountdown } from './orderStatus/orderCountdown'
import { useRightsPolling } from './orderStatus/rightsPolling'
import { useOrderAppleRecovery } from './orderStatus/orderAppleRecovery'
import { useOrderPay } from './orderStatus/orderPay'
import { useOrderCancel } from './orderStatus/orderCancel'
import { useOrderShortcuts } from './orderStatus/orderShortcuts'
import { useOrderLifecycle } from './orderStatus/orderLifecycle'

export { LOGIN_ROUTE } from './orderStatus/orderStatusContext'
export { RIGHTS_POLL_MS, RIGHTS_POLL_ROUNDS } from './orderStatus/rightsPolling'

export function createOrderStatusPage(clock: () => number = Date.now) {
  const ctx = createOrderStatusContext(clock)

  // The parts call one another; the arrows resolve once all of them exist.
  const load = useOrderLoad(ctx, { armCountdown: () => countdown.armCountdown() })
  const countdown = useOrderCountdown(ctx, { loadOrder: () => load.loadOrder() })
  const rights = useRightsPolling(ctx, { loadOrder: () => load.loadOrder() })
  const apple = useOrderAppleRecovery(ctx, { loadOrder: () => load.loadOrder(), startRightsPolling: () => rights.startRightsPolling() })
  const pay = useOrderPay(ctx, {
    loadOrder: () => load.loadOrder(),
    startRightsPolling: () => rights.startRightsPolling(),
    stopRightsPolling: rights.stopRightsPolling,
  })
  const cancel = useOrderCancel(ctx, { stopRightsPolling: rights.stopRightsPolling })
  const shortcuts = useOrderShortcuts(ctx)
  const lifecycle = useOrderLifecycle(ctx, {
    loadOrder: load.loadOrder,
    recoverAppleOrderOnLoad: apple.recoverAppleOrderOnLoad,
    armCountdown: countdown.armCountdown,
    stopCountdown: countdown.stopCountdown,
    startRightsPolling: () => rights.startRightsPolling(),
    stopRightsPolling: rights.stopRightsPolling,
    pollPending: rights.pollPending,
  })

  return {
    state: ctx.state,
    payable: ctx.payable,
    cancellable: ctx.cancellable,
    appleConfirming: ctx.appleConfirming,
    settled: ctx.settled,
    methods: ctx.methods,
    priceText: ctx.priceText,
    sheetAmount: ctx.sheetAmount,
    loadOrder: load.loadOrder,
    recoverAppleOrderOnLoad: apple.recoverAppleOrderOnLoad,
    payFromOrderStatus: pay.payFromOrderStatus,
    confirmOrderCancel: cancel.confirmOrderCancel,
    openCancelSheet: cancel.openCancelSheet,
    openMethodSheet: pay.openMethodSheet,
    copyOrderNo: shortcuts.copyOrderNo,
    repurchaseOrder: shortcuts.repurchaseOrder,
    startRightsPolling: rights.startRightsPolling,
    stopRightsPolling: rights.stopRightsPolling,
    onLoad: lifecycle.onLoad,
    onShow: lifecycle.onShow,
    onHide: lifecycle.onHide,
    onUnload: lifecycle.onUnload,
  }
}
