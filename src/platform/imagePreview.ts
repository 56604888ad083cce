import { reactive } from 'vue'

// Full-screen preview of pictures; the shell draws it above every page.
export const imagePreviewState = reactive({
  request: null as { urls: string[]; index: number; resolve: () => void } | null,
})

export function previewImage(options: { urls: string[]; current?: string | number }): Promise<void> {
  if (!options.urls.length) return Promise.reject(new Error('previewImage:fail no image'))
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
