// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { nextTick } from 'vue'
import { requestsTo, scriptFailure } from '../../../../fake-api/state'
import { addFakeStory, seedStoryMachineContent } from '../../../../fake-api/handlers/storyMachine'
import { setLocale } from '../../../shared/services/locale'
import { appStorage } from '../../../shared/services/storage'
import { openPageHost, type PageHost } from '../../../testing/testPageHost'
import { DEVICE, useStoryMachineScene } from '../../../testing/storyMachineTestKit'
import Home from './home.vue'
import StoryParent from './story-parent.vue'

/**
 * The tests below lean on seeded content: a story that home lists as 小熊找星星, and at least one
 * stored alarm at index 0.
 */
const scene = useStoryMachineScene((machine) => seedStoryMachineContent(machine))
/**
 * Kept outside the tests so that the cleanup can unmount the page even when an expectation fails
 * halfway. It is null until a test opens a page.
 */
let host: PageHost | null = null

afterEach(() => {
  host?.unmount()
  host = null
})

const ROUTE = 'products/pellora/pages/story-parent'
const base = `/api/v1/story-machine/devices/${DEVICE}`

/**
 * Runs thirty rounds of a promise flush and one turn of the event loop, so a chain of requests in
 * which each waits for the one before has room to finish. The count is a fixed bound, not a
 * condition: work that needs more rounds would still be pending when the expectations run.
 */
async function settle(): Promise<void> {
  for (let i = 0; i < 30; i += 1) {
    await flushPromises()
    await new Promise<void>((resolve) => setImmediate(resolve))
  }
}

/**
 * Starts on the index page and navigates from there, so the console lies on top of another page as
 * it does in use. An empty query opens it without a device number.
 */
async function open(query = `?deviceNo=${DEVICE}`): Promise<HTMLElement> {
  host = await openPageHost({ [ROUTE]: StoryParent }, '/pages/index/index')
  await host.stack.navigate(`/${ROUTE}${query}`)
  await settle()
  return host.top()
}

/**
 * A function, not a stored element, because the top page differs between tests and after a
 * relaunch.
 */
const top = () => host!.top()
const text = () => top().textContent ?? ''
/**
 * A string has to equal the trimmed text or the aria-label, while a pattern is tried on the text
 * alone. The first match in document order wins, and undefined lets a test assert that a button is
 * absent.
 */
function button(name: string | RegExp, root: Element = top()): HTMLButtonElement | undefined {
  return [...root.querySelectorAll('button')].find((b) => (typeof name === 'string' ? b.textContent?.trim() === name || b.getAttribute('aria-label') === name : name.test(b.textContent ?? '')))
}
async function click(name: string | RegExp, root?: Element): Promise<void> {
  const target = button(name, root)
  // Checked before the click, so a missing button fails with its name and not with a null error.
  expect(target, `button ${String(name)}`).toBeDefined()
  target!.click()
  await settle()
}

describe('the story-machine console page', () => {
  it('without a device number shows only the connection note and loads nothing', async () => {
    await open('')
    expect(top().querySelector('[data-testid="connection"]')?.textContent).toBe('小岚 · 连接状态待确认')
    expect(text()).not.toContain('正在连接小岚…')
    expect(requestsTo(/story-machine/)).toHaveLength(0)
  })

  it('shows the device, and the control panel as a dialog that the backdrop closes', async () => {
    await open()
    expect(top().querySelector('[data-testid="connection"]')?.textContent).toBe('小岚 · 在线')
    expect(top().querySelector('[data-testid="headline"]')?.textContent).toBe('孩子说，故事就开始')
    expect(text()).toContain('“讲个小熊找星星的故事。”')
    await click('设备控制')
    const dialog = top().querySelector('[role="dialog"][aria-label="设备控制"]')!
    expect(dialog.textContent).toContain('60%')
    expect(button('讲新故事', dialog)).toBeDefined()
    expect(button('结束讲述', dialog)).toBeUndefined()
    ;(top().querySelector('[data-testid="panel-backdrop"]') as HTMLElement).click()
    // One render is enough here, since the expectation concerns only the dialog's removal.
    await nextTick()
    expect(top().querySelector('[role="dialog"]')).toBeNull()
  })

  it('with the status unreadable offers only to read it again', async () => {
    // Scripted before the page opens, because the first status read happens on opening. With times
    // at 1 the retry further down gets a normal answer.
    scriptFailure({ method: 'GET', path: `${base}/status`, kind: 'status', status: 503, body: { detail: '服务繁忙' }, times: 1 })
    await open()
    expect(top().querySelector('[data-testid="headline"]')?.textContent).toBe('暂时无法确认小岚的状态')
    expect(button('讲新故事')).toBeUndefined()
    expect(button('睡前陪伴')).toBeUndefined()
    expect(text()).not.toContain('最近的故事')
    await click('重新获取状态')
    expect(top().querySelector('[data-testid="headline"]')?.textContent).toBe('孩子说，故事就开始')
    expect(button('讲新故事')).toBeDefined()
  })

  it('a device in night standby rests without the example', async () => {
    // Changed before opening, so the first status read already carries it.
    Object.assign(scene.machine.status, { sleep_state: 'sleep_standby' })
    await open()
    expect(top().querySelector('[data-testid="headline"]')?.textContent).toBe('睡眠待机中')
    expect(text()).toContain('小岚正在休息，保持熄屏关麦。')
    expect(text()).not.toContain('讲个小熊找星星的故事')
  })

  it('a story opened from home goes back home and reads the list again', async () => {
    await open()
    await click(/小熊找星星/)
    expect(text()).toContain('故事全文')
    expect(text()).toContain('孩子的点子')
    // Counted after the detail view has loaded, so the one extra read can only come from goBack,
    // which reloads the list once the view is home again.
    const reads = requestsTo(`${base}/stories`, 'GET').length
    await click('返回故事机')
    expect(top().querySelector('[data-testid="headline"]')).not.toBeNull()
    expect(requestsTo(`${base}/stories`, 'GET').length).toBe(reads + 1)
  })

  it('a story without units or full text shows what was heard', async () => {
    // With no units and no full text, the confirmed summary is the only story text left to show.
    addFakeStory(scene.machine, { title: '小雨滴', status: 'unfinished', full_text_available: false, confirmed_summary: '小雨滴去旅行。', units: [] })
    await open()
    await click('故事作品')
    const card = [...top().querySelectorAll('[data-story]')].find((c) => c.textContent?.includes('小雨滴'))!
    await click('查看故事', card)
    expect(text()).toContain('已经讲到这里')
    expect(text()).toContain('小雨滴去旅行。')
    expect(text()).toContain('这里展示已确认听过的内容。')
    expect(button('接着创作')).toBeUndefined()
    // This story was opened from the works list, so detailReturnView is 'works' and backButtonText
    // names that list instead of the console.
    expect(button('返回故事作品')).toBeDefined()
  })

  it('editing a stored alarm shows its own snooze values, no templates, and five icons', async () => {
    // 10 and 2 differ from the draft defaults of 5 and 3, so the subtitle checked below can only
    // come from the stored alarm.
    Object.assign(scene.machine.alarms[0], { snooze_minutes: 10, snooze_max_count: 2, icon_key: 'bell' })
    await open()
    await click('闹钟')
    ;(top().querySelector('[data-alarm]') as HTMLElement).click()
    await settle()
    expect(text()).toContain('编辑闹钟')
    expect(button('删除')).toBeDefined()
    expect(text()).not.toContain('闹钟模板')
    // An open editor in the alarms view makes backButtonShown false.
    expect(text()).not.toContain('返回故事机')
    await click(/更多设置/)
    expect(text()).toContain('10 分钟/次，最多 2 次')
    const icons = top().querySelectorAll('.sm-icon-choice')
    expect(icons).toHaveLength(5)
    // The presets use sun, moon, tooth, book and water. A stored bell is none of these, so no
    // choice is pressed.
    expect([...icons].filter((icon) => icon.getAttribute('aria-pressed') === 'true')).toHaveLength(0)
  })

  it('a failed settings read on a later show replaces the console, keeping the panel button', async () => {
    await open()
    host!.stack.appHidden()
    // Placed between hiding and showing, so the settings read on opening succeeds and the one on
    // the later show fails.
    scriptFailure({ method: 'GET', path: `${base}/settings`, kind: 'status', status: 500, body: { detail: '服务器开小差了' }, times: 1 })
    host!.stack.appShown()
    await settle()
    expect(text()).toContain('服务器开小差了')
    expect(button('重新加载')).toBeDefined()
    expect(top().querySelector('[data-testid="headline"]')).toBeNull()
    expect(button('设备控制')).toBeDefined()
    await click('重新加载')
    expect(top().querySelector('[data-testid="headline"]')).not.toBeNull()
  })
})

describe('the single-agent product home', () => {
  it('follows the interface language and relaunches the login page without a session', async () => {
    host = await openPageHost({ 'products/pellora/pages/home': Home }, '/products/pellora/pages/home')
    await settle()
    expect(top().querySelector('.reference-top-nav__title')?.textContent).toBe('引航者机器人')
    expect(top().textContent).toContain('一对一 AI 对话，专注高效完成任务')
    setLocale('en')
    await nextTick()
    // Only a change of title is asserted, so the English name can be reworded without touching
    // this test.
    expect(top().querySelector('.reference-top-nav__title')?.textContent).not.toBe('引航者机器人')

    // Unmounted by hand because host is about to be replaced, and afterEach sees only the last
    // one.
    host.unmount()
    // Without the stored token the session has none, which is the case in which openProductHome
    // relaunches the login page.
    appStorage.remove('auth_token')
    host = await openPageHost({ 'products/pellora/pages/home': Home }, '/products/pellora/pages/home')
    await settle()
    expect(host.route()).toBe('pages/login/login')
  })
})
