/*
 * Holds the tab bar's look and visibility in one reactive object and lets pages change it while
 * the app runs. configureTabBar fills that state without looking at the page stack. The later
 * changes first check that the top page belongs to a tab, and otherwise reject and leave the state
 * alone. A change that is accepted is already in the state when the resolved promise is returned.
 */
import { reactive } from 'vue'
import { getCurrentPages } from './navigation'

export interface TabBarItem {
  pagePath: string
  text: string
  iconPath: string
  selectedIconPath: string
}

export interface TabBarStyle {
  color: string
  selectedColor: string
  backgroundColor: string
  borderStyle: string
}

export const tabBarState = reactive({
  items: [] as TabBarItem[],
  style: { color: '#a1a1aa', selectedColor: '#1877ff', backgroundColor: '#ffffff', borderStyle: 'white' } as TabBarStyle,
  visible: true,
  height: 56,
  fontSize: 11,
  iconWidth: 24,
  spacing: 3,
})

export function configureTabBar(config: {
  items: TabBarItem[]
  style: TabBarStyle
  height?: number
  fontSize?: number
  iconWidth?: number
  spacing?: number
}): void {
  // Items are copied one by one, so a later setTabBarItem edits the state and not the caller's
  // config.
  tabBarState.items = config.items.map((item) => ({ ...item }))
  tabBarState.style = { ...config.style }
  tabBarState.height = config.height ?? 56
  tabBarState.fontSize = config.fontSize ?? 11
  tabBarState.iconWidth = config.iconWidth ?? 24
  tabBarState.spacing = config.spacing ?? 3
  tabBarState.visible = true
}

function onTabPage(): boolean {
  const pages = getCurrentPages()
  const top = pages[pages.length - 1]
  // An empty page stack has no top page and counts as not being on a tab.
  return !!top && top.definition.tab !== undefined
}

function refuse(action: string): Promise<never> {
  return Promise.reject(new Error(`${action}:fail not TabBar page`))
}

export function setTabBarStyle(style: Partial<TabBarStyle>): Promise<void> {
  if (!onTabPage()) return refuse('setTabBarStyle')
  Object.assign(tabBarState.style, style)
  return Promise.resolve()
}

export function setTabBarItem(options: { index: number; text?: string }): Promise<void> {
  if (!onTabPage()) return refuse('setTabBarItem')
  const item = tabBarState.items[options.index]
  if (!item) return Promise.reject(new Error('setTabBarItem:fail tabbar item not found'))
  // Only undefined keeps the old label; an empty text replaces it.
  if (options.text !== undefined) item.text = options.text
  return Promise.resolve()
}

export function hideTabBar(): Promise<void> {
  if (!onTabPage()) return refuse('hideTabBar')
  tabBarState.visible = false
  return Promise.resolve()
}

export function showTabBar(): Promise<void> {
  if (!onTabPage()) return refuse('showTabBar')
  tabBarState.visible = true
  return Promise.resolve()
}
