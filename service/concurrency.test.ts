// Many writers at once on one store: four real service processes (a SQLite file, or a PostgreSQL
// schema in the node-pg project), every request of a race sent at the same moment and spread
// over all four. What decides a write is locked where it is read (see BookingStore), so a race
// has exactly one outcome: one claim of a booking, each seat and sequence given out once.
import { applySeed } from './db/seed'
import type { Sql } from './db/sql'
import {
  openTestStore,
  PASSWORDS,
  tempDir,
  testSeed,
  testStore,
  USERNAMES,
  type TempDir,
  type Who,
} from './testing/harness'
import { CHILD_WAIT_MS, postTo, ServiceProcesses, type ProcessReply } from './testing/processes'

const PROCESSES = 4
/** Bookings of one passenger each, on a flight of SEAT_ROWS × SEAT_LETTERS seats. */
const RACERS = 50
const SEAT_ROWS = 6
const SEAT_LETTERS = 'ABCDEF'
const SEATS = SEAT_ROWS * SEAT_LETTERS.length
/** Unclaimed bookings, each raced for by both accounts. */
const CLAIM_ROUNDS = 20
/** Unclaimed bookings, each checked in twice at once by the same account (a double tap). */
const DOUBLE_TAPS = 20
/** Bookings checked in on one flight while another passenger moves to the seats they get. */
const MOVERS = 30

jest.setTimeout(4 * CHILD_WAIT_MS)

const racerCode = (i: number) => `RACE${String(i).padStart(2, '0')}`
const claimCode = (i: number) => `CLAIM${String.fromCharCode(65 + i)}`
const moverCode = (i: number) => `MOVE${String(i).padStart(2, '0')}`
const tapCode = (i: number) => `TAPS${String(i).padStart(2, '0')}`

/** The test seed, and a small flight that 50 bookings of Ana's race for, and unclaimed ones. */
function raceSeed() {
  const seed = testSeed()
  const flight = {
    carrier: 'ZO',
    date: '2031-05-15',
    departure_time: '09:10',
    boarding_time: '08:40',
  }
  seed.flights.push(
    {
      ...flight,
      ref: 'race',
      number: '900',
      origin: 'ARN',
      dest: 'OSL',
      rows: SEAT_ROWS,
      letters: SEAT_LETTERS,
    },
    { ...flight, ref: 'claims', number: '901', origin: 'OSL', dest: 'ARN' },
    {
      ...flight,
      ref: 'moves',
      number: '902',
      origin: 'ARN',
      dest: 'HEL',
      rows: 10,
      letters: 'ABCD',
    },
  )
  for (let i = 0; i < MOVERS; i++) {
    seed.bookings.push({
      airline: 'ZO',
      code: moverCode(i),
      owner: USERNAMES.ana,
      flights: ['moves'],
      passengers: [{ first_name: `Mover${i}`, last_name: 'Shift' }],
      // The first one is checked in already: its passenger changes seats all the time.
      checked_in: i === 0,
    })
  }
  for (let i = 0; i < RACERS; i++) {
    seed.bookings.push({
      airline: 'ZO',
      code: racerCode(i),
      owner: USERNAMES.ana,
      flights: ['race'],
      passengers: [{ first_name: `Racer${i}`, last_name: 'Quick' }],
    })
  }
  for (let i = 0; i < CLAIM_ROUNDS; i++) {
    seed.bookings.push({
      airline: 'ZO',
      code: claimCode(i),
      flights: ['claims'],
      passengers: [{ first_name: 'Noor', last_name: 'Vale' }],
    })
  }
  for (let i = 0; i < DOUBLE_TAPS; i++) {
    seed.bookings.push({
      airline: 'ZO',
      code: tapCode(i),
      flights: ['claims'],
      passengers: [{ first_name: 'Ines', last_name: 'Twice' }],
    })
  }
  return seed
}

async function signIn(address: string, who: Who): Promise<string> {
  const reply = await postTo<{ token: string }>(address, 'auth/login', {
    username: USERNAMES[who],
    password: PASSWORDS[who],
  })
  expect(reply.body.error).toBe(0)
  return reply.body.data?.token as string
}

/** The statuses and envelope codes of the replies, counted: "200 0" → 36, … */
function tally(replies: ProcessReply[]): Record<string, number> {
  const counts: Record<string, number> = {}
  for (const reply of replies) {
    const key = `${reply.status} ${reply.body.error}`
    counts[key] = (counts[key] ?? 0) + 1
  }
  return counts
}

let dir: TempDir
let dbPath: string
let store: Sql
const processes = new ServiceProcesses()
let addresses: string[] = []

beforeAll(async () => {
  dir = tempDir()
  dbPath = dir.file('quindora.sqlite')
  // Seeded here, before the processes start: they find the store seeded and leave it.
  store = await openTestStore(dbPath)
  await applySeed(store, raceSeed(), 4)
  addresses = await processes.start(PROCESSES, { store: testStore(dbPath, 4) })
})

afterAll(async () => {
  await processes.stopAll()
  await store?.close()
  dir?.remove()
})

describe(`${PROCESSES} service processes writing at once`, () => {
  it(`give ${SEATS} seats to ${RACERS} bookings racing for them: each seat once, no 5xx`, async () => {
    const token = await signIn(addresses[0], 'ana')
    const query = (i: number) => ({ airline: 'ZO', pnrid: racerCode(i), lastname: 'Quick' })
    const started = await Promise.all(
      Array.from({ length: RACERS }, (_unused, i) =>
        postTo<{ last_step: string }>(
          addresses[i % PROCESSES],
          'execute/checkin',
          { data: query(i) },
          token,
        ),
      ),
    )
    expect(tally(started)).toEqual({ '200 0': RACERS })

    const finished = await Promise.all(
      started.map((reply, i) =>
        postTo<{ boarding_passes: { seat: string }[] }>(
          addresses[(i + 1) % PROCESSES],
          'execute/finish',
          {
            data: {
              ...query(i),
              last_step: reply.body.data?.last_step,
              segmentIndex: [0],
              paxes: [{ doCheckin: true }],
            },
          },
          token,
        ),
      ),
    )
    expect(tally(finished)).toEqual({ '200 0': SEATS, '409 409': RACERS - SEATS })
    const full = finished.find((reply) => reply.body.error === 409)
    expect(full?.body.message).toEqual(['No free seats are left on ZO 900 on 2031-05-15.'])
    const seats = finished.flatMap((reply) => reply.body.data?.boarding_passes ?? [])
    expect(new Set(seats.map((pass) => pass.seat)).size).toBe(SEATS)

    const passes = await store.many<{ seat: string; sequence: number }>(
      `SELECT bp.seat, bp.sequence FROM boarding_passes bp
       JOIN flights f ON f.id = bp.flight_id WHERE f.number = '900' ORDER BY bp.sequence`,
    )
    expect(passes.map((pass) => pass.sequence)).toEqual(
      Array.from({ length: SEATS }, (_unused, i) => i + 1),
    )
    expect(new Set(passes.map((pass) => pass.seat)).size).toBe(SEATS)
  })

  it(`let exactly one of two accounts claim an unclaimed booking, ${CLAIM_ROUNDS} times`, async () => {
    const tokens = { ana: await signIn(addresses[0], 'ana'), bo: await signIn(addresses[1], 'bo') }
    const winners: string[] = []
    for (let round = 0; round < CLAIM_ROUNDS; round++) {
      const data = { airline: 'ZO', pnrid: claimCode(round), lastname: 'Vale' }
      const race = (['ana', 'bo'] as const).map((who, i) =>
        postTo(addresses[(round + i) % PROCESSES], 'execute/checkin', { data }, tokens[who]).then(
          (reply) => ({ who, reply }),
        ),
      )
      const replies = await Promise.all(race)
      // The loser is told the booking is gone (or, once the winner's claim is in, not found).
      expect(replies.map(({ reply }) => reply.status).sort()).toEqual([200, 404])
      const winner = replies.find(({ reply }) => reply.status === 200)?.who as Who
      winners.push(winner)

      const owner = await store.one<{ username: string }>(
        `SELECT a.username FROM bookings b JOIN accounts a ON a.id = b.account_id
         WHERE b.code = ?`,
        [claimCode(round)],
      )
      expect(owner?.username).toBe(USERNAMES[winner])
      // The loser does not see it afterwards either.
      const loser = winner === 'ana' ? 'bo' : 'ana'
      const again = await postTo(
        addresses[round % PROCESSES],
        'execute/checkin',
        { data },
        tokens[loser],
      )
      expect(again.status).toBe(404)
    }
    expect(winners).toHaveLength(CLAIM_ROUNDS)
  })

  it(`let one account's two first check-ins of an unclaimed booking both go through, ${DOUBLE_TAPS} times`, async () => {
    const token = await signIn(addresses[0], 'ana')
    for (let round = 0; round < DOUBLE_TAPS; round++) {
      const data = { airline: 'ZO', pnrid: tapCode(round), lastname: 'Twice' }
      const replies = await Promise.all(
        [0, 1].map((i) =>
          postTo<{ booking_id: number; is_final: boolean }>(
            addresses[(round + i) % PROCESSES],
            'execute/checkin',
            { data },
            token,
          ),
        ),
      )
      expect(tally(replies)).toEqual({ '200 0': 2 })
      expect(replies.map((reply) => reply.body.data?.is_final)).toEqual([false, false])
      expect(replies[0].body.data?.booking_id).toBe(replies[1].body.data?.booking_id)
      const owner = await store.one<{ username: string }>(
        `SELECT a.username FROM bookings b JOIN accounts a ON a.id = b.account_id
         WHERE b.code = ?`,
        [tapCode(round)],
      )
      expect(owner?.username).toBe(USERNAMES.ana)
    }
  })

  it('give out no seat that a passenger is moving to at the same moment', async () => {
    const token = await signIn(addresses[2], 'ana')
    const query = (i: number) => ({ airline: 'ZO', pnrid: moverCode(i), lastname: 'Shift' })
    const listed = await postTo<{ booking_id: number; kode_booking: string }[]>(
      addresses[0],
      'execute/list_booking_code',
      { data: { kode_booking: moverCode(0), lastname: '' } },
      token,
    )
    const bookingId = listed.body.data?.[0]?.booking_id as number
    const passes = await postTo<{ id: number }[]>(
      addresses[0],
      'execute/boarding_passes',
      { data: { kode_booking: '', lastname: '', booking_id: bookingId } },
      token,
    )
    const passId = passes.body.data?.[0]?.id as number
    const started = await Promise.all(
      Array.from({ length: MOVERS - 1 }, (_unused, i) =>
        postTo<{ last_step: string }>(
          addresses[i % PROCESSES],
          'execute/checkin',
          { data: query(i + 1) },
          token,
        ),
      ),
    )
    expect(tally(started)).toEqual({ '200 0': MOVERS - 1 })

    // Check-ins take the first free seats in row order; the moves go to those same seats.
    const seatsInOrder = Array.from({ length: 10 }, (_unused, row) =>
      [...'ABCD'].map((letter) => `${row + 1}${letter}`),
    ).flat()
    const replies = await Promise.all(
      started.flatMap((reply, i) => [
        postTo(
          addresses[i % PROCESSES],
          'execute/finish',
          {
            data: {
              ...query(i + 1),
              last_step: reply.body.data?.last_step,
              segmentIndex: [0],
              paxes: [{ doCheckin: true }],
            },
          },
          token,
        ),
        postTo(
          addresses[(i + 1) % PROCESSES],
          'execute/choose_seat',
          { data: { booking_id: bookingId, pass_id: passId, seat: seatsInOrder[i + 1] } },
          token,
        ),
      ]),
    )
    const finishes = replies.filter((_reply, i) => i % 2 === 0)
    const moves = replies.filter((_reply, i) => i % 2 === 1)
    expect(tally(finishes)).toEqual({ '200 0': MOVERS - 1 })
    // A move finds its seat free or taken, never a failure of the service.
    expect(Object.keys(tally(moves)).every((key) => key === '200 0' || key === '409 409')).toBe(
      true,
    )
    const seats = await store.many<{ seat: string }>(
      `SELECT bp.seat FROM boarding_passes bp
       JOIN flights f ON f.id = bp.flight_id WHERE f.number = '902'`,
    )
    expect(seats).toHaveLength(MOVERS)
    expect(new Set(seats.map((row) => row.seat)).size).toBe(MOVERS)
  })
})
