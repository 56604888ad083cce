// Following the job: one poll chain on one timer, a later poll silencing an earlier one; 3 s
// while the job runs, 30 s while it waits for reconciliation, 10 s after a failed read.
import { isRecord } from '../../../shared/services/parse'
import {
  storyArtControllerTexts,
  STORY_ART_FAILED_READ_POLL_MS,
  STORY_ART_POLL_MS,
  STORY_ART_RECONCILE_POLL_MS,
} from './controllerRecords'
import type { StoryArtContext } from './controllerContext'
import { isStoryArtJobActive } from './rules'
import { STORY_ART_JOB_STATUSES, type StoryArtJob } from './types'

/**
 * The id must match the job asked for and the status must be a known one; anything else counts as
 * a failed read.
 */
function isJobAnswer(value: unknown, jobId: string): value is StoryArtJob {
  return (
    isRecord(value) &&
    value.id === jobId &&
    (STORY_ART_JOB_STATUSES as readonly unknown[]).includes(value.status)
  )
}

export function useStoryArtPolling(ctx: StoryArtContext) {
  const { state, generations } = ctx
  let timer: unknown = null

  // Clearing the timer stops the next poll, and the bump makes one already awaiting its answer
  // fail latest().
  function stopPolling(): void {
    generations.bump('poll')
    if (timer !== null) ctx.clear(timer)
    timer = null
  }

  function schedulePoll(jobId: string, ms: number): void {
    timer = ctx.later(() => {
      timer = null
      void poll(jobId)
    }, ms)
  }

  function takeJob(job: StoryArtJob): void {
    state.job = job
    const project = state.project
    if (!project) return
    const index = project.jobs.findIndex((entry) => entry.id === job.id)
    // The job is replaced at its own index because loadProject takes jobs[0] as the current one; a
    // job not listed is not added.
    if (index >= 0) project.jobs.splice(index, 1, job)
    // The revision only moves up. If the job reports 5 while the project holds 4, the project
    // becomes 5, and a quote made at 4 is no longer usable.
    if (typeof job.revision === 'number' && job.revision > project.revision) project.revision = job.revision
  }

  async function poll(jobId: string): Promise<void> {
    const session = ctx.deps.session()
    if (!session || !state.active) return
    // This must come before the note below: its bump would otherwise make this very poll stale.
    stopPolling()
    const latest = generations.note('poll')
    const operation = ctx.begin(session)
    let answer: unknown
    let failed = false
    try {
      answer = await ctx.api.job(operation.token, jobId)
    } catch {
      failed = true
    }
    // A stale answer changes nothing and schedules nothing, so the chain that replaced it stays
    // the only one.
    if (!operation.current() || !latest()) return
    if (!failed && isJobAnswer(answer, jobId)) {
      state.error = ''
      takeJob(answer)
      if (isStoryArtJobActive(answer)) {
        schedulePoll(jobId, answer.status === 'reconciliation_required' ? STORY_ART_RECONCILE_POLL_MS : STORY_ART_POLL_MS)
      }
      return
    }
    state.error = storyArtControllerTexts.readFailed
    // The last known job decides whether to go on: a running one is asked for again after 10 s, a
    // finished one is left with the error text.
    if (isStoryArtJobActive(state.job)) schedulePoll(jobId, STORY_ART_FAILED_READ_POLL_MS)
  }

  async function refresh(): Promise<void> {
    if (state.job) await poll(state.job.id)
  }

  return { stopPolling, poll, refresh }
}

export type StoryArtPolling = ReturnType<typeof useStoryArtPolling>
