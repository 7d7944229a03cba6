import type { Database, Statement, Transaction } from 'better-sqlite3'

import { randomKey } from '../auth/tokens'

import { BoundedMap, DataVersion } from './DataVersion'
import { nowText, writeTransaction } from './database'

export interface BookingRow {
  id: number
  airline: string
  code: string
  account_id: number | null
}

export interface PassengerRow {
  id: number
  booking_id: number
  position: number
  first_name: string
  last_name: string
}

export interface SegmentRow {
  booking_id: number
  segment_index: number
  flight_id: number
  carrier: string
  number: string
  origin: string
  dest: string
  date: string
  departure_time: string
  boarding_time: string
  seat_rows: number
  seat_letters: string
}

/** A boarding pass with its booking, passenger and flight. */
export interface PassRow {
  id: number
  image_key: string
  booking_id: number
  segment_index: number
  seat: string
  sequence: number
  printed_at: string | null
  kiosk_id: string | null
  code: string
  airline: string
  account_id: number | null
  passenger_id: number
  position: number
  first_name: string
  last_name: string
  flight_id: number
  carrier: string
  number: string
  origin: string
  dest: string
  date: string
  departure_time: string
  boarding_time: string
}

export interface SeatMap {
  flight: SegmentRow
  taken: Set<string>
}

const PASS_COLUMNS = `
  bp.id, bp.image_key, bp.booking_id, bp.segment_index, bp.seat, bp.sequence, bp.printed_at,
  bp.kiosk_id, b.code, b.airline, b.account_id, pa.id AS passenger_id, pa.position,
  pa.first_name, pa.last_name, f.id AS flight_id, f.carrier, f.number, f.origin, f.dest, f.date,
  f.departure_time, f.boarding_time`

const PASS_JOINS = `
  FROM boarding_passes bp
  JOIN bookings b ON b.id = bp.booking_id
  JOIN passengers pa ON pa.id = bp.passenger_id
  JOIN flights f ON f.id = bp.flight_id`

const SEGMENT_COLUMNS = `
  s.booking_id, s.segment_index, f.id AS flight_id, f.carrier, f.number, f.origin, f.dest, f.date,
  f.departure_time, f.boarding_time, f.seat_rows, f.seat_letters`

/** How many reads are remembered between requests. */
const READ_CACHE_SIZE = 2_000

/** Bookings, their flights and passengers, boarding passes and seats. */
export class BookingStore {
  readonly airlines: ReadonlyMap<string, string>

  /** Moves on with every write to bookings, passes or check-ins. */
  private readonly version: DataVersion
  private readonly reads = new BoundedMap<string, { stamp: number; value: unknown }>(
    READ_CACHE_SIZE,
  )

  private readonly visibleByCode: Statement<[string, number], BookingRow>
  private readonly ownByCodePrefix: Statement<[string, number, string], BookingRow>
  private readonly ownById: Statement<[number, number], BookingRow>
  private readonly passengersOf: Statement<[number], PassengerRow>
  private readonly segmentsOf: Statement<[number], SegmentRow>
  private readonly claimBooking: Statement<[number, number]>
  private readonly upsertStep: Statement<[number, number, string, string]>
  private readonly stepOf: Statement<[number, number], { step: string }>
  private readonly deleteStep: Statement<[number, number]>
  private readonly passesOfBooking: Statement<[number], PassRow>
  private readonly checkedInOf: Statement<[number], { segment_index: number; passenger_id: number }>
  private readonly passesOfAccount: Statement<[number], PassRow>
  private readonly passByKey: Statement<[string], PassRow>
  private readonly passById: Statement<[number], PassRow>
  private readonly takenSeats: Statement<[number, number], { seat: string }>
  private readonly nextSequence: Statement<[number], { next: number }>
  private readonly insertPass: Statement<
    [string, number, number, number, number, string, number, string]
  >
  private readonly updateSeat: Statement<[string, number]>
  private readonly markBookingPrinted: Statement<[string, string, number]>
  private readonly checkIns: Transaction<
    (
      accountId: number,
      bookingId: number,
      segmentIndexes: number[],
      passengerIds: number[],
    ) => number
  >

  constructor(private readonly db: Database) {
    this.version = new DataVersion(db)
    const airlineRows = db.prepare('SELECT code, name FROM airlines').all() as {
      code: string
      name: string
    }[]
    this.airlines = new Map(airlineRows.map((row) => [row.code, row.name]))

    const booking = 'SELECT id, airline, code, account_id FROM bookings'
    this.visibleByCode = db.prepare(
      `${booking} WHERE code = ? AND (account_id = ? OR account_id IS NULL) ORDER BY id`,
    )
    this.ownByCodePrefix = db.prepare(
      `${booking} WHERE airline = ? AND account_id = ? AND substr(code, 1, 5) = ? ORDER BY id`,
    )
    this.ownById = db.prepare(`${booking} WHERE id = ? AND account_id = ?`)
    this.passengersOf = db.prepare(
      `SELECT id, booking_id, position, first_name, last_name FROM passengers
       WHERE booking_id = ? ORDER BY position`,
    )
    this.segmentsOf = db.prepare(
      `SELECT ${SEGMENT_COLUMNS} FROM segments s JOIN flights f ON f.id = s.flight_id
       WHERE s.booking_id = ? ORDER BY s.segment_index`,
    )
    this.claimBooking = db.prepare(
      'UPDATE bookings SET account_id = ? WHERE id = ? AND account_id IS NULL',
    )
    this.upsertStep = db.prepare(
      `INSERT INTO checkin_steps (account_id, booking_id, step, started_at) VALUES (?, ?, ?, ?)
       ON CONFLICT (account_id, booking_id)
       DO UPDATE SET step = excluded.step, started_at = excluded.started_at`,
    )
    this.stepOf = db.prepare(
      'SELECT step FROM checkin_steps WHERE account_id = ? AND booking_id = ?',
    )
    this.deleteStep = db.prepare(
      'DELETE FROM checkin_steps WHERE account_id = ? AND booking_id = ?',
    )
    this.passesOfBooking = db.prepare(
      `SELECT ${PASS_COLUMNS} ${PASS_JOINS} WHERE bp.booking_id = ?
       ORDER BY bp.segment_index, pa.position`,
    )
    this.checkedInOf = db.prepare(
      'SELECT segment_index, passenger_id FROM boarding_passes WHERE booking_id = ?',
    )
    this.passesOfAccount = db.prepare(
      `SELECT ${PASS_COLUMNS} ${PASS_JOINS} WHERE b.account_id = ?
       ORDER BY bp.booking_id, bp.segment_index, pa.position`,
    )
    this.passByKey = db.prepare(`SELECT ${PASS_COLUMNS} ${PASS_JOINS} WHERE bp.image_key = ?`)
    this.passById = db.prepare(`SELECT ${PASS_COLUMNS} ${PASS_JOINS} WHERE bp.id = ?`)
    this.takenSeats = db.prepare(
      `SELECT seat FROM boarding_passes WHERE flight_id = ?
       UNION SELECT seat FROM blocked_seats WHERE flight_id = ?`,
    )
    this.nextSequence = db.prepare(
      'SELECT COALESCE(MAX(sequence), 0) + 1 AS next FROM boarding_passes WHERE flight_id = ?',
    )
    this.insertPass = db.prepare(
      `INSERT INTO boarding_passes
         (image_key, booking_id, segment_index, passenger_id, flight_id, seat, sequence, issued_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
    )
    this.updateSeat = db.prepare('UPDATE boarding_passes SET seat = ? WHERE id = ?')
    this.markBookingPrinted = db.prepare(
      'UPDATE boarding_passes SET printed_at = ?, kiosk_id = ? WHERE booking_id = ?',
    )

    this.checkIns = db.transaction(
      (accountId: number, bookingId: number, segmentIndexes: number[], passengerIds: number[]) => {
        const segments = this.segments(bookingId).filter((segment) =>
          segmentIndexes.includes(segment.segment_index),
        )
        const existing = new Set(
          this.passes(bookingId).map((pass) => `${pass.segment_index}:${pass.passenger_id}`),
        )
        let issued = 0
        for (const segment of segments) {
          const pending = passengerIds.filter(
            (passengerId) => !existing.has(`${segment.segment_index}:${passengerId}`),
          )
          if (pending.length === 0) continue
          const seats = freeSeats(segment, this.taken(segment.flight_id), pending.length)
          let sequence = (this.nextSequence.get(segment.flight_id) as { next: number }).next
          pending.forEach((passengerId, i) => {
            this.insertPass.run(
              randomKey(),
              bookingId,
              segment.segment_index,
              passengerId,
              segment.flight_id,
              seats[i],
              sequence++,
              nowText(),
            )
            issued++
          })
        }
        this.deleteStep.run(accountId, bookingId)
        this.version.changed()
        return issued
      },
    )
  }

  /** Bookings with this code on any airline that the account owns or nobody has claimed yet. */
  findVisibleByCode(code: string, accountId: number): BookingRow[] {
    return this.visibleByCode.all(code, accountId)
  }

  findOwnByCodePrefix(airline: string, accountId: number, prefix: string): BookingRow[] {
    return this.ownByCodePrefix.all(airline, accountId, prefix)
  }

  findOwn(bookingId: number, accountId: number): BookingRow | undefined {
    return this.ownById.get(bookingId, accountId)
  }

  passengers(bookingId: number): PassengerRow[] {
    return this.passengersOf.all(bookingId)
  }

  segments(bookingId: number): SegmentRow[] {
    return this.segmentsOf.all(bookingId)
  }

  /** Makes an unclaimed booking the account's; false when someone else holds it. */
  claim(bookingId: number, accountId: number): boolean {
    const claimed = this.claimBooking.run(accountId, bookingId).changes === 1
    this.version.changed()
    return claimed
  }

  /** Records a started check-in and yields its step id; a new start replaces an older one. */
  startCheckin(accountId: number, bookingId: number): string {
    const step = randomKey()
    this.upsertStep.run(accountId, bookingId, step, nowText())
    this.version.changed()
    return step
  }

  startedStep(accountId: number, bookingId: number): string | undefined {
    return this.stepOf.get(accountId, bookingId)?.step
  }

  /**
   * Checks in the passengers on the booking's given segments, each on a free seat, and ends the
   * started check-in. Passengers already checked in keep their pass. Yields how many passes were
   * issued.
   */
  checkIn(
    accountId: number,
    bookingId: number,
    segmentIndexes: number[],
    passengerIds: number[],
  ): number {
    return this.checkIns.immediate(accountId, bookingId, segmentIndexes, passengerIds)
  }

  /** Who is checked in on which segment of the booking. */
  checkedIn(bookingId: number): { segment_index: number; passenger_id: number }[] {
    return this.checkedInOf.all(bookingId)
  }

  passes(bookingId: number): PassRow[] {
    return this.passesOfBooking.all(bookingId)
  }

  /** The passes of the account's bookings, by booking, segment and passenger; not to be changed. */
  passesOfOwner(accountId: number): readonly PassRow[] {
    return this.remembered(`passesOfOwner:${accountId}`, () => {
      const passes = this.passesOfAccount.all(accountId)
      for (const pass of passes) Object.freeze(pass)
      return Object.freeze(passes)
    })
  }

  /**
   * What `read` yields, computed again only after bookings, passes or check-ins changed. `read`
   * must depend on nothing but the database and what `key` names; its result is shared, so it is
   * never to be changed. Inside a transaction `read` always runs and nothing is kept.
   */
  remembered<T>(key: string, read: () => T): T {
    const stamp = this.version.stamp()
    const known = this.reads.get(key)
    if (known !== undefined && known.stamp === stamp) return known.value as T
    const value = read()
    if (stamp !== null) this.reads.set(key, { stamp, value })
    return value
  }

  passWithKey(key: string): PassRow | undefined {
    return this.passByKey.get(key)
  }

  pass(passId: number): PassRow | undefined {
    return this.passById.get(passId)
  }

  /** Marks every pass of the booking printed on the kiosk now; yields how many. */
  markPrinted(bookingId: number, kioskId: string): number {
    const printed = this.markBookingPrinted.run(nowText(), kioskId, bookingId).changes
    this.version.changed()
    return printed
  }

  taken(flightId: number): Set<string> {
    return new Set(this.takenSeats.all(flightId, flightId).map((row) => row.seat))
  }

  /** Moves a pass to a seat; false when the seat was taken meanwhile. */
  moveSeat(passId: number, seat: string): boolean {
    try {
      return this.updateSeat.run(seat, passId).changes === 1
    } catch (error) {
      if ((error as { code?: string }).code === 'SQLITE_CONSTRAINT_UNIQUE') return false
      throw error
    } finally {
      this.version.changed()
    }
  }

  /** Runs `work` as one write transaction (see writeTransaction). */
  transaction<T>(work: () => T): T {
    try {
      return writeTransaction(this.db, work)
    } finally {
      // Committed or rolled back: what was read before may differ now either way.
      this.version.changed()
    }
  }
}

/** Every seat of a flight, row by row: "1A", "1B", … */
export function seatsOf(flight: Pick<SegmentRow, 'seat_rows' | 'seat_letters'>): string[] {
  const seats: string[] = []
  for (let row = 1; row <= flight.seat_rows; row++) {
    for (const letter of flight.seat_letters) seats.push(`${row}${letter}`)
  }
  return seats
}

/** The first `count` free seats in row order, so a booking's passengers sit together. */
function freeSeats(flight: SegmentRow, taken: Set<string>, count: number): string[] {
  const free = seatsOf(flight).filter((seat) => !taken.has(seat))
  if (free.length < count) {
    throw new FlightFullError(`${flight.carrier} ${flight.number} on ${flight.date}`)
  }
  return free.slice(0, count)
}

export class FlightFullError extends Error {
  constructor(readonly flight: string) {
    super(`No free seats are left on ${flight}.`)
    this.name = 'FlightFullError'
  }
}
