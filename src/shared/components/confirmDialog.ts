/*
 * Keeps one dialog's open flag, key and texts as Vue state, and holds the resolver of the promise
 * handed to the asker. A request fills the state and waits; confirming or cancelling closes the
 * dialog and resolves that promise with true or false.
 */
import { reactive, ref } from 'vue'

export interface ConfirmOptions {
  title: string
  content: string
  confirmText: string
  cancelText: string
  danger: boolean
}

const defaults = (): ConfirmOptions => ({ title: '', content: '', confirmText: '', cancelText: '', danger: false })

/**
 * A page's state for one AnimatedConfirmDialog, turned into a promise. A new request answers a
 * pending one with false; bind `confirmDialogKey` as the dialog's key for a fresh dialog each time.
 */
export function createConfirmDialogController() {
  const confirmDialogOpen = ref(false)
  const confirmDialogKey = ref(0)
  const confirmDialogOptions = reactive<ConfirmOptions>(defaults())
  let pending: ((answer: boolean) => void) | null = null

  function settle(answer: boolean) {
    confirmDialogOpen.value = false
    // The resolver is cleared before it is called, so a second tap finds null and merely closes
    // the dialog.
    const resolve = pending
    pending = null
    resolve?.(answer)
  }

  function requestConfirmation(options: Partial<ConfirmOptions> = {}): Promise<boolean> {
    if (pending) {
      const previous = pending
      pending = null
      previous(false)
    }
    const next = defaults()
    for (const key of Object.keys(next) as (keyof ConfirmOptions)[]) {
      // An option passed as undefined counts as left out and keeps its default.
      if (options[key] !== undefined) (next as unknown as Record<string, unknown>)[key] = options[key]
    }
    Object.assign(confirmDialogOptions, next)
    confirmDialogKey.value += 1
    confirmDialogOpen.value = true
    // The promise runs its callback at once, so pending is set before the caller gets the promise.
    return new Promise<boolean>((resolve) => {
      pending = resolve
    })
  }

  return {
    confirmDialogOpen,
    confirmDialogKey,
    confirmDialogOptions,
    requestConfirmation,
    confirmConfirmation: () => settle(true),
    cancelConfirmation: () => settle(false),
  }
}

export type ConfirmDialogController = ReturnType<typeof createConfirmDialogController>
