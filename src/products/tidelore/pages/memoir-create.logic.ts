/*
 * Edits a memoir draft, a name and an ordered list of stories, keeps it saved through a draft
 * synchroniser and submits it for generation. load reads the stories, finds the space, subscribes
 * to its synchroniser and fills the form from the draft. From then on a watcher passes each edit
 * on, and refreshStatus brings errors and a pending submission back into the state. onLoad sets
 * the device number before onShow starts load. A generation counter and the session token keep an
 * outdated load from touching the form.
 */
import { computed, reactive, watch } from 'vue'
import { redirectTo, reLaunch, setNavigationBarTitle } from '../../../platform/navigation'
import { showToast } from '../../../platform/ui'
import { getAuthSession } from '../../../shared/services/session'
import { createConfirmDialogController } from '../../../shared/components/confirmDialog'
import { getTideloreUiTexts } from '../../../features/device'
import { listTideloreStories, type TideloreStorySummary } from '../api'
import { resolveMemoirSpace } from '../memoirWorks'
import { getMemoirDraftSync, MemoirDraftError, type MemoirDraftSync } from '../memoirDraftSync'
import type { MemoirDraftInput } from '../memoirDraftRecord'
import { memoirStrings } from '../memoirStrings'

/**
 * The key identifies the row, not the story: it stays with a slot when it is moved or gets another
 * story, and numbers aren't reused.
 */
export interface MemoirStorySlot {
  key: number
  storyId: string
}

interface StoryItem {
  id: string
  title: string
  summary: string
  updated_at: string
}

export function createMemoirCreatePage() {
  const strings = memoirStrings()
  const ui = getTideloreUiTexts()
  const dialog = createConfirmDialogController()
  const state = reactive({
    deviceNo: '',
    name: '',
    slots: [] as MemoirStorySlot[],
    stories: [] as StoryItem[],
    loading: false,
    loadError: '',
    syncError: '',
    submitting: false,
    submissionPending: false,
    nameFocus: false,
    visible: false,
  })
  let nextKey = 1
  // The token under which the form was filled; a different one means that the name and slots
  // belong to another session.
  let pageToken = ''
  let generation = 0
  let sync: MemoirDraftSync | null = null
  let unsubscribe: (() => void) | null = null

  const emptySlot = (storyId = ''): MemoirStorySlot => ({ key: nextKey++, storyId })
  state.slots = [emptySlot()]

  const input = computed<MemoirDraftInput>(() => ({
    name: state.name.trim(),
    storyIds: state.slots.map((slot) => slot.storyId),
  }))
  // Holds during a submit and for as long as the synchroniser reports a pending submission, so the
  // form can't drift from what was sent.
  const locked = computed(() => state.submitting || state.submissionPending)
  const unusedStories = computed(() => state.stories.filter((s) => !state.slots.some((slot) => slot.storyId === s.id)))
  const canAdd = computed(() => !state.loading && !state.loadError && !locked.value && unusedStories.value.length > 0)
  const untitled = () => ui.untitled ?? ''

  // A slot is offered its own story and those no other slot has. Slots are compared by identity,
  // so pass the object read from state.slots, not a copy.
  function optionsOf(slot: MemoirStorySlot) {
    return state.stories
      .filter((s) => !state.slots.some((other) => other !== slot && other.storyId === s.id))
      .map((s) => ({ id: s.id, title: s.title || untitled() }))
  }
  function labelOf(slot: MemoirStorySlot): string {
    if (!slot.storyId) return strings.value.chooseStory
    return state.stories.find((s) => s.id === slot.storyId)?.title || untitled()
  }
  const positionText = (index: number) => strings.value.number.replace('{n}', String(index + 1))

  function errorText(error: unknown): string {
    if (error instanceof MemoirDraftError) {
      if (error.kind === 'conflict') return strings.value.saveConflict
      if (error.kind === 'submitted') return strings.value.alreadySubmitted
      return strings.value.saveFailed
    }
    if (error instanceof Error && error.message) return error.message
    return strings.value.saveFailed
  }

  // Does nothing while the page is hidden, so a late flush or submit leaves its state alone.
  function refreshStatus() {
    if (!state.visible || !sync) return
    state.syncError = sync.error ? errorText(sync.error) : ''
    state.submissionPending = sync.pendingSubmission
  }

  // Follows the cursor to the last page and returns false if the load was outdated on the way. A
  // story that appears on two pages is kept once, with its later data.
  async function readStories(token: string, mine: number): Promise<boolean> {
    const seen = new Set<string>()
    const byId = new Map<string, StoryItem>()
    let cursor: string | null = null
    for (;;) {
      const page = await listTideloreStories(token, state.deviceNo, cursor, '')
      if (mine !== generation || getAuthSession().token !== token) return false
      for (const item of page.items as TideloreStorySummary[]) {
        const id = String(item.id)
        byId.set(id, {
          id,
          title: typeof item.title === 'string' ? item.title : '',
          summary: typeof item.summary === 'string' ? item.summary : '',
          updated_at: typeof item.updated_at === 'string' ? item.updated_at : '',
        })
      }
      const next = typeof page.next_cursor === 'string' && page.next_cursor ? page.next_cursor : null
      if (!next) break
      // A cursor that comes a second time would make the loop run forever, so it ends with an
      // error.
      if (seen.has(next)) throw new Error(ui.retry ?? '')
      seen.add(next)
      cursor = next
    }
    // Assigned after the last page, so the form doesn't offer half a list.
    state.stories = [...byId.values()]
    return true
  }

  async function load(): Promise<void> {
    const token = getAuthSession().token
    if (!token) {
      void reLaunch('/pages/login/login').catch(() => undefined)
      return
    }
    // Clears what another session typed before anything is loaded; with an unchanged token the
    // form stays filled meanwhile.
    if (token !== pageToken) {
      pageToken = token
      state.name = ''
      state.slots = [emptySlot()]
    }
    const mine = ++generation
    const current = () => mine === generation && getAuthSession().token === token
    state.loading = true
    state.loadError = ''
    state.stories = []
    try {
      // The stories come first because an empty draft starts with the first of them in its slot.
      if (!(await readStories(token, mine))) return
      const space = await resolveMemoirSpace(token, state.deviceNo)
      if (!current()) return
      sync = getMemoirDraftSync(space, strings.value.untitledMemoir)
      // The former subscription is released before the new one, otherwise each load would add
      // another listener.
      unsubscribe?.()
      unsubscribe = sync.subscribe(refreshStatus)
      const shown = await sync.initialize()
      if (!current()) return
      state.name = shown.name
      state.slots = shown.storyIds.length
        ? shown.storyIds.map((id) => emptySlot(id))
        : [emptySlot(state.stories[0]?.id ?? '')]
      refreshStatus()
      // Not awaited, so the form becomes usable while an unsaved draft is still being sent; a
      // failure just shows as status.
      sync.flush().catch(() => refreshStatus())
    } catch (error) {
      if (mine === generation && getAuthSession().token === token) {
        state.loadError = error instanceof MemoirDraftError ? errorText(error) : error instanceof Error ? error.message : String(error)
      }
    } finally {
      if (mine === generation) state.loading = false
    }
  }

  // Every edit goes to the synchroniser, which saves 800 ms after the last one.
  watch(
    () => [state.name, ...state.slots.map((slot) => slot.storyId)],
    () => {
      // The watcher runs at the moment of the change. When load fills in the draft, loading is
      // therefore still true and the filled values aren't passed on as an edit; a deferred watcher
      // would see it false.
      if (!state.visible || state.loading || locked.value || !sync) return
      try {
        sync.update(input.value)
      } catch (error) {
        state.syncError = errorText(error)
      }
    },
    { flush: 'sync' },
  )

  function add() {
    if (locked.value || !canAdd.value) return
    state.slots.push(emptySlot(unusedStories.value[0].id))
  }
  function move(index: number, step: -1 | 1) {
    // Steps over either end are ignored: index 0 with step -1 gives -1, and the last of 3 slots
    // with step 1 gives 3.
    const to = index + step
    if (locked.value || to < 0 || to >= state.slots.length) return
    const slots = [...state.slots]
    ;[slots[index], slots[to]] = [slots[to], slots[index]]
    state.slots = slots
  }
  function remove(index: number) {
    // One slot remains at least, so the form keeps a place to choose a story.
    if (locked.value || state.slots.length <= 1) return
    state.slots.splice(index, 1)
  }
  function choose(index: number, storyId: string) {
    if (locked.value || state.loading || state.loadError) return
    const slot = state.slots[index]
    // Accepts just what optionsOf offers, so a story used in another slot can't be chosen twice.
    if (slot && optionsOf(slot).some((o) => o.id === storyId)) slot.storyId = storyId
  }

  async function retrySync() {
    if (state.submitting || !sync) return
    try {
      if (sync.conflict) {
        const yes = await dialog.requestConfirmation({
          title: strings.value.saveConflict,
          content: strings.value.overwritePrompt,
          confirmText: strings.value.overwrite,
          cancelText: strings.value.cancel,
        })
        // Overwriting needs a clear yes, and the page may have been hidden while the question was
        // open.
        if (yes && state.visible) await sync.overwriteConfirmed()
      } else await sync.flush()
    } catch (error) {
      state.syncError = errorText(error)
    }
  }

  async function submit() {
    const token = getAuthSession().token
    if (state.submitting || state.loading || state.loadError || !state.stories.length || token !== pageToken || !sync) return
    const known = new Set(state.stories.map((s) => s.id))
    if (!state.name.trim()) {
      state.nameFocus = true
      showToast({ title: strings.value.nameRequired, icon: 'none' })
      return
    }
    // Catches an empty slot as well as a story that is in the draft but no longer in the loaded
    // list.
    if (state.slots.some((slot) => !slot.storyId || !known.has(slot.storyId))) {
      showToast({ title: strings.value.storyRequired, icon: 'none' })
      return
    }
    // A set drops duplicates: two slots with the same story give size 1 against length 2.
    if (new Set(state.slots.map((slot) => slot.storyId)).size !== state.slots.length) {
      showToast({ title: strings.value.duplicate, icon: 'none' })
      return
    }
    // load may replace the shared variable while the submit is waiting, so both steps use the same
    // synchroniser.
    const running = sync
    state.submitting = true
    try {
      // A submission still pending is sent again as it stands; otherwise the latest form content
      // is handed over first, without waiting for the save delay.
      if (!state.submissionPending) running.update(input.value)
      const answer = await running.submit()
      // The memoir page opens only if this page is still shown under the same session.
      if (state.visible && getAuthSession().token === token) {
        showToast({ title: strings.value.generationStarted, icon: 'success' })
        const url =
          '/products/tidelore/pages/memoir?deviceNo=' +
          encodeURIComponent(state.deviceNo) +
          '&workId=' +
          encodeURIComponent(answer.work_id)
        void redirectTo(url).catch(() => undefined)
      }
    } catch (error) {
      state.syncError = errorText(error)
      showToast({ title: state.syncError, icon: 'none' })
    } finally {
      state.submitting = false
      // Runs after submitting is cleared, and takes over whether a submission is still pending,
      // which decides if the form stays locked.
      refreshStatus()
    }
  }

  function onHide() {
    state.visible = false
    unsubscribe?.()
    unsubscribe = null
    dialog.cancelConfirmation()
    // Saves the last edits without waiting for the delay, but not when the session has changed,
    // since the draft belongs to the former one.
    if (sync && getAuthSession().token === pageToken) sync.flush().catch(() => undefined)
    // Outdates a load in progress. The stories are dropped because the next show reads them again,
    // while name and slots stay.
    generation += 1
    state.loading = false
    state.stories = []
    state.nameFocus = false
  }

  return {
    state,
    strings,
    ui,
    dialog,
    locked,
    canAdd,
    optionsOf,
    labelOf,
    positionText,
    add,
    move,
    remove,
    choose,
    retrySync,
    submit,
    load,
    onLoad(query: Record<string, unknown>) {
      state.deviceNo = typeof query.deviceNo === 'string' ? query.deviceNo : ''
    },
    onShow() {
      state.visible = true
      void setNavigationBarTitle(strings.value.create).catch(() => undefined)
      void load()
    },
    onHide,
  }
}
