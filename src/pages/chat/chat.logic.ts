// The chat records page's rules: offline-first loading, merging by id, paging, the tail poll with
// its back-off, the focused mode around one message, and the message actions. Each concern is a
// composable of its own under composables/; this file wires them to one another, to the app's
// events and to the page's lifecycle. The view binds to the state and calls the operations; a
// test drives them without rendering.
import { appEvents } from '../../platform/events'
import { offNetworkStatusChange, onNetworkStatusChange } from '../../platform/network'
import { appConfig } from '../../shared/services/appConfig'
import {
  CHAT_CACHE_UPDATED,
  DEVICE_PERSONA_NAME_UPDATED,
  isChatKeyFor,
  isPersonaUpdateFor,
  makePersonaScope,
  refreshChatHead,
  type ChatCacheUpdate,
  type PersonaNameUpdate,
} from '../../features/chat'
import { AUTH_SESSION_CHANGED } from '../../shared/services/session'
import { createConfirmDialogController } from '../../shared/components/confirmDialog'
import { parseChatPageQuery, type MenuRect } from './chatRules'
import { createChatPageContext } from './composables/chatPageContext'
import { useChatList } from './composables/chatList'
import { useChatScroll } from './composables/chatScroll'
import { useChatPoll } from './composables/chatPoll'
import { useNewestPage } from './composables/newestPage'
import { useOlderPages } from './composables/olderPages'
import { useFocusedContext } from './composables/focusedContext'
import { useMessageMenu } from './composables/messageMenu'
import { useSelectionAndDelete } from './composables/selectionAndDelete'
import { useForward } from './composables/forward'
import { useHeaderFacts } from './composables/headerFacts'
import { useChatNavigation } from './composables/chatNavigation'

export { chatRetryDelays, POLL_INTERVAL_MS } from './composables/chatPoll'
export { removeCachedChatMessage } from './composables/selectionAndDelete'

/**
 * How long after a forward starts a hide is still put down to the share sheet, even when
 * state.forwarding is already false. A hide after 2,999 ms keeps the marker; at 3,000 ms it counts
 * as leaving the page, unless the forward is still running.
 */
const FORWARD_SHEET_GRACE_MS = 3_000

export interface ChatPageOptions {
  /** Measures the bubble of a message row in window coordinates; null when it cannot be found. */
  measureBubble?: (id: number) => Promise<MenuRect | null> | MenuRect | null
}

/**
 * Builds a page from parts that share one context, so a change made by one part is seen by the
 * others. Creating it starts no load and registers no listener for app events: load parses the
 * query and subscribes, show starts the requests, hide stops them, and unload must be called at
 * the end to take the listeners off.
 */
export function createChatPage(options: ChatPageOptions = {}) {
  const ctx = createChatPageContext()
  const { state, messages, generations } = ctx
  const confirm = createConfirmDialogController()

  // The parts call one another; the arrows resolve once all of them exist.
  const menu = useMessageMenu(ctx, { schedulePoll: () => poll.schedulePoll(), stopPoll: () => poll.stopPoll(), measureBubble: options.measureBubble })
  const scroll = useChatScroll(ctx, { closeMessageMenu: menu.closeMessageMenu })
  const list = useChatList(ctx, { closeMessageMenu: menu.closeMessageMenu, scrollToBottom: scroll.scrollToBottom })
  const header = useHeaderFacts(ctx)
  // loadGroupType is read from header right here, so header has to be created first. newest is
  // created further down and is reached through an arrow; reading it directly at this point would
  // throw.
  const poll = useChatPoll(ctx, { loadLatestMessages: (tail) => newest.loadLatestMessages(tail), loadGroupType: header.loadGroupType })
  const focused = useFocusedContext(ctx, { list, stopPoll: poll.stopPoll, scrollToMessage: scroll.scrollToMessage })
  const newest = useNewestPage(ctx, { list, poll, scrollToBottom: scroll.scrollToBottom, loadFocusedContext: focused.loadFocusedContext })
  const older = useOlderPages(ctx, { list, poll, loadFocusedContext: focused.loadFocusedContext })
  const selection = useSelectionAndDelete(ctx, { list, poll, menu, confirm, pinScroll: scroll.pinScroll })
  const forward = useForward(ctx, { closeMessageMenu: menu.closeMessageMenu })
  const navigation = useChatNavigation(ctx, { closeMessageMenu: menu.closeMessageMenu })
  // Makes subscribe and unsubscribe safe to repeat: a second load registers no handler twice, and
  // an unload without a load removes nothing.
  let subscribed = false

  /** Drops the selection, the menu, a running deletion and a forward, and answers an open confirmation no. */
  function cancelTransientState(): void {
    // Giving up a deletion stops the messages still waiting their turn. One already on the wire is
    // still taken out of the list and the cache once the server confirms it.
    selection.abandonDeletion()
    state.forwarding = false
    state.forwardMarker = null
    selection.dropSelection()
    menu.dismissMessageMenu()
    // An open dialog keeps deleteMessages waiting, so it has to be answered here, or that promise
    // would never settle.
    if (confirm.confirmDialogOpen.value) confirm.cancelConfirmation()
  }

  // A retry by hand starts the delays from the first step again and asks for the newest page, not
  // just the tail.
  function retry(): void {
    poll.resetBackoff()
    void newest.loadLatestMessages(false)
    header.loadGroupType()
  }

  // ---- app events ----

  function onCacheUpdated(payload: unknown): void {
    const update = payload as ChatCacheUpdate | undefined
    if (!update || typeof update.key !== 'string' || !isChatKeyFor(update.key, ctx.scope())) return
    // The account has lost access to this conversation. The generations are bumped before the list
    // is cleared, so that an answer still on its way cannot fill it again, and both poll and
    // back-off stop because asking again would be refused too.
    if (update.revoked) {
      cancelTransientState()
      generations.bump('list', 'load')
      list.clearList()
      ctx.clearLoadFlags('loadingInitial', 'pollInFlight', 'loadingOlder')
      poll.stopTimers()
      return
    }
    // The focused mode keeps its own rows around one message, so newly cached rows are not read
    // into it.
    if (state.visible && state.focusId === null) void list.readCachedMessages(false)
  }

  // Everything tied to the old account goes at once, within the event. Dropping both markers
  // matters as well: with one left over, the next show could take its shortcut and skip the load
  // for the new account.
  function onSessionChanged(): void {
    state.consultationMarker = null
    cancelTransientState()
    header.hideStoryMachine()
    generations.bump('list', 'load')
    header.resetGroupType()
    list.clearList()
    ctx.clearLoadFlags('loadingInitial', 'pollInFlight')
  }

  function onPersonaRenamed(payload: unknown): void {
    if (state.params.productCode !== 'pellora' || !state.params.deviceNo) return
    const update = payload as PersonaNameUpdate
    // The event goes to every listener, so it is matched against the server address, the session's
    // token and the device before a name is taken from it.
    if (!isPersonaUpdateFor(update, makePersonaScope(appConfig.apiBaseURL, ctx.session().token), state.params.deviceNo)) return
    // a rename must not move the list
    scroll.pinScroll()
    const ename = typeof update.ename === 'string' ? update.ename.trim() : ''
    // An English page shows the English name if there is one and the ordinary name otherwise: name
    // "小航" with ename " Hang " gives "Hang" in English and "小航" elsewhere.
    state.productName = ctx.english() && ename ? ename : update.name
    // Ids are compared as strings, so that 301 and "301" count as the same person.
    const personId = String(update.personId)
    let changed = false
    // Messages of the user, of no person or of another person are returned as the same objects. If
    // none matches, the list is not assigned at all, which spares a needless regrouping.
    const renamed = messages.value.map((message) => {
      if (message.is_user_message || message.person_id === null || message.person_id === undefined || String(message.person_id) !== personId) return message
      changed = true
      return { ...message, person_name: update.name, person_ename: ename || update.name }
    })
    if (changed) list.setMessages(renamed)
  }

  function subscribe(): void {
    if (subscribed) return
    subscribed = true
    // unsubscribe has to pass these same function references. Wrapping one in a fresh arrow here
    // would leave it registered after unload.
    onNetworkStatusChange(poll.onNetworkStatus)
    appEvents.on(CHAT_CACHE_UPDATED, onCacheUpdated)
    appEvents.on(AUTH_SESSION_CHANGED, onSessionChanged)
    appEvents.on(DEVICE_PERSONA_NAME_UPDATED, onPersonaRenamed)
  }

  function unsubscribe(): void {
    if (!subscribed) return
    subscribed = false
    offNetworkStatusChange(poll.onNetworkStatus)
    appEvents.off(CHAT_CACHE_UPDATED, onCacheUpdated)
    appEvents.off(AUTH_SESSION_CHANGED, onSessionChanged)
    appEvents.off(DEVICE_PERSONA_NAME_UPDATED, onPersonaRenamed)
  }

  // ---- page lifecycle ----

  function load(query: Record<string, string | undefined>): void {
    state.params = parseChatPageQuery(query)
    state.productName = state.params.productName
    state.focusId = state.params.focusId
    header.resetGroupType()
    // The page listens from load to unload, not just while shown, so a session change or a revoked
    // conversation clears the list of a hidden page too.
    subscribe()
  }

  function show(): void {
    state.visible = true
    ctx.renewDay()
    poll.resetBackoff()
    const identity = ctx.chatPageIdentity()
    // back from the share sheet or the consultation page: nothing is reloaded
    if (state.forwardMarker?.hidden && state.forwardMarker.identity === identity) {
      state.forwardMarker = null
      header.checkStoryMachine()
      // hide stopped the timers, so the poll has to be armed again even though the list is kept as
      // it was.
      poll.schedulePoll()
      return
    }
    if (state.consultationMarker?.hidden && state.consultationMarker.identity === identity) {
      state.forwardMarker = null
      // The marker serves for one return. Left in place, it would make a later, unrelated show
      // skip its load.
      state.consultationMarker = null
      header.loadGroupType()
      poll.schedulePoll()
      return
    }
    state.forwardMarker = null
    state.consultationMarker = null
    header.checkStoryMachine()
    if (state.focusId !== null) {
      header.loadGroupType()
      // A focused page that still has its rows keeps them when shown again. It neither loads the
      // newest page nor starts the poll.
      if (!messages.value.length) void focused.loadFocusedContext('initial')
      return
    }
    // This runs beside the page load and is not awaited. Its failure is swallowed, since the load
    // below reports its own errors.
    void refreshChatHead(ctx.scope()).catch(() => undefined)
    void newest.loadLatestMessages(false)
    header.loadGroupType()
  }

  // Shared by hide and unload. It makes running loads out of date and stops the timers, but keeps
  // the messages and the cursor, so showing the page again merges into the list, and rows paged
  // back earlier stay.
  function cleanUp(): void {
    header.hideStoryMachine()
    menu.closeMessageMenu()
    state.visible = false
    scroll.cancelReassertions()
    generations.bump('list', 'load')
    ctx.clearLoadFlags('loadingInitial', 'pollInFlight', 'loadingOlder', 'loadingNewer')
    header.dropGroupTypeLoad()
    state.reconnectPending = false
    poll.stopTimers()
  }

  function hide(): void {
    // The page may be hidden because its own share sheet or consultation page covers it. The
    // marker is then set to hidden, which is what show looks for, together with an unchanged
    // identity, before it skips the reload.
    const identity = ctx.chatPageIdentity()
    const marker = state.forwardMarker
    const sheetCovers = !!marker && marker.identity === identity && (state.forwarding || Date.now() - marker.startedAt < FORWARD_SHEET_GRACE_MS)
    if (sheetCovers && marker) marker.hidden = true
    if (state.consultationMarker && state.consultationMarker.identity === identity) state.consultationMarker.hidden = true
    // Under the share sheet the selection and the running forward survive. In any other case
    // cancelTransientState also clears the forward marker, so the next show does not mistake
    // itself for a return from the sheet.
    if (!sheetCovers) cancelTransientState()
    cleanUp()
  }

  // Unlike hide, this makes no exception for the share sheet: the page will not come back, so even
  // a running forward is dropped.
  function unload(): void {
    cancelTransientState()
    cleanUp()
    unsubscribe()
  }

  /** The back key: true when the page consumed it. */
  function backKey(): boolean {
    // The layers are closed from the top, one for each press. With the delete dialog open in
    // selection mode, the first press answers no, the second leaves the selection, and the third
    // returns false and is left to the caller.
    if (confirm.confirmDialogOpen.value) {
      confirm.cancelConfirmation()
      return true
    }
    if (state.menuMessageId !== null) {
      menu.closeMessageMenu()
      return true
    }
    if (state.selectionMode) {
      selection.leaveSelectionMode()
      return true
    }
    return false
  }

  return {
    state,
    messages,
    /** The shown messages with their time groups, as the view draws them. */
    rows: list.rows,
    confirm,
    chatPageIdentity: ctx.chatPageIdentity,
    groupTypeText: header.groupTypeText,
    // lifecycle
    load,
    show,
    hide,
    unload,
    backKey,
    // loads
    loadLatestMessages: newest.loadLatestMessages,
    readCachedMessages: list.readCachedMessages,
    mergeNewerMessages: list.mergeNewerMessages,
    mergeOlderMessages: list.mergeOlderMessages,
    loadOlderMessages: older.loadOlderMessages,
    loadFocusedContext: focused.loadFocusedContext,
    schedulePoll: poll.schedulePoll,
    stopPoll: poll.stopPoll,
    scheduleBackoff: poll.scheduleBackoff,
    resetBackoff: poll.resetBackoff,
    reloadWhenOnline: poll.reloadWhenOnline,
    retry,
    // scrolling
    scrollToBottom: scroll.scrollToBottom,
    scrollToMessage: scroll.scrollToMessage,
    onUserScrollIntent: scroll.onUserScrollIntent,
    onListScroll: scroll.onListScroll,
    // actions
    openMessageMenu: menu.openMessageMenu,
    closeMessageMenu: menu.closeMessageMenu,
    copyMenuMessage: menu.copyMenuMessage,
    enterSelectionFromMenu: selection.enterSelectionFromMenu,
    toggleSelected: selection.toggleSelected,
    selectedMessages: selection.selectedMessages,
    leaveSelectionMode: selection.leaveSelectionMode,
    copySelected: selection.copySelected,
    forwardMessages: forward.forwardMessages,
    deleteMessages: selection.deleteMessages,
    cancelTransientState,
    menuMessage: menu.menuMessage,
    loadGroupType: header.loadGroupType,
    checkStoryMachine: header.checkStoryMachine,
    openConsultation: navigation.openConsultation,
    openSettings: navigation.openSettings,
    openSearch: navigation.openSearch,
    openStoryMachine: navigation.openStoryMachine,
    /** Test access to the timers. */
    timers: () => ({ ...poll.timers(), reassert: scroll.reassertions() }),
  }
}

/**
 * Derived from the factory's return value, so a new operation there reaches the type without a
 * second declaration to keep in step.
 */
export type ChatPage = ReturnType<typeof createChatPage>
