// The home tab's data side: the per-user cache that lets it appear at once, the load on every
// show, the refresh of the server lists with their own counters, the watch of devices that came
// online a moment ago, and persona renames. The view binds to the state.
import { computed, reactive } from 'vue'
import { reLaunch, navigateTo } from '../../platform/navigation'
import { showToast } from '../../platform/ui'
import { buildQuery, isNetworkFailure, isUnauthorized } from '../../shared/services/apiClient'
import { getCurrentUser } from '../../features/account'
import { appConfig } from '../../shared/services/appConfig'
import type { ChatFeed } from '../../features/chat'
import { getDeviceSummary, listBindingProducts, listDevices, type BindingProduct, type BoundDevice, type DeviceSummary } from '../../features/device'
import { listChatFeeds } from '../../features/chat'
import { listWordnestDevices, type WordnestDevice } from '../../products/wordnest/api'
import { listRecentDeviceConnections, pruneVerifiedConnections, type RecentDeviceConnection } from '../../features/device'
import { listPendingBindings, type PendingDeviceBinding } from '../../features/device'
import { currentLocale, translate } from '../../shared/services/locale'
import { appStorage } from '../../shared/services/storage'
import { clearAuthSession, getAuthSession, signedOutSession, type AuthSession } from '../../shared/services/session'
import { createPersonaNameOverlay, makePersonaScope, readCachedManifestDevices, refreshChatHead, type PersonaNameUpdate } from '../../features/chat'
import { getBillingAccount } from '../../features/billing'
import {
  buildDeviceCards,
  buildProductGroups,
  groupDevices,
  homeStatistics,
  indexFeeds,
  RECENT_CONNECTION_MS,
  type DeviceCard,
} from './homeDevices'
import { buildMembershipCard, type HomeBillingAccount } from './homeMembership'

export const HOME_CACHE_PREFIX = 'index_home_data_v2_'
export const WATCH_TICK_MS = 1_000
export const WATCH_REFRESH_GAP_MS = 5_000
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

function isRecord(value: unknown): value is Record<string, unknown> {
  return !!value && typeof value === 'object' && !Array.isArray(value)
}

function isDevice(value: unknown): value is BoundDevice {
  return isRecord(value) && typeof value.product_code === 'string' && typeof value.device_no === 'string'
}

function isWordnestDevice(value: unknown): value is WordnestDevice {
  return isRecord(value) && typeof value.device_no === 'string' && (typeof value.device_id === 'string' || typeof value.device_id === 'number')
}

function isFeed(value: unknown): value is ChatFeed {
  return isRecord(value) && typeof value.product_code === 'string'
}

function isSummary(value: unknown): value is DeviceSummary {
  return isRecord(value) && Array.isArray(value.devices)
}

function deviceKey(device: BoundDevice): string {
  return `${device.product_code}:${device.device_no}`
}

/** The page devices with the manifest's merged in by product and number, a manifest entry winning. */
export function mergeManifestDevices(pageDevices: readonly BoundDevice[], manifestDevices: readonly BoundDevice[]): BoundDevice[] {
  const merged = new Map<string, BoundDevice>()
  for (const device of pageDevices) merged.set(deviceKey(device), device)
  for (const device of manifestDevices) merged.set(deviceKey(device), device)
  return [...merged.values()]
}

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

export function createHomePage(extensions: HomeExtensions = {}) {
  const state = reactive({
    session: signedOutSession() as AuthSession,
    pendingBindings: [] as PendingDeviceBinding[],
    ready: false,
    hasData: false,
    devices: [] as BoundDevice[],
    wordnestDevices: [] as WordnestDevice[],
    summary: null as DeviceSummary | null,
    feeds: [] as ChatFeed[],
    bindingProducts: [] as BindingProduct[],
    billingAccount: null as HomeBillingAccount | null,
    recentConnections: [] as RecentDeviceConnection[],
    clockReading: Date.now(),
  })
  const overlay = createPersonaNameOverlay(() => makePersonaScope(appConfig.apiBaseURL, getAuthSession().token))
  const counters = { watch: 0, deviceList: 0, wordnest: 0 }
  let watchTimer: ReturnType<typeof setInterval> | null = null

  const storedToken = () => getAuthSession().token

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
  const showEmptyState = computed(() => state.hasData && cards.value.length === 0)
  const visible = computed(() => state.ready && state.hasData)

  // ---- the per-user cache ----

  function homeCacheKey(userId: number | string): string {
    return HOME_CACHE_PREFIX + String(userId)
  }

  function restoreHomeCache(userId: number | string | null | undefined): boolean {
    if (userId === null || userId === undefined || userId === '') return false
    let record: unknown
    try {
      record = appStorage.get(homeCacheKey(userId))
    } catch {
      return false
    }
    if (!isRecord(record) || String(record.userId) !== String(userId)) return false
    const devices = Array.isArray(record.devices) ? record.devices.filter(isDevice) : []
    const feeds = Array.isArray(record.chatFeeds) ? record.chatFeeds.filter(isFeed) : []
    state.devices = overlay.devices(devices)
    state.feeds = overlay.feeds(feeds)
    state.summary = isSummary(record.deviceSummary) ? record.deviceSummary : null
    if (Array.isArray(record.contextDevices)) state.wordnestDevices = record.contextDevices.filter(isWordnestDevice)
    state.hasData = true
    return true
  }

  function saveHomeCache(userId: number | string, devices: BoundDevice[], summary: DeviceSummary | null, feeds: ChatFeed[]): void {
    const id = typeof userId === 'number' ? userId : Number(userId)
    try {
      appStorage.set(homeCacheKey(userId), {
        userId: Number.isFinite(id) ? id : userId,
        devices,
        contextDevices: state.wordnestDevices,
        deviceSummary: summary,
        chatFeeds: feeds,
        updatedAt: Date.now(),
      })
    } catch {
      // a full storage only costs the instant start
    }
  }

  function resetHomeState(): void {
    stopConnectionWatch()
    state.recentConnections = []
    counters.deviceList += 1
    counters.wordnest += 1
    overlay.reset()
    state.pendingBindings = []
    extensions.onReset?.()
    state.wordnestDevices = []
    state.devices = []
    state.summary = null
    state.feeds = []
    state.billingAccount = null
    state.hasData = false
  }

  // ---- the lists ----

  async function refreshDeviceList(token: string, valid: () => boolean = () => true): Promise<BoundDevice[]> {
    const counter = ++counters.deviceList
    const revision = overlay.revision()
    const answer = await listDevices(token)
    const list = Array.isArray(answer) ? answer : []
    if (storedToken() === token && counter === counters.deviceList && valid()) {
      state.devices = overlay.devices(list, revision)
      if (list.length) {
        state.hasData = true
        state.ready = true
      }
      pruneVerifiedConnections(token, list)
      state.recentConnections = listRecentDeviceConnections(token)
    }
    return answer
  }

  async function refreshWordnestDevices(token: string, valid: () => boolean = () => true): Promise<WordnestDevice[]> {
    const counter = ++counters.wordnest
    const answer = await listWordnestDevices(token)
    const list = Array.isArray(answer) ? answer : []
    if (storedToken() === token && counter === counters.wordnest && valid()) {
      state.wordnestDevices = list
      pruneVerifiedConnections(
        token,
        list.map((device) => ({ product_code: 'wordnest', device_no: device.device_no, online_status: device.online === true ? 'online' : 'offline' })),
      )
      state.recentConnections = listRecentDeviceConnections(token)
    }
    return answer
  }

  async function refreshHome(token: string, userId: number | string | null): Promise<void> {
    const revision = overlay.revision()
    const [deviceList, summary, feeds, billing] = await Promise.allSettled([
      refreshDeviceList(token),
      getDeviceSummary(token),
      listChatFeeds(token),
      getBillingAccount(token),
      refreshWordnestDevices(token),
    ])
    if (storedToken() !== token) return
    const devices = overlay.devices(state.devices, revision)
    const feedList = feeds.status === 'fulfilled' && Array.isArray(feeds.value?.feeds) ? feeds.value.feeds : state.feeds
    const nextFeeds = overlay.feeds(feedList, revision)
    const nextSummary = summary.status === 'fulfilled' && isSummary(summary.value) ? summary.value : state.summary
    state.devices = devices
    state.feeds = nextFeeds
    state.summary = nextSummary
    state.hasData = true
    if (userId !== null && userId !== undefined) saveHomeCache(userId, devices, nextSummary, nextFeeds)
    if (deviceList.status === 'fulfilled' && feeds.status === 'fulfilled') overlay.acknowledge(revision)
    if (billing.status === 'fulfilled') state.billingAccount = (billing.value ?? null) as HomeBillingAccount | null
  }

  // ---- load on every show ----

  function sameStoredSession(token: string): boolean {
    const stored = getAuthSession()
    return stored.token === token && String(stored.user?.id ?? '') === String(state.session.user?.id ?? '')
  }

  async function loadHome(): Promise<void> {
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
    if (previousToken !== token) resetHomeState()
    const userId = stored.user?.id ?? null
    state.pendingBindings = userId !== null ? listPendingBindings(Number(userId)) : []

    let manifest: BoundDevice[]
    try {
      manifest = await readCachedManifestDevices()
    } catch {
      manifest = []
    }
    if (storedToken() !== token) return

    let restored = userId !== null && restoreHomeCache(userId)
    if (Array.isArray(manifest) && manifest.length) {
      state.devices = overlay.devices(mergeManifestDevices(state.devices, manifest.filter(isDevice)))
      state.hasData = true
      restored = true
    }
    state.ready = restored

    try {
      const [user, products] = await Promise.all([getCurrentUser(token), listBindingProducts(token).catch(() => [] as BindingProduct[])])
      if (storedToken() !== token) return
      state.session = { ...state.session, user }
      if (!state.hasData) state.ready = restoreHomeCache(user.id)
      state.pendingBindings = listPendingBindings(Number(user.id))
      state.bindingProducts = Array.isArray(products) ? products : []
      if (state.pendingBindings.length && extensions.resumePendingBindings) {
        await extensions.resumePendingBindings({ token, userId: user.id, bindings: state.pendingBindings })
        state.pendingBindings = listPendingBindings(Number(user.id))
      }
      await refreshHome(token, user.id)
      if (extensions.checkConsentPrompts) await extensions.checkConsentPrompts({ token, userId: user.id, devices: state.devices })
      state.ready = true
    } catch (error) {
      if (isUnauthorized(error)) {
        state.hasData = false
        state.session = clearAuthSession()
        void reLaunch(LOGIN_ROUTE).catch(() => undefined)
      } else {
        if (!isNetworkFailure(error)) showToast({ title: translate('common.requestFailed'), icon: 'none' })
        state.hasData = true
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

  // ---- recent connections ----

  function stopConnectionWatch(): void {
    counters.watch += 1
    if (watchTimer) clearInterval(watchTimer)
    watchTimer = null
  }

  function startConnectionWatch(): void {
    stopConnectionWatch()
    const token = storedToken()
    const generation = counters.watch
    state.clockReading = Date.now()
    state.recentConnections = token ? listRecentDeviceConnections(token) : []
    if (!token || !state.recentConnections.length) return
    let nextAllowedAt = 0
    let refreshing = false
    const valid = () => counters.watch === generation && storedToken() === token
    watchTimer = setInterval(() => {
      if (!valid()) {
        if (counters.watch === generation) stopConnectionWatch()
        return
      }
      const now = Date.now()
      const hadConnections = state.recentConnections.length > 0
      const hadWordnest = state.recentConnections.some((entry) => entry.productCode === 'wordnest')
      const fresh = listRecentDeviceConnections(token, now)
      if (!sameConnections(fresh, state.recentConnections) || !fresh.length) {
        state.clockReading = now
        state.recentConnections = fresh
      }
      const wordnest = hadWordnest || fresh.some((entry) => entry.productCode === 'wordnest')
      if (!refreshing && (fresh.length || hadConnections) && (now >= nextAllowedAt || !fresh.length)) {
        refreshing = true
        nextAllowedAt = now + WATCH_REFRESH_GAP_MS
        const work: Promise<unknown>[] = [refreshDeviceList(token, valid)]
        if (wordnest) work.push(refreshWordnestDevices(token, valid))
        void Promise.allSettled(work).then(() => {
          if (valid()) refreshing = false
        })
      }
      if (!fresh.length && watchTimer) {
        clearInterval(watchTimer)
        watchTimer = null
      }
    }, WATCH_TICK_MS)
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

  // ---- taps ----

  function chatQuery(card: DeviceCard): string {
    return buildQuery({ productCode: card.code, deviceNo: card.deviceNo, productName: card.displayName, seriesId: card.seriesId })
  }

  /** The left half: a single-agent device opens its settings; other cards do nothing. */
  function openCardIdentity(card: DeviceCard): void {
    if (card.code !== 'pellora' || !card.deviceNo) return
    void navigateTo('/pages/device/model?' + chatQuery(card)).catch(() => undefined)
  }

  /** The right half: the device's records or home. */
  function openCardStatus(card: DeviceCard): void {
    if (!card.deviceNo) {
      showToast({ title: translate('index.featureComingSoon'), icon: 'none' })
      return
    }
    const scope = { productCode: card.code, deviceNo: card.deviceNo, seriesId: card.seriesId }
    let url: string
    switch (card.code) {
      case 'wordnest':
        url = '/products/wordnest/pages/home?deviceNo=' + encodeURIComponent(card.deviceNo)
        break
      case 'tidelore':
        url = '/products/tidelore/pages/home?deviceNo=' + encodeURIComponent(card.deviceNo)
        break
      case 'halvex':
        url = '/pages/chat/halvex?' + chatQuery(card)
        break
      case 'pellora':
      case 'quorana':
        url = '/pages/chat/chat?' + chatQuery(card)
        break
      default:
        showToast({ title: translate('index.featureComingSoon'), icon: 'none' })
        return
    }
    if (card.code !== 'wordnest') void Promise.resolve(refreshChatHead(scope)).catch(() => undefined)
    void navigateTo(url).catch(() => undefined)
  }

  function openMembership(): void {
    void navigateTo('/pages/billing/membership').catch(() => undefined)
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
    visible,
    loadHome,
    refreshHome,
    refreshDeviceList,
    refreshWordnestDevices,
    restoreHomeCache,
    saveHomeCache,
    resetHomeState,
    startConnectionWatch,
    stopConnectionWatch,
    applyHomePersonaUpdate,
    openCardIdentity,
    openCardStatus,
    openMembership,
    /** Test access. */
    watching: () => watchTimer !== null,
    recentConnectionMs: RECENT_CONNECTION_MS,
  }
}

export type HomePage = ReturnType<typeof createHomePage>
