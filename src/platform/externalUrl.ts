// Opens an address outside the app (the system browser or a store page).
export type ExternalUrlOpener = (url: string) => Promise<void>

function browserOpener(url: string): Promise<void> {
  if (typeof window === 'undefined' || typeof window.open !== 'function') {
    return Promise.reject(new Error('openURL:fail not supported'))
  }
  const opened = window.open(url, '_blank')
  if (!opened) return Promise.reject(new Error('openURL:fail blocked'))
  // The opened page must not be able to steer the app's window.
  try {
    opened.opener = null
  } catch {
    // cross-origin windows may refuse the write; nothing to do
  }
  return Promise.resolve()
}

let opener: ExternalUrlOpener = browserOpener

/** A native shell or a test supplies its own opener; null restores the browser's. */
export function setExternalUrlOpener(next: ExternalUrlOpener | null): void {
  opener = next ?? browserOpener
}

export function openExternalUrl(url: string): Promise<void> {
  try {
    return opener(url)
  } catch (error) {
    return Promise.reject(error)
  }
}
