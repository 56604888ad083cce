import { describe, expect, it } from 'vitest'
import { createRowWindow } from '../../../shared/components/rowWindow'
import { cardsToDraw } from './cardWindow'

// cards of 100 px, a viewport of 800 px
const cards = (from: number, to: number) => {
  const model = createRowWindow({ estimate: 100, overscan: 900 })
  model.setKeys(Array.from({ length: to - from + 1 }, (_, i) => from + i))
  return model
}
const height = 800

describe('the cards the timeline draws', () => {
  it('draws around the viewport, with more the way the reader scrolls, and keeps them while they reach past it', () => {
    const model = cards(1, 1000)
    const first = cardsToDraw(model, { start: 0, end: 0 }, { top: 50_000, height, way: 0, scrolled: false })
    expect(first).toEqual({ start: 491, end: 518 })
    // a small scroll: the drawn cards still reach 300 px past both edges
    expect(cardsToDraw(model, first, { top: 50_300, height, way: 1, scrolled: true })).toEqual(first)
    // further: drawn again, 300 px more below
    expect(cardsToDraw(model, first, { top: 51_000, height, way: 1, scrolled: true })).toEqual({ start: 501, end: 531 })
  })

  it('stays as wide as a drawing while the queue moves on under a reader in the middle', () => {
    const model = cards(1, 1000)
    let top = 50_000
    let drawn = cardsToDraw(model, { start: 0, end: 0 }, { top, height, way: 0, scrolled: false })
    // each arrival drops the oldest card; the reader's card stays under the viewport, now one
    // card nearer the top of the list
    for (let arrived = 1; arrived <= 300; arrived += 1) {
      model.setKeys(Array.from({ length: 1000 }, (_, i) => 1 + arrived + i))
      top -= 100
      drawn = cardsToDraw(model, drawn, { top, height, way: -1, scrolled: false })
    }
    const widest = model.range(top, height, 1200, 1200)
    expect(drawn.start).toBeGreaterThanOrEqual(widest.start)
    expect(drawn.end).toBeLessThanOrEqual(widest.end)
    expect(drawn.end - drawn.start).toBeLessThan(40)
  })
})
