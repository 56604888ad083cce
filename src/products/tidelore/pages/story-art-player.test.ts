// @vitest-environment happy-dom
import 'fake-indexeddb/auto'
import { HttpResponse, http } from 'msw'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { FAKE_API_BASE, serveExtra, useFakeApi } from '../../../../fake-api/node'
import { clearAuthSession } from '../../../shared/services/session'
import { translate } from '../../../shared/services/locale'
import { resetFileWorld, signIn } from '../../../testing/fileTestKit'
import { openPageHost, settleHost, type PageHost } from '../../../testing/testPageHost'
import Player from './story-art-player.vue'

useFakeApi()

const ROUTE = 'products/tidelore/pages/story-art-player'
let host: PageHost | null = null
/**
 * Counts the playback requests, and its value goes into the addresses, so a test can tell from a
 * link which read it came from.
 */
let served = 0
let answer: () => Response

beforeEach(() => {
  resetFileWorld()
  signIn()
  served = 0
  // The body is built when the handler calls this function, not here, so it picks up the count of
  // that moment.
  answer = () =>
    HttpResponse.json({
      h5_url: `https://media.test/h5/p1/index.html?access=${served}`,
      results: [{ name: 'video/video.mp4', url: `https://media.test/files/p1/video.mp4?access=${served}` }],
    })
  serveExtra(
    http.post(`${FAKE_API_BASE}/api/v1/story-art/projects/:id/playback`, () => {
      // The count rises before the answer is built, so the first link carries access=1 and the
      // second access=2.
      served += 1
      return answer()
    }),
  )
})
afterEach(() => {
  host?.unmount()
  host = null
})

const settle = () => settleHost(host)
const q = (selector: string) => host!.top().querySelector(selector) as HTMLElement | null
const alertText = () => q('[data-part=error] p')?.textContent?.trim() ?? null

async function open(kind: string): Promise<void> {
  // Opening the page also shows it, which starts the first playback read; a test that wants
  // another answer must set it before this call.
  host = await openPageHost({ [ROUTE]: Player }, `/${ROUTE}?projectId=p1&kind=${kind}`)
  await settle()
}

describe('the player page', () => {
  it('shows the audiobook in a web view under the header and fetches a fresh address on every show', async () => {
    await open('book')
    expect(q('h1')?.textContent).toBe(translate('artPlayer.book'))
    expect(q('[data-part=book] iframe')?.getAttribute('src')).toBe('https://media.test/h5/p1/index.html?access=1')
    // Hiding drops the address, so the frame disappears, and the next show has to ask for a new
    // one.
    host!.stack.appHidden()
    await settle()
    expect(q('[data-part=book]')).toBeNull()
    host!.stack.appShown()
    await settle()
    expect(q('[data-part=book] iframe')?.getAttribute('src')).toBe('https://media.test/h5/p1/index.html?access=2')
  })

  it('keeps the app origin out of reach of an audiobook page served from it', async () => {
    await open('book')
    expect(q('[data-part=book] iframe')?.getAttribute('sandbox')).toContain('allow-same-origin')
    // The new answer takes effect with the next playback read, hence the hide and show that
    // follow. Its address lies on the origin of the app itself.
    answer = () => HttpResponse.json({ h5_url: `${location.origin}/media/story-art/p1/index.html`, results: [] })
    host!.stack.appHidden()
    host!.stack.appShown()
    await settle()
    const sandbox = q('[data-part=book] iframe')?.getAttribute('sandbox') ?? ''
    // Scripts must still run, but together with allow-same-origin they would share the app's
    // origin and could reach its storage and its document.
    expect(sandbox).toContain('allow-scripts')
    expect(sandbox).not.toContain('allow-same-origin')
  })

  it('plays the video kind; a playing error asks for a new link, which the reload fetches', async () => {
    await open('video')
    expect(q('h1')?.textContent).toBe(translate('artPlayer.video'))
    const video = q('[data-part=video] video')!
    expect(video.getAttribute('src')).toBe('https://media.test/files/p1/video.mp4?access=1')
    // The event stands for a link that stopped playing; the page reacts through videoFailed, with
    // no request made.
    video.dispatchEvent(new Event('error'))
    await settle()
    expect(q('[data-part=video]')).toBeNull()
    // videoFailed clears the error text and sets the failure to "video", so the alert shows the
    // page's own translated sentence.
    expect(alertText()).toBe(translate('artPlayer.videoFailed'))
    q('[data-part=reload]')!.click()
    await settle()
    expect(q('[data-part=error]')).toBeNull()
    // access=2 proves that the reload asked for playback again instead of reusing the old link.
    expect(q('[data-part=video] video')?.getAttribute('src')).toBe('https://media.test/files/p1/video.mp4?access=2')
  })

  it.each([
    ['a refused read shows the server text', 'book', () => HttpResponse.json({ detail: '作品不存在' }, { status: 404 }), '作品不存在'],
    ['a video not yet published', 'video', () => HttpResponse.json({ h5_url: 'https://media.test/h5', results: [] }), '视频尚未发布，请稍后刷新'],
    ['an audiobook address with credentials', 'book', () => HttpResponse.json({ h5_url: 'https://u:p@media.test/h5', results: [] }), '作品地址无效'],
  ])('%s', async (_name, kind, failing, message) => {
    answer = failing
    await open(kind)
    // The first case shows the detail of a 404 answer. The other two get a successful answer, and
    // the text comes from the check of the address, so both kinds of failure end in the same
    // alert.
    expect(alertText()).toBe(message)
    expect(q('[data-part=reload]')?.textContent?.trim()).toBe(translate('artPlayer.reload'))
    // Neither player may be drawn beside an error, since the address was cleared before the read
    // and never set.
    expect(q('iframe, video')).toBeNull()
  })

  it('relaunches the login page without a session', async () => {
    clearAuthSession()
    await open('book')
    expect(host!.route()).toBe('pages/login/login')
    // The missing token ends the load before any playback request is sent.
    expect(served).toBe(0)
  })
})
