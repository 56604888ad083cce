// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest'
import { nextTick } from 'vue'
import { mount } from '@vue/test-utils'
import type { DebateEventItem } from '../api'
import { debateEvent } from '../../../testing/debateFixtures'
import { setLocale } from '../../../shared/services/locale'
import DebateEventTimeline from './DebateEventTimeline.vue'

function timeline(items: DebateEventItem[], props: Partial<{ loading: boolean; error: string; gapDetected: boolean }> = {}) {
  return mount(DebateEventTimeline, { props: { items, loading: false, error: '', gapDetected: false, ...props } })
}

const run = (from: number, to: number, options: { run?: string } = {}) =>
  Array.from({ length: to - from + 1 }, (_, i) => debateEvent(from + i, { ...options, id: `${options.run ?? 'r1'}-${from + i}` }))
const drawnSeqs = (wrapper: ReturnType<typeof timeline>) => wrapper.findAll('.debate-card').map((card) => Number(card.attributes('data-seq')))

async function openCard(item: DebateEventItem) {
  const wrapper = timeline([item])
  await wrapper.get('.debate-card__head').trigger('click')
  return wrapper.get('.debate-card__detail')
}

describe('DebateEventTimeline', () => {
  it.each([
    {
      name: 'an ATTACK with only a claim id names the sides and shows the claim chip',
      item: debateEvent(3, { type: 'ATTACK', claimId: 'K7' }),
      texts: ['立场方', '质疑', 'K7', '论据 K7'],
      absent: ['暂无更多详情'],
    },
    {
      name: 'a CLAIM_FAILED with nothing to show says so',
      item: debateEvent(3, { type: 'CLAIM_FAILED' }),
      texts: ['暂无更多详情'],
      absent: [],
    },
    {
      name: 'a conflict of an unknown importance shows the unknown text, never a key',
      item: debateEvent(3, { type: 'CONFLICT_FOUND', payload: { conflicts: [{ conflict_id: 'C1', importance: 'SEVERE' }] } }),
      texts: ['0', '个需要继续辩论的核心分歧', '重要度待定', '0 个对立立场'],
      absent: ['debate.importance', '暂无更多详情'],
    },
    {
      name: 'a FINAL of an unknown status without uncertainties: no high-risk block, the rest shows',
      item: debateEvent(3, {
        type: 'FINAL',
        payload: {
          result_status: 'MAYBE',
          recommended_action: { summary: '先试一周' },
          risks: ['口味'],
          risk_disclosure: { notice_required: true, policy_ref: 'p', risk_domain: 'health', notice: '请咨询医生', assumptions: ['a'] },
        },
      }),
      texts: ['结论状态未知', '先试一周', '• 口味', '完成模式 · —'],
      absent: ['高风险提示', '请咨询医生', 'debate.finalStatus'],
    },
    {
      name: 'a seat board shows the states of the catalogue',
      item: debateEvent(3, { type: 'FINALISTS_2', payload: { participant_refs: ['A'], eliminated_participant_refs: ['B'], participants: [{ participant: 'C', status: 'TECHNICAL_ABSTAIN' }] } }),
      texts: ['晋级', '观点失守 · 旁听', '弃权'],
      absent: ['debate.seatStates'],
    },
  ])('$name', async ({ item, texts, absent }) => {
    const detail = await openCard(item)
    for (const text of texts) expect(detail.text()).toContain(text)
    for (const text of absent) expect(detail.text()).not.toContain(text)
  })

  it.each([
    ['en', ['C1'], ['1', 'core conflict still requires debate']],
    ['en', ['C1', 'C2'], ['2', 'core conflicts still require debate']],
    ['ru', ['C1', 'C2'], ['2', 'основных конфликта все еще требуют обсуждения']],
    ['zh-CN', ['C1'], ['1', '个需要继续辩论的核心分歧']],
  ])('writes the %s conflict count line for %j in the form its number takes', async (locale, ids, line) => {
    await setLocale(locale)
    const detail = await openCard(debateEvent(3, { type: 'CONFLICT_FOUND', payload: { conflict_ids: ids } }))
    expect(detail.findAll('.debate-card__count > *').map((part) => part.text())).toEqual(line)
  })

  it('writes the meta line with its separators also when the time is no date', () => {
    const wrapper = timeline([debateEvent(7, { projectedAt: 'never', models: 3, speaker: 'B', target: 'D' })])
    expect(wrapper.get('.debate-card__meta').text()).toBe('#7 ·   · 3 个有效模型 · B → D')
  })

  it('shows the gap notice above the error, and no loading notice while events show', () => {
    const wrapper = timeline([debateEvent(1)], { gapDetected: true, error: '出错了', loading: true })
    const notices = wrapper.findAll('[data-notice]').map((notice) => notice.attributes('data-notice'))
    expect(notices).toEqual(['gap', 'error'])
    expect(wrapper.findAll('.debate-card')).toHaveLength(1)
  })

  it('emits retry from the error notice', async () => {
    const wrapper = timeline([], { error: '出错了' })
    await wrapper.get('.debate-timeline__retry').trigger('click')
    expect(wrapper.emitted('retry')).toHaveLength(1)
  })

  it('keeps a card open while new events are added below it, and collapses the list', async () => {
    const wrapper = timeline([debateEvent(1, { text: 'one' })])
    await wrapper.get('.debate-card__head').trigger('click')
    await wrapper.setProps({ items: [debateEvent(1, { text: 'one' }), debateEvent(2, { text: 'two' })] })
    expect(wrapper.findAll('.debate-card__detail').map((detail) => detail.text())).toEqual(['one'])
    expect(wrapper.text()).toContain('已同步 2 个进展事件')
    await wrapper.get('.debate-timeline__head').trigger('click')
    expect(wrapper.findAll('.debate-card')).toHaveLength(0)
  })

  describe('a long run', () => {
    it.each([
      { name: 'the first events of a run', steps: [run(1, 600)], first: 1, count: 600 },
      { name: 'the newest 1,000 once the oldest left the queue', steps: [run(1, 1000), run(101, 1100)], first: 101, count: 1000 },
      { name: 'a new run from its own start', steps: [run(1, 600), run(1, 300, { run: 'r2' })], first: 1, count: 300 },
    ])('draws only the cards near the top, in order and counted in full: $name', async ({ steps, first, count }) => {
      const wrapper = timeline(steps[0])
      for (const items of steps.slice(1)) await wrapper.setProps({ items })
      await nextTick()
      const seqs = drawnSeqs(wrapper)
      expect(seqs.length).toBeGreaterThan(5)
      expect(seqs.length).toBeLessThan(100)
      expect(seqs).toEqual(seqs.map((_, i) => first + i))
      const rows = wrapper.findAll('[role="listitem"]')
      expect(rows.map((row) => row.attributes('aria-posinset'))).toEqual(seqs.map((_, i) => String(i + 1)))
      expect(new Set(rows.map((row) => row.attributes('aria-setsize')))).toEqual(new Set([String(count)]))
      expect(wrapper.get('.debate-timeline__count').text()).toBe(`已同步 ${count} 个进展事件`)
    })
  })
})
