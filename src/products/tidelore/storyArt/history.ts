// The works list of the story-art page ("我的作品"): finished and in-production works, 20 a time,
// with a keeping refresh every 5 s while the in-production list is looked at.
//
// For the story-art page:
// - open() when the history tab opens, and at the end of every page load while it is open;
// - stop() on the page's hide and unload (timer off, running answers dropped, loading off);
// - clear() when the story-art scope changes (the list is emptied, the chosen state stays);
// - loadMore() from the page's reach-bottom hook; it does nothing unless the tab is open and
//   more rows exist.
// Nothing is stored: the tab state belongs to the page instance.
import { reactive, ref } from 'vue'
import { RequestError } from '../../../shared/services/apiClient'
import { checkStoryArtProjectPage, storyArtApi } from './api'
import { shownWorkUrl } from './share'
import type { StoryArtProjectPage, StoryArtProjectSummary, StoryArtWorkState } from './types'

export const HISTORY_PAGE_SIZE = 20
export const HISTORY_REFRESH_MS = 5_000
export const HISTORY_INVALID = '作品列表暂时无法读取，请稍后重试'
export const HISTORY_FAILED = '请求失败，请稍后重试'

export interface StoryArtHistoryHost {
  isShown(): boolean
  historyOpen(): boolean
  scope(): { token: string; scope: string } | null
  pageGeneration(): number
}

export interface StoryArtHistoryDeps {
  projects(token: string, offset: number, workState: StoryArtWorkState): Promise<StoryArtProjectPage>
}

class MalformedList extends Error {}

function checkedPage(answer: StoryArtProjectPage, state: StoryArtWorkState): StoryArtProjectSummary[] {
  const page = checkStoryArtProjectPage(answer, state)
  if (!page) throw new MalformedList()
  return page.items
}

/** An id keeps the place it was first listed at and the record it was last listed with. */
export function mergeWorks(rows: readonly StoryArtProjectSummary[]): StoryArtProjectSummary[] {
  const byId = new Map<string, StoryArtProjectSummary>()
  for (const row of rows) byId.set(row.id, row)
  return [...byId.values()]
}

export function useStoryArtHistory(host: StoryArtHistoryHost, deps: StoryArtHistoryDeps = storyArtApi) {
  const workState = ref<StoryArtWorkState>('completed')
  const items = ref<StoryArtProjectSummary[]>([])
  const total = ref(0)
  const offset = ref(0)
  const loading = ref(false)
  const error = ref('')
  const failedCovers = reactive(new Set<string>())
  let generation = 0
  let timer: ReturnType<typeof setTimeout> | null = null

  function stopTimer() {
    if (timer) clearTimeout(timer)
    timer = null
  }

  function startRefresh() {
    stopTimer()
    timer = setTimeout(tick, HISTORY_REFRESH_MS)
  }

  function tick() {
    timer = null
    if (!host.isShown() || !host.historyOpen() || workState.value !== 'processing') return
    if (!loading.value) void load(false, true)
    startRefresh()
  }

  async function load(more = false, keep = false): Promise<void> {
    const session = host.scope()
    if (!host.isShown() || !host.historyOpen() || !session || loading.value) return
    if (more && offset.value >= total.value) return
    const mine = ++generation
    const state = workState.value
    const page = host.pageGeneration()
    const target = keep ? Math.max(HISTORY_PAGE_SIZE, offset.value) : HISTORY_PAGE_SIZE
    const valid = () => {
      const now = host.scope()
      return (
        mine === generation &&
        state === workState.value &&
        host.historyOpen() &&
        page === host.pageGeneration() &&
        now?.token === session.token &&
        now.scope === session.scope
      )
    }
    loading.value = true
    error.value = ''
    try {
      const read: StoryArtProjectSummary[] = []
      let start = more ? offset.value : 0
      let latestTotal = total.value
      for (;;) {
        const answer = await deps.projects(session.token, start, state)
        if (!valid()) return
        const rows = checkedPage(answer, state)
        read.push(...rows)
        latestTotal = answer.total
        start += rows.length
        if (more || !keep || rows.length === 0 || start >= latestTotal || start >= target) break
      }
      items.value = mergeWorks(more ? [...items.value, ...read] : read)
      total.value = latestTotal
      offset.value = start
      failedCovers.clear()
    } catch (failure) {
      if (!valid()) return
      const invalid = failure instanceof MalformedList || (failure instanceof RequestError && failure.code === 'INVALID_RESPONSE')
      error.value = invalid ? HISTORY_INVALID : (failure instanceof Error && failure.message) || HISTORY_FAILED
    } finally {
      if (mine === generation) loading.value = false
    }
  }

  function drop() {
    stopTimer()
    generation += 1
    loading.value = false
  }

  return {
    workState,
    items,
    total,
    offset,
    loading,
    error,
    failedCovers,
    open() {
      void load()
      startRefresh()
    },
    switchState(next: StoryArtWorkState) {
      if (next === workState.value) return
      drop()
      workState.value = next
      items.value = []
      total.value = 0
      offset.value = 0
      error.value = ''
      void load()
      startRefresh()
    },
    load,
    loadMore: () => load(true),
    stop: drop,
    clear() {
      drop()
      items.value = []
      total.value = 0
      offset.value = 0
      error.value = ''
      failedCovers.clear()
    },
    /** The cover to show, or '' for the book icon. */
    coverUrl(item: StoryArtProjectSummary): string {
      return failedCovers.has(item.id) ? '' : shownWorkUrl(item.thumbnail_url)
    },
    coverFailed(id: string) {
      failedCovers.add(id)
    },
  }
}

export type StoryArtHistory = ReturnType<typeof useStoryArtHistory>
