/*
 * Answers the debate requests of the mock API from in-memory maps, most of them keyed by account
 * and series. A request passes the account and series checks, finds its run, and has `advance`
 * move due drafts from the run's `scheduled` queue into `events` before the answer is built.
 * Accepted controls go through `applyControl`, which changes the stage and may queue more drafts.
 * No timer runs, so a run catches up when a request or a hook touches it. Accepted posts are kept
 * under their idempotency key and a repeat is answered from there. The exported functions, also
 * reached through the `__fake` route, work on the same maps.
 */
import { http } from 'msw'
import { authenticate, errorCode, fail, invalid, json, ok, readBody } from '../http'
import { db, registerStateReset, type FakeUser } from '../state'
import { devicesOf } from '../devices'
import {
  debateModes,
  decisionEvent,
  defaultTaskCard,
  defaultTurns,
  finalEvent,
  nativeRecords,
  preferenceConflicts,
  preferenceEvent,
  questionLockedEvent,
  workingEvents,
  type FakeEventDraft,
  type FakeNativeRecord,
  type FakeTurnScript,
} from './quoranaScript'

// The consultation family (/api/v1/quorana/debate/...). Each series of an account has one current
// run, driven by the control requests: the task card waits for confirmation, the clarification
// questions follow one by one, then the seats' events come out one by one on the fake's clock
// until the user decides, and the conclusion follows. Nothing streams: the app polls the events
// by sequence. A series flagged as device-side answers with its records instead.

const ACTIONS = [
  'PAUSE',
  'RESUME',
  'CANCEL',
  'CONFIRM',
  'MODIFY',
  'SWITCH_MODE',
  'USE_ASSUMPTIONS',
  'SUBMIT_CLARIFICATION',
  'ADOPT',
  'DEFER',
  'CUSTOM',
  'SUBMIT_PREFERENCE',
  'KEEP_BOTH_SCENARIOS',
] as const
type Action = (typeof ACTIONS)[number]

const UX_EVENT_TYPES = [
  'CLARIFICATION_TURN_VIEWED',
  'CLARIFICATION_ANSWER_STARTED',
  'CLARIFICATION_ANSWER_SUBMITTED',
  'CLARIFICATION_SKIP_SUBMITTED',
  'TASK_CARD_RECAP_VIEWED',
  'TASK_CARD_DETAILS_EXPANDED',
  'TASK_CARD_DETAILS_COLLAPSED',
  'FLOW_ABANDONED',
]
const PLATFORMS = ['IOS', 'ANDROID', 'WEB', 'OTHER']
const VIEWPORTS = ['UNKNOWN', 'COMPACT', 'MEDIUM', 'EXPANDED']
const PERCEPTIONS = ['CAN_RESTATE', 'CANNOT_RESTATE', 'UNSURE']
const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i
/**
 * In these two stages a control request must also carry the task card revision it was based on,
 * even for PAUSE, RESUME or CANCEL.
 */
const CARD_STAGES = new Set(['WAITING_TASK_CONFIRMATION', 'WAITING_USER_PREFERENCE'])

export interface DebateScript {
  turns: FakeTurnScript[]
  /** A value trade-off that waits for the user's preference before the finalists. */
  preference: boolean
  /** The clarification as one form instead of turns. */
  legacy: boolean
  /** Time between two working events on the fake's clock. */
  stepMs: number
}

/**
 * `seq` starts at 1 and has no holes within a run, because `emit` derives it from the length of
 * `events`. `at` is the moment of release, not the moment the draft was due.
 */
interface StoredEvent {
  seq: number
  id: string
  at: number
  draft: FakeEventDraft
}

interface FakeRun {
  owner: number
  seriesId: number
  id: string
  stage: string
  mode: string
  /**
   * Goes up by one with each accepted control. The release of events leaves it alone, so a client
   * that polls does not lose its place for the next action.
   */
  revision: number
  taskCardRevision: number
  taskCard: ReturnType<typeof defaultTaskCard>
  script: DebateScript
  /**
   * Position in `script.turns`. The legacy form answers the questions together and leaves it at 0.
   */
  turnIndex: number
  /**
   * Counted apart from `revision`: an answer to a single question is checked against this number.
   * After CONFIRM the run is at revision 2 while the first question is still at 1.
   */
  turnRevision: number
  history: { question_id: string; source_revision: number; prompt: string; value: string }[]
  events: StoredEvent[]
  /**
   * Ordered by due time, earliest first. `advance` looks at the head alone, so an entry out of
   * order would block the ones behind it.
   */
  scheduled: { due: number; draft: FakeEventDraft }[]
  /**
   * Clock time at which the pause began, null while running. RESUME needs it to work out how far
   * to move the queue.
   */
  pausedAt: number | null
  /**
   * Set when the FINAL event comes out. A cancelled run keeps it false, which is why callers test
   * for the CANCELLED stage as well.
   */
  ended: boolean
  survey: { complete: boolean; divergence_perception: string | null; decision_helpfulness: number | null }
}

type TamperKind = 'resend' | 'clash-id' | 'clash-seq' | 'series-text'

const runs = new Map<string, FakeRun>()
/**
 * Replaced runs by run id, so their events and survey stay readable after a new run has taken the
 * series.
 */
const pastRuns = new Map<string, FakeRun>()
const scripts = new Map<string, Partial<DebateScript>>()
const withheld = new Map<string, Set<number>>()
/**
 * Cues for the next events answer. `eventsAnswer` takes the whole list and deletes it in the same
 * step.
 */
const tampering = new Map<string, { kind: TamperKind; seq?: number }[]>()
/**
 * An entry here takes the series out of the run logic: events are answered from the records and
 * the active run is null. An empty list counts too, as the lookups test for presence and not for
 * length.
 */
const nativeSeries = new Map<string, FakeNativeRecord[]>()
const telemetry = new Map<number, { series_id: number; body: Record<string, unknown> }[]>()
/**
 * Answers to accepted posts, by scope and idempotency key. Refusals are not put here, so a client
 * may correct a refused request and send it again under the same key.
 */
const replies = new Map<string, { status: number; body: unknown }>()
let runCounter = 0

// A new map or counter in this module has to be reset here as well, or state leaks from one test
// into the next. With the counter back at 0, the first run of series 7 is `run-7-1` again.
registerStateReset(() => {
  runs.clear()
  pastRuns.clear()
  scripts.clear()
  withheld.clear()
  tampering.clear()
  nativeSeries.clear()
  telemetry.clear()
  replies.clear()
  runCounter = 0
})

const key = (owner: number, seriesId: number) => `${owner}:${seriesId}`

function scriptFor(owner: number, seriesId: number): DebateScript {
  // The defaults are filled in with `??`, so deliberate falsy or empty settings survive: `stepMs:
  // 0` releases events without delay and `turns: []` skips the clarification.
  const own = scripts.get(key(owner, seriesId)) ?? {}
  return { turns: own.turns ?? defaultTurns, preference: own.preference ?? false, legacy: own.legacy ?? false, stepMs: own.stepMs ?? 2_500 }
}

function newRun(owner: number, seriesId: number): FakeRun {
  const previous = runs.get(key(owner, seriesId))
  // The old run is filed before the map entry is overwritten below, since `runs` holds one run for
  // each account and series.
  if (previous) pastRuns.set(previous.id, previous)
  // One counter serves all accounts and series, so two runs cannot share an id and `pastRuns` can
  // be keyed by the id alone.
  runCounter += 1
  const run: FakeRun = {
    owner,
    seriesId,
    id: `run-${seriesId}-${runCounter}`,
    stage: 'WAITING_TASK_CONFIRMATION',
    mode: 'STANDARD',
    revision: 1,
    taskCardRevision: 1,
    taskCard: defaultTaskCard(),
    script: scriptFor(owner, seriesId),
    turnIndex: 0,
    turnRevision: 1,
    history: [],
    events: [],
    scheduled: [],
    pausedAt: null,
    ended: false,
    survey: { complete: false, divergence_perception: null, decision_helpfulness: null },
  }
  runs.set(key(owner, seriesId), run)
  return run
}

function currentRun(owner: number, seriesId: number): FakeRun {
  // Reading is enough to start a consultation: the first events or active request for a series
  // creates its run. The control handler uses `runs.get` instead and does not create one.
  return runs.get(key(owner, seriesId)) ?? newRun(owner, seriesId)
}

function emit(run: FakeRun, draft: FakeEventDraft): void {
  const seq = run.events.length + 1
  run.events.push({ seq, id: `${run.id}-e${seq}`, at: db.now(), draft })
  // A draft without a stage leaves the run where it is. Callers that need another stage than the
  // draft's must set it after `emit`, or this line would overwrite it.
  if (draft.stage) run.stage = draft.stage
}

function schedule(run: FakeRun, drafts: FakeEventDraft[]): void {
  // Starts after the last queued draft, or from now if that is later, which keeps the queue in
  // order. With the clock at 10,000, an empty queue and a step of 2,500, three drafts fall due at
  // 12,500, 15,000 and 17,500.
  const start = Math.max(db.now(), run.scheduled.at(-1)?.due ?? 0)
  drafts.forEach((draft, index) => run.scheduled.push({ due: start + (index + 1) * run.script.stepMs, draft }))
}

/** Releases the events whose time has come; a waiting stage holds the rest back. */
function advance(run: FakeRun): void {
  // The stage is tested again after each release, so the loop stops right behind the preference
  // event even if later entries are due as well. A late poll releases all overdue entries in one
  // go, and they share nearly the same release time.
  while (run.pausedAt === null && run.stage !== 'WAITING_USER_PREFERENCE' && run.scheduled.length && run.scheduled[0].due <= db.now()) {
    const { draft } = run.scheduled.shift()!
    emit(run, draft)
    // Must follow `emit`, which has just set the draft's own stage, CONCLUSION. Without this
    // override the user would not be offered ADOPT, DEFER and CUSTOM.
    if (draft.type === 'CONSENSUS') run.stage = 'USER_DECIDES'
    if (draft.type === 'FINAL') run.ended = true
  }
}

function startWorking(run: FakeRun): void {
  run.stage = 'BLIND'
  // A copy, because the splice below would otherwise insert the preference event into the shared
  // script of every later run.
  const drafts = [...workingEvents]
  // The preference event takes the place of FINALISTS_2 at index 7 and pushes it and CONSENSUS
  // back, so ten drafts are queued instead of nine. If the script lost its FINALISTS_2 entry, the
  // index would be -1 and the event would land before the last draft.
  if (run.script.preference) drafts.splice(drafts.findIndex((draft) => draft.type === 'FINALISTS_2'), 0, preferenceEvent)
  schedule(run, drafts)
}

function currentTurn(run: FakeRun) {
  // The legacy form has no single open question. Null here also makes `control` check its answer
  // against the run's revision instead of a turn revision.
  if (run.stage !== 'WAITING_CLARIFICATION' || run.script.legacy) return null
  const turn = run.script.turns[run.turnIndex]
  if (!turn) return null
  // Adds the position to the scripted question. For the first of two questions this gives index 1,
  // total 2 and remaining 1.
  return {
    ...turn,
    revision: run.turnRevision,
    current_index: run.turnIndex + 1,
    total_count: run.script.turns.length,
    remaining_count: run.script.turns.length - run.turnIndex - 1,
    allow_natural_language: turn.input_spec.kind === 'TEXT',
  }
}

function availableActions(run: FakeRun): Action[] {
  // An empty list means that `control` refuses whatever is asked, so a finished or cancelled run
  // cannot be changed by a request.
  if (run.ended || run.stage === 'CANCELLED') return []
  const control: Action[] = run.pausedAt !== null ? ['RESUME', 'CANCEL'] : ['PAUSE', 'CANCEL']
  // A paused run keeps its stage, but the actions of that stage are withdrawn until RESUME.
  if (run.pausedAt !== null) return control
  switch (run.stage) {
    case 'WAITING_TASK_CONFIRMATION':
      // USE_ASSUMPTIONS is offered at the task card when the card has at least one explicit
      // assumption. During the clarification it is offered regardless.
      return ['CONFIRM', 'MODIFY', 'SWITCH_MODE', ...(run.taskCard.explicit_assumptions.length ? (['USE_ASSUMPTIONS'] as Action[]) : []), ...control]
    case 'WAITING_CLARIFICATION':
      return ['SUBMIT_CLARIFICATION', 'USE_ASSUMPTIONS', ...control]
    case 'WAITING_USER_PREFERENCE':
      return ['SUBMIT_PREFERENCE', 'KEEP_BOTH_SCENARIOS', ...control]
    case 'USER_DECIDES':
      // No PAUSE here: the queue is empty once the consensus is out, so there is nothing to hold
      // back.
      return ['ADOPT', 'DEFER', 'CUSTOM', 'CANCEL']
    default:
      return control
  }
}

function publicRun(run: FakeRun) {
  // Decides which of the two clarification shapes is filled. In the clarification stage either
  // `clarification` or `clarification_turn` is set and the other is null.
  const legacy = run.stage === 'WAITING_CLARIFICATION' && run.script.legacy
  return {
    debate_run_id: run.id,
    stage: run.stage,
    mode: run.mode,
    revision: run.revision,
    task_card_revision: run.taskCardRevision,
    modes: debateModes.map((mode) => ({ ...mode, selected: mode.mode === run.mode })),
    available_actions: availableActions(run),
    task_card: run.taskCard,
    clarification_turn: currentTurn(run),
    clarification: legacy
      ? { question_type: 'OPEN', items: run.script.turns.map((turn) => ({ prompt: turn.prompt, input_spec: turn.input_spec })), questions: [] }
      : null,
    clarification_history: run.history,
    risk_disclosure: { notice_required: false, notice: '', assumptions: [], uncertainties: [] },
    fact_verification: { notice_required: true },
    user_preference: run.stage === 'WAITING_USER_PREFERENCE' ? { conflicts: preferenceConflicts } : null,
  }
}

/**
 * Id and sequence appear in the envelope and again inside `event`, and an override reaches both.
 * Optional fields are left out rather than sent as null, and an empty text or a model count of 0
 * is left out too.
 */
function publicEvent(run: FakeRun, stored: StoredEvent, override: Partial<{ id: string; seq: number; text: string }> = {}) {
  const id = override.id ?? stored.id
  const seq = override.seq ?? stored.seq
  const { draft } = stored
  return {
    event_id: id,
    event_seq: seq,
    reasoning_revision: 0,
    projected_at: new Date(stored.at).toISOString(),
    event: {
      projection_schema_version: '1.0',
      event_id: id,
      event_seq: seq,
      reasoning_revision: 0,
      debate_run_id: run.id,
      debate_event_type: draft.type,
      presentation_cursor: seq,
      playback_required: false,
      speaker: draft.speaker ?? null,
      target: draft.target ?? null,
      ui_payload: draft.payload,
      ...(override.text ?? draft.text ? { text: override.text ?? draft.text } : {}),
      ...(draft.claim_id ? { claim_id: draft.claim_id } : {}),
      ...(draft.effective_model_count ? { effective_model_count: draft.effective_model_count } : {}),
    },
  }
}

/** The account's quorana series of that id, by its whole number. */
function seriesOf(user: FakeUser, seriesId: number) {
  return devicesOf(user.id).filter((device) => device.product_code === 'quorana' && device.series_id !== null && String(device.series_id) === String(seriesId))
}

/** The series of the query: 422 when it is no whole number, 403 when it is not the account's. */
function seriesFrom(request: Request, user: FakeUser): number | Response {
  const text = new URL(request.url).searchParams.get('series_id') ?? ''
  const value = Number(text)
  // The pattern refuses a missing, signed or fractional value, and the range check refuses 0.
  // Large numbers need the safe-integer test: '9007199254740993' would be rounded to another id.
  if (!/^\d+$/.test(text) || !Number.isSafeInteger(value) || value < 1) {
    return fail(422, [{ loc: ['query', 'series_id'], msg: 'series_id must be a positive integer', type: 'value_error' }])
  }
  if (!seriesOf(user, value).length) return errorCode(403, 'DEBATE_SERIES_FORBIDDEN', 'This account cannot view consultations of this series')
  return value
}

/** The signed-in account and the series of the query it may view, or the answer that refuses them. */
function askerOf(request: Request): { user: FakeUser; seriesId: number } | Response {
  const user = authenticate(request)
  // The account is settled before the series is read, so a request without a valid sign-in gets
  // that refusal whatever its `series_id` is.
  if (user instanceof Response) return user
  const seriesId = seriesFrom(request, user)
  return seriesId instanceof Response ? seriesId : { user, seriesId }
}

/**
 * Looks up by scope and key alone and does not compare the new body with the first one. The scope
 * holds the account id, so equal keys of two accounts stay apart.
 */
function kept(scope: string, idempotencyKey: string): Response | null {
  const stored = replies.get(`${scope}|${idempotencyKey}`)
  return stored ? json(stored.body, stored.status) : null
}

function keep(scope: string, idempotencyKey: string, body: unknown, status = 200): Response {
  replies.set(`${scope}|${idempotencyKey}`, { status, body })
  return json(body, status)
}

function intParam(params: URLSearchParams, name: string, fallback: number, minimum: number, maximum: number): number | Response {
  const text = params.get(name)
  // An empty parameter counts as absent. A value outside the range is refused and not clamped, so
  // a limit of 101 gives 422 instead of 100 items.
  if (text === null || text === '') return fallback
  const value = Number(text)
  if (!/^\d+$/.test(text) || value < minimum || value > maximum) return fail(422, [{ loc: ['query', name], msg: `${name} is out of range`, type: 'value_error' }])
  return value
}

function nativeAnswer(seriesId: number, records: FakeNativeRecord[], params: URLSearchParams) {
  const asked = params.get('debate_run_id')
  const before = params.get('before_run_id')
  // Sorts a copy, newest update first, because the records belong to whoever passed them in.
  const sorted = [...records].sort((a, b) => Date.parse(b.updated_at) - Date.parse(a.updated_at))
  let start = 0
  if (before) {
    const index = sorted.findIndex((record) => record.id === before)
    // The page starts behind the cursor record. An unknown cursor gives an empty page instead of
    // starting again from the newest.
    start = index < 0 ? sorted.length : index + 1
  }
  const page = sorted.slice(start, start + 5)
  // Independent of the page: an asked record is found wherever it lies in the list. Without a
  // request for one the newest is shown, and an unknown id gives null.
  const record = asked ? (sorted.find((entry) => entry.id === asked) ?? null) : (sorted[0] ?? null)
  // `next_before_id` is set while records remain behind the page. Twelve records come as 5, 5 and
  // 2, with cursors nr-008, nr-003 and then null.
  return {
    series_id: seriesId,
    debate_run_id: null,
    items: [],
    has_more: false,
    has_gap: false,
    native: { record, records: page, next_before_id: start + 5 < sorted.length ? (page.at(-1)?.id ?? null) : null },
  }
}

function eventsAnswer(run: FakeRun, afterSeq: number, limit: number) {
  // Has to come first, so that events due by now are part of this answer and of the gap check.
  advance(run)
  const held = withheld.get(key(run.owner, run.seriesId)) ?? new Set<number>()
  // Withheld events are filtered before the limit is applied, so they take no room on the page.
  // They still keep their sequence, which leaves a visible hole.
  const served = run.events.filter((stored) => stored.seq > afterSeq && !held.has(stored.seq))
  const items: unknown[] = served.slice(0, limit).map((stored) => publicEvent(run, stored))
  let seriesId: unknown = run.seriesId
  const cues = tampering.get(key(run.owner, run.seriesId)) ?? []
  // Cleared before the loop, so a cue is used up even if the run has no event it could alter.
  tampering.delete(key(run.owner, run.seriesId))
  for (const cue of cues) {
    // Falls back to the newest event when the cue has no sequence or one that is not out yet.
    const stored = run.events.find((entry) => entry.seq === cue.seq) ?? run.events.at(-1)
    // Stands before the check for a stored event because it changes the answer's series id and
    // needs no event.
    if (cue.kind === 'series-text') seriesId = String(run.seriesId)
    if (!stored) continue
    // The three kinds differ in what repeats: a resend keeps id and sequence but changes the text,
    // clash-id puts a known id on a new sequence, and clash-seq puts a new id on a known sequence.
    // The items are appended after the limit, so the page can be longer than asked.
    if (cue.kind === 'resend') items.push(publicEvent(run, stored, { text: `${stored.draft.text ?? ''}（重发）` }))
    if (cue.kind === 'clash-id') items.push(publicEvent(run, stored, { seq: run.events.length + 1 }))
    if (cue.kind === 'clash-seq') items.push(publicEvent(run, stored, { id: `${stored.id}-other` }))
  }
  // `has_gap` reports a withheld sequence that is already out and lies after the client's
  // position. With events 1 to 5 and 3 withheld, `after_seq=0` serves 1, 2, 4, 5 and reports a
  // gap, while `after_seq=5` reports none.
  return {
    series_id: seriesId,
    debate_run_id: run.id,
    items,
    has_more: served.length > limit,
    has_gap: [...held].some((seq) => seq > afterSeq && seq <= run.events.length),
    native: null,
  }
}

/**
 * Carries out one action; null means done, a response means refused. Each case refuses before it
 * changes the run, and a new case must do the same, since the caller then leaves the revision as
 * it was. Stage and revision are not checked here, so direct callers must pick an action that
 * fits.
 */
function applyControl(run: FakeRun, action: Action, body: Record<string, unknown>): Response | null {
  const text = typeof body.text === 'string' ? body.text.trim() : ''
  switch (action) {
    case 'PAUSE':
      run.pausedAt = db.now()
      break
    case 'RESUME': {
      // Moves the queue by the length of the pause, so the remaining waiting time is kept. An
      // entry due at 12,500, paused at 11,000 and resumed at 21,000, moves to 22,500 and again has
      // 1,500 to go.
      const pausedFor = db.now() - (run.pausedAt ?? db.now())
      for (const entry of run.scheduled) entry.due += pausedFor
      run.pausedAt = null
      break
    }
    case 'CANCEL':
      run.stage = 'CANCELLED'
      // Emptying the queue keeps the remaining events from coming out, since `advance` does not
      // look at the CANCELLED stage. Events already released stay readable.
      run.scheduled = []
      run.pausedAt = null
      break
    case 'CONFIRM':
      emit(run, questionLockedEvent(run.taskCard))
      // The locked event carries no stage of its own, so the next stage is set here. An empty list
      // of turns goes straight to the working events.
      if (run.script.turns.length) run.stage = 'WAITING_CLARIFICATION'
      else startWorking(run)
      break
    case 'MODIFY':
      if (!text) return invalid('text', 'text is required')
      // Adjustments pile up in the recap, each appended to the last. The card is replaced and not
      // edited in place, and its new revision makes requests based on the older card fail.
      run.taskCard = { ...run.taskCard, recap: `${run.taskCard.recap}（已调整：${text}）` }
      run.taskCardRevision += 1
      break
    case 'SWITCH_MODE':
      if (!debateModes.some((mode) => mode.mode === body.mode)) return invalid('mode', 'mode must be QUICK, STANDARD or DEEP')
      run.mode = body.mode as string
      break
    case 'USE_ASSUMPTIONS':
      // During the clarification the question has been locked by CONFIRM already, so a second
      // locked event would be wrong there.
      if (run.stage === 'WAITING_TASK_CONFIRMATION') emit(run, questionLockedEvent(run.taskCard))
      run.taskCard = { ...run.taskCard, recap: `${run.taskCard.recap} 已跳过剩余问题，按任务卡中的明确假设继续。` }
      startWorking(run)
      break
    case 'SUBMIT_CLARIFICATION': {
      if (run.script.legacy) {
        const answers = body.clarification_answers
        if (!(Array.isArray(answers) && answers.length) && !text) return invalid('clarification_answers', 'answers are required')
        run.script.turns.forEach((turn, index) => {
          // Answers are matched to the questions by position. With two questions, one answer 'a'
          // and the text 'b', the history gets 'a' and then 'b', because the text stands in for a
          // missing value.
          const answer = Array.isArray(answers) ? (answers[index] as { value?: unknown } | undefined) : undefined
          run.history.push({ question_id: turn.question_id, source_revision: run.turnRevision, prompt: turn.prompt, value: String(answer?.value ?? text) })
        })
        startWorking(run)
        break
      }
      const turn = currentTurn(run)
      const answer = body.clarification_answer as { question_id?: unknown; field_id?: unknown; value?: unknown } | undefined
      if (!answer || typeof answer !== 'object' || typeof answer.value !== 'string' || !answer.value.trim()) {
        return invalid('clarification_answer', 'clarification_answer with a value is required')
      }
      // Refuses an answer to a question that is no longer the open one, for instance from a second
      // screen that is one question behind.
      if (!turn || answer.question_id !== turn.question_id || answer.field_id !== turn.field_id) {
        return errorCode(409, 'DEBATE_CLARIFICATION_CHANGED', 'This question is no longer open')
      }
      run.history.push({ question_id: turn.question_id, source_revision: turn.revision, prompt: turn.prompt, value: answer.value.trim() })
      run.turnIndex += 1
      run.turnRevision += 1
      // With two questions, the first answer moves the index to 1 and the stage stays; the second
      // moves it to 2 and the working events are queued.
      if (run.turnIndex >= run.script.turns.length) startWorking(run)
      break
    }
    case 'ADOPT':
    case 'DEFER':
    case 'CUSTOM':
      if (action === 'CUSTOM' && !text) return invalid('text', 'text is required')
      // DEFER is passed on as that exact word because `decisionEvent` compares with it to set
      // `deferred`.
      emit(run, decisionEvent(action === 'CUSTOM' ? text : action === 'ADOPT' ? '采纳建议' : 'DEFER'))
      run.stage = 'FINALIZING'
      // The conclusion falls due one step after the decision, so the run can still be paused or
      // cancelled before it appears.
      schedule(run, [finalEvent])
      break
    case 'SUBMIT_PREFERENCE':
    case 'KEEP_BOTH_SCENARIOS':
      if (action === 'SUBMIT_PREFERENCE' && !text) return invalid('text', 'text is required')
      run.stage = 'FINAL_DUEL'
      // the events held back by the preference continue from now
      schedule(run, run.scheduled.splice(0).map((entry) => entry.draft))
      break
  }
  return null
}

async function control(request: Request): Promise<Response> {
  const asker = askerOf(request)
  if (asker instanceof Response) return asker
  const { user, seriesId } = asker
  const body = await readBody(request)
  if (body instanceof Response) return body
  const idempotencyKey = body.idempotency_key
  if (typeof idempotencyKey !== 'string' || !UUID.test(idempotencyKey)) return invalid('idempotency_key', 'idempotency_key must be a UUID')
  if (typeof body.debate_run_id !== 'string' || !body.debate_run_id) return invalid('debate_run_id', 'debate_run_id is required')
  if (!ACTIONS.includes(body.action as Action)) return invalid('action', 'unknown action')
  if (typeof body.expected_revision !== 'number') return invalid('expected_revision', 'expected_revision is required')
  const scope = `${user.id}|control|${seriesId}`
  // Comes before the run and revision checks: a repeat of an accepted request carries a revision
  // that is out of date by now and would otherwise be refused with a conflict.
  const replay = kept(scope, idempotencyKey)
  if (replay) return replay

  const run = runs.get(key(user.id, seriesId))
  if (!run || run.id !== body.debate_run_id) return errorCode(409, 'DEBATE_RUN_CHANGED', 'The consultation has moved on to another run')
  // Brings the run up to date before the action is judged. Without it an ADOPT could be refused
  // although the consensus was already due.
  advance(run)
  const action = body.action as Action
  if (!availableActions(run).includes(action)) return errorCode(409, 'DEBATE_ACTION_UNAVAILABLE', `${action} is not available now`)
  const turn = currentTurn(run)
  const turnAnswer = action === 'SUBMIT_CLARIFICATION' && turn !== null
  // After CONFIRM and one answer the run is at revision 3 and the open question at 2, so the next
  // answer has to send 2 while a PAUSE has to send 3.
  const expected = turnAnswer ? turn.revision : run.revision
  if (body.expected_revision !== expected) return errorCode(409, 'DEBATE_REVISION_CONFLICT', 'The consultation changed; read it again')
  if (CARD_STAGES.has(run.stage)) {
    if (typeof body.expected_task_card_revision !== 'number') return invalid('expected_task_card_revision', 'expected_task_card_revision is required at this stage')
    if (body.expected_task_card_revision !== run.taskCardRevision) return errorCode(409, 'DEBATE_TASK_CARD_CONFLICT', 'The task card changed; read it again')
  }
  const refused = applyControl(run, action, body)
  if (refused) return refused
  // Raised before the answer is built, so the client receives the revision it needs for its next
  // action.
  run.revision += 1
  return keep(scope, idempotencyKey, { data: { run: publicRun(run) } })
}

function surveyStatus(run: FakeRun) {
  // Eligibility depends on the FINAL event having come out, so a run cancelled before its
  // conclusion does not open the survey.
  return {
    eligible: run.events.some((stored) => stored.draft.type === 'FINAL'),
    complete: run.survey.complete,
    divergence_perception: run.survey.divergence_perception,
    decision_helpfulness: run.survey.decision_helpfulness,
  }
}

function runById(user: FakeUser, seriesId: number, runId: string): FakeRun | null {
  const run = runs.get(key(user.id, seriesId))
  if (run?.id === runId) return run
  const past = pastRuns.get(runId)
  // `pastRuns` is keyed by run id alone, so owner and series are compared here. A run of another
  // account or series is reported like one that does not exist.
  return past && past.owner === user.id && past.seriesId === seriesId ? past : null
}

/**
 * Reports the first field that fails, or null if the body is accepted. `question_id` must be
 * present, as null or text, while `result` may be an empty text.
 */
function validTelemetry(body: Record<string, unknown>): Response | null {
  if (typeof body.idempotency_key !== 'string' || !UUID.test(body.idempotency_key)) return invalid('idempotency_key', 'idempotency_key must be a UUID')
  if (typeof body.debate_run_id !== 'string' || !body.debate_run_id) return invalid('debate_run_id', 'debate_run_id is required')
  if (!UX_EVENT_TYPES.includes(body.event_type as string)) return invalid('event_type', 'unknown event_type')
  if (body.question_id !== null && typeof body.question_id !== 'string') return invalid('question_id', 'question_id must be a text or null')
  if (typeof body.control_kind !== 'string' || !body.control_kind) return invalid('control_kind', 'control_kind is required')
  if (!PLATFORMS.includes(body.platform as string)) return invalid('platform', 'unknown platform')
  if (!VIEWPORTS.includes(body.viewport_bucket as string)) return invalid('viewport_bucket', 'unknown viewport_bucket')
  if (typeof body.occurred_at !== 'string' || Number.isNaN(Date.parse(body.occurred_at))) return invalid('occurred_at', 'occurred_at must be a date')
  if (typeof body.source_revision !== 'number') return invalid('source_revision', 'source_revision must be a number')
  if (typeof body.result !== 'string') return invalid('result', 'result is required')
  return null
}

// ---- hooks for the tests and the demo ----

export function configureDebateScript(ownerId: number, seriesId: number, script: Partial<DebateScript>): void {
  // Merges with earlier settings, so a call that sets `stepMs` alone keeps the turns set before.
  scripts.set(key(ownerId, seriesId), { ...scripts.get(key(ownerId, seriesId)), ...script })
  const run = runs.get(key(ownerId, seriesId))
  // A run with events keeps the script it started with, because its queue and turn position were
  // built on it. The new settings then apply from the next run.
  if (run && !run.events.length) run.script = scriptFor(ownerId, seriesId)
}

/** The event of that sequence is held back (also once it comes out) until released. */
export function withholdDebateEvent(ownerId: number, seriesId: number, seq: number): void {
  // The set belongs to the series and not to a run: a sequence held back here is also held back in
  // a later run until it is released.
  const set = withheld.get(key(ownerId, seriesId)) ?? new Set<number>()
  set.add(seq)
  withheld.set(key(ownerId, seriesId), set)
}

export function releaseDebateEvents(ownerId: number, seriesId: number): void {
  withheld.delete(key(ownerId, seriesId))
}

/** The next events answer of the series is altered once. */
export function tamperNextDebatePage(ownerId: number, seriesId: number, kind: TamperKind, seq?: number): void {
  const list = tampering.get(key(ownerId, seriesId)) ?? []
  list.push({ kind, seq })
  tampering.set(key(ownerId, seriesId), list)
}

export function startNewDebateRun(ownerId: number, seriesId: number): string {
  return newRun(ownerId, seriesId).id
}

/** Releases every scheduled event at once (a waiting stage still stops the release). */
export function hurryDebateRun(ownerId: number, seriesId: number): void {
  const run = runs.get(key(ownerId, seriesId))
  if (!run) return
  // Equal due times keep their order because the queue is not sorted again. A paused run releases
  // nothing here either.
  for (const entry of run.scheduled) entry.due = db.now()
  advance(run)
}

/** Plays the current run to its end at once: confirmed, answered, worked through, decided, concluded. */
export function completeDebateRun(ownerId: number, seriesId: number): string {
  const run = currentRun(ownerId, seriesId)
  if (run.stage === 'WAITING_TASK_CONFIRMATION') applyControl(run, 'USE_ASSUMPTIONS', {})
  // Usually two rounds are enough, one to reach the decision and one for the conclusion; a
  // preference adds a third. The limit of 20 ends the loop for a run that cannot finish, such as a
  // cancelled one.
  for (let guard = 0; guard < 20 && !run.ended; guard += 1) {
    hurryDebateRun(ownerId, seriesId)
    if (run.stage === 'WAITING_USER_PREFERENCE') applyControl(run, 'KEEP_BOTH_SCENARIOS', {})
    else if (run.stage === 'USER_DECIDES') applyControl(run, 'ADOPT', {})
    run.revision += 1
  }
  return run.id
}

/** Adds count events of the run's working kinds at once (benchmarks of a long timeline). */
export function fillDebateRun(ownerId: number, seriesId: number, count: number): void {
  const run = currentRun(ownerId, seriesId)
  for (let i = 0; i < count; i += 1) {
    const draft = workingEvents[i % workingEvents.length]
    // The stage is blanked so that the filler does not move the run, and calling `emit` directly
    // also avoids the switch to USER_DECIDES. Once filled, the current run no longer takes a new
    // script.
    emit(run, { ...draft, stage: undefined })
  }
}

export function debateRunOf(ownerId: number, seriesId: number) {
  // Looks without touching: it neither creates a run nor releases due events, so the count may lag
  // behind the clock until something calls `advance`.
  const run = runs.get(key(ownerId, seriesId))
  return run ? { ...publicRun(run), events: run.events.length } : null
}

export function keepNativeRecords(ownerId: number, seriesId: number, records: FakeNativeRecord[] = nativeRecords(db.now())): void {
  nativeSeries.set(key(ownerId, seriesId), records)
}

export function debateTelemetryOf(ownerId: number) {
  return telemetry.get(ownerId) ?? []
}

const ownerFrom = (body: Record<string, unknown>) => Number(body.owner_id ?? 1001)

export const quoranaHandlers = [
  http.get('*/api/v1/quorana/debate/events', ({ request }) => {
    const asker = askerOf(request)
    if (asker instanceof Response) return asker
    const { user, seriesId } = asker
    const params = new URL(request.url).searchParams
    const afterSeq = intParam(params, 'after_seq', 0, 0, Number.MAX_SAFE_INTEGER)
    if (afterSeq instanceof Response) return afterSeq
    const limit = intParam(params, 'limit', 100, 1, 100)
    if (limit instanceof Response) return limit
    const records = nativeSeries.get(key(user.id, seriesId))
    if (records) return ok(nativeAnswer(seriesId, records, params))
    const asked = params.get('debate_run_id')
    // An id in the query can reach a past run and gives 404 when unknown. Without an id the
    // current run is used, and created if there is none.
    const run = asked ? runById(user, seriesId, asked) : currentRun(user.id, seriesId)
    if (!run) return errorCode(404, 'DEBATE_RUN_NOT_FOUND', 'No such consultation run')
    return ok(eventsAnswer(run, afterSeq, limit))
  }),

  http.get('*/api/v1/quorana/debate/active', ({ request }) => {
    const asker = askerOf(request)
    if (asker instanceof Response) return asker
    const { user, seriesId } = asker
    if (nativeSeries.has(key(user.id, seriesId))) return ok({ run: null })
    const run = currentRun(user.id, seriesId)
    advance(run)
    return ok({ run: run.ended || run.stage === 'CANCELLED' ? null : publicRun(run) })
  }),

  http.post('*/api/v1/quorana/debate/control', ({ request }) => control(request)),

  http.get('*/api/v1/quorana/debate/survey', ({ request }) => {
    const asker = askerOf(request)
    if (asker instanceof Response) return asker
    const { user, seriesId } = asker
    const runId = new URL(request.url).searchParams.get('debate_run_id')
    if (!runId) return fail(422, [{ loc: ['query', 'debate_run_id'], msg: 'debate_run_id is required', type: 'missing' }])
    const run = runById(user, seriesId, runId)
    if (!run) return errorCode(404, 'DEBATE_RUN_NOT_FOUND', 'No such consultation run')
    advance(run)
    return ok(surveyStatus(run))
  }),

  http.post('*/api/v1/quorana/debate/survey', async ({ request }) => {
    const asker = askerOf(request)
    if (asker instanceof Response) return asker
    const { user, seriesId } = asker
    const body = await readBody(request)
    if (body instanceof Response) return body
    if (typeof body.idempotency_key !== 'string' || !UUID.test(body.idempotency_key)) return invalid('idempotency_key', 'idempotency_key must be a UUID')
    if (typeof body.debate_run_id !== 'string' || !body.debate_run_id) return invalid('debate_run_id', 'debate_run_id is required')
    if (!PERCEPTIONS.includes(body.divergence_perception as string)) return invalid('divergence_perception', 'unknown divergence_perception')
    const score = body.decision_helpfulness
    if (!Number.isInteger(score) || (score as number) < 1 || (score as number) > 5) return invalid('decision_helpfulness', 'decision_helpfulness must be 1 to 5')
    const scope = `${user.id}|survey|${seriesId}`
    // Before the check for a completed survey, so a repeat under the same key gets its kept answer
    // and not the conflict meant for a second submission.
    const replay = kept(scope, body.idempotency_key)
    if (replay) return replay
    const run = runById(user, seriesId, body.debate_run_id)
    if (!run) return errorCode(404, 'DEBATE_RUN_NOT_FOUND', 'No such consultation run')
    advance(run)
    if (!surveyStatus(run).eligible) return errorCode(409, 'DEBATE_SURVEY_NOT_ELIGIBLE', 'The survey is not open for this run')
    if (run.survey.complete) return errorCode(409, 'DEBATE_SURVEY_ALREADY_SUBMITTED', 'This survey has been answered')
    run.survey = { complete: true, divergence_perception: body.divergence_perception as string, decision_helpfulness: score as number }
    return keep(scope, body.idempotency_key, { data: surveyStatus(run) })
  }),

  http.post('*/api/v1/quorana/debate/telemetry', async ({ request }) => {
    const asker = askerOf(request)
    if (asker instanceof Response) return asker
    const { user, seriesId } = asker
    const body = await readBody(request)
    if (body instanceof Response) return body
    const refused = validTelemetry(body)
    if (refused) return refused
    // Unlike the control and survey scopes this one leaves out the series, so one key counts once
    // for the whole account.
    const scope = `${user.id}|telemetry`
    const replay = kept(scope, body.idempotency_key as string)
    if (replay) return replay
    const list = telemetry.get(user.id) ?? []
    list.push({ series_id: seriesId, body })
    telemetry.set(user.id, list)
    return keep(scope, body.idempotency_key as string, { data: { accepted: true } }, 202)
  }),

  // Browser tests drive the scripted run in the server's process.
  http.post('*/__fake/quorana/:hook', async ({ request, params }) => {
    // A missing or unreadable body becomes an empty object. The account comes from `owner_id` in
    // the body and not from a sign-in.
    const body = (await request.json().catch(() => ({}))) as Record<string, unknown>
    const owner = ownerFrom(body)
    const seriesId = Number(body.series_id)
    switch (params.hook) {
      case 'script':
        configureDebateScript(owner, seriesId, body.script as Partial<DebateScript>)
        break
      case 'withhold':
        withholdDebateEvent(owner, seriesId, Number(body.event_seq))
        break
      case 'release':
        releaseDebateEvents(owner, seriesId)
        break
      case 'tamper':
        tamperNextDebatePage(owner, seriesId, body.kind as TamperKind, body.event_seq === undefined ? undefined : Number(body.event_seq))
        break
      case 'new-run':
        return json({ ok: true, debate_run_id: startNewDebateRun(owner, seriesId) })
      case 'hurry':
        hurryDebateRun(owner, seriesId)
        break
      case 'fill':
        // Caps the count at 5,000 and turns anything that is not a number into 0.
        fillDebateRun(owner, seriesId, Math.min(5000, Number(body.count) || 0))
        break
      case 'complete':
        return json({ ok: true, debate_run_id: completeDebateRun(owner, seriesId) })
      case 'native':
        keepNativeRecords(owner, seriesId)
        break
      case 'run':
        return json({ run: debateRunOf(owner, seriesId) })
      case 'telemetry':
        return json({ records: debateTelemetryOf(owner) })
      default:
        return json({ detail: 'unknown hook' }, 404)
    }
    return json({ ok: true })
  }),
]
