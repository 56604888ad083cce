// The photos view: one reference photo per character, removed or given an age hint (saved 400 ms
// after the last keystroke); every edit goes into the record and drops the shown quote.
import { computed, nextTick } from 'vue'
import { copyPhotoEntries, cutAgeHint, isServerPreview, photoOfPerson, readPhotoEntries, withoutPersonPhotos, type StoryArtPerson } from './people'
import type { PeopleRecord } from './pagePeopleRecord'
import type { PeopleTimers } from './pagePeopleRecognition'
import type { StoryArtPageContext } from './pageState'

export const AGE_HINT_SAVE_MS = 400

export function usePeoplePhotos(
  ctx: StoryArtPageContext,
  record: Pick<PeopleRecord, 'storeRecord' | 'dropPreviewCopies'>,
  startRecognition: () => Promise<void>,
  timers: PeopleTimers,
) {
  const { state } = ctx
  const cs = ctx.controller.state
  // Non-null just while a typed age hint waits to be saved; flushAgeHint relies on this to know
  // whether there is anything to write.
  let ageTimer: unknown = null

  const photosEditable = computed(() => !!state.people && !cs.busy && !state.uploading)

  function stopAgeTimer(): void {
    if (ageTimer !== null) timers.clear(ageTimer)
    ageTimer = null
  }

  /** The page's entries and previews into the record, stored for the scope it belongs to. */
  function keepInRecord(): void {
    // Without a record there is nowhere to keep the entries, so they stay on the page alone.
    if (!state.people) return
    state.people.photos = copyPhotoEntries(state.entries)
    state.people.previews = { ...state.previews }
    record.storeRecord(state.people)
  }

  function savePhotoEdits(): void {
    // The waiting timer goes first, even when the save is then skipped, so the same edit is not
    // stored a second time.
    stopAgeTimer()
    if (!state.shown || !state.people) return
    keepInRecord()
    ctx.invalidateQuote()
  }

  function flushAgeHint(): void {
    if (ageTimer === null) return
    savePhotoEdits()
  }

  function setAgeHint(person: StoryArtPerson, text: string): void {
    if (!state.shown || !photosEditable.value) return
    const entry = photoOfPerson(person, state.entries)
    if (!entry) return
    // The entry changes at once and the quote is dropped with it; just the storing waits.
    // Keystrokes at 0 and 300 ms lead to one save at 700 ms.
    entry.photo_age_hint = cutAgeHint(text)
    ctx.invalidateQuote()
    stopAgeTimer()
    ageTimer = timers.later(() => {
      ageTimer = null
      savePhotoEdits()
    }, AGE_HINT_SAVE_MS)
  }

  /** Entries without the person's; the dropped entries' previews (and app copies) go too. */
  function dropPersonEntries(person: StoryArtPerson): void {
    // Each entry is run through the removal rule alone, which picks out those that the next line
    // drops.
    const gone = state.entries.filter((entry) => !withoutPersonPhotos([entry], person).length)
    state.entries = withoutPersonPhotos(state.entries, person)
    if (!gone.length) return
    const next = { ...state.previews }
    const dropped: Record<string, string> = {}
    for (const entry of gone) {
      // The path has to be read before the delete below, or the saved copy could no longer be
      // found for removal.
      if (next[entry.asset_id] !== undefined) dropped[entry.asset_id] = next[entry.asset_id]
      delete next[entry.asset_id]
    }
    state.previews = next
    // The remaining previews serve as the keep list: a path that another entry still shows is not
    // deleted.
    record.dropPreviewCopies(Object.values(dropped), next)
  }

  function removePhoto(person: StoryArtPerson): void {
    if (!state.shown || !photosEditable.value) return
    dropPersonEntries(person)
    savePhotoEdits()
  }

  function openPhotosView(): void {
    if (!ctx.scope() || !state.shown || state.loading || cs.busy) return
    // Remembered before the view changes, so that leavePhotosView can scroll back to the same
    // place.
    state.photosScroll = state.scrollOffset
    if (state.people) state.photosView = true
    else void startRecognition()
  }

  async function leavePhotosView(): Promise<void> {
    if (!ctx.scope() || !state.photosView || cs.busy || state.uploading) return
    const step = ctx.step()
    // The pending hint needs no timer now because keepInRecord writes it immediately; its quote
    // was already dropped in setAgeHint.
    stopAgeTimer()
    keepInRecord()
    if (!step || !ctx.current(step)) return
    state.photosView = false
    const offset = state.photosScroll
    // The page must render again without the photos view before the old offset can be scrolled to.
    await nextTick()
    if (ctx.current(step)) ctx.scrollTo(offset)
  }

  /** When the form is filled from a project. */
  function takeFromProject(): void {
    const project = cs.project
    if (!project) return
    // A record on the phone keeps its own photos. Without one, the draft's photo edits come before
    // the project's input.
    if (!state.people) {
      state.entries = readPhotoEntries(cs.draft?.photoEdits ?? project.input?.photos)
    }
    const previews = project.reference_previews ?? {}
    const next = { ...state.previews }
    for (const entry of state.entries) {
      const preview = previews[entry.asset_id]
      // A server preview replaces the one held for the same asset; entries without one keep what
      // they had.
      if (isServerPreview(preview)) next[entry.asset_id] = preview
    }
    state.previews = next
  }

  return {
    photosEditable,
    stopAgeTimer,
    savePhotoEdits,
    flushAgeHint,
    setAgeHint,
    dropPersonEntries,
    removePhoto,
    openPhotosView,
    leavePhotosView,
    takeFromProject,
  }
}

export type PeoplePhotos = ReturnType<typeof usePeoplePhotos>
