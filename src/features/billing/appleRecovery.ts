import { listOrders, payOrder, type BillingOrder } from './api'
import { getAuthSession } from '../../shared/services/session'
import { claimAndFinishAppleTransaction, finishUnfinishedAppleTransactions, restoreAppleTransactions } from './appleIap'
import { listAppleRecoveryCandidates, signedTransactionOf, transactionIdOf, transactionMatchesOrder, type AppleTransaction } from './orderRules'

// Recoveries of interrupted App Store purchases run one at a time. A request for work that is
// already running or waiting (the same pass, the same transaction) shares its outcome; any other
// request waits its turn behind the running one instead of being dropped.
let chain: Promise<unknown> = Promise.resolve()
const pending = new Map<string, Promise<unknown>>()

export function runAppleRecoveryOnce<T>(key: string, task: () => Promise<T>): Promise<T> {
  const existing = pending.get(key)
  if (existing) return existing as Promise<T>
  const run = chain.then(task)
  chain = run.catch(() => undefined)
  pending.set(key, run)
  const forget = () => {
    if (pending.get(key) === run) pending.delete(key)
  }
  run.then(forget, forget)
  return run
}

async function recoveryCandidates(token: string): Promise<BillingOrder[]> {
  const lists = await Promise.all(['payment_pending', 'closed', 'canceled'].map((status) => listOrders(token, status)))
  const orders = lists.flatMap((list) => (Array.isArray(list?.items) ? list.items : []))
  const seen = new Set<string>()
  return listAppleRecoveryCandidates(orders).filter((order) => {
    if (seen.has(order.order_no)) return false
    seen.add(order.order_no)
    return true
  })
}

/** An order ready for its transaction: a pending one gets its Apple payment attempt again. */
function withAppleAttempt(token: string, order: BillingOrder): Promise<BillingOrder> {
  return order.lifecycle_status === 'payment_pending' ? payOrder(token, order.order_no, 'apple_iap') : Promise.resolve(order)
}

// A recovery may wait behind another; by its turn the account may have signed out or changed.
const stillSignedIn = (token: string) => getAuthSession().token === token

/** Finds the order of one transaction, claims and finishes it; null when no order matches. */
export function recoverAppleTransaction(token: string, transaction: AppleTransaction): Promise<BillingOrder | null> {
  const signed = signedTransactionOf(transaction)
  if (!signed) return Promise.resolve(null)
  const key = `transaction:${token}:${transactionIdOf(transaction) || signed}`
  return runAppleRecoveryOnce(key, async () => {
    if (!stillSignedIn(token)) return null
    for (const candidate of await recoveryCandidates(token)) {
      let order: BillingOrder
      try {
        order = await withAppleAttempt(token, candidate)
      } catch (error) {
        // The transaction's own order could not be paid again: the purchase is not recovered.
        if (transactionMatchesOrder(candidate, transaction)) throw error
        continue
      }
      if (transactionMatchesOrder(order, transaction)) return claimAndFinishAppleTransaction(token, order, transaction)
    }
    return null
  })
}

/** The pass that the App runs at launch and show: restores and claims every interrupted purchase. */
export function recoverInterruptedApplePurchases(token: string): Promise<BillingOrder[]> {
  return runAppleRecoveryOnce(`pass:${token}`, async () => {
    if (!stillSignedIn(token)) return []
    await finishUnfinishedAppleTransactions()
    const claimed: BillingOrder[] = []
    for (const candidate of await recoveryCandidates(token)) {
      try {
        const order = await withAppleAttempt(token, candidate)
        for (const transaction of await restoreAppleTransactions(order)) {
          if (transactionMatchesOrder(order, transaction)) claimed.push(await claimAndFinishAppleTransaction(token, order, transaction))
        }
      } catch {
        // this order's turn ends; the next order still gets its own
      }
    }
    return claimed
  })
}

/** Forgets the process state; for tests. */
export function resetAppleRecoveryState(): void {
  chain = Promise.resolve()
  pending.clear()
}
