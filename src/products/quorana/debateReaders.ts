// The readers that turn an event's payload into the timeline's structured blocks. Bad payloads never
// fail: each member's kind is checked and a reader falls back to empty text, an empty list, 0,
// false or null. Every text and list is bounded, so a card can draw only so much.
import type { DebateEventItem, SeatLetter } from './api'
import { flattenPayloadValue } from './debatePayload'

/**
 * When several apply, technical wins over eliminated, and eliminated over survivor. A seat is
 * active only if none of its lists says otherwise and the event names no survivors at all.
 */
export type SeatState = 'active' | 'survivor' | 'eliminated' | 'technical'

export interface DebateSeat {
  participant: SeatLetter
  state: SeatState
}

/**
 * At least one of decision and objective is filled; the other members may be empty.
 */
export interface DebateTaskCardView {
  decision: string
  objective: string
  timeHorizon: string
  knownFacts: string[]
  constraints: string[]
  priorities: string[]
  assumptions: string[]
}

/**
 * conflictId is never blank. The count is a whole number from 0 to 5, and 0 also stands for a
 * missing or non-numeric value.
 */
export interface DebateConflictView {
  conflictId: string
  claimIds: string[]
  importance: string
  opposingStanceCount: number
  mayChangeRecommendedAction: boolean
  protectedMinority: boolean
}

/**
 * positionId and summary are filled, since an alternative lacking either is dropped; stance and
 * participantRefs may be empty.
 */
export interface DebatePreferenceAlternativeView {
  positionId: string
  stance: string
  summary: string
  participantRefs: SeatLetter[]
}

/**
 * Holds between 1 and 10 alternatives, because a conflict left with none is not returned.
 */
export interface DebatePreferenceConflictView {
  conflictId: string
  variables: string[]
  mayChangeRecommendedAction: boolean
  alternatives: DebatePreferenceAlternativeView[]
}

export interface DebateFactCheckView {
  conflictIds: string[]
  evidenceRevision: number
  evidenceMode: string
  evidencePolicy: string
  highRiskPolicy: string
}

/**
 * Exists only as a complete set: all three texts are filled and both lists have entries.
 */
export interface DebateRiskDisclosureView {
  policyRef: string
  riskDomain: string
  notice: string
  assumptions: string[]
  uncertainties: string[]
}

export interface DebateFinalView {
  status: string
  recommendedSummary: string
  rationale: string
  consensus: string
  strongestObjection: string
  risks: string[]
  changeDecisionIf: string[]
  evidenceAsOf: string
  completedMode: string
  degraded: boolean
  skippedStages: string[]
  riskDisclosure: DebateRiskDisclosureView | null
}

type Payload = Record<string, unknown>

export function clipText(value: unknown, max = 800): string {
  return typeof value === 'string' ? value.trim().slice(0, max) : ''
}

/**
 * Blank and non-text entries are removed before the limit is applied, so they take no places:
 * ['a', ' ', 'b'] with max 2 gives a and b. Each entry is cut to 240 characters.
 */
export function clipTextList(value: unknown, max = 20): string[] {
  if (!Array.isArray(value)) return []
  return value
    .map((entry) => clipText(entry, 240))
    .filter((entry) => entry !== '')
    .slice(0, max)
}

/**
 * Null and arrays need their own checks because typeof reports 'object' for both.
 */
export function asPlainObject(value: unknown): Payload | null {
  return value !== null && typeof value === 'object' && !Array.isArray(value) ? (value as Payload) : null
}

/**
 * Typed as a set of plain strings so that has() accepts an unchecked text; the guard below then
 * narrows it to SeatLetter.
 */
const seatSet: ReadonlySet<string> = new Set(['A', 'B', 'C', 'D', 'E'])
const isSeatLetter = (value: unknown): value is SeatLetter => typeof value === 'string' && seatSet.has(value)

/**
 * Keeps the order and the repeats of the input; callers that need distinct seats put the result
 * through a Set or orderedUnion.
 */
export function seatLetters(value: unknown): SeatLetter[] {
  return Array.isArray(value) ? value.filter(isSeatLetter) : []
}

/**
 * A Set iterates in insertion order, so an entry keeps the place of its first appearance: [C, A]
 * and [A, B] give C, A, B.
 */
export function orderedUnion<T>(...lists: readonly (readonly T[])[]): T[] {
  const seen = new Set<T>()
  for (const list of lists) for (const entry of list) seen.add(entry)
  return [...seen]
}

const payloadOf = (item: DebateEventItem): Payload => item.event.ui_payload
const typeOf = (item: DebateEventItem) => item.event.debate_event_type
/** The integer part of a number held between low and high; anything else (a text too) is 0. */
const wholeBetween = (value: unknown, low: number, high: number): number => {
  // NaN is stopped here because it would pass through Math.min and Math.max unchanged. Infinity
  // goes on and ends at high.
  if (typeof value !== 'number' || Number.isNaN(value)) return 0
  return Math.min(high, Math.max(low, Math.trunc(value)))
}

const seatBoardTypes = new Set(['STANCE_LOCKED', 'SURVIVORS_3', 'FINALISTS_2', 'POSITION_REVIVED'])

/**
 * Collects the seats from up to four payload lists, settles their order first and then gives each
 * a state. Letters outside A to E are ignored wherever they occur, and a payload without valid
 * seats gives an empty board.
 */
export function buildSeatBoard(item: DebateEventItem): DebateSeat[] {
  if (!seatBoardTypes.has(typeOf(item))) return []
  const payload = payloadOf(item)
  const survivors = new Set(seatLetters(payload.participant_refs))
  const eliminated = new Set(seatLetters(payload.eliminated_participant_refs))
  const listed: SeatLetter[] = []
  const technical = new Set<SeatLetter>()
  if (Array.isArray(payload.participants)) {
    for (const entry of payload.participants) {
      const participant = asPlainObject(entry)
      // An entry without a valid letter is skipped together with its status, as there is no seat
      // to attach it to.
      if (!participant || !isSeatLetter(participant.participant)) continue
      listed.push(participant.participant)
      // Abstention is known from the participants list alone; a seat that appears just in
      // participant_order or in the refs cannot become technical.
      if (participant.status === 'TECHNICAL_ABSTAIN') technical.add(participant.participant)
    }
  }
  // The explicit order leads, and listed seats it does not mention follow in their own sequence.
  const order = orderedUnion(seatLetters(payload.participant_order), listed)
  // Seats named as survivor or eliminated are sorted by letter, so that mixing the two lists does
  // not show in the board. With order C, A and named A, B, D, the board reads C, A, B, D.
  const named = orderedUnion([...survivors], [...eliminated]).sort()
  const seats = order.length ? orderedUnion(order, named) : named
  return seats.map((participant) => {
    // Once any survivor is named, a seat missing from that list counts as eliminated. With no
    // survivors named, the same seat stays active, which is what an event listing just its
    // participants gives.
    let state: SeatState = 'active'
    if (technical.has(participant)) state = 'technical'
    else if (eliminated.has(participant)) state = 'eliminated'
    else if (survivors.size) state = survivors.has(participant) ? 'survivor' : 'eliminated'
    return { participant, state }
  })
}

export function readTaskCard(item: DebateEventItem): DebateTaskCardView | null {
  if (typeOf(item) !== 'QUESTION_LOCKED') return null
  const card = asPlainObject(payloadOf(item).task_card)
  if (!card) return null
  const view: DebateTaskCardView = {
    decision: clipText(card.decision),
    objective: clipText(card.objective),
    timeHorizon: clipText(card.time_horizon, 240),
    knownFacts: clipTextList(card.known_facts),
    constraints: clipTextList(card.constraints),
    priorities: clipTextList(card.priorities),
    assumptions: clipTextList(card.explicit_assumptions),
  }
  // A card with neither decision nor objective is treated as absent, even if its lists are filled.
  return view.decision || view.objective ? view : null
}

export function readConflicts(item: DebateEventItem): DebateConflictView[] {
  const conflicts = payloadOf(item).conflicts
  if (typeOf(item) !== 'CONFLICT_FOUND' || !Array.isArray(conflicts)) return []
  const out: DebateConflictView[] = []
  for (const entry of conflicts) {
    const conflict = asPlainObject(entry)
    // An entry that is not an object gets an empty id, so the next line skips both kinds of bad
    // entry at once.
    const conflictId = conflict ? clipText(conflict.conflict_id, 160) : ''
    if (!conflict || !conflictId) continue
    out.push({
      conflictId,
      claimIds: clipTextList(conflict.claim_ids, 50),
      importance: clipText(conflict.importance, 32),
      opposingStanceCount: wholeBetween(conflict.opposing_stance_count, 0, 5),
      mayChangeRecommendedAction: conflict.may_change_recommended_action === true,
      protectedMinority: conflict.protected_minority === true,
    })
    // Counted after the push, so skipped entries do not use up the limit of 50.
    if (out.length === 50) break
  }
  return out
}

/**
 * Filters on two levels: alternatives without an id or a summary go first, then conflicts that
 * have no alternative left. Both limits, 10 alternatives and 20 conflicts, count kept entries.
 */
export function readPreferenceConflicts(item: DebateEventItem): DebatePreferenceConflictView[] {
  const conflicts = payloadOf(item).conflicts
  if (typeOf(item) !== 'USER_PREFERENCE_REQUIRED' || !Array.isArray(conflicts)) return []
  const out: DebatePreferenceConflictView[] = []
  for (const entry of conflicts) {
    const conflict = asPlainObject(entry)
    const conflictId = conflict ? clipText(conflict.conflict_id, 160) : ''
    if (!conflict || !conflictId || !Array.isArray(conflict.alternatives)) continue
    const alternatives: DebatePreferenceAlternativeView[] = []
    for (const candidate of conflict.alternatives) {
      const alternative = asPlainObject(candidate)
      if (!alternative) continue
      const positionId = clipText(alternative.position_id, 160)
      const summary = clipText(alternative.summary, 800)
      if (!positionId || !summary) continue
      alternatives.push({ positionId, stance: clipText(alternative.stance, 240), summary, participantRefs: seatLetters(alternative.participant_refs) })
      if (alternatives.length === 10) break
    }
    // Has to come after the inner loop, because a non-empty alternatives list can still yield
    // nothing usable.
    if (!alternatives.length) continue
    out.push({
      conflictId,
      variables: clipTextList(conflict.variables),
      mayChangeRecommendedAction: conflict.may_change_recommended_action === true,
      alternatives,
    })
    if (out.length === 20) break
  }
  return out
}

/**
 * Unlike the task card and final result readers, this returns a view for any event of its type, so
 * with an empty payload the caller gets blank texts, an empty list and revision 0.
 */
export function readFactCheck(item: DebateEventItem): DebateFactCheckView | null {
  if (typeOf(item) !== 'FACT_CHECKING') return null
  const payload = payloadOf(item)
  return {
    conflictIds: clipTextList(payload.conflict_ids, 50),
    evidenceRevision: wholeBetween(payload.evidence_revision, 0, Number.MAX_SAFE_INTEGER),
    evidenceMode: clipText(payload.evidence_mode, 64),
    evidencePolicy: clipText(payload.evidence_policy, 160),
    highRiskPolicy: clipText(payload.high_risk_policy, 160),
  }
}

export function readFinalResult(item: DebateEventItem): DebateFinalView | null {
  if (typeOf(item) !== 'FINAL') return null
  const payload = payloadOf(item)
  // Falls back to an empty object, so the reads below need no null checks: a missing member gives
  // undefined, which the clip functions turn into empty text or an empty list.
  const member = (name: string): Payload => asPlainObject(payload[name]) ?? {}
  const action = member('recommended_action')
  const objection = member('strongest_objection')
  const freshness = member('evidence_freshness')
  const completeness = member('process_completeness')
  const disclosure = member('risk_disclosure')
  // Built whether or not it will be shown, so that the check below judges the clipped values; a
  // notice made of blanks therefore counts as missing.
  const risk: DebateRiskDisclosureView = {
    policyRef: clipText(disclosure.policy_ref, 256),
    riskDomain: clipText(disclosure.risk_domain, 64),
    notice: clipText(disclosure.notice, 800),
    assumptions: clipTextList(disclosure.assumptions, 30),
    uncertainties: clipTextList(disclosure.uncertainties, 30),
  }
  // The chain yields its first falsy operand or the last length, not necessarily a boolean, so it
  // serves just as a condition.
  const disclosed =
    disclosure.notice_required === true && risk.policyRef && risk.riskDomain && risk.notice && risk.assumptions.length && risk.uncertainties.length
  const view: DebateFinalView = {
    status: clipText(payload.result_status, 64),
    recommendedSummary: clipText(action.summary),
    rationale: clipText(action.rationale),
    consensus: flattenPayloadValue(payload.consensus),
    strongestObjection: clipText(objection.summary),
    risks: clipTextList(payload.risks, 30),
    changeDecisionIf: clipTextList(payload.change_decision_if, 30),
    evidenceAsOf: clipText(freshness.as_of, 80),
    completedMode: clipText(completeness.completed_mode, 32),
    degraded: completeness.degraded === true,
    skippedStages: clipTextList(completeness.skipped_stages, 30),
    riskDisclosure: disclosed ? risk : null,
  }
  // Risks, rationale or consensus alone do not make a result; a status or a recommended summary is
  // required.
  return view.status || view.recommendedSummary ? view : null
}

/**
 * Counts the raw list for any event type, with no filter and no limit: ['a', '', 'a'] gives 3,
 * where clipTextList would keep 2.
 */
export function countCoreConflicts(item: DebateEventItem): number {
  const ids = payloadOf(item).conflict_ids
  return Array.isArray(ids) ? ids.length : 0
}

/**
 * Both the type and the exact reason must match; for any other reason the excluded slots are
 * ignored even if the payload lists them.
 */
export function modelDiversityExcludedSeats(item: DebateEventItem): SeatLetter[] {
  const payload = payloadOf(item)
  if (typeOf(item) !== 'STANCE_LOCKED' || payload.model_diversity_reason !== 'approved_fallback_model_collision') return []
  return seatLetters(payload.model_diversity_excluded_slots)
}
