// Forwarding messages through the system share sheet. The sheet covers the page for a moment,
// so the page notes that it is away on a forward and does not reload when it comes back.
import type { ChatMessage } from '../../../features/chat/records'
import { shareTextWithSystemSheet } from '../../../features/files'
import { showToast } from '../../../platform/ui'
import { translate } from '../../../shared/services/locale'
import { isShareCancellation, joinMessageTexts } from '../chatRules'
import type { ChatPageContext } from './chatPageContext'

export function useForward(ctx: ChatPageContext, deps: { closeMessageMenu: () => void }) {
  const { state } = ctx

  async function forwardMessages(chosen: ChatMessage[]): Promise<void> {
    if (!chosen.length || state.forwarding || state.deletingId !== null) return
    deps.closeMessageMenu()
    state.forwarding = true
    const samePage = ctx.samePage()
    state.forwardMarker = { identity: ctx.chatPageIdentity(), hidden: false, startedAt: Date.now() }
    try {
      await shareTextWithSystemSheet(joinMessageTexts(chosen), translate('chat.forwardTitle'))
    } catch (error) {
      state.forwardMarker = null
      if (samePage() && !isShareCancellation(error)) {
        const unsupported = error instanceof Error && error.message === 'CHAT_SHARE_UNSUPPORTED'
        showToast({ title: translate(unsupported ? 'chat.forwardUnsupported' : 'chat.forwardFailed'), icon: 'none' })
      }
    } finally {
      if (samePage()) state.forwarding = false
    }
  }

  return { forwardMessages }
}
