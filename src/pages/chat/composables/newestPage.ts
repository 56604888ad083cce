// The newest page on show and the tail poll after it: merged by id into the shown list, with the
// cache standing in while the server cannot answer.
import { isRetryableFailure, listChatMessages, resetChatScope, type ChatMessagePage } from '../../../features/chat'
import { describeError, isNetworkFailure, RequestError } from '../../../shared/services/apiClient'
import { translate } from '../../../shared/services/locale'
import { allOf } from '../../../shared/services/staleGuard'
import { olderPageCursor } from '../chatRules'
import type { ChatList } from './chatList'
import { TIMEZONE, type ChatPageContext, type LoadFlag } from './chatPageContext'
import type { ChatPoll } from './chatPoll'
import type { FocusMode } from './focusedContext'

export function useNewestPage(
  ctx: ChatPageContext,
  deps: {
    list: ChatList
    poll: ChatPoll
    scrollToBottom: (animated?: boolean) => Promise<void>
    loadFocusedContext: (mode: FocusMode) => Promise<void>
  },
) {
  const { state, messages, generations } = ctx
  const { list, poll } = deps

  async function loadLatestMessages(tail = false): Promise<void> {
    ctx.renewDay()
    if (state.focusId !== null) {
      if (!tail) await deps.loadFocusedContext('initial')
      return
    }
    const token = ctx.tokenOrLogin()
    if (!token) return
    if (ctx.isBusyLoading() || state.deletingId !== null || state.selectionMode || state.menuMessageId !== null) return

    const current = generations.start('load')
    const applies = allOf(current, generations.note('list'))
    const networkEvents = state.networkEvents
    const flag: LoadFlag = tail ? 'pollInFlight' : 'loadingInitial'
    const ticket = ctx.takeFlag(flag)
    let succeeded = false
    try {
      if (!tail && messages.value.length === 0) await list.readCachedMessages(true)
      const page: ChatMessagePage = await listChatMessages(token, {
        ...ctx.scope(),
        afterId: tail ? state.latestId : null,
        limit: tail ? 100 : 50,
        timezone: TIMEZONE,
      })
      if (!applies()) return
      list.mergeNewerMessages(page.messages, tail, false)
      state.showingCached = false
      if (!tail) {
        const candidate = olderPageCursor(page)
        // a later newest page must not move the cursor back over pages already read
        const pagedFurther = state.olderCursor !== null && candidate.cursor !== null && state.olderCursor <= candidate.cursor
        if (!pagedFurther) {
          state.olderCursor = candidate.cursor
          state.hasOlder = candidate.hasMore
        }
      }
      if (typeof page.latest_id === 'number') state.latestId = page.latest_id
      poll.settleOnline(networkEvents)
      succeeded = true
    } catch (error) {
      if (!current()) return
      poll.stopPoll()
      if (error instanceof RequestError && error.statusCode === 403) {
        void resetChatScope(ctx.scope()).catch(() => undefined)
      } else {
        if (isNetworkFailure(error)) state.online = false
        await list.readCachedMessages(false)
        if (!current()) return
        state.errorText = describeError(error, translate('chat.fetchFailed'))
        if (isRetryableFailure(error)) poll.scheduleBackoff()
        else poll.resetBackoff()
      }
    } finally {
      if (current()) {
        ctx.clearLoadFlags('loadingInitial', 'pollInFlight')
        if (!tail && messages.value.length) void deps.scrollToBottom(false)
        if (succeeded && state.online) poll.schedulePoll()
        else poll.resumeAfterReconnect()
      } else {
        ctx.releaseFlag(flag, ticket)
      }
    }
  }

  return { loadLatestMessages }
}
