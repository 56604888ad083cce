// The usage records of the clarification flow and the task card: each recorded against the run
// and sent at once, every 10 s while mounted, and whenever the network comes back.
import { offNetworkStatusChange, onNetworkStatusChange, type NetworkStatus } from '../../../../platform/network'
import type { ClarificationTurn, DebateRun } from '../../api'
import { flushDebateTelemetry, recordDebateTelemetry, type DebateUxEventType } from '../../debateTelemetry'
import { turnKey, type TaskControlContext } from './taskControlContext'

export const TELEMETRY_FLUSH_INTERVAL_MS = 10_000

export interface TelemetryDetails {
  questionId?: string | null
  controlKind: string
  /**
   * When left out, `recordFor` fills in the revision from the run.
   */
  sourceRevision?: number
  key?: string
}

/** The details of a record about one clarification turn. */
export const turnDetails = (turn: ClarificationTurn, key?: string): TelemetryDetails => ({
  questionId: turn.question_id,
  controlKind: turn.input_spec.kind,
  sourceRevision: turn.revision,
  key,
})

export function useTaskControlTelemetry(ctx: TaskControlContext) {
  const { props } = ctx
  // These three sets are never cleared, so a key is reported at most once for the life of this
  // instance, even across a change of series.
  const viewedTurns = new Set<string>()
  const startedTurns = new Set<string>()
  const viewedTaskCards = new Set<string>()
  let flushTimer: ReturnType<typeof setInterval> | null = null

  // The props are read on each call, so a timer started earlier still sends with the current token
  // and series.
  function flush(): void {
    void flushDebateTelemetry(props.token, props.seriesId)
  }

  // The run comes from the caller instead of the state, so a record can be tied to a run the
  // caller kept. It only records; sending is left to the caller, as `report` does. Without a given
  // revision, a turn at 3 in a run at 7 yields 3, and a run with no turn yields 7.
  function recordFor(run: DebateRun, eventType: DebateUxEventType, details: TelemetryDetails): void {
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

  // Without a run there is nothing to record against, so the event is dropped and not kept for
  // later.
  function report(eventType: DebateUxEventType, details: TelemetryDetails): void {
    const run = ctx.state.run
    if (!run) return
    recordFor(run, eventType, details)
    flush()
  }

  function reportAnswerStarted(): void {
    const current = ctx.turn.value
    if (!current) return
    const key = turnKey(current)
    // Callers may report on every input; only the first one for a turn gets through.
    if (startedTurns.has(key)) return
    startedTurns.add(key)
    report('CLARIFICATION_ANSWER_STARTED', turnDetails(current))
  }

  function reportTurnViewed(turn: ClarificationTurn, key: string): void {
    if (viewedTurns.has(key)) return
    viewedTurns.add(key)
    report('CLARIFICATION_TURN_VIEWED', turnDetails(turn))
  }

  /** True the first time a task card is shown. */
  function reportTaskCardViewed(key: string): boolean {
    // An empty key means no card and counts as not shown. The lifecycle folds the details on a
    // true answer, so this result drives the panel as well as the records.
    if (!key || viewedTaskCards.has(key)) return false
    viewedTaskCards.add(key)
    report('TASK_CARD_RECAP_VIEWED', { controlKind: 'TASK_CARD' })
    return true
  }

  // Kept in a constant because subscribing and unsubscribing must be given the same function.
  const onNetwork = (status: NetworkStatus) => {
    if (status.isConnected) flush()
  }

  // Pair each call with `stopFlushing`: a second start would overwrite the timer handle and leave
  // the first interval running.
  function startFlushing(): void {
    onNetworkStatusChange(onNetwork)
    flushTimer = setInterval(flush, TELEMETRY_FLUSH_INTERVAL_MS)
    flush()
  }

  function stopFlushing(): void {
    if (flushTimer) clearInterval(flushTimer)
    flushTimer = null
    offNetworkStatusChange(onNetwork)
  }

  return { recordFor, report, reportAnswerStarted, reportTurnViewed, reportTaskCardViewed, startFlushing, stopFlushing }
}

export type TaskControlTelemetry = ReturnType<typeof useTaskControlTelemetry>
