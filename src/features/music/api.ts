import { apiClient } from '../../shared/services/apiClient'
import {
  isId,
  isRecord,
  isText,
  listOf,
  optionalNumber,
  optionalText,
  parseAnswer,
  recordWith,
  type Parser,
} from '../../shared/services/parse'
import { bearerHeader } from '../../shared/services/session'

// The music library and its works: the library pages, playback on the phone and on a device.

export interface MusicWork {
  id: string
  title: string
  /** "instrumental"; any other value is a song. */
  kind: string
  duration_seconds: number | null
  /** Seconds since the epoch. */
  created_at: number | null
  [field: string]: unknown
}

export interface MusicLibraryPage {
  works: MusicWork[]
  /** Empty when there is no further page. */
  next_cursor: string
  /** The web music maker's address for this user; may be empty. */
  web_creation_url: string
}

export interface MusicPhonePlayback {
  work: { id: string }
  url: string
}

/**
 * The device answers are read as they come: the playback controller compares each field with
 * the command it sent, and an answer that does not confirm the command counts as unconfirmed.
 */
export interface MusicDevicePlayback {
  accepted?: unknown
  request_id?: unknown
  work_id?: unknown
  device_no?: unknown
  [field: string]: unknown
}

export interface MusicDeviceStop extends MusicDevicePlayback {
  stopped?: unknown
}

export const MUSIC_DEVICE_TIMEOUT_MS = 25_000

const parseWork: Parser<MusicWork> = (value) => {
  if (!isRecord(value) || !isId(value.id) || !optionalText(value.title) || !optionalText(value.kind)) return null
  if (!optionalNumber(value.duration_seconds) || !optionalNumber(value.created_at)) return null
  return {
    ...value,
    id: String(value.id),
    title: value.title ?? '',
    kind: value.kind ?? '',
    duration_seconds: value.duration_seconds ?? null,
    created_at: value.created_at ?? null,
  }
}

const parseLibraryPage: Parser<MusicLibraryPage> = (value) => {
  if (!isRecord(value) || !optionalText(value.next_cursor) || !optionalText(value.web_creation_url)) return null
  const works = listOf(parseWork)(value.works)
  if (!works) return null
  return { works, next_cursor: value.next_cursor ?? '', web_creation_url: value.web_creation_url ?? '' }
}

const parsePhonePlayback: Parser<MusicPhonePlayback> = (value) => {
  if (!isRecord(value) || !isRecord(value.work) || !isId(value.work.id) || !isText(value.url)) return null
  return { work: { id: String(value.work.id) }, url: value.url }
}

const parseDeviceAnswer = recordWith<MusicDevicePlayback>(() => true)

const workPath = (workId: string) => '/api/v1/music/works/' + encodeURIComponent(workId)

export const musicApi = {
  async library(token: string, cursor?: string | null): Promise<MusicLibraryPage> {
    let url = '/api/v1/music/library?include_jobs=false'
    if (cursor) url += '&cursor=' + encodeURIComponent(cursor)
    return parseAnswer(await apiClient.get(url, bearerHeader(token)), parseLibraryPage)
  },

  async phone(token: string, workId: string): Promise<MusicPhonePlayback> {
    return parseAnswer(await apiClient.post(workPath(workId) + '/play', {}, bearerHeader(token)), parsePhonePlayback)
  },

  async device(token: string, workId: string, deviceNo: string, requestId: string, replacesRequestId?: string): Promise<MusicDevicePlayback> {
    const data: Record<string, string> = { request_id: requestId, device_no: deviceNo }
    if (replacesRequestId) data.replaces_request_id = replacesRequestId
    const answer = await apiClient.send({
      url: workPath(workId) + '/device-playbacks',
      method: 'POST',
      data,
      header: bearerHeader(token),
      timeout: MUSIC_DEVICE_TIMEOUT_MS,
    })
    return parseAnswer(answer, parseDeviceAnswer)
  },

  async stop(token: string, workId: string, deviceNo: string, requestId: string): Promise<MusicDeviceStop> {
    const answer = await apiClient.send({
      url: workPath(workId) + '/device-playbacks/stop',
      method: 'POST',
      data: { request_id: requestId, device_no: deviceNo },
      header: bearerHeader(token),
      timeout: MUSIC_DEVICE_TIMEOUT_MS,
    })
    return parseAnswer(answer, parseDeviceAnswer)
  },
}

export type MusicApi = typeof musicApi
