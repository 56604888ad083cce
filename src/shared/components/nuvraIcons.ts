// The icon names the app uses and the glyph each one draws. The glyph set is smaller than the
// name table, so several names share a glyph; a name outside the table draws "help".

export const glyphs = {
  help: '<circle cx="12" cy="12" r="9"/><path d="M9.5 9.2a2.6 2.6 0 0 1 5 .9c0 1.8-2.5 2.3-2.5 3.9"/><path d="M12 17h.01"/>',
  spinner: '<path d="M21 12a9 9 0 1 1-6.2-8.56"/>',
  info: '<circle cx="12" cy="12" r="9"/><path d="M12 11v5.5"/><path d="M12 7.5h.01"/>',
  gear: '<circle cx="12" cy="12" r="3"/><path d="M12 2.8v2.4M12 18.8v2.4M2.8 12h2.4M18.8 12h2.4M5.5 5.5l1.7 1.7M16.8 16.8l1.7 1.7M5.5 18.5l1.7-1.7M16.8 7.2l1.7-1.7"/><circle cx="12" cy="12" r="6.5"/>',
  book: '<path d="M12 6.5C10 5 7 4.5 3.5 5v13c3.5-.5 6.5 0 8.5 1.5 2-1.5 5-2 8.5-1.5V5C17 4.5 14 5 12 6.5z"/><path d="M12 6.5v13"/>',
  vip: '<path d="M3 8.5l4.5 3.5L12 5l4.5 7L21 8.5 19 18H5z"/><path d="M5 21h14"/>',
  security: '<path d="M12 3 4.5 6v5.5c0 4.6 3.2 8.2 7.5 9.5 4.3-1.3 7.5-4.9 7.5-9.5V6z"/>',
  securityFilled: '<path d="M12 3 4.5 6v5.5c0 4.6 3.2 8.2 7.5 9.5 4.3-1.3 7.5-4.9 7.5-9.5V6z" fill="currentColor"/><path d="m8.8 12 2.2 2.2 4.2-4.4" stroke="#fff"/>',
  phone: '<rect x="6.5" y="2.5" width="11" height="19" rx="2.5"/><path d="M11 18.5h2"/>',
  star: '<path d="m12 3 2.7 5.6 6.1.8-4.5 4.2 1.1 6.1L12 16.8l-5.4 2.9 1.1-6.1-4.5-4.2 6.1-.8z"/>',
  group: '<circle cx="9" cy="8" r="3.5"/><path d="M2.5 20c.5-3.6 3.1-6 6.5-6s6 2.4 6.5 6"/><path d="M16 4.8a3.5 3.5 0 0 1 0 6.4"/><path d="M18 14.4c2 .8 3.2 2.9 3.5 5.6"/>',
  bars: '<path d="M4 20V10M10 20V4M16 20v-7M21 20H3"/>',
  wallet: '<rect x="3" y="6" width="18" height="14" rx="2.5"/><path d="M3 10h18"/><path d="M16 15h2"/><path d="M6 6l9-3 1 3"/>',
  forward: '<path d="M4 12h16"/><path d="m14 6 6 6-6 6"/>',
  flame: '<path d="M12 21c-3.9 0-6.5-2.6-6.5-6.2 0-3.9 3.5-6 4.3-10.3 2.6 1.6 4.4 4.4 4.4 7 .9-.6 1.6-1.7 1.9-2.8 1.5 1.5 2.4 3.6 2.4 6.1 0 3.6-2.6 6.2-6.5 6.2z"/>',
  camera: '<path d="M4 8h3l1.8-2.5h6.4L17 8h3v11H4z"/><circle cx="12" cy="13" r="3.5"/>',
  check: '<path d="m4.5 12.5 5 5 10-11"/>',
  checkCircle: '<circle cx="12" cy="12" r="9"/><path d="m8 12.2 2.8 2.8 5.2-5.6"/>',
  chevronDown: '<path d="m6 9 6 6 6-6"/>',
  chevronLeft: '<path d="m15 6-6 6 6 6"/>',
  chevronRight: '<path d="m9 6 6 6-6 6"/>',
  chevronUp: '<path d="m6 15 6-6 6 6"/>',
  eye: '<path d="M2.5 12S6 5.5 12 5.5 21.5 12 21.5 12 18 18.5 12 18.5 2.5 12 2.5 12z"/><circle cx="12" cy="12" r="3"/>',
  eyeOff: '<path d="M4 4l16 16"/><path d="M9.9 5.8A9.6 9.6 0 0 1 12 5.5c6 0 9.5 6.5 9.5 6.5a16 16 0 0 1-3 3.7M6.2 7.3A16 16 0 0 0 2.5 12s3.5 6.5 9.5 6.5c1.5 0 2.8-.4 4-1"/><path d="M9.9 9.9a3 3 0 0 0 4.2 4.2"/>',
  home: '<path d="M3.5 11 12 4l8.5 7"/><path d="M6 9.5V20h12V9.5"/><path d="M10 20v-5h4v5"/>',
  image: '<rect x="3.5" y="4.5" width="17" height="15" rx="2"/><circle cx="9" cy="9.5" r="1.6"/><path d="m4 17.5 5-5 4 4 2.5-2.5 4.5 4.5"/>',
  link: '<path d="M10 14a4 4 0 0 0 5.7 0l3-3a4 4 0 0 0-5.7-5.7l-1 1"/><path d="M14 10a4 4 0 0 0-5.7 0l-3 3a4 4 0 0 0 5.7 5.7l1-1"/>',
  list: '<path d="M9 6h11M9 12h11M9 18h11"/><path d="M4.5 6h.01M4.5 12h.01M4.5 18h.01"/>',
  lock: '<rect x="4.5" y="10.5" width="15" height="10" rx="2"/><path d="M8 10.5V7.5a4 4 0 0 1 8 0v3"/><path d="M12 14.5v2.5"/>',
  chat: '<path d="M4 5h16v11H9l-5 4z"/>',
  mic: '<rect x="9" y="3" width="6" height="11" rx="3"/><path d="M5.5 11a6.5 6.5 0 0 0 13 0"/><path d="M12 17.5V21"/>',
  more: '<path d="M5.5 12h.01M12 12h.01M18.5 12h.01" stroke-width="3"/>',
  plus: '<path d="M12 5v14M5 12h14"/>',
  circle: '<circle cx="12" cy="12" r="8.5"/>',
  refresh: '<path d="M20 11a8 8 0 0 0-14.3-4.5L4 8.5"/><path d="M4 4v4.5h4.5"/><path d="M4 13a8 8 0 0 0 14.3 4.5l1.7-2"/><path d="M20 20v-4.5h-4.5"/>',
  scan: '<path d="M4 8V5.5A1.5 1.5 0 0 1 5.5 4H8M16 4h2.5A1.5 1.5 0 0 1 20 5.5V8M20 16v2.5a1.5 1.5 0 0 1-1.5 1.5H16M8 20H5.5A1.5 1.5 0 0 1 4 18.5V16"/><path d="M4 12h16"/>',
  search: '<circle cx="11" cy="11" r="6.5"/><path d="m16 16 4.5 4.5"/>',
  send: '<path d="M21 3 10 14"/><path d="M21 3 14.5 21 10 14 3 9.5z"/>',
  settings: '<path d="M4 7h9M17 7h3M4 17h3M11 17h9"/><circle cx="15" cy="7" r="2"/><circle cx="9" cy="17" r="2"/>',
  trash: '<path d="M4 7h16"/><path d="M9.5 7V4.5h5V7"/><path d="M6.5 7l1 13h9l1-13"/><path d="M10 11v5.5M14 11v5.5"/>',
  person: '<circle cx="12" cy="8" r="4"/><path d="M4.5 20.5c.6-4 3.6-6.5 7.5-6.5s6.9 2.5 7.5 6.5"/>',
  personAdd: '<circle cx="10" cy="8" r="4"/><path d="M3 20.5c.6-4 3.4-6.5 7-6.5 1.5 0 2.9.4 4 1.2"/><path d="M18.5 14v6M15.5 17h6"/>',
  close: '<path d="M6 6l12 12M18 6 6 18"/>',
  box: '<path d="M12 3 20 7.5v9L12 21l-8-4.5v-9z"/><path d="M4 7.5 12 12l8-4.5"/><path d="M12 12v9"/>',
  calendar: '<rect x="3.5" y="5" width="17" height="15.5" rx="2"/><path d="M3.5 10h17"/><path d="M8 3v4M16 3v4"/><path d="M8 14h.01M12 14h.01M16 14h.01M8 17.5h.01M12 17.5h.01"/>',
  bluetooth: '<path d="m7 7.5 10 9-5 4.5V3l5 4.5-10 9"/>',
  play: '<path d="M8 5.5v13l10.5-6.5z" fill="currentColor"/>',
  pause: '<path d="M9 5.5v13M15 5.5v13" stroke-width="2.6"/>',
  wifi: '<path d="M2.5 9.5a14 14 0 0 1 19 0"/><path d="M5.5 13a9.5 9.5 0 0 1 13 0"/><path d="M8.8 16.3a4.8 4.8 0 0 1 6.4 0"/><path d="M12 19.8h.01" stroke-width="2.6"/>',
  alertCircle: '<circle cx="12" cy="12" r="9"/><path d="M12 7.5V13"/><path d="M12 16.5h.01"/>',
  alertTriangle: '<path d="M12 3.5 21.5 20h-19z"/><path d="M12 9.5v4.5"/><path d="M12 17.2h.01"/>',
  fileText: '<path d="M6 3h8l4.5 4.5V21H6z"/><path d="M14 3v4.5h4.5"/><path d="M9 12h6M9 15.5h6M9 8.5h2"/>',
  copy: '<rect x="8.5" y="8.5" width="12" height="12" rx="2"/><path d="M15.5 8.5v-3a2 2 0 0 0-2-2h-8a2 2 0 0 0-2 2v8a2 2 0 0 0 2 2h3"/>',
  globe: '<circle cx="12" cy="12" r="9"/><path d="M3 12h18"/><path d="M12 3c2.5 2.6 3.6 5.6 3.6 9s-1.1 6.4-3.6 9c-2.5-2.6-3.6-5.6-3.6-9S9.5 5.6 12 3z"/>',
} as const

export type GlyphName = keyof typeof glyphs

/** The 68 icon names in table order, with the glyph each draws. */
export const iconTable = Object.freeze({
  activity: 'spinner',
  'alert-circle': 'alertCircle',
  'alert-triangle': 'alertTriangle',
  'arrow-right': 'forward',
  'bar-chart-3': 'bars',
  battery: 'gear',
  bluetooth: 'bluetooth',
  brain: 'group',
  'book-open': 'book',
  box: 'box',
  camera: 'camera',
  'calendar-days': 'calendar',
  check: 'check',
  'check-circle': 'checkCircle',
  'chevron-down': 'chevronDown',
  'chevron-left': 'chevronLeft',
  'chevron-right': 'chevronRight',
  'chevron-up': 'chevronUp',
  'circle-help': 'help',
  coins: 'vip',
  copy: 'copy',
  cpu: 'gear',
  crown: 'vip',
  database: 'wallet',
  eye: 'eye',
  'eye-off': 'eyeOff',
  'file-text': 'fileText',
  gem: 'vip',
  globe: 'globe',
  home: 'home',
  image: 'image',
  info: 'info',
  'key-round': 'security',
  layers: 'bars',
  link: 'link',
  list: 'list',
  'loader-circle': 'spinner',
  'lock-keyhole': 'lock',
  'log-out': 'forward',
  'message-square': 'chat',
  mic: 'mic',
  'more-horizontal': 'more',
  pause: 'pause',
  phone: 'phone',
  plus: 'plus',
  play: 'play',
  power: 'gear',
  radio: 'circle',
  'refresh-cw': 'refresh',
  'scan-line': 'scan',
  search: 'search',
  send: 'send',
  settings: 'settings',
  shield: 'security',
  'shield-alert': 'security',
  'shield-check': 'securityFilled',
  smartphone: 'phone',
  sparkles: 'star',
  star: 'star',
  terminal: 'bars',
  'trash-2': 'trash',
  user: 'person',
  'user-round-check': 'personAdd',
  users: 'group',
  'wallet-cards': 'wallet',
  wifi: 'wifi',
  x: 'close',
  zap: 'flame',
} satisfies Record<string, GlyphName>)

export type IconName = keyof typeof iconTable

export function glyphOf(name: unknown): GlyphName {
  return typeof name === 'string' && Object.hasOwn(iconTable, name) ? iconTable[name as IconName] : 'help'
}

// Each glyph's markup is parsed once; an icon takes a copy of its nodes, which costs far less than
// parsing the markup again for every icon a page draws.
const parsed = new Map<GlyphName, SVGSVGElement>()

/** A fresh copy of the glyph's drawing, to go inside an icon's svg. */
export function glyphCopy(name: GlyphName): Node[] {
  let svg = parsed.get(name)
  if (!svg) {
    const template = document.createElement('template')
    template.innerHTML = `<svg xmlns="http://www.w3.org/2000/svg">${glyphs[name]}</svg>`
    svg = template.content.firstElementChild as SVGSVGElement
    parsed.set(name, svg)
  }
  return [...svg.childNodes].map((node) => node.cloneNode(true))
}
