// The page's load, show, hide and unload, and the checkout left for this page: what it settled
// with is read here, at once or on the next show.
import { appEvents } from '../../../platform/events'
import { translate } from '../../../shared/services/locale'
import { LEFT_CHECKOUT_SETTLED } from '../../../features/billing'
import { isAwaitingRights } from '../orderStatusRules'
import type { OrderStatusContext } from './orderStatusContext'

export function useOrderLifecycle(
  ctx: OrderStatusContext,
  deps: {
    loadOrder: (options?: { initial?: boolean }) => Promise<void>
    recoverAppleOrderOnLoad: () => Promise<void>
    armCountdown: () => void
    stopCountdown: () => void
    startRightsPolling: () => void
    stopRightsPolling: () => void
    pollPending: () => boolean
  },
) {
  const { state, clock } = ctx
  const { loadOrder, armCountdown, startRightsPolling, pollPending } = deps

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
    await deps.recoverAppleOrderOnLoad()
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
    deps.stopRightsPolling()
    deps.stopCountdown()
  }

  function onUnload(): void {
    onHide()
    if (!listening) return
    listening = false
    appEvents.off(LEFT_CHECKOUT_SETTLED, onLeftCheckoutSettled)
  }

  return { onLoad, onShow, onHide, onUnload }
}
