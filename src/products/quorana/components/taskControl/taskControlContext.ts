// What every part of the task control panel shares: the state the view binds to, the series and
// token it shows, the generations that drop late answers, and the facts read off the run.
import { computed, reactive } from 'vue'
import { translate } from '../../../../shared/services/locale'
import { createGenerations } from '../../../../shared/services/staleGuard'
import type { ClarificationTurn, DebateControlAction, DebateRun } from '../../api'

export type EditorAction = 'MODIFY' | 'CUSTOM' | 'SUBMIT_PREFERENCE'
export type EditorPurpose = 'TASK' | 'ASSUMPTIONS' | 'DECISION' | 'PREFERENCE'

export interface TaskControlProps {
  token: string
  seriesId: string
}

export const turnKey = (turn: Pick<ClarificationTurn, 'question_id' | 'revision'>): string => `${turn.question_id}:${turn.revision}`

function createTaskControlState() {
  return reactive({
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
}

export type TaskControlState = ReturnType<typeof createTaskControlState>

export function createTaskControlContext(props: TaskControlProps, onUpdated: (run: DebateRun | null) => void) {
  const state = createTaskControlState()
  // "read" drops the answer of an earlier read; "scope" drops any answer (reads and submissions)
  // that belongs to an earlier series, token or panel.
  const generations = createGenerations(['read', 'scope'] as const)
  const turn = computed(() => (state.run?.stage === 'WAITING_CLARIFICATION' ? state.run.clarification_turn : null))
  return {
    props,
    onUpdated,
    state,
    generations,
    /** The panel was unmounted: nothing is read any more. */
    removed: false,
    t: (key: string, params?: Record<string, string | number>) => translate(key, params),
    allowed: (action: DebateControlAction) => state.run?.available_actions.includes(action) === true,
    shown: computed(() => state.run !== null || state.reading || state.error !== '' || state.loaded),
    turn,
    shownTurnKey: computed(() => (turn.value ? turnKey(turn.value) : '')),
    shownTaskCardKey: computed(() => {
      const run = state.run
      return run && run.stage === 'WAITING_TASK_CONFIRMATION' && run.task_card ? `${run.debate_run_id}:${run.task_card_revision}` : ''
    }),
  }
}

export type TaskControlContext = ReturnType<typeof createTaskControlContext>
