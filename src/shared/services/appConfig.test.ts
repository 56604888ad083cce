import { describe, expect, it } from 'vitest'
import { pickApiBase } from './appConfig'

describe('API base from the page address', () => {
  const allowed = ['https://api.nuvra.example', 'https://staging.nuvra.example']
  it.each([
    ['no parameter', '', 'https://built.in'],
    ['an allowed base', '?apiBase=https://staging.nuvra.example', 'https://staging.nuvra.example'],
    ['an allowed base with trailing slashes', '?apiBase=https%3A%2F%2Fstaging.nuvra.example%2F%2F', 'https://staging.nuvra.example'],
    ['a foreign server', '?apiBase=https://evil.example', 'https://built.in'],
    ['a look-alike prefix', '?apiBase=https://api.nuvra.example.evil.example', 'https://built.in'],
    ['an empty value', '?apiBase=', 'https://built.in'],
  ])('%s', (_name, search, expected) => {
    expect(pickApiBase(search, 'https://built.in', allowed)).toBe(expected)
  })
})
