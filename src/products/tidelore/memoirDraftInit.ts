/*
 * Picks the input an editor starts from and leaves the shared state matching it. Control enters at
 * initialize, which loads the backup into state.record and branches: a backup naming a work goes
 * to resumeWork, a kept create returns at once, and the rest goes to resumeNewest. Server calls
 * sit between two check calls, so an answer that arrives after the session ended is not applied.
 * Callers get a copy of the input, so changing it cannot alter state.record.value.
 */
import type { MemoirDraftCore } from './memoirDraftCore'
import { copyDraftInput, copyRecord, newRecord, sameInput, type MemoirDraftInput } from './memoirDraftRecord'
import { MemoirDraftError } from './memoirDraftTypes'
import type { MemoirDraftDeps, MemoirDraftState } from './memoirDraftTypes'
import { isDraftWork, isValidWorkRecord, type MemoirWork, type MemoirWorkPage } from './memoirWorks'

// Settling the draft from the backup and the server: the backup's own work when it is still a
// draft (or a conflict when both sides moved), else the newest server draft, else a new one.

export function useMemoirDraftInit(state: MemoirDraftState, deps: Pick<MemoirDraftDeps, 'api' | 'readBackup' | 'clearBackup' | 'untitled'>, core: MemoirDraftCore) {
  const { api } = deps
  const { check, notify, persist, effective, serverState, adopt } = core

  // Follows next_after until a page has none. A cursor seen before would loop without end, so the
  // cursors A, B, A fail on the third page.
  async function listAll(): Promise<MemoirWorkPage['items']> {
    const items: MemoirWorkPage['items'] = []
    const seen = new Set<string>()
    let after: string | null = null
    for (;;) {
      check()
      const page = await api.list(after)
      check()
      items.push(...page.items)
      if (!page.next_after) return items
      if (seen.has(page.next_after)) throw new MemoirDraftError('unavailable')
      seen.add(page.next_after)
      after = page.next_after
    }
  }

  /** Ready on the backup's own work: adopted, or a conflict when it moved while this phone's input did. */
  function resumeWork(work: MemoirWork): MemoirDraftInput {
    const record = state.record
    // This comes before the draft test because a generation whose answer was lost may have
    // started: the work could then fail that test, and the kept operation id could never be
    // resent.
    if (record.generate) {
      state.ready = true
      notify()
      return copyDraftInput(record.value)
    }
    if (!isDraftWork(work)) throw new MemoirDraftError('submitted')
    const local = effective(record.value)
    const server = serverState(work)
    // The effective input is compared, so a blank name already saved under the default title is
    // not an edit.
    const dirty = !sameInput(local, record.saved)
    // Only three different values conflict. With saved A, local B and server A, the work is
    // adopted and B stays as unsaved input; with server C, neither side may win silently.
    if (!dirty || sameInput(server, record.saved) || sameInput(server, local)) {
      // Both names are read before adopt replaces record.saved. If the title did not move, the
      // typed name stays, so a blank field stays blank instead of showing the default title.
      const ownName = record.value.name
      const savedName = record.saved.name
      adopt(work)
      if (!dirty)
        record.value = {
          name: server.name === savedName ? ownName : server.name,
          storyIds: [...server.storyIds],
        }
      state.ready = true
      persist()
      return copyDraftInput(record.value)
    }
    return core.raiseConflict()
  }

  /** The newest server draft, read in that order; without one, a default name no listed work has. */
  async function resumeNewest(typedBackup: boolean): Promise<MemoirDraftInput> {
    const items = await listAll()
    const ordered = [...items].sort((a, b) => {
      // Works without a text updated_at sort last.
      const ta = typeof a.updated_at === 'string' ? a.updated_at : ''
      const tb = typeof b.updated_at === 'string' ? b.updated_at : ''
      return ta < tb ? 1 : ta > tb ? -1 : 0
    })
    for (const item of ordered) {
      check()
      const work = await api.read(item.id)
      check()
      if (!isValidWorkRecord(work)) throw new MemoirDraftError('unavailable')
      if (!isDraftWork(work)) continue
      const server = serverState(work)
      // Input typed just before the app ended is not thrown away for another phone's draft.
      if (typedBackup && !sameInput(effective(state.record.value), server)) {
        // The saved value is left alone on purpose: after a restart resumeWork still finds local,
        // saved and server apart, and raises the conflict again.
        state.record.workId = work.id
        state.record.version = work.version
        state.ready = true
        persist()
        return core.raiseConflict()
      }
      adopt(work)
      state.record.value = copyDraftInput(server)
      state.ready = true
      persist()
      return copyDraftInput(state.record.value)
    }
    let n = 2
    while (items.some((item) => item.title === state.defaultName)) state.defaultName = `${deps.untitled} ${n++}`
    state.ready = true
    // Nothing is persisted here, so merely opening an empty draft writes no backup.
    notify()
    return copyDraftInput(state.record.value)
  }

  async function initialize(): Promise<MemoirDraftInput> {
    // A running save still writes to state.record, which is replaced below.
    if (state.saving) await state.saving
    check()
    state.lastError = null
    state.conflict = false
    const backup = deps.readBackup()
    let typedBackup = false
    if (backup) {
      state.record = copyRecord(backup)
      state.defaultName = backup.defaultName || deps.untitled
      const record = state.record
      if (record.workId) {
        let work: MemoirWork
        try {
          check()
          work = await api.read(record.workId)
          check()
        } catch (error) {
          // With the backup cleared, the second pass goes on to the server's drafts; other errors
          // leave the backup in place.
          if (core.isGone(error)) {
            check()
            deps.clearBackup()
            return initialize()
          }
          throw error
        }
        if (!isValidWorkRecord(work)) throw new MemoirDraftError('unavailable')
        return resumeWork(work)
      }
      // The lost create may have made a work, so its operation must be settled by the next flush
      // before another draft is considered.
      if (record.create) {
        state.ready = true
        notify()
        return copyDraftInput(record.value)
      }
      typedBackup = record.value.name.trim() !== '' || record.value.storyIds.length > 0
    } else {
      state.record = newRecord()
      state.defaultName = deps.untitled
    }
    return resumeNewest(typedBackup)
  }

  return { initialize }
}
