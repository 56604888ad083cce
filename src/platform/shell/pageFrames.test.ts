// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, onUnmounted } from 'vue'
import { flushPromises } from '@vue/test-utils'
import { openPageHost, type PageHost } from '../../testing/testPageHost'

const ABOUT = 'pages/user-center/about'
const PRIVACY = 'pages/user-center/privacy'
const AGREEMENT = 'pages/user-center/agreement'

/**
 * Names of the views whose component was really unmounted; a page that is off the stack but still
 * drawn is not in it.
 */
const unmounted: string[] = []
const view = (name: string) =>
  defineComponent({
    setup() {
      onUnmounted(() => unmounted.push(name))
      return () => h('button', { class: 'content' }, name)
    },
  })
const views = { [ABOUT]: view('about'), [PRIVACY]: view('privacy'), [AGREEMENT]: view('agreement') }

// Frames are drawn only when the test says so.
let frameQueue: FrameRequestCallback[] = []
/**
 * Plays one animation frame. The queue is swapped before the callbacks run, so a callback they
 * request waits for the next call. The timeout and the flush then let follow-up tasks and Vue's
 * updates finish.
 */
async function drawFrame() {
  const queued = frameQueue
  frameQueue = []
  for (const callback of queued) callback(performance.now())
  await new Promise((resolve) => setTimeout(resolve, 0))
  await flushPromises()
}

let host: PageHost | null = null
beforeEach(() => {
  unmounted.length = 0
  // push returns the new length, which serves as a non-zero request id.
  vi.stubGlobal('requestAnimationFrame', (callback: FrameRequestCallback) => frameQueue.push(callback))
})
afterEach(() => {
  host?.unmount()
  host = null
  frameQueue = []
  vi.unstubAllGlobals()
})

/**
 * Reads the frames in document order. `route` is null when the frame carries no data-route, as the
 * expectations have it for leaving frames; `shown` looks at the inline display style alone.
 */
function frames() {
  return [...document.querySelectorAll<HTMLElement>('.platform-shell > .page-frame')].map((frame) => ({
    route: frame.dataset.route ?? null,
    text: frame.textContent?.trim() ?? '',
    leaving: frame.classList.contains('page-frame--leaving'),
    shown: frame.style.display !== 'none',
  }))
}

describe('a page taken off the stack', () => {
  it.each([
    {
      name: 'a relaunch: the pages before stay where they stood until the new one has drawn',
      // Privacy covers about before the relaunch, so about is expected to leave hidden and privacy
      // to leave visible.
      go: async (stack: PageHost['stack']) => {
        await stack.navigate(`/${PRIVACY}`)
        await stack.relaunch(`/${AGREEMENT}`)
      },
      during: [
        { route: null, text: 'about', leaving: true, shown: false },
        { route: null, text: 'privacy', leaving: true, shown: true },
        { route: AGREEMENT, text: 'agreement', leaving: false, shown: true },
      ],
      after: [{ route: AGREEMENT, text: 'agreement', leaving: false, shown: true }],
      gone: ['about', 'privacy'],
    },
    {
      name: 'back: the page left stays above the one shown again, hidden',
      go: async (stack: PageHost['stack']) => {
        await stack.navigate(`/${PRIVACY}`)
        // Runs the callbacks queued so far, so that what is seen next comes from going back.
        await drawFrame()
        await stack.back()
      },
      during: [
        { route: ABOUT, text: 'about', leaving: false, shown: true },
        { route: null, text: 'privacy', leaving: true, shown: true },
      ],
      after: [{ route: ABOUT, text: 'about', leaving: false, shown: true }],
      gone: ['privacy'],
    },
    {
      name: 'a redirect: the page replaced stays until the frame is drawn',
      go: (stack: PageHost['stack']) => stack.redirect(`/${PRIVACY}`),
      during: [
        { route: null, text: 'about', leaving: true, shown: true },
        { route: PRIVACY, text: 'privacy', leaving: false, shown: true },
      ],
      after: [{ route: PRIVACY, text: 'privacy', leaving: false, shown: true }],
      gone: ['about'],
    },
  ])('$name', async ({ go, during, after, gone }) => {
    host = await openPageHost(views, `/${ABOUT}`)
    await go(host.stack)
    await flushPromises()
    expect(frames()).toEqual(during)
    // The old pages are off the stack here, yet their components must still be alive until the
    // frame is drawn.
    expect(unmounted).toEqual([])
    await drawFrame()
    expect(frames()).toEqual(after)
    // Sorted because the order of unmounting is not part of the expectation; `gone` is therefore
    // listed alphabetically.
    expect(unmounted.sort()).toEqual(gone)
  })

  it('goes all the same when no frame is drawn (the app in the background)', async () => {
    host = await openPageHost(views, `/${ABOUT}`)
    // Fakes setTimeout alone, and only once the host is open. `drawFrame` cannot be used from here
    // on, because its own timeout would not fire by itself.
    vi.useFakeTimers({ toFake: ['setTimeout'] })
    try {
      await host.stack.relaunch(`/${PRIVACY}`)
      await flushPromises()
      expect(unmounted).toEqual([])
      // The frame queue is never played in this test, so the removal has to come from a timer that
      // fires within 250 ms.
      vi.advanceTimersByTime(250)
      await flushPromises()
      expect(unmounted).toEqual(['about'])
      expect(frames()).toEqual([{ route: PRIVACY, text: 'privacy', leaving: false, shown: true }])
    } finally {
      // In a finally block so that a failed expectation does not leave fake timers to the next
      // test.
      vi.useRealTimers()
    }
  })

  it('takes focus with it: the page now on top takes it once the frame is drawn', async () => {
    host = await openPageHost(views, `/${ABOUT}`)
    await drawFrame()
    // Puts the focus inside the page about to leave, so that its removal would otherwise drop it.
    host.top().querySelector('button')!.focus()
    await host.stack.relaunch(`/${PRIVACY}`)
    await flushPromises()
    expect(host.top().textContent).toBe('privacy')
    await drawFrame()
    // A second draw, since a callback requested during the first one runs only now.
    await drawFrame()
    // The page element itself is expected to hold the focus, not the button in it.
    expect(document.activeElement).toBe(host.top())
  })
})
