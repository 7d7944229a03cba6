// A boarding pass as the local service draws it, for a seeded booking and passenger: the picture a
// passenger holds up to the scanner, made without checking the booking in first.
import { readFileSync } from 'node:fs'
import { join } from 'node:path'

import { buildBcbp } from '../../service/render/bcbp'
import { renderBoardingPassPng } from '../../service/render/passImage'
import { AirlineTable } from '../../src/constants/airlines'

import { DEMO_SEED_FILE } from './demoAccounts'

interface SeedFlight {
  ref: string
  carrier: string
  number: string
  origin: string
  dest: string
  day?: number
  date?: string
  boarding_time: string
}

interface SeedBooking {
  airline: string
  code: string
  flights: string[]
  passengers: { first_name: string; last_name: string }[]
}

interface Seed {
  flights: SeedFlight[]
  bookings: SeedBooking[]
}

/** The seat and sequence printed on the picture; the scanner reads neither. */
const SEAT = '3C'
const SEQUENCE = 7
const CABIN = 'Y'

function readSeed(): Seed {
  return JSON.parse(readFileSync(join(__dirname, '..', '..', DEMO_SEED_FILE), 'utf8')) as Seed
}

/** The flight's day as the seed gives it: a date, or a number of days after today. */
function flightDate(flight: SeedFlight): string {
  if (flight.date !== undefined) return flight.date
  const date = new Date()
  date.setUTCDate(date.getUTCDate() + (flight.day ?? 0))
  return date.toISOString().slice(0, 10)
}

export interface PassPicture {
  /** The text of its PDF417 barcode. */
  bcbp: string
  png: Buffer
}

/** The pass of the booking's first flight for the passenger with this first name. */
export async function seededBoardingPass(code: string, firstName: string): Promise<PassPicture> {
  const seed = readSeed()
  const booking = seed.bookings.find((b) => b.code === code)
  if (!booking) throw new Error(`${DEMO_SEED_FILE} has no booking ${code}`)
  const passenger = booking.passengers.find((p) => p.first_name === firstName)
  if (!passenger) throw new Error(`Booking ${code} has no passenger called ${firstName}`)
  const flight = seed.flights.find((f) => f.ref === booking.flights[0])
  if (!flight) throw new Error(`${DEMO_SEED_FILE} has no flight ${booking.flights[0]}`)

  const airline = AirlineTable.find((a) => a.code === booking.airline)
  const date = flightDate(flight)
  const bcbp = buildBcbp({
    lastname: passenger.last_name,
    firstname: passenger.first_name,
    bookingCode: booking.code,
    from: flight.origin,
    to: flight.dest,
    carrier: flight.carrier,
    flightNo: flight.number,
    date,
    cabin: CABIN,
    seat: SEAT,
    sequence: SEQUENCE,
  })
  const png = await renderBoardingPassPng({
    passengerName: `${passenger.first_name} ${passenger.last_name}`,
    airlineName: airline?.title ?? booking.airline,
    carrier: flight.carrier,
    flightNo: flight.number,
    from: flight.origin,
    to: flight.dest,
    date,
    boardingTime: flight.boarding_time,
    seat: SEAT,
    bookingCode: booking.code,
    sequence: SEQUENCE,
    bcbp,
  })
  return { bcbp, png }
}
