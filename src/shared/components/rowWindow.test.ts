import { describe, expect, it } from 'vitest'
import { createRowWindow } from './rowWindow'

const ids = (from: number, to: number) => Array.from({ length: to - from + 1 }, (_, i) => from + i)
// rows of uneven heights, as messages of one, two or three lines
const heightOf = (key: number) => 60 + (key % 3) * 22

function measured(keys: number[]) {
  const rows = createRowWindow({ estimate: 76, overscan: 300 })
  rows.setKeys(keys)
  for (const key of keys) rows.setHeight(key, heightOf(key))
  return rows
}

/** Where a row stands in a viewport whose top is at `top` (list coordinates). */
const onScreen = (rows: ReturnType<typeof createRowWindow>, key: number, top: number) => rows.offsetOf(rows.indexOf(key)) - top

describe('the row window', () => {
  it('keeps the message under the finger in place when older rows come in above it', () => {
    const rows = measured(ids(101, 200))
    // the finger rests on message 103, near the top of the list
    const top = rows.offsetOf(2) + 25
    const place = rows.anchorAt(top)!
    const before = onScreen(rows, 103, top)

    rows.setKeys(ids(1, 200))
    const after = rows.topOf(place, 100)!
    expect(onScreen(rows, 103, after)).toBe(before)

    // the new rows lay out at their real heights, above the finger: it still does not move
    for (const key of ids(1, 100)) rows.setHeight(key, heightOf(key) + 13)
    const settled = rows.topOf(place)!
    expect(onScreen(rows, 103, settled)).toBe(before)
    expect(settled).toBeGreaterThan(after)
  })

  it('draws only the rows near the viewport, however long the list', () => {
    const rows = measured(ids(1, 5000))
    const top = rows.offsetOf(2500)
    const { start, end } = rows.range(top, 800)
    expect(end - start).toBeLessThan(40)
    expect(rows.offsetOf(start)).toBeLessThanOrEqual(top - 300)
    expect(rows.offsetOf(end)).toBeGreaterThanOrEqual(top + 800 + 300 - 100)
  })

  it('counts rows not drawn yet at the average measured height and finds a row for a scroll target', () => {
    const rows = createRowWindow({ estimate: 76, overscan: 0 })
    rows.setKeys(ids(1, 10))
    expect(rows.total()).toBe(760)
    rows.setHeight(1, 100)
    rows.setHeight(2, 50)
    expect(rows.total()).toBe(750)
    expect(rows.offsetOf(rows.indexOf(4))).toBe(225)
    expect(rows.indexOf(42)).toBe(-1)
    expect(rows.topOf({ key: 42, delta: 0 })).toBeNull()
  })
})
