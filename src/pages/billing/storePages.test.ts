// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { http } from 'msw'
import { serveExtra, useFakeApi } from '../../../fake-api/node'
import { demoUserId, seedDemo } from '../../../fake-api/seed'
import { requestsTo, scriptFailure } from '../../../fake-api/state'
import { accountOf, addFakeOrder, addUsdCatalogue, fakeBilling } from '../../../fake-api/handlers/billing'
import { recordConsumption } from '../../../fake-api/handlers/billingUsage'
import { setPaymentFacility } from '../../platform/payments'
import { simulatedPaymentSdk, simulatedPaymentState } from '../../platform/simulated/payments'
import { setPlatform } from '../../platform/system'
import { completeStoreTransaction, simulatedAppleIapState } from '../../platform/simulated/nuvraAppleIap'
import { appConfig } from '../../shared/services/appConfig'
import { getAuthSession } from '../../shared/services/session'
import { appStorage } from '../../shared/services/storage'
import { activeCheckoutKey } from '../../features/billing/activeCheckout'
import { appleOrder } from '../../testing/appleTestKit'
import { setLocale } from '../../shared/services/locale'
import { uiState } from '../../platform/ui'
import { fakeStoreTime, openStorePage, resetStoreWorld, type StoreHost } from '../../testing/storeTestKit'

// Registered at file level, so the fake API, filled by seedDemo, serves the tests in each describe
// block below. The seeded account is what tests start from when they change nothing: a free plan,
// a balance of 1,200 points and three orders.
useFakeApi({ seed: seedDemo })

/**
 * Holds the page opened last, which is the one the afterEach below unmounts. A test that opens
 * several pages in a row has to unmount the earlier ones itself.
 */
let host: StoreHost | null = null

beforeEach(resetStoreWorld)
// The optional call covers a test that failed before a page was opened. Putting the simulated SDK
// back matters because the late wallet test installs its own payment facility, which would
// otherwise stay in place for the tests after it.
afterEach(() => {
  host?.unmount()
  host = null
  setPaymentFacility(simulatedPaymentSdk)
})

/**
 * Remembers the page before handing it out, so a test that throws halfway still gets its page
 * unmounted. Platform, language, catalogue and clock are set before this call when the first load
 * has to see them.
 */
async function open(url: string): Promise<StoreHost> {
  host = await openStorePage(url)
  return host
}

/**
 * Gives one entry for each matched element, in the order page.all returns them, so comparing with
 * an array checks count, order and wording together. An element without text yields an empty
 * string instead of being dropped.
 */
const texts = (page: StoreHost, selector: string) => page.all(selector).map((element) => element.textContent?.trim())
/**
 * A yearly Plus subscription without an end date. Tests assign a spread copy, so whatever happens
 * to the account's object leaves this constant as it is for the next test.
 */
const plus = { status: 'active', current_period_end: null, plan_code: 'plus', display_name: 'NUVRA Plus 年付', plan_version_id: 'plan-plus-yearly-v2', sort_order: 11 }

describe('membership page', () => {
  it('opens a free account on the free tier, whose link leads to the first tier worth upgrading to', async () => {
    const page = await open('/pages/billing/membership')
    expect(texts(page, '[role=tab]')).toEqual(['免费', 'NUVRA Plus', 'NUVRA Pro'])
    expect(page.text('[aria-selected=true]')).toBe('免费')
    expect(page.text('.plan-card__price')).toBe('¥0')
    // On the free tier the main button only states the current situation. It has to be disabled,
    // because there is nothing to buy for ¥0.
    expect(page.q<HTMLButtonElement>('.membership__main')!.disabled).toBe(true)
    expect(page.text('.membership__main')).toBe('免费使用中')
    // The link changes the selected tab within the same page. The three cards that follow belong
    // to one tier and differ in billing cycle, with the monthly one first.
    await page.click('.membership__upgrade')
    expect(page.text('[aria-selected=true]')).toBe('NUVRA Plus')
    expect(texts(page, '.plan-card__cycle')).toEqual(['连续包月', '季付', '连续包年'])
    expect(texts(page, '.plan-card__price')).toEqual(['¥28', '¥78', '¥268'])
    expect(texts(page, '.membership__benefit')).toEqual(['3,000 AI 点数 / 月付', '每月 3000 AI 点数', '长期记忆', '优先响应', '月付方案'])
    expect(page.text('.membership__main')).toBe('立即订阅')
  })

  it('asks for the agreement before a purchase: 不同意 starts nothing, 同意并继续 opens the payment sheet', async () => {
    const page = await open('/pages/billing/membership')
    await page.click('.membership__upgrade')
    await page.click('.membership__main')
    expect(page.text('.agreement-sheet__title')).toBe('NUVRA订阅协议')
    await page.click('.agreement-sheet__dismiss')
    // Waits before checking for absence. Checked right after the tap, a payment sheet that opens a
    // moment later would go unnoticed.
    await page.settle(500)
    expect(page.q('.payment-sheet')).toBeNull()
    await page.click('.membership__main')
    await page.click('.agreement-sheet__confirm')
    // No cycle was tapped, so the amount also shows which one is preselected: the first card,
    // listed at ¥28, appears here as ¥28.00. The sheet writes the decimals that the card leaves
    // out.
    expect(page.text('.payment-sheet__amount-value')).toBe('¥28.00')
    // The back key has to be used up by the open sheet, which closes. Were it not consumed, the
    // press would act on the page underneath.
    expect(await page.stack.backKey()).toBe('consumed')
    await page.settle(500)
    expect(page.q('.payment-sheet')).toBeNull()
  })

  it('marks the current plan and blocks the plans at or below it', async () => {
    accountOf(demoUserId()).subscription = { ...plus }
    const page = await open('/pages/billing/membership')
    expect(page.text('[aria-selected=true]')).toBe('NUVRA Plus')
    expect(page.text('.membership__badge')).toBe('使用中')
    expect(page.text('.membership__main')).toBe('当前套餐')
    // The account holds the yearly plan, so the monthly plan of the same tier already ranks below
    // it. Blocking works by plan, not by tier.
    await page.click('[data-plan=plan-plus-monthly-v2]')
    expect(page.text('.membership__main')).toBe('暂不支持降级')
    await page.click('[data-tier=free]')
    expect(page.q('.membership__upgrade')).not.toBeNull()
  })

  it('re-reads the account every 3 s while shown and follows a change; a hidden page stops', async () => {
    // The clock is faked before the page opens, so that the page's polling timer is created on it
    // and settle can move it forward.
    fakeStoreTime()
    const page = await open('/pages/billing/membership')
    const reads = () => requestsTo('/api/v1/billing/me').length
    // Opening the page already reads the account, so the test counts from this baseline. One
    // interval of 3,000 ms must then add exactly one read.
    const before = reads()
    accountOf(demoUserId()).subscription = { ...plus }
    await page.settle(3_000)
    expect(reads()).toBe(before + 1)
    // The subscription was changed behind the page's back and nothing was reloaded by hand. The
    // button can only know about the plan through the poll.
    await page.click('[data-tier=plan-plan-plus]')
    expect(page.text('.membership__main')).toBe('当前套餐')
    await page.stack.navigate('/pages/billing/orders')
    const hidden = reads()
    // Covers three polling intervals, 9,000 / 3,000. The membership page is still in the stack
    // below the order list, so a timer left running would show up as extra reads.
    await page.settle(9_000)
    expect(reads()).toBe(hidden)
  })

  it('without any plan shows one free tab, no detail and no upgrade link', async () => {
    // Both have to go: the plans supply the paid tabs, and the subscription is what the account
    // itself holds. The free tab has to appear with neither of them.
    fakeBilling.plans = []
    accountOf(demoUserId()).subscription = null
    const page = await open('/pages/billing/membership')
    expect(texts(page, '[role=tab]')).toEqual(['免费'])
    expect(page.q('.membership__detail')).toBeNull()
    expect(page.q('.membership__upgrade')).toBeNull()
  })

  it('on iOS restores App Store purchases: none found', async () => {
    setPlatform('ios')
    const page = await open('/pages/billing/membership')
    await page.click('.membership__restore')
    // the free plan the account holds is nothing restored
    expect(uiState.toastLog).toEqual(['未找到可恢复的订阅'])
    // Repeats the attempt for an account with no subscription at all, which must be told the same
    // as one on the free plan. The log keeps earlier toasts, hence the look at its last entry.
    accountOf(demoUserId()).subscription = null
    await page.click('.membership__restore')
    expect(uiState.toastLog.at(-1)).toBe('未找到可恢复的订阅')
  })

  // Columns are the case, the account's subscription, what the store holds and the expected toast.
  // With an empty store the subscription decides: an active paid plan counts as restored, while
  // the status expired wins over an end date in 2099. An undefined subscription keeps the seeded
  // free plan.
  it.each([
    ['a paid plan, nothing to restore', { ...plus, current_period_end: '2099-01-01T00:00:00Z' }, 'none', '购买已恢复'],
    ['an expired paid plan, nothing to restore', { ...plus, status: 'expired', current_period_end: '2099-01-01T00:00:00Z' }, 'none', '未找到可恢复的订阅'],
    ['the free plan and a purchase recovered', undefined, 'recovered', '购买已恢复'],
    ['the free plan and a transaction of no order', undefined, 'stray', '已找到 Apple 购买记录，权益同步处理中'],
  ] as const)('on iOS, restoring with %s', async (_case, subscription, store, toast) => {
    setPlatform('ios')
    if (subscription) accountOf(demoUserId()).subscription = { ...subscription }
    const token = getAuthSession().token!
    if (store === 'recovered') {
      const order = await appleOrder(token)
      // The transaction carries the token of an order that really exists, which is what lets the
      // restore match the two. This has to be in the store before the restore button is tapped.
      completeStoreTransaction('com.nuvra.app.tokens.1000', order.app_account_token!)
    } else if (store === 'stray') {
      // A random token belongs to no order. The purchase is found but cannot be tied to anything
      // yet, so the user reads that the rights are still being synchronised and not that nothing
      // was found.
      completeStoreTransaction('com.nuvra.app.tokens.1000', crypto.randomUUID())
    }
    const page = await open('/pages/billing/membership')
    await page.click('.membership__restore')
    expect(uiState.toastLog.at(-1)).toBe(toast)
  })
})

describe('points page', () => {
  it('selects the second package, tags the best deals and writes the price per 10,000 points', async () => {
    // The unit price is price_minor / total_nuvra_token * 10,000, in minor units. For b that is
    // 4,500 / 50,000 * 10,000 = 900, written ¥9.00, and for c 9,900 / 120,000 * 10,000 = 825,
    // written ¥8.25. The larger packages are therefore cheaper per point and earn the tags.
    fakeBilling.packages = [
      { ...fakeBilling.packages[0], package_id: 'a', total_nuvra_token: 10_000, price_minor: 990 },
      { ...fakeBilling.packages[0], package_id: 'b', total_nuvra_token: 50_000, price_minor: 4_500 },
      { ...fakeBilling.packages[0], package_id: 'c', total_nuvra_token: 120_000, price_minor: 9_900 },
    ]
    const page = await open('/pages/billing/token')
    expect(page.q('[data-package=b]')?.getAttribute('aria-checked')).toBe('true')
    expect(texts(page, '.package__tag')).toEqual(['更划算', '最划算'])
    expect(page.q('[data-package=c] .package__tag--best')).not.toBeNull()
    expect(texts(page, '.package__unit')).toEqual(['约¥9.90/万点', '约¥9.00/万点', '约¥8.25/万点'])
    // Whole amounts lose their decimals on the package, as in ¥45, while the price per 10,000
    // points above keeps two.
    expect(texts(page, '.package__price')).toEqual(['¥9.90', '¥45', '¥99'])
    expect(page.text('.token__balance-number')).toBe('1,200')
  })

  it('passes the package currency to the payment sheet and keeps the chosen package over a reload', async () => {
    addUsdCatalogue()
    const page = await open('/pages/billing/token')
    await page.click('[data-package=pkg-usd-5000]')
    expect(page.text('[data-package=pkg-usd-5000] .package__price')).toBe('USD 9.90')
    // USD 9.90 for 5,000 points makes USD 19.80 for 10,000. The currency has to follow the package
    // here too, not just in the price.
    expect(page.text('[data-package=pkg-usd-5000] .package__unit')).toBe('约USD 19.80/万点')
    // The points page takes the agreement through a tick that comes before the recharge button,
    // where the membership page asks in a sheet after its button.
    await page.click('.token__check')
    await page.click('.token__recharge')
    expect(page.text('.payment-sheet__amount-value')).toBe('USD 9.90')
    // Leaving for the order list and coming back shows the points page again. The default
    // selection must not replace the user's choice when that happens.
    await page.stack.navigate('/pages/billing/orders')
    await page.stack.back()
    await page.settle()
    expect(page.q('[data-package=pkg-usd-5000]')?.getAttribute('aria-checked')).toBe('true')
  })

  it('without packages says so, with no retry and no footer', async () => {
    // An empty catalogue is a successful answer, so loading again would bring nothing new. Without
    // a package there is nothing to pay for either, which is why the footer goes too.
    fakeBilling.packages = []
    const page = await open('/pages/billing/token')
    expect(page.text('.token__error-text')).toBe('暂无可充值档位')
    expect(page.q('.token__retry')).toBeNull()
    expect(page.q('.token__footer')).toBeNull()
  })
})

describe('order list', () => {
  it('hides orders still being confirmed under 已关闭 only, and opens an order on a tap', async () => {
    // Closed by its lifecycle, yet its reconciliation is still open. The outcome may not be final,
    // so the closed filter must leave it out although its card reads 已关闭 in the full list.
    const confirming = addFakeOrder({ owner_id: demoUserId(), business_type: 'token_recharge', lifecycle_status: 'closed', reconciliation_state: 'manual_review' })
    addUsdCatalogue()
    const usd = addFakeOrder({ owner_id: demoUserId(), business_type: 'token_recharge', token_recharge_package_id: 'pkg-usd-5000' })
    const page = await open('/pages/billing/orders')
    // The three seeded orders and the two added above.
    expect(page.all('.order-card')).toHaveLength(5)
    expect(page.text(`[data-order="${usd.order_no}"] .order-card__amount`)).toBe('USD 9.90')
    expect(page.text(`[data-order="${confirming.order_no}"] .order-card__status`)).toBe('已关闭')
    await page.click('[data-filter=closed]')
    expect(requestsTo('/api/v1/payments/orders').at(-1)?.query).toEqual({ status_filter: 'closed' })
    expect(page.q(`[data-order="${confirming.order_no}"]`)).toBeNull()
    expect(texts(page, '.order-card__status')).toEqual(['已关闭'])
    await page.click('.order-card')
    expect(page.route()).toBe('pages/billing/order-status')
  })

  it('shows the first failure with a retry; later failures only toast and keep the list', async () => {
    // The scripted failure is used up by the first load, so the retry below gets a normal answer.
    // The detail in the body is the text the page shows.
    scriptFailure({ path: '/api/v1/payments/orders', kind: 'status', status: 500, body: { detail: '列表暂不可用' } })
    const page = await open('/pages/billing/orders')
    expect(page.text('.orders__error-text')).toBe('列表暂不可用')
    await page.click('.orders__retry')
    expect(page.all('.order-card')).toHaveLength(3)
    scriptFailure({ path: '/api/v1/payments/orders', kind: 'drop' })
    await page.click('[data-filter=fulfilled]')
    expect(uiState.toastLog.at(-1)).toBe('网络不可用，请检查连接')
    // The list from before the failure stays, even though the filter tapped was another one. An
    // error view here would take away orders the user could already see.
    expect(page.all('.order-card')).toHaveLength(3)
  })

  it('quick filter changes show the last chosen filter', async () => {
    const page = await open('/pages/billing/orders')
    // The promise executor runs synchronously, so release is set by the time it is called. The
    // compiler cannot see that, hence the definite assignment mark.
    let release!: () => void
    const gate = new Promise<void>((resolve) => (release = resolve))
    // Holds back the answer for payment_pending alone. Returning undefined makes msw go on to the
    // next matching handler, so the regular fake API still builds each response.
    serveExtra(
      http.get('*/api/v1/payments/orders', async ({ request }) => {
        if (new URL(request.url).searchParams.get('status_filter') === 'payment_pending') await gate
        return undefined
      }),
    )
    page.q('[data-filter=payment_pending]')!.click()
    await page.settle()
    await page.click('[data-filter=closed]')
    // Let go only after the closed filter was tapped, so the answer to the older request arrives
    // last. A page that simply showed the latest arrival would now list pending orders under the
    // closed tab.
    release()
    await page.settle()
    expect(page.all('[data-filter=closed][aria-selected=true]')).toHaveLength(1)
    expect(texts(page, '.order-card__status')).toEqual(['已关闭'])
    expect(page.q('.orders__list--refreshing')).toBeNull()
  })
})

describe('usage page', () => {
  // Built from local date parts, with month 2 being March, so it is 20:00 on 5 March in whatever
  // zone the tests run. The dates expected below hold for that reason.
  beforeEach(() => fakeStoreTime(new Date(2026, 2, 5, 20, 0).getTime()))

  it('asks for today in the phone time zone, draws 24 bars and the summary', async () => {
    fakeBilling.consumption = []
    // Recorded one minute before the faked now, so it falls on the same day. The false makes these
    // points count as waiting for settlement, which the settlement text then shows.
    recordConsumption(demoUserId(), 'voice', 18, Date.now() - 60_000, false)
    const page = await open('/pages/billing/usage')
    const request = requestsTo('/api/v1/billing/usage-trend')[0]
    // getTimezoneOffset is positive west of UTC, so the sign is turned round: eight hours ahead of
    // UTC gives -480 there and 480 in the query.
    expect(request.query).toEqual({ range: 'today', end_date: '2026-03-05', utc_offset_minutes: String(-new Date().getTimezoneOffset()) })
    expect(page.all('[data-part=bar]')).toHaveLength(24)
    expect(page.text('[data-part=date]')).toBe('2026年3月5日')
    expect(page.text('[data-part=settlement]')).toBe('待结算 18 点')
    expect(page.text('[data-part=available]')).toBe('当前可用 1,200点')
    expect(page.q<HTMLButtonElement>('[data-part=next-day]')!.disabled).toBe(true)
  })

  it('a day without usage: axis 1,200 to 0, the empty text, and taps select nothing', async () => {
    fakeBilling.consumption = []
    const page = await open('/pages/billing/usage')
    // With no usage there is no maximum to scale by, so the axis falls back to a fixed 1,200 in
    // steps of 400 instead of collapsing to zero.
    expect(texts(page, '[data-part=axis-label]')).toEqual(['1,200', '800', '400', '0'])
    expect(page.text('.chart__empty')).toBe('当前时段暂无点数消耗')
    await page.click('[data-part=bar]')
    expect(page.q('.chart__tooltip')).toBeNull()
  })

  it('30 days ending on a day asked for; a bar shows its tooltip; the counting total ends on the sum', async () => {
    fakeBilling.consumption = []
    // Month 1 is February. Both records lie on 4 February, at noon and an hour later, so they have
    // to add up in a single bar: 1,200 + 34 = 1,234.
    recordConsumption(demoUserId(), 'chat', 1_200, new Date(2026, 1, 4, 12).getTime())
    recordConsumption(demoUserId(), 'advanced', 34, new Date(2026, 1, 4, 13).getTime())
    const page = await open('/pages/billing/usage')
    await page.click('[data-range=month]')
    expect(requestsTo('/api/v1/billing/usage-trend').at(-1)?.query).toMatchObject({ range: 'month', end_date: '2026-03-05' })
    const bars = page.all('[data-part=bar]')
    // Both end days count: 25 days from 4 to 28 February and 5 in March make 30. The first bar is
    // therefore the day the records were written for.
    expect([bars.length, bars[0].dataset.key]).toEqual([30, '2026-02-04'])
    // Most bars have an empty label, which the filter removes. The five left sit at positions 0,
    // 7, 15, 22 and 29.
    expect(texts(page, '.chart__label').filter(Boolean)).toEqual(['2/4', '2/11', '2/19', '2/26', '3/5'])
    await page.click('[data-key="2026-02-04"]')
    expect(page.text('.chart__tooltip-total')).toBe('1,234点')
    expect(page.q('.chart__tooltip--start')).not.toBeNull()
    // The summary number counts up to its value, so it is read only after the animation has had
    // time to end. Read earlier it could show a number on the way.
    await page.settle(1_600)
    expect(page.text('.usage__summary-number')).toBe('1,234')
  })

  it('steps back a day and forward again, never past today', async () => {
    const page = await open('/pages/billing/usage')
    await page.click('[data-part=previous-day]')
    expect(page.text('[data-part=date]')).toBe('2026年3月4日')
    await page.click('[data-part=next-day]')
    // The second tap comes when today is already shown and must do nothing. The request list below
    // proves it: three dates and no fourth load.
    await page.click('[data-part=next-day]')
    expect(page.text('[data-part=date]')).toBe('2026年3月5日')
    expect(requestsTo('/api/v1/billing/usage-trend').map((request) => request.query.end_date)).toEqual(['2026-03-05', '2026-03-04', '2026-03-05'])
  })

  it('without the summary shows the account balance and the trend total as settled', async () => {
    // Repeated failures keep the summary missing even if the page asks again while the test runs,
    // so the fallback is what gets checked.
    scriptFailure({ path: '/api/v1/billing/usage-summary', kind: 'status', status: 500, times: 5 })
    const page = await open('/pages/billing/usage')
    // Keeps the digits alone, so that 1,234 with a unit becomes 1234. The settlement text loses
    // its commas too, which lets the two be compared without fixing the seeded total.
    const total = page.text('.usage__trend-total').replace(/\D/g, '')
    expect(page.text('[data-part=available]')).toBe('当前可用 1,200点')
    expect(page.text('[data-part=settlement]').replace(/,/g, '')).toBe(`已结算 ${total} 点`)
  })

  it('a failed trend shows the error with a retry', async () => {
    // Undoes the faked clock from this block's beforeEach. Nothing below depends on the date.
    vi.useRealTimers()
    scriptFailure({ path: '/api/v1/billing/usage-trend', kind: 'status', status: 500, body: { detail: '用量服务暂不可用' } })
    const page = await open('/pages/billing/usage')
    expect(page.text('.usage__error-text')).toBe('用量服务暂不可用')
    await page.click('.usage__retry')
    expect(page.all('[data-part=bar]')).toHaveLength(24)
  })
})

describe('the plan line of the membership page', () => {
  // Tests further down match Chinese texts, so the language is put back even when a case fails.
  afterEach(() => setLocale('zh-CN'))

  it.each([
    ['fr', 'Forfait sans expiration', 'Forfait mensuel'],
    ['ru', 'Бессрочный тариф', 'Тариф на месяц'],
    ['es', 'Plan de por vida', 'Plan mensual'],
    ['en', 'Lifetime plan', 'Monthly plan'],
  ])('%s names the cycle in the form the line needs, on the free tier and a paid one', async (locale, free, monthly) => {
    await setLocale(locale)
    const page = await open('/pages/billing/membership')
    // The cycle line is the last benefit in the list. The same line is read on the free tier and
    // again after the upgrade link, where the monthly plan is preselected.
    expect(texts(page, '.membership__benefit').at(-1)).toBe(free)
    await page.click('.membership__upgrade')
    expect(texts(page, '.membership__benefit').at(-1)).toBe(monthly)
  })
})

describe('points with their unit', () => {
  beforeEach(() => fakeStoreTime(new Date(2026, 2, 5, 20, 0).getTime()))

  it.each([
    ['zh-CN', '1,000AI 点数', '10,000点', '当前可用 1,200点'],
    ['yue', '1,000 AI 點數', '10,000點', '而家可以用 1,200點'],
    ['en', '1,000 AI points', '10,000 pts', 'Available 1,200 pts'],
    ['ru', '1\u00a0000 баллов ИИ', '10\u00a0000 балл.', 'Сейчас доступно 1 200 балл.'],
    ['ar', '1,000 نقطة AI', '10,000 نقطة', 'المتاح حاليًا 1,200 نقطة'],
    ['tr', '1.000 AI puanı', '10.000 puan', 'Kullanılabilir 1.200 puan'],
    ['fr', '1\u00a0000 points IA', '10\u00a0000 pts', 'Disponible 1 200 pts'],
    ['es', '1.000 puntos AI', '10.000 pts', 'Disponible actualmente 1.200 pts'],
  ])('%s: the order, points and usage pages group a number as the language does and join its unit with the language blank', async (locale, arrival, pack, available) => {
    setLocale(locale)
    const order = addFakeOrder({ owner_id: demoUserId(), business_type: 'token_recharge', token_recharge_package_id: 'pkg-1000' })
    const status = await open('/pages/billing/order-status?orderNo=' + order.order_no)
    expect(status.text('.order-status__arrival-points')).toBe(arrival)
    // Unmounted by hand, since the next open overwrites host and the afterEach would no longer
    // reach this page.
    status.unmount()
    fakeBilling.packages = [{ ...fakeBilling.packages[0], package_id: 'a', total_nuvra_token: 10_000 }]
    const points = await open('/pages/billing/token')
    expect(points.text('.package__points')).toBe(pack)
    points.unmount()
    host = await open('/pages/billing/usage')
    // the rendered text: runs of blanks show as one
    expect(host.text('[data-part=available]').replace(/\s+/g, ' ')).toBe(available)
  })
})

/** Opens the payment sheet of the page's product (the agreement accepted on the way). */
const openPaymentSheet: Record<'token' | 'membership', (page: StoreHost) => Promise<void>> = {
  async token(page) {
    await page.click('.token__check')
    await page.click('.token__recharge')
  },
  // Needs an account on the free tier, where the upgrade link is offered. It leaves the monthly
  // Plus plan selected.
  async membership(page) {
    await page.click('.membership__upgrade')
    await page.click('.membership__main')
    await page.click('.agreement-sheet__confirm')
  },
}

/**
 * Matches exactly one path segment as the order number and only POST, so reads of the order are
 * not taken for payments.
 */
const payRequests = () => requestsTo(/^\/api\/v1\/payments\/orders\/[^/]+\/pay$/, 'POST')

describe('a payment app that never answers', () => {
  beforeEach(() => fakeStoreTime())

  it.each([
    ['points', 'the back key', (page: StoreHost) => page.stack.backKey()],
    ['points', 'a close on the busy overlay', (page: StoreHost) => page.click('[data-action=leave-checkout]')],
    ['membership', 'the back key', (page: StoreHost) => page.stack.backKey()],
    ['membership', 'a close on the busy overlay', (page: StoreHost) => page.click('[data-action=leave-checkout]')],
  ] as const)('%s page: %s leaves, after a bounded wait, to the status page, which reads the order again; nothing is paid twice', async (name, _way, leave) => {
    const route = name === 'points' ? 'token' : 'membership'
    // Makes the next payment request hang, which leaves the busy overlay up until the user leaves.
    simulatedPaymentState.script.push('never')
    const page = await open('/pages/billing/' + route)
    await openPaymentSheet[route](page)
    await page.click('.payment-sheet__confirm')
    expect(page.q('.busy-overlay')).not.toBeNull()
    const pays = payRequests
    // The path ends in the order number and then pay, so the second part from the end is the
    // number.
    const orderNo = pays()[0].path.split('/').at(-2)!
    // Before the wait has passed the back key is swallowed: the page stays where it is and offers
    // no button to leave. Leaving is possible after the 15 s below.
    expect(await page.stack.backKey()).toBe('consumed')
    expect(page.q('[data-action=leave-checkout]')).toBeNull()
    expect(page.route()).toBe('pages/billing/' + route)
    await page.settle(15_000)
    const readsBefore = requestsTo(`/api/v1/payments/orders/${orderNo}`, 'GET').length
    await leave(page)
    await page.settle()
    expect(page.route()).toBe('pages/billing/order-status')
    expect(page.stack.topPage()?.query).toEqual({ orderNo })
    expect(requestsTo(`/api/v1/payments/orders/${orderNo}`, 'GET').length).toBeGreaterThan(readsBefore)
    expect(page.q('[data-part=pay]')).toBeNull()
    await page.settle(60_000)
    expect(pays()).toHaveLength(1)
  })
  it('offers no way out while the order itself is still being created, and one as soon as it is known', async () => {
    // the order is found only through the one already open for the package, each answer slow
    simulatedPaymentState.script.push('never')
    const page = await open('/pages/billing/token')
    // Takes the package the page has selected, so that the open order is for the very product
    // about to be bought.
    const packageId = page.q('.package--selected')!.dataset.package!
    const openOrder = addFakeOrder({ owner_id: demoUserId(), business_type: 'token_recharge', token_recharge_package_id: packageId })
    scriptFailure({ method: 'POST', path: '/api/v1/payments/orders', kind: 'delay', delayMs: 10_000 })
    scriptFailure({ method: 'GET', path: '/api/v1/payments/orders/' + openOrder.order_no, kind: 'delay', delayMs: 10_000 })
    await page.click('.token__check')
    await page.click('.token__recharge')
    await page.click('.payment-sheet__confirm')
    // The POST answers at 10 s and the following GET at 20 s. At 16 s the usual 15 s wait is over
    // but the order is not known, so there is no status page to go to.
    await page.settle(16_000)
    expect(page.q('.busy-overlay')).not.toBeNull()
    expect(page.q('[data-action=leave-checkout]')).toBeNull()
    expect(await page.stack.backKey()).toBe('consumed')
    await page.settle()
    expect(page.route()).toBe('pages/billing/token')
    // Brings the clock to 21 s, just past the second answer. The way out must be there at once,
    // without another 15 s of waiting.
    await page.settle(5_000)
    await page.click('[data-action=leave-checkout]')
    expect(page.route()).toBe('pages/billing/order-status')
  })

  it.each(['token', 'membership'] as const)('the %s page resuming an open attempt under the busy overlay may be left at once', async (route) => {
    const order = addFakeOrder({ owner_id: demoUserId(), business_type: 'token_recharge', token_recharge_package_id: 'pkg-1000', active_attempt_id: 'att_open', active_attempt_provider: 'alipay' })
    // Written before the page opens, so the page finds a checkout to resume. It is a recharge in
    // both cases, and the membership page has to pick it up as well.
    appStorage.set(activeCheckoutKey, { orderNo: order.order_no, kind: 'recharge', apiBase: appConfig.apiBaseURL, userId: String(demoUserId()) })
    const page = await open('/pages/billing/' + route)
    expect(page.q('.busy-overlay')).not.toBeNull()
    expect(page.q('[data-action=leave-checkout]')).not.toBeNull()
    expect(await page.stack.backKey()).toBe('consumed')
    await page.settle()
    expect(page.route()).toBe('pages/billing/order-status')
    expect(page.stack.topPage()?.query).toEqual({ orderNo: order.order_no })
    await page.settle(15_000)
    expect(uiState.toastLog).toEqual([])
    // The payment is still undecided, so the record must survive leaving. It is cleared once the
    // order is paid, as the late wallet test checks.
    expect(appStorage.get(activeCheckoutKey)).not.toBeNull()
  })
})

describe('a checkout left for the status page', () => {
  beforeEach(() => fakeStoreTime())

  it.each([
    ['shown', false],
    ['hidden behind the order list, on its next show', true],
  ])('a wallet that answers late: no success toast over the status page, which then shows the order paid (%s)', async (_name, hidden) => {
    let answer!: () => void
    const late = new Promise<void>((resolve) => (answer = resolve))
    // Waits for the gate and then lets the simulated SDK do the payment, so the wallet answers
    // normally, only later than the user's patience.
    setPaymentFacility({
      async requestPayment(request) {
        await late
        return simulatedPaymentSdk.requestPayment(request)
      },
    })
    const page = await open('/pages/billing/token')
    await openPaymentSheet.token(page)
    await page.click('.payment-sheet__confirm')
    await page.settle(15_000)
    await page.stack.backKey()
    await page.settle()
    expect(page.route()).toBe('pages/billing/order-status')
    expect(page.text('.banner__label')).toBe('支付处理中')
    // Must come before the answer: the payment then completes while the status page is out of
    // sight, and the page has to catch up when it is shown again.
    if (hidden) await page.stack.navigate('/pages/billing/orders')
    answer()
    await page.settle(1_500)
    await page.settle(1_500)
    if (hidden) {
      await page.stack.back()
      await page.settle()
    }
    expect(uiState.toastLog).toEqual([])
    expect(page.text('.banner__label')).toBe('支付完成')
    expect(appStorage.get(activeCheckoutKey)).toBeNull()
    expect(payRequests()).toHaveLength(1)
  })

  it('on iOS, the status page finishes the purchase whose sheet never answered; the sheet\'s time-out later says nothing over it', async () => {
    setPlatform('ios')
    simulatedAppleIapState.purchaseScript.push('never')
    const page = await open('/pages/billing/membership')
    await openPaymentSheet.membership(page)
    await page.click('.payment-sheet__confirm')
    await page.settle(15_000)
    await page.stack.backKey()
    await page.settle()
    expect(page.route()).toBe('pages/billing/order-status')
    expect(page.text('.banner__label')).toBe('支付完成')
    // Lets the purchase sheet's own time-out pass, 35 s after the start. The abandoned checkout
    // must neither toast nor claim the transaction a second time.
    await page.settle(20_000)
    expect(uiState.toastLog).toEqual([])
    expect(page.text('.banner__label')).toBe('支付完成')
    expect(requestsTo('/api/v1/payments/apple/transactions/claim')).toHaveLength(1)
  })
})

describe('a store page in another language', () => {
  // Covers the common Chinese characters. Matched against the whole text of the top page, it finds
  // any string that was left untranslated, not just the message under test.
  const han = /[\u3400-\u9fff]/

  // The last address does carry a product id, but gift is not a kind the page can sell, so it is
  // answered as incomplete and not as a product that is gone.
  it.each([
    ['an order page without an order number', '/pages/billing/order-status', '.order-status__state-text', 'Отсутствует номер заказа'],
    ['a package that is no longer sold', '/pages/billing/purchase?kind=recharge&productId=pkg-gone', '.purchase__state-text', 'Этот товар снят с продажи или сейчас недоступен для покупки'],
    ['an incomplete address', '/pages/billing/purchase?kind=gift&productId=pkg-1000', '.purchase__state-text', 'Неполные сведения о товаре'],
  ])('%s says why in that language', async (_name, url, selector, message) => {
    setLocale('ru')
    const page = await open(url)
    expect(page.text(selector)).toBe(message)
    expect(page.top().textContent).not.toMatch(han)
  })

  it('says that no package is on sale, without a retry that would change nothing', async () => {
    setLocale('ru')
    fakeBilling.packages = []
    const page = await open('/pages/billing/token')
    expect(page.text('.token__error-text')).toBe('Нет доступных пакетов пополнения')
    expect(page.q('.token__retry')).toBeNull()
  })

  it('offers no retry either when the language changes after the page said no package is on sale', async () => {
    fakeBilling.packages = []
    const page = await open('/pages/billing/token')
    expect(page.q('.token__error-text')).not.toBeNull()
    // Here the language changes after the page has settled on its message. Showing the text anew
    // must not turn the empty catalogue into an error that can be retried.
    setLocale('ru')
    await page.settle()
    expect(page.q('.token__error-text')).not.toBeNull()
    expect(page.q('.token__retry')).toBeNull()
  })

  it('dismisses the agreement sheet with a button of that language', async () => {
    setLocale('ru')
    const page = await open('/pages/billing/membership')
    await page.click('.membership__upgrade')
    await page.click('.membership__main')
    expect(page.text('.agreement-sheet__dismiss')).toBe('Не сейчас')
  })
})
