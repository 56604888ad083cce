// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { useFakeApi } from '../../../fake-api/node'
import { addUser, issueToken, requestsTo, scriptFailure } from '../../../fake-api/state'
import { putDevice } from '../../../fake-api/devices'
import { memories, memoryKey } from '../../../fake-api/handlers/memory'
import { uiState } from '../../platform/ui'
import { appStorage } from '../../shared/services/storage'
import { openPageHost, type PageHost } from '../../testing/testPageHost'
import MemoryPage from './memory.vue'
import EditPage from './edit.vue'
import { createMemoryListPage } from './memory.logic'

const USER = 1001
const LIST_URL = '/pages/memory/memory?productCode=pellora&deviceNo=P1&productName=%E5%B0%8F%E8%88%AA'

useFakeApi({
  seed: () => {
    addUser({ id: USER, phone: '13800138000' })
    issueToken(USER, 'memory-token')
    putDevice({ owner_id: USER, product_code: 'pellora', device_no: 'P1' })
    const at = '2026-06-10T02:00:00Z'
    memories.set(
      memoryKey(USER, 'pellora', 'P1'),
      [4, 7, 9].map((id) => ({ id, content: `记忆 ${id}`, add_time: at, last_update_time: at })),
    )
  },
})

let host: PageHost | null = null

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
  appStorage.set('auth_token', { isAuthenticated: true, token: 'memory-token', user: { id: USER }, expiresAt: null })
})

afterEach(() => {
  host?.unmount()
  host = null
})

async function settle(): Promise<void> {
  for (let i = 0; i < 30; i += 1) {
    await flushPromises()
    await new Promise<void>((resolve) => setImmediate(resolve))
  }
}

async function loadedList() {
  const list = createMemoryListPage()
  list.onLoad({ productCode: 'pellora', deviceNo: 'P1', productName: '小航' })
  list.show()
  await settle()
  return list
}

describe('memory list', () => {
  it('batch-deletes 4, 7 and 9; the missing 7 stays selected', async () => {
    const list = await loadedList()
    const [four, seven, nine] = list.state.memories
    list.longPress(four)
    list.tap(four)
    list.tap(seven)
    list.tap(nine)
    expect(list.state.selectedIds).toEqual([4, 7, 9])
    // someone else removed 7 meanwhile
    memories.set(memoryKey(USER, 'pellora', 'P1'), memories.get(memoryKey(USER, 'pellora', 'P1'))!.filter((m) => m.id !== 7))
    const deleting = list.deleteSelected()
    expect(list.confirm.confirmDialogOptions).toMatchObject({ title: '批量删除长期记忆', content: '确定删除选中的 3 条长期记忆吗？删除后无法恢复。', danger: true })
    list.confirm.confirmConfirmation()
    await deleting
    const [request] = requestsTo('/api/v1/memory/batch', 'DELETE')
    expect([request.body, request.query]).toEqual([{ memory_ids: [4, 7, 9] }, { product_code: 'pellora', device_no: 'P1' }])
    expect(list.state.memories.map((m) => m.id)).toEqual([7])
    expect([list.state.selectionMode, list.state.selectedIds]).toEqual([true, [7]])
    expect(uiState.toastLog.at(-1)).toBe('已删除 2 条，1 条删除失败')
  })

  it('keeps exactly the long-pressed card selected after the release tap; unselecting the last ends the mode', async () => {
    const list = await loadedList()
    const [, seven] = list.state.memories
    list.longPress(seven)
    list.tap(seven)
    expect([list.state.selectionMode, list.state.selectedIds]).toEqual([true, [7]])
    list.tap(seven)
    expect([list.state.selectionMode, list.state.selectedIds]).toEqual([false, []])
  })

  it('the back key cancels the dialog, then leaves the selection mode, then passes', async () => {
    const list = await loadedList()
    list.longPress(list.state.memories[0])
    const pending = list.deleteSelected()
    expect(list.backKey()).toBe(true)
    await pending
    expect(requestsTo('/api/v1/memory/batch')).toHaveLength(0)
    expect([list.backKey(), list.state.selectionMode]).toEqual([true, false])
    expect(list.backKey()).toBe(false)
  })

  it('deletes one memory after its confirmation and keeps the list on a failure', async () => {
    const list = await loadedList()
    scriptFailure({ path: '/api/v1/memory/9', method: 'DELETE', kind: 'status', status: 500, body: { detail: '删除出错' } })
    const failing = list.deleteOne(list.state.memories[2])
    list.confirm.confirmConfirmation()
    await failing
    expect([list.state.memories.length, uiState.toastLog.at(-1), list.state.deletingId]).toEqual([3, '删除出错', null])
    const ok = list.deleteOne(list.state.memories[0])
    list.confirm.confirmConfirmation()
    await ok
    expect([list.state.memories.map((m) => m.id), uiState.toastLog.at(-1)]).toEqual([[7, 9], '已删除'])
  })

  it.each<[string, (list: Awaited<ReturnType<typeof loadedList>>) => void]>([
    ['"cancel"', (list) => list.confirm.cancelConfirmation()],
    ['the back key', (list) => expect(list.backKey()).toBe(true)],
  ])('deletes no single memory before its confirmation, nor after %s', async (_case, decline) => {
    const list = await loadedList()
    const deleting = list.deleteOne(list.state.memories[1])
    await settle()
    expect(list.confirm.confirmDialogOpen.value).toBe(true)
    expect(list.confirm.confirmDialogOptions).toMatchObject({ title: '删除长期记忆', danger: true })
    expect(requestsTo(/\/api\/v1\/memory\//, 'DELETE')).toEqual([])
    expect(list.state.deletingId).toBeNull()
    decline(list)
    await deleting
    await settle()
    expect(requestsTo(/\/api\/v1\/memory\//, 'DELETE')).toEqual([])
    expect(list.state.memories.map((m) => m.id)).toEqual([4, 7, 9])
    expect(memories.get(memoryKey(USER, 'pellora', 'P1'))!.map((m) => m.id)).toEqual([4, 7, 9])
    expect([list.state.deletingId, list.confirm.confirmDialogOpen.value]).toEqual([null, false])
  })

  it('loads nothing for a quorana page without a series, and says so on each attempt', async () => {
    const list = createMemoryListPage()
    list.onLoad({ productCode: 'quorana', productName: '群贤' })
    list.show()
    await list.load()
    expect(uiState.toastLog).toEqual(['Series 未知', 'Series 未知'])
    expect(requestsTo('/api/v1/memory')).toHaveLength(0)
  })

  it('treats any other product code as pellora', async () => {
    const list = createMemoryListPage()
    list.onLoad({ productCode: 'halvex', deviceNo: 'P1' })
    await list.load()
    expect(requestsTo('/api/v1/memory')[0].query).toEqual({ product_code: 'pellora', device_no: 'P1' })
  })
})

describe('memory editor', () => {
  async function openEditor(query: string) {
    host = await openPageHost({ 'pages/memory/memory': MemoryPage, 'pages/memory/edit': EditPage }, LIST_URL)
    await settle()
    await host.stack.navigate('/pages/memory/edit?' + query)
    await settle()
    return host.top()
  }

  function write(page: HTMLElement, text: string) {
    const field = page.querySelector<HTMLTextAreaElement>('#memory-content')!
    field.value = text
    field.dispatchEvent(new Event('input'))
  }

  it('adds a trimmed memory once, however often save is tapped before the page has gone back', async () => {
    const page = await openEditor('productCode=pellora&deviceNo=P1&productName=%E5%B0%8F%E8%88%AA&memoryId=abc')
    expect(page.querySelector('.reference-top-nav__title')?.textContent).toBe('新增记忆')
    write(page, '  喜欢爬山  ')
    const save = page.querySelector<HTMLButtonElement>('.memory-edit__save')!
    save.click()
    save.click()
    await settle()
    expect(save.disabled).toBe(true)
    save.click()
    await vi.advanceTimersByTimeAsync(449)
    save.click()
    await settle()
    expect(host!.route()).toBe('pages/memory/edit')
    await vi.advanceTimersByTimeAsync(1)
    await host!.stack.idle()
    await settle()
    const posts = requestsTo('/api/v1/memory', 'POST')
    expect(posts.map((post) => post.body)).toEqual([{ product_code: 'pellora', series_id: null, device_no: 'P1', content: '喜欢爬山' }])
    expect(uiState.toastLog.at(-1)).toBe('已添加')
    // back on the list, which loads again on show
    expect(host!.route()).toBe('pages/memory/memory')
    expect([...host!.top().querySelectorAll('.memory-card__content')].map((node) => node.textContent)).toContain('喜欢爬山')
  })

  it('changes a memory with PUT and its scope in the query', async () => {
    const page = await openEditor('productCode=pellora&deviceNo=P1&memoryId=7&content=%E8%AE%B0%E5%BF%86%207')
    expect(page.querySelector('.reference-top-nav__title')?.textContent).toBe('编辑记忆')
    expect(page.querySelector<HTMLTextAreaElement>('#memory-content')!.value).toBe('记忆 7')
    write(page, '记忆 7，改过')
    page.querySelector<HTMLButtonElement>('.memory-edit__save')!.click()
    await settle()
    const [put] = requestsTo('/api/v1/memory/7', 'PUT')
    expect([put.body, put.query]).toEqual([{ content: '记忆 7，改过' }, { product_code: 'pellora', device_no: 'P1' }])
  })

  it('refuses blanks, keeps the text on a failure and takes no more than 10,000 characters', async () => {
    const page = await openEditor('productCode=pellora&deviceNo=P1')
    write(page, '   ')
    page.querySelector<HTMLButtonElement>('.memory-edit__save')!.click()
    await settle()
    expect(uiState.toastLog.at(-1)).toBe('请输入记忆内容')
    scriptFailure({ path: '/api/v1/memory', method: 'POST', kind: 'status', status: 500, body: { detail: '保存出错' } })
    write(page, '一段记忆')
    page.querySelector<HTMLButtonElement>('.memory-edit__save')!.click()
    await settle()
    expect([uiState.toastLog.at(-1), page.querySelector<HTMLTextAreaElement>('#memory-content')!.value]).toEqual(['保存出错', '一段记忆'])
    expect(page.querySelector<HTMLButtonElement>('.memory-edit__save')!.disabled).toBe(false)
    write(page, 'x'.repeat(10_050))
    expect(page.querySelector<HTMLTextAreaElement>('#memory-content')!.value).toHaveLength(10_000)
  })
})
