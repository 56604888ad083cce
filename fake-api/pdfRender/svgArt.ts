// The drawn covers' art in the fake's PDF: the same SVG drawings the app's previews show, drawn as
// pdfkit vectors. Only what the art uses is read: rect (with rx), circle, ellipse and path, their
// fill, stroke, stroke-width and stroke-linecap, and a rotate() transform.
import type PDFDocument from 'pdfkit'

const ELEMENT = /<(rect|circle|ellipse|path)\b([^>]*?)\/?>/g
const ATTRIBUTE = /([\w-]+)="([^"]*)"/g
const ROTATE = /rotate\(\s*(-?[\d.]+)(?:[\s,]+(-?[\d.]+)[\s,]+(-?[\d.]+))?\s*\)/

interface ArtShape {
  tag: string
  attributes: Record<string, string>
}

/** The shapes of a drawing, in painting order. */
function artShapes(svg: string): ArtShape[] {
  return Array.from(svg.matchAll(ELEMENT), ([, tag, attributes]) => ({
    tag,
    attributes: Object.fromEntries(Array.from(attributes.matchAll(ATTRIBUTE), ([, name, value]) => [name, value])),
  }))
}

function viewBox(svg: string): [number, number] {
  const box = /viewBox="\s*[-\d.]+\s+[-\d.]+\s+([\d.]+)\s+([\d.]+)\s*"/.exec(svg)
  return box ? [Number(box[1]), Number(box[2])] : [210, 297]
}

/** Draws the drawing stretched over a width × height box at the page's origin. */
export function drawSvgArt(doc: PDFDocument, svg: string, width: number, height: number): void {
  const [unitsWide, unitsHigh] = viewBox(svg)
  doc.save()
  doc.scale(width / unitsWide, height / unitsHigh)
  for (const { tag, attributes: a } of artShapes(svg)) {
    const number = (name: string, fallback = 0) => (a[name] === undefined ? fallback : Number(a[name]))
    doc.save()
    const rotate = ROTATE.exec(a.transform ?? '')
    if (rotate) doc.rotate(Number(rotate[1]), { origin: [Number(rotate[2] ?? 0), Number(rotate[3] ?? 0)] })
    if (tag === 'rect') {
      const rx = number('rx')
      if (rx > 0) doc.roundedRect(number('x'), number('y'), number('width'), number('height'), rx)
      else doc.rect(number('x'), number('y'), number('width'), number('height'))
    } else if (tag === 'circle') doc.circle(number('cx'), number('cy'), number('r'))
    else if (tag === 'ellipse') doc.ellipse(number('cx'), number('cy'), number('rx'), number('ry'))
    else doc.path(a.d ?? '')
    const stroke = a.stroke && a.stroke !== 'none' ? a.stroke : ''
    // A shape without a fill is black in SVG; the art's unfilled shapes are all open strokes.
    const fill = a.fill ?? (stroke ? 'none' : '#000000')
    if (stroke) {
      doc.lineWidth(number('stroke-width', 1))
      if (a['stroke-linecap'] === 'round') doc.lineCap('round')
    }
    if (fill !== 'none' && stroke) doc.fillAndStroke(fill, stroke)
    else if (fill !== 'none') doc.fill(fill)
    else if (stroke) doc.stroke(stroke)
    doc.restore()
  }
  doc.restore()
}
