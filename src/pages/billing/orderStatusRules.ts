// The order status page's reading of one order: its banner, its countdown, whether it is settled
// or waiting for its rights, and the words of its cancel button and sheet.
import { isApplePaymentConfirming, type BillingOrder } from '../../features/billing'

export type BannerKind = 'success' | 'closed' | 'processing' | 'pending'

export interface OrderStatusBanner {
  kind: BannerKind
  labelKey: string
  titleKey: string
  detailKey: string
}

export function orderStatusBanner(order: BillingOrder): OrderStatusBanner {
  const { display_state: display, lifecycle_status: lifecycle } = order
  if (display === 'fulfilled' || order.fulfillment_status === 'success' || lifecycle === 'fulfilled') {
    return { kind: 'success', labelKey: 'ui.u2ac3e4d38c', titleKey: 'ui.u1b9787d988', detailKey: 'ui.u656a65c2b8' }
  }
  if (display === 'closed' || lifecycle === 'closed' || lifecycle === 'canceled') {
    const detailKey = isApplePaymentConfirming(order) ? 'ui.u1dda65e4f5' : 'ui.u8a492e75be'
    return { kind: 'closed', labelKey: 'ui.uff4fc4a36c', titleKey: 'ui.u0e8fab05f6', detailKey }
  }
  if (display === 'payment_status_confirming') {
    return { kind: 'processing', labelKey: 'ui.u52d325ab73', titleKey: 'ui.ua113e54e8d', detailKey: 'ui.u5173889752' }
  }
  if (display === 'processing') {
    return { kind: 'processing', labelKey: 'ui.ue53c979f56', titleKey: 'ui.u8c9d7f5a45', detailKey: 'ui.ud0149f9458' }
  }
  if (display === 'fulfillment_pending') {
    return { kind: 'processing', labelKey: 'ui.ubec8f978d2', titleKey: 'ui.uadbe593149', detailKey: 'ui.u0427047df7' }
  }
  if (display === 'paid' || lifecycle === 'paid') {
    return { kind: 'processing', labelKey: 'ui.ub6993356f0', titleKey: 'ui.u25ccc8ed7d', detailKey: 'ui.ua28388d43d' }
  }
  return { kind: 'pending', labelKey: 'ui.u25f4ba5800', titleKey: 'ui.u6cbe50d150', detailKey: 'ui.ufe094f8f2c' }
}

const isPending = (order: BillingOrder) => order.lifecycle_status === 'payment_pending' && order.can_pay === true

/** The deadline in ms, or null when expires_at is not a time. */
export function deadlineOf(order: BillingOrder): number | null {
  const time = Date.parse(String(order.expires_at ?? ''))
  return Number.isFinite(time) ? time : null
}

const two = (value: number) => String(value).padStart(2, '0')

/** "mm:ss" to the deadline (minutes not capped), "--:--" without one, "" when the order is not payable. */
export function countdownText(order: BillingOrder | null, now: number): string {
  if (!order || !isPending(order)) return ''
  const deadline = deadlineOf(order)
  if (deadline === null) return '--:--'
  const seconds = Math.max(0, Math.ceil((deadline - now) / 1000))
  return `${two(Math.floor(seconds / 60))}:${two(seconds % 60)}`
}

export function isOrderSettled(order: BillingOrder): boolean {
  return (
    (order.is_locally_expired === true && !isApplePaymentConfirming(order)) ||
    order.fulfillment_status === 'success' ||
    order.fulfillment_status === 'failed' ||
    order.lifecycle_status === 'closed' ||
    order.lifecycle_status === 'canceled'
  )
}

export function isAwaitingRights(order: BillingOrder | null): boolean {
  return !!order && (order.lifecycle_status === 'paid' || order.lifecycle_status === 'fulfilled') && !isOrderSettled(order)
}

/** The countdown may tick: payable, unsettled, with its deadline still ahead. */
export function countdownRuns(order: BillingOrder | null, now: number): boolean {
  if (!order || isOrderSettled(order) || !isPending(order)) return false
  const deadline = deadlineOf(order)
  return deadline !== null && deadline > now
}

export function canRepurchase(order: BillingOrder): boolean {
  if (order.lifecycle_status !== 'closed' && order.lifecycle_status !== 'canceled') return false
  if (order.fulfillment_status === 'success' || order.display_state === 'fulfilled') return false
  if (order.business_type === 'token_recharge') return hasId(order.token_recharge_package_id)
  if (order.business_type === 'membership_upgrade') return hasId(order.membership_plan_version_id)
  return false
}

const hasId = (value: unknown) => (typeof value === 'string' && value !== '') || typeof value === 'number'

/** The purchase page address that buys a closed order's product again. */
export function repurchaseUrl(order: BillingOrder): string {
  const recharge = order.business_type === 'token_recharge'
  const productId = String((recharge ? order.token_recharge_package_id : order.membership_plan_version_id) ?? '')
  return `/pages/billing/purchase?kind=${recharge ? 'recharge' : 'membership'}&productId=${encodeURIComponent(productId)}`
}

export interface CancelTexts {
  buttonKey: string
  titleKey: string
  descriptionKey: string
  confirmKey: string
}

/**
 * One request serves all three (cancel this payment, close the order, release an Apple order);
 * the sheet says what the button says: the release only for an Apple order being confirmed.
 */
export function cancelTexts(order: BillingOrder): CancelTexts {
  if (isApplePaymentConfirming(order)) {
    return { buttonKey: 'ui.ua024f85e8c', titleKey: 'ui.u40177f7395', descriptionKey: 'ui.u5d1bf74d9a', confirmKey: 'ui.u44cc738954' }
  }
  if (order.active_attempt_id) {
    return { buttonKey: 'ui.u99260b4e22', titleKey: 'ui.u84f8dce1ff', descriptionKey: 'ui.uab9d8c05c9', confirmKey: 'ui.u99260b4e22' }
  }
  return { buttonKey: 'ui.ube792396eb', titleKey: 'ui.u84f8dce1ff', descriptionKey: 'ui.ubde54b9304', confirmKey: 'ui.ube792396eb' }
}

/** The method that the order's open attempt uses, or null for an unknown provider. */
export function methodOfProvider(provider: unknown): string | null {
  if (provider === 'apple_app_store' || provider === 'apple_iap') return 'apple_iap'
  if (provider === 'google_play') return 'google_play'
  if (provider === 'alipay') return 'alipay'
  if (provider === 'wechat_pay') return 'wechat'
  return null
}
