/*
 * Follows orders from creation through payment to the account balance, with the fake API as the
 * server and a simulated payment provider. The tests check both sides: the parsed answers of the
 * calls, and the requests that the server and the provider recorded. Before each test the provider
 * is reset and a new user gets a token; tests then script a payment outcome, place an open order
 * or move the server's clock to reach the case they need.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { useFakeApi } from '../../../fake-api/node'
import { addUser, db, issueToken, requestsTo } from '../../../fake-api/state'
import { addFakeOrder, setFakeOrder } from '../../../fake-api/handlers/billing'
import { setPlatform } from '../../platform/system'
import { resetSimulatedPayments, simulatedPaymentState } from '../../platform/simulated/payments'
import { describeError, RequestError } from '../../shared/services/apiClient'
import {
  cancelOrder,
  createMembershipOrder,
  createTokenOrder,
  getBillingAccount,
  getOrder,
  listMembershipPlans,
  listOrders,
  listTokenPackages,
  makeClientIdempotencyKey,
  payOrder,
} from './api'
import { canPayOrder, isOrderFulfilled } from './orderRules'
import { getDefaultPaymentMethod, isPaymentCancelled, listPaymentMethods, payWithAlipay, payWithWechat } from './paymentMethods'

useFakeApi()

let token = ''
let userId = 0
beforeEach(() => {
  // The provider's state is shared by the tests. Without the reset, `requests[0]` could be a
  // payment of an earlier test, and a scripted outcome left over could hit the wrong payment.
  resetSimulatedPayments()
  const user = addUser({ phone: '13700000001' })
  userId = user.id
  token = issueToken(user.id)
})

/**
 * Gives the rejection as a value and null when the work succeeds. The cast checks nothing, so a
 * test that needs the class asserts it.
 */
const failureOf = (work: Promise<unknown>) => work.then(() => null, (error: unknown) => error as RequestError)

describe('requests', () => {
  it('reads plans, packages and the account with the bearer token', async () => {
    const [plans, packages, account] = await Promise.all([listMembershipPlans(token), listTokenPackages(token), getBillingAccount(token)])
    expect(plans.map((p) => p.billing_cycle)).toContain('monthly')
    expect(packages[0]).toMatchObject({ package_id: 'pkg-1000', total_nuvra_token: 1000 })
    expect(account).toMatchObject({ subscription: { plan_code: 'free' }, token_balance_nuvra_token: 0 })
    // The expression matches the three requests just sent, since plans, packages and the account
    // all lie under /billing/.
    for (const sent of requestsTo(/^\/api\/v1\/billing\//)) expect(sent.headers.authorization).toBe('Bearer ' + token)
  })

  // Without a usable filter or limit the address ends at the path, with no bare question mark.
  // With both, the status comes before the limit.
  it.each([
    [undefined, undefined, ''],
    ['payment_pending', undefined, '?status_filter=payment_pending'],
    [undefined, 20, '?limit=20'],
    ['closed', 5, '?status_filter=closed&limit=5'],
    ['', null, ''],
  ])('listOrders(%j, %j) asks %j', async (status, limit, query) => {
    await listOrders(token, status, limit)
    const [sent] = requestsTo('/api/v1/payments/orders', 'GET')
    // Comparing the end of the address leaves the API base open and still shows that nothing
    // follows the expected query.
    expect(sent.url.endsWith('/api/v1/payments/orders' + query)).toBe(true)
  })

  it('sends apple_environment only for the App Store, and cancels without a body', async () => {
    const order = await createTokenOrder(token, 'pkg-1000', makeClientIdempotencyKey('recharge'))
    await payOrder(token, order.order_no, 'alipay')
    // The first payment opened an attempt. Cancelling releases it, so the same order can be paid
    // again by another method.
    await cancelOrder(token, order.order_no)
    await payOrder(token, order.order_no, 'apple_iap')
    const pays = requestsTo(/\/pay$/, 'POST').map((r) => r.body)
    expect(pays).toEqual([{ payment_method: 'alipay' }, { payment_method: 'apple_iap', apple_environment: 'Production' }])
    expect(requestsTo(/\/cancel$/, 'POST')[0].body).toBeUndefined()
  })

  it('makes idempotency keys of kind, time and up to ten base-36 characters', () => {
    // The last part may be shorter than ten characters because some random numbers have a short
    // base-36 form. The 13 digits are the time in milliseconds.
    expect(makeClientIdempotencyKey('membership')).toMatch(/^membership-\d{13}-[0-9a-z]{1,10}$/)
    // Two keys made within the same millisecond differ only by their random part.
    expect(makeClientIdempotencyKey('recharge')).not.toBe(makeClientIdempotencyKey('recharge'))
  })

  it('sends the order bodies the server expects', async () => {
    await createMembershipOrder(token, 'plan-plus-monthly-v2', 'activate', 'membership-1-a')
    expect(requestsTo('/api/v1/payments/orders', 'POST')[0].body).toEqual({
      business_type: 'membership_upgrade',
      membership_plan_version_id: 'plan-plus-monthly-v2',
      subscription_action: 'activate',
      client_idempotency_key: 'membership-1-a',
    })
  })
})

describe('order creation answers', () => {
  it('repeats the same order for the same client key', async () => {
    const first = await createTokenOrder(token, 'pkg-1000', 'recharge-1-x')
    // The same client key stands for a creation repeated after a lost answer: it must find the
    // first order and not open a second.
    const again = await createTokenOrder(token, 'pkg-1000', 'recharge-1-x')
    expect(again.order_no).toBe(first.order_no)
  })

  // The rows hold functions because the table is built before a token exists. Each creation starts
  // inside its test, once the open order is in place.
  it.each([
    ['MEMBERSHIP_ORDER_IN_PROGRESS', 'membership_upgrade' as const, () => createMembershipOrder(token, 'plan-plus-yearly-v2', 'activate', 'membership-2-b'), {}],
    ['TOKEN_RECHARGE_ORDER_IN_PROGRESS', 'token_recharge' as const, () => createTokenOrder(token, 'pkg-5000', 'recharge-2-b'), {}],
    ['PAYMENT_ORDER_STATUS_CONFIRMING', 'token_recharge' as const, () => createTokenOrder(token, 'pkg-5000', 'recharge-2-b'), { payment_status_confirming: true }],
  ])('an open order answers 409 %s with its number and the server text', async (code, type, create, patch) => {
    // The open order is put straight into the server's state. Its type has to match the order
    // being created, and the patch of the last row changes the code from in progress to
    // confirming.
    const open = addFakeOrder({ owner_id: userId, business_type: type })
    setFakeOrder(open.order_no, patch)
    const error = await failureOf(create())
    expect(error).toBeInstanceOf(RequestError)
    expect(error).toMatchObject({ statusCode: 409, data: { code, meta: { order_no: open.order_no } } })
    // The server's own message wins over the fallback passed in.
    expect(describeError(error, 'fallback')).toBe((error!.data as { message: string }).message)
    expect(error!.message).not.toBe('')
  })

  it('a paid order answers its own key with 409 PAYMENT_ORDER_ALREADY_PAID', async () => {
    const order = await createTokenOrder(token, 'pkg-1000', 'recharge-3-c')
    const paying = await payOrder(token, order.order_no, 'alipay')
    await payWithAlipay(paying.order_string!)
    // The key that gives back an unpaid order is refused once that order is paid, and the failure
    // still names the order.
    const error = await failureOf(createTokenOrder(token, 'pkg-1000', 'recharge-3-c'))
    expect(error).toMatchObject({ statusCode: 409, message: '上一笔订单已支付成功', data: { code: 'PAYMENT_ORDER_ALREADY_PAID', meta: { order_no: order.order_no } } })
  })
})

describe('Alipay and WeChat Pay', () => {
  it('Alipay: pending → paid → fulfilled, and the points arrive', async () => {
    const order = await createTokenOrder(token, 'pkg-5000', makeClientIdempotencyKey('recharge'))
    expect(canPayOrder(order)).toBe(true)
    const paying = await payOrder(token, order.order_no, 'alipay')
    // While an attempt is open the order is not payable, which is why a cancelled payment has to
    // be followed by cancelOrder.
    expect(paying).toMatchObject({ active_attempt_provider: 'alipay', can_pay: false })
    await payWithAlipay(paying.order_string!)
    expect(simulatedPaymentState.requests[0]).toEqual({ provider: 'alipay', orderInfo: paying.order_string })
    // The provider's result is not taken as proof of payment: the order is read again and the
    // server's state decides.
    const paid = await getOrder(token, order.order_no)
    expect(paid.lifecycle_status).toBe('fulfilled')
    expect(isOrderFulfilled(paid)).toBe(true)
    // A new user has 0 points, so the balance is exactly what this order credited: 5500, not the
    // 5000 in the package's id.
    expect((await getBillingAccount(token)).token_balance_nuvra_token).toBe(5500)
  })

  it('WeChat Pay: the parameters go as an object and the membership starts', async () => {
    const order = await createMembershipOrder(token, 'plan-plus-monthly-v2', 'activate', makeClientIdempotencyKey('membership'))
    const paying = await payOrder(token, order.order_no, 'wechat')
    await payWithWechat(paying.order_string!)
    // Alipay gets the order string unchanged, whereas the WeChat string is JSON text and reaches
    // the provider as the parsed object.
    expect(simulatedPaymentState.requests[0]).toMatchObject({ provider: 'wxpay', orderInfo: { package: 'Sign=WXPay' } })
    expect((await getBillingAccount(token)).subscription).toMatchObject({ plan_code: 'plus', status: 'active' })
  })

  it.each(['alipay', 'wechat'] as const)("%s: the user's cancel, then cancelOrder, leaves the order payable", async (method) => {
    // The outcome is queued before paying; the next payment request uses it up.
    simulatedPaymentState.script.push('cancel')
    const order = await createTokenOrder(token, 'pkg-1000', makeClientIdempotencyKey('recharge'))
    const paying = await payOrder(token, order.order_no, method)
    const failure = await (method === 'alipay' ? payWithAlipay(paying.order_string!) : payWithWechat(paying.order_string!)).then(
      () => null,
      (error: unknown) => error,
    )
    // The provider rejects with a plain object, so a cancel has to be recognised without relying
    // on the Error class.
    expect(failure).not.toBeInstanceOf(Error)
    expect(isPaymentCancelled(failure)).toBe(true)
    // With an attempt open, cancelling ends the attempt and not the order, which stays pending.
    const released = await cancelOrder(token, order.order_no)
    expect(canPayOrder(released)).toBe(true)
    expect(released.lifecycle_status).toBe('payment_pending')
  })

  it('a failed payment is not a cancel and leaves the attempt open', async () => {
    simulatedPaymentState.script.push('fail')
    const order = await createTokenOrder(token, 'pkg-1000', makeClientIdempotencyKey('recharge'))
    const paying = await payOrder(token, order.order_no, 'alipay')
    const failure = await payWithAlipay(paying.order_string!).then(() => null, (error: unknown) => error)
    expect(failure).toMatchObject({ errCode: 4000 })
    expect(isPaymentCancelled(failure)).toBe(false)
    expect((await getOrder(token, order.order_no)).lifecycle_status).toBe('payment_pending')
  })

  it('cancelling an order without an attempt cancels it; an unpaid order expires', async () => {
    const order = await createTokenOrder(token, 'pkg-1000', makeClientIdempotencyKey('recharge'))
    // With no attempt to release, the same call cancels the order itself.
    expect((await cancelOrder(token, order.order_no)).lifecycle_status).toBe('canceled')
    const other = await createMembershipOrder(token, 'plan-plus-monthly-v2', 'activate', makeClientIdempotencyKey('membership'))
    const start = Date.now()
    // Moves only the server's clock, to a fixed time 31 minutes (1,860,000 ms) after the start, so
    // no timer has to run. The order closes when it is next read.
    db.now = () => start + 31 * 60_000
    expect(await getOrder(token, other.order_no)).toMatchObject({ lifecycle_status: 'closed', is_locally_expired: true, can_pay: false })
  })

  // Three of these texts are valid JSON but not an object, and one does not parse. All four end in
  // the same error before the provider is asked.
  it.each([['[1,2]'], ['not json'], ['"text"'], ['null']])('payWithWechat(%s) fails with WECHAT_ORDER_INFO_INVALID and opens nothing', async (text) => {
    await expect(payWithWechat(text)).rejects.toThrow('WECHAT_ORDER_INFO_INVALID')
    expect(simulatedPaymentState.requests).toEqual([])
  })
})

describe('payment methods', () => {
  it.each([
    ['ios', 'apple_iap', ['apple_iap']],
    ['android', 'alipay', ['alipay', 'wechat']],
    ['web', 'alipay', ['alipay', 'wechat']],
  ] as const)('%s: default %s, offers %j', (platform, method, list) => {
    setPlatform(platform)
    // The platform is read when the functions are called, so setting it first is enough. In each
    // row the default is also the first method offered.
    expect(getDefaultPaymentMethod()).toBe(method)
    expect(listPaymentMethods()).toEqual(list)
  })
})
