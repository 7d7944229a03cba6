// A passenger with a long boarding list: the list reply of a thousand bookings, shaped as the
// check-in service sends its rows. The long-list road and the list bench (scripts/bench/list.ts)
// answer the app's list request with it. Plain data only: the bench loads this file outside the
// test runner.

/** How many bookings the long list holds. */
export const MANY_BOOKINGS = 1000

/** The flight of the booking at this place of the list (0 first): unique, so rows tell apart. */
export function flightOf(index: number): string {
  return `ZK ${index + 1}`
}

/** The list's last booking's flight: the row a scroll to the end must show. */
export const LAST_FLIGHT = flightOf(MANY_BOOKINGS - 1)

/** Some bookings carry a name longer than a row's line, which must not make their row taller. */
const LONG_NAME = 'Ana Lindqvist with the Lindqvist and Okafor families, travelling together'
const nameOf = (index: number) => (index % 7 === 3 ? LONG_NAME : 'Ana Lindqvist')

/** Every third booking still has a pass to print. */
const isUnprinted = (index: number) => index % 3 === 0

/** How many of the long list's bookings still have a pass to print. */
export const MANY_UNPRINTED = Array.from({ length: MANY_BOOKINGS }, (_, i) => i).filter(
  isUnprinted,
).length

/** The rows of the long list, in their order; a new copy on every call. */
export function manyBookings(count = MANY_BOOKINGS) {
  return Array.from({ length: count }, (_, index) => ({
    booking_id: 50_000 + index,
    kode_booking: `L${String(index).padStart(5, '0')}`,
    airline: 'ZK',
    airline_name: 'Kelvora Air',
    printed: !isUnprinted(index),
    name: nameOf(index),
    paxes: Array.from({ length: (index % 4) + 1 }, (_p, pax) => ({
      id: 90_000 + index * 4 + pax,
      name: pax === 0 ? 'Ana Lindqvist' : `Guest ${pax} Lindqvist`,
      lastname: 'Lindqvist',
    })),
    flights: [
      {
        segmentIndex: 0,
        flight: flightOf(index),
        origin: 'OSL',
        dest: index % 2 === 0 ? 'AMS' : 'LIS',
        date: `2026-12-${String((index % 28) + 1).padStart(2, '0')}`,
        departure_time: '07:10',
        boarding_time: '06:35',
      },
    ],
    flight: flightOf(index),
  }))
}

/** The whole list reply, as the service sends it. */
export function manyBookingsReply(count = MANY_BOOKINGS): string {
  return JSON.stringify({ error: 0, data: manyBookings(count) })
}
