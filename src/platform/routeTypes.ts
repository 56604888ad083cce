/**
 * Static description of a route; `path` is the lookup key, written without a leading slash.
 */
export type NavigationStyle = 'custom' | 'default'

export interface RouteDefinition {
  path: string
  title: string
  style: NavigationStyle
  entry?: boolean
  tab?: number
  quit?: boolean
  noSwipeBack?: boolean
  pullDownRefresh?: boolean
  noTitleView?: boolean
  keyboardPans?: boolean
  barColors?: { background: string; text: string }
}
