// @vitest-environment happy-dom
import { flushPromises } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { useFakeApi } from '../../../../fake-api/node'
import { artProjects, expireStoryArtQuotes, scriptStoryArtOutcome, seedStoryArtSource, type ArtSourceFixture } from '../../../../fake-api/handlers/storyArtStore'
import { requestsTo, scriptFailure, type LoggedRequest } from '../../../../fake-api/state'
import { signIn } from '../../../testing/fileTestKit'
import { FORM_CHANGED } from '../storyArt/pageProduction'
import { createStoryArtPage, type StoryArtPage } from './story-art.logic'

// The story-art page through the real clients against the fake story-art service: what the
// server keeps of a visit, and what the page keeps of the form across a hide.

useFakeApi()

/**
 * Each pattern allows one path segment for the id and is anchored at both ends, so a count over
 * PROJECT takes in any project id but not the commands posted below it.
 */
const COMMANDS = /^\/api\/v1\/story-art\/projects\/[^/]+\/commands$/
const PROJECT = /^\/api\/v1\/story-art\/projects\/[^/]+$/

const keyOf = (request: LoggedRequest) =>
  Object.entries(request.headers).find(([name]) => name.toLowerCase() === 'idempotency-key')?.[1]

let fixture: ArtSourceFixture
let page: StoryArtPage

/**
 * Only timers already due fire here, since the clock moves by 0 ms; a 3 s wait stays pending.
 * Eight rounds give a chain of requests, each starting after the last one's answer, room to
 * finish.
 */
async function settle(): Promise<void> {
  for (let i = 0; i < 8; i += 1) {
    await vi.advanceTimersByTimeAsync(0)
    await flushPromises()
  }
}

async function open(query: Record<string, string>): Promise<void> {
  page = createStoryArtPage()
  page.onLoad({ deviceNo: fixture.deviceNo, ...query })
  page.show()
  await settle()
}

const openStory = () => open({ storyId: String(fixture.story.id) })

async function quoted(): Promise<void> {
  await page.production.requestQuote()
  await settle()
  expect(page.controller.state.quote).not.toBeNull()
}

/**
 * The confirming promise stays open until the dialog is answered, so it is held rather than
 * awaited at once; awaiting it before the answer would hang the test. The first settle lets the
 * dialog open.
 */
async function confirmed(): Promise<void> {
  const confirming = page.production.confirmProduction()
  await settle()
  page.confirm.confirmConfirmation()
  await confirming
  await settle()
}

beforeEach(() => {
  // Just these two functions are faked, so promises and other schedulers run on as usual while
  // tests step through timeouts by hand.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
  const { userId } = signIn()
  fixture = seedStoryArtSource(userId)
})

afterEach(() => {
  // The optional call covers a test that failed before any page was made. Unloading comes before
  // the real timers return, so the page stops its watches on the same fake clock that holds them.
  page?.unload()
  vi.useRealTimers()
})

describe('the story-art page on the fake service', () => {
  it('makes the memoir when both ids are given, with the memoir fields only', async () => {
    await open({ workId: String(fixture.memoir.id), storyId: String(fixture.story.id) })
    expect([page.state.form.title, page.state.sourceReady, page.state.error]).toEqual(['潮声里的岁月', true, ''])
    page.state.form.author = '林晓'
    await quoted()
    const [create] = requestsTo('/api/v1/story-art/projects', 'POST')
    expect(create.body).toMatchObject({ memoir_work_id: fixture.memoir.id, memoir_content_hash: fixture.memoir.content_hash })
    // toMatchObject passes over extra keys, so the absence of the story id needs its own check.
    expect(create.body).not.toHaveProperty('story_id')
  })

  it('keeps typed fields over a hide; the jobless project goes from the server and the quote is asked again', async () => {
    await openStory()
    // The fields are filled before the quote is asked, because an edit made afterwards would drop
    // it.
    Object.assign(page.state.form, { title: '我写的名字', author: '林晓', ratio: '16:9', pages: '12' })
    await quoted()
    // The id is taken now because the controller holds no project once the page has been hidden
    // and shown again.
    const projectId = page.controller.state.project!.id
    page.hide()
    await settle()
    expect(requestsTo(`/api/v1/story-art/projects/${projectId}`, 'DELETE')).toHaveLength(1)
    expect(artProjects.has(projectId)).toBe(false)

    page.show()
    await settle()
    expect({ ...page.state.form }).toMatchObject({ title: '我写的名字', author: '林晓', ratio: '16:9', pages: '12' })
    expect([page.controller.state.quote, page.controller.state.project, page.canQuote.value]).toEqual([null, null, true])
  })

  it('keeps the form while a production job runs, and follows the job again on return', async () => {
    await openStory()
    Object.assign(page.state.form, { title: '我写的名字', author: '林晓' })
    await quoted()
    await confirmed()
    const job = page.controller.state.job!
    expect(job.command).toBe('generate')
    page.hide()
    await settle()
    // Counted after settling, so a read already under way at the hide belongs to the baseline and
    // is not mistaken for continued polling.
    const readsBefore = requestsTo(`/api/v1/story-art/jobs/${job.id}`, 'GET').length
    await vi.advanceTimersByTimeAsync(30_000)
    expect(requestsTo(`/api/v1/story-art/jobs/${job.id}`, 'GET')).toHaveLength(readsBefore)
    // The project has a job, so the hide must not delete it as it does a jobless one.
    expect(requestsTo(PROJECT, 'DELETE')).toHaveLength(0)

    page.show()
    await settle()
    expect([page.state.form.title, page.state.form.author, page.controller.state.job?.id]).toEqual(['我写的名字', '林晓', job.id])
    await vi.advanceTimersByTimeAsync(3_000)
    expect(requestsTo(`/api/v1/story-art/jobs/${job.id}`, 'GET').length).toBeGreaterThan(readsBefore)
  })

  it('shows a failed job with its resume, and resumes it', async () => {
    scriptStoryArtOutcome('failed')
    await openStory()
    page.state.form.author = '林晓'
    await quoted()
    await confirmed()
    // Steps through at most 20 × 3 s = 60 s of fake time and stops early on failure. If the job
    // never fails, the loop still ends and the next expectation reports it.
    for (let read = 0; read < 20 && page.controller.state.job?.status !== 'failed'; read += 1) await vi.advanceTimersByTimeAsync(3_000)
    expect([page.production.showStatusCard.value, page.production.statusHeading.value, page.production.jobActive.value]).toEqual([true, '制作失败', false])
    // Awaited directly with no dialog answered, unlike confirmProduction: resuming asks no
    // question here.
    await page.production.resume()
    await settle()
    expect(page.production.jobActive.value).toBe(true)
  })

  it('refuses a form changed while the question stood', async () => {
    await openStory()
    page.state.form.author = '林晓'
    await quoted()
    const confirming = page.production.confirmProduction()
    await settle()
    // The edit lands between question and answer. The page's form watcher runs synchronously, so
    // the quote is gone before the confirmation is given, and no command may be posted.
    page.state.form.title = '问的时候改了'
    page.confirm.confirmConfirmation()
    await confirming
    await settle()
    expect(requestsTo(COMMANDS, 'POST')).toHaveLength(0)
    expect([page.state.error, page.controller.state.quote]).toEqual([FORM_CHANGED, null])
  })

  it('a quote the server let expire starts nothing; the main button is back', async () => {
    await openStory()
    page.state.form.author = '林晓'
    await quoted()
    // Only the server side is told; the page still holds its quote and goes through the whole
    // confirmation before it learns of the expiry.
    expireStoryArtQuotes()
    await confirmed()
    const project = artProjects.get(page.controller.state.project!.id)!
    expect(project.jobs).toHaveLength(0)
    expect(page.controller.state.error).not.toBe('')
    // An expired quote ends in a definite error, so nothing is left uncertain and a new quote can
    // be asked.
    expect([page.controller.state.quote, page.controller.state.uncertain, page.production.generateQuote.value]).toEqual([null, false, null])
  })

  it('a submission whose answer was lost leaves the unconfirmed card; the retry resends it under its key', async () => {
    await openStory()
    page.state.form.author = '林晓'
    await quoted()
    scriptFailure({ method: 'POST', path: COMMANDS, kind: 'drop' })
    await confirmed()
    // A reference to the live state, not a copy, so the checks after the retry read the new
    // values.
    const cs = page.controller.state
    expect([cs.uncertain, cs.draft?.pending?.body.command, page.canQuote.value]).toEqual([true, 'generate', false])

    // The false result does not mean the resend failed: the checks below find the uncertainty
    // cleared and a generate job in place.
    expect(await page.production.retry()).toBe(false)
    await settle()
    const [first, again] = requestsTo(COMMANDS, 'POST')
    // Same body under the same idempotency key, which lets a server recognise the repeat instead
    // of starting a second job.
    expect([again.body, keyOf(again)]).toEqual([first.body, keyOf(first)])
    expect([cs.uncertain, cs.job?.command, page.production.showStatusCard.value]).toEqual([false, 'generate', true])
  })
})
