// Reading the series' active run: at once on mount and on a retry, then 4 s after each read or
// submission ends; a read waits while another read or a submission is out.
import { toRaw } from 'vue'
import { getActiveDebateRun, type DebateRun } from '../../api'
import { describeConsultationError } from '../../debateFeed'
import type { TaskControlContext } from './taskControlContext'

export const RUN_READ_INTERVAL_MS = 4_000

/** Two answers of the run that say the same: keeping the held one spares the panel a redraw. */
const sameRun = (held: DebateRun | null, next: DebateRun | null) => held === next || (held !== null && next !== null && JSON.stringify(toRaw(held)) === JSON.stringify(next))

export function useRunReading(ctx: TaskControlContext) {
  const { state, props, t } = ctx
  let readTimer: ReturnType<typeof setTimeout> | null = null

  function stopReading(): void {
    if (readTimer) clearTimeout(readTimer)
    readTimer = null
  }

  function scheduleRead(): void {
    stopReading()
    if (ctx.removed) return
    readTimer = setTimeout(refreshDebateRun, RUN_READ_INTERVAL_MS)
  }

  function refreshDebateRun(): void {
    if (ctx.removed) return
    if (!props.token || !props.seriesId || state.reading || state.submitting) {
      scheduleRead()
      return
    }
    const current = ctx.generations.start('read')
    state.reading = true
    void getActiveDebateRun(props.token, props.seriesId)
      .then((answer) => {
        if (!current()) return
        if (!sameRun(state.run, answer.run)) state.run = answer.run
        state.loaded = true
        state.error = ''
        ctx.onUpdated(answer.run)
      })
      .catch((error: unknown) => {
        if (!current()) return
        state.error = describeConsultationError(error, t('debate.controlFetchFailed'), t('debate.accessDenied'))
      })
      .finally(() => {
        if (current()) state.reading = false
        scheduleRead()
      })
  }

  /** The retry button: a read at once. */
  function retryRead(): void {
    stopReading()
    refreshDebateRun()
  }

  return { scheduleRead, refreshDebateRun, retryRead, stopReading }
}

export type RunReading = ReturnType<typeof useRunReading>
