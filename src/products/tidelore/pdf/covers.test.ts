import { describe, expect, it } from 'vitest'
import { coverImageBox, fitCoverTitleSize, isCombiningMark, layoutVerticalTitle, normalizeCoverCrop, normalizeCoverStyle, normalizeCoverText, nudgeCoverCrop } from './covers'

describe('cover normalisers', () => {
  it('keeps an 80-code-point title outside the basic plane whole and strips control characters', () => {
    const title = '𠀀'.repeat(40) + '\t' + '𠀁'.repeat(40) + '\n' + '𠀂'.repeat(5)
    const text = normalizeCoverText({ title, subtitle: 42, author: 'A'.repeat(40), year: '二〇二六年春' })
    expect(text.title).toBe('𠀀'.repeat(40) + '𠀁'.repeat(40))
    expect(text).toMatchObject({ subtitle: '', author: 'A'.repeat(30), year: '二〇二六年春' })
  })

  it.each([
    [{ x: 4.6 }, { x: 4 }],
    [{ x: -4.5 }, { x: -4 }],
    [{ y: 2.5 }, { y: 3 }],
    [{ ink: 'blue', size: 'huge', gradient: 'strong' }, { ink: 'auto', size: 'normal', gradient: 'strong' }],
    [{ x: Number.NaN, y: Infinity }, { x: 0, y: 0 }],
  ])('style %j', (input, expected) => {
    expect(normalizeCoverStyle(input)).toMatchObject(expected)
  })

  it.each([
    [{ fit: 'cover' }, { fit: 'fill', zoom: 100, x: 50, y: 50 }],
    [{ fit: 'contain', zoom: 99.4 }, { fit: 'contain', zoom: 100, x: 50, y: 50 }],
    [{ zoom: 150.5, x: 101, y: -1 }, { fit: 'fill', zoom: 151, x: 100, y: 0 }],
    ['crop', { fit: 'fill', zoom: 100, x: 50, y: 50 }],
  ])('crop %j', (input, expected) => {
    expect(normalizeCoverCrop(input)).toEqual(expected)
  })
})

describe('cover geometry', () => {
  it('fills the page with a landscape photo, which moves only sideways', () => {
    const fill = { fit: 'fill', zoom: 100, x: 50, y: 50 }
    const box = coverImageBox(4000, 3000, fill)
    expect(box.height).toBeCloseTo(100)
    expect(box.width).toBeCloseTo(188.57, 1)
    expect(box.left).toBeCloseTo(-44.29, 1)
    expect(nudgeCoverCrop(4000, 3000, fill, 'left')).toMatchObject({ x: 60 })
    expect(nudgeCoverCrop(4000, 3000, fill, 'right')).toMatchObject({ x: 40 })
    expect(nudgeCoverCrop(4000, 3000, fill, 'up')).toEqual(fill)
    expect(nudgeCoverCrop(4000, 3000, fill, 'down')).toEqual(fill)
  })

  it('shows the whole landscape photo with contain, which moves only up and down', () => {
    const contain = { fit: 'contain', zoom: 100, x: 50, y: 50 }
    const box = coverImageBox(4000, 3000, contain)
    expect(box.width).toBeCloseTo(100)
    expect(box.height).toBeCloseTo(53.03, 1)
    expect(nudgeCoverCrop(4000, 3000, contain, 'left')).toEqual(contain)
    expect(nudgeCoverCrop(4000, 3000, contain, 'up')).toMatchObject({ y: 40 })
    expect(nudgeCoverCrop(4000, 3000, contain, 'down')).toMatchObject({ y: 60 })
  })

  it('cannot move a photo of the page proportions at zoom 100, nor past the edges', () => {
    for (const direction of ['left', 'right', 'up', 'down'] as const) expect(nudgeCoverCrop(2100, 2970, {}, direction)).toEqual(normalizeCoverCrop({}))
    expect(nudgeCoverCrop(4000, 3000, { x: 100 }, 'left')).toMatchObject({ x: 100 })
    expect(coverImageBox(0, -5, {})).toEqual({ width: 100, height: 100, left: 0, top: 0 })
  })
})

describe('layoutVerticalTitle', () => {
  it('shrinks a 30-code-point large title to fit three columns', () => {
    const layout = layoutVerticalTitle('海'.repeat(30), 1.2, 222.75)
    expect(layout.size).toBeCloseTo(35.9, 5)
    expect(layout.columns.map((column) => column.length)).toEqual([14, 14, 2])
  })

  it('keeps a short title at 32 points in one column', () => {
    expect(layoutVerticalTitle('外婆的海', 1, 222.75)).toEqual({ size: 32, columns: [['外', '婆', '的', '海']] })
  })

  it.each([
    [31, 22],
    [61, 14],
    [121, 9],
  ])('starts a %i-code-point title at %i points', (count, size) => {
    expect(layoutVerticalTitle('a'.repeat(count), 1, 10_000).size).toBe(size)
  })

  it('keeps joined emoji, combining marks and variation selectors with their unit; a line break is a blank', () => {
    const family = '👨\u200d👩\u200d👧'
    const units = layoutVerticalTitle(`${family}e\u0301葛\u{E0100}\n海`, 1, 222.75).columns.flat()
    expect(units).toEqual([family, 'é', '葛\u{E0100}', ' ', '海'])
    expect(isCombiningMark('\u0301')).toBe(true)
    expect(isCombiningMark('\u{E0100}')).toBe(true)
    expect(isCombiningMark('e')).toBe(false)
  })
})

describe('fitCoverTitleSize', () => {
  // A cover `width` wide whose block holds `chars` full-width characters wrapped over 76 % of the
  // width at 1.25 lines, below 20 % of the height and above the rest of the block and the date line.
  const cover = (width: number, chars: number, rest = 0.25) => {
    const height = (width * 297) / 210
    return (size: number) => {
      const lines = Math.ceil(chars / Math.floor((width * 0.76) / size))
      return height * 0.2 + lines * size * 1.25 + height * rest > height * 0.86
    }
  }
  const A4 = (210 * 72) / 25.4
  const steps = (start: number, count: number) => Array.from({ length: count }).reduce<number>((size) => size * 0.95, start)

  it.each([
    ['a short title at its size', 150, 150 * 0.11 * 1.2, cover(150, 8), 150 * 0.11 * 1.2],
    ['80 characters at large, five 5 % steps down', 150, 150 * 0.11 * (22 / 36) * 1.2, cover(150, 80), steps(150 * 0.11 * (22 / 36) * 1.2, 5)],
    ['the same on the A4 page in points', A4, A4 * 0.11 * (22 / 36) * 1.2, cover(A4, 80), steps(A4 * 0.11 * (22 / 36) * 1.2, 5)],
    ['a block that never fits stops at 9 pt of the page', 150, 150 * 0.11, () => true, (9 * 150) / A4],
    ['9 pt on the A4 page', A4, 30, () => true, 9],
    ['a start already below the least is kept', 150, 2, () => true, 2],
  ])('%s', (_, width, start, overflows, expected) => {
    expect(fitCoverTitleSize(start, width, overflows)).toBeCloseTo(expected, 9)
  })

  it('takes the first step that fits: the one before it still overflows', () => {
    const overflows = cover(260, 80, 0.3)
    const start = 260 * 0.11 * (22 / 36) * 1.2
    const size = fitCoverTitleSize(start, 260, overflows)
    expect(size).toBeLessThan(start)
    expect(overflows(size)).toBe(false)
    expect(overflows(size / 0.95)).toBe(true)
    expect(Math.log(size / start) / Math.log(0.95)).toBeCloseTo(Math.round(Math.log(size / start) / Math.log(0.95)), 9)
  })
})
