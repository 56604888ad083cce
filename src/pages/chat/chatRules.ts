// Rules of the chat records page that need no page state.
import type { ChatMessage, SeriesOrchestrationMode } from '../../features/chat/records'

export type ChatProductCode = 'pellora' | 'quorana' | 'tidelore'
export type GroupType = SeriesOrchestrationMode

export interface ChatPageParams {
  productCode: ChatProductCode
  seriesId: string | null
  deviceNo: string | null
  productName: string
  focusId: number | null
}

const present = (value: unknown): value is string => typeof value === 'string' && value !== ''

/**
 * The query of the three chat pages. The page stack hands the values over already URI-decoded
 * once, so they are taken as they come: decoding again would mangle a name holding "%".
 */
export function parseChatPageQuery(query: Record<string, string | undefined>): ChatPageParams {
  const code = query.productCode
  const focus = present(query.focusId) ? Number(query.focusId) : NaN
  return {
    productCode: code === 'quorana' || code === 'tidelore' ? code : 'pellora',
    seriesId: present(query.seriesId) ? query.seriesId : null,
    deviceNo: present(query.deviceNo) ? query.deviceNo : null,
    productName: present(query.productName) ? query.productName : '',
    focusId: Number.isSafeInteger(focus) && focus > 0 ? focus : null,
  }
}

export interface PageCursorSource {
  messages?: readonly { id: unknown }[] | null
  has_more?: unknown
  next_before_id?: unknown
}

/** The before_id of the next older page: its next_before_id, else the smallest message id. */
export function olderPageCursor(page: PageCursorSource, below: number | null = null): { cursor: number | null; hasMore: boolean } {
  const counts = (value: unknown): value is number =>
    typeof value === 'number' && Number.isSafeInteger(value) && value > 0 && (below === null || value < below)
  const messages = Array.isArray(page.messages) ? page.messages : []
  let cursor: number | null = counts(page.next_before_id) ? page.next_before_id : null
  if (cursor === null) {
    for (const message of messages) {
      if (counts(message.id) && (cursor === null || message.id < cursor)) cursor = message.id
    }
  }
  if (cursor === null) return { cursor: null, hasMore: false }
  const hasMore = page.has_more === undefined || page.has_more === null ? messages.length > 0 : page.has_more === true
  return { cursor, hasMore }
}

/** The union of two lists by id, ascending; a message already shown keeps its shown version. */
export function unionById(shown: readonly ChatMessage[], incoming: readonly ChatMessage[]): ChatMessage[] {
  const known = new Set<number>()
  for (const message of shown) known.add(message.id)
  const added: ChatMessage[] = []
  for (const message of incoming) {
    if (!Number.isFinite(message?.id) || known.has(message.id)) continue
    known.add(message.id)
    added.push(message)
  }
  if (!added.length) return shown as ChatMessage[]
  return [...shown, ...added].sort((a, b) => a.id - b.id)
}

export function joinMessageTexts(messages: readonly { text?: unknown }[]): string {
  return messages.map((message) => (typeof message.text === 'string' ? message.text : '')).join('\n\n')
}

// The series' mode is read by the consultation page too; it lives with the chat domain.
export { classifyOrchestrationMode, resolveSeriesOrchestrationMode, type SeriesDevice } from '../../features/chat/records'

export interface MenuRect {
  left: number
  top: number
  width: number
  height: number
}

export interface MenuView {
  width: number
  height: number
  /** The top of the usable area: status bar and header. */
  top: number
  /** The bottom safe-area inset. */
  bottom: number
}

export const MENU_HEIGHT = 96

/** Centred on the bubble, 10 px above it when it fits, else below it, kept inside the window. */
export function placeMessageActionMenu(rect: MenuRect, view: MenuView): { left: number; top: number; width: number } {
  const width = Math.min(320, view.width - 24)
  const left = Math.max(12, Math.min(rect.left + rect.width / 2 - width / 2, view.width - width - 12))
  const above = rect.top - MENU_HEIGHT - 10
  let top = above >= view.top ? above : rect.top + rect.height + 10
  top = Math.max(view.top, Math.min(top, view.height - view.bottom - MENU_HEIGHT - 12))
  return { left, top, width }
}

/** The user's own cancel of the share sheet, which shows nothing. */
export function isShareCancellation(error: unknown): boolean {
  if (!error || typeof error !== 'object') return false
  const { name, code, message } = error as { name?: unknown; code?: unknown; message?: unknown }
  if (name === 'AbortError' || code === -2) return true
  return typeof message === 'string' && message.toLowerCase().includes('cancel')
}

export interface DeleteWalk<M> {
  deleted: M[]
  failed: M[]
  interrupted: boolean
}

/**
 * Deletes messages on the server one at a time. A message that shares a stream with one already
 * deleted went with it. Every success is handed to onDeleted before the walk looks at whether it
 * may go on, so a message gone on the server never stays behind in the list or the cache.
 */
export async function deleteMessagesOneByOne<M extends { id: number; stream_id?: string | null }>(
  messages: readonly M[],
  steps: { isCurrent: () => boolean; remove: (message: M) => Promise<unknown>; onDeleted: (message: M) => Promise<void> | void },
): Promise<DeleteWalk<M>> {
  const handled = new Set<number>()
  const deletedStreams = new Set<string>()
  const walk: DeleteWalk<M> = { deleted: [], failed: [], interrupted: false }
  for (const message of messages) {
    if (!steps.isCurrent()) {
      walk.interrupted = true
      break
    }
    if (handled.has(message.id) || (message.stream_id && deletedStreams.has(message.stream_id))) continue
    handled.add(message.id)
    try {
      await steps.remove(message)
    } catch {
      walk.failed.push(message)
      continue
    }
    walk.deleted.push(message)
    if (message.stream_id) deletedStreams.add(message.stream_id)
    await steps.onDeleted(message)
    if (!steps.isCurrent()) {
      walk.interrupted = true
      break
    }
  }
  return walk
}
