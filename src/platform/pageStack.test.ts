/*
 * Checks the page stack by driving it through real navigations and comparing the hooks that ran,
 * in order, with the pages left on the stack. A harness builds a new stack for each test, with a
 * mount function that only attaches recording hooks, so nothing is rendered. Most stack tests
 * launch a first page before the step they are about. The URL parser is checked separately at the
 * end.
 */
import { describe, expect, it, vi } from 'vitest'
import { createPageStack, parseUrl, type PageInstance } from './pageStack'
import type { RouteDefinition } from './routeTypes'

/**
 * home and talk are tab pages that also quit on the back key; a, b and c are ordinary pages.
 */
const routes: RouteDefinition[] = [
  { path: 'home', title: 'Home', style: 'custom', entry: true, tab: 0, quit: true },
  { path: 'talk', title: 'Talk', style: 'custom', tab: 1, quit: true },
  { path: 'a', title: 'A', style: 'custom' },
  { path: 'b', title: 'B', style: 'default' },
  { path: 'c', title: 'C', style: 'custom' },
]

// Every page records its hooks as "route#id:hook" so a sequence shows the exact order.
function harness() {
  const log: string[] = []
  const stack = createPageStack({
    routes,
    // The recorders are attached inside mount, and the expected logs include load, so the stack
    // must run load only after mounting.
    mount: async (page: PageInstance) => {
      const tag = `${page.route}#${page.id}`
      // The query is logged only when it has keys: '/c?n=1' gives c#2:load{"n":"1"}, a bare '/c'
      // gives c#2:load.
      page.hooks.load.push((q) => log.push(`${tag}:load${Object.keys(q).length ? JSON.stringify(q) : ''}`))
      for (const hook of ['show', 'ready', 'hide', 'unload'] as const) {
        page.hooks[hook].push(() => log.push(`${tag}:${hook}`))
      }
    },
  })
  return { stack, log, routesOnStack: () => stack.getCurrentPages().map((p) => p.route) }
}

type Step = [op: 'navigate' | 'redirect' | 'relaunch' | 'switchTab' | 'back', arg?: string | number]

/**
 * Each step is awaited before the next, so the log never mixes two navigations. A back without an
 * argument passes undefined and leaves the distance to the stack.
 */
async function run(stack: ReturnType<typeof harness>['stack'], steps: Step[]) {
  for (const [op, arg] of steps) {
    if (op === 'back') await stack.back(arg as number | undefined)
    else await stack[op](arg as string)
  }
}

describe('page stack', () => {
  // The number after # counts mounted pages, so it shows whether a page was reused or built again.
  // In the tab case home, a and talk get 1, 2 and 3, and returning home logs home#1:show with no
  // second load. Going back two pages from c unloads c and then b, without showing b in between.
  // Going back 5 from the second page stops at the first, and one more back logs nothing.
  it.each<{ name: string; steps: Step[]; log: string[]; stack: string[] }>([
    {
      name: 'navigate hides the top page and opens the new one with its query',
      steps: [['relaunch', '/home'], ['navigate', '/a?deviceNo=A1%20B&x=']],
      log: ['home#1:load', 'home#1:show', 'home#1:ready', 'home#1:hide', 'a#2:load{"deviceNo":"A1 B","x":""}', 'a#2:show', 'a#2:ready'],
      stack: ['home', 'a'],
    },
    {
      name: 'redirect unloads the top page and takes its place',
      steps: [['relaunch', '/a'], ['redirect', '/b']],
      log: ['a#1:load', 'a#1:show', 'a#1:ready', 'a#1:unload', 'b#2:load', 'b#2:show', 'b#2:ready'],
      stack: ['b'],
    },
    {
      name: 'back with a delta unloads from the top and shows the new top',
      steps: [['relaunch', '/a'], ['navigate', '/b'], ['navigate', '/c'], ['back', 2]],
      log: [
        'a#1:load', 'a#1:show', 'a#1:ready', 'a#1:hide', 'b#2:load', 'b#2:show', 'b#2:ready',
        'b#2:hide', 'c#3:load', 'c#3:show', 'c#3:ready', 'c#3:unload', 'b#2:unload', 'a#1:show',
      ],
      stack: ['a'],
    },
    {
      name: 'back never unloads the last page',
      steps: [['relaunch', '/a'], ['navigate', '/b'], ['back', 5], ['back']],
      log: ['a#1:load', 'a#1:show', 'a#1:ready', 'a#1:hide', 'b#2:load', 'b#2:show', 'b#2:ready', 'b#2:unload', 'a#1:show'],
      stack: ['a'],
    },
    {
      name: 'switching tabs keeps the other tab alive and loads a tab only once',
      steps: [['relaunch', '/home'], ['navigate', '/a'], ['switchTab', '/talk'], ['switchTab', '/home'], ['switchTab', '/talk']],
      log: [
        'home#1:load', 'home#1:show', 'home#1:ready', 'home#1:hide', 'a#2:load', 'a#2:show', 'a#2:ready',
        'a#2:unload', 'talk#3:load', 'talk#3:show', 'talk#3:ready', 'talk#3:hide', 'home#1:show', 'home#1:hide', 'talk#3:show',
      ],
      stack: ['talk'],
    },
    {
      name: 'relaunch unloads every page, tab pages included',
      steps: [['relaunch', '/home'], ['switchTab', '/talk'], ['navigate', '/a'], ['relaunch', '/b']],
      log: [
        'home#1:load', 'home#1:show', 'home#1:ready', 'home#1:hide', 'talk#2:load', 'talk#2:show', 'talk#2:ready',
        'talk#2:hide', 'a#3:load', 'a#3:show', 'a#3:ready', 'a#3:unload', 'talk#2:unload', 'home#1:unload',
        'b#4:load', 'b#4:show', 'b#4:ready',
      ],
      stack: ['b'],
    },
    {
      name: 'the same route can stand twice, each instance on its own',
      steps: [['relaunch', '/a'], ['navigate', '/c?n=1'], ['navigate', '/c?n=2'], ['back']],
      log: [
        'a#1:load', 'a#1:show', 'a#1:ready', 'a#1:hide', 'c#2:load{"n":"1"}', 'c#2:show', 'c#2:ready',
        'c#2:hide', 'c#3:load{"n":"2"}', 'c#3:show', 'c#3:ready', 'c#3:unload', 'c#2:show',
      ],
      stack: ['a', 'c'],
    },
  ])('$name', async ({ steps, log, stack: expected }) => {
    // A new stack for each row makes the ids start at 1 again.
    const h = harness()
    await run(h.stack, steps)
    expect(h.log).toEqual(log)
    expect(h.routesOnStack()).toEqual(expected)
  })

  // Tab pages are reached by switchTab or relaunch, not by navigate or redirect, and switchTab
  // takes nothing but tab pages.
  it.each<[Step, RegExp]>([
    [['navigate', '/nowhere'], /not found/],
    [['navigate', '/talk'], /tabbar/],
    [['redirect', '/home'], /tabbar/],
    [['switchTab', '/a'], /no-tabBar/],
  ])('refuses %j with an error the caller can catch', async (step, message) => {
    const h = harness()
    await h.stack.relaunch('/home')
    await expect(run(h.stack, [step])).rejects.toThrow(message)
    // A refused step must leave the stack as it was.
    expect(h.routesOnStack()).toEqual(['home'])
  })

  it('keeps only the tab page and its living siblings mounted after a switch', async () => {
    const h = harness()
    await run(h.stack, [['relaunch', '/home'], ['navigate', '/a'], ['switchTab', '/talk']])
    // The switch unloads a, while home stays mounted though hidden. Sorting keeps the order of
    // mountedPages out of the test.
    expect(h.stack.mountedPages().map((p) => p.route).sort()).toEqual(['home', 'talk'])
  })

  it('gives the back key to the top page first, then goes back, then quits on a quit page', async () => {
    const h = harness()
    const stack = h.stack
    await run(stack, [['relaunch', '/home'], ['navigate', '/a']])
    let consume = true
    // The hook reads the variable when it is called, so changing it later changes the answer
    // without a new hook.
    stack.topPage()!.hooks.backPress.push(() => consume)
    expect(await stack.backKey()).toBe('consumed')
    expect(h.routesOnStack()).toEqual(['home', 'a'])
    consume = false
    expect(await stack.backKey()).toBe('back')
    expect(h.routesOnStack()).toEqual(['home'])
    // With home alone on the stack and marked as a quit page, the third key press has nothing to
    // go back to.
    expect(await stack.backKey()).toBe('quit')
    expect(stack.state.quit).toBe(true)
  })

  it('hides and shows the top page with the app', async () => {
    const h = harness()
    await run(h.stack, [['relaunch', '/home'], ['navigate', '/a']])
    // Emptied in place because the recorders hold this same array.
    h.log.length = 0
    h.stack.appHidden()
    h.stack.appShown()
    expect(h.log).toEqual(['a#2:hide', 'a#2:show'])
  })

  it('reports a hook that throws and still finishes the navigation and the other hooks', async () => {
    const h = harness()
    const errors = vi.spyOn(console, 'error').mockImplementation(() => undefined)
    await h.stack.relaunch('/home')
    const home = h.stack.topPage()!
    // Placed ahead of the harness's own recorder, so home#1:hide in the log proves that the hooks
    // after the failing one still run.
    home.hooks.hide.unshift(() => {
      throw new Error('broken hide')
    })
    // A back hook that throws counts as not having consumed the key, so the stack goes on to quit.
    home.hooks.backPress.push(() => {
      throw new Error('broken back key')
    })
    await h.stack.navigate('/a')
    expect(h.routesOnStack()).toEqual(['home', 'a'])
    expect(h.log.slice(-4)).toEqual(['home#1:hide', 'a#2:load', 'a#2:show', 'a#2:ready'])
    await h.stack.back()
    expect(await h.stack.backKey()).toBe('quit')
    // One error comes from hiding home, the other from the back key.
    expect(errors).toHaveBeenCalledTimes(2)
    errors.mockRestore()
  })

  it('runs navigations one at a time in the order they were asked', async () => {
    const h = harness()
    await h.stack.relaunch('/home')
    // All three are asked for before any finishes. In order, a and b are opened and back removes
    // b; had back run first, b would still be there.
    await Promise.all([h.stack.navigate('/a'), h.stack.navigate('/b'), h.stack.back()])
    expect(h.routesOnStack()).toEqual(['home', 'a'])
  })
})

describe('parseUrl', () => {
  // Values are percent-decoded, but one that cannot be decoded, such as %E4 alone, stays as
  // written. Only the first equals sign splits name from value and only the first question mark
  // starts the query, so 'YWJjZA==' and '/b?x=1' survive whole.
  it.each([
    ['/pages/chat/chat?deviceNo=A1&seriesId=', { route: 'pages/chat/chat', query: { deviceNo: 'A1', seriesId: '' } }],
    ['pages/a', { route: 'pages/a', query: {} }],
    ['/a?name=%E4%BD%A0%E5%A5%BD&bad=%E4', { route: 'a', query: { name: '你好', bad: '%E4' } }],
    ['/a?code=YWJjZA==&next=/b?x=1', { route: 'a', query: { code: 'YWJjZA==', next: '/b?x=1' } }],
  ])('%s', (url, expected) => {
    expect(parseUrl(url)).toEqual(expected)
  })
})
