/*
 * Checks the login helpers against the real dial code table. The rule checks return null for
 * accepted input or a message key for the first rule broken, so the tables below fix both the
 * limits and which message wins. The countdown and the dial code sheet hold refs changed by timers
 * and by Vue's next tick, so those tests move a fake clock for the first and await nextTick for
 * the second.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { nextTick } from 'vue'
import { countryDialCodes, type CountryDialCode } from '../../features/account/countryDialCodes'
import {
  checkCode,
  checkPassword,
  checkPhone,
  createCountdown,
  createDialCodeSheet,
  defaultCountry,
  fullPhoneNumber,
} from './login.logic'

/**
 * The non-null assertion only quiets the compiler: a code absent from the table reaches the helper
 * as undefined.
 */
const row = (code: string) => countryDialCodes.find((entry) => entry.code === code)!

describe('phone rules', () => {
  // Spaces and hyphens are dropped before the check, so " - " counts as empty and gives the
  // required message, not the invalid one. A plus sign is not dropped, so a number typed with its
  // own dial code is refused.
  it.each([
    ['CN', '13800138000', null],
    ['CN', '138 0013-8000', null],
    ['CN', ' 19912345678 ', null],
    ['CN', '12800138000', 'auth.phoneInvalid'],
    ['CN', '1380013800', 'auth.phoneInvalid'],
    ['CN', '138001380001', 'auth.phoneInvalid'],
    ['CN', '+8613800138000', 'auth.phoneInvalid'],
    ['CN', '', 'auth.phoneRequired'],
    ['CN', ' - ', 'auth.phoneRequired'],
    ['HK', '9123', null],
    ['HK', '912', 'auth.phoneInvalid'],
    ['AS', '12345678901234', 'auth.phoneInvalid'],
    ['AS', '1234567890', null],
    ['US', '2025550123', null],
    ['GB', '07911123456', null],
  ])('%s %j gives %s', (code, phone, expected) => {
    expect(checkPhone(row(code), phone)).toBe(expected)
  })

  it('checks the dial code first, then the digits', () => {
    expect(checkPhone(null, '')).toBe('auth.countryCodeInvalid')
    // The phone number is a valid one, so only the empty dial code can cause the failure.
    const broken = { code: 'ZZ', dialCode: '', zhName: '', enName: '' } satisfies CountryDialCode
    expect(checkPhone(broken, '13800138000')).toBe('auth.countryCodeInvalid')
  })

  it('refuses a full number whose first digit after "+" is 0', () => {
    // The dial code is present and the digits pass alone; the joined +012345678 is what fails, and
    // it is reported against the phone.
    const zero = { code: 'ZZ', dialCode: '+0', zhName: '', enName: '' } satisfies CountryDialCode
    expect(checkPhone(zero, '12345678')).toBe('auth.phoneInvalid')
  })

  it('joins dial code and digits with nothing between them', () => {
    expect(fullPhoneNumber(row('CN'), ' 138-0013 8000 ')).toBe('+8613800138000')
    // Without digits the result is empty, not a bare +86.
    expect(fullPhoneNumber(row('CN'), '')).toBe('')
    expect(fullPhoneNumber(null, '123')).toBe('')
  })

  it('starts on China Mainland, or the first row of a table without it', () => {
    expect(defaultCountry().code).toBe('CN')
    // Relies on the table's order: AF has to be the first row left once CN is filtered out.
    expect(defaultCountry(countryDialCodes.filter((entry) => entry.code !== 'CN')).code).toBe('AF')
  })
})

describe('code and password rules', () => {
  it.each([
    ['1234', null],
    [' 1234 ', null],
    ['', 'auth.codeRequired'],
    ['   ', 'auth.codeRequired'],
    ['123', 'auth.codeInvalid'],
    ['12a4', 'auth.codeInvalid'],
    ['１２３４', 'auth.codeInvalid'],
  ])('code %j gives %s', (code, expected) => {
    expect(checkCode(code)).toBe(expected)
  })

  it.each([
    ['secret', null],
    ['  ', 'auth.passwordRequired'],
    ['', 'auth.passwordRequired'],
  ])('password %j gives %s', (password, expected) => {
    expect(checkPassword(password)).toBe(expected)
  })
})

describe('timers', () => {
  beforeEach(() => vi.useFakeTimers())
  it('counts down from 60 to 0 once a second and stops', () => {
    const countdown = createCountdown()
    countdown.start()
    expect(countdown.seconds.value).toBe(60)
    vi.advanceTimersByTime(1000)
    expect(countdown.seconds.value).toBe(59)
    vi.advanceTimersByTime(59_000)
    expect(countdown.seconds.value).toBe(0)
    vi.advanceTimersByTime(5000)
    expect(countdown.seconds.value).toBe(0)
    // A value held at 0 could still hide a running interval; the timer count shows that it was
    // cleared.
    expect(vi.getTimerCount()).toBe(0)
  })

  it('prepares the list 350 ms after mounting, or on the next tick when opened first', async () => {
    const later = createDialCodeSheet()
    later.schedulePrepare()
    vi.advanceTimersByTime(349)
    expect(later.prepared.value).toBe(false)
    vi.advanceTimersByTime(1)
    expect(later.prepared.value).toBe(true)

    const early = createDialCodeSheet()
    early.schedulePrepare()
    vi.advanceTimersByTime(100)
    early.open()
    expect(early.prepared.value).toBe(false)
    await nextTick()
    expect(early.prepared.value).toBe(true)
    // Opening at 100 ms must also cancel the preparation still due at 350 ms, or one timer would
    // remain.
    expect(vi.getTimerCount()).toBe(0)
  })

  it('closes the sheet over 400 ms and clears the search; a reopening cancels the close', () => {
    const sheet = createDialCodeSheet()
    sheet.open()
    sheet.searchText.value = 'hong'
    sheet.close()
    expect(sheet.closing.value).toBe(true)
    vi.advanceTimersByTime(200)
    sheet.open()
    expect(sheet.closing.value).toBe(false)
    expect(sheet.searchText.value).toBe('')
    sheet.searchText.value = 'mo'
    // The first close was due 200 ms after the reopening. Going 400 ms on passes that moment, so a
    // surviving timer would have hidden the sheet.
    vi.advanceTimersByTime(400)
    expect(sheet.shown.value).toBe(true)
    sheet.close()
    vi.advanceTimersByTime(400)
    expect(sheet.shown.value).toBe(false)
    expect(sheet.searchText.value).toBe('')
  })

  it('re-sets the scroll target on the next tick, also for the same letter', async () => {
    const sheet = createDialCodeSheet()
    sheet.jumpTo('M')
    expect(sheet.scrollTarget.value).toBe('')
    await nextTick()
    expect(sheet.scrollTarget.value).toBe('dial-code-group-M')
    sheet.jumpTo('M')
    // Assigning an equal string to a ref triggers no update, so the target is emptied first and a
    // second jump to M still counts as a change.
    expect(sheet.scrollTarget.value).toBe('')
    await nextTick()
    expect(sheet.scrollTarget.value).toBe('dial-code-group-M')
  })
})
