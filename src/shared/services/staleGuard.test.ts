import { describe, expect, it } from 'vitest'
import { allOf, createGenerations, unchanged } from './staleGuard'

describe('stale guards', () => {
  it('a new run of a counter turns the earlier runs stale, and only them', () => {
    const generations = createGenerations(['load', 'list'] as const)
    const first = generations.start('load')
    const list = generations.note('list')
    const second = generations.start('load')
    expect([first(), second(), list()]).toEqual([false, true, true])
    generations.bump('list')
    expect([second(), list()]).toEqual([true, false])
  })

  it('a noted value holds while it reads the same; allOf needs every guard', () => {
    let token: string | null = 'a'
    let visible = true
    const applies = allOf(unchanged(() => token), () => visible)
    expect(applies()).toBe(true)
    visible = false
    expect(applies()).toBe(false)
    visible = true
    token = 'b'
    expect(applies()).toBe(false)
    token = 'a'
    expect(applies()).toBe(true)
  })
})
