import { appConfig } from '../../shared/services/appConfig'
import { getAuthSession } from '../../shared/services/session'
import { logDiagnostic } from '../../shared/services/locale'
import { listOrders, postGooglePlayClaim, type BillingOrder } from './api'
import { BILLING_LOG_SOURCE } from './appleIap'
import { withStepTimeout } from './stepTimeout'

// The Google Play billing path. This build has no Play billing facility, so every call into it
// fails with a fixed code and nothing offers it; the logic around it stays in place.
export const GOOGLE_BUILD_ONLY = 'GOOGLE_PLAY_BILLING_GOOGLE_BUILD_ONLY'

export interface GooglePlayPurchase {
  purchaseToken: string
  productIds: string[]
  purchaseState: number
  acknowledged: boolean
  obfuscatedProfileId?: string
}

interface GooglePlayBillingFacility {
  purchase(options: { productId: string; productType: string; obfuscatedAccountId: string; basePlanId?: string; offerId?: string }): Promise<GooglePlayPurchase>
  queryPurchases(productType: 'inapp' | 'subs'): Promise<GooglePlayPurchase[]>
  complete(purchase: GooglePlayPurchase, productType: string): Promise<void>
}

const unavailable = () => Promise.reject(new Error(GOOGLE_BUILD_ONLY))
const googlePlayBilling: GooglePlayBillingFacility = {
  purchase: unavailable,
  queryPurchases: unavailable,
  complete: unavailable,
}

function withGoogleTimeout<T>(promise: Promise<T>, step: string, ms: number): Promise<T> {
  return withStepTimeout(promise, `GOOGLE_PLAY_${step.toUpperCase()}_TIMEOUT`, ms)
}

let purchaseInProgress = false

export async function purchaseGooglePlayProduct(order: BillingOrder): Promise<GooglePlayPurchase> {
  if (purchaseInProgress) throw new Error('GOOGLE_PLAY_PURCHASE_IN_PROGRESS')
  const productId = order.google_product_id
  const productType = order.google_product_type
  if (!productId || !productType) throw new Error('GOOGLE_PLAY_PRODUCT_NOT_CONFIGURED')
  const accountId = order.google_obfuscated_account_id
  if (!accountId) throw new Error('GOOGLE_PLAY_ACCOUNT_REFERENCE_MISSING')
  purchaseInProgress = true
  try {
    return await withGoogleTimeout(
      googlePlayBilling.purchase({
        productId,
        productType,
        obfuscatedAccountId: accountId,
        basePlanId: order.google_base_plan_id ?? undefined,
        offerId: order.google_purchase_option_id ?? undefined,
      }),
      'purchase',
      180_000,
    )
  } finally {
    purchaseInProgress = false
  }
}

export async function claimGooglePlayPurchase(token: string, orderNo: string, purchase: GooglePlayPurchase): Promise<BillingOrder> {
  try {
    return await postGooglePlayClaim(token, orderNo, purchase.purchaseToken, purchase.productIds)
  } catch (error) {
    logDiagnostic('warn', BILLING_LOG_SOURCE, '[GooglePlay] Purchase verification failed', error)
    throw error
  }
}

const completions = new Map<string, Promise<void>>()

export function finishGooglePlayPurchase(purchase: GooglePlayPurchase, productType = 'inapp'): Promise<void> {
  const running = completions.get(purchase.purchaseToken)
  if (running) return running
  const completion = withGoogleTimeout(googlePlayBilling.complete(purchase, productType), 'complete', 30_000).catch((error: unknown) => {
    logDiagnostic('warn', BILLING_LOG_SOURCE, '[GooglePlay] Purchase completion failed', error)
    throw error
  })
  completions.set(purchase.purchaseToken, completion)
  return completion
}

export function isGooglePlayCancelled(error: unknown): boolean {
  const message = error instanceof Error ? error.message : typeof error === 'string' ? error : ''
  return message.includes('GOOGLE_PLAY_USER_CANCELLED')
}

export function matchGooglePlayPurchase(order: BillingOrder, purchase: GooglePlayPurchase, productType: 'inapp' | 'subs'): boolean {
  if (order.active_attempt_provider !== 'google_play') return false
  const expectedType = order.business_type === 'token_recharge' ? 'inapp' : 'subs'
  if (productType !== expectedType) return false
  if (!order.order_id || purchase.obfuscatedProfileId !== order.order_id.replace(/-/g, '')) return false
  return !order.google_product_id || purchase.productIds.includes(order.google_product_id)
}

export interface GooglePlayRecovery {
  completed: number
  failed: number
  unmatched: number
}

let recovery: Promise<GooglePlayRecovery> | null = null

async function runGooglePlayRecovery(token: string): Promise<GooglePlayRecovery> {
  const counts: GooglePlayRecovery = { completed: 0, failed: 0, unmatched: 0 }
  const stillCurrent = () => getAuthSession().token === token && !purchaseInProgress
  const found: { purchase: GooglePlayPurchase; type: 'inapp' | 'subs' }[] = []
  for (const type of ['inapp', 'subs'] as const) {
    const purchases = await withGoogleTimeout(googlePlayBilling.queryPurchases(type), 'query_purchases', 30_000)
    for (const purchase of purchases) {
      if (purchase.purchaseState !== 1 || !purchase.purchaseToken || !purchase.productIds?.length) continue
      if (type === 'subs' && purchase.acknowledged) continue
      found.push({ purchase, type })
    }
  }
  if (!found.length || !stillCurrent()) return counts
  const { items } = await listOrders(token, undefined, 100)
  for (const { purchase, type } of found) {
    if (!stillCurrent()) break
    const order = items.find((item) => matchGooglePlayPurchase(item, purchase, type))
    if (!order) {
      counts.unmatched += 1
      continue
    }
    try {
      await claimGooglePlayPurchase(token, order.order_no, purchase)
      await finishGooglePlayPurchase(purchase, type)
      counts.completed += 1
    } catch {
      counts.failed += 1
    }
  }
  return counts
}

/** One pass at a time; does nothing while this build is not a Play build. */
export function recoverGooglePlayPurchases(token: string): Promise<GooglePlayRecovery> {
  if (!appConfig.isGooglePlay) return Promise.resolve({ completed: 0, failed: 0, unmatched: 0 })
  if (recovery) return recovery
  const run = runGooglePlayRecovery(token).finally(() => {
    if (recovery === run) recovery = null
  })
  recovery = run
  return run
}
