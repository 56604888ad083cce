/*
 * Defines the stored shape of a draft and the helpers that compare, copy and validate it. Stored
 * data enters through parseMemoirDraftRecord, which rejects a broken input or saved state but
 * repairs lesser fields. The copy helpers give each holder its own arrays, so an edit on one side
 * does not reach the other.
 */
import { appConfig } from '../../shared/services/appConfig'
import { isRecord, isTextList } from '../../shared/services/parse'
import type { MemoirSpace } from './memoirWorks'

// The memoir draft as one account keeps it per archive: the input, what the server holds, and the
// operations whose answer may have been lost. Read back field by field.

export interface MemoirDraftInput {
  name: string
  storyIds: string[]
}

export interface MemoirDraftRecord {
  /**
   * The input as typed; the name may be blank, and the default name is put in only when it is
   * compared or sent.
   */
  value: MemoirDraftInput
  workId: string | null
  /**
   * Sent with renames and reorders, and replaced by the version in their answer.
   */
  version: number
  /**
   * The content last known to be on the server; a difference from the effective input means there
   * is something to save.
   */
  saved: MemoirDraftInput
  create?: { operation_id: string; title: string }
  createUncertain?: true
  generate?: { operation_id: string; expected_version: number }
  generationUncertain?: true
  defaultName: string
}

export const MEMOIR_DRAFT_PREFIX = 'tidelore-memoir-draft-v1:'

export function memoirDraftBackupKey(userId: string | number, space: MemoirSpace): string {
  // Encoding the parts as a JSON array keeps their borders, so the ids "a", "bc" and "ab", "c"
  // give different keys. A user id of 7 and "7" gives the same key.
  return MEMOIR_DRAFT_PREFIX + JSON.stringify([appConfig.apiBaseURL, String(userId), space.subjectId, space.spaceId])
}

/**
 * Order counts: ["a", "b"] and ["b", "a"] differ, which is what makes a reorder an unsaved change.
 */
export function sameIdSequence(a: readonly string[], b: readonly string[]): boolean {
  return a.length === b.length && a.every((id, i) => id === b[i])
}

export function copyDraftInput(input: MemoirDraftInput): MemoirDraftInput {
  return { name: input.name, storyIds: [...input.storyIds] }
}

export const sameInput = (a: MemoirDraftInput, b: MemoirDraftInput) => a.name === b.name && sameIdSequence(a.storyIds, b.storyIds)

/** A stored record, or null when its input or saved state is not of the stored format. */
export function parseMemoirDraftRecord(stored: unknown): MemoirDraftRecord | null {
  if (!isRecord(stored)) return null
  const { value, saved, create, generate } = stored
  if (!isRecord(value) || typeof value.name !== 'string' || !isTextList(value.storyIds) || !isRecord(saved) || typeof saved.name !== 'string' || !Array.isArray(saved.storyIds))
    return null
  const record: MemoirDraftRecord = {
    value: { name: value.name, storyIds: [...value.storyIds] },
    workId: typeof stored.workId === 'string' && stored.workId ? stored.workId : null,
    version: typeof stored.version === 'number' && Number.isSafeInteger(stored.version) ? stored.version : 0,
    saved: { name: saved.name, storyIds: saved.storyIds.map(String) },
    defaultName: typeof stored.defaultName === 'string' ? stored.defaultName : '',
  }
  // An incomplete operation is dropped together with its uncertain flag, since the flag means
  // nothing without an id to resend.
  if (isRecord(create) && typeof create.operation_id === 'string' && typeof create.title === 'string') {
    record.create = { operation_id: create.operation_id, title: create.title }
    if (stored.createUncertain === true) record.createUncertain = true
  }
  if (isRecord(generate) && typeof generate.operation_id === 'string' && typeof generate.expected_version === 'number') {
    record.generate = {
      operation_id: generate.operation_id,
      expected_version: generate.expected_version,
    }
    if (stored.generationUncertain === true) record.generationUncertain = true
  }
  return record
}

export const newRecord = (): MemoirDraftRecord => ({
  value: { name: '', storyIds: [] },
  workId: null,
  version: 0,
  saved: { name: '', storyIds: [] },
  defaultName: '',
})

/**
 * The JSON round trip copies nested inputs and operations too, and leaves out keys that are
 * undefined.
 */
export const copyRecord = (record: MemoirDraftRecord): MemoirDraftRecord => JSON.parse(JSON.stringify(record)) as MemoirDraftRecord
