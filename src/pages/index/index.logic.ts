// The home tab's data side: the per-user cache that lets it appear at once, the load on every
// show, the refresh of the server lists with their own counters, the watch of devices that came
// online a moment ago, and persona renames. The cache, the lists, the watch and the taps are
// composables of their own under composables/; this file holds the load and wires them. The view
// binds to the state.
import { computed } from 'vue'
import { afterNextDraw } from '../../platform/frames'
import { reLaunch } from '../../platform/navigation'
import { showToast } from '../../platform/ui'
import { isNetworkFailure, isUnauthorized } from '../../shared/services/apiClient'
import { getCurrentUser } from '../../features/account'
import { readCachedManifestDevices, type PersonaNameUpdate } from '../../features/chat'
import { listBindingProducts, listPendingBindings, type BindingProduct, type BoundDevice, type PendingDeviceBinding } from '../../features/device'
import { currentLocale, translate } from '../../shared/services/locale'
import { clearAuthSession, getAuthSession } from '../../shared/services/session'
import { buildDeviceCards, buildProductGroups, groupDevices, productGroupTitle, homeStatistics, indexFeeds, RECENT_CONNECTION_MS, type DeviceCard } from './homeDevices'
import { buildMembershipCard } from './homeMembership'
import { createHomeContext } from './composables/homeContext'
import { isDevice, mergeManifestDevices, useHomeCache } from './composables/homeCache'
import { useHomeLists } from './composables/homeLists'
import { useConnectionWatch } from './composables/connectionWatch'
import { openCardIdentity, openCardStatus, openMembership } from './composables/homeNavigation'

export { HOME_CACHE_PREFIX, mergeManifestDevices } from './composables/homeCache'
export { WATCH_REFRESH_GAP_MS, WATCH_TICK_MS } from './composables/connectionWatch'

const LOGIN_ROUTE = '/pages/login/login'

/** What the neighbouring parts of the home tab plug in: scanning, pending bindings, consent prompts. */
export interface HomeExtensions {
  resumePendingBindings?: (context: { token: string; userId: number | string; bindings: PendingDeviceBinding[] }) => Promise<void>
  /** Shows the modal of memoir bindings the server ended (after every load). */
  showInvalidatedBindings?: () => void
  checkConsentPrompts?: (context: { token: string; userId: number | string; devices: BoundDevice[] }) => Promise<void>
  /** A persona rename while the actions sheet is open on the pellora group. */
  onPersonaRename?: () => void
  /** Clears what the neighbouring parts keep for an account (the unbind key, for one). */
  onReset?: () => void
}

export function createHomePage(extensions: HomeExtensions = {}) {
  const ctx = createHomeContext()
  const { state, overlay, generations } = ctx
  const { readHomeCache, applyHomeCache, restoreHomeCache, saveHomeCache } = useHomeCache(ctx)
  const lists = useHomeLists(ctx, { saveHomeCache })
  const watch = useConnectionWatch(ctx, lists)

  // ---- derived views ----

  const english = computed(() => currentLocale.value === 'en')
  const cardTexts = computed(() => ({ english: english.value, translate }))
  const deviceGroups = computed(() =>
    groupDevices({ devices: state.devices, summary: state.summary, connections: state.recentConnections, clockReading: state.clockReading }),
  )
  const cards = computed<DeviceCard[]>(() =>
    buildDeviceCards(deviceGroups.value, state.wordnestDevices, indexFeeds(state.feeds), state.recentConnections, state.clockReading, cardTexts.value),
  )
  const productGroups = computed(() => buildProductGroups(cards.value, cardTexts.value))
  const statistics = computed(() => homeStatistics(deviceGroups.value, state.devices.length, state.wordnestDevices.length, state.summary))
  const membership = computed(() => buildMembershipCard(state.billingAccount, { english: english.value, translate }))
  const showEmptyState = computed(() => state.hasData && cards.value.length === 0 && !state.wordnestFailure)
  /** The language-learning part that failed with nothing known of it: its group's title and the failure. */
  const wordnestFailure = computed(() =>
    state.wordnestFailure ? { title: productGroupTitle('wordnest', cardTexts.value), kind: state.wordnestFailure } : null,
  )
  const visible = computed(() => state.ready && state.hasData)
  /** What stands in place of a hidden page: the loading state, or the failure with its retry. */
  const status = computed<'' | 'loading' | 'network' | 'request'>(() =>
    visible.value || !state.session.token ? '' : state.loadFailure || 'loading',
  )

  function resetHomeState(): void {
    watch.stopConnectionWatch()
    lists.cancelFirstShow()
    state.recentConnections = []
    generations.bump('deviceList', 'wordnest')
    overlay.reset()
    state.pendingBindings = []
    extensions.onReset?.()
    state.wordnestDevices = []
    state.devices = []
    state.summary = null
    state.feeds = []
    state.billingAccount = null
    state.known = { devices: false, wordnest: false, feeds: false }
    state.loadFailure = ''
    state.wordnestFailure = ''
    state.hasData = false
  }

  // ---- load on every show ----

  function sameStoredSession(token: string): boolean {
    const stored = getAuthSession()
    return stored.token === token && String(stored.user?.id ?? '') === String(state.session.user?.id ?? '')
  }

  async function loadHome(): Promise<void> {
    const latest = generations.start('load')
    const stored = getAuthSession()
    const previousToken = state.session.token
    state.session = { ...stored }
    const token = stored.token
    if (!token) {
      resetHomeState()
      state.bindingProducts = []
      state.ready = false
      void reLaunch(LOGIN_ROUTE).catch(() => undefined)
      return
    }
    if (previousToken !== token) {
      // The reset stops the watch the show just started; this account's own watch starts after it.
      resetHomeState()
      watch.startConnectionWatch()
    }
    const stillStored = ctx.tokenStillStored(token)
    // A load that ends with nothing to show says why; the next one starts from the loading state.
    state.loadFailure = ''
    const failed = (error: unknown) => {
      if (latest() && stillStored()) ctx.noteLoadFailure(error)
    }
    const userId = stored.user?.id ?? null
    state.pendingBindings = userId !== null ? listPendingBindings(Number(userId)) : []

    // The cached manifest is read first: it is local, and the reads below would hold up its answer.
    const manifestRead = readCachedManifestDevices().catch(() => [] as BoundDevice[])
    const listAnswers = lists.deviceListAnswers()

    // The user record, the binding products and, when no pending binding has to be retried
    // before them, the lists, asked at once: the stored session already names the user. The lists
    // apply only once the user record has answered for that same user. With a home record the
    // page shows from it once the manifest is in, and the reads follow; without one, the reads are
    // what the page waits for, so they go out before the manifest has answered (and no list can
    // land under a record restored after it).
    // read once, applied after the manifest: with a record nothing is sent before then that could rewrite it
    const record = readHomeCache(userId)
    const fromRecord = record !== null
    const startReads = () => {
      const userRead = Promise.all([getCurrentUser(token), listBindingProducts(token).catch(() => [] as BindingProduct[])])
      const listsLeave = userRead.then(
        ([user]) => String(user.id) === String(userId),
        () => false,
      )
      const earlyLists = userId !== null && !state.pendingBindings.length ? lists.refreshHome(token, userId, listsLeave) : null
      return { userRead, listsLeave, earlyLists }
    }
    let reads = fromRecord ? null : startReads()

    const manifest = await manifestRead
    if (!stillStored()) return

    // A device list that answered meanwhile is newer than the record and the cached manifest, and
    // would have replaced them anyway.
    const listAnswered = lists.deviceListAnswers() !== listAnswers
    let restored = record !== null && !listAnswered && applyHomeCache(record)
    if (Array.isArray(manifest) && manifest.length && !listAnswered) {
      state.devices = overlay.devices(mergeManifestDevices(state.devices, manifest.filter(isDevice)))
      state.hasData = true
      restored = true
    }
    state.ready = restored || (listAnswered && state.ready)
    // the page drawn from its record first: starting the reads takes the main thread a while
    if (!reads) await afterNextDraw()
    if (!stillStored()) return
    reads ??= startReads()
    const { userRead, listsLeave, earlyLists } = reads

    try {
      const [user, products] = await userRead
      if (!stillStored()) return
      state.session = { ...state.session, user }
      if (!state.hasData) state.ready = restoreHomeCache(user.id)
      state.pendingBindings = listPendingBindings(Number(user.id))
      state.bindingProducts = Array.isArray(products) ? products : []
      const sameUser = await listsLeave
      let listFailure = earlyLists && sameUser ? await earlyLists : null
      let listsRead = !!earlyLists && sameUser
      if (state.pendingBindings.length && extensions.resumePendingBindings) {
        await extensions.resumePendingBindings({ token, userId: user.id, bindings: state.pendingBindings })
        state.pendingBindings = listPendingBindings(Number(user.id))
        // the lists come after the retried bindings, so that they show what those bound
        listsRead = false
      }
      if (!listsRead) listFailure = await lists.refreshHome(token, user.id)
      if (listFailure) failed(listFailure)
      if (extensions.checkConsentPrompts) await extensions.checkConsentPrompts({ token, userId: user.id, devices: state.devices })
      state.ready = true
    } catch (error) {
      if (isUnauthorized(error)) {
        state.hasData = false
        state.session = clearAuthSession()
        void reLaunch(LOGIN_ROUTE).catch(() => undefined)
      } else {
        if (!isNetworkFailure(error)) showToast({ title: translate('common.requestFailed'), icon: 'none' })
        // what the page held stays on screen; without anything, the failure is shown with a retry
        failed(error)
        state.ready = true
      }
    } finally {
      if (state.hasData) state.ready = true
      if (sameStoredSession(token) && state.session.user) {
        state.pendingBindings = listPendingBindings(Number(state.session.user.id))
        extensions.showInvalidatedBindings?.()
      }
    }
  }

  // ---- persona renames ----

  function applyHomePersonaUpdate(payload: unknown): void {
    const update = payload as PersonaNameUpdate
    const stored = getAuthSession()
    if (stored.token !== state.session.token || String(stored.user?.id ?? '') !== String(state.session.user?.id ?? '')) return
    if (!overlay.remember(update)) return
    state.devices = overlay.devices(state.devices)
    state.feeds = overlay.feeds(state.feeds)
    extensions.onPersonaRename?.()
    if (stored.user?.id !== undefined && stored.user?.id !== null) saveHomeCache(stored.user.id, state.devices, state.summary, state.feeds)
  }

  return {
    state,
    english,
    deviceGroups,
    cards,
    productGroups,
    statistics,
    membership,
    showEmptyState,
    wordnestFailure,
    visible,
    status,
    loadHome,
    refreshHome: lists.refreshHome,
    refreshDeviceList: lists.refreshDeviceList,
    refreshWordnestDevices: lists.refreshWordnestDevices,
    retryWordnestDevices: lists.retryWordnestDevices,
    restoreHomeCache,
    saveHomeCache,
    resetHomeState,
    startConnectionWatch: watch.startConnectionWatch,
    stopConnectionWatch: watch.stopConnectionWatch,
    applyHomePersonaUpdate,
    openCardIdentity,
    openCardStatus,
    openMembership,
    /** Test access. */
    watching: watch.watching,
    recentConnectionMs: RECENT_CONNECTION_MS,
  }
}

export type HomePage = ReturnType<typeof createHomePage>
