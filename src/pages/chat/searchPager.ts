// The keyword search's results, page by page: the server first, and the local cache when the
// network fails before anything is shown. Offline, each further page reads the cached matches
// below the oldest row read so far.
import { mergeStreamFragments, type ChatMessage, type ChatMessagePage } from '../../features/chat/records'
import { olderPageCursor } from './chatRules'

export const SEARCH_PAGE_SIZE = 100

export interface ChatSearchState {
  keyword: string
  messages: ChatMessage[]
  loading: boolean
  hasMore: boolean
  cursor: number | null
  error: string
  offline: boolean
}

export function initialSearchState(): ChatSearchState {
  return { keyword: '', messages: [], loading: false, hasMore: true, cursor: null, error: '', offline: false }
}

export interface ChatSearchPagerOptions {
  /** Who the results are for; a read whose identity changed meanwhile is dropped. */
  identity(): string
  readPage(keyword: string, cursor: number | null): Promise<ChatMessagePage>
  /** The cached matches, oldest first, up to limit, below the sort `before` when given; `oldestSort` is the oldest row's. */
  readLocal(keyword: string, limit: number, before: number | null): Promise<{ messages: ChatMessage[]; hasMore: boolean; oldestSort?: number }>
  isNetworkError(error: unknown): boolean
  errorText(error: unknown): string
}

export interface ChatSearchPager {
  search(text: string): Promise<void>
  loadMore(): Promise<void>
  retry(): Promise<void>
  invalidate(): void
  reset(): void
}

const newestFirst = (messages: readonly ChatMessage[]) => [...messages].sort((a, b) => b.id - a.id)

/** The shown results and a page, one per id (the page's copy wins), highest id first. */
export function mergeSearchResults(shown: readonly ChatMessage[], page: readonly ChatMessage[]): ChatMessage[] {
  const byId = new Map<number, ChatMessage>()
  for (const message of shown) byId.set(message.id, message)
  for (const message of page) if (Number.isSafeInteger(message?.id)) byId.set(message.id, message)
  return newestFirst([...byId.values()])
}

/**
 * The shown results followed by an older page of cached ones (oldest first, all below them); a
 * stream whose fragments lie on both sides is merged again into one message.
 */
function appendOlder(shown: readonly ChatMessage[], page: readonly ChatMessage[]): ChatMessage[] {
  const streams = new Set(page.map((message) => message.stream_id).filter(Boolean))
  if (streams.size && shown.some((message) => streams.has(message.stream_id))) return newestFirst(mergeStreamFragments([...page, ...shown]))
  return [...shown, ...newestFirst(page)]
}

export function createChatSearchPager(state: ChatSearchState, options: ChatSearchPagerOptions): ChatSearchPager {
  let generation = 0
  let localBelow: number | null = null

  function invalidate(): void {
    generation += 1
    state.loading = false
  }

  function reset(): void {
    invalidate()
    localBelow = null
    Object.assign(state, initialSearchState())
  }

  async function loadMore(): Promise<void> {
    if (state.loading || !state.hasMore || state.error) return
    const noted = generation
    const identity = options.identity()
    const keyword = state.keyword
    const cursor = state.cursor
    const current = () => generation === noted && options.identity() === identity
    state.loading = true
    try {
      if (state.offline) {
        const local = await options.readLocal(keyword, SEARCH_PAGE_SIZE, localBelow)
        if (!current()) return
        state.messages = appendOlder(state.messages, local.messages)
        state.hasMore = local.hasMore
        if (local.oldestSort !== undefined) localBelow = local.oldestSort
        return
      }
      const page = await options.readPage(keyword, cursor)
      if (!current()) return
      state.messages = mergeSearchResults(state.messages, page.messages)
      const next = olderPageCursor(page, cursor)
      state.cursor = next.cursor
      state.hasMore = next.hasMore
    } catch (error) {
      if (!current()) return
      if (!options.isNetworkError(error) || state.messages.length > 0) {
        state.error = options.errorText(error)
        return
      }
      try {
        const local = await options.readLocal(keyword, SEARCH_PAGE_SIZE, null)
        if (!current()) return
        state.messages = newestFirst(local.messages)
        state.hasMore = local.hasMore
        localBelow = local.oldestSort ?? null
        state.offline = true
      } catch (localError) {
        if (current()) state.error = options.errorText(localError)
      }
    } finally {
      if (current()) state.loading = false
    }
  }

  return {
    async search(text) {
      reset()
      state.keyword = text.trim()
      await loadMore()
    },
    loadMore,
    async retry() {
      state.error = ''
      await loadMore()
    },
    invalidate,
    reset,
  }
}
