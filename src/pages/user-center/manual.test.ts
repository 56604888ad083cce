// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { nextTick } from 'vue'
import zhCN from '../../locales/zh-CN'
import { openPageHost, type PageHost } from '../../testing/testPageHost'
import { setLocale } from '../../shared/services/locale'
import Manual from './manual.vue'

/**
 * Filled by open() and cleared after each test. Tests that set no language expect the Chinese
 * catalogue.
 */
let host: PageHost | null = null

afterEach(() => {
  host?.unmount()
  host = null
})

async function open() {
  host = await openPageHost({ 'pages/user-center/manual': Manual }, '/pages/index/index')
  await host.stack.navigate('/pages/user-center/manual')
  await flushPromises()
  return host.top()
}

/**
 * Cards come in catalogue order, and the tests address sections by that position, so inserting or
 * moving a section shifts the indexes used throughout this file.
 */
const sectionCards = (root: HTMLElement) => [...root.querySelectorAll<HTMLElement>('.manual__section')]

describe('the manual page', () => {
  it('draws every section and every block type of the catalogue', async () => {
    const root = await open()
    const cards = sectionCards(root)
    expect(cards).toHaveLength(11)
    expect(root.querySelector('.reference-top-nav__title')!.textContent).toBe('nuvra APP 使用手册')
    expect(root.querySelector('.manual__intro')!.textContent).toContain('本手册适用于当前版本的 nuvra APP')
    // Looks at the first block of each card only and strips the class shared by all blocks,
    // leaving the one for its type. Hints and warnings stand later in their cards, so they are
    // checked separately below.
    expect(cards.map((card) => card.querySelector('.manual__block')!.className.replace('manual__block ', ''))).toEqual([
      'manual__rows',
      'manual__bullets',
      'manual__steps',
      'manual__rows',
      'manual__bullets',
      'manual__steps',
      'manual__rows',
      'manual__bullets',
      'manual__bullets',
      'manual__bullets',
      'manual__rows manual__faqs',
    ])
    expect(cards[1].querySelector('.manual__hint')!.textContent).toContain('定位权限')
    expect(cards[5].querySelector('.manual__warning')!.textContent).toContain('绑定前请确认')
    expect(cards[10].querySelectorAll('.manual__row')).toHaveLength(9)
    expect(cards[3].querySelector('.manual__row-title')!.textContent).toBe('首页')
  })

  it('shows a body of one text as one paragraph, of two texts as two, and none when absent', async () => {
    const cards = sectionCards(await open())
    // The three cards cover the three shapes of a body: section 0 has two texts, section 1 has
    // none and section 5 has one.
    expect([0, 1, 5].map((i) => cards[i].querySelectorAll('.manual__paragraph').length)).toEqual([2, 0, 1])
  })

  it('numbers each steps block from 1', async () => {
    const cards = sectionCards(await open())
    // The two cards whose first block is a steps block in the list above.
    for (const card of [cards[2], cards[5]]) {
      const numbers = [...card.querySelectorAll('.manual__step-number')].map((badge) => badge.textContent)
      // Needed beside the next check, which would also pass for an empty list: with no badges,
      // both sides would be [].
      expect(numbers[0]).toBe('1')
      // The expected numbers are built from the positions, so three steps must read 1, 2, 3
      // whatever the catalogue's step count is.
      expect(numbers).toEqual(numbers.map((_n, i) => String(i + 1)))
    }
  })

  it('draws nothing for a block of an unknown type', async () => {
    // The cast drops the catalogue's own types, which would not admit a block type the page does
    // not know.
    const sections = zhCN.manual.sections as unknown as { title: string; blocks?: unknown[] }[]
    // This changes the catalogue object the page itself reads, so it has to happen before open().
    // The hint after the unknown block shows that drawing goes on past it, and its braces show
    // that no placeholder is filled in.
    sections.push({ title: '附录', blocks: [{ type: 'video', text: '不应出现' }, { type: 'hint', text: '{name} 原样' }] })
    try {
      // With 11 regular sections, the appended one is at index 11.
      const card = sectionCards(await open())[11]
      expect(card.textContent).not.toContain('不应出现')
      expect(card.querySelectorAll('.manual__block')).toHaveLength(1)
      // catalogue texts are shown as stored
      expect(card.querySelector('.manual__hint')!.textContent).toBe('{name} 原样')
    } finally {
      // Runs even when a check fails; otherwise the extra section would stay in the shared
      // catalogue and later tests would find twelve cards.
      sections.pop()
    }
  })

  it('titles the page by the manual menu entry on show and redraws in a new language', async () => {
    await open()
    // The navigation title is the short menu entry, unlike the header inside the page, which shows
    // the manual's full name.
    expect(host!.stack.topPage()!.state.title).toBe('使用手册')
    // Changed while the page is open, so the texts must follow the language without opening the
    // page again.
    setLocale('en')
    await nextTick()
    expect(sectionCards(host!.top())[3].querySelector('.manual__row-title')!.textContent).toBe('Home')
    expect(host!.top().querySelector('.reference-top-nav__title')!.textContent).toBe('nuvra App User Manual')
  })

  it('lays Arabic out right to left', async () => {
    setLocale('ar')
    const root = await open()
    expect(root.querySelector('.manual')!.getAttribute('dir')).toBe('rtl')
    // Direction is carried twice, by the attribute and by a class, and both must be present.
    expect(root.querySelector('.manual')!.classList.contains('locale-rtl')).toBe(true)
  })
})
