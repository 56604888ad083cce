/*
 * Checks how purchases that were paid in the store but not claimed get matched to orders, claimed
 * and finished afterwards. There are two entries: a pass over the account's open orders, and the
 * recovery of one transaction that arrived by itself. Both work through the same server and store,
 * so many tests hold a request or a module call on a gate to fix the moment at which a second
 * recovery starts. Request counts then show whether the work was shared, queued or skipped, and
 * the transaction's finished flag shows whether the store was told.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { http } from 'msw'
import { fakeServer, useFakeApi } from '../../../fake-api/node'
import { requestsTo, scriptFailure } from '../../../fake-api/state'
import { setFakeOrder } from '../../../fake-api/handlers/billing'
import { completeStoreTransaction, simulatedAppleIapModule, simulatedAppleIapState, type SimulatedTransaction } from '../../platform/simulated/nuvraAppleIap'
import { setAppleIapModule } from '../../platform/appleIap'
import { clearAuthSession } from '../../shared/services/session'
import { getBillingAccount, getOrder, payOrder } from './api'
import { claimAppleTransaction, purchaseAppleProduct, unfinishedAppleTransactionIds } from './appleIap'
import { recoverAppleTransaction, recoverInterruptedApplePurchases } from './appleRecovery'
import { appleOrder, resetAppleWorld } from '../../testing/appleTestKit'

useFakeApi()

const claimPath = '/api/v1/payments/apple/transactions/claim'
/**
 * The status filter travels in the query, so the listings of different statuses all count as
 * requests to this one path.
 */
const listPath = '/api/v1/payments/orders'
let token = ''

beforeEach(() => {
  ;({ token } = resetAppleWorld())
})
/**
 * Copies just the fields an update carries. The finished flag stays on the store's own object, so
 * tests read it there and not on the copy.
 */
const asUpdate = (t: SimulatedTransaction) => ({
  productId: t.productId,
  appAccountToken: t.appAccountToken,
  signedTransaction: t.signedTransaction,
  transactionId: t.transactionId,
})

/** Holds the next order listings until released. */
function holdListings() {
  // Assigned inside the promise executor, which runs before the function goes on.
  let release!: () => void
  const gate = new Promise<void>((resolve) => (release = resolve))
  let held = 0
  // Returning undefined passes the request on to the regular handler, so the listing is delayed
  // but its answer is unchanged.
  fakeServer.use(
    http.get('*' + listPath, async () => {
      held += 1
      await gate
      return undefined
    }),
  )
  // The counter is exposed as a function because a plain number would be copied here and stay at
  // 0.
  return { release, held: () => held }
}

describe('recoverInterruptedApplePurchases', () => {
  // The timeout ends only the app's wait. The store has recorded the transaction by then, and that
  // is what the pass finds.
  it('recovers a purchase that timed out on the phone: claimed, finished and fulfilled', async () => {
    const order = await appleOrder(token)
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    simulatedAppleIapState.purchaseScript.push('never')
    // The rejection is caught before time is advanced, as it happens during the advance.
    const purchase = purchaseAppleProduct(order).catch((error: Error) => error.message)
    await vi.advanceTimersByTimeAsync(30_000)
    expect(await purchase).toBe('APPLE_IAP_PURCHASE_TIMEOUT')
    // Back to real time before the recovery, whose own step limits would otherwise hang on a clock
    // that nobody advances.
    vi.useRealTimers()

    const claimed = await recoverInterruptedApplePurchases(token)
    expect(claimed.map((o) => o.order_no)).toEqual([order.order_no])
    expect(simulatedAppleIapState.transactions[0].finished).toBe(true)
    expect((await getOrder(token, order.order_no)).lifecycle_status).toBe('fulfilled')
    // The 1000 tokens of the package are credited once.
    expect((await getBillingAccount(token)).token_balance_nuvra_token).toBe(1000)
    // Sorted because the three listings may reach the server in any order.
    expect(requestsTo(listPath, 'GET').map((r) => r.query.status_filter).sort()).toEqual(['canceled', 'closed', 'payment_pending'])
    expect(requestsTo(listPath, 'GET').every((r) => r.query.limit === undefined)).toBe(true)
  })

  // Payment can complete in the store although the order has closed here, so closed orders are
  // candidates too. The result is compared in sequence, with the expired order ahead of the
  // pending one.
  it('also recovers a locally expired order, first', async () => {
    const expired = await appleOrder(token, 'recharge', 'pkg-1000')
    // Puts a completed transaction into the store without a purchase call, as if the app had
    // missed it.
    completeStoreTransaction('com.nuvra.app.tokens.1000', expired.app_account_token!)
    setFakeOrder(expired.order_no, { lifecycle_status: 'closed', expired: true })
    const pending = await appleOrder(token, 'membership')
    completeStoreTransaction('com.nuvra.app.plus.monthly', pending.app_account_token!)
    const claimed = await recoverInterruptedApplePurchases(token)
    expect(claimed.map((o) => o.order_no)).toEqual([expired.order_no, pending.order_no])
  })

  it('a failure within one order ends only that order', async () => {
    const first = await appleOrder(token, 'recharge')
    const second = await appleOrder(token, 'membership')
    completeStoreTransaction('com.nuvra.app.plus.monthly', second.app_account_token!)
    // The path names the first order, so the second order's pay call is not affected.
    scriptFailure({ method: 'POST', path: `/api/v1/payments/orders/${first.order_no}/pay`, kind: 'status', status: 503 })
    expect((await recoverInterruptedApplePurchases(token)).map((o) => o.order_no)).toEqual([second.order_no])
  })

  // Without a listing the pass cannot know its candidates. It rejects, so the caller can tell this
  // from an empty result, which means there was nothing to recover.
  it('a failed listing fails the pass as a whole', async () => {
    scriptFailure({ method: 'GET', path: listPath, kind: 'status', status: 500 })
    await expect(recoverInterruptedApplePurchases(token)).rejects.toMatchObject({ statusCode: 500 })
  })

  // The held listings keep the first pass running while the second is asked for.
  it('a second pass while one runs shares it', async () => {
    const hold = holdListings()
    const first = recoverInterruptedApplePurchases(token)
    // Identity, not equality: the second caller gets the very same promise.
    expect(recoverInterruptedApplePurchases(token)).toBe(first)
    hold.release()
    await first
    // One request for each of the three statuses; two separate passes would have sent six.
    expect(requestsTo(listPath, 'GET')).toHaveLength(3)
  })
})

describe('recoverAppleTransaction', () => {
  it('claims the matching order and finishes the transaction', async () => {
    const order = await appleOrder(token)
    const transaction = completeStoreTransaction('com.nuvra.app.tokens.1000', order.app_account_token!)
    const claimed = await recoverAppleTransaction(token, asUpdate(transaction))
    expect(claimed?.order_no).toBe(order.order_no)
    // The store changes this same object when the finish arrives, so no new lookup is needed.
    expect(transaction.finished).toBe(true)
  })

  it('answers null when no order matches, and for an unsigned transaction without any request', async () => {
    await appleOrder(token)
    // A random account token belongs to no order, although the product is one that an order has.
    const stray = completeStoreTransaction('com.nuvra.app.tokens.1000', crypto.randomUUID())
    expect(await recoverAppleTransaction(token, asUpdate(stray))).toBeNull()
    // The search for a match has already sent listings, so the unsigned case is measured against
    // this count and not against zero.
    const before = requestsTo(listPath).length
    expect(await recoverAppleTransaction(token, { ...asUpdate(stray), signedTransaction: undefined })).toBeNull()
    expect(requestsTo(listPath)).toHaveLength(before)
    // Nobody was credited for this transaction, so it has to stay open in the store.
    expect(stray.finished).toBe(false)
  })

  // Covers the gap in which a pass has already read its orders: an order made after that is
  // unknown to it, so its transaction needs a run of its own.
  it('a transaction that arrives during a pass waits its turn instead of being dropped', async () => {
    const early = await appleOrder(token, 'recharge')
    completeStoreTransaction('com.nuvra.app.tokens.1000', early.app_account_token!)
    // The pass stops at its restore, after it listed the orders.
    let release!: () => void
    const gate = new Promise<void>((resolve) => (release = resolve))
    let restores = 0
    setAppleIapModule({
      ...simulatedAppleIapModule,
      // Replaces one method of the simulated module and forwards to the original once the gate
      // opens.
      restoreByJs: async (options) => {
        restores += 1
        await gate
        return simulatedAppleIapModule.restoreByJs(options)
      },
    })
    const pass = recoverInterruptedApplePurchases(token)
    // A first restore proves that the listings are done, so the order created next cannot be part
    // of this pass.
    await vi.waitFor(() => expect(restores).toBe(1))

    const late = await appleOrder(token, 'membership')
    const lateTransaction = completeStoreTransaction('com.nuvra.app.plus.monthly', late.app_account_token!)
    const single = recoverAppleTransaction(token, asUpdate(lateTransaction))
    // Joining the pass would lose the late transaction, because the pass answers only for the
    // early order.
    expect(single).not.toBe(pass)
    release()
    expect((await pass).map((o) => o.order_no)).toEqual([early.order_no])
    expect((await single)?.order_no).toBe(late.order_no)
    expect(lateTransaction.finished).toBe(true)
  })

  it('the same transaction asked twice shares one run and one claim', async () => {
    const order = await appleOrder(token)
    const transaction = asUpdate(completeStoreTransaction('com.nuvra.app.tokens.1000', order.app_account_token!))
    // The second call gets a copy of the transaction, so the runs must be matched by its content
    // and not by object identity.
    const [a, b] = [recoverAppleTransaction(token, transaction), recoverAppleTransaction(token, { ...transaction })]
    expect(b).toBe(a)
    await a
    expect(requestsTo(claimPath)).toHaveLength(1)
  })

  // The two callers meet in the claim step, which shares a running claim by transaction id.
  it("the page's claim and the recovery's claim of one transaction send one request", async () => {
    const order = await appleOrder(token)
    const transaction = asUpdate(completeStoreTransaction('com.nuvra.app.tokens.1000', order.app_account_token!))
    let release!: () => void
    const gate = new Promise<void>((resolve) => (release = resolve))
    let claimsSeen = 0
    fakeServer.use(
      http.post('*' + claimPath, async () => {
        claimsSeen += 1
        await gate
        return undefined
      }),
    )
    const page = claimAppleTransaction(token, order.order_no, transaction, 'Production')
    const recovery = recoverAppleTransaction(token, transaction)
    // The recovery lists, pays again and reaches its claim while the page's claim is still out.
    await vi.waitFor(() => expect(requestsTo(/\/pay$/, 'POST')).toHaveLength(2))
    // A short real wait lets the recovery get from its pay answer to its claim. If the gate opened
    // earlier, the page's claim could settle and be forgotten first, and the recovery would then
    // send a second one.
    await new Promise((resolve) => setTimeout(resolve, 30))
    release()
    const [pageOrder, recovered] = await Promise.all([page, recovery])
    // Counted at the server, so it holds whatever the callers received.
    expect(claimsSeen).toBe(1)
    expect(recovered?.order_no).toBe(pageOrder.order_no)
  })
})

describe('recovery faults', () => {
  // Claim and finish fail separately: a silent store may delay the result by 30 s, but must not
  // undo what the server has confirmed.
  it('a finish that never answers ends after 30 s; the claim stays and the next pass finishes it', async () => {
    const order = await appleOrder(token)
    const transaction = completeStoreTransaction('com.nuvra.app.tokens.1000', order.app_account_token!)
    let finishes = 0
    setAppleIapModule({
      ...simulatedAppleIapModule,
      // The first call returns a promise that never settles; later calls reach the simulated
      // store.
      finishByJs: (id) => (++finishes === 1 ? new Promise<void>(() => undefined) : simulatedAppleIapModule.finishByJs(id)),
    })
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    // Real timers come back even if an expectation fails, so the fake clock cannot leak into later
    // steps.
    try {
      let outcome: string | undefined
      // The outcome is stored and not awaited, since awaiting here would block before the clock is
      // moved. A rejection is recorded as 'failed' and so cannot pass for the order number.
      recoverAppleTransaction(token, asUpdate(transaction)).then((o) => (outcome = o?.order_no), () => (outcome = 'failed'))
      // The 30 s limit starts with the finish call, so time may be advanced only after that call
      // was made.
      await vi.waitFor(() => expect(finishes).toBe(1))
      await vi.advanceTimersByTimeAsync(30_000)
      await vi.waitFor(() => expect(outcome).toBe(order.order_no))
    } finally {
      vi.useRealTimers()
    }
    expect((await getOrder(token, order.order_no)).lifecycle_status).toBe('fulfilled')
    expect(transaction.finished).toBe(false)
    // The failed finish is remembered by transaction id in this process, independent of the
    // order's state.
    expect(unfinishedAppleTransactionIds()).toEqual([transaction.transactionId])

    // The order is no longer a candidate, yet the next pass finishes its transaction.
    expect(await recoverInterruptedApplePurchases(token)).toEqual([])
    // The second call is the retry. The pass still answers an empty list, because it reports
    // claimed orders and nothing was claimed this time.
    expect(finishes).toBe(2)
    expect(transaction.finished).toBe(true)
    expect(unfinishedAppleTransactionIds()).toEqual([])
  })

  it('a recovery queued behind a running one does nothing once its account signed out', async () => {
    const order = await appleOrder(token)
    const transaction = completeStoreTransaction('com.nuvra.app.tokens.1000', order.app_account_token!)
    // The running pass restores nothing, so any claim would be the queued recovery's.
    simulatedAppleIapState.restoreBehaviour = { fail: 'APPLE_IAP_UNAVAILABLE' }
    const hold = holdListings()
    const pass = recoverInterruptedApplePurchases(token)
    const queued = recoverAppleTransaction(token, asUpdate(transaction))
    // A different token keeps this call from sharing the running pass, so it has to queue.
    const queuedPass = recoverInterruptedApplePurchases(token + 'x')
    // Three held listings belong to the running pass; the two queued recoveries have not asked for
    // anything yet.
    await vi.waitFor(() => expect(hold.held()).toBe(3))
    // Signing out while they wait is the case under test: the session has to be checked when their
    // turn comes, not when they were queued.
    clearAuthSession()
    hold.release()
    // The running pass may end either way; only the queued ones matter here.
    await pass.catch(() => undefined)
    expect(await queued).toBeNull()
    expect(await queuedPass).toEqual([])
    // Still three, so the queued recoveries stopped before listing.
    expect(requestsTo(listPath, 'GET')).toHaveLength(3)
    expect(requestsTo(claimPath)).toHaveLength(0)
  })

  // Null would tell the caller that no order matches. After a server failure that is not known, so
  // the error has to come through, and the unfinished transaction can be tried again.
  it.each([
    ['the pay call of the matching order', /\/pay$/],
    ['the claim', /\/apple\/transactions\/claim$/],
  ])('a failure of %s fails the recovery instead of answering "no order"', async (_label, path) => {
    const order = await appleOrder(token)
    const transaction = completeStoreTransaction('com.nuvra.app.tokens.1000', order.app_account_token!)
    scriptFailure({ method: 'POST', path, kind: 'status', status: 503 })
    await expect(recoverAppleTransaction(token, asUpdate(transaction))).rejects.toMatchObject({ statusCode: 503 })
    expect(transaction.finished).toBe(false)
  })

  // Both orders are candidates, but only the one whose pay call works matches the transaction, so
  // the other's 503 must not decide the result.
  it('a failed pay call of another order still lets the matching one recover', async () => {
    const other = await appleOrder(token, 'membership')
    const order = await appleOrder(token)
    const transaction = completeStoreTransaction('com.nuvra.app.tokens.1000', order.app_account_token!)
    scriptFailure({ method: 'POST', path: `/api/v1/payments/orders/${other.order_no}/pay`, kind: 'status', status: 503 })
    expect((await recoverAppleTransaction(token, asUpdate(transaction)))?.order_no).toBe(order.order_no)
  })

  // A claim falls back to Production when no environment is given, so the order's own value has to
  // travel through both recovery routes.
  it('a Sandbox order claims with its own environment, in a pass and for one transaction', async () => {
    simulatedAppleIapState.environment = 'Sandbox'
    const orders = []
    for (const kind of ['recharge', 'membership'] as const) {
      const created = await appleOrder(token, kind)
      // Paying again with Sandbox stores that environment on the order.
      const sandbox = await payOrder(token, created.order_no, 'apple_iap', 'Sandbox')
      // The server is confirming the payment, so the recovery uses the order as it stands.
      setFakeOrder(sandbox.order_no, { lifecycle_status: 'closed', payment_status_confirming: true })
      orders.push(sandbox)
    }
    completeStoreTransaction('com.nuvra.app.tokens.1000', orders[0].app_account_token!)
    // Only the first order has a transaction in the store yet, which leaves the second for the
    // single recovery below.
    expect((await recoverInterruptedApplePurchases(token)).map((o) => o.order_no)).toEqual([orders[0].order_no])
    const single = completeStoreTransaction('com.nuvra.app.plus.monthly', orders[1].app_account_token!)
    expect((await recoverAppleTransaction(token, asUpdate(single)))?.order_no).toBe(orders[1].order_no)
    // The first entry comes from the pass, the second from the single transaction.
    expect(requestsTo(claimPath).map((r) => (r.body as { environment: string }).environment)).toEqual(['Sandbox', 'Sandbox'])
  })
})
