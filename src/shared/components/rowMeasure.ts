// Measures the drawn rows of a windowed list (elements whose `data-row` is the row's key) as they
// lay out, and watches the size of the other elements given (what stands above the rows, the
// viewport). Without ResizeObserver each row is measured once when it is first observed.

/** Called after rows changed height (`rows`) or another watched element changed size (`others`). */
export type RowsResized = (change: { rows: boolean; others: boolean }) => void

export function createRowMeasure(setHeight: (key: number, height: number) => boolean, resized: RowsResized) {
  const resizes =
    typeof ResizeObserver === 'undefined'
      ? null
      : new ResizeObserver((entries) => {
          let rows = false
          let others = false
          for (const entry of entries) {
            const target = entry.target as HTMLElement
            if (target.dataset.row === undefined) {
              others = true
              continue
            }
            const key = Number(target.dataset.row)
            const height = entry.borderBoxSize?.[0]?.blockSize ?? target.offsetHeight
            if (Number.isFinite(key) && setHeight(key, height)) rows = true
          }
          if (rows || others) resized({ rows, others })
        })
  // each watched element with the row it showed when it was last observed
  const observed = new Map<Element, string | undefined>()

  /** Watches exactly these elements from now on; an element that shows another row now is measured again. */
  function observe(elements: Iterable<Element>): void {
    const current = new Set(elements)
    for (const element of observed.keys()) {
      if (current.has(element)) continue
      resizes?.unobserve(element)
      observed.delete(element)
    }
    for (const element of current) {
      const row = (element as HTMLElement).dataset.row
      if (observed.has(element) && observed.get(element) === row) continue
      // observing anew reports the element's size at once, for the row it shows now
      if (observed.has(element)) resizes?.unobserve(element)
      observed.set(element, row)
      if (resizes) resizes.observe(element)
      else if (row !== undefined) setHeight(Number(row), (element as HTMLElement).offsetHeight)
    }
  }

  return { observe, disconnect: () => resizes?.disconnect() }
}
