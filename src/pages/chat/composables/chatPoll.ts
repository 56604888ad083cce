// The tail poll every 2 s while the page shows the newest messages, the back-off of 5, 15 and
// 30 s after a failure, and the reload when the network comes back.
import { getNetworkStatus, type NetworkStatus } from '../../../platform/network'
import { translate } from '../../../shared/services/locale'
import type { ChatPageContext } from './chatPageContext'

export const chatRetryDelays = [5_000, 15_000, 30_000] as const
export const POLL_INTERVAL_MS = 2_000

export function useChatPoll(
  ctx: ChatPageContext,
  deps: { loadLatestMessages: (tail: boolean) => Promise<void>; loadGroupType: () => void },
) {
  const { state, messages } = ctx
  let pollTimer: ReturnType<typeof setTimeout> | null = null
  let backoffTimer: ReturnType<typeof setTimeout> | null = null

  function stopPoll(): void {
    if (pollTimer) clearTimeout(pollTimer)
    pollTimer = null
  }

  function clearBackoffTimer(): void {
    if (backoffTimer) clearTimeout(backoffTimer)
    backoffTimer = null
  }

  function resetBackoff(): void {
    clearBackoffTimer()
    state.backoffStep = 0
  }

  /** The next tail poll, unless something holds the list still (focus, selection, menu, deletion) or a back-off runs. */
  function schedulePoll(): void {
    stopPoll()
    if (!state.visible || state.focusId !== null || state.selectionMode || state.menuMessageId !== null) return
    if (!state.online || backoffTimer || state.deletingId !== null) return
    pollTimer = setTimeout(() => {
      pollTimer = null
      if (state.visible) void deps.loadLatestMessages(true)
    }, POLL_INTERVAL_MS)
  }

  function scheduleBackoff(): void {
    stopPoll()
    if (!state.visible || !ctx.session().token || backoffTimer || state.deletingId !== null) return
    const delay = chatRetryDelays[Math.min(state.backoffStep, 2)]
    state.backoffStep = Math.min(state.backoffStep + 1, 3)
    backoffTimer = setTimeout(() => {
      backoffTimer = null
      void reloadWhenOnline()
    }, delay)
  }

  /** A load answered: online again unless a network event said otherwise meanwhile. */
  function settleOnline(networkEvents: number): void {
    if (state.networkEvents === networkEvents) state.online = true
    state.errorText = state.online ? '' : translate('common.networkUnavailable')
    state.reconnectPending = false
    resetBackoff()
  }

  /** A reconnect that came while a load was running reloads once that load is done. */
  function resumeAfterReconnect(): void {
    if (state.reconnectPending && state.visible && state.online && ctx.session().token) {
      state.reconnectPending = false
      resetBackoff()
      void reloadWhenOnline()
    }
  }

  async function reloadWhenOnline(): Promise<void> {
    if (!state.visible || !ctx.session().token || ctx.isBusyLoading() || state.deletingId !== null) return
    let networkType: string
    try {
      networkType = (await getNetworkStatus()).networkType
    } catch {
      networkType = 'none'
    }
    if (!state.visible || !ctx.session().token) return
    if (networkType === 'none') {
      state.online = false
      state.errorText = translate('common.networkUnavailable')
      scheduleBackoff()
      return
    }
    state.online = true
    void deps.loadLatestMessages(false)
    deps.loadGroupType()
  }

  function onNetworkStatus(status: NetworkStatus): void {
    state.networkEvents += 1
    if (!status.isConnected) {
      state.online = false
      stopPoll()
      clearBackoffTimer()
      state.errorText = translate('common.networkUnavailable')
      return
    }
    state.online = true
    if (!state.visible) return
    resetBackoff()
    if (ctx.isBusyLoading()) state.reconnectPending = true
    else if (state.focusId !== null && messages.value.length) return
    else void reloadWhenOnline()
  }

  /** Stops both timers (the page is hidden, the list was revoked). */
  function stopTimers(): void {
    stopPoll()
    clearBackoffTimer()
  }

  return {
    stopPoll,
    clearBackoffTimer,
    resetBackoff,
    schedulePoll,
    scheduleBackoff,
    settleOnline,
    resumeAfterReconnect,
    reloadWhenOnline,
    onNetworkStatus,
    stopTimers,
    timers: () => ({ poll: pollTimer !== null, backoff: backoffTimer !== null }),
  }
}

export type ChatPoll = ReturnType<typeof useChatPoll>
