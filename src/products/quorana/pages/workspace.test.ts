// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { uiState } from '../../../platform/ui'
import { setLocale } from '../../../shared/services/locale'
import { appStorage } from '../../../shared/services/storage'
import { openPageHost, type PageHost } from '../../../testing/testPageHost'
import GroupChatPage from './group-chat.vue'
import HomePage from './home.vue'

const views = { 'products/quorana/pages/home': HomePage, 'products/quorana/pages/group-chat': GroupChatPage }
let host: PageHost | null = null

beforeEach(() => {
  appStorage.set('auth_token', { isAuthenticated: true, token: 't', user: { id: 1 }, expiresAt: null })
})

afterEach(() => {
  host?.unmount()
  host = null
})

async function open(url: string): Promise<HTMLElement> {
  host = await openPageHost(views, url)
  await flushPromises()
  return host.top()
}

const messageIds = (page: HTMLElement) => [...page.querySelectorAll<HTMLElement>('[data-message]')].map((row) => row.dataset.message)

describe('workspace pages', () => {
  it('shows the fixed tables of the home and answers a template with a notice', async () => {
    const page = await open('/products/quorana/pages/home')
    expect(page.querySelector('[data-part="summary"]')?.textContent).toContain('3Agent 群组10在线 Agent5进行中任务')
    expect(page.querySelectorAll('[data-group]')).toHaveLength(3)
    expect(page.querySelector('[data-task="task-003"]')?.classList.contains('workspace-home__task--done')).toBe(true)
    ;(page.querySelector('[data-template="tech-review"]') as HTMLElement).click()
    expect(uiState.toastLog.at(-1)).toBe('技术评审 — 创建入口占位')
    expect(page.querySelector('[data-group="marketing-team"] .workspace-home__badge')?.textContent).toBe('营销')
  })

  it.each([
    ['en', ['4 Online Agents', '2 Active Tasks'], ['3 Online Agents', '1 Active Task']],
    ['ru', ['4 агента в сети', '2 активные задачи'], ['3 агента в сети', '1 активная задача']],
  ])('writes the %s group facts in the form their numbers take', async (locale, product, review) => {
    await setLocale(locale)
    const page = await open('/products/quorana/pages/home')
    const facts = (id: string) =>
      [...page.querySelectorAll(`[data-group="${id}"] .workspace-home__facts > span`)].slice(0, 2).map((fact) => fact.textContent!.trim())
    expect([facts('product-team'), facts('tech-review-team')]).toEqual([product, review])
  })

  it('opens a group chat from the home with that group only', async () => {
    const page = await open('/products/quorana/pages/home')
    ;(page.querySelector('[data-group="marketing-team"]') as HTMLElement).click()
    await flushPromises()
    expect(host!.route()).toBe('products/quorana/pages/group-chat')
    expect(messageIds(host!.top())).toEqual(['m-004'])
  })

  it.each([
    ['tech-review-team', ['m-005']],
    ['nobody', ['m-001', 'm-002', 'm-003']],
  ])('group chat of %s shows %o', async (groupId, ids) => {
    const page = await open(`/products/quorana/pages/group-chat?groupId=${groupId}`)
    expect(messageIds(page)).toEqual(ids)
  })

  it('keeps blanks with a notice and clears a sent text', async () => {
    const page = await open('/products/quorana/pages/group-chat?groupId=product-team')
    const field = page.querySelector<HTMLInputElement>('.group-chat__field')!
    const form = page.querySelector<HTMLFormElement>('.group-chat__composer')!
    field.value = '   '
    field.dispatchEvent(new Event('input'))
    form.dispatchEvent(new Event('submit'))
    await flushPromises()
    expect(uiState.toastLog.at(-1)).toBe('请输入消息')
    expect(field.value).toBe('   ')
    field.value = '开始吧'
    field.dispatchEvent(new Event('input'))
    form.dispatchEvent(new Event('submit'))
    await flushPromises()
    expect(uiState.toastLog.at(-1)).toBe('发送入口已搭建')
    expect(field.value).toBe('')
  })

  it('follows the interface language, group names in task rows and badges included', async () => {
    const page = await open('/products/quorana/pages/home')
    // the catalogue of a language may load on first use
    await setLocale('en')
    for (let i = 0; i < 10; i += 1) await flushPromises()
    const englishName = page.querySelector('[data-group="product-team"] .workspace-home__group-name')?.textContent ?? ''
    expect(englishName).not.toBe('产品经理组')
    expect(page.querySelector('[data-task="task-001"]')?.textContent).toContain(englishName)
    expect(page.querySelector('[data-group="product-team"] .workspace-home__badge')?.textContent).toBe(Array.from(englishName).slice(0, 2).join(''))
  })

  it.each([['/products/quorana/pages/home'], ['/products/quorana/pages/group-chat']])('%s relaunches the sign-in page when signed out', async (url) => {
    appStorage.remove('auth_token')
    await open(url)
    expect(host!.route()).toBe('pages/login/login')
  })
})
