import { hasPageStack, getPageStack } from './navigation'

export interface AppHooks {
  onLaunch?: (options: { path: string; query: Record<string, string> }) => void
  onShow?: () => void
  onHide?: () => void
}

let hooks: AppHooks = {}
let shown = false
let visibilityBound = false

export function registerAppHooks(next: AppHooks): void {
  hooks = next
}

export function launchApp(options: { path: string; query: Record<string, string> }): void {
  hooks.onLaunch?.(options)
}

export function appShow(): void {
  if (shown) return
  shown = true
  hooks.onShow?.()
  if (hasPageStack()) getPageStack().appShown()
}

export function appHide(): void {
  if (!shown) return
  shown = false
  hooks.onHide?.()
  if (hasPageStack()) getPageStack().appHidden()
}

/** The browser's page visibility stands for the app going to the background and back. */
export function bindVisibility(): void {
  if (visibilityBound || typeof document === 'undefined') return
  visibilityBound = true
  document.addEventListener('visibilitychange', () => {
    if (document.visibilityState === 'hidden') appHide()
    else appShow()
  })
}
