/*
 * Checks the functions that turn a debate event's payload into display data, by feeding them
 * malformed, oversized or partly filled payloads and comparing what survives. The first group
 * wraps a payload in an event with debateEvent and passes it to the seat board and to the readers
 * for conflicts, task card, preference conflicts and final result. The second group covers path
 * lookup and flattening on bare values, then the detail lines built for an event. The cases share
 * no state, so they can run in any order.
 */
import { describe, expect, it } from 'vitest'
import { flattenPayloadValue, payloadDetailLines, readPayloadPath } from './debatePayload'
import { buildSeatBoard, clipText, readConflicts, readFinalResult, readPreferenceConflicts, readTaskCard } from './debateReaders'
import { debateEvent } from '../../testing/debateFixtures'

/**
 * Joins letter and state into one string, so an expected list pins the order of the seats as well
 * as their states.
 */
const seatsOf = (type: 'STANCE_LOCKED' | 'SURVIVORS_3', payload: Record<string, unknown>) =>
  buildSeatBoard(debateEvent(1, { type, payload })).map((seat) => `${seat.participant}:${seat.state}`)

describe('payload readers', () => {
  // In the first row C and A come from the given order, B is appended from the listed participants
  // and D from the eliminated ones. A is the one named survivor, so C and B count as eliminated
  // although no list says so.
  it.each([
    [
      'order, listed and named seats in turn',
      { participant_order: ['C', 'A'], participants: [{ participant: 'B' }], participant_refs: ['A'], eliminated_participant_refs: ['D'] },
      ['C:eliminated', 'A:survivor', 'B:eliminated', 'D:eliminated'],
    ],
    ['no survivors: listed seats are active', { participants: [{ participant: 'A' }, { participant: 'B', status: 'TECHNICAL_ABSTAIN' }] }, ['A:active', 'B:technical']],
    [
      'technical abstention wins over elimination',
      { participants: [{ participant: 'A', status: 'TECHNICAL_ABSTAIN' }], eliminated_participant_refs: ['A'] },
      ['A:technical'],
    ],
    ['letters after E, lower case and pairs are ignored', { participant_order: ['F', 'a', 'AB'], participant_refs: ['Z'] }, []],
    ['named seats alone are sorted', { participant_refs: ['D', 'B'] }, ['B:survivor', 'D:survivor']],
  ])('seat board: %s', (_name, payload, expected) => {
    expect(seatsOf('SURVIVORS_3', payload)).toEqual(expected)
  })

  it('draws no seat board for a type without one', () => {
    // The payload names a valid seat, so the empty board can only come from the event type.
    expect(buildSeatBoard(debateEvent(1, { type: 'ATTACK', payload: { participant_refs: ['A'] } }))).toEqual([])
  })

  // 9.7 is truncated to 9 and then held to 5, while the text '3' is not converted and reads 0.
  it.each([
    [9.7, 5],
    [-2, 0],
    ['3', 0],
    [2.4, 2],
  ])('opposing stance count %o reads %i', (count, expected) => {
    const [conflict] = readConflicts(debateEvent(1, { type: 'CONFLICT_FOUND', payload: { conflicts: [{ conflict_id: 'C1', opposing_stance_count: count }] } }))
    expect(conflict.opposingStanceCount).toBe(expected)
  })

  it('bounds the conflicts and their claim ids', () => {
    const conflicts = Array.from({ length: 60 }, (_, index) => ({ conflict_id: `C${index}`, claim_ids: Array.from({ length: 70 }, (_, k) => `K${k}`) }))
    // The blank id in front is skipped before anything is counted, so the 50 kept conflicts are C0
    // to C49.
    const read = readConflicts(debateEvent(1, { type: 'CONFLICT_FOUND', payload: { conflicts: [{ conflict_id: '  ' }, ...conflicts] } }))
    expect(read).toHaveLength(50)
    expect(read[0]).toMatchObject({ conflictId: 'C0', importance: '', mayChangeRecommendedAction: false })
    expect(read[0].claimIds).toHaveLength(50)
  })

  it('reads a task card with only an objective, and none without decision and objective', () => {
    expect(readTaskCard(debateEvent(1, { type: 'QUESTION_LOCKED', payload: { task_card: { objective: '  goal  ' } } }))).toMatchObject({ decision: '', objective: 'goal' })
    expect(readTaskCard(debateEvent(1, { type: 'QUESTION_LOCKED', payload: { task_card: { time_horizon: 'week' } } }))).toBeNull()
    expect(readTaskCard(debateEvent(1, { type: 'QUESTION_LOCKED', payload: { task_card: [] } }))).toBeNull()
  })

  it('drops a preference conflict whose alternatives all lack a summary', () => {
    // P1 loses A to an empty summary and B to a missing one, which leaves it without alternatives.
    // In P2 the position id is free text, but participant_refs accepts seat letters alone, so 'x'
    // goes.
    const payload = {
      conflicts: [
        { conflict_id: 'P1', alternatives: [{ position_id: 'A', summary: '' }, { position_id: 'B' }] },
        { conflict_id: 'P2', alternatives: [{ position_id: 'A', summary: 'keep', participant_refs: ['A', 'x'] }] },
      ],
    }
    const read = readPreferenceConflicts(debateEvent(1, { type: 'USER_PREFERENCE_REQUIRED', payload }))
    expect(read.map((conflict) => conflict.conflictId)).toEqual(['P2'])
    expect(read[0].alternatives[0].participantRefs).toEqual(['A'])
  })

  // One missing part withholds the whole disclosure, yet the status must still be read.
  it.each([
    ['no uncertainties: no disclosure, the rest stays', { notice_required: true, policy_ref: 'p', risk_domain: 'health', notice: 'n', assumptions: ['a'] }, false],
    ['every part present', { notice_required: true, policy_ref: 'p', risk_domain: 'health', notice: 'n', assumptions: ['a'], uncertainties: ['u'] }, true],
    ['not required', { notice_required: false, policy_ref: 'p', risk_domain: 'health', notice: 'n', assumptions: ['a'], uncertainties: ['u'] }, false],
  ])('final result risk disclosure: %s', (_name, disclosure, shown) => {
    const final = readFinalResult(debateEvent(1, { type: 'FINAL', payload: { result_status: 'RECOMMENDED', risk_disclosure: disclosure } }))
    expect(final?.status).toBe('RECOMMENDED')
    expect(final?.riskDisclosure !== null).toBe(shown)
  })

  it('reads no final result without status and summary', () => {
    expect(readFinalResult(debateEvent(1, { type: 'FINAL', payload: { risks: ['r'] } }))).toBeNull()
  })

  it('cuts texts instead of wrapping them into another field', () => {
    // Trimming has to come before cutting: a cut at 800 first would count the two leading blanks
    // and leave 798 characters.
    expect(clipText(`  ${'x'.repeat(900)}  `)).toHaveLength(800)
    expect(clipText(42)).toBe('')
  })
})

describe('payload paths', () => {
  it.each([
    [{ task_card: { decision: 'd' } }, 'task_card.decision', 'd'],
    [{ task_card: ['d'] }, 'task_card.decision', undefined],
    [{ a: 'text' }, 'a.b', undefined],
  ])('reads %o at %s', (payload, path, expected) => {
    expect(readPayloadPath(payload, path)).toBe(expected)
  })

  // JavaScript lists integer-like keys first, so key 2 comes ahead of b. The next two rows mark
  // the depth limit: a text at l3 is kept, while an object at l3 adds nothing.
  it.each([
    [{ b: 1, 2: 'two', a: [true, null, ''] }, 'two · 1 · true'],
    [{ l1: { l2: { l3: { l4: 'deep', l3text: 'kept?' } } } }, ''],
    [{ l1: { l2: { l3: 'three' } } }, 'three'],
    [0.1, '0.1'],
  ])('flattens %o', (value, expected) => {
    expect(flattenPayloadValue(value)).toBe(expected)
  })

  it('gives the detail lines of the type in its path order, empty ones left out', () => {
    const item = debateEvent(1, { type: 'CLAIM_FAILED', payload: { failure_reason: 'weak', reason: ['no', 'source'] } })
    // The payload holds failure_reason first, so this order can only come from the type's own path
    // list.
    expect(payloadDetailLines(item)).toEqual([
      { path: 'reason', value: 'no · source' },
      { path: 'failure_reason', value: 'weak' },
    ])
  })
})
