// The app's resume events: the user is back in the app, for instance from a settings page.
export interface ResumeEvents {
  /** Calls the listener at each resume until the returned function is called. */
  onResume(listener: () => void): () => void
}

/** The browser's page coming back into view stands for a resume. */
export const webResumeEvents = {
  onResume(listener) {
    const onChange = () => {
      if (document.visibilityState === 'visible') listener()
    }
    document.addEventListener('visibilitychange', onChange)
    return () => document.removeEventListener('visibilitychange', onChange)
  },
} satisfies ResumeEvents

let installed: ResumeEvents | null = null

/** The phone shell installs its resume events (the simulator in the browser); null puts the browser's back. */
export function setResumeEvents(next: ResumeEvents | null): void {
  installed = next
}

/** The resume events, or none where nothing reports a resume. */
export function getResumeEvents(): ResumeEvents | null {
  if (installed) return installed
  return typeof document === 'undefined' ? null : webResumeEvents
}
