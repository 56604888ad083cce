// The controller's records: its state, the draft kept on the phone and how a stored one is read,
// and the texts it shows for a failure.
import { errorBodyCode, RequestError } from '../../../shared/services/apiClient'
import { isRecord } from '../../../shared/services/parse'
import type {
  StoryArtCommandAnswer,
  StoryArtCommandBody,
  StoryArtJob,
  StoryArtPhotoEntry,
  StoryArtProject,
  StoryArtProjectInput,
  StoryArtQuote,
  StoryArtSourceProjects,
  StoryArtSourceQuery,
} from './types'


export const STORY_ART_DRAFT_PREFIX = 'tidelore-story-art-draft-v1:'

export function storyArtDraftKey(scope: string): string {
  return STORY_ART_DRAFT_PREFIX + scope
}

export const STORY_ART_POLL_MS = 3_000
export const STORY_ART_RECONCILE_POLL_MS = 30_000
export const STORY_ART_FAILED_READ_POLL_MS = 10_000

export type StoryArtQuoteCommand = 'generate' | 'analyze_story'

export interface StoryArtPendingSubmission {
  key: string
  body: StoryArtCommandBody
}

export interface StoryArtSavedQuote {
  projectId: string
  quote: StoryArtQuote
  command: StoryArtQuoteCommand
}

export interface StoryArtDraft {
  /** Idempotency key of the project creation. */
  key: string
  /** Absent for a project that was loaded rather than created here. */
  input?: StoryArtProjectInput
  projectId?: string
  pending?: StoryArtPendingSubmission
  /** Memory only. */
  savedQuote?: StoryArtSavedQuote
  /** Memory only: the generate quote is put aside while photos are edited. */
  editingPhotos?: boolean
  photoEdits?: StoryArtPhotoEntry[]
}

export interface StoryArtControllerState {
  project: StoryArtProject | null
  quote: StoryArtQuote | null
  job: StoryArtJob | null
  draft: StoryArtDraft | null
  busy: boolean
  error: string
  uncertain: boolean
  active: boolean
  quoteCommand: StoryArtQuoteCommand
}

export interface StoryArtSession {
  token: string
  scope: string
}

/** The calls of the story-art client the controller makes (token first). */
export interface StoryArtControllerApi {
  create(token: string, input: StoryArtProjectInput, idempotencyKey: string): Promise<StoryArtProject>
  quote(token: string, projectId: string, expectedRevision: number, command?: StoryArtQuoteCommand): Promise<StoryArtQuote>
  submit(token: string, projectId: string, body: StoryArtCommandBody, idempotencyKey: string): Promise<StoryArtCommandAnswer>
  project(token: string, projectId: string): Promise<StoryArtProject>
  job(token: string, jobId: string): Promise<StoryArtJob>
  resume(token: string, jobId: string): Promise<StoryArtCommandAnswer>
  sourceProjects(token: string, query: StoryArtSourceQuery): Promise<StoryArtSourceProjects>
  discard?(token: string, projectId: string): Promise<unknown>
}

export interface StoryArtControllerDeps {
  session(): StoryArtSession | null
  api: StoryArtControllerApi
  key(): string
  /** The value stored under the draft key of `scope`, or null; may throw. */
  read(scope: string): unknown
  /** Stores the draft under the draft key of `scope`, or removes the key for null; may throw. */
  persist(draft: StoryArtDraft | null, scope: string): void
  later?(run: () => void, ms: number): unknown
  clear?(handle: unknown): void
  now?(): number
}

export interface StoryArtController {
  state: StoryArtControllerState
  activate(returning?: boolean): Promise<void>
  suspend(leaving?: boolean): void
  prepare(input: StoryArtProjectInput, command?: StoryArtQuoteCommand): Promise<void>
  submit(): Promise<void>
  retry(): Promise<void>
  cancel(): Promise<void>
  savePhotos(analysisJobId: string, photos: StoryArtPhotoEntry[]): Promise<void>
  clearQuote(): void
  invalidateQuote(): void
  editPhotos(photos: StoryArtPhotoEntry[]): void
  resume(): Promise<void>
  loadProject(projectId: string): Promise<void>
  refresh(): Promise<void>
  reset(): void
  restoreSource(query: StoryArtSourceQuery): Promise<boolean>
}

export const storyArtControllerTexts = {
  failed: '操作失败，请稍后重试',
  storeFailed: '制作记录未能保存到手机，请释放存储空间后重试',
  unreadable: '制作记录暂时无法读取，请重新读取配置，也可以先查看已有作品',
  readFailed: '制作进度暂时无法读取，可以稍后查询，或先查看其他作品',
  quoteInvalid: '报价已失效，请重新获取',
  quoteExpired: '报价已过期，请重新获取并确认',
  loadFirst: '请先重新读取已有作品，避免重复创建',
  nothingToRetry: '没有可重试的提交',
  sourceUnreadable: '人物记录暂时无法读取，请稍后重试',
  otherRunning: '上一版任务仍在处理中，请先完成或取消后再制作新内容',
} as const

const codeTexts: Record<string, string> = {
  TIDELORE_EXPORT_CHANGED: '故事版本已变化，请返回故事页刷新后重新制作',
  STORY_ART_MEMOIR_FORBIDDEN: '当前账号无权使用这篇回忆录，请重新选择本人作品',
  STORY_ART_MEMOIR_NOT_FOUND: '未找到这版回忆录成稿，请重新读取后选择',
  STORY_ART_MEMOIR_NOT_READY: '这版回忆录尚未完成定稿，请先完成定稿',
  STORY_ART_MEMOIR_CHANGED: '回忆录成稿已变化，请重新读取后选择',
  STORY_ART_MEMOIR_EMPTY: '这版回忆录暂无可制作的正文',
  STORY_ART_MEMOIR_INVALID_RESPONSE: '回忆录内容读取异常，请稍后重试',
  STORY_ART_MEMOIR_UNAVAILABLE: '回忆录服务暂不可用，请稍后重试原操作',
}

const definiteStatuses = new Set([400, 401, 403, 404, 409, 410, 413, 422])

export function storyArtErrorText(error: unknown): string {
  const code = error instanceof RequestError ? errorBodyCode(error.data) : null
  if (code && codeTexts[code]) return codeTexts[code]
  if (error instanceof Error && error.message) return error.message
  return storyArtControllerTexts.failed
}

/** The server refused the request: repeating it unchanged cannot succeed. */
export function isDefiniteStoryArtAnswer(error: unknown): boolean {
  return error instanceof RequestError && error.statusCode !== undefined && definiteStatuses.has(error.statusCode)
}

export function copy<T>(value: T): T {
  return JSON.parse(JSON.stringify(value)) as T
}

export function isText(value: unknown): value is string {
  return typeof value === 'string' && value !== ''
}

/** A stored draft read member by member; a record without its creation key is no draft. */
export function parseStoryArtDraft(value: unknown): StoryArtDraft | null {
  if (!isRecord(value) || !isText(value.key)) return null
  const draft: StoryArtDraft = { key: value.key }
  if (isRecord(value.input)) draft.input = copy(value.input) as unknown as StoryArtProjectInput
  if (isText(value.projectId)) draft.projectId = value.projectId
  const pending = value.pending
  if (isRecord(pending) && isText(pending.key) && isRecord(pending.body) && isText(pending.body.command)) {
    draft.pending = { key: pending.key, body: copy(pending.body) as unknown as StoryArtCommandBody }
  }
  if (Array.isArray(value.photoEdits)) draft.photoEdits = copy(value.photoEdits) as StoryArtPhotoEntry[]
  return draft
}
