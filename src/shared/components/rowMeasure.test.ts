// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createRowMeasure } from './rowMeasure'

// A ResizeObserver that logs what it is asked to watch; the browser reports an element's size as
// soon as it is observed.
class LoggingObserver {
  static log: string[] = []
  observe(element: HTMLElement) {
    LoggingObserver.log.push(`observe ${element.dataset.row ?? element.id}`)
  }
  unobserve(element: HTMLElement) {
    LoggingObserver.log.push(`unobserve ${element.dataset.row ?? element.id}`)
  }
  disconnect() {}
}

const withRow = (element: HTMLElement, key: number) => ((element.dataset.row = String(key)), element)
const row = (key: number) => withRow(document.createElement('div'), key)

describe('the row measure', () => {
  afterEach(() => {
    vi.unstubAllGlobals()
    LoggingObserver.log = []
  })

  it('watches each element once, and measures again an element that shows another row now', () => {
    vi.stubGlobal('ResizeObserver', LoggingObserver)
    const measure = createRowMeasure(
      () => true,
      () => undefined,
    )
    const [a, b] = [row(1), row(2)]
    const box = Object.assign(document.createElement('div'), { id: 'box' })
    measure.observe([a, b, box])
    measure.observe([a, b, box])
    expect(LoggingObserver.log).toEqual(['observe 1', 'observe 2', 'observe box'])
    // the element of row 1 now draws row 7 (a card's element given to the next card)
    LoggingObserver.log = []
    withRow(a, 7)
    measure.observe([a, b])
    expect(LoggingObserver.log).toEqual(['unobserve box', 'unobserve 7', 'observe 7'])
  })

  it('without a ResizeObserver measures a row when an element first shows it', () => {
    vi.stubGlobal('ResizeObserver', undefined)
    const heights: [number, number][] = []
    const measure = createRowMeasure(
      (key, height) => (heights.push([key, height]), true),
      () => undefined,
    )
    const a = row(1)
    measure.observe([a])
    measure.observe([a])
    withRow(a, 2)
    measure.observe([a])
    expect(heights.map(([key]) => key)).toEqual([1, 2])
  })
})
