/*
 * Builds the object through which pages edit one memoir draft, and keeps the live ones in a map.
 * createMemoirDraftSync makes a single state and hands it to the core, init, save and submit
 * parts, so what one part writes is seen by the others and by the getters. getMemoirDraftSync ties
 * such an object to the signed-in token and a backup key, and reuses it while that token lasts.
 * forgetMemoirDraft takes back both the map entry and the backup.
 */
import { generateUuidV4 } from '../../shared/services/apiClient'
import { getAuthSession } from '../../shared/services/session'
import { appStorage } from '../../shared/services/storage'
import { createMemoirWork, listMemoirWorks, readMemoirWork, renameMemoirWork, reorderMemoirStories, startMemoirGeneration, type MemoirSpace } from './memoirWorks'
import { copyDraftInput, memoirDraftBackupKey, parseMemoirDraftRecord } from './memoirDraftRecord'
import { useMemoirDraftCore } from './memoirDraftCore'
import { useMemoirDraftInit } from './memoirDraftInit'
import { useMemoirDraftSave } from './memoirDraftSave'
import { useMemoirDraftSubmit } from './memoirDraftSubmit'
import { createMemoirDraftState, type MemoirDraftDeps, type MemoirDraftSync } from './memoirDraftTypes'

// One account's memoir draft of one archive, kept in step between the creation page, a local
// backup and the server: versions, operation ids that survive a lost answer, autosave, conflicts.

export { MemoirDraftError } from './memoirDraftTypes'
export type { MemoirDraftApi, MemoirDraftDeps, MemoirDraftErrorKind, MemoirDraftSync } from './memoirDraftTypes'

export function createMemoirDraftSync(deps: MemoirDraftDeps): MemoirDraftSync {
  const state = createMemoirDraftState(deps.untitled)
  const core = useMemoirDraftCore(state, deps)
  const { initialize } = useMemoirDraftInit(state, deps, core)
  const { flush, update } = useMemoirDraftSave(state, deps, core)
  // The submit part is handed flush, so the save part has to be built before it.
  const { submit, overwriteConfirmed } = useMemoirDraftSubmit(state, deps, core, flush)

  return {
    initialize,
    update,
    flush,
    submit,
    overwriteConfirmed,
    // Getters read the state at each access; plain properties would keep what held at
    // construction, for instance busy at false.
    get value() {
      return copyDraftInput(state.record.value)
    },
    get workId() {
      return state.record.workId
    },
    get busy() {
      return state.saving !== null
    },
    get error() {
      return state.lastError
    },
    get conflict() {
      return state.conflict
    },
    get pendingSubmission() {
      return state.record.generate !== undefined
    },
    stopTimer: core.stopTimer,
    discard() {
      core.stopTimer()
      state.discarded = true
      core.notify()
    },
    subscribe(listener) {
      state.listeners.add(listener)
      // The listeners are a Set, so adding one function twice registers it once, and a single
      // unsubscribe removes it.
      return () => state.listeners.delete(listener)
    },
  }
}

/** One live synchroniser per API base, user and archive, shared by every page of the same token. */
export const memoirDraftRegistry = new Map<string, { token: string; sync: MemoirDraftSync }>()

function signedInKey(space: MemoirSpace): { token: string; key: string } | null {
  const session = getAuthSession()
  const userId = session.user?.id
  // An id of 0 passes, which a plain truthiness test would turn away.
  if (!session.token || userId === undefined || userId === null || userId === '') return null
  return { token: session.token, key: memoirDraftBackupKey(userId, space) }
}

export function getMemoirDraftSync(space: MemoirSpace, untitled: string): MemoirDraftSync {
  const signedIn = signedInKey(space)
  if (!signedIn) throw new Error('请先登录')
  const { token, key } = signedIn
  const entry = memoirDraftRegistry.get(key)
  // On a reuse the untitled passed now is ignored: the object keeps the one it was built with. If
  // the token has changed under the same key, the old object's timer is stopped and its entry
  // replaced below.
  if (entry && entry.token === token) return entry.sync
  entry?.sync.stopTimer()
  const sync = createMemoirDraftSync({
    api: {
      list: (after) => listMemoirWorks(token, space, after),
      read: (workId) => readMemoirWork(token, space, workId),
      create: (body) => createMemoirWork(token, space, body),
      rename: (workId, version, title) => renameMemoirWork(token, space, workId, version, title),
      order: (workId, version, storyIds) => reorderMemoirStories(token, space, workId, version, storyIds),
      generate: (workId, body) => startMemoirGeneration(token, space, workId, body),
    },
    // Compares with the token captured at creation, so it turns false once the session holds
    // another token or none.
    isCurrent: () => getAuthSession().token === token,
    readBackup: () => parseMemoirDraftRecord(appStorage.get(key)),
    writeBackup: (record) => appStorage.set(key, record),
    clearBackup: () => appStorage.remove(key),
    operationId: generateUuidV4,
    untitled,
  })
  memoirDraftRegistry.set(key, { token, sync })
  return sync
}

/** After a memoir is deleted: its synchroniser is retired and its backup removed. */
export function forgetMemoirDraft(space: MemoirSpace, workId: string): void {
  const signedIn = signedInKey(space)
  if (!signedIn) return
  const entry = memoirDraftRegistry.get(signedIn.key)
  if (entry && entry.sync.workId === workId) {
    entry.sync.discard()
    memoirDraftRegistry.delete(signedIn.key)
  }
  // The backup is checked separately, since it can exist with no live object in the map, for
  // instance after a reload. Comparing work ids leaves another memoir's draft alone.
  const stored = parseMemoirDraftRecord(appStorage.get(signedIn.key))
  if (stored?.workId === workId) appStorage.remove(signedIn.key)
}
