import { onBeforeUnmount, ref, watch, type Ref } from 'vue'

/** How long a closed overlay stays mounted for its leaving animation; it takes no taps meanwhile. */
export const OVERLAY_CLOSE_MS = 400

export interface OverlayPresence {
  /** Mounted (entering, open or leaving). */
  shown: Ref<boolean>
  /** Playing the leaving animation. */
  closing: Ref<boolean>
  open(): void
  /** Starts the leaving animation; hidden `closeMs` (400) ms later. Does nothing unless shown and not closing. */
  close(): void
  /** Hides at once, without the leaving animation. */
  hideNow(): void
  dispose(): void
}

export function createOverlayPresence(options: { shown?: boolean; onHidden?: () => void; closeMs?: number } = {}): OverlayPresence {
  const shown = ref(options.shown ?? false)
  const closing = ref(false)
  let timer: ReturnType<typeof setTimeout> | null = null

  function stop() {
    if (timer !== null) clearTimeout(timer)
    timer = null
  }

  return {
    shown,
    closing,
    open() {
      stop()
      closing.value = false
      shown.value = true
    },
    close() {
      if (!shown.value || closing.value) return
      closing.value = true
      timer = setTimeout(() => {
        timer = null
        shown.value = false
        closing.value = false
        options.onHidden?.()
      }, options.closeMs ?? OVERLAY_CLOSE_MS)
    },
    hideNow() {
      stop()
      shown.value = false
      closing.value = false
    },
    dispose: stop,
  }
}

/** Presence that follows an `open` property: shown at once, hidden `closeMs` (400) ms after it turns false. */
export function useOverlayPresence(open: () => boolean, closeMs = OVERLAY_CLOSE_MS): OverlayPresence {
  const presence = createOverlayPresence({ shown: open(), closeMs })
  watch(open, (value) => (value ? presence.open() : presence.close()))
  onBeforeUnmount(presence.dispose)
  return presence
}

/** The modal behaviour every overlay takes: `v-modal="{ open, cancel }"` on its outermost element. */
export { vModal } from '../../platform/modalLayer'
