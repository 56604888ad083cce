// The two overlays of the story-art page: the style gallery and the full-screen picture preview.
// Both keep the form, its quote and the page's scroll position: the gallery remembers its own
// offset per scope and token, the page scrolls back when an overlay closes, and the platform's
// preview (which covers the page like another page) does not count as leaving it.
//
// For the story-art page:
// - onHide() first in the page's hide; true means the platform preview covers the page: keep
//   everything and suspend the controller with leaving false. onShow() first in the page's show;
//   true means the page came back from that preview (the controller was re-activated through
//   host.activateReturning()): run no load.
// - onUnload() in the page's unload; backKey() first in the back-key handler (true = consumed).
// - The app (isAppPlatform) uses the platform preview; a browser build shows StoryArtImageViewer
//   with `viewer` (render it while `viewer` is set and call closeViewer() from its close event).
// - A full-size photo read calls nextPreviewGeneration() before its download and opens the file
//   only while previewGeneration() still returns that number, passing the tap's scrollOffset and
//   the file's release hook to openPreview.
import { nextTick, ref } from 'vue'
import { previewImage } from '../../../platform/imagePreview'
import { isAppPlatform } from '../../../platform/system'
import { showToast } from '../../../platform/ui'
import { checkWorkUrl } from './share'
import type { StoryArtStyle } from './types'

export const PREVIEW_FAILED = '图片暂时无法预览，请稍后重试'
export const STYLE_PREVIEW_TITLE = '画风大图'

interface Session {
  token: string
  scope: string
}

export interface StoryArtOverlaysHost {
  isShown(): boolean
  scope(): Session | null
  generation(): number
  formLocked(): boolean
  loading(): boolean
  /** An upload or a full-size photo read is under way. */
  photoWorkRunning(): boolean
  styles(): StoryArtStyle[]
  formStyle(): string
  setFormStyle(id: string): void
  scrollOffset(): number
  /** Scrolls the page without animation. */
  scrollTo(offset: number): void
  /** controller.activate(true) */
  activateReturning(): void
}

interface Context extends Session {
  generation: number
  offset: number
}

export interface StoryArtViewerState {
  url: string
  title: string
}

const sameSession = (a: Session | null, b: Session | null) => !!a && !!b && a.token === b.token && a.scope === b.scope

export function useStoryArtOverlays(host: StoryArtOverlaysHost) {
  const galleryOpen = ref(false)
  /** The offset the gallery's scroll area takes when it opens or comes back from a preview. */
  const galleryScroll = ref(0)
  const viewer = ref<StoryArtViewerState | null>(null)
  let galleryContext: Context | null = null
  let galleryKey: string | null = null
  let galleryOffset = 0
  let viewerContext: Context | null = null
  let platformPreview: (Session & { hidden: boolean; offset: number }) | null = null
  let generation = 0
  let release: (() => void) | null = null

  const current = () => host.scope()
  const contextOf = (session: Session, offset: number): Context => ({ ...session, generation: host.generation(), offset })

  function scrollBackTo(context: Context) {
    void nextTick(() => {
      if (host.generation() === context.generation && sameSession(current(), context)) host.scrollTo(context.offset)
    })
  }

  function cancelPreviews() {
    generation += 1
    const held = release
    release = null
    held?.()
  }

  function closeGallery() {
    const context = galleryContext
    galleryOpen.value = false
    galleryContext = null
    if (context) scrollBackTo(context)
  }

  function forgetGallery() {
    galleryOpen.value = false
    galleryContext = null
    galleryKey = null
    galleryOffset = 0
    galleryScroll.value = 0
  }

  function closeViewer() {
    const context = viewerContext
    viewer.value = null
    viewerContext = null
    cancelPreviews()
    if (context) scrollBackTo(context)
  }

  const toastFailure = () => showToast({ title: PREVIEW_FAILED, icon: 'none' })

  function openPreview(url: string, title: string, opts: { scrollOffset?: number; release?: () => void } = {}) {
    const session = current()
    if (!host.isShown() || !session || host.loading() || host.photoWorkRunning() || !url) {
      opts.release?.()
      return
    }
    if (release !== opts.release) release?.()
    release = opts.release ?? null
    const offset = opts.scrollOffset ?? host.scrollOffset()
    if (!isAppPlatform()) {
      viewer.value = { url, title: title || STYLE_PREVIEW_TITLE }
      viewerContext = contextOf(session, offset)
      return
    }
    const attempt = { ...session, hidden: false, offset }
    platformPreview = attempt
    let failedOnce = false
    const failed = () => {
      if (failedOnce) return
      failedOnce = true
      cancelPreviews()
      if (platformPreview === attempt) platformPreview = null
      if (host.isShown() && sameSession(current(), attempt)) toastFailure()
    }
    // The shell draws its preview over the page without hiding it: once that preview has closed
    // there is nothing to come back from, and the next hide is an ordinary one.
    const closed = () => {
      if (platformPreview === attempt && !attempt.hidden) platformPreview = null
    }
    try {
      void previewImage({ urls: [url], current: url, fail: failed }).then(closed, failed)
    } catch {
      failed()
    }
  }

  function previewStyle(style?: StoryArtStyle) {
    if (style) {
      if (!galleryOpen.value || !sameSession(galleryContext, current())) return
    }
    const styles = host.styles()
    const shown = style ?? styles.find((item) => item.style_id === host.formStyle()) ?? styles[0]
    if (!host.isShown() || !current() || host.loading() || host.photoWorkRunning() || !shown) return
    const address = shown.preview?.url || shown.preview?.thumbnail_url
    if (!address) return
    let checked: string
    try {
      checked = checkWorkUrl(address)
    } catch {
      toastFailure()
      return
    }
    openPreview(checked, STYLE_PREVIEW_TITLE)
  }

  return {
    galleryOpen,
    galleryScroll,
    viewer,
    openGallery() {
      const session = current()
      if (!host.isShown() || !session || host.formLocked() || host.loading() || host.styles().length === 0) return
      const key = `${session.scope}:${session.token}`
      if (key !== galleryKey) galleryOffset = 0
      galleryKey = key
      galleryScroll.value = galleryOffset
      galleryContext = contextOf(session, host.scrollOffset())
      galleryOpen.value = true
    },
    /** The gallery's scroll events. */
    galleryScrolled(offset: number) {
      if (galleryOpen.value) galleryOffset = Math.max(0, offset)
    },
    closeGallery,
    chooseStyle(id: string) {
      if (!host.isShown() || !galleryOpen.value || host.formLocked() || !sameSession(galleryContext, current())) return
      if (!host.styles().some((style) => style.style_id === id)) return
      host.setFormStyle(id)
      closeGallery()
    },
    previewStyle,
    openPreview,
    cancelPreviews,
    closeViewer,
    previewGeneration: () => generation,
    /** Starts a preview of its own (a full-size read); older ones are dropped. */
    nextPreviewGeneration() {
      cancelPreviews()
      return generation
    },
    onShow(): boolean {
      const returning = platformPreview
      platformPreview = null
      if (!returning?.hidden || !sameSession(returning, current())) return false
      if (galleryOpen.value) galleryScroll.value = galleryOffset
      host.activateReturning()
      void nextTick(() => host.scrollTo(returning.offset))
      return true
    },
    onHide(): boolean {
      const covered = !!platformPreview && sameSession(platformPreview, current())
      if (covered) platformPreview!.hidden = true
      cancelPreviews()
      viewer.value = null
      viewerContext = null
      if (!covered) forgetGallery()
      return covered
    },
    onUnload() {
      platformPreview = null
      cancelPreviews()
      viewer.value = null
      viewerContext = null
      forgetGallery()
    },
    backKey(): boolean {
      if (viewer.value) {
        closeViewer()
        return true
      }
      if (galleryOpen.value) {
        closeGallery()
        return true
      }
      return false
    },
  }
}

export type StoryArtOverlays = ReturnType<typeof useStoryArtOverlays>
