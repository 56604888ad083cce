// The recognised characters as the phone keeps them per scope: the record with its photos and
// previews, and the id of a recognition still running. A record is only ever written for the
// scope it was read for.
import { appStorage } from '../../../shared/services/storage'
import { copyPhotoEntries, readPhotoEntries, readStoredPeople } from './people'
import { storyArtPhotoPlatform } from './pagePhotoPlatform'
import type { StoryArtPageContext, StoryArtStep } from './pageState'
import { artPeopleStorageKey, peopleFromAnalysis } from './rules'
import type { StoryArtJob, StoryArtPeople } from './types'

export const PEOPLE_NOT_SAVED = '人物信息未能保存到手机，请释放存储空间后重新打开页面，不要重复识别'
export const PENDING_NOT_SAVED = '人物识别记录未能保存到手机，请释放存储空间后重试，不要重复识别'
export const PHOTOS_NOT_SAVED = '照片设置未能保存到手机，请释放存储空间后重试'

const sourceRefPattern = /^tidelore:device:[^:]*:(memoir|story):([^:]*)(?::|$)/
const keyOf = (scope: string) => artPeopleStorageKey(scope)
const pendingKeyOf = (scope: string) => keyOf(scope) + ':pending'

export function usePeopleRecord(ctx: StoryArtPageContext) {
  const { state } = ctx
  const cs = ctx.controller.state

  const sameScope = () => {
    const scope = ctx.scope()
    return !!scope && scope.scope === state.peopleScope
  }

  function removePending(scope: string): void {
    try {
      appStorage.remove(pendingKeyOf(scope))
    } catch {
      // a stale pending id only costs one more read
    }
  }

  /** Keeps the id of a recognition just submitted, so that a restart watches it again. */
  function storePending(scope: string, jobId: string): void {
    state.pendingId = jobId
    try {
      appStorage.set(pendingKeyOf(scope), jobId)
    } catch {
      state.error = PENDING_NOT_SAVED
    }
  }

  /** Deletes the app's saved copies of previews no entry shows any more. */
  function dropPreviewCopies(paths: string[], keep: Record<string, string>): void {
    const kept = new Set(Object.values(keep))
    for (const path of new Set(paths)) {
      if (!kept.has(path)) void storyArtPhotoPlatform().removePreviewCopy(path)
    }
  }

  function restore(): void {
    const scope = ctx.scope()
    if (!scope || state.peopleScope === scope.scope) return
    state.people = null
    state.pendingId = ''
    const key = keyOf(scope.scope)
    try {
      state.people = readStoredPeople(appStorage.get(key))
    } catch {
      state.people = null
    }
    try {
      const pending = appStorage.get(pendingKeyOf(scope.scope))
      state.pendingId = typeof pending === 'string' ? pending : ''
    } catch {
      state.pendingId = ''
    }
    state.peopleScope = scope.scope
  }

  /** A finished recognition of the pending id becomes the record; the replaced one goes with its photos. */
  function adopt(job: StoryArtJob | null = cs.job): void {
    const scope = ctx.scope()
    if (!scope || state.peopleScope !== scope.scope || !job || !state.pendingId || job.id !== state.pendingId) return
    const record = peopleFromAnalysis(job, job.project_id || cs.project?.id || '', null)
    if (!record) return
    try {
      appStorage.set(keyOf(scope.scope), record)
    } catch {
      state.error = PEOPLE_NOT_SAVED
      return
    }
    // The replaced record's photos go with it; during a load the page has not copied them out yet.
    dropPreviewCopies([...Object.values(state.people?.previews ?? {}), ...Object.values(state.previews)], {})
    state.people = record
    state.entries = []
    state.previews = {}
    state.pendingId = ''
    removePending(scope.scope)
    if (state.openWhenRecognised) {
      state.openWhenRecognised = false
      state.photosView = true
    }
  }

  function storeRecord(record: StoryArtPeople): boolean {
    const scope = ctx.scope()
    if (!scope || scope.scope !== state.peopleScope) return true
    try {
      appStorage.set(keyOf(scope.scope), record)
      return true
    } catch {
      state.error = PHOTOS_NOT_SAVED
      return false
    }
  }

  /** The project's source reference names this page's source. */
  function namesThisSource(sourceRef: unknown): boolean {
    const match = typeof sourceRef === 'string' ? sourceRefPattern.exec(sourceRef) : null
    if (!match) return false
    return state.workId ? match[1] === 'memoir' && match[2] === state.workId : match[1] === 'story' && match[2] === state.storyId
  }

  /** Without a record on the phone: made again from the project's finished recognition of this source. */
  async function rebuild(step: StoryArtStep): Promise<void> {
    const project = cs.project
    if (state.people || state.pendingId || !project || !namesThisSource(project.input?.source_ref)) return
    const done = project.jobs.find((job) => job.command === 'analyze_story' && job.status === 'succeeded')
    if (!done) return
    try {
      const job = await storyArtPhotoPlatform().readJob(step.token, done.id)
      if (!ctx.current(step) || state.people) return
      const record = peopleFromAnalysis(job, project.id, null)
      if (!record) return
      record.photos = readPhotoEntries(project.input?.photos)
      record.previews = { ...(project.reference_previews ?? {}) }
      state.people = record
      appStorage.set(keyOf(step.scope), record)
    } catch {
      // the record can be made on a later load
    }
  }

  /** The page's entries and previews from the record. */
  function showRecord(): void {
    if (!state.people) return
    state.entries = copyPhotoEntries(state.people.photos)
    state.previews = { ...state.people.previews }
  }

  return { sameScope, removePending, storePending, dropPreviewCopies, restore, adopt, storeRecord, rebuild, showRecord }
}

export type PeopleRecord = ReturnType<typeof usePeopleRecord>
