// @vitest-environment happy-dom
import 'fake-indexeddb/auto'
import { HttpResponse, http } from 'msw'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { serveExtra, useFakeApi } from '../../../../fake-api/node'
import { putDevice } from '../../../../fake-api/devices'
import { addTideloreStory } from '../../../../fake-api/handlers/tidelore-content'
import { resetFileWorld, signIn } from '../../../testing/fileTestKit'
import { openPageHost, settleHost, type PageHost } from '../../../testing/testPageHost'
import { isRightToLeft } from './stories.logic'
import Stories from './stories.vue'
import Story from './story.vue'

useFakeApi()

const LIST = 'products/tidelore/pages/stories'
const STORY = 'products/tidelore/pages/story'
const NO = 'F4A2B3C40301'
let host: PageHost | null = null
let userId = 0

beforeEach(() => {
  resetFileWorld()
  userId = signIn().userId
})
// The host is optional because the reading-direction cases open no page.
afterEach(() => {
  host?.unmount()
  host = null
})

const settle = () => settleHost(host)
/**
 * The top page is looked up at each call, so the same selector follows the test from the list to
 * an opened story.
 */
const q = (selector: string) => host!.top().querySelector(selector) as HTMLElement | null
const titles = () => [...host!.top().querySelectorAll<HTMLElement>('[data-part=story] .stories__title')].map((e) => e.textContent)

function stories(count: number) {
  // The device belongs to the user signed in by beforeEach, so this helper has to run inside a
  // test.
  const device = putDevice({ owner_id: userId, product_code: 'tidelore', device_no: NO, name: '长青', device_role: 'chibao', online_status: 'online' })
  for (let i = 0; i < count; i += 1) {
    // Each story is one second older than the one before: index 0 gets 07:08:09, and index 10 asks
    // for second -1, which Date carries back to 07:07:59. All of them stay on the same local day.
    addTideloreStory(device, { id: `s${i}`, title: i === 0 ? '海边的童年' : `故事${i}`, updated_at: new Date(2026, 2, 5, 7, 8, 9 - i).toISOString() })
  }
  return device
}

describe('the life stories list', () => {
  it('pages by cursor, filters by a trimmed keyword and lists all for blanks', async () => {
    // With 20 stories to a page, 23 leave 3 for the second one.
    stories(23)
    host = await openPageHost({ [LIST]: Stories, [STORY]: Story }, `/${LIST}?deviceNo=${NO}`)
    await settle()
    expect(titles()).toHaveLength(20)
    expect(host.top().querySelector('.stories__date')?.textContent).toBe('2026/03/05')
    q('[data-action=more]')!.click()
    await settle()
    expect(titles()).toHaveLength(23)
    expect(q('[data-action=more]')).toBeNull()
    const input = q('[data-part=keyword]') as HTMLInputElement
    // Only the first story has this word in its title, and the spaces around it must be trimmed
    // for the filter to match.
    input.value = '  海边 '
    input.dispatchEvent(new Event('input'))
    q('[data-action=filter]')!.click()
    await settle()
    expect(titles()).toEqual(['海边的童年'])
    // Three spaces trim to an empty keyword, so the list starts over with the first 20 stories
    // rather than the 23 shown earlier.
    input.value = '   '
    input.dispatchEvent(new Event('input'))
    input.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter' }))
    await settle()
    expect(titles()).toHaveLength(20)
  })

  it('a failed more keeps the stories, hides more and offers a retry from the first page', async () => {
    // One story beyond a page of 20 is enough for the page to offer more.
    stories(21)
    host = await openPageHost({ [LIST]: Stories }, `/${LIST}?deviceNo=${NO}`)
    await settle()
    // The first page has already been read, so the 503 answer meets just the request for the
    // second.
    serveExtra(http.get('*/api/v1/tidelore/devices/:no/stories', () => HttpResponse.json({ detail: '服务繁忙' }, { status: 503 })))
    q('[data-action=more]')!.click()
    await settle()
    expect(titles()).toHaveLength(20)
    expect(q('[data-part=error]')?.textContent).toBe('服务繁忙')
    // The cursor survives the failure in the state, yet the button for more must give way to the
    // retry while an error is shown.
    expect(q('[data-action=more]')).toBeNull()
    expect(q('[data-action=retry]')).not.toBeNull()
  })

  it('opens a story: paragraphs in order, version and date; without text the summary or noBody', async () => {
    // A count of 0 creates the device alone; the two stories that matter are added by hand below.
    const device = stories(0)
    // The empty title brings up the placeholder name, and the fixed version and date make up the
    // meta line.
    addTideloreStory(device, { id: 'p', title: '', current_version: 3, updated_at: new Date(2026, 2, 5).toISOString(), paragraphs: ['第一段。', '第二段。'] })
    addTideloreStory(device, { id: 'e', title: '空', summary: '', paragraphs: [] })
    host = await openPageHost({ [LIST]: Stories, [STORY]: Story }, `/${LIST}?deviceNo=${NO}`)
    await settle()
    ;(host.top().querySelector('[data-id=p]') as HTMLElement).click()
    await settle()
    expect(host.route()).toBe(STORY)
    expect(q('[data-part=title]')?.textContent).toBe('未命名故事')
    expect(q('[data-part=meta]')?.textContent).toBe('版本 3 · 2026/03/05')
    expect([...host.top().querySelectorAll('[data-part=paragraph]')].map((p) => p.textContent)).toEqual(['第一段。', '第二段。'])
    // This host is closed here because afterEach unmounts just the one that the variable holds
    // last.
    host.unmount()
    host = await openPageHost({ [STORY]: Story }, `/${STORY}?deviceNo=${NO}&storyId=e`)
    await settle()
    // The story has neither paragraphs nor a summary, which leaves the fixed sentence as the last
    // resort.
    expect(q('[data-part=fallback]')?.textContent).toBe('这个故事暂未提供可展示的正文')
  })

  it('keeps blank paragraphs as their own blocks, in order', async () => {
    addTideloreStory(stories(0), { id: 'b', title: '留白', summary: '摘要', paragraphs: ['第一段。', '', '  ', '第二段。'] })
    host = await openPageHost({ [STORY]: Story }, `/${STORY}?deviceNo=${NO}&storyId=b`)
    await settle()
    // The texts are compared untrimmed: a view that dropped the empty paragraph or trimmed the two
    // spaces would fail here.
    expect([...host.top().querySelectorAll('[data-part=paragraph]')].map((p) => p.textContent)).toEqual(['第一段。', '', '  ', '第二段。'])
    expect(q('[data-part=fallback]')).toBeNull()
  })

  it.each([
    ['ar', true],
    ['ar-EG', true],
    ['arn', false],
    ['en', false],
  ])('%s reads right to left: %s', (locale, rtl) => {
    expect(isRightToLeft(locale)).toBe(rtl)
  })
})
