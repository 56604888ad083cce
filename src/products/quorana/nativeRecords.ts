// Device-side consultation records: the merge of record lists and the text of a record's stage.
import type { NativeDebateRecord } from './api'

export type { NativeDebateRecord, NativeDebateHistory, NativeDebateStatement } from './api'

const instant = (value: string): number => {
  const ms = Date.parse(value)
  return Number.isFinite(ms) ? ms : NaN
}

const collator = new Intl.Collator()

/** The held list with each incoming record added or put in place of its older copy, newest first. */
export function mergeNativeRecords(held: readonly NativeDebateRecord[], incoming: readonly NativeDebateRecord[]): NativeDebateRecord[] {
  const byId = new Map<string, NativeDebateRecord>()
  for (const record of held) byId.set(record.id, record)
  for (const record of incoming) byId.set(record.id, record)
  return [...byId.values()].sort((a, b) => {
    const left = instant(a.updated_at)
    const right = instant(b.updated_at)
    if (Number.isFinite(left) && Number.isFinite(right) && left !== right) return right - left
    return collator.compare(b.id, a.id)
  })
}

const stageKeys: Readonly<Record<string, string>> = Object.freeze({
  CLARIFY: 'debate.nativeClarifying',
  COMPLETED: 'debate.nativeEnded',
  BLIND: 'debate.nativeViews',
  DIVERGENCE_MAP: 'debate.events.CONFLICT_FOUND',
  ATTACK: 'debate.events.ATTACK',
  DEFEND: 'debate.events.DEFENSE',
  SEMIFINAL: 'debate.events.SURVIVORS_3',
  FINAL_DUEL: 'debate.events.FINALISTS_2',
  CONCLUSION: 'debate.events.FINAL',
})

export function nativeStageKey(stage: unknown): string {
  return typeof stage === 'string' && Object.prototype.hasOwnProperty.call(stageKeys, stage) ? stageKeys[stage] : 'debate.nativeDiscussion'
}
