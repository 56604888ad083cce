import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { http } from 'msw'
import { serveExtra, useFakeApi } from '../../../fake-api/node'
import { errorCode, ok } from '../../../fake-api/http'
import { DEMO_TOKEN, SECOND_DEMO_TOKEN, SECOND_DEMO_USER_ID, demoUserId, seedDemo } from '../../../fake-api/seed'
import { db, publicUser, requestsTo } from '../../../fake-api/state'
import { accountOf, fakeBilling, publicOrder, setFakeOrder, setFulfilmentDelay } from '../../../fake-api/handlers/billing'
import { appEvents } from '../../platform/events'
import { installPageStack } from '../../platform/navigation'
import { NavigationError, type PageStack } from '../../platform/pageStack'
import { setPaymentFacility } from '../../platform/payments'
import { resetSimulatedPayments, simulatedPaymentSdk, simulatedPaymentState } from '../../platform/simulated/payments'
import { completeStoreTransaction, resetSimulatedAppleIap, simulatedAppleIapState } from '../../platform/simulated/nuvraAppleIap'
import { setPlatform } from '../../platform/system'
import { uiState } from '../../platform/ui'
import { appConfig } from '../../shared/services/appConfig'
import { setLocale } from '../../shared/services/locale'
import { saveAuthSession } from '../../shared/services/session'
import { appStorage } from '../../shared/services/storage'
import { activeCheckoutKey } from './activeCheckout'
import { createMembershipOrder, getOrder, makeClientIdempotencyKey, payOrder, type BillingOrder } from './api'
import { resetAppleIapState } from './appleIap'
import { resetAppleRecoveryState } from './appleRecovery'
import { LEFT_CHECKOUT_SETTLED } from './billingEvents'
import { attemptWithFallback, createBillingCheckout, type BillingCheckout, type CheckoutItem } from './checkout'

useFakeApi({ seed: seedDemo })

const ordersPath = '/api/v1/payments/orders'
const orderReads = (orderNo: string) => requestsTo(`${ordersPath}/${orderNo}`, 'GET').length
const monthly: CheckoutItem = { kind: 'membership', productId: 'plan-plus-monthly-v2', amountMinor: 2800, currency: 'CNY' }
const recharge: CheckoutItem = { kind: 'recharge', productId: 'pkg-5000', amountMinor: 4500 }

let opened: string[] = []
let fulfilled: BillingOrder[] = []

function signIn(userId = demoUserId(), token = DEMO_TOKEN) {
  saveAuthSession({ access_token: token, user: publicUser(db.users.get(userId)!) })
}

function makeCheckout(result?: unknown): BillingCheckout {
  return createBillingCheckout(async (order) => {
    fulfilled.push(order)
    return result
  })
}

const toasts = () => [...uiState.toastLog]
const stored = () => appStorage.get<Record<string, unknown>>(activeCheckoutKey)

/** Lets the checkout's 1.5 s waits pass until the run ends. */
async function settle<T>(run: Promise<T>, max = 60): Promise<T> {
  let done = false
  void run.finally(() => (done = true))
  for (let step = 0; step < max && !done; step += 1) await vi.advanceTimersByTimeAsync(1_500)
  return run
}

async function pay(checkout: BillingCheckout, item: CheckoutItem, method: string) {
  checkout.beginCheckout(item)
  return settle(checkout.confirmPayment(method))
}

function openOrder(planVersionId = 'plan-plus-yearly-v2') {
  return createMembershipOrder(DEMO_TOKEN, planVersionId, 'upgrade', makeClientIdempotencyKey('membership'))
}

beforeEach(() => {
  opened = []
  fulfilled = []
  installPageStack({
    navigate: async (url: string) => void opened.push(url),
    relaunch: async (url: string) => void opened.push('relaunch ' + url),
  } as unknown as PageStack)
  resetSimulatedPayments()
  resetSimulatedAppleIap()
  resetAppleIapState()
  resetAppleRecoveryState()
  signIn()
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
})

afterEach(() => {
  setPaymentFacility(simulatedPaymentSdk)
})

describe('amount text and the sheet', () => {
  it('writes the current item with its currency, starts every checkout on the default method and ignores other kinds', () => {
    const checkout = createBillingCheckout(() => undefined, { kinds: ['membership'] })
    expect(checkout.amount.value).toBe('¥0.00')
    checkout.selectedMethod.value = 'wechat'
    checkout.beginCheckout({ kind: 'membership', productId: 'p', amountMinor: 990 })
    expect([checkout.amount.value, checkout.selectedMethod.value, checkout.paymentSheetOpen.value]).toEqual(['¥9.90', 'alipay', true])
    checkout.beginCheckout({ kind: 'membership', productId: 'p', amountMinor: 990, currency: 'USD' })
    expect(checkout.amount.value).toBe('USD 9.90')
    checkout.dismissPaymentSheet()
    checkout.beginCheckout(recharge)
    expect([checkout.amount.value, checkout.paymentSheetOpen.value]).toEqual(['USD 9.90', false])
  })

  it.each([
    ['a method that is not offered', monthly, 'apple_iap'],
    ['no current item', null, 'alipay'],
  ])('confirming with %s changes nothing', async (_name, item, method) => {
    const checkout = makeCheckout()
    if (item) checkout.beginCheckout(item)
    await settle(checkout.confirmPayment(method))
    expect(requestsTo(ordersPath, 'POST')).toHaveLength(0)
    expect(checkout.paymentSheetOpen.value).toBe(!!item)
  })

  it('without a session closes the sheet and opens the sign-in page', async () => {
    const checkout = makeCheckout()
    checkout.beginCheckout(monthly)
    appStorage.remove('auth_token')
    await checkout.confirmPayment('alipay')
    expect([checkout.paymentSheetOpen.value, opened]).toEqual([false, ['relaunch /pages/login/login']])
  })
})

describe('paying with a wallet', () => {
  it('Alipay: stores the order before paying, follows it until fulfilled, then 订阅成功 and the record is gone', async () => {
    let storedWhilePaying: unknown = null
    setPaymentFacility({
      requestPayment: (request) => {
        storedWhilePaying = stored()
        return simulatedPaymentSdk.requestPayment(request)
      },
    })
    const checkout = makeCheckout()
    checkout.beginCheckout(monthly)
    const run = checkout.confirmPayment('alipay')
    expect([checkout.processing.value, checkout.paymentSheetOpen.value]).toEqual([true, false])
    await settle(run)
    const [order] = fulfilled
    expect(order.lifecycle_status).toBe('fulfilled')
    expect(storedWhilePaying).toEqual({ orderNo: order.order_no, kind: 'membership', apiBase: appConfig.apiBaseURL, userId: String(demoUserId()) })
    expect(toasts()).toEqual(['订阅成功'])
    expect(stored()).toBeNull()
    expect(checkout.processing.value).toBe(false)
    expect(accountOf(demoUserId()).subscription?.plan_version_id).toBe('plan-plus-monthly-v2')
    expect(requestsTo(`${ordersPath}/${order.order_no}/pay`)[0].body).toEqual({ payment_method: 'alipay' })
  })

  it('keeps the record and shows no success when onFulfilled yields false', async () => {
    await pay(makeCheckout(false), recharge, 'alipay')
    expect(fulfilled).toHaveLength(1)
    expect(toasts()).toEqual([])
    expect(stored()).not.toBeNull()
  })

  it.each([
    ['the cancel leaves the order payable', false, '本次支付已取消', true],
    ['the cancel closes the order', true, '支付已取消', false],
  ])('WeChat Pay cancelled in the SDK, %s: cancelOrder, then %s', async (_name, closes, toast, recordKept) => {
    if (closes) {
      serveExtra(
        http.post('*/api/v1/payments/orders/:orderNo/cancel', ({ params }) => {
          setFakeOrder(String(params.orderNo), { active_attempt_id: null })
          return undefined
        }),
      )
    }
    simulatedPaymentState.script.push('cancel')
    const checkout = makeCheckout()
    await pay(checkout, recharge, 'wechat')
    expect(simulatedPaymentState.requests[0].provider).toBe('wxpay')
    expect(requestsTo(/\/cancel$/, 'POST')).toHaveLength(1)
    expect(toasts()).toEqual([toast])
    expect(stored() !== null).toBe(recordKept)
    expect(checkout.processing.value).toBe(false)
  })

  it.each([
    ['no order string', null, '支付参数缺失'],
    ['a WeChat Pay order string that is no JSON object', '[1, 2]', '支付参数缺失'],
  ])('a pay answer with %s ends with %s and keeps the record', async (_name, orderString, toast) => {
    serveExtra(
      http.post('*/api/v1/payments/orders/:orderNo/pay', ({ params }) =>
        ok(publicOrder(setFakeOrder(String(params.orderNo), { active_attempt_id: 'att_x', active_attempt_provider: 'wechat_pay', order_string: orderString }))),
      ),
    )
    await pay(makeCheckout(), recharge, 'wechat')
    expect(toasts()).toEqual([toast])
    expect(stored()).not.toBeNull()
    expect(simulatedPaymentState.requests).toHaveLength(0)
  })

  it('an order still open after 20 reads tells so and stays stored; the next show follows it 8 times under the busy overlay', async () => {
    setFulfilmentDelay(3_600_000)
    await pay(makeCheckout(), recharge, 'alipay')
    const orderNo = String(stored()?.orderNo)
    expect(orderReads(orderNo)).toBe(20)
    expect(toasts()).toEqual(['支付结果仍在确认，可稍后在我的订单查看'])

    const nextShow = makeCheckout()
    const resume = nextShow.resumeActiveCheckout()
    await vi.advanceTimersByTimeAsync(0)
    expect(nextShow.processing.value).toBe(true)
    await settle(resume)
    expect(orderReads(orderNo)).toBe(20 + 1 + 8)
    expect([nextShow.processing.value, stored()?.orderNo]).toEqual([false, orderNo])

    setFulfilmentDelay(0)
    await settle(makeCheckout().resumeActiveCheckout())
    expect(toasts().at(-1)).toBe('充值成功')
    expect(stored()).toBeNull()
  })
})

describe('leaving for the order status page', () => {
  afterEach(() => appEvents.off(LEFT_CHECKOUT_SETTLED))

  const unknownRoute = () => Promise.reject(new NavigationError('redirectTo:fail page not found'))
  const noStack = () => {
    throw new Error('page stack is not installed')
  }

  it.each([
    ['the status page opens', async (url: string) => void opened.push(url), true],
    ['the redirect fails', unknownRoute, false],
    ['no page stack can redirect', noStack, false],
  ])('%s: only a run whose page was replaced stays quiet and has the status page read the order', async (_name, redirect, left) => {
    installPageStack({ redirect } as unknown as PageStack)
    const settled: unknown[] = []
    appEvents.on(LEFT_CHECKOUT_SETTLED, (orderNo) => settled.push(orderNo))
    let answer!: () => void
    const late = new Promise<void>((resolve) => (answer = resolve))
    setPaymentFacility({
      async requestPayment(request) {
        await late
        return simulatedPaymentSdk.requestPayment(request)
      },
    })
    const checkout = makeCheckout()
    checkout.beginCheckout(recharge)
    const run = checkout.confirmPayment('alipay')
    await vi.advanceTimersByTimeAsync(15_000)
    const orderNo = String(stored()?.orderNo)
    expect(checkout.leaveToOrderStatus()).toBe(true)
    await vi.advanceTimersByTimeAsync(0)
    answer()
    await settle(run)
    expect(stored()).toBeNull()
    const outcome = { toasts: toasts(), fulfilled: fulfilled.map((order) => order.order_no), settled }
    if (left) expect(outcome).toEqual({ toasts: [], fulfilled: [], settled: [orderNo] })
    else expect(outcome).toEqual({ toasts: ['充值成功'], fulfilled: [orderNo], settled: [] })
  })

  it('a left run that settles after a sign-out leaves the stored checkout of the account signed in since', async () => {
    installPageStack({ redirect: async (url: string) => void opened.push(url) } as unknown as PageStack)
    // the first account's store answers 40 s late; the second account's has not answered yet
    let answerSecond!: () => void
    const answers = [() => new Promise<void>((resolve) => setTimeout(resolve, 40_000)), () => new Promise<void>((resolve) => (answerSecond = resolve))]
    setPaymentFacility({
      async requestPayment(request) {
        await answers.shift()!()
        return simulatedPaymentSdk.requestPayment(request)
      },
    })
    const first = makeCheckout()
    first.beginCheckout(recharge)
    const run = first.confirmPayment('alipay')
    await vi.advanceTimersByTimeAsync(15_000)
    expect(first.leaveToOrderStatus()).toBe(true)
    await vi.advanceTimersByTimeAsync(0)
    appStorage.remove('auth_token')
    signIn(SECOND_DEMO_USER_ID, SECOND_DEMO_TOKEN)
    const second = makeCheckout()
    second.beginCheckout(recharge)
    const secondRun = second.confirmPayment('alipay')
    await vi.waitFor(() => expect(answers).toHaveLength(0))
    const secondRecord = stored()
    expect(secondRecord).toMatchObject({ userId: String(SECOND_DEMO_USER_ID), kind: 'recharge' })
    await settle(run)
    expect(stored()).toEqual(secondRecord)
    // the second account's own run still clears its record when it ends
    answerSecond()
    await settle(secondRun)
    expect(stored()).toBeNull()
  })
})

describe('taking over the order in progress', () => {
  it('pays the order the server reports in progress when it holds the chosen plan', async () => {
    const open = await openOrder('plan-plus-monthly-v2')
    await pay(makeCheckout(), monthly, 'alipay')
    expect(requestsTo(`${ordersPath}/${open.order_no}/pay`, 'POST')).toHaveLength(1)
    expect(fakeBilling.orders.size).toBe(4)
    expect(toasts()).toEqual(['订阅成功'])
  })

  it.each([
    ['an open attempt', { active_attempt_id: 'att_open', active_attempt_provider: 'alipay' }],
    ['a payment the server is still confirming', { payment_status_confirming: true }],
  ])('an order in progress with %s gets no new payment: it is only followed', async (_name, fields) => {
    const open = await openOrder('plan-plus-monthly-v2')
    // the server reports the order in progress; by the time it is read it has the state of the case
    serveExtra(
      http.post(`*${ordersPath}`, () => {
        setFakeOrder(open.order_no, fields)
        return errorCode(409, 'MEMBERSHIP_ORDER_IN_PROGRESS', 'in progress', { order_no: open.order_no })
      }),
    )
    await pay(makeCheckout(), monthly, 'alipay')
    expect(requestsTo(/\/pay$/, 'POST')).toHaveLength(0)
    expect(simulatedPaymentState.requests).toHaveLength(0)
    expect(orderReads(open.order_no)).toBe(1 + 20)
    expect(toasts()).toEqual(['支付结果仍在确认，可稍后在我的订单查看'])
    expect(stored()?.orderNo).toBe(open.order_no)
  })

  it('does not pay an order in progress for another plan: it says so and opens that order', async () => {
    const open = await openOrder('plan-plus-yearly-v2')
    const checkout = makeCheckout()
    await pay(checkout, monthly, 'alipay')
    expect(requestsTo(/\/pay$/, 'POST')).toHaveLength(0)
    expect(toasts()).toEqual(['已有待支付订单'])
    expect(opened).toEqual([`/pages/billing/order-status?orderNo=${open.order_no}`])
    expect(stored()).toBeNull()
    expect((await getOrder(DEMO_TOKEN, open.order_no)).lifecycle_status).toBe('payment_pending')
  })

  it.each([
    ['a plan that is gone', { ...monthly, productId: 'plan-gone' }, '该订阅方案已下架或暂不可购买'],
    ['the free plan', { ...monthly, productId: 'plan-free-v1' }, '该订阅方案已下架或暂不可购买'],
    ['a package that is gone', { ...recharge, productId: 'pkg-gone' }, '该充值档位已下架或暂不可购买'],
  ])('refuses %s before creating an order', async (_name, item, toast) => {
    await pay(makeCheckout(), item as CheckoutItem, 'alipay')
    expect(toasts()).toEqual([toast])
    expect(requestsTo(ordersPath, 'POST')).toHaveLength(0)
  })

  it('refuses a plan at or below the current subscription', async () => {
    accountOf(demoUserId()).subscription = { status: 'active', current_period_end: null, plan_code: 'plus', display_name: 'Plus', plan_version_id: 'plan-plus-yearly-v2', sort_order: 11 }
    await pay(makeCheckout(), monthly, 'alipay')
    expect(toasts()).toEqual(['当前套餐不支持重复购买或降级'])
  })
})

describe('the stored checkout', () => {
  it.each([
    ['without its scope', (orderNo: string) => ({ orderNo, kind: 'recharge' }), 0],
    ['of another account', (orderNo: string) => ({ orderNo, kind: 'recharge', apiBase: appConfig.apiBaseURL, userId: '42' }), 0],
    ['of another API base', (orderNo: string) => ({ orderNo, kind: 'recharge', apiBase: 'https://other.example', userId: String(demoUserId()) }), 0],
    ['of another kind', (orderNo: string) => ({ orderNo, kind: 'gift', apiBase: appConfig.apiBaseURL, userId: String(demoUserId()) }), 0],
    ['of this session', (orderNo: string) => ({ orderNo, kind: 'recharge', apiBase: appConfig.apiBaseURL, userId: String(demoUserId()) }), 1],
  ])('a record %s: read on show only when it is this session\'s; an order waiting for payment is not followed', async (_name, record, reads) => {
    const open = await openOrder()
    appStorage.set(activeCheckoutKey, record(open.order_no))
    const checkout = makeCheckout()
    const resume = checkout.resumeActiveCheckout()
    await vi.advanceTimersByTimeAsync(0)
    expect(checkout.processing.value).toBe(false)
    await settle(resume)
    expect(orderReads(open.order_no)).toBe(reads)
  })

  it('a resume clears the record of an order that closed', async () => {
    const open = await openOrder()
    setFakeOrder(open.order_no, { lifecycle_status: 'closed' })
    appStorage.set(activeCheckoutKey, { orderNo: open.order_no, kind: 'membership', apiBase: appConfig.apiBaseURL, userId: String(demoUserId()) })
    await settle(makeCheckout().resumeActiveCheckout())
    expect([stored(), toasts()]).toEqual([null, []])
  })

  it.each([
    ['during the order read', 'read'],
    ['while the order is followed', 'follow'],
  ] as const)('a resume whose account changed %s fulfils nothing for the new account', async (_name, when) => {
    const open = await openOrder('plan-plus-yearly-v2')
    await payOrder(DEMO_TOKEN, open.order_no, 'alipay')
    appStorage.set(activeCheckoutKey, { orderNo: open.order_no, kind: 'membership', apiBase: appConfig.apiBaseURL, userId: String(demoUserId()) })
    const fulfil = () => setFakeOrder(open.order_no, { lifecycle_status: 'fulfilled', fulfillment_status: 'success', active_attempt_id: null })
    let release = () => undefined as void
    if (when === 'read') {
      const gate = new Promise<void>((resolve) => (release = resolve))
      serveExtra(
        http.get(`*${ordersPath}/${open.order_no}`, async () => {
          await gate
          return undefined
        }),
      )
    }
    const checkout = makeCheckout()
    const resume = checkout.resumeActiveCheckout()
    await vi.advanceTimersByTimeAsync(0)
    signIn(SECOND_DEMO_USER_ID, SECOND_DEMO_TOKEN)
    fulfil()
    release()
    await settle(resume)
    expect(fulfilled).toEqual([])
    expect(toasts()).toEqual([])
    expect(stored()?.orderNo).toBe(open.order_no)
    expect(checkout.processing.value).toBe(false)
  })

  it('a payment confirmed during a resume waits for it; a resume asked for during a payment returns at once', async () => {
    const open = await openOrder('plan-plus-yearly-v2')
    await payOrder(DEMO_TOKEN, open.order_no, 'alipay')
    setFulfilmentDelay(0)
    appStorage.set(activeCheckoutKey, { orderNo: open.order_no, kind: 'membership', apiBase: appConfig.apiBaseURL, userId: String(demoUserId()) })
    let release!: () => void
    const gate = new Promise<void>((resolve) => (release = resolve))
    serveExtra(
      http.get(`*${ordersPath}/${open.order_no}`, async () => {
        await gate
        return undefined
      }),
    )
    const checkout = makeCheckout()
    checkout.beginCheckout({ kind: 'recharge', productId: 'pkg-1000', amountMinor: 1000 })
    const created = () => requestsTo(ordersPath, 'POST').length
    const before = created()
    const resume = checkout.resumeActiveCheckout()
    const payment = checkout.confirmPayment('alipay')
    await vi.advanceTimersByTimeAsync(0)
    expect(created()).toBe(before)
    release()
    await settle(resume)
    // the resume followed the open attempt to its end; only then did the payment start
    expect(created()).toBe(before + 1)
    const readsBefore = orderReads(open.order_no)
    expect(checkout.processing.value).toBe(true)
    await checkout.resumeActiveCheckout()
    expect(orderReads(open.order_no)).toBe(readsBefore)
    await settle(payment)
    expect(checkout.processing.value).toBe(false)
    expect(toasts()).toEqual(['充值成功'])
  })
})

describe('on iOS', () => {
  beforeEach(() => setPlatform('ios'))

  it('offers only the App Store and claims a restorable transaction of an order being confirmed without a new purchase', async () => {
    const open = await openOrder('plan-plus-monthly-v2')
    const attempt = await payOrder(DEMO_TOKEN, open.order_no, 'apple_iap')
    completeStoreTransaction(String(attempt.apple_product_id), String(attempt.app_account_token))
    const checkout = makeCheckout()
    expect([checkout.paymentMethods.value, checkout.selectedMethod.value]).toEqual([['apple_iap'], 'apple_iap'])
    await pay(checkout, monthly, 'apple_iap')
    expect(simulatedAppleIapState.calls.map((call) => call.name)).toEqual(['restoreByJs', 'finishByJs'])
    expect(toasts()).toEqual(['订阅成功'])
    expect(stored()).toBeNull()
  })

  it('buys through the App Store sheet, claims and finishes the transaction', async () => {
    await pay(makeCheckout(), monthly, 'apple_iap')
    expect(simulatedAppleIapState.calls.map((call) => call.name)).toEqual(['purchaseByJs', 'finishByJs'])
    expect(requestsTo('/api/v1/payments/apple/transactions/claim')[0].body).toMatchObject({ environment: 'Production' })
    expect(toasts()).toEqual(['订阅成功'])
  })

  it('refuses a points package whose points expire', async () => {
    await pay(makeCheckout(), { kind: 'recharge', productId: 'pkg-1000', amountMinor: 1000 }, 'apple_iap')
    expect(toasts()).toEqual(['App Store 内购暂不支持有有效期的 AI 点数包'])
    expect(requestsTo(ordersPath, 'POST')).toHaveLength(0)
  })

  it('a cancelled App Store sheet cancels the attempt, so the next show reads the order once and follows nothing', async () => {
    simulatedAppleIapState.purchaseScript.push('cancel')
    await pay(makeCheckout(), monthly, 'apple_iap')
    expect(requestsTo(/\/cancel$/, 'POST')).toHaveLength(1)
    expect(toasts()).toEqual(['本次支付已取消'])
    const orderNo = String(stored()?.orderNo)
    const reads = orderReads(orderNo)
    const next = makeCheckout()
    const resume = next.resumeActiveCheckout()
    await vi.advanceTimersByTimeAsync(0)
    expect(next.processing.value).toBe(false)
    await settle(resume)
    expect(orderReads(orderNo)).toBe(reads + 1)
  })

  it('words an App Store failure with the purchase error texts', async () => {
    simulatedAppleIapState.purchaseScript.push('pending')
    await pay(makeCheckout(), monthly, 'apple_iap')
    expect(toasts()).toEqual(['购买正在等待 Apple 审核或家长批准'])
  })
})

describe('texts in the language of the page', () => {
  afterEach(() => setLocale('zh-CN'))

  it.each([
    ['a points recharge through the App Store', 'ios', { kind: 'recharge', productId: 'pkg-20000', amountMinor: 16800 }, 'apple_iap', [], 'Recharge successful'],
    ['a subscription', 'web', monthly, 'alipay', [], 'Subscribed'],
    ['a cancelled wallet payment', 'web', recharge, 'wechat', ['cancel'], 'This payment was cancelled'],
    ['a package that is gone', 'web', { ...recharge, productId: 'pkg-gone' }, 'alipay', [], 'This recharge package is no longer available or cannot be bought right now'],
  ] as const)('English: %s', async (_name, platform, item, method, wallet, toast) => {
    setPlatform(platform)
    setLocale('en')
    simulatedPaymentState.script.push(...wallet)
    await pay(makeCheckout(), item as CheckoutItem, method)
    expect(toasts()).toEqual([toast])
  })
})

describe('attemptWithFallback', () => {
  const never = () => new Promise<string>(() => undefined)
  it.each([
    ['the action', () => Promise.resolve('a'), () => Promise.resolve('f'), 'a'],
    ['the fallback after a failed action', () => Promise.reject(new Error('x')), () => Promise.resolve('f'), 'f'],
    ['null when both fail', () => Promise.reject(new Error('x')), () => Promise.reject(new Error('y')), null],
    ['null after 3 s', never, never, null],
  ])('gives %s', async (_name, action, fallback, result) => {
    expect(await settle(attemptWithFallback(action, fallback))).toBe(result)
  })
})
