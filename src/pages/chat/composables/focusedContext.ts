// The focused mode around one message (opened from a search hit): its context page, paging both
// ways, and the cached rows that hold it when the network is gone. It never polls.
import { getChatMessageContext, readLocalChat, resetChatScope, type ChatContextPage } from '../../../features/chat'
import { describeError, isNetworkFailure, RequestError } from '../../../shared/services/apiClient'
import { translate } from '../../../shared/services/locale'
import { allOf, type Guard } from '../../../shared/services/staleGuard'
import { unionById } from '../chatRules'
import type { ChatList } from './chatList'
import type { ChatPageContext, LoadFlag } from './chatPageContext'

export type FocusMode = 'initial' | 'before' | 'after'

/**
 * Each mode raises its own loading flag, so the view can tell the first load from paging either
 * way.
 */
const flagOf: Record<FocusMode, LoadFlag> = { initial: 'loadingInitial', before: 'loadingOlder', after: 'loadingNewer' }

export function useFocusedContext(
  ctx: ChatPageContext,
  deps: { list: ChatList; stopPoll: () => void; scrollToMessage: (id: number) => void },
) {
  const { state, messages, generations } = ctx
  const { list } = deps

  // Loads one page around the focused message, or beyond one end of the list, then moves that
  // end's cursor. A network failure falls back to the cache.
  async function loadFocusedContext(mode: FocusMode): Promise<void> {
    if (state.focusId === null || !state.visible) return
    // One focused load at a time: two at once would page from the same cursors.
    if (state.loadingInitial || state.loadingOlder || state.loadingNewer) return
    if (state.selectionMode || state.menuMessageId !== null || state.deletingId !== null) return
    const token = ctx.tokenOrLogin()
    if (!token) return
    if (mode === 'before' && !state.hasOlder) return
    if (mode === 'after' && !state.hasNewer) return

    // Taken before the request, so an answer is dropped once the page is hidden, the list
    // generation moves on or the account or device changes.
    const isCurrent = allOf(ctx.visible, generations.note('list'), ctx.samePage())
    const shown = messages.value
    // The message at the edge being extended. With 40 to 60 shown, "before" returns to 40 and
    // "after" to 60 once the new rows are in.
    const keepId = mode === 'before' ? shown[0]?.id : shown[shown.length - 1]?.id
    const flag = flagOf[mode]
    const ticket = ctx.takeFlag(flag)
    deps.stopPoll()
    const focusId = state.focusId
    // The focused message may no longer be shown; then the oldest shown one anchors the request,
    // and with an empty list the focus id itself.
    const anchor = shown.some((message) => message.id === focusId) ? focusId : (shown[0]?.id ?? focusId)
    try {
      const page: ChatContextPage = await getChatMessageContext(token, anchor, ctx.scope(), {
        beforeId: mode === 'before' ? state.olderCursor : null,
        afterId: mode === 'after' ? state.newerCursor : null,
        limit: 30,
      })
      if (!isCurrent()) return
      const received = page.messages
      if (mode === 'initial') {
        list.setMessages(unionById([], received))
        // These rows come from the server, so the old cache position no longer describes the list.
        state.cacheBelow = null
        // The answer may name another anchor; it becomes the focus only as a positive safe
        // integer.
        if (typeof page.anchor_id === 'number' && Number.isSafeInteger(page.anchor_id) && page.anchor_id > 0) state.focusId = page.anchor_id
      } else if (mode === 'before') {
        list.mergeOlderMessages(received)
      } else {
        // No scroll to the bottom, which would compete with the return to the kept message below.
        list.mergeNewerMessages(received, false)
      }
      // Paging one way leaves the other end's cursor alone; the initial load sets both.
      if (mode !== 'after') {
        state.olderCursor = typeof page.next_before_id === 'number' ? page.next_before_id : null
        state.hasOlder = page.has_before === true
      }
      if (mode !== 'before') {
        state.newerCursor = typeof page.next_after_id === 'number' ? page.next_after_id : null
        state.hasNewer = page.has_after === true
      }
      state.latestId = ctx.lastShownId()
      state.showingCached = false
      state.errorText = ''
      if (mode === 'initial') {
        if (state.focusId !== null) deps.scrollToMessage(state.focusId)
      } else if (keepId !== undefined) {
        deps.scrollToMessage(keepId)
      }
    } catch (error) {
      if (!isCurrent()) return
      state.errorText = describeError(error, translate('chat.fetchFailed'))
      if (error instanceof RequestError && error.statusCode === 403) {
        list.setMessages([])
        void resetChatScope(ctx.scope()).catch(() => undefined)
      } else if (isNetworkFailure(error)) {
        // Awaited so that the loading flag stays up until the cache read ends.
        await fallBackToCachedContext(mode, isCurrent, keepId)
      }
    } finally {
      // A stale load may lower its flag only while its ticket still owns it, so a newer load's
      // flag stays set.
      if (isCurrent()) ctx.clearLoadFlags('loadingInitial', 'loadingOlder', 'loadingNewer')
      else ctx.releaseFlag(flag, ticket)
    }
  }

  /** Reads the cache, doubling the read until it holds the focused message or has no more. */
  async function fallBackToCachedContext(mode: FocusMode, isCurrent: Guard, keepId: number | undefined): Promise<void> {
    const focusId = state.focusId
    // Paging back asks for 100 rows more than last time: from 100 it reads 200, then 400 and 800
    // while the focus is not found.
    let limit = state.localReadLimit + (mode === 'before' ? 100 : 0)
    try {
      let read = await readLocalChat(ctx.scope(), limit)
      const holdsFocus = () => read.messages.some((message) => message.id === focusId)
      while (isCurrent() && read.hasMore && !holdsFocus()) {
        limit *= 2
        read = await readLocalChat(ctx.scope(), limit)
      }
      // Without the focused message the shown list stays as it is, and the larger limit is not
      // kept.
      if (!isCurrent() || !holdsFocus()) return
      state.localReadLimit = limit
      list.setMessages([...read.messages])
      state.cacheBelow = read.oldestSort ?? null
      state.showingCached = true
      state.hasOlder = read.hasMore
      // The cache read replaces the whole list and gives no newer cursor, so paging forward stops
      // here until an initial load sets it again.
      state.hasNewer = false
      if (mode === 'initial' && focusId !== null) deps.scrollToMessage(focusId)
      else if (keepId !== undefined) deps.scrollToMessage(keepId)
    } catch {
      // the cache is a fallback only
    }
  }

  return { loadFocusedContext }
}
