/*
 * Builds a complete booking row for tests, which can swap in values of a wrong type: overrides are
 * typed unknown and the result is cast.
 */
import type { BookingSummary } from '@/protocol/types'

/** A list row shaped as the check-in service sends it. */
export function bookingRow(overrides: Partial<Record<keyof BookingSummary, unknown>> = {}) {
  // Overrides are spread last and replace whole fields: a new flights list drops the default
  // flight.
  return {
    booking_id: 2,
    kode_booking: 'K4M9PL',
    airline: 'ZK',
    airline_name: 'Kelvora Air',
    printed: true,
    name: 'Ana Lindqvist',
    paxes: [{ name: 'Ana Lindqvist' }, { name: 'Jon Lindqvist' }],
    flights: [
      {
        segmentIndex: 0,
        flight: 'ZK 402',
        origin: 'OSL',
        dest: 'AMS',
        date: '2026-12-25',
        departure_time: '07:10',
        boarding_time: '06:35',
      },
    ],
    flight: 'ZK 402',
    ...overrides,
  } as BookingSummary
}
