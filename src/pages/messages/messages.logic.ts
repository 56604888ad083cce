// The conversations tab's data side: the cached feeds at once, the server's list after them,
// retries with a back-off while the network or the server fails, network changes, and the app
// events of the session, the chat cache and persona renames. The view binds to the state.
import { computed, reactive } from 'vue'
import { appEvents } from '../../platform/events'
import { getNetworkStatus, offNetworkStatusChange, onNetworkStatusChange, type NetworkStatus } from '../../platform/network'
import { navigateTo, reLaunch } from '../../platform/navigation'
import {
  applyPersonaNamesToFeeds,
  CHAT_CACHE_UPDATED,
  chatCache,
  createPersonaNameOverlay,
  DEVICE_PERSONA_NAME_UPDATED,
  isChatKeyFor,
  isRetryableFailure,
  isSignedIn,
  listChatFeeds,
  makeAccountScopeKey,
  makePersonaScope,
  makeProductScopeKey,
  parseCachedFeeds,
  parseCachedManifest,
  refreshChatHead,
  toDeviceScope,
  type ChatFeed,
} from '../../features/chat'
import { describeError } from '../../shared/services/apiClient'
import { appConfig } from '../../shared/services/appConfig'
import { currentLocale, translate } from '../../shared/services/locale'
import { AUTH_SESSION_CHANGED, clearAuthSession, getAuthSession, type AuthSession } from '../../shared/services/session'
import { feedChatUrl, feedRetryDelays, feedScope, filterFeeds, sortFeeds } from './messagesRules'

const LOGIN_ROUTE = '/pages/login/login'

type Timer = ReturnType<typeof setTimeout>

/** The cached feeds of devices in the cached device list, with persona names; empty on any doubt. */
export async function readCachedFeeds(): Promise<ChatFeed[]> {
  const session = getAuthSession()
  if (!isSignedIn(session)) return []
  try {
    const account = makeAccountScopeKey(session)
    const [storedFeeds, storedManifest] = await Promise.all([chatCache.get('feeds:' + account), chatCache.get('manifest:' + account)])
    if (getAuthSession().token !== session.token) return []
    const devices = parseCachedManifest(storedManifest)?.devices ?? []
    const known = new Set(devices.map((device) => makeProductScopeKey(toDeviceScope(device))))
    const feeds = (parseCachedFeeds(storedFeeds) ?? []).filter((feed) => known.has(makeProductScopeKey(feedScope(feed))))
    return applyPersonaNamesToFeeds(feeds, devices)
  } catch {
    return []
  }
}

export function createMessagesPage() {
  const state = reactive({
    session: getAuthSession() as AuthSession,
    feeds: [] as ChatFeed[],
    loading: false,
    showingLoading: false,
    errorText: '',
    attempts: 0,
    visible: false,
    online: true,
    networkEvents: 0,
    reloadQueued: false,
    searchText: '',
  })
  const overlay = createPersonaNameOverlay(() => makePersonaScope(appConfig.apiBaseURL, getAuthSession().token))
  let generation = 0
  let retryTimer: Timer | null = null
  let listening = false

  const signedIn = () => isSignedIn(state.session)
  const english = computed(() => currentLocale.value === 'en')
  const shownFeeds = computed(() => filterFeeds(state.feeds, state.searchText, { english: english.value, locale: currentLocale.value }))

  function clearRetryTimer(): void {
    if (retryTimer) clearTimeout(retryTimer)
    retryTimer = null
  }

  function resetRetry(): void {
    clearRetryTimer()
    state.attempts = 0
  }

  function invalidate(): void {
    generation += 1
    state.loading = false
    state.showingLoading = false
    state.reloadQueued = false
  }

  function scheduleFeedRetry(): void {
    if (!state.visible || !signedIn() || retryTimer) return
    const delay = feedRetryDelays[Math.min(state.attempts, feedRetryDelays.length - 1)]
    state.attempts = Math.min(state.attempts + 1, feedRetryDelays.length)
    retryTimer = setTimeout(() => {
      retryTimer = null
      void retryFeedsWhenOnline()
    }, delay)
  }

  async function retryFeedsWhenOnline(): Promise<void> {
    if (!state.visible || !signedIn() || state.loading) return
    const connected = await getNetworkStatus().then(
      (status) => status.networkType !== 'none',
      () => false,
    )
    if (!state.visible || !signedIn()) return
    if (!connected) {
      state.online = false
      state.showingLoading = false
      if (!state.feeds.length) state.errorText = translate('common.networkUnavailable')
      scheduleFeedRetry()
      return
    }
    state.online = true
    state.showingLoading = state.feeds.length === 0
    state.reloadQueued = false
    await loadFeeds({ silentWhenHasData: true })
  }

  async function loadFeeds(options: { silentWhenHasData?: boolean; queueIfLoading?: boolean } = {}): Promise<void> {
    const token = state.session.token
    if (!token) return
    if (state.loading) {
      if (options.queueIfLoading) state.reloadQueued = true
      return
    }
    const noted = ++generation
    const current = () => generation === noted
    const revision = overlay.revision()
    const networkEvents = state.networkEvents
    const hadEntries = state.feeds.length > 0
    state.loading = true
    try {
      const answer = await listChatFeeds(token)
      if (!current()) return
      state.feeds = sortFeeds(overlay.feeds(answer.feeds, revision))
      overlay.acknowledge(revision)
      if (state.networkEvents === networkEvents) state.online = true
      state.errorText = state.online ? '' : translate('common.networkUnavailable')
      state.showingLoading = false
      state.reloadQueued = false
      resetRetry()
    } catch (error) {
      if (!current()) return
      state.showingLoading = false
      if (!(options.silentWhenHasData && hadEntries)) state.errorText = describeError(error, translate('messages.loadFailed'))
      if (isRetryableFailure(error)) scheduleFeedRetry()
      else resetRetry()
    } finally {
      if (current()) {
        state.loading = false
        if (state.reloadQueued && state.visible && state.online && signedIn()) {
          state.reloadQueued = false
          resetRetry()
          state.showingLoading = state.feeds.length === 0
          void retryFeedsWhenOnline()
        }
      }
    }
  }

  // ---- events ----

  function onNetwork(status: NetworkStatus): void {
    state.networkEvents += 1
    if (!status.isConnected) {
      state.online = false
      state.showingLoading = false
      clearRetryTimer()
      if (!state.feeds.length) state.errorText = translate('common.networkUnavailable')
      return
    }
    state.online = true
    if (!state.visible) return
    resetRetry()
    state.showingLoading = state.feeds.length === 0
    if (state.loading) state.reloadQueued = true
    else void retryFeedsWhenOnline()
  }

  function onSessionChanged(): void {
    invalidate()
    clearRetryTimer()
    state.feeds = []
    state.session = getAuthSession()
  }

  function onCacheUpdated(payload: unknown): void {
    const update = payload as { key?: unknown; revoked?: unknown } | null
    if (!update || update.revoked !== true) return
    invalidate()
    state.feeds = state.feeds.filter((feed) => !isChatKeyFor(update.key, feedScope(feed)))
  }

  function onPersonaRenamed(update: unknown): void {
    const stored = getAuthSession()
    if (stored.token !== state.session.token || stored.user?.id !== state.session.user?.id) return
    if (overlay.remember(update)) state.feeds = overlay.feeds(state.feeds)
  }

  // ---- lifecycle ----

  function load(): void {
    if (listening) return
    listening = true
    onNetworkStatusChange(onNetwork)
    appEvents.on(AUTH_SESSION_CHANGED, onSessionChanged)
    appEvents.on(CHAT_CACHE_UPDATED, onCacheUpdated)
    appEvents.on(DEVICE_PERSONA_NAME_UPDATED, onPersonaRenamed)
  }

  function show(): void {
    state.visible = true
    state.session = getAuthSession()
    resetRetry()
    if (!signedIn()) {
      clearAuthSession()
      state.session = getAuthSession()
      state.feeds = []
      return
    }
    const token = state.session.token
    void readCachedFeeds().then((feeds) => {
      if (state.visible && getAuthSession().token === token && state.feeds.length === 0) state.feeds = sortFeeds(overlay.feeds(feeds))
    })
    void loadFeeds({ silentWhenHasData: true, queueIfLoading: true })
  }

  function hide(): void {
    state.visible = false
    invalidate()
    clearRetryTimer()
  }

  function unload(): void {
    hide()
    if (!listening) return
    listening = false
    offNetworkStatusChange(onNetwork)
    appEvents.off(AUTH_SESSION_CHANGED, onSessionChanged)
    appEvents.off(CHAT_CACHE_UPDATED, onCacheUpdated)
    appEvents.off(DEVICE_PERSONA_NAME_UPDATED, onPersonaRenamed)
  }

  /** The retry button of the failure card. */
  function retry(): void {
    resetRetry()
    state.showingLoading = false
    void loadFeeds()
  }

  function openFeed(feed: ChatFeed): void {
    void Promise.resolve(refreshChatHead(feedScope(feed))).catch(() => undefined)
    void navigateTo(feedChatUrl(feed)).catch(() => undefined)
  }

  function goLogin(): void {
    void reLaunch(LOGIN_ROUTE).catch(() => undefined)
  }

  const view = computed<'login' | 'loading' | 'error' | 'empty' | 'list'>(() => {
    if (!signedIn()) return 'login'
    if (state.feeds.length) return 'list'
    if (state.loading || state.showingLoading) return 'loading'
    if (state.errorText) return 'error'
    return 'empty'
  })

  return { state, shownFeeds, view, english, load, show, hide, unload, retry, openFeed, goLogin, loadFeeds, retryFeedsWhenOnline }
}

export type MessagesPage = ReturnType<typeof createMessagesPage>
