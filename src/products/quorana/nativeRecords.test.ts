// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import type { NativeDebateRecord } from './api'
import NativeConsultationRecord from './components/NativeConsultationRecord.vue'
import { mergeNativeRecords, nativeStageKey } from './nativeRecords'

/**
 * The given fields are spread last, so they win over the defaults. Records built without their own
 * updated_at share one date, which leaves their order to the id.
 */
const record = (id: string, fields: Partial<NativeDebateRecord> = {}): NativeDebateRecord => ({
  id,
  title: '',
  created_at: '2026-06-10T08:00:00Z',
  updated_at: '2026-06-10T08:00:00Z',
  stage: 'COMPLETED',
  mode: '',
  task_card: '',
  task_confirmed: false,
  conclusion: '',
  statements: [],
  ...fields,
})

describe('mergeNativeRecords', () => {
  it('lets the incoming copy replace the held one and sorts again', () => {
    const held = [record('a', { updated_at: '2026-06-10T09:00:00Z', title: 'old' }), record('b', { updated_at: '2026-06-10T08:00:00Z' })]
    // The incoming copy is dated 07:00, earlier than the held 09:00, and still wins, because the
    // merge goes by which list a record came in and not by its date. Its 07:00 then sorts it below
    // b at 08:00.
    const merged = mergeNativeRecords(held, [record('a', { updated_at: '2026-06-10T07:00:00Z', title: 'new' })])
    expect(merged.map((entry) => [entry.id, entry.title])).toEqual([
      ['b', ''],
      ['a', 'new'],
    ])
  })

  it('orders equal or unreadable dates by id, highest first', () => {
    // r1 and r2 share the default date and 'soon' parses to NaN, so each comparison falls through
    // to the ids in descending order.
    const merged = mergeNativeRecords([record('r1'), record('r3', { updated_at: 'soon' })], [record('r2')])
    expect(merged.map((entry) => entry.id)).toEqual(['r3', 'r2', 'r1'])
  })
})

describe('nativeStageKey', () => {
  // The last four rows take the fallback key. 'toString' is there because plain objects inherit a
  // member of that name: a lookup without the own-property check would return a function instead
  // of a key.
  it.each([
    ['CLARIFY', 'debate.nativeClarifying'],
    ['COMPLETED', 'debate.nativeEnded'],
    ['BLIND', 'debate.nativeViews'],
    ['DIVERGENCE_MAP', 'debate.events.CONFLICT_FOUND'],
    ['ATTACK', 'debate.events.ATTACK'],
    ['DEFEND', 'debate.events.DEFENSE'],
    ['SEMIFINAL', 'debate.events.SURVIVORS_3'],
    ['FINAL_DUEL', 'debate.events.FINALISTS_2'],
    ['CONCLUSION', 'debate.events.FINAL'],
    ['WARMUP', 'debate.nativeDiscussion'],
    ['', 'debate.nativeDiscussion'],
    [undefined, 'debate.nativeDiscussion'],
    ['toString', 'debate.nativeDiscussion'],
  ])('%s reads %s', (stage, key) => {
    expect(nativeStageKey(stage)).toBe(key)
  })
})

describe('NativeConsultationRecord', () => {
  const view = (value: NativeDebateRecord | null, tab: 'progress' | 'tasks') => mount(NativeConsultationRecord, { props: { record: value, tab } }).text()

  // The last two columns list text that must show and text that must not. The absent
  // 'debate.modes' would betray a raw locale key shown for an unknown mode, and '席位 {seat}' a seat
  // label whose placeholder was never filled.
  it.each([
    ['no record, progress', null, 'progress', ['暂无会诊记录', '发起会诊后'], []],
    ['no record, tasks', null, 'tasks', ['暂无会诊记录'], []],
    ['tasks without a task card', record('a'), 'tasks', ['暂无任务卡', '暂无已保存的会诊结论'], ['等待确认', '任务已确认']],
    ['tasks with a confirmed card', record('a', { task_card: '买菜', task_confirmed: true, conclusion: '好' }), 'tasks', ['买菜', '任务已确认', '好'], []],
    ['progress without statements', record('a', { stage: 'DEFEND', mode: 'DEEP' }), 'progress', ['观点答辩', '深度', '暂无已保存的发言'], []],
    ['an unknown mode shows its own word', record('a', { mode: 'TURBO' }), 'progress', ['TURBO'], ['debate.modes']],
    [
      'statements with and without a seat',
      record('a', { statements: [{ sequence: 1, stage: 'ATTACK', seat: 'B', text: '质疑' }, { sequence: 2, stage: 'CONCLUSION', seat: '', text: '结论' }] }),
      'progress',
      ['席位 B', '质疑', '会诊结论', '结论'],
      ['席位 {seat}'],
    ],
  ] as const)('%s', (_name, value, tab, present, absent) => {
    const text = view(value, tab)
    for (const part of present) expect(text).toContain(part)
    for (const part of absent) expect(text).not.toContain(part)
  })
})
