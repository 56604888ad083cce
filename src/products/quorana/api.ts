// The consultation's REST calls (/api/v1/quorana/debate/...): events, the active run and its
// control, the outcome survey and the usage telemetry. Each answer is parsed field by field; the
// events themselves are checked one by one by the feed's merge (debateFeed.ts), so a bad event
// refuses its page there rather than failing the call.
import { apiClient, buildQuery } from '../../shared/services/apiClient'
import { bearerHeader } from '../../shared/services/session'
import {
  ignoreAnswer,
  isBoolean,
  isFiniteNumber,
  isNonEmptyText,
  isRecord,
  isText,
  numberOr,
  optionalBoolean,
  optionalText,
  parseAnswer,
  textOr,
  type JsonRecord,
} from '../../shared/services/parse'
import type { DebateEventType } from './debateEventTypes'

const BASE = '/api/v1/quorana/debate'

export type SeatLetter = 'A' | 'B' | 'C' | 'D' | 'E'

/** The body of an event as the server projects it; checked by `isValidDebateEventItem`. */
export interface DebateEvent {
  /**
   * The literal type is a compile-time promise only. parseDebateEventPage hands items on as
   * unknown, so neither this version nor the fields below have been tested when a page leaves this
   * module.
   */
  projection_schema_version: '1.0'
  event_id: string
  event_seq: number
  reasoning_revision: number
  debate_run_id: string
  debate_event_type: DebateEventType
  presentation_cursor: number
  playback_required: boolean
  speaker?: SeatLetter | null
  target?: SeatLetter | null
  ui_payload: JsonRecord
  /**
   * Typed unknown, as are the two members below, so a reader must narrow each one before using it,
   * even on an event that has passed the merge's checks.
   */
  text?: unknown
  claim_id?: unknown
  effective_model_count?: unknown
}

export interface DebateEventItem {
  event_id: string
  event_seq: number
  reasoning_revision: number
  projected_at?: unknown
  event: DebateEvent
}

export interface NativeDebateStatement {
  /**
   * Kept in the kind it was sent, so 3 and '3' both pass and stay different values. Normalise
   * before comparing or sorting.
   */
  sequence: string | number
  stage: string
  seat: string
  text: string
}

export interface NativeDebateRecord {
  id: string
  title: string
  created_at: string
  updated_at: string
  stage: string
  mode: string
  task_card: string
  task_confirmed: boolean
  conclusion: string
  statements: NativeDebateStatement[]
}

export interface NativeDebateHistory {
  record: NativeDebateRecord | null
  records: NativeDebateRecord[]
  /**
   * A cursor is held as text even when it was sent as a number; null means there is none to
   * continue from.
   */
  next_before_id: string | null
}

export interface DebateEventPage {
  /** Kept as sent: the round compares it with the series asked for. */
  series_id: unknown
  debate_run_id: string | null
  /** As sent; every item is checked when the page is merged. */
  items: readonly unknown[]
  has_more: boolean
  has_gap: boolean
  native: NativeDebateHistory | null
}

/**
 * Returning null costs only this entry, since parseNativeRecord skips it and keeps the rest. A
 * statement needs a usable sequence and a string text; stage and seat fall back through textOr.
 */
function parseNativeStatement(value: unknown): NativeDebateStatement | null {
  if (!isRecord(value)) return null
  const sequence = value.sequence
  if (!isFiniteNumber(sequence) && !isNonEmptyText(sequence)) return null
  if (!isText(value.text)) return null
  return { sequence, stage: textOr(value.stage), seat: textOr(value.seat), text: value.text }
}

/**
 * Strict about the record's own fields, lenient about its statements: a title of the wrong kind
 * refuses the whole record, while a malformed statement merely disappears from the list.
 */
export function parseNativeRecord(value: unknown): NativeDebateRecord | null {
  if (!isRecord(value) || !isNonEmptyText(value.id)) return null
  // Runs before any textOr below. Without this pass a value of the wrong kind would be replaced by
  // the fallback and the record would look valid. A field added to the record needs its name here
  // as well.
  for (const field of ['title', 'created_at', 'updated_at', 'stage', 'mode', 'task_card', 'conclusion']) {
    if (!optionalText(value[field])) return null
  }
  if (!optionalBoolean(value.task_confirmed)) return null
  if (value.statements !== undefined && value.statements !== null && !Array.isArray(value.statements)) return null
  const statements: NativeDebateStatement[] = []
  // The cast rests on the Array.isArray test above; a missing or null list is read as empty.
  for (const entry of (value.statements as unknown[] | null | undefined) ?? []) {
    const statement = parseNativeStatement(entry)
    if (statement) statements.push(statement)
  }
  // task_confirmed becomes true only for a literal true, so a record without the flag counts as
  // unconfirmed.
  return {
    id: value.id,
    title: textOr(value.title),
    created_at: textOr(value.created_at),
    updated_at: textOr(value.updated_at),
    stage: textOr(value.stage),
    mode: textOr(value.mode),
    task_card: textOr(value.task_card),
    task_confirmed: value.task_confirmed === true,
    conclusion: textOr(value.conclusion),
    statements,
  }
}

/**
 * A null result makes parseDebateEventPage refuse the entire page, so this is reserved for a
 * broken shape: a non-record, a bad single record, a records member that is no list, or a cursor
 * of the wrong kind.
 */
function parseNativeHistory(value: unknown): NativeDebateHistory | null {
  if (!isRecord(value)) return null
  let record: NativeDebateRecord | null = null
  // Absence has to be settled before parsing, because parseNativeRecord answers null for a bad
  // record and null here also stands for "none sent". Merging the two would hide a malformed
  // record.
  if (value.record !== undefined && value.record !== null) {
    record = parseNativeRecord(value.record)
    if (!record) return null
  }
  if (value.records !== undefined && value.records !== null && !Array.isArray(value.records)) return null
  const records: NativeDebateRecord[] = []
  // Bad entries are dropped one by one, unlike the single record above. The cursor is read from
  // the answer rather than from the last kept entry, so a dropped entry does not shift it.
  for (const entry of (value.records as unknown[] | null | undefined) ?? []) {
    const parsed = parseNativeRecord(entry)
    if (parsed) records.push(parsed)
  }
  const cursor = value.next_before_id
  if (cursor !== undefined && cursor !== null && !isText(cursor) && !isFiniteNumber(cursor)) return null
  // Compared explicitly instead of by truthiness, so a numeric 0 survives as '0' while undefined,
  // null and '' become null. For example, 42 gives '42'.
  return { record, records, next_before_id: cursor === undefined || cursor === null || cursor === '' ? null : String(cursor) }
}

/**
 * Checks the envelope only: items must be a list if present, but its entries are not looked at. A
 * malformed native part, however, refuses the page together with its events.
 */
export function parseDebateEventPage(value: unknown): DebateEventPage | null {
  if (!isRecord(value)) return null
  if (!optionalText(value.debate_run_id)) return null
  if (value.items !== undefined && value.items !== null && !Array.isArray(value.items)) return null
  if (!optionalBoolean(value.has_more) || !optionalBoolean(value.has_gap)) return null
  let native: NativeDebateHistory | null = null
  if (value.native !== undefined && value.native !== null) {
    native = parseNativeHistory(value.native)
    if (!native) return null
  }
  // Missing or null flags read as false, and an empty debate_run_id is folded into null so that
  // callers have one "no run" value to test.
  return {
    series_id: value.series_id,
    debate_run_id: isNonEmptyText(value.debate_run_id) ? value.debate_run_id : null,
    items: (value.items as unknown[] | null | undefined) ?? [],
    has_more: value.has_more === true,
    has_gap: value.has_gap === true,
    native,
  }
}

/**
 * Only the series is required. The optional run ids go to buildQuery exactly as given, null or
 * undefined included.
 */
export interface DebateEventQuery {
  seriesId: string | number
  debateRunId?: string | null
  beforeRunId?: string | null
  afterSeq?: number
  limit?: number
}

export async function fetchDebateEvents(token: string, query: DebateEventQuery): Promise<DebateEventPage> {
  // The defaults use ??, so they replace only null and undefined: an omitted afterSeq is sent as 0
  // and an omitted limit as 100, but an explicit limit of 0 would be sent as 0.
  const text = buildQuery({
    series_id: query.seriesId,
    debate_run_id: query.debateRunId,
    before_run_id: query.beforeRunId,
    after_seq: query.afterSeq ?? 0,
    limit: query.limit ?? 100,
  })
  const answer = await apiClient.get(`${BASE}/events?${text}`, bearerHeader(token))
  return parseAnswer(answer, parseDebateEventPage)
}

// ---- the active run and its control ----

export type DebateControlAction =
  | 'PAUSE'
  | 'RESUME'
  | 'CANCEL'
  | 'CONFIRM'
  | 'MODIFY'
  | 'SWITCH_MODE'
  | 'USE_ASSUMPTIONS'
  | 'SUBMIT_CLARIFICATION'
  | 'ADOPT'
  | 'DEFER'
  | 'CUSTOM'
  | 'SUBMIT_PREFERENCE'
  | 'KEEP_BOTH_SCENARIOS'

/**
 * The figures pass through numberOr when parsed, so a fallback cannot be told apart from an equal
 * number the server really sent.
 */
export interface DebateModeOption {
  mode: string
  selected: boolean
  estimated_nuvra_token_minimum: number
  estimated_nuvra_token_maximum: number
  maximum_input_tokens: number
  maximum_output_tokens: number
  estimated_duration_ms: number
}

export interface DebateTaskCard {
  recap: string
  decision: string
  objective: string
  time_horizon: string
  known_facts: string[]
  constraints: string[]
  unknowns: string[]
  priorities: string[]
  risk_boundaries: string[]
  options_under_review: string[]
  preferences: string[]
  explicit_assumptions: string[]
}

/**
 * Because string is part of the union, the compiler accepts kinds beyond the five named and cannot
 * check a switch for exhaustiveness. Code that branches on the kind needs a default case.
 */
export type ClarificationInputKind = 'TEXT' | 'SELECT' | 'CONFIRM' | 'SLIDER' | 'NUMBER' | string

export interface ClarificationInputSpec {
  kind: ClarificationInputKind
  options: string[]
  /**
   * Each of the three numbers is read separately, so one can be null while another is set; null
   * means missing or not a finite number.
   */
  minimum: number | null
  maximum: number | null
  step: number | null
  unit: string
}

export interface ClarificationTurn {
  question_id: string
  field_id: string
  revision: number
  prompt: string
  current_index: number
  total_count: number
  remaining_count: number
  allow_natural_language: boolean
  input_spec: ClarificationInputSpec
}

export interface LegacyClarification {
  question_type: string
  items: { prompt: string; input_spec: ClarificationInputSpec }[]
  questions: string[]
}

export interface ClarificationHistoryItem {
  question_id: string
  source_revision: number
  prompt: string
  value: string
}

export interface DebateRiskDisclosure {
  notice_required: boolean
  notice: string
  assumptions: string[]
  uncertainties: string[]
}

export interface PreferenceAlternative {
  position_id: string
  summary: string
  participant_refs: string[]
  stance: string
}

export interface PreferenceConflict {
  conflict_id: string
  variables: string[]
  alternatives: PreferenceAlternative[]
}

/**
 * Identity, stage and revision are what parseRun insists on. Everything else is filled with an
 * empty value, a fallback or null, so a partial run still reaches the panel.
 */
export interface DebateRun {
  debate_run_id: string
  stage: string
  mode: string
  revision: number
  task_card_revision: number
  modes: DebateModeOption[]
  /**
   * Plain strings rather than DebateControlAction, so names outside that union survive parsing.
   * Match them against known actions before building a control request from one.
   */
  available_actions: string[]
  task_card: DebateTaskCard | null
  clarification_turn: ClarificationTurn | null
  clarification: LegacyClarification | null
  clarification_history: ClarificationHistoryItem[]
  risk_disclosure: DebateRiskDisclosure | null
  fact_verification: { notice_required: boolean }
  user_preference: { conflicts: PreferenceConflict[] } | null
}

// A run that lacks one of the lists or records the panel reads shows it as empty; a member of the
// wrong kind is read as missing, not as a failed answer.
const texts = (value: unknown): string[] => (Array.isArray(value) ? value.filter(isText) : [])
/**
 * Keeps "not given" visible as null, where numberOr would put an ordinary number in its place.
 */
const numberOrNull = (value: unknown): number | null => (isFiniteNumber(value) ? value : null)
/**
 * Identifiers may arrive as numbers and are held as text: 17 becomes '17'. Any other kind gives
 * '', which therefore means no usable id.
 */
const idText = (value: unknown): string => (isText(value) ? value : isFiniteNumber(value) ? String(value) : '')
/**
 * Like texts, this drops entries of the wrong kind, so later ones move up: in [{…}, 5, {…}] the
 * second record ends at index 1, not 2. Positions in the result need not match those sent.
 */
const records = (value: unknown): JsonRecord[] => (Array.isArray(value) ? value.filter(isRecord) : [])

/**
 * Never returns null. A missing spec is treated as an empty record, which gives an empty options
 * list and null bounds, so callers can read the members without a check.
 */
function parseInputSpec(value: unknown): ClarificationInputSpec {
  const spec = isRecord(value) ? value : {}
  return {
    kind: textOr(spec.kind),
    options: texts(spec.options),
    minimum: numberOrNull(spec.minimum),
    maximum: numberOrNull(spec.maximum),
    step: numberOrNull(spec.step),
    unit: textOr(spec.unit),
  }
}

/**
 * Only a value that is not a record gives null. An empty record yields a card with every list
 * empty, so a non-null card says nothing about whether it has content.
 */
function parseTaskCard(value: unknown): DebateTaskCard | null {
  if (!isRecord(value)) return null
  return {
    recap: textOr(value.recap),
    decision: textOr(value.decision),
    objective: textOr(value.objective),
    time_horizon: textOr(value.time_horizon),
    known_facts: texts(value.known_facts),
    constraints: texts(value.constraints),
    unknowns: texts(value.unknowns),
    priorities: texts(value.priorities),
    risk_boundaries: texts(value.risk_boundaries),
    options_under_review: texts(value.options_under_review),
    preferences: texts(value.preferences),
    explicit_assumptions: texts(value.explicit_assumptions),
  }
}

/**
 * A turn needs its question_id and revision; otherwise it becomes null and the run is kept. The
 * question id must already be text: a question_id of 7 loses the turn, while a field_id of 7
 * becomes '7'.
 */
function parseTurn(value: unknown): ClarificationTurn | null {
  if (!isRecord(value) || !isNonEmptyText(value.question_id) || !isFiniteNumber(value.revision)) return null
  return {
    question_id: value.question_id,
    field_id: idText(value.field_id),
    revision: value.revision,
    prompt: textOr(value.prompt),
    current_index: numberOr(value.current_index),
    total_count: numberOr(value.total_count),
    remaining_count: numberOr(value.remaining_count),
    allow_natural_language: value.allow_natural_language === true,
    input_spec: parseInputSpec(value.input_spec),
  }
}

/**
 * The items and questions lists are filled independently, so either may be empty while the other
 * has entries.
 */
function parseLegacyClarification(value: unknown): LegacyClarification | null {
  if (!isRecord(value)) return null
  return {
    question_type: textOr(value.question_type),
    items: records(value.items).map((item) => ({ prompt: textOr(item.prompt), input_spec: parseInputSpec(item.input_spec) })),
    questions: texts(value.questions),
  }
}

/**
 * The shared run parser for both the active-run and control answers. Null means the run itself is
 * unusable; faults in nested parts are absorbed there and never refuse it.
 */
function parseRun(value: unknown): DebateRun | null {
  if (!isRecord(value) || !isNonEmptyText(value.debate_run_id) || !isText(value.stage) || !isFiniteNumber(value.revision)) return null
  // Narrowed once up front, so the literal below can choose between a filled record and null. A
  // missing disclosure stays null, whereas fact_verification is built in every case with
  // notice_required defaulting to false.
  const disclosure = isRecord(value.risk_disclosure) ? value.risk_disclosure : null
  const preference = isRecord(value.user_preference) ? value.user_preference : null
  // In modes the filter must stay ahead of the map: the cast of mode.mode to string relies on
  // nameless entries being gone already.
  return {
    debate_run_id: value.debate_run_id,
    stage: value.stage,
    mode: textOr(value.mode),
    revision: value.revision,
    task_card_revision: numberOr(value.task_card_revision),
    modes: records(value.modes)
      .filter((mode) => isNonEmptyText(mode.mode))
      .map((mode) => ({
        mode: mode.mode as string,
        selected: mode.selected === true,
        estimated_nuvra_token_minimum: numberOr(mode.estimated_nuvra_token_minimum),
        estimated_nuvra_token_maximum: numberOr(mode.estimated_nuvra_token_maximum),
        maximum_input_tokens: numberOr(mode.maximum_input_tokens),
        maximum_output_tokens: numberOr(mode.maximum_output_tokens),
        estimated_duration_ms: numberOr(mode.estimated_duration_ms),
      })),
    available_actions: texts(value.available_actions),
    task_card: parseTaskCard(value.task_card),
    clarification_turn: parseTurn(value.clarification_turn),
    clarification: parseLegacyClarification(value.clarification),
    clarification_history: records(value.clarification_history).map((item) => ({
      question_id: idText(item.question_id),
      source_revision: numberOr(item.source_revision),
      prompt: textOr(item.prompt),
      value: idText(item.value),
    })),
    risk_disclosure: disclosure
      ? {
          notice_required: disclosure.notice_required === true,
          notice: textOr(disclosure.notice),
          assumptions: texts(disclosure.assumptions),
          uncertainties: texts(disclosure.uncertainties),
        }
      : null,
    fact_verification: { notice_required: isRecord(value.fact_verification) && value.fact_verification.notice_required === true },
    user_preference: preference
      ? {
          conflicts: records(preference.conflicts).map((conflict) => ({
            conflict_id: idText(conflict.conflict_id),
            variables: texts(conflict.variables),
            alternatives: records(conflict.alternatives).map((alternative) => ({
              position_id: idText(alternative.position_id),
              summary: textOr(alternative.summary),
              participant_refs: texts(alternative.participant_refs),
              stance: textOr(alternative.stance),
            })),
          })),
        }
      : null,
  }
}

/** {run}: the run, or null when the series has none; a missing member or a run that is not one refuses the answer. */
function parseRunAnswer(value: unknown): { run: DebateRun | null } | null {
  // The 'in' test separates an answer without the member from one that says null. So {run: null}
  // means no run, while {} and {run: {}} are both refused, the latter because parseRun finds no
  // id.
  if (!isRecord(value) || !('run' in value)) return null
  if (value.run === null) return { run: null }
  const run = parseRun(value.run)
  return run ? { run } : null
}

export async function getActiveDebateRun(token: string, seriesId: string): Promise<{ run: DebateRun | null }> {
  const answer = await apiClient.get(`${BASE}/active?${buildQuery({ series_id: seriesId })}`, bearerHeader(token))
  return parseAnswer(answer, parseRunAnswer)
}

export interface DebateControlRequest {
  seriesId: string
  /** The interface locale, sent as X-Locale. */
  locale: string
  debateRunId: string
  action: DebateControlAction
  mode?: string
  text?: string
  /**
   * The single answer names its question by id and field, the list below by index. The two are
   * copied into the body independently, and nothing here makes them exclusive.
   */
  clarificationAnswer?: { question_id: string; field_id: string; value: string }
  clarificationAnswers?: { question_index: number; value: string }[]
  /**
   * Both expected revisions are optional, and one that is not given is left out of the body
   * altogether rather than sent as null.
   */
  expectedRevision?: number
  expectedTaskCardRevision?: number
  /**
   * Supplied by the caller, not generated here, so a repeated attempt can carry the same key as
   * the first.
   */
  idempotencyKey: string
}

/** The control body in the service's order; a field without a value is left out. */
export function debateControlBody(request: DebateControlRequest): JsonRecord {
  const body: JsonRecord = {}
  // Tests for undefined and null rather than falsiness, so an empty text or an expectedRevision of
  // 0 is still sent.
  const put = (name: string, value: unknown) => {
    if (value !== undefined && value !== null) body[name] = value
  }
  // The order of these calls is the order of the keys in the serialized body, since string keys
  // like these keep insertion order. Moving a line changes what goes out.
  put('debate_run_id', request.debateRunId)
  put('action', request.action)
  put('mode', request.mode)
  put('text', request.text)
  put('clarification_answer', request.clarificationAnswer)
  put('clarification_answers', request.clarificationAnswers)
  put('expected_revision', request.expectedRevision)
  put('expected_task_card_revision', request.expectedTaskCardRevision)
  put('idempotency_key', request.idempotencyKey)
  return body
}

/**
 * Stricter than parseRunAnswer: a null run is refused here, because parseRun rejects null and a
 * control answer must carry the resulting run.
 */
function parseControlAnswer(value: unknown): { run: DebateRun } | null {
  if (!isRecord(value)) return null
  const run = parseRun(value.run)
  return run ? { run } : null
}

export async function postDebateControl(token: string, request: DebateControlRequest): Promise<{ run: DebateRun }> {
  // The series travels in the query and the locale in a header; debateControlBody puts neither in
  // the body.
  const answer = await apiClient.post(`${BASE}/control?${buildQuery({ series_id: request.seriesId })}`, debateControlBody(request), {
    ...bearerHeader(token),
    'X-Locale': request.locale,
  })
  return parseAnswer(answer, parseControlAnswer)
}

// ---- the outcome survey ----

export type DivergencePerception = 'CAN_RESTATE' | 'CANNOT_RESTATE' | 'UNSURE'
/**
 * The run-time counterpart of the type above, used to test incoming values. A perception added to
 * the union but not to this list would compile, yet be parsed as null.
 */
export const divergencePerceptions: readonly DivergencePerception[] = ['CAN_RESTATE', 'CANNOT_RESTATE', 'UNSURE']

export interface DebateSurveyStatus {
  eligible: boolean
  complete: boolean
  divergence_perception: DivergencePerception | null
  decision_helpfulness: number | null
}

/**
 * The two flags must be real booleans or the answer is refused. The two survey values are softer:
 * an unknown perception or an unusable score turns into null.
 */
export function parseDebateSurveyStatus(value: unknown): DebateSurveyStatus | null {
  if (!isRecord(value) || !isBoolean(value.eligible) || !isBoolean(value.complete)) return null
  const perception = value.divergence_perception
  const score = value.decision_helpfulness
  // Number.isInteger does not convert its argument, so the casts to number after it hold. A score
  // of 4 is kept, while 0, 6, 4.5 and '4' all become null.
  return {
    eligible: value.eligible,
    complete: value.complete,
    divergence_perception: divergencePerceptions.includes(perception as DivergencePerception) ? (perception as DivergencePerception) : null,
    decision_helpfulness: Number.isInteger(score) && (score as number) >= 1 && (score as number) <= 5 ? (score as number) : null,
  }
}

export async function getDebateSurvey(token: string, seriesId: string, debateRunId: string): Promise<DebateSurveyStatus> {
  const answer = await apiClient.get(`${BASE}/survey?${buildQuery({ series_id: seriesId, debate_run_id: debateRunId })}`, bearerHeader(token))
  return parseAnswer(answer, parseDebateSurveyStatus)
}

export interface DebateSurveySubmission {
  seriesId: string
  debateRunId: string
  divergencePerception: DivergencePerception
  /**
   * Sent as given; the range of 1 to 5 is applied only when a status is read back.
   */
  decisionHelpfulness: number
  idempotencyKey: string
}

/**
 * The answer is parsed as the same status that getDebateSurvey returns, so a caller can replace
 * its held status with the result without asking again.
 */
export async function submitDebateSurvey(token: string, submission: DebateSurveySubmission): Promise<DebateSurveyStatus> {
  const body = {
    debate_run_id: submission.debateRunId,
    divergence_perception: submission.divergencePerception,
    decision_helpfulness: submission.decisionHelpfulness,
    idempotency_key: submission.idempotencyKey,
  }
  const answer = await apiClient.post(`${BASE}/survey?${buildQuery({ series_id: submission.seriesId })}`, body, bearerHeader(token))
  return parseAnswer(answer, parseDebateSurveyStatus)
}

// ---- usage telemetry ----

/** One queued record, sent as {idempotency_key, ...event}; only success or failure counts. */
export async function postDebateTelemetry(
  token: string,
  entry: { seriesId: string; idempotencyKey: string; event: object },
): Promise<void> {
  // The event is spread after the key, so an event with its own idempotency_key member would
  // replace the entry's. Keep that name out of event objects.
  const answer = await apiClient.post(
    `${BASE}/telemetry?${buildQuery({ series_id: entry.seriesId })}`,
    { idempotency_key: entry.idempotencyKey, ...entry.event },
    bearerHeader(token),
  )
  ignoreAnswer(answer)
}
