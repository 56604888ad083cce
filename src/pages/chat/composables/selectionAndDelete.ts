// Multi-select and deleting: the selection, copying it, and the deletion walk, which removes each
// message the server deleted from the list and the cache at once.
import { chatCache, deleteChatMessage, makeCacheScopeKey, notifyChatCacheUpdated, type ChatMessage, type DeviceScope } from '../../../features/chat'
import { showToast } from '../../../platform/ui'
import type { ConfirmDialogController } from '../../../shared/components/confirmDialog'
import { describeError } from '../../../shared/services/apiClient'
import { translate } from '../../../shared/services/locale'
import type { AuthSession } from '../../../shared/services/session'
import { allOf } from '../../../shared/services/staleGuard'
import { deleteMessagesOneByOne, joinMessageTexts } from '../chatRules'
import type { ChatList } from './chatList'
import type { ChatPageContext } from './chatPageContext'
import type { ChatPoll } from './chatPoll'
import { copyTexts, type MessageMenu } from './messageMenu'

/** Tombstones a deleted message (and its stream) in the cache of the account that deleted it. */
export async function removeCachedChatMessage(session: AuthSession, scope: DeviceScope, message: ChatMessage): Promise<void> {
  if (!session.user) return
  await chatCache.remove(makeCacheScopeKey(session, scope), String(message.id), message.stream_id ?? null)
  notifyChatCacheUpdated(scope)
}

export function useSelectionAndDelete(
  ctx: ChatPageContext,
  deps: { list: ChatList; poll: ChatPoll; menu: MessageMenu; confirm: ConfirmDialogController; pinScroll: () => void },
) {
  const { state, messages, generations } = ctx
  const { list, poll, menu, confirm } = deps

  function enterSelectionFromMenu(): void {
    const message = menu.menuMessage()
    if (!message || state.deletingId !== null) return
    menu.closeMessageMenu()
    deps.pinScroll()
    state.selectedIds = [message.id]
    state.selectionMode = true
    poll.stopPoll()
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
    poll.schedulePoll()
    return true
  }

  function copySelected(): Promise<void> {
    const chosen = selectedMessages()
    if (!chosen.length || state.deletingId !== null) return Promise.resolve()
    return copyTexts(joinMessageTexts(chosen))
  }

  function dropDeletedMessage(message: ChatMessage, current: boolean): void {
    // Only a running deletion holds back the loads: once it was stopped (hide, another session),
    // the loads it would drop belong to the page as it is now.
    if (current) generations.bump('list', 'load')
    const stream = message.stream_id
    const kept = messages.value.filter((item) => item.id !== message.id && !(stream && item.stream_id === stream))
    if (kept.length !== messages.value.length) list.setMessages(kept)
    if (state.latestId !== null && !kept.some((item) => item.id === state.latestId)) state.latestId = ctx.lastShownId()
  }

  async function deleteMessages(chosen: ChatMessage[]): Promise<void> {
    if (!chosen.length || state.deletingId !== null || state.forwarding) return
    menu.closeMessageMenu()
    const started = ctx.session()
    const token = ctx.tokenOrLogin()
    if (!token) return
    const ours = generations.start('deletion')
    const isCurrent = allOf(ours, ctx.samePage(), ctx.visible)
    const deletionScope = ctx.scope()
    state.deletingId = chosen[0].id
    poll.stopTimers()
    try {
      const confirmed = await confirm.requestConfirmation({
        title: translate('chat.deleteTitle'),
        content: chosen.length === 1 ? translate('chat.deleteConfirm') : translate('chat.deleteSelectedConfirm', { count: chosen.length }),
        confirmText: translate('common.delete'),
        cancelText: translate('common.cancel'),
        danger: true,
      })
      if (!confirmed || !isCurrent()) return
      // no load that started before may bring the messages back
      generations.bump('list', 'load')
      ctx.clearLoadFlags('loadingInitial', 'pollInFlight')
      const walk = await deleteMessagesOneByOne(chosen, {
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
      if (ours()) {
        state.deletingId = null
        poll.schedulePoll()
      }
    }
  }

  /** Ends a selection without resuming the poll (the page is being left or reset). */
  function dropSelection(): void {
    state.selectionMode = false
    state.selectedIds = []
  }

  /** Stops a running deletion: its late answers change nothing shown. */
  function abandonDeletion(): void {
    generations.bump('deletion')
    state.deletingId = null
  }

  return {
    enterSelectionFromMenu,
    toggleSelected,
    selectedMessages,
    leaveSelectionMode,
    copySelected,
    deleteMessages,
    dropSelection,
    abandonDeletion,
  }
}
