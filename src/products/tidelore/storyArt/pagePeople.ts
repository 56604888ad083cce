// The recognised characters on the story-art page: the stored record and its pending recognition,
// the recognition flow with its own quote, the photos view, the choice, checks and upload of a
// reference photo, the age hint and the full-size view. Every step re-checks scope and token.
import { computed } from 'vue'
import { personsFromCharacters, photoOfPerson, type StoryArtPerson } from './people'
import { usePeoplePhotos } from './pagePeoplePhotos'
import { usePeopleRecognition, type PeopleTimers } from './pagePeopleRecognition'
import { usePeopleRecord } from './pagePeopleRecord'
import { usePeopleReference } from './pagePeopleReference'
import type { PageProduction } from './pageProduction'
import type { StoryArtPageContext, StoryArtStep } from './pageState'

export { AGE_HINT_SAVE_MS } from './pagePeoplePhotos'
export { RECOGNITION_POLL_MS, RECOGNITION_QUOTE_FAILED, RECOGNITION_UNCERTAIN, type PeopleTimers } from './pagePeopleRecognition'
export { PEOPLE_NOT_SAVED, PENDING_NOT_SAVED, PHOTOS_NOT_SAVED } from './pagePeopleRecord'
export { FULL_SIZE_FAILED, PHOTO_TOO_LARGE, PREVIEW_NOT_SAVED, REQUEST_FAILED } from './pagePeopleReference'

const defaultTimers: PeopleTimers = {
  later: (run, ms) => setTimeout(run, ms),
  clear: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
}

export function useStoryArtPeople(ctx: StoryArtPageContext, production: PageProduction, timers: PeopleTimers = defaultTimers) {
  const { state } = ctx
  const record = usePeopleRecord(ctx)
  const recognition = usePeopleRecognition(ctx, production, record, timers)
  const photos = usePeoplePhotos(ctx, record, recognition.startRecognition, timers)
  const reference = usePeopleReference(ctx, photos, record.sameScope)

  const persons = computed<StoryArtPerson[]>(() => personsFromCharacters(state.people?.characters ?? []))

  /** Clears what the page holds of the previous scope's people. */
  function clearForScope(): void {
    photos.stopAgeTimer()
    recognition.stopPoll()
    state.recognitionError = ''
    state.photosView = false
    state.openWhenRecognised = false
    state.entries = []
    state.previews = {}
  }

  /** Load step 6: adopt, first poll, rebuild, then the entries from the record. */
  async function afterActivate(step: StoryArtStep): Promise<void> {
    record.adopt()
    await recognition.poll()
    if (!ctx.current(step)) return
    await record.rebuild(step)
    if (!ctx.current(step)) return
    record.showRecord()
  }

  return {
    persons,
    photosEditable: photos.photosEditable,
    restore: record.restore,
    clearForScope,
    adopt: record.adopt,
    poll: recognition.poll,
    stopPoll: recognition.stopPoll,
    afterActivate,
    takeFromProject: photos.takeFromProject,
    savePhotoEdits: photos.savePhotoEdits,
    flushAgeHint: photos.flushAgeHint,
    setAgeHint: photos.setAgeHint,
    removePhoto: photos.removePhoto,
    choosePhoto: reference.choosePhoto,
    openPhotosView: photos.openPhotosView,
    leavePhotosView: photos.leavePhotosView,
    startWatch: recognition.startWatch,
    startRecognition: recognition.startRecognition,
    confirmShownRecognition: recognition.confirmShownRecognition,
    viewFullSize: reference.viewFullSize,
    onJobChange: recognition.onJobChange,
    photoOf: (person: StoryArtPerson) => photoOfPerson(person, state.entries),
  }
}

export type StoryArtPagePeople = ReturnType<typeof useStoryArtPeople>
