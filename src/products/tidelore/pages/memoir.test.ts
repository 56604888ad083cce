// @vitest-environment happy-dom
import 'fake-indexeddb/auto'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { fakeServer, useFakeApi } from '../../../../fake-api/node'
import { putDevice } from '../../../../fake-api/devices'
import { addTideloreMemoir, addTideloreStory, tideloreMemoirs } from '../../../../fake-api/handlers/tidelore-content'
import { addMemoirWork, memoirWorks } from '../../../../fake-api/handlers/tidelore-memoir-works'
import { requestsTo } from '../../../../fake-api/state'
import { resetFileWorld, signIn } from '../../../testing/fileTestKit'
import { openPageHost, settleHost, type PageHost } from '../../../testing/testPageHost'
import { memoirStringsFor } from '../memoirStrings'
import { forgetMemoirDraft } from '../memoirDraftSync'
import { createMemoirPage } from './memoir.logic'
import Memoir from './memoir.vue'

vi.mock('../memoirDraftSync', async (original) => ({ ...(await original<object>()), forgetMemoirDraft: vi.fn() }))

useFakeApi()

const ROUTE = 'products/tidelore/pages/memoir'
const NO = 'F4A2B3C40201'
let host: PageHost | null = null
let userId = 0

beforeEach(() => {
  resetFileWorld()
  userId = signIn().userId
})
afterEach(() => {
  host?.unmount()
  host = null
  vi.useRealTimers()
  vi.mocked(forgetMemoirDraft).mockClear()
})

async function drain(): Promise<void> {
  for (let i = 0; i < 30; i += 1) await new Promise((resolve) => setImmediate(resolve))
}
const settle = () => settleHost(host)
const q = (selector: string) => host!.top().querySelector(selector) as HTMLElement | null
const archive = () => `subject-${userId}|space-${userId}`

function device() {
  return putDevice({ owner_id: userId, product_code: 'tidelore', device_no: NO, name: '长青', device_role: 'chibao', online_status: 'online' })
}
const chapter = { id: '00000000-0000-4000-8000-000000000001', title: '海边', body: '潮水退去。' }

async function open(workId: string): Promise<void> {
  host = await openPageHost({ [ROUTE]: Memoir }, `/${ROUTE}?deviceNo=${NO}&workId=${workId}`)
  await settle()
}

describe('the memoir page', () => {
  it('reads a generation every 3 s while it runs and the memoir once more when it ends', async () => {
    const d = device()
    const story = addTideloreStory(d, { title: '海边的童年', paragraphs: ['每天清晨。', '捡小螃蟹。'] })
    addTideloreMemoir(d, { id: 'w1', title: '我的一生', chapters: [], content_hash: '' })
    addMemoirWork(archive(), { id: 'w1', title: '我的一生', stories: [story.id], generation: { state: 'queued', reads: 0 } })
    const reads: string[] = []
    const count = ({ request }: { request: Request }) => {
      const path = new URL(request.url).pathname
      if (path.endsWith('/memoir/works/w1')) reads.push('work')
      else if (path.endsWith('/memoirs/w1')) reads.push('memoir')
    }
    fakeServer.events.on('request:start', count)
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    const page = createMemoirPage()
    page.onLoad({ deviceNo: NO, workId: 'w1' })
    await page.load()
    await drain()
    // the fake moves a generation on with each read: running after the first
    expect(reads).toEqual(['memoir', 'work'])
    expect(page.statusLine()?.text).toBe(page.texts().generationRunning)
    await vi.advanceTimersByTimeAsync(2_999)
    await drain()
    expect(reads).toEqual(['memoir', 'work'])
    await vi.advanceTimersByTimeAsync(1)
    await drain()
    expect(reads).toEqual(['memoir', 'work', 'work'])
    await vi.advanceTimersByTimeAsync(3_000)
    await drain()
    expect(reads).toEqual(['memoir', 'work', 'work', 'work', 'memoir'])
    expect(page.chapters().map((c) => c.body)).toEqual(['每天清晨。\n捡小螃蟹。'])
    expect(page.statusLine()).toBeNull()
    await vi.advanceTimersByTimeAsync(9_000)
    await drain()
    expect(reads).toHaveLength(5)
    fakeServer.events.removeListener('request:start', count)
    page.onUnload()
  })

  it.each([
    ['chapters without a content hash', [chapter], '', { art: false, pdf: true, notice: true, empty: false }],
    ['no chapters', [], 'abc', { art: true, pdf: true, notice: false, empty: true }],
    ['chapters and a content hash', [chapter], 'abc', { art: false, pdf: false, notice: false, empty: false }],
  ])('%s', async (_name, chapters, hash, expected) => {
    const d = device()
    addTideloreMemoir(d, { id: 'w2', title: '我的一生', chapters, content_hash: hash })
    addMemoirWork(archive(), { id: 'w2', stories: ['s'], generation: { state: 'done', reads: 9 }, manuscript: {} })
    await open('w2')
    expect(q('[data-part=title]')?.textContent).toBe('我的一生')
    expect((q('[data-action=story-art]') as HTMLButtonElement).disabled).toBe(expected.art)
    expect((q('[data-action=pdf]') as HTMLButtonElement).disabled).toBe(expected.pdf)
    expect(q('[data-part=update-notice]') !== null).toBe(expected.notice)
    expect(q('[data-part=no-chapters]')?.textContent === '暂无已完成的章节').toBe(expected.empty)
    if (!expected.pdf) {
      q('[data-action=pdf]')!.click()
      await settle()
      expect(host!.route()).toBe('products/tidelore/pages/pdf')
      expect(host!.stack.topPage()?.query).toMatchObject({ deviceNo: NO, workId: 'w2' })
    }
  })

  it('deletes the work, discards its local draft and, alone on the stack, goes to the list', async () => {
    const d = device()
    addTideloreMemoir(d, { id: 'w3', title: '我的一生', chapters: [chapter] })
    addMemoirWork(archive(), { id: 'w3', stories: ['s'], generation: { state: 'failed', reads: 9 }, manuscript: null })
    await open('w3')
    expect(q('[data-part=status]')?.classList.contains('is-failed')).toBe(true)
    q('[data-action=delete]')!.click()
    await settle()
    const confirmButton = [...document.querySelectorAll<HTMLButtonElement>('button')].find((b) => b.textContent?.trim() === memoirStringsFor('zh-CN').confirmDelete)
    expect(confirmButton).toBeTruthy()
    confirmButton!.click()
    await settle()
    expect(memoirWorks.get(archive())).toEqual([])
    expect(tideloreMemoirs.get(NO)).toEqual([])
    expect(vi.mocked(forgetMemoirDraft).mock.calls).toEqual([[{ subjectId: `subject-${userId}`, spaceId: `space-${userId}` }, 'w3']])
    expect(host!.route()).toBe('products/tidelore/pages/memoirs')
    expect(host!.stack.topPage()?.query).toMatchObject({ deviceNo: NO })
  })

  it.each([
    ['"cancel"', async () => [...document.querySelectorAll<HTMLButtonElement>('.confirm-dialog__cancel')].at(-1)!.click()],
    ['the back key', async () => expect(await host!.stack.backKey()).toBe('consumed')],
  ])('a delete declined by %s leaves the memoir, its work and its draft', async (_case, decline) => {
    const d = device()
    addTideloreMemoir(d, { id: 'w5', title: '我的一生', chapters: [chapter] })
    addMemoirWork(archive(), { id: 'w5', stories: ['s'], generation: { state: 'done', reads: 9 }, manuscript: {} })
    await open('w5')
    q('[data-action=delete]')!.click()
    await settle()
    expect(document.querySelector('.confirm-dialog__content')?.textContent).toContain('我的一生')
    await decline()
    await settle()
    expect(requestsTo(/memoir-works|memoirs/, 'DELETE')).toEqual([])
    expect(memoirWorks.get(archive())).toHaveLength(1)
    expect(tideloreMemoirs.get(NO)).toHaveLength(1)
    expect(vi.mocked(forgetMemoirDraft)).not.toHaveBeenCalled()
    expect(host!.route()).toBe(ROUTE)
    expect((q('[data-action=delete]') as HTMLButtonElement).disabled).toBe(false)
  })

  it('hiding the page while the delete confirmation is open answers no', async () => {
    const d = device()
    addTideloreMemoir(d, { id: 'w4', title: '我的一生', chapters: [chapter] })
    addMemoirWork(archive(), { id: 'w4', stories: ['s'], generation: { state: 'done', reads: 9 }, manuscript: {} })
    const page = createMemoirPage()
    page.onLoad({ deviceNo: NO, workId: 'w4' })
    await page.load()
    const deleting = page.remove()
    expect(page.confirm.confirmDialogOpen.value).toBe(true)
    page.onHide()
    await deleting
    expect(page.confirm.confirmDialogOpen.value).toBe(false)
    expect(page.state.deleting).toBe(false)
    expect(memoirWorks.get(archive())).toHaveLength(1)
  })
})
