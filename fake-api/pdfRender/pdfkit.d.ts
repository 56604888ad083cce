// The part of pdfkit's API that the fake's renderer uses.
declare module 'pdfkit' {
  interface TextOptions {
    width?: number
    height?: number
    align?: 'left' | 'center' | 'right' | 'justify'
    lineGap?: number
    characterSpacing?: number
    lineBreak?: boolean
    ellipsis?: boolean | string
    baseline?: 'alphabetic' | 'top'
    fill?: boolean
    stroke?: boolean
  }
  interface PdfGradient {
    stop(offset: number, color: string, opacity?: number): this
  }
  interface PdfImage {
    width: number
    height: number
  }
  class PDFDocument {
    constructor(options?: Record<string, unknown>)
    page: { width: number; height: number; margins: { top: number; bottom: number; left: number; right: number } }
    x: number
    y: number
    on(event: 'data', listener: (chunk: Uint8Array) => void): this
    on(event: 'end' | 'pageAdded', listener: () => void): this
    registerFont(name: string, src: string, family?: string): this
    font(name: string): this
    fontSize(size: number): this
    fillColor(color: string, opacity?: number): this
    strokeColor(color: string, opacity?: number): this
    fillOpacity(opacity: number): this
    lineWidth(width: number): this
    text(text: string, x?: number, y?: number, options?: TextOptions): this
    text(text: string, options?: TextOptions): this
    heightOfString(text: string, options?: TextOptions): number
    widthOfString(text: string, options?: TextOptions): number
    rect(x: number, y: number, width: number, height: number): this
    moveTo(x: number, y: number): this
    lineTo(x: number, y: number): this
    fill(color?: string | PdfGradient): this
    fillAndStroke(fill: string, stroke: string): this
    roundedRect(x: number, y: number, width: number, height: number, radius: number): this
    circle(x: number, y: number, radius: number): this
    ellipse(x: number, y: number, radiusX: number, radiusY: number): this
    path(svgPath: string): this
    lineCap(cap: 'butt' | 'round' | 'square'): this
    scale(x: number, y?: number): this
    rotate(angle: number, options?: { origin: [number, number] }): this
    linearGradient(x1: number, y1: number, x2: number, y2: number): PdfGradient
    stroke(color?: string): this
    clip(): this
    save(): this
    restore(): this
    image(src: Uint8Array | string, x?: number, y?: number, options?: { width?: number; height?: number; fit?: [number, number] }): this
    openImage(src: Uint8Array | string): PdfImage
    addPage(options?: Record<string, unknown>): this
    switchToPage(index: number): this
    bufferedPageRange(): { start: number; count: number }
    flushPages(): void
    end(): void
  }
  export default PDFDocument
}

// fontkit, as the font tests read a face's character map.
declare module 'fontkit' {
  export interface Font {
    characterSet: number[]
    hasGlyphForCodePoint(point: number): boolean
    unitsPerEm: number
    layout(text: string): { advanceWidth: number }
  }
  export function create(buffer: Uint8Array, postscriptName?: string): Font
}
