// @vitest-environment happy-dom
import { flushPromises, mount } from '@vue/test-utils'
import { describe, expect, it, vi } from 'vitest'
import { useStoryArtHistory } from '../storyArt/history'
import { useStoryArtOverlays } from '../storyArt/overlays'
import type { StoryArtProjectPage, StoryArtProjectSummary } from '../storyArt/types'
import StoryArtHistory from './StoryArtHistory.vue'
import StoryArtStyleGallery from './StoryArtStyleGallery.vue'

const host = { isShown: () => true, historyOpen: () => true, scope: () => ({ token: 't', scope: 's' }), pageGeneration: () => 1 }

function historyWith(...answers: StoryArtProjectPage[]) {
  const projects = vi.fn()
  for (const answer of answers) projects.mockResolvedValueOnce(answer)
  return useStoryArtHistory(host, { projects })
}

const row = (id: string, extra: Partial<StoryArtProjectSummary> = {}): StoryArtProjectSummary => ({
  id,
  title: `作品${id}`,
  author: '林',
  created_at: '2026-03-05T07:08:09',
  thumbnail_url: `https://cdn.example/${id}.jpg`,
  current_job: { id: `j${id}`, status: 'succeeded' },
  ...extra,
})

describe('StoryArtHistory', () => {
  it('shows the book icon for a cover that failed, offers more while rows remain, and marks the state', async () => {
    const history = historyWith({ work_state: 'completed', items: [row('a'), row('b', { thumbnail_url: 'ftp://x/b.jpg' })], total: 3 })
    await history.load()
    const wrapper = mount(StoryArtHistory, { props: { history } })
    expect(wrapper.findAll('img')).toHaveLength(1)
    expect(wrapper.findAll('[data-icon="book"]')).toHaveLength(1)
    await wrapper.get('img').trigger('error')
    expect(wrapper.findAll('img')).toHaveLength(0)
    expect(wrapper.text()).toContain('林 · 2026/03/05')
    expect(wrapper.find('[data-action="load-more"]').exists()).toBe(true)
    expect(wrapper.get('[data-state="completed"]').attributes('aria-pressed')).toBe('true')
  })

  it('shows the progress label and hint of works in production, and the empty line per state', async () => {
    const history = historyWith(
      { work_state: 'completed', items: [], total: 0 },
      {
        work_state: 'processing',
        items: [row('f', { current_job: { id: 'j1', status: 'failed' } }), row('c', { current_job: { id: 'j2', status: 'cancelled' } }), row('q', { current_job: { id: 'j3', status: 'queued' } })],
        total: 3,
      },
    )
    await history.load()
    const wrapper = mount(StoryArtHistory, { props: { history } })
    expect(wrapper.text()).toContain('暂无已完成作品')
    await wrapper.get('[data-state="processing"]').trigger('click')
    await flushPromises()
    const rows = wrapper.findAll('[data-project]').map((r) => r.text())
    expect(rows[0]).toContain('制作失败')
    expect(rows[0]).toContain('点击查看并恢复制作')
    expect(rows[1]).toContain('点击查看或重新制作')
    expect(rows[2]).toContain('已排队')
    expect(wrapper.find('img').exists()).toBe(false)
    expect(wrapper.find('[data-action="load-more"]').exists()).toBe(false)
  })

  it('shows a failure with a retry that reads from the start', async () => {
    const projects = vi.fn().mockRejectedValueOnce(new Error('网络不可用')).mockResolvedValueOnce({ work_state: 'completed', items: [row('a')], total: 1 })
    const history = useStoryArtHistory(host, { projects })
    await history.load()
    const wrapper = mount(StoryArtHistory, { props: { history } })
    expect(wrapper.get('[role="alert"]').text()).toContain('网络不可用')
    await wrapper.get('[data-action="history-retry"]').trigger('click')
    await flushPromises()
    expect(projects).toHaveBeenLastCalledWith('t', 0, 'completed')
    expect(wrapper.find('[role="alert"]').exists()).toBe(false)
  })
})

describe('StoryArtStyleGallery', () => {
  it('marks the form\'s style, locks the choice buttons and reopens at its remembered offset', async () => {
    const page = { style: 'ink' }
    const overlays = useStoryArtOverlays({
      isShown: () => true,
      scope: () => ({ token: 't', scope: 's' }),
      generation: () => 1,
      formLocked: () => false,
      loading: () => false,
      photoWorkRunning: () => false,
      styles: () => styles,
      formStyle: () => page.style,
      setFormStyle: (id) => (page.style = id),
      scrollOffset: () => 0,
      scrollTo: () => {},
      activateReturning: () => {},
    })
    const styles = [
      { style_id: 'ink', name_zh: '水墨', preview: { url: 'https://cdn.example/ink.jpg' } },
      { style_id: 'anime', display_name: 'Anime', preview: { thumbnail_url: 'https://cdn.example/anime-s.jpg' } },
    ]
    overlays.openGallery()
    overlays.galleryScrolled(260)
    overlays.closeGallery()
    overlays.openGallery()
    const wrapper = mount(StoryArtStyleGallery, { props: { overlays, styles, selected: page.style, locked: false }, attachTo: document.body })
    await flushPromises()
    expect((wrapper.get('[data-part="gallery-area"]').element as HTMLElement).scrollTop).toBe(260)
    const buttons = wrapper.findAll('[data-action="choose-style"]')
    expect(buttons.map((b) => [b.text(), b.attributes('aria-label')])).toEqual([
      ['已选中', '选用水墨'],
      ['使用此画风', '选用Anime'],
    ])
    expect(wrapper.findAll('[data-action="preview-style"]').map((b) => b.attributes('aria-label'))).toEqual(['放大查看水墨', '放大查看Anime'])
    await buttons[1].trigger('click')
    expect(page.style).toBe('anime')
    expect(overlays.galleryOpen.value).toBe(false)
    await wrapper.setProps({ locked: true })
    expect(wrapper.get('[data-action="choose-style"]').attributes('disabled')).toBeDefined()
    wrapper.unmount()
  })
})
