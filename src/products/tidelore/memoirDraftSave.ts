import type { MemoirDraftCore } from './memoirDraftCore'
import { copyDraftInput, sameIdSequence, sameInput, type MemoirDraftInput } from './memoirDraftRecord'
import { MemoirDraftError } from './memoirDraftTypes'
import type { MemoirDraftDeps, MemoirDraftState } from './memoirDraftTypes'

// Saving: one save at a time, looping over the current input until the server holds it (the
// create under its kept operation id, then the rename, then the order), and the autosave 800 ms
// after the last edit.

const AUTOSAVE_MS = 800

export function useMemoirDraftSave(state: MemoirDraftState, deps: Pick<MemoirDraftDeps, 'api' | 'operationId'>, core: MemoirDraftCore) {
  const { api } = deps
  const { check, notify, persist, effective, serverState, adopt } = core

  // After a rename or reorder failed: did it take effect, was it refused, or did the draft move on?
  async function resolveFailedWrite(workId: string, target: MemoirDraftInput, failure: unknown): Promise<void> {
    const work = await core.readForEdit(workId)
    const server = serverState(work)
    if (sameInput(server, target)) {
      adopt(work)
      persist()
      return
    }
    if (sameInput(server, state.record.saved)) {
      if (work.version !== state.record.version) {
        adopt(work)
        persist()
      }
      throw failure
    }
    state.conflict = true
    throw new MemoirDraftError('conflict')
  }

  // One versioned write of the work (a rename or an order); its answer moves the saved value on.
  async function write(workId: string, want: MemoirDraftInput, send: () => Promise<{ version: number }>): Promise<void> {
    let answer: { version: number } | null = null
    let failure: unknown = null
    try {
      answer = await send()
    } catch (error) {
      failure = error
    }
    check()
    if (answer) {
      state.record.version = answer.version
      state.record.saved = want
      persist()
    } else await resolveFailedWrite(workId, want, failure)
  }

  // The create is sent unchanged until a definite answer; a dropped one is rebuilt with a new id.
  async function create(target: MemoirDraftInput): Promise<void> {
    const record = state.record
    if (!record.create) {
      record.create = { operation_id: deps.operationId(), title: target.name }
      persist()
    }
    const body = { ...record.create }
    let answer: { work_id: string; version: number }
    try {
      answer = await api.create(body)
    } catch (error) {
      check()
      core.settleFailure('create', error)
      persist()
      throw error
    }
    check()
    state.record.workId = answer.work_id
    state.record.version = answer.version
    state.record.saved = { name: body.title, storyIds: [] }
    delete state.record.create
    delete state.record.createUncertain
    persist()
  }

  async function runSave(): Promise<void> {
    check()
    if (!state.ready) return
    if (state.conflict) throw new MemoirDraftError('conflict')
    const record = state.record
    if (record.generate) return
    if (!record.workId && !record.create && !record.value.name.trim() && record.value.storyIds.length === 0) return
    for (;;) {
      check()
      const target = effective(state.record.value)
      const { workId, saved } = state.record
      if (!workId) await create(target)
      else if (target.name !== saved.name) await write(workId, { name: target.name, storyIds: [...saved.storyIds] }, () => api.rename(workId, state.record.version, target.name))
      else if (!sameIdSequence(target.storyIds, saved.storyIds))
        await write(workId, { name: saved.name, storyIds: [...target.storyIds] }, () => api.order(workId, state.record.version, [...target.storyIds]))
      else return
    }
  }

  function flush(): Promise<void> {
    core.stopTimer()
    if (state.saving) {
      if (!state.editedWhileSaving) return state.saving
      state.followUp ??= state.saving
        .catch(() => undefined)
        .then(() => {
          state.followUp = null
          return flush()
        })
      return state.followUp
    }
    state.editedWhileSaving = false
    state.lastError = null
    const run = runSave()
      .catch((error: unknown) => {
        state.lastError = error
        throw error
      })
      .finally(() => {
        state.saving = null
        notify()
      })
    state.saving = run
    notify()
    return run
  }

  function update(input: MemoirDraftInput): void {
    check()
    if (!state.ready || state.record.generate) return
    state.record.value = copyDraftInput(input)
    if (state.saving) state.editedWhileSaving = true
    persist()
    core.stopTimer()
    state.timer = setTimeout(() => {
      state.timer = null
      flush().catch(() => undefined)
    }, AUTOSAVE_MS)
  }

  return { flush, update }
}
