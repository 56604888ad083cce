/*
 * Checks the rules of the password reset as plain functions, without a page or a server. The
 * tables follow a number through its path: it is decoded from the page parameter, split into dial
 * code and local part, joined again and tested against the pattern. The last group covers the
 * address that hands it to the sign-in page.
 */
import { describe, expect, it } from 'vitest'
import { decodePhoneParameter, fullPhoneOf, isValidCode, isValidPhone, signInAfterReset, splitAccountPhone } from './reset-password.logic'

describe('splitAccountPhone', () => {
  // The longest dial code wins, so "+16845551234" gives "+1684", not "+1". No code matches
  // "+0123", which therefore loses its plus and gets "+86".
  it.each([
    ['+16845551234', '+1684', '5551234'],
    ['+15551234567', '+1', '5551234567'],
    ['+8613800138000', '+86', '13800138000'],
    ['  +447911123456 ', '+44', '7911123456'],
    ['+86138****8000', '+86', '138****8000'],
    ['13800138000', '+86', '13800138000'],
    ['138****8000', '+86', '138****8000'],
    ['+0123', '+86', '0123'],
    ['', '+86', ''],
  ])('%j splits into %s and %s', (text, dialCode, localNumber) => {
    expect(splitAccountPhone(text)).toEqual({ dialCode, localNumber })
  })
})

describe('the phone and code rules', () => {
  it.each([
    ['+8613800138000', true],
    ['+1234567', true],
    ['+123456789012345', true],
    ['+123456', false],
    ['+1234567890123456', false],
    ['+0123456789', false],
    ['8613800138000', false],
    ['+86 13800138000', false],
  ])('phone %j is valid: %s', (phone, valid) => {
    expect(isValidPhone(phone)).toBe(valid)
  })

  it.each([
    ['1234', true],
    [' 1234 ', true],
    ['123', false],
    ['12345', false],
    ['12a4', false],
    ['１２３４', false],
  ])('code %j is valid: %s', (code, valid) => {
    expect(isValidCode(code)).toBe(valid)
  })

  it('keeps only the digits of the local number', () => {
    expect(fullPhoneOf('+86', '138 0013-8000')).toBe('+8613800138000')
  })

  it.each([
    ['%2B8613800138000', '+8613800138000'],
    [' +8613800138000 ', '+8613800138000'],
    ['%E0%A4%A', '%E0%A4%A'],
    [undefined, ''],
  ])('decodes the phone parameter %j', (value, phone) => {
    expect(decodePhoneParameter(value)).toBe(phone)
  })
})

describe('the hand-over to the sign-in page', () => {
  it('passes the full number, encoded', () => {
    expect(signInAfterReset('13800138000', '+8613800138000')).toBe('/pages/login/login?mode=password&phone=%2B8613800138000')
  })

  it('passes no number when the account only showed a masked one', () => {
    // "+861388000" has nine digits and would pass the pattern, so the asterisks in the local
    // number alone hold it back.
    expect(signInAfterReset('138****8000', '+861388000')).toBe('/pages/login/login?mode=password')
  })
})
