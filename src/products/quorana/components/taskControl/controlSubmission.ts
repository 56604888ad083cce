// Sending the user's actions as control requests with the revisions the user saw. A skip or an
// answer whose outcome is unknown is the same request again, under the key it was first sent with.
import { showToast } from '../../../../platform/ui'
import { describeError, generateUuidV4, isNetworkFailure } from '../../../../shared/services/apiClient'
import { currentLocale } from '../../../../shared/services/locale'
import {
  postDebateControl,
  type ClarificationTurn,
  type DebateControlAction,
  type DebateControlRequest,
  type DebateRun,
} from '../../api'
import { submitControlWithReplay } from '../../controlReplay'
import { flushDebateTelemetry, type DebateUxEventType } from '../../debateTelemetry'
import { turnKey, type TaskControlContext } from './taskControlContext'
import { turnDetails, type TaskControlTelemetry } from './taskControlTelemetry'

type DebateControlAnswer = { run: DebateRun }

// Only at these two stages does the server check the task card's revision.
const taskCardStages = new Set(['WAITING_TASK_CONFIRMATION', 'WAITING_USER_PREFERENCE'])

export interface ControlExtra {
  mode?: string
  text?: string
  clarificationAnswers?: { question_index: number; value: string }[]
}

export function useControlSubmission(
  ctx: TaskControlContext,
  deps: { telemetry: TaskControlTelemetry; scheduleRead(): void; closeEditor(): void },
) {
  const { state, props, t } = ctx
  let keptAnswer: { turnKey: string; value: string; idempotencyKey: string } | null = null
  let keptSkip: { turnKey: string; idempotencyKey: string } | null = null

  function forgetKeptKeys(): void {
    keptAnswer = null
    keptSkip = null
  }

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

  /** A control about a clarification turn, its usage record stored under the key before it leaves. */
  function sendReplayed(run: DebateRun, turn: ClarificationTurn, eventType: DebateUxEventType, key: string, send: (key: string) => Promise<DebateControlAnswer>) {
    const { token, seriesId } = props
    return submitControlWithReplay({
      controlIdempotencyKey: key,
      submitControl: send,
      persistTelemetry: (k) => deps.telemetry.recordFor(run, eventType, turnDetails(turn, k)),
      flushTelemetry: () => flushDebateTelemetry(token, seriesId),
      isNetworkUncertain: isNetworkFailure,
    })
  }

  /** One request out at a time: its answer applied only in the same scope, then the next read. */
  async function submitting(send: () => Promise<DebateControlAnswer>, apply: (answer: DebateControlAnswer) => void, failed: (error: unknown) => void): Promise<void> {
    const current = ctx.generations.note('scope')
    state.submitting = true
    state.error = ''
    try {
      const answer = await send()
      if (current()) apply(answer)
    } catch (error) {
      if (!current()) return
      failed(error)
      state.error = describeError(error, t('debate.controlFailed'))
    } finally {
      if (current()) state.submitting = false
      deps.scheduleRead()
    }
  }

  async function submitDebateAction(action: DebateControlAction, extra: ControlExtra = {}): Promise<DebateRun | null> {
    const run = state.run
    if (!run || state.submitting) return null
    const skippedTurn = run.stage === 'WAITING_CLARIFICATION' && action === 'USE_ASSUMPTIONS' ? run.clarification_turn : undefined
    // at that stage the action is a skip even without a turn to name
    const isSkip = skippedTurn !== undefined
    let key: string
    if (skippedTurn) {
      const current = turnKey(skippedTurn)
      key = keptSkip && keptSkip.turnKey === current ? keptSkip.idempotencyKey : generateUuidV4()
      keptSkip = { turnKey: current, idempotencyKey: key }
    } else key = generateUuidV4()
    const token = props.token
    let applied: DebateRun | null = null
    await submitting(
      () =>
        skippedTurn
          ? sendReplayed(run, skippedTurn, 'CLARIFICATION_SKIP_SUBMITTED', key, (k) => postDebateControl(token, requestFor(run, action, k, extra)))
          : postDebateControl(token, requestFor(run, action, key, extra)),
      (answer) => {
        if (isSkip) keptSkip = null
        state.run = answer.run
        deps.closeEditor()
        state.legacyAnswers = {}
        if (isSkip) {
          state.turnEntry = ''
          state.answeredTurn = ''
          state.skipRecap = answer.run.task_card?.recap.trim() || t('debate.clarificationSkippedRecap')
        }
        ctx.onUpdated(answer.run)
        showToast({ title: t('debate.controlSubmitted'), icon: 'success' })
        applied = answer.run
      },
      // Without an answer the outcome is unknown: the same skip must be the same request.
      (error) => {
        if (isSkip && !isNetworkFailure(error)) keptSkip = null
      },
    )
    return applied
  }

  async function submitTurnAnswer(given?: string): Promise<void> {
    const run = state.run
    const current = ctx.turn.value
    const value = (given ?? state.turnEntry).trim()
    if (!run || !current || !value || state.submitting || !ctx.allowed('SUBMIT_CLARIFICATION')) return
    deps.telemetry.reportAnswerStarted()
    const currentKey = turnKey(current)
    const key = keptAnswer && keptAnswer.turnKey === currentKey && keptAnswer.value === value ? keptAnswer.idempotencyKey : generateUuidV4()
    keptAnswer = { turnKey: currentKey, value, idempotencyKey: key }
    const { token, seriesId } = props
    const answerOf = (k: string) =>
      postDebateControl(token, {
        seriesId,
        locale: currentLocale.value,
        debateRunId: run.debate_run_id,
        action: 'SUBMIT_CLARIFICATION',
        clarificationAnswer: { question_id: current.question_id, field_id: current.field_id, value },
        expectedRevision: current.revision,
        idempotencyKey: k,
      })
    await submitting(
      () => sendReplayed(run, current, 'CLARIFICATION_ANSWER_SUBMITTED', key, answerOf),
      (answer) => {
        keptAnswer = null
        state.answeredTurn = currentKey
        state.turnEntry = ''
        state.run = answer.run
        ctx.onUpdated(answer.run)
      },
      (error) => {
        if (!isNetworkFailure(error)) keptAnswer = null
      },
    )
  }

  return { submitDebateAction, submitTurnAnswer, forgetKeptKeys }
}

export type ControlSubmission = ReturnType<typeof useControlSubmission>
