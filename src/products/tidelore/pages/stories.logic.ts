/*
 * Holds the state and rules of two pages, a paged and keyword-filtered list of life stories and a
 * single opened story, apart from their views. Each factory returns a reactive state and the hooks
 * a view calls: onLoad takes the query, and onShow then starts a read that depends on it. A read
 * notes a new generation number and the token it began with, and its answer is stored only while
 * both still match, so hiding the page or changing the session drops late answers.
 */
import { reactive } from 'vue'
import { reLaunch } from '../../../platform/navigation'
import { getAuthSession } from '../../../shared/services/session'
import { getTideloreStory, listTideloreStories, type TideloreStory, type TideloreStorySummary } from '../api'

const LOGIN = '/pages/login/login'
const messageOf = (error: unknown) => (error instanceof Error ? error.message : String(error))
const text = (value: unknown) => (typeof value === 'string' ? value : '')

function signedInToken(): string {
  const token = getAuthSession().token
  // The jump to the login page is not awaited, and its rejection is swallowed; callers see the
  // empty token and stop.
  if (!token) void reLaunch(LOGIN).catch(() => undefined)
  return token ?? ''
}

/** Right to left for Arabic ("ar" or "ar-" and a region). */
export function isRightToLeft(locale: string): boolean {
  // The hyphen matters: "ar-EG" matches, while "arn", another language, does not.
  return locale === 'ar' || locale.startsWith('ar-')
}

/** The story's paragraphs as texts, in order; a blank one is a paragraph too. */
export function storyParagraphs(story: TideloreStory): string[] {
  return (story.paragraphs ?? []).filter((p): p is string => typeof p === 'string')
}

export function createStoryListPage() {
  const state = reactive({
    deviceNo: '',
    keyword: '',
    stories: [] as TideloreStorySummary[],
    cursor: null as string | null,
    loading: false,
    error: '',
  })
  let generation = 0

  async function load(next = false): Promise<void> {
    if (state.loading) return
    const token = signedInToken()
    if (!token) return
    const mine = ++generation
    // If onHide raises the counter from 1 to 2 during a read, that read compares 1 with 2 and
    // writes nothing.
    const current = () => mine === generation && getAuthSession().token === token
    state.loading = true
    state.error = ''
    // A first page empties the list at once, whereas a next page that fails leaves the stories and
    // the cursor as they were.
    if (!next) {
      state.stories = []
      state.cursor = null
    }
    try {
      const page = await listTideloreStories(token, state.deviceNo, next ? state.cursor : null, state.keyword.trim())
      if (!current()) return
      state.stories = next ? [...state.stories, ...page.items] : page.items
      // An empty or absent cursor becomes null, so the end of the list has a single form.
      state.cursor = page.next_cursor || null
    } catch (error) {
      if (current()) state.error = messageOf(error)
    } finally {
      // The token is left out of this check: after a session change the answer is dropped, but the
      // loading flag must still fall.
      if (mine === generation) state.loading = false
    }
  }

  return {
    state,
    load,
    storyUrl: (story: TideloreStorySummary) =>
      `/products/tidelore/pages/story?deviceNo=${encodeURIComponent(state.deviceNo)}&storyId=${encodeURIComponent(String(story.id))}`,
    createUrl: () => `/products/tidelore/pages/memoir-create?deviceNo=${encodeURIComponent(state.deviceNo)}`,
    summaryOf: (story: TideloreStorySummary) => text(story.summary),
    onLoad(query: Record<string, unknown>) {
      state.deviceNo = typeof query.deviceNo === 'string' ? query.deviceNo : ''
    },
    onShow() {
      // A read overtaken by onHide no longer clears this flag, and load would return at its first
      // check if it stayed true.
      state.loading = false
      void load(false)
    },
    onHide() {
      generation += 1
      state.stories = []
    },
  }
}

export function createStoryPage() {
  const state = reactive({ deviceNo: '', storyId: '', story: null as TideloreStory | null, loading: false, error: '' })
  let generation = 0

  async function load(): Promise<void> {
    const token = signedInToken()
    if (!token) return
    // There is no loading check here, so a second call overtakes the first instead of being
    // ignored.
    const mine = ++generation
    const current = () => mine === generation && getAuthSession().token === token
    state.loading = true
    state.story = null
    state.error = ''
    try {
      const story = await getTideloreStory(token, state.deviceNo, state.storyId)
      if (current()) state.story = story
    } catch (error) {
      if (current()) state.error = messageOf(error)
    } finally {
      if (mine === generation) state.loading = false
    }
  }

  return {
    state,
    load,
    onLoad(query: Record<string, unknown>) {
      state.deviceNo = typeof query.deviceNo === 'string' ? query.deviceNo : ''
      state.storyId = typeof query.storyId === 'string' ? query.storyId : ''
    },
    onShow: () => void load(),
    onHide() {
      generation += 1
      state.story = null
    },
    onUnload() {
      generation += 1
    },
  }
}
