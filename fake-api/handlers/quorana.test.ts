/*
 * Exercises the consultation routes over `fetch` against the fake service, with two accounts and
 * two series that both belong to the first account. Series 12 carries the live run that the
 * action, survey and telemetry cases work on; series 30 has device-side records for the paging
 * case. The `call` helper signs in as the first account unless told otherwise, and `active`
 * fetches the current run, whose id the later requests need.
 */
import { describe, expect, it } from 'vitest'
import { FAKE_API_BASE, useFakeApi } from '../node'
import { addUser, issueToken } from '../state'
import { putDevice } from '../devices'
import { keepNativeRecords } from './quorana'

useFakeApi({
  seed: () => {
    addUser({ id: 1, phone: '13800000001' })
    addUser({ id: 2, phone: '13800000002' })
    issueToken(1, 'one')
    issueToken(2, 'two')
    putDevice({ owner_id: 1, product_code: 'quorana', device_no: 'Q1', series_id: '12', series_master: true, orchestration_mode: 'debate' })
    putDevice({ owner_id: 1, product_code: 'quorana', device_no: 'Q2', series_id: '30', series_master: true, orchestration_mode: 'debate' })
    // Puts the device-side records under series 30, away from the live run in series 12. The
    // paging case relies on twelve of them, nr-001 to nr-012.
    keepNativeRecords(1, 30)
  },
})

/**
 * Builds a key in UUID form: 7 gives a last group of 000000000007. Each number stands for one
 * request, and reusing one is how a replay is provoked.
 */
const KEY = (n: number) => `00000000-0000-4000-8000-${String(n).padStart(12, '0')}`

async function call(path: string, init: { token?: string; body?: unknown } = {}) {
  // A body turns the call into a POST. A missing token means the first account, an empty text
  // sends no Authorization header at all, and any other value is sent as the bearer.
  const response = await fetch(FAKE_API_BASE + path, {
    method: init.body === undefined ? 'GET' : 'POST',
    headers: { 'Content-Type': 'application/json', ...(init.token === undefined ? { Authorization: 'Bearer one' } : init.token ? { Authorization: `Bearer ${init.token}` } : {}) },
    body: init.body === undefined ? undefined : JSON.stringify(init.body),
  })
  return { status: response.status, body: (await response.json()) as { data?: Record<string, unknown>; detail?: unknown; code?: string } }
}

const active = async () => (await call('/api/v1/quorana/debate/active?series_id=12')).body.data!.run as Record<string, unknown>
const control = (body: Record<string, unknown>) => call('/api/v1/quorana/debate/control?series_id=12', { body })

describe('fake consultation family', () => {
  it.each([
    ['no bearer', '/api/v1/quorana/debate/events?series_id=12', '', 401],
    ['a series of text', '/api/v1/quorana/debate/events?series_id=abc', undefined, 422],
    ['another account', '/api/v1/quorana/debate/events?series_id=12', 'two', 403],
    ['a limit above 100', '/api/v1/quorana/debate/events?series_id=12&limit=500', undefined, 422],
  ])('answers %s with %i', async (_name, path, token, status) => {
    // The second account's token is valid but it does not own series 12, hence 403 where the call
    // without a bearer gets 401.
    expect((await call(path, { token })).status).toBe(status)
  })

  it('checks the actions and both revisions, and replays a repeated key', async () => {
    const run = await active()
    // A valid confirmation. The refused variants below each change one thing and carry a key of
    // their own, so none of them can be answered from an earlier reply.
    const confirm = { debate_run_id: run.debate_run_id, action: 'CONFIRM', expected_revision: 1, expected_task_card_revision: 1, idempotency_key: KEY(1) }
    expect((await control({ ...confirm, action: 'ADOPT', idempotency_key: KEY(2) })).body.code).toBe('DEBATE_ACTION_UNAVAILABLE')
    expect((await control({ ...confirm, expected_task_card_revision: 0, idempotency_key: KEY(3) })).status).toBe(409)
    // `JSON.stringify` drops undefined values, so this request lacks the field entirely and is
    // refused as malformed, not as a conflict.
    expect((await control({ ...confirm, expected_task_card_revision: undefined, idempotency_key: KEY(4) })).status).toBe(422)
    const first = await control(confirm)
    // Same body and same key: the stored answer must come back. Handled anew, it would be refused,
    // as the request with key 5 shows.
    const again = await control(confirm)
    expect(first.status).toBe(200)
    expect(again.body).toEqual(first.body)
    expect((await control({ ...confirm, idempotency_key: KEY(5) })).body.code).toBe('DEBATE_ACTION_UNAVAILABLE')
    // The confirmation opens a clarification turn. Its revision, not the one sent before, is what
    // the next action has to name.
    const turn = (first.body.data!.run as { clarification_turn: { question_id: string; field_id: string; revision: number } }).clarification_turn
    const answer = { debate_run_id: run.debate_run_id, action: 'SUBMIT_CLARIFICATION', clarification_answer: { ...turn, value: 'x' }, idempotency_key: KEY(6) }
    expect((await control({ ...answer, expected_revision: turn.revision + 1 })).body.code).toBe('DEBATE_REVISION_CONFLICT')
    expect((await control({ ...answer, idempotency_key: KEY(7), expected_revision: turn.revision })).status).toBe(200)
    const events = await call('/api/v1/quorana/debate/events?series_id=12&after_seq=0')
    // The series id is expected as a number although the device was seeded with the text "12".
    expect(events.body.data).toMatchObject({ series_id: 12, debate_run_id: run.debate_run_id, has_more: false, has_gap: false })
  })

  it('pages device-side records by before_run_id and answers the record asked for', async () => {
    const first = (await call('/api/v1/quorana/debate/events?series_id=30')).body.data!.native as { records: { id: string }[]; next_before_id: string; record: { id: string } }
    expect(first.records.map((record) => record.id)).toEqual(['nr-012', 'nr-011', 'nr-010', 'nr-009', 'nr-008'])
    // When no record is asked for, the newest one is answered in full.
    expect(first.record.id).toBe('nr-012')
    // The bound is exclusive: nr-003 itself is not on the page. Only two older records remain, so
    // the page is short and there is no next id.
    const last = (await call('/api/v1/quorana/debate/events?series_id=30&debate_run_id=nr-002&before_run_id=nr-003')).body.data!.native as typeof first
    expect(last.records.map((record) => record.id)).toEqual(['nr-002', 'nr-001'])
    expect(last.next_before_id).toBeNull()
    expect(last.record.id).toBe('nr-002')
  })

  it('refuses a survey before the conclusion and telemetry of an unknown type', async () => {
    // The run has not been moved on in this case, so it has no conclusion yet and a complete
    // survey must still be turned down.
    const run = await active()
    const survey = await call('/api/v1/quorana/debate/survey?series_id=12', {
      body: { debate_run_id: run.debate_run_id, divergence_perception: 'UNSURE', decision_helpfulness: 3, idempotency_key: KEY(8) },
    })
    expect(survey.body.code).toBe('DEBATE_SURVEY_NOT_ELIGIBLE')
    const telemetry = await call('/api/v1/quorana/debate/telemetry?series_id=12', { body: { idempotency_key: KEY(9), debate_run_id: 'x', event_type: 'CLICKED' } })
    expect(telemetry.status).toBe(422)
  })
})
