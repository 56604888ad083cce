/*
 * Lets a component listen to the life of the page it sits in. The page is found by injection under
 * PAGE_INSTANCE, and the callback is appended to that page's list for the hook, so several
 * components can listen to the same one.
 */
import { getCurrentInstance, inject, type InjectionKey } from 'vue'
import type { PageHooks, PageInstance } from './pageStack'

export const PAGE_INSTANCE: InjectionKey<PageInstance> = Symbol('page-instance')

/** The page instance a component belongs to, or null outside the page stack (component tests). */
export function useCurrentPage(): PageInstance | null {
  // There is no current instance in a timer callback, for example, so a hook has to be registered
  // while setup runs.
  if (!getCurrentInstance()) return null
  return inject(PAGE_INSTANCE, null)
}

function register<K extends keyof PageHooks>(hook: K, fn: PageHooks[K][number]): void {
  const page = useCurrentPage()
  // Outside a page the callback is dropped silently.
  if (!page) return
  ;(page.hooks[hook] as PageHooks[K][number][]).push(fn)
}

export const onLoad = (fn: PageHooks['load'][number]) => register('load', fn)
export const onShow = (fn: PageHooks['show'][number]) => register('show', fn)
export const onReady = (fn: PageHooks['ready'][number]) => register('ready', fn)
export const onHide = (fn: PageHooks['hide'][number]) => register('hide', fn)
export const onUnload = (fn: PageHooks['unload'][number]) => register('unload', fn)
export const onBackPress = (fn: PageHooks['backPress'][number]) => register('backPress', fn)
export const onPullDownRefresh = (fn: PageHooks['pullDownRefresh'][number]) => register('pullDownRefresh', fn)
export const onReachBottom = (fn: PageHooks['reachBottom'][number]) => register('reachBottom', fn)
