// The story-art making form: its defaults, the offered ratios and styles, the memoir checks, the
// production input built from form and source, the form checks, and the form filled from a project.
import type { TideloreMemoir, TideloreStory } from '../api'
import type {
  StoryArtCapabilities,
  StoryArtPeople,
  StoryArtPhotoEntry,
  StoryArtProject,
  StoryArtProjectInput,
  StoryArtStyle,
} from './types'
import type { StoryArtQuoteCommand } from './controllerRecords'
import { isStoryArtProductionJob } from './rules'

/**
 * Page count is kept as typed, since blank means automatic: checkForm judges the text and
 * buildInput turns it into a number.
 */
export interface StoryArtForm {
  title: string
  author: string
  style: string
  ratio: string
  music: boolean
  pages: string
}

export const DEFAULT_STYLE = 'fresh-anime'
export const MAX_TITLE_LENGTH = 120
/**
 * Inclusive: checkMemoir accepts exactly 100,000 code points and throws on the next one.
 */
export const MAX_MEMOIR_CODE_POINTS = 100_000
export const FALLBACK_WORK_TITLE = '故事作品'
export const UNSIGNED_AUTHOR = '未署名'

export const MEMOIR_CHANGED = '回忆录内容已变化，请重新读取'
export const MEMOIR_EMPTY = '回忆录暂无可制作的完整正文'
export const MEMOIR_TOO_LONG = '回忆录正文超过10万字，暂时无法制作'
export const PAGE_LEFT = '页面已离开'
export const NEED_TITLE_AUTHOR = '请填写作品名称和公开署名'
export const NEED_PHOTO_LABEL = '请填写参考照片中的人物称呼'
export const BAD_PAGES = '页数请填写 1 至 32 的整数，或留空自动安排'

/** Label, value and the drawn shape (48 px on the long side). */
export const STORY_ART_RATIOS = [
  { label: '手机竖屏', value: '9:16', width: 27, height: 48 },
  { label: '长竖屏', value: '9:21.5', width: 432 / 21.5, height: 48 },
  { label: '横屏', value: '16:9', width: 48, height: 27 },
  { label: '宽银幕', value: '21.5:9', width: 48, height: 432 / 21.5 },
] as const

export function defaultForm(): StoryArtForm {
  return { title: '', author: '', style: DEFAULT_STYLE, ratio: '9:16', music: true, pages: '' }
}

/**
 * Overwrites the fields in place, so whoever already holds this form object sees the defaults;
 * replacing the object would leave them with the old one.
 */
export function resetForm(form: StoryArtForm): void {
  Object.assign(form, defaultForm())
}

/** The source as the page holds it; a story keeps the server's whole record. */
export interface StoryArtSource {
  id: string
  title: string
  current_version: number
  [field: string]: unknown
}

export interface StoryArtMemoirSource {
  source: StoryArtSource
  version: number
  contentHash: string
}

const text = (value: unknown): string => (typeof value === 'string' ? value : '')

export function storySource(story: TideloreStory): StoryArtSource {
  // A version that is not a number becomes 0. The spread below comes first so that the normalised
  // id, title and version win over the raw ones.
  const version = typeof story.current_version === 'number' ? story.current_version : 0
  return { ...story, id: String(story.id), title: text(story.title), current_version: version }
}

/** Each chapter's title and body (the body alone under a blank title), joined by blank lines. */
export function memoirText(chapters: { title: string; body: string }[]): string {
  // The blank test trims, but the title is written as it stands. Chapters {A, x} and {blank, y}
  // give A, x and y, with an empty line between each.
  return chapters.map((chapter) => (chapter.title.trim() ? `${chapter.title}\n\n${chapter.body}` : chapter.body)).join('\n\n')
}

/** The memoir as it may be made, or a failure with the user's message. */
export function checkMemoir(memoir: TideloreMemoir, workId: string): StoryArtMemoirSource {
  const version = memoir.version
  const hash = memoir.content_hash
  // Ids are compared as text, so a numeric 7 matches the work id '7'. The hash must be 64
  // lowercase hex digits; capitals fail. These tests also back the casts in the return below.
  const consistent =
    String(memoir.id) === workId &&
    typeof memoir.title === 'string' &&
    memoir.title.trim() !== '' &&
    typeof version === 'number' &&
    Number.isSafeInteger(version) &&
    version >= 1 &&
    typeof hash === 'string' &&
    /^[0-9a-f]{64}$/.test(hash)
  if (!consistent) throw new Error(MEMOIR_CHANGED)
  const chapters = memoir.chapters as unknown
  if (!Array.isArray(chapters) || chapters.length === 0) throw new Error(MEMOIR_EMPTY)
  // One chapter without a title string or with a blank body rejects the whole memoir; skipping it
  // would make a work from incomplete text. A blank title is allowed.
  const usable = chapters.every(
    (chapter) =>
      chapter !== null &&
      typeof chapter === 'object' &&
      typeof (chapter as { title?: unknown }).title === 'string' &&
      typeof (chapter as { body?: unknown }).body === 'string' &&
      ((chapter as { body: string }).body.trim() !== ''),
  )
  if (!usable) throw new Error(MEMOIR_EMPTY)
  // The limit is measured on the joined text, so chapter titles and the blank lines between parts
  // count as well.
  const body = memoirText(chapters as { title: string; body: string }[])
  // Code points, not UTF-16 units: a character outside the BMP counts once.
  let count = 0
  for (const _ of body) {
    count += 1
    if (count > MAX_MEMOIR_CODE_POINTS) throw new Error(MEMOIR_TOO_LONG)
  }
  return { source: { id: workId, title: memoir.title as string, current_version: version as number }, version: version as number, contentHash: hash as string }
}

/** Styles with an id and a preview picture, in the server's order. */
export function keptStyles(answer: unknown): StoryArtStyle[] | null {
  // Null means the answer held no list at all, while an empty array means that no listed style was
  // usable; the page load shows its no-styles message just for the latter.
  const list = answer && typeof answer === 'object' ? (answer as { styles?: unknown }).styles : undefined
  if (!Array.isArray(list)) return null
  return list.filter((style): style is StoryArtStyle => {
    if (!style || typeof style !== 'object') return false
    const { style_id: id, preview } = style as StoryArtStyle
    if (typeof id !== 'string' || !id) return false
    return !!preview && typeof preview === 'object' && (!!preview.url || !!preview.thumbnail_url)
  })
}

export function styleName(style: StoryArtStyle): string {
  // The first non-empty string wins, so an empty name_zh falls through to display_name; the id is
  // the last resort.
  for (const name of [style.name_zh, style.display_name, style.name]) {
    if (typeof name === 'string' && name) return name
  }
  return style.style_id
}

export function serviceNotReady(capabilities: StoryArtCapabilities | null): boolean {
  // Missing capabilities, or a readiness flag that is absent, do not count as not ready; the flag
  // has to be exactly false.
  return !!capabilities && capabilities.provider_mode !== 'fake' && capabilities.live_generation_ready === false
}

export function hasProductionJob(project: StoryArtProject | null | undefined): boolean {
  return !!project?.jobs?.some(isStoryArtProductionJob)
}

export interface InputSource {
  deviceNo: string
  workId: string
  source: StoryArtSource
  memoirVersion: number
  memoirHash: string
}

/**
 * The JSON round trip cuts the photos loose from the page's entries, so a later edit there cannot
 * alter an input already built. Properties that are undefined are dropped.
 */
const deepCopy = <T>(value: T): T => JSON.parse(JSON.stringify(value)) as T

/** The production input for a command; exactly one source kind travels. */
export function buildInput(
  origin: InputSource,
  form: StoryArtForm,
  command: StoryArtQuoteCommand,
  people: StoryArtPeople | null,
  entries: StoryArtPhotoEntry[],
): StoryArtProjectInput {
  // Analysis may run before the form is complete: a blank title falls back to the source's and a
  // blank author to the unsigned label. Other commands send the blanks as they are, so checkForm
  // has to catch them beforehand.
  const analyze = command === 'analyze_story'
  const title = form.title.trim() || (analyze ? origin.source.title : '')
  const author = form.author.trim() || (analyze ? UNSIGNED_AUTHOR : '')
  // A non-empty work id selects the memoir, pinned by version and hash; otherwise the story goes
  // with its id and version.
  const sourceFields = origin.workId
    ? { memoir_work_id: origin.workId, memoir_version: origin.memoirVersion, memoir_content_hash: origin.memoirHash }
    : { story_id: origin.source.id, story_version: origin.source.current_version }
  const input: StoryArtProjectInput = {
    device_no: origin.deviceNo,
    ...sourceFields,
    title,
    author,
    style_id: form.style,
    aspect_ratio: form.ratio,
    music: form.music,
    photos: !analyze && people ? deepCopy(entries) : [],
  }
  if (!analyze) {
    const pages = form.pages.trim()
    // Blank and '0' both leave page_count out, and ' 12 ' sends 12. The range is not tested here;
    // that is checkForm's part.
    if (pages && Number(pages) !== 0) input.page_count = Number(pages)
    if (people) input.character_analysis_job_id = people.analysisJobId
  }
  return input
}

/** The first failing check of the generate form, or the empty text. */
export function checkForm(form: StoryArtForm, entries: StoryArtPhotoEntry[]): string {
  if (!form.title.trim() || !form.author.trim()) return NEED_TITLE_AUTHOR
  // The fallback to empty text matters: String(undefined) would give the word 'undefined' and pass
  // as a label.
  if (entries.some((entry) => !String(entry.character_label ?? '').trim())) return NEED_PHOTO_LABEL
  const pages = form.pages.trim()
  if (pages) {
    const count = Number(pages)
    // The digit pattern refuses what Number would accept, such as '1e1' or '0x10'. '1' and '32'
    // pass, '0' and '33' fail.
    if (!/^\d+$/.test(pages) || !Number.isInteger(count) || count < 1 || count > 32) return BAD_PAGES
  }
  return ''
}

export interface FillFrom {
  project: StoryArtProject | null
  draftInput: Partial<StoryArtProjectInput> | null | undefined
  quoteCommand: string
  source: StoryArtSource
  username: string
}

/** Fills the form for this visit from the source, or from the project's (else the draft's) input. */
export function fillForm(form: StoryArtForm, from: FillFrom): void {
  const { project, source } = from
  // Without a project just title and author are set; style, ratio, music and pages keep their
  // values.
  if (!project) {
    form.title = source.title
    form.author = from.username
    return
  }
  // One input is taken whole, never merged: the draft's is read just when the project has none.
  const input = (project.input ?? from.draftInput ?? null) as Partial<StoryArtProjectInput> | null
  if (!input) return
  const peopleOnly =
    from.quoteCommand === 'analyze_story' || project.jobs.some((job) => job.command === 'analyze_story' || job.command === 'set_photos')
  if (hasProductionJob(project) || !peopleOnly) {
    form.title = text(input.title)
    form.author = text(input.author)
    // Style, ratio and music change just when the input has a value of the right type, whereas a
    // missing page count clears the field to automatic.
    if (typeof input.style_id === 'string') form.style = input.style_id
    if (typeof input.aspect_ratio === 'string') form.ratio = input.aspect_ratio
    if (typeof input.music === 'boolean') form.music = input.music
    form.pages = typeof input.page_count === 'number' ? String(input.page_count) : ''
    return
  }
  if (!form.title.trim()) form.title = source.title
}
