/*
 * Drives the purchase, restore, update, claim and finish steps against a simulated store module
 * and a fake server, then checks the traces they leave: the module's recorded calls, the claim
 * requests the server received and the logged events. A test usually creates an order, sets the
 * store's behaviour and only then starts the step, because the module reads that behaviour when it
 * is called. The tests share the session token, the waiter set and the simulated store, and
 * several read the first recorded call or transaction by index, so they depend on the reset that
 * runs before each of them.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { http } from 'msw'
import { fakeServer, useFakeApi } from '../../../fake-api/node'
import { requestsTo } from '../../../fake-api/state'
import { setPlatform } from '../../platform/system'
import { setAppleIapModule, type NativeAppleTransaction } from '../../platform/appleIap'
import { emitTransactionUpdate, simulatedAppleIapState } from '../../platform/simulated/nuvraAppleIap'
import { cancelOrder, getOrder, type BillingOrder } from './api'
import { canPayOrder } from './orderRules'
import {
  applePurchaseWaiters,
  claimAndFinishAppleTransaction,
  claimAppleTransaction,
  finishAppleTransaction,
  listenAppleTransactionUpdates,
  purchaseAppleProduct,
  restoreAppleTransactions,
} from './appleIap'
import { recoverAppleTransaction, recoverInterruptedApplePurchases } from './appleRecovery'
import { describePurchaseError } from './purchaseErrors'
import { appleEvents, appleOrder, logLines, resetAppleWorld } from '../../testing/appleTestKit'

useFakeApi()

/**
 * Also used behind a '*' as the mock handler's pattern, which makes it match under any origin.
 */
const claimPath = '/api/v1/payments/apple/transactions/claim'
/**
 * Attaches its rejection handler at once, so a promise that fails while fake time is being
 * advanced does not surface as an unhandled rejection.
 */
const messageOf = (work: Promise<unknown>) => work.then(() => 'resolved', (error: Error) => error.message)
let token = ''

beforeEach(() => {
  ;({ token } = resetAppleWorld())
})
describe('purchaseAppleProduct', () => {
  // The module gets the token in the order's own spelling; only the waiter's copy is lower-cased.
  it('buys the product with the account token and leaves no waiter', async () => {
    const order = await appleOrder(token)
    const transaction = await purchaseAppleProduct(order)
    expect(simulatedAppleIapState.calls[0]).toEqual({
      name: 'purchaseByJs',
      argument: { productId: 'com.nuvra.app.tokens.1000', appAccountToken: order.app_account_token },
    })
    expect(transaction.signedTransaction).toBeTruthy()
    // The purchase cancels its waiter in a finally block, whichever side won the race. A waiter
    // left behind would keep its 31 s timer running and could still match a later update.
    expect(applePurchaseWaiters.size).toBe(0)
    expect(appleEvents()).toEqual(['purchase:start', 'purchase:success'])
    expect(logLines.every((line) => line.level === 'info' && line.source === 'features/billing/index')).toBe(true)
  })

  // The token is upper-cased on the order, but the waiter stores it in lower case, so the
  // comparison with the update's token does not depend on spelling.
  it('a matching transaction update ends the purchase first, also with the token in another case', async () => {
    const order = await appleOrder(token)
    const updates: NativeAppleTransaction[] = []
    listenAppleTransactionUpdates((update) => updates.push(update))
    // With the module's own promise pending for good, only the update can win the race.
    simulatedAppleIapState.purchaseScript.push('never')
    const purchase = purchaseAppleProduct({ ...order, app_account_token: order.app_account_token!.toUpperCase() })
    // No await is needed before this read: the purchase runs synchronously up to its race, so the
    // module has been called and the store already holds the transaction.
    const [stored] = simulatedAppleIapState.transactions
    emitTransactionUpdate({ productId: stored.productId, appAccountToken: stored.appAccountToken, signedTransaction: stored.signedTransaction, transactionId: stored.transactionId })
    expect((await purchase).transactionId).toBe(stored.transactionId)
    // Settling a waiter does not consume the update; the callback receives it afterwards as well.
    expect(updates).toHaveLength(1)
    expect(applePurchaseWaiters.size).toBe(0)
  })

  it('a call that never returns ends after 30 s with APPLE_IAP_PURCHASE_TIMEOUT and no waiter', async () => {
    const order = await appleOrder(token)
    // Only the two timer functions are faked, and only after the order has been created on real
    // time.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    simulatedAppleIapState.purchaseScript.push('never')
    const outcome = messageOf(purchaseAppleProduct(order))
    // One millisecond before the 30,000 ms step limit the purchase is still open. The next one
    // ends it, 1,000 ms ahead of the waiter's own 31,000 ms limit, which is why the message is the
    // purchase timeout and not the update timeout.
    await vi.advanceTimersByTimeAsync(29_999)
    expect(applePurchaseWaiters.size).toBe(1)
    await vi.advanceTimersByTimeAsync(1)
    expect(await outcome).toBe('APPLE_IAP_PURCHASE_TIMEOUT')
    expect(applePurchaseWaiters.size).toBe(0)
    expect(describePurchaseError(new Error(await outcome))).toBe('Apple 支付请求超时，请稍后重试')
  })

  // Both checks come before the waiter, the log entry and the module call. The first row empties
  // the product id and the snapshot together, so neither can supply a product; in the second, two
  // spaces trim to an empty token.
  it.each([
    ['no product id', { apple_product_id: null, product_snapshot: {} }, 'APPLE_IAP_PRODUCT_NOT_CONFIGURED'],
    ['a blank account token', { app_account_token: '  ' }, 'APPLE_IAP_ACCOUNT_TOKEN_MISSING'],
  ])('an order with %s fails before the module is called', async (_name, patch, code) => {
    const order = { ...(await appleOrder(token)), ...patch } as BillingOrder
    expect(await messageOf(purchaseAppleProduct(order))).toBe(code)
    expect(await messageOf(restoreAppleTransactions(order))).toBe(code)
    expect(simulatedAppleIapState.calls).toEqual([])
  })

  // These failures already carry their code as the message, so they reach the caller under the
  // same code.
  it.each([
    ['cancel', 'APPLE_IAP_USER_CANCELLED', '已取消购买'],
    ['pending', 'APPLE_IAP_PENDING', '购买正在等待 Apple 审核或家长批准'],
  ] as const)('passes the module failure %s on', async (behaviour, code, text) => {
    const order = await appleOrder(token)
    simulatedAppleIapState.purchaseScript.push(behaviour)
    // Keeps the error object itself, since the text shown to the user is derived from it and not
    // from a bare string.
    const error = await purchaseAppleProduct(order).catch((e: unknown) => e)
    expect((error as Error).message).toBe(code)
    expect(describePurchaseError(error)).toBe(text)
    expect(appleEvents()).toEqual(['purchase:start', 'purchase:failure'])
  })

  // Follows an abandoned purchase to its end: the order is blocked while the Apple payment is
  // open, cancelOrder releases it, and a recovery pass then has nothing to claim.
  it("the user's cancel, then cancelOrder, leaves the order payable and nothing to recover", async () => {
    const order = await appleOrder(token)
    expect(canPayOrder(order)).toBe(false)
    simulatedAppleIapState.purchaseScript.push('cancel')
    expect(await messageOf(purchaseAppleProduct(order))).toBe('APPLE_IAP_USER_CANCELLED')
    const released = await cancelOrder(token, order.order_no)
    expect(released.lifecycle_status).toBe('payment_pending')
    expect(canPayOrder(released)).toBe(true)
    expect(await recoverInterruptedApplePurchases(token)).toEqual([])
    expect(requestsTo(claimPath)).toHaveLength(0)
    // Read again from the server, because looking for something to recover must not take the order
    // out of its payable state.
    expect(canPayOrder(await getOrder(token, order.order_no))).toBe(true)
  })

  it('reads a module code that travels apart from its message', async () => {
    const order = await appleOrder(token)
    // The code is all upper case and absent from the message, so the failure is replaced by an
    // error whose message is the code, with the original kept as its cause.
    const failing = Object.assign(new Error('The product could not be found'), { code: 'APPLE_IAP_PRODUCT_UNAVAILABLE' })
    setAppleIapModule({ purchaseByJs: () => Promise.reject(failing), restoreByJs: async () => [], finishByJs: async () => {}, onTransactionUpdateByJs: () => {} })
    expect(await messageOf(purchaseAppleProduct(order))).toBe('APPLE_IAP_PRODUCT_UNAVAILABLE')
  })

  // The same missing module shows up in two ways: the purchase turns the throw into a rejection,
  // while registering a listener throws synchronously.
  it('off iOS there is no module', async () => {
    const order = await appleOrder(token)
    setPlatform('android')
    expect(await messageOf(purchaseAppleProduct(order))).toBe('APPLE_IAP_IOS_ONLY')
    expect(() => listenAppleTransactionUpdates(() => {})).toThrow('APPLE_IAP_IOS_ONLY')
  })
})

describe('restoreAppleTransactions', () => {
  it("answers only the order's signed transactions of its product and token", async () => {
    const order = await appleOrder(token)
    const tokenText = order.app_account_token!
    // Only the first entry passes the filter, its upper-case token included. The second has
    // another product, the third another token, and the fourth has no signed form.
    const answer: NativeAppleTransaction[] = [
      { productId: 'com.nuvra.app.tokens.1000', appAccountToken: tokenText.toUpperCase(), jws: 'a.b.c', transactionId: '1' },
      { productId: 'com.nuvra.app.tokens.5000', appAccountToken: tokenText, jws: 'a.b.c', transactionId: '2' },
      { productId: 'com.nuvra.app.tokens.1000', appAccountToken: 'other', jws: 'a.b.c', transactionId: '3' },
      { productId: 'com.nuvra.app.tokens.1000', appAccountToken: tokenText, transactionId: '4' },
    ]
    const asked: unknown[] = []
    setAppleIapModule({
      purchaseByJs: () => Promise.reject(new Error('unused')),
      restoreByJs: async (options) => (asked.push(options), answer),
      finishByJs: async () => {},
      onTransactionUpdateByJs: () => {},
    })
    // Filtering happens after the module has answered, so the success event counts all 4
    // transactions although one is returned.
    expect((await restoreAppleTransactions(order)).map((t) => t.transactionId)).toEqual(['1'])
    expect(asked).toEqual([{ productId: 'com.nuvra.app.tokens.1000', appAccountToken: tokenText }])
    expect(appleEvents()).toEqual(['restore:start', 'restore:success'])
  })

  // A restore has no waiter beside it, so the 30 s step limit is the only thing that can end a
  // silent module.
  it('ends after 30 s with APPLE_IAP_RESTORE_TIMEOUT', async () => {
    const order = await appleOrder(token)
    simulatedAppleIapState.restoreBehaviour = 'never'
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    const outcome = messageOf(restoreAppleTransactions(order))
    await vi.advanceTimersByTimeAsync(30_000)
    expect(await outcome).toBe('APPLE_IAP_RESTORE_TIMEOUT')
    expect(appleEvents()).toEqual(['restore:start', 'restore:failure'])
  })
})

describe('transaction updates', () => {
  // Each row spoils one field and leaves the other two intact, so the logged reason names exactly
  // that field. A product id of one space counts as missing.
  it.each([
    ['signed_transaction_missing', { signedTransaction: undefined }],
    ['account_token_missing', { appAccountToken: '' }],
    ['product_id_missing', { productId: ' ' }],
  ])('an update without its %s resolves no waiter, is logged as dropped and still reaches the callback', async (reason, patch) => {
    const order = await appleOrder(token)
    const updates: NativeAppleTransaction[] = []
    listenAppleTransactionUpdates((update) => updates.push(update))
    simulatedAppleIapState.purchaseScript.push('never')
    const purchase = purchaseAppleProduct(order)
    const [stored] = simulatedAppleIapState.transactions
    // The patch is spread last so that it overrides the stored value.
    const update = { productId: stored.productId, appAccountToken: stored.appAccountToken, signedTransaction: stored.signedTransaction, transactionId: stored.transactionId, ...patch }
    emitTransactionUpdate(update)
    // An incomplete update cannot be matched reliably, so the purchase goes on waiting; the
    // callback is still called, as it runs after both branches.
    expect(applePurchaseWaiters.size).toBe(1)
    expect(updates).toHaveLength(1)
    const dropped = logLines.find((line) => line.values[0] === '[AppleIAP] transaction-update:dropped')
    expect(dropped?.values[1]).toMatchObject({ reason })
    if (reason === 'signed_transaction_missing') expect(await recoverAppleTransaction(token, updates[0])).toBeNull()
    // The purchase is still open when the test ends. This handler absorbs its later rejection, by
    // timeout or by a state reset.
    void purchase.catch(() => undefined)
  })
})

describe('claim and finish', () => {
  // Both functions check their input first and return a rejected promise, so neither the server
  // nor the module is reached.
  it('a transaction without a signed form is refused before any request; one without an id is not finished', async () => {
    expect(await messageOf(claimAppleTransaction(token, 'NV1', { productId: 'p', transactionId: '1' }))).toBe('APPLE_IAP_SIGNED_TRANSACTION_UNAVAILABLE')
    expect(requestsTo(claimPath)).toHaveLength(0)
    expect(await messageOf(finishAppleTransaction({ productId: 'p' }))).toBe('APPLE_IAP_TRANSACTION_ID_MISSING')
  })

  it('two claims of one transaction send one request and share its order', async () => {
    const order = await appleOrder(token)
    const transaction = await purchaseAppleProduct(order)
    // Both calls start in the same tick. The second runs synchronously to its claim, finds the
    // first one in flight under the transaction's id and takes over its promise.
    const [first, second] = await Promise.all([
      claimAppleTransaction(token, order.order_no, transaction),
      claimAndFinishAppleTransaction(token, order, transaction),
    ])
    expect(requestsTo(claimPath)).toHaveLength(1)
    expect(first).toEqual(second)
    expect(first.lifecycle_status).toBe('fulfilled')
    // The environment is the first caller's default, since a caller that joins a running claim
    // does not influence the request.
    expect(requestsTo(claimPath)[0].body).toEqual({ order_no: order.order_no, signed_transaction: transaction.signedTransaction, environment: 'Production' })
  })

  it('finishes only after the server confirmed the claim', async () => {
    const order = await appleOrder(token)
    const transaction = await purchaseAppleProduct(order)
    let release!: () => void
    // The executor runs synchronously, so release is assigned before anything can call it.
    const gate = new Promise<void>((resolve) => (release = resolve))
    let atServer = false
    // The handler returns nothing, so once the gate opens the request falls through to the regular
    // claim handler.
    fakeServer.use(
      http.post('*' + claimPath, async () => {
        atServer = true
        await gate
      }),
    )
    const work = claimAndFinishAppleTransaction(token, order, transaction)
    await vi.waitFor(() => expect(logLines.some((l) => l.values[0] === '[AppleIAP] claim:start')).toBe(true))
    // the claim is held at the server: nothing may be finished before it answers
    await vi.waitFor(() => expect(atServer).toBe(true))
    // Finishing tells the store that the purchase was delivered. If that happened before the
    // server's answer, a claim that then failed could no longer be recovered from the store.
    expect(simulatedAppleIapState.calls.map((c) => c.name)).not.toContain('finishByJs')
    release()
    await work
    expect(simulatedAppleIapState.transactions[0].finished).toBe(true)
  })

  it('a refused claim leaves the transaction unfinished', async () => {
    const order = await appleOrder(token)
    const transaction = await purchaseAppleProduct(order)
    // The transaction belongs to the recharge order, so claiming it for a membership order is a
    // conflict. The rejected claim leaves the function before its finish step.
    const other = await appleOrder(token, 'membership')
    const error = await claimAndFinishAppleTransaction(token, other, transaction).catch((e: unknown) => e)
    expect(error).toMatchObject({ statusCode: 409 })
    expect(simulatedAppleIapState.transactions[0].finished).toBe(false)
    expect(appleEvents()).toContain('claim:failure')
  })

  // By the time of the finish the server has already fulfilled the order, so the caller gets that
  // order; the transaction is remembered for the next recovery pass.
  it("a failed finish is ignored; the claim's order is answered", async () => {
    const order = await appleOrder(token)
    const transaction = await purchaseAppleProduct(order)
    simulatedAppleIapState.finishFails = true
    expect((await claimAndFinishAppleTransaction(token, order, transaction)).order_no).toBe(order.order_no)
    expect((await getOrder(token, order.order_no)).lifecycle_status).toBe('fulfilled')
  })
})
