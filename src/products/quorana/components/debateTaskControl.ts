// The rules of the task control panel: reading the run every 4 s, sending the user's actions as
// control requests with their keys and the revisions the user saw, and the usage records of the
// clarification flow and the task card. Each concern is a module under taskControl/; this file
// wires them together.
import type { DebateRun } from '../api'
import { serverValueText } from '../consultationTexts'
import { useControlSubmission } from './taskControl/controlSubmission'
import { useRunReading } from './taskControl/runReading'
import { createTaskControlContext, type TaskControlProps } from './taskControl/taskControlContext'
import { useTaskControlEditing } from './taskControl/taskControlEditing'
import { useTaskControlLifecycle } from './taskControl/taskControlLifecycle'
import { useTaskControlTelemetry } from './taskControl/taskControlTelemetry'

export { RUN_READ_INTERVAL_MS } from './taskControl/runReading'
export { TELEMETRY_FLUSH_INTERVAL_MS } from './taskControl/taskControlTelemetry'
export { turnKey, type EditorAction, type EditorPurpose, type TaskControlProps } from './taskControl/taskControlContext'

export const waitingStages = ['WAITING_TASK_CONFIRMATION', 'WAITING_CLARIFICATION', 'USER_DECIDES', 'WAITING_USER_PREFERENCE'] as const

/** A consultation mode's name in the page's language. */
export function modeText(mode: string): string {
  return serverValueText('debate.modes.', mode)
}

/** The mode card's duration: whole minutes rounded up, at least one. */
export function durationMinutes(ms: number): number {
  return Math.max(1, Math.ceil(ms / 60_000))
}

export function useDebateTaskControl(props: TaskControlProps, onUpdated: (run: DebateRun | null) => void) {
  const ctx = createTaskControlContext(props, onUpdated)
  const telemetry = useTaskControlTelemetry(ctx)
  const reading = useRunReading(ctx)
  // The editor and the submission call one another; the arrow resolves once both exist.
  const editing = useTaskControlEditing(ctx, { submission: () => submission, telemetry })
  const submission = useControlSubmission(ctx, { telemetry, scheduleRead: reading.scheduleRead, closeEditor: editing.closeEditor })
  const lifecycle = useTaskControlLifecycle(ctx, { reading, submission, telemetry })

  return {
    state: ctx.state,
    confirm: editing.confirm,
    shown: ctx.shown,
    turn: ctx.turn,
    shownTurnKey: ctx.shownTurnKey,
    allowed: ctx.allowed,
    legacyComplete: editing.legacyComplete,
    mount: lifecycle.mount,
    unmount: lifecycle.unmount,
    retryRead: reading.retryRead,
    submitDebateAction: submission.submitDebateAction,
    submitTurnAnswer: submission.submitTurnAnswer,
    submitLegacyClarification: editing.submitLegacyClarification,
    setLegacyAnswer: editing.setLegacyAnswer,
    cancelRun: editing.cancelRun,
    switchMode: editing.switchMode,
    openEditor: editing.openEditor,
    hideEditor: editing.hideEditor,
    submitEditor: editing.submitEditor,
    toggleDetails: editing.toggleDetails,
    setTurnEntry: editing.setTurnEntry,
    focusAnswer: editing.focusAnswer,
  }
}
