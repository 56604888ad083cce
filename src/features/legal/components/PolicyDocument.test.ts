// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import PolicyDocument from './PolicyDocument.vue'
import { setExternalUrlOpener } from '../../../platform/externalUrl'
import type { PolicyDocumentText } from '../legalDocuments'

/**
 * Only the Markdown matters to these tests, so the version and the dates stay empty.
 */
const document = (markdown: string): PolicyDocumentText => ({ title: 'T', version: '', effectiveDate: '', updatedDate: '', markdown })
const render = (markdown: string) => mount(PolicyDocument, { props: { document: document(markdown), navigationTitle: '用户协议' } })

describe('PolicyDocument', () => {
  // The text comes from a site, so its HTML has to appear as readable characters. The test looks
  // at both sides: no such element exists, and the tags are still there as text.
  it('never turns HTML from the site into elements', () => {
    const card = render(
      '# 标题\n\n<script>window.hacked = 1</script>\n\n段落 <img src=x onerror="window.hacked=2"> <iframe src="https://evil.example"></iframe>\n\n[点我](javascript:alert(1)) [数据](data:text/html;base64,PHNjcmlwdD4=)',
    ).find('article')
    expect(card.findAll('script, img, iframe')).toHaveLength(0)
    expect(card.text()).toContain('<script>window.hacked = 1</script>')
    expect(card.text()).toContain('<img src=x onerror="window.hacked=2">')
    // Holds whether a refused address leaves plain text behind or a link with another target; what
    // counts is that no link carries one of these schemes.
    for (const link of card.findAll('a')) expect(link.attributes('href')).not.toMatch(/^(javascript|data):/i)
    // Both the script and the onerror handler would set this property, so undefined shows that
    // neither ran.
    expect((window as unknown as { hacked?: number }).hacked).toBeUndefined()
  })

  it('renders the elements the documents use, with automatic links and no soft line breaks', () => {
    const card = render(
      '# 一\n\n## 二\n\n### 三\n\n甲\n乙 **粗体**\n\n1. 条款\n2. 条款\n\n- 列表\n\n---\n\n| 列 | 说明 |\n|---|---|\n| a | b |\n\n官网 https://www.nuvra.example ，"引号" -- (c)',
    ).find('article')
    expect(card.findAll('h1, h2, h3').map((h) => h.element.tagName)).toEqual(['H1', 'H2', 'H3'])
    // The single line feed between the two characters stays a line feed inside the paragraph; with
    // soft breaks turned on it would become a br element.
    expect(card.find('p').element.innerHTML).toBe('甲\n乙 <strong>粗体</strong>')
    expect(card.findAll('br')).toHaveLength(0)
    expect(card.findAll('ol > li')).toHaveLength(2)
    expect(card.findAll('ul > li')).toHaveLength(1)
    expect(card.find('hr').exists()).toBe(true)
    expect(card.findAll('thead th').map((th) => th.text())).toEqual(['列', '说明'])
    // The bare address becomes a link by itself and ends at the space, leaving the full-width
    // comma outside.
    expect(card.find('a').attributes('href')).toBe('https://www.nuvra.example')
    // typographic replacements stay off
    expect(card.text()).toContain('"引号" -- (c)')
  })

  it('opens a link outside the app', async () => {
    const opened: string[] = []
    // Replaces the opener with a recorder, so the click can be checked by the address it passes
    // on.
    setExternalUrlOpener(async (url) => {
      opened.push(url)
    })
    const wrapper = render('见 [官网](https://www.nuvra.example/help)')
    await wrapper.find('a').trigger('click')
    expect(opened).toEqual(['https://www.nuvra.example/help'])
  })

  it('shows the navigation title in the header', () => {
    expect(render('# x').find('.reference-top-nav__title').text()).toBe('用户协议')
  })
})
