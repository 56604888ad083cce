// The consultation's event feed: the check of every event, the queue into which pages of events
// are merged in sequence order, and one polling round of reads.
import { RequestError, describeError } from '../../shared/services/apiClient'
import { fetchDebateEvents, type DebateEventItem, type DebateEventPage, type DebateEventQuery } from './api'
import { isDebateEventType } from './debateEventTypes'

export const CONSULTATION_IDENTITY_CONFLICT = 'CONSULTATION_IDENTITY_CONFLICT'
export const MAX_HELD_EVENTS = 1000
export const ROUND_PAGE_LIMIT = 100
export const ROUND_MAX_PASSES = 5

export interface DebateEventQueue {
  runId: string | null
  /** Every event from 1 to the cursor has been received, with no hole. */
  cursor: number
  /** Held events up to the cursor, in rising sequence: what the timeline shows. */
  visible: readonly DebateEventItem[]
  /** Held events above a hole, in rising sequence; kept, not shown. */
  pending: readonly DebateEventItem[]
  identityConflict: boolean
}

export function emptyDebateEventQueue(): DebateEventQueue {
  return { runId: null, cursor: 0, visible: [], pending: [], identityConflict: false }
}

const seats = new Set(['A', 'B', 'C', 'D', 'E'])
const isInteger = (value: unknown): value is number => typeof value === 'number' && Number.isInteger(value)
const isSeat = (value: unknown) => value === undefined || value === null || (typeof value === 'string' && seats.has(value))

export function isValidDebateEventItem(item: unknown, runId: string | null): item is DebateEventItem {
  if (!item || typeof item !== 'object') return false
  const candidate = item as Record<string, unknown>
  if (typeof candidate.event_id !== 'string' || candidate.event_id === '') return false
  if (!isInteger(candidate.event_seq) || candidate.event_seq < 1) return false
  if (!isInteger(candidate.reasoning_revision) || candidate.reasoning_revision < 0) return false
  const event = candidate.event as Record<string, unknown> | null | undefined
  if (!event || typeof event !== 'object') return false
  if (event.projection_schema_version !== '1.0') return false
  if (event.event_id !== candidate.event_id || event.debate_run_id !== runId) return false
  if (event.event_seq !== candidate.event_seq || event.reasoning_revision !== candidate.reasoning_revision) return false
  if (!isDebateEventType(event.debate_event_type)) return false
  if (!isInteger(event.presentation_cursor) || event.presentation_cursor < 0) return false
  if (typeof event.playback_required !== 'boolean') return false
  if (!isSeat(event.speaker) || !isSeat(event.target)) return false
  const payload = event.ui_payload
  return payload !== null && typeof payload === 'object' && !Array.isArray(payload)
}

export interface DebateMergeResult {
  state: DebateEventQueue
  runChanged: boolean
  gapDetected: boolean
}

const sameItems = (next: DebateEventItem[], held: readonly DebateEventItem[]): readonly DebateEventItem[] =>
  next.length === held.length && next.every((item, index) => item === held[index]) ? held : next

/** A new queue from the held one and a page; the first copy of an event wins. */
export function mergeDebateEventPage(queue: DebateEventQueue, page: Pick<DebateEventPage, 'debate_run_id' | 'items' | 'has_gap'>): DebateMergeResult {
  const run = typeof page.debate_run_id === 'string' && page.debate_run_id !== '' ? page.debate_run_id : null
  if (run === null) return { state: queue, runChanged: false, gapDetected: false }
  const runChanged = queue.runId !== null && queue.runId !== run
  const base = queue.runId === run ? queue : emptyDebateEventQueue()

  let conflict = base.identityConflict
  const byId = new Map<string, DebateEventItem>()
  const idBySeq = new Map<number, string>()
  const take = (candidate: unknown) => {
    if (!isValidDebateEventItem(candidate, run)) {
      conflict = true
      return
    }
    const held = byId.get(candidate.event_id)
    if (held && held.event_seq !== candidate.event_seq) {
      conflict = true
      return
    }
    const seqOwner = idBySeq.get(candidate.event_seq)
    if (seqOwner !== undefined && seqOwner !== candidate.event_id) {
      conflict = true
      return
    }
    if (!held) byId.set(candidate.event_id, candidate)
    idBySeq.set(candidate.event_seq, candidate.event_id)
  }
  for (const item of base.visible) take(item)
  for (const item of base.pending) take(item)
  for (const item of page.items) take(item)

  const kept = [...byId.values()].sort((a, b) => a.event_seq - b.event_seq).slice(-MAX_HELD_EVENTS)
  let cursor = base.cursor
  let holed = false
  const visible: DebateEventItem[] = []
  const pending: DebateEventItem[] = []
  for (const item of kept) {
    if (!holed && item.event_seq <= cursor) visible.push(item)
    else if (!holed && item.event_seq === cursor + 1) {
      cursor = item.event_seq
      visible.push(item)
    } else {
      holed = true
      pending.push(item)
    }
  }
  // A page that changed nothing gives back the held lists themselves, so what shows them draws nothing again.
  return {
    state: { runId: run, cursor, visible: sameItems(visible, base.visible), pending: sameItems(pending, base.pending), identityConflict: conflict },
    runChanged,
    gapDetected: pending.length > 0 || page.has_gap === true,
  }
}

export interface DebateEventRoundOptions {
  token: string
  seriesId: number
  state: DebateEventQueue
  isCurrent: () => boolean
  /** The device-side record to ask for; null in event mode. */
  runId: string | null
  publish: (state: DebateEventQueue, gapDetected: boolean) => void
  onPage: (page: DebateEventPage) => void
  read?: (token: string, query: DebateEventQuery) => Promise<DebateEventPage>
}

/** One polling round: up to five pages, ending on the last page, a gap, a stale answer or a failure. */
export async function readDebateEventRound(options: DebateEventRoundOptions): Promise<void> {
  const read = options.read ?? fetchDebateEvents
  let queue = options.state
  for (let pass = 0; pass < ROUND_MAX_PASSES && options.isCurrent(); pass += 1) {
    const cursor = queue.cursor
    const page = await read(options.token, { seriesId: options.seriesId, debateRunId: options.runId, afterSeq: cursor, limit: ROUND_PAGE_LIMIT })
    if (!options.isCurrent()) return
    if (page.series_id !== options.seriesId) throw new Error(CONSULTATION_IDENTITY_CONFLICT)
    options.onPage(page)
    if (page.native || !page.debate_run_id) {
      options.publish(emptyDebateEventQueue(), false)
      return
    }
    const merged = mergeDebateEventPage(queue, page)
    if (merged.state.identityConflict) throw new Error(CONSULTATION_IDENTITY_CONFLICT)
    queue = merged.state
    options.publish(queue, merged.gapDetected)
    // A new run read from a non-zero cursor is read again from its own start.
    const again = (merged.runChanged && cursor > 0) || (page.has_more && !merged.gapDetected)
    if (!again) return
  }
}

export function isIdentityConflict(error: unknown): boolean {
  return error instanceof Error && !(error instanceof RequestError) && error.message === CONSULTATION_IDENTITY_CONFLICT
}

/** The consultation's error text: the access-denied text for a 403, else as `describeError` gives it. */
export function describeConsultationError(error: unknown, fallback: string, accessDeniedText: string): string {
  if (error instanceof RequestError && error.statusCode === 403) return accessDeniedText
  return describeError(error, fallback)
}
