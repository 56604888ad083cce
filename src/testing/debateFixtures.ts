// Small factories of consultation events and pages for the feed and timeline tests.
import type { DebateEventItem, DebateEventPage } from '../products/quorana/api'
import type { DebateEventType } from '../products/quorana/debateEventTypes'

/**
 * What a test may set on an event; `debateEvent` fills in the rest.
 */
export interface EventOptions {
  id?: string
  run?: string
  type?: DebateEventType
  text?: string
  payload?: Record<string, unknown>
  speaker?: string | null
  target?: string | null
  claimId?: string
  projectedAt?: string
  models?: number
  /**
   * Spread last over the inner event, so these fields win over the other options; the outer item
   * keeps its own id and sequence.
   */
  event?: Record<string, unknown>
}

/**
 * `debateEvent(3)` gives id 'e3' in run 'r1', with 3 as sequence and cursor. Text, claim id and
 * model count are left out entirely when not given, rather than set to undefined.
 */
export function debateEvent(seq: number, options: EventOptions = {}): DebateEventItem {
  const id = options.id ?? `e${seq}`
  const run = options.run ?? 'r1'
  return {
    event_id: id,
    event_seq: seq,
    reasoning_revision: 0,
    projected_at: options.projectedAt ?? '2026-06-10T08:05:00',
    event: {
      projection_schema_version: '1.0',
      event_id: id,
      event_seq: seq,
      reasoning_revision: 0,
      debate_run_id: run,
      debate_event_type: options.type ?? 'CLAIM_REVISED',
      presentation_cursor: seq,
      playback_required: false,
      speaker: (options.speaker ?? null) as never,
      target: (options.target ?? null) as never,
      ui_payload: options.payload ?? {},
      ...(options.text !== undefined ? { text: options.text } : {}),
      ...(options.claimId !== undefined ? { claim_id: options.claimId } : {}),
      ...(options.models !== undefined ? { effective_model_count: options.models } : {}),
      ...options.event,
    } as DebateEventItem['event'],
  }
}

/**
 * Items pass through unchecked, so a page can also hold malformed entries; `options` replaces any
 * default, `items` included.
 */
export function debatePage(items: readonly unknown[], options: Partial<DebateEventPage> = {}): DebateEventPage {
  return { series_id: 12, debate_run_id: 'r1', items, has_more: false, has_gap: false, native: null, ...options }
}

/**
 * Both ends are included: `range(3, 5)` gives events 3, 4 and 5. The options go to each event, so
 * a fixed `id` would be repeated on all of them.
 */
export const range = (from: number, to: number, options: EventOptions = {}) =>
  Array.from({ length: to - from + 1 }, (_, index) => debateEvent(from + index, options))
