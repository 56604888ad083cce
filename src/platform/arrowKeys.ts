// The arrow keys of a group of controls that takes one Tab stop (tabs, radio options, a menu's
// items): left and right follow the text direction, up and down where the group runs both ways.

/** Right to left where the nearest `dir` attribute says so (the app sets it on its root). */
export function isRightToLeft(element: Element): boolean {
  return element.closest('[dir]')?.getAttribute('dir') === 'rtl'
}

/**
 * Where `key` moves from item `index` of `count` (wrapping at both ends), or null for a key the
 * group leaves alone.
 */
export function arrowTarget(key: string, index: number, count: number, options: { rtl: boolean; vertical?: boolean; homeEnd?: boolean }): number | null {
  if (index < 0 || count <= 0) return null
  if (options.homeEnd && key === 'Home') return 0
  if (options.homeEnd && key === 'End') return count - 1
  const steps: Record<string, number> = { ArrowRight: options.rtl ? -1 : 1, ArrowLeft: options.rtl ? 1 : -1 }
  if (options.vertical) Object.assign(steps, { ArrowDown: 1, ArrowUp: -1 })
  const step = steps[key]
  return step === undefined ? null : (index + step + count) % count
}
