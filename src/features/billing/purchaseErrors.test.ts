import { describe, expect, it } from 'vitest'
import { describePurchaseError } from './purchaseErrors'
import { setLocale } from '../../shared/services/locale'

describe('describePurchaseError', () => {
  it.each([
    [{ errCode: -2, errMsg: 'x' }, '已取消购买'],
    [{ code: '-2' }, '已取消购买'],
    [new Error('APPLE_IAP_USER_CANCELLED'), '已取消购买'],
    [{ errMsg: 'requestPayment:fail Cancel' }, '已取消购买'],
    [new Error('APPLE_IAP_PRODUCT_NOT_CONFIGURED'), '此商品尚未配置 App Store 商品 ID'],
    [new Error('APPLE_IAP_PRODUCT_UNAVAILABLE'), 'App Store 中暂未提供此商品'],
    [new Error('APPLE_IAP_ACCOUNT_TOKEN_MISSING'), 'Apple 账号绑定信息缺失，请重新创建订单'],
    [new Error('APPLE_IAP_ACCOUNT_TOKEN_INVALID'), 'Apple 账号绑定信息格式无效，请重新创建订单'],
    [new Error('APPLE_IAP_SIGNED_TRANSACTION_UNAVAILABLE'), '当前 App 内购组件不支持 StoreKit 2 签名交易，请更新 App'],
    [new Error('APPLE_IAP_TRANSACTION_INCOMPLETE'), '当前 App 内购组件不支持 StoreKit 2 签名交易，请更新 App'],
    [new Error('APPLE_IAP_REQUEST_PRODUCT_TIMEOUT'), 'Apple 商品请求超时，请检查网络并确认已登录沙盒测试账号'],
    [new Error('APPLE_IAP_RESTORE_TIMEOUT'), 'Apple 交易恢复超时，请稍后重试'],
    [new Error('APPLE_IAP_PURCHASE_TIMEOUT'), 'Apple 支付请求超时，请稍后重试'],
    [new Error('APPLE_IAP_PURCHASE_UPDATE_TIMEOUT'), 'Apple 支付请求超时，请稍后重试'],
    [new Error('APPLE_IAP_PENDING'), '购买正在等待 Apple 审核或家长批准'],
    [new Error('APPLE_IAP_UNVERIFIED'), 'Apple 返回的交易未通过本机签名校验，请稍后重试'],
    [new Error('APPLE_IAP_TRANSACTION_ID_MISSING'), 'Apple 交易编号缺失，请重新发起购买'],
    [new Error('APPLE_IAP_TRANSACTION_ID_INVALID'), 'Apple 交易编号缺失，请重新发起购买'],
    [new Error('APPLE_IAP_IOS_ONLY'), 'Apple 内购只能在 iOS App 中使用'],
    [new Error('APPLE_IAP_UNAVAILABLE'), '当前设备无法使用 App Store 内购'],
    [new Error('native: APP_REQUIRED here'), '请在 iPhone App 中完成购买'],
    [{ errMsg: 'APPLE_IAP_PENDING', message: 'APPLE_IAP_UNAVAILABLE' }, '购买正在等待 Apple 审核或家长批准'],
    [new Error('PAYMENT_ORDER_ALREADY_PAID'), ''],
    ['APPLE_IAP_PENDING', ''],
    [null, ''],
  ])('%o gives %j', (error, text) => {
    expect(describePurchaseError(error)).toBe(text)
  })
})

describe('purchase failures in another language', () => {
  it.each([
    ['en', { errCode: -2 }, 'Purchase cancelled'],
    ['ru', new Error('APPLE_IAP_PENDING'), 'Покупка ожидает проверки Apple или одобрения родителя'],
    ['ar', new Error('native: APP_REQUIRED here'), 'يرجى إتمام الشراء في تطبيق iPhone'],
    ['tr', new Error('APPLE_IAP_PRODUCT_UNAVAILABLE'), 'Bu ürün henüz App Store\'da sunulmuyor'],
  ])('%s: %o gives %j', async (locale, error, text) => {
    await setLocale(locale)
    expect(describePurchaseError(error)).toBe(text)
  })
})
