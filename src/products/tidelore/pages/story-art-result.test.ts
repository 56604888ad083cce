// @vitest-environment happy-dom
import 'fake-indexeddb/auto'
import { HttpResponse, http } from 'msw'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { FAKE_API_BASE, serveExtra, useFakeApi } from '../../../../fake-api/node'
import { simulatedAndroidShareState } from '../../../platform/simulated/shareSheet'
import { setShareFacilities } from '../../../platform/shareSheet'
import { setPlatform } from '../../../platform/system'
import { clearAuthSession } from '../../../shared/services/session'
import { resetFileWorld, signIn } from '../../../testing/fileTestKit'
import { openPageHost, settleHost, type PageHost } from '../../../testing/testPageHost'
import type { StoryArtJob, StoryArtProject } from '../storyArt/types'
import { createStoryArtResultPage, JOB_READ_FAILED, PROJECT_READ_FAILED, remakeUrl, RESUME_FAILED } from './story-art-result.logic'
import Result from './story-art-result.vue'

useFakeApi()

const ROUTE = 'products/tidelore/pages/story-art-result'
const H5 = 'https://media.test/h5/p1/index.html'
const MP4 = 'https://media.test/files/p1/video.mp4'
const MEMOIR_REF = 'tidelore:device:F4A2B3C40101:memoir:w9:v3'

/**
 * The server side as one test sees it: the handlers look here at each request, so a test can
 * change a job or a failure between two reads.
 */
interface Fake {
  projects: Map<string, unknown>
  jobs: Map<string, StoryArtJob>
  /**
   * Each request in order of arrival, such as "project", "job:j1", "playback"; the tests compare
   * this list to prove what was asked and what was not.
   */
  reads: string[]
  jobFails: boolean
  resumeFails: boolean
  results: { name: string; url: string }[]
  /** While set, playback answers wait for it. */
  holdPlayback: Promise<void> | null
}
let fake: Fake
let host: PageHost | null = null

/**
 * The defaults describe a queued production job, so a test names just the fields it is about.
 */
function job(fields: Partial<StoryArtJob> & { id: string }): StoryArtJob {
  return { project_id: 'p1', revision: 3, command: 'generate', status: 'queued', ...fields }
}
/**
 * Stores the jobs twice, inside the project and under their own ids, since the page reads the
 * project first and then the job by itself.
 */
function putProject(jobs: StoryArtJob[], input: Record<string, unknown> = {}): void {
  fake.projects.set('p1', { id: 'p1', revision: 3, input: { title: '外婆的故事', author: '小林', source_ref: MEMOIR_REF, ...input }, jobs })
  for (const item of jobs) fake.jobs.set(item.id, item)
}

beforeEach(() => {
  resetFileWorld()
  signIn()
  // A new object for each test, so no request log or failure switch carries over.
  fake = {
    projects: new Map(),
    jobs: new Map(),
    reads: [],
    jobFails: false,
    resumeFails: false,
    results: [
      { name: 'storybook-h5.zip', url: 'https://media.test/files/p1/storybook-h5.zip' },
      { name: 'video/video.mp4', url: MP4 },
    ],
    holdPlayback: null,
  }
  const base = `${FAKE_API_BASE}/api/v1/story-art`
  serveExtra(
    http.get(`${base}/projects/:id`, ({ params }) => {
      fake.reads.push('project')
      const project = fake.projects.get(String(params.id))
      return project ? HttpResponse.json(project) : HttpResponse.json({ detail: '作品不存在' }, { status: 404 })
    }),
    http.get(`${base}/jobs/:id`, ({ params }) => {
      fake.reads.push('job:' + String(params.id))
      const found = fake.jobs.get(String(params.id))
      // An unknown id gets the same 503 as a switched failure, so a test that follows a job has to
      // store it first.
      if (fake.jobFails || !found) return HttpResponse.json({ detail: 'busy' }, { status: 503 })
      return HttpResponse.json(found)
    }),
    http.post(`${base}/jobs/:id/resume`, ({ params }) => {
      fake.reads.push('resume:' + String(params.id))
      if (fake.resumeFails) return HttpResponse.json({ detail: 'no' }, { status: 409 })
      // The stored job is running while the resume answer says that a cancellation was requested.
      // A test can therefore tell whether the page went on to read the new job or stopped at the
      // answer.
      fake.jobs.set('j2', job({ id: 'j2', status: 'running', stage: 'image/page-2', revision: 4 }))
      return HttpResponse.json({ job_id: 'j2', status: 'cancellation_requested', revision: 4 })
    }),
    http.post(`${base}/projects/:id/playback`, async () => {
      fake.reads.push('playback')
      // The request is logged before the wait, so it counts as made while its answer is held back.
      if (fake.holdPlayback) await fake.holdPlayback
      return HttpResponse.json({ h5_url: H5, results: fake.results })
    }),
  )
})
afterEach(() => {
  host?.unmount()
  host = null
  // Some tests replace the timers and do not put them back themselves, so it is done here for all.
  vi.useRealTimers()
  // Takes away the web share double that the cancel case installs.
  setShareFacilities({ web: null })
})

async function drain(): Promise<void> {
  // Each setImmediate lets pending requests and promises move on. The tests fake only setTimeout
  // and clearTimeout, so this loop also works while the poll timer stands still.
  for (let i = 0; i < 30; i += 1) await new Promise((resolve) => setImmediate(resolve))
}
const settle = () => settleHost(host)
const q = (selector: string) => host!.top().querySelector(selector) as HTMLElement | null
const text = (selector: string) => q(selector)?.textContent?.trim() ?? null
const disabled = (selector: string) => (q(selector) as HTMLButtonElement | null)?.disabled

async function open(): Promise<void> {
  host = await openPageHost({ [ROUTE]: Result }, `/${ROUTE}?projectId=p1`)
  await settle()
}

/** The page's rules without the view, shown once. */
async function shownPage() {
  // With no view mounted, the caller can read the state directly but must also call onUnload
  // itself, or a poll timer may stay behind.
  const page = createStoryArtResultPage()
  page.onLoad({ projectId: 'p1' })
  page.onShow()
  await drain()
  return page
}

describe('the work shown', () => {
  it('without a production job shows "not started" and polls nothing', async () => {
    // Both jobs have succeeded, but neither is a production job, so the page must not take the
    // work for finished.
    putProject([job({ id: 'a2', command: 'set_photos', status: 'succeeded' }), job({ id: 'a1', command: 'analyze_story', status: 'succeeded' })])
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    const page = await shownPage()
    // A minute is twice the longest poll delay of 30 seconds, so a timer set by mistake would have
    // fired.
    await vi.advanceTimersByTimeAsync(60_000)
    await drain()
    expect(fake.reads).toEqual(['project'])
    expect(page.state.job).toBeNull()
    page.onUnload()
    vi.useRealTimers()
    await open()
    expect(text('[data-part=progress-heading]')).toBe('尚未开始制作')
    expect(text('[data-part=progress-line]')).toBe('作品完成制作后即可观看与分享')
    expect(text('[data-part=refresh]')).toBe('刷新进度')
    expect(q('[data-part=resume]')).toBeNull()
  })

  it.each([
    ['a missing project', () => undefined],
    ['another project', () => fake.projects.set('p1', { id: 'p2', revision: 1, input: {}, jobs: [] })],
    ['a project without input', () => fake.projects.set('p1', { id: 'p1', revision: 1, jobs: [] })],
    ['a job without id', () => fake.projects.set('p1', { id: 'p1', revision: 1, input: {}, jobs: [{ status: 'queued' }] })],
  ])('%s fails the read with a reload button', async (_name, script) => {
    script()
    await open()
    // A 404, a foreign id, a missing input and a job without an id all give the same message.
    expect(text('[data-part=error] p')).toBe(PROJECT_READ_FAILED)
    expect(text('[data-part=reload]')).toBe('重新读取作品')
    expect(q('[data-part=progress]')).toBeNull()
  })

  it('shows a finished work with its time, both tabs and the audiobook opening the player', async () => {
    putProject([job({ id: 'j1', status: 'succeeded', finished_at: '2026-03-05T07:08:09' })])
    await open()
    expect(text('[data-part=work] h2')).toBe('外婆的故事')
    expect(text('[data-part=status]')).toBe('制作完成')
    expect(text('[data-part=finished-at]')).toBe('2026/03/05 07:08:09')
    expect(disabled('[data-part=tab-video]')).toBe(false)
    // The list fixes the order of the four buttons as well as their state, all enabled because
    // both addresses were published.
    expect([...host!.top().querySelectorAll<HTMLButtonElement>('[data-action]')].map((b) => [b.dataset.action, b.disabled])).toEqual([
      ['share-book', false],
      ['save-book', false],
      ['share-video', false],
      ['save', false],
    ])
    q('[data-part=tab-video]')!.click()
    await settle()
    expect(q('[data-part=video] video')?.getAttribute('src')).toBe(MP4)
    q('[data-part=tab-book]')!.click()
    await settle()
    q('[data-part=open-book]')!.click()
    await settle()
    expect(host!.route()).toBe('products/tidelore/pages/story-art-player')
    // The player gets the project id and not the address, so it fetches its own link.
    expect(host!.stack.topPage()?.query).toEqual({ projectId: 'p1', kind: 'book' })
  })

  it('a video that still cannot play after "重新读取作品" shows its error again', async () => {
    putProject([job({ id: 'j1', status: 'succeeded' })])
    await open()
    q('[data-part=tab-video]')!.click()
    await settle()
    // The second round is the point: the reload clears the message, and the same failure must be
    // able to raise it again.
    for (let attempt = 0; attempt < 2; attempt += 1) {
      q('[data-part=video] video')!.dispatchEvent(new Event('error'))
      await settle()
      expect(text('[data-part=video-error] p')).toBe('视频加载失败，请重新读取作品')
      q('[data-part=video-error] button')!.click()
      await settle()
      expect(q('[data-part=video-error]')).toBeNull()
    }
    // One read from opening the page and one from each of the two reloads make three.
    expect(fake.reads.filter((read) => read === 'playback')).toHaveLength(3)
  })

  it('without a published video disables the video tab and buttons, and a chosen video tab falls back', async () => {
    putProject([job({ id: 'j1', status: 'succeeded' })])
    const page = await shownPage()
    page.chooseTab('video')
    // The video tab has to be chosen while a video exists; otherwise the fall back to the book
    // below would prove nothing.
    expect(page.state.tab).toBe('video')
    // The page notices the missing video only with the next playback answer, which the explicit
    // load fetches.
    fake.results = fake.results.filter((r) => r.name !== 'video/video.mp4')
    await page.load()
    expect(page.state.tab).toBe('book')
    expect(page.state.videoUrl).toBe('')
    // Choosing the tab again is now ignored, because there is no video address.
    page.chooseTab('video')
    expect(page.state.tab).toBe('book')
    page.onUnload()
    await open()
    expect(disabled('[data-part=tab-video]')).toBe(true)
    expect(disabled('[data-action=share-video]')).toBe(true)
    expect(disabled('[data-action=save]')).toBe(true)
    expect(disabled('[data-action=share-book]')).toBe(false)
  })

  it('relaunches the login page without a session', async () => {
    clearAuthSession()
    await open()
    expect(host!.route()).toBe('pages/login/login')
  })
})

describe('following the job', () => {
  it.each([
    ['a queued job', 3_000, 'queued', false],
    ['a job whose result is being confirmed', 30_000, 'reconciliation_required', false],
    ['a job whose read fails', 10_000, 'running', true],
  ] as const)('%s is read again after %i ms', async (_name, delay, status, fails) => {
    putProject([job({ id: 'j1', status })])
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    // Set before the page is shown, so the very first job read is the one that fails.
    fake.jobFails = fails
    const page = await shownPage()
    expect(fake.reads).toEqual(['project', 'job:j1'])
    expect(page.state.error).toBe(fails ? JOB_READ_FAILED : '')
    // One millisecond short of the delay nothing may be read yet, and the single millisecond after
    // it must bring the third request. For a queued job that is 2,999 and then 3,000 ms.
    await vi.advanceTimersByTimeAsync(delay - 1)
    await drain()
    expect(fake.reads).toHaveLength(2)
    await vi.advanceTimersByTimeAsync(1)
    await drain()
    expect(fake.reads).toEqual(['project', 'job:j1', 'job:j1'])
    // Hiding the page has to cancel the timer set by the second job read; two minutes would be
    // room for four of the longest delays.
    page.onHide()
    await vi.advanceTimersByTimeAsync(120_000)
    await drain()
    expect(fake.reads).toHaveLength(3)
  })

  it('reads the playback once the job succeeds and stops polling', async () => {
    putProject([job({ id: 'j1', status: 'running' })])
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    const page = await shownPage()
    // The job finishes on the server between two polls, so the page learns of it only when the
    // 3-second timer fires.
    fake.jobs.set('j1', job({ id: 'j1', status: 'succeeded' }))
    await vi.advanceTimersByTimeAsync(3_000)
    await drain()
    // The playback follows the job read that reports success, without another wait.
    expect(fake.reads).toEqual(['project', 'job:j1', 'job:j1', 'playback'])
    expect(page.state.bookUrl).toBe(H5)
    await vi.advanceTimersByTimeAsync(60_000)
    await drain()
    // A finished job sets no further timer, so the count stays at four after a minute.
    expect(fake.reads).toHaveLength(4)
    page.onUnload()
  })

  it('resumes a failed job and follows the new one; a refused resume says so', async () => {
    putProject([job({ id: 'j1', status: 'failed' })])
    const page = await shownPage()
    await page.resume()
    // The job read after the resume goes to "j2", which shows that the page took over the id from
    // the answer.
    expect(fake.reads).toEqual(['project', 'job:j1', 'resume:j1', 'job:j2'])
    // "running" comes from the stored job; the resume answer alone would have left the status at
    // queued.
    expect(page.state.job).toMatchObject({ id: 'j2', status: 'running', revision: 4 })
    page.onUnload()

    fake.reads = []
    // The second half goes through the view and its button, with the server refusing the resume by
    // a 409.
    fake.resumeFails = true
    putProject([job({ id: 'j1', status: 'failed' })])
    await open()
    expect(text('[data-part=progress-line]')).toBe('可以恢复制作，继续完成剩余步骤。')
    q('[data-part=resume]')!.click()
    await settle()
    expect(text('[data-part=error] p')).toBe(RESUME_FAILED)
  })

  it.each([
    ['a memoir', MEMOIR_REF, '/products/tidelore/pages/story-art?deviceNo=F4A2B3C40101&workId=w9'],
    ['a story', 'tidelore:device:A 1:story:s/7:', '/products/tidelore/pages/story-art?deviceNo=A%201&storyId=s%2F7'],
    ['a reference without the closing colon', 'tidelore:device:A1:memoir:w9', ''],
    ['another kind of source', 'tidelore:device:A1:book:w9:', ''],
    ['no reference', undefined, ''],
  ])('the remake address of %s', (_name, ref, expected) => {
    // Spaces and slashes in the parts are escaped, so "A 1" becomes "A%201" and "s/7" becomes
    // "s%2F7". A reference that does not fit the pattern gives an empty address.
    expect(remakeUrl({ id: 'p1', revision: 1, input: { source_ref: ref }, jobs: [] } as StoryArtProject)).toBe(expected)
  })

  it('offers a cancelled memoir work to be made again on the story-art page', async () => {
    putProject([job({ id: 'j1', status: 'cancelled' })])
    await open()
    expect(text('[data-part=progress-heading]')).toBe('已取消')
    expect(text('[data-part=progress-line]')).toBe('本次制作已取消，可以重新制作。')
    q('[data-part=remake]')!.click()
    await settle()
    expect(host!.route()).toBe('products/tidelore/pages/story-art')
    // Both values are cut out of the project's source reference: the device number, and "w9" as
    // workId because the kind is memoir.
    expect(host!.stack.topPage()?.query).toEqual({ deviceNo: 'F4A2B3C40101', workId: 'w9' })
  })
})

describe('sharing and saving', () => {
  it('coming back from the system panel during a hand-off neither reloads nor clears', async () => {
    setPlatform('android')
    putProject([job({ id: 'j1', status: 'succeeded' })])
    await open()
    let release = () => {}
    // The hand-off fetches playback of its own, so holding that answer keeps it under way until
    // release is called.
    fake.holdPlayback = new Promise<void>((resolve) => (release = resolve))
    q('[data-action=share-book]')!.click()
    // The wait is told that a request is held, since this hand-off cannot finish yet.
    await settleHost(host, { held: true })
    expect(text('[data-part=handing]')).toBe('正在准备，请稍候')
    // Counted after the hand-off has sent its request, so any growth from here on would come from
    // a reload.
    const before = fake.reads.length
    host!.stack.appHidden()
    host!.stack.appShown()
    await settleHost(host, { held: true })
    expect(fake.reads).toHaveLength(before)
    // The audiobook entry still stands, which shows that hiding did not drop the addresses during
    // the hand-off.
    expect((q('[data-part=book]') as HTMLElement | null)?.textContent).toContain('全屏阅读有声书')
    fake.holdPlayback = null
    release()
    await settle()
    expect(q('[data-part=handing]')).toBeNull()
    // One chooser in all: the hand-off went on after the return and was not started a second time.
    expect(simulatedAndroidShareState.choosers).toHaveLength(1)
  })

  it.each([
    ['a failure shows its text', () => (simulatedAndroidShareState.chooserFails = true), '无法打开系统分享，请稍后重试'],
    ['a cancel shows nothing', () => {
      setPlatform('web')
      // Both the message and the name mark this as a cancel; either one would be enough for the
      // page.
      const cancel = Object.assign(new Error('Share canceled'), { name: 'AbortError' })
      setShareFacilities({ web: { isSupported: true, canShare: () => true, share: () => Promise.reject(cancel) } })
    }, ''],
  ])('%s', async (_name, script, shown) => {
    // The cancel case changes this to the web platform in its script, which runs only after the
    // page has loaded.
    setPlatform('android')
    putProject([job({ id: 'j1', status: 'succeeded' })])
    const page = await shownPage()
    script()
    await page.handOff('share-book')
    expect(page.state.error).toBe(shown)
    // The flag must fall after a failure too, or no further hand-off could start.
    expect(page.state.handing).toBe(false)
    page.onUnload()
  })

  it('shows nothing for a failure that comes after the session changed', async () => {
    setPlatform('android')
    putProject([job({ id: 'j1', status: 'succeeded' })])
    const page = await shownPage()
    let release = () => {}
    fake.holdPlayback = new Promise<void>((resolve) => (release = resolve))
    const handing = page.handOff('share-book')
    await drain()
    // The new sign-in happens while the answer is held, so the hand-off ends under a session other
    // than the one it began with.
    signIn()
    release()
    await handing
    // handOff compares the session key from its start with the present one and keeps the failure
    // to itself.
    expect(page.state.error).toBe('')
    // No chooser may open either, since the work was requested under the earlier session.
    expect(simulatedAndroidShareState.choosers).toEqual([])
    page.onUnload()
  })
})
