import { apiClient, buildQuery } from '../../shared/services/apiClient'
import { bearerHeader } from '../../shared/services/session'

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

function withQuery(path: string, query: string): string {
  return query ? `${path}?${query}` : path
}

export function getTideloreDevicePath(deviceNo: string): string {
  return '/api/v1/tidelore/devices/' + encodeURIComponent(deviceNo)
}

export function listTideloreDevices(token: string): Promise<TideloreDevice[]> {
  return apiClient.get<TideloreDevice[]>('/api/v1/tidelore/devices', bearerHeader(token))
}

export function listTideloreSubjects(token: string): Promise<TideloreSubject[]> {
  return apiClient.get<TideloreSubject[]>('/api/v1/tidelore/subjects', bearerHeader(token))
}

export function listTideloreStories(
  token: string,
  deviceNo: string,
  cursor?: string | null,
  keyword = '',
): Promise<TideloreStoryPage> {
  const path = withQuery(getTideloreDevicePath(deviceNo) + '/stories', buildQuery({ cursor, keyword }))
  return apiClient.get<TideloreStoryPage>(path, bearerHeader(token))
}

export function getTideloreStory(token: string, deviceNo: string, storyId: string | number): Promise<TideloreStory> {
  const path = getTideloreDevicePath(deviceNo) + '/stories/' + encodeURIComponent(String(storyId))
  return apiClient.get<TideloreStory>(path, bearerHeader(token))
}

export function listTideloreMemoirs(
  token: string,
  deviceNo: string,
  after: string | null = null,
): Promise<TideloreMemoirPage> {
  const path = withQuery(getTideloreDevicePath(deviceNo) + '/memoirs', buildQuery({ after }))
  return apiClient.get<TideloreMemoirPage>(path, bearerHeader(token))
}

export function getTideloreMemoir(token: string, deviceNo: string, memoirId: string | number): Promise<TideloreMemoir> {
  const path = getTideloreDevicePath(deviceNo) + '/memoirs/' + encodeURIComponent(String(memoirId))
  return apiClient.get<TideloreMemoir>(path, bearerHeader(token))
}
