// After a payment the order is read again until its rights are granted, a bounded number of times.
import { isAwaitingRights } from '../orderStatusRules'
import type { OrderStatusContext } from './orderStatusContext'

export const RIGHTS_POLL_MS = 1_500
export const RIGHTS_POLL_ROUNDS = 20

export function useRightsPolling(ctx: OrderStatusContext, deps: { loadOrder: () => Promise<void> }) {
  const { state } = ctx
  let pollTimer: ReturnType<typeof setTimeout> | null = null
  let pollRunning = false

  function stopRightsPolling(): void {
    if (pollTimer !== null) clearTimeout(pollTimer)
    pollTimer = null
    state.rightsPollsLeft = 0
  }

  function pollStep(): void {
    if (!state.active || !isAwaitingRights(state.order) || state.rightsPollsLeft <= 0) {
      state.rightsPollsLeft = 0
      return
    }
    pollTimer = setTimeout(async () => {
      pollTimer = null
      state.rightsPollsLeft -= 1
      pollRunning = true
      try {
        await deps.loadOrder()
      } finally {
        pollRunning = false
      }
      pollStep()
    }, RIGHTS_POLL_MS)
  }

  function startRightsPolling(rounds = RIGHTS_POLL_ROUNDS): void {
    stopRightsPolling()
    state.rightsPollsLeft = rounds
    pollStep()
  }

  const pollPending = () => pollTimer !== null || pollRunning

  return { startRightsPolling, stopRightsPolling, pollPending }
}
