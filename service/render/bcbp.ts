// The text a boarding pass's PDF417 barcode holds: the 60 mandatory characters of an IATA
// bar-coded boarding pass, format "M", one leg, no conditional items.

export interface BcbpFields {
  lastname: string
  firstname: string
  bookingCode: string
  from: string
  to: string
  carrier: string
  flightNo: string
  /** Date of the flight, YYYY-MM-DD. */
  date: string
  /** Compartment code, one letter (Y, J, F, ...). */
  cabin: string
  /** Row and letter, e.g. "12A". */
  seat: string
  /** Check-in sequence number, 0–99999. */
  sequence: number
}

/** Zero-based offsets of the fields in the text. The app reads the name and booking code at fixed
 * positions, so these never move. */
export const BCBP_LAYOUT = {
  formatCode: [0, 1],
  legs: [1, 2],
  passengerName: [2, 22],
  eTicket: [22, 23],
  bookingCode: [23, 30],
  from: [30, 33],
  to: [33, 36],
  carrier: [36, 39],
  flightNo: [39, 44],
  julianDate: [44, 47],
  compartment: [47, 48],
  seat: [48, 52],
  sequence: [52, 57],
  passengerStatus: [57, 58],
  conditionalSize: [58, 60],
} as const satisfies Record<string, readonly [number, number]>

export const BCBP_LENGTH = 60

const NAME_WIDTH = 20

function fail(field: string, value: unknown): never {
  throw new RangeError(`Cannot put ${field} ${JSON.stringify(value)} in a boarding-pass barcode`)
}

/** Upper-case printable ASCII: accents dropped, other letters outside ASCII left out, so every
 * character is one byte and the offsets hold. */
function asciiUpper(text: string): string {
  return text
    .normalize('NFD')
    .replace(/\p{M}/gu, '')
    .toUpperCase()
    .replace(/[^\x20-\x7e]/g, '')
    .replace(/\s+/g, ' ')
    .trim()
}

function passengerName(lastname: string, firstname: string): string {
  // A slash inside a name would move the split the reader makes between the two names.
  const last = asciiUpper(lastname).replace(/\//g, ' ').trim()
  const first = asciiUpper(firstname).replace(/\//g, ' ').trim()
  if (last === '') fail('the last name', lastname)
  const name = first === '' ? last : `${last}/${first}`
  return name.slice(0, NAME_WIDTH).padEnd(NAME_WIDTH, ' ')
}

function bookingCode(code: string): string {
  const value = code.trim().toUpperCase()
  if (!/^[A-Z0-9]{1,7}$/.test(value)) fail('the booking code', code)
  return value.padEnd(7, ' ')
}

function airport(code: string, field: string): string {
  const value = code.trim().toUpperCase()
  if (!/^[A-Z]{3}$/.test(value)) fail(field, code)
  return value
}

function carrierCode(code: string): string {
  const value = code.trim().toUpperCase()
  if (!/^[A-Z0-9]{2,3}$/.test(value)) fail('the carrier', code)
  return value.padEnd(3, ' ')
}

/** "123", "123A", or the same after the carrier's own code ("ZO123", "ZO 123"). */
function flightNumber(flightNo: string, carrier: string): string {
  let value = flightNo.trim().toUpperCase()
  const prefix = carrier.trim().toUpperCase()
  if (prefix !== '' && value.startsWith(prefix)) value = value.slice(prefix.length).trim()
  const match = /^(\d{1,4})([A-Z]?)$/.exec(value)
  if (match === null) fail('the flight number', flightNo)
  return match[1].padStart(4, '0') + (match[2] === '' ? ' ' : match[2])
}

/** Day of the year, 001–366. */
function julianDay(date: string): string {
  const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(date)
  if (match === null) fail('the date', date)
  const [year, month, day] = [Number(match[1]), Number(match[2]), Number(match[3])]
  const time = Date.UTC(year, month - 1, day)
  const check = new Date(time)
  if (check.getUTCMonth() !== month - 1 || check.getUTCDate() !== day) fail('the date', date)
  const dayOfYear = Math.round((time - Date.UTC(year, 0, 1)) / 86_400_000) + 1
  return String(dayOfYear).padStart(3, '0')
}

function compartment(cabin: string): string {
  const value = cabin.trim().toUpperCase()
  if (!/^[A-Z]$/.test(value)) fail('the compartment code', cabin)
  return value
}

function seatNumber(seat: string): string {
  const match = /^(\d{1,3})([A-Z])$/.exec(seat.trim().toUpperCase())
  if (match === null) fail('the seat', seat)
  return match[1].padStart(3, '0') + match[2]
}

function sequenceNumber(sequence: number): string {
  if (!Number.isInteger(sequence) || sequence < 0 || sequence > 99_999) {
    fail('the check-in sequence', sequence)
  }
  return String(sequence).padStart(5, '0')
}

/**
 * The 60-character mandatory part of a one-leg BCBP text. Throws a RangeError for a value that
 * has no place in it (a booking code longer than 7, a seat without a letter, a date that does not
 * exist); a name longer than its 20 characters is cut.
 */
export function buildBcbp(p: BcbpFields): string {
  const text =
    'M' +
    '1' +
    passengerName(p.lastname, p.firstname) +
    'E' +
    bookingCode(p.bookingCode) +
    airport(p.from, 'the departure airport') +
    airport(p.to, 'the arrival airport') +
    carrierCode(p.carrier) +
    flightNumber(p.flightNo, p.carrier) +
    julianDay(p.date) +
    compartment(p.cabin) +
    seatNumber(p.seat) +
    sequenceNumber(p.sequence) +
    // Passenger status 1: checked in. No conditional items follow.
    '1' +
    '00'
  return text
}
