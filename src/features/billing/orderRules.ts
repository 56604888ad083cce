import type { NativeAppleTransaction } from '../../platform/appleIap'
import type { BillingOrder } from './api'

// Order tests shared by the store pages and the purchase recovery, and the readers of an App
// Store transaction, whose fields the module spells in several ways.

export type AppleTransaction = NativeAppleTransaction

const text = (value: unknown): string => (typeof value === 'string' ? value : '')

export function transactionProductId(transaction: AppleTransaction | null | undefined): string {
  if (!transaction) return ''
  return (text(transaction.productId) || text(transaction.productID) || text(transaction.payment?.productid)).trim()
}

export function transactionAccountToken(transaction: AppleTransaction | null | undefined): string {
  return text(transaction?.appAccountToken).trim().toLowerCase()
}

export function signedTransactionOf(transaction: AppleTransaction | null | undefined): string {
  if (!transaction) return ''
  for (const field of ['signedTransaction', 'signed_transaction', 'signedTransactionInfo', 'jwsRepresentation', 'jws'] as const) {
    const value = text(transaction[field]).trim()
    if (value) return value
  }
  return ''
}

export function transactionIdOf(transaction: AppleTransaction | null | undefined): string {
  if (!transaction) return ''
  const id = transaction.transactionId ?? transaction.transactionIdentifier
  return typeof id === 'string' || typeof id === 'number' ? String(id).trim() : ''
}

export function orderAppleProductId(order: BillingOrder): string {
  return (text(order.apple_product_id) || text(order.product_snapshot?.apple_product_id)).trim()
}

export function isOrderFulfilled(order: BillingOrder): boolean {
  return (
    order.lifecycle_status === 'paid' ||
    order.lifecycle_status === 'fulfilled' ||
    order.fulfillment_status === 'success' ||
    order.display_state === 'fulfilled'
  )
}

export function canPayOrder(order: BillingOrder): boolean {
  return order.can_pay === true && order.lifecycle_status === 'payment_pending' && order.payment_status_confirming !== true && !order.active_attempt_id
}

export function isAppleOrder(order: BillingOrder): boolean {
  return (
    order.active_attempt_provider === 'apple_app_store' ||
    order.active_attempt_provider === 'apple_iap' ||
    !!order.apple_product_id ||
    !!order.app_account_token
  )
}

const confirmingReconciliation = (order: BillingOrder) =>
  order.reconciliation_state === 'pending' || order.reconciliation_state === 'manual_review'

export function isApplePaymentConfirming(order: BillingOrder): boolean {
  return isAppleOrder(order) && (order.payment_status_confirming === true || confirmingReconciliation(order) || !!order.active_attempt_id)
}

export function transactionMatchesOrder(order: BillingOrder, transaction: AppleTransaction): boolean {
  const productId = transactionProductId(transaction)
  if (!productId || productId !== orderAppleProductId(order)) return false
  const token = transactionAccountToken(transaction)
  return !!token && token === text(order.app_account_token).trim().toLowerCase()
}

const createdTime = (order: BillingOrder) => {
  const time = Date.parse(String(order.created_at ?? ''))
  return Number.isFinite(time) ? time : Number.POSITIVE_INFINITY
}

/** The Apple orders worth recovering: locally expired ones first, then the oldest first. */
export function listAppleRecoveryCandidates(orders: BillingOrder[]): BillingOrder[] {
  return orders
    .filter((order) => {
      if (!isAppleOrder(order)) return false
      if (order.lifecycle_status === 'payment_pending') return !!order.active_attempt_id
      return order.payment_status_confirming === true || confirmingReconciliation(order) || !!order.active_attempt_id
    })
    .map((order, index) => ({ order, index }))
    .sort((a, b) => {
      const expired = Number(b.order.is_locally_expired === true) - Number(a.order.is_locally_expired === true)
      if (expired) return expired
      return createdTime(a.order) - createdTime(b.order) || a.index - b.index
    })
    .map(({ order }) => order)
}
