// Usage records of the clarification flow and the task card. They are queued in key-value storage
// first, so they outlast failed requests, a lost network and restarts, and are sent in the
// background: one flush at a time for the whole app, with bounded retries and a growing back-off.
//
// Each entry keeps the account that made it (API base and user id): a flush sends only the
// signed-in account's entries with that account's token, and leaves the others waiting.
import { getPlatform, getWindowInfo } from '../../platform/system'
import { generateUuidV4, isNetworkFailure, RequestError } from '../../shared/services/apiClient'
import { appConfig } from '../../shared/services/appConfig'
import { getAuthSession } from '../../shared/services/session'
import { appStorage } from '../../shared/services/storage'
import { postDebateTelemetry } from './api'

export const DEBATE_TELEMETRY_KEY = 'nuvra:quorana:debate-ux-telemetry:v1'
export const TELEMETRY_QUEUE_LIMIT = 100
const MAX_COUNTED_FAILURES = 8

export type DebateUxEventType =
  | 'CLARIFICATION_TURN_VIEWED'
  | 'CLARIFICATION_ANSWER_STARTED'
  | 'CLARIFICATION_ANSWER_SUBMITTED'
  | 'CLARIFICATION_SKIP_SUBMITTED'
  | 'TASK_CARD_RECAP_VIEWED'
  | 'TASK_CARD_DETAILS_EXPANDED'
  | 'TASK_CARD_DETAILS_COLLAPSED'
  | 'FLOW_ABANDONED'

export interface DebateUxEvent {
  debate_run_id: string
  question_id: string | null
  event_type: string
  control_kind: string
  platform: 'IOS' | 'ANDROID' | 'WEB' | 'OTHER'
  viewport_bucket: 'UNKNOWN' | 'COMPACT' | 'MEDIUM' | 'EXPANDED'
  occurred_at: string
  source_revision: number
  result: string
  error_code: string | null
  source_control_idempotency_key?: string
}

export interface TelemetryAccount {
  apiBaseURL: string
  userId: string
}

export interface TelemetryQueueEntry {
  seriesId: string
  idempotencyKey: string
  account: TelemetryAccount
  event: DebateUxEvent
  retryCount: number
  nextAttemptAt: number
}

export interface DebateTelemetryInput {
  seriesId: string | number
  debateRunId: string
  questionId?: string | null
  eventType: DebateUxEventType
  controlKind: string
  sourceRevision: number
  result?: string
  errorCode?: string | null
  sourceControlIdempotencyKey?: string
}

export function telemetryPlatform(): DebateUxEvent['platform'] {
  const platform = String(getPlatform()).toLowerCase()
  if (platform === 'ios') return 'IOS'
  if (platform === 'android') return 'ANDROID'
  if (platform === 'web') return 'WEB'
  return 'OTHER'
}

export function viewportBucket(width: unknown = getWindowInfo().windowWidth): DebateUxEvent['viewport_bucket'] {
  if (typeof width !== 'number' || !Number.isFinite(width) || width <= 0) return 'UNKNOWN'
  if (width <= 320) return 'COMPACT'
  if (width <= 430) return 'MEDIUM'
  return 'EXPANDED'
}

export function buildDebateUxEvent(input: Omit<DebateTelemetryInput, 'seriesId'>, now: number = Date.now()): DebateUxEvent {
  const event: DebateUxEvent = {
    debate_run_id: input.debateRunId,
    question_id: input.questionId ?? null,
    event_type: input.eventType,
    control_kind: input.controlKind,
    platform: telemetryPlatform(),
    viewport_bucket: viewportBucket(),
    occurred_at: new Date(now).toISOString(),
    source_revision: input.sourceRevision,
    result: input.result ?? 'SUCCEEDED',
    error_code: input.errorCode ?? null,
  }
  if (input.sourceControlIdempotencyKey) event.source_control_idempotency_key = input.sourceControlIdempotencyKey
  return event
}

const isText = (value: unknown): value is string => typeof value === 'string'
const isNumber = (value: unknown): value is number => typeof value === 'number' && !Number.isNaN(value)

function isTelemetryAccount(value: unknown): value is TelemetryAccount {
  if (!value || typeof value !== 'object') return false
  const account = value as Record<string, unknown>
  return isText(account.apiBaseURL) && isText(account.userId) && account.userId !== ''
}

/** A stored entry counts only with its account: one written without it cannot be attributed. */
export function isTelemetryQueueEntry(value: unknown): value is TelemetryQueueEntry {
  if (!value || typeof value !== 'object' || Array.isArray(value)) return false
  const entry = value as Record<string, unknown>
  if (!isText(entry.seriesId) || !isText(entry.idempotencyKey) || !isNumber(entry.retryCount) || !isNumber(entry.nextAttemptAt)) return false
  if (!isTelemetryAccount(entry.account)) return false
  const event = entry.event as Record<string, unknown> | null | undefined
  return !!event && typeof event === 'object' && isText(event.debate_run_id) && isText(event.event_type)
}

export function readTelemetryQueue(): TelemetryQueueEntry[] {
  try {
    const stored = appStorage.get(DEBATE_TELEMETRY_KEY)
    return Array.isArray(stored) ? stored.filter(isTelemetryQueueEntry) : []
  } catch {
    return []
  }
}

export function writeTelemetryQueue(entries: readonly TelemetryQueueEntry[]): void {
  try {
    if (!entries.length) appStorage.remove(DEBATE_TELEMETRY_KEY)
    else appStorage.set(DEBATE_TELEMETRY_KEY, entries.slice(-TELEMETRY_QUEUE_LIMIT))
  } catch {
    // a lost write only loses usage records
  }
}

/** The signed-in account, or null; with a token given, only when the session still holds it. */
function currentAccount(token?: string): TelemetryAccount | null {
  const session = getAuthSession()
  if (!session.token || session.user === null || session.user.id === undefined || session.user.id === null) return null
  if (token !== undefined && session.token !== token) return null
  const userId = String(session.user.id)
  return userId ? { apiBaseURL: appConfig.apiBaseURL, userId } : null
}

const sameAccount = (a: TelemetryAccount, b: TelemetryAccount) => a.apiBaseURL === b.apiBaseURL && a.userId === b.userId

export function recordDebateTelemetry(input: DebateTelemetryInput): void {
  const account = currentAccount()
  if (!account) return
  const idempotencyKey = generateUuidV4()
  const queue = readTelemetryQueue()
  if (queue.some((entry) => entry.idempotencyKey === idempotencyKey)) return
  queue.push({ seriesId: String(input.seriesId), idempotencyKey, account, event: buildDebateUxEvent(input), retryCount: 0, nextAttemptAt: 0 })
  writeTelemetryQueue(queue)
}

export function telemetryBackoffMs(retryCount: number): number {
  return Math.min(60_000, 2_000 * 2 ** Math.max(0, retryCount - 1))
}

export function isRetryableTelemetryError(error: unknown, entry: Pick<TelemetryQueueEntry, 'event'>): boolean {
  if (isNetworkFailure(error)) return true
  if (!(error instanceof RequestError) || error.statusCode === undefined) return false
  const status = error.statusCode
  if (status === 429 || status >= 500) return true
  return status === 409 && !!entry.event.source_control_idempotency_key
}

/** Sends the due entries of one series made by the signed-in account, one request at a time. */
export async function sendDueTelemetry(token: string, seriesId: string | number): Promise<void> {
  if (!token || seriesId === '' || seriesId === null || seriesId === undefined) return
  const account = currentAccount(token)
  if (!account) return
  const series = String(seriesId)
  const snapshot = readTelemetryQueue()
  const known = new Set(snapshot.map((entry) => entry.idempotencyKey))
  const now = Date.now()
  const staying: TelemetryQueueEntry[] = []
  for (const entry of snapshot) {
    if (entry.seriesId !== series || entry.nextAttemptAt > now || !sameAccount(entry.account, account)) {
      staying.push(entry)
      continue
    }
    try {
      await postDebateTelemetry(token, entry)
    } catch (error) {
      if (!isRetryableTelemetryError(error, entry)) continue
      // A request that never reached the server does not use up the entry's count.
      const count = isNetworkFailure(error) ? entry.retryCount : entry.retryCount + 1
      if (count > MAX_COUNTED_FAILURES) continue
      staying.push({ ...entry, retryCount: count, nextAttemptAt: now + telemetryBackoffMs(Math.max(1, count)) })
    }
  }
  const recordedMeanwhile = readTelemetryQueue().filter((entry) => !known.has(entry.idempotencyKey))
  writeTelemetryQueue([...staying, ...recordedMeanwhile])
}

let runningFlush: Promise<void> | null = null

/** One flush at a time for the whole app: a call while one runs gets that flush's promise. Never fails. */
export function flushDebateTelemetry(token: string, seriesId: string | number): Promise<void> {
  if (runningFlush) return runningFlush
  const flush = sendDueTelemetry(token, seriesId)
    .catch(() => undefined)
    .finally(() => {
      if (runningFlush === flush) runningFlush = null
    })
  runningFlush = flush
  return flush
}
