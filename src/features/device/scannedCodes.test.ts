/*
 * Checks the text and decisions around binding and unbinding a device: reading a scanned code
 * against a product catalogue, wording a successful bind, naming the state of an unfinished bind,
 * and building the unbind request. Most cases are table rows of inputs and expected results, run
 * through one short body per table. The functions under test are called directly, with small
 * builders supplying products, operations and cards. The language is shared state, set by the bind
 * text cases and read again by the later check that translation keys exist.
 */
import { describe, expect, it } from 'vitest'
import { setLocale, translate } from '../../shared/services/locale'
import type { BindingProduct } from './api'
import { buildUnbindBody, belongsToCard, createUnbindRequestKeys, unbindRequestScope } from './deviceUnbind'
import { bindSuccessText, parseScannedCode, pendingBindingState } from './scannedCodes'

/**
 * The length counts the whole business number, prefix included: A4ABCDEF012345 has 14 characters,
 * 2 of prefix and 12 of device number.
 */
const product = (prefix: string, length = 14, code = 'pellora'): BindingProduct => ({
  business_no_prefix: prefix,
  business_no_length: length,
  product_no: 'NV',
  product_code: code,
})
/**
 * A4 and A41 overlap on purpose, and A4 stands first. Taking the first prefix that fits would
 * split A41BCDEF012345 into A4 and 1BCDEF012345; the expected split is A41 and BCDEF012345, so the
 * longer prefix must win.
 */
const catalogue = [product('A1'), product('A4', 14, 'tidelore'), product('A41', 14, 'pellora'), product('A5', 14, 'wordnest')]
/**
 * Forty lower-case characters, so the first row also proves that the pairing code comes back in
 * upper case.
 */
const PAIRING = 'ab'.repeat(20)

describe('parseScannedCode', () => {
  // The reasons differ by how far a code gets: blank or non-text input is incomplete, a malformed
  // one is a format error, and a well-formed one that no product accepts is unsupported. The long
  // row has 2 + 127 = 129 characters, one above the limit. The A41 row with a pairing code is
  // refused rather than read again as A4.
  it.each([
    ['the pairing form in lower case with a blank', ` a4abcdef012345:${PAIRING}`, catalogue, { ok: true, productPrefix: 'A4', deviceNo: 'ABCDEF012345', businessNo: 'A4ABCDEF012345', pairingCode: PAIRING.toUpperCase() }],
    ['A41 over A4 for a code of both', 'A41BCDEF012345', catalogue, { ok: true, productPrefix: 'A41', deviceNo: 'BCDEF012345' }],
    ['a pairing code with A41 chosen', `A41BCDEF012345:${PAIRING}`, catalogue, { ok: false, reason: 'unsupported' }],
    ['A4 without a pairing code', 'A4ABCDEF012345', catalogue, { ok: true, productPrefix: 'A4', deviceNo: 'ABCDEF012345', businessNo: 'A4ABCDEF012345' }],
    ['A5 and 12 hexadecimal digits', 'A5B5A2B3C4D501', catalogue, { ok: true, productPrefix: 'A5', businessNo: 'A5B5A2B3C4D501' }],
    ['a length not above the prefix', 'A7', [product('A7', 2)], { ok: false, reason: 'unsupported' }],
    ['another length than the product', 'A1C1B2C3D4E5', catalogue, { ok: false, reason: 'unsupported' }],
    ['an empty code', '   ', catalogue, { ok: false, reason: 'incomplete' }],
    ['a colon form that is no pairing form', 'A4ABCDEF012345:12', catalogue, { ok: false, reason: 'format' }],
    ['one character', 'A', catalogue, { ok: false, reason: 'format' }],
    ['above 128 characters', 'A1' + '0'.repeat(127), catalogue, { ok: false, reason: 'format' }],
    ['a non-text', null, catalogue, { ok: false, reason: 'incomplete' }],
  ])('%s', (_case, text, products, expected) => {
    const result = parseScannedCode(text, products)
    expect(result).toMatchObject(expected)
    // toMatchObject ignores extra fields, so a stray pairing code would pass unnoticed; this line
    // requires the property to be absent when the row expects none.
    if (expected.ok && !('pairingCode' in expected)) expect(result).not.toHaveProperty('pairingCode')
  })
})

describe('bindSuccessText', () => {
  // A count is worded only when it is a whole number: 2.5, null and a missing count give the plain
  // text, while 0 is still shown as a count. Arabic covers two plural forms, since 2 has a dual
  // word without a digit and 4 keeps its digit.
  it.each([
    ['zh-CN', { product_code: 'quorana', bound_device_count: 3 }, '已绑定 3 台'],
    // the count of a series reads as a count in every language, not a label and a bare number
    ['en', { product_code: 'quorana', bound_device_count: 3 }, '3 devices bound'],
    ['en', { product_code: 'quorana', bound_device_count: 1 }, '1 device bound'],
    ['tr', { product_code: 'quorana', bound_device_count: 2 }, '2 cihaz bağlandı'],
    ['ar', { product_code: 'quorana', bound_device_count: 2 }, 'تم ربط جهازين'],
    ['ar', { product_code: 'quorana', bound_device_count: 4 }, 'تم ربط 4 أجهزة'],
    ['yue', { product_code: 'quorana', bound_device_count: 3 }, '已經綁定 3 部裝置'],
    ['en', { product_code: 'quorana', bound_device_count: 2.5 }, 'Bound'],
    ['zh-CN', { product_code: 'quorana' }, '已绑定'],
    ['zh-CN', { product_code: 'quorana', bound_device_count: null }, '已绑定'],
    ['zh-CN', { product_code: 'quorana', bound_device_count: 0 }, '已绑定 0 台'],
    // a label for the count stands only with a count
    ['es', { product_code: 'quorana' }, 'Vinculado'],
    ['fr', { product_code: 'quorana', bound_device_count: null }, 'Lié'],
    ['ru', { product_code: 'quorana', bound_device_count: 3 }, 'Привязано устройств: 3'],
    ['zh-CN', { product_code: 'pellora' }, '已绑定'],
    ['en', { product_code: 'halvex' }, 'Bound'],
  ])('%s %j', async (locale, result: Parameters<typeof bindSuccessText>[0], text) => {
    // The switch must finish before the text is read, or the row could be compared in the previous
    // row's language.
    await setLocale(locale)
    expect(bindSuccessText(result)).toBe(text)
  })
})

describe('pendingBindingState', () => {
  const operation = (fields: Record<string, string>) => ({ operation_id: 'op', device_no: 'X', ...fields })
  // The rows fix which signal wins. An unavailable status outranks a failed runtime, and a failed
  // or configuring runtime outranks a bound status. Even bound with everything ready stays
  // unconfirmed here.
  it.each([
    [{ lastErrorCode: 'DEVICE_NOT_REGISTERED' }, 'awaiting_registration', 'wifi.waitingForDeviceRegistration'],
    [{ lastErrorCode: 'BINDING_STATUS_UNAVAILABLE', operation: operation({ runtime_status: 'failed' }) }, 'unavailable', 'tideloreUi.bindingStatusUnavailable'],
    [{ operation: operation({ binding_status: 'bound', runtime_status: 'failed' }) }, 'failed', 'tideloreUi.backendFailed'],
    [{ operation: operation({ binding_status: 'bound', runtime_status: 'configuring' }) }, 'pending', 'tideloreUi.backendPending'],
    [{ operation: operation({ binding_status: 'bound', runtime_status: 'ready', backend_status: 'ready' }) }, 'unconfirmed', 'tideloreUi.bindingStatusUnknown'],
    [{ operation: operation({ binding_status: 'unbound' }) }, 'unconfirmed', 'tideloreUi.bindingStatusUnknown'],
    [{}, 'unconfirmed', 'tideloreUi.bindingStatusUnknown'],
  ])('%j is %s', (binding, state, key) => {
    expect(pendingBindingState(binding)).toBe(state)
    // A key the catalogue lacks comes back unchanged, so a differing result shows that the text
    // exists.
    expect(translate(key)).not.toBe(key)
  })
})

describe('the unbind request', () => {
  const card = (code: string, deviceNo: string, seriesId: string | number | null = null) => ({ code, id: `${code}-${deviceNo}`, deviceNo, seriesId })
  // The version goes out only on the tidelore row that has one. A quorana card with a series is
  // addressed by that series and sends a null device number; without a series it falls back to its
  // device number.
  it.each([
    ['tidelore at version 7', card('tidelore', 'F4A2B3C4D501'), { binding_version: 7 }, { product_code: 'tidelore', series_id: null, device_no: 'F4A2B3C4D501', expected_binding_version: 7 }],
    ['tidelore without a version', card('tidelore', 'F4A2B3C4D501'), undefined, { product_code: 'tidelore', series_id: null, device_no: 'F4A2B3C4D501' }],
    ['pellora never sends the version', card('pellora', 'P1'), { binding_version: 3 }, { product_code: 'pellora', series_id: null, device_no: 'P1' }],
    ['quorana with a series', card('quorana', 'Q1', 'S1'), { binding_version: 2 }, { product_code: 'quorana', series_id: 'S1', device_no: null }],
    ['quorana without a series is named by its number', card('quorana', 'Q9'), null, { product_code: 'quorana', series_id: null, device_no: 'Q9' }],
  ])('%s', (_case, target, device, body) => {
    // The whole body is compared, so a version leaking into the pellora row would fail.
    expect(buildUnbindBody(target, device)).toEqual(body)
  })

  it('a quorana device without a series is the only one of its kind the card owns', () => {
    const lone = card('quorana', 'Q9')
    expect(belongsToCard(lone, { product_code: 'quorana', device_no: 'Q9', series_id: null })).toBe(true)
    expect(belongsToCard(lone, { product_code: 'quorana', device_no: 'Q8', series_id: null })).toBe(false)
    // With a series the device number no longer decides: Q2 belongs to the card of Q1 because both
    // are in S1.
    expect(belongsToCard(card('quorana', 'Q1', 'S1'), { product_code: 'quorana', device_no: 'Q2', series_id: 'S1' })).toBe(true)
    // The same device number under another product code is no match.
    expect(belongsToCard(card('pellora', 'P1'), { product_code: 'halvex', device_no: 'P1' })).toBe(false)
  })

  it('keeps one key per card and binding version', () => {
    // The counter rises only when a new key is made, so the number in a key tells whether an
    // earlier one was reused.
    let n = 0
    const keys = createUnbindRequestKeys(() => `key-${++n}`)
    const pellora = card('pellora', 'P1')
    expect(keys.keyFor(unbindRequestScope(1, pellora, 4))).toBe('key-1')
    expect(keys.keyFor(unbindRequestScope(1, pellora, 4))).toBe('key-1')
    expect(keys.keyFor(unbindRequestScope(1, pellora, 5))).toBe('key-2')
    expect(keys.keyFor(unbindRequestScope(1, card('pellora', 'P2'), 5))).toBe('key-3')
    // Dropping forgets the key even for an unchanged scope: P2 at version 5 had key-3 and now gets
    // key-4.
    keys.drop()
    expect(keys.keyFor(unbindRequestScope(1, card('pellora', 'P2'), 5))).toBe('key-4')
  })
})
