// The 16 event types of a consultation run: the title key, the badge character, the card's tone and
// the payload paths that give a card its generic detail lines. The validation accepts these names only.

export type DebateTone = 'primary' | 'warning' | 'danger' | 'success' | 'neutral'

export interface DebateEventTypeInfo {
  titleKey: string
  icon: string
  tone: DebateTone
  /**
   * Dotted paths into `ui_payload`, such as "recommended_action.summary". Their order is the order
   * of the detail lines, and a path that yields no text gives no line.
   */
  payloadPaths: readonly string[]
  /** A card of this type draws a structured block instead of the generic lines. */
  structured: boolean
}

/**
 * Builds a row without its title key, which is derived from the row's name further down. Rows that
 * leave out the last argument count as not structured.
 */
function type(icon: string, tone: DebateTone, payloadPaths: readonly string[], structured = false) {
  return { icon, tone, payloadPaths, structured }
}

/**
 * The row names are the single source for the type, the lookup and the check below, so a new row
 * widens all three at once. `satisfies` is not used here; a wrong tone is caught by the parameter
 * types of `type`.
 */
const table = {
  QUESTION_LOCKED: type('题', 'primary', ['task_card.decision', 'task_card.objective', 'task_card.time_horizon'], true),
  STANCE_LOCKED: type('立', 'primary', ['stance', 'position', 'camp', 'summary']),
  CONFLICT_FOUND: type('冲', 'warning', ['ratio', 'conflict_point', 'conflict_points'], true),
  ATTACK: type('攻', 'danger', ['argument', 'challenge']),
  DEFENSE: type('辩', 'warning', ['action', 'response']),
  CLAIM_REVISED: type('修', 'primary', ['revision', 'reason']),
  CLAIM_FAILED: type('退', 'danger', ['reason', 'failure_reason']),
  FACT_CHECKING: type('核', 'neutral', ['source', 'sources', 'information_time', 'as_of'], true),
  USER_PREFERENCE_REQUIRED: type('选', 'warning', ['options', 'consequences', 'dual_scenario'], true),
  SURVIVORS_3: type('三', 'success', ['survivors', 'survivor_position_ids', 'reasons']),
  FINALISTS_2: type('二', 'success', ['finalists', 'finalist_position_ids', 'core_conflict']),
  POSITION_REVIVED: type('复', 'success', ['position_id', 'new_evidence', 'reason']),
  CONSENSUS: type('合', 'success', ['consensus', 'change', 'consensus_level']),
  CONTESTED: type('争', 'warning', ['disagreement', 'unresolved']),
  FINAL: type(
    '结',
    'success',
    [
      'result_status',
      'recommended_action.summary',
      'recommended_action.rationale',
      'consensus',
      'strongest_objection.summary',
      'risks',
      'trigger_conditions',
      'change_decision_if',
      'unresolved_items',
      'evidence_freshness.as_of',
      'evidence_freshness.unverified_fact_ids',
      'process_completeness.completed_mode',
      'process_completeness.degraded',
      'process_completeness.skipped_stages',
    ],
    true,
  ),
  USER_DECISION_RECORDED: type('定', 'primary', ['decision', 'deferred']),
} as const

export type DebateEventType = keyof typeof table

/**
 * Adds the title key from the row name, so ATTACK gets "debate.events.ATTACK", and freezes each
 * entry as well as the whole. The cast is needed because `Object.fromEntries` loses the literal
 * names.
 */
export const debateEventTypes: Readonly<Record<DebateEventType, DebateEventTypeInfo>> = Object.freeze(
  Object.fromEntries(
    Object.entries(table).map(([name, info]) => [name, Object.freeze({ ...info, titleKey: `debate.events.${name}` })]),
  ) as Record<DebateEventType, DebateEventTypeInfo>,
)

export function isDebateEventType(value: unknown): value is DebateEventType {
  // Only own names count: with `in`, inherited ones such as "toString" would pass. Code that
  // indexes the table by an event's type relies on this check having been made. The comparison is
  // case-sensitive.
  return typeof value === 'string' && Object.prototype.hasOwnProperty.call(debateEventTypes, value)
}
