// Handing the screen to the system image chooser or to the full-screen preview. In the app the
// page makes an ImageHandoff first, so the hide and show around it neither reloads nor resets
// the page; a chooser that closes without ever answering is ended by the recovery on return.
import { readLocalFile } from '../../../platform/files'
import { previewImage } from '../../../platform/imagePreview'
import { isAppPlatform } from '../../../platform/system'
import { chooseImageWithPhotoPicker, isGooglePhotoPickerOpen, type ChooseImageFailure, type ChooseImageOptions, type ChooseImageResult } from '../../../features/media'
import type { ImageHandoff } from './avatarCard'
import type { SettingsContext } from './settingsContext'

export const PICKER_RECOVERY_MS = 1_000
const CANCELLED: ChooseImageFailure = { errMsg: 'chooseImage:fail cancel' }

export interface PickerRecovery {
  start(): void
  suspend(): void
  settle(): void
}

/** Asks the Android photo picker whether it is still open, a second after each return. */
export function createPickerRecovery(end: () => void, isOpen: () => boolean | null = isGooglePhotoPickerOpen): PickerRecovery {
  let timer: ReturnType<typeof setTimeout> | null = null
  let settled = false
  const clear = () => {
    if (timer !== null) clearTimeout(timer)
    timer = null
  }
  const check = () => {
    timer = null
    if (settled) return
    let open: boolean | null
    try {
      open = isOpen()
    } catch {
      open = null
    }
    if (open === true) timer = setTimeout(check, PICKER_RECOVERY_MS)
    else if (open === false) {
      settled = true
      end()
    }
    // no answer (outside the Android app): stop asking
  }
  return {
    start() {
      if (settled || timer !== null) return
      timer = setTimeout(check, PICKER_RECOVERY_MS)
    },
    suspend: clear,
    settle() {
      settled = true
      clear()
    },
  }
}

const direct = /^(blob:|data:|https?:)/i

/** Addresses the preview can show: local files are read into object URLs the caller frees. */
async function showableUrls(urls: string[]): Promise<{ urls: string[]; free(): void }> {
  const owned: string[] = []
  const shown = await Promise.all(
    urls.map(async (url) => {
      if (direct.test(url)) return url
      const file = await readLocalFile(url)
      const objectUrl = URL.createObjectURL(file.blob)
      owned.push(objectUrl)
      return objectUrl
    }),
  )
  return { urls: shown, free: () => owned.forEach((url) => URL.revokeObjectURL(url)) }
}

export function useAvatarHandoff(ctx: SettingsContext, chooser: (options: ChooseImageOptions) => void = chooseImageWithPhotoPicker) {
  function makeHandoff(picking: boolean, recovery: PickerRecovery | null): ImageHandoff | null {
    if (!isAppPlatform()) return null
    const handoff: ImageHandoff = { auth: ctx.session().token ?? '', owner: ctx.ownerKey(), hidden: false, recovery }
    if (picking) handoff.picking = true
    ctx.setPendingHandoff(handoff)
    return handoff
  }

  function dropIfPending(handoff: ImageHandoff | null): void {
    if (handoff && ctx.pendingHandoff() === handoff && !handoff.hidden) ctx.setPendingHandoff(null)
  }

  /** The chooser, answering exactly once, with its recovery and hand-off. */
  function chooseImageWithRecovery(options: ChooseImageOptions): void {
    let reported = false
    let completed = false
    const recovery = createPickerRecovery(() => report(false, CANCELLED))
    const handoff = makeHandoff(true, recovery)
    function report(success: boolean, value: ChooseImageResult | ChooseImageFailure): void {
      if (reported) return
      reported = true
      try {
        if (success) options.success?.(value as ChooseImageResult)
        else options.fail?.(value as ChooseImageFailure)
      } finally {
        recovery.settle()
        if (handoff) handoff.picking = false
        dropIfPending(handoff)
      }
    }
    function complete(value: ChooseImageResult | ChooseImageFailure): void {
      // a complete without an earlier answer is a cancel
      if (!reported) report(false, CANCELLED)
      if (completed) return
      completed = true
      options.complete?.(value)
    }
    try {
      chooser({
        ...options,
        success: (result) => report(true, result),
        fail: (failure) => report(false, failure),
        complete,
      })
    } catch (error) {
      reported = true
      recovery.settle()
      dropIfPending(handoff)
      throw error
    }
  }

  /** The full-screen preview of one or more images, with its hand-off. */
  async function previewImageWithHandoff(options: { urls: string[]; current: string; fail?: (error: unknown) => void }): Promise<void> {
    const handoff = makeHandoff(false, null)
    const failed = (error: unknown) => {
      dropIfPending(handoff)
      options.fail?.(error)
    }
    let free = () => undefined as void
    try {
      const shown = await showableUrls(options.urls)
      free = shown.free
      const current = shown.urls[Math.max(0, options.urls.indexOf(options.current))]
      let refused = false
      await previewImage({
        urls: shown.urls,
        current,
        fail: (error) => {
          refused = true
          failed(error)
        },
      })
      // the preview drawn over the page has closed without hiding it
      if (!refused) dropIfPending(handoff)
    } catch (error) {
      dropIfPending(handoff)
      throw error
    } finally {
      free()
    }
  }

  return { chooseImageWithRecovery, previewImageWithHandoff }
}
