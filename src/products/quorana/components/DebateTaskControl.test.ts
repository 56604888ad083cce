// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { useFakeApi } from '../../../../fake-api/node'
import { requestsTo, scriptFailure, type LoggedRequest } from '../../../../fake-api/state'
import { configureDebateScript, debateTelemetryOf } from '../../../../fake-api/handlers/quorana'
import { setLocale } from '../../../shared/services/locale'
import { ACCOUNT_A, seedConsultationAccounts, signInAs } from '../../../testing/quoranaTestKit'
import { getActiveDebateRun, postDebateControl } from '../api'
import { readTelemetryQueue } from '../debateTelemetry'
import DebateTaskControl from './DebateTaskControl.vue'

useFakeApi({ seed: seedConsultationAccounts })

const CONTROL = '/api/v1/quorana/debate/control'
const ACTIVE = '/api/v1/quorana/debate/active'
let wrapper: VueWrapper | null = null
let token = ''

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] })
  token = signInAs(ACCOUNT_A)
})

// A panel removed during a turn records its abandonment after the removal: let that land in
// this test's storage, not the next one's.
afterEach(async () => {
  wrapper?.unmount()
  wrapper = null
  await settle()
})

async function settle(rounds = 20): Promise<void> {
  for (let i = 0; i < rounds; i += 1) {
    await flushPromises()
    await new Promise<void>((resolve) => setImmediate(resolve))
  }
}

async function panel(): Promise<VueWrapper> {
  wrapper = mount(DebateTaskControl, { props: { token, seriesId: '12' }, attachTo: document.body })
  await settle()
  return wrapper
}

const controls = (): LoggedRequest[] => requestsTo(CONTROL, 'POST')
const bodies = () => controls().map((request) => request.body as Record<string, unknown>)
const click = async (selector: string) => {
  await wrapper!.get(selector).trigger('click')
  await settle()
}

async function toClarification(): Promise<void> {
  await panel()
  await click('[data-action="CONFIRM"]')
}

async function answerText(text: string): Promise<void> {
  await wrapper!.get('[data-part="turn"] textarea').setValue(text)
  await click('[data-action="send"]')
}

describe('DebateTaskControl', () => {
  it('shows the task card, sends CONFIRM with the revisions and the locale, and reads the run every 4 s', async () => {
    // the catalogue of a language may load on first use
    await setLocale('en')
    await settle()
    const view = await panel()
    expect(view.get('[data-part="stage"]').text()).toBe('Current stage · WAITING_TASK_CONFIRMATION')
    expect(view.emitted('updated')).toHaveLength(1)
    await click('[data-action="CONFIRM"]')
    const [confirm] = controls()
    expect(Object.entries(confirm.headers).find(([name]) => name.toLowerCase() === 'x-locale')?.[1]).toBe('en')
    expect(confirm.query.series_id).toBe('12')
    expect(Object.keys(confirm.body as object)).toEqual(['debate_run_id', 'action', 'expected_revision', 'expected_task_card_revision', 'idempotency_key'])
    expect(confirm.body).toMatchObject({ action: 'CONFIRM', expected_revision: 1, expected_task_card_revision: 1 })
    expect(view.find('[data-part="turn"]').exists()).toBe(true)
    const reads = requestsTo(ACTIVE).length
    await vi.advanceTimersByTimeAsync(4_000)
    await settle()
    expect(requestsTo(ACTIVE).length).toBe(reads + 1)
  })

  it('shows its loading line during a background read, and a read of the same run leaves the rest of the panel as drawn', async () => {
    const view = await panel()
    const drawn = view.vm.$.subTree
    const loadingLine = () => view.find('.task-control__head .task-control__muted')
    scriptFailure({ method: 'GET', path: ACTIVE, kind: 'delay', delayMs: 1_000 })
    await vi.advanceTimersByTimeAsync(4_000)
    await settle()
    expect(loadingLine().text()).toBe('加载中...')
    await vi.advanceTimersByTimeAsync(1_000)
    await settle()
    expect(loadingLine().exists()).toBe(false)
    expect(requestsTo(ACTIVE)).toHaveLength(2)
    expect(view.emitted('updated')).toHaveLength(2)
    expect(view.vm.$.subTree).toBe(drawn)
    // a run paused from another phone is drawn at the next read
    const { run } = await getActiveDebateRun(token, '12')
    await postDebateControl(token, {
      seriesId: '12',
      locale: 'zh-CN',
      debateRunId: run!.debate_run_id,
      action: 'PAUSE',
      expectedRevision: run!.revision,
      expectedTaskCardRevision: run!.task_card_revision,
      idempotencyKey: crypto.randomUUID(),
    })
    await vi.advanceTimersByTimeAsync(4_000)
    await settle()
    expect(view.find('[data-action="RESUME"]').exists()).toBe(true)
  })

  it.each([
    ['at task confirmation carries the task card revision', false, true],
    ['at a clarification turn carries none', true, false],
  ])('PAUSE %s', async (_name, confirmFirst, carried) => {
    await panel()
    if (confirmFirst) await click('[data-action="CONFIRM"]')
    await click('[data-action="PAUSE"]')
    const pause = bodies().at(-1)!
    expect(pause.action).toBe('PAUSE')
    expect('expected_task_card_revision' in pause).toBe(carried)
    expect(wrapper!.find('[data-action="RESUME"]').exists()).toBe(true)
  })

  it('sends the same key for an answer after a lost answer, and a new one after a refusal', async () => {
    await toClarification()
    scriptFailure({ method: 'POST', path: CONTROL, kind: 'drop', times: 2 })
    await answerText('  两位老人要控盐  ')
    // sent twice: once more at once because no answer came back
    expect(controls()).toHaveLength(3)
    expect(wrapper!.get('[role="alert"]').text()).toContain('网络不可用')
    await click('[data-action="send"]')
    const answers = bodies().filter((body) => body.action === 'SUBMIT_CLARIFICATION')
    expect(answers).toHaveLength(3)
    expect(new Set(answers.map((body) => body.idempotency_key)).size).toBe(1)
    expect(answers[2]).toMatchObject({ clarification_answer: { question_id: 'q-family', field_id: 'family_needs', value: '两位老人要控盐' }, expected_revision: 1 })
    expect('expected_task_card_revision' in answers[2]).toBe(false)

    // the next turn: a 409 refusal drops the key
    scriptFailure({ method: 'POST', path: CONTROL, kind: 'status', status: 409, body: { detail: '请稍后再试' } })
    await click('[data-part="turn"] .task-control__option')
    expect(wrapper!.get('[role="alert"]').text()).toContain('请稍后再试')
    await click('[data-part="turn"] .task-control__option')
    const selects = bodies().filter((body) => (body.clarification_answer as { question_id?: string } | undefined)?.question_id === 'q-cook')
    expect(selects).toHaveLength(2)
    expect(selects[0].idempotency_key).not.toBe(selects[1].idempotency_key)
  })

  it('replays a skip with the same key and records its submitted event once accepted', async () => {
    await toClarification()
    scriptFailure({ method: 'POST', path: CONTROL, kind: 'drop', times: 1 })
    await click('[data-action="skip"]')
    const skips = bodies().filter((body) => body.action === 'USE_ASSUMPTIONS')
    expect(skips).toHaveLength(2)
    expect(skips[0].idempotency_key).toBe(skips[1].idempotency_key)
    expect(wrapper!.get('.task-control__system').text()).toContain('已跳过剩余问题')
    await vi.advanceTimersByTimeAsync(10_000)
    await settle()
    const sent = debateTelemetryOf(ACCOUNT_A).map((entry) => entry.body)
    const skip = sent.find((body) => body.event_type === 'CLARIFICATION_SKIP_SUBMITTED')
    expect(skip).toMatchObject({ question_id: 'q-family', control_kind: 'TEXT', source_control_idempotency_key: skips[0].idempotency_key })
    expect(sent.map((body) => body.event_type)).toEqual(expect.arrayContaining(['TASK_CARD_RECAP_VIEWED', 'CLARIFICATION_TURN_VIEWED']))
  })

  it('a changed answer to a turn whose answer was lost is a new request', async () => {
    await toClarification()
    scriptFailure({ method: 'POST', path: CONTROL, kind: 'drop', times: 2 })
    await answerText('少盐')
    await answerText('少油')
    const answers = bodies().filter((body) => body.action === 'SUBMIT_CLARIFICATION')
    expect(answers.map((body) => (body.clarification_answer as { value: string }).value)).toEqual(['少盐', '少盐', '少油'])
    expect(answers[1].idempotency_key).toBe(answers[0].idempotency_key)
    expect(answers[2].idempotency_key).not.toBe(answers[0].idempotency_key)
    expect(wrapper!.find('[role="alert"]').exists()).toBe(false)
  })

  it('a skip tapped again after a refusal is a new request, after two lost answers the same one', async () => {
    await toClarification()
    scriptFailure({ method: 'POST', path: CONTROL, kind: 'status', status: 409, body: { detail: '请稍后再试' } })
    await click('[data-action="skip"]')
    expect(wrapper!.get('[role="alert"]').text()).toContain('请稍后再试')
    scriptFailure({ method: 'POST', path: CONTROL, kind: 'drop', times: 2 })
    await click('[data-action="skip"]')
    expect(wrapper!.get('[role="alert"]').text()).toContain('网络不可用')
    await click('[data-action="skip"]')
    const keys = bodies()
      .filter((body) => body.action === 'USE_ASSUMPTIONS')
      .map((body) => body.idempotency_key)
    expect(keys).toHaveLength(4)
    expect(keys[1]).not.toBe(keys[0])
    expect(keys.slice(1)).toEqual([keys[1], keys[1], keys[1]])
    expect(wrapper!.get('.task-control__system').text()).toContain('已跳过剩余问题')
  })

  it('sends no answer from the keyboard while a skip is on its way', async () => {
    await toClarification()
    await wrapper!.get('[data-part="turn"] textarea').setValue('两位老人要控盐')
    scriptFailure({ method: 'POST', path: CONTROL, kind: 'delay', delayMs: 5_000 })
    await click('[data-action="skip"]')
    await wrapper!.get('[data-part="turn"] textarea').trigger('keydown', { key: 'Enter' })
    await settle()
    await vi.advanceTimersByTimeAsync(5_000)
    await settle()
    expect(bodies().map((body) => body.action)).toEqual(['CONFIRM', 'USE_ASSUMPTIONS'])
  })

  it('a cancel confirmed while an answer from the keyboard is on its way is not sent', async () => {
    await toClarification()
    await wrapper!.get('[data-part="turn"] textarea').setValue('两位老人要控盐')
    await click('[data-action="CANCEL"]')
    scriptFailure({ method: 'POST', path: CONTROL, kind: 'delay', delayMs: 5_000 })
    await wrapper!.get('[data-part="turn"] textarea').trigger('keydown', { key: 'Enter' })
    ;(document.querySelector('.confirm-dialog__confirm') as HTMLElement).click()
    await settle()
    await vi.advanceTimersByTimeAsync(5_000)
    await settle()
    expect(bodies().map((body) => body.action)).toEqual(['CONFIRM', 'SUBMIT_CLARIFICATION'])
  })

  it('records FLOW_ABANDONED once when it is removed during a clarification turn', async () => {
    await toClarification()
    wrapper!.unmount()
    wrapper = null
    await settle()
    const abandoned = [...readTelemetryQueue().map((entry) => entry.event), ...debateTelemetryOf(ACCOUNT_A).map((entry) => entry.body)].filter(
      (event) => event.event_type === 'FLOW_ABANDONED',
    )
    expect(abandoned).toHaveLength(1)
    expect(abandoned[0]).toMatchObject({ question_id: null, control_kind: 'TEXT' })
    const reads = requestsTo(ACTIVE).length
    await vi.advanceTimersByTimeAsync(20_000)
    await settle()
    expect(requestsTo(ACTIVE).length).toBe(reads)
  })

  it('shows the mode cards only with the details open, sends nothing for the selected mode, and writes the duration', async () => {
    const view = await panel()
    expect(view.find('[data-part="modes"]').exists()).toBe(false)
    await click('[data-action="details"]')
    expect(view.get('[data-mode="QUICK"]').text()).toContain('预计不超过 2 分钟')
    await click('[data-mode="STANDARD"]')
    expect(controls()).toHaveLength(0)
    await click('[data-mode="DEEP"]')
    expect(bodies()[0]).toMatchObject({ action: 'SWITCH_MODE', mode: 'DEEP' })
  })

  it('prefixes an assumption change with the catalogue text', async () => {
    await panel()
    await click('[data-action="details"]')
    await click('[data-action="modify-assumptions"]')
    await wrapper!.get('[data-part="editor"] textarea').setValue('  孩子对花生过敏 ')
    await click('[data-action="submit-editor"]')
    expect(bodies()[0]).toMatchObject({ action: 'MODIFY', text: '明确假设调整：孩子对花生过敏' })
  })

  it('sends a legacy skip once, without replay or telemetry, and still shows the recap', async () => {
    configureDebateScript(ACCOUNT_A, 12, { legacy: true })
    await toClarification()
    expect(wrapper!.find('[data-part="legacy"]').exists()).toBe(true)
    scriptFailure({ method: 'POST', path: CONTROL, kind: 'drop', times: 1 })
    await click('[data-part="legacy"] .task-control__link')
    expect(bodies().filter((body) => body.action === 'USE_ASSUMPTIONS')).toHaveLength(1)
    await click('[data-part="legacy"] .task-control__link')
    expect(wrapper!.get('.task-control__system').text()).toContain('已跳过剩余问题')
    const events = readTelemetryQueue().map((entry) => entry.event.event_type)
    expect(events).not.toContain('CLARIFICATION_SKIP_SUBMITTED')
  })

  it('shows the empty state for a series without a run, and a 403 as access denied', async () => {
    scriptFailure({ method: 'GET', path: ACTIVE, kind: 'status', status: 200, body: { data: { run: null } } })
    const view = await panel()
    expect(view.text()).toContain('暂无会诊记录')
    expect(view.emitted('updated')?.[0]).toEqual([null])
    scriptFailure({ method: 'GET', path: ACTIVE, kind: 'status', status: 403, body: { detail: 'forbidden' } })
    await vi.advanceTimersByTimeAsync(4_000)
    await settle()
    expect(view.get('[role="alert"]').text()).toContain('当前账号无法查看该套系的会诊记录。')
  })

  it.each([
    ['a record without a run', { data: {} }],
    ['a record with another member', { data: { runs: null } }],
    ['no record', { data: null }],
  ])('takes %s as an invalid answer, not as no run', async (_case, body) => {
    scriptFailure({ method: 'GET', path: ACTIVE, kind: 'status', status: 200, body })
    const view = await panel()
    expect(view.find('[role="alert"]').exists()).toBe(true)
    expect(view.text()).not.toContain('暂无会诊记录')
    expect(view.emitted('updated')).toBeUndefined()
  })
})
