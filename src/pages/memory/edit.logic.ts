// The memory editor: adds a memory to a conversation context or changes one, then goes back. A
// saved form stays locked until the page has gone, so a second tap cannot add the memory twice.
import { computed, reactive } from 'vue'
import { getCurrentPages, navigateBack, reLaunch, switchTab } from '../../platform/navigation'
import { showToast } from '../../platform/ui'
import { createMemory, updateMemory } from '../../features/memory'
import { describeError } from '../../shared/services/apiClient'
import { applyPageTexts, translate } from '../../shared/services/locale'
import { getAuthSession } from '../../shared/services/session'
import { checkMemoryScope, memoryScope, parseMemoryPageQuery, type MemoryPageParams } from './memoryRules'

export const MEMORY_MAX_LENGTH = 10_000
export const BACK_AFTER_SAVE_MS = 450
const LOGIN_ROUTE = '/pages/login/login'
const HOME_TAB = '/pages/index/index'

type Timer = ReturnType<typeof setTimeout>

export function createMemoryEditPage() {
  const state = reactive({
    params: parseMemoryPageQuery({}) as MemoryPageParams,
    memoryId: null as number | null,
    content: '',
    saving: false,
    /** Saved and about to go back. */
    saved: false,
  })
  let backTimer: Timer | null = null

  const editing = computed(() => state.memoryId !== null)
  const titleKey = computed(() => (editing.value ? 'memory.editTitle' : 'memory.createTitle'))
  const locked = computed(() => state.saving || state.saved)

  function setContent(text: string): void {
    state.content = text.slice(0, MEMORY_MAX_LENGTH)
  }

  function goBack(): void {
    backTimer = null
    const leave = getCurrentPages().length > 1 ? navigateBack() : switchTab(HOME_TAB)
    // still here: the form is the user's again
    void leave.catch(() => {
      state.saved = false
    })
  }

  async function save(): Promise<void> {
    if (locked.value) return
    const token = getAuthSession().token
    if (!token) {
      void reLaunch(LOGIN_ROUTE).catch(() => undefined)
      return
    }
    const content = state.content.trim()
    if (!content) {
      showToast({ title: translate('memory.contentRequired'), icon: 'none' })
      return
    }
    if (!checkMemoryScope(state.params)) return
    const id = state.memoryId
    state.saving = true
    try {
      if (id !== null) await updateMemory(token, id, memoryScope(state.params), content)
      else await createMemory(token, memoryScope(state.params), content)
      state.saved = true
      showToast({ title: translate(id !== null ? 'memory.updateSuccess' : 'memory.createSuccess'), icon: 'success' })
      backTimer = setTimeout(goBack, BACK_AFTER_SAVE_MS)
    } catch (error) {
      showToast({ title: describeError(error, translate(id !== null ? 'memory.updateFailed' : 'memory.createFailed')), icon: 'none' })
    } finally {
      state.saving = false
    }
  }

  return {
    state,
    editing,
    titleKey,
    locked,
    setContent,
    save,
    load(query: Record<string, string | undefined>) {
      state.params = parseMemoryPageQuery(query)
      const id = query.memoryId ? Number(query.memoryId) : Number.NaN
      state.memoryId = Number.isFinite(id) ? id : null
      setContent(query.content ?? '')
    },
    show() {
      applyPageTexts({ titleKey: titleKey.value })
    },
    unload() {
      if (backTimer) clearTimeout(backTimer)
      backTimer = null
    },
  }
}

export type MemoryEditPage = ReturnType<typeof createMemoryEditPage>
