// What the settings page asks of its avatar card. The card fills these in; until it stands they
// do nothing, so the page's load, hand-off, hide and restore steps already call them in place.

/**
 * A hide that hands the screen to the system image chooser or the full-screen preview. Made by
 * the card before it opens them; the page's next show takes it and tells such a return apart.
 */
export interface ImageHandoff {
  auth: string
  owner: string
  hidden: boolean
  /** The chooser has not answered yet. */
  picking?: boolean
  /** Checks on a return whether the chooser closed without answering. */
  recovery?: { start(): void; suspend(): void; settle(): void } | null
}

export interface AvatarCardHooks {
  /** The page (re)loads: restore the stored photo, resume jobs, load quota, selection, open views. */
  load(): void
  /** A new session token: forget the photo, jobs, library, history, selection and quota. */
  clear(): void
  /** The device the card works on changed (a device chip). */
  changeContext(): void
  /** Back from the chooser or the preview: resume the job polling. */
  resume(): void
  /** Every hide: suspend the picker recovery, pause the job polling. */
  pause(): void
  /** An ordinary hide: drop answers under way (library, history, quota, selection). */
  deactivate(): void
  /** Restoring all defaults clears the chosen photo and its stored copy. */
  clearPhoto(): void | Promise<void>
  /** Reads the device's avatar selection again. */
  loadAvatarSelection(): void | Promise<void>
  /** Releases the card's files, pagers and controller. */
  dispose(): void
}

const nothing = () => undefined

export const noAvatarCard: AvatarCardHooks = {
  load: nothing,
  clear: nothing,
  changeContext: nothing,
  resume: nothing,
  pause: nothing,
  deactivate: nothing,
  clearPhoto: nothing,
  loadAvatarSelection: nothing,
  dispose: nothing,
}
