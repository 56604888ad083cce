/*
 * Drives the telemetry queue through its real storage and a fake API, covering recording, sending,
 * retries and the split by account. Each test starts signed in as account A with the clock fixed
 * at NOW, records some events, runs a flush and then inspects what is still queued and what the
 * server received. Time moves only when a test sets it, which makes back-off times exact. The last
 * group checks the back-off and viewport helpers on plain numbers.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { useFakeApi } from '../../../fake-api/node'
import { requestsTo, scriptFailure } from '../../../fake-api/state'
import { debateTelemetryOf } from '../../../fake-api/handlers/quorana'
import { appStorage } from '../../shared/services/storage'
import {
  DEBATE_TELEMETRY_KEY,
  flushDebateTelemetry,
  readTelemetryQueue,
  recordDebateTelemetry,
  sendDueTelemetry,
  telemetryBackoffMs,
  viewportBucket,
  type DebateTelemetryInput,
} from './debateTelemetry'
import { ACCOUNT_A, ACCOUNT_B, seedConsultationAccounts, signInAs } from '../../testing/quoranaTestKit'

useFakeApi({ seed: seedConsultationAccounts })

const TELEMETRY = '/api/v1/quorana/debate/telemetry'
const NOW = Date.parse('2026-06-10T08:00:00Z')

/**
 * The default event carries no source control key, which makes a 409 answer final for it.
 */
const record = (fields: Partial<DebateTelemetryInput> = {}) =>
  recordDebateTelemetry({ seriesId: 12, debateRunId: 'run-1', eventType: 'TASK_CARD_DETAILS_EXPANDED', controlKind: 'TASK_CARD', sourceRevision: 3, ...fields })

/**
 * Carries the source control key that lets a 409 be retried; spread into record, these fields
 * replace the defaults.
 */
const submitted = (): Partial<DebateTelemetryInput> => ({
  eventType: 'CLARIFICATION_ANSWER_SUBMITTED',
  questionId: 'q1',
  controlKind: 'TEXT',
  sourceControlIdempotencyKey: '8f0c6a52-5d1e-4d0b-9a51-1c6f0f3b8d21',
})

let tokenA = ''

beforeEach(() => {
  // Only Date is faked. Real timers and promises keep running, so awaited requests can finish
  // while the clock stands still.
  vi.useFakeTimers({ toFake: ['Date'], now: NOW })
  tokenA = signInAs(ACCOUNT_A)
})

afterEach(() => {
  vi.useRealTimers()
})

describe('the telemetry queue', () => {
  it('keeps the last 100 records: the 101st pushes out the oldest', () => {
    // The revisions run from 0 to 100, so dropping the oldest leaves 1 in front.
    for (let i = 0; i < 101; i += 1) record({ sourceRevision: i })
    const queue = readTelemetryQueue()
    expect(queue).toHaveLength(100)
    expect(queue[0].event.source_revision).toBe(1)
    expect(queue[0]).toMatchObject({ seriesId: '12', retryCount: 0, nextAttemptAt: 0, account: { userId: String(ACCOUNT_A) } })
    expect(queue[0].event).toMatchObject({ question_id: null, result: 'SUCCEEDED', error_code: null, platform: 'WEB', occurred_at: '2026-06-10T08:00:00.000Z' })
    // The key must be absent, not merely undefined, which toMatchObject alone would not show.
    expect('source_control_idempotency_key' in queue[0].event).toBe(false)
  })

  it('reads a stored value that is no list as empty, and drops entries without an account or with a numeric series at the next write', () => {
    appStorage.set(DEBATE_TELEMETRY_KEY, { not: 'a list' })
    expect(readTelemetryQueue()).toEqual([])
    const event = { debate_run_id: 'run-1', event_type: 'TASK_CARD_RECAP_VIEWED' }
    // The first entry has no account and the second a numeric seriesId. Both are filtered out on
    // reading, so the write made by record() stores just the new entry.
    appStorage.set(DEBATE_TELEMETRY_KEY, [
      { seriesId: '12', idempotencyKey: 'k1', event, retryCount: 0, nextAttemptAt: 0 },
      { seriesId: 12, idempotencyKey: 'k2', account: { apiBaseURL: 'x', userId: '1001' }, event, retryCount: 0, nextAttemptAt: 0 },
    ])
    record()
    // Reads the storage directly, because readTelemetryQueue would filter the bad entries itself
    // and hide any left behind.
    expect(appStorage.get<unknown[]>(DEBATE_TELEMETRY_KEY)).toHaveLength(1)
  })

  it('removes the storage key once the last entry is sent, and the server holds the body as given', async () => {
    record(submitted())
    await flushDebateTelemetry(tokenA, 12)
    expect(appStorage.get(DEBATE_TELEMETRY_KEY)).toBeNull()
    const [kept] = debateTelemetryOf(ACCOUNT_A)
    // Comparing the key list also pins the order, and shows that series id, account and retry
    // fields stay out of the body.
    expect(Object.keys(kept.body)).toEqual([
      'idempotency_key',
      'debate_run_id',
      'question_id',
      'event_type',
      'control_kind',
      'platform',
      'viewport_bucket',
      'occurred_at',
      'source_revision',
      'result',
      'error_code',
      'source_control_idempotency_key',
    ])
  })

  it.each([
    ['a submitted event is retried', submitted(), 1],
    ['a details event is dropped', {}, 0],
  ])('409: %s', async (_name, fields, left) => {
    record(fields)
    scriptFailure({ method: 'POST', path: TELEMETRY, kind: 'status', status: 409, body: { detail: 'conflict' } })
    await sendDueTelemetry(tokenA, '12')
    expect(readTelemetryQueue()).toHaveLength(left)
  })

  it('drops a record after nine 500 answers, each later flush waiting out the back-off', async () => {
    record()
    scriptFailure({ method: 'POST', path: TELEMETRY, kind: 'status', status: 500, times: Infinity })
    const counts: number[] = []
    for (let attempt = 0; attempt < 9; attempt += 1) {
      await sendDueTelemetry(tokenA, 12)
      // Eight failures are counted and kept. The ninth takes the count past the limit, the entry
      // is dropped and the empty queue reads as -1.
      counts.push(readTelemetryQueue()[0]?.retryCount ?? -1)
      await sendDueTelemetry(tokenA, 12) // not due yet: no request
      // One minute is the longest back-off, so the entry is due again whatever its count.
      vi.setSystemTime(Date.now() + 60_000)
    }
    expect(counts).toEqual([1, 2, 3, 4, 5, 6, 7, 8, -1])
    expect(requestsTo(TELEMETRY, 'POST')).toHaveLength(9)
  })

  it('keeps the count through network failures and waits 2 s before the next attempt', async () => {
    record()
    scriptFailure({ method: 'POST', path: TELEMETRY, kind: 'drop', times: 3 })
    for (let attempt = 0; attempt < 3; attempt += 1) {
      await sendDueTelemetry(tokenA, 12)
      // The count stays 0, but the wait is worked out as if it were 1, which gives 2 s rather than
      // an immediate retry.
      expect(readTelemetryQueue()[0]).toMatchObject({ retryCount: 0, nextAttemptAt: Date.now() + 2_000 })
      // Moving on by exactly the wait is enough, since an entry is held back only while its time
      // is later than now.
      vi.setSystemTime(Date.now() + 2_000)
    }
    await sendDueTelemetry(tokenA, 12)
    expect(readTelemetryQueue()).toEqual([])
  })

  it('leaves the entries of series 7 untouched and in place when it flushes series 12', async () => {
    // The entry of series 12 sits between two of series 7, so a flush that reordered the remaining
    // ones would be noticed.
    record({ seriesId: 7, sourceRevision: 1 })
    record({ seriesId: 12, sourceRevision: 2 })
    record({ seriesId: 7, sourceRevision: 3 })
    const before = readTelemetryQueue().filter((entry) => entry.seriesId === '7')
    await sendDueTelemetry(tokenA, 12)
    expect(readTelemetryQueue()).toEqual(before)
  })

  it('runs one flush for two callers, and keeps a record made while it runs', async () => {
    record()
    const first = flushDebateTelemetry(tokenA, 12)
    // The second call names another series and still gets the running promise; series 7 is not
    // flushed by it.
    const second = flushDebateTelemetry(tokenA, 7)
    expect(second).toBe(first)
    // The flush took its snapshot before its first await, so this record is unknown to it and must
    // be added back when the queue is rewritten.
    record({ sourceRevision: 9 })
    await first
    expect(readTelemetryQueue().map((entry) => entry.event.source_revision)).toEqual([9])
    expect(requestsTo(TELEMETRY, 'POST')).toHaveLength(1)
  })

  it("never posts account A's records with account B's token, and sends them once A is back", async () => {
    record()
    const tokenB = signInAs(ACCOUNT_B)
    record({ sourceRevision: 5 })
    await flushDebateTelemetry(tokenB, 12)
    expect(debateTelemetryOf(ACCOUNT_A)).toEqual([])
    expect(debateTelemetryOf(ACCOUNT_B).map((entry) => entry.body.source_revision)).toEqual([5])
    // The entry of A was passed over, not dropped, and waits for its own account.
    expect(readTelemetryQueue().map((entry) => entry.account.userId)).toEqual([String(ACCOUNT_A)])
    // a token the session no longer holds sends nothing
    await flushDebateTelemetry(tokenA, 12)
    expect(debateTelemetryOf(ACCOUNT_A)).toEqual([])
    signInAs(ACCOUNT_A)
    // The token from the first sign-in is used again, so this relies on signInAs giving A the same
    // token each time.
    await flushDebateTelemetry(tokenA, 12)
    expect(debateTelemetryOf(ACCOUNT_A).map((entry) => entry.body.source_revision)).toEqual([3])
  })
})

describe('telemetry helpers', () => {
  // The wait doubles from 2 s: count 5 gives 2 s times 16, or 32 s, and count 6 would give 64 s
  // but is held to 60 s. Count 0 is treated like 1.
  it.each([
    [0, 2_000],
    [1, 2_000],
    [2, 4_000],
    [5, 32_000],
    [6, 60_000],
    [8, 60_000],
  ])('back-off after count %i is %i ms', (count, ms) => {
    expect(telemetryBackoffMs(count)).toBe(ms)
  })

  // The upper bounds belong to the smaller bucket: 320 is still COMPACT and 430 still MEDIUM. Zero
  // and NaN are no usable width.
  it.each([
    [320, 'COMPACT'],
    [321, 'MEDIUM'],
    [430, 'MEDIUM'],
    [431, 'EXPANDED'],
    [0, 'UNKNOWN'],
    [Number.NaN, 'UNKNOWN'],
  ])('a window %d wide is %s', (width, bucket) => {
    expect(viewportBucket(width)).toBe(bucket)
  })
})
