import { http } from 'msw'
import { authenticate, fail, ok } from '../http'
import { db } from '../state'
import { demoUserId, registerDemoSeed } from '../seed'
import { accountOf, fakeBilling, subscriptionText } from './billing'

// AI points usage: the metering record of points spent, the 30-day summary and the trend by hour
// or day in the caller's UTC offset.

export type ConsumptionCategory = 'chat' | 'voice' | 'advanced'

export interface FakeConsumption {
  owner_id: number
  at: number
  category: ConsumptionCategory
  amount: number
  /** Still being metered: counted as pending until settled. */
  settled: boolean
}

/** Records points spent by a user, as a device conversation would. */
export function recordConsumption(ownerId: number, category: ConsumptionCategory, amount: number, at = db.now(), settled = true): FakeConsumption {
  const entry: FakeConsumption = { owner_id: ownerId, at, category, amount, settled }
  fakeBilling.consumption.push(entry)
  return entry
}

const iso = (ms: number) => new Date(ms).toISOString()

const DAY_MS = 86_400_000
const HOUR_MS = 3_600_000
const usageRanges = { today: 1, week: 7, month: 30 } as const
type UsageRange = keyof typeof usageRanges
const categories: ConsumptionCategory[] = ['chat', 'voice', 'advanced']
const datePattern = /^(\d{4})-(\d{2})-(\d{2})$/

/** Midnight UTC of a YYYY-MM-DD text, or null when it names no real day. */
function dayStart(text: string): number | null {
  const match = datePattern.exec(text)
  if (!match) return null
  const time = Date.UTC(Number(match[1]), Number(match[2]) - 1, Number(match[3]))
  return new Date(time).toISOString().slice(0, 10) === text ? time : null
}

const dayText = (time: number) => new Date(time).toISOString().slice(0, 10)
const localDay = (at: number, offsetMinutes: number) => dayText(at + offsetMinutes * 60_000)

/** What the user spent in the last 30 days, settled and still being metered. */
function usagePeriod(userId: number) {
  const since = db.now() - 30 * DAY_MS
  let settled = 0
  let pending = 0
  for (const entry of fakeBilling.consumption) {
    if (entry.owner_id !== userId || entry.at < since || entry.at > db.now()) continue
    if (entry.settled) settled += entry.amount
    else pending += entry.amount
  }
  return { settled, pending }
}

function usageTrend(userId: number, range: UsageRange, endDate: string, offsetMinutes: number) {
  const days = usageRanges[range]
  const end = dayStart(endDate)!
  const startDate = dayText(end - (days - 1) * DAY_MS)
  const keys =
    range === 'today'
      ? Array.from({ length: 24 }, (_, hour) => `${endDate}T${String(hour).padStart(2, '0')}:00`)
      : Array.from({ length: days }, (_, index) => dayText(end - (days - 1 - index) * DAY_MS))
  const sums = new Map(keys.map((key) => [key, { chat: 0, voice: 0, advanced: 0 }]))
  for (const entry of fakeBilling.consumption) {
    if (entry.owner_id !== userId || entry.at > db.now()) continue
    const local = entry.at + offsetMinutes * 60_000
    const day = dayText(local)
    const key = range === 'today' ? `${day}T${String(new Date(local).getUTCHours()).padStart(2, '0')}:00` : day
    const bucket = sums.get(key)
    if (bucket) bucket[entry.category] += entry.amount
  }
  const buckets = keys.map((key) => {
    const bucket = sums.get(key)!
    return { key, chat_nuvra_token: String(bucket.chat), voice_nuvra_token: String(bucket.voice), advanced_nuvra_token: String(bucket.advanced) }
  })
  const total = [...sums.values()].reduce((sum, bucket) => sum + bucket.chat + bucket.voice + bucket.advanced, 0)
  return {
    range,
    granularity: range === 'today' ? 'hour' : 'day',
    start_date: range === 'today' ? endDate : startDate,
    end_date: endDate,
    utc_offset_minutes: offsetMinutes,
    total_nuvra_token: String(total),
    buckets,
  }
}

// The demo account has spent points on most days of the last month, mostly in the daytime.
registerDemoSeed(() => {
  const owner = demoUserId()
  if (fakeBilling.consumption.some((entry) => entry.owner_id === owner)) return
  let seed = 20260305
  const random = () => {
    seed = (seed * 1_103_515_245 + 12_345) % 2_147_483_648
    return seed / 2_147_483_648
  }
  const now = db.now()
  for (let hoursAgo = 30 * 24; hoursAgo >= 1; hoursAgo -= 1) {
    const at = now - hoursAgo * HOUR_MS + Math.floor(random() * HOUR_MS * 0.5)
    const hour = new Date(at + 480 * 60_000).getUTCHours()
    if (hour < 8 || hour > 22 || random() < 0.45) continue
    for (const category of categories) {
      const share = category === 'chat' ? 60 : category === 'voice' ? 35 : 20
      if (random() < 0.3) continue
      recordConsumption(owner, category, Math.round(random() * share) + 5, at)
    }
  }
  recordConsumption(owner, 'chat', 18, now - 5 * 60_000, false)
})

export const billingUsageHandlers = [
  http.get('*/api/v1/billing/usage-summary', ({ request }) => {
    const user = authenticate(request)
    if (user instanceof Response) return user
    const account = accountOf(user.id)
    const { settled, pending } = usagePeriod(user.id)
    const balance = account.token_balance_nuvra_token
    return ok({
      subscription: subscriptionText(request, account.subscription),
      balance: {
        balance_nuvra_token: String(balance),
        reserved_nuvra_token: '0',
        available_nuvra_token: String(balance),
        membership_available_nuvra_token: '0',
        recharge_available_nuvra_token: String(balance),
      },
      usage: {
        current_period_nuvra_token: String(settled + pending),
        settled_current_period_nuvra_token: String(settled),
        pending_current_period_nuvra_token: String(pending),
        as_of: iso(db.now()),
      },
    })
  }),
  http.get('*/api/v1/billing/usage-trend', ({ request }) => {
    const user = authenticate(request)
    if (user instanceof Response) return user
    const query = new URL(request.url).searchParams
    const range = query.get('range') ?? 'today'
    if (!(range in usageRanges)) return fail(422, [{ loc: ['query', 'range'], msg: "Input should be 'today', 'week' or 'month'", type: 'enum' }])
    const offsetText = query.get('utc_offset_minutes') ?? '0'
    const offset = Number(offsetText)
    if (!/^-?\d+$/.test(offsetText) || offset < -840 || offset > 840) {
      return fail(422, [{ loc: ['query', 'utc_offset_minutes'], msg: 'Input should be a whole number of minutes between -840 and 840', type: 'int_parsing' }])
    }
    const endDate = query.get('end_date') ?? localDay(db.now(), offset)
    if (dayStart(endDate) === null) return fail(422, [{ loc: ['query', 'end_date'], msg: 'Input should be a valid date', type: 'date_from_datetime_parsing' }])
    return ok(usageTrend(user.id, range as UsageRange, endDate, offset))
  }),
]
