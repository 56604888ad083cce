import { loadAppleIapModule } from '../../platform/appleIap'
import { getPlatform } from '../../platform/system'
import { logAppleIap, withAppleTimeout } from './appleIap'
import { recoverAppleTransaction } from './appleRecovery'
import { errorMessageOf } from './storeErrors'

// The user's "restore purchases": every transaction the App Store account can restore is matched
// to its order and claimed, one after another.

const env = import.meta.env as Record<string, string | undefined>

/** Apple's page for managing subscriptions (a setting). */
export const appleSubscriptionsUrl = env.VITE_APPLE_SUBSCRIPTIONS_URL || 'https://apps.apple.com/account/subscriptions'

export interface AppleRestoreResult {
  transactionCount: number
  recoveredOrderCount: number
}

export async function restoreAppStorePurchases(token: string): Promise<AppleRestoreResult> {
  logAppleIap('user-restore:start')
  let transactions: unknown
  try {
    const module = loadAppleIapModule()
    if (!module) throw new Error(getPlatform() === 'ios' ? 'APPLE_IAP_UNAVAILABLE' : 'APPLE_IAP_IOS_ONLY')
    transactions = await withAppleTimeout(module.restoreByJs({ productId: '', appAccountToken: '' }), 'restore')
  } catch (error) {
    logAppleIap('user-restore:failure', { error: errorMessageOf(error) || String(error) })
    throw error
  }
  const list = Array.isArray(transactions) ? transactions : []
  let recoveredOrderCount = 0
  for (const transaction of list) {
    try {
      if (await recoverAppleTransaction(token, transaction)) recoveredOrderCount += 1
    } catch {
      // this transaction stays for the next recovery
    }
  }
  logAppleIap('user-restore:success', { recoveredOrderCount, transactionCount: list.length })
  return { transactionCount: list.length, recoveredOrderCount }
}
