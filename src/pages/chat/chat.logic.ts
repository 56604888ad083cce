// The chat records page's rules: offline-first loading, merging by id, paging, the tail poll with
// its back-off, the focused mode around one message, and the message actions. The view binds to
// the state and calls the operations; a test drives them without rendering.
import { nextTick, reactive, shallowRef } from 'vue'
import { appEvents } from '../../platform/events'
import { reLaunch, navigateTo } from '../../platform/navigation'
import { getNetworkStatus, offNetworkStatusChange, onNetworkStatusChange, type NetworkStatus } from '../../platform/network'
import { getWindowInfo } from '../../platform/system'
import { showToast } from '../../platform/ui'
import { buildQuery, describeError, isNetworkFailure, RequestError } from '../../shared/services/apiClient'
import { appConfig } from '../../shared/services/appConfig'
import { listChatMessages, type ChatMessage, type ChatMessagePage } from '../../features/chat'
import type { DeviceScope } from '../../features/chat'
import { listDevices } from '../../features/device'
import { currentLocale, translate } from '../../shared/services/locale'
import { AUTH_SESSION_CHANGED, getAuthSession, type AuthSession } from '../../shared/services/session'
import { createConfirmDialogController } from '../../shared/components/confirmDialog'
import { chatCache } from '../../features/chat'
import { makeCacheScopeKey } from '../../features/chat'
import {
  CHAT_CACHE_UPDATED,
  DEVICE_PERSONA_NAME_UPDATED,
  isChatKeyFor,
  isPersonaUpdateFor,
  makePersonaScope,
  notifyChatCacheUpdated,
  readLocalChat,
  refreshChatHead,
  resetChatScope,
  type ChatCacheUpdate,
  type PersonaNameUpdate,
} from '../../features/chat'
import { shareTextWithSystemSheet } from '../../features/files'
import { setClipboardData } from '../../platform/clipboard'
import { deleteChatMessage, getChatMessageContext, readDeviceOrchestrationMode, type ChatContextPage } from './chatRequests'
import {
  deleteMessagesOneByOne,
  isRetryableStatus,
  isShareCancellation,
  joinMessageTexts,
  olderPageCursor,
  parseChatPageQuery,
  placeMessageActionMenu,
  resolveSeriesOrchestrationMode,
  unionById,
  type ChatPageParams,
  type GroupType,
  type MenuRect,
} from './chatRules'

export const chatRetryDelays = [5_000, 15_000, 30_000] as const
export const POLL_INTERVAL_MS = 2_000
const SCROLL_REASSERT_MS = [80, 220, 520, 900] as const
const FORWARD_SHEET_GRACE_MS = 3_000
const LOGIN_ROUTE = '/pages/login/login'
const TIMEZONE = 'Asia/Shanghai'

type FocusMode = 'initial' | 'before' | 'after'
type LoadFlag = 'loadingInitial' | 'pollInFlight' | 'loadingOlder' | 'loadingNewer'

export interface ChatPageOptions {
  /** Measures the bubble of a message row in window coordinates; null when it cannot be found. */
  measureBubble?: (id: number) => Promise<MenuRect | null> | MenuRect | null
}

function startOfDay(ms: number): number {
  const date = new Date(ms)
  return new Date(date.getFullYear(), date.getMonth(), date.getDate()).getTime()
}

function isRetryable(error: unknown): boolean {
  return isNetworkFailure(error) || (error instanceof RequestError && isRetryableStatus(error.statusCode))
}

/** Tombstones a deleted message (and its stream) in the cache of the account that deleted it. */
export async function removeCachedChatMessage(session: AuthSession, scope: DeviceScope, message: ChatMessage): Promise<void> {
  if (!session.user) return
  await chatCache.remove(makeCacheScopeKey(session, scope), String(message.id), message.stream_id ?? null)
  notifyChatCacheUpdated(scope)
}

export function createChatPage(options: ChatPageOptions = {}) {
  const messages = shallowRef<ChatMessage[]>([])
  const confirm = createConfirmDialogController()
  const state = reactive({
    params: parseChatPageQuery({}) as ChatPageParams,
    productName: '',
    focusId: null as number | null,
    latestId: null as number | null,
    olderCursor: null as number | null,
    hasOlder: true,
    newerCursor: null as number | null,
    hasNewer: false,
    loadingInitial: false,
    pollInFlight: false,
    loadingOlder: false,
    loadingNewer: false,
    errorText: '',
    showingCached: false,
    online: true,
    localReadLimit: 100,
    backoffStep: 0,
    reconnectPending: false,
    visible: false,
    networkEvents: 0,
    today: Date.now(),
    // message actions
    menuMessageId: null as number | null,
    menuPosition: { left: 12, top: 100, width: 296 },
    menuReady: false,
    backdropPressed: false,
    selectionMode: false,
    selectedIds: [] as number[],
    deletingId: null as number | null,
    forwarding: false,
    forwardMarker: null as { identity: string; hidden: boolean; startedAt: number } | null,
    consultationMarker: null as { identity: string; hidden: boolean } | null,
    groupType: null as GroupType | null,
    groupTypeLoading: false,
    groupWarning: '',
    storyMachine: false,
    lastScrollTop: 0,
    // what the list view applies
    scrollTop: 0,
    scrollIntoView: '',
    scrollWithAnimation: false,
  })

  const counters = { list: 0, load: 0, scroll: 0, groupType: 0, storyMachine: 0, menu: 0, deletion: 0 }
  // Which load owns each flag, so a dropped load never leaves a flag set that no one clears.
  const flagOwners: Record<LoadFlag, number> = { loadingInitial: 0, pollInFlight: 0, loadingOlder: 0, loadingNewer: 0 }
  let ticketSeed = 0
  let pollTimer: ReturnType<typeof setTimeout> | null = null
  let backoffTimer: ReturnType<typeof setTimeout> | null = null
  let reassertTimers: ReturnType<typeof setTimeout>[] = []
  let subscribed = false

  const scope = (): DeviceScope => ({ productCode: state.params.productCode, seriesId: state.params.seriesId, deviceNo: state.params.deviceNo })
  const session = (): AuthSession => getAuthSession()

  function chatPageIdentity(current: AuthSession = session()): string {
    return JSON.stringify([current.token, current.user?.id ?? null, state.params.productCode, state.params.seriesId, state.params.deviceNo])
  }

  function takeFlag(flag: LoadFlag): number {
    const ticket = ++ticketSeed
    flagOwners[flag] = ticket
    state[flag] = true
    return ticket
  }

  function releaseFlag(flag: LoadFlag, ticket: number): void {
    if (flagOwners[flag] === ticket) state[flag] = false
  }

  function clearLoadFlags(...flags: LoadFlag[]): void {
    for (const flag of flags) state[flag] = false
  }

  function isBusyLoading(): boolean {
    return state.loadingInitial || state.pollInFlight || state.loadingOlder
  }

  function renewDay(): void {
    const now = Date.now()
    if (startOfDay(now) !== startOfDay(state.today)) state.today = now
  }

  // ---- the shown list ----

  function setMessages(list: ChatMessage[]): void {
    messages.value = list
    if (state.selectedIds.length) {
      const shown = new Set(list.map((message) => message.id))
      const kept = state.selectedIds.filter((id) => shown.has(id))
      if (kept.length !== state.selectedIds.length) state.selectedIds = kept
    }
    if (state.menuMessageId !== null && !list.some((message) => message.id === state.menuMessageId)) closeMessageMenu()
  }

  function lastShownId(): number | null {
    const list = messages.value
    return list.length ? list[list.length - 1].id : null
  }

  function mergeNewerMessages(list: readonly ChatMessage[], scroll = true, animated = true): boolean {
    if (!list.length) return false
    const merged = unionById(messages.value, list)
    if (merged.length <= messages.value.length) return false
    setMessages(merged)
    state.latestId = lastShownId()
    if (scroll && !state.selectionMode && state.menuMessageId === null) void scrollToBottom(animated)
    return true
  }

  function mergeOlderMessages(list: readonly ChatMessage[]): boolean {
    if (!list.length) return false
    const merged = unionById(messages.value, list)
    if (merged.length <= messages.value.length) return false
    setMessages(merged)
    return true
  }

  // ---- cache ----

  async function readCachedMessages(force = false): Promise<boolean> {
    const token = session().token
    if (!token) return false
    const listGeneration = counters.list
    try {
      const read = await readLocalChat(scope(), state.localReadLimit)
      if (!state.visible || session().token !== token || counters.list !== listGeneration) return false
      if (read.messages.length && (force || !state.online || messages.value.length === 0)) {
        state.showingCached = true
        setMessages([...read.messages])
        state.latestId = lastShownId()
        state.hasOlder = read.hasMore
        return true
      }
    } catch {
      // a failed cache read shows nothing
    }
    return false
  }

  // ---- timers ----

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

  function schedulePoll(): void {
    stopPoll()
    if (!state.visible || state.focusId !== null || state.selectionMode || state.menuMessageId !== null) return
    if (!state.online || backoffTimer || state.deletingId !== null) return
    pollTimer = setTimeout(() => {
      pollTimer = null
      if (state.visible) void loadLatestMessages(true)
    }, POLL_INTERVAL_MS)
  }

  function scheduleBackoff(): void {
    stopPoll()
    if (!state.visible || !session().token || backoffTimer || state.deletingId !== null) return
    const delay = chatRetryDelays[Math.min(state.backoffStep, 2)]
    state.backoffStep = Math.min(state.backoffStep + 1, 3)
    backoffTimer = setTimeout(() => {
      backoffTimer = null
      void reloadWhenOnline()
    }, delay)
  }

  // ---- loads ----

  function settleOnline(networkEvents: number): void {
    if (state.networkEvents === networkEvents) state.online = true
    state.errorText = state.online ? '' : translate('common.networkUnavailable')
    state.reconnectPending = false
    resetBackoff()
  }

  function resumeAfterReconnect(): void {
    if (state.reconnectPending && state.visible && state.online && session().token) {
      state.reconnectPending = false
      resetBackoff()
      void reloadWhenOnline()
    }
  }

  async function loadLatestMessages(tail = false): Promise<void> {
    renewDay()
    if (state.focusId !== null) {
      if (!tail) await loadFocusedContext('initial')
      return
    }
    const token = session().token
    if (!token) {
      void reLaunch(LOGIN_ROUTE).catch(() => undefined)
      return
    }
    if (isBusyLoading() || state.deletingId !== null || state.selectionMode || state.menuMessageId !== null) return

    const loadGeneration = ++counters.load
    const listGeneration = counters.list
    const networkEvents = state.networkEvents
    const flag: LoadFlag = tail ? 'pollInFlight' : 'loadingInitial'
    const ticket = takeFlag(flag)
    const current = () => counters.load === loadGeneration
    let succeeded = false
    try {
      if (!tail && messages.value.length === 0) await readCachedMessages(true)
      const page: ChatMessagePage = await listChatMessages(token, {
        ...scopeQuery(),
        afterId: tail ? state.latestId : null,
        limit: tail ? 100 : 50,
        timezone: TIMEZONE,
      })
      if (!current() || counters.list !== listGeneration) return
      mergeNewerMessages(Array.isArray(page?.messages) ? page.messages : [], tail, false)
      state.showingCached = false
      if (!tail) {
        const candidate = olderPageCursor(page)
        const pagedFurther = state.olderCursor !== null && candidate.cursor !== null && state.olderCursor <= candidate.cursor
        if (!pagedFurther) {
          state.olderCursor = candidate.cursor
          state.hasOlder = candidate.hasMore
        }
      }
      if (typeof page?.latest_id === 'number') state.latestId = page.latest_id
      settleOnline(networkEvents)
      succeeded = true
    } catch (error) {
      if (!current()) return
      stopPoll()
      if (error instanceof RequestError && error.statusCode === 403) {
        void resetChatScope(scope()).catch(() => undefined)
      } else {
        if (isNetworkFailure(error)) state.online = false
        await readCachedMessages(false)
        if (!current()) return
        state.errorText = describeError(error, translate('chat.fetchFailed'))
        if (isRetryable(error)) scheduleBackoff()
        else resetBackoff()
      }
    } finally {
      if (current()) {
        clearLoadFlags('loadingInitial', 'pollInFlight')
        if (!tail && messages.value.length) void scrollToBottom(false)
        if (succeeded && state.online) schedulePoll()
        else resumeAfterReconnect()
      } else {
        releaseFlag(flag, ticket)
      }
    }
  }

  function scopeQuery() {
    return { productCode: state.params.productCode, seriesId: state.params.seriesId, deviceNo: state.params.deviceNo }
  }

  async function loadOlderMessages(): Promise<void> {
    if (state.focusId !== null) {
      await loadFocusedContext('before')
      return
    }
    const token = session().token
    if (!token || !messages.value.length || isBusyLoading() || state.deletingId !== null || !state.hasOlder) return

    const ticket = takeFlag('loadingOlder')
    const firstId = messages.value[0].id
    const listGeneration = counters.list
    const networkEvents = state.networkEvents
    let retryableFailure = false
    try {
      if (!state.online) {
        state.localReadLimit += 100
        const before = messages.value.length
        await readCachedMessages(true)
        if (messages.value.length > before) scrollToMessage(firstId)
        return
      }
      // The shown list may reach further back than the cursor (rows read from the cache):
      // asking for messages already shown would bring nothing.
      const beforeId = state.olderCursor === null ? firstId : Math.min(state.olderCursor, firstId)
      try {
        const page = await listChatMessages(token, { ...scopeQuery(), beforeId, limit: 50, timezone: TIMEZONE })
        if (counters.list !== listGeneration) return
        const grew = mergeOlderMessages(Array.isArray(page?.messages) ? page.messages : [])
        const next = olderPageCursor(page, beforeId)
        state.olderCursor = next.cursor
        state.hasOlder = next.hasMore
        if (grew) scrollToMessage(firstId)
        settleOnline(networkEvents)
      } catch (error) {
        if (counters.list !== listGeneration) return
        state.localReadLimit += 100
        await readCachedMessages(true)
        state.errorText = describeError(error, translate('chat.fetchOlderFailed'))
        if (isRetryable(error)) {
          retryableFailure = true
          stopPoll()
          scheduleBackoff()
        }
      }
    } finally {
      releaseFlag('loadingOlder', ticket)
      if (retryableFailure || !state.online) resumeAfterReconnect()
      else schedulePoll()
    }
  }

  async function reloadWhenOnline(): Promise<void> {
    if (!state.visible || !session().token || isBusyLoading() || state.deletingId !== null) return
    let networkType: string
    try {
      networkType = (await getNetworkStatus()).networkType
    } catch {
      networkType = 'none'
    }
    if (!state.visible || !session().token) return
    if (networkType === 'none') {
      state.online = false
      state.errorText = translate('common.networkUnavailable')
      scheduleBackoff()
      return
    }
    state.online = true
    void loadLatestMessages(false)
    loadGroupType()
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
    if (isBusyLoading()) state.reconnectPending = true
    else if (state.focusId !== null && messages.value.length) return
    else void reloadWhenOnline()
  }

  async function loadFocusedContext(mode: FocusMode): Promise<void> {
    if (state.focusId === null || !state.visible) return
    if (state.loadingInitial || state.loadingOlder || state.loadingNewer) return
    if (state.selectionMode || state.menuMessageId !== null || state.deletingId !== null) return
    const token = session().token
    if (!token) {
      void reLaunch(LOGIN_ROUTE).catch(() => undefined)
      return
    }
    if (mode === 'before' && !state.hasOlder) return
    if (mode === 'after' && !state.hasNewer) return

    const listGeneration = counters.list
    const identity = chatPageIdentity()
    const isCurrent = () => state.visible && counters.list === listGeneration && chatPageIdentity() === identity
    const shown = messages.value
    const keepId = mode === 'before' ? shown[0]?.id : shown[shown.length - 1]?.id
    const flag: LoadFlag = mode === 'initial' ? 'loadingInitial' : mode === 'before' ? 'loadingOlder' : 'loadingNewer'
    const ticket = takeFlag(flag)
    stopPoll()
    const focusId = state.focusId
    const anchor = shown.some((message) => message.id === focusId) ? focusId : (shown[0]?.id ?? focusId)
    try {
      const page: ChatContextPage = await getChatMessageContext(token, anchor, scope(), {
        beforeId: mode === 'before' ? state.olderCursor : null,
        afterId: mode === 'after' ? state.newerCursor : null,
        limit: 30,
      })
      if (!isCurrent()) return
      const list = Array.isArray(page?.messages) ? page.messages : []
      if (mode === 'initial') {
        setMessages(unionById([], list))
        if (typeof page.anchor_id === 'number' && Number.isSafeInteger(page.anchor_id) && page.anchor_id > 0) state.focusId = page.anchor_id
      } else if (mode === 'before') {
        mergeOlderMessages(list)
      } else {
        mergeNewerMessages(list, false)
      }
      if (mode !== 'after') {
        state.olderCursor = typeof page.next_before_id === 'number' ? page.next_before_id : null
        state.hasOlder = page.has_before === true
      }
      if (mode !== 'before') {
        state.newerCursor = typeof page.next_after_id === 'number' ? page.next_after_id : null
        state.hasNewer = page.has_after === true
      }
      state.latestId = lastShownId()
      state.showingCached = false
      state.errorText = ''
      if (mode === 'initial') {
        if (state.focusId !== null) scrollToMessage(state.focusId)
      } else if (keepId !== undefined) {
        scrollToMessage(keepId)
      }
    } catch (error) {
      if (!isCurrent()) return
      state.errorText = describeError(error, translate('chat.fetchFailed'))
      if (error instanceof RequestError && error.statusCode === 403) {
        setMessages([])
        void resetChatScope(scope()).catch(() => undefined)
      } else if (isNetworkFailure(error)) {
        await fallBackToCachedContext(mode, isCurrent, keepId)
      }
    } finally {
      if (isCurrent()) clearLoadFlags('loadingInitial', 'loadingOlder', 'loadingNewer')
      else releaseFlag(flag, ticket)
    }
  }

  async function fallBackToCachedContext(mode: FocusMode, isCurrent: () => boolean, keepId: number | undefined): Promise<void> {
    const focusId = state.focusId
    let limit = state.localReadLimit + (mode === 'before' ? 100 : 0)
    try {
      let read = await readLocalChat(scope(), limit)
      const holdsFocus = () => read.messages.some((message) => message.id === focusId)
      while (isCurrent() && read.hasMore && !holdsFocus()) {
        limit *= 2
        read = await readLocalChat(scope(), limit)
      }
      if (!isCurrent() || !holdsFocus()) return
      state.localReadLimit = limit
      setMessages([...read.messages])
      state.showingCached = true
      state.hasOlder = read.hasMore
      state.hasNewer = false
      if (mode === 'initial' && focusId !== null) scrollToMessage(focusId)
      else if (keepId !== undefined) scrollToMessage(keepId)
    } catch {
      // the cache is a fallback only
    }
  }

  // ---- scrolling ----

  function cancelReassertions(): void {
    for (const timer of reassertTimers) clearTimeout(timer)
    reassertTimers = []
  }

  async function scrollToBottom(animated = true): Promise<void> {
    cancelReassertions()
    const generation = ++counters.scroll
    // a new value on each call, so that the view always sees a change
    const value = 1_000_000 + 10 * generation
    state.scrollWithAnimation = animated
    await nextTick()
    state.scrollIntoView = ''
    await nextTick()
    if (generation !== counters.scroll) return
    state.scrollTop = value
    state.scrollIntoView = 'message-bottom'
    reassertTimers = SCROLL_REASSERT_MS.map((delay, index) =>
      setTimeout(() => {
        if (generation !== counters.scroll) return
        state.scrollIntoView = ''
        state.scrollTop = value + index + 1
        void nextTick(() => {
          if (generation === counters.scroll) state.scrollIntoView = 'message-bottom'
        })
      }, delay),
    )
  }

  function scrollToMessage(id: number): void {
    cancelReassertions()
    counters.scroll += 1
    state.scrollWithAnimation = false
    state.scrollIntoView = ''
    void nextTick(() => {
      state.scrollIntoView = 'message-' + id
    })
  }

  /** A touch, a mouse press or the wheel: the user's own scrolling wins over pending re-assertions. */
  function onUserScrollIntent(): void {
    if (!reassertTimers.length) return
    counters.scroll += 1
    cancelReassertions()
  }

  function onListScroll(scrollTop: number): void {
    state.lastScrollTop = scrollTop
    if (state.menuMessageId !== null) closeMessageMenu()
  }

  function pinScroll(): void {
    cancelReassertions()
    counters.scroll += 1
    state.scrollWithAnimation = false
    state.scrollIntoView = ''
    state.scrollTop = state.lastScrollTop
  }

  // ---- group type and story machine ----

  function resetGroupType(): void {
    counters.groupType += 1
    state.groupType = null
    state.groupTypeLoading = false
    state.groupWarning = ''
  }

  const english = () => currentLocale.value === 'en'

  function groupTypeText(key: 'missing' | 'failed' | 'loading' | GroupType | 'none'): string {
    const texts: Record<typeof key, [string, string]> = {
      regular: ['Standard Group', '普通群贤'],
      debate: ['Viewpoint Debate Group', '观点辩论群贤'],
      stock: ['Stock Group', '股票群贤'],
      none: ['Group configuration unavailable', '群贤配置待完善'],
      loading: ['Loading group type...', '正在识别群贤类型…'],
      missing: ['The group type is missing or inconsistent. Debate features are disabled.', '群贤类型缺失或不一致，已禁用辩论功能。'],
      failed: ['Unable to identify the group type. Debate features are disabled.', '无法识别群贤类型，已禁用辩论功能。'],
    }
    const [en, other] = texts[key]
    return english() ? en : other
  }

  function loadGroupType(): void {
    const generation = ++counters.groupType
    state.groupType = null
    state.groupWarning = ''
    const token = session().token
    const seriesId = state.params.seriesId
    if (state.params.productCode !== 'quorana' || !token || !seriesId) {
      state.groupTypeLoading = false
      return
    }
    state.groupTypeLoading = true
    const current = () => generation === counters.groupType
    void listDevices(token)
      .then((devices) => {
        if (!current() || !state.visible || session().token !== token || state.params.seriesId !== seriesId) return
        state.groupType = resolveSeriesOrchestrationMode(Array.isArray(devices) ? devices : [], seriesId)
        if (state.groupType === null) state.groupWarning = groupTypeText('missing')
      })
      .catch((error: unknown) => {
        if (current() && state.visible) state.groupWarning = describeError(error, groupTypeText('failed'))
      })
      .finally(() => {
        if (current()) state.groupTypeLoading = false
      })
  }

  function checkStoryMachine(): void {
    const generation = ++counters.storyMachine
    state.storyMachine = false
    const token = session().token
    const deviceNo = state.params.deviceNo
    if (state.params.productCode !== 'pellora' || !token || !deviceNo) return
    void readDeviceOrchestrationMode(token, deviceNo)
      .then((mode) => {
        if (generation === counters.storyMachine && state.visible && session().token === token && state.params.deviceNo === deviceNo) {
          state.storyMachine = mode === 'story_machine'
        }
      })
      .catch(() => undefined)
  }

  function hideStoryMachine(): void {
    counters.storyMachine += 1
    state.storyMachine = false
  }

  // ---- message menu, selection, copy, forward, delete ----

  async function openMessageMenu(message: ChatMessage): Promise<void> {
    if (state.selectionMode || state.deletingId !== null || state.forwarding) return
    stopPoll()
    state.backdropPressed = false
    state.menuMessageId = message.id
    state.menuReady = false
    const generation = ++counters.menu
    const info = getWindowInfo()
    const view = {
      width: info.windowWidth || 375,
      height: info.windowHeight || 667,
      top: 50,
      bottom: info.safeAreaInsetBottom || 0,
    }
    await nextTick()
    let rect: MenuRect | null
    try {
      rect = (await options.measureBubble?.(message.id)) ?? null
    } catch {
      rect = null
    }
    if (generation !== counters.menu || state.menuMessageId !== message.id) return
    state.menuPosition = placeMessageActionMenu(rect ?? { left: 12, top: view.top + 110, width: view.width - 24, height: 40 }, view)
    state.menuReady = true
  }

  function closeMessageMenu(): void {
    const wasOpen = state.menuMessageId !== null
    state.backdropPressed = false
    state.menuMessageId = null
    state.menuReady = false
    counters.menu += 1
    if (wasOpen) schedulePoll()
  }

  function menuMessage(): ChatMessage | null {
    const id = state.menuMessageId
    return id === null ? null : (messages.value.find((message) => message.id === id) ?? null)
  }

  async function copyTexts(text: string): Promise<void> {
    try {
      await setClipboardData(text)
      showToast({ title: translate('chat.copied'), icon: 'success' })
    } catch {
      showToast({ title: translate('chat.copyFailed'), icon: 'none' })
    }
  }

  function copyMenuMessage(): Promise<void> {
    const message = menuMessage()
    closeMessageMenu()
    return message ? copyTexts(typeof message.text === 'string' ? message.text : '') : Promise.resolve()
  }

  function enterSelectionFromMenu(): void {
    const message = menuMessage()
    if (!message || state.deletingId !== null) return
    closeMessageMenu()
    pinScroll()
    state.selectedIds = [message.id]
    state.selectionMode = true
    stopPoll()
  }

  function toggleSelected(id: number): void {
    if (!state.selectionMode || state.deletingId !== null || state.forwarding) return
    state.selectedIds = state.selectedIds.includes(id) ? state.selectedIds.filter((item) => item !== id) : [...state.selectedIds, id]
  }

  function selectedMessages(): ChatMessage[] {
    const chosen = new Set(state.selectedIds)
    return messages.value.filter((message) => chosen.has(message.id))
  }

  function leaveSelectionMode(): boolean {
    if (state.deletingId !== null) return false
    state.selectedIds = []
    state.selectionMode = false
    schedulePoll()
    return true
  }

  function copySelected(): Promise<void> {
    const chosen = selectedMessages()
    if (!chosen.length || state.deletingId !== null) return Promise.resolve()
    return copyTexts(joinMessageTexts(chosen))
  }

  async function forwardMessages(list: ChatMessage[]): Promise<void> {
    if (!list.length || state.forwarding || state.deletingId !== null) return
    closeMessageMenu()
    state.forwarding = true
    const identity = chatPageIdentity()
    state.forwardMarker = { identity, hidden: false, startedAt: Date.now() }
    try {
      await shareTextWithSystemSheet(joinMessageTexts(list), translate('chat.forwardTitle'))
    } catch (error) {
      state.forwardMarker = null
      if (chatPageIdentity() === identity && !isShareCancellation(error)) {
        const unsupported = error instanceof Error && error.message === 'CHAT_SHARE_UNSUPPORTED'
        showToast({ title: translate(unsupported ? 'chat.forwardUnsupported' : 'chat.forwardFailed'), icon: 'none' })
      }
    } finally {
      if (chatPageIdentity() === identity) state.forwarding = false
    }
  }

  function dropDeletedMessage(message: ChatMessage, current: boolean): void {
    // Only a running deletion holds back the loads: once it was stopped (hide, another session),
    // the loads it would drop belong to the page as it is now.
    if (current) {
      counters.list += 1
      counters.load += 1
    }
    const stream = message.stream_id
    const kept = messages.value.filter((item) => item.id !== message.id && !(stream && item.stream_id === stream))
    if (kept.length !== messages.value.length) setMessages(kept)
    if (state.latestId !== null && !kept.some((item) => item.id === state.latestId)) state.latestId = lastShownId()
  }

  async function deleteMessages(list: ChatMessage[]): Promise<void> {
    if (!list.length || state.deletingId !== null || state.forwarding) return
    closeMessageMenu()
    const started = session()
    const token = started.token
    if (!token) {
      void reLaunch(LOGIN_ROUTE).catch(() => undefined)
      return
    }
    const generation = ++counters.deletion
    const identity = chatPageIdentity(started)
    const deletionScope = scope()
    const isCurrent = () => counters.deletion === generation && chatPageIdentity() === identity && state.visible
    state.deletingId = list[0].id
    stopPoll()
    clearBackoffTimer()
    try {
      const confirmed = await confirm.requestConfirmation({
        title: translate('chat.deleteTitle'),
        content: list.length === 1 ? translate('chat.deleteConfirm') : translate('chat.deleteSelectedConfirm', { count: list.length }),
        confirmText: translate('common.delete'),
        cancelText: translate('common.cancel'),
        danger: true,
      })
      if (!confirmed || !isCurrent()) return
      // no load that started before may bring the messages back
      counters.list += 1
      counters.load += 1
      clearLoadFlags('loadingInitial', 'pollInFlight')
      const walk = await deleteMessagesOneByOne(list, {
        isCurrent,
        remove: (message) => deleteChatMessage(token, message.id, deletionScope),
        // A message the server deleted leaves the list and the cache at once, even when the
        // walk is stopped right after it: it must not come back from either.
        onDeleted: async (message) => {
          await removeCachedChatMessage(started, deletionScope, message).catch(() => undefined)
          dropDeletedMessage(message, isCurrent())
        },
      })
      if (!isCurrent()) return
      if (walk.failed.length) {
        const text = walk.deleted.length
          ? translate('chat.batchDeletePartial', { deleted: walk.deleted.length, failed: walk.failed.length })
          : translate('chat.deleteFailed')
        showToast({ title: text, icon: 'none', duration: 3_000 })
      } else {
        state.selectionMode = false
        state.selectedIds = []
        showToast({ title: translate('chat.deleteSuccess'), icon: 'success' })
      }
    } catch (error) {
      if (isCurrent()) showToast({ title: describeError(error, translate('chat.deleteFailed')), icon: 'none' })
    } finally {
      if (counters.deletion === generation) {
        state.deletingId = null
        schedulePoll()
      }
    }
  }

  function cancelTransientState(): void {
    counters.deletion += 1
    state.deletingId = null
    state.forwarding = false
    state.forwardMarker = null
    state.selectionMode = false
    state.selectedIds = []
    state.backdropPressed = false
    state.menuMessageId = null
    state.menuReady = false
    counters.menu += 1
    if (confirm.confirmDialogOpen.value) confirm.cancelConfirmation()
  }

  // ---- navigation ----

  function openConsultation(): void {
    closeMessageMenu()
    if (!state.params.seriesId) return
    state.consultationMarker = { identity: chatPageIdentity(), hidden: false }
    void navigateTo('/products/quorana/pages/consultation?' + buildQuery({ seriesId: state.params.seriesId, productName: state.productName })).catch(() => {
      state.consultationMarker = null
    })
  }

  function openSettings(): void {
    if (state.params.productCode !== 'pellora' || !state.params.deviceNo) return
    void navigateTo('/pages/device/model?' + buildQuery({ productCode: 'pellora', productName: state.productName, deviceNo: state.params.deviceNo })).catch(() => undefined)
  }

  function openSearch(): void {
    closeMessageMenu()
    const query = buildQuery({ productCode: state.params.productCode, seriesId: state.params.seriesId, deviceNo: state.params.deviceNo, productName: state.productName })
    void navigateTo('/pages/chat/search?' + query).catch(() => undefined)
  }

  function openStoryMachine(): void {
    if (!state.params.deviceNo) return
    void navigateTo('/products/pellora/pages/story-parent?deviceNo=' + encodeURIComponent(state.params.deviceNo)).catch(() => undefined)
  }

  function retry(): void {
    resetBackoff()
    void loadLatestMessages(false)
    loadGroupType()
  }

  // ---- app events ----

  function onCacheUpdated(payload: unknown): void {
    const update = payload as ChatCacheUpdate | undefined
    if (!update || typeof update.key !== 'string' || !isChatKeyFor(update.key, scope())) return
    if (update.revoked) {
      cancelTransientState()
      counters.list += 1
      counters.load += 1
      setMessages([])
      state.latestId = null
      state.olderCursor = null
      state.showingCached = false
      clearLoadFlags('loadingInitial', 'pollInFlight', 'loadingOlder')
      stopPoll()
      clearBackoffTimer()
      return
    }
    if (state.visible && state.focusId === null) void readCachedMessages(false)
  }

  function onSessionChanged(): void {
    state.consultationMarker = null
    cancelTransientState()
    hideStoryMachine()
    counters.list += 1
    counters.load += 1
    resetGroupType()
    setMessages([])
    state.latestId = null
    state.olderCursor = null
    state.showingCached = false
    clearLoadFlags('loadingInitial', 'pollInFlight')
  }

  function onPersonaRenamed(payload: unknown): void {
    if (state.params.productCode !== 'pellora' || !state.params.deviceNo) return
    const update = payload as PersonaNameUpdate
    if (!isPersonaUpdateFor(update, makePersonaScope(appConfig.apiBaseURL, session().token), state.params.deviceNo)) return
    // a rename must not move the list
    pinScroll()
    const ename = typeof update.ename === 'string' ? update.ename.trim() : ''
    state.productName = english() && ename ? ename : update.name
    const personId = String(update.personId)
    let changed = false
    const renamed = messages.value.map((message) => {
      if (message.is_user_message || message.person_id === null || message.person_id === undefined || String(message.person_id) !== personId) return message
      changed = true
      return { ...message, person_name: update.name, person_ename: ename || update.name }
    })
    if (changed) setMessages(renamed)
  }

  function subscribe(): void {
    if (subscribed) return
    subscribed = true
    onNetworkStatusChange(onNetworkStatus)
    appEvents.on(CHAT_CACHE_UPDATED, onCacheUpdated)
    appEvents.on(AUTH_SESSION_CHANGED, onSessionChanged)
    appEvents.on(DEVICE_PERSONA_NAME_UPDATED, onPersonaRenamed)
  }

  function unsubscribe(): void {
    if (!subscribed) return
    subscribed = false
    offNetworkStatusChange(onNetworkStatus)
    appEvents.off(CHAT_CACHE_UPDATED, onCacheUpdated)
    appEvents.off(AUTH_SESSION_CHANGED, onSessionChanged)
    appEvents.off(DEVICE_PERSONA_NAME_UPDATED, onPersonaRenamed)
  }

  // ---- page lifecycle ----

  function load(query: Record<string, string | undefined>): void {
    state.params = parseChatPageQuery(query)
    state.productName = state.params.productName
    state.focusId = state.params.focusId
    resetGroupType()
    subscribe()
  }

  function show(): void {
    state.visible = true
    renewDay()
    resetBackoff()
    const identity = chatPageIdentity()
    if (state.forwardMarker?.hidden && state.forwardMarker.identity === identity) {
      state.forwardMarker = null
      checkStoryMachine()
      schedulePoll()
      return
    }
    if (state.consultationMarker?.hidden && state.consultationMarker.identity === identity) {
      state.forwardMarker = null
      state.consultationMarker = null
      loadGroupType()
      schedulePoll()
      return
    }
    state.forwardMarker = null
    state.consultationMarker = null
    checkStoryMachine()
    if (state.focusId !== null) {
      loadGroupType()
      if (!messages.value.length) void loadFocusedContext('initial')
      return
    }
    void refreshChatHead(scope()).catch(() => undefined)
    void loadLatestMessages(false)
    loadGroupType()
  }

  function cleanUp(): void {
    hideStoryMachine()
    closeMessageMenu()
    state.visible = false
    cancelReassertions()
    counters.list += 1
    counters.load += 1
    clearLoadFlags('loadingInitial', 'pollInFlight', 'loadingOlder', 'loadingNewer')
    counters.groupType += 1
    state.groupTypeLoading = false
    state.reconnectPending = false
    stopPoll()
    clearBackoffTimer()
  }

  function hide(): void {
    const identity = chatPageIdentity()
    const forward = state.forwardMarker
    const sheetCovers = !!forward && forward.identity === identity && (state.forwarding || Date.now() - forward.startedAt < FORWARD_SHEET_GRACE_MS)
    if (sheetCovers && forward) forward.hidden = true
    if (state.consultationMarker && state.consultationMarker.identity === identity) state.consultationMarker.hidden = true
    if (!sheetCovers) cancelTransientState()
    cleanUp()
  }

  function unload(): void {
    cancelTransientState()
    cleanUp()
    unsubscribe()
  }

  /** The back key: true when the page consumed it. */
  function backKey(): boolean {
    if (confirm.confirmDialogOpen.value) {
      confirm.cancelConfirmation()
      return true
    }
    if (state.menuMessageId !== null) {
      closeMessageMenu()
      return true
    }
    if (state.selectionMode) {
      leaveSelectionMode()
      return true
    }
    return false
  }

  return {
    state,
    messages,
    confirm,
    chatPageIdentity,
    groupTypeText,
    // lifecycle
    load,
    show,
    hide,
    unload,
    backKey,
    // loads
    loadLatestMessages,
    readCachedMessages,
    mergeNewerMessages,
    mergeOlderMessages,
    loadOlderMessages,
    loadFocusedContext,
    schedulePoll,
    stopPoll,
    scheduleBackoff,
    resetBackoff,
    reloadWhenOnline,
    retry,
    // scrolling
    scrollToBottom,
    scrollToMessage,
    onUserScrollIntent,
    onListScroll,
    // actions
    openMessageMenu,
    closeMessageMenu,
    copyMenuMessage,
    enterSelectionFromMenu,
    toggleSelected,
    selectedMessages,
    leaveSelectionMode,
    copySelected,
    forwardMessages,
    deleteMessages,
    cancelTransientState,
    menuMessage,
    loadGroupType,
    checkStoryMachine,
    openConsultation,
    openSettings,
    openSearch,
    openStoryMachine,
    /** Test access to the timers. */
    timers: () => ({ poll: pollTimer !== null, backoff: backoffTimer !== null, reassert: reassertTimers.length }),
  }
}

export type ChatPage = ReturnType<typeof createChatPage>
