// What the user does on the panel before a request leaves: the text editor of an action, the
// answers of the older clarification form, the answer of a turn, cancelling and switching mode.
import { createConfirmDialogController } from '../../../../shared/components/confirmDialog'
import type { ControlSubmission } from './controlSubmission'
import type { EditorAction, EditorPurpose, TaskControlContext } from './taskControlContext'
import type { TaskControlTelemetry } from './taskControlTelemetry'

export function useTaskControlEditing(
  ctx: TaskControlContext,
  deps: { submission: () => ControlSubmission; telemetry: TaskControlTelemetry },
) {
  const { state, t, allowed } = ctx
  const confirm = createConfirmDialogController()
  const submit: ControlSubmission['submitDebateAction'] = (action, extra) => deps.submission().submitDebateAction(action, extra)

  function closeEditor(): void {
    state.editor.action = null
    state.editor.purpose = 'TASK'
    state.editor.text = ''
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
    void submit(action, { text: state.editor.purpose === 'ASSUMPTIONS' ? t('debate.assumptionModificationPrefix') + text : text })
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
      void submit('SUBMIT_CLARIFICATION', { clarificationAnswers: answers })
    } else void submit('SUBMIT_CLARIFICATION', { text: (state.legacyAnswers[0] ?? '').trim() })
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
    if (yes) await submit('CANCEL')
  }

  function switchMode(mode: string, selected: boolean): void {
    if (selected || state.submitting || !allowed('SWITCH_MODE')) return
    void submit('SWITCH_MODE', { mode })
  }

  function toggleDetails(): void {
    if (state.submitting) return
    state.detailsExpanded = !state.detailsExpanded
    deps.telemetry.report(state.detailsExpanded ? 'TASK_CARD_DETAILS_EXPANDED' : 'TASK_CARD_DETAILS_COLLAPSED', { controlKind: 'TASK_CARD' })
  }

  function setTurnEntry(value: string): void {
    state.turnEntry = value
    deps.telemetry.reportAnswerStarted()
  }

  function focusAnswer(): void {
    deps.telemetry.reportAnswerStarted()
  }

  return {
    confirm,
    closeEditor,
    openEditor,
    hideEditor,
    submitEditor,
    legacyComplete,
    setLegacyAnswer,
    submitLegacyClarification,
    cancelRun,
    switchMode,
    toggleDetails,
    setTurnEntry,
    focusAnswer,
  }
}
