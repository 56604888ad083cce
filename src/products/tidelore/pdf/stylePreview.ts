// What the layout preview shows and draws with: the effective preview font, the text whose glyphs
// the preview font must have, the excerpt of the source, and the scale of a chosen body size.
import { findEntry, templateBodySize } from '../pdf-resources/styleCatalogue'
import type { CoverText } from './covers'
import type { RenderOptions } from './renderOptions'

export interface PreviewSource {
  title: string
  chapters: { id: string; title: string; body: string }[]
  paragraphs: string[]
}

export interface PreviewExcerpt {
  heading: string
  lines: string[]
}

export const EXCERPT_LINE_LIMIT = 180

/** The chosen font, else the template's own, else serif. */
export function effectivePreviewFont(options: Pick<RenderOptions, 'font' | 'template'>): string {
  if (options.font && options.font !== 'auto') return options.font
  return findEntry('templates', options.template)?.font ?? 'serif'
}

/** Every text a preview may draw: title, chapters, paragraphs and the cover texts. */
export function gatherPreviewText(source: PreviewSource | null, coverText?: Partial<CoverText> | null): string {
  const parts: string[] = []
  if (source) {
    parts.push(source.title)
    for (const chapter of source.chapters) parts.push(chapter.title, chapter.body)
    parts.push(...source.paragraphs)
  }
  if (coverText) for (const value of Object.values(coverText)) if (typeof value === 'string') parts.push(value)
  return parts.join('\n')
}

const normalized = (text: string) => text.normalize('NFC').trim()
const splitLines = (text: string) => text.split(/\r\n|\r|\n/)

function cutLine(line: string): string {
  const points = Array.from(line)
  return points.length > EXCERPT_LINE_LIMIT ? points.slice(0, EXCERPT_LINE_LIMIT).join('') + '…' : line
}

/** A chapter heading and at most two lines of the source, without leading repetitions of its title. */
export function previewExcerpt(source: PreviewSource | null): PreviewExcerpt {
  if (!source) return { heading: '', lines: [] }
  const chapter = source.chapters.find((item) => item.body.trim() !== '')
  const storedHeading = chapter ? chapter.title : ''
  let paragraphs = chapter ? [chapter.body] : source.paragraphs
  const title = normalized(source.title)
  const heading = normalized(storedHeading)
  const shownHeading = heading === title ? '' : storedHeading
  const key = heading || title
  if (key) {
    const kept: string[] = []
    let index = 0
    for (; index < paragraphs.length; index += 1) {
      const lines = splitLines(paragraphs[index])
      let keyMet = false
      let first = -1
      for (let at = 0; at < lines.length; at += 1) {
        const line = normalized(lines[at])
        if (line === '') continue
        if (line === key) {
          keyMet = true
          continue
        }
        first = at
        break
      }
      if (first >= 0) {
        if (!keyMet) kept.push(paragraphs[index])
        else kept.push(lines.slice(first).join('\n'))
        index += 1
        break
      }
      // only blank lines and key lines: one with a key line is dropped, one of blank lines kept
      if (!keyMet) kept.push(paragraphs[index])
    }
    paragraphs = [...kept, ...paragraphs.slice(index)]
  }
  const lines = paragraphs
    .flatMap(splitLines)
    .map((line) => line.trim())
    .filter((line) => line !== '')
    .slice(0, 2)
    .map(cutLine)
  return { heading: shownHeading.trim() === '' ? '' : shownHeading, lines }
}

/** The chosen body size over the template's base size; 1 for `auto`. */
export function previewTextScale(options: Pick<RenderOptions, 'font_size' | 'template'>): number {
  if (!options.font_size || options.font_size === 'auto') return 1
  const pt = findEntry('font_sizes', options.font_size)?.pt
  const base = templateBodySize[options.template]
  return pt && base ? pt / base : 1
}

/** The chosen line height ratio, or null for the template's own. */
export function previewLineHeight(options: Pick<RenderOptions, 'line_spacing'>): number | null {
  if (!options.line_spacing || options.line_spacing === 'auto') return null
  return findEntry('line_spacings', options.line_spacing)?.ratio ?? null
}
