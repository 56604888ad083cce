import { getPlatform } from './system'

// The native App Store purchase module, loaded by name as the iOS app's plugin "Nuvra Apple IAP"
// (package nuvraAppleIap). Its failures are errors whose message holds an upper-case code.
export const APPLE_IAP_MODULE_NAME = 'Nuvra Apple IAP'

/** A transaction as the module reports it; the spellings vary with the module's version. */
export interface NativeAppleTransaction {
  productId?: string
  productID?: string
  payment?: { productid?: string }
  appAccountToken?: string
  signedTransaction?: string
  signed_transaction?: string
  signedTransactionInfo?: string
  jwsRepresentation?: string
  jws?: string
  transactionId?: string
  transactionIdentifier?: string
  [field: string]: unknown
}

export interface NuvraAppleIapModule {
  purchaseByJs(options: { productId: string; appAccountToken: string }): Promise<NativeAppleTransaction>
  restoreByJs(options: { productId: string; appAccountToken: string }): Promise<NativeAppleTransaction[]>
  finishByJs(transactionId: string): Promise<void>
  onTransactionUpdateByJs(callback: (transaction: NativeAppleTransaction) => void): void
}

let installed: NuvraAppleIapModule | null = null

/** The iOS shell installs the module at start-up (the simulator in the browser); null or undefined removes it. */
export function setAppleIapModule(next: NuvraAppleIapModule | null | undefined): void {
  installed = next ?? null
}

/** The module, or null where the app has none (every platform but iOS). */
export function loadAppleIapModule(): NuvraAppleIapModule | null {
  return getPlatform() === 'ios' ? installed : null
}
