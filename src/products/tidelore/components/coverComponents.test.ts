// @vitest-environment happy-dom
import { mount } from '@vue/test-utils'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { defaultCoverStyle } from '../pdf/covers'
import PdfCoverPreview from './PdfCoverPreview.vue'
import PdfCoverSettings from './PdfCoverSettings.vue'
import PhotoCoverEditor from './PhotoCoverEditor.vue'

describe('PdfCoverSettings', () => {
  it('moves the text by two and stops at -4 and 4; an odd stored value moves to 1 or is clamped to 4', async () => {
    const wrapper = mount(PdfCoverSettings, { props: { title: '潮声', appearance: { ...defaultCoverStyle(), x: 3 } } })
    await wrapper.get('[data-toggle="style"]').trigger('click')
    await wrapper.get('[data-shift="x-2"]').trigger('click')
    await wrapper.get('[data-shift="x2"]').trigger('click')
    expect(wrapper.emitted('appearance')!.map(([style]) => (style as { x: number }).x)).toEqual([1, 4])
    await wrapper.setProps({ appearance: { ...defaultCoverStyle(), x: 4, y: -4 } })
    expect(wrapper.get('[data-shift="x2"]').attributes('disabled')).toBeDefined()
    expect(wrapper.get('[data-shift="y-2"]').attributes('disabled')).toBeDefined()
    expect(wrapper.get('[data-shift="x-2"]').attributes('disabled')).toBeUndefined()
  })

  it('emits normalised texts, and nothing while disabled though the sections still open', async () => {
    const wrapper = mount(PdfCoverSettings, { props: { title: '潮声' } })
    await wrapper.get('[data-toggle="text"]').trigger('click')
    await wrapper.get('[data-field="title"]').setValue('外婆\t的海')
    expect(wrapper.emitted('text')).toEqual([[{ title: '外婆的海', subtitle: '', author: '', year: '' }]])
    await wrapper.setProps({ disabled: true })
    await wrapper.get('[data-field="subtitle"]').setValue('x')
    expect(wrapper.emitted('text')).toHaveLength(1)
    await wrapper.get('[data-toggle="style"]').trigger('click')
    expect(wrapper.text()).toContain('标题字号')
    expect(wrapper.text()).not.toContain('渐变浓度')
  })
})

describe('PhotoCoverEditor', () => {
  const props = { photo: 'blob:photo', title: '潮声', width: 4000, height: 3000, position: 'bottom' as const }

  it('offers only the moves that change the crop, and a fit resets zoom and place', async () => {
    const wrapper = mount(PhotoCoverEditor, { props: { ...props, crop: { fit: 'fill', zoom: 100, x: 50, y: 50 } } })
    const disabled = (selector: string) => wrapper.get(selector).attributes('disabled') !== undefined
    expect([disabled('[data-move="left"]'), disabled('[data-move="right"]'), disabled('[data-move="up"]'), disabled('[data-move="down"]')]).toEqual([false, false, true, true])
    expect(disabled('[data-zoom="out"]')).toBe(true)
    await wrapper.get('[data-move="left"]').trigger('click')
    await wrapper.get('[data-fit="contain"]').trigger('click')
    await wrapper.get('[data-zoom="in"]').trigger('click')
    expect(wrapper.emitted('crop')).toEqual([[{ fit: 'fill', zoom: 100, x: 60, y: 50 }], [{ fit: 'contain', zoom: 100, x: 50, y: 50 }], [{ fit: 'fill', zoom: 110, x: 50, y: 50 }]])
  })

  it('closes its full view first and answers whether one was open', async () => {
    const wrapper = mount(PhotoCoverEditor, { props: { ...props, crop: null } })
    const editor = wrapper.vm as unknown as { closeLarge(): boolean }
    expect(editor.closeLarge()).toBe(false)
    await wrapper.get('[aria-label="放大封面预览"]').trigger('click')
    expect(wrapper.find('[aria-label="封面效果"]').exists()).toBe(true)
    expect(editor.closeLarge()).toBe(true)
    await wrapper.vm.$nextTick()
    expect(wrapper.find('[aria-label="封面效果"]').exists()).toBe(false)
  })
})

describe('PdfCoverPreview', () => {
  it('raises the text block for a long title or details, and hides the date line for a year', () => {
    const top = (text: Record<string, string>) => {
      const wrapper = mount(PdfCoverPreview, { props: { cover: 'sunrise', title: '潮声', text: { title: '', subtitle: '', author: '', year: '', ...text }, footerDate: '2026-12-20' } })
      return [wrapper.get('.pdf-cover__block').attributes('style'), wrapper.find('.pdf-cover__footer').exists()]
    }
    expect(top({})[0]).toContain('inset-block-start: 58%')
    expect(top({ title: '海'.repeat(61) })[0]).toContain('inset-block-start: 20%')
    expect(top({ author: '林晓' })).toEqual([expect.stringContaining('inset-block-start: 20%'), true])
    expect(top({ year: '2026' })[1]).toBe(false)
    const unknown = mount(PdfCoverPreview, { props: { cover: 'nope', title: '潮声' } })
    expect(unknown.attributes('data-cover')).toBe('none')
  })
})

describe('PdfCoverPreview title fit', () => {
  // happy-dom lays nothing out: a cover 150 wide is given a block below 20 % of its height whose
  // title wraps 114 px lines of full-width characters, and a date line 6 px high at 91 %.
  const H = (150 * 297) / 210
  function layOut() {
    const titleHeight = (block: HTMLElement) => {
      const title = block.querySelector<HTMLElement>('.pdf-cover__title')!
      const size = parseFloat(title.style.fontSize)
      return Math.ceil(Array.from(title.textContent ?? '').length / Math.floor(114 / size)) * size * 1.25
    }
    const measure = (key: 'clientHeight' | 'offsetTop' | 'offsetHeight', read: (element: HTMLElement, is: (name: string) => boolean) => number) =>
      vi.spyOn(HTMLElement.prototype, key, 'get').mockImplementation(function (this: HTMLElement) {
        return read(this, (name) => this.classList.contains(name))
      })
    measure('clientHeight', (_, is) => (is('pdf-cover') ? H : 0))
    measure('offsetTop', (_, is) => (is('pdf-cover__footer') ? H * 0.91 - 6 : is('pdf-cover__block') ? H * 0.2 : 0))
    measure('offsetHeight', (element, is) => (is('pdf-cover__block') ? 12 + titleHeight(element) + element.querySelectorAll('.pdf-cover__detail').length * 16 + 4 : 0))
  }
  afterEach(() => vi.restoreAllMocks())

  const long = '潮'.repeat(80)
  const start = 150 * 0.11 * (22 / 36) * 1.2
  it.each([
    ['a short title keeps its size', '潮声', '', 'inline', 150 * 0.11 * 1.2],
    ['a long title shrinks until the block ends above the date line', long, '', 'inline', start * 0.95 ** 2],
    ['with a year the block ends above the foot, with the year line in it', long, '2026', 'inline', start * 0.95 ** 4],
    ['the list thumbnail cuts its title instead', long, '', 'work', 72 * 0.11 * (22 / 36) * 1.2],
  ] as const)('%s', (_, title, year, size, expected) => {
    layOut()
    const wrapper = mount(PdfCoverPreview, {
      props: { cover: 'linen', title: '', text: { title, subtitle: '', author: '林晓', year }, appearance: { ...defaultCoverStyle(), size: 'large' }, size, footerDate: '2026-12-20' },
    })
    expect(parseFloat(wrapper.get<HTMLElement>('.pdf-cover__title').element.style.fontSize)).toBeCloseTo(expected, 3)
  })

  it('fits again when the title is edited and grows back when it is shortened', async () => {
    layOut()
    const text = (title: string) => ({ title, subtitle: '', author: '林晓', year: '' })
    const wrapper = mount(PdfCoverPreview, { props: { cover: 'linen', title: '', text: text('潮声'), appearance: { ...defaultCoverStyle(), size: 'large' }, size: 'inline', footerDate: '2026-12-20' } })
    const size = () => parseFloat(wrapper.get<HTMLElement>('.pdf-cover__title').element.style.fontSize)
    await wrapper.setProps({ text: text(long) })
    expect(size()).toBeCloseTo(start * 0.95 ** 2, 3)
    await wrapper.setProps({ text: text('潮'.repeat(20)) })
    expect(size()).toBeCloseTo(150 * 0.11 * 1.2, 3)
  })
})
