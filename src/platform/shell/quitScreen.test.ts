/*
 * Holds the quit sentences to the app's locale registry, so adding a language on one side alone
 * fails the first test.
 */
import { describe, expect, it } from 'vitest'
import { supportedLocales } from '../../shared/services/localeRegistry'
import { quitScreenLocales, quitScreenText } from './quitScreen'

describe('the simulated quit screen', () => {
  it('has words of its own for every language the app offers, each with the app name', () => {
    expect([...quitScreenLocales].sort()).toEqual(supportedLocales.map((entry) => entry.value).sort())
    const texts = supportedLocales.map((entry) => quitScreenText(entry.value, 'Nuvra'))
    // A sentence shared by two languages, such as an English fallback, makes the set smaller.
    expect(new Set(texts).size).toBe(texts.length)
    for (const text of texts) expect(text).toContain('Nuvra')
  })

  it('answers in English for a language it does not know', () => {
    expect(quitScreenText('de', 'Nuvra')).toBe('Nuvra has quit.')
  })
})
