import { loadAppleIapModule, type NuvraAppleIapModule } from '../../platform/appleIap'
import { getPlatform } from '../../platform/system'
import { appConfig } from '../../shared/services/appConfig'
import { logDiagnostic } from '../../shared/services/locale'
import { postAppleTransactionClaim, type BillingOrder } from './api'
import { withStepTimeout } from './stepTimeout'
import {
  orderAppleProductId,
  signedTransactionOf,
  transactionAccountToken,
  transactionIdOf,
  transactionProductId,
  type AppleTransaction,
} from './orderRules'

export const BILLING_LOG_SOURCE = 'features/billing/index'
export const APPLE_STEP_TIMEOUT_MS = 30_000
export const APPLE_WAITER_TIMEOUT_MS = 31_000

export function logAppleIap(event: string, data: Record<string, unknown> = {}): void {
  logDiagnostic('info', BILLING_LOG_SOURCE, '[AppleIAP] ' + event, data)
}

function errorText(error: unknown): string {
  if (error instanceof Error) return error.message
  if (error && typeof error === 'object') {
    const { errMsg, message } = error as Record<string, unknown>
    if (typeof errMsg === 'string') return errMsg
    if (typeof message === 'string') return message
  }
  return String(error)
}

/** The step's outcome, or after 30 s "APPLE_IAP_<STEP>_TIMEOUT"; a late outcome is dropped. */
export function withAppleTimeout<T>(promise: Promise<T>, step: string, ms = APPLE_STEP_TIMEOUT_MS): Promise<T> {
  return withStepTimeout(promise, `APPLE_IAP_${step.toUpperCase()}_TIMEOUT`, ms)
}

const upperCaseCode = /^[A-Z][A-Z0-9_]+$/

// The module's failure may carry its code apart from its message; callers read the code in the message.
function normalizeModuleError(error: unknown): unknown {
  if (!error || typeof error !== 'object') return error
  const { code, message } = error as Record<string, unknown>
  if (typeof code === 'string' && upperCaseCode.test(code) && !(typeof message === 'string' && message.includes(code))) {
    return new Error(code, { cause: error })
  }
  return error
}

function appleModule(): NuvraAppleIapModule {
  const module = loadAppleIapModule()
  if (module) return module
  throw new Error(getPlatform() === 'ios' ? 'APPLE_IAP_UNAVAILABLE' : 'APPLE_IAP_IOS_ONLY')
}

function callModule<T>(call: (module: NuvraAppleIapModule) => Promise<T>): Promise<T> {
  try {
    return call(appleModule()).catch((error: unknown) => {
      throw normalizeModuleError(error)
    })
  } catch (error) {
    return Promise.reject(normalizeModuleError(error))
  }
}

function requireProductId(order: BillingOrder): string {
  const productId = orderAppleProductId(order)
  if (!productId) throw new Error('APPLE_IAP_PRODUCT_NOT_CONFIGURED')
  return productId
}

function requireAccountToken(order: BillingOrder): string {
  const token = typeof order.app_account_token === 'string' ? order.app_account_token.trim() : ''
  if (!token) throw new Error('APPLE_IAP_ACCOUNT_TOKEN_MISSING')
  return token
}

interface PurchaseWaiter {
  productId: string
  appAccountToken: string
  resolve(transaction: AppleTransaction): void
  reject(error: Error): void
}

/** Purchases waiting for their transaction update; a waiter settles at most once. */
export const applePurchaseWaiters = new Set<PurchaseWaiter>()

function addWaiter(productId: string, appAccountToken: string): { promise: Promise<AppleTransaction>; cancel(): void } {
  let waiter!: PurchaseWaiter
  let settled = false
  const leave = () => {
    settled = true
    clearTimeout(timer)
    applePurchaseWaiters.delete(waiter)
  }
  const promise = new Promise<AppleTransaction>((resolve, reject) => {
    waiter = {
      productId,
      appAccountToken,
      resolve(transaction) {
        if (settled) return
        leave()
        resolve(transaction)
      },
      reject(error) {
        if (settled) return
        leave()
        reject(error)
      },
    }
  })
  applePurchaseWaiters.add(waiter)
  // Only the timer itself or a settle after this line can call leave().
  const timer = setTimeout(() => waiter.reject(new Error('APPLE_IAP_PURCHASE_UPDATE_TIMEOUT')), APPLE_WAITER_TIMEOUT_MS)
  return {
    promise,
    cancel() {
      if (!settled) leave()
    },
  }
}

/** Buys the order's product; a matching transaction update may end the purchase first. */
export async function purchaseAppleProduct(order: BillingOrder): Promise<AppleTransaction> {
  const productId = requireProductId(order)
  const appAccountToken = requireAccountToken(order)
  logAppleIap('purchase:start', { productId })
  const waiter = addWaiter(productId, appAccountToken.toLowerCase())
  try {
    const purchase = withAppleTimeout(
      callModule((module) => module.purchaseByJs({ productId, appAccountToken })),
      'purchase',
    )
    const transaction = await Promise.race([purchase, waiter.promise])
    logAppleIap('purchase:success', { productId, transactionId: transactionIdOf(transaction) })
    return transaction
  } catch (error) {
    logAppleIap('purchase:failure', { productId, error: errorText(error) })
    throw error
  } finally {
    waiter.cancel()
  }
}

/** The order's restorable transactions: same product, signed, same account token. */
export async function restoreAppleTransactions(order: BillingOrder): Promise<AppleTransaction[]> {
  const productId = requireProductId(order)
  const appAccountToken = requireAccountToken(order)
  logAppleIap('restore:start', { productId })
  let transactions: AppleTransaction[]
  try {
    const answer = await withAppleTimeout(
      callModule((module) => module.restoreByJs({ productId, appAccountToken })),
      'restore',
    )
    transactions = Array.isArray(answer) ? answer : []
  } catch (error) {
    logAppleIap('restore:failure', { productId, error: errorText(error) })
    throw error
  }
  logAppleIap('restore:success', { count: transactions.length, productId })
  const token = appAccountToken.toLowerCase()
  return transactions.filter(
    (transaction) =>
      transactionProductId(transaction) === productId && !!signedTransactionOf(transaction) && transactionAccountToken(transaction) === token,
  )
}

const claimsInFlight = new Map<string, Promise<BillingOrder>>()

/**
 * Sends the signed transaction to the server. While a claim of the same transaction is in flight,
 * later callers share it, so the page and the recovery never both send one.
 */
export function claimAppleTransaction(
  token: string,
  orderNo: string,
  transaction: AppleTransaction,
  environment = 'Production',
): Promise<BillingOrder> {
  const signed = signedTransactionOf(transaction)
  if (!signed) return Promise.reject(new Error('APPLE_IAP_SIGNED_TRANSACTION_UNAVAILABLE'))
  const transactionId = transactionIdOf(transaction)
  const key = transactionId || signed
  const running = claimsInFlight.get(key)
  if (running) return running
  logAppleIap('claim:start', { environment, transactionId })
  const claim = postAppleTransactionClaim(token, orderNo, signed, environment).then(
    (order) => {
      logAppleIap('claim:success', { environment, transactionId })
      return order
    },
    (error: unknown) => {
      logAppleIap('claim:failure', { environment, transactionId, error: errorText(error) })
      throw error
    },
  )
  claimsInFlight.set(key, claim)
  const forget = () => {
    if (claimsInFlight.get(key) === claim) claimsInFlight.delete(key)
  }
  claim.then(forget, forget)
  return claim
}

const finishesInFlight = new Map<string, Promise<void>>()
// Claimed transactions whose finish failed or never answered; the next recovery pass finishes them.
const unfinished = new Map<string, AppleTransaction>()

/**
 * Finishes the transaction in the store. The module's call is bounded, so a finish that never
 * answers cannot hold up the claim behind it; a failed finish is kept for the next pass.
 */
export function finishAppleTransaction(transaction: AppleTransaction): Promise<void> {
  const transactionId = transactionIdOf(transaction)
  if (!transactionId) return Promise.reject(new Error('APPLE_IAP_TRANSACTION_ID_MISSING'))
  const running = finishesInFlight.get(transactionId)
  if (running) return running
  const finish = withAppleTimeout(
    callModule((module) => module.finishByJs(transactionId)),
    'finish',
  ).then(
    () => {
      unfinished.delete(transactionId)
    },
    (error: unknown) => {
      unfinished.set(transactionId, transaction)
      throw error
    },
  )
  finishesInFlight.set(transactionId, finish)
  const forget = () => {
    if (finishesInFlight.get(transactionId) === finish) finishesInFlight.delete(transactionId)
  }
  finish.then(forget, forget)
  return finish
}

/** Tries again every finish that failed earlier in this process; failures stay for the next pass. */
export async function finishUnfinishedAppleTransactions(): Promise<void> {
  for (const transaction of [...unfinished.values()]) await finishAppleTransaction(transaction).catch(() => undefined)
}

/** The transactions claimed but not yet finished in the store (ids). */
export function unfinishedAppleTransactionIds(): string[] {
  return [...unfinished.keys()]
}

/**
 * Claims the transaction for the order and, only once the server confirmed the claim, finishes
 * it in the store; a failed finish leaves it for the next recovery.
 */
export async function claimAndFinishAppleTransaction(token: string, order: BillingOrder, transaction: AppleTransaction): Promise<BillingOrder> {
  const environment = (typeof order.apple_environment === 'string' && order.apple_environment) || appConfig.appleIapEnvironment
  const claimed = await claimAppleTransaction(token, order.order_no, transaction, environment)
  await finishAppleTransaction(transaction).catch(() => undefined)
  return claimed
}

function dropReason(productId: string, accountToken: string): string {
  if (!productId) return 'product_id_missing'
  if (!accountToken) return 'account_token_missing'
  return 'signed_transaction_missing'
}

/** Registers the module's update callback: updates settle matching waiters and then reach `callback`. */
export function listenAppleTransactionUpdates(callback: (transaction: AppleTransaction) => void): void {
  appleModule().onTransactionUpdateByJs((update) => {
    const productId = transactionProductId(update)
    const accountToken = transactionAccountToken(update)
    const signed = signedTransactionOf(update)
    const transactionId = transactionIdOf(update)
    logAppleIap('transaction-update:received', {
      productId,
      transactionId,
      hasAccountToken: !!accountToken,
      hasSignedTransaction: !!signed,
    })
    if (productId && accountToken && signed) {
      logAppleIap('transaction-update', { productId, transactionId })
      for (const waiter of [...applePurchaseWaiters]) {
        if (waiter.productId === productId && waiter.appAccountToken === accountToken) waiter.resolve(update)
      }
    } else {
      logAppleIap('transaction-update:dropped', { productId, transactionId, reason: dropReason(productId, accountToken) })
    }
    callback(update)
  })
}

/** Forgets the process state; for tests. */
export function resetAppleIapState(): void {
  for (const waiter of [...applePurchaseWaiters]) waiter.reject(new Error('APPLE_IAP_PURCHASE_UPDATE_TIMEOUT'))
  applePurchaseWaiters.clear()
  claimsInFlight.clear()
  finishesInFlight.clear()
  unfinished.clear()
}
