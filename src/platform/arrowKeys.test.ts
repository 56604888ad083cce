import { describe, expect, it } from 'vitest'
import { arrowTarget } from './arrowKeys'

describe('the arrow keys of a group', () => {
  // from the second of four items
  it.each([
    ['ArrowRight', { rtl: false }, 2],
    ['ArrowLeft', { rtl: false }, 0],
    ['ArrowRight', { rtl: true }, 0],
    ['ArrowLeft', { rtl: true }, 2],
    ['ArrowDown', { rtl: false }, null],
    ['ArrowDown', { rtl: true, vertical: true }, 2],
    ['ArrowUp', { rtl: true, vertical: true }, 0],
    ['Home', { rtl: false }, null],
    ['Home', { rtl: false, homeEnd: true }, 0],
    ['End', { rtl: true, homeEnd: true }, 3],
    ['Enter', { rtl: false, vertical: true, homeEnd: true }, null],
  ])('%s with %o goes to %s', (key, options, target) => {
    expect(arrowTarget(key, 1, 4, options)).toBe(target)
  })

  it('wraps at both ends, and moves nowhere from outside the group', () => {
    expect([arrowTarget('ArrowRight', 3, 4, { rtl: false }), arrowTarget('ArrowLeft', 0, 4, { rtl: false })]).toEqual([0, 3])
    expect([arrowTarget('ArrowRight', -1, 4, { rtl: false }), arrowTarget('ArrowRight', 0, 0, { rtl: false })]).toEqual([null, null])
  })
})
