// @vitest-environment happy-dom
import { mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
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
