// Which rows of a long list are near the viewport, and where a row lies, from the heights the view
// measured (rows not drawn yet count with the average measured height). A place in the list is
// held as a row and a distance from its top, so it survives rows added above it and rows whose
// height becomes known. Written here rather than taken from a library, as the app's long lists
// (the chat records, the consultation timeline) need only fixed keys, measured heights and this anchor.

/** A scroll position held by the row at the top of the viewport. */
export interface RowAnchor {
  key: number
  /** scroll top minus the row's top: how far the viewport's top lies below the row's top. */
  delta: number
}

export interface RowWindowOptions {
  /** Height of a row before any was measured, px. */
  estimate: number
  /** Rows are drawn this far above and below the viewport, px. */
  overscan: number
}

export function createRowWindow(options: RowWindowOptions) {
  let keys: readonly number[] = []
  const heights = new Map<number, number>()
  let measuredSum = 0
  let offsets = new Float64Array(1)
  let dirty = true
  let lastIndex = 0

  const estimate = () => (heights.size ? measuredSum / heights.size : options.estimate)

  function layout(): void {
    if (!dirty) return
    if (offsets.length < keys.length + 1) offsets = new Float64Array(Math.max(keys.length + 1, offsets.length * 2))
    const guess = estimate()
    let y = 0
    for (let i = 0; i < keys.length; i += 1) {
      offsets[i] = y
      y += heights.get(keys[i]) ?? guess
    }
    offsets[keys.length] = y
    dirty = false
  }

  /** The rows' keys in list order. */
  function setKeys(next: readonly number[]): void {
    keys = next
    dirty = true
  }

  /** A drawn row's height; true when it changed what the list knew. */
  function setHeight(key: number, height: number): boolean {
    if (!(height > 0)) return false
    const known = heights.get(key)
    if (known === height) return false
    measuredSum += height - (known ?? 0)
    heights.set(key, height)
    dirty = true
    return true
  }

  function offsetOf(index: number): number {
    layout()
    return offsets[Math.max(0, Math.min(index, keys.length))]
  }

  const total = () => offsetOf(keys.length)

  /** The row at height y of the list (the first or last row beyond its ends). */
  function indexAt(y: number): number {
    layout()
    let low = 0
    let high = keys.length - 1
    while (low < high) {
      const middle = (low + high + 1) >> 1
      if (offsets[middle] <= y) low = middle
      else high = middle - 1
    }
    return Math.max(0, low)
  }

  /** Where a key stands, looked for first where it stood last and where a prepend moved it. */
  function indexOf(key: number, hints: number[] = []): number {
    for (const hint of [lastIndex, ...hints]) if (keys[hint] === key) return (lastIndex = hint)
    const index = keys.indexOf(key)
    if (index >= 0) lastIndex = index
    return index
  }

  /**
   * The rows to draw for a viewport at `top` (list coordinates) of `height`: [start, end), with
   * the overscan above and below unless given.
   */
  function range(top: number, height: number, above = options.overscan, below = options.overscan): { start: number; end: number } {
    if (!keys.length) return { start: 0, end: 0 }
    return { start: indexAt(top - above), end: indexAt(top + height + below) + 1 }
  }

  /** The place of a viewport at `top` (list coordinates). */
  function anchorAt(top: number): RowAnchor | null {
    if (!keys.length) return null
    const index = indexAt(top)
    lastIndex = index
    return { key: keys[index], delta: top - offsetOf(index) }
  }

  /** The viewport top that puts the anchor's row where it was; null when the row is gone. */
  function topOf(anchor: RowAnchor, grownBy = 0): number | null {
    const index = indexOf(anchor.key, [lastIndex + grownBy])
    return index < 0 ? null : offsetOf(index) + anchor.delta
  }

  return { setKeys, setHeight, offsetOf, total, indexAt, indexOf, range, anchorAt, topOf, count: () => keys.length, measured: (key: number) => heights.has(key) }
}

export type RowWindow = ReturnType<typeof createRowWindow>
