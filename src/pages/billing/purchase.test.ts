// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { DEMO_TOKEN, demoUserId, seedDemo } from '../../../fake-api/seed'
import { useFakeApi } from '../../../fake-api/node'
import { requestsTo, scriptFailure } from '../../../fake-api/state'
import { accountOf, addFakeOrder, fakeBilling, type FakeOrder } from '../../../fake-api/handlers/billing'
import { setPlatform } from '../../platform/system'
import { uiState } from '../../platform/ui'
import { createTokenOrder, makeClientIdempotencyKey } from '../../features/billing'
import { openStorePage, resetStoreWorld, type StoreHost } from '../../testing/storeTestKit'

useFakeApi({ seed: seedDemo })

let host: StoreHost | null = null
const ordersPath = '/api/v1/payments/orders'

beforeEach(resetStoreWorld)
afterEach(() => {
  host?.unmount()
  host = null
})

async function open(kind: string, productId: string): Promise<StoreHost> {
  host = await openStorePage(`/pages/billing/purchase?kind=${kind}&productId=${encodeURIComponent(productId)}`)
  return host
}

const created = () => requestsTo(ordersPath, 'POST')

describe('the product', () => {
  it.each([
    ['the quarterly plan', 'membership', 'plan-plus-quarterly-v1', '季付', '开通会员'],
    ['the yearly plan', 'membership', 'plan-plus-yearly-v2', '年付', '开通会员'],
  ])('%s: its cycle row reads %s', async (_name, kind, productId, cycle, action) => {
    accountOf(demoUserId()).subscription = null
    const page = await open(kind, productId)
    expect(page.text('[data-row=cycle] dd')).toBe(cycle)
    expect(page.all('.purchase__row dd')[2].textContent).toBe(action)
    expect(page.text('[data-part=price]')).toBe(productId.includes('yearly') ? '¥268.00' : '¥78.00')
  })

  it.each([
    ['a package that is no longer sold', 'recharge', 'pkg-gone', '该商品已下架或暂不可购买'],
    ['an incomplete address', 'gift', 'pkg-1000', '购买商品信息不完整'],
  ])('%s shows the state block with its reason and a reload', async (_name, kind, productId, message) => {
    const page = await open(kind, productId)
    expect(page.text('.purchase__state-title')).toBe('暂时无法确认商品')
    expect(page.text('.purchase__state-text')).toBe(message)
    expect(page.text('.purchase__state .purchase__primary')).toBe('重新加载')
  })

  it.each([
    ['the plan in use', 'plan-free-v1', '当前已在使用此会员套餐'],
    ['a plan below the one in use', 'plan-plus-monthly-v2', '当前仅支持升级到更高等级的会员套餐'],
  ])('%s is blocked and cannot be submitted', async (_name, productId, reason) => {
    if (productId === 'plan-plus-monthly-v2') {
      accountOf(demoUserId()).subscription = { status: 'active', current_period_end: null, plan_code: 'pro', display_name: 'Pro', plan_version_id: 'plan-pro-monthly-v1', sort_order: 20 }
    }
    const page = await open('membership', productId)
    expect(page.text('[data-notice=blocked]')).toBe(reason)
    expect(page.q<HTMLButtonElement>('[data-part=submit]')!.disabled).toBe(true)
  })

  it('writes a US-dollar product as the payment sheet does', async () => {
    fakeBilling.packages.push({ ...fakeBilling.packages[0], package_id: 'pkg-usd', currency: 'USD', price_minor: 990 })
    const page = await open('recharge', 'pkg-usd')
    expect(page.text('[data-part=price]')).toBe('USD 9.90')
  })
})

describe('submitting', () => {
  it('keeps the idempotency key after a failure, sends it again, and replaces itself by the new order', async () => {
    scriptFailure({ method: 'POST', path: ordersPath, kind: 'status', status: 503, body: { detail: '服务繁忙' } })
    const page = await open('recharge', 'pkg-5000')
    await page.click('[data-part=submit]')
    expect(page.text('[data-notice=message]')).toBe('服务繁忙')
    await page.click('[data-part=submit]')
    const [first, second] = created().map((request) => (request.body as { client_idempotency_key: string }).client_idempotency_key)
    expect(second).toBe(first)
    expect(page.route()).toBe('pages/billing/order-status')
    expect(page.stack.getCurrentPages()).toHaveLength(1)
  })

  it('off iOS an order in progress opens the unpaid-order sheet; 继续支付 opens that order', async () => {
    const open5000 = await createTokenOrder(DEMO_TOKEN, 'pkg-5000', makeClientIdempotencyKey('recharge'))
    const page = await open('recharge', 'pkg-1000')
    await page.click('[data-part=submit]')
    expect(page.text('.decision-sheet__title')).toBe('已有待支付订单')
    expect(page.text('.decision-sheet__description')).toContain('1,000 AI 点数充值')
    await page.click('.decision-sheet__confirm')
    expect(page.route()).toBe('pages/billing/order-status')
    expect(page.stack.topPage()?.query.orderNo).toBe(open5000.order_no)
  })

  it.each([
    ['PAYMENT_ORDER_STATUS_CONFIRMING', '上一笔订单正在确认支付状态，请稍后再试'],
    ['PAYMENT_ORDER_ALREADY_PAID', '上一笔订单已支付成功，权益正在发放，请勿重复购买'],
  ])('a 409 %s is told in a toast', async (code, toast) => {
    scriptFailure({ method: 'POST', path: ordersPath, kind: 'status', status: 409, body: { detail: { code, message: 'x' }, code, message: 'x' } })
    const page = await open('recharge', 'pkg-5000')
    await page.click('[data-part=submit]')
    expect(uiState.toastLog).toEqual([toast])
    expect(page.route()).toBe('pages/billing/purchase')
  })
})

describe('on iOS', () => {
  beforeEach(() => setPlatform('ios'))

  function appleOrder(fields: Partial<FakeOrder>): FakeOrder {
    return addFakeOrder({
      owner_id: demoUserId(),
      business_type: 'membership_upgrade',
      membership_plan_version_id: 'plan-plus-monthly-v2',
      active_attempt_id: 'att_apple',
      active_attempt_provider: 'apple_iap',
      apple_attempted: true,
      app_account_token: '0b7c2c1e-8a53-4f6e-9d2a-6f1f0c9b7a11',
      apple_environment: 'Production',
      ...fields,
    })
  }

  it.each([
    ['the server closes the old order', { payment_status_confirming: true }, true],
    ['the server leaves it payable', {}, false],
  ])('releasing an Apple order still in payment: %s', async (_name, fields, createsNew) => {
    const old = appleOrder(fields)
    const page = await open('membership', 'plan-plus-monthly-v2')
    expect(page.text('[data-notice=apple]')).toBe('上一笔支付仍在确认')
    expect(page.text('[data-part=release]')).toBe('结束本次支付并重新购买')
    await page.click('[data-part=release]')
    expect(page.text('.decision-sheet__title')).toBe('结束本次支付？')
    await page.click('.decision-sheet__confirm')
    expect(requestsTo(`${ordersPath}/${old.order_no}/cancel`, 'POST')).toHaveLength(1)
    expect(created()).toHaveLength(createsNew ? 1 : 0)
    if (createsNew) {
      expect(page.route()).toBe('pages/billing/order-status')
    } else {
      expect(page.text('[data-notice=message]')).toBe('结束支付失败，请稍后重试')
    }
  })

  it('blocks a package whose points expire and sells one that never expires', async () => {
    let page = await open('recharge', 'pkg-1000')
    expect(page.text('[data-notice=blocked]')).toBe('根据 App Store 规则，iPhone 端暂不销售有有效期的 AI 点数')
    expect(page.text('[data-row=validity] dd')).toBe('到账后 365 天')
    page.unmount()
    page = await open('recharge', 'pkg-20000')
    host = page
    expect(page.q('[data-notice=blocked]')).toBeNull()
    expect(page.text('[data-row=validity] dd')).toBe('永久有效')
  })
})
