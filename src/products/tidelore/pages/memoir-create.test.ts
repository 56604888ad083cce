// @vitest-environment happy-dom
import { flushPromises } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { useFakeApi } from '../../../../fake-api/node'
import { putDevice } from '../../../../fake-api/devices'
import { addTideloreStory } from '../../../../fake-api/handlers/tidelore-content'
import { addMemoirWork, memoirWorks } from '../../../../fake-api/handlers/tidelore-memoir-works'
import { uiState } from '../../../platform/ui'
import { openPageHost, type PageHost } from '../../../testing/testPageHost'
import { memoirStringsFor } from '../memoirStrings'
import { signIn } from '../../../testing/fileTestKit'
import { memoirDraftRegistry } from '../memoirDraftSync'
import { createMemoirCreatePage } from './memoir-create.logic'
import MemoirCreate from './memoir-create.vue'

useFakeApi()
const DEVICE = 'F4A2B3C49002'
let archive = ''
let host: PageHost | null = null
const zh = memoirStringsFor('zh-CN')

beforeEach(() => {
  const account = signIn()
  memoirDraftRegistry.clear()
  archive = `subject-${account.userId}|space-${account.userId}`
  const device = putDevice({ owner_id: account.userId, product_code: 'tidelore', device_no: DEVICE, name: '赤宝', device_role: 'chibao' })
  // The service lists stories newest first: fixed times keep story-a first even when the clock
  // ticks between the two additions (as it does on a loaded machine).
  addTideloreStory(device, { id: 'story-a', title: '海边', paragraphs: ['潮水'], updated_at: '2026-03-02T08:00:00.000Z' })
  addTideloreStory(device, { id: 'story-b', title: '远行', paragraphs: ['火车'], updated_at: '2026-03-01T08:00:00.000Z' })
})

afterEach(() => {
  host?.unmount()
  host = null
})

async function opened() {
  const page = createMemoirCreatePage()
  page.onLoad({ deviceNo: DEVICE })
  page.state.visible = true
  await page.load()
  return page
}
const settled = () => new Promise((r) => setTimeout(r, 50)).then(flushPromises)

describe('the memoir creation page', () => {
  it('starts with the first story, saves nothing until an edit, never offers a chosen story twice, and a hide saves the edit', async () => {
    const page = createMemoirCreatePage()
    page.onLoad({ deviceNo: DEVICE })
    page.state.visible = true
    await page.load()
    expect(page.state.loadError).toBe('')
    expect(page.state.slots.map((s) => s.storyId)).toEqual(['story-a'])
    expect(memoirWorks.get(archive) ?? []).toEqual([])
    page.add()
    expect(page.state.slots.map((s) => s.storyId)).toEqual(['story-a', 'story-b'])
    expect(page.optionsOf(page.state.slots[1]).map((o) => o.id)).toEqual(['story-b'])
    page.state.name = '潮声'
    expect(page.state.syncError).toBe('')
    page.onHide()
    await new Promise((r) => setTimeout(r, 300))
    expect([...memoirWorks.keys()]).toEqual([archive])
    await expect.poll(() => memoirWorks.get(archive)?.[0]?.stories).toEqual(['story-a', 'story-b'])
    expect(memoirWorks.get(archive)?.[0]?.title).toBe('潮声')
  })

  it('another phone\'s change raises the conflict; the confirmed overwrite puts this phone\'s draft on the server', async () => {
    const page = await opened()
    page.state.name = '潮声'
    await page.retrySync()
    const [work] = memoirWorks.get(archive)!
    expect(work).toMatchObject({ title: '潮声', stories: ['story-a'] })
    work.title = '另一台手机'
    work.version += 1
    page.state.name = '潮声二'
    await page.retrySync().catch(() => undefined)
    await settled()
    expect(page.state.syncError).toBe(zh.saveConflict)
    const retry = page.retrySync()
    expect(page.dialog.confirmDialogOpen.value).toBe(true)
    expect(page.dialog.confirmDialogOptions).toMatchObject({ title: zh.saveConflict, content: zh.overwritePrompt, confirmText: zh.overwrite })
    page.dialog.confirmConfirmation()
    await retry
    await settled()
    expect(work).toMatchObject({ title: '潮声二', stories: ['story-a'] })
    expect(page.state.syncError).toBe('')
    page.onHide()
  })

  it.each([
    ['"cancel"', (page: Awaited<ReturnType<typeof opened>>) => page.dialog.cancelConfirmation()],
    ['the page hidden with the dialog open', (page: Awaited<ReturnType<typeof opened>>) => page.onHide()],
  ])('an overwrite declined by %s leaves another phone\'s draft on the server', async (_case, decline) => {
    const page = await opened()
    page.state.name = '潮声'
    await page.retrySync()
    const [work] = memoirWorks.get(archive)!
    Object.assign(work, { title: '另一台手机', stories: ['story-b'], version: work.version + 1 })
    const theirs = { ...work }
    page.state.name = '潮声二'
    await page.retrySync().catch(() => undefined)
    await settled()
    expect(page.state.syncError).toBe(zh.saveConflict)

    const retry = page.retrySync()
    expect(page.dialog.confirmDialogOpen.value).toBe(true)
    decline(page)
    await retry
    await settled()
    expect(page.dialog.confirmDialogOpen.value).toBe(false)
    expect(page.state.syncError).toBe(zh.saveConflict)
    // The next save (a hide flushes) meets the same conflict and overwrites nothing either.
    page.onHide()
    await settled()
    expect(memoirWorks.get(archive)).toEqual([theirs])
  })

  it.each([
    ['an empty name', '', ['story-a'], zh.nameRequired],
    ['a story the device no longer has', '潮声', ['story-gone'], zh.storyRequired],
    ['a server draft holding one story twice', '潮声', ['story-a', 'story-b', 'story-a'], zh.duplicate],
  ])('submitting with %s is refused with its message and starts nothing', async (_case, title, stories, message) => {
    addMemoirWork(archive, { title: title || '旧稿', stories })
    const page = await opened()
    page.state.name = title
    uiState.toastLog.length = 0
    await page.submit()
    expect(uiState.toastLog).toEqual([message])
    expect(page.state.nameFocus).toBe(!title)
    expect(memoirWorks.get(archive)![0].generation).toBeNull()
    page.onHide()
  })

  it('a submitted draft opens its memoir in place of the creation page', async () => {
    host = await openPageHost({ 'products/tidelore/pages/memoir-create': MemoirCreate }, `/products/tidelore/pages/memoir-create?deviceNo=${DEVICE}`)
    for (let i = 0; i < 5; i += 1) await settled()
    const input = host.top().querySelector('[data-part=name]') as HTMLInputElement
    input.value = '潮声'
    input.dispatchEvent(new Event('input'))
    ;(host.top().querySelector('[data-action=create]') as HTMLButtonElement).click()
    for (let i = 0; i < 5; i += 1) await settled()
    const [work] = memoirWorks.get(archive)!
    expect(work).toMatchObject({ title: '潮声', stories: ['story-a'] })
    expect(work.generation).not.toBeNull()
    expect(host.route()).toBe('products/tidelore/pages/memoir')
    expect(host.stack.topPage()?.query).toMatchObject({ deviceNo: DEVICE, workId: work.id })
    expect(host.stack.getCurrentPages().length).toBe(1)
  })
})
