// The full-screen image preview. The browser build draws its own black layer over the app and
// closes it on a tap or the Escape key; a native shell supplies the system viewer instead.
export interface PreviewImageOptions {
  urls: string[]
  current?: string
  success?: () => void
  fail?: (failure: { errMsg: string }) => void
}

export type ImagePreviewer = (options: PreviewImageOptions) => void

function browserPreviewer(options: PreviewImageOptions): void {
  if (typeof document === 'undefined') throw new Error('previewImage:fail not supported')
  const url = options.current || options.urls[0]
  if (!url) throw new Error('previewImage:fail no image')
  const layer = document.createElement('div')
  layer.className = 'platform-image-preview'
  layer.setAttribute('role', 'dialog')
  layer.setAttribute('aria-modal', 'true')
  layer.tabIndex = -1
  Object.assign(layer.style, {
    position: 'fixed',
    inset: '0',
    zIndex: '3000',
    background: '#000',
    display: 'flex',
    alignItems: 'center',
    justifyContent: 'center',
  })
  const image = document.createElement('img')
  image.alt = ''
  Object.assign(image.style, { maxWidth: '100%', maxHeight: '100%', objectFit: 'contain' })
  const close = () => {
    layer.remove()
    document.removeEventListener('keydown', onKey)
  }
  const onKey = (event: KeyboardEvent) => {
    if (event.key === 'Escape') close()
  }
  image.addEventListener('error', () => {
    close()
    options.fail?.({ errMsg: 'previewImage:fail image could not be loaded' })
  })
  image.addEventListener('load', () => options.success?.(), { once: true })
  layer.addEventListener('click', close)
  document.addEventListener('keydown', onKey)
  image.src = url
  layer.append(image)
  document.body.append(layer)
  layer.focus()
}

let previewer: ImagePreviewer = browserPreviewer

/** A native shell or a test supplies its own preview; null restores the browser's. */
export function setImagePreviewer(next: ImagePreviewer | null): void {
  previewer = next ?? browserPreviewer
}

/** Opens the preview; a failure to open throws, a picture that cannot be shown calls `fail`. */
export function previewImage(options: PreviewImageOptions): void {
  previewer(options)
}
