// The rules of the task control panel: reading the run every 4 s, sending the user's actions as
// control requests with their keys and the revisions the user saw, and the usage records of the
// clarification flow and the task card.
import { computed, nextTick, reactive, watch } from 'vue'
import { offNetworkStatusChange, onNetworkStatusChange, type NetworkStatus } from '../../../platform/network'
import { showToast } from '../../../platform/ui'
import { describeError, generateUuidV4, isNetworkFailure } from '../../../shared/services/apiClient'
import { currentLocale, translate } from '../../../shared/services/locale'
import { createConfirmDialogController } from '../../../shared/components/confirmDialog'
import {
  getActiveDebateRun,
  postDebateControl,
  type ClarificationTurn,
  type DebateControlAction,
  type DebateControlRequest,
  type DebateRun,
} from '../api'
import { submitControlWithReplay } from '../controlReplay'
import { describeConsultationError } from '../debateFeed'
import { flushDebateTelemetry, recordDebateTelemetry, type DebateUxEventType } from '../debateTelemetry'

export const RUN_READ_INTERVAL_MS = 4_000
export const TELEMETRY_FLUSH_INTERVAL_MS = 10_000

export type EditorAction = 'MODIFY' | 'CUSTOM' | 'SUBMIT_PREFERENCE'
export type EditorPurpose = 'TASK' | 'ASSUMPTIONS' | 'DECISION' | 'PREFERENCE'

export const waitingStages = ['WAITING_TASK_CONFIRMATION', 'WAITING_CLARIFICATION', 'USER_DECIDES', 'WAITING_USER_PREFERENCE'] as const
// Only at these two stages does the server check the task card's revision.
const taskCardStages = new Set(['WAITING_TASK_CONFIRMATION', 'WAITING_USER_PREFERENCE'])

export const turnKey = (turn: Pick<ClarificationTurn, 'question_id' | 'revision'>): string => `${turn.question_id}:${turn.revision}`

/** The mode card's duration: whole minutes rounded up, at least one. */
export function durationMinutes(ms: number): number {
  return Math.max(1, Math.ceil(ms / 60_000))
}

export interface TaskControlProps {
  token: string
  seriesId: string
}

export function useDebateTaskControl(props: TaskControlProps, onUpdated: (run: DebateRun | null) => void) {
  const state = reactive({
    run: null as DebateRun | null,
    reading: false,
    loaded: false,
    submitting: false,
    error: '',
    editor: { action: null as EditorAction | null, purpose: 'TASK' as EditorPurpose, text: '' },
    legacyAnswers: {} as Record<number, string>,
    turnEntry: '',
    composerFocus: false,
    detailsExpanded: false,
    skipRecap: '',
    answeredTurn: '',
  })
  const confirm = createConfirmDialogController()

  let keptAnswer: { turnKey: string; value: string; idempotencyKey: string } | null = null
  let keptSkip: { turnKey: string; idempotencyKey: string } | null = null
  const viewedTurns = new Set<string>()
  const startedTurns = new Set<string>()
  const viewedTaskCards = new Set<string>()
  // `generation` drops reads of an earlier read, series, token or panel; `epoch` drops any answer
  // (reads and submissions) that belongs to an earlier series, token or panel.
  let generation = 0
  let epoch = 0
  let removed = false
  let readTimer: ReturnType<typeof setTimeout> | null = null
  let flushTimer: ReturnType<typeof setInterval> | null = null

  const t = (key: string, params?: Record<string, string | number>) => translate(key, params)
  const allowed = (action: DebateControlAction) => state.run?.available_actions.includes(action) === true
  const shown = computed(() => state.run !== null || state.reading || state.error !== '' || state.loaded)
  const turn = computed(() => (state.run?.stage === 'WAITING_CLARIFICATION' ? state.run.clarification_turn : null))
  const shownTurnKey = computed(() => (turn.value ? turnKey(turn.value) : ''))
  const shownTaskCardKey = computed(() => {
    const run = state.run
    return run && run.stage === 'WAITING_TASK_CONFIRMATION' && run.task_card ? `${run.debate_run_id}:${run.task_card_revision}` : ''
  })

  // ---- telemetry ----

  function flush(): void {
    void flushDebateTelemetry(props.token, props.seriesId)
  }

  function recordFor(run: DebateRun, eventType: DebateUxEventType, details: { questionId?: string | null; controlKind: string; sourceRevision?: number; key?: string }): void {
    recordDebateTelemetry({
      seriesId: props.seriesId,
      debateRunId: run.debate_run_id,
      questionId: details.questionId ?? null,
      eventType,
      controlKind: details.controlKind,
      sourceRevision: details.sourceRevision ?? run.clarification_turn?.revision ?? run.revision,
      sourceControlIdempotencyKey: details.key,
    })
  }

  function report(eventType: DebateUxEventType, details: { questionId?: string | null; controlKind: string; sourceRevision?: number }): void {
    const run = state.run
    if (!run) return
    recordFor(run, eventType, details)
    flush()
  }

  function reportAnswerStarted(): void {
    const current = turn.value
    if (!current) return
    const key = turnKey(current)
    if (startedTurns.has(key)) return
    startedTurns.add(key)
    report('CLARIFICATION_ANSWER_STARTED', { questionId: current.question_id, controlKind: current.input_spec.kind, sourceRevision: current.revision })
  }

  // ---- reading the run ----

  function scheduleRead(): void {
    if (readTimer) clearTimeout(readTimer)
    readTimer = null
    if (removed) return
    readTimer = setTimeout(refreshDebateRun, RUN_READ_INTERVAL_MS)
  }

  function refreshDebateRun(): void {
    if (removed) return
    if (!props.token || !props.seriesId || state.reading || state.submitting) {
      scheduleRead()
      return
    }
    generation += 1
    const mine = generation
    state.reading = true
    void getActiveDebateRun(props.token, props.seriesId)
      .then((answer) => {
        if (mine !== generation) return
        state.run = answer.run
        state.loaded = true
        state.error = ''
        onUpdated(answer.run)
      })
      .catch((error: unknown) => {
        if (mine !== generation) return
        state.error = describeConsultationError(error, t('debate.controlFetchFailed'), t('debate.accessDenied'))
      })
      .finally(() => {
        if (mine === generation) state.reading = false
        scheduleRead()
      })
  }

  /** The retry button: a read at once. */
  function retryRead(): void {
    if (readTimer) clearTimeout(readTimer)
    readTimer = null
    refreshDebateRun()
  }

  // ---- submitting ----

  function requestFor(run: DebateRun, action: DebateControlAction, key: string, extra: Partial<DebateControlRequest> = {}): DebateControlRequest {
    return {
      seriesId: props.seriesId,
      locale: currentLocale.value,
      debateRunId: run.debate_run_id,
      action,
      expectedRevision: run.revision,
      expectedTaskCardRevision: taskCardStages.has(run.stage) ? run.task_card_revision : undefined,
      ...extra,
      idempotencyKey: key,
    }
  }

  function closeEditor(): void {
    state.editor.action = null
    state.editor.purpose = 'TASK'
    state.editor.text = ''
  }

  async function submitDebateAction(
    action: DebateControlAction,
    extra: { mode?: string; text?: string; clarificationAnswers?: { question_index: number; value: string }[] } = {},
  ): Promise<DebateRun | null> {
    const run = state.run
    if (!run || state.submitting) return null
    const skippedTurn = run.stage === 'WAITING_CLARIFICATION' && action === 'USE_ASSUMPTIONS' ? run.clarification_turn : undefined
    const isSkip = skippedTurn !== undefined
    let key: string
    if (skippedTurn) {
      const current = turnKey(skippedTurn)
      key = keptSkip && keptSkip.turnKey === current ? keptSkip.idempotencyKey : generateUuidV4()
      keptSkip = { turnKey: current, idempotencyKey: key }
    } else key = generateUuidV4()
    const token = props.token
    const seriesId = props.seriesId
    const mine = epoch
    state.submitting = true
    state.error = ''
    try {
      const answer = skippedTurn
        ? await submitControlWithReplay({
            controlIdempotencyKey: key,
            submitControl: (k) => postDebateControl(token, requestFor(run, action, k, extra)),
            persistTelemetry: (k) =>
              recordFor(run, 'CLARIFICATION_SKIP_SUBMITTED', {
                questionId: skippedTurn.question_id,
                controlKind: skippedTurn.input_spec.kind,
                sourceRevision: skippedTurn.revision,
                key: k,
              }),
            flushTelemetry: () => flushDebateTelemetry(token, seriesId),
            isNetworkUncertain: isNetworkFailure,
          })
        : await postDebateControl(token, requestFor(run, action, key, extra))
      if (mine !== epoch) return null
      if (isSkip) keptSkip = null
      state.run = answer.run
      closeEditor()
      state.legacyAnswers = {}
      if (isSkip) {
        state.turnEntry = ''
        state.answeredTurn = ''
        state.skipRecap = answer.run.task_card?.recap.trim() || t('debate.clarificationSkippedRecap')
      }
      onUpdated(answer.run)
      showToast({ title: t('debate.controlSubmitted'), icon: 'success' })
      return answer.run
    } catch (error) {
      if (mine !== epoch) return null
      // Without an answer the outcome is unknown: the same skip must be the same request.
      if (isSkip && !isNetworkFailure(error)) keptSkip = null
      state.error = describeError(error, t('debate.controlFailed'))
      return null
    } finally {
      if (mine === epoch) state.submitting = false
      scheduleRead()
    }
  }

  async function submitTurnAnswer(given?: string): Promise<void> {
    const run = state.run
    const current = turn.value
    const value = (given ?? state.turnEntry).trim()
    if (!run || !current || !value || state.submitting || !allowed('SUBMIT_CLARIFICATION')) return
    reportAnswerStarted()
    const currentKey = turnKey(current)
    const key = keptAnswer && keptAnswer.turnKey === currentKey && keptAnswer.value === value ? keptAnswer.idempotencyKey : generateUuidV4()
    keptAnswer = { turnKey: currentKey, value, idempotencyKey: key }
    const token = props.token
    const seriesId = props.seriesId
    const mine = epoch
    state.submitting = true
    state.error = ''
    try {
      const answer = await submitControlWithReplay({
        controlIdempotencyKey: key,
        submitControl: (k) =>
          postDebateControl(token, {
            seriesId,
            locale: currentLocale.value,
            debateRunId: run.debate_run_id,
            action: 'SUBMIT_CLARIFICATION',
            clarificationAnswer: { question_id: current.question_id, field_id: current.field_id, value },
            expectedRevision: current.revision,
            idempotencyKey: k,
          }),
        persistTelemetry: (k) =>
          recordFor(run, 'CLARIFICATION_ANSWER_SUBMITTED', {
            questionId: current.question_id,
            controlKind: current.input_spec.kind,
            sourceRevision: current.revision,
            key: k,
          }),
        flushTelemetry: () => flushDebateTelemetry(token, seriesId),
        isNetworkUncertain: isNetworkFailure,
      })
      if (mine !== epoch) return
      keptAnswer = null
      state.answeredTurn = currentKey
      state.turnEntry = ''
      state.run = answer.run
      onUpdated(answer.run)
    } catch (error) {
      if (mine !== epoch) return
      if (!isNetworkFailure(error)) keptAnswer = null
      state.error = describeError(error, t('debate.controlFailed'))
    } finally {
      if (mine === epoch) state.submitting = false
      scheduleRead()
    }
  }

  function legacyComplete(): boolean {
    const clarification = state.run?.clarification
    if (!clarification) return false
    if (clarification.items.length) return clarification.items.every((_, index) => (state.legacyAnswers[index] ?? '').trim() !== '')
    return (state.legacyAnswers[0] ?? '').trim() !== ''
  }

  function setLegacyAnswer(index: number, value: string): void {
    state.legacyAnswers = { ...state.legacyAnswers, [index]: value.trim() }
  }

  function submitLegacyClarification(): void {
    const clarification = state.run?.clarification
    if (!clarification || !legacyComplete() || !allowed('SUBMIT_CLARIFICATION')) return
    if (clarification.items.length) {
      const answers = clarification.items.map((_, index) => ({ question_index: index, value: (state.legacyAnswers[index] ?? '').trim() }))
      void submitDebateAction('SUBMIT_CLARIFICATION', { clarificationAnswers: answers })
    } else void submitDebateAction('SUBMIT_CLARIFICATION', { text: (state.legacyAnswers[0] ?? '').trim() })
  }

  async function cancelRun(): Promise<void> {
    if (state.submitting || !allowed('CANCEL')) return
    const yes = await confirm.requestConfirmation({
      title: t('debate.cancelRun'),
      content: t('debate.cancelRunConfirm'),
      confirmText: t('common.confirm'),
      cancelText: t('common.cancel'),
      danger: true,
    })
    if (yes) await submitDebateAction('CANCEL')
  }

  function switchMode(mode: string, selected: boolean): void {
    if (selected || state.submitting || !allowed('SWITCH_MODE')) return
    void submitDebateAction('SWITCH_MODE', { mode })
  }

  function openEditor(action: EditorAction, purpose: EditorPurpose): void {
    if (state.submitting) return
    state.editor.action = action
    state.editor.purpose = purpose
    state.editor.text = ''
  }

  function hideEditor(): void {
    state.editor.action = null
  }

  function submitEditor(): void {
    const action = state.editor.action
    const text = state.editor.text.trim()
    if (!action || !text || state.submitting) return
    void submitDebateAction(action, { text: state.editor.purpose === 'ASSUMPTIONS' ? t('debate.assumptionModificationPrefix') + text : text })
  }

  function toggleDetails(): void {
    if (state.submitting) return
    state.detailsExpanded = !state.detailsExpanded
    report(state.detailsExpanded ? 'TASK_CARD_DETAILS_EXPANDED' : 'TASK_CARD_DETAILS_COLLAPSED', { controlKind: 'TASK_CARD' })
  }

  function setTurnEntry(value: string): void {
    state.turnEntry = value
    reportAnswerStarted()
  }

  function focusAnswer(): void {
    reportAnswerStarted()
  }

  // ---- lifecycle ----

  function resetForScope(): void {
    generation += 1
    epoch += 1
    state.run = null
    state.loaded = false
    state.reading = false
    state.submitting = false
    state.error = ''
    state.skipRecap = ''
    state.answeredTurn = ''
    state.detailsExpanded = false
    keptAnswer = null
    keptSkip = null
  }

  watch(
    () => [props.token, props.seriesId] as const,
    () => {
      resetForScope()
      retryRead()
    },
  )

  watch(
    () => state.run?.debate_run_id ?? null,
    (next, previous) => {
      if (next === null || previous === null || next === previous) return
      state.skipRecap = ''
      state.answeredTurn = ''
      state.detailsExpanded = false
      keptAnswer = null
      keptSkip = null
    },
  )

  watch(shownTurnKey, (next) => {
    if (state.answeredTurn !== next) state.answeredTurn = ''
    const current = turn.value
    const slider = current?.input_spec.kind === 'SLIDER'
    state.turnEntry = slider ? String(current?.input_spec.minimum ?? 0) : ''
    state.composerFocus = false
    if (!current || !next) return
    if (!viewedTurns.has(next)) {
      viewedTurns.add(next)
      report('CLARIFICATION_TURN_VIEWED', { questionId: current.question_id, controlKind: current.input_spec.kind, sourceRevision: current.revision })
    }
    if (current.input_spec.kind === 'TEXT') {
      void nextTick(() => {
        if (shownTurnKey.value === next) state.composerFocus = true
      })
    }
  })

  watch(shownTaskCardKey, (next) => {
    if (!next || viewedTaskCards.has(next)) return
    viewedTaskCards.add(next)
    state.detailsExpanded = false
    report('TASK_CARD_RECAP_VIEWED', { controlKind: 'TASK_CARD' })
  })

  const onNetwork = (status: NetworkStatus) => {
    if (status.isConnected) flush()
  }

  function mount(): void {
    onNetworkStatusChange(onNetwork)
    flushTimer = setInterval(flush, TELEMETRY_FLUSH_INTERVAL_MS)
    flush()
    refreshDebateRun()
  }

  function unmount(): void {
    const current = turn.value
    if (current) report('FLOW_ABANDONED', { controlKind: current.input_spec.kind, sourceRevision: current.revision })
    removed = true
    generation += 1
    epoch += 1
    if (readTimer) clearTimeout(readTimer)
    readTimer = null
    if (flushTimer) clearInterval(flushTimer)
    flushTimer = null
    offNetworkStatusChange(onNetwork)
  }

  return {
    state,
    confirm,
    shown,
    turn,
    shownTurnKey,
    allowed,
    legacyComplete,
    mount,
    unmount,
    retryRead,
    submitDebateAction,
    submitTurnAnswer,
    submitLegacyClarification,
    setLegacyAnswer,
    cancelRun,
    switchMode,
    openEditor,
    hideEditor,
    submitEditor,
    toggleDetails,
    setTurnEntry,
    focusAnswer,
  }
}
