/*
 * Moves between pages and changes the top page's bar through plain functions, which all work on
 * the one page stack held in a module variable. A move needs a stack installed first and throws
 * without one, while the functions that read or change the current page cope with its absence.
 * Every URL is given a leading slash before the stack sees it.
 */
import type { PageInstance, PageStack } from './pageStack'

let installed: PageStack | null = null

export function installPageStack(stack: PageStack | null): void {
  installed = stack
}

export function getPageStack(): PageStack {
  if (!installed) throw new Error('page stack is not installed')
  return installed
}

export function hasPageStack(): boolean {
  return installed !== null
}

/**
 * 'pages/a' becomes '/pages/a'; '/pages/a' passes unchanged.
 */
const withSlash = (url: string) => (url.startsWith('/') ? url : '/' + url)

export const navigateTo = (url: string) => getPageStack().navigate(withSlash(url))
export const redirectTo = (url: string) => getPageStack().redirect(withSlash(url))
export const reLaunch = (url: string) => getPageStack().relaunch(withSlash(url))
export const switchTab = (url: string) => getPageStack().switchTab(withSlash(url))
export const navigateBack = (delta = 1) => getPageStack().back(delta)

export function getCurrentPages(): PageInstance[] {
  return installed ? installed.getCurrentPages() : []
}

/**
 * An empty string means either that no stack is installed or that it holds no page.
 */
export function currentRoute(): string {
  const pages = getCurrentPages()
  return pages.length ? pages[pages.length - 1].route : ''
}

/**
 * Without a page the promise rejects rather than the call throwing, so callers handle it with
 * catch.
 */
export function setNavigationBarTitle(title: string): Promise<void> {
  const top = installed?.topPage()
  if (!top) return Promise.reject(new Error('setNavigationBarTitle:fail no page'))
  top.state.title = title
  if (typeof document !== 'undefined') document.title = title
  return Promise.resolve()
}

export function setNavigationBarColor(colors: { backgroundColor: string; frontColor: string }): Promise<void> {
  const top = installed?.topPage()
  if (!top) return Promise.reject(new Error('setNavigationBarColor:fail no page'))
  top.state.barBackground = colors.backgroundColor
  top.state.barText = colors.frontColor
  return Promise.resolve()
}

export function stopPullDownRefresh(): void {
  const top = installed?.topPage()
  if (top) top.state.refreshing = false
}
