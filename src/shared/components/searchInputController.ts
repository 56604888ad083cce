// Orders the steps of leaving a page that holds a search field, so that on a phone the soft
// keyboard is down and the field let go before the page changes: a keyboard left up covers the
// next page, and a field that keeps its focus pulls it back while the page goes.

type Timer = ReturnType<typeof setTimeout>

export const KEYBOARD_SETTLE_MS = 350
export const KEYBOARD_WAIT_LIMIT_MS = 700

export interface SearchInputControllerOptions {
  /** Drives the field's focus switch. */
  setFocused(on: boolean): void
  hideKeyboard(): void
  /** Resolves after the next render. */
  nextTick(): Promise<void>
  /** True in the phone app, where the keyboard reports its height and is waited for. */
  native: boolean
  /** Disables and blurs the field in the view; leaving keeps it so until the page shows again. */
  releaseInput(leaving: boolean): Promise<void> | void
  setTimer?: (fn: () => void, ms: number) => Timer
  clearTimer?: (timer: Timer) => void
}

export interface SearchInputController {
  activate(): void
  deactivate(): void
  focus(keyboardHeight?: number): void
  blur(): void
  dismiss(): void
  keyboardChanged(height: unknown): void
  /** Runs the action once the field is released and the keyboard is down; false when refused or overtaken. */
  navigate(action: () => void): Promise<boolean>
}

export function createSearchInputController(options: SearchInputControllerOptions): SearchInputController {
  const setTimer = options.setTimer ?? ((fn: () => void, ms: number) => setTimeout(fn, ms))
  const clearTimer = options.clearTimer ?? ((timer: Timer) => clearTimeout(timer))
  let active = false
  let navigating = false
  let generation = 0
  let keyboardHeight = 0
  let wantsFocus = false
  let waiter: ((result: boolean) => void) | null = null
  let closeTimer: Timer | null = null
  let limitTimer: Timer | null = null

  function clearTimers(): void {
    if (closeTimer !== null) clearTimer(closeTimer)
    if (limitTimer !== null) clearTimer(limitTimer)
    closeTimer = null
    limitTimer = null
  }

  function settle(result: boolean): void {
    const resolve = waiter
    waiter = null
    clearTimers()
    resolve?.(result)
  }

  function dropFocus(): void {
    wantsFocus = false
    options.setFocused(false)
    options.hideKeyboard()
  }

  function keyboardChanged(height: unknown): void {
    keyboardHeight = typeof height === 'number' && Number.isFinite(height) ? Math.max(0, height) : 0
    if (!waiter) return
    if (closeTimer !== null) clearTimer(closeTimer)
    closeTimer = keyboardHeight === 0 ? setTimer(() => settle(true), KEYBOARD_SETTLE_MS) : null
  }

  function keyboardDown(): Promise<boolean> {
    return new Promise<boolean>((resolve) => {
      waiter = resolve
      limitTimer = setTimer(() => settle(true), KEYBOARD_WAIT_LIMIT_MS)
      keyboardChanged(keyboardHeight)
    })
  }

  return {
    activate() {
      generation += 1
      settle(false)
      navigating = false
      active = true
      keyboardHeight = 0
      wantsFocus = false
      options.setFocused(false)
    },
    deactivate() {
      if (!active) return
      const wanted = wantsFocus && !navigating
      active = false
      generation += 1
      navigating = false
      settle(false)
      wantsFocus = false
      options.setFocused(false)
      if (wanted) options.hideKeyboard()
      keyboardHeight = 0
    },
    focus(height) {
      if (!active) {
        options.setFocused(false)
        return
      }
      if (navigating) {
        dropFocus()
        return
      }
      wantsFocus = true
      // In the phone app the switch stays off: the page never pulls the focus back by itself.
      options.setFocused(!options.native)
      if (typeof height === 'number') keyboardChanged(height)
    },
    blur() {
      wantsFocus = false
      options.setFocused(false)
    },
    dismiss() {
      dropFocus()
      if (active) void Promise.resolve(options.releaseInput(false)).catch(() => undefined)
    },
    keyboardChanged,
    async navigate(action) {
      if (!active || navigating) return false
      navigating = true
      generation += 1
      const n = generation
      const current = () => active && generation === n
      try {
        dropFocus()
        const release = options.releaseInput(true)
        await options.nextTick()
        if (!current()) return false
        if (release) await release
        if (!current()) return false
        if (options.native) {
          const down = await keyboardDown()
          if (!down || !current()) return false
        }
        action()
        return true
      } finally {
        if (generation === n) navigating = false
      }
    },
  }
}
