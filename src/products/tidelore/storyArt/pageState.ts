// The story-art page's state and what its composables share: the scope of the signed-in user and
// source, the page generation every asynchronous step checks, and the confirmation dialog.
import { reactive } from 'vue'
import type { ConfirmDialogController } from '../../../shared/components/confirmDialog'
import { appConfig } from '../../../shared/services/appConfig'
import { getAuthSession } from '../../../shared/services/session'
import { generateUuidV4 } from '../../../shared/services/apiClient'
import { appStorage } from '../../../shared/services/storage'
import { storyArtApi } from './api'
import { createStoryArtController, storyArtDraftKey, type StoryArtController } from './controller'
import { defaultForm, type StoryArtForm, type StoryArtSource } from './pageForm'
import type { StoryArtCapabilities, StoryArtPeople, StoryArtPhotoEntry, StoryArtStyle } from './types'

export type StoryArtTab = 'create' | 'history'

export interface StoryArtScope {
  token: string
  scope: string
}

export function createStoryArtPageState() {
  return reactive({
    deviceNo: '',
    workId: '',
    storyId: '',
    loading: false,
    sourceReady: false,
    error: '',
    tab: 'create' as StoryArtTab,
    formFilled: false,
    formScope: '',
    shown: false,
    source: null as StoryArtSource | null,
    memoirVersion: 0,
    memoirHash: '',
    capabilities: null as StoryArtCapabilities | null,
    styles: [] as StoryArtStyle[],
    form: defaultForm() as StoryArtForm,
    scrollOffset: 0,
    // people and photos
    people: null as StoryArtPeople | null,
    pendingId: '',
    peopleScope: '',
    entries: [] as StoryArtPhotoEntry[],
    previews: {} as Record<string, string>,
    photosView: false,
    openWhenRecognised: false,
    photosScroll: 0,
    uploading: false,
    readingPhoto: false,
    recognitionQuoting: false,
    recognitionError: '',
    choosingPhoto: false,
  })
}

export type StoryArtPageState = ReturnType<typeof createStoryArtPageState>

/** API base, user id and device number, each with a colon, then "memoir:" + work id or the story id. */
export function storyArtScopeText(base: string, userId: string, deviceNo: string, workId: string, storyId: string): string {
  return `${base}:${userId}:${deviceNo}:` + (workId ? `memoir:${workId}` : storyId)
}

export function currentStoryArtScope(state: Pick<StoryArtPageState, 'deviceNo' | 'workId' | 'storyId'>): StoryArtScope | null {
  const session = getAuthSession()
  const user = session.user
  if (!session.token || !user || user.id === undefined || user.id === null || user.id === '') return null
  return { token: session.token, scope: storyArtScopeText(appConfig.apiBaseURL, String(user.id), state.deviceNo, state.workId, state.storyId) }
}

/** What a step noted when it started. */
export interface StoryArtStep {
  generation: number
  token: string
  scope: string
}

export interface StoryArtPageContext {
  state: StoryArtPageState
  controller: StoryArtController
  confirm: ConfirmDialogController
  scope(): StoryArtScope | null
  generation(): number
  /** The generation, token and scope a step starts with; null without a session. */
  step(): StoryArtStep | null
  /** The step still holds and the page is shown. */
  current(step: StoryArtStep): boolean
  formLocked(): boolean
  canQuote(): boolean
  invalidateQuote(): void
  scrollTo(offset: number): void
  openPreview(url: string, title: string, options?: { scrollOffset?: number; release?: () => void }): void
  previewGeneration(): number
  newPreviewGeneration(): number
}

/** One controller per page: the draft lives under the draft key of the scope it was read for. */
export function createPageController(scope: () => StoryArtScope | null): StoryArtController {
  return createStoryArtController({
    session: scope,
    api: storyArtApi,
    key: generateUuidV4,
    read: (scopeText) => appStorage.get(storyArtDraftKey(scopeText)),
    persist: (draft, scopeText) => {
      if (draft) appStorage.set(storyArtDraftKey(scopeText), draft)
      else appStorage.remove(storyArtDraftKey(scopeText))
    },
  })
}
