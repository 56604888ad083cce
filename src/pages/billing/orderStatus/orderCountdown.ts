// The countdown to the payment deadline: a tick a second while it runs, and one read of the order
// when the deadline passes.
import { watch } from 'vue'
import { countdownRuns, deadlineOf } from '../orderStatusRules'
import type { OrderStatusContext } from './orderStatusContext'

export function useOrderCountdown(ctx: OrderStatusContext, deps: { loadOrder: () => Promise<void> }) {
  const { state, clock, settled } = ctx
  let countdownTimer: ReturnType<typeof setInterval> | null = null

  function stopCountdown(): void {
    if (countdownTimer !== null) clearInterval(countdownTimer)
    countdownTimer = null
  }

  async function readAtDeadline(): Promise<void> {
    if (state.refreshing) return
    state.refreshing = true
    try {
      await deps.loadOrder()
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

  return { armCountdown, stopCountdown }
}
