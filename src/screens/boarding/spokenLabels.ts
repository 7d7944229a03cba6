import { fieldText } from './replyRows'

/** The parts that have a text, in order, as a screen reader speaks them: one pause between each. */
function spoken(parts: readonly (string | false)[]): string {
  return parts.filter((part): part is string => typeof part === 'string' && part !== '').join(', ')
}

/** What a boarding list row shows, read out (the colour of a pass still to print, in words). */
export interface RowTexts {
  name: string
  passengers: number
  origin: string
  date: string
  dest: string
  boardingTime: string
  flight: string
  /** The reply's `printed`: true, false, or anything else (then nothing is said of it). */
  printed: unknown
}

/**
 * A boarding list row's name: each of its texts in the order drawn (so the name holds what the row
 * shows, word for word), then whether it is printed.
 */
export function bookingRowLabel(row: RowTexts): string {
  return spoken([
    row.name,
    row.passengers + ' Person',
    row.origin,
    row.date && 'Date: ' + row.date,
    row.dest,
    row.boardingTime && 'Time: ' + row.boardingTime,
    row.flight && 'Flight ' + row.flight,
    printedWords(row.printed).slice(2),
  ])
}

/** Whether a row's pass is printed, in words after a pause; nothing when the reply does not say. */
export function printedWords(printed: unknown): string {
  if (printed === true) return ', printed'
  if (printed === false) return ', not printed'
  return ''
}

/** A boarding pass picture's description: whose pass, and what the picture shows of it. */
export function passPictureLabel(entry: Record<string, unknown>): string {
  const text = (field: string) => fieldText(entry[field])
  return spoken([
    // Whose and which flight, said even when the reply left them out.
    `Boarding pass of ${text('name')}, ${text('flight_no')}`,
    text('seat') && 'seat ' + text('seat'),
    text('date') && 'date ' + text('date'),
    text('boarding_time') && 'boarding time ' + text('boarding_time'),
    text('kode_booking') && 'booking code ' + text('kode_booking'),
  ])
}
