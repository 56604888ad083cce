import { describe, expect, it } from 'vitest'
import type { BillingOrder } from './api'
import { isOrderFailed, isOrderPaid, isOrderSucceeded } from './orderOutcome'

const order = (fields: Partial<BillingOrder>): BillingOrder => ({ order_no: 'NV1', ...fields })

describe('order outcome tests', () => {
  it.each([
    ['fulfilled by its fulfilment', order({ lifecycle_status: 'paid', fulfillment_status: 'success' }), true, false, true],
    ['fulfilled by its display state', order({ display_state: 'fulfilled' }), true, false, true],
    ['fulfilled by its lifecycle', order({ lifecycle_status: 'fulfilled' }), true, false, true],
    ['paid, fulfilment open', order({ lifecycle_status: 'paid', display_state: 'fulfillment_pending' }), false, false, true],
    ['paid, fulfilment failed', order({ lifecycle_status: 'paid', fulfillment_status: 'failed' }), false, true, true],
    ['closed', order({ lifecycle_status: 'closed' }), false, true, false],
    ['canceled', order({ lifecycle_status: 'canceled' }), false, true, false],
    ['waiting for payment', order({ lifecycle_status: 'payment_pending', can_pay: true }), false, false, false],
  ])('%s: succeeded %s, failed %s, paid %s', (_name, subject, succeeded, failed, paid) => {
    expect(isOrderSucceeded(subject)).toBe(succeeded)
    expect(isOrderFailed(subject)).toBe(failed)
    expect(isOrderPaid(subject)).toBe(paid)
  })

  it('no order is not paid', () => {
    expect(isOrderPaid(null)).toBe(false)
  })
})
