// Draws a boarding pass as SVG and renders it to a PNG: the picture behind a boarding pass's
// `img` address. The app shows it scaled into a square as wide as the window, so it is square.
import { renderAsync, Resvg } from '@resvg/resvg-js'
import { toSVG } from 'bwip-js/node'

export interface BoardingPassPicture {
  passengerName: string
  airlineName: string
  carrier: string
  flightNo: string
  from: string
  to: string
  date: string
  boardingTime: string
  seat: string
  bookingCode: string
  sequence: number
  /** The BCBP text the PDF417 barcode holds. */
  bcbp: string
}

export const PASS_SIZE = 900

// Lato, the app's typeface, from its font package.
const FONT_FILES = [
  '@expo-google-fonts/lato/400Regular/Lato_400Regular.ttf',
  '@expo-google-fonts/lato/300Light/Lato_300Light.ttf',
].map((file) => require.resolve(file))

const colors = {
  paper: '#ffffff',
  ink: '#262021',
  muted: '#8d8d8e',
  rule: '#d3d3d3',
  accent: '#e50a0a',
  band: ['#ee0e4d', '#f31212', '#e50a0a'],
  bandText: '#ffffff',
} as const

const MARGIN = 60
const BAND_HEIGHT = 130
/** The barcode's area: as wide as the pass allows, below the details. */
const BARCODE_TOP = 620
const BARCODE_MAX_WIDTH = PASS_SIZE - 2 * MARGIN
const BARCODE_MAX_HEIGHT = PASS_SIZE - BARCODE_TOP - 40

function escapeXml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`)
}

function textAt(
  x: number,
  y: number,
  size: number,
  content: string,
  options: { fill?: string; light?: boolean; anchor?: 'start' | 'middle' | 'end' } = {},
): string {
  const weight = options.light === true ? 300 : 400
  return (
    `<text x="${x}" y="${y}" font-family="Lato" font-weight="${weight}" font-size="${size}" ` +
    `fill="${options.fill ?? colors.ink}" text-anchor="${options.anchor ?? 'start'}">` +
    `${escapeXml(content)}</text>`
  )
}

/** A font size at which `content` fits in `maxWidth`, from Lato's average letter width; long
 * names get smaller instead of running into the next column. */
function fittedSize(content: string, size: number, maxWidth: number): number {
  const AVERAGE_WIDTH_EM = 0.56
  return Math.min(size, Math.floor(maxWidth / (Math.max(content.length, 1) * AVERAGE_WIDTH_EM)))
}

/** A small grey caption above its value. */
function detail(
  x: number,
  y: number,
  label: string,
  value: string,
  options: { anchor?: 'start' | 'end'; maxWidth?: number } = {},
) {
  const size = fittedSize(value, 38, options.maxWidth ?? PASS_SIZE)
  return (
    textAt(x, y, 22, label.toUpperCase(), { fill: colors.muted, anchor: options.anchor }) +
    textAt(x, y + 46, size, value, { anchor: options.anchor })
  )
}

/** The arrow between the two airports, drawn (Lato has no arrow glyph). */
function arrow(cx: number, cy: number): string {
  const half = 50
  return (
    `<path d="M${cx - half} ${cy}H${cx + half - 4}M${cx + half - 22} ${cy - 18}L${cx + half} ${cy}` +
    `L${cx + half - 22} ${cy + 18}" fill="none" stroke="${colors.accent}" stroke-width="5" ` +
    'stroke-linecap="round" stroke-linejoin="round"/>'
  )
}

/** The PDF417 symbol as SVG paths, scaled by a whole number so every module keeps sharp edges,
 * centred in the barcode area on a white ground wide enough for a reader's quiet zone. */
function barcode(bcbp: string): string {
  const symbol = toSVG({ bcid: 'pdf417', text: bcbp, scale: 1 })
  const viewBox = /viewBox="0 0 (\d+(?:\.\d+)?) (\d+(?:\.\d+)?)"/.exec(symbol)
  const inner = /<svg[^>]*>([\s\S]*)<\/svg>/.exec(symbol)
  if (viewBox === null || inner === null) throw new Error('bwip-js gave an SVG without a viewBox')
  const [width, height] = [Number(viewBox[1]), Number(viewBox[2])]
  const scale = Math.max(
    1,
    Math.floor(Math.min(BARCODE_MAX_WIDTH / width, BARCODE_MAX_HEIGHT / height)),
  )
  const x = Math.round((PASS_SIZE - width * scale) / 2)
  const y = BARCODE_TOP + Math.round((BARCODE_MAX_HEIGHT - height * scale) / 2)
  return `<g transform="translate(${x} ${y}) scale(${scale})">${inner[1]}</g>`
}

function passSvg(p: BoardingPassPicture): string {
  const right = PASS_SIZE - MARGIN
  const flight = `${p.carrier} ${p.flightNo}`.trim()
  const [bandFrom, bandMid, bandTo] = colors.band
  return [
    `<svg xmlns="http://www.w3.org/2000/svg" width="${PASS_SIZE}" height="${PASS_SIZE}" `,
    `viewBox="0 0 ${PASS_SIZE} ${PASS_SIZE}">`,
    '<defs><linearGradient id="band" x1="0" y1="0" x2="1" y2="0">',
    `<stop offset="0" stop-color="${bandFrom}"/><stop offset="0.5" stop-color="${bandMid}"/>`,
    `<stop offset="0.6" stop-color="${bandTo}"/></linearGradient></defs>`,
    `<rect width="${PASS_SIZE}" height="${PASS_SIZE}" fill="${colors.paper}"/>`,
    `<rect width="${PASS_SIZE}" height="${BAND_HEIGHT}" fill="url(#band)"/>`,
    textAt(MARGIN, 82, fittedSize(p.airlineName, 44, 520), p.airlineName, {
      fill: colors.bandText,
    }),
    textAt(right, 80, 28, 'BOARDING PASS', { fill: colors.bandText, light: true, anchor: 'end' }),
    detail(MARGIN, 190, 'Passenger', p.passengerName, { maxWidth: 560 }),
    detail(right, 190, 'Flight', flight, { anchor: 'end', maxWidth: 200 }),
    textAt(MARGIN, 390, 130, p.from.toUpperCase()),
    arrow(PASS_SIZE / 2, 345),
    textAt(right, 390, 130, p.to.toUpperCase(), { anchor: 'end' }),
    `<line x1="${MARGIN}" y1="425" x2="${right}" y2="425" stroke="${colors.rule}" stroke-width="2"/>`,
    detail(MARGIN, 470, 'Date', p.date, { maxWidth: 220 }),
    detail(290, 470, 'Boarding', p.boardingTime, { maxWidth: 190 }),
    detail(500, 470, 'Seat', p.seat, { maxWidth: 110 }),
    detail(right, 470, 'Booking code', p.bookingCode, { anchor: 'end', maxWidth: 200 }),
    textAt(MARGIN, 588, 22, `SEQ ${String(p.sequence).padStart(3, '0')}`, { fill: colors.muted }),
    `<line x1="${MARGIN}" y1="600" x2="${right}" y2="600" stroke="${colors.rule}" `,
    'stroke-width="2" stroke-dasharray="10 8"/>',
    barcode(p.bcbp),
    '</svg>',
  ].join('')
}

const RENDER_OPTIONS = {
  font: { fontFiles: FONT_FILES, loadSystemFonts: false, defaultFontFamily: 'Lato' },
  background: colors.paper,
}

/** The boarding pass as a square PNG, drawn in Lato only (no system fonts, so it looks the same
 * on every machine), with the BCBP text as a PDF417 barcode. */
export async function renderBoardingPassPng(p: BoardingPassPicture): Promise<Buffer> {
  const image = await renderAsync(passSvg(p), RENDER_OPTIONS)
  return image.asPng()
}

/**
 * The same picture, drawn on the calling thread from start to end (tens of milliseconds): for the
 * service's picture threads (DrawPool), never for its own.
 */
export function drawBoardingPassPng(p: BoardingPassPicture): Buffer {
  return new Resvg(passSvg(p), RENDER_OPTIONS).render().asPng()
}
