import { appConfig } from '../../shared/services/appConfig'
import type { AuthSession } from '../../shared/services/session'
import { appStorage } from '../../shared/services/storage'

// The order a store page is following, kept across restarts so that an interrupted checkout is
// finished on the next show. The record names the account and the API base it belongs to: a
// record of another account or server, or one without its scope, reads as none.

export const activeCheckoutKey = 'nuvra.activeBillingCheckout'

export type CheckoutKind = 'membership' | 'recharge'
export const checkoutKinds: readonly CheckoutKind[] = Object.freeze(['membership', 'recharge'])

export interface CheckoutScope {
  apiBase: string
  userId: string
}

export interface ActiveCheckout extends CheckoutScope {
  orderNo: string
  kind: CheckoutKind
}

export const isCheckoutKind = (value: unknown): value is CheckoutKind => value === 'membership' || value === 'recharge'

/** The scope of a signed-in session, or null without a token and user id. */
export function checkoutScope(session: AuthSession): CheckoutScope | null {
  const id = session.user?.id
  const userId = typeof id === 'number' || typeof id === 'string' ? String(id).trim() : ''
  if (!session.token || !userId) return null
  return { apiBase: appConfig.apiBaseURL, userId }
}

export function parseActiveCheckout(value: unknown): ActiveCheckout | null {
  if (!value || typeof value !== 'object' || Array.isArray(value)) return null
  const { orderNo, kind, apiBase, userId } = value as Record<string, unknown>
  if (typeof orderNo !== 'string' || !orderNo || !isCheckoutKind(kind)) return null
  if (typeof apiBase !== 'string' || !apiBase || typeof userId !== 'string' || !userId) return null
  return { orderNo, kind, apiBase, userId }
}

const sameScope = (a: CheckoutScope, b: CheckoutScope) => a.apiBase === b.apiBase && a.userId === b.userId

/** The stored checkout of this scope, or null. */
export function readActiveCheckout(scope: CheckoutScope | null): ActiveCheckout | null {
  if (!scope) return null
  let record: ActiveCheckout | null
  try {
    record = parseActiveCheckout(appStorage.get(activeCheckoutKey))
  } catch {
    return null
  }
  return record && sameScope(record, scope) ? record : null
}

/** Writes over the stored checkout; storage errors are ignored. */
export function writeActiveCheckout(record: ActiveCheckout): void {
  try {
    appStorage.set(activeCheckoutKey, { orderNo: record.orderNo, kind: record.kind, apiBase: record.apiBase, userId: record.userId })
  } catch {
    // a full or refused storage only loses the resume on the next show
  }
}

/**
 * Removes the stored checkout only when it is the given one (same API base, account and order):
 * a run that settles late must not drop the record another account's checkout wrote since.
 */
export function clearActiveCheckout(owned: ActiveCheckout | null): void {
  if (!owned) return
  try {
    const stored = parseActiveCheckout(appStorage.get(activeCheckoutKey))
    if (!stored || !sameScope(stored, owned) || stored.orderNo !== owned.orderNo) return
    appStorage.remove(activeCheckoutKey)
  } catch {
    // nothing to undo
  }
}
