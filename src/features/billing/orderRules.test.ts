import { describe, expect, it } from 'vitest'
import type { BillingOrder } from './api'
import {
  canPayOrder,
  isAppleOrder,
  isApplePaymentConfirming,
  isOrderFulfilled,
  listAppleRecoveryCandidates,
  signedTransactionOf,
  transactionIdOf,
  transactionMatchesOrder,
  transactionProductId,
} from './orderRules'

const order = (fields: Partial<BillingOrder> = {}): BillingOrder => ({ order_no: 'NV1', ...fields })
const apple = (fields: Partial<BillingOrder> = {}) => order({ active_attempt_provider: 'apple_iap', ...fields })

describe('order tests', () => {
  it.each([
    ['paid', order({ lifecycle_status: 'paid' }), true],
    ['fulfilled', order({ lifecycle_status: 'fulfilled' }), true],
    ['fulfilment success', order({ lifecycle_status: 'closed', fulfillment_status: 'success' }), true],
    ['shown fulfilled', order({ display_state: 'fulfilled' }), true],
    ['pending', order({ lifecycle_status: 'payment_pending' }), false],
  ])('isOrderFulfilled: %s', (_name, value, expected) => {
    expect(isOrderFulfilled(value)).toBe(expected)
  })

  it.each([
    ['payable', order({ can_pay: true, lifecycle_status: 'payment_pending' }), true],
    ['can_pay false', order({ can_pay: false, lifecycle_status: 'payment_pending' }), false],
    ['closed', order({ can_pay: true, lifecycle_status: 'closed' }), false],
    ['confirming', order({ can_pay: true, lifecycle_status: 'payment_pending', payment_status_confirming: true }), false],
    ['an attempt in progress', order({ can_pay: true, lifecycle_status: 'payment_pending', active_attempt_id: 'a1' }), false],
  ])('canPayOrder: %s', (_name, value, expected) => {
    expect(canPayOrder(value)).toBe(expected)
  })

  it.each([
    ['apple_app_store attempt', order({ active_attempt_provider: 'apple_app_store' }), true, false],
    ['a product id', order({ apple_product_id: 'p' }), true, false],
    ['an account token and a pending reconciliation', order({ app_account_token: 't', reconciliation_state: 'pending' }), true, true],
    ['manual review', apple({ reconciliation_state: 'manual_review' }), true, true],
    ['an active attempt', apple({ active_attempt_id: 'a' }), true, true],
    ['confirming', apple({ payment_status_confirming: true }), true, true],
    ['an Alipay attempt', order({ active_attempt_provider: 'alipay', active_attempt_id: 'a' }), false, false],
  ])('isAppleOrder / isApplePaymentConfirming: %s', (_name, value, isApple, confirming) => {
    expect(isAppleOrder(value)).toBe(isApple)
    expect(isApplePaymentConfirming(value)).toBe(confirming)
  })
})

describe('transactions', () => {
  it.each([
    [{ productId: ' p1 ' }, 'p1'],
    [{ productID: 'p2' }, 'p2'],
    [{ payment: { productid: 'p3' } }, 'p3'],
    [{}, ''],
  ])('reads the product id of %j', (transaction, id) => {
    expect(transactionProductId(transaction)).toBe(id)
  })

  it('reads the first non-blank signed form and either id spelling', () => {
    expect(signedTransactionOf({ signedTransaction: '  ', signed_transaction: '', signedTransactionInfo: ' jws-1 ', jws: 'jws-2' })).toBe('jws-1')
    expect(signedTransactionOf({ jwsRepresentation: 'jws-3' })).toBe('jws-3')
    expect(transactionIdOf({ transactionIdentifier: '77' })).toBe('77')
  })

  it.each([
    ['same product and token', { productId: 'p', appAccountToken: 'ABC' }, true],
    ['token in other case and padded', { productId: ' p ', appAccountToken: ' abc ' }, true],
    ['another product', { productId: 'q', appAccountToken: 'abc' }, false],
    ['no token', { productId: 'p' }, false],
  ])('transactionMatchesOrder: %s', (_name, transaction, expected) => {
    const value = order({ product_snapshot: { apple_product_id: 'p' }, app_account_token: ' Abc ' })
    expect(transactionMatchesOrder(value, transaction)).toBe(expected)
  })
})

describe('listAppleRecoveryCandidates', () => {
  it('keeps the Apple orders worth recovering, locally expired first, then oldest first', () => {
    const orders = [
      apple({ order_no: 'pending-no-attempt', lifecycle_status: 'payment_pending', created_at: '2026-01-01T00:00:00Z' }),
      apple({ order_no: 'pending-new', lifecycle_status: 'payment_pending', active_attempt_id: 'a', created_at: '2026-01-03T00:00:00Z' }),
      apple({ order_no: 'closed-old', lifecycle_status: 'closed', active_attempt_id: 'a', created_at: '2026-01-02T00:00:00Z' }),
      apple({ order_no: 'expired-newest', lifecycle_status: 'closed', is_locally_expired: true, reconciliation_state: 'pending', created_at: '2026-01-05T00:00:00Z' }),
      apple({ order_no: 'canceled-plain', lifecycle_status: 'canceled', created_at: '2026-01-01T00:00:00Z' }),
      order({ order_no: 'alipay', lifecycle_status: 'payment_pending', active_attempt_id: 'a', active_attempt_provider: 'alipay' }),
    ]
    expect(listAppleRecoveryCandidates(orders).map((o) => o.order_no)).toEqual(['expired-newest', 'closed-old', 'pending-new'])
  })
})
