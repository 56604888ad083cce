// The AI memory list of one conversation context: load on every show, delete one or several
// after a confirmation, and a selection mode entered by a long press.
import { reactive } from 'vue'
import { navigateTo, reLaunch } from '../../platform/navigation'
import { showToast } from '../../platform/ui'
import { deleteMemories, deleteMemory, listMemories, type MemoryRecord } from '../../features/memory'
import { createConfirmDialogController } from '../../shared/components/confirmDialog'
import { buildQuery, describeError } from '../../shared/services/apiClient'
import { applyPageTexts, translate } from '../../shared/services/locale'
import { getAuthSession } from '../../shared/services/session'
import { checkMemoryScope, memoryScope, parseMemoryPageQuery, type MemoryPageParams } from './memoryRules'

export const LONG_PRESS_MARK_MS = 500
const LOGIN_ROUTE = '/pages/login/login'

type Timer = ReturnType<typeof setTimeout>

export function createMemoryListPage() {
  const state = reactive({
    params: parseMemoryPageQuery({}) as MemoryPageParams,
    memories: [] as MemoryRecord[],
    loading: false,
    errorText: '',
    deletingId: null as number | null,
    batchDeleting: false,
    selectionMode: false,
    selectedIds: [] as number[],
    pressedId: null as number | null,
  })
  const confirm = createConfirmDialogController()
  let pressTimer: Timer | null = null

  function tokenOrLogin(): string | null {
    const token = getAuthSession().token
    if (!token) void reLaunch(LOGIN_ROUTE).catch(() => undefined)
    return token
  }

  const scope = () => memoryScope(state.params)

  function leaveSelection(): void {
    state.selectionMode = false
    state.selectedIds = []
  }

  async function load(): Promise<void> {
    const token = tokenOrLogin()
    if (!token || !checkMemoryScope(state.params) || state.loading) return
    state.loading = true
    try {
      const memories = await listMemories(token, scope())
      if (getAuthSession().token !== token) return
      state.memories = memories
      leaveSelection()
      state.errorText = ''
    } catch (error) {
      if (getAuthSession().token === token) state.errorText = describeError(error, translate('memory.fetchFailed'))
    } finally {
      state.loading = false
    }
  }

  async function deleteOne(memory: MemoryRecord): Promise<void> {
    const token = tokenOrLogin()
    if (!token || !checkMemoryScope(state.params) || state.deletingId !== null || state.batchDeleting) return
    const confirmed = await confirm.requestConfirmation({
      title: translate('memory.deleteTitle'),
      content: translate('memory.deleteConfirm'),
      confirmText: translate('common.delete'),
      cancelText: translate('common.cancel'),
      danger: true,
    })
    if (!confirmed || state.deletingId !== null || state.batchDeleting) return
    state.deletingId = memory.id
    try {
      await deleteMemory(token, memory.id, scope())
      state.memories = state.memories.filter((entry) => entry.id !== memory.id)
      state.selectedIds = state.selectedIds.filter((id) => id !== memory.id)
      showToast({ title: translate('memory.deleteSuccess'), icon: 'success' })
    } catch (error) {
      showToast({ title: describeError(error, translate('memory.deleteFailed')), icon: 'none' })
    } finally {
      state.deletingId = null
    }
  }

  async function deleteSelected(): Promise<void> {
    const token = tokenOrLogin()
    if (!token || !checkMemoryScope(state.params) || !state.selectedIds.length || state.batchDeleting || state.deletingId !== null) return
    const ids = [...state.selectedIds]
    const confirmed = await confirm.requestConfirmation({
      title: translate('memory.batchDeleteTitle'),
      content: translate('memory.batchDeleteConfirm', { count: ids.length }),
      confirmText: translate('common.delete'),
      cancelText: translate('common.cancel'),
      danger: true,
    })
    if (!confirmed || state.batchDeleting || state.deletingId !== null) return
    state.batchDeleting = true
    try {
      const answer = await deleteMemories(token, ids, scope())
      const deleted = new Set(answer.deleted_ids)
      state.memories = state.memories.filter((entry) => !deleted.has(entry.id))
      state.selectedIds = state.selectedIds.filter((id) => !deleted.has(id))
      if (!answer.missing_ids.length) {
        showToast({ title: translate('memory.batchDeleteSuccess', { count: deleted.size }), icon: 'success' })
        leaveSelection()
      } else if (deleted.size) {
        showToast({ title: translate('memory.batchDeletePartial', { count: deleted.size, failed: answer.missing_ids.length }), icon: 'none' })
      } else {
        showToast({ title: translate('memory.deleteFailed'), icon: 'none' })
      }
    } catch (error) {
      showToast({ title: describeError(error, translate('memory.deleteFailed')), icon: 'none' })
    } finally {
      state.batchDeleting = false
    }
  }

  function forgetPress(): void {
    if (pressTimer) clearTimeout(pressTimer)
    pressTimer = null
    state.pressedId = null
  }

  function longPress(memory: MemoryRecord): void {
    if (state.deletingId !== null || state.batchDeleting) return
    state.selectionMode = true
    if (!state.selectedIds.includes(memory.id)) state.selectedIds = [...state.selectedIds, memory.id]
    forgetPress()
    state.pressedId = memory.id
    pressTimer = setTimeout(forgetPress, LONG_PRESS_MARK_MS)
  }

  function tap(memory: MemoryRecord): void {
    // the release of a long press is no tap of its own
    if (state.pressedId === memory.id) {
      forgetPress()
      return
    }
    if (!state.selectionMode || state.batchDeleting) return
    state.selectedIds = state.selectedIds.includes(memory.id) ? state.selectedIds.filter((id) => id !== memory.id) : [...state.selectedIds, memory.id]
    if (!state.selectedIds.length) leaveSelection()
  }

  function openEditor(memory?: MemoryRecord): void {
    if (!checkMemoryScope(state.params)) return
    const { productCode, productName, seriesId, deviceNo } = state.params
    const query = buildQuery({
      productCode,
      productName,
      seriesId: productCode === 'quorana' ? seriesId : null,
      deviceNo: productCode === 'pellora' ? deviceNo : null,
      memoryId: memory?.id,
      content: memory?.content,
    })
    void navigateTo('/pages/memory/edit?' + query).catch(() => undefined)
  }

  return {
    state,
    confirm,
    load,
    deleteOne,
    deleteSelected,
    longPress,
    tap,
    leaveSelection: () => {
      if (!state.batchDeleting) leaveSelection()
    },
    openEditor,
    onLoad(query: Record<string, string | undefined>) {
      state.params = parseMemoryPageQuery(query)
    },
    show() {
      applyPageTexts({ titleKey: 'memory.navTitle' })
      void load()
    },
    backKey(): boolean {
      if (confirm.confirmDialogOpen.value) {
        confirm.cancelConfirmation()
        return true
      }
      if (state.selectionMode) {
        leaveSelection()
        return true
      }
      return false
    },
    unload: forgetPress,
  }
}

export type MemoryListPage = ReturnType<typeof createMemoryListPage>
