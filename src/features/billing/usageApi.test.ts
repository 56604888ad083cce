import { describe, expect, it } from 'vitest'
import { http } from 'msw'
import { serveExtra, useFakeApi } from '../../../fake-api/node'
import { ok } from '../../../fake-api/http'
import { addUser, issueToken } from '../../../fake-api/state'
import { accountOf } from '../../../fake-api/handlers/billing'
import { recordConsumption } from '../../../fake-api/handlers/billingUsage'
import { RequestError } from '../../shared/services/apiClient'
import { getUsageSummary, getUsageTrend } from './api'

useFakeApi()

function user() {
  const account = addUser({ phone: '13700000001' })
  return { id: account.id, token: issueToken(account.id) }
}

const failure = (promise: Promise<unknown>) => promise.then(() => null, (error: RequestError) => error)

describe('usage calls', () => {
  it('buckets recorded consumption by the hour of the day in the offset that was sent', async () => {
    const { id, token } = user()
    const at = Date.parse('2026-03-05T02:30:00Z')
    recordConsumption(id, 'chat', 40, at)
    recordConsumption(id, 'advanced', 2, at)
    const china = await getUsageTrend(token, 'today', '2026-03-05', 480)
    expect(china.buckets).toHaveLength(24)
    expect(china.buckets[10]).toMatchObject({ key: '2026-03-05T10:00', chat_nuvra_token: '40', advanced_nuvra_token: '2' })
    expect(china.total_nuvra_token).toBe('42')
    const newYork = await getUsageTrend(token, 'today', '2026-03-04', -300)
    expect(newYork.buckets[21]).toMatchObject({ key: '2026-03-04T21:00', chat_nuvra_token: '40' })
    expect((await getUsageTrend(token, 'today', '2026-03-05', -300)).total_nuvra_token).toBe('0')
  })

  it('buckets by day over the last 7 or 30 days and sends its query in order', async () => {
    const { id, token } = user()
    recordConsumption(id, 'voice', 7, Date.parse('2026-02-04T12:00:00Z'))
    const month = await getUsageTrend(token, 'month', '2026-03-05', 0)
    expect([month.start_date, month.buckets.length, month.buckets[0]]).toEqual(['2026-02-04', 30, expect.objectContaining({ key: '2026-02-04', voice_nuvra_token: '7' })])
    expect((await getUsageTrend(token, 'week', '2026-03-05', 0)).total_nuvra_token).toBe('0')
  })

  it.each([
    ['a range it does not know', 'year', '2026-03-05', 0],
    ['a day that does not exist', 'today', '2026-02-30', 0],
    ['an offset beyond 14 hours', 'today', '2026-03-05', 900],
  ])('refuses %s with 422', async (_name, range, day, offset) => {
    const { token } = user()
    const error = await failure(getUsageTrend(token, range as 'today', day, offset))
    expect(error?.statusCode).toBe(422)
  })

  it('summarises the balance and the settled and pending points of the last 30 days', async () => {
    const { id, token } = user()
    accountOf(id).token_balance_nuvra_token = 500
    recordConsumption(id, 'chat', 30)
    recordConsumption(id, 'voice', 5, Date.now(), false)
    const summary = await getUsageSummary(token)
    expect(summary.balance).toMatchObject({ available_nuvra_token: '500', reserved_nuvra_token: '0' })
    expect(summary.usage).toMatchObject({ current_period_nuvra_token: '35', settled_current_period_nuvra_token: '30', pending_current_period_nuvra_token: '5' })
    expect(await failure(getUsageSummary('nobody'))).toMatchObject({ statusCode: 401 })
  })

  it('refuses a trend without buckets and reads amounts sent as numbers', async () => {
    const { token } = user()
    serveExtra(http.get('*/api/v1/billing/usage-trend', () => ok({ range: 'today', total_nuvra_token: 3 })))
    expect(await failure(getUsageTrend(token, 'today', '2026-03-05', 0))).toMatchObject({ code: 'INVALID_RESPONSE' })
    serveExtra(http.get('*/api/v1/billing/usage-summary', () => ok({ subscription: null, balance: { available_nuvra_token: 12 }, usage: {} })))
    const summary = await getUsageSummary(token)
    expect([summary.balance.available_nuvra_token, summary.usage.pending_current_period_nuvra_token]).toEqual(['12', '0'])
  })
})
