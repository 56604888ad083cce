// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { useFakeApi } from '../../../../fake-api/node'
import { requestsTo, scriptFailure } from '../../../../fake-api/state'
import { completeDebateRun, startNewDebateRun } from '../../../../fake-api/handlers/quorana'
import { ACCOUNT_A, seedConsultationAccounts, signInAs } from '../../../testing/quoranaTestKit'
import DebateOutcomeSurvey from './DebateOutcomeSurvey.vue'

useFakeApi({ seed: seedConsultationAccounts })

const SURVEY = '/api/v1/quorana/debate/survey'
let wrapper: VueWrapper | null = null
let token = ''

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
  token = signInAs(ACCOUNT_A)
})

afterEach(() => {
  wrapper?.unmount()
  wrapper = null
})

async function settle(): Promise<void> {
  for (let i = 0; i < 20; i += 1) {
    await flushPromises()
    await new Promise<void>((resolve) => setImmediate(resolve))
  }
}

async function survey(debateRunId: string): Promise<VueWrapper> {
  wrapper = mount(DebateOutcomeSurvey, { props: { token, seriesId: '12', debateRunId } })
  await settle()
  return wrapper
}

const polls = () => requestsTo(SURVEY, 'GET').length
const submissions = () => requestsTo(SURVEY, 'POST').map((request) => request.body as Record<string, unknown>)

async function answer(view: VueWrapper, divergence = 'CAN_RESTATE', score = 4): Promise<void> {
  await view.get(`[data-answer="${divergence}"]`).trigger('click')
  await view.get(`[data-score="${score}"]`).trigger('click')
}

describe('DebateOutcomeSurvey', () => {
  it('stays hidden and asks again every 5 s while the run is not eligible', async () => {
    const view = await survey(startNewDebateRun(ACCOUNT_A, 12))
    expect(view.html()).not.toContain('debate-survey')
    await vi.advanceTimersByTimeAsync(5_000)
    await settle()
    await vi.advanceTimersByTimeAsync(5_000)
    await settle()
    expect(polls()).toBe(3)
  })

  it('keeps the submit button disabled with one choice, sends the same key after a failure, and thanks once complete', async () => {
    const runId = completeDebateRun(ACCOUNT_A, 12)
    const view = await survey(runId)
    await view.get('[data-answer="UNSURE"]').trigger('click')
    expect(view.get('[data-action="submit-survey"]').attributes('disabled')).toBeDefined()
    await view.get('[data-score="2"]').trigger('click')
    scriptFailure({ method: 'POST', path: SURVEY, kind: 'status', status: 500, body: { detail: '服务繁忙' } })
    await view.get('[data-action="submit-survey"]').trigger('click')
    await settle()
    expect(view.get('.debate-survey__error').text()).toBe('服务繁忙')
    expect(view.get('[data-answer="UNSURE"]').attributes('aria-pressed')).toBe('true')
    await view.get('[data-action="submit-survey"]').trigger('click')
    await settle()
    const [first, second] = submissions()
    expect(second).toEqual({ debate_run_id: runId, divergence_perception: 'UNSURE', decision_helpfulness: 2, idempotency_key: first.idempotency_key })
    expect(view.get('[data-part="thanks"]').text()).toBe('感谢你的评价')
    expect(view.find('[data-action="submit-survey"]').exists()).toBe(false)
    const asked = polls()
    await vi.advanceTimersByTimeAsync(15_000)
    expect(polls()).toBe(asked)
  })

  it('makes a new key for another run and drops the answer of the poll in flight', async () => {
    const firstRun = completeDebateRun(ACCOUNT_A, 12)
    const view = await survey(firstRun)
    await answer(view)
    scriptFailure({ method: 'POST', path: SURVEY, kind: 'drop' })
    await view.get('[data-action="submit-survey"]').trigger('click')
    await settle()
    startNewDebateRun(ACCOUNT_A, 12)
    const secondRun = completeDebateRun(ACCOUNT_A, 12)
    await view.setProps({ debateRunId: secondRun })
    await settle()
    expect(view.get('[data-answer="CAN_RESTATE"]').attributes('aria-pressed')).toBe('false')
    await answer(view, 'CANNOT_RESTATE', 5)
    await view.get('[data-action="submit-survey"]').trigger('click')
    await settle()
    const [lost, sent] = submissions()
    expect(sent.debate_run_id).toBe(secondRun)
    expect(sent.idempotency_key).not.toBe(lost.idempotency_key)
  })

  it('shows the answers a complete-less eligible run already carries', async () => {
    const runId = completeDebateRun(ACCOUNT_A, 12)
    scriptFailure({ method: 'GET', path: SURVEY, kind: 'status', status: 200, body: { data: { eligible: true, complete: false, divergence_perception: 'UNSURE', decision_helpfulness: 3 } } })
    const view = await survey(runId)
    expect(view.get('[data-answer="UNSURE"]').attributes('aria-pressed')).toBe('true')
    expect(view.get('[data-score="3"]').attributes('aria-pressed')).toBe('true')
  })
})
