// The list of the account's PDF exports: paged reads that a refresh repeats as far as the user has
// read, a refresh every 4 s while an export is being made (else every 60 s) only while the list is
// shown, and one file action at a time whose answers count only for the session that asked.
import { reactive } from 'vue'
import {
  downloadPdfExport,
  fileSessionKey,
  previewPdfFile,
  releaseHeldFile,
  savePdfFile,
  sharePdfFile,
  type HeldFile,
} from '../../../features/files'
import { showToast } from '../../../platform/ui'
import { generateUuidV4 } from '../../../shared/services/apiClient'
import { currentLocale } from '../../../shared/services/locale'
import { getAuthSession } from '../../../shared/services/session'
import { getStoryExport, listStoryExports, recreateStoryExport, type StoryExport } from '../api'
import { isUserClosedPanel } from './exportJob'
import { describeExportError, pdfExportWords } from './exportTexts'

export type WorkAction = 'preview' | 'save' | 'share' | 'recreate'

/**
 * Both delays count from the end of a load, because the next timer is set only when a load
 * finishes.
 */
export const WORKS_BUSY_REFRESH_MS = 4_000
export const WORKS_IDLE_REFRESH_MS = 60_000
const DAY_MS = 86_400_000
const HOUR_MS = 3_600_000

/** How soon the server deletes a file: shown from 72 hours before. */
export function cloudDeletionNotice(expiresAt: unknown, now: number): string {
  // Any other type becomes NaN, and so does an unreadable date; both end in an empty notice below.
  const at = typeof expiresAt === 'string' || typeof expiresAt === 'number' ? new Date(expiresAt).getTime() : NaN
  const left = at - now
  if (!Number.isFinite(left) || left >= 3 * DAY_MS) return ''
  if (left <= 0) return '云端文件已删除'
  // Days are rounded down and hours up: 50 hours left reads as 2 days, 90 minutes as 2 hours, and
  // the last minutes as 1 hour, never 0.
  if (left >= DAY_MS) return `云端文件将在 ${Math.floor(left / DAY_MS)} 天后删除`
  return `云端文件将在 ${Math.ceil(left / HOUR_MS)} 小时后删除`
}

/** Each id once, at the place of its first appearance, with its latest record. */
export function mergeExports(lists: StoryExport[]): StoryExport[] {
  const order: string[] = []
  const latest = new Map<string, StoryExport>()
  for (const item of lists) {
    if (!latest.has(item.id)) order.push(item.id)
    latest.set(item.id, item)
  }
  return order.map((id) => latest.get(id) as StoryExport)
}

const isBeingMade = (item: StoryExport) => item.status === 'queued' || item.status === 'running'

/** A file-delivery failure is a bare code ("PDF_DOWNLOAD_FAILED"): the user reads its text instead. */
function actionFailureText(error: unknown): string {
  const message = error instanceof Error ? error.message : ''
  // A message made only of capitals, digits and underscores counts as a code. Other text, such as
  // a server's detail, is shown as it is, and an empty message or a thrown non-Error gets the
  // general text.
  if (/^[A-Z][A-Z0-9_]*$/.test(message)) return describeExportError(error, pdfExportWords(currentLocale.value))
  return message || '操作未完成，请重试'
}

export function createPdfWorksList(onExternal: (open: boolean) => void = () => undefined) {
  const state = reactive({
    items: [] as StoryExport[],
    cursor: null as string | null,
    loading: false,
    error: '',
    acting: '',
    now: Date.now(),
    previewFile: null as HeldFile | null,
  })
  // Idempotency key per export id. A key stays until its recreate succeeds, so a repeat after a
  // lost answer is recognisable as the same request.
  const recreateKeys = new Map<string, string>()
  // Raised by each load that starts and by stop(). A load that finds another number after an await
  // is outdated and must leave the state alone.
  let generation = 0
  let timer: ReturnType<typeof setTimeout> | null = null
  // Session key of the latest load. update() compares it with the current one to decide whether
  // the items held belong to another session.
  let loadedSession = ''
  let active = false

  function clearTimer(): void {
    if (timer) clearTimeout(timer)
    timer = null
  }

  function releasePreview(): void {
    const file = state.previewFile
    state.previewFile = null
    if (file) void releaseHeldFile(file)
  }

  // Arms a single timeout, not an interval: the load it starts arms the next one when it ends, so
  // reads cannot overlap and the delay follows the statuses just received.
  function schedule(): void {
    clearTimer()
    if (!active) return
    timer = setTimeout(
      () => {
        timer = null
        state.now = Date.now()
        void load(false)
      },
      state.items.some(isBeingMade) ? WORKS_BUSY_REFRESH_MS : WORKS_IDLE_REFRESH_MS,
    )
  }

  async function load(more: boolean): Promise<void> {
    // A call while another load runs is dropped, not queued, and loading more without a cursor
    // does nothing.
    if (state.loading || !active || (more && !state.cursor)) return
    const token = getAuthSession().token
    if (!token) return
    loadedSession = fileSessionKey()
    const step = ++generation
    // Has to be asked again after each await, since the session, the page or the generation may
    // have changed meanwhile.
    const isCurrent = () => step === generation && fileSessionKey() === loadedSession && active
    state.loading = true
    state.error = ''
    try {
      if (more) {
        const page = await listStoryExports(token, state.cursor)
        if (!isCurrent()) return
        state.items = mergeExports([...state.items, ...page.items])
        state.cursor = page.next_cursor ?? null
      } else {
        // The count on screen sets how far to read: with 20 items shown and pages of 10, two pages
        // are fetched. On the first load it is 0, so one page is enough.
        const shown = state.items.length
        const seen = new Set<string>()
        let page = await listStoryExports(token)
        if (!isCurrent()) return
        const collected = [...page.items]
        while (page.next_cursor && collected.length < shown) {
          // A cursor that comes back a second time would make this loop run forever. Throwing
          // leaves the old items in place, as they are replaced only after the loop.
          if (seen.has(page.next_cursor)) throw new Error('作品加载未完成，请重试')
          seen.add(page.next_cursor)
          page = await listStoryExports(token, page.next_cursor)
          if (!isCurrent()) return
          collected.push(...page.items)
        }
        // Replaced in one step once all pages are in, so the list does not shrink to one page
        // during a refresh.
        state.items = mergeExports(collected)
        state.cursor = page.next_cursor ?? null
      }
    } catch (error) {
      if (step === generation && fileSessionKey() === loadedSession) {
        state.error = (error instanceof Error && error.message) || '作品加载失败，请重试'
      }
    } finally {
      // An outdated load must not reset the loading flag of a newer one or arm a timer. A current
      // load does both even after a failure, so a failed refresh is tried again later.
      if (step === generation) {
        state.loading = false
        schedule()
      }
    }
  }

  function stop(): void {
    // A running request is not aborted; the new number makes its answer count for nothing. Its
    // finally block then skips the flag, which is why loading is reset here.
    generation += 1
    state.loading = false
    clearTimer()
  }

  /** `active` or the page's session key changed (also once when the list is made). */
  function update(nowActive: boolean): void {
    // Comes first because load() returns at once while loading is set.
    stop()
    active = nowActive
    if (fileSessionKey() !== loadedSession) {
      state.items = []
      state.cursor = null
      state.error = ''
      recreateKeys.clear()
      releasePreview()
    }
    if (active) {
      state.now = Date.now()
      void load(false)
    }
  }

  async function act(item: StoryExport, action: WorkAction): Promise<void> {
    const token = getAuthSession().token
    // One action at a time for the whole list, not per item; a second call is ignored without an
    // error.
    if (state.acting || !token) return
    const session = fileSessionKey()
    const sameSession = () => fileSessionKey() === session
    state.acting = item.id
    state.error = ''
    onExternal(true)
    let file: HeldFile | null = null
    try {
      if (action === 'recreate') {
        let key = recreateKeys.get(item.id)
        if (!key) {
          key = generateUuidV4()
          // Stored before the request is sent, so that a failure leaves it for the next attempt.
          recreateKeys.set(item.id, key)
        }
        await recreateStoryExport(token, item.id, key)
        if (sameSession()) {
          recreateKeys.delete(item.id)
          state.cursor = null
          await load(false)
        }
        return
      }
      // The record in the list can be as old as the last refresh, so its status is read anew
      // before a download.
      const fresh = await getStoryExport(token, item.id)
      if (!sameSession()) return
      if (fresh.status !== 'ready') throw new Error('云端文件已过期，请重新制作')
      file = await downloadPdfExport(fresh, fresh.title || item.title || 'PDF')
      // Returning here still passes through finally, which releases the file just downloaded.
      if (!sameSession()) return
      if (action === 'preview') {
        if (file.web) {
          // Lets go of an earlier preview before its reference is overwritten.
          releasePreview()
          state.previewFile = file
        } else await previewPdfFile(file)
      } else if (action === 'save') {
        const outcome = await savePdfFile(file)
        if (outcome === 'saved' && sameSession()) showToast({ title: 'PDF 已保存', icon: 'success' })
      } else {
        await sharePdfFile(file)
      }
    } catch (error) {
      // Closing the system panel is the user's choice and shows no error; a failure from an
      // earlier session is dropped too.
      if (sameSession() && !isUserClosedPanel(error)) state.error = actionFailureText(error)
    } finally {
      if (file && state.previewFile !== file) await releaseHeldFile(file)
      onExternal(false)
      state.acting = ''
    }
  }

  function dispose(): void {
    stop()
    // With active off, later calls of refresh and more return without a request.
    active = false
    releasePreview()
  }

  return {
    state,
    update,
    refresh: () => load(false),
    more: () => load(true),
    act,
    closePreview: releasePreview,
    dispose,
  }
}

export type PdfWorksList = ReturnType<typeof createPdfWorksList>
