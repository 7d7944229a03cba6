import { randomKey } from '../auth/tokens'

import { BoundedMap, DataVersion } from './DataVersion'
import { nowText } from './database'
import { isUniqueViolation, lockRows, type Queryable, type Sql, type Transaction } from './sql'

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

const BOOKING = 'SELECT id, airline, code, account_id FROM bookings'

/** What every view of one store shares. */
interface Shared {
  sql: Sql
  airlines: ReadonlyMap<string, string>
  /** Moves on with every write to bookings, passes or check-ins. */
  version: DataVersion
  reads: BoundedMap<string, { stamp: number; value: unknown }>
}

/**
 * Bookings, their flights and passengers, boarding passes and seats. `through(tx)` gives the same
 * store reading and writing inside a transaction; what decides a write is locked there first (the
 * flight before its seats and sequences are given out, the started check-in before it is
 * finished), so processes on one PostgreSQL database never give out a seat twice.
 */
export class BookingStore {
  readonly airlines: ReadonlyMap<string, string>

  private constructor(
    private readonly q: Queryable,
    private readonly shared: Shared,
  ) {
    this.airlines = shared.airlines
  }

  /** The store of the database; reads the airlines once. */
  static async open(sql: Sql): Promise<BookingStore> {
    const rows = await sql.many<{ code: string; name: string }>('SELECT code, name FROM airlines')
    return new BookingStore(sql, {
      sql,
      airlines: new Map(rows.map((row) => [row.code, row.name])),
      version: new DataVersion(sql),
      reads: new BoundedMap(READ_CACHE_SIZE),
    })
  }

  /** The same store, reading and writing through `tx`; nothing read there is remembered. */
  through(tx: Transaction): BookingStore {
    return new BookingStore(tx, this.shared)
  }

  /**
   * Runs `work` as one write transaction (see Sql.transaction: it may run again after a deadlock,
   * so it only reads and writes through what it is handed).
   */
  async transaction<T>(work: (bookings: BookingStore, tx: Transaction) => Promise<T>): Promise<T> {
    try {
      return await this.shared.sql.transaction((tx) => work(this.through(tx), tx))
    } finally {
      // Committed or rolled back: what was read before may differ now either way.
      await this.shared.version.changed()
    }
  }

  /** Bookings with this code on any airline that the account owns or nobody has claimed yet. */
  findVisibleByCode(code: string, accountId: number): Promise<BookingRow[]> {
    return this.q.many<BookingRow>(
      `${BOOKING} WHERE code = ? AND (account_id = ? OR account_id IS NULL) ORDER BY id`,
      [code, accountId],
    )
  }

  findOwnByCodePrefix(airline: string, accountId: number, prefix: string): Promise<BookingRow[]> {
    return this.q.many<BookingRow>(
      `${BOOKING} WHERE airline = ? AND account_id = ? AND substr(code, 1, 5) = ? ORDER BY id`,
      [airline, accountId, prefix],
    )
  }

  findOwn(bookingId: number, accountId: number): Promise<BookingRow | undefined> {
    return this.q.one<BookingRow>(`${BOOKING} WHERE id = ? AND account_id = ?`, [
      bookingId,
      accountId,
    ])
  }

  passengers(bookingId: number): Promise<PassengerRow[]> {
    return this.q.many<PassengerRow>(
      `SELECT id, booking_id, position, first_name, last_name FROM passengers
       WHERE booking_id = ? ORDER BY position`,
      [bookingId],
    )
  }

  segments(bookingId: number): Promise<SegmentRow[]> {
    return this.q.many<SegmentRow>(
      `SELECT ${SEGMENT_COLUMNS} FROM segments s JOIN flights f ON f.id = s.flight_id
       WHERE s.booking_id = ? ORDER BY s.segment_index`,
      [bookingId],
    )
  }

  /**
   * Makes an unclaimed booking the account's; false when someone else holds it. Of two accounts
   * claiming at once, one wins: the second's update waits for the first's and then finds the
   * booking held. A claim of the account's own booking holds: the same account claiming twice at
   * once (a double tap) finds, the second time, the booking its first claim made its own.
   */
  async claim(bookingId: number, accountId: number): Promise<boolean> {
    const { changes } = await this.q.run(
      'UPDATE bookings SET account_id = ? WHERE id = ? AND (account_id IS NULL OR account_id = ?)',
      [accountId, bookingId, accountId],
    )
    await this.shared.version.changed(this.q)
    return changes === 1
  }

  /** Records a started check-in and yields its step id; a new start replaces an older one. */
  async startCheckin(accountId: number, bookingId: number): Promise<string> {
    const step = randomKey()
    await this.q.run(
      `INSERT INTO checkin_steps (account_id, booking_id, step, started_at) VALUES (?, ?, ?, ?)
       ON CONFLICT (account_id, booking_id)
       DO UPDATE SET step = excluded.step, started_at = excluded.started_at`,
      [accountId, bookingId, step, nowText()],
    )
    await this.shared.version.changed(this.q)
    return step
  }

  /**
   * The started check-in's step. Inside a transaction it stays locked until the end: a finish of
   * the same check-in elsewhere waits, and then finds it ended.
   */
  async startedStep(accountId: number, bookingId: number): Promise<string | undefined> {
    const row = await this.q.one<{ step: string }>(
      `SELECT step FROM checkin_steps WHERE account_id = ? AND booking_id = ?${lockRows(this.q)}`,
      [accountId, bookingId],
    )
    return row?.step
  }

  /**
   * Checks in the passengers on the booking's given segments, each on a free seat, and ends the
   * started check-in. Passengers already checked in keep their pass. Yields how many passes were
   * issued. Runs inside the caller's transaction when called `through` one.
   */
  checkIn(
    accountId: number,
    bookingId: number,
    segmentIndexes: number[],
    passengerIds: number[],
  ): Promise<number> {
    if (this.q === this.shared.sql) {
      return this.transaction((bookings) =>
        bookings.checkIn(accountId, bookingId, segmentIndexes, passengerIds),
      )
    }
    return this.issuePasses(accountId, bookingId, segmentIndexes, passengerIds)
  }

  private async issuePasses(
    accountId: number,
    bookingId: number,
    segmentIndexes: number[],
    passengerIds: number[],
  ): Promise<number> {
    const segments = (await this.segments(bookingId)).filter((segment) =>
      segmentIndexes.includes(segment.segment_index),
    )
    // The flights' rows are locked, in the order of their ids so that two check-ins never wait
    // for each other: from here the free seats and next sequences are this transaction's alone.
    await this.lockFlights(segments.map((segment) => segment.flight_id))
    const existing = new Set(
      (await this.checkedIn(bookingId)).map((p) => `${p.segment_index}:${p.passenger_id}`),
    )
    let issued = 0
    for (const segment of segments) {
      const pending = passengerIds.filter(
        (passengerId) => !existing.has(`${segment.segment_index}:${passengerId}`),
      )
      if (pending.length === 0) continue
      const seats = freeSeats(segment, await this.taken(segment.flight_id), pending.length)
      const next = await this.q.one<{ next: number }>(
        'SELECT COALESCE(MAX(sequence), 0) + 1 AS next FROM boarding_passes WHERE flight_id = ?',
        [segment.flight_id],
      )
      let sequence = next?.next ?? 1
      for (const [i, passengerId] of pending.entries()) {
        await this.q.run(
          `INSERT INTO boarding_passes (image_key, booking_id, segment_index, passenger_id,
             flight_id, seat, sequence, issued_at)
           VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
          [
            randomKey(),
            bookingId,
            segment.segment_index,
            passengerId,
            segment.flight_id,
            seats[i],
            sequence++,
            nowText(),
          ],
        )
        issued++
      }
    }
    await this.q.run('DELETE FROM checkin_steps WHERE account_id = ? AND booking_id = ?', [
      accountId,
      bookingId,
    ])
    await this.shared.version.changed(this.q)
    return issued
  }

  /** Locks the flights' rows until the transaction ends (PostgreSQL; SQLite holds the file). */
  async lockFlights(flightIds: number[]): Promise<void> {
    const ids = [...new Set(flightIds)].sort((a, b) => a - b)
    if (ids.length === 0 || this.q.dialect !== 'postgres') return
    await this.q.many(
      `SELECT id FROM flights WHERE id IN (${ids.map(() => '?').join(', ')})
       ORDER BY id${lockRows(this.q)}`,
      ids,
    )
  }

  /** Who is checked in on which segment of the booking. */
  checkedIn(bookingId: number): Promise<{ segment_index: number; passenger_id: number }[]> {
    return this.q.many(
      'SELECT segment_index, passenger_id FROM boarding_passes WHERE booking_id = ?',
      [bookingId],
    )
  }

  passes(bookingId: number): Promise<PassRow[]> {
    return this.q.many<PassRow>(
      `SELECT ${PASS_COLUMNS} ${PASS_JOINS} WHERE bp.booking_id = ?
       ORDER BY bp.segment_index, pa.position`,
      [bookingId],
    )
  }

  /** The passes of the account's bookings, by booking, segment and passenger; not to be changed. */
  passesOfOwner(accountId: number): Promise<readonly PassRow[]> {
    return this.remembered(`passesOfOwner:${accountId}`, async () => {
      const passes = await this.q.many<PassRow>(
        `SELECT ${PASS_COLUMNS} ${PASS_JOINS} WHERE b.account_id = ?
         ORDER BY bp.booking_id, bp.segment_index, pa.position`,
        [accountId],
      )
      for (const pass of passes) Object.freeze(pass)
      return Object.freeze(passes)
    })
  }

  /**
   * What `read` yields, computed again only after bookings, passes or check-ins changed. `read`
   * must depend on nothing but the database and what `key` names; its result is shared, so it is
   * never to be changed. Inside a transaction `read` always runs and nothing is kept.
   */
  async remembered<T>(key: string, read: () => Promise<T>): Promise<T> {
    const stamp = await this.shared.version.stamp(this.q)
    if (stamp === null) return read()
    const known = this.shared.reads.get(key)
    if (known !== undefined && known.stamp === stamp) return known.value as T
    const value = await read()
    this.shared.reads.set(key, { stamp, value })
    return value
  }

  passWithKey(key: string): Promise<PassRow | undefined> {
    return this.q.one<PassRow>(`SELECT ${PASS_COLUMNS} ${PASS_JOINS} WHERE bp.image_key = ?`, [key])
  }

  /** The pass; inside a transaction its row stays locked until the end (a print waits). */
  pass(passId: number): Promise<PassRow | undefined> {
    const lock =
      this.q.dialect === 'postgres' && this.q !== this.shared.sql ? ' FOR UPDATE OF bp' : ''
    return this.q.one<PassRow>(`SELECT ${PASS_COLUMNS} ${PASS_JOINS} WHERE bp.id = ?${lock}`, [
      passId,
    ])
  }

  /** Marks every pass of the booking printed on the kiosk now; yields how many. */
  async markPrinted(bookingId: number, kioskId: string): Promise<number> {
    const { changes } = await this.q.run(
      'UPDATE boarding_passes SET printed_at = ?, kiosk_id = ? WHERE booking_id = ?',
      [nowText(), kioskId, bookingId],
    )
    await this.shared.version.changed(this.q)
    return changes
  }

  async taken(flightId: number): Promise<Set<string>> {
    const rows = await this.q.many<{ seat: string }>(
      `SELECT seat FROM boarding_passes WHERE flight_id = ?
       UNION SELECT seat FROM blocked_seats WHERE flight_id = ?`,
      [flightId, flightId],
    )
    return new Set(rows.map((row) => row.seat))
  }

  /** Moves a pass to a seat; false when the seat was taken meanwhile. */
  async moveSeat(passId: number, seat: string): Promise<boolean> {
    const move = (q: Queryable) =>
      q.run('UPDATE boarding_passes SET seat = ? WHERE id = ?', [seat, passId])
    try {
      // In a PostgreSQL transaction a refused statement spoils the rest of it: it gets a part
      // of its own.
      const { changes } =
        this.q === this.shared.sql
          ? await move(this.q)
          : await (this.q as Transaction).savepoint(move)
      return changes === 1
    } catch (error) {
      if (isUniqueViolation(error)) return false
      throw error
    } finally {
      await this.shared.version.changed(this.q)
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
