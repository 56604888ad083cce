// The consultation page's rules: the series check against the device list, the polling of the
// event feed, device-side records with their history, and the page's lifecycle. Every answer is
// checked against the page's generation and the session's token before it changes anything.
import { computed, reactive, shallowRef } from 'vue'
import { appEvents } from '../../../platform/events'
import { reLaunch } from '../../../platform/navigation'
import type { PageQuery } from '../../../platform/pageStack'
import { showToast } from '../../../platform/ui'
import { listDevices } from '../../../features/device'
import { resolveSeriesOrchestrationMode } from '../../../features/chat/records'
import { RequestError } from '../../../shared/services/apiClient'
import { translate } from '../../../shared/services/locale'
import { AUTH_SESSION_CHANGED, getAuthSession } from '../../../shared/services/session'
import { fetchDebateEvents, type DebateEventPage, type NativeDebateHistory, type NativeDebateRecord } from '../api'
import {
  CONSULTATION_IDENTITY_CONFLICT,
  describeConsultationError,
  emptyDebateEventQueue,
  isIdentityConflict,
  readDebateEventRound,
  type DebateEventQueue,
} from '../debateFeed'
import { mergeNativeRecords } from '../nativeRecords'

export const LOGIN_ROUTE = '/pages/login/login'
export const EVENT_ROUND_DELAY_MS = 4_000
export const NATIVE_ROUND_DELAY_MS = 10_000
/** How long a page may wait for the rest of its round before the timeline draws it. */
export const EVENT_DRAW_HOLD_MS = 500

export type ConsultationTab = 'progress' | 'tasks'

/** A series id the feed can be asked for: a whole number from 1 to 2^53 - 1. */
export function isConsultationSeriesId(text: string): boolean {
  if (text.trim() === '') return false
  const value = Number(text)
  return Number.isSafeInteger(value) && value >= 1
}

const isAccessLoss = (error: unknown) => error instanceof RequestError && (error.statusCode === 401 || error.statusCode === 403)

export function createConsultationPage() {
  const state = reactive({
    seriesId: '',
    productName: '',
    token: '',
    tab: 'progress' as ConsultationTab,
    active: false,
    pageLoading: false,
    ready: false,
    pageError: '',
    feedLoading: false,
    feedError: '',
    gapDetected: false,
    feedAnswered: false,
    native: null as NativeDebateHistory | null,
    records: [] as NativeDebateRecord[],
    selectedRecordId: null as string | null,
    olderCursor: null as string | null,
    olderCursorTaken: false,
    historyOpen: false,
    loadingOlder: false,
  })
  const queue = shallowRef<DebateEventQueue>(emptyDebateEventQueue())
  // What the timeline draws. The pages of a round land milliseconds apart and each drawing costs
  // a render and a frame, so while cards show, a round's pages are drawn together when the round
  // ends, or once its first page not drawn yet has waited the hold.
  const drawn = shallowRef<DebateEventQueue>(queue.value)
  let drawTimer: ReturnType<typeof setTimeout> | null = null
  let generation = 0
  let roundTimer: ReturnType<typeof setTimeout> | null = null
  let listening = false

  const t = (key: string) => translate(key)
  const shownRecord = computed(() => state.native?.record ?? null)
  const surveyDue = computed(() => drawn.value.visible.some((item) => item.event.debate_event_type === 'FINAL' || item.event.debate_event_type === 'USER_DECISION_RECORDED'))

  function drawQueue(): void {
    if (drawTimer) clearTimeout(drawTimer)
    drawTimer = null
    const next = queue.value
    // a page that changed nothing gives back the held list: nothing to draw again
    if (next.visible !== drawn.value.visible || next.runId !== drawn.value.runId) drawn.value = next
  }

  /** A published page: drawn at once on an empty timeline, else with the rest of its round. */
  function drawSoon(): void {
    if (!drawn.value.visible.length) drawQueue()
    else drawTimer ??= setTimeout(drawQueue, EVENT_DRAW_HOLD_MS)
  }

  function cancelRoundTimer(): void {
    if (roundTimer) clearTimeout(roundTimer)
    roundTimer = null
  }

  /** The next round, when the consultation may poll: 10 s while device-side records show, else 4 s. */
  function scheduleNextRound(): void {
    cancelRoundTimer()
    if (!state.active || !state.ready || state.feedError || state.historyOpen || shownRecord.value?.stage === 'COMPLETED') return
    roundTimer = setTimeout(pollDebateEvents, state.native ? NATIVE_ROUND_DELAY_MS : EVENT_ROUND_DELAY_MS)
  }

  function observeAnswer(page: DebateEventPage): void {
    state.native = page.native
    state.feedAnswered = true
    if (!page.native) return
    const heldRecords = state.records.length > 0
    state.records = mergeNativeRecords(state.records, page.native.records)
    // Polling refreshes the list but never moves the older cursor once it was set.
    if (!(state.olderCursorTaken && heldRecords)) state.olderCursor = page.native.next_before_id
    state.olderCursorTaken = true
    state.selectedRecordId = page.native.record?.id ?? null
  }

  function pollDebateEvents(): void {
    if (!state.active || !state.ready || state.feedLoading || !state.token) return
    cancelRoundTimer()
    const mine = generation
    const token = state.token
    const isCurrent = () => state.active && generation === mine && getAuthSession().token === token
    state.feedLoading = true
    state.feedError = ''
    void readDebateEventRound({
      token,
      seriesId: Number(state.seriesId),
      state: queue.value,
      isCurrent,
      runId: state.selectedRecordId,
      publish: (next, gapDetected) => {
        queue.value = next
        state.gapDetected = gapDetected
        drawSoon()
      },
      onPage: observeAnswer,
    })
      .catch((error: unknown) => {
        if (!isCurrent()) return
        if (isAccessLoss(error)) markConsultationAccessLost()
        else if (isIdentityConflict(error)) state.feedError = t('debate.integrityFailed')
        else state.feedError = describeConsultationError(error, t('debate.fetchFailed'), t('debate.accessDenied'))
      })
      .finally(() => {
        if (!isCurrent()) return
        drawQueue()
        state.feedLoading = false
        scheduleNextRound()
      })
  }

  function resetConsultation(): void {
    state.ready = false
    state.pageError = ''
    queue.value = emptyDebateEventQueue()
    drawQueue()
    state.feedLoading = false
    state.feedError = ''
    state.gapDetected = false
    state.feedAnswered = false
    state.native = null
    state.records = []
    state.selectedRecordId = null
    state.olderCursor = null
    state.olderCursorTaken = false
    state.historyOpen = false
    state.loadingOlder = false
    state.pageLoading = false
  }

  async function reloadConsultation(): Promise<void> {
    if (!state.active) return
    generation += 1
    cancelRoundTimer()
    resetConsultation()
    state.token = getAuthSession().token ?? ''
    if (!state.token) {
      void reLaunch(LOGIN_ROUTE).catch(() => undefined)
      return
    }
    if (!isConsultationSeriesId(state.seriesId)) {
      state.pageError = t('debate.unavailable')
      return
    }
    const mine = generation
    const token = state.token
    state.pageLoading = true
    try {
      const devices = await listDevices(token)
      if (!state.active || generation !== mine || getAuthSession().token !== token) return
      if (resolveSeriesOrchestrationMode(devices, state.seriesId) !== 'debate') {
        state.pageError = t('debate.unavailable')
        return
      }
      state.ready = true
      state.pageLoading = false
      pollDebateEvents()
    } catch (error) {
      // A 401 from the device list is the server's own text; only a 403 means no access here.
      if (state.active && generation === mine) state.pageError = describeConsultationError(error, t('debate.fetchFailed'), t('debate.accessDenied'))
    } finally {
      if (generation === mine) state.pageLoading = false
    }
  }

  async function loadOlderNativeRecords(): Promise<void> {
    if (state.loadingOlder || !state.olderCursor || !state.token || !state.active) return
    const mine = generation
    const token = state.token
    const current = () => state.active && generation === mine && getAuthSession().token === token
    state.loadingOlder = true
    try {
      const page = await fetchDebateEvents(token, { seriesId: state.seriesId, debateRunId: state.selectedRecordId, beforeRunId: state.olderCursor })
      if (!current()) return
      if (page.series_id !== Number(state.seriesId) || !page.native) throw new Error(CONSULTATION_IDENTITY_CONFLICT)
      state.records = mergeNativeRecords(state.records, page.native.records)
      state.olderCursor = page.native.next_before_id
    } catch (error) {
      if (!current()) return
      if (isAccessLoss(error)) markConsultationAccessLost()
      else if (isIdentityConflict(error)) showToast({ title: t('debate.integrityFailed'), icon: 'none' })
      else showToast({ title: describeConsultationError(error, t('debate.fetchFailed'), t('debate.accessDenied')), icon: 'none' })
    } finally {
      if (generation === mine) state.loadingOlder = false
    }
  }

  function openHistory(): void {
    if (!state.active) return
    cancelRoundTimer()
    state.historyOpen = true
  }

  function closeHistory(): void {
    if (!state.historyOpen) return
    cancelRoundTimer()
    state.historyOpen = false
    if (state.active && state.ready && !state.feedLoading) scheduleNextRound()
  }

  function chooseRecord(record: NativeDebateRecord): void {
    closeHistory()
    if (record.id === state.selectedRecordId) return
    generation += 1
    cancelRoundTimer()
    state.feedLoading = false
    state.loadingOlder = false
    state.selectedRecordId = record.id
    // The rest of the history stays; the page shows loading until the chosen record arrives.
    if (state.native) state.native = { ...state.native, record: null }
    pollDebateEvents()
  }

  function markConsultationAccessLost(): void {
    state.ready = false
    state.feedAnswered = false
    state.native = null
    state.records = []
    state.selectedRecordId = null
    state.historyOpen = false
    state.pageError = t('debate.accessDenied')
    cancelRoundTimer()
  }

  function deactivateConsultation(): void {
    state.active = false
    generation += 1
    cancelRoundTimer()
    state.ready = false
    state.feedLoading = false
    state.pageLoading = false
    state.token = ''
    state.historyOpen = false
    state.loadingOlder = false
  }

  function selectTab(tab: ConsultationTab): void {
    state.tab = tab
  }

  const onSessionChanged = () => {
    if (state.active) void reloadConsultation()
  }

  function load(query: PageQuery): void {
    const seriesId = query.seriesId
    // The page stack hands the values over already decoded once.
    state.seriesId = typeof seriesId === 'string' ? seriesId : ''
    state.productName = typeof query.productName === 'string' ? query.productName : ''
    if (!listening) {
      appEvents.on(AUTH_SESSION_CHANGED, onSessionChanged)
      listening = true
    }
  }

  function show(): void {
    state.active = true
    void reloadConsultation()
  }

  function unload(): void {
    deactivateConsultation()
    if (drawTimer) clearTimeout(drawTimer)
    drawTimer = null
    if (listening) appEvents.off(AUTH_SESSION_CHANGED, onSessionChanged)
    listening = false
  }

  /** The back key closes the history sheet first. */
  function backKey(): boolean {
    if (!state.historyOpen) return false
    closeHistory()
    return true
  }

  return {
    state,
    drawn,
    shownRecord,
    surveyDue,
    load,
    show,
    hide: deactivateConsultation,
    unload,
    backKey,
    reloadConsultation,
    pollDebateEvents,
    loadOlderNativeRecords,
    openHistory,
    closeHistory,
    chooseRecord,
    selectTab,
    markConsultationAccessLost,
    deactivateConsultation,
  }
}
