// The layout card: its choice chips and the preview font, loaded only when the effective font
// changes and only the newest answer counting.
import { preparePreviewFont } from '../pdf-resources/previewFonts'
import { catalogueHas, type CatalogueList } from '../pdf-resources/styleCatalogue'
import { effectivePreviewFont, gatherPreviewText } from '../pdf/stylePreview'
import type { PdfPageContext } from './pdfPageState'

export type LayoutMember = 'template' | 'background' | 'pattern' | 'font' | 'font_size' | 'line_spacing' | 'pattern_opacity' | 'pattern_size' | 'photo_style'

/**
 * Each row ties an options member to the catalogue list that its ids are checked against, so the
 * two must be kept matching when a row is added.
 */
export const layoutRows: readonly { member: LayoutMember; list: CatalogueList; label: string; extra: boolean }[] = [
  { member: 'template', list: 'templates', label: '正文模板', extra: false },
  { member: 'background', list: 'backgrounds', label: '页面背景', extra: false },
  { member: 'pattern', list: 'patterns', label: '底纹暗花', extra: false },
  { member: 'font', list: 'fonts', label: '文章字体', extra: false },
  { member: 'font_size', list: 'font_sizes', label: '字号', extra: true },
  { member: 'line_spacing', list: 'line_spacings', label: '行距', extra: true },
  { member: 'pattern_opacity', list: 'pattern_opacities', label: '暗花浓度', extra: true },
  { member: 'pattern_size', list: 'pattern_sizes', label: '暗花大小', extra: true },
  { member: 'photo_style', list: 'photo_styles', label: '照片样式', extra: true },
]

const patternRows: readonly LayoutMember[] = ['pattern_opacity', 'pattern_size']

/**
 * Opacity and size mean nothing without a pattern. With the pattern unset or 'none' those two rows
 * are disabled even when the page is unlocked, while the font row, for example, stays usable.
 */
export function isLayoutChipDisabled(member: LayoutMember, locked: boolean, pattern: string | undefined): boolean {
  return locked || (patternRows.includes(member) && (!pattern || pattern === 'none'))
}

export function createPdfLayout(context: Omit<PdfPageContext, 'refreshPreviewFont'>) {
  const { state } = context

  async function refreshPreviewFont(): Promise<void> {
    // Every call takes the next number, which makes all earlier calls outdated. If calls 1 and 2
    // overlap, call 1 finds the counter at 2 and changes neither the family nor the error nor the
    // loading flag.
    const generation = ++context.counters.font
    const session = context.sessionKey()
    const isCurrent = () => !state.unloaded && generation === context.counters.font && context.sessionKey() === session
    state.fontLoading = true
    state.fontError = ''
    try {
      const text = gatherPreviewText(state.source, state.options.cover_text)
      const family = await preparePreviewFont(effectivePreviewFont(state.options), text)
      if (isCurrent()) state.previewFamily = family
    } catch (error) {
      if (isCurrent()) state.fontError = error instanceof Error ? error.message : String(error)
    } finally {
      // Only the number is checked here, not the session. After a switch of account the newest
      // call must still end the loading state, or it would stay on.
      if (generation === context.counters.font) state.fontLoading = false
    }
  }

  /** A chip tap: a change even when the chip was already marked. */
  function chooseLayout(member: LayoutMember, id: string): void {
    const row = layoutRows.find((item) => item.member === member)
    // The same rule that disables a chip is applied again here, so a tap that arrives while the
    // page is locked changes nothing.
    if (!row || isLayoutChipDisabled(member, context.locked(), state.options.pattern) || !catalogueHas(row.list, id)) return
    const fontWasAuto = !state.options.font || state.options.font === 'auto'
    state.options[member] = id
    context.markChanged()
    // With no font of its own chosen, the layout's effective font can depend on the template, so a
    // template tap reloads it too. After an explicit font choice, only a font tap does.
    if (member === 'font' || (member === 'template' && fontWasAuto)) void refreshPreviewFont()
  }

  return { refreshPreviewFont, chooseLayout }
}
