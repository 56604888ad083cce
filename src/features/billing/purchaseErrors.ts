// The fixed Chinese texts of purchase failures; "" leaves the text to the caller's describeError.
const rows: [codes: string[], text: string][] = [
  [['APPLE_IAP_PRODUCT_NOT_CONFIGURED'], '此商品尚未配置 App Store 商品 ID'],
  [['APPLE_IAP_PRODUCT_UNAVAILABLE'], 'App Store 中暂未提供此商品'],
  [['APPLE_IAP_ACCOUNT_TOKEN_MISSING'], 'Apple 账号绑定信息缺失，请重新创建订单'],
  [['APPLE_IAP_ACCOUNT_TOKEN_INVALID'], 'Apple 账号绑定信息格式无效，请重新创建订单'],
  [['APPLE_IAP_SIGNED_TRANSACTION_UNAVAILABLE', 'APPLE_IAP_TRANSACTION_INCOMPLETE'], '当前 App 内购组件不支持 StoreKit 2 签名交易，请更新 App'],
  [['APPLE_IAP_REQUEST_PRODUCT_TIMEOUT'], 'Apple 商品请求超时，请检查网络并确认已登录沙盒测试账号'],
  [['APPLE_IAP_RESTORE_TIMEOUT'], 'Apple 交易恢复超时，请稍后重试'],
  [['APPLE_IAP_PURCHASE_TIMEOUT', 'APPLE_IAP_PURCHASE_UPDATE_TIMEOUT'], 'Apple 支付请求超时，请稍后重试'],
  [['APPLE_IAP_PENDING'], '购买正在等待 Apple 审核或家长批准'],
  [['APPLE_IAP_UNVERIFIED'], 'Apple 返回的交易未通过本机签名校验，请稍后重试'],
  [['APPLE_IAP_TRANSACTION_ID_MISSING', 'APPLE_IAP_TRANSACTION_ID_INVALID'], 'Apple 交易编号缺失，请重新发起购买'],
  [['APPLE_IAP_IOS_ONLY'], 'Apple 内购只能在 iOS App 中使用'],
  [['APPLE_IAP_UNAVAILABLE'], '当前设备无法使用 App Store 内购'],
  [['APP_REQUIRED'], '请在 iPhone App 中完成购买'],
]

function numericCode(value: unknown): number | null {
  if (typeof value === 'number') return value
  if (typeof value === 'string' && /^-?\d+$/.test(value.trim())) return Number(value)
  return null
}

export function describePurchaseError(error: unknown): string {
  if (!error || typeof error !== 'object') return ''
  const record = error as Record<string, unknown>
  const code = numericCode(record.errCode) ?? numericCode(record.code)
  const text = typeof record.errMsg === 'string' ? record.errMsg : typeof record.message === 'string' ? record.message : ''
  if (code === -2 || text.toLowerCase().includes('cancel')) return '已取消购买'
  for (const [codes, message] of rows) {
    if (codes.some((item) => text.includes(item))) return message
  }
  return ''
}
