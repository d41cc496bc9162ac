// The app's icon glyphs, drawn as strokes on a 24 × 24 grid (stroke width 2, round
// ends and joins, no fill), so one rule in icon.vue draws them all in the current
// text colour. A dot is a zero-length segment ("h.01"), which a round cap turns
// into a disc.
//
// Names are the class names the pages use ("icon-suo"). The title bar of the market
// names its two buttons by their old font code points instead ("E697", "E60B"), so
// those codes are keys here as well.

export const ICON_VIEWBOX = '0 0 24 24'

const chevronForward = 'M9 5l7 7-7 7'
const filter = 'M4 5h16l-6 7.5V18l-4 2v-7.5z'
const ledger =
  'M7 3.5h10A1.5 1.5 0 0 1 18.5 5v14.5A1.5 1.5 0 0 1 17 21H7a1.5 1.5 0 0 1-1.5-1.5V5A1.5 1.5 0 0 1 7 3.5zM9 8h6M9 12h6M9 16h3.5'

export const iconGlyphs: Readonly<Record<string, string>> = Object.freeze({
  // The arrow at the end of a menu row: it points onward, to the page the row opens.
  'icon-down': chevronForward,
  'icon-arrow-right': chevronForward,
  // A true down arrow, for pickers and rows that fold open.
  'icon-arrow-down': 'M5 9l7 7 7-7',
  'icon-back': 'M15 5l-7 7 7 7',
  // Mobile phone.
  'icon-shouji1': 'M8 2.5h8A1.5 1.5 0 0 1 17.5 4v16a1.5 1.5 0 0 1-1.5 1.5H8A1.5 1.5 0 0 1 6.5 20V4A1.5 1.5 0 0 1 8 2.5zM10.5 18.5h3',
  // Padlock: the login password.
  'icon-suo':
    'M7 10.5h10a1.5 1.5 0 0 1 1.5 1.5v7.5A1.5 1.5 0 0 1 17 21H7a1.5 1.5 0 0 1-1.5-1.5V12A1.5 1.5 0 0 1 7 10.5zM8.5 10.5v-3a3.5 3.5 0 0 1 7 0v3M12 14.5v3',
  // A masked code inside a turning arrow: setting the trade password anew.
  'icon-zhongzhimima': 'M19.5 12a7.5 7.5 0 1 1-2.2-5.3M17.3 3.2v3.5h-3.5M8.5 12h.01M12 12h.01M15.5 12h.01',
  // Market title bar: quantity filter and order records.
  'icon-filter': filter,
  E697: filter,
  'icon-ledger': ledger,
  E60B: ledger,
  'icon-search': 'M10.5 4a6.5 6.5 0 1 1 0 13 6.5 6.5 0 0 1 0-13zM15.5 15.5 20 20',
  // Loudspeaker in front of the notice strip.
  'icon-laba': 'M4 9.5h3l5-4v13l-5-4H4zM15.5 9a4 4 0 0 1 0 6M18 6.5a7.5 7.5 0 0 1 0 11',
  'icon-warning': 'M12 3.8 21.5 20h-19zM12 10v4.5M12 17.2h.01',
  'icon-add': 'M12 5v14M5 12h14',
  // A picture with a plus: the place where a member adds a photo.
  'icon-picture': 'M4.5 5h10M4.5 5v14h15v-6M4.5 16l4.5-4.5 3.5 3.5 2-2 5 4.5M18 3v6M15 6h6',
  // An open, empty tray: lists with nothing in them.
  'icon-empty': 'M3.5 10 6 4.5h12l2.5 5.5v9.5h-17zM3.5 10H9a3 3 0 0 0 6 0h5.5',
  'icon-close': 'M6 6l12 12M18 6 6 18',
  'icon-check': 'M5 12.5l4.5 4.5L19 7.5',
  'icon-copy': 'M9 9h10.5v10.5H9zM15 9V4.5H4.5V15H9',
  'icon-minus': 'M5 12h14',
  'icon-warning-o': 'M12 3a9 9 0 1 1 0 18 9 9 0 0 1 0-18zM12 7.5V13M12 16.5h.01',
  'icon-clear': 'M12 3a9 9 0 1 1 0 18 9 9 0 0 1 0-18zM9 9l6 6M15 9l-6 6',
  'icon-photo': 'M4.5 5h15v14h-15zM4.5 16l4.5-4.5 3.5 3.5 2-2 5 4.5M15.5 9h.01',
  'icon-photo-fail': 'M4.5 5h15v14h-15zM4.5 16l4.5-4.5 3.5 3.5M3.5 3.5l17 17',
})

/**
 * The kit's own icon names (`<van-icon name="search">`, and those its components draw: the
 * checkbox's and the toast's tick, a failed picture in the viewer, close keys) and the glyph that
 * draws each. The kit's icon font is not shipped; these glyphs stand in for the names it has.
 */
export const kitGlyphs: Readonly<Record<string, string>> = Object.freeze({
  success: 'icon-check',
  fail: 'icon-clear',
  cross: 'icon-close',
  clear: 'icon-clear',
  minus: 'icon-minus',
  search: 'icon-search',
  'warning-o': 'icon-warning-o',
  photo: 'icon-photo',
  'photo-fail': 'icon-photo-fail',
})

/** A glyph as a standalone SVG document, drawn in black: for masks, where only its shape counts. */
export function glyphDocument(path: string): string {
  return (
    `<svg xmlns='http://www.w3.org/2000/svg' viewBox='${ICON_VIEWBOX}'>` +
    `<path d='${path}' fill='none' stroke='#000' stroke-width='2' stroke-linecap='round' stroke-linejoin='round'/></svg>`
  )
}

/**
 * The path data for a glyph name, or undefined for a name the app does not draw.
 * Font codes are accepted however they are written: "E697", "e697", "\ue697",
 * "&#xe697;" or "U+E697".
 */
export function glyphOf(name: string | null | undefined): string | undefined {
  if (typeof name !== 'string' || !name) return undefined
  if (has(name)) return iconGlyphs[name]
  const code = codeOf(name)
  return code && has(code) ? iconGlyphs[code] : undefined
}

function codeOf(name: string): string | undefined {
  const cp = name.length === 1 ? name.codePointAt(0) : undefined
  if (cp !== undefined && cp >= 0xe000 && cp <= 0xf8ff) return cp.toString(16).toUpperCase()
  const m = /^(?:&#x|\\u|u\+)?([0-9a-f]{4});?$/i.exec(name.trim())
  return m ? m[1]!.toUpperCase() : undefined
}

function has(key: string): boolean {
  return Object.prototype.hasOwnProperty.call(iconGlyphs, key)
}
