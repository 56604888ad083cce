// Where the list stands: to the bottom (re-asserted while rows still lay out), to one message,
// pinned in place, and the user's own scrolling, which wins over pending re-assertions.
import { nextTick } from 'vue'
import type { ChatPageContext } from './chatPageContext'

const SCROLL_REASSERT_MS = [80, 220, 520, 900] as const

export function useChatScroll(ctx: ChatPageContext, deps: { closeMessageMenu: () => void }) {
  const { state, generations } = ctx
  let reassertTimers: ReturnType<typeof setTimeout>[] = []
  let bottomSeed = 0

  function cancelReassertions(): void {
    for (const timer of reassertTimers) clearTimeout(timer)
    reassertTimers = []
  }

  async function scrollToBottom(animated = true): Promise<void> {
    cancelReassertions()
    const current = generations.start('scroll')
    // a new value on each call, so that the view always sees a change
    const value = 1_000_000 + 10 * ++bottomSeed
    state.scrollWithAnimation = animated
    await nextTick()
    state.scrollIntoView = ''
    await nextTick()
    if (!current()) return
    state.scrollTop = value
    state.scrollIntoView = 'message-bottom'
    reassertTimers = SCROLL_REASSERT_MS.map((delay, index) =>
      setTimeout(() => {
        if (!current()) return
        state.scrollIntoView = ''
        state.scrollTop = value + index + 1
        void nextTick(() => {
          if (current()) state.scrollIntoView = 'message-bottom'
        })
      }, delay),
    )
  }

  function scrollToMessage(id: number): void {
    cancelReassertions()
    generations.bump('scroll')
    state.scrollWithAnimation = false
    state.scrollIntoView = ''
    void nextTick(() => {
      state.scrollIntoView = 'message-' + id
    })
  }

  /** A touch, a mouse press or the wheel: the user's own scrolling wins over pending re-assertions. */
  function onUserScrollIntent(): void {
    if (!reassertTimers.length) return
    generations.bump('scroll')
    cancelReassertions()
  }

  function onListScroll(scrollTop: number): void {
    state.lastScrollTop = scrollTop
    if (state.menuMessageId !== null) deps.closeMessageMenu()
  }

  /** Keeps the list where the user left it (a rename, entering the selection). */
  function pinScroll(): void {
    cancelReassertions()
    generations.bump('scroll')
    state.scrollWithAnimation = false
    state.scrollIntoView = ''
    state.scrollTop = state.lastScrollTop
  }

  return {
    scrollToBottom,
    scrollToMessage,
    onUserScrollIntent,
    onListScroll,
    pinScroll,
    cancelReassertions,
    reassertions: () => reassertTimers.length,
  }
}

export type ChatScroll = ReturnType<typeof useChatScroll>
