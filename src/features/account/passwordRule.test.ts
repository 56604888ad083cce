/*
 * Checks the password rule through the message it returns, where an empty string means acceptance,
 * and then the character classes behind its strength test. The message cases sit on both sides of
 * the limits of 8 and 64 and fix which failure is reported first. They expect Chinese texts, so
 * they come before the test that switches the language; the tests after it compare only counts.
 */
import { describe, expect, it } from 'vitest'
import { checkNewPassword, passwordKindCount } from './passwordRule'
import { setLocale } from '../../shared/services/locale'

describe('checkNewPassword', () => {
  it.each([
    ['empty', '', '', '请输入密码'],
    ['blanks only', '   ', '   ', '请输入密码'],
    ['7 characters', 'Abc123!', 'Abc123!', '密码长度至少 8 位'],
    ['7 characters once trimmed', '  Abc123! ', 'Abc123!', '密码长度至少 8 位'],
    ['65 characters after trimming', 'Aa1' + 'x'.repeat(62), 'Aa1' + 'x'.repeat(62), '密码长度不能超过 64 位'],
    ['lower case and digits only', 'abcd1234', 'abcd1234', '密码需至少包含大小写、数字、符号中的 3 类'],
    ['a question mark is no symbol', 'abcd1234?', 'abcd1234?', '密码需至少包含大小写、数字、符号中的 3 类'],
    ['non-ASCII letters and digits count for nothing', 'ÄÖÜabcd１２', 'ÄÖÜabcd１２', '密码需至少包含大小写、数字、符号中的 3 类'],
    ['inner blanks count for no kind', 'abcd 1234', 'abcd 1234', '密码需至少包含大小写、数字、符号中的 3 类'],
    ['a weak password is reported before a mismatch', 'abcd1234', 'other', '密码需至少包含大小写、数字、符号中的 3 类'],
    ['a mismatch', 'Abcd1234', 'Abcd12345', '两次输入的密码不一致'],
    ['8 characters, three kinds', 'Abcd1234', 'Abcd1234', ''],
    ['64 characters', 'Aa1' + 'x'.repeat(61), 'Aa1' + 'x'.repeat(61), ''],
    ['lower case, digit and a listed symbol', 'abcd123~', 'abcd123~', ''],
    ['three kinds with a blank inside', 'Abcd efg1', 'Abcd efg1', ''],
    ['outer blanks differ only', '  Abcd1234 ', 'Abcd1234\t', ''],
    ['a password with a character outside the symbols is allowed', 'Abc/123<x', 'Abc/123<x', ''],
  ])('%s', (_case, password, confirmation, message) => {
    expect(checkNewPassword(password, confirmation)).toBe(message)
  })

  it('counts the length in UTF-16 units: 4 emoji are 8 units', () => {
    // Three emoji are 6 units and stay below the minimum of 8.
    expect(checkNewPassword('😀😀😀', '😀😀😀')).toBe('密码长度至少 8 位')
    // Three letters and digits, two emoji of 2 units each and "!" make exactly 8 units, though
    // only 6 characters.
    expect(checkNewPassword('Ab1😀😀!', 'Ab1😀😀!')).toBe('')
  })

  it('answers in the interface language', () => {
    setLocale('en')
    expect(checkNewPassword('abc', 'abc')).toBe('Password must be at least 8 characters')
  })

  // Spreading the string gives one test per symbol, so a failure names the character.
  it.each([...'!@#$%^&*()_+-=[]{}|;:,.~'])('counts %s as a symbol', (symbol) => {
    expect(passwordKindCount(symbol)).toBe(1)
  })

  // The last two characters are a backslash and a blank; a blank adds length inside a password but
  // no kind.
  it.each([...'?/<>\'"`\\ '])('does not count %j as a symbol', (char) => {
    expect(passwordKindCount(char)).toBe(0)
  })
})
