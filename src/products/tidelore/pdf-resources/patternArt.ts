// The square tiles of the background patterns. Each tile carries its opacity in exactly one
// `opacity` attribute, so a pattern strength can scale it.
const svg = (size: number, body: string) =>
  `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}" viewBox="0 0 ${size} ${size}">${body}</svg>`

/**
 * The leaf is 18 units long and centred on (cx, cy). Its control points lie 7 off the axis, and a
 * quadratic curve reaches half that, so it is 7 wide. leaf(30, 128, -50) runs from x 21 to 39
 * before it is turned.
 */
const leaf = (cx: number, cy: number, angle: number) =>
  `<path transform="rotate(${angle} ${cx} ${cy})" d="M${cx - 9} ${cy}Q${cx} ${cy - 7} ${cx + 9} ${cy}Q${cx} ${cy + 7} ${cx - 9} ${cy}Z"/>`

/**
 * The stem overrides the group's fill, or its open curve would be filled in. fill-opacity is a
 * separate attribute and does not count as the tile's one opacity.
 */
export const leavesTile = svg(
  160,
  `<g opacity=".09" fill="#86977c" fill-opacity=".5" stroke="#86977c" stroke-width="1">` +
    `<path fill="none" d="M15 145C40 120 60 95 70 75S95 40 112 28"/>` +
    leaf(30, 128, -50) +
    leaf(52, 104, 35) +
    leaf(66, 80, -60) +
    leaf(84, 58, 30) +
    leaf(102, 38, -45) +
    `</g>`,
)

/**
 * Two crossed ellipses give four petals, and the heart comes last to cover their crossing. With
 * petalH 18 the petals reach 9 from the centre, 2 past a heart of radius 7.
 */
const flower = (cx: number, cy: number, petalW: number, petalH: number, heart: number) =>
  [0, 90]
    .map((angle) => `<ellipse transform="rotate(${angle} ${cx} ${cy})" cx="${cx}" cy="${cy}" rx="${petalW / 2}" ry="${petalH / 2}"/>`)
    .join('') + `<circle cx="${cx}" cy="${cy}" r="${heart}" fill="#fff" fill-opacity=".6"/>`

export const flowersTile = svg(160, `<g opacity=".08" fill="#b29294">${flower(48, 48, 9, 18, 7)}${flower(122, 117, 7, 14, 5)}</g>`)

export const cloudsTile = svg(
  160,
  `<g opacity=".12" fill="none" stroke="#9298a8" stroke-width="1.4" stroke-linecap="round">` +
    `<path d="M12 55H62C70 55 74 47 68 41C63 36 55 39 56 45C50 35 36 36 34 46C26 42 18 48 22 55"/>` +
    `<path d="M20 62H58"/>` +
    `<path d="M84 128H140C148 128 152 120 146 114C141 109 133 112 134 118C128 108 114 109 112 119C104 115 96 121 100 128"/>` +
    `<path d="M94 135H134"/>` +
    `</g>`,
)

/**
 * Each t mirrors the previous control point, so bumps alternate with a period of 60. A 120 tile
 * holds two periods, so the line meets itself at the edges; it runs from -30 to 150 to overshoot
 * both.
 */
const waveLine = (y: number) => `<path d="M-30 ${y}q15 -6 30 0t30 0t30 0t30 0t30 0t30 0"/>`

export const wavesTile = svg(
  120,
  `<g opacity=".11" fill="none" stroke="#7e9eae" stroke-width="1">${waveLine(20)}${waveLine(28)}${waveLine(80)}${waveLine(88)}</g>`,
)

/**
 * The diamond's corners touch the middle of each edge, so neighbouring tiles join into a
 * continuous lattice.
 */
export const latticeTile = svg(
  100,
  `<g opacity=".10" fill="none" stroke="#9c907d" stroke-width=".8"><path d="M50 0L100 50L50 100L0 50Z"/><path d="M25 25L75 75M75 25L25 75"/></g>`,
)

export const dotsTile = svg(80, `<g opacity=".12" fill="#9b8f7e"><circle cx="20" cy="20" r="1.3"/><circle cx="60" cy="60" r="1.3"/></g>`)
