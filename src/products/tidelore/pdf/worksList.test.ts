/*
 * Runs the exports list against the fake API with a fake clock, and checks when it reads, how much
 * it reads again and what each file action leaves in its state. A test creates records, activates
 * the list with update(true), settles, and then compares the list's state with the requests the
 * fake recorded. Timers and dates move only when a test advances them, so the number of reads at a
 * given moment is exact.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { useFakeApi } from '../../../../fake-api/node'
import { addFakeStoryExport } from '../../../../fake-api/handlers/storyExports'
import { requestsTo, scriptFailure } from '../../../../fake-api/state'
import { uiState } from '../../../platform/ui'
import { resetFileWorld, signIn } from '../../../testing/fileTestKit'
import { trackRequests } from '../../../testing/pdfTestKit'
import { pdfExportTexts } from './exportTexts'
import { createPdfWorksList, mergeExports } from './worksList'

useFakeApi()

const listPath = '/api/v1/tidelore/story-exports'
let owner = 0
let requests: ReturnType<typeof trackRequests>

beforeEach(() => {
  resetFileWorld()
  // Date is faked together with the timeouts, so record times built from Date.now() and the
  // refresh timer move on one clock. Timer functions not named here stay real.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] })
  requests = trackRequests()
  owner = signIn().userId
})

/**
 * Record n is n minutes older than the first, which gives the list a definite order by time. The
 * given fields are spread last and so replace the defaults.
 */
function exports(count: number, fields: Record<string, unknown> = {}) {
  return Array.from({ length: count }, (_, n) =>
    addFakeStoryExport({ owner_id: owner, title: `回忆 ${n + 1}`, created_at: new Date(Date.now() - n * 60_000).toISOString(), ...fields }),
  )
}

/**
 * Waits for the tracked requests first, then advances by 0 ms so that timers already due and
 * pending promise callbacks run before the state is read.
 */
async function settle(): Promise<void> {
  await requests.settle()
  await vi.advanceTimersByTimeAsync(0)
}

describe('the exports list', () => {
  it('merges pages by id at the first place with the latest record', () => {
    const a = { id: 'a', status: 'running' }
    const b = { id: 'b', status: 'ready' }
    expect(mergeExports([a, b, { id: 'a', status: 'ready' }])).toEqual([{ id: 'a', status: 'ready' }, b])
  })

  it('refreshes every 4 s while an export is being made, then every 60 s, and only while active', async () => {
    exports(1, { status: 'queued', reads: 0, queued_at: Date.now() })
    const list = createPdfWorksList()
    list.update(true)
    await settle()
    expect(list.state.items[0].status).toBe('queued')
    const reads = () => requestsTo(listPath, 'GET').length
    await vi.advanceTimersByTimeAsync(4_000)
    await settle()
    // One read came from update(true) and one from the first 4 s timer.
    expect(reads()).toBe(2)
    // the fake's clock makes it ready after two steps of 3 s
    await vi.advanceTimersByTimeAsync(4_000)
    await settle()
    expect(list.state.items[0].status).toBe('ready')
    // The third read found the export ready, so the next timer was set to 60 s: 59 s add nothing
    // and the last second brings read four.
    await vi.advanceTimersByTimeAsync(59_000)
    expect(reads()).toBe(3)
    await vi.advanceTimersByTimeAsync(1_000)
    await settle()
    expect(reads()).toBe(4)
    list.update(false)
    // Two idle periods pass here, yet the count stays at 4 because deactivating the list cleared
    // its timer.
    await vi.advanceTimersByTimeAsync(120_000)
    expect(reads()).toBe(4)
    list.update(true)
    await settle()
    // Activating the list again reads at once instead of waiting for a timer.
    expect(reads()).toBe(5)
    list.dispose()
  })

  it('refreshes as far as the user has read, and fails on a cursor handed out twice', async () => {
    exports(25)
    const list = createPdfWorksList()
    list.update(true)
    await settle()
    await list.more()
    expect(list.state.items).toHaveLength(20)
    await list.refresh()
    expect(list.state.items).toHaveLength(20)
    expect(list.state.cursor).toBe(list.state.items[19].id)
    // A page holds 10 records and its cursor is the id of the last one. The first two entries are
    // the opening read and more(); the last two are the refresh, which repeats both pages to cover
    // the 20 items shown.
    expect(requestsTo(listPath, 'GET').map((request) => request.query.cursor ?? '')).toEqual(['', list.state.items[9].id, '', list.state.items[9].id])
    list.dispose()
  })

  it('keeps a recreate key after a network failure and takes a new one after a success', async () => {
    const [expired] = exports(1, { status: 'expired', expires_at: new Date(Date.now() - 1_000).toISOString() })
    const list = createPdfWorksList()
    list.update(true)
    await settle()
    // The dropped connection leaves the client unable to tell whether the server acted, so the
    // next attempt has to carry the same key.
    scriptFailure({ path: `${listPath}/${expired.id}/recreate`, kind: 'drop' })
    await list.act(list.state.items[0], 'recreate')
    expect(list.state.error).not.toBe('')
    await list.act(list.state.items[0], 'recreate')
    expect(list.state.items[0].status).toBe('queued')
    expired.status = 'failed'
    await list.act(list.state.items[0], 'recreate')
    const keys = requestsTo(`${listPath}/${expired.id}/recreate`, 'POST').map((request) => request.headers['idempotency-key'])
    expect(keys[0]).toBe(keys[1])
    // The second attempt succeeded and removed its key, so the third generates a new one and
    // counts as a separate request.
    expect(keys[2]).not.toBe(keys[1])
    list.dispose()
  })

  it('shows a file delivery code as its text and a server refusal as the server says it', async () => {
    const [ready] = exports(1, { expires_at: new Date(Date.now() + 86_400_000).toISOString() })
    const list = createPdfWorksList()
    list.update(true)
    await settle()
    // The failed file request ends in a bare code, which the list replaces with the text for the
    // locale.
    scriptFailure({ path: `${listPath}/${ready.id}/file`, kind: 'status', status: 500 })
    await list.act(list.state.items[0], 'save')
    expect(list.state.error).toBe(pdfExportTexts['zh-CN'].download)
    // This time the record read before the download is refused, so the server's own detail is
    // shown.
    scriptFailure({ path: `${listPath}/${ready.id}`, method: 'GET', kind: 'status', status: 403, body: { detail: '没有权限查看此作品' } })
    await list.act(list.state.items[0], 'save')
    expect(list.state.error).toBe('没有权限查看此作品')
    ready.status = 'expired'
    // The list still holds the record as ready; the action notices the expiry because it reads the
    // record again first.
    await list.act(list.state.items[0], 'preview')
    expect(list.state.error).toBe('云端文件已过期，请重新制作')
    list.dispose()
  })

  it('downloads anew for each action and keeps a browser file to preview', async () => {
    exports(1, { expires_at: new Date(Date.now() + 86_400_000).toISOString() })
    const list = createPdfWorksList()
    const external: boolean[] = []
    const tracked = createPdfWorksList((open) => external.push(open))
    list.update(true)
    tracked.update(true)
    await settle()
    await tracked.act(tracked.state.items[0], 'preview')
    expect(tracked.state.previewFile?.web).toBe(true)
    await tracked.act(tracked.state.items[0], 'save')
    // Saving a browser file does not report the outcome 'saved', so no toast claims that it was.
    expect(uiState.toastLog).not.toContain('PDF 已保存')
    expect(requestsTo(/\/file$/, 'GET')).toHaveLength(2)
    // Each action reports true at its start and false at its end, hence two pairs for two actions.
    expect(external).toEqual([true, false, true, false])
    list.dispose()
    tracked.dispose()
  })
})
