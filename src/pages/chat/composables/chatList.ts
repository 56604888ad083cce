// The shown list: replacing it, merging pages into it by id and reading it from the cache. A page
// that lies wholly before (or after) the shown messages is put in front of (or behind) them as it
// is, so its cost does not grow with the history already shown.
import { mergeStreamFragments, readLocalChat, type ChatMessage } from '../../../features/chat'
import { allOf } from '../../../shared/services/staleGuard'
import { unionById } from '../chatRules'
import type { ChatPageContext } from './chatPageContext'
import { useChatRows, type ListChange } from './chatRows'

/** Rows read from the cache per step back through the history. */
export const CACHE_PAGE_ROWS = 100

/** The messages of a page ascending and without repeats, when every one of them passes the test; else null. */
function outside(list: readonly ChatMessage[], test: (id: number) => boolean): ChatMessage[] | null {
  const seen = new Set<number>()
  const kept: ChatMessage[] = []
  for (const message of list) {
    if (!Number.isFinite(message?.id)) continue
    if (!test(message.id)) return null
    if (seen.has(message.id)) continue
    seen.add(message.id)
    kept.push(message)
  }
  return kept.sort((a, b) => a.id - b.id)
}

function isStreamFragment(message: ChatMessage | undefined): message is ChatMessage & { stream_id: string } {
  return !!message && message.is_user_message !== true && typeof message.stream_id === 'string' && message.stream_id !== ''
}

/**
 * The shown list with a page merged in when the page holds fragments of a stream that is shown
 * or that it holds more than once: each such stream becomes the one joined message, whether its
 * fragments come from the cache, the server or both. Null when the page needs no joining.
 */
function joinStreams(shown: readonly ChatMessage[], list: readonly ChatMessage[]): ChatMessage[] | null {
  const counts = new Map<string, number>()
  for (const message of list) if (isStreamFragment(message)) counts.set(message.stream_id, (counts.get(message.stream_id) ?? 0) + 1)
  if (!counts.size) return null
  const joining = new Set([...counts].filter(([, count]) => count > 1).map(([stream]) => stream))
  for (const message of shown) if (isStreamFragment(message) && counts.has(message.stream_id)) joining.add(message.stream_id)
  if (!joining.size) return null
  const inStream = (message: ChatMessage) => isStreamFragment(message) && joining.has(message.stream_id)
  const parts = [...shown.filter(inStream), ...list.filter((message) => Number.isFinite(message?.id) && inStream(message))]
  return unionById(
    shown.filter((message) => !inStream(message)),
    [...mergeStreamFragments(parts), ...list.filter((message) => !inStream(message))],
  )
}

/** Whether a joined list shows anything other than the shown one. */
function changes(shown: readonly ChatMessage[], next: readonly ChatMessage[]): boolean {
  return (
    next.length !== shown.length ||
    next.some((message, i) => message.id !== shown[i].id || message.text !== shown[i].text || message.status !== shown[i].status)
  )
}

export function useChatList(
  ctx: ChatPageContext,
  deps: { closeMessageMenu: () => void; scrollToBottom: (animated?: boolean) => Promise<void> },
) {
  const { state, messages } = ctx
  const rows = useChatRows(ctx)

  /** Replaces the list; a selection or an open menu keeps only what is still shown. */
  function setMessages(list: ChatMessage[], change: ListChange = null): void {
    rows.update(list, change)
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
    const shown = messages.value
    const last = shown.length ? shown[shown.length - 1].id : null
    const after = last === null ? null : outside(list, (id) => id > last)
    const joined = joinStreams(shown, list)
    if (joined) {
      if (!changes(shown, joined)) return false
      setMessages(joined)
    } else if (after) {
      if (!after.length) return false
      setMessages([...shown, ...after], { appended: after.length })
    } else {
      const merged = unionById(shown, list)
      if (merged.length <= shown.length) return false
      setMessages(merged)
    }
    state.latestId = ctx.lastShownId()
    if (scroll && !state.selectionMode && state.menuMessageId === null) void deps.scrollToBottom(animated)
    return true
  }

  function mergeOlderMessages(list: readonly ChatMessage[]): boolean {
    if (!list.length) return false
    const shown = messages.value
    const first = shown.length ? shown[0].id : null
    const before = first === null ? null : outside(list, (id) => id < first)
    const joined = joinStreams(shown, list)
    if (joined) {
      if (!changes(shown, joined)) return false
      setMessages(joined)
      return true
    }
    if (before) {
      if (!before.length) return false
      setMessages([...before, ...shown], { prepended: before.length })
      return true
    }
    const merged = unionById(shown, list)
    if (merged.length <= shown.length) return false
    setMessages(merged)
    return true
  }

  /** Whether a read of the cache could still change the shown list. */
  const cacheMayApply = (force: boolean) => force || !state.online || messages.value.length === 0

  /** Shows the cached rows when forced, offline or while nothing is shown; true when it did. */
  async function readCachedMessages(force = false): Promise<boolean> {
    if (!ctx.session().token || !cacheMayApply(force)) return false
    const applies = allOf(ctx.visible, ctx.sameToken(), ctx.generations.note('list'))
    try {
      const read = await readLocalChat(ctx.scope(), state.localReadLimit)
      if (!applies()) return false
      if (read.messages.length && cacheMayApply(force)) {
        state.showingCached = true
        setMessages([...read.messages])
        state.latestId = ctx.lastShownId()
        state.hasOlder = read.hasMore
        state.cacheBelow = read.oldestSort ?? null
        return true
      }
    } catch {
      // a failed cache read shows nothing
    }
    return false
  }

  /**
   * The cached rows just before the oldest shown message, put in front of the list: the same
   * rows a read of everything shown plus one more step would give. A stream whose fragments lie
   * on both sides of the step is joined into one message again.
   */
  async function readOlderCachedMessages(): Promise<boolean> {
    const shown = messages.value
    if (!ctx.session().token || !shown.length) return false
    const applies = allOf(ctx.visible, ctx.sameToken(), ctx.generations.note('list'))
    const below = Math.min(shown[0].id, state.cacheBelow ?? Infinity)
    try {
      const read = await readLocalChat(ctx.scope(), CACHE_PAGE_ROWS, { before: below })
      if (!applies() || messages.value !== shown) return false
      state.showingCached = true
      state.hasOlder = read.hasMore
      if (read.oldestSort !== undefined) state.cacheBelow = read.oldestSort ?? null
      const older = read.messages.filter((message) => message.id < shown[0].id)
      if (!older.length) return false
      const last = older[older.length - 1]
      if (isStreamFragment(last) && isStreamFragment(shown[0]) && last.stream_id === shown[0].stream_id) {
        const joined = mergeStreamFragments([last, shown[0]])[0]
        setMessages([...older.slice(0, -1), joined, ...shown.slice(1)], { prepended: older.length - 1 })
      } else {
        setMessages([...older, ...shown], { prepended: older.length })
      }
      return true
    } catch {
      // a failed cache read shows nothing more
      return false
    }
  }

  /** Forgets the shown list and its cursors. */
  function clearList(): void {
    setMessages([])
    state.latestId = null
    state.olderCursor = null
    state.cacheBelow = null
    state.showingCached = false
  }

  return { rows: rows.rows, setMessages, mergeNewerMessages, mergeOlderMessages, readCachedMessages, readOlderCachedMessages, clearList }
}

export type ChatList = ReturnType<typeof useChatList>
