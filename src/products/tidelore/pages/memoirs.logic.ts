import { reactive } from 'vue'
import { RequestError } from '../../../shared/services/apiClient'
import { getAuthSession } from '../../../shared/services/session'
import { listTideloreMemoirs, listTideloreSubjects, type TideloreMemoirPage } from '../api'
import { isDraftWork, readMemoirWork, type MemoirSpace } from '../memoirWorks'

export const REPEATED_CURSOR = '暂时无法读取回忆录，请重试'
const MAX_READERS = 4

export type MemoirListItem = TideloreMemoirPage['items'][number]

const statusOf = (error: unknown) => (error instanceof RequestError ? error.statusCode : undefined)
const messageOf = (error: unknown) => (error instanceof Error ? error.message : String(error))

function spacesOf(subjects: { subject_id: unknown; knowledge_space_id: unknown }[]): MemoirSpace[] {
  return subjects
    .filter((s) => (typeof s.subject_id === 'string' || typeof s.subject_id === 'number') && (typeof s.knowledge_space_id === 'string' || typeof s.knowledge_space_id === 'number'))
    .map((s) => ({ subjectId: String(s.subject_id), spaceId: String(s.knowledge_space_id) }))
}

/** The items in their order, less those whose work is an unsubmitted draft (a 401 anywhere fails). */
export async function hideUnsubmittedMemoirs<T extends { id: string | number }>(token: string, items: T[]): Promise<T[]> {
  if (items.length === 0) return items
  let spaces: MemoirSpace[]
  try {
    spaces = spacesOf(await listTideloreSubjects(token))
  } catch (error) {
    if (statusOf(error) === 401) throw error
    return items
  }
  const hidden = new Set<number>()
  let next = 0
  let failure: unknown = null

  async function decide(index: number): Promise<void> {
    for (const space of spaces) {
      if (failure) return
      try {
        const work = await readMemoirWork(token, space, String(items[index].id))
        // a member that is absent is not null: only a work with a story list can be a draft
        if (Array.isArray(work.stories) && isDraftWork(work)) hidden.add(index)
        return
      } catch (error) {
        const status = statusOf(error)
        if (status === 401) throw error
        if (status !== 404) return
      }
    }
  }

  async function worker(): Promise<void> {
    while (!failure && next < items.length) {
      const index = next++
      try {
        await decide(index)
      } catch (error) {
        failure ??= error
      }
    }
  }

  await Promise.all(Array.from({ length: Math.min(MAX_READERS, items.length) }, worker))
  if (failure) throw failure
  return items.filter((_, index) => !hidden.has(index))
}

export function createMemoirListPage() {
  const state = reactive({
    deviceNo: '',
    items: [] as MemoirListItem[],
    cursor: null as string | null,
    loading: false,
    error: '',
  })
  let generation = 0
  // a retry reads again what failed: the next page after a failed "more", else from the start
  let failedMore = false

  async function load(more = false): Promise<void> {
    if (state.loading || (more && !state.cursor)) return
    const token = getAuthSession().token
    if (!token) return
    const mine = ++generation
    const current = () => mine === generation && getAuthSession().token === token
    state.loading = true
    state.error = ''
    let cursor = more ? state.cursor : null
    const followed = new Set<string>(cursor ? [cursor] : [])
    try {
      for (;;) {
        const page = await listTideloreMemoirs(token, state.deviceNo, cursor)
        if (!current()) return
        const shown = await hideUnsubmittedMemoirs(token, page.items)
        if (!current()) return
        state.items = more ? [...state.items, ...shown] : shown
        const after = page.next_after || null
        state.cursor = after
        if (shown.length > 0 || !after) break
        if (followed.has(after)) throw new Error(REPEATED_CURSOR)
        followed.add(after)
        cursor = after
      }
    } catch (error) {
      if (mine === generation) {
        state.error = messageOf(error)
        failedMore = more
      }
    } finally {
      if (mine === generation) state.loading = false
    }
  }

  return {
    state,
    load,
    openUrl: (item: MemoirListItem) =>
      `/products/tidelore/pages/memoir?deviceNo=${encodeURIComponent(state.deviceNo)}&workId=${encodeURIComponent(String(item.id))}`,
    onLoad(query: Record<string, unknown>) {
      state.deviceNo = typeof query.deviceNo === 'string' ? query.deviceNo : ''
    },
    onShow: () => void load(false),
    onReachBottom: () => void load(true),
    retry: () => void load(failedMore),
    onHide() {
      generation += 1
      state.loading = false
      state.items = []
    },
  }
}
