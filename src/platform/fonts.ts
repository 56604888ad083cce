// Font registration from a URL for the whole app (on-screen previews drawn in a book's typeface).
// The browser build uses FontFace and document.fonts; a phone shell registers the family with
// its own loader, app-wide, not only for the current page.
export interface FontRegistrar {
  isSupported: boolean
  /** Registers `family` from `source`, a CSS source such as url("…"); resolves once it can be drawn. */
  registerFamily(family: string, source: string): Promise<void>
}

export const webFontRegistrar = {
  isSupported: typeof FontFace !== 'undefined' && typeof document !== 'undefined' && 'fonts' in document,
  async registerFamily(family, source) {
    if (typeof FontFace === 'undefined' || typeof document === 'undefined') throw new Error('loadFontFace:fail not supported')
    const face = new FontFace(family, source, { display: 'swap' })
    await face.load()
    document.fonts.add(face)
  },
} satisfies FontRegistrar

let registrar: FontRegistrar | null = null

/** A native shell (or a test) installs its own registrar; null puts the browser's back. */
export function setFontRegistrar(next: FontRegistrar | null): void {
  registrar = next
}

export function getFontRegistrar(): FontRegistrar {
  return registrar ?? webFontRegistrar
}
