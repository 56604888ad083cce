// Records of the story-art service. Members the app does not read stay on the records as the
// server sent them (the index signatures), so nothing is lost when a record is stored or shown.

export type StoryArtJobStatus = 'queued' | 'running' | 'succeeded' | 'failed' | 'reconciliation_required' | 'cancelled'

export const STORY_ART_JOB_STATUSES: readonly StoryArtJobStatus[] = [
  'queued',
  'running',
  'succeeded',
  'failed',
  'reconciliation_required',
  'cancelled',
]

export type StoryArtCommand =
  | 'generate'
  | 'analyze_story'
  | 'set_photos'
  | 'cancel'
  | 'export_h5'
  | 'export_video'
  | 'regenerate_target'

/** A counter of the progress line: a plain count, or done out of all. */
export type StoryArtCounter = number | { completed: number; total: number; [field: string]: unknown }

export interface StoryArtJobProgress {
  completed_assets?: StoryArtCounter
  images?: StoryArtCounter
  audio?: StoryArtCounter
  tts?: StoryArtCounter
  completed?: number
  total?: number
  provider_kind?: string
  step?: string
  [field: string]: unknown
}

export interface StoryArtCharacter {
  id: string
  identity_id?: string
  label?: string
  age?: string | number
  [field: string]: unknown
}

export interface StoryArtPlan {
  characters?: StoryArtCharacter[]
  [field: string]: unknown
}

export interface StoryArtJob {
  id: string
  project_id?: string
  revision?: number
  command?: StoryArtCommand | (string & {})
  /** Any text: callers refuse a status outside `STORY_ART_JOB_STATUSES` themselves. */
  status: StoryArtJobStatus | (string & {})
  error_code?: string | null
  stage?: string | null
  progress?: StoryArtJobProgress | null
  finished_at?: string | null
  plan?: StoryArtPlan | null
  [field: string]: unknown
}

export interface StoryArtPhotoEntry {
  asset_id: string
  character_label: string
  character_ids: string[]
  notice_acknowledged: boolean
  consent_ref: string
  photo_age_hint?: string
  [field: string]: unknown
}

export interface StoryArtProjectSettings {
  title: string
  author: string
  style_id: string
  aspect_ratio: string
  music: boolean
  page_count?: number
  photos: StoryArtPhotoEntry[]
}

/** The creation input as the server keeps it on a project. */
export interface StoryArtStoredInput extends Partial<StoryArtProjectSettings> {
  source_ref?: string
  [field: string]: unknown
}

export interface StoryArtProject {
  id: string
  revision: number
  input?: StoryArtStoredInput | null
  /** Newest first; the first is the project's current job. */
  jobs: StoryArtJob[]
  reference_previews?: Record<string, string> | null
  title?: string | null
  author?: string | null
  created_at?: string | null
  thumbnail_url?: string | null
  current_job?: StoryArtJob | null
  [field: string]: unknown
}

/** A project summary of the works lists. */
export interface StoryArtProjectSummary {
  id: string
  revision?: number
  title?: string | null
  author?: string | null
  created_at?: string | null
  thumbnail_url?: string | null
  current_job?: StoryArtJob | null
  [field: string]: unknown
}

export type StoryArtWorkState = 'completed' | 'processing'

export interface StoryArtProjectPage {
  work_state: string
  items: StoryArtProjectSummary[]
  total: number
}

/** Kept as sent: the caller requires `source_checked` true and an id on every item. */
export interface StoryArtSourceProjects {
  source_checked?: unknown
  items?: unknown
  [field: string]: unknown
}

export interface StoryArtQuote {
  quote_id: string
  revision: number
  expires_at: string
  /** Checked by `formatQuoteCeiling` before a quote is shown or used. */
  scope?: { currency?: string; ceiling_fen?: number; [field: string]: unknown } | null
  [field: string]: unknown
}

export interface StoryArtPlaybackResult {
  name: string
  url: string
  [field: string]: unknown
}

export interface StoryArtPlayback {
  h5_url: string
  results: StoryArtPlaybackResult[]
  [field: string]: unknown
}

export interface StoryArtCapabilities {
  provider_mode?: string | null
  live_generation_ready?: boolean | null
  photo_notice?: string | null
  [field: string]: unknown
}

export interface StoryArtStyle {
  style_id: string
  name_zh?: string | null
  display_name?: string | null
  name?: string | null
  preview?: { url?: string | null; thumbnail_url?: string | null; [field: string]: unknown } | null
  [field: string]: unknown
}

export interface StoryArtAsset {
  asset_id: string
  [field: string]: unknown
}

/** The source members of a creation; exactly one source is present, the others absent (never null). */
export interface StoryArtSourceFields {
  story_id?: string
  story_version?: number
  memoir_work_id?: string
  memoir_id?: string
  memoir_version?: number
  memoir_content_hash?: string
}

export interface StoryArtProjectInput extends StoryArtSourceFields, StoryArtProjectSettings {
  device_no: string
  character_analysis_job_id?: string
}

/** A command: `quote_id` for "generate" and "analyze_story"; `analysis_job_id` and `photos` for "set_photos". */
export interface StoryArtCommandBody {
  command: StoryArtCommand
  expected_revision: number
  quote_id?: string
  analysis_job_id?: string
  photos?: StoryArtPhotoEntry[]
}

/** The answer of a command or a resume. */
export interface StoryArtCommandAnswer {
  job_id: string
  status: StoryArtJobStatus | 'cancellation_requested' | (string & {})
  revision?: number
  [field: string]: unknown
}

export interface StoryArtSourceQuery {
  device_no?: string
  story_id?: string
  story_version?: number | string
  memoir_id?: string
  memoir_version?: number | string
  memoir_work_id?: string
  memoir_content_hash?: string
}

/** A memoir work as the editions reads address it. */
export interface StoryArtMemoirWorkRef {
  subject_id: string | number
  knowledge_space_id: string | number
  work_id: string | number
}

/** The local record of the recognised characters and their reference photos. */
export interface StoryArtPeople {
  analysisJobId: string
  projectId: string
  characters: StoryArtCharacter[]
  photos: StoryArtPhotoEntry[]
  previews: Record<string, string>
  recognizedAt: string
}
