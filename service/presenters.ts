import type { BoardingPassEntry, BookingSummary } from '../src/protocol/types'

import type { PassRow, PassengerRow, SegmentRow } from './db/BookingStore'

/** "ZO 214": carrier code and flight number, as printed on a pass. */
export function flightNo(flight: Pick<SegmentRow, 'carrier' | 'number'>): string {
  return `${flight.carrier} ${flight.number}`
}

export function fullName(passenger: Pick<PassengerRow, 'first_name' | 'last_name'>): string {
  return `${passenger.first_name} ${passenger.last_name}`
}

/** Where the picture of a pass is served; the key in it is the only permission needed. */
export function passImageUrl(base: string, pass: Pick<PassRow, 'image_key'>): string {
  return `${base}/passes/${pass.image_key}.png`
}

/** One flight of a started check-in. */
export function checkinFlight(segment: SegmentRow) {
  return {
    segmentIndex: segment.segment_index,
    flight_no: flightNo(segment),
    origin: segment.origin,
    dest: segment.dest,
    date: segment.date,
    departure_time: segment.departure_time,
    boarding_time: segment.boarding_time,
  }
}

/**
 * Whether the passenger is checked in is the caller's to decide; nothing in the row is consulted
 * for it.
 */
export function checkinPassenger(passenger: PassengerRow, checkedIn: boolean) {
  return {
    name: fullName(passenger),
    first_name: passenger.first_name,
    last_name: passenger.last_name,
    checked_in: checkedIn,
  }
}

/**
 * One pass of a booking; `wallet` holds the addresses of the wallets set up (`apple_wallet`,
 * `google_wallet`), and an entry without a wallet carries neither.
 */
export function boardingPassEntry(
  pass: PassRow,
  base: string,
  airlineName: string,
  wallet: { apple_wallet?: string; google_wallet?: string } = {},
): BoardingPassEntry {
  return {
    id: pass.id,
    img: passImageUrl(base, pass),
    from: pass.origin,
    to: pass.dest,
    name: fullName(pass),
    firstname: pass.first_name,
    lastname: pass.last_name,
    flight_no: flightNo(pass),
    kode_booking: pass.code,
    booking_id: pass.booking_id,
    airline: pass.airline,
    airline_name: airlineName,
    segmentIndex: pass.segment_index,
    seat: pass.seat,
    sequence: pass.sequence,
    date: pass.date,
    departure_time: pass.departure_time,
    boarding_time: pass.boarding_time,
    printed: pass.printed_at !== null,
    ...wallet,
  }
}

/**
 * The boarding list's rows, one per booking, from the passes of those bookings (sorted by
 * booking, segment, passenger). Only checked-in passengers and flights appear.
 */
export function bookingSummaries(
  passes: readonly PassRow[],
  airlineName: (code: string) => string,
): BookingSummary[] {
  // Two passengers on two flights give four passes but one row, with two `paxes` and two
  // `flights`. `first` is the pass that opened the row; given the input order it belongs to the
  // booking's earliest listed segment, and it supplies the row's name, flight and sort key.
  const rows = new Map<number, { summary: BookingSummary; first: PassRow }>()
  for (const pass of passes) {
    let row = rows.get(pass.booking_id)
    if (row === undefined) {
      row = {
        first: pass,
        summary: {
          booking_id: pass.booking_id,
          kode_booking: pass.code,
          airline: pass.airline,
          airline_name: airlineName(pass.airline),
          printed: true,
          name: fullName(pass),
          paxes: [],
          flights: [],
          flight: flightNo(pass),
        },
      }
      rows.set(pass.booking_id, row)
    }
    const { summary } = row
    // The row starts as printed and a single unprinted pass turns it off for good, so it stays
    // true only when every pass of the booking has been printed.
    if (pass.printed_at === null) summary.printed = false
    // The cast changes only the type: this is still the summary's own array, so what is pushed
    // here appears in the result.
    const paxes = summary.paxes as { id: number; name: string; lastname: string }[]
    // A passenger has one pass per flight, so the id keeps the second flight from listing the same
    // person twice. Two people with the same name stay apart.
    if (!paxes.some((pax) => pax.id === pass.passenger_id)) {
      paxes.push({ id: pass.passenger_id, name: fullName(pass), lastname: pass.last_name })
    }
    if (!summary.flights.some((flight) => flight.segmentIndex === pass.segment_index)) {
      summary.flights.push({
        segmentIndex: pass.segment_index,
        flight: flightNo(pass),
        origin: pass.origin,
        dest: pass.dest,
        date: pass.date,
        departure_time: pass.departure_time,
        boarding_time: pass.boarding_time,
      })
    }
  }
  // Rows are ordered by the departure of their first pass; the booking id settles equal
  // departures, so the order does not vary between calls.
  return [...rows.values()]
    .sort(
      (a, b) =>
        departure(a.first).localeCompare(departure(b.first)) ||
        Number(a.summary.booking_id) - Number(b.summary.booking_id),
    )
    .map((row) => row.summary)
}

/**
 * The result is compared as text, which matches time order only while dates are written year first
 * and times have leading zeros: "2027-02-01 07:25" sorts before "2027-02-01 10:05".
 */
function departure(pass: PassRow): string {
  return `${pass.date} ${pass.departure_time}`
}
