/*
 * Checks the guards that tell late work whether its result may still be applied. Each case takes a
 * guard, changes what it watched and asks it again, since a guard reads the present state at every
 * call.
 */
import { describe, expect, it } from 'vitest'
import { allOf, createGenerations, sameMembers, unchanged } from './staleGuard'

describe('stale guards', () => {
  it('a new run of a counter turns the earlier runs stale, and only them', () => {
    const generations = createGenerations(['load', 'list'] as const)
    const first = generations.start('load')
    const list = generations.note('list')
    // Moves `load` from 1 to 2, so `first`, which noted 1, turns stale; `list` stays at 0 and its
    // guard holds.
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
    // Values are compared, not changes counted: going from 'a' to 'b' and back makes the guard
    // hold again, which a generation counter would not.
    token = 'a'
    expect(applies()).toBe(true)
  })

  // `other` is not among the noted names, so its change from 1 to 2 goes unnoticed.
  it.each([
    ['the same members in a new record', { token: 't', scope: 's', other: 2 }, true],
    ['another token', { token: 'u', scope: 's', other: 1 }, false],
    ['another scope', { token: 't', scope: 'r', other: 1 }, false],
    ['no record any more', null, false],
  ])('noted members hold for %s', (_, later, holds) => {
    let session: { token: string; scope: string; other: number } | null = { token: 't', scope: 's', other: 1 }
    const same = sameMembers(() => session, 'token', 'scope')
    session = later
    expect(same()).toBe(holds)
  })

  it('noted members never hold when there was no record to note', () => {
    let session: { token: string } | null = null
    const same = sameMembers(() => session, 'token')
    session = { token: 't' }
    expect(same()).toBe(false)
  })
})
