// The platform's payment request for Alipay and WeChat Pay. It resolves when the provider reports
// the payment done and rejects with the provider's failure record (no error object).
export type PaymentProvider = 'alipay' | 'wxpay'

export interface PaymentRequest {
  provider: PaymentProvider
  /** Alipay: the signed order text; WeChat Pay: the parameter object. */
  orderInfo: string | Record<string, unknown>
}

export interface PaymentFailure {
  errCode: number
  errMsg: string
  resultStatus?: string
}

export interface PaymentFacility {
  requestPayment(request: PaymentRequest): Promise<void>
}

let facility: PaymentFacility | null = null

/** The native shell installs the providers' SDK at start-up (the simulator in the browser); null removes it. */
export function setPaymentFacility(next: PaymentFacility | null): void {
  facility = next
}

export function requestPayment(request: PaymentRequest): Promise<void> {
  if (!facility) {
    const failure: PaymentFailure = { errCode: -1, errMsg: 'requestPayment:fail payment is not available' }
    return Promise.reject(failure)
  }
  return facility.requestPayment(request)
}
