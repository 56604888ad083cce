import { apiClient, buildQuery } from '../../shared/services/apiClient'
import { bearerHeader } from '../../shared/services/session'
import {
  isBoolean,
  isFiniteNumber,
  isId,
  isNonEmptyText,
  isRecord,
  isText,
  isTextOrNumber,
  listOf,
  optional,
  parseAnswer,
  recordWith,
  type JsonRecord,
} from '../../shared/services/parse'

export type { TideloreBindingOperation } from '../../features/device'

export interface TideloreDevice {
  device_no: string
  business_no?: string | null
  name?: string | null
  device_role?: 'chibao' | 'qingbao' | string | null
  online_status?: string | null
  subject_id?: string | number | null
  knowledge_space_id?: string | number | null
  [field: string]: unknown
}

export interface TideloreSubject {
  subject_id: string | number
  knowledge_space_id: string | number | null
  [field: string]: unknown
}

export interface TideloreStorySummary {
  id: string | number
  title?: string | null
  summary?: string | null
  updated_at?: string | null
  [field: string]: unknown
}

export interface TideloreStoryPage {
  items: TideloreStorySummary[]
  next_cursor?: string | null
  [field: string]: unknown
}

export interface TideloreStory extends TideloreStorySummary {
  current_version?: number | null
  version?: number | null
  paragraphs?: unknown[]
  can_export?: boolean
}

export interface TideloreMemoirPage {
  items: { id: string | number; title?: string | null; [field: string]: unknown }[]
  next_after?: string | null
  [field: string]: unknown
}

export interface TideloreMemoir {
  id: string | number
  title?: string | null
  version?: number | null
  chapters?: { id: string | number; title?: string | null; body?: string | null }[]
  content_hash?: string | null
  [field: string]: unknown
}

const optionalText = optional(isText)
const optionalNumber = optional(isFiniteNumber)
const optionalTextOrNumber = optional(isTextOrNumber)
const allOptionalText = (record: JsonRecord, fields: readonly string[]) => fields.every((field) => optionalText(record[field]))

export const parseTideloreDevice = recordWith<TideloreDevice>(
  (device) =>
    isNonEmptyText(device.device_no) &&
    allOptionalText(device, ['business_no', 'name', 'device_role', 'online_status']) &&
    optionalTextOrNumber(device.subject_id) &&
    optionalTextOrNumber(device.knowledge_space_id),
)

export const parseTideloreSubject = recordWith<TideloreSubject>(
  (subject) => isId(subject.subject_id) && optionalTextOrNumber(subject.knowledge_space_id),
)

const isStorySummary = (story: JsonRecord) => isId(story.id) && allOptionalText(story, ['title', 'summary', 'updated_at'])

export const parseTideloreStorySummary = recordWith<TideloreStorySummary>(isStorySummary)

/** A page of stories; a story of the wrong shape is left out, a page without an item list refused. */
export function parseTideloreStoryPage(value: unknown): TideloreStoryPage | null {
  if (!isRecord(value) || !optionalText(value.next_cursor)) return null
  const items = listOf(parseTideloreStorySummary)(value.items)
  return items ? { ...value, items } : null
}

export const parseTideloreStory = recordWith<TideloreStory>(
  (story) =>
    isStorySummary(story) &&
    optionalNumber(story.current_version) &&
    optionalNumber(story.version) &&
    optional(Array.isArray)(story.paragraphs) &&
    optional(isBoolean)(story.can_export),
)

const parseMemoirItem = recordWith<TideloreMemoirPage['items'][number]>((item) => isId(item.id) && optionalText(item.title))

/** A page of memoirs; a memoir of the wrong shape is left out, a page without an item list refused. */
export function parseTideloreMemoirPage(value: unknown): TideloreMemoirPage | null {
  if (!isRecord(value) || !optionalText(value.next_after)) return null
  const items = listOf(parseMemoirItem)(value.items)
  return items ? { ...value, items } : null
}

const isChapter = (chapter: unknown) =>
  isRecord(chapter) && isId(chapter.id) && optionalText(chapter.title) && optionalText(chapter.body)

/** One memoir; a chapter of the wrong shape refuses the whole memoir rather than showing it with a gap. */
export const parseTideloreMemoir = recordWith<TideloreMemoir>(
  (memoir) =>
    isId(memoir.id) &&
    optionalText(memoir.title) &&
    optionalNumber(memoir.version) &&
    optionalText(memoir.content_hash) &&
    (memoir.chapters === undefined || memoir.chapters === null || (Array.isArray(memoir.chapters) && memoir.chapters.every(isChapter))),
)

function withQuery(path: string, query: string): string {
  return query ? `${path}?${query}` : path
}

export function getTideloreDevicePath(deviceNo: string): string {
  return '/api/v1/tidelore/devices/' + encodeURIComponent(deviceNo)
}

export async function listTideloreDevices(token: string): Promise<TideloreDevice[]> {
  return parseAnswer(await apiClient.get('/api/v1/tidelore/devices', bearerHeader(token)), listOf(parseTideloreDevice))
}

export async function listTideloreSubjects(token: string): Promise<TideloreSubject[]> {
  return parseAnswer(await apiClient.get('/api/v1/tidelore/subjects', bearerHeader(token)), listOf(parseTideloreSubject))
}

export async function listTideloreStories(
  token: string,
  deviceNo: string,
  cursor?: string | null,
  keyword = '',
): Promise<TideloreStoryPage> {
  const path = withQuery(getTideloreDevicePath(deviceNo) + '/stories', buildQuery({ cursor, keyword }))
  return parseAnswer(await apiClient.get(path, bearerHeader(token)), parseTideloreStoryPage)
}

export async function getTideloreStory(token: string, deviceNo: string, storyId: string | number): Promise<TideloreStory> {
  const path = getTideloreDevicePath(deviceNo) + '/stories/' + encodeURIComponent(String(storyId))
  return parseAnswer(await apiClient.get(path, bearerHeader(token)), parseTideloreStory)
}

export async function listTideloreMemoirs(
  token: string,
  deviceNo: string,
  after: string | null = null,
): Promise<TideloreMemoirPage> {
  const path = withQuery(getTideloreDevicePath(deviceNo) + '/memoirs', buildQuery({ after }))
  return parseAnswer(await apiClient.get(path, bearerHeader(token)), parseTideloreMemoirPage)
}

export async function getTideloreMemoir(token: string, deviceNo: string, memoirId: string | number): Promise<TideloreMemoir> {
  const path = getTideloreDevicePath(deviceNo) + '/memoirs/' + encodeURIComponent(String(memoirId))
  return parseAnswer(await apiClient.get(path, bearerHeader(token)), parseTideloreMemoir)
}
