import { describe, expect, it } from 'vitest'
import { createRowWindow } from '../../../shared/components/rowWindow'
import { cardsToDraw, createCardSlots } from './cardWindow'

// cards of 100 px, a viewport of 800 px
const cards = (from: number, to: number) => {
  const model = createRowWindow({ estimate: 100, overscan: 900 })
  model.setKeys(Array.from({ length: to - from + 1 }, (_, i) => from + i))
  return model
}
const height = 800

describe('the cards the timeline draws', () => {
  it('draws around the viewport, with more the way the reader scrolls', () => {
    const model = cards(1, 1000)
    const first = cardsToDraw(model, { start: 0, end: 0 }, { top: 50_000, height, way: 0, scrolled: false })
    expect(first).toEqual({ start: 491, end: 518 })
    // the next scroll grows the drawing by a few cards the way the reader goes
    expect(cardsToDraw(model, first, { top: 50_100, height, way: 1, scrolled: true })).toEqual({ start: 491, end: 521 })
    expect(cardsToDraw(model, first, { top: 49_900, height, way: -1, scrolled: true })).toEqual({ start: 488, end: 518 })
  })

  it.each([
    ['down', 300, 1],
    ['up', -300, -1],
    ['down slowly', 40, 1],
    ['down faster than a few cards a frame', 700, 1],
  ] as const)('a steady scroll %s draws a few cards a frame, never a batch, and the viewport is always drawn', (_name, step, way) => {
    const model = cards(1, 1000)
    let top = 50_000
    let drawn = cardsToDraw(model, { start: 0, end: 0 }, { top, height, way: 0, scrolled: false })
    const need = Math.ceil((Math.abs(step) + 1) / 100) + 1
    for (let frame = 0; frame < 60; frame += 1) {
      top += step
      const next = cardsToDraw(model, drawn, { top, height, way, scrolled: true })
      const covered = model.range(top, height, 300, 300)
      expect(next.start).toBeLessThanOrEqual(covered.start)
      expect(next.end).toBeGreaterThanOrEqual(covered.end)
      // cards drawn and cards let go in this frame
      const added = Math.max(0, drawn.start - next.start) + Math.max(0, next.end - drawn.end)
      const dropped = Math.max(0, next.start - drawn.start) + Math.max(0, drawn.end - next.end)
      expect(added).toBeLessThanOrEqual(Math.max(3, need))
      expect(dropped).toBeLessThanOrEqual(Math.max(3, need))
      drawn = next
    }
    // cards left behind stay no further than the keep distance (and a little for the steps)
    expect(drawn.end - drawn.start).toBeLessThan(60)
  })

  it('keeps the cards behind a reader who turns back, and draws afresh after a jump', () => {
    const model = cards(1, 1000)
    let drawn = cardsToDraw(model, { start: 0, end: 0 }, { top: 50_000, height, way: 0, scrolled: false })
    for (let top = 50_300; top <= 51_500; top += 300) drawn = cardsToDraw(model, drawn, { top, height, way: 1, scrolled: true })
    const turned = cardsToDraw(model, drawn, { top: 51_200, height, way: -1, scrolled: true })
    expect(turned.start).toBe(drawn.start)
    // the scroll bar dragged far away: nothing drawn is near
    expect(cardsToDraw(model, drawn, { top: 20_000, height, way: -1, scrolled: true })).toEqual(model.range(20_000, height, 1200, 900))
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
    // no wider than a scroll keeps cards
    const widest = model.range(top, height, 1500, 1500)
    expect(drawn.start).toBeGreaterThanOrEqual(widest.start)
    expect(drawn.end).toBeLessThanOrEqual(widest.end)
    expect(drawn.end - drawn.start).toBeLessThan(40)
  })
})

describe('the slots of the drawn cards', () => {
  const pool = (limit?: number) => {
    const slots = createCardSlots((seq: number) => seq, limit)
    return (keys: number[]) => {
      const { slots: taken, spares } = slots.assign(keys)
      return { taken, spares: spares.map((spare) => `${spare.slot}:${spare.item}`) }
    }
  }

  it('keeps a card in its slot while it is drawn and gives a card coming in the slot of one that left', () => {
    const assign = pool()
    expect(assign([10, 11, 12, 13])).toEqual({ taken: [0, 1, 2, 3], spares: [] })
    // the reader moves down two cards: 10 and 11 leave, 14 and 15 take their slots
    expect(assign([12, 13, 14, 15]).taken).toEqual([2, 3, 1, 0])
    // the drawing widens: with no slot to spare, the cards coming in take new ones
    expect(assign([11, 12, 13, 14, 15, 16])).toEqual({ taken: [4, 2, 3, 1, 0, 5], spares: [] })
  })

  it('keeps the slots let go of as spares with their last cards until cards coming in take them, and only a few', () => {
    const assign = pool(2)
    assign([1, 2, 3, 4, 5])
    // a drawing that first lets go of cards...
    expect(assign([4, 5])).toEqual({ taken: [3, 4], spares: ['1:2', '2:3'] })
    // ...and takes new ones later hands on the spares' slots (the oldest one let go of was dropped)
    expect(assign([4, 5, 6, 7, 8])).toEqual({ taken: [3, 4, 2, 1, 5], spares: [] })
  })
})
