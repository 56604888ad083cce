// @vitest-environment happy-dom
import 'fake-indexeddb/auto'
import { HttpResponse, delay, http } from 'msw'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { serveExtra, useFakeApi } from '../../../../fake-api/node'
import { putDevice } from '../../../../fake-api/devices'
import { addTideloreMemoir, furtherArchives } from '../../../../fake-api/handlers/tidelore-content'
import { addMemoirWork } from '../../../../fake-api/handlers/tidelore-memoir-works'
import { resetFileWorld, signIn } from '../../../testing/fileTestKit'
import { openPageHost, settleHost, type PageHost } from '../../../testing/testPageHost'
import { hideUnsubmittedMemoirs } from './memoirs.logic'
import Memoirs from './memoirs.vue'

useFakeApi()

/**
 * The page is registered and opened under this one key, so the path in open() always matches the
 * registration.
 */
const ROUTE = 'products/tidelore/pages/memoirs'
let host: PageHost | null = null
let userId = 0
let token = ''

// The world is cleared before signing in, so the account and its token belong to the fresh state.
// Helpers that use userId must be called after this hook has run; before it, the id is still 0 or
// that of the previous test.
beforeEach(() => {
  resetFileWorld()
  ;({ userId, token } = signIn())
})
// Setting the host to null keeps a test that fails before open() from unmounting the previous
// test's host a second time.
afterEach(() => {
  host?.unmount()
  host = null
})

const settle = () => settleHost(host)
const q = (selector: string) => host!.top().querySelector(selector) as HTMLElement | null
/**
 * Titles come back in document order, so the toEqual checks below cover the order of the list as
 * well as its members.
 */
const titles = () => [...host!.top().querySelectorAll<HTMLElement>('[data-part=memoir]')].map((e) => e.textContent?.trim())

/**
 * The archive keys are functions because userId changes with each sign-in. For user 7 they give
 * "subject-7|space-7" and, for the second archive, "subject-7-2|space-7-2".
 */
const own = () => `subject-${userId}|space-${userId}`
const second = () => `subject-${userId}-2|space-${userId}-2`

function memoirDevice() {
  return putDevice({ owner_id: userId, product_code: 'tidelore', device_no: 'F4A2B3C40101', name: '长青', device_role: 'chibao', online_status: 'online' })
}
/** A device memoir with its work in the given archive: a draft, or one being written. */
function memoir(device: ReturnType<typeof memoirDevice>, id: string, kind: 'draft' | 'queued' | 'done', archive = own()) {
  // The list entry and the work share one id, which is how the page can tell a draft from a
  // submitted memoir. A draft is a work with neither generation nor manuscript.
  addTideloreMemoir(device, { id, title: id })
  addMemoirWork(archive, {
    id,
    title: id,
    stories: ['s1'],
    generation: kind === 'draft' ? null : { state: kind, reads: 9 },
    manuscript: kind === 'done' ? { chapters: 1 } : null,
  })
}

async function open(): Promise<void> {
  host = await openPageHost({ [ROUTE]: Memoirs }, `/${ROUTE}?deviceNo=F4A2B3C40101`)
  await settle()
}

describe('the memoir list', () => {
  it('follows next_after past a page of drafts only and finds works in the second archive', async () => {
    furtherArchives.set(userId, 1)
    const device = memoirDevice()
    // Twenty drafts stand before 'written', so the first page holds nothing to show and the list
    // must read on by itself to reach it.
    for (let i = 0; i < 20; i += 1) memoir(device, `draft-${i}`, 'draft')
    memoir(device, 'written', 'done')
    memoir(device, 'queued', 'queued', second())
    memoir(device, 'draft-elsewhere', 'draft', second())
    // This entry has no work in either archive and is still expected in the list: what hides an
    // entry is a work known to be a draft, not a work that can't be found.
    addTideloreMemoir(device, { id: 'no-work', title: 'no-work' })
    await open()
    expect(titles()).toEqual(['written', 'queued', 'no-work'])
    q('[data-id=queued]')!.click()
    await settle()
    expect(host!.route()).toBe('products/tidelore/pages/memoir')
    expect(host!.stack.topPage()?.query).toMatchObject({ deviceNo: 'F4A2B3C40101', workId: 'queued' })
  })

  it('stops at the first page that holds a memoir, though it has next_after, and reads on at the bottom', async () => {
    const device = memoirDevice()
    memoir(device, 'first', 'done')
    // One finished memoir and 19 drafts make 20 entries, which puts 'later' on the second page. It
    // must stay unread until the bottom is reached.
    for (let i = 0; i < 19; i += 1) memoir(device, `draft-${i}`, 'draft')
    memoir(device, 'later', 'done')
    await open()
    expect(titles()).toEqual(['first'])
    host!.stack.reachBottom(host!.stack.topPage()!)
    await settle()
    expect(titles()).toEqual(['first', 'later'])
  })

  it('a device with only drafts shows "暂无回忆录"', async () => {
    const device = memoirDevice()
    // Entries do arrive here, but all 23 are hidden, so the empty text has to depend on what is
    // shown rather than on what was received.
    for (let i = 0; i < 23; i += 1) memoir(device, `draft-${i}`, 'draft')
    await open()
    expect(titles()).toEqual([])
    expect(q('[data-part=empty]')?.textContent).toBe('暂无回忆录')
  })

  // The second handler ignores the cursor and gives 'draft-0' as next_after every time. Following
  // it would never end, so the page has to notice the repetition and report an error.
  it.each([
    ['a 401 on a work read fails the load', http.get('*/memoir/works/:id', () => HttpResponse.json({ detail: '登录已过期' }, { status: 401 })), '登录已过期'],
    ['a repeated cursor fails the load', http.get('*/api/v1/tidelore/devices/:no/memoirs', () => HttpResponse.json({ items: [{ id: 'draft-0', title: 'd' }], next_after: 'draft-0' })), '暂时无法读取回忆录，请重试'],
  ])('%s', async (_name, handler, text) => {
    const device = memoirDevice()
    memoir(device, 'draft-0', 'draft')
    serveExtra(handler)
    await open()
    expect(q('[data-part=error]')?.textContent).toContain(text)
    expect(titles()).toEqual([])
  })

  it.each([
    ['the first page', false, ['first']],
    ['the next page', true, ['first', 'later']],
  ])('a failed read of %s offers a retry that reads it again', async (_case, atBottom, shown) => {
    const device = memoirDevice()
    memoir(device, 'first', 'done')
    for (let i = 0; i < 19; i += 1) memoir(device, `draft-${i}`, 'draft')
    memoir(device, 'later', 'done')
    // The handler reads this flag on every request, and returning undefined passes the request to
    // the regular handler. For the next-page case it starts false, so the first page loads before
    // the refusal begins.
    let refuse = !atBottom
    serveExtra(http.get('*/api/v1/tidelore/devices/:no/memoirs', () => (refuse ? HttpResponse.json({ detail: '服务繁忙' }, { status: 503 }) : undefined)))
    await open()
    if (atBottom) {
      refuse = true
      host!.stack.reachBottom(host!.stack.topPage()!)
      await settle()
    }
    expect(q('[data-part=error]')?.textContent).toContain('服务繁忙')
    const retry = q('[data-action=retry]')!
    expect(retry.textContent?.trim()).toBe('重试')
    refuse = false
    retry.click()
    await settle()
    expect(q('[data-part=error]')).toBeNull()
    expect(q('[data-action=retry]')).toBeNull()
    expect(titles()).toEqual(shown)
  })

  it('a failed subject list other than 401 shows drafts too', async () => {
    const device = memoirDevice()
    memoir(device, 'draft-0', 'draft')
    // Without the subject list no work can be looked up, so drafts can't be recognised. The page
    // then prefers showing a draft to hiding a real memoir.
    serveExtra(http.get('*/api/v1/tidelore/subjects', () => HttpResponse.json({ detail: 'down' }, { status: 503 })))
    await open()
    expect(titles()).toEqual(['draft-0'])
  })

  it('reads at most four works at a time and keeps the server order', async () => {
    const device = memoirDevice()
    const ids = Array.from({ length: 9 }, (_, i) => `m-${i}`)
    // Indexes 0, 3 and 6 become drafts, which leaves six of the nine ids to be shown.
    ids.forEach((id, i) => memoir(device, id, i % 3 === 0 ? 'draft' : 'done'))
    let running = 0
    let most = 0
    serveExtra(
      http.get('*/memoir/works/:id', async ({ params }) => {
        running += 1
        most = Math.max(most, running)
        // Odd ids answer after 2 ms and even ones after 12 ms, so m-1 finishes before m-0. The
        // expected order can then come only from the server's list, not from the order of the
        // answers.
        await delay(Number(String(params.id).slice(2)) % 2 ? 2 : 12)
        running -= 1
        const draft = Number(String(params.id).slice(2)) % 3 === 0
        return HttpResponse.json({ id: params.id, version: 1, title: '', stories: [], generation: draft ? null : { state: 'done' }, manuscript: draft ? null : {} })
      }),
    )
    const shown = await hideUnsubmittedMemoirs(token, ids.map((id) => ({ id })))
    expect(shown.map((item) => item.id)).toEqual(ids.filter((_, i) => i % 3 !== 0))
    // An exact 4 proves both sides: reads do overlap, and a fifth never starts while four are
    // running.
    expect(most).toBe(4)
  })
})
