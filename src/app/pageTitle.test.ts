// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest'
import { createApp, defineComponent, h, nextTick } from 'vue'
import { createPageStack, type PageInstance } from '../platform/pageStack'
import { installPageStack } from '../platform/navigation'
import { PAGE_INSTANCE } from '../platform/pageHooks'
import { setLocale, translate } from '../shared/services/locale'
import { localizePageTitle } from './pageTitle'

/**
 * Passes no page, which exercises the default argument: the page is then the one provided to the
 * app under PAGE_INSTANCE.
 */
const TitledPage = defineComponent({
  setup() {
    localizePageTitle()
    return () => h('div')
  },
})

// Each page instance gets a small app of its own, as the shell's frames do.
function harness() {
  const apps: ReturnType<typeof createApp>[] = []
  // The first two paths have a key in routeTitleKeys, and the third has none.
  const stack = createPageStack({
    routes: [
      { path: 'pages/profile/profile', title: '我的', style: 'custom', tab: 2 },
      { path: 'pages/user-center/about', title: '关于我们', style: 'custom' },
      { path: 'pages/not-titled', title: 'Fixed', style: 'custom' },
    ],
    mount: async (page: PageInstance) => {
      const app = createApp({ render: () => h(TitledPage) })
      // Must come before the mount, since setup looks the page up while mounting. Setup also adds
      // the show hook, which is therefore in place when this function resolves.
      app.provide(PAGE_INSTANCE, page)
      app.mount(document.createElement('div'))
      apps.push(app)
      // Unmounting disposes the component's scope and with it the locale watch, so a page that has
      // been left stops reacting.
      page.hooks.unload.push(() => app.unmount())
    },
  })
  // localizePageTitle asks the navigation module for the current route, so that module has to work
  // on this test's stack.
  installPageStack(stack)
  return stack
}

describe('localizePageTitle', () => {
  it('titles the shown page from the route table and follows the locale while on top', async () => {
    const stack = harness()
    await stack.relaunch('/pages/profile/profile')
    const profile = stack.topPage()!
    expect(profile.state.title).toBe(translate('manual.sections.3.blocks.0.rows.2.0'))
    setLocale('en')
    // The watch callback is queued rather than run inside setLocale, so the title is compared one
    // tick later.
    await nextTick()
    expect(profile.state.title).toBe(translate('manual.sections.3.blocks.0.rows.2.0'))
  })

  it('re-titles a covered page only when it comes back on top', async () => {
    const stack = harness()
    await stack.relaunch('/pages/profile/profile')
    const profile = stack.topPage()!
    await stack.navigate('/pages/user-center/about')
    const about = stack.topPage()!
    const zhProfile = profile.state.title
    setLocale('en')
    await nextTick()
    expect(about.state.title).toBe(translate('ui.u9134428dcb'))
    // With the about page on top, the current route differs from the one the profile page
    // remembered, so its apply returns before it touches a title. Going back runs its show hook,
    // which remembers the route again and sets the title.
    expect(profile.state.title).toBe(zhProfile)
    await stack.back()
    expect(profile.state.title).toBe(translate('manual.sections.3.blocks.0.rows.2.0'))
  })

  it('keeps the fixed title of a route the table does not know', async () => {
    const stack = harness()
    await stack.relaunch('/pages/not-titled')
    // Without a key apply sets nothing, and the title from the route definition stays.
    expect(stack.topPage()!.state.title).toBe('Fixed')
  })
})
