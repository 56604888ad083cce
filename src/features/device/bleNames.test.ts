import { describe, expect, it } from 'vitest'
import { canonicalDeviceId, parseAdvertisedLocalName, parseNuvraName, pickAdvertisedName } from './bleNames'

describe('parseAdvertisedLocalName', () => {
  const flagsThenName = [0x02, 0x01, 0x06, 0x05, 0x09, 0x54, 0x45, 0x53, 0x54]
  it.each([
    ['a flags structure, then a complete local name', flagsThenName, 'TEST'],
    ['the same bytes in an ArrayBuffer', Uint8Array.from(flagsThenName).buffer, 'TEST'],
    ['as a typed array', Uint8Array.from(flagsThenName), 'TEST'],
    ['as hexadecimal text with blanks and colons', '02 01 06:05 09 54 45 53 54', 'TEST'],
    ['a shortened local name, trimmed', [0x04, 0x08, 0x20, 0x41, 0x20], 'A'],
    ['a name structure running past the end', [0x02, 0x01, 0x06, 0x09, 0x09, 0x54, 0x45], null],
    ['a zero length stops the walk', [0x00, 0x09, 0x54], null],
    ['only the first name counts', [0x02, 0x09, 0x41, 0x02, 0x09, 0x42], 'A'],
    ['a name of blanks', [0x02, 0x09, 0x20], null],
    ['hex text of odd length', '0209415', null],
    ['text that is not hexadecimal', '02 09 4Z', null],
    ['empty text', ' : ', null],
    ['no name structure', [0x02, 0x01, 0x06], null],
    ['a byte list with a value past 255', [0x02, 0x09, 0x141], null],
    ['neither bytes nor text', { length: 3 }, null],
  ])('%s', (_case, data, expected) => {
    expect(parseAdvertisedLocalName(data)).toBe(expected)
  })
})

describe('device names', () => {
  it.each([
    ['NUVRA_a6_1a2b', { productPrefix: 'A6', suffix: '1A2B' }, 'NUVRA-A6-1A2B'],
    ['  nuvra_A6_12345 ', { productPrefix: 'A6', suffix: '12345' }, 'NUVRA-A6-12345'],
    // a single segment is the suffix; a one-letter first segment is no product prefix
    ['NUVRA_1234', { productPrefix: null, suffix: '1234' }, 'NUVRA-1234'],
    ['NUVRA_X_77', { productPrefix: null, suffix: '77' }, 'NUVRA-X-77'],
    ['NUVRA__B2__7F01', { productPrefix: 'B2', suffix: '7F01' }, 'NUVRA--B2--7F01'],
    ['NUVRA_', null, null],
    ['NUVRA___', null, 'NUVRA---'],
    ['OTHER_A6_1A2B', null, null],
  ])('%s', (name, parsed, canonical) => {
    expect(parseNuvraName(name)).toEqual(parsed)
    expect(canonicalDeviceId(name)).toBe(canonical)
  })

  it.each([
    [['NUVRA_X', 'nuvra_a6_12', 'NUVRA_A6_12345'], 'NUVRA_A6_12345'],
    [['NUVRA_1234', 'Speaker', 'NUVRA_A6_12'], 'NUVRA_A6_12'],
    [['Speaker', 'NUVRA_12345', 'NUVRA_1'], 'NUVRA_12345'],
    [['NUVRA_A6_AB', 'NUVRA_B2_CD'], 'NUVRA_A6_AB'],
    [['  ', 'Speaker', 'Speaker'], 'Speaker'],
    [[null, undefined, ''], ''],
  ])('pickAdvertisedName(%j) is %s', (candidates, expected) => {
    expect(pickAdvertisedName(candidates)).toBe(expected)
  })
})
