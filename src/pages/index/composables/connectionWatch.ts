// A device provisioned or bound a moment ago shows online at once; while such connections are
// fresh the lists are refreshed (at most every 5 s) until the server catches up.
import { listRecentDeviceConnections, type RecentDeviceConnection } from '../../../features/device'
import { allOf } from '../../../shared/services/staleGuard'
import type { HomeContext } from './homeContext'
import type { useHomeLists } from './homeLists'

export const WATCH_TICK_MS = 1_000
export const WATCH_REFRESH_GAP_MS = 5_000

/**
 * Compares position by position, so the same connections in another order count as a change.
 */
function sameConnections(a: readonly RecentDeviceConnection[], b: readonly RecentDeviceConnection[]): boolean {
  if (a.length !== b.length) return false
  return a.every(
    (entry, index) =>
      entry.deviceNo === b[index].deviceNo &&
      entry.productCode === b[index].productCode &&
      entry.connectedAt === b[index].connectedAt &&
      entry.verifiedOnline === b[index].verifiedOnline,
  )
}

export function useConnectionWatch(ctx: HomeContext, lists: Pick<ReturnType<typeof useHomeLists>, 'refreshDeviceList' | 'refreshWordnestDevices'>) {
  const { state, generations } = ctx
  let watchTimer: ReturnType<typeof setInterval> | null = null

  function stopConnectionWatch(): void {
    // Bumping the generation makes refreshes still in flight see themselves as outdated; clearing
    // the timer alone would not reach them.
    generations.bump('watch')
    if (watchTimer) clearInterval(watchTimer)
    watchTimer = null
  }

  function startConnectionWatch(): void {
    // Must come before the generation is noted below, or the new watch would be outdated from its
    // first tick.
    stopConnectionWatch()
    const token = ctx.storedToken()
    const sameWatch = generations.note('watch')
    state.clockReading = Date.now()
    state.recentConnections = token ? listRecentDeviceConnections(token) : []
    if (!token || !state.recentConnections.length) return
    let nextAllowedAt = 0
    let refreshing = false
    const valid = allOf(sameWatch, ctx.tokenStillStored(token))
    watchTimer = setInterval(() => {
      if (!valid()) {
        // Stops only its own watch, for instance after the stored token changed. If a newer watch
        // has taken over, `watchTimer` belongs to that one.
        if (sameWatch()) stopConnectionWatch()
        return
      }
      const now = Date.now()
      // Read before the state is replaced below, so the tick on which the last connection expires
      // still knows there was one.
      const hadConnections = state.recentConnections.length > 0
      const hadWordnest = state.recentConnections.some((entry) => entry.productCode === 'wordnest')
      const fresh = listRecentDeviceConnections(token, now)
      if (!sameConnections(fresh, state.recentConnections) || !fresh.length) {
        state.clockReading = now
        state.recentConnections = fresh
      }
      const wordnest = hadWordnest || fresh.some((entry) => entry.productCode === 'wordnest')
      // An emptied list skips the gap: after a refresh at 1,000 ms the next is due at 6,000 ms,
      // but a list that empties at 3,000 ms may refresh right then.
      if (!refreshing && (fresh.length || hadConnections) && (now >= nextAllowedAt || !fresh.length)) {
        refreshing = true
        nextAllowedAt = now + WATCH_REFRESH_GAP_MS
        const work: Promise<unknown>[] = [lists.refreshDeviceList(token, valid)]
        if (wordnest) work.push(lists.refreshWordnestDevices(token, valid))
        // `allSettled` releases the flag even when a refresh fails, so one error does not block
        // later ones.
        void Promise.allSettled(work).then(() => {
          if (valid()) refreshing = false
        })
      }
      // Clears the timer without bumping the generation, so the last refresh started just above
      // stays valid and can still deliver its result.
      if (!fresh.length && watchTimer) {
        clearInterval(watchTimer)
        watchTimer = null
      }
    }, WATCH_TICK_MS)
  }

  return { startConnectionWatch, stopConnectionWatch, watching: () => watchTimer !== null }
}
