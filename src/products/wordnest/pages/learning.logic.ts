// A device's learning items, 20 at a time from an offset that counts what was received less what
// was deleted, and their deletion after confirmation. A hide drops the answers in flight.
import { reactive } from 'vue'
import { createConfirmDialogController } from '../../../shared/components/confirmDialog'
import { getAuthSession } from '../../../shared/services/session'
import { listWordnestLearning, WORDNEST_LEARNING_PAGE_SIZE, wordnestDeviceRequest, type WordnestLearningItem } from '../api'
import { toLogin, wordnestErrorText, wordnestText } from './wordnestPages'

const itemKey = (item: WordnestLearningItem) => String(item.learning_item_id)

function mergeItems(items: readonly WordnestLearningItem[]): WordnestLearningItem[] {
  const byId = new Map<string, WordnestLearningItem>()
  for (const item of items) byId.set(itemKey(item), item)
  return [...byId.values()]
}

export function createLearningPage() {
  const state = reactive({
    deviceNo: '',
    items: [] as WordnestLearningItem[],
    error: '',
    loading: false,
    more: true,
    deleting: false,
  })
  const confirm = createConfirmDialogController()
  let sequence = 0
  let offset = 0

  function setDevice(query: Record<string, string | undefined>): void {
    state.deviceNo = query.deviceNo ?? ''
  }

  async function load(next = false): Promise<void> {
    const token = getAuthSession().token
    if (!token) {
      state.items = []
      toLogin()
      return
    }
    if (next && (state.loading || state.deleting || !state.more)) return
    const mine = ++sequence
    if (!next) {
      state.items = []
      offset = 0
      state.more = true
    }
    state.loading = true
    state.error = ''
    try {
      const page = await listWordnestLearning(token, state.deviceNo, next ? offset : 0, WORDNEST_LEARNING_PAGE_SIZE)
      if (mine !== sequence || getAuthSession().token !== token) return
      offset += page.length
      state.items = mergeItems(next ? [...state.items, ...page] : page)
      state.more = page.length === WORDNEST_LEARNING_PAGE_SIZE
    } catch (error) {
      if (mine === sequence) state.error = wordnestErrorText(error)
    } finally {
      if (mine === sequence) state.loading = false
    }
  }

  function hide(): void {
    sequence += 1
    state.loading = false
    confirm.cancelConfirmation()
  }

  function reachBottom(): void {
    if (!state.error) void load(true)
  }

  function retry(): void {
    void load(state.items.length > 0)
  }

  async function remove(item: WordnestLearningItem): Promise<void> {
    const token = getAuthSession().token
    if (!token || state.loading || state.deleting) return
    const mine = sequence
    const confirmed = await confirm.requestConfirmation({
      title: wordnestText('deleteItem'),
      content: wordnestText('deleteItemHint'),
      confirmText: wordnestText('deleteItem'),
      cancelText: wordnestText('cancel'),
      danger: true,
    })
    const current = () => mine === sequence && getAuthSession().token === token
    if (!confirmed || !current()) return
    state.deleting = true
    state.error = ''
    try {
      await wordnestDeviceRequest(token, state.deviceNo, `learning/${item.learning_item_id}`, { expected_version: item.version }, 'DELETE')
      if (!current()) return
      state.items = state.items.filter((entry) => itemKey(entry) !== itemKey(item))
      offset = Math.max(0, offset - 1)
    } catch (error) {
      if (mine === sequence) state.error = wordnestErrorText(error)
    } finally {
      state.deleting = false
    }
  }

  return { state, confirm, setDevice, load, hide, reachBottom, retry, remove }
}
