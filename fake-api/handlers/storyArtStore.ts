// State of the fake story-art service: projects with revisions and jobs, quotes, kept answers of
// idempotent calls, reference photos and playback links, with the cues tests give it.
import { db, registerStateReset } from '../state'
import { putDevice, findDevice } from '../devices'
import { addTideloreMemoir, addTideloreStory, type FakeMemoir, type FakeStory } from './tidelore-content'

export type FakeArtJobStatus = 'queued' | 'running' | 'succeeded' | 'failed' | 'reconciliation_required' | 'cancelled'

export interface FakeArtCharacter {
  id: string
  identity_id?: string
  label: string
  age?: string
  description?: string
}

/** One state a job moves into on a read. */
export interface FakeJobStep {
  status: FakeArtJobStatus
  stage: string | null
  progress: Record<string, unknown> | null
  error_code?: string | null
  /** Reads spent in this state before the next step. */
  holds?: number
}

export interface FakeArtJob {
  id: string
  project_id: string
  owner_id: number
  revision: number
  command: string
  status: FakeArtJobStatus
  stage: string | null
  progress: Record<string, unknown> | null
  error_code: string | null
  created_at: string
  finished_at: string | null
  plan: { characters: FakeArtCharacter[]; [field: string]: unknown } | null
  /** Steps still ahead; a failed job keeps the rest for a resume. */
  steps: FakeJobStep[]
  holdsLeft: number
  cancelRequested: boolean
}

export interface FakeArtPhoto {
  asset_id: string
  character_label: string
  character_ids: string[]
  notice_acknowledged: boolean
  consent_ref: string
  photo_age_hint?: string
}

export type FakeArtSource =
  | { kind: 'story'; story_id: string; story_version: number }
  | { kind: 'memoir_work'; memoir_work_id: string; memoir_version: number; memoir_content_hash: string }
  | { kind: 'memoir'; memoir_id: string; memoir_version: number }

export interface FakeArtProject {
  id: string
  owner_id: number
  revision: number
  device_no: string
  source: FakeArtSource
  /** The source's title, for a work whose own title was left empty. */
  source_title: string
  /** The source's text, one entry per page of the H5 book. */
  pages: string[]
  input: {
    title: string
    author: string
    style_id: string
    aspect_ratio: string
    music: boolean
    page_count?: number
    photos: FakeArtPhoto[]
    character_analysis_job_id?: string
    source_ref: string
  }
  created_at: string
  /** Newest first. */
  jobs: FakeArtJob[]
  reference_previews: Record<string, string>
  /** What a finished work offers: its video and its offline package. */
  outputs: { video: boolean; package: boolean }
}

export interface FakeArtQuote {
  quote_id: string
  project_id: string
  owner_id: number
  revision: number
  command: string
  expires_at: number
  currency: string
  ceiling_fen: number
  used: boolean
}

export interface FakeArtAsset {
  asset_id: string
  owner_id: number
  bytes: Uint8Array
  type: string
  consent_ref: string
}

export const PRODUCTION_COMMANDS = ['generate', 'export_h5', 'export_video', 'regenerate_target']

export const artProjects = new Map<string, FakeArtProject>()
export const artJobs = new Map<string, FakeArtJob>()
export const artQuotes = new Map<string, FakeArtQuote>()
export const artAssets = new Map<string, FakeArtAsset>()
/** Playback links: access code → project and expiry. */
export const artAccess = new Map<string, { project_id: string; expires_at: number }>()
/** Answers of creations and commands, per user, route and Idempotency-Key. */
export const artKeptAnswers = new Map<string, { canon: string; status: number; body: unknown }>()

export type FakeArtOutcome = 'succeeded' | 'failed' | 'reconciliation_required'

/** Cues for tests; reset with the fake. */
export const storyArtScript = {
  /** Outcomes of the next jobs made by a command, in order ("generate" unless named). */
  outcomes: [] as { command: string; outcome: FakeArtOutcome }[],
  quoteTtlMs: 10 * 60_000,
  currency: 'CNY',
  /** A fixed ceiling for every quote; null prices by the work. */
  ceilingFen: null as number | null,
  /** Reads a "reconciliation_required" job stays so before it settles as failed. */
  reconcileReads: 2,
  playbackTtlMs: 30 * 60_000,
  capabilities: {
    provider_mode: 'fake' as string | null,
    live_generation_ready: true as boolean | null,
    photo_notice: '上传的参考照片仅用于本次作品的人物形象参考，作品完成后 30 天内自动删除。' as string | null,
  },
}

let nextId = 1

function resetScript(): void {
  storyArtScript.outcomes.length = 0
  storyArtScript.quoteTtlMs = 10 * 60_000
  storyArtScript.currency = 'CNY'
  storyArtScript.ceilingFen = null
  storyArtScript.reconcileReads = 2
  storyArtScript.playbackTtlMs = 30 * 60_000
  storyArtScript.capabilities = {
    provider_mode: 'fake',
    live_generation_ready: true,
    photo_notice: '上传的参考照片仅用于本次作品的人物形象参考，作品完成后 30 天内自动删除。',
  }
}

registerStateReset(() => {
  artProjects.clear()
  artJobs.clear()
  artQuotes.clear()
  artAssets.clear()
  artAccess.clear()
  artKeptAnswers.clear()
  nextId = 1
  resetScript()
})

export function artId(prefix: string): string {
  return `${prefix}-${String(nextId++).padStart(4, '0')}-${Math.random().toString(36).slice(2, 8)}`
}

export const nowIso = () => new Date(db.now()).toISOString()

/** Member order and absent members make no difference, as for the service's key check. */
export function canonical(value: unknown): string {
  if (Array.isArray(value)) return '[' + value.map(canonical).join(',') + ']'
  if (value !== null && typeof value === 'object') {
    const record = value as Record<string, unknown>
    const keys = Object.keys(record)
      .filter((key) => record[key] !== undefined)
      .sort()
    return '{' + keys.map((key) => JSON.stringify(key) + ':' + canonical(record[key])).join(',') + '}'
  }
  return JSON.stringify(value) ?? 'null'
}

// --- the characters an analysis finds --------------------------------------------------------------

export const fakeAnalysisCharacters: FakeArtCharacter[] = [
  { id: 'grandma_young', identity_id: 'grandma', label: '奶奶（青年）', age: '青年', description: '扎着两条麻花辫的渔村姑娘' },
  { id: 'grandma_old', identity_id: 'grandma', label: '奶奶（老年）', age: '老年', description: '坐在藤椅上讲故事的老人' },
  { id: 'xiaoming', label: '小明', age: '童年', description: '在礁石间捡螃蟹的男孩' },
]

// --- how jobs move ---------------------------------------------------------------------------------

const generateSteps = (): FakeJobStep[] => [
  { status: 'running', stage: 'plan', progress: { completed: 0, total: 6 } },
  { status: 'running', stage: 'image/page-2', progress: { images: { completed: 2, total: 6 }, provider_kind: 'image', step: 'image/page-2' } },
  { status: 'running', stage: 'audio/narration', progress: { images: { completed: 6, total: 6 }, audio: { completed: 3, total: 6 }, provider_kind: 'tts', step: 'audio/narration' } },
  { status: 'running', stage: 'render', progress: { completed_assets: 12, completed: 5, total: 6 } },
  { status: 'succeeded', stage: 'complete', progress: { completed_assets: 12, completed: 6, total: 6 } },
]

function stepsFor(command: string, outcome: FakeArtOutcome): FakeJobStep[] {
  if (command === 'analyze_story') {
    if (outcome === 'failed') return [{ status: 'running', stage: 'plan', progress: null }, { status: 'failed', stage: 'plan', progress: null, error_code: 'execution_failed_TimeoutError' }, { status: 'succeeded', stage: 'story_planned', progress: null }]
    return [
      { status: 'running', stage: 'plan', progress: null },
      { status: 'succeeded', stage: 'story_planned', progress: null },
    ]
  }
  if (command === 'set_photos') return [{ status: 'succeeded', stage: 'complete', progress: null }]
  const steps = generateSteps()
  if (outcome === 'failed') {
    return [
      steps[0],
      steps[1],
      { status: 'failed', stage: 'image/page-3', progress: steps[1].progress, error_code: 'execution_failed_TimeoutError' },
      { status: 'running', stage: 'resuming', progress: steps[1].progress },
      ...steps.slice(1),
    ]
  }
  if (outcome === 'reconciliation_required') {
    const progress = { images: { completed: 2, total: 6 }, provider_kind: 'image', step: 'image/page-3' }
    return [
      steps[0],
      steps[1],
      { status: 'reconciliation_required', stage: 'image/page-3', progress, error_code: 'execution_failed_BadRequestError', holds: storyArtScript.reconcileReads },
      { status: 'failed', stage: 'image/page-3', progress, error_code: 'execution_failed_BadRequestError' },
      { status: 'running', stage: 'resuming', progress },
      ...steps.slice(1),
    ]
  }
  return steps
}

function takeOutcome(command: string): FakeArtOutcome {
  const index = storyArtScript.outcomes.findIndex((o) => o.command === command)
  if (index < 0) return 'succeeded'
  return storyArtScript.outcomes.splice(index, 1)[0].outcome
}

export function newJob(project: FakeArtProject, command: string): FakeArtJob {
  const job: FakeArtJob = {
    id: artId('job'),
    project_id: project.id,
    owner_id: project.owner_id,
    revision: project.revision,
    command,
    status: 'queued',
    stage: 'queued',
    progress: null,
    error_code: null,
    created_at: nowIso(),
    finished_at: null,
    plan: null,
    steps: stepsFor(command, takeOutcome(command)),
    holdsLeft: 0,
    cancelRequested: false,
  }
  project.jobs.unshift(job)
  artJobs.set(job.id, job)
  return job
}

const isEnded = (status: FakeArtJobStatus) => status === 'succeeded' || status === 'failed' || status === 'cancelled'

/** One read's worth of work: the job takes its next step (a failure stops until a resume). */
export function advanceJob(job: FakeArtJob): void {
  if (isEnded(job.status)) return
  if (job.cancelRequested) {
    job.status = 'cancelled'
    job.stage = null
    job.finished_at = nowIso()
    job.steps = []
    return
  }
  if (job.holdsLeft > 0) {
    job.holdsLeft -= 1
    return
  }
  const step = job.steps.shift()
  if (!step) return
  job.status = step.status
  job.stage = step.stage
  job.progress = step.progress
  job.error_code = step.error_code ?? null
  job.holdsLeft = step.holds ?? 0
  if (isEnded(step.status)) job.finished_at = nowIso()
  if (step.status === 'succeeded' && job.command === 'analyze_story') {
    job.plan = { characters: fakeAnalysisCharacters.map((c) => ({ ...c })), scenes: 6 }
  }
}

/** Takes a job to its end (or its next failure). */
export function finishJob(job: FakeArtJob): void {
  for (let guard = 0; guard < 50 && !isEnded(job.status); guard += 1) advanceJob(job)
}

export function resumeJob(job: FakeArtJob): boolean {
  if (job.status !== 'failed' || job.steps.length === 0) return false
  job.status = 'queued'
  job.stage = 'resuming'
  job.error_code = null
  job.finished_at = null
  job.holdsLeft = 0
  return true
}

export function publicJob(job: FakeArtJob) {
  return {
    id: job.id,
    project_id: job.project_id,
    revision: job.revision,
    command: job.command,
    status: job.status,
    stage: job.stage,
    progress: job.progress,
    error_code: job.error_code,
    created_at: job.created_at,
    finished_at: job.finished_at,
    ...(job.plan ? { plan: job.plan } : {}),
  }
}

export function productionJob(project: FakeArtProject): FakeArtJob | null {
  return project.jobs.find((job) => PRODUCTION_COMMANDS.includes(job.command)) ?? null
}

export function workTitle(project: FakeArtProject): string {
  return project.input.title || project.source_title || '故事作品'
}

// --- sources and projects for tests and the demo ------------------------------------------------------

export function sourceRef(deviceNo: string, source: FakeArtSource): string {
  if (source.kind === 'story') return `tidelore:device:${deviceNo}:story:${source.story_id}:v${source.story_version}`
  const id = source.kind === 'memoir' ? source.memoir_id : source.memoir_work_id
  return `tidelore:device:${deviceNo}:memoir:${id}:v${source.memoir_version}`
}

export interface ArtSourceFixture {
  deviceNo: string
  story: FakeStory
  memoir: FakeMemoir
  /** Creation inputs naming the story or the memoir, with the default settings. */
  storyInput: Record<string, unknown>
  memoirInput: Record<string, unknown>
}

const defaultSettings = () => ({ title: '', author: '', style_id: 'fresh-anime', aspect_ratio: '9:16', music: true, photos: [] })

/** A memoir device of the user with one story and one memoir, and inputs that name them. */
export function seedStoryArtSource(ownerId: number, deviceNo = `TL${ownerId}A1`): ArtSourceFixture {
  const device = findDevice(deviceNo) ?? putDevice({ owner_id: ownerId, product_code: 'tidelore', device_no: deviceNo, name: '赤宝', device_role: 'chibao' })
  const story = addTideloreStory(device, { title: '海边的童年', paragraphs: ['每天清晨，父亲都会带着我去看潮水。', '潮水退去的时候，我们在礁石间捡小螃蟹。'] })
  const memoir = addTideloreMemoir(device, {
    title: '潮声里的岁月',
    chapters: [{ id: '0b1c2d3e-4f50-4617-8829-3a4b5c6d7e8f', title: '渔村', body: '每天清晨，父亲都会带着我去看潮水。' }],
  })
  return {
    deviceNo,
    story,
    memoir,
    storyInput: { device_no: deviceNo, story_id: story.id, story_version: story.current_version, ...defaultSettings() },
    memoirInput: {
      device_no: deviceNo,
      memoir_work_id: memoir.id,
      memoir_version: memoir.version,
      memoir_content_hash: memoir.content_hash,
      ...defaultSettings(),
    },
  }
}

export interface SeedProjectOptions {
  /** Where the production job stands; "none" leaves the project without jobs. */
  state?: FakeArtJobStatus | 'none'
  title?: string
  author?: string
  deviceNo?: string
  source?: FakeArtSource
  sourceTitle?: string
  createdAt?: string
  outputs?: { video: boolean; package: boolean }
  /** A finished character analysis before the production. */
  analysis?: boolean
}

/** A project of the user, with a production job in the given state. */
export function putStoryArtProject(ownerId: number, options: SeedProjectOptions = {}): FakeArtProject {
  const deviceNo = options.deviceNo ?? `TL${ownerId}A1`
  const source: FakeArtSource = options.source ?? { kind: 'story', story_id: 'story-seed', story_version: 1 }
  const project: FakeArtProject = {
    id: artId('proj'),
    owner_id: ownerId,
    revision: 1,
    device_no: deviceNo,
    source,
    source_title: options.sourceTitle ?? '海边的童年',
    pages: ['每天清晨，父亲都会带着我去看潮水。', '潮水退去的时候，我们在礁石间捡小螃蟹。'],
    input: { ...defaultSettings(), title: options.title ?? '海边的童年', author: options.author ?? '林晓', source_ref: sourceRef(deviceNo, source) },
    created_at: options.createdAt ?? nowIso(),
    jobs: [],
    reference_previews: {},
    outputs: options.outputs ?? { video: true, package: true },
  }
  artProjects.set(project.id, project)
  if (options.analysis) {
    project.revision += 1
    const analysis = newJob(project, 'analyze_story')
    finishJob(analysis)
  }
  const state = options.state ?? 'succeeded'
  if (state === 'none') return project
  project.revision += 1
  const outcome: FakeArtOutcome = state === 'failed' ? 'failed' : state === 'reconciliation_required' ? 'reconciliation_required' : 'succeeded'
  storyArtScript.outcomes.unshift({ command: 'generate', outcome })
  const job = newJob(project, 'generate')
  if (state === 'succeeded' || state === 'failed') finishJob(job)
  else if (state === 'running') advanceJob(job)
  else if (state === 'reconciliation_required') {
    for (let i = 0; i < 3; i += 1) advanceJob(job)
  } else if (state === 'cancelled') {
    job.cancelRequested = true
    advanceJob(job)
  }
  // a seeded work was made when its project was
  for (const made of project.jobs) {
    made.created_at = project.created_at
    if (made.finished_at) made.finished_at = project.created_at
  }
  return project
}

/** Scripts how the next job of the command ends. */
export function scriptStoryArtOutcome(outcome: FakeArtOutcome, command = 'generate'): void {
  storyArtScript.outcomes.push({ command, outcome })
}

/** Lets every quote of the fake expire now. */
export function expireStoryArtQuotes(): void {
  for (const quote of artQuotes.values()) quote.expires_at = db.now() - 1
}

/** Finishes every active job of a user (or of everyone): the work is then done. */
export function finishStoryArtJobs(ownerId?: number): void {
  for (const job of artJobs.values()) if (ownerId === undefined || job.owner_id === ownerId) finishJob(job)
}
