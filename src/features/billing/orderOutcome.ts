import type { BillingOrder } from './api'
import { isOrderFulfilled } from './orderRules'

// The outcome tests of the store: an order is settled for a checkout once it succeeded or failed;
// a paid order whose fulfilment is still open is neither.

export function isOrderSucceeded(order: BillingOrder): boolean {
  return order.fulfillment_status === 'success' || order.display_state === 'fulfilled' || order.lifecycle_status === 'fulfilled'
}

export function isOrderFailed(order: BillingOrder): boolean {
  return order.fulfillment_status === 'failed' || order.lifecycle_status === 'closed' || order.lifecycle_status === 'canceled'
}

export function isOrderClosed(order: BillingOrder): boolean {
  return order.lifecycle_status === 'closed' || order.lifecycle_status === 'canceled'
}

export function isOrderPaid(order: BillingOrder | null | undefined): boolean {
  return !!order && isOrderFulfilled(order)
}
