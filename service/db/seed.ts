/*
 * Turns a seed file into the first contents of a store, in two stages. `parseSeed` works on the
 * input alone and checks shapes, ranges and rules within one entry; `applySeed` then writes the
 * result in one transaction, where references between entries and airline codes are resolved.
 * Accounts, kiosks and flights go in before bookings, because bookings look up the ids those
 * inserts gave. A marker row in `service_state` is written last and tells later starts that the
 * work is done.
 */
import { hashPassword } from '../auth/passwords'
import { randomKey } from '../auth/tokens'
import { BOOKING_CODE } from '../names'

import { BookingStore } from './BookingStore'
import { nowText } from './database'
import { holdLock, type Queryable, type Sql } from './sql'

/** A passenger who can sign in with a user name and password. */
export interface SeedAccount {
  username: string
  password: string
  name: string
}

export interface SeedKiosk {
  id: string
  name: string
  /** What its QR code holds; a random one is made when left out. */
  print_id?: string
}

export interface SeedFlight {
  /** How bookings of this file refer to the flight. */
  ref: string
  carrier: string
  number: string
  origin: string
  dest: string
  /** YYYY-MM-DD, or `day`: days after the day of seeding (so demo flights stay ahead). */
  date?: string
  day?: number
  departure_time: string
  boarding_time: string
  rows?: number
  letters?: string
  /** Seats held by travellers outside this file. */
  taken?: string[]
}

export interface SeedBooking {
  airline: string
  code: string
  /** The user name of the account that holds it; left out, the first to check in claims it. */
  owner?: string
  /**
   * Values of `SeedFlight.ref` in travel order: the position in this list becomes the
   * `segment_index`, counted from 0.
   */
  flights: string[]
  passengers: { first_name: string; last_name: string }[]
  /** Every passenger already checked in on every flight, seats given in row order. */
  checked_in?: boolean
  /** The kiosk the boarding passes were printed on (only with `checked_in`). */
  printed_on?: string
}

export interface SeedData {
  accounts: SeedAccount[]
  kiosks: SeedKiosk[]
  flights: SeedFlight[]
  bookings: SeedBooking[]
}

const SEEDED = 'seeded_at'
const DATE = /^\d{4}-\d{2}-\d{2}$/
const TIME = /^\d{2}:\d{2}$/
const AIRPORT = /^[A-Z]{3}$/

type Json = Record<string, unknown>

/**
 * The `never` return type lets the compiler narrow after a call, so `list` and `text` can return
 * their value without a cast.
 */
function fail(where: string, what: string): never {
  throw new Error(`Seed data: ${where} ${what}`)
}

function object(value: unknown, where: string): Json {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) {
    fail(where, 'must be an object')
  }
  return value as Json
}

function list(value: unknown, where: string): unknown[] {
  if (!Array.isArray(value)) fail(where, 'must be a list')
  return value
}

/**
 * Blank texts are refused, but the value comes back untrimmed and the pattern sees it with its
 * spaces. `applySeed` trims user names itself.
 */
function text(value: unknown, where: string, pattern?: RegExp): string {
  if (typeof value !== 'string' || value.trim() === '') fail(where, 'must be a non-empty text')
  if (pattern && !pattern.test(value)) fail(where, `must match ${pattern}`)
  return value
}

/**
 * Only a field that is left out is skipped. A null in the file reaches `read` and is refused like
 * any other wrong type.
 */
function optional<T>(value: unknown, read: (value: unknown) => T): T | undefined {
  return value === undefined ? undefined : read(value)
}

function wholeNumber(value: unknown, where: string, min: number, max: number): number {
  if (typeof value !== 'number' || !Number.isInteger(value) || value < min || value > max) {
    fail(where, `must be a whole number from ${min} to ${max}`)
  }
  return value
}

/** Checks a parsed seed file and yields it typed; throws naming the first bad field. */
export function parseSeed(input: unknown): SeedData {
  // The entries are built anew from known fields, so extra fields in the file are dropped, not
  // refused.
  const root = object(input, 'the file')
  const accounts = list(root.accounts, 'accounts').map((item, i): SeedAccount => {
    const where = `accounts[${i}]`
    const account = object(item, where)
    return {
      username: text(account.username, `${where}.username`),
      password: text(account.password, `${where}.password`),
      name: text(account.name, `${where}.name`),
    }
  })
  const kiosks = list(root.kiosks, 'kiosks').map((item, i): SeedKiosk => {
    const where = `kiosks[${i}]`
    const kiosk = object(item, where)
    return {
      id: text(kiosk.id, `${where}.id`, /^[A-Za-z0-9-]{1,32}$/),
      name: text(kiosk.name, `${where}.name`),
      print_id: optional(kiosk.print_id, (v) => text(v, `${where}.print_id`)),
    }
  })
  const flights = list(root.flights, 'flights').map((item, i): SeedFlight => {
    const where = `flights[${i}]`
    const flight = object(item, where)
    const parsed: SeedFlight = {
      ref: text(flight.ref, `${where}.ref`),
      carrier: text(flight.carrier, `${where}.carrier`),
      number: text(flight.number, `${where}.number`, /^\d{1,4}$/),
      origin: text(flight.origin, `${where}.origin`, AIRPORT),
      dest: text(flight.dest, `${where}.dest`, AIRPORT),
      date: optional(flight.date, (v) => text(v, `${where}.date`, DATE)),
      day: optional(flight.day, (v) => wholeNumber(v, `${where}.day`, -3650, 3650)),
      departure_time: text(flight.departure_time, `${where}.departure_time`, TIME),
      boarding_time: text(flight.boarding_time, `${where}.boarding_time`, TIME),
      rows: optional(flight.rows, (v) => wholeNumber(v, `${where}.rows`, 1, 99)),
      letters: optional(flight.letters, (v) => text(v, `${where}.letters`, /^[A-Z]{1,10}$/)),
      taken: optional(flight.taken, (v) =>
        list(v, `${where}.taken`).map((seat, j) => text(seat, `${where}.taken[${j}]`)),
      ),
    }
    // Equal answers mean both are missing (true and true) or both are given (false and false);
    // exactly one gives true and false and passes.
    if ((parsed.date === undefined) === (parsed.day === undefined)) {
      fail(where, 'needs exactly one of date and day')
    }
    return parsed
  })
  const bookings = list(root.bookings, 'bookings').map((item, i): SeedBooking => {
    const where = `bookings[${i}]`
    const booking = object(item, where)
    const parsed: SeedBooking = {
      airline: text(booking.airline, `${where}.airline`),
      code: text(booking.code, `${where}.code`, BOOKING_CODE),
      owner: optional(booking.owner, (v) => text(v, `${where}.owner`)),
      flights: list(booking.flights, `${where}.flights`).map((ref, j) =>
        text(ref, `${where}.flights[${j}]`),
      ),
      passengers: list(booking.passengers, `${where}.passengers`).map((p, j) => {
        const passenger = object(p, `${where}.passengers[${j}]`)
        return {
          first_name: text(passenger.first_name, `${where}.passengers[${j}].first_name`),
          last_name: text(passenger.last_name, `${where}.passengers[${j}].last_name`),
        }
      }),
      checked_in: optional(booking.checked_in, (v) => {
        if (typeof v !== 'boolean') fail(`${where}.checked_in`, 'must be true or false')
        return v
      }),
      printed_on: optional(booking.printed_on, (v) => text(v, `${where}.printed_on`)),
    }
    if (parsed.flights.length === 0) fail(`${where}.flights`, 'must not be empty')
    if (parsed.passengers.length === 0) fail(`${where}.passengers`, 'must not be empty')
    if (parsed.printed_on !== undefined && !parsed.checked_in) {
      fail(`${where}.printed_on`, 'needs checked_in')
    }
    // `applySeed` checks passengers in on behalf of the owning account, so a checked-in booking
    // without one could not be carried out.
    if (parsed.checked_in && parsed.owner === undefined) fail(`${where}.checked_in`, 'needs owner')
    return parsed
  })
  return { accounts, kiosks, flights, bookings }
}

/**
 * Counts in UTC days, whatever the zone of the machine. `setUTCDate` carries over month ends: 3
 * days after 2031-01-30 sets day 33 of January, which is 2031-02-02. Negative `days` go back in
 * the same way.
 */
function dayAfter(days: number, from = new Date()): string {
  const date = new Date(Date.UTC(from.getUTCFullYear(), from.getUTCMonth(), from.getUTCDate()))
  date.setUTCDate(date.getUTCDate() + days)
  return date.toISOString().slice(0, 10)
}

/**
 * Takes the store or a transaction. Inside a transaction it must be given that transaction, as
 * `PostgresSql` refuses statements that go around it.
 */
export async function isSeeded(q: Queryable): Promise<boolean> {
  return (
    (await q.one('SELECT 1 AS seeded FROM service_state WHERE key = ?', [SEEDED])) !== undefined
  )
}

/**
 * Fills a new database from the seed data, once: a database that was seeded before is left as
 * it is, so a restart keeps what passengers did. Yields whether it seeded (of several processes
 * starting on one new store, exactly one does: the others wait for its lock and then find it
 * seeded).
 */
export async function applySeed(sql: Sql, seed: SeedData, passwordCost: number): Promise<boolean> {
  if (await isSeeded(sql)) return false
  // Hashed before the transaction starts, so the slow work does not hold the seed lock, and a
  // transaction run again after a deadlock reuses the results. `passwords[i]` belongs to
  // `seed.accounts[i]`, since `Promise.all` keeps the order.
  const passwords = await Promise.all(
    seed.accounts.map((account) => hashPassword(account.password, passwordCost)),
  )
  const store = await BookingStore.open(sql)
  return sql.transaction(async (tx) => {
    // Looked at again under the lock: another process may have seeded the store meanwhile.
    await holdLock(tx, 'seed')
    if (await isSeeded(tx)) return false
    const bookings = store.through(tx)
    const created = nowText()
    // The inserts passed here add a single row or throw, so a row always comes back and the cast
    // holds. The table must have an `id` column.
    const newId = async (statement: string, params: (string | number | null)[]) => {
      const row = await tx.one<{ id: number }>(`${statement} RETURNING id`, params)
      return (row as { id: number }).id
    }
    const accountIds = new Map<string, number>()
    for (const [i, account] of seed.accounts.entries()) {
      const id = await newId(
        'INSERT INTO accounts (username, name, password, created_at) VALUES (?, ?, ?, ?)',
        [account.username.trim(), account.name, passwords[i], created],
      )
      // Keyed in lower case to match the schema, where user names differing only in case are the
      // same. ' Anna ' is stored as 'Anna' and kept under 'anna', so a booking owned by 'ANNA'
      // finds it.
      accountIds.set(account.username.trim().toLowerCase(), id)
    }

    for (const kiosk of seed.kiosks) {
      await tx.run('INSERT INTO kiosks (id, name, print_id) VALUES (?, ?, ?)', [
        kiosk.id,
        kiosk.name,
        kiosk.print_id ?? `quindora-kiosk:${randomKey()}`,
      ])
    }

    const flightIds = new Map<string, number>()
    for (const flight of seed.flights) {
      if (!bookings.airlines.has(flight.carrier))
        fail(`flight ${flight.ref}`, 'has an unknown carrier')
      const flightId = await newId(
        `INSERT INTO flights (carrier, number, origin, dest, date, departure_time, boarding_time,
           seat_rows, seat_letters)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
        [
          flight.carrier,
          flight.number,
          flight.origin,
          flight.dest,
          flight.date ?? dayAfter(flight.day ?? 0),
          flight.departure_time,
          flight.boarding_time,
          flight.rows ?? 30,
          flight.letters ?? 'ABCDEF',
        ],
      )
      flightIds.set(flight.ref, flightId)
      for (const seat of flight.taken ?? []) {
        await tx.run('INSERT INTO blocked_seats (flight_id, seat) VALUES (?, ?)', [flightId, seat])
      }
    }

    for (const booking of seed.bookings) {
      const where = `booking ${booking.code}`
      if (!bookings.airlines.has(booking.airline)) fail(where, 'has an unknown airline')
      // Null and undefined mean different things here: null is a booking that nobody holds yet and
      // is stored as such, undefined is a name that no account in the file has, which ends the
      // seeding.
      const ownerId =
        booking.owner === undefined ? null : accountIds.get(booking.owner.trim().toLowerCase())
      if (ownerId === undefined) fail(where, `names an unknown owner ${booking.owner}`)
      const bookingId = await newId(
        'INSERT INTO bookings (airline, code, account_id, created_at) VALUES (?, ?, ?, ?)',
        [booking.airline, booking.code, ownerId, created],
      )
      for (const [segmentIndex, ref] of booking.flights.entries()) {
        const flightId = flightIds.get(ref)
        if (flightId === undefined) fail(where, `names an unknown flight ${ref}`)
        await tx.run(
          'INSERT INTO segments (booking_id, segment_index, flight_id) VALUES (?, ?, ?)',
          [bookingId, segmentIndex, flightId],
        )
      }
      const passengerIds: number[] = []
      for (const [position, passenger] of booking.passengers.entries()) {
        passengerIds.push(
          await newId(
            'INSERT INTO passengers (booking_id, position, first_name, last_name) VALUES (?, ?, ?, ?)',
            [bookingId, position, passenger.first_name, passenger.last_name],
          ),
        )
      }
      // Goes through the booking store instead of writing boarding passes here. The segments and
      // passengers must already be in, because passes refer to both, and so must the flight's
      // blocked seats. With two flights the segment indexes passed are 0 and 1, together with the
      // ids of all passengers.
      if (booking.checked_in && ownerId !== null) {
        await bookings.checkIn(
          ownerId,
          bookingId,
          booking.flights.map((_ref, segmentIndex) => segmentIndex),
          passengerIds,
        )
      }
      // Comes after the check-in, which creates the passes to be marked. The value is a kiosk id
      // from the file, not its `print_id`.
      if (booking.printed_on !== undefined)
        await bookings.markPrinted(bookingId, booking.printed_on)
    }
    // Written in the same transaction as the data: if anything above throws, both are rolled back
    // and the next start seeds from the beginning.
    await tx.run('INSERT INTO service_state (key, value) VALUES (?, ?)', [SEEDED, created])
    return true
  })
}
