import { newRecord, type MemoirDraftInput, type MemoirDraftRecord } from './memoirDraftRecord'
import type { MemoirWork, MemoirWorkPage } from './memoirWorks'

// What the memoir draft synchroniser is made of and what it offers: its calls to the server, the
// dependencies it is given, its members, its errors, and the one state its parts share.

export type MemoirDraftErrorKind = 'session' | 'unavailable' | 'submitted' | 'conflict'

export class MemoirDraftError extends Error {
  readonly kind: MemoirDraftErrorKind
  constructor(kind: MemoirDraftErrorKind) {
    super(kind)
    this.name = 'MemoirDraftError'
    this.kind = kind
  }
}

export interface MemoirDraftApi {
  list(after: string | null): Promise<MemoirWorkPage>
  read(workId: string): Promise<MemoirWork>
  create(body: { operation_id: string; title: string }): Promise<{ work_id: string; version: number }>
  rename(workId: string, version: number, title: string): Promise<{ version: number }>
  order(workId: string, version: number, storyIds: string[]): Promise<{ version: number }>
  generate(workId: string, body: { operation_id: string; expected_version: number }): Promise<{ work_id: string }>
}

export interface MemoirDraftDeps {
  api: MemoirDraftApi
  isCurrent(): boolean
  readBackup(): MemoirDraftRecord | null
  writeBackup(record: MemoirDraftRecord): void
  clearBackup(): void
  operationId(): string
  untitled: string
}

export interface MemoirDraftSync {
  initialize(): Promise<MemoirDraftInput>
  update(input: MemoirDraftInput): void
  flush(): Promise<void>
  submit(): Promise<{ work_id: string }>
  overwriteConfirmed(): Promise<void>
  readonly value: MemoirDraftInput
  readonly workId: string | null
  readonly busy: boolean
  readonly error: unknown
  readonly conflict: boolean
  readonly pendingSubmission: boolean
  stopTimer(): void
  discard(): void
  subscribe(listener: () => void): () => void
}

/** The one state of a synchroniser; each part takes it with the dependencies it uses. */
export interface MemoirDraftState {
  record: MemoirDraftRecord
  defaultName: string
  ready: boolean
  discarded: boolean
  conflict: boolean
  lastError: unknown
  saving: Promise<void> | null
  // An edit that came while a save runs may be too late for that save's last read of the input
  // (it can have ended already, its promise not yet settled): such a flush waits and saves again.
  editedWhileSaving: boolean
  followUp: Promise<void> | null
  submitting: Promise<{ work_id: string }> | null
  timer: ReturnType<typeof setTimeout> | null
  listeners: Set<() => void>
}

export function createMemoirDraftState(untitled: string): MemoirDraftState {
  return {
    record: newRecord(),
    defaultName: untitled,
    ready: false,
    discarded: false,
    conflict: false,
    lastError: null,
    saving: null,
    editedWhileSaving: false,
    followUp: null,
    submitting: null,
    timer: null,
    listeners: new Set(),
  }
}

export const statusOf = (error: unknown): number | undefined => {
  const status = (error as { statusCode?: unknown } | null)?.statusCode
  return typeof status === 'number' ? status : undefined
}
