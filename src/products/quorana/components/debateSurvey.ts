// The outcome survey's rules: poll the run's survey state every 5 s until it is eligible or
// complete, and send the two answers with one key for every attempt of this run.
import { reactive, watch } from 'vue'
import { showToast } from '../../../platform/ui'
import { describeError, generateUuidV4 } from '../../../shared/services/apiClient'
import { translate } from '../../../shared/services/locale'
import { getDebateSurvey, submitDebateSurvey, type DivergencePerception } from '../api'

export const SURVEY_POLL_INTERVAL_MS = 5_000

export interface SurveyProps {
  token: string
  seriesId: string
  debateRunId: string
}

export function useDebateSurvey(props: SurveyProps) {
  const state = reactive({
    eligible: false,
    complete: false,
    reading: false,
    submitting: false,
    error: '',
    divergence: null as DivergencePerception | null,
    score: null as number | null,
  })
  let idempotencyKey = ''
  let generation = 0
  let removed = false
  let pollTimer: ReturnType<typeof setTimeout> | null = null

  function cancelTimer(): void {
    if (pollTimer) clearTimeout(pollTimer)
    pollTimer = null
  }

  function poll(): void {
    if (removed || !props.token || !props.seriesId || !props.debateRunId || state.reading || state.submitting) return
    generation += 1
    const mine = generation
    state.reading = true
    void getDebateSurvey(props.token, props.seriesId, props.debateRunId)
      .then((status) => {
        if (mine !== generation) return
        state.eligible = status.eligible
        state.complete = status.complete
        state.divergence = status.divergence_perception
        state.score = status.decision_helpfulness
        state.error = ''
      })
      .catch(() => undefined)
      .finally(() => {
        if (mine !== generation) return
        state.reading = false
        cancelTimer()
        if (!state.eligible && !state.complete && !removed) pollTimer = setTimeout(poll, SURVEY_POLL_INTERVAL_MS)
      })
  }

  async function submit(): Promise<void> {
    if (state.divergence === null || state.score === null || state.submitting) return
    const mine = generation
    state.submitting = true
    state.error = ''
    if (!idempotencyKey) idempotencyKey = generateUuidV4()
    try {
      const status = await submitDebateSurvey(props.token, {
        seriesId: props.seriesId,
        debateRunId: props.debateRunId,
        divergencePerception: state.divergence,
        decisionHelpfulness: state.score,
        idempotencyKey,
      })
      if (mine !== generation) return
      state.complete = status.complete
      state.eligible = status.eligible
      showToast({ title: translate('debate.surveySubmitted'), icon: 'success' })
    } catch (error) {
      if (mine !== generation) return
      state.error = describeError(error, translate('debate.surveySubmitFailed'))
    } finally {
      if (mine === generation) state.submitting = false
    }
  }

  function choose(divergence: DivergencePerception): void {
    if (!state.submitting) state.divergence = divergence
  }

  function rate(score: number): void {
    if (!state.submitting) state.score = score
  }

  watch(
    () => [props.token, props.seriesId, props.debateRunId] as const,
    () => {
      generation += 1
      cancelTimer()
      state.eligible = false
      state.complete = false
      state.reading = false
      state.submitting = false
      state.divergence = null
      state.score = null
      state.error = ''
      idempotencyKey = ''
      poll()
    },
  )

  function unmount(): void {
    removed = true
    generation += 1
    cancelTimer()
  }

  return { state, poll, submit, choose, rate, unmount }
}
