// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { defineComponent, h, nextTick } from 'vue'
import { onShow, useCurrentPage } from '../platform/pageHooks'
import { configureTabBar, tabBarState } from '../platform/tabBar'
import { setLocale, translate } from '../shared/services/locale'
import { openPageHost, type PageHost } from '../testing/testPageHost'

/**
 * Kept outside the tests so that afterEach can unmount the page even when an expectation has
 * failed.
 */
let host: PageHost | null = null
/**
 * Emptied in place before each test, because Probe holds on to this same array.
 */
const seen: string[] = []

// A page that notes the title it finds when its own show hook runs.
const Probe = defineComponent({
  // The page is looked up during setup, while the title is read later, inside the hook. That
  // records what was set by then rather than at mount.
  setup() {
    const page = useCurrentPage()
    onShow(() => seen.push(page?.state.title ?? ''))
    return () => h('div', { class: 'probe' })
  },
})

// The placeholder texts and the black style differ from the real ones, so the tab page test can
// pass only if opening the page replaced them.
beforeEach(() => {
  seen.length = 0
  setLocale('zh-CN')
  configureTabBar({
    items: ['tab 0', 'tab 1', 'tab 2'].map((text, index) => ({ pagePath: `tab${index}`, text, iconPath: '', selectedIconPath: '' })),
    style: { color: '#000000', selectedColor: '#000000', backgroundColor: '#000000', borderStyle: 'black' },
  })
})

afterEach(() => {
  host?.unmount()
  host = null
  setLocale('zh-CN')
})

describe('the page frame of the app', () => {
  // The rows reach their title in different ways. The about page has the route key ui.u9134428dcb,
  // which its show key profile.menu.about then replaces; app-update has a route key only;
  // minors-notice is kept out of route titling and is named by its show key.
  it.each([
    // route, the title its own show hook finds
    ['pages/user-center/about', 'profile.menu.about'],
    ['pages/user-center/app-update', 'appUpdate.required'],
    ['pages/user-center/minors-notice', 'ui.minorsNotice'],
  ])('titles %s before the page is shown', async (route, key) => {
    host = await openPageHost({ [route]: Probe }, '/' + route)
    // A single entry also proves that the show hook ran once.
    expect(seen).toEqual([translate(key)])
  })

  it('keeps the title a page sets itself on routes without a translated title', async () => {
    const Titled = defineComponent({
      setup() {
        const page = useCurrentPage()
        onShow(() => {
          if (page) page.state.title = 'Own title'
        })
        return () => h('div')
      },
    })
    // This route is among the untitled ones and has no show key, so neither the show nor the
    // change of locale may overwrite the page's title. The tick gives a watcher the time to do so
    // if there were one.
    host = await openPageHost({ 'pages/user-center/policy-webview': Titled }, '/pages/user-center/policy-webview?policy=privacy')
    setLocale('en')
    await nextTick()
    expect(host.stack.topPage()!.state.title).toBe('Own title')
  })

  it('gives a tab page the tab texts and the tab bar style, and every page root the locale direction', async () => {
    // Set before the page opens, so the Arabic texts and direction must be there from the first
    // show.
    setLocale('ar')
    host = await openPageHost({ 'pages/messages/messages': Probe }, '/pages/messages/messages')
    expect(tabBarState.items.map((item) => item.text)).toEqual([translate('index.title'), translate('messages.title'), translate('profile.title')])
    expect(tabBarState.style).toEqual({ color: '#7b88a8', selectedColor: '#5b6ef5', backgroundColor: '#ffffff', borderStyle: 'white' })
    const root = host.top().querySelector('.probe')!
    // Probe renders only its own class; the direction and the locale classes have to come from the
    // page frame.
    expect([root.getAttribute('dir'), root.classList.contains('locale-rtl'), root.classList.contains('locale-wide')]).toEqual(['rtl', true, true])

    // The page stays mounted here, so the same element must lose the right-to-left marks by
    // reacting to the locale.
    setLocale('zh-CN')
    await nextTick()
    expect([root.getAttribute('dir'), root.classList.contains('locale-rtl'), root.classList.contains('locale-wide')]).toEqual(['ltr', false, false])
  })
})
