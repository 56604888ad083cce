/*
 * Drives the gallery and picture preview of useStoryArtOverlays against a fake page, without
 * mounting a component. Each test calls setup(), changes the plain page object between calls to
 * stand for a login change, reload or scroll, and then reads the exposed refs, the recorded
 * scrollTo calls and the recorded platform previews. The platform flag passed to setup decides
 * which preview path runs: web fills the in-page viewer, android hands the address to the
 * platform. Scrolling back happens in nextTick, so tests await a tick before they look at the
 * recorded offsets.
 */
import { flushPromises } from '@vue/test-utils'
import { nextTick } from 'vue'
import { describe, expect, it, vi } from 'vitest'
import { closeImagePreview, imagePreviewState, setImagePreviewer, type PreviewImageOptions } from '../../../platform/imagePreview'
import { setPlatform } from '../../../platform/system'
import { uiState } from '../../../platform/ui'
import { PREVIEW_FAILED, useStoryArtOverlays, type StoryArtOverlaysHost } from './overlays'
import type { StoryArtStyle } from './types'

/**
 * The thumbnail address differs from the full one by "?s", so an assertion on the plain address
 * also proves that the full picture was preferred.
 */
const style = (id: string, url = `https://cdn.example/${id}.jpg`): StoryArtStyle => ({ style_id: id, name_zh: id, preview: { url, thumbnail_url: `${url}?s` } })

/**
 * Platform and previewer are module-wide settings, so every setup() sets both again; otherwise a
 * test would inherit the choice of the one before it.
 */
function setup(app = false) {
  setPlatform(app ? 'android' : 'web')
  const previews: PreviewImageOptions[] = []
  // Only records the request. A test plays the outcome itself, for instance by calling the fail
  // callback of the stored options.
  setImagePreviewer((options) => previews.push(options))
  const page = {
    shown: true,
    session: { token: 't1', scope: 'api:42:A1:s7' } as { token: string; scope: string } | null,
    generation: 1,
    locked: false,
    loading: false,
    photoWork: false,
    styles: [style('ink'), style('anime'), style('bad', 'javascript:alert(1)')],
    formStyle: 'ink',
    offset: 300,
  }
  const scrolls: number[] = []
  // The members read page at call time, so a later change to page is seen by the overlays at once,
  // as with a live controller.
  const host: StoryArtOverlaysHost = {
    isShown: () => page.shown,
    scope: () => page.session,
    generation: () => page.generation,
    formLocked: () => page.locked,
    loading: () => page.loading,
    photoWorkRunning: () => page.photoWork,
    styles: () => page.styles,
    formStyle: () => page.formStyle,
    setFormStyle: (id) => (page.formStyle = id),
    scrollOffset: () => page.offset,
    scrollTo: (offset) => scrolls.push(offset),
    activateReturning: vi.fn(),
  }
  return { page, scrolls, previews, host, overlays: useStoryArtOverlays(host) }
}

describe('style gallery', () => {
  it('resumes its own offset on the next opening and starts at the top after leaving the page', () => {
    const { overlays } = setup()
    overlays.openGallery()
    expect(overlays.galleryScroll.value).toBe(0)
    overlays.galleryScrolled(480)
    overlays.closeGallery()
    overlays.openGallery()
    expect(overlays.galleryScroll.value).toBe(480)
    // No platform preview is pending, so the hide counts as leaving the page: it returns false and
    // resets the remembered 480 to 0.
    expect(overlays.onHide()).toBe(false)
    expect(overlays.galleryOpen.value).toBe(false)
    overlays.openGallery()
    expect(overlays.galleryScroll.value).toBe(0)
  })

  it('starts at the top for another token and never below 0', () => {
    const { overlays, page } = setup()
    overlays.openGallery()
    // Overscroll can report a negative offset; -20 is stored as 0.
    overlays.galleryScrolled(-20)
    overlays.closeGallery()
    overlays.openGallery()
    expect(overlays.galleryScroll.value).toBe(0)
    overlays.galleryScrolled(200)
    overlays.closeGallery()
    // The remembered offset belongs to the scope and token together. Changing only the token is
    // enough to discard the 200.
    page.session = { token: 't2', scope: page.session!.scope }
    overlays.openGallery()
    expect(overlays.galleryScroll.value).toBe(0)
  })

  it('puts the page back where it was at the opening, unless the page was reloaded', async () => {
    const { overlays, page, scrolls } = setup()
    overlays.openGallery()
    // The offset of 300 was captured at the opening, so moving the page to 0 underneath must not
    // change where it returns.
    page.offset = 0
    overlays.closeGallery()
    await nextTick()
    expect(scrolls).toEqual([300])
    overlays.openGallery()
    // The second opening captured generation 1 and the page is now at 2, so the scroll back is
    // skipped and the list still holds just the first 300.
    page.generation += 1
    overlays.closeGallery()
    await nextTick()
    expect(scrolls).toEqual([300])
  })

  it('closes with the back key first; the next back key is the page\'s', () => {
    const { overlays } = setup()
    overlays.openGallery()
    expect(overlays.backKey()).toBe(true)
    expect(overlays.galleryOpen.value).toBe(false)
    expect(overlays.backKey()).toBe(false)
  })

  it.each([
    ['the form is locked', (p: ReturnType<typeof setup>['page']) => (p.locked = true)],
    ['the page loads', (p: ReturnType<typeof setup>['page']) => (p.loading = true)],
    ['no style is offered', (p: ReturnType<typeof setup>['page']) => (p.styles = [])],
    ['the page is hidden', (p: ReturnType<typeof setup>['page']) => (p.shown = false)],
  ])('does not open while %s', (_, change) => {
    const { overlays, page } = setup()
    // Each row breaks one precondition of an otherwise openable page, so a failure points at that
    // single guard.
    change(page)
    overlays.openGallery()
    expect(overlays.galleryOpen.value).toBe(false)
  })

  it('takes an offered style and closes; ignores a choice after the session changed or of a style gone', () => {
    const { overlays, page } = setup()
    overlays.openGallery()
    overlays.chooseStyle('gone')
    // An id that is not offered leaves the gallery open as well as the form untouched; only an
    // accepted choice closes it.
    expect([page.formStyle, overlays.galleryOpen.value]).toEqual(['ink', true])
    page.session = { token: 't2', scope: page.session!.scope }
    overlays.chooseStyle('anime')
    expect(page.formStyle).toBe('ink')
    // A new object with the old values makes the gallery's session match again, because sessions
    // are compared by token and scope, not by identity.
    page.session = { token: 't1', scope: page.session.scope }
    overlays.chooseStyle('anime')
    expect([page.formStyle, overlays.galleryOpen.value]).toEqual(['anime', false])
  })
})

describe('picture preview', () => {
  it('shows a refused style address as a toast and opens nothing', () => {
    const { overlays, previews } = setup(true)
    // A style passed in is honoured only while the gallery is open. Without this call the preview
    // would return early and no toast would appear.
    overlays.openGallery()
    overlays.previewStyle(style('bad', 'ftp://cdn.example/x.jpg'))
    expect(uiState.toastLog.at(-1)).toBe(PREVIEW_FAILED)
    expect(previews).toEqual([])
    expect(overlays.viewer.value).toBeNull()
  })

  it('previews the form\'s style from the thumbnail, or the first one when it is not offered', () => {
    const { overlays, page } = setup()
    overlays.previewStyle()
    expect(overlays.viewer.value).toEqual({ url: 'https://cdn.example/ink.jpg', title: '画风大图' })
    overlays.closeViewer()
    // With an id that no style carries, the lookup falls through to the first offered style, here
    // anime.
    page.formStyle = 'gone'
    page.styles = [style('anime')]
    overlays.previewStyle()
    expect(overlays.viewer.value?.url).toBe('https://cdn.example/anime.jpg')
  })

  it('honours a gallery card only while the gallery is open', () => {
    const { overlays } = setup()
    overlays.previewStyle(style('anime'))
    expect(overlays.viewer.value).toBeNull()
  })

  it('comes back from the platform preview with everything kept and no load', async () => {
    const { overlays, host, previews, scrolls, page } = setup(true)
    overlays.openGallery()
    overlays.galleryScrolled(640)
    overlays.previewStyle(page.styles[1])
    expect(previews).toEqual([expect.objectContaining({ urls: ['https://cdn.example/anime.jpg'], current: 'https://cdn.example/anime.jpg' })])
    // True marks the pending preview as having covered the page, which is what keeps the gallery
    // open and lets the next show count as a return.
    expect(overlays.onHide()).toBe(true)
    expect(overlays.galleryOpen.value).toBe(true)
    // Stands for a scroll area that lost its position; the show must write the remembered 640
    // back.
    overlays.galleryScroll.value = 0
    expect(overlays.onShow()).toBe(true)
    expect(host.activateReturning).toHaveBeenCalledTimes(1)
    expect(overlays.galleryOpen.value).toBe(true)
    expect(overlays.galleryScroll.value).toBe(640)
    await nextTick()
    expect(scrolls).toEqual([300])
    // The first show used up the pending preview, so a second one is ordinary and the page loads
    // as usual.
    expect(overlays.onShow()).toBe(false)
  })

  it('loads on a show after a preview that never hid the page, or under another token', () => {
    const { overlays, page } = setup(true)
    overlays.openPreview('https://cdn.example/a.jpg', 'x')
    // The preview was never marked hidden, so this show is no return from it. The call also
    // forgets the preview, which is why the next step opens another.
    expect(overlays.onShow()).toBe(false)
    overlays.openPreview('https://cdn.example/a.jpg', 'x')
    overlays.onHide()
    page.session = { token: 't2', scope: page.session!.scope }
    expect(overlays.onShow()).toBe(false)
  })

  it('takes a hide after the shell\'s preview closed over the page for an ordinary one', async () => {
    const { overlays, host } = setup(true)
    // Removes the recorder so that the request lands in imagePreviewState, where the shell's own
    // preview can be closed.
    setImagePreviewer(null)
    overlays.openGallery()
    overlays.previewStyle(style('anime'))
    expect(imagePreviewState.request?.urls).toEqual(['https://cdn.example/anime.jpg'])
    closeImagePreview()
    // The pending preview is dropped in a promise callback, so the queue must drain before the
    // hide; otherwise the hide would still be taken as covered by the preview.
    await flushPromises()
    expect(overlays.onHide()).toBe(false)
    expect(overlays.galleryOpen.value).toBe(false)
    expect(overlays.onShow()).toBe(false)
    expect(host.activateReturning).not.toHaveBeenCalled()
  })

  it('reports a failed platform preview and releases the held file', () => {
    const { overlays, previews } = setup(true)
    const release = vi.fn()
    overlays.openPreview('file:///tmp/full.jpg', '外婆的照片大图', { release })
    const before = overlays.previewGeneration()
    previews[0].fail!({ errMsg: 'previewImage:fail' })
    expect(uiState.toastLog.at(-1)).toBe(PREVIEW_FAILED)
    expect(release).toHaveBeenCalledTimes(1)
    // A full-size read compares this number before opening its file, so the failure has to move it
    // on.
    expect(overlays.previewGeneration()).toBeGreaterThan(before)
    expect(overlays.onHide()).toBe(false)
  })

  it('shows the in-page viewer in a browser build; the back key closes it and the page scrolls back to the tap', async () => {
    const { overlays, scrolls, previews } = setup()
    const release = vi.fn()
    overlays.openGallery()
    // The given 120 wins over the page's current 300, because the page may have moved between the
    // tap and the end of the download.
    overlays.openPreview('blob:full', '外婆的照片大图', { scrollOffset: 120, release })
    expect(previews).toEqual([])
    expect(overlays.viewer.value).toEqual({ url: 'blob:full', title: '外婆的照片大图' })
    expect(overlays.backKey()).toBe(true)
    expect(overlays.viewer.value).toBeNull()
    // One back key closes one layer: the viewer lies over the gallery and goes first.
    expect(overlays.galleryOpen.value).toBe(true)
    expect(release).toHaveBeenCalledTimes(1)
    await nextTick()
    expect(scrolls).toEqual([120])
  })

  it.each([
    ['a load', (p: ReturnType<typeof setup>['page']) => (p.loading = true)],
    ['an upload or full-size read', (p: ReturnType<typeof setup>['page']) => (p.photoWork = true)],
    ['no scope', (p: ReturnType<typeof setup>['page']) => (p.session = null)],
  ])('opens nothing during %s and gives the file back', (_, change) => {
    const { overlays, page } = setup()
    const release = vi.fn()
    change(page)
    // The caller hands over the file with its release hook, so a refused opening must call the
    // hook at once or nobody would free the file.
    overlays.openPreview('blob:full', 't', { release })
    expect(overlays.viewer.value).toBeNull()
    expect(release).toHaveBeenCalledTimes(1)
  })

  it('closes the viewer and releases the file on every hide and unload', () => {
    const { overlays } = setup()
    const release = vi.fn()
    overlays.openPreview('blob:full', 't', { release })
    // The in-page viewer leaves no platform preview pending, so even with a picture showing the
    // hide returns false.
    expect(overlays.onHide()).toBe(false)
    expect(overlays.viewer.value).toBeNull()
    expect(release).toHaveBeenCalledTimes(1)
    overlays.openGallery()
    overlays.onUnload()
    expect(overlays.galleryOpen.value).toBe(false)
  })
})
