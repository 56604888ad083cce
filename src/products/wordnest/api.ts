import { apiClient, generateUuidV4 } from '../../shared/services/apiClient'
import { bearerHeader, getAuthSession } from '../../shared/services/session'
import { appStorage } from '../../shared/services/storage'
import {
  isBoolean,
  isFiniteNumber,
  isId,
  isNonEmptyText,
  isText,
  isTextOrNumber,
  listOf,
  optional,
  parseAnswer,
  recordWith,
  type Parser,
} from '../../shared/services/parse'

export interface WordnestDevice {
  device_id: string | number
  device_no: string
  name?: string | null
  online?: boolean
  initialized?: boolean
  last_seen_at?: string | null
  privacy_blocked?: boolean
  learning_count?: number
  pending_count?: number
  capture_denied?: boolean
  capture_version?: number
  version?: number
  [field: string]: unknown
}

const wordnestFlags = ['online', 'initialized', 'privacy_blocked', 'capture_denied'] as const
const wordnestCounts = ['learning_count', 'pending_count', 'capture_version', 'version'] as const

export const parseWordnestDevice = recordWith<WordnestDevice>(
  (device) =>
    isId(device.device_id) &&
    isNonEmptyText(device.device_no) &&
    optional(isText)(device.name) &&
    optional(isText)(device.last_seen_at) &&
    wordnestFlags.every((field) => optional(isBoolean)(device[field])) &&
    wordnestCounts.every((field) => optional(isFiniteNumber)(device[field])),
)

export type WordnestMethod = 'GET' | 'POST' | 'PUT' | 'DELETE'

export const wordnestApiBase = '/api/v1/wordnest'

export function getWordnestDevicePath(deviceNo: string): string {
  return `${wordnestApiBase}/devices/` + encodeURIComponent(deviceNo)
}

export function makeWordnestAuthHeader(token: string): Record<string, string> {
  return bearerHeader(token)
}

/** Trimmed, upper-cased; a bare 12-digit hexadecimal number gets its product prefix. */
export function normalizeWordnestDeviceNo(value: unknown): string {
  const text = String(value ?? '').trim().toUpperCase()
  return /^[0-9A-F]{12}$/.test(text) ? 'A5' + text : text
}

export async function listWordnestDevices(token: string): Promise<WordnestDevice[]> {
  const answer = await apiClient.get(`${wordnestApiBase}/devices`, makeWordnestAuthHeader(token))
  return parseAnswer(answer, listOf(parseWordnestDevice))
}

export async function getWordnestDevice(token: string, deviceNo: string): Promise<WordnestDevice> {
  return parseAnswer(await apiClient.get(getWordnestDevicePath(deviceNo), makeWordnestAuthHeader(token)), parseWordnestDevice)
}

/** 32-bit FNV-1a over UTF-16 code units, read back as a signed integer. */
export function wordnestRequestDigest(text: string): number {
  let hash = 2166136261
  for (let i = 0; i < text.length; i += 1) {
    hash ^= text.charCodeAt(i)
    hash = Math.imul(hash, 16777619) >>> 0
  }
  return hash | 0
}

interface StoredRequestKey {
  digest: number
  key: string
}

function parseStoredRequestKey(value: unknown): StoredRequestKey | null {
  if (!value || typeof value !== 'object' || Array.isArray(value)) return null
  const { digest, key } = value as { digest?: unknown; key?: unknown }
  if (typeof digest !== 'number' || !Number.isInteger(digest) || typeof key !== 'string' || !key) return null
  return { digest, key }
}

function defaultMethod(action: string): WordnestMethod {
  return action === 'capture' || action.startsWith('learning/') ? 'PUT' : 'POST'
}

function actionPath(deviceNo: string, action: string): string {
  if (action === 'bind') return `${wordnestApiBase}/bind`
  // Each segment of the action is encoded like any other id in a path ("learning/<id>").
  const encoded = action.split('/').map(encodeURIComponent).join('/')
  return `${getWordnestDevicePath(deviceNo)}/${encoded}`
}

/**
 * Sends one language-learning device action. The idempotency key is kept until the request
 * succeeds, so a retry of the same method and payload is recognised by the server as the same
 * request, while a changed payload is a new one. With a parser the answer must be its record;
 * an answer it refuses fails the request (and keeps the key) like any other failure. Without
 * one the answer is any JSON value (apiClient already refuses HTML and text bodies).
 */
export async function wordnestDeviceRequest(
  token: string,
  deviceNo: string,
  action: string,
  payload?: Record<string, unknown>,
  method?: WordnestMethod,
): Promise<unknown>
export async function wordnestDeviceRequest<T>(
  token: string,
  deviceNo: string,
  action: string,
  payload: Record<string, unknown>,
  method: WordnestMethod | undefined,
  parse: Parser<T>,
): Promise<T>
export async function wordnestDeviceRequest(
  token: string,
  deviceNo: string,
  action: string,
  payload: Record<string, unknown> = {},
  method?: WordnestMethod,
  parse?: Parser<unknown>,
): Promise<unknown> {
  const verb = method ?? defaultMethod(action)
  const digest = wordnestRequestDigest(JSON.stringify({ method: verb, payload }))
  const userId = getAuthSession().user?.id ?? ''
  const storageKey = `wordnest-request:${userId}:${deviceNo}:${verb}:${action}`
  const stored = parseStoredRequestKey(appStorage.get(storageKey))
  const key = stored && stored.digest === digest ? stored.key : generateUuidV4()
  appStorage.set(storageKey, { digest, key })

  let url = actionPath(deviceNo, action)
  if (verb === 'DELETE') url += '?expected_version=' + encodeURIComponent(String(payload.expected_version))
  const header = { ...makeWordnestAuthHeader(token), 'Idempotency-Key': key }
  const answer = await apiClient.send(verb === 'DELETE' ? { url, method: verb, header } : { url, method: verb, data: payload, header })
  const parsed = parse ? parseAnswer(answer, parse) : answer
  appStorage.remove(storageKey)
  return parsed
}

/** One entry of a device's learning list: an expression the child got wrong and its correction. */
export interface WordnestLearningItem {
  learning_item_id: string | number
  /** Sent back as expected_version when the item is deleted. */
  version: string | number
  error_analysis?: string | null
  original_text?: string | null
  correct_text?: string | null
  error_count?: number | string | null
  correct_count?: number | string | null
  /** Date-time texts with a zone. */
  last_error_at?: string | null
  last_correct_at?: string | null
  [field: string]: unknown
}

export const WORDNEST_LEARNING_PAGE_SIZE = 20

const learningTexts = ['error_analysis', 'original_text', 'correct_text', 'last_error_at', 'last_correct_at'] as const

export const parseWordnestLearningItem = recordWith<WordnestLearningItem>(
  (item) =>
    isId(item.learning_item_id) &&
    isId(item.version) &&
    learningTexts.every((field) => optional(isText)(item[field])) &&
    // Counts are shown as the server sends them; one that is not a whole count shows a dash.
    optional(isTextOrNumber)(item.error_count) &&
    optional(isTextOrNumber)(item.correct_count),
)

export async function listWordnestLearning(token: string, deviceNo: string, offset: number, limit = WORDNEST_LEARNING_PAGE_SIZE): Promise<WordnestLearningItem[]> {
  const url = `${getWordnestDevicePath(deviceNo)}/learning?offset=${offset}&limit=${limit}`
  return parseAnswer(await apiClient.get(url, makeWordnestAuthHeader(token)), listOf(parseWordnestLearningItem))
}
