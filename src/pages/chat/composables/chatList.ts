// The shown list: replacing it, merging pages into it by id and reading it from the cache.
import { readLocalChat, type ChatMessage } from '../../../features/chat'
import { allOf } from '../../../shared/services/staleGuard'
import { unionById } from '../chatRules'
import type { ChatPageContext } from './chatPageContext'

export function useChatList(
  ctx: ChatPageContext,
  deps: { closeMessageMenu: () => void; scrollToBottom: (animated?: boolean) => Promise<void> },
) {
  const { state, messages } = ctx

  /** Replaces the list; a selection or an open menu keeps only what is still shown. */
  function setMessages(list: ChatMessage[]): void {
    messages.value = list
    if (state.selectedIds.length) {
      const shown = new Set(list.map((message) => message.id))
      const kept = state.selectedIds.filter((id) => shown.has(id))
      if (kept.length !== state.selectedIds.length) state.selectedIds = kept
    }
    if (state.menuMessageId !== null && !list.some((message) => message.id === state.menuMessageId)) deps.closeMessageMenu()
  }

  function mergeNewerMessages(list: readonly ChatMessage[], scroll = true, animated = true): boolean {
    if (!list.length) return false
    const merged = unionById(messages.value, list)
    if (merged.length <= messages.value.length) return false
    setMessages(merged)
    state.latestId = ctx.lastShownId()
    if (scroll && !state.selectionMode && state.menuMessageId === null) void deps.scrollToBottom(animated)
    return true
  }

  function mergeOlderMessages(list: readonly ChatMessage[]): boolean {
    if (!list.length) return false
    const merged = unionById(messages.value, list)
    if (merged.length <= messages.value.length) return false
    setMessages(merged)
    return true
  }

  /** Shows the cached rows when forced, offline or while nothing is shown; true when it did. */
  async function readCachedMessages(force = false): Promise<boolean> {
    if (!ctx.session().token) return false
    const applies = allOf(ctx.visible, ctx.sameToken(), ctx.generations.note('list'))
    try {
      const read = await readLocalChat(ctx.scope(), state.localReadLimit)
      if (!applies()) return false
      if (read.messages.length && (force || !state.online || messages.value.length === 0)) {
        state.showingCached = true
        setMessages([...read.messages])
        state.latestId = ctx.lastShownId()
        state.hasOlder = read.hasMore
        return true
      }
    } catch {
      // a failed cache read shows nothing
    }
    return false
  }

  /** Forgets the shown list and its cursors. */
  function clearList(): void {
    setMessages([])
    state.latestId = null
    state.olderCursor = null
    state.showingCached = false
  }

  return { setMessages, mergeNewerMessages, mergeOlderMessages, readCachedMessages, clearList }
}

export type ChatList = ReturnType<typeof useChatList>
