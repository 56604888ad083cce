/*
 * Pins the contents and order of the built-in dial-code table, then the four functions that read
 * it. The exact counts make any added, dropped or altered row show up here, so a deliberate table
 * change has to update them. Several expectations rest on table order: group order, search
 * results, and which region wins a shared dial code. The preferred list is the exception, as it
 * follows its own order.
 */
import { describe, expect, it } from 'vitest'
import {
  countryDialCodes,
  groupCountryDialCodes,
  preferredCountryDialCodes,
  searchCountryDialCodes,
  splitPhoneByDialCode,
} from './countryDialCodes'

const codes = (rows: readonly { code: string }[]) => rows.map((row) => row.code)
/**
 * Decomposes accented letters and drops the combining marks, so "Åland" becomes "aland" and sorts
 * among the plain A names.
 */
const fold = (text: string) => text.normalize('NFD').replace(/[\u0300-\u036f]/g, '').toLowerCase()

describe('the dial-code table', () => {
  it('holds 245 regions with unique codes and 229 dial codes of 1 to 4 digits', () => {
    expect(countryDialCodes).toHaveLength(245)
    expect(new Set(codes(countryDialCodes)).size).toBe(245)
    for (const row of countryDialCodes) {
      expect(row.code).toMatch(/^[A-Z]{2}$/)
      expect(row.dialCode).toMatch(/^\+\d{1,4}$/)
      expect(row.zhName).not.toBe('')
    }
    const distinct = [...new Set(countryDialCodes.map((row) => row.dialCode))]
    expect(distinct).toHaveLength(229)
    // The stored text includes "+", so a code of n digits is n + 1 characters long.
    const byLength = [1, 2, 3, 4].map((n) => distinct.filter((code) => code.length === n + 1).length)
    expect(byLength).toEqual([2, 44, 160, 23])
    // Only "+1" is the beginning of other dial codes.
    const prefixes = distinct.filter((a) => distinct.some((b) => b !== a && b.startsWith(a)))
    // This overlap is why the phone split tries longer codes first: trying "+1" early would take
    // "+16845551234" away from American Samoa.
    expect(prefixes).toEqual(['+1'])
  })

  it('is ordered by English name, case and diacritics ignored', () => {
    const names = countryDialCodes.map((row) => fold(row.enName))
    // The comparison is strict, so two rows with the same folded name fail too; the message names
    // the offending pair.
    for (let i = 1; i < names.length; i += 1) expect(names[i - 1] < names[i], `${names[i - 1]} < ${names[i]}`).toBe(true)
  })

  it('keeps the seven names with diacritics and the typographic apostrophe', () => {
    // A row is picked when folding changes more than its case. The typographic apostrophe survives
    // folding, so CI is found by its "ô" and the apostrophe needs its own check.
    const marked = countryDialCodes.filter((row) => fold(row.enName) !== row.enName.toLowerCase())
    expect(codes(marked)).toEqual(['AX', 'CI', 'CW', 'RE', 'ST', 'BL', 'TR'])
    expect(countryDialCodes.find((row) => row.code === 'CI')?.enName).toBe('Côte d\u2019Ivoire')
  })

  it('lists shared dial codes with the first row first', () => {
    const shared = new Map<string, string[]>()
    // Appending in table order makes the first code of each list the region that the phone split
    // reports.
    for (const row of countryDialCodes) shared.set(row.dialCode, [...(shared.get(row.dialCode) ?? []), row.code])
    const many = Object.fromEntries([...shared].filter(([, list]) => list.length > 1))
    expect(many).toEqual({
      '+1': ['CA', 'US'], '+7': ['KZ', 'RU'], '+39': ['IT', 'VA'], '+44': ['GG', 'IM', 'JE', 'GB'],
      '+47': ['NO', 'SJ'], '+61': ['AU', 'CX', 'CC'], '+212': ['MA', 'EH'], '+262': ['YT', 'RE'],
      '+290': ['SH', 'TA'], '+358': ['AX', 'FI'], '+590': ['GP', 'BL', 'MF'], '+599': ['BQ', 'CW'],
    })
  })

  it('cannot be changed', () => {
    expect(Object.isFrozen(countryDialCodes)).toBe(true)
    // Freezing an array does not freeze its elements, so a row is checked separately.
    expect(Object.isFrozen(countryDialCodes[0])).toBe(true)
  })
})

describe('groupCountryDialCodes', () => {
  it('makes 25 letter groups without X, diacritics folded', () => {
    const groups = groupCountryDialCodes()
    expect(groups.map((g) => g.letter).join('')).toBe('ABCDEFGHIJKLMNOPQRSTUVWYZ')
    // The sizes add up to 245, so no row is lost or listed twice.
    expect(groups.map((g) => g.options.length)).toEqual([16, 20, 24, 4, 8, 7, 16, 4, 9, 4, 6, 9, 22, 15, 1, 11, 1, 4, 32, 15, 8, 4, 2, 1, 2])
    expect(codes(groups[0].options).slice(0, 2)).toEqual(['AF', 'AX'])
    expect(groups.find((g) => g.letter === 'T')?.options.map((row) => row.code)).toContain('TR')
  })
})

describe('searchCountryDialCodes', () => {
  it.each([
    ['86', ['CN']],
    ['+86', ['CN']],
    ['85', ['KH', 'HK', 'LA', 'MO', 'KP']],
    ['china', ['CN', 'HK', 'MO', 'TW']],
    ['中国', ['CN', 'HK', 'MO', 'TW']],
    ['  China ', ['CN', 'HK', 'MO', 'TW']],
    ['st.', ['BL', 'SH', 'KN', 'LC', 'MF', 'PM', 'VC']],
    ['saint', []],
    ['cn', ['CN']],
    ['aland', ['NZ']],
    ['åland', ['AX']],
    ['hong kong', ['HK']],
    ['+44', ['GG', 'IM', 'JE', 'GB']],
    ['1684', ['AS']],
  ])('%s finds %j', (query, expected) => {
    // Accents in names are not folded: "aland" finds only New Zealand, through "zealand", while
    // "åland" finds the islands.
    expect(codes(searchCountryDialCodes(query))).toEqual(expected)
  })

  it.each(['', '   ', '+'])('%j lists the whole table', (query) => {
    expect(searchCountryDialCodes(query)).toHaveLength(245)
  })

  it('matches dial codes at their start only', () => {
    const ones = searchCountryDialCodes('1')
    // The two "+1" rows plus the 23 four-digit codes, all of which begin with 1.
    expect(ones).toHaveLength(25)
    expect(ones.every((row) => row.dialCode.startsWith('+1'))).toBe(true)
    // "mo": Macao by its code, a dozen others by their names
    const mo = codes(searchCountryDialCodes('mo'))
    expect(mo).toHaveLength(13)
    expect(mo).toEqual(expect.arrayContaining(['MO', 'MA', 'MC', 'WS']))
  })
})

describe('splitPhoneByDialCode', () => {
  it.each([
    ['+8613800138000', 'CN', '13800138000'],
    ['  +86 138-0013 8000  ', 'CN', '13800138000'],
    ['+16845551234', 'AS', '5551234'],
    ['+12025550123', 'CA', '2025550123'],
    ['+17875550123', 'PR', '5550123'],
    ['+447911123456', 'GG', '7911123456'],
    ['+77011234567', 'KZ', '7011234567'],
    ['+5991', 'BQ', '1'],
    ['+85291234567', 'HK', '91234567'],
    ['+86', 'CN', ''],
  ])('%j gives %s and %s', (text, code, digits) => {
    // Where a code is shared, the expected region is the first table row: CA for "+1", GG for
    // "+44", KZ for "+7".
    const split = splitPhoneByDialCode(text)
    expect(split?.country.code).toBe(code)
    expect(split?.digits).toBe(digits)
  })

  it.each(['8613800138000', '+0123456789', '+', '', ' 86 138'])('%j gives nothing', (text) => {
    expect(splitPhoneByDialCode(text)).toBeNull()
  })

  it('keeps the number whole for a row that shares its dial code', () => {
    const split = splitPhoneByDialCode('+447700900123')!
    // The region may be only one of several candidates, but joining the two parts must still
    // restore the number.
    expect(split.country.dialCode + split.digits).toBe('+447700900123')
  })
})

describe('preferred regions', () => {
  it('come in their order and skip codes the table lacks', () => {
    expect(codes(preferredCountryDialCodes())).toEqual(['CN', 'TW', 'HK', 'MO'])
    // The reduced table goes in as the argument, since the built-in one is frozen.
    const withoutTaiwan = countryDialCodes.filter((row) => row.code !== 'TW')
    expect(codes(preferredCountryDialCodes(withoutTaiwan))).toEqual(['CN', 'HK', 'MO'])
  })
})
