import type { PageInstance } from '../pageStack'

/**
 * What every page frame applies around its page: the text direction and classes of the page root
 * and the work done when the page is set up and shown (title, tab bar). The app supplies it; the
 * platform knows neither the locale nor the catalogue.
 */
export interface PageChrome {
  /** Text direction of every page root; read while rendering, so it follows a reactive source. */
  readonly direction: 'ltr' | 'rtl' | undefined
  /** Classes of every page root. */
  readonly classes: Record<string, boolean>
  /**
   * Called once in the frame's setup, before the page's own setup runs, so that what it registers
   * on the page (show hooks) comes before the page's own hooks.
   */
  attach(page: PageInstance): void
}

/** The frame without an app: no direction, no classes, nothing applied. */
export const plainPageChrome: PageChrome = {
  direction: undefined,
  classes: {},
  attach: () => undefined,
}
