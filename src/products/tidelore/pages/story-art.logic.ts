// The story-art page: one production controller per page, the making form, and the lifecycle that
// decides what a hide keeps. The load, the production part, the people and photos, the overlays
// and the works history are composables of their own over the same state.
import { computed, watch } from 'vue'
import type { PageQuery } from '../../../platform/pageStack'
import { createConfirmDialogController } from '../../../shared/components/confirmDialog'
import { useStoryArtHistory } from '../storyArt/history'
import { useStoryArtOverlays } from '../storyArt/overlays'
import { FALLBACK_WORK_TITLE, serviceNotReady, type StoryArtForm } from '../storyArt/pageForm'
import { usePageLoad } from '../storyArt/pageLoad'
import { useStoryArtPeople, type PeopleTimers } from '../storyArt/pagePeople'
import { usePageProduction } from '../storyArt/pageProduction'
import { createPageController, createStoryArtPageState, currentStoryArtScope, type StoryArtPageContext, type StoryArtTab } from '../storyArt/pageState'

export interface StoryArtPageOptions {
  timers?: PeopleTimers
  /** Scrolls the page to an offset without animation; the view hands in its scroller. */
  scrollTo?: (offset: number) => void
}

/**
 * State, controller and the generation counter are made once and shared by the composables below.
 * The counter goes up on hide, on unload and whenever the load asks for it, which is how
 * asynchronous work finds out that the page has moved on.
 */
export function createStoryArtPage(options: StoryArtPageOptions = {}) {
  const state = createStoryArtPageState()
  const confirm = createConfirmDialogController()
  const scope = () => currentStoryArtScope(state)
  let generation = 0
  let scroller: (offset: number) => void = options.scrollTo ?? (() => undefined)

  const controller = createPageController(scope)
  const cs = controller.state

  const formLocked = computed(() => state.uploading || cs.busy || state.loading)
  const notReady = computed(() => serviceNotReady(state.capabilities))
  // An uncertain submission blocks new quotes until it is resolved, and an empty style list blocks
  // them even when the source is ready.
  const canQuote = computed(
    () =>
      state.sourceReady &&
      !state.loading &&
      !!state.source &&
      !!state.capabilities &&
      !notReady.value &&
      state.styles.length > 0 &&
      !cs.busy &&
      !cs.uncertain,
  )

  // The overlay callbacks name a constant declared further down. That works because they look it
  // up when called, so nothing may call them while the composables are still being set up.
  const ctx: StoryArtPageContext = {
    state,
    controller,
    confirm,
    scope,
    generation: () => generation,
    // A snapshot to take before awaiting something and hand to current() afterwards; null when
    // there is no scope to work in.
    step() {
      const now = scope()
      return now ? { generation, token: now.token, scope: now.scope } : null
    },
    // A step taken at generation 4 is stale once a hide makes it 5, even if the page is shown
    // again. A new session token also makes it stale, although the scope is the same.
    current(step) {
      const now = scope()
      return state.shown && step.generation === generation && !!now && now.token === step.token && now.scope === step.scope
    },
    formLocked: () => formLocked.value,
    canQuote: () => canQuote.value,
    invalidateQuote: () => controller.invalidateQuote(),
    // Reads the variable at call time, so a scroller set later through setScroller reaches the
    // composables too.
    scrollTo: (offset) => scroller(offset),
    openPreview: (url, title, opts) => overlays.openPreview(url, title, opts),
    previewGeneration: () => overlays.previewGeneration(),
    newPreviewGeneration: () => overlays.nextPreviewGeneration(),
  }

  const production = usePageProduction(ctx)
  const people = useStoryArtPeople(ctx, production, options.timers)

  const overlays = useStoryArtOverlays({
    isShown: () => state.shown,
    scope,
    generation: () => generation,
    formLocked: () => formLocked.value,
    loading: () => state.loading,
    photoWorkRunning: () => state.uploading || state.readingPhoto,
    styles: () => state.styles,
    formStyle: () => state.form.style,
    setFormStyle: (id) => {
      state.form.style = id
    },
    scrollOffset: () => state.scrollOffset,
    scrollTo: (offset) => scroller(offset),
    activateReturning: () => controller.activate(true),
  })

  const history = useStoryArtHistory({
    isShown: () => state.shown,
    historyOpen: () => state.tab === 'history',
    scope,
    pageGeneration: () => generation,
  })

  const { load } = usePageLoad(ctx, { people, production, history, bumpGeneration: () => ++generation })

  // Any edit of the form drops the quote, so a quote never outlives the settings it was made for.
  watch(
    () => ({ ...state.form }) as StoryArtForm,
    () => {
      // Writes made while hidden or loading are not taken as edits. The watcher is synchronous, so
      // for a real edit the quote is gone before the statement after the assignment runs.
      if (!state.shown || state.loading) return
      const now = scope()
      if (now && now.scope === state.formScope) controller.invalidateQuote()
    },
    { flush: 'sync' },
  )
  // The getter builds a new array on every run, so a job object replaced by one with equal id and
  // status can still trigger the call; onJobChange has to bear repeats.
  watch(
    () => [cs.job?.id, cs.job?.status],
    () => people.onJobChange(),
    { flush: 'sync' },
  )

  // Falls back to the first style for an unknown id, and to null for an empty list, without
  // changing the id in the form.
  const selectedStyle = computed(() => state.styles.find((style) => style.style_id === state.form.style) ?? state.styles[0] ?? null)
  const workTitle = computed(() => state.form.title || state.source?.title || FALLBACK_WORK_TITLE)

  function onLoad(query: PageQuery): void {
    state.deviceNo = String(query.deviceNo ?? '')
    state.workId = String(query.workId ?? '')
    state.storyId = String(query.storyId ?? '')
  }

  function show(): void {
    state.shown = true
    // overlays.onShow() stands first so that it runs even when a photo is being chosen; swapped
    // round, the short circuit would skip it.
    if (overlays.onShow() || state.choosingPhoto) {
      // The hide stopped the recognition watch, and a return that keeps the page runs no load.
      void people.poll()
      return
    }
    void load()
  }

  function hide(): void {
    // Runs before anything is torn down, so an age hint still waiting for its delayed save is
    // stored.
    people.flushAgeHint()
    history.stop()
    const previewHides = overlays.onHide()
    people.stopPoll()
    // The image chooser hides the page as well. Leaving here keeps shown and generation as they
    // were, so the steps of the photo choice are still current on return.
    if (state.choosingPhoto) return
    state.shown = false
    // Outdates every step taken so far; the flags below are reset here rather than left to work
    // that is now stale.
    generation += 1
    state.loading = false
    state.recognitionQuoting = false
    // The form stays as typed: only a change of scope resets it (on the next load).
    controller.suspend(!previewHides)
    // Cancelling answers the open question, so the code awaiting it does not wait on a hidden
    // page.
    if (confirm.confirmDialogOpen.value) confirm.cancelConfirmation()
  }

  // Unlike hide, this has no exception for the image chooser: the teardown always runs to the end.
  function unload(): void {
    people.flushAgeHint()
    history.stop()
    overlays.onUnload()
    people.stopPoll()
    state.shown = false
    generation += 1
    state.recognitionQuoting = false
    controller.suspend()
    if (confirm.confirmDialogOpen.value) confirm.cancelConfirmation()
  }

  /** True when the key was used here. */
  function backKey(): boolean {
    // Back closes one layer per press: the dialog, then an overlay, then the photos view. False
    // means there was nothing to close here.
    if (confirm.confirmDialogOpen.value) {
      confirm.cancelConfirmation()
      return true
    }
    if (overlays.backKey()) return true
    if (state.photosView) {
      void people.leavePhotosView()
      return true
    }
    return false
  }

  function rememberScroll(offset: number): void {
    // Negative and non-finite offsets become 0: -20 and NaN both give 0, while 240 stays 240.
    state.scrollOffset = Math.max(0, Number.isFinite(offset) ? offset : 0)
  }

  function selectTab(tab: StoryArtTab): void {
    // Set before history.open(), since the history part reads the tab through its historyOpen
    // getter.
    state.tab = tab
    if (tab === 'history') history.open()
  }

  function reachBottom(): void {
    if (state.tab === 'history') history.loadMore()
  }

  function setScroller(next: (offset: number) => void): void {
    scroller = next
  }

  return {
    state,
    controller,
    confirm,
    production,
    people,
    overlays,
    history,
    formLocked,
    notReady,
    canQuote,
    selectedStyle,
    workTitle,
    load,
    onLoad,
    show,
    hide,
    unload,
    backKey,
    rememberScroll,
    selectTab,
    reachBottom,
    setScroller,
    // Ignored while the form is locked; otherwise the write goes through the form watcher and
    // drops the quote like any other edit.
    setRatio: (value: string) => {
      if (!formLocked.value) state.form.ratio = value
    },
  }
}

export type StoryArtPage = ReturnType<typeof createStoryArtPage>
