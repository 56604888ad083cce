/*
 * Follows one story-art work from its project to its finished addresses and hands it to the
 * system's share or save panel. Loading checks the project, picks its production job and reads
 * that job again on a timer while it is active; once it has succeeded, the playback addresses are
 * fetched. Resuming replaces a failed job and joins the same path. Two counters, for loads and for
 * polls, decide with the shown flag and the session key whether a late answer may still be
 * written. The view must call onLoad before onShow, because loading needs the project id.
 */
import { reactive } from 'vue'
import { reLaunch } from '../../../platform/navigation'
import { getAuthSession } from '../../../shared/services/session'
import { storyArtApi } from '../storyArt/api'
import { STORY_ART_FAILED_READ_POLL_MS, STORY_ART_POLL_MS, STORY_ART_RECONCILE_POLL_MS } from '../storyArt/controllerRecords'
import { FALLBACK_WORK_TITLE } from '../storyArt/pageForm'
import { isStoryArtJobActive, isStoryArtJobStatus, isStoryArtProductionJob } from '../storyArt/rules'
import { checkWorkUrl, publishedVideoUrl, shareOrSaveStoryArtWork, type StoryArtShareAction } from '../storyArt/share'
import type { StoryArtJob, StoryArtProject } from '../storyArt/types'

export const PROJECT_READ_FAILED = '作品暂时无法读取，请重试'
export const JOB_READ_FAILED = '制作进度暂时无法读取，可以稍后查询，或先查看其他作品'
export const PREVIEW_READ_FAILED = '预览暂时无法读取，请稍后重试；作品仍然保留'
export const RESUME_FAILED = '暂时无法恢复制作，请稍后重试'
export const SHARE_FAILED = '暂时无法分享，请重试'
export const VIDEO_PLAY_FAILED = '视频加载失败，请重新读取作品'

const LOGIN_PAGE = '/pages/login/login'
const STORY_ART_PAGE = '/products/tidelore/pages/story-art'
const PLAYER_PAGE = '/products/tidelore/pages/story-art-player'

export type ResultTab = 'book' | 'video'

/** The production job of a project: analysis and photo jobs never count here. */
export function shownJobOf(project: StoryArtProject | null): StoryArtJob | null {
  // With several production jobs, the first in the project's own order is the one shown.
  return project?.jobs.find(isStoryArtProductionJob) ?? null
}

/**
 * The last colon is required, so a reference cut off inside the id does not match; what follows it
 * is ignored. "tidelore:device:A 1:story:s/7:" yields "A 1", "story" and "s/7".
 */
const sourceRefShape = /^tidelore:device:([^:]+):(memoir|story):([^:]+):/

/** The story-art page that makes the work again from its source, or "" when the source is unknown. */
export function remakeUrl(project: StoryArtProject | null): string {
  const ref = project?.input?.source_ref
  const match = typeof ref === 'string' ? sourceRefShape.exec(ref) : null
  if (!match) return ''
  const [, deviceNo, kind, id] = match
  const source = kind === 'memoir' ? 'workId' : 'storyId'
  return `${STORY_ART_PAGE}?deviceNo=${encodeURIComponent(deviceNo)}&${source}=${encodeURIComponent(id)}`
}

/**
 * Accepts an answer only for the id that was asked for. An empty job list is valid, but one job
 * without an id rejects the whole project, as later reads address jobs by id.
 */
function isValidProject(value: StoryArtProject | null | undefined, id: string): value is StoryArtProject {
  if (!value || value.id !== id) return false
  if (!value.input || typeof value.input !== 'object' || Array.isArray(value.input)) return false
  return Array.isArray(value.jobs) && value.jobs.every((job) => job && typeof job.id === 'string' && job.id !== '')
}

/**
 * Joins user and token, so the same user signed in with another token counts as another session.
 * The result is "" when either is missing; a numeric user id of 0 is accepted.
 */
function pageSessionKey(): string {
  const session = getAuthSession()
  const userId = session.user?.id
  if (!session.token || userId === undefined || userId === null || userId === '') return ''
  return `${String(userId)}:${session.token}`
}

/**
 * A cancel is told by its message or by the name AbortError, and it may arrive as a plain string
 * instead of an Error.
 */
const isCancel = (error: unknown): boolean => {
  const message = error instanceof Error ? error.message : typeof error === 'string' ? error : ''
  const name = error instanceof Error ? error.name : ''
  return /cancel|aborterror/i.test(message) || name === 'AbortError'
}

export function createStoryArtResultPage() {
  const state = reactive({
    projectId: '',
    project: null as StoryArtProject | null,
    job: null as StoryArtJob | null,
    tab: 'book' as ResultTab,
    bookUrl: '',
    videoUrl: '',
    loading: false,
    handing: false,
    error: '',
    videoError: '',
    /** Counts the playback answers taken: each one gives the inline video a fresh start. */
    playbackReads: 0,
  })
  // True between onShow and a hide that takes effect; a hide during a hand-off leaves it true.
  let shown = false
  let loadGeneration = 0
  // The session that the held project belongs to, unlike pageSessionKey, which gives the one
  // signed in now.
  let sessionKey = ''
  let pollGeneration = 0
  let pollTimer: ReturnType<typeof setTimeout> | null = null

  const finished = () => state.job?.status === 'succeeded'
  const loadIsCurrent = (generation: number, key: string) => shown && generation === loadGeneration && pageSessionKey() === key
  const dataIsCurrent = () => sessionKey !== '' && sessionKey === pageSessionKey() && state.project?.id === state.projectId

  function stopPolling(): void {
    // Clearing the timer cannot recall a request already sent; raising the number makes its answer
    // stale.
    pollGeneration += 1
    if (pollTimer) clearTimeout(pollTimer)
    pollTimer = null
  }

  function forgetAddresses(): void {
    state.bookUrl = ''
    state.videoUrl = ''
  }

  async function readPlayback(token: string, generation: number, key: string, poll: number): Promise<void> {
    try {
      const playback = await storyArtApi.playback(token, state.projectId)
      if (!loadIsCurrent(generation, key) || poll !== pollGeneration) return
      // Both addresses are worked out before either is stored, so a throw from one check leaves
      // the old pair whole and ends in the preview message.
      const book = checkWorkUrl(playback.h5_url)
      // A work without a video is a normal case, so the video address is asked for only when the
      // result is listed.
      const hasVideo = playback.results.some((result) => result?.name === 'video/video.mp4')
      const video = hasVideo ? publishedVideoUrl(playback) : ''
      state.bookUrl = book
      state.videoUrl = video
      state.playbackReads += 1
      if (!video) state.tab = 'book'
    } catch {
      if (loadIsCurrent(generation, key) && poll === pollGeneration) state.error = PREVIEW_READ_FAILED
    }
  }

  async function refreshJob(token: string, generation: number, key: string): Promise<void> {
    if (!token || !state.job || !loadIsCurrent(generation, key)) return
    stopPolling()
    // Taken after stopPolling raised the counter: this read owns the new number, and any later
    // stop or refresh disowns it.
    const poll = pollGeneration
    const asked = state.job.id
    let answer: StoryArtJob | null
    try {
      answer = await storyArtApi.job(token, asked)
    } catch {
      answer = null
    }
    if (!loadIsCurrent(generation, key) || poll !== pollGeneration) return
    // An answer for another job or with an unknown status is treated like a failed read: the job
    // shown stays, and only the message changes.
    if (answer && answer.id === asked && isStoryArtJobStatus(answer.status)) {
      state.job = answer
      state.error = ''
    } else {
      state.error = JOB_READ_FAILED
    }
    // This looks at the job held, not at the answer, so a job listed as succeeded in the project
    // still gets its playback when its own read fails.
    if (finished()) {
      await readPlayback(token, generation, key, poll)
      return
    }
    if (!isStoryArtJobActive(state.job)) return
    // A failed read decides the wait before the status does, so a job awaiting reconciliation
    // whose read fails gets the failed-read delay.
    const delay = state.error
      ? STORY_ART_FAILED_READ_POLL_MS
      : state.job?.status === 'reconciliation_required'
        ? STORY_ART_RECONCILE_POLL_MS
        : STORY_ART_POLL_MS
    // One timer is set after each completed read, so a slow answer never has a second request
    // running beside it.
    pollTimer = setTimeout(() => {
      pollTimer = null
      if (poll === pollGeneration) void refreshJob(token, generation, key)
    }, delay)
  }

  async function load(): Promise<void> {
    stopPolling()
    const key = pageSessionKey()
    const token = getAuthSession().token ?? ''
    // The number rises before the login check, so an older load is overtaken even when this one
    // stops for want of a session.
    const generation = ++loadGeneration
    if (!key || !token) {
      state.project = null
      state.job = null
      forgetAddresses()
      void reLaunch(LOGIN_PAGE).catch(() => undefined)
      return
    }
    // Data of another session or project go before the read starts; a reload of the same work
    // keeps it on the page meanwhile.
    if (key !== sessionKey || (state.project && state.project.id !== state.projectId)) {
      state.project = null
      state.job = null
      forgetAddresses()
      sessionKey = key
    }
    state.loading = true
    state.error = ''
    state.videoError = ''
    try {
      let project: StoryArtProject | null = null
      if (state.projectId) {
        try {
          project = await storyArtApi.project(token, state.projectId)
        } catch {
          // A refused read becomes null and then fails the check below, sharing one message with a
          // malformed project.
          project = null
        }
      }
      if (!loadIsCurrent(generation, key)) return
      if (!isValidProject(project, state.projectId)) {
        state.error = PROJECT_READ_FAILED
        return
      }
      state.project = project
      state.job = shownJobOf(project)
      // The first job read, and a playback read it may lead to, still count as loading; the reads
      // started later by the timer do not raise the flag.
      if (state.job) await refreshJob(token, generation, key)
    } finally {
      if (generation === loadGeneration) state.loading = false
    }
  }

  async function resume(): Promise<void> {
    const job = state.job
    const token = getAuthSession().token ?? ''
    if (!job || job.status !== 'failed' || state.loading || !token || !dataIsCurrent()) return
    // The current number is borrowed, not raised: resuming belongs to the load that showed the
    // job, and a hide or a newer load cancels both.
    const generation = loadGeneration
    const key = sessionKey
    state.loading = true
    state.error = ''
    try {
      const answer = await storyArtApi.resume(token, job.id)
      if (!loadIsCurrent(generation, key)) return
      // The resumed job may have a new id, so the old record is copied with the answer's values.
      // If "j1" is answered with "j2", revision 4 and a requested cancellation, the page holds
      // "j2" as queued until refreshJob reads its actual status.
      state.job = {
        ...job,
        id: answer.job_id,
        revision: typeof answer.revision === 'number' ? answer.revision : job.revision,
        status: answer.status === 'cancellation_requested' ? 'queued' : answer.status,
      }
      await refreshJob(token, generation, key)
    } catch {
      if (loadIsCurrent(generation, key)) state.error = RESUME_FAILED
    } finally {
      if (generation === loadGeneration) state.loading = false
    }
  }

  async function handOff(action: StoryArtShareAction): Promise<void> {
    // One hand-off runs at a time, and only for a finished work whose data belong to the current
    // session.
    if (!finished() || state.handing || !shown || !dataIsCurrent()) return
    const key = sessionKey
    state.handing = true
    state.error = ''
    try {
      await shareOrSaveStoryArtWork(state.projectId, title(), action)
    } catch (error) {
      // A cancel by the user is not an error, and a failure that arrives under another session is
      // not shown to it.
      if (!isCancel(error) && pageSessionKey() === key) {
        const message = error instanceof Error ? error.message : ''
        state.error = message || SHARE_FAILED
      }
    } finally {
      state.handing = false
    }
  }

  function title(): string {
    const value = state.project?.input?.title
    return typeof value === 'string' && value !== '' ? value : FALLBACK_WORK_TITLE
  }

  function author(): string {
    const value = state.project?.input?.author
    return typeof value === 'string' ? value : ''
  }

  function chooseTab(tab: ResultTab): void {
    // Without a video address the choice is ignored; readPlayback likewise returns to the book
    // when a new answer has no video.
    if (tab === 'video' && !state.videoUrl) return
    state.tab = tab
  }

  /** The player page of the audiobook, or "" while the data are not the current session's. */
  function playerUrl(): string {
    if (!dataIsCurrent()) return ''
    return `${PLAYER_PAGE}?projectId=${encodeURIComponent(state.projectId)}&kind=book`
  }

  return {
    state,
    load,
    resume,
    handOff,
    title,
    author,
    chooseTab,
    playerUrl,
    finished,
    remakeUrl: () => remakeUrl(state.project),
    videoFailed(): void {
      state.videoError = VIDEO_PLAY_FAILED
    },
    onLoad(query: Record<string, unknown>): void {
      state.projectId = typeof query.projectId === 'string' ? query.projectId : ''
    },
    onShow(): void {
      // Set before the early return below, so the checks after each wait hold again on either
      // path.
      shown = true
      // The system share or save panel covered the page: the hand-off goes on undisturbed.
      if (state.handing && pageSessionKey() === sessionKey) return
      void load()
    },
    onHide(): void {
      // The system panel hides the page too, so during a hand-off the addresses and the polling
      // are left alone.
      if (state.handing) return
      shown = false
      loadGeneration += 1
      stopPolling()
      // The overtaken load skips its own reset because its number is old, so the flag is cleared
      // here.
      state.loading = false
      // Temporary links: the next show fetches fresh ones.
      forgetAddresses()
    },
    onUnload(): void {
      // Unlike onHide, this makes no exception for a hand-off: the page is gone, and no timer may
      // outlive it.
      shown = false
      loadGeneration += 1
      stopPolling()
      state.loading = false
    },
  }
}
