// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { http } from 'msw'
import { serveExtra, useFakeApi } from '../../../fake-api/node'
import { ok } from '../../../fake-api/http'
import { demoUserId, seedDemo } from '../../../fake-api/seed'
import { requestsTo } from '../../../fake-api/state'
import { addFakeOrder, addUsdCatalogue, publicOrder, setFakeOrder, setFulfilmentDelay, type FakeOrder } from '../../../fake-api/handlers/billing'
import { appEvents } from '../../platform/events'
import { completeStoreTransaction, simulatedAppleIapState } from '../../platform/simulated/nuvraAppleIap'
import { simulatedPaymentState } from '../../platform/simulated/payments'
import { setPlatform } from '../../platform/system'
import { uiState } from '../../platform/ui'
import { fakeStoreTime, openStorePage, resetStoreWorld, type StoreHost } from '../../testing/storeTestKit'
import { createOrderStatusPage } from './order-status.logic'

useFakeApi({ seed: seedDemo })

let host: StoreHost | null = null

beforeEach(() => {
  resetStoreWorld()
  fakeStoreTime()
})

afterEach(() => {
  host?.unmount()
  host = null
})

function order(fields: Partial<FakeOrder> = {}): FakeOrder {
  return addFakeOrder({ owner_id: demoUserId(), business_type: 'token_recharge', token_recharge_package_id: 'pkg-1000', ...fields })
}

const reads = (orderNo: string) => requestsTo(`/api/v1/payments/orders/${orderNo}`, 'GET').length

async function open(orderNo: string): Promise<StoreHost> {
  host = await openStorePage('/pages/billing/order-status?orderNo=' + encodeURIComponent(orderNo))
  return host
}

describe('countdown', () => {
  it('counts down a payable order and reads it once at the deadline; the server closes it', async () => {
    const subject = order({ expires_at: new Date(Date.now() + 90_000).toISOString() })
    const page = await open(subject.order_no)
    expect(page.text('.banner__label')).toBe('待支付')
    expect(page.text('[data-part=countdown]')).toBe('01:30')
    await page.settle(1_000)
    expect(page.text('[data-part=countdown]')).toBe('01:29')
    await page.settle(89_000)
    expect(reads(subject.order_no)).toBe(2)
    expect(page.text('.banner__label')).toBe('订单已关闭')
    await page.settle(30_000)
    expect(reads(subject.order_no)).toBe(2)
    expect(page.q('[data-part=repurchase]')).not.toBeNull()
  })

  it('an order still pending past its deadline keeps 00:00 and is not read again', async () => {
    const subject = order({ expires_at: new Date(Date.now() + 2_000).toISOString() })
    serveExtra(
      http.get(`*/api/v1/payments/orders/${subject.order_no}`, () =>
        ok({ ...publicOrder(subject), lifecycle_status: 'payment_pending', can_pay: true, display_state: 'payment_pending' }),
      ),
    )
    const page = await open(subject.order_no)
    await page.settle(2_000)
    await page.settle(10_000)
    expect(page.text('[data-part=countdown]')).toBe('00:00')
    expect(reads(subject.order_no)).toBe(2)
  })

  it('shows --:-- for a deadline that is no time, and writes a US-dollar order as the payment sheet does', async () => {
    addUsdCatalogue()
    const subject = order({ token_recharge_package_id: 'pkg-usd-5000', expires_at: 'later' })
    const page = await open(subject.order_no)
    expect(page.text('[data-part=countdown]')).toBe('--:--')
    expect(page.text('[data-part=price]')).toBe('USD 9.90')
    expect(page.text('.order-status__due-value')).toBe('USD 9.90')
  })
})

describe('rights polling', () => {
  it('reads a paid order every 1.5 s; hiding stops it and showing again restarts a full series of 20', async () => {
    setFulfilmentDelay(3_600_000)
    const subject = order({ lifecycle_status: 'paid', paid_at: new Date().toISOString() })
    const page = await open(subject.order_no)
    expect(page.text('.banner__label')).toBe('权益发放中')
    await page.settle(3_000)
    expect(reads(subject.order_no)).toBe(3)
    await page.stack.navigate('/pages/billing/orders')
    await page.settle(30_000)
    expect(reads(subject.order_no)).toBe(3)
    await page.stack.back()
    await page.settle()
    for (let step = 0; step < 25; step += 1) await page.settle(1_500)
    expect(reads(subject.order_no)).toBe(3 + 20)
  })

  it('a paid order whose fulfilment failed shows 支付已确认 and is not read again', async () => {
    const subject = order({ lifecycle_status: 'paid', fulfillment_status: 'failed', paid_at: new Date().toISOString() })
    const page = await open(subject.order_no)
    expect(page.text('.banner__label')).toBe('支付已确认')
    await page.settle(10_000)
    expect(reads(subject.order_no)).toBe(1)
  })

  it('stops once the rights arrive and then shows the balance of the points brought', async () => {
    setFulfilmentDelay(3_000)
    const subject = order({ lifecycle_status: 'paid', paid_at: new Date().toISOString() })
    const page = await open(subject.order_no)
    for (let step = 0; step < 6; step += 1) await page.settle(1_500)
    expect(page.text('.banner__label')).toBe('支付完成')
    expect(page.text('.order-status__arrival-label')).toBe('已到账')
    expect(page.text('.order-status__balance')).toBe('当前余额 2,200AI 点数')
    expect(reads(subject.order_no)).toBe(3)
  })
})

describe('pay and cancel', () => {
  it('pays with Alipay and follows the order until its points arrive', async () => {
    const subject = order()
    const page = await open(subject.order_no)
    await page.click('[data-part=pay]')
    await page.click('.payment-sheet__confirm')
    for (let step = 0; step < 4; step += 1) await page.settle(1_500)
    expect(page.text('.banner__label')).toBe('支付完成')
    expect(page.q('[data-part=pay]')).toBeNull()
  })

  it('a WeChat Pay cancel cancels the attempt and says the order can be paid another way', async () => {
    simulatedPaymentState.script.push('cancel')
    const subject = order()
    const page = await open(subject.order_no)
    await page.click('[data-part=pay]')
    await page.click('[data-method=wechat]')
    await page.click('.payment-sheet__confirm')
    expect(page.text('.order-status__message')).toBe('本次微信支付已取消，可重新选择支付方式')
    expect(requestsTo(/\/cancel$/, 'POST')).toHaveLength(1)
    expect(page.text('[data-part=cancel]')).toBe('关闭订单')
  })

  it('a pay answer that is no longer payable reads the order again and says so', async () => {
    const subject = order()
    serveExtra(http.post('*/api/v1/payments/orders/:orderNo/pay', () => ok({ ...publicOrder(subject), lifecycle_status: 'paid', can_pay: false })))
    const page = await open(subject.order_no)
    await page.click('[data-part=pay]')
    await page.click('.payment-sheet__confirm')
    expect(page.text('.order-status__message')).toBe('订单当前不可支付，请查看订单状态')
    expect(reads(subject.order_no)).toBe(2)
  })

  it.each(['a pay tap on the page', 'a second pay of the page logic'] as const)('%s while a payment starts sends no second payment', async (way) => {
    const subject = order()
    const pays = () => requestsTo(`/api/v1/payments/orders/${subject.order_no}/pay`, 'POST')
    let release!: () => void
    const gate = new Promise<void>((resolve) => (release = resolve))
    serveExtra(
      http.post(`*/api/v1/payments/orders/${subject.order_no}/pay`, async () => {
        await gate
        return undefined
      }),
    )
    if (way === 'a pay tap on the page') {
      const page = await open(subject.order_no)
      await page.click('[data-part=pay]')
      await page.click('.payment-sheet__confirm')
      await page.settle(500)
      expect(page.q<HTMLButtonElement>('[data-part=pay]')!.disabled).toBe(true)
      page.q('[data-part=pay]')!.click()
      await page.settle()
      expect(page.q('.payment-sheet')).toBeNull()
      release()
      await page.settle(1_500)
    } else {
      const logic = createOrderStatusPage()
      await logic.onLoad(subject.order_no)
      const runs = [logic.payFromOrderStatus('alipay'), logic.payFromOrderStatus('alipay')]
      logic.openMethodSheet()
      expect(logic.state.methodSheetOpen).toBe(false)
      release()
      await vi.advanceTimersByTimeAsync(1_500)
      await Promise.all(runs)
      logic.onUnload()
    }
    expect(pays()).toHaveLength(1)
  })

  it('while a payment starts the cancel button is disabled, and closing the order afterwards offers buying again', async () => {
    simulatedPaymentState.script.push('never')
    const subject = order()
    const page = await open(subject.order_no)
    await page.click('[data-part=pay]')
    await page.click('.payment-sheet__confirm')
    expect(page.text('[data-part=cancel]')).toBe('取消本次支付')
    expect(page.q<HTMLButtonElement>('[data-part=cancel]')!.disabled).toBe(true)
    page.q('[data-part=cancel]')!.click()
    await page.settle()
    expect(page.q('.decision-sheet')).toBeNull()
    host?.unmount()

    const other = order({ token_recharge_package_id: 'pkg-5000' })
    const next = await open(other.order_no)
    await next.click('[data-part=cancel]')
    expect(next.text('.decision-sheet__title')).toBe('确认取消订单？')
    expect(next.text('.decision-sheet__confirm')).toBe('关闭订单')
    await next.click('.decision-sheet__confirm')
    expect(uiState.toastLog.at(-1)).toBe('订单已关闭')
    await next.click('[data-part=repurchase]')
    expect(next.route()).toBe('pages/billing/purchase')
    expect(next.stack.topPage()?.query).toEqual({ kind: 'recharge', productId: 'pkg-5000' })
    expect(next.stack.getCurrentPages()).toHaveLength(1)
  })
})

describe('on iOS', () => {
  beforeEach(() => setPlatform('ios'))

  it('claims a restorable transaction of an order being confirmed on open, without a purchase, and follows its rights', async () => {
    const subject = order({
      token_recharge_package_id: 'pkg-20000',
      active_attempt_id: 'att_apple',
      active_attempt_provider: 'apple_iap',
      apple_attempted: true,
      app_account_token: '6f1c2a4e-3b5d-4c8e-9f0a-1b2c3d4e5f60',
      apple_environment: 'Production',
      payment_status_confirming: true,
    })
    setFakeOrder(subject.order_no, { product_snapshot: { ...subject.product_snapshot, apple_product_id: 'com.nuvra.app.tokens.20000' } })
    completeStoreTransaction('com.nuvra.app.tokens.20000', subject.app_account_token!)
    const page = await open(subject.order_no)
    expect(simulatedAppleIapState.calls.map((call) => call.name)).toEqual(['restoreByJs', 'finishByJs'])
    expect(requestsTo('/api/v1/payments/apple/transactions/claim')).toHaveLength(1)
    expect(page.text('.banner__label')).toBe('支付完成')
  })

  it('the release button of an Apple order being confirmed opens the release texts; the answer closes it', async () => {
    const subject = order({ active_attempt_id: 'att_apple', active_attempt_provider: 'apple_iap', apple_attempted: true, app_account_token: 'tok', reconciliation_state: 'pending' })
    simulatedAppleIapState.restoreBehaviour = { fail: 'APPLE_IAP_UNAVAILABLE' }
    const page = await open(subject.order_no)
    expect(page.text('[data-part=cancel]')).toBe('释放订单')
    await page.click('[data-part=cancel]')
    expect(page.text('.decision-sheet__title')).toBe('确认释放订单？')
    await page.click('.decision-sheet__confirm')
    expect(uiState.toastLog.at(-1)).toBe('订单已关闭')
    expect(page.q('.order-status__message')).toBeNull()
  })
})

describe('answers in order', () => {
  it('shows only the newest answer: an older load that answers last is dropped', async () => {
    vi.useRealTimers()
    const subject = order()
    const page = createOrderStatusPage()
    page.state.orderNo = subject.order_no
    let release!: () => void
    const gate = new Promise<void>((resolve) => (release = resolve))
    let first = true
    serveExtra(
      http.get(`*/api/v1/payments/orders/${subject.order_no}`, async () => {
        if (!first) return undefined
        first = false
        const stale = ok({ ...publicOrder(subject), display_state: 'stale' })
        await gate
        return stale
      }),
    )
    const older = page.loadOrder()
    // the older read is at the server, held, when the newer one is asked
    await vi.waitFor(() => expect(first).toBe(false))
    await page.loadOrder()
    release()
    await older
    expect(page.state.order?.display_state).toBe('payment_pending')
    page.onHide()
  })
})

describe('the page logic outside a component', () => {
  it('removes at unload every app event listener it added at load', async () => {
    const on = vi.spyOn(appEvents, 'on')
    const off = vi.spyOn(appEvents, 'off')
    try {
      const logic = createOrderStatusPage()
      await logic.onLoad(order().order_no)
      expect(on).toHaveBeenCalled()
      logic.onUnload()
      expect(off.mock.calls).toEqual(on.mock.calls)
    } finally {
      on.mockRestore()
      off.mockRestore()
    }
  })
})
