// Texts the order pages share: the product of an order and its dates.
import { translate } from '../../shared/services/locale'
import { formatLocaleDate } from '../../shared/services/localeDates'
import type { BillingOrder } from '../../features/billing'

export const isRechargeOrder = (order: BillingOrder) => order.business_type === 'token_recharge'

/** The product type: AI points for a recharge order, a membership for any other. */
export function productTypeText(order: BillingOrder): string {
  return translate(isRechargeOrder(order) ? 'ui.u278c2c6f1f' : 'profile.menu.membership')
}

export function productNameText(order: BillingOrder): string {
  const name = order.product_snapshot?.display_name
  return typeof name === 'string' && name.trim() !== '' ? name : productTypeText(order)
}

/** A local date and time as "2026年3月5日 08:05" in the language's own form; "--" when absent or not a time. */
export function orderTimeText(value: unknown): string {
  if (typeof value !== 'string' || !value) return '--'
  const date = new Date(value)
  if (Number.isNaN(date.getTime())) return '--'
  return formatLocaleDate(date, true)
}
