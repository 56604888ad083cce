// The page's language and direction on the document element, which screen readers, hyphenation
// and font choice read; nothing where there is no document.
export function setDocumentLanguage(lang: string, dir: 'ltr' | 'rtl'): void {
  if (typeof document === 'undefined') return
  const root = document.documentElement
  if (root.lang !== lang) root.lang = lang
  if (root.dir !== dir) root.dir = dir
}
