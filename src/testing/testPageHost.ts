// Test helper: runs pages inside the real shell and page stack, so page hooks, the back key,
// navigation and toasts behave as in the app. Imported by component tests only.
import { defineComponent, h, type Component } from 'vue'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { createPageStack, type PageStack } from '../platform/pageStack'
import { installPageStack } from '../platform/navigation'
import PlatformShell from '../platform/shell/PlatformShell.vue'
import { routeTable } from '../app/routes'
import { appPageChrome } from '../app/pageChrome'
import { fakeRequestsInFlight } from '../../fake-api/node'
// The pages' styles read the design tokens, as in the app.
import '../shared/styles/tokens.css'

export const StubPage = defineComponent({
  name: 'StubPage',
  render: () => h('div', { class: 'stub-page' }),
})

export interface PageHost {
  stack: PageStack
  wrapper: VueWrapper
  /** The route on top of the stack. */
  route(): string
  /** The DOM of the page on top. */
  top(): HTMLElement
  unmount(): void
}

export async function openPageHost(views: Record<string, Component>, url: string): Promise<PageHost> {
  const waiting = new Map<number, () => void>()
  const mounted = new Set<number>()
  const stack = createPageStack({
    routes: [...routeTable],
    resolveComponent: async (route) => views[route] ?? StubPage,
    mount: (page) =>
      new Promise<void>((resolve) => {
        if (mounted.has(page.id)) resolve()
        else waiting.set(page.id, resolve)
      }),
  })
  installPageStack(stack)
  const wrapper = mount(PlatformShell, {
    props: {
      stack,
      onPageMounted: (id: number) => {
        mounted.add(id)
        waiting.get(id)?.()
        waiting.delete(id)
      },
      dir: 'ltr',
      rootClasses: {},
      cancelText: 'cancel',
      confirmText: 'confirm',
      quitText: 'quit',
      chrome: appPageChrome,
    },
    attachTo: document.body,
  })
  await stack.relaunch(url)
  await flushPromises()
  return {
    stack,
    wrapper,
    route: () => stack.topPage()?.route ?? '',
    top: () => {
      const id = stack.topPage()?.route
      const frames = [...(wrapper.element as HTMLElement).querySelectorAll<HTMLElement>('.page-frame')]
      return frames.filter((frame) => frame.dataset.route === id && frame.style.display !== 'none').pop() ?? frames[frames.length - 1]
    },
    unmount() {
      wrapper.unmount()
      installPageStack(null)
    },
  }
}

/** Lets a page's chained reads and renders run out: promise turns and macrotask turns, 30 of each. */
export async function settlePage(): Promise<void> {
  for (let i = 0; i < 30; i += 1) {
    await flushPromises()
    await new Promise<void>((resolve) => setImmediate(resolve))
  }
}

/**
 * Lets an opened page's reads and renders run out: turns of the event loop until the fake backend
 * answers no request and three turns in a row changed nothing on screen, so a loaded machine is
 * waited for instead of being cut off after a set number of turns. Work on a timer of its own
 * (a poll, a debounce) is the test's to wait for; a test that holds a request on purpose passes
 * `{ held: true }`, and only the screen's calm counts.
 */
export async function settleHost(host: PageHost | null, options: { held?: boolean } = {}): Promise<void> {
  let calm = 0
  let shown = ''
  for (let turn = 0; turn < 2_000 && calm < 3; turn += 1) {
    await host?.stack.idle()
    await flushPromises()
    await new Promise((resolve) => setTimeout(resolve, 5))
    const now = (host?.wrapper.element as HTMLElement | undefined)?.innerHTML ?? ''
    calm = now === shown && (options.held || fakeRequestsInFlight() === 0) ? calm + 1 : 0
    shown = now
  }
}
