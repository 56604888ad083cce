import { onBeforeUnmount, ref, watch } from 'vue'

// The store's layers stay mounted for their closing animation after `open` turns false, and let
// taps through meanwhile. Opening again during that time cancels the close.
export const SHEET_CLOSE_MS = 400
export const BUSY_OVERLAY_CLOSE_MS = 200

export function useClosingPresence(open: () => boolean, closeMs: number) {
  const shown = ref(open())
  const closing = ref(false)
  let timer: ReturnType<typeof setTimeout> | null = null

  const stop = () => {
    if (timer !== null) clearTimeout(timer)
    timer = null
  }

  watch(open, (value) => {
    if (value) {
      stop()
      closing.value = false
      shown.value = true
    } else if (shown.value && !closing.value) {
      closing.value = true
      timer = setTimeout(() => {
        timer = null
        shown.value = false
        closing.value = false
      }, closeMs)
    }
  })
  onBeforeUnmount(stop)
  return { shown, closing }
}
