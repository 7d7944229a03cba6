// The passes kept on a phone, as the tests see them: the documents folder's mock, the pictures
// its downloads bring, and passengers whose records name their accounts.
import type { UserRecord } from '@/protocol/types'
import { clientFailure } from '@/protocol/envelope'

import { bookingRow } from '../src/screens/boarding/bookingFixtures'

import { storeRaw } from './fixtures'
import { registerSecret } from './logGuard'

type Documents = {
  __documents: Map<string, string>
  __downloads: Map<string, string | (() => Promise<string>)>
  Directory: { prototype: { delete(): void } }
  File: { downloadFileAsync: jest.Mock }
}

export const fileSystem = () => jest.requireMock('expo-file-system') as Documents

/** A signed-in passenger as the local service sends the record; its token keys the kept passes. */
export function passenger(username: string, name: string, token: string): UserRecord {
  return {
    token: registerSecret(token),
    user_data: { name, username, avatar: false, facebook: false },
  }
}

export const ana = passenger('ana@example.com', 'Ana Lindqvist', 'tok-ana-91c2e7')
export const tomas = passenger('tomas@example.com', 'Tomas Okafor', 'tok-tomas-4b8d10')

/** Puts the record in the device store's mock: this passenger is the one signed in. */
export function signedIn(record: UserRecord): void {
  storeRaw(JSON.stringify(record))
}

/** Every file of the kept passes in the documents folder, by its path there. */
export function keptFiles(): string[] {
  return [...fileSystem().__documents.keys()].filter((path) => path.startsWith('kept-passes/'))
}

/** Pictures only: the files that are not an index or a download under way. */
export function keptPictures(): string[] {
  return keptFiles().filter((path) => path.endsWith('.png') && !path.includes('/downloads/'))
}

/** The service's picture at this address: a download of it brings `content`. */
export function servePicture(address: string, content: string | (() => Promise<string>)) {
  fileSystem().__downloads.set(address, content)
}

/** The failure the client makes when the service cannot be reached. */
export const unreachable = () => clientFailure({ log: 'TypeError: Network request failed' })

/** A picture address as the service makes them: the random key is its only permission. */
export const pictureAddress = (key: string) =>
  `http://127.0.0.1:8787/passes/${registerSecret(key)}.png`

/** Two bookings of Ana's; flights leave 2026-12-25 at 07:10 and 2026-12-27 at 16:20 (UTC). */
export const kelvora = bookingRow({
  booking_id: 2,
  name: 'Booking Kelvora',
  flight: 'ZK 402',
  printed: true,
})
export const pendrel = bookingRow({
  booking_id: 3,
  kode_booking: 'P8RD3V',
  name: 'Booking Pendrel',
  flight: 'ZP 118',
  printed: false,
  flights: [
    {
      segmentIndex: 0,
      flight: 'ZP 118',
      origin: 'HEL',
      dest: 'RIX',
      date: '2026-12-27',
      departure_time: '16:20',
      boarding_time: '15:45',
    },
  ],
})

/** One boarding pass of a booking, as the service sends it, its flight's date included. */
export function passEntry(
  booking: { booking_id: unknown; flight: unknown; flights: { date: string }[] },
  id: number,
  name: string,
  overrides: Record<string, unknown> = {},
) {
  const [flight] = booking.flights as { date: string; departure_time: string }[]
  return {
    id,
    img: pictureAddress(`k${id}${'x'.repeat(20)}`),
    from: 'OSL',
    to: 'AMS',
    name,
    lastname: name.split(' ')[1],
    flight_no: booking.flight,
    kode_booking: 'K4M9PL',
    booking_id: booking.booking_id,
    date: flight.date,
    departure_time: flight.departure_time,
    ...overrides,
  }
}

/** Pendrel's two passes: Ana's and Erik's. */
export const pendrelPasses = [
  passEntry(pendrel, 21, 'Ana Lindqvist'),
  passEntry(pendrel, 22, 'Erik Lindqvist'),
]
