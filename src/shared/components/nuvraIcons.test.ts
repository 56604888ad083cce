// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import NuvraIcon from './NuvraIcon.vue'
import { iconTable, type IconName } from './nuvraIcons'

// What each icon draws, read back from the rendered SVG as simple shapes: a test names the
// features a user recognises (two upright bars, a right-pointing triangle), so a glyph swapped
// for another drawing fails even when every glyph stays distinct.

type Point = [number, number]
interface Stroke {
  points: Point[]
  closed: boolean
  curved: boolean
  filled: boolean
}
interface Drawing {
  strokes: Stroke[]
  circles: { cx: number; cy: number; r: number }[]
  rects: number
}

const COMMAND = /([MmLlHhVvCcSsQqTtAaZz])|(-?(?:\d+\.?\d*|\.\d+)(?:e-?\d+)?)/g
const ARITY: Record<string, number> = { m: 2, l: 2, h: 1, v: 1, c: 6, s: 4, q: 4, t: 2, a: 7, z: 0 }

/** The subpaths of a path's data, each as its vertices (curves by their end points). */
function strokesOf(d: string, filled: boolean): Stroke[] {
  const tokens: (string | number)[] = [...d.matchAll(COMMAND)].map((m) => (m[1] !== undefined ? m[1] : Number(m[2])))
  const strokes: Stroke[] = []
  let current: Stroke | null = null
  let at: Point = [0, 0]
  let command = ''
  let i = 0
  while (i < tokens.length) {
    if (typeof tokens[i] === 'string') command = tokens[i++] as string
    const lower = command.toLowerCase()
    const relative = command === lower
    const args = tokens.slice(i, i + ARITY[lower]) as number[]
    i += ARITY[lower]
    if (lower === 'z') {
      if (current) current.closed = true
      if (i >= tokens.length || typeof tokens[i] !== 'string') break
      continue
    }
    let next: Point
    if (lower === 'h') next = [relative ? at[0] + args[0] : args[0], at[1]]
    else if (lower === 'v') next = [at[0], relative ? at[1] + args[0] : args[0]]
    else {
      const [x, y] = args.slice(-2)
      next = relative ? [at[0] + x, at[1] + y] : [x, y]
    }
    if (lower === 'm') {
      current = { points: [next], closed: false, curved: false, filled }
      strokes.push(current)
      // further pairs after a move are lines
      command = relative ? 'l' : 'L'
    } else {
      current!.points.push(next)
      if ('csqta'.includes(lower)) current!.curved = true
    }
    at = next
  }
  return strokes
}

function drawingOf(name: IconName): Drawing {
  const svg = mount(NuvraIcon, { props: { name } }).find('svg').element
  const drawing: Drawing = { strokes: [], circles: [], rects: 0 }
  for (const element of [...svg.children]) {
    const attr = (key: string) => element.getAttribute(key) ?? ''
    if (element.tagName.toLowerCase() === 'path') drawing.strokes.push(...strokesOf(attr('d'), attr('fill') === 'currentColor'))
    else if (element.tagName.toLowerCase() === 'circle') drawing.circles.push({ cx: Number(attr('cx')), cy: Number(attr('cy')), r: Number(attr('r')) })
    else if (element.tagName.toLowerCase() === 'rect') drawing.rects += 1
  }
  return drawing
}

const straight = (s: Stroke) => !s.curved
const length = ([a, b]: Point[]) => Math.hypot(b[0] - a[0], b[1] - a[1])
const isDot = (s: Stroke) => s.points.length === 2 && length(s.points) < 0.1
const isVertical = (s: Stroke) => straight(s) && s.points.length === 2 && s.points[0][0] === s.points[1][0] && length(s.points) > 3
const isHorizontal = (s: Stroke) => straight(s) && s.points.length === 2 && s.points[0][1] === s.points[1][1] && length(s.points) > 3
const top = (s: Stroke) => Math.min(...s.points.map((p) => p[1]))
const bottom = (s: Stroke) => Math.max(...s.points.map((p) => p[1]))
const dotY = (s: Stroke) => s.points[0][1]

/** A single open bend of two straight legs: its middle vertex and its two ends. */
function bend(d: Drawing): { tip: Point; ends: [Point, Point] } | null {
  if (d.strokes.length !== 1 || d.circles.length || d.rects) return null
  const [s] = d.strokes
  if (s.points.length !== 3 || s.closed || s.curved) return null
  return { tip: s.points[1], ends: [s.points[0], s.points[2]] }
}

const shapes: [IconName, string, (d: Drawing) => boolean][] = [
  [
    'pause',
    'two upright bars side by side and nothing else',
    (d) => d.strokes.length === 2 && d.strokes.every(isVertical) && d.strokes[0].points[0][0] !== d.strokes[1].points[0][0] && !d.circles.length && !d.rects,
  ],
  [
    'play',
    'one filled triangle pointing right',
    (d) => {
      if (d.strokes.length !== 1 || d.circles.length) return false
      const [s] = d.strokes
      const xs = s.points.map((p) => p[0])
      const tip = s.points[xs.indexOf(Math.max(...xs))]
      return s.filled && s.closed && s.points.length === 3 && tip[1] > top(s) && tip[1] < bottom(s)
    },
  ],
  ['chevron-right', 'a bend pointing right', (d) => !!bend(d) && bend(d)!.ends.every((p) => p[0] < bend(d)!.tip[0])],
  ['chevron-left', 'a bend pointing left', (d) => !!bend(d) && bend(d)!.ends.every((p) => p[0] > bend(d)!.tip[0])],
  ['chevron-down', 'a bend pointing down', (d) => !!bend(d) && bend(d)!.ends.every((p) => p[1] < bend(d)!.tip[1])],
  ['chevron-up', 'a bend pointing up', (d) => !!bend(d) && bend(d)!.ends.every((p) => p[1] > bend(d)!.tip[1])],
  [
    'check',
    'a bend at the bottom with a short left leg',
    (d) => {
      const b = bend(d)
      if (!b) return false
      const [left, right] = b.ends
      return b.tip[1] > left[1] && b.tip[1] > right[1] && length([left, b.tip]) < length([b.tip, right])
    },
  ],
  [
    'x',
    'two diagonals crossing',
    (d) =>
      d.strokes.length === 2 &&
      d.strokes.every((s) => straight(s) && s.points.length === 2 && !isVertical(s) && !isHorizontal(s)) &&
      !d.circles.length,
  ],
  ['plus', 'one upright and one level line', (d) => d.strokes.length === 2 && d.strokes.some(isVertical) && d.strokes.some(isHorizontal) && !d.circles.length],
  [
    'alert-circle',
    'a ring, an upright line and a dot under it',
    (d) => d.circles.length === 1 && d.strokes.length === 2 && isVertical(d.strokes[0]) && isDot(d.strokes[1]) && dotY(d.strokes[1]) > bottom(d.strokes[0]),
  ],
  [
    'info',
    'a ring, a dot and an upright line under it',
    (d) => d.circles.length === 1 && d.strokes.length === 2 && isVertical(d.strokes[0]) && isDot(d.strokes[1]) && dotY(d.strokes[1]) < top(d.strokes[0]),
  ],
  [
    'alert-triangle',
    'a closed triangle, an upright line and a dot under it',
    (d) =>
      !d.circles.length &&
      d.strokes.length === 3 &&
      d.strokes[0].closed &&
      d.strokes[0].points.length === 3 &&
      isVertical(d.strokes[1]) &&
      isDot(d.strokes[2]) &&
      dotY(d.strokes[2]) > bottom(d.strokes[1]),
  ],
  [
    'wifi',
    'three arcs stacked over a dot',
    (d) => {
      const arcs = d.strokes.filter((s) => s.curved)
      const dots = d.strokes.filter(isDot)
      return arcs.length === 3 && dots.length === 1 && arcs.every((arc) => top(arc) < dotY(dots[0])) && new Set(arcs.map(top)).size === 3
    },
  ],
  [
    'search',
    'a ring with a handle leaving it down and to the right',
    (d) => {
      if (d.circles.length !== 1 || d.strokes.length !== 1) return false
      const [c] = d.circles
      const [from, to] = d.strokes[0].points
      return to[0] > from[0] && to[1] > from[1] && from[0] >= c.cx && from[1] >= c.cy
    },
  ],
  [
    'send',
    'a closed four-cornered dart and one line inside it',
    (d) => !d.circles.length && d.strokes.length === 2 && d.strokes.some((s) => s.closed && s.points.length === 4) && d.strokes.some((s) => !s.closed && s.points.length === 2),
  ],
  [
    'bluetooth',
    'one open zigzag of six points',
    (d) => d.strokes.length === 1 && !d.strokes[0].closed && straight(d.strokes[0]) && d.strokes[0].points.length === 6,
  ],
  ['copy', 'a sheet over a second, rounded sheet', (d) => d.rects === 1 && d.strokes.length === 1 && d.strokes[0].curved],
  [
    'file-text',
    'a closed page with a folded corner and lines of text',
    (d) => d.strokes.some((s) => s.closed && s.points.length === 5) && d.strokes.filter((s) => !s.closed && s.points.length === 2 && s.points[0][1] === s.points[1][1] && !isDot(s)).length === 3,
  ],
  [
    'book-open',
    'two curved pages bound by an upright spine',
    (d) => d.strokes.some((s) => s.curved && s.closed) && d.strokes.some(isVertical) && !d.circles.length,
  ],
  ['eye', 'a closed curved outline around a pupil', (d) => d.circles.length === 1 && d.strokes.length === 1 && d.strokes[0].closed && d.strokes[0].curved],
  ['eye-off', 'a diagonal that strikes the eye out', (d) => !d.circles.length && d.strokes.some((s) => straight(s) && s.points.length === 2 && !isVertical(s) && !isHorizontal(s))],
  [
    'trash-2',
    'a lid, a handle, a bin and two upright slats',
    (d) => d.strokes.filter(isVertical).length === 2 && d.strokes.some(isHorizontal) && !d.circles.length,
  ],
]

describe('what each icon draws', () => {
  it.each(shapes)('%s draws %s', (name, _shape, looksRight) => {
    expect(looksRight(drawingOf(name))).toBe(true)
  })

  it('checks the drawing of every icon whose look tells what its control does', () => {
    const tested = new Set(shapes.map(([name]) => iconTable[name]))
    for (const name of ['alert-circle', 'alert-triangle', 'info', 'bluetooth', 'play', 'pause', 'wifi', 'copy', 'file-text', 'send', 'book-open'] as IconName[]) {
      expect(tested.has(iconTable[name]), name).toBe(true)
    }
  })

  it.each<[string, Point[]]>([
    ['M9 5.5v13M15 5.5v13', [[9, 5.5], [9, 18.5]]],
    ['m6 9 6 6 6-6', [[6, 9], [12, 15], [18, 9]]],
    ['M4 12h16', [[4, 12], [20, 12]]],
  ])('reads the path %s as its vertices', (d, points) => {
    expect(strokesOf(d, false)[0].points).toEqual(points)
  })
})
