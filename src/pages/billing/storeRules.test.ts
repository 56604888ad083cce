/*
 * Checks the rules that turn an order into what the store pages show: banner, countdown, cancel
 * texts, repurchase, list label and time. The rules are plain functions of their input, so no page
 * or fake API is needed and tables of small orders suffice. The order and pending helpers build
 * those orders with just the fields a case is about, which leaves the rest undefined. Many cases
 * set fields that contradict each other, to pin down which one wins.
 */
import { describe, expect, it } from 'vitest'
import type { BillingOrder } from '../../features/billing'
import { cancelTexts, canRepurchase, countdownText, orderStatusBanner, isAwaitingRights, isOrderSettled } from './orderStatusRules'
import { isStillConfirming, orderLabelKey, orderTone } from './orders.logic'
import { orderTimeText } from './storeTexts'
import { translate } from '../../shared/services/locale'

const order = (fields: Partial<BillingOrder>): BillingOrder => ({ order_no: 'NV1', ...fields })
/**
 * A payable order by default. Fields passed in come last and override, so can_pay: false makes it
 * unpayable.
 */
const pending = (fields: Partial<BillingOrder> = {}) => order({ lifecycle_status: 'payment_pending', can_pay: true, ...fields })
/**
 * Spread into an order to make it an Apple one. It holds no active_attempt_id, which the cancel
 * cases add separately.
 */
const apple = { active_attempt_provider: 'apple_iap', app_account_token: 'tok' }

describe('order status banner', () => {
  // Columns are the case, the order, the banner kind and the translation keys of label and detail.
  // The two closed rows share kind and label; while Apple still confirms, just the detail changes.
  // A paid order whose fulfilment failed stays in processing and is not shown as a failure.
  it.each([
    ['fulfilled', order({ lifecycle_status: 'paid', fulfillment_status: 'success' }), 'success', 'ui.u2ac3e4d38c', 'ui.u656a65c2b8'],
    ['closed', order({ lifecycle_status: 'canceled' }), 'closed', 'ui.uff4fc4a36c', 'ui.u8a492e75be'],
    ['closed while Apple confirms', order({ lifecycle_status: 'closed', reconciliation_state: 'pending', ...apple }), 'closed', 'ui.uff4fc4a36c', 'ui.u1dda65e4f5'],
    ['confirming', pending({ display_state: 'payment_status_confirming' }), 'processing', 'ui.u52d325ab73', 'ui.u5173889752'],
    ['processing', pending({ display_state: 'processing' }), 'processing', 'ui.ue53c979f56', 'ui.ud0149f9458'],
    ['granting', order({ lifecycle_status: 'paid', display_state: 'fulfillment_pending' }), 'processing', 'ui.ubec8f978d2', 'ui.u0427047df7'],
    ['paid, fulfilment failed', order({ lifecycle_status: 'paid', fulfillment_status: 'failed' }), 'processing', 'ui.ub6993356f0', 'ui.ua28388d43d'],
    ['waiting for payment', pending(), 'pending', 'ui.u25f4ba5800', 'ui.ufe094f8f2c'],
  ])('%s', (_name, subject, kind, labelKey, detailKey) => {
    expect(orderStatusBanner(subject)).toMatchObject({ kind, labelKey, detailKey })
  })

  // Settled and awaiting are not opposites: an expired order that Apple is still confirming is
  // neither. A local expiry alone settles an order, but a pending Apple confirmation holds that
  // back.
  it.each([
    ['paid, granting', order({ lifecycle_status: 'paid' }), false, true],
    ['paid, fulfilment failed', order({ lifecycle_status: 'paid', fulfillment_status: 'failed' }), true, false],
    ['expired', pending({ is_locally_expired: true }), true, false],
    ['expired while Apple confirms', pending({ is_locally_expired: true, payment_status_confirming: true, ...apple }), false, false],
    ['canceled', order({ lifecycle_status: 'canceled' }), true, false],
  ])('%s: settled %s, awaiting its rights %s', (_name, subject, settled, awaiting) => {
    expect([isOrderSettled(subject), isAwaitingRights(subject)]).toEqual([settled, awaiting])
  })
})

describe('countdown', () => {
  const now = Date.parse('2026-03-05T08:00:00Z')
  // Deadlines are offsets from the fixed now, so the results do not depend on when the tests run.
  const due = (ms: number) => new Date(now + ms).toISOString()
  // Seconds are rounded up, so 89.2 s reads as 90 s, 01:30. Minutes are not turned into hours, a
  // passed deadline stops at zero, and an unreadable one gives dashes. An order that cannot be
  // paid, or is paid already, gets an empty text.
  it.each([
    ['90 s left', pending({ expires_at: due(90_000) }), '01:30'],
    ['89.2 s left', pending({ expires_at: due(89_200) }), '01:30'],
    ['125 minutes left', pending({ expires_at: due(125 * 60_000) }), '125:00'],
    ['past the deadline', pending({ expires_at: due(-5_000) }), '00:00'],
    ['no valid deadline', pending({ expires_at: 'soon' }), '--:--'],
    ['an order that cannot be paid', pending({ can_pay: false, expires_at: due(90_000) }), ''],
    ['a paid order', order({ lifecycle_status: 'paid', can_pay: true, expires_at: due(90_000) }), ''],
  ])('%s reads %j', (_name, subject, text) => {
    expect(countdownText(subject, now)).toBe(text)
  })
})

describe('cancel button and sheet', () => {
  // For Apple the attempt id decides: with it the order counts as being confirmed and gets its own
  // title. In the other three rows the confirm button of the sheet repeats the key of the button
  // that opened it.
  it.each([
    ['an Apple order being confirmed', pending({ ...apple, active_attempt_id: 'att' }), 'ui.ua024f85e8c', 'ui.u40177f7395', 'ui.u44cc738954'],
    ['a payable Apple order', pending({ ...apple }), 'ui.ube792396eb', 'ui.u84f8dce1ff', 'ui.ube792396eb'],
    ['an open wallet attempt', pending({ active_attempt_id: 'att', active_attempt_provider: 'alipay' }), 'ui.u99260b4e22', 'ui.u84f8dce1ff', 'ui.u99260b4e22'],
    ['an order without an attempt', pending(), 'ui.ube792396eb', 'ui.u84f8dce1ff', 'ui.ube792396eb'],
  ])('%s: the sheet says what the button says', (_name, subject, buttonKey, titleKey, confirmKey) => {
    expect(cancelTexts(subject)).toMatchObject({ buttonKey, titleKey, confirmKey })
  })

  // Buying again takes a closed or canceled order, the product id that fits its business type, and
  // no sign of fulfilment. A display state of fulfilled wins over a closed lifecycle, so rights
  // already granted are not offered again.
  it.each([
    ['a closed recharge with its package', order({ lifecycle_status: 'closed', business_type: 'token_recharge', token_recharge_package_id: 'pkg-1' }), true],
    ['a canceled membership with its plan', order({ lifecycle_status: 'canceled', business_type: 'membership_upgrade', membership_plan_version_id: 'p' }), true],
    ['a closed order without a product id', order({ lifecycle_status: 'closed', business_type: 'token_recharge' }), false],
    ['a closed order that was fulfilled', order({ lifecycle_status: 'closed', display_state: 'fulfilled', business_type: 'token_recharge', token_recharge_package_id: 'pkg-1' }), false],
    ['a pending order', pending({ business_type: 'token_recharge', token_recharge_package_id: 'pkg-1' }), false],
  ])('%s can be bought again: %s', (_name, subject, expected) => {
    expect(canRepurchase(subject)).toBe(expected)
  })
})

describe('order list labels and tones', () => {
  // The display state goes before the lifecycle: paid wins over closed. Paid by lifecycle alone
  // has the same label but keeps the processing tone. An unknown lifecycle such as refunding falls
  // back to a neutral label.
  it.each([
    ['fulfilled', order({ fulfillment_status: 'success' }), '已完成', 'success'],
    ['confirming', order({ display_state: 'payment_status_confirming' }), '支付状态确认中', 'processing'],
    ['processing', order({ display_state: 'processing' }), '支付处理中', 'processing'],
    ['granting', order({ display_state: 'fulfillment_pending' }), '权益发放中', 'processing'],
    ['paid by its display state, though closed', order({ display_state: 'paid', lifecycle_status: 'closed' }), '支付成功', 'success'],
    ['paid by its lifecycle only', order({ lifecycle_status: 'paid' }), '支付成功', 'processing'],
    ['canceled', order({ lifecycle_status: 'canceled' }), '已关闭', 'closed'],
    ['waiting for payment', pending({ display_state: 'payment_pending' }), '待支付', 'pending'],
    ['anything else', order({ lifecycle_status: 'refunding' }), '处理中', 'processing'],
  ])('%s reads %s in the %s tone', (_name, subject, label, tone) => {
    expect([translate(orderLabelKey(subject)), orderTone(subject)]).toEqual([label, tone])
  })

  // One of the three signals is enough. A reconciliation state of none is a value too, but must
  // not count as confirming.
  it.each([
    [order({ reconciliation_state: 'manual_review' }), true],
    [order({ payment_status_confirming: true }), true],
    [order({ display_state: 'payment_status_confirming' }), true],
    [order({ reconciliation_state: 'none' }), false],
  ])('%j is still being confirmed: %s', (subject, expected) => {
    expect(isStillConfirming(subject)).toBe(expected)
  })

  it('writes times in local time and "--" for what is no time', () => {
    // Built from local parts and passed on as UTC, so the text comes back to 08:05 in whatever
    // zone the tests run.
    const local = new Date(2026, 2, 5, 8, 5)
    expect(orderTimeText(local.toISOString())).toBe('2026年3月5日 08:05')
    expect(orderTimeText('yesterday')).toBe('--')
    expect(orderTimeText(null)).toBe('--')
  })
})
