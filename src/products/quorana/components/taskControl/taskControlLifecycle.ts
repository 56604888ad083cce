// The panel's life: a new series or token starts over, another run forgets the last one's
// answers and keys, a new turn or task card is shown fresh, and mount and unmount.
import { nextTick, watch } from 'vue'
import type { ControlSubmission } from './controlSubmission'
import type { RunReading } from './runReading'
import type { TaskControlContext } from './taskControlContext'
import type { TaskControlTelemetry } from './taskControlTelemetry'

export function useTaskControlLifecycle(
  ctx: TaskControlContext,
  deps: { reading: RunReading; submission: ControlSubmission; telemetry: TaskControlTelemetry },
) {
  const { state, props } = ctx
  const { reading, submission, telemetry } = deps

  // Drops what belongs to one run only. Both the scope reset and the run-change watcher below go
  // through here, so a new field tied to a run has to be cleared here to cover both.
  function forgetRun(): void {
    state.skipRecap = ''
    state.answeredTurn = ''
    state.detailsExpanded = false
    submission.forgetKeptKeys()
  }

  function resetForScope(): void {
    ctx.generations.bump('read', 'scope')
    state.run = null
    state.loaded = false
    state.reading = false
    state.submitting = false
    state.error = ''
    forgetRun()
  }

  watch(
    () => [props.token, props.seriesId] as const,
    () => {
      resetForScope()
      reading.retryRead()
    },
  )

  watch(
    () => state.run?.debate_run_id ?? null,
    (next, previous) => {
      // Only a change from one known run to another clears: r1 to r2 does, while null to r1 or r1
      // to null does not, so the first run read after a reset clears nothing a second time.
      if (next !== null && previous !== null && next !== previous) forgetRun()
    },
  )

  watch(ctx.shownTurnKey, (next) => {
    // A turn already marked as answered keeps its mark when its own key comes up; a mark left by
    // another turn is dropped.
    if (state.answeredTurn !== next) state.answeredTurn = ''
    const current = ctx.turn.value
    const slider = current?.input_spec.kind === 'SLIDER'
    // A slider always needs a value, so it starts at its minimum as text, "10" for a minimum of 10
    // and "0" where none is given; other kinds start empty.
    state.turnEntry = slider ? String(current?.input_spec.minimum ?? 0) : ''
    state.composerFocus = false
    if (!current || !next) return
    telemetry.reportTurnViewed(current, next)
    if (current.input_spec.kind === 'TEXT') {
      void nextTick(() => {
        // The turn can change before the tick ends, and this check keeps a late callback from
        // focusing the composer for a different turn.
        if (ctx.shownTurnKey.value === next) state.composerFocus = true
      })
    }
  })

  watch(ctx.shownTaskCardKey, (next) => {
    // The report answers true only for a key not seen before, so a card that comes back keeps its
    // details as the user left them.
    if (telemetry.reportTaskCardViewed(next)) state.detailsExpanded = false
  })

  function mount(): void {
    telemetry.startFlushing()
    reading.refreshDebateRun()
  }

  function unmount(): void {
    const current = ctx.turn.value
    // Reported first, while the run and the turn are still in place and before flushing stops;
    // `report` sends it at once, without waiting for the timer.
    if (current) telemetry.report('FLOW_ABANDONED', { controlKind: current.input_spec.kind, sourceRevision: current.revision })
    ctx.removed = true
    ctx.generations.bump('read', 'scope')
    reading.stopReading()
    telemetry.stopFlushing()
  }

  return { mount, unmount }
}
