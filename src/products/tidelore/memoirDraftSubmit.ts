/*
 * Starts the generation for a draft and settles a conflict in favour of the local input. Both
 * paths go through flush: submit needs its result for the work id and version, while
 * overwriteConfirmed uses it to send the input again.
 */
import type { MemoirDraftCore } from './memoirDraftCore'
import { MemoirDraftError } from './memoirDraftTypes'
import type { MemoirDraftDeps, MemoirDraftState } from './memoirDraftTypes'

// Submitting: save first, then start the generation under a kept operation id and expected
// version, sent unchanged until a definite answer; and the overwrite a conflict waits for.

export function useMemoirDraftSubmit(
  state: MemoirDraftState,
  deps: Pick<MemoirDraftDeps, 'api' | 'operationId' | 'clearBackup'>,
  core: MemoirDraftCore,
  flush: () => Promise<void>,
) {
  const { check, persist } = core

  async function runSubmit(): Promise<{ work_id: string }> {
    check()
    // With a submission already kept, flush writes nothing, so the expected version still fits the
    // work.
    await flush()
    check()
    const record = state.record
    const workId = record.workId
    if (!workId) throw new MemoirDraftError('unavailable')
    if (!record.generate) {
      record.generate = {
        operation_id: deps.operationId(),
        expected_version: record.version,
      }
      // Persisted before sending, so a restart after a lost answer resends the same id.
      persist()
    }
    let answer: { work_id: string }
    try {
      answer = await deps.api.generate(workId, { ...record.generate })
    } catch (error) {
      check()
      core.settleFailure('generate', error)
      state.lastError = error
      persist()
      throw error
    }
    check()
    core.stopTimer()
    deps.clearBackup()
    delete state.record.generate
    delete state.record.generationUncertain
    // Until the next initialize, update and flush do nothing, so a late edit cannot bring the
    // cleared backup back.
    state.ready = false
    state.lastError = null
    core.notify()
    return answer
  }

  function submit(): Promise<{ work_id: string }> {
    // A second tap shares the running promise instead of sending twice.
    if (state.submitting) return state.submitting
    const run = runSubmit().finally(() => {
      state.submitting = null
    })
    state.submitting = run
    return run
  }

  async function overwriteConfirmed(): Promise<void> {
    check()
    // Adopting replaces the saved value and version but not the typed input, so flush sees the
    // difference and writes it over the server's content.
    if (state.record.workId) core.adopt(await core.readForEdit(state.record.workId))
    state.conflict = false
    state.lastError = null
    persist()
    return flush()
  }

  return { submit, overwriteConfirmed }
}
