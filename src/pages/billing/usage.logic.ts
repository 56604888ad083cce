// The AI points usage page: local calendar dates, the bars of a range with their axis, labels and
// tooltip, the count-up of the total, and loads of which only the latest may change the page.
import { reactive } from 'vue'
import { reLaunch } from '../../platform/navigation'
import { describeError } from '../../shared/services/apiClient'
import { translate } from '../../shared/services/locale'
import { formatLocaleDate } from '../../shared/services/localeDates'
import { formatNumber } from '../../shared/services/localeNumbers'
import { getAuthSession } from '../../shared/services/session'
import {
  getBillingAccount,
  getUsageSummary,
  getUsageTrend,
  type UsageRange,
  type UsageSummary,
  type UsageTrend,
} from '../../features/billing'

export const LOGIN_ROUTE = '/pages/login/login'

export const usageRanges: readonly { range: UsageRange; days: number; tabKey: string; summaryKey: string }[] = [
  { range: 'today', days: 1, tabKey: 'ui.u5c9cf5e0dd', summaryKey: 'ui.u9de6cb318d' },
  { range: 'week', days: 7, tabKey: 'ui.u6082bd2a63', summaryKey: 'ui.u5449a03734' },
  { range: 'month', days: 30, tabKey: 'ui.uafcd5fc44b', summaryKey: 'ui.u5f3b557fa4' },
]
export const rangeOf = (range: UsageRange) => usageRanges.find((entry) => entry.range === range) ?? usageRanges[0]

export type UsageCategory = 'chat' | 'voice' | 'advanced'
export const usageCategories: readonly { category: UsageCategory; labelKey: string; color: string }[] = [
  { category: 'chat', labelKey: 'ui.u6bf6d3f3d6', color: '#3b82f6' },
  { category: 'voice', labelKey: 'ui.u89fcbbfdca', color: '#10b981' },
  { category: 'advanced', labelKey: 'ui.u2dae1c2b04', color: '#ef4444' },
]
/** Bottom to top a bar is chat, voice, advanced; listed top first. */
const stackOrder: readonly UsageCategory[] = ['advanced', 'voice', 'chat']

// --- dates -----------------------------------------------------------------------------------------

const two = (value: number) => String(value).padStart(2, '0')

export function localDateText(date: Date): string {
  return `${date.getFullYear()}-${two(date.getMonth() + 1)}-${two(date.getDate())}`
}

/** Local midnight of a YYYY-MM-DD text. */
export function parseLocalDate(text: string): Date {
  const [year, month, day] = text.split('-').map(Number)
  return new Date(year, month - 1, day)
}

export function shiftDate(text: string, days: number): string {
  const date = parseLocalDate(text)
  date.setDate(date.getDate() + days)
  return localDateText(date)
}

/** The phone's offset east of UTC in minutes (480 for UTC+8, -300 for UTC-5). */
export function utcOffsetMinutes(date: Date = new Date()): number {
  const offset = -date.getTimezoneOffset()
  return offset === 0 ? 0 : offset
}

export function dateHeading(text: string): string {
  return formatLocaleDate(parseLocalDate(text))
}

// --- numbers ---------------------------------------------------------------------------------------

/** A count from its text form, every digit kept, grouped as the page's language groups; anything but plain digits reads 0. */
export function numberText(value: unknown): string {
  return formatNumber(String(value ?? '').trim())
}

const hasNonZeroDigit = (value: string) => /[1-9]/.test(value)

export function settlementText(summary: UsageSummary): string {
  const pending = summary.usage.pending_current_period_nuvra_token
  if (hasNonZeroDigit(pending)) return translate('ui.u801c425e80', { v0: numberText(pending) })
  return translate('ui.ue7bdeb4ed6', { v0: numberText(summary.usage.settled_current_period_nuvra_token) })
}

// --- bars ------------------------------------------------------------------------------------------

export interface UsageBar {
  key: string
  label: string
  values: Record<UsageCategory, number>
  /** Top first: the categories with a value above 0. */
  segments: { category: UsageCategory; value: number }[]
  total: number
}

const amount = (value: unknown) => {
  const number = typeof value === 'number' ? value : typeof value === 'string' && value.trim() !== '' ? Number(value) : 0
  return Number.isFinite(number) && number > 0 ? number : 0
}

export function barKeys(range: UsageRange, endDate: string): string[] {
  if (range === 'today') return Array.from({ length: 24 }, (_, hour) => two(hour))
  const days = rangeOf(range).days
  const start = shiftDate(endDate, -(days - 1))
  return Array.from({ length: days }, (_, index) => shiftDate(start, index))
}

export function buildBars(trend: UsageTrend, range: UsageRange, endDate: string): UsageBar[] {
  const byKey = new Map(trend.buckets.map((bucket) => [bucket.key, bucket]))
  return barKeys(range, endDate).map((key) => {
    const bucket = byKey.get(range === 'today' ? `${endDate}T${key}:00` : key)
    const values = {
      chat: amount(bucket?.chat_nuvra_token),
      voice: amount(bucket?.voice_nuvra_token),
      advanced: amount(bucket?.advanced_nuvra_token),
    }
    const segments = stackOrder.filter((category) => values[category] > 0).map((category) => ({ category, value: values[category] }))
    const total = segments.reduce((sum, segment) => sum + segment.value, 0)
    const date = range === 'today' ? null : parseLocalDate(key)
    const label = date ? `${date.getMonth() + 1}/${date.getDate()}` : `${key}:00`
    return { key, label, values, segments, total }
  })
}

/** The largest total rounded up at its leading digit (3,456 → 4,000); 1,200 for an empty chart. */
export function axisMaximum(bars: readonly UsageBar[]): number {
  const largest = bars.reduce((max, bar) => Math.max(max, bar.total), 0)
  if (largest <= 0) return 1_200
  const power = 10 ** Math.floor(Math.log10(largest))
  return Math.ceil(largest / power) * power
}

export function axisLabels(maximum: number): number[] {
  return [maximum, Math.round((maximum * 2) / 3), Math.round(maximum / 3), 0]
}

/** The bars that carry a label below them. */
export function labelledPositions(range: UsageRange, count: number): Set<number> {
  if (range === 'today') return new Set([0, 8, 15, 23].filter((index) => index < count))
  if (count <= 7) return new Set(Array.from({ length: count }, (_, index) => index))
  const last = count - 1
  return new Set([0, last / 4, last / 2, (3 * last) / 4, last].map((position) => Math.floor(position + 0.5)))
}

export type TooltipAnchor = 'start' | 'center' | 'end'

export function tooltipAnchor(index: number, count: number): TooltipAnchor {
  const position = count > 1 ? index / (count - 1) : 0
  if (position <= 0.16) return 'start'
  if (position >= 0.84) return 'end'
  return 'center'
}

export const BAR_AREA_UNITS = 294

/** The drawn height of a bar and the tooltip's lower edge above the column's bottom, in layout units. */
export function barGeometry(total: number, maximum: number): { height: number; tooltipBottom: number } {
  const height = Math.max(40, BAR_AREA_UNITS * Math.min(1, total / maximum))
  return { height, tooltipBottom: 50 + height }
}

// --- count-up --------------------------------------------------------------------------------------

export const COUNT_UP_MS = 1_500
const COUNT_UP_STEP_MS = 40

/** Shows a total counting from the shown value to the new one; texts that are no safe integers jump. */
export function createCountUp(onText: (text: string) => void, clock: () => number = Date.now) {
  let shown = '0'
  let timer: ReturnType<typeof setInterval> | null = null

  const stop = () => {
    if (timer !== null) clearInterval(timer)
    timer = null
  }
  const show = (text: string) => {
    shown = text
    onText(text)
  }
  const safe = (text: string) => /^\d+$/.test(text) && Number.isSafeInteger(Number(text))

  return {
    stop,
    set(next: string) {
      stop()
      if (!safe(shown) || !safe(next)) return show(next)
      const from = Number(shown)
      const to = Number(next)
      if (from === to) return
      const start = clock()
      timer = setInterval(() => {
        const progress = Math.min(1, (clock() - start) / COUNT_UP_MS)
        if (progress >= 1) {
          stop()
          show(next)
          return
        }
        show(String(Math.round(from + (to - from) * (1 - (1 - progress) ** 3))))
      }, COUNT_UP_STEP_MS)
    },
  }
}

// --- page ------------------------------------------------------------------------------------------

function emptySummary(): UsageSummary {
  return {
    subscription: null,
    balance: {
      balance_nuvra_token: '0',
      reserved_nuvra_token: '0',
      available_nuvra_token: '0',
      membership_available_nuvra_token: '0',
      recharge_available_nuvra_token: '0',
    },
    usage: {
      current_period_nuvra_token: '0',
      settled_current_period_nuvra_token: '0',
      pending_current_period_nuvra_token: '0',
      as_of: new Date(0).toISOString(),
    },
  }
}

function emptyTrend(today: string): UsageTrend {
  return { range: 'today', granularity: 'hour', start_date: today, end_date: today, utc_offset_minutes: utcOffsetMinutes(), total_nuvra_token: '0', buckets: [] }
}

/** The summary built from the billing account when the summary call fails. */
function summaryFromAccount(balance: unknown, total: string): UsageSummary {
  const points = typeof balance === 'number' && Number.isFinite(balance) ? String(balance) : '0'
  const summary = emptySummary()
  summary.balance = { ...summary.balance, balance_nuvra_token: points, available_nuvra_token: points, recharge_available_nuvra_token: points }
  summary.usage = { current_period_nuvra_token: total, settled_current_period_nuvra_token: total, pending_current_period_nuvra_token: '0', as_of: new Date().toISOString() }
  return summary
}

export function createUsagePage() {
  const today = localDateText(new Date())
  const state = reactive({
    range: 'today' as UsageRange,
    endDate: today,
    summary: emptySummary(),
    trend: emptyTrend(today),
    loading: true,
    error: '',
    selectedKey: null as string | null,
    loadedOnce: false,
    shownTotal: '0',
  })
  let generation = 0
  const countUp = createCountUp((text) => (state.shownTotal = text))

  function setTrend(trend: UsageTrend): void {
    const changed = trend.total_nuvra_token !== state.trend.total_nuvra_token
    state.trend = trend
    if (changed) countUp.set(trend.total_nuvra_token)
  }

  async function load(): Promise<void> {
    const mine = ++generation
    const latest = () => mine === generation
    const token = getAuthSession().token
    if (!token) {
      void reLaunch(LOGIN_ROUTE).catch(() => undefined)
      return
    }
    if (!state.loadedOnce) state.loading = true
    state.error = ''
    const trendRequest = getUsageTrend(token, state.range, state.endDate, utcOffsetMinutes())
    let summaryFailure: unknown = null
    const summaryRequest = getUsageSummary(token).then(
      (summary) => {
        state.summary = summary
        return true
      },
      (error: unknown) => {
        summaryFailure = error
        return false
      },
    )
    try {
      const trend = await trendRequest
      if (!latest()) return
      setTrend(trend)
      if (!(await summaryRequest)) {
        let account
        try {
          account = await getBillingAccount(token)
        } catch {
          throw summaryFailure
        }
        if (!latest()) return
        state.summary = summaryFromAccount(account.token_balance_nuvra_token, trend.total_nuvra_token)
      }
      state.loadedOnce = true
    } catch (error) {
      if (latest()) state.error = describeError(error, translate('ui.u4b4dff409b'))
    } finally {
      if (latest()) state.loading = false
    }
  }

  function chooseRange(range: UsageRange): void {
    if (range === state.range) return
    state.selectedKey = null
    state.range = range
    void load()
  }

  function stepDay(days: -1 | 1): void {
    const next = shiftDate(state.endDate, days)
    if (days > 0 && next > localDateText(new Date())) return
    state.endDate = next
    state.selectedKey = null
    void load()
  }

  function tapBar(bar: UsageBar): void {
    state.selectedKey = bar.total === 0 || state.selectedKey === bar.key ? null : bar.key
  }

  return { state, load, chooseRange, stepDay, tapBar, stopCountUp: countUp.stop, isToday: () => state.endDate >= localDateText(new Date()) }
}
