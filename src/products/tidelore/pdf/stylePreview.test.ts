/*
 * Checks the excerpt, font and text scale that a layout preview is built from. Two small builders
 * turn literals into a complete PreviewSource, one filling just the chapters and the other just
 * the paragraphs, so a table row reaches one side of previewExcerpt's choice between them. The
 * functions under test are pure, so the rows share no state and need no order.
 */
import { describe, expect, it } from 'vitest'
import { effectivePreviewFont, previewExcerpt, previewTextScale, type PreviewSource } from './stylePreview'

/**
 * With paragraphs left empty, a memoir whose bodies are all blank falls back to an empty list and
 * yields no lines.
 */
const memoir = (title: string, chapters: [string, string][]): PreviewSource => ({
  title,
  chapters: chapters.map(([heading, body], index) => ({ id: String(index), title: heading, body })),
  paragraphs: [],
})
const story = (title: string, paragraphs: string[]): PreviewSource => ({ title, chapters: [], paragraphs })

describe('previewExcerpt', () => {
  it.each([
    ['the first chapter with a body', memoir('岁月', [['空章', '  '], ['渔村', '清晨看潮水。\n\n午后捡螃蟹。\n傍晚回家。']]), { heading: '渔村', lines: ['清晨看潮水。', '午后捡螃蟹。'] }],
    ['a chapter titled as the memoir, repeated in its body', memoir('潮声', [['潮声 ', '潮声\n\n第一行\n第二行']]), { heading: '', lines: ['第一行', '第二行'] }],
    ['a memoir whose bodies are all blank', memoir('岁月', [['一', ''], ['二', ' \n ']]), { heading: '', lines: [] }],
    ['a story opening with its title and blank lines', story('海边', ['海边\n\n', '\n', '  海边  ', '每天清晨。', '第二段。']), { heading: '', lines: ['每天清晨。', '第二段。'] }],
    ['a story whose first line is another text', story('海边', ['前言\n海边', '正文']), { heading: '', lines: ['前言', '海边'] }],
    ['a story without paragraphs', story('海边', []), { heading: '', lines: [] }],
    ['a composed and a decomposed title', story('Cafe\u0301', ['Café', '正文']), { heading: '', lines: ['正文'] }],
  ])('%s', (_name, source, expected) => {
    expect(previewExcerpt(source)).toEqual(expected)
  })

  // Each emoji takes two UTF-16 units, so a cut by string index would stop after 90 of them; 180
  // is reached only by counting code points.
  it('cuts a line of 200 code points to 180 and an ellipsis', () => {
    const line = '😀'.repeat(200)
    expect(previewExcerpt(story('t', [line])).lines).toEqual(['😀'.repeat(180) + '…'])
  })
})

describe('preview font and scale', () => {
  it.each([
    [{ template: 'classic', font: 'auto' }, 'sans'],
    [{ template: 'warm' }, 'serif'],
    [{ template: 'warm', font: 'wenkai' }, 'wenkai'],
    [{ template: 'unknown', font: 'auto' }, 'serif'],
  ])('%j draws with %s', (options, font) => {
    expect(effectivePreviewFont(options)).toBe(font)
  })

  it.each([
    [{ template: 'classic', font_size: 'large' }, 15 / 11.5],
    [{ template: 'classic', font_size: 'auto' }, 1],
    [{ template: 'warm', font_size: 'small' }, 11 / 12.5],
  ])('%j scales the text by %d', (options, scale) => {
    // The expected values are quotients, such as 15 / 11.5, about 1.304, so they are compared with
    // a tolerance.
    expect(previewTextScale(options)).toBeCloseTo(scale)
  })
})
