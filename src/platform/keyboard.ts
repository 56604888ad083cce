import { isAppPlatform } from './system'

// The soft keyboard: its height as it comes up and goes down, and a way to take it down. A phone
// reports the height through its shell; a browser only through the visual viewport, which shrinks
// while an on-screen keyboard covers the page.

export interface KeyboardFacility {
  /** Listens to height changes in CSS pixels (0 when down); the returned function stops listening. */
  onHeightChange(listener: (height: number) => void): () => void
  /** Takes the keyboard down; the height report follows when it is down. */
  hide(): void
}

function blurActiveElement(): void {
  if (typeof document === 'undefined') return
  const active = document.activeElement
  if (active instanceof HTMLElement) active.blur()
}

export const webKeyboard = {
  onHeightChange(listener) {
    if (typeof window === 'undefined' || !window.visualViewport) return () => undefined
    const viewport = window.visualViewport
    let last = -1
    const report = () => {
      const covered = Math.max(0, Math.round(window.innerHeight - viewport.height - viewport.offsetTop))
      if (covered === last) return
      last = covered
      listener(covered)
    }
    viewport.addEventListener('resize', report)
    return () => viewport.removeEventListener('resize', report)
  },
  hide: blurActiveElement,
} satisfies KeyboardFacility

let nativeKeyboard: KeyboardFacility | null = null

/** The native shell installs the phone's keyboard (the simulator in the browser); null removes it. */
export function setKeyboardFacility(next: KeyboardFacility | null): void {
  nativeKeyboard = next
}

function current(): KeyboardFacility {
  return isAppPlatform() && nativeKeyboard ? nativeKeyboard : webKeyboard
}

export function onKeyboardHeightChange(listener: (height: number) => void): () => void {
  return current().onHeightChange(listener)
}

export function hideKeyboard(): void {
  current().hide()
}
