// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { useFakeApi } from '../../../../fake-api/node'
import { pdfExportScript } from '../../../../fake-api/handlers/storyExports'
import { scriptFailure } from '../../../../fake-api/state'
import { resetFileWorld } from '../../../testing/fileTestKit'
import { memoirAccount } from '../../../testing/pdfSourceKit'
import { installPhotoPlatform, installRecordingRegistrar, type RecordingRegistrar } from '../../../testing/pdfTestKit'
import { openPageHost, settleHost, type PageHost } from '../../../testing/testPageHost'
import Pdf from './pdf.vue'

useFakeApi()

const ROUTE = 'products/tidelore/pages/pdf'
/**
 * It stays null until open() fills it, and afterEach sets it back, so a test that never opened a
 * page has nothing to unmount.
 */
let host: PageHost | null = null
let registrar: RecordingRegistrar
let account: ReturnType<typeof memoirAccount>

beforeEach(() => {
  resetFileWorld()
  registrar = installRecordingRegistrar()
  installPhotoPlatform()
  account = memoirAccount()
})
afterEach(() => {
  host?.unmount()
  host = null
})

const settle = () => settleHost(host)

/**
 * The non-null assertion means open() must have run first. top() is asked again on each call, so a
 * query sees the page as it is now and not as it was when opened.
 */
const q = (selector: string) => host!.top().querySelector(selector) as HTMLElement | null
const all = (selector: string) => [...host!.top().querySelectorAll<HTMLButtonElement>(selector)]

/**
 * The default query is worked out at call time, after beforeEach has made this test's account, so
 * it carries the ids of the fresh memoir.
 */
async function open(query = `deviceNo=${account.deviceNo}&workId=${account.memoir.id}`): Promise<void> {
  host = await openPageHost({ [ROUTE]: Pdf }, `/${ROUTE}?${query}`)
  await settle()
}

describe('the PDF maker page', () => {
  it('shows the memoir with its cards and keeps the export button disabled while a preview font loads', async () => {
    // The hold has to be set before open(), because the page starts its first font load while
    // opening. Until release() that load stays pending, which keeps the loading text on show and
    // the export button disabled.
    registrar.hold = true
    await open()
    expect(q('.pdf-page__source')?.textContent).toBe('潮声里的岁月')
    expect(q('[data-part="font-loading"]')?.textContent).toBe('字体加载中…')
    expect((q('[data-action="export"]') as HTMLButtonElement).disabled).toBe(true)
    registrar.release()
    await settle()
    expect(q('[data-part="font-loading"]')).toBeNull()
    expect((q('[data-action="export"]') as HTMLButtonElement).disabled).toBe(false)
    expect(q('[data-part="style-preview"]')?.getAttribute('data-family')).toBe('TLPdfSerif')
  })

  it('offers a retry of the preview font after a failed load and does not block the export', async () => {
    // Registered before open() so that it hits the font load made during opening. Nothing is
    // registered again, and the retry below is expected to succeed.
    registrar.failures.set('serif-', 'offline')
    await open()
    const retry = all('.pdf-card__retry').find((button) => button.textContent === '重试字体预览')
    expect(retry).toBeDefined()
    // A failed load still ends with fontLoading false, so the missing preview font does not hold
    // the button back.
    expect((q('[data-action="export"]') as HTMLButtonElement).disabled).toBe(false)
    retry!.click()
    await settle()
    expect(q('[data-part="style-preview"]')?.getAttribute('data-family')).toBe('TLPdfSerif')
  })

  it('locks every layout control while the export is being made', async () => {
    await open()
    // This click only brings up a confirm dialog. The dialog is looked up on the whole document
    // instead of the page's own tree, and the export begins after its confirm button is clicked.
    q('[data-action="export"]')!.click()
    await settle()
    ;(document.querySelector('.confirm-dialog .confirm-dialog__confirm') as HTMLElement).click()
    await settle()
    // Both wordings pass, because the test does not control whether the job is still queued or
    // already running at this moment.
    expect(q('[data-action="export"]')?.textContent?.trim()).toMatch(/^(排队中，请耐心等待|正在制作，请耐心等待)$/)
    expect(all('[data-row="template"] button').every((button) => button.disabled)).toBe(true)
    expect((q('[data-action="album"]') as HTMLButtonElement).disabled).toBe(true)
    expect((q('[data-action="choose-cover"]') as HTMLButtonElement).disabled).toBe(true)
  })

  it('shows a memoir without a content hash as an error with a retry', async () => {
    // The answer is a successful 200 whose memoir simply has no hash, so the error has to come
    // from the page's own check and not from a failed request. The trailing $ limits the match to
    // the memoir's own address and leaves longer paths below it alone.
    scriptFailure({ path: new RegExp(`/memoirs/${account.memoir.id}$`), kind: 'status', status: 200, body: { data: { id: account.memoir.id, title: '无哈希', version: 1, chapters: [] } } })
    await open()
    expect(q('[data-part="error"]')?.textContent).toContain('请更新服务后制作回忆录 PDF')
    expect(q('[data-part="layout"]')).toBeNull()
    all('.pdf-page__retry')[0].click()
    await settle()
    expect(q('[data-part="error"]')).toBeNull()
    expect(q('[data-part="layout"]')).not.toBeNull()
  })

  it('shows a previewed file of the browser build in its own full-screen viewer', async () => {
    pdfExportScript.readsToReady = 0
    pdfExportScript.msPerStep = 1
    await open()
    q('[data-action="export"]')!.click()
    await settle()
    ;(document.querySelector('.confirm-dialog .confirm-dialog__confirm') as HTMLElement).click()
    // the export ends when the file is made, which takes as long as the machine needs
    await vi.waitFor(() => expect(q('[data-part="ready"]')?.textContent).toMatch(/^PDF 已生成 · \d+ 页/), { timeout: 15_000 })
    q('[data-action="preview"]')!.click()
    // A function, not a stored element, so every poll of waitFor looks for the iframe again; it
    // does not have to exist at the first look.
    const viewer = () => host!.top().querySelector('[aria-label="PDF 预览"] iframe') as HTMLIFrameElement | null
    await vi.waitFor(() => expect(viewer()?.getAttribute('src')).toMatch(/^blob:/), { timeout: 15_000 })
    ;(host!.top().querySelector('[data-action="close-viewer"]') as HTMLElement).click()
    await vi.waitFor(() => expect(host!.top().querySelector('[aria-label="PDF 预览"]')).toBeNull())
  })
})
