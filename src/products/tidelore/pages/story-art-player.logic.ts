import { reactive } from 'vue'
import { reLaunch } from '../../../platform/navigation'
import { getWindowInfo } from '../../../platform/system'
import { getAuthSession } from '../../../shared/services/session'
import { storyArtApi } from '../storyArt/api'
import { checkWorkUrl, publishedVideoUrl } from '../storyArt/share'

export type PlayerKind = 'book' | 'video'
export type PlayerFailure = '' | 'open' | 'video'

const LOGIN_PAGE = '/pages/login/login'
/** Layout units span 750 across the screen. */
const LAYOUT_UNITS_ACROSS = 750
const HEADER_LAYOUT_UNITS = 88

/** Where the audiobook's web view starts: below the status bar and the app's own header. */
export function webViewTop(statusBarHeight: number, headerBottom = 0): number {
  const fromUnits = Math.max(0, statusBarHeight) + (HEADER_LAYOUT_UNITS * getWindowInfo().windowWidth) / LAYOUT_UNITS_ACROSS
  // The header drawn here may be taller than the units allow for; the page never hides under it.
  return Math.max(fromUnits, headerBottom)
}

export function createStoryArtPlayerPage() {
  const state = reactive({
    projectId: '',
    kind: 'book' as PlayerKind,
    url: '',
    error: '',
    loading: false,
    failure: '' as PlayerFailure,
  })
  let generation = 0

  async function load(): Promise<void> {
    const token = getAuthSession().token ?? ''
    const mine = ++generation
    if (!token) {
      void reLaunch(LOGIN_PAGE).catch(() => undefined)
      return
    }
    state.loading = true
    state.error = ''
    state.failure = ''
    state.url = ''
    const current = () => mine === generation && getAuthSession().token === token
    try {
      const playback = await storyArtApi.playback(token, state.projectId)
      if (!current()) return
      state.url = state.kind === 'video' ? publishedVideoUrl(playback) : checkWorkUrl(playback.h5_url)
    } catch (error) {
      if (!current()) return
      state.error = error instanceof Error ? error.message : ''
      state.failure = 'open'
    } finally {
      if (mine === generation) state.loading = false
    }
  }

  return {
    state,
    load,
    onLoad(query: Record<string, unknown>): void {
      state.projectId = typeof query.projectId === 'string' ? query.projectId : ''
      state.kind = query.kind === 'video' ? 'video' : 'book'
    },
    onShow: () => void load(),
    /** The link is temporary: it is dropped on hide and fetched afresh on the next show. */
    onHide(): void {
      generation += 1
      state.url = ''
    },
    videoFailed(): void {
      state.error = ''
      state.failure = 'video'
    },
  }
}
