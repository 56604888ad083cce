import { reactive } from 'vue'
import { getCurrentPages, navigateBack, navigateTo, redirectTo } from '../../../platform/navigation'
import { showToast } from '../../../platform/ui'
import { createConfirmDialogController } from '../../../shared/components/confirmDialog'
import { getAuthSession } from '../../../shared/services/session'
import { getTideloreMemoir, type TideloreMemoir } from '../api'
import { forgetMemoirDraft } from '../memoirDraftSync'
import { memoirStringsFor } from '../memoirStrings'
import { currentLocale } from '../../../shared/services/locale'
import { deleteMemoirWork, readMemoirWork, resolveMemoirSpace, type MemoirSpace, type MemoirWork } from '../memoirWorks'

export const STATUS_POLL_MS = 3_000


const isActive = (state: unknown) => state === 'queued' || state === 'running'
const messageOf = (error: unknown, fallback: string) => (error instanceof Error ? error.message : fallback)

export function createMemoirPage() {
  const confirm = createConfirmDialogController()
  const state = reactive({
    deviceNo: '',
    workId: '',
    memoir: null as TideloreMemoir | null,
    generation: null as MemoirWork['generation'],
    loading: false,
    error: '',
    deleting: false,
  })
  let loadGeneration = 0
  let timer: ReturnType<typeof setTimeout> | null = null
  const texts = () => memoirStringsFor(currentLocale.value)

  function stopTimer() {
    if (timer) clearTimeout(timer)
    timer = null
  }

  const stillCurrent = (g: number, token: string) => g === loadGeneration && getAuthSession().token === token

  // The device's archive holds while the page shows: one look-up per load serves every status read and the delete.
  let resolved: { g: number; token: string; space: MemoirSpace } | null = null
  async function spaceFor(g: number, token: string): Promise<MemoirSpace> {
    if (resolved && resolved.g === g && resolved.token === token) return resolved.space
    const space = await resolveMemoirSpace(token, state.deviceNo)
    resolved = { g, token, space }
    return space
  }

  async function watchStatus(g: number, token: string): Promise<void> {
    timer = null
    try {
      const space = await spaceFor(g, token)
      if (!stillCurrent(g, token)) return
      const work = await readMemoirWork(token, space, state.workId)
      if (!stillCurrent(g, token)) return
      const wasActive = isActive(state.generation?.state)
      state.generation = work.generation ?? null
      if (isActive(state.generation?.state)) {
        timer = setTimeout(() => void watchStatus(g, token), STATUS_POLL_MS)
        return
      }
      if (wasActive) {
        try {
          const memoir = await getTideloreMemoir(token, state.deviceNo, state.workId)
          if (stillCurrent(g, token)) state.memoir = memoir
        } catch {
          // the old text stays until the next show
        }
      }
    } catch {
      if (stillCurrent(g, token) && isActive(state.generation?.state)) {
        timer = setTimeout(() => void watchStatus(g, token), STATUS_POLL_MS)
      }
    }
  }

  async function load(): Promise<void> {
    const token = getAuthSession().token
    if (!token) return
    stopTimer()
    state.generation = null
    const g = ++loadGeneration
    state.memoir = null
    state.loading = true
    state.error = ''
    try {
      const memoir = await getTideloreMemoir(token, state.deviceNo, state.workId)
      if (stillCurrent(g, token)) {
        state.memoir = memoir
        void watchStatus(g, token)
      }
    } catch (error) {
      if (g === loadGeneration) state.error = messageOf(error, String(error))
    } finally {
      if (g === loadGeneration) state.loading = false
    }
  }

  function leave() {
    const target = `/products/tidelore/pages/memoirs?deviceNo=${encodeURIComponent(state.deviceNo)}`
    void (getCurrentPages().length > 1 ? navigateBack() : redirectTo(target)).catch(() => undefined)
  }

  async function remove(): Promise<void> {
    const memoir = state.memoir
    const token = getAuthSession().token
    if (!memoir || !token || state.deleting) return
    const g = loadGeneration
    const t = texts()
    // The delete button stays enabled while the question is asked: it is where focus goes back
    // on Cancel (a new request answers the pending one with no, so a second tap asks once).
    const yes = await confirm.requestConfirmation({
      title: t.deleteTitle,
      content: `${memoir.title ?? ''}\n\n${t.deleteWarning}`,
      confirmText: t.confirmDelete,
      cancelText: t.cancel,
      danger: true,
    })
    if (!yes || !stillCurrent(g, token) || state.deleting) return
    state.deleting = true
    try {
      const space = await spaceFor(g, token)
      if (!stillCurrent(g, token)) return
      await deleteMemoirWork(token, space, String(memoir.id))
      if (!stillCurrent(g, token)) return
      // a local draft of the deleted work is neither shown nor saved again
      forgetMemoirDraft(space, String(memoir.id))
      showToast({ title: t.deleted })
      leave()
    } catch (error) {
      if (stillCurrent(g, token)) showToast({ title: messageOf(error, t.saveFailed), icon: 'none' })
    } finally {
      state.deleting = false
    }
  }

  const chapters = () => state.memoir?.chapters ?? []
  const open = (page: 'story-art' | 'pdf') => {
    if (!state.memoir) return
    const url = `/products/tidelore/pages/${page}?deviceNo=${encodeURIComponent(state.deviceNo)}&workId=${encodeURIComponent(String(state.memoir.id))}`
    void navigateTo(url).catch(() => undefined)
  }

  function statusLine(): { text: string; failed: boolean } | null {
    const t = texts()
    switch (state.generation?.state) {
      case 'queued':
        return { text: t.generationQueued, failed: false }
      case 'running':
        return { text: t.generationRunning, failed: false }
      case 'failed':
        return { text: t.generationFailed, failed: true }
      default:
        return null
    }
  }

  function stop() {
    loadGeneration += 1
    stopTimer()
    confirm.cancelConfirmation()
  }

  return {
    state,
    confirm,
    texts,
    load,
    remove,
    chapters,
    statusLine,
    canMakeArt: () => chapters().length > 0,
    canMakePdf: () => chapters().length > 0 && !!state.memoir?.content_hash,
    openStoryArt: () => open('story-art'),
    openPdf: () => open('pdf'),
    onLoad(query: Record<string, unknown>) {
      state.deviceNo = typeof query.deviceNo === 'string' ? query.deviceNo : ''
      state.workId = typeof query.workId === 'string' ? query.workId : ''
    },
    onShow: () => void load(),
    onHide() {
      stop()
      state.memoir = null
    },
    onUnload: stop,
  }
}
