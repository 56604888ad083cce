// The recording device's records page: the cache first, then the newest 50 recordings of the
// server, polled every 5 s while shown; failures fall back to the cache and retry with a back-off.
// The view binds to the state and supplies the scroll.
import { computed, reactive, shallowRef } from 'vue'
import { appEvents } from '../../platform/events'
import { getNetworkStatus, offNetworkStatusChange, onNetworkStatusChange, type NetworkStatus } from '../../platform/network'
import { reLaunch } from '../../platform/navigation'
import { showToast } from '../../platform/ui'
import {
  CHAT_CACHE_UPDATED,
  chatCache,
  isRetryableFailure,
  listHalvexConversations,
  makeCacheScopeKey,
  makeProductScopeKey,
  parseHalvexConversation,
  refreshChatHead,
  type DeviceScope,
  type HalvexConversation,
} from '../../features/chat'
import { describeError, isNetworkFailure } from '../../shared/services/apiClient'
import { appConfig } from '../../shared/services/appConfig'
import { applyPageTexts, translate } from '../../shared/services/locale'
import { AUTH_SESSION_CHANGED, getAuthSession } from '../../shared/services/session'
import { createHalvexPlayback } from './halvexPlayback'
import { mergeConversations, takeCachedRecords, toRecordItems } from './halvexRules'

export const HALVEX_TAIL_MS = 5_000
/**
 * Indexed by the number of failures in a row and held at the last entry: 5 s, 15 s, then 30 s for
 * each one after that.
 */
export const HALVEX_RETRY_DELAYS = [5_000, 15_000, 30_000] as const
export const HALVEX_PAGE_SIZE = 50
export const HALVEX_SCROLL_REPEATS = [80, 220, 520] as const
const LOGIN_ROUTE = '/pages/login/login'

type Timer = ReturnType<typeof setTimeout>

export interface HalvexPageView {
  scrollToBottom?(): void
}

/**
 * Builds the page's state and the handlers that drive it. At most one load runs at a time, and the
 * tail timer and the retry timer are never pending together: armTail() gives way to a pending
 * retry, and scheduleRetry() stops the tail first.
 */
export function createHalvexPage(view: HalvexPageView = {}) {
  const state = reactive({
    deviceNo: null as string | null,
    productName: '',
    cacheLimit: HALVEX_PAGE_SIZE,
    loading: false,
    tailLoading: false,
    errorText: '',
    online: true,
    shown: false,
    networkEvents: 0,
    loadWanted: false,
    backoffStep: 0,
  })
  // Shallow, so only assigning another array updates the items. Replace the list as a whole; a
  // change made inside it would not be seen.
  const list = shallowRef<readonly HalvexConversation[]>([])
  const items = computed(() => toRecordItems(list.value, appConfig.apiBaseURL))
  const playback = createHalvexPlayback({
    onFailed: () => showToast({ title: translate('halvexChat.playFailed'), icon: 'none' }),
  })
  // Ticket of the latest load. Work that awaits notes the number and drops its result if the
  // number has moved on since.
  let generation = 0
  let tailTimer: Timer | null = null
  let retryTimer: Timer | null = null
  let scrollTimers: Timer[] = []
  let listening = false

  const scope = (): DeviceScope => ({ productCode: 'halvex', deviceNo: state.deviceNo, seriesId: null })
  const signedIn = () => {
    const session = getAuthSession()
    return !!session.token && !!session.user
  }

  // ---- scrolling ----

  function clearScrolls(): void {
    for (const timer of scrollTimers) clearTimeout(timer)
    scrollTimers = []
  }

  /** At once and again as late content (replies, pictures) settles; a newer request replaces the pending ones. */
  function scrollToBottom(): void {
    clearScrolls()
    view.scrollToBottom?.()
    scrollTimers = HALVEX_SCROLL_REPEATS.map((ms) => setTimeout(() => view.scrollToBottom?.(), ms))
  }

  // ---- timers ----

  function stopTail(): void {
    if (tailTimer) clearTimeout(tailTimer)
    tailTimer = null
  }

  function stopRetry(): void {
    if (retryTimer) clearTimeout(retryTimer)
    retryTimer = null
  }

  function resetBackoff(): void {
    stopRetry()
    state.backoffStep = 0
  }

  function armTail(): void {
    if (!state.shown || !state.online || retryTimer) return
    stopTail()
    // A one-shot timer, armed again only after a load succeeds. The 5 s therefore count from the
    // last answer, and a slow request cannot pile up polls.
    tailTimer = setTimeout(() => {
      tailTimer = null
      void loadRecords('tail')
    }, HALVEX_TAIL_MS)
  }

  function scheduleRetry(): void {
    stopTail()
    // A retry that is already pending keeps its time, so a second call neither postpones it nor
    // advances the back-off step.
    if (!state.shown || !signedIn() || retryTimer) return
    const delay = HALVEX_RETRY_DELAYS[Math.min(state.backoffStep, HALVEX_RETRY_DELAYS.length - 1)]
    state.backoffStep += 1
    retryTimer = setTimeout(() => {
      retryTimer = null
      void runRetry()
    }, delay)
  }

  // Asks for the network state before spending a request. The shown and signed-in checks are
  // repeated after the await because the page may have been hidden or signed out meanwhile.
  // Without a connection it schedules itself again, one back-off step further.
  async function runRetry(): Promise<void> {
    if (!state.shown || !signedIn() || state.loading || state.tailLoading) return
    const connected = await getNetworkStatus().then(
      (status) => status.networkType !== 'none',
      () => false,
    )
    if (!state.shown || !signedIn()) return
    if (!connected) {
      state.online = false
      state.errorText = translate('common.networkUnavailable')
      scheduleRetry()
      return
    }
    state.online = true
    state.loadWanted = false
    await loadRecords('full')
  }

  // ---- reading ----

  async function readCache(): Promise<void> {
    const session = getAuthSession()
    if (!session.token || !session.user) return
    const noted = generation
    const token = session.token
    let rows
    try {
      rows = await chatCache.read(makeCacheScopeKey(session, scope()), { limit: state.cacheLimit, offset: 0 })
    } catch {
      return
    }
    // The read may end after the page was hidden, a newer load began or the session changed; its
    // rows would then overwrite newer records or show another session's. An empty cache also
    // leaves the list as it is.
    if (!state.shown || generation !== noted || getAuthSession().token !== token) return
    const records = rows.map((row) => parseHalvexConversation(row.payload)).filter((record): record is HalvexConversation => record !== null)
    if (records.length) list.value = takeCachedRecords(list.value, records)
  }

  async function loadRecords(kind: 'full' | 'tail'): Promise<void> {
    const token = getAuthSession().token
    if (!token) {
      void reLaunch(LOGIN_ROUTE).catch(() => undefined)
      return
    }
    if (state.loading || state.tailLoading) return
    // Taken only after the busy check, so a call that is turned away does not invalidate the load
    // in progress.
    const noted = ++generation
    const current = () => generation === noted
    // If a network event arrives during the request, its word on being online outweighs the
    // success of this answer. Should the connection drop just before the answer lands, the records
    // are merged but the page stays marked offline.
    const networkEvents = state.networkEvents
    if (kind === 'full') state.loading = true
    else state.tailLoading = true
    let succeeded = false
    try {
      // Awaited, so that cached records are on screen while the server is asked and the answer is
      // merged over them, not the other way round.
      if (kind === 'full') await readCache()
      const answer = await listHalvexConversations(token, state.deviceNo, HALVEX_PAGE_SIZE)
      if (!current()) return
      // Read after the cache and just before the merge, so a difference afterwards means this
      // answer brought a new top record. A changed reply keeps the same id and does not scroll.
      const newestBefore = list.value[0]?.request_id
      const merged = mergeConversations(list.value, answer.conversations)
      if (merged !== list.value) list.value = merged
      if (state.networkEvents === networkEvents) state.online = true
      state.errorText = state.online ? '' : translate('common.networkUnavailable')
      resetBackoff()
      if (kind === 'tail' && list.value[0]?.request_id !== newestBefore) scrollToBottom()
      succeeded = true
    } catch (error) {
      if (!current()) return
      stopTail()
      if (isNetworkFailure(error)) state.online = false
      void readCache()
      state.errorText = describeError(error, translate('halvexChat.fetchFailed'))
      // Only a retryable failure sets a timer. After others, such as a 404, nothing is scheduled,
      // and it takes show(), retry() or a reconnect to ask again.
      if (isRetryableFailure(error)) scheduleRetry()
      else resetBackoff()
    } finally {
      // An overtaken load must not touch the flags, which may already belong to its successor.
      // After a success the tail goes on; after a failure, a reconnect noted during the load
      // replaces the back-off wait with an immediate retry, provided the page still counts as
      // online.
      if (current()) {
        state.loading = false
        state.tailLoading = false
        if (kind === 'full' && items.value.length) scrollToBottom()
        if (succeeded && state.online) armTail()
        else if (state.loadWanted && state.shown && state.online && signedIn()) {
          state.loadWanted = false
          resetBackoff()
          void runRetry()
        }
      }
    }
  }

  /** The older recordings come from the cache only; the server is not asked. */
  function loadOlder(): void {
    // The limit also decides whether the button shows. With 70 cached records, 50 of 50 shows it;
    // after one press, 70 is below 100 and it disappears.
    state.cacheLimit += HALVEX_PAGE_SIZE
    void readCache()
  }

  function retry(): void {
    resetBackoff()
    void loadRecords('full')
  }

  // ---- events ----

  function dropLoads(): void {
    generation += 1
    state.loading = false
    state.tailLoading = false
  }

  function onNetwork(status: NetworkStatus): void {
    // Counted before anything else, even while hidden, because a running load compares this number
    // to learn whether the connection changed under it.
    state.networkEvents += 1
    if (!status.isConnected) {
      state.online = false
      stopTail()
      stopRetry()
      state.errorText = translate('common.networkUnavailable')
      return
    }
    state.online = true
    if (!state.shown) return
    resetBackoff()
    // A second load would be turned away while one is running, so the wish is noted and
    // loadRecords() looks at it when it ends.
    if (state.loading || state.tailLoading) state.loadWanted = true
    else void runRetry()
  }

  function onCacheUpdated(payload: unknown): void {
    const update = payload as { key?: unknown; revoked?: unknown } | null
    if (!update || update.key !== makeProductScopeKey(scope())) return
    if (update.revoked === true) {
      dropLoads()
      list.value = []
      stopTail()
      stopRetry()
      return
    }
    // While online with records on screen, the list stays as the server's answers made it; the
    // cache steps in only when there is nothing newer to show.
    if (state.shown && (!state.online || list.value.length === 0)) void readCache()
  }

  function onSessionChanged(): void {
    dropLoads()
    list.value = []
  }

  // ---- lifecycle ----

  function load(query: Record<string, string | undefined>): void {
    state.deviceNo = query.deviceNo ? query.deviceNo : null
    state.productName = query.productName ?? ''
    // A repeated load() takes over the new query but must not subscribe the handlers twice.
    if (listening) return
    listening = true
    onNetworkStatusChange(onNetwork)
    appEvents.on(CHAT_CACHE_UPDATED, onCacheUpdated)
    appEvents.on(AUTH_SESSION_CHANGED, onSessionChanged)
  }

  function show(): void {
    // Set before loading starts, because readCache(), armTail() and scheduleRetry() all do nothing
    // while the page is not shown.
    state.shown = true
    applyPageTexts({ titleKey: 'halvexChat.navTitle' })
    resetBackoff()
    void Promise.resolve(refreshChatHead(scope())).catch(() => undefined)
    void loadRecords('full')
  }

  // A request in flight is left to finish. Its answer may still be merged, but with shown false
  // neither a poll nor a retry is armed after it.
  function hide(): void {
    state.shown = false
    state.loadWanted = false
    stopTail()
    stopRetry()
    clearScrolls()
    playback.stop()
  }

  function unload(): void {
    hide()
    if (!listening) return
    listening = false
    offNetworkStatusChange(onNetwork)
    appEvents.off(CHAT_CACHE_UPDATED, onCacheUpdated)
    appEvents.off(AUTH_SESSION_CHANGED, onSessionChanged)
  }

  return {
    state,
    list,
    items,
    playback,
    showOlderButton: computed(() => list.value.length > 0 && list.value.length >= state.cacheLimit),
    load,
    show,
    hide,
    unload,
    retry,
    loadOlder,
  }
}

export type HalvexPage = ReturnType<typeof createHalvexPage>
