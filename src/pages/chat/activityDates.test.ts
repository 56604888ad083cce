import { beforeEach, describe, expect, it } from 'vitest'
import { http, HttpResponse } from 'msw'
import { serveExtra, useFakeApi } from '../../../fake-api/node'
import { addUser, issueToken, requestsTo, scriptFailure } from '../../../fake-api/state'
import { putDevice, type FakeDevice } from '../../../fake-api/devices'
import { addChatMessage, serveActivityDates } from '../../../fake-api/handlers/chat'
import { appStorage } from '../../shared/services/storage'
import { collectActivityDates } from './activityDates'
import { createDateSearchPage } from './date-search.logic'

const TOKEN = 'dates-token'
const SCOPE = { productCode: 'pellora', deviceNo: 'P1', seriesId: null }
let device: FakeDevice

useFakeApi({
  seed: () => {
    addUser({ id: 1001, phone: '13800138000' })
    issueToken(1001, TOKEN)
    device = putDevice({ owner_id: 1001, product_code: 'pellora', device_no: 'P1' })
  },
})

beforeEach(() => {
  appStorage.set('auth_token', { isAuthenticated: true, token: TOKEN, user: { id: 1001 }, expiresAt: null })
})

const at = (iso: string, id: number) => addChatMessage(device, { id, text: `m${id}`, add_time: iso })

describe('the days of a conversation without the activity-dates request', () => {
  it('counts days at UTC+8 and keeps the first message of each day, over pages of 100', async () => {
    at('2026-04-30T15:00:00Z', 1)
    // 20:00 UTC on 1 May is 2 May at UTC+8
    at('2026-05-01T20:00:00Z', 2)
    at('2026-05-01T23:00:00Z', 3)
    for (let id = 4; id <= 230; id += 1) at('2026-05-03T01:00:00Z', id)
    at('2026-05-04T00:00:00Z', 231)
    const answer = await collectActivityDates(TOKEN, SCOPE)
    expect(answer).toEqual({
      first_date: '2026-04-30',
      dates: [
        { date: '2026-04-30', first_message_id: 1 },
        { date: '2026-05-02', first_message_id: 2 },
        { date: '2026-05-03', first_message_id: 4 },
        { date: '2026-05-04', first_message_id: 231 },
      ],
    })
    expect(requestsTo('/api/v1/chat/messages').map((r) => [r.query.after_id, r.query.limit, r.query.timezone])).toEqual([
      ['0', '100', undefined],
      ['100', '100', undefined],
      ['200', '100', undefined],
    ])
  })

  it('ends the walk when the cursor does not move, with the days found so far', async () => {
    const page = (id: number, next: number) => ({ messages: [{ id, text: 'x', is_user_message: true, add_time: `2026-05-0${id}T02:00:00Z` }], has_more: true, next_after_id: next, latest_id: 99 })
    const pages = [page(1, 5), page(2, 5)]
    serveExtra(http.get('*/api/v1/chat/messages', () => HttpResponse.json({ data: pages.shift() ?? page(3, 9) })))
    const answer = await collectActivityDates(TOKEN, SCOPE)
    expect(answer.dates.map((d) => d.date)).toEqual(['2026-05-01', '2026-05-02'])
    expect(requestsTo('/api/v1/chat/messages')).toHaveLength(2)
  })

  it('has no first date for an empty conversation', async () => {
    expect(await collectActivityDates(TOKEN, SCOPE)).toEqual({ first_date: null, dates: [] })
  })
})

describe('date search page', () => {
  async function loaded() {
    const page = createDateSearchPage({ today: () => '2026-05-10' })
    page.load({ productCode: 'pellora', deviceNo: 'P1', productName: '小航' })
    for (let i = 0; i < 50 && (page.state.loading || i === 0); i += 1) await new Promise((resolve) => setImmediate(resolve))
    return page
  }

  it('shows the months of the server’s days', async () => {
    at('2026-04-02T03:00:00Z', 1)
    const page = await loaded()
    expect(page.months.value.map((m) => m.key)).toEqual(['2026-04', '2026-05'])
    expect(requestsTo('/api/v1/chat/activity-dates')[0].query).toEqual({ product_code: 'pellora', device_no: 'P1' })
    expect(requestsTo('/api/v1/chat/messages')).toHaveLength(0)
  })

  it('walks the conversation when the server answers 404, silently', async () => {
    serveActivityDates(false)
    at('2026-05-01T20:00:00Z', 7)
    const page = await loaded()
    expect([page.state.error, page.state.firstDate, page.state.dates]).toEqual(['', '2026-05-02', [{ date: '2026-05-02', first_message_id: 7 }]])
  })

  it('shows another failure, also of the walk, with a retry that loads again', async () => {
    serveActivityDates(false)
    scriptFailure({ path: '/api/v1/chat/messages', kind: 'status', status: 500, body: { detail: '服务暂不可用' } })
    const page = await loaded()
    expect(page.state.error).toBe('服务暂不可用')
    await page.retry()
    expect(page.state.error).toBe('')
  })
})
