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
  const observed = new Set<Element>()

  /** Watches exactly these elements from now on. */
  function observe(elements: Iterable<Element>): void {
    const current = new Set(elements)
    for (const element of observed) {
      if (current.has(element)) continue
      resizes?.unobserve(element)
      observed.delete(element)
    }
    for (const element of current) {
      if (observed.has(element)) continue
      observed.add(element)
      if (resizes) resizes.observe(element)
      else if ((element as HTMLElement).dataset.row !== undefined) setHeight(Number((element as HTMLElement).dataset.row), (element as HTMLElement).offsetHeight)
    }
  }

  return { observe, disconnect: () => resizes?.disconnect() }
}
