import type { StoryArtCharacter, StoryArtJob, StoryArtJobStatus, StoryArtPeople, StoryArtQuote } from './types'
import { STORY_ART_JOB_STATUSES } from './types'

export { formatSlashDate } from '../slashDate'

type MaybeJob = StoryArtJob | null | undefined

export function isStoryArtJobStatus(value: unknown): value is StoryArtJobStatus {
  return typeof value === 'string' && (STORY_ART_JOB_STATUSES as readonly string[]).includes(value)
}

/** A job that still changes on the server: worth polling, and no new command may be sent. */
export function isStoryArtJobActive(job: MaybeJob): boolean {
  return !!job && (job.status === 'queued' || job.status === 'running' || job.status === 'reconciliation_required')
}

const PRODUCTION_COMMANDS: readonly string[] = ['generate', 'export_h5', 'export_video', 'regenerate_target']

/** A job that makes or exports the work itself; recognition and photo jobs are not one. */
export function isStoryArtProductionJob(job: StoryArtJob): boolean {
  return typeof job.command === 'string' && PRODUCTION_COMMANDS.includes(job.command)
}

/** Some pictures failed and the server is settling what was made and charged. */
export function isImageStepFailure(job: MaybeJob): boolean {
  if (!job || job.status !== 'reconciliation_required' || job.error_code !== 'execution_failed_BadRequestError') return false
  const progress = job.progress
  if (!progress || typeof progress !== 'object') return false
  return progress.provider_kind === 'image' || (typeof progress.step === 'string' && progress.step.startsWith('image/'))
}

const statusLabels: Record<StoryArtJobStatus, string> = {
  queued: '已排队',
  running: '制作中',
  succeeded: '制作完成',
  failed: '制作失败',
  reconciliation_required: '正在确认制作结果',
  cancelled: '已取消',
}

export function storyArtStatusLabel(job: MaybeJob): string {
  if (!job) return '尚未开始制作'
  if (isImageStepFailure(job)) return '制作未完成'
  return isStoryArtJobStatus(job.status) ? statusLabels[job.status] : '正在读取状态'
}

export const QUOTE_AMOUNT_INVALID = '报价金额无效，请重新查询'

/** The quoted ceiling as "5.00 元" (CNY) or "5.00 USD"; throws on a quote whose amount cannot be shown. */
export function formatQuoteCeiling(quote: Pick<StoryArtQuote, 'scope'> | null | undefined): string {
  const scope = quote?.scope
  const currency = scope && typeof scope === 'object' ? scope.currency : undefined
  const fen = scope && typeof scope === 'object' ? scope.ceiling_fen : undefined
  if (typeof currency !== 'string' || currency === '' || !Number.isSafeInteger(fen) || (fen as number) < 0) {
    throw new Error(QUOTE_AMOUNT_INVALID)
  }
  const amount = ((fen as number) / 100).toFixed(2)
  return `${amount} ${currency === 'CNY' ? '元' : currency}`
}

function canonicalJson(value: unknown): string {
  if (Array.isArray(value)) return '[' + value.map(canonicalJson).join(',') + ']'
  if (value !== null && typeof value === 'object') {
    const record = value as Record<string, unknown>
    const keys = Object.keys(record)
      .filter((key) => record[key] !== undefined)
      .sort((a, b) => a.localeCompare(b))
    return '{' + keys.map((key) => JSON.stringify(key) + ':' + canonicalJson(record[key])).join(',') + '}'
  }
  return (JSON.stringify(value) as string | undefined) ?? 'null'
}

/** Same content whatever the member order or absent members; a first value that is not set is never the same. */
export function sameCanonicalJson(a: unknown, b: unknown): boolean {
  if (a === undefined || a === null) return false
  return canonicalJson(a) === canonicalJson(b)
}

export const ART_PEOPLE_KEY_PREFIX = 'tidelore-art-people-v1:'

/**
 * The people record's key: the story-art scope without its device number, so every device of the
 * user shares the characters of one story or memoir work. The pieces are counted from the end
 * because the API base has colons of its own.
 */
export function artPeopleStorageKey(scope: string): string {
  const pieces = scope.split(':')
  const count = pieces.length
  const n = pieces[count - 2] === 'memoir' ? 3 : 2
  if (count > n + 1 && /^[0-9]+$/.test(pieces[count - (n + 1)])) pieces.splice(count - n, 1)
  return ART_PEOPLE_KEY_PREFIX + pieces.join(':')
}

// A JSON round trip also copies reactive proxies, which structuredClone refuses.
function deepCopy<T>(value: T): T {
  return JSON.parse(JSON.stringify(value)) as T
}

/** The people record of a finished character analysis: the previous one when it is of the same job. */
export function peopleFromAnalysis(job: MaybeJob, projectId: string, previous: StoryArtPeople | null | undefined): StoryArtPeople | null {
  if (!job || job.command !== 'analyze_story' || job.status !== 'succeeded' || !job.plan || !projectId) return null
  if (previous && previous.analysisJobId === job.id) return previous
  // Photos point at characters by id, and a stored record with an id-less character is refused on
  // reading, so such a character would cost the user the whole recognition.
  const planned: unknown[] = Array.isArray(job.plan.characters) ? job.plan.characters : []
  const characters = deepCopy<StoryArtCharacter[]>(
    planned.filter((item): item is StoryArtCharacter => typeof item === 'object' && item !== null && typeof (item as { id?: unknown }).id === 'string'),
  )
  return { analysisJobId: job.id, projectId, characters, photos: [], previews: {}, recognizedAt: new Date().toISOString() }
}
