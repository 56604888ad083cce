import { copyDraftInput, copyRecord, type MemoirDraftInput } from './memoirDraftRecord'
import { MemoirDraftError, statusOf, type MemoirDraftDeps, type MemoirDraftState } from './memoirDraftTypes'
import { isDraftWork, isValidWorkRecord, type MemoirWork } from './memoirWorks'

// What every part of the synchroniser uses: the session test, persisting the record with its
// listeners told, the effective input, adopting a work, and the rule of definite answers.

const CREATE_DEFINITE = new Set([400, 401, 403, 404, 409, 422])
const SUBMIT_DEFINITE = new Set([400, 401, 402, 403, 404, 409, 422])

export function useMemoirDraftCore(state: MemoirDraftState, deps: Pick<MemoirDraftDeps, 'api' | 'isCurrent' | 'writeBackup'>) {
  const notify = () => {
    for (const listener of [...state.listeners]) listener()
  }
  const check = () => {
    if (state.discarded || !deps.isCurrent()) throw new MemoirDraftError('session')
  }
  const persist = () => {
    check()
    state.record.defaultName = state.defaultName
    deps.writeBackup(copyRecord(state.record))
    notify()
  }
  const effective = (value: MemoirDraftInput): MemoirDraftInput => ({
    name: value.name.trim() || state.defaultName,
    storyIds: [...value.storyIds],
  })
  const serverState = (work: MemoirWork): MemoirDraftInput => ({
    name: typeof work.title === 'string' ? work.title : '',
    storyIds: work.stories.map(String),
  })
  const adopt = (work: MemoirWork) => {
    state.record.workId = work.id
    state.record.version = work.version
    state.record.saved = serverState(work)
  }
  /** A work gone from the server (404), as opposed to a retired synchroniser. */
  const isGone = (error: unknown) => statusOf(error) === 404 && !(error instanceof MemoirDraftError && error.kind === 'session')
  const stopTimer = () => {
    if (state.timer !== null) clearTimeout(state.timer)
    state.timer = null
  }

  async function readForEdit(workId: string): Promise<MemoirWork> {
    check()
    const work = await deps.api.read(workId)
    check()
    if (!isValidWorkRecord(work)) throw new MemoirDraftError('unavailable')
    if (!isDraftWork(work)) throw new MemoirDraftError('submitted')
    return work
  }

  function raiseConflict(): MemoirDraftInput {
    state.conflict = true
    state.lastError = new MemoirDraftError('conflict')
    state.ready = true
    notify()
    return copyDraftInput(state.record.value)
  }

  // A kept create or submission is dropped only on a definite refusal of an operation that never
  // had an uncertain outcome; otherwise its operation id stays the only one ever sent.
  function settleFailure(kind: 'create' | 'generate', error: unknown) {
    const status = statusOf(error)
    const record = state.record
    if (kind === 'create') {
      if (status !== undefined && CREATE_DEFINITE.has(status) && !record.createUncertain) delete record.create
      else record.createUncertain = true
    } else if (status !== undefined && SUBMIT_DEFINITE.has(status) && !record.generationUncertain) delete record.generate
    else record.generationUncertain = true
  }

  return {
    notify,
    check,
    persist,
    effective,
    serverState,
    adopt,
    isGone,
    stopTimer,
    readForEdit,
    raiseConflict,
    settleFailure,
  }
}

export type MemoirDraftCore = ReturnType<typeof useMemoirDraftCore>
