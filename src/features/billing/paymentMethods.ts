import { getSystemInfo } from '../../platform/system'
import { requestPayment } from '../../platform/payments'
import type { PaymentMethod } from './api'

export function getDefaultPaymentMethod(): PaymentMethod {
  return getSystemInfo().platform === 'ios' ? 'apple_iap' : 'alipay'
}

/** The methods offered on this phone; no list offers Google Play in this build. */
export function listPaymentMethods(): PaymentMethod[] {
  return getSystemInfo().platform === 'ios' ? ['apple_iap'] : ['alipay', 'wechat']
}

/** Resolves when Alipay reports the payment done; rejects with the platform's failure record. */
export function payWithAlipay(orderString: string): Promise<void> {
  return requestPayment({ provider: 'alipay', orderInfo: orderString })
}

/** The order text must be a JSON object of WeChat Pay parameters. */
export function payWithWechat(orderString: string): Promise<void> {
  let parsed: unknown
  try {
    parsed = JSON.parse(orderString)
  } catch {
    parsed = null
  }
  if (!parsed || typeof parsed !== 'object' || Array.isArray(parsed)) {
    return Promise.reject(new Error('WECHAT_ORDER_INFO_INVALID'))
  }
  return requestPayment({ provider: 'wxpay', orderInfo: parsed as Record<string, unknown> })
}

/** A user's cancel of an Alipay or WeChat Pay payment. */
export function isPaymentCancelled(error: unknown): boolean {
  if (!error || typeof error !== 'object') return false
  const { errCode, code, resultStatus, errMsg, message } = error as Record<string, unknown>
  const number = Number(errCode ?? code ?? resultStatus)
  if (number === 6001 || number === -2) return true
  const text = typeof errMsg === 'string' ? errMsg : typeof message === 'string' ? message : ''
  return text.toLowerCase().includes('cancel') || text.includes('取消')
}
