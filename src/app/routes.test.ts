/*
 * Pins the route table: its size, its unique paths, the agreement of its tabs with the tab bar,
 * and chosen titles and flags. A route added or removed in the table needs the count here changed
 * as well.
 */
import { describe, expect, it } from 'vitest'
import { routeTable, routeTitleKeys } from './routes'
import { tabBarConfiguration } from './appConfiguration'

describe('route table', () => {
  it('holds the 54 routes, each with a title key and nothing else', () => {
    expect(routeTable).toHaveLength(54)
    // The title lookup is an object, which would silently keep only the last of two rows with the
    // same path.
    expect(new Set(routeTable.map((r) => r.path)).size).toBe(54)
    expect(Object.keys(routeTitleKeys).sort()).toEqual(routeTable.map((r) => r.path).sort())
  })

  it('has one entry page and the three tab pages of the tab bar', () => {
    expect(routeTable.filter((r) => r.entry).map((r) => r.path)).toEqual(['pages/index/index'])
    // Compared with undefined because the first tab is number 0. The filter yields a new array, so
    // sorting it leaves the frozen table alone.
    const tabs = routeTable.filter((r) => r.tab !== undefined).sort((a, b) => a.tab! - b.tab!)
    // The order counts here: tab 0 must be the first item of the bar, and so on.
    expect(tabs.map((r) => r.path)).toEqual(tabBarConfiguration.items.map((i) => i.pagePath))
    expect(tabs.every((r) => r.quit)).toBe(true)
  })

  it.each([
    ['pages/profile/profile', 'manual.sections.3.blocks.0.rows.2.0'],
    ['pages/user-center/policy-webview', 'profile.menu.legalCenter'],
    ['pages/chat/chat', 'tideloreUi.chat'],
  ])('titles %s with %s', (route, key) => {
    expect(routeTitleKeys[route]).toBe(key)
  })

  it('keeps the flags where the table sets them', () => {
    const flags = Object.fromEntries(routeTable.map((r) => [r.path, r]))
    expect(flags['pages/user-center/app-update'].noSwipeBack).toBe(true)
    expect(flags['pages/music/library'].pullDownRefresh).toBe(true)
    expect(flags['pages/chat/search'].keyboardPans).toBe(true)
    expect(flags['products/tidelore/pages/story-art-player'].noTitleView).toBe(true)
    expect(flags['pages/user-center/policy-webview']).toMatchObject({ style: 'default', barColors: { background: '#FFFFFF', text: '#000000' } })
  })
})
