// Work that must not run ahead of the next frame: what it does (focus, requests) would otherwise
// lay the page out or take the main thread before that frame is drawn.

/** Resolves once the next frame has been drawn; at once where nothing draws. */
export function afterNextDraw(): Promise<void> {
  if (typeof requestAnimationFrame !== 'function') return Promise.resolve()
  return new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)))
}
