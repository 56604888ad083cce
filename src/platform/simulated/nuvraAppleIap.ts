import type { NativeAppleTransaction, NuvraAppleIapModule } from '../appleIap'

// The App Store as the iOS app's purchase module sees it. Products can be bought with an account
// token; a bought transaction stays unfinished until the app finishes it, and restore answers the
// unfinished ones. Tests script each purchase: success, the user's cancel, a pending approval,
// a failure code, a call that never answers (the transaction still completes in the store),
// or a purchase that is announced as a transaction update before the call returns.
export type PurchaseBehaviour =
  | 'success'
  | 'cancel'
  | 'pending'
  | 'never'
  | 'update-first'
  | { fail: string }

export interface SimulatedTransaction {
  transactionId: string
  productId: string
  appAccountToken: string
  environment: string
  purchaseDate: number
  signedTransaction: string
  finished: boolean
}

const uuidShape = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i

export const simulatedAppleIapState = {
  /** The products on sale; null sells every product id. */
  products: null as Set<string> | null,
  transactions: [] as SimulatedTransaction[],
  listeners: [] as ((transaction: NativeAppleTransaction) => void)[],
  purchaseScript: [] as PurchaseBehaviour[],
  /** Restores answer this instead of the transactions; 'never' keeps the call open. */
  restoreBehaviour: 'ok' as 'ok' | 'never' | { fail: string },
  finishFails: false,
  registrationFails: false,
  environment: 'Production',
  calls: [] as { name: string; argument: unknown }[],
}

let nextTransaction = 2_000_000_000_000_001

function base64Url(text: string): string {
  const bytes = new TextEncoder().encode(text)
  let binary = ''
  for (const byte of bytes) binary += String.fromCharCode(byte)
  return btoa(binary).replace(/\+/g, '-').replace(/\//g, '_').replace(/=+$/, '')
}

/** The signature part of the simulated store's JWS; the fake server accepts only this one. */
export const SIMULATED_JWS_SIGNATURE = base64Url('nuvra-simulated-store-signature')

export function signTransaction(payload: Record<string, unknown>): string {
  return [base64Url(JSON.stringify({ alg: 'ES256', kid: 'simulated', typ: 'JWT' })), base64Url(JSON.stringify(payload)), SIMULATED_JWS_SIGNATURE].join('.')
}

function report(transaction: SimulatedTransaction): NativeAppleTransaction {
  return {
    productId: transaction.productId,
    transactionId: transaction.transactionId,
    appAccountToken: transaction.appAccountToken,
    signedTransaction: transaction.signedTransaction,
    environment: transaction.environment,
    purchaseDate: transaction.purchaseDate,
  }
}

/** Adds a completed, unfinished transaction to the store, as a purchase that the app never heard of. */
export function completeStoreTransaction(productId: string, appAccountToken: string): SimulatedTransaction {
  const transactionId = String(nextTransaction++)
  const purchaseDate = Date.now()
  const environment = simulatedAppleIapState.environment
  const transaction: SimulatedTransaction = {
    transactionId,
    productId,
    appAccountToken: appAccountToken.toLowerCase(),
    environment,
    purchaseDate,
    signedTransaction: signTransaction({
      transactionId,
      originalTransactionId: transactionId,
      bundleId: 'com.nuvra.app',
      productId,
      appAccountToken: appAccountToken.toLowerCase(),
      environment,
      purchaseDate,
    }),
    finished: false,
  }
  simulatedAppleIapState.transactions.push(transaction)
  return transaction
}

/** Delivers a transaction update to every registered callback. */
export function emitTransactionUpdate(transaction: NativeAppleTransaction): void {
  for (const listener of [...simulatedAppleIapState.listeners]) listener({ ...transaction })
}

export function announceTransaction(transaction: SimulatedTransaction): void {
  emitTransactionUpdate(report(transaction))
}

function moduleError(code: string): Error {
  return new Error(code)
}

export const simulatedAppleIapModule = {
  async purchaseByJs({ productId, appAccountToken }) {
    simulatedAppleIapState.calls.push({ name: 'purchaseByJs', argument: { productId, appAccountToken } })
    if (!uuidShape.test(appAccountToken)) throw moduleError('APPLE_IAP_ACCOUNT_TOKEN_INVALID')
    if (simulatedAppleIapState.products && !simulatedAppleIapState.products.has(productId)) throw moduleError('APPLE_IAP_PRODUCT_UNAVAILABLE')
    const behaviour = simulatedAppleIapState.purchaseScript.shift() ?? 'success'
    if (behaviour === 'cancel') throw moduleError('APPLE_IAP_USER_CANCELLED')
    if (behaviour === 'pending') throw moduleError('APPLE_IAP_PENDING')
    if (typeof behaviour === 'object') throw moduleError(behaviour.fail)
    const transaction = completeStoreTransaction(productId, appAccountToken)
    if (behaviour === 'never') return new Promise<NativeAppleTransaction>(() => undefined)
    if (behaviour === 'update-first') {
      announceTransaction(transaction)
      await new Promise((resolve) => setTimeout(resolve, 0))
    }
    return report(transaction)
  },
  async restoreByJs({ productId, appAccountToken }) {
    simulatedAppleIapState.calls.push({ name: 'restoreByJs', argument: { productId, appAccountToken } })
    const behaviour = simulatedAppleIapState.restoreBehaviour
    if (behaviour === 'never') return new Promise<NativeAppleTransaction[]>(() => undefined)
    if (typeof behaviour === 'object') throw moduleError(behaviour.fail)
    const every = productId === '' && appAccountToken === ''
    return simulatedAppleIapState.transactions
      .filter((t) => !t.finished)
      .filter((t) => every || (t.productId === productId && t.appAccountToken === appAccountToken.toLowerCase()))
      .map(report)
  },
  async finishByJs(transactionId) {
    simulatedAppleIapState.calls.push({ name: 'finishByJs', argument: transactionId })
    if (simulatedAppleIapState.finishFails) throw moduleError('APPLE_IAP_UNAVAILABLE')
    const transaction = simulatedAppleIapState.transactions.find((t) => t.transactionId === transactionId)
    if (!transaction) throw moduleError('APPLE_IAP_TRANSACTION_ID_INVALID')
    transaction.finished = true
  },
  onTransactionUpdateByJs(callback) {
    if (simulatedAppleIapState.registrationFails) throw moduleError('APPLE_IAP_UNAVAILABLE')
    simulatedAppleIapState.listeners.push(callback)
  },
} satisfies NuvraAppleIapModule

export function resetSimulatedAppleIap(products: string[] | null = null): void {
  simulatedAppleIapState.products = products ? new Set(products) : null
  simulatedAppleIapState.transactions = []
  simulatedAppleIapState.listeners = []
  simulatedAppleIapState.purchaseScript = []
  simulatedAppleIapState.restoreBehaviour = 'ok'
  simulatedAppleIapState.finishFails = false
  simulatedAppleIapState.registrationFails = false
  simulatedAppleIapState.environment = 'Production'
  simulatedAppleIapState.calls = []
}
