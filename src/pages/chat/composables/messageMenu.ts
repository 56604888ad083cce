// The action menu of one message: placed beside its bubble, closed by scrolling and by any
// change that takes its message away; copy is its own action.
import { nextTick } from 'vue'
import type { ChatMessage } from '../../../features/chat/records'
import { setClipboardData } from '../../../platform/clipboard'
import { getWindowInfo } from '../../../platform/system'
import { showToast } from '../../../platform/ui'
import { translate } from '../../../shared/services/locale'
import { allOf } from '../../../shared/services/staleGuard'
import { placeMessageActionMenu, type MenuRect } from '../chatRules'
import type { ChatPageContext } from './chatPageContext'

/** Puts the texts on the clipboard and says whether that worked. */
export async function copyTexts(text: string): Promise<void> {
  try {
    await setClipboardData(text)
    showToast({ title: translate('chat.copied'), icon: 'success' })
  } catch {
    showToast({ title: translate('chat.copyFailed'), icon: 'none' })
  }
}

export function useMessageMenu(
  ctx: ChatPageContext,
  deps: {
    schedulePoll: () => void
    stopPoll: () => void
    /** Measures the bubble of a message row in window coordinates; null when it cannot be found. */
    measureBubble?: (id: number) => Promise<MenuRect | null> | MenuRect | null
  },
) {
  const { state, messages, generations } = ctx

  async function openMessageMenu(message: ChatMessage): Promise<void> {
    if (state.selectionMode || state.deletingId !== null || state.forwarding) return
    deps.stopPoll()
    state.backdropPressed = false
    state.menuMessageId = message.id
    state.menuReady = false
    const stillOpen = allOf(generations.start('menu'), () => state.menuMessageId === message.id)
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
      rect = (await deps.measureBubble?.(message.id)) ?? null
    } catch {
      rect = null
    }
    if (!stillOpen()) return
    state.menuPosition = placeMessageActionMenu(rect ?? { left: 12, top: view.top + 110, width: view.width - 24, height: 40 }, view)
    state.menuReady = true
  }

  /** Closes the menu without resuming the poll (the page is being left or reset). */
  function dismissMessageMenu(): void {
    state.backdropPressed = false
    state.menuMessageId = null
    state.menuReady = false
    generations.bump('menu')
  }

  function closeMessageMenu(): void {
    const wasOpen = state.menuMessageId !== null
    dismissMessageMenu()
    if (wasOpen) deps.schedulePoll()
  }

  function menuMessage(): ChatMessage | null {
    const id = state.menuMessageId
    return id === null ? null : (messages.value.find((message) => message.id === id) ?? null)
  }

  function copyMenuMessage(): Promise<void> {
    const message = menuMessage()
    closeMessageMenu()
    return message ? copyTexts(typeof message.text === 'string' ? message.text : '') : Promise.resolve()
  }

  return { openMessageMenu, closeMessageMenu, dismissMessageMenu, menuMessage, copyMenuMessage }
}

export type MessageMenu = ReturnType<typeof useMessageMenu>
