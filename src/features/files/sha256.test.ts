/*
 * Compares sha256Hex with Node's own SHA-256 over the UTF-8 bytes of the same text, first at
 * chosen lengths and then on random strings.
 */
import { createHash } from 'node:crypto'
import { describe, expect, it } from 'vitest'
import fc from 'fast-check'
import { sha256Hex } from './sha256'

const reference = (text: string) => createHash('sha256').update(text, 'utf8').digest('hex')

describe('sha256Hex', () => {
  // SHA-256 pads with a marker byte and an 8-byte length to 64-byte blocks: 55 bytes still fit one
  // block, 56 spill into a second, and 64 fill one before padding starts. The last text has
  // characters of three and four UTF-8 bytes.
  it.each(['', 'abc', 'a'.repeat(55), 'a'.repeat(56), 'a'.repeat(64), 'http://api:1001:tok-🙂-中文'])('matches the reference for %j', (text) => {
    expect(sha256Hex(text)).toBe(reference(text))
  })

  it('matches the reference for any text', () => {
    fc.assert(fc.property(fc.string({ unit: 'binary', maxLength: 300 }), (text) => sha256Hex(text) === reference(text)))
  })
})
