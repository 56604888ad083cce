import { describe, expect, it } from 'vitest'
import { isAlipayCancelled, isAppleCancelled, isWechatCancelled } from './paymentCancellation'

describe('cancellation tests', () => {
  it.each([
    [{ resultStatus: '6001' }, true],
    [{ errCode: 6001, errMsg: 'requestPayment:fail' }, true],
    [{ resultStatus: '16001' }, false],
    [{ resultStatus: '60012' }, false],
    [{ errCode: 4000, errMsg: '订单支付失败' }, false],
    [{ errMsg: 'User Cancelled' }, true],
    [{ errMsg: '用户中途取消' }, true],
    [new Error('payment cancel'), true],
    [null, false],
  ])('Alipay %j cancelled: %s', (error, expected) => {
    expect(isAlipayCancelled(error)).toBe(expected)
  })

  it.each([
    [{ errCode: -2 }, true],
    [{ errCode: '-2', errMsg: 'requestPayment:fail' }, true],
    [{ errCode: -20 }, false],
    [{ errCode: -1, errMsg: '支付失败' }, false],
    [{ errCode: 2 }, false],
    [{ errMsg: '用户取消' }, true],
    [{ errMsg: 'requestPayment:fail CANCEL' }, true],
  ])('WeChat Pay %j cancelled: %s', (error, expected) => {
    expect(isWechatCancelled(error)).toBe(expected)
  })

  it.each([
    [new Error('APPLE_IAP_USER_CANCELLED'), true],
    [{ code: 'SKErrorPaymentCancelled' }, true],
    [{ errMsg: 'user canceled the purchase' }, true],
    [{ message: '购买已取消' }, true],
    [new Error('APPLE_IAP_PENDING'), false],
    [new Error('APPLE_IAP_PURCHASE_TIMEOUT'), false],
  ])('App Store %j cancelled: %s', (error, expected) => {
    expect(isAppleCancelled(error)).toBe(expected)
  })
})
