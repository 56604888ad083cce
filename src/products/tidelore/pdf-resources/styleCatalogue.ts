// The PDF maker's design vocabulary: every choice it offers, by the id that a layout carries,
// with its label and what the on-screen previews draw with. The server renders from the same ids.
import { coverArt } from './coverArt'
import { cloudsTile, dotsTile, flowersTile, latticeTile, leavesTile, wavesTile } from './patternArt'

export interface CatalogueEntry {
  id: string
  name: string
}

export interface TemplateEntry extends CatalogueEntry {
  hint: string
  font: string
}

export interface BackgroundEntry extends CatalogueEntry {
  color: string
}

export interface PatternEntry extends CatalogueEntry {
  svg: string
}

export interface FontSizeEntry extends CatalogueEntry {
  pt: number | null
}

export interface LineSpacingEntry extends CatalogueEntry {
  ratio: number | null
}

export interface PatternOpacityEntry extends CatalogueEntry {
  factor: number
}

export interface PatternSizeEntry extends CatalogueEntry {
  mm: number | null
  preview_px: number | null
}

export interface FontEntry extends CatalogueEntry {
  family: string
}

export interface CoverEntry extends CatalogueEntry {
  background: string
  ink: string
  top: number
  align: 'center' | 'left'
  svg: string
  footer_ink: string
  footer_align: 'center' | 'left'
}

export interface PdfStyleCatalogue {
  templates: readonly TemplateEntry[]
  backgrounds: readonly BackgroundEntry[]
  patterns: readonly PatternEntry[]
  font_sizes: readonly FontSizeEntry[]
  line_spacings: readonly LineSpacingEntry[]
  pattern_opacities: readonly PatternOpacityEntry[]
  pattern_sizes: readonly PatternSizeEntry[]
  photo_styles: readonly CatalogueEntry[]
  fonts: readonly FontEntry[]
  covers: readonly CoverEntry[]
}

const cover = (
  id: string,
  name: string,
  background: string,
  ink: string,
  top: number,
  align: 'center' | 'left',
  footer_ink: string,
  footer_align: 'center' | 'left',
  svg = '',
): CoverEntry => ({ id, name, background, ink, top, align, svg, footer_ink, footer_align })

function deepFreeze<T>(value: T): T {
  if (value && typeof value === 'object') {
    for (const item of Object.values(value)) deepFreeze(item)
    Object.freeze(value)
  }
  return value
}

export const pdfStyleCatalogue: PdfStyleCatalogue = deepFreeze({
  templates: [
    { id: 'classic', name: '简洁现代', hint: '紧凑清晰', font: 'sans' },
    { id: 'warm', name: '温暖书页', hint: '章节相册', font: 'serif' },
    { id: 'letter', name: '经典书信', hint: '首行缩进', font: 'serif' },
    { id: 'journal', name: '时光手记', hint: '细线札记', font: 'sans' },
    { id: 'album', name: '雅致画册', hint: '大图留白', font: 'serif' },
  ],
  backgrounds: [
    { id: 'white', name: '纯白', color: '#ffffff' },
    { id: 'ivory', name: '暖米', color: '#fcf8ef' },
    { id: 'blue', name: '浅蓝', color: '#f2f7fc' },
    { id: 'paper', name: '纸纹', color: '#faf5e8' },
    { id: 'jade', name: '青瓷', color: '#f1f6f0' },
    { id: 'rose', name: '淡粉', color: '#fcf3f2' },
    { id: 'lavender', name: '浅紫', color: '#f5f2fa' },
    { id: 'sand', name: '沙色', color: '#f4eee3' },
  ],
  patterns: [
    { id: 'none', name: '无底纹', svg: '' },
    { id: 'leaves', name: '叶影', svg: leavesTile },
    { id: 'flowers', name: '繁花', svg: flowersTile },
    { id: 'clouds', name: '祥云', svg: cloudsTile },
    { id: 'waves', name: '水波', svg: wavesTile },
    { id: 'lattice', name: '菱格', svg: latticeTile },
    { id: 'dots', name: '细点', svg: dotsTile },
  ],
  font_sizes: [
    { id: 'auto', name: '随模板', pt: null },
    { id: 'small', name: '小字', pt: 11 },
    { id: 'normal', name: '标准', pt: 12.5 },
    { id: 'large', name: '大字', pt: 15 },
  ],
  line_spacings: [
    { id: 'auto', name: '随模板', ratio: null },
    { id: 'compact', name: '紧凑', ratio: 1.55 },
    { id: 'normal', name: '标准', ratio: 1.85 },
    { id: 'relaxed', name: '宽松', ratio: 2.15 },
  ],
  pattern_opacities: [
    { id: 'light', name: '很浅', factor: 0.45 },
    { id: 'normal', name: '浅淡', factor: 1 },
    { id: 'medium', name: '适中', factor: 1.6 },
    { id: 'strong', name: '较浓', factor: 2.5 },
    { id: 'dark', name: '浓', factor: 4 },
  ],
  pattern_sizes: [
    { id: 'page', name: '整页', mm: null, preview_px: null },
    { id: 'large', name: '大', mm: 65, preview_px: 114 },
    { id: 'medium', name: '中', mm: 40, preview_px: 70 },
    { id: 'small', name: '小', mm: 24, preview_px: 42 },
  ],
  photo_styles: [
    { id: 'auto', name: '随模板' },
    { id: 'plain', name: '无边框' },
    { id: 'white', name: '白边' },
    { id: 'line', name: '细边框' },
  ],
  fonts: [
    { id: 'auto', name: '随模板', family: '' },
    { id: 'sans', name: '思源黑体', family: 'TLPdfSans' },
    { id: 'serif', name: '思源宋体', family: 'TLPdfSerif' },
    { id: 'wenkai', name: '霞鹜文楷', family: 'TLPdfWenKai' },
    { id: 'xiaowei', name: '站酷小薇', family: 'TideLore XiaoWei' },
  ],
  covers: [
    cover('none', '不使用封面', '#ffffff', '#66523d', 30, 'center', '#66523d', 'center'),
    cover('linen', '素雅书签', '#f7f0df', '#66523d', 28, 'center', '#66523d', 'center', coverArt.linen),
    cover('botanical', '叶影时光', '#edf1e5', '#4e624d', 32, 'center', '#4e624d', 'center', coverArt.botanical),
    cover('ink', '东方留白', '#f4f1e9', '#343c3b', 27, 'left', '#fff9ef', 'left', coverArt.ink),
    cover('sunrise', '暖日回忆', '#fbefdc', '#7d4939', 58, 'center', '#7d4939', 'center', coverArt.sunrise),
    cover('mountain', '远山旧事', '#e9f0ef', '#365b60', 25, 'center', '#fff9ef', 'left', coverArt.mountain),
    cover('blueprint', '海蓝书页', '#eaf3f8', '#294d72', 34, 'left', '#294d72', 'left', coverArt.blueprint),
    cover('blossom', '花间岁月', '#faf0f1', '#805865', 31, 'center', '#805865', 'center', coverArt.blossom),
    cover('geometry', '几何纪年', '#f4eee3', '#3c5c5b', 31, 'center', '#fff9ef', 'center', coverArt.geometry),
    cover('night', '星河往事', '#202d48', '#f5e9cf', 35, 'center', '#f5e9cf', 'center', coverArt.night),
    cover('vintage', '复古相册', '#dccdb3', '#554839', 33, 'center', '#554839', 'center', coverArt.vintage),
    cover('photo', '照片封面', '#fcf8ef', '#4c493f', 30, 'center', '#66523d', 'center'),
  ],
})

export type CatalogueList = keyof PdfStyleCatalogue

/** Base body size of each template in points; the preview scales a chosen size against it. */
export const templateBodySize: Readonly<Record<string, number>> = Object.freeze({ classic: 11.5, warm: 12.5, letter: 12, journal: 12, album: 12 })

export function catalogueHas(list: CatalogueList, id: unknown): boolean {
  return typeof id === 'string' && pdfStyleCatalogue[list].some((entry) => entry.id === id)
}

export function findEntry<L extends CatalogueList>(list: L, id: unknown): PdfStyleCatalogue[L][number] | undefined {
  return (pdfStyleCatalogue[list] as readonly CatalogueEntry[]).find((entry) => entry.id === id) as PdfStyleCatalogue[L][number] | undefined
}

/** A cover by id; an unknown id draws the first cover, "none". */
export function coverEntry(id: unknown): CoverEntry {
  return findEntry('covers', id) ?? pdfStyleCatalogue.covers[0]
}

/** The drawn covers: every cover with art, in catalogue order. */
export const drawnCovers: readonly CoverEntry[] = pdfStyleCatalogue.covers.filter((entry) => entry.svg !== '')

/** Every quoted `opacity` attribute scaled by a pattern strength, at most 0.48, with four decimals. */
export function scalePatternOpacity(svg: string, factor: number): string {
  return svg.replace(/ opacity="(\d*\.?\d+)"/g, (_whole, value: string) => ` opacity="${Math.min(0.48, Number(value) * factor).toFixed(4)}"`)
}

/** An SVG as a CSS image. */
export function svgImageUrl(svg: string): string {
  return `url("data:image/svg+xml;charset=utf-8,${encodeURIComponent(svg)}")`
}
