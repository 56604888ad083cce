import { reactive } from 'vue'

export interface PreviewImageOptions {
  urls: string[]
  current?: string | number
  /** Called instead of a rejection when the preview cannot open. */
  fail?: (error: { errMsg: string }) => void
}

type Previewer = (options: PreviewImageOptions) => void

// Full-screen preview of pictures; the shell draws it above every page.
export const imagePreviewState = reactive({
  request: null as { urls: string[]; index: number; resolve: () => void } | null,
})

let previewer: Previewer | null = null

/** Tests replace the viewer to see what a page asked to show. */
export function setImagePreviewer(next: Previewer | null): void {
  previewer = next
}

export function previewImage(options: PreviewImageOptions): Promise<void> {
  if (!options.urls.length) {
    const error = { errMsg: 'previewImage:fail no image' }
    if (options.fail) {
      options.fail(error)
      return Promise.resolve()
    }
    return Promise.reject(new Error(error.errMsg))
  }
  if (previewer) {
    previewer(options)
    return Promise.resolve()
  }
  imagePreviewState.request?.resolve()
  const index =
    typeof options.current === 'number'
      ? Math.min(Math.max(0, options.current), options.urls.length - 1)
      : Math.max(0, options.urls.indexOf(options.current ?? ''))
  return new Promise((resolve) => {
    imagePreviewState.request = { urls: [...options.urls], index, resolve }
  })
}

export function closeImagePreview(): void {
  const request = imagePreviewState.request
  imagePreviewState.request = null
  request?.resolve()
}

export function stepImagePreview(delta: number): void {
  const request = imagePreviewState.request
  if (!request) return
  request.index = (request.index + delta + request.urls.length) % request.urls.length
}
