// The rules of the story machine's works and story settings: which stories may be shown and
// until when, their titles and notes, what a story offers on the device, and the settings form.
import type { ContentDeletionTask, StoryMachineSettingsRecord, StoryMachineStatus, StoryMachineStory, StoryMachineStoryItem, StoryMachineStoryList } from '../api'

export const storyAgeBands = Object.freeze([
  { code: 'pregnancy', label: '孕期家长' },
  { code: '0_11m', label: '0—11个月' },
  { code: '1_2', label: '1—2岁' },
  { code: '3_4', label: '3—4岁' },
  { code: '5_6', label: '5—6岁' },
  { code: '7_9', label: '7—9岁' },
] as const)

/** Accepted when the server's settings carry it, but never offered. */
const hiddenAgeBand = '10_12'
export const NO_AGE_BAND_LABEL = '暂不填写'

export function storiesAvailable(settings: StoryMachineSettingsRecord | null | undefined, status: StoryMachineStatus | null | undefined): boolean {
  if (!settings || settings.enabled !== true || settings.mode_available === false) return false
  if (!status || status.enabled !== true) return false
  return status.archive_enabled === true || (settings.settings?.memory_enabled === true && status.memory_enabled !== false)
}

function instant(value: unknown): number | null {
  if (typeof value !== 'string' || !value) return null
  const at = Date.parse(value)
  return Number.isFinite(at) ? at : null
}

/** The stories to show at `now`: unexpired ones, and archived ones without an expiry. */
export function visibleStories(list: StoryMachineStoryList | null | undefined, now: number, available = true): StoryMachineStoryItem[] {
  if (!available || !list) return []
  const archived = list.archive_enabled === true
  if (!archived && list.memory_enabled !== true) return []
  return list.items.filter((item) => {
    if (item.expires_at === null) return archived
    const expiry = instant(item.expires_at)
    return expiry !== null && expiry > now
  })
}

export function earliestExpiry(items: readonly StoryMachineStoryItem[]): number | null {
  let earliest: number | null = null
  for (const item of items) {
    const at = instant(item.expires_at)
    if (at !== null && (earliest === null || at < earliest)) earliest = at
  }
  return earliest
}

export const MAX_TIMER_MS = 2_147_483_647

/** How long until the earliest expiry passes, within what a timer can wait. */
export function expiryDelay(expiry: number, now: number): number {
  return Math.min(MAX_TIMER_MS, Math.max(1, expiry - now + 1))
}

export function storyTitle(
  story: Pick<StoryMachineStoryItem, 'title' | 'created_at'> | null | undefined,
  untitled: string,
  locale: string,
): string {
  if (story?.title) return story.title
  const created = instant(story?.created_at)
  if (created === null) return untitled
  let date: string
  try {
    date = new Date(created).toLocaleDateString(locale)
  } catch {
    date = new Date(created).toLocaleDateString()
  }
  return `${untitled} · ${date}`
}

export function archiveStatusText(status: string | null | undefined): string {
  switch (status) {
    case 'saved':
    case 'completed':
      return '已保存'
    case 'pending':
    case 'syncing':
      return '正在收好…'
    case 'unavailable':
      return '完整故事暂未同步'
    case 'failed':
      return '暂未同步，请稍后刷新'
    default:
      return '已听内容'
  }
}

export type DetailPlaybackAction = 'replay' | 'continue'

export function detailPlaybackAction(story: StoryMachineStory | null | undefined): DetailPlaybackAction | null {
  if (!story || story.archive_status !== 'saved' || story.units.length === 0) return null
  if (story.full_text_available === true && story.status === 'completed') return 'replay'
  if (story.status === 'unfinished' || story.status === 'creating') return 'continue'
  return null
}

/** The number of the story's last unit; 0 without units. */
export function lastUnitNumber(story: Pick<StoryMachineStory, 'units'> | null | undefined): number {
  const units = story?.units ?? []
  return units.length ? units[units.length - 1].unit : 0
}

export function contentDeletionStatusText(task: ContentDeletionTask): string {
  switch (task.status) {
    case 'completed':
      return '本次记录清理已完成'
    case 'retryable_failed':
      return '记录尚未清理完成，正在重试'
    case 'manual_review':
      return '记录清理尚未完成，请稍后查看'
    case 'legal_hold':
      return '部分记录暂时无法清理'
    default:
      return '清理任务已受理，尚未确认完成'
  }
}

// --- the settings form ---------------------------------------------------------------------------

export interface StorySettingsForm {
  ageBand: string
  themes: string
  excluded: string
}

function lines(text: string): string[] {
  return text
    .split('\n')
    .map((line) => line.trim())
    .filter((line) => line !== '')
}

/** The trimmed, non-empty lines without repeats, in first-seen order. */
export function preferenceLines(text: string): string[] {
  return [...new Set(lines(text))]
}

const MAX_PREFERENCES = 12
const MAX_PREFERENCE_LENGTH = 80

/** The form's messages; an empty list means it may be sent. */
export function validateStorySettings(form: StorySettingsForm): string[] {
  const messages: string[] = []
  const band = form.ageBand
  if (band && band !== hiddenAgeBand && !storyAgeBands.some((entry) => entry.code === band)) messages.push('请选择可用的成长阶段')
  // Repeats count here: the parent typed them, even though only distinct lines are sent.
  const tooMany = [form.themes, form.excluded].some((text) => {
    const entries = lines(text)
    return entries.length > MAX_PREFERENCES || entries.some((line) => line.length > MAX_PREFERENCE_LENGTH)
  })
  if (tooMany) messages.push('每类偏好最多12项，每项不超过80字')
  return messages
}

export function settingsForm(record: StoryMachineSettingsRecord): StorySettingsForm {
  const settings = record.settings
  if (!settings) return { ageBand: '', themes: '', excluded: '' }
  return {
    ageBand: settings.age_band ?? '',
    themes: settings.themes.join('\n'),
    excluded: settings.excluded_elements.join('\n'),
  }
}
