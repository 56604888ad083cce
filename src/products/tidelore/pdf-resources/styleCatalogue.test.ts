import { describe, expect, it } from 'vitest'
import { coverEntry, drawnCovers, pdfStyleCatalogue, scalePatternOpacity } from './styleCatalogue'

describe('pdfStyleCatalogue', () => {
  it('holds the ten lists in order, with the covers falling back to none', () => {
    expect(Object.keys(pdfStyleCatalogue)).toEqual(['templates', 'backgrounds', 'patterns', 'font_sizes', 'line_spacings', 'pattern_opacities', 'pattern_sizes', 'photo_styles', 'fonts', 'covers'])
    expect(coverEntry('missing').id).toBe('none')
    expect(drawnCovers.map((cover) => cover.id)).toEqual(['linen', 'botanical', 'ink', 'sunrise', 'mountain', 'blueprint', 'blossom', 'geometry', 'night', 'vintage'])
  })

  it('draws every cover on an A4 sheet whose first element is its background', () => {
    for (const cover of drawnCovers) {
      expect(cover.svg).toContain('viewBox="0 0 210 297"')
      expect(cover.svg).toMatch(new RegExp(`^<svg[^>]*><rect width="210" height="297" fill="${cover.background}"/>`))
    }
  })

  it('gives every pattern tile exactly one opacity attribute', () => {
    for (const pattern of pdfStyleCatalogue.patterns.filter((entry) => entry.svg)) {
      expect(pattern.svg.match(/ opacity="/g)).toHaveLength(1)
    }
  })
})

describe('pattern strength', () => {
  it.each([
    ['.09', 2.5, '0.2250'],
    ['.12', 4, '0.4800'],
    ['.08', 0.45, '0.0360'],
    ['0.5', 1.6, '0.4800'],
  ])('opacity %s at factor %d is written %s', (opacity, factor, written) => {
    expect(scalePatternOpacity(`<g opacity="${opacity}" fill-opacity=".5"><path/></g>`, factor)).toBe(`<g opacity="${written}" fill-opacity=".5"><path/></g>`)
  })
})
