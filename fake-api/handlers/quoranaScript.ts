// What the fake consultation says: the task card, the clarification questions, the events of a
// run in the order the seats produce them, and the device-side records of a series that keeps them.

export type FakeSeat = 'A' | 'B' | 'C' | 'D' | 'E'

/**
 * One scripted event before it has a sequence, an id or a time; `emit` adds those on release. The
 * drafts are shared constants or built on demand, so code that needs a variation should copy one,
 * as `fillDebateRun` does.
 */
export interface FakeEventDraft {
  type: string
  speaker?: FakeSeat
  target?: FakeSeat
  text?: string
  claim_id?: string
  effective_model_count?: number
  /**
   * Passed through unchanged as `ui_payload`, so its shape depends on `type` and is not checked by
   * the compiler.
   */
  payload: Record<string, unknown>
  /** The run's stage once this event is out. */
  stage?: string
}

export interface FakeTurnScript {
  question_id: string
  /**
   * An answer has to name both this and `question_id`, or it is refused as belonging to a question
   * that is no longer open.
   */
  field_id: string
  prompt: string
  input_spec: { kind: string; options?: string[]; minimum?: number; maximum?: number; step?: number; unit?: string }
}

/**
 * A function, so that runs do not share one card object. Its one explicit assumption is what makes
 * USE_ASSUMPTIONS available at the task card; with an empty list the action would not be offered
 * there.
 */
export const defaultTaskCard = () => ({
  recap: '为一家四口设计一周更健康的晚饭搭配，兼顾孩子口味与长辈的控盐需求。',
  decision: '下周晚饭采用哪一种搭配方案',
  objective: '在不明显增加做饭时间的前提下，让晚饭更均衡',
  time_horizon: '未来一周',
  known_facts: ['家里有两位老人和一个八岁的孩子', '工作日晚饭准备时间约 40 分钟'],
  constraints: ['长辈需要控盐', '每周食材预算约 600 元'],
  unknowns: ['孩子是否有食物过敏'],
  priorities: ['营养均衡', '准备省时'],
  risk_boundaries: ['不替代医生的饮食医嘱'],
  options_under_review: ['地中海式搭配', '传统家常菜减盐版'],
  preferences: ['少油少盐'],
  explicit_assumptions: ['没有需要特别回避的食物过敏'],
})

/**
 * Runs without turns of their own refer to this very array, so it must not be changed at run time.
 * The first question has kind TEXT and therefore allows natural language, the second has kind
 * SELECT and does not.
 */
export const defaultTurns: FakeTurnScript[] = [
  {
    question_id: 'q-family',
    field_id: 'family_needs',
    prompt: '家里每个人对晚饭有什么特别的要求或限制吗？',
    input_spec: { kind: 'TEXT' },
  },
  {
    question_id: 'q-cook',
    field_id: 'cook',
    prompt: '工作日的晚饭通常由谁来准备？',
    input_spec: { kind: 'SELECT', options: ['自己做', '家人轮流', '多为外卖'] },
  },
]

/**
 * The `mode` names are also the values that SWITCH_MODE accepts, and new runs start with STANDARD,
 * so that entry has to stay. The durations are in milliseconds: 2, 5 and 15 minutes.
 */
export const debateModes = [
  { mode: 'QUICK', estimated_nuvra_token_minimum: 20, estimated_nuvra_token_maximum: 40, maximum_input_tokens: 8000, maximum_output_tokens: 2000, estimated_duration_ms: 120_000 },
  { mode: 'STANDARD', estimated_nuvra_token_minimum: 60, estimated_nuvra_token_maximum: 120, maximum_input_tokens: 16000, maximum_output_tokens: 4000, estimated_duration_ms: 300_000 },
  { mode: 'DEEP', estimated_nuvra_token_minimum: 150, estimated_nuvra_token_maximum: 300, maximum_input_tokens: 32000, maximum_output_tokens: 8000, estimated_duration_ms: 900_000 },
]

/**
 * Takes the card as it stands at the moment of locking, with adjustments made until then. It sets
 * no stage, so the caller decides whether questions or the working events come next.
 */
export function questionLockedEvent(card: ReturnType<typeof defaultTaskCard>): FakeEventDraft {
  return {
    type: 'QUESTION_LOCKED',
    text: '问题已锁定，五个席位开始独立思考。',
    payload: { task_card: { decision: card.decision, objective: card.objective, time_horizon: card.time_horizon, known_facts: card.known_facts, constraints: card.constraints, priorities: card.priorities, explicit_assumptions: card.explicit_assumptions } },
  }
}

/** The working part of a run, released one by one on the fake's clock. */
export const workingEvents: FakeEventDraft[] = [
  {
    type: 'STANCE_LOCKED',
    text: '五个席位已提交独立观点。',
    effective_model_count: 5,
    stage: 'BLIND',
    payload: {
      participant_order: ['A', 'B', 'C', 'D', 'E'],
      participants: [{ participant: 'A' }, { participant: 'B' }, { participant: 'C' }, { participant: 'D' }, { participant: 'E' }],
      stance: '三席主张地中海式搭配，两席主张传统家常菜减盐',
      summary: '分歧集中在口味接受度与准备时间上',
    },
  },
  {
    type: 'CONFLICT_FOUND',
    text: '找到两个会影响建议的核心分歧。',
    stage: 'DIVERGENCE_MAP',
    payload: {
      ratio: '3 : 2',
      conflict_ids: ['C1', 'C2'],
      conflicts: [
        { conflict_id: 'C1', claim_ids: ['K1', 'K2'], importance: 'CRITICAL', opposing_stance_count: 2, may_change_recommended_action: true },
        { conflict_id: 'C2', claim_ids: ['K3'], importance: 'MEDIUM', opposing_stance_count: 1, protected_minority: true },
      ],
    },
  },
  {
    type: 'FACT_CHECKING',
    stage: 'DIVERGENCE_MAP',
    payload: {
      conflict_ids: ['C1'],
      evidence_revision: 1,
      evidence_mode: '公开膳食指南',
      evidence_policy: '只采用可核验的公开资料',
      high_risk_policy: '涉及疾病的饮食建议提示咨询医生',
    },
  },
  {
    type: 'ATTACK',
    speaker: 'B',
    target: 'A',
    claim_id: 'K1',
    stage: 'ATTACK',
    text: '地中海式搭配的食材在本地不易买到，成本会超出预算。',
    payload: { argument: '橄榄油与深海鱼的价格高于预算', challenge: '预算可行性' },
  },
  {
    type: 'DEFENSE',
    speaker: 'A',
    target: 'B',
    stage: 'DEFEND',
    text: '可以用本地应季蔬菜和淡水鱼替代，成本与现在相当。',
    payload: { action: '替换食材', response: '本地应季食材可以保持同样的营养结构' },
  },
  {
    type: 'CLAIM_REVISED',
    speaker: 'A',
    claim_id: 'K1',
    stage: 'DEFEND',
    payload: { revision: '以本地应季食材为主的地中海式搭配', reason: '回应预算质疑' },
  },
  {
    type: 'SURVIVORS_3',
    stage: 'SEMIFINAL',
    text: '三个观点进入下一轮。',
    payload: { participant_refs: ['A', 'C', 'D'], eliminated_participant_refs: ['B', 'E'], participant_order: ['A', 'B', 'C', 'D', 'E'], reasons: ['论据经得起质疑'] },
  },
  {
    type: 'FINALISTS_2',
    stage: 'FINAL_DUEL',
    payload: { participant_refs: ['A', 'D'], eliminated_participant_refs: ['B', 'C', 'E'], core_conflict: '省时与口味哪个更优先' },
  },
  {
    type: 'CONSENSUS',
    stage: 'CONCLUSION',
    text: '两席在减盐与应季食材上达成一致。',
    payload: { consensus: '工作日采用应季食材的减盐家常菜，周末尝试地中海式菜单', consensus_level: '高' },
  },
]

/**
 * Its stage stops `advance`, so the drafts queued behind it wait until the user answers. It is
 * queued just for scripts that ask for a preference.
 */
export const preferenceEvent: FakeEventDraft = {
  type: 'USER_PREFERENCE_REQUIRED',
  stage: 'WAITING_USER_PREFERENCE',
  text: '这一取舍需要你的偏好。',
  payload: {
    conflicts: [
      {
        conflict_id: 'P1',
        variables: ['准备时间', '口味'],
        may_change_recommended_action: true,
        alternatives: [
          { position_id: 'A', stance: '省时优先', summary: '工作日以 30 分钟内能做完的菜为主', participant_refs: ['A', 'C'] },
          { position_id: 'D', stance: '口味优先', summary: '保留孩子喜欢的菜，再逐步减盐', participant_refs: ['D'] },
        ],
      },
    ],
  },
}

/**
 * The same conflict P1 as in the event above, served in the run's `user_preference` while the run
 * waits. Keep ids, stances and participants equal in both places, or the timeline and the open
 * question would disagree.
 */
export const preferenceConflicts = [
  {
    conflict_id: 'P1',
    variables: ['准备时间', '口味'],
    alternatives: [
      { position_id: 'A', summary: '工作日以 30 分钟内能做完的菜为主', participant_refs: ['A', 'C'], stance: '省时优先' },
      { position_id: 'D', summary: '保留孩子喜欢的菜，再逐步减盐', participant_refs: ['D'], stance: '口味优先' },
    ],
  },
]

export function decisionEvent(decision: string): FakeEventDraft {
  // `deferred` follows from the exact word DEFER. No stage is set, as the caller moves the run to
  // FINALIZING itself.
  return { type: 'USER_DECISION_RECORDED', text: '你的决定已记录。', payload: { decision, deferred: decision === 'DEFER' } }
}

/**
 * The type FINAL marks the run as ended in `advance` and opens the survey. The payload is fixed,
 * so ADOPT, DEFER and CUSTOM lead to the same conclusion.
 */
export const finalEvent: FakeEventDraft = {
  type: 'FINAL',
  stage: 'COMPLETED',
  text: '会诊结束。',
  payload: {
    result_status: 'RECOMMENDED',
    recommended_action: { summary: '工作日做应季食材的减盐家常菜，周末换一次地中海式菜单', rationale: '兼顾预算、准备时间与长辈控盐' },
    consensus: '减盐与应季食材是各席位共同认可的基础',
    strongest_objection: { summary: '孩子可能不接受口味变淡，需要逐步调整' },
    risks: ['口味变化过快导致孩子挑食'],
    change_decision_if: ['长辈的医嘱要求更严格的饮食控制'],
    evidence_freshness: { as_of: '2026-05-01' },
    process_completeness: { completed_mode: 'STANDARD', degraded: false, skipped_stages: [] },
  },
}

const HOUR = 3_600_000

export interface FakeNativeRecord {
  id: string
  title: string
  created_at: string
  updated_at: string
  stage: string
  mode: string
  /**
   * Plain text here, unlike the structured card of a run, and it may be empty.
   */
  task_card: string
  task_confirmed: boolean
  conclusion: string
  /**
   * `seat` is a plain string and not a `FakeSeat`, because the closing statement has no seat and
   * leaves it empty.
   */
  statements: { sequence: number; stage: string; seat: string; text: string }[]
}

/** Twelve device-side consultations of an elder-care series, the newest still running. */
export function nativeRecords(now: number): FakeNativeRecord[] {
  const topics = ['奶奶的降压药与饮食', '爷爷的睡眠', '周末带老人出游', '冬季防跌倒', '老人用手机防诈骗', '体检报告解读', '老人独居安全', '康复训练安排', '饮水与补钙', '家务分工', '陪伴时间安排', '换季穿衣']
  return topics.map((topic, index) => {
    // Counts down from the number of topics, so ids run from nr-012 for the newest to nr-001 for
    // the oldest. Adding a topic means raising the 12, or the last id would become nr-000.
    const n = 12 - index
    // Records lie 30 hours apart, counted back from `now`: the second is 30 hours old and the
    // twelfth 330. The distinct times give `nativeAnswer` a clear order to sort by.
    const at = now - index * 30 * HOUR
    // The running record stops at DEFEND with three statements, an unconfirmed task and an empty
    // conclusion; the finished ones have a fourth statement.
    const running = index === 0
    // Some records cover the edge cases of the display: nr-007 has no title and nr-005 no task
    // card. The modes rotate by position, so nr-012 is STANDARD, nr-011 QUICK and nr-010 DEEP.
    return {
      id: `nr-${String(n).padStart(3, '0')}`,
      title: index === 5 ? '' : topic,
      created_at: new Date(at - 2 * HOUR).toISOString(),
      updated_at: new Date(at).toISOString(),
      stage: running ? 'DEFEND' : 'COMPLETED',
      mode: index % 3 === 0 ? 'STANDARD' : index % 3 === 1 ? 'QUICK' : 'DEEP',
      task_card: index === 7 ? '' : `关于「${topic}」给出可执行的家庭建议`,
      task_confirmed: !running,
      conclusion: running ? '' : `针对「${topic}」，建议先与医生确认，再由家人分工落实。`,
      statements: [
        { sequence: 1, stage: 'BLIND', seat: 'A', text: `我认为「${topic}」首先要听取长辈本人的意见。` },
        { sequence: 2, stage: 'ATTACK', seat: 'B', text: '只听长辈意见可能忽略安全风险。' },
        { sequence: 3, stage: 'DEFEND', seat: 'A', text: '可以在尊重意愿的同时，设置安全底线。\n例如每天固定时间电话问候。' },
        ...(running ? [] : [{ sequence: 4, stage: 'CONCLUSION', seat: '', text: '结论：尊重意愿、设好底线、分工落实。' }]),
      ],
    }
  })
}
