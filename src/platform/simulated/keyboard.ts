import type { KeyboardFacility } from '../keyboard'

// A phone's soft keyboard as the demo and the tests see it: it comes up a moment after a text
// field takes focus and goes down a moment after the field lets go or the app hides it, reporting
// its height each time, as the phone shells do. A test can keep it from following focus or hide
// calls and report heights itself.

export const simulatedKeyboardState = {
  height: 0,
  /** How often the app asked the keyboard to go down. */
  hideCalls: 0,
  /** The height it takes when a field takes focus. */
  openHeight: 300,
  /** How long it takes to come up or go down. */
  moveMs: 120,
  /** Whether focus moving in and out of text fields raises and lowers it. */
  followsFocus: true,
  /** Whether a hide call takes it down; when false it stays until a test reports a height. */
  obeysHide: true,
}

const listeners = new Set<(height: number) => void>()
let moveTimer: ReturnType<typeof setTimeout> | null = null
let focusWatched = false

/** Sends a height report, as the phone does when the keyboard moved. */
export function reportKeyboardHeight(height: number): void {
  if (moveTimer) clearTimeout(moveTimer)
  moveTimer = null
  simulatedKeyboardState.height = height
  for (const listener of [...listeners]) listener(height)
}

function moveTo(height: number): void {
  if (moveTimer) clearTimeout(moveTimer)
  moveTimer = setTimeout(() => reportKeyboardHeight(height), simulatedKeyboardState.moveMs)
}

const isTextField = (target: EventTarget | null) =>
  typeof HTMLElement !== 'undefined' &&
  target instanceof HTMLElement &&
  (target.tagName === 'TEXTAREA' || (target.tagName === 'INPUT' && !['checkbox', 'radio', 'button', 'submit'].includes((target as HTMLInputElement).type)))

function watchFocus(): void {
  if (focusWatched || typeof document === 'undefined') return
  focusWatched = true
  document.addEventListener('focusin', (event) => {
    if (simulatedKeyboardState.followsFocus && isTextField(event.target)) moveTo(simulatedKeyboardState.openHeight)
  })
  document.addEventListener('focusout', (event) => {
    if (simulatedKeyboardState.followsFocus && isTextField(event.target) && !isTextField(event.relatedTarget)) moveTo(0)
  })
}

export const simulatedKeyboard = {
  onHeightChange(listener) {
    watchFocus()
    listeners.add(listener)
    return () => void listeners.delete(listener)
  },
  hide() {
    simulatedKeyboardState.hideCalls += 1
    if (typeof document !== 'undefined' && document.activeElement instanceof HTMLElement) document.activeElement.blur()
    if (simulatedKeyboardState.obeysHide && simulatedKeyboardState.height > 0) moveTo(0)
  },
} satisfies KeyboardFacility

export function resetSimulatedKeyboard(): void {
  if (moveTimer) clearTimeout(moveTimer)
  moveTimer = null
  listeners.clear()
  Object.assign(simulatedKeyboardState, { height: 0, hideCalls: 0, openHeight: 300, moveMs: 120, followsFocus: true, obeysHide: true })
}
