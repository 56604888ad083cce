// Paging back: the server's older pages, or more cached rows while offline.
import { isRetryableFailure, listChatMessages } from '../../../features/chat/records'
import { describeError } from '../../../shared/services/apiClient'
import { translate } from '../../../shared/services/locale'
import { olderPageCursor } from '../chatRules'
import { CACHE_PAGE_ROWS, type ChatList } from './chatList'
import { TIMEZONE, type ChatPageContext } from './chatPageContext'
import type { ChatPoll } from './chatPoll'
import type { FocusMode } from './focusedContext'

const CACHE_READ_STEP = CACHE_PAGE_ROWS

export function useOlderPages(
  ctx: ChatPageContext,
  deps: {
    list: ChatList
    poll: ChatPoll
    loadFocusedContext: (mode: FocusMode) => Promise<void>
  },
) {
  const { state, messages, generations } = ctx
  const { list, poll } = deps

  async function loadOlderMessages(): Promise<void> {
    if (state.focusId !== null) {
      await deps.loadFocusedContext('before')
      return
    }
    const token = ctx.session().token
    if (!token || !messages.value.length || ctx.isBusyLoading() || state.deletingId !== null || !state.hasOlder) return

    const ticket = ctx.takeFlag('loadingOlder')
    const firstId = messages.value[0].id
    const sameList = generations.note('list')
    const networkEvents = state.networkEvents
    let retryableFailure = false
    try {
      if (!state.online) {
        // The next rows of the cache go in front of those shown; the view keeps the first shown
        // message where it was, so nothing moves under the user's finger.
        state.localReadLimit += CACHE_READ_STEP
        await list.readOlderCachedMessages()
        return
      }
      // The shown list may reach further back than the cursor (rows read from the cache):
      // asking for messages already shown would bring nothing.
      const beforeId = state.olderCursor === null ? firstId : Math.min(state.olderCursor, firstId)
      try {
        const page = await listChatMessages(token, { ...ctx.scope(), beforeId, limit: 50, timezone: TIMEZONE })
        if (!sameList()) return
        // put in front of the list, which the view keeps in place
        list.mergeOlderMessages(page.messages)
        const next = olderPageCursor(page, beforeId)
        state.olderCursor = next.cursor
        state.hasOlder = next.hasMore
        poll.settleOnline(networkEvents)
      } catch (error) {
        if (!sameList()) return
        state.localReadLimit += CACHE_READ_STEP
        await list.readCachedMessages(true)
        state.errorText = describeError(error, translate('chat.fetchOlderFailed'))
        if (isRetryableFailure(error)) {
          retryableFailure = true
          poll.stopPoll()
          poll.scheduleBackoff()
        }
      }
    } finally {
      ctx.releaseFlag('loadingOlder', ticket)
      if (retryableFailure || !state.online) poll.resumeAfterReconnect()
      else poll.schedulePoll()
    }
  }

  return { loadOlderMessages }
}
