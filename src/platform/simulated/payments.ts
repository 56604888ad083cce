import type { PaymentFacility, PaymentFailure, PaymentRequest } from '../payments'

// The Alipay and WeChat Pay SDKs of a simulated phone. A successful payment is reported to the
// notify address that the order information names, as the provider's server would do; the user
// may also cancel, the payment may fail, or the SDK may never answer.
export type PaymentOutcome = 'success' | 'cancel' | 'fail' | 'never'

export const simulatedPaymentState = {
  /** Outcomes of the next requests, first used first; afterwards every payment succeeds. */
  script: [] as PaymentOutcome[],
  requests: [] as PaymentRequest[],
}

function notifyAddress(orderInfo: PaymentRequest['orderInfo']): { url: string; fields: Record<string, string> } | null {
  if (typeof orderInfo === 'string') {
    const params = new URLSearchParams(orderInfo)
    const url = params.get('notify_url')
    return url ? { url, fields: Object.fromEntries(params) } : null
  }
  const url = orderInfo.notify_url
  if (typeof url !== 'string') return null
  return { url, fields: Object.fromEntries(Object.entries(orderInfo).map(([k, v]) => [k, String(v)])) }
}

function failure(request: PaymentRequest, outcome: 'cancel' | 'fail'): PaymentFailure {
  if (request.provider === 'alipay') {
    return outcome === 'cancel'
      ? { errCode: 6001, resultStatus: '6001', errMsg: 'requestPayment:fail [paymentAlipay:6001]用户取消' }
      : { errCode: 4000, resultStatus: '4000', errMsg: 'requestPayment:fail [paymentAlipay:4000]订单支付失败' }
  }
  return outcome === 'cancel'
    ? { errCode: -2, errMsg: 'requestPayment:fail cancel' }
    : { errCode: -1, errMsg: 'requestPayment:fail [payment微信:-1]支付失败' }
}

export const simulatedPaymentSdk = {
  async requestPayment(request) {
    simulatedPaymentState.requests.push(structuredClone(request))
    const outcome = simulatedPaymentState.script.shift() ?? 'success'
    if (outcome === 'never') return new Promise<void>(() => undefined)
    if (outcome !== 'success') throw failure(request, outcome)
    const notify = notifyAddress(request.orderInfo)
    if (notify) {
      await fetch(notify.url, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({ provider: request.provider, ...notify.fields }),
      }).catch(() => undefined)
    }
  },
} satisfies PaymentFacility

export function resetSimulatedPayments(): void {
  simulatedPaymentState.script.length = 0
  simulatedPaymentState.requests.length = 0
}
