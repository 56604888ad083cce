import { uploadFile } from '../../platform/http'
import { readLocalFile } from '../../platform/files'
import { apiClient, buildQuery } from '../../shared/services/apiClient'
import { appConfig } from '../../shared/services/appConfig'
import { resolveLocale } from '../../shared/services/locale'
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
  ignoreAnswer,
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

// --- PDF exports of memoirs and stories, and the photos of their layouts -------------------------

export type StoryExportStatus = 'queued' | 'running' | 'ready' | 'failed' | 'expired'

/** The server's record of one PDF export. */
export interface StoryExport {
  id: string
  status: StoryExportStatus | string
  error_code?: string | null
  expires_at?: string | null
  title?: string | null
  created_at?: string | null
  page_count?: number | null
  file_size?: number | null
  cover_thumbnail?: string | null
  can_recreate?: boolean | null
  render_options?: JsonRecord | null
  [field: string]: unknown
}

export interface StoryExportPage {
  items: StoryExport[]
  next_cursor?: string | null
}

export const parseStoryExport = recordWith<StoryExport>(
  (record) =>
    isNonEmptyText(record.id) &&
    isNonEmptyText(record.status) &&
    allOptionalText(record, ['error_code', 'expires_at', 'title', 'created_at', 'cover_thumbnail']) &&
    optionalNumber(record.page_count) &&
    optionalNumber(record.file_size) &&
    optional(isBoolean)(record.can_recreate) &&
    optional(isRecord)(record.render_options),
)

/** A page of exports; an export of the wrong shape is left out, a page without an item list refused. */
export function parseStoryExportPage(value: unknown): StoryExportPage | null {
  if (!isRecord(value) || !optionalText(value.next_cursor)) return null
  const items = listOf(parseStoryExport)(value.items)
  return items ? { items, next_cursor: (value.next_cursor as string | null | undefined) ?? null } : null
}

export interface PdfExportRequest {
  expectedVersion: number
  /** The memoir's content hash; stories have none. */
  contentHash?: string
  locale: string
  renderOptions?: unknown
}

function exportHeaders(token: string, idempotencyKey: string): Record<string, string> {
  return { ...bearerHeader(token), 'Idempotency-Key': idempotencyKey }
}

export async function createMemoirPdfExport(
  token: string,
  deviceNo: string,
  memoirId: string,
  request: PdfExportRequest,
  idempotencyKey: string,
): Promise<StoryExport> {
  const path = getTideloreDevicePath(deviceNo) + '/memoirs/' + encodeURIComponent(memoirId) + '/pdf-exports'
  const body = {
    expected_version: request.expectedVersion,
    expected_content_hash: request.contentHash,
    locale: request.locale,
    sharing_confirmed: true,
    render_options: request.renderOptions,
  }
  return parseAnswer(await apiClient.post(path, body, exportHeaders(token, idempotencyKey)), parseStoryExport)
}

export async function createStoryPdfExport(
  token: string,
  deviceNo: string,
  storyId: string,
  request: PdfExportRequest,
  idempotencyKey: string,
): Promise<StoryExport> {
  const path = getTideloreDevicePath(deviceNo) + '/stories/' + encodeURIComponent(storyId) + '/pdf-exports'
  const body = { expected_version: request.expectedVersion, locale: request.locale, sharing_confirmed: true, render_options: request.renderOptions }
  return parseAnswer(await apiClient.post(path, body, exportHeaders(token, idempotencyKey)), parseStoryExport)
}

const storyExportsPath = '/api/v1/tidelore/story-exports'

export async function getStoryExport(token: string, exportId: string): Promise<StoryExport> {
  return parseAnswer(await apiClient.get(storyExportsPath + '/' + encodeURIComponent(exportId), bearerHeader(token)), parseStoryExport)
}

export async function listStoryExports(token: string, cursor?: string | null): Promise<StoryExportPage> {
  const path = cursor ? `${storyExportsPath}?cursor=${encodeURIComponent(cursor)}` : storyExportsPath
  return parseAnswer(await apiClient.get(path, bearerHeader(token)), parseStoryExportPage)
}

export async function recreateStoryExport(token: string, exportId: string, idempotencyKey: string): Promise<void> {
  const path = storyExportsPath + '/' + encodeURIComponent(exportId) + '/recreate'
  ignoreAnswer(await apiClient.post(path, {}, exportHeaders(token, idempotencyKey)))
}

export interface PdfPhotoFields {
  deviceNo: string
  sourceKind: 'memoir' | 'story'
  sourceId: string
  sourceVersion: number
  contentHash?: string
}

export interface PdfPhotoRecord {
  id: string
  [field: string]: unknown
}

export const PDF_PHOTO_UPLOAD_TIMEOUT_MS = 60_000

function parseUploadBody(text: string): unknown {
  try {
    return JSON.parse(text) as unknown
  } catch {
    return text
  }
}

/** Uploads one layout photo; failures carry the text the page shows. */
export async function uploadPdfPhoto(token: string, filePath: string, fields: PdfPhotoFields): Promise<PdfPhotoRecord> {
  const formData: Record<string, string> = {
    device_no: fields.deviceNo,
    source_kind: fields.sourceKind,
    source_id: fields.sourceId,
    source_version: String(fields.sourceVersion),
  }
  if (fields.contentHash !== undefined) formData.content_hash = fields.contentHash
  let file
  try {
    file = await readLocalFile(filePath)
  } catch {
    throw new Error('照片上传失败，请稍后重试')
  }
  let response
  try {
    response = await uploadFile({
      url: appConfig.apiBaseURL + '/api/v1/tidelore/pdf-photos',
      file: file.blob,
      fileName: file.name,
      name: 'file',
      header: { ...bearerHeader(token), 'Accept-Language': resolveLocale() },
      formData,
      timeout: PDF_PHOTO_UPLOAD_TIMEOUT_MS,
    })
  } catch {
    throw new Error('照片上传失败，请检查网络')
  }
  const body = parseUploadBody(response.data)
  if (response.statusCode < 200 || response.statusCode > 299) {
    const detail = isRecord(body) ? body.detail : undefined
    const message = isRecord(body) ? body.message : undefined
    throw new Error(typeof detail === 'string' ? detail : typeof message === 'string' ? message : '照片上传失败')
  }
  const record = isRecord(body) && 'data' in body ? body.data : body
  if (!isRecord(record) || typeof record.id !== 'string') throw new Error('照片返回无效')
  return record as PdfPhotoRecord
}
