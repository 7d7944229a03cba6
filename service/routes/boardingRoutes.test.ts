/*
 * Drives the booking list, boarding pass, seat and picture routes through a started service and
 * compares their answers. Each test has a fresh service and two sessions: ana owns the bookings
 * most tests use, and bo is the other passenger who must not reach them. Ids of existing bookings
 * and passes are looked up, not written down, so a seat test goes from booking code to booking id
 * to first pass before it makes its own call.
 */
import type { FastifyInstance } from 'fastify'

import type { BoardingPassEntry, BookingSummary } from '../../src/protocol/types'
import { bookingsOf, call, signIn, startService } from '../testing/harness'

/**
 * The eight bytes every PNG file begins with.
 */
const PNG_SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])

let app: FastifyInstance
let ana: string
let bo: string

// A new service for each test, because one of them moves a pass from 1A to 7C while others expect
// 1A to be held.
beforeEach(async () => {
  // The closing slash is deliberate input: the picture addresses expected below have a single
  // slash before "passes".
  app = await startService({ publicBaseUrl: 'http://127.0.0.1:8787/' })
  ana = await signIn(app, 'ana')
  bo = await signIn(app, 'bo')
})

afterEach(async () => {
  await app.close()
})

/**
 * Empty texts mean no filter, yet both fields have to be sent: a missing last name is refused, as
 * a test below shows.
 */
const list = (token: string, lastname = '', kodeBooking = '') =>
  call<BookingSummary[]>(
    app,
    'execute/list_booking_code',
    { data: { kode_booking: kodeBooking, lastname } },
    token,
  )

/**
 * The id is typed unknown so that the refusal tests can send null, fractions and objects through
 * the same helper.
 */
const passesOf = (token: string, bookingId: unknown) =>
  call<BoardingPassEntry[]>(
    app,
    'execute/boarding_passes',
    { data: { kode_booking: '', lastname: '', booking_id: bookingId } },
    token,
  )

/**
 * Looks the code up in ana's list whoever the test acts as, which lets bo ask with a real id that
 * is not his. A code that is not listed throws here, so the test does not go on with an undefined
 * id.
 */
async function bookingId(code: string): Promise<number> {
  const row = (await bookingsOf(app, ana)).get(code)
  if (row === undefined) throw new Error(`${code} is not listed`)
  return row.booking_id
}

describe('execute/list_booking_code', () => {
  it("lists the passenger's bookings that have boarding passes", async () => {
    const reply = await list(ana)
    expect(reply.body.error).toBe(0)
    // The array fixes the number of bookings and their order as well. The first row is compared
    // whole, so a new member in the summary fails here; the second names only what differs, such
    // as two passengers and an unprinted pass.
    expect(reply.body.data).toEqual([
      {
        booking_id: expect.any(Number),
        kode_booking: 'K4M9PL',
        airline: 'ZK',
        airline_name: 'Kelvora Air',
        printed: true,
        name: 'Ana Lindqvist',
        paxes: [expect.objectContaining({ name: 'Ana Lindqvist' })],
        flights: [
          expect.objectContaining({
            origin: 'OSL',
            dest: 'AMS',
            date: '2031-05-14',
            boarding_time: '08:05',
          }),
        ],
        flight: 'ZK 402',
      },
      expect.objectContaining({
        kode_booking: 'P8RD3V',
        printed: false,
        paxes: [
          expect.objectContaining({ name: 'Ana Lindqvist' }),
          expect.objectContaining({ name: 'Erik Lindqvist' }),
        ],
        flight: 'ZP 118',
      }),
    ])
  })

  // The route folds both names and looks for the text anywhere inside, so "qvis" finds Lindqvist.
  // A name nobody has gives an empty list and not a failure.
  it.each([
    ['the whole last name in any case', 'LINDQVIST', ['K4M9PL', 'P8RD3V']],
    ['a part of it', 'qvis', ['K4M9PL', 'P8RD3V']],
    ['a name nobody has', 'Sandberg', []],
  ])('filters by %s', async (_case, lastname, codes) => {
    const reply = await list(ana, lastname)
    expect(reply.body.data?.map((row) => row.kode_booking)).toEqual(codes)
  })

  it('filters by booking code when one is given', async () => {
    // Sent in lower case on purpose: the route folds the code before comparing it with the stored
    // P8RD3V.
    const reply = await list(ana, '', 'p8rd3v')
    expect(reply.body.data?.map((row) => row.kode_booking)).toEqual(['P8RD3V'])
  })

  it('shows each passenger only their own bookings', async () => {
    const reply = await list(bo)
    expect(reply.body.data?.map((row) => row.kode_booking)).toEqual(['B0PASS'])
  })

  // A missing field and one of the wrong type have separate messages, each naming the field by its
  // path in the body.
  it.each<[string, unknown, string]>([
    ['a missing last name', { kode_booking: '' }, 'The last name is missing (data.lastname).'],
    [
      'a number as last name',
      { kode_booking: '', lastname: 3 },
      'The last name (data.lastname) must be a text.',
    ],
  ])('refuses %s with one text', async (_case, data, message) => {
    const reply = await call(app, 'execute/list_booking_code', { data }, ana)
    expect(reply.body).toEqual({ error: 400, message })
  })
})

describe('execute/boarding_passes', () => {
  it("yields the booking's passes with picture addresses", async () => {
    const id = await bookingId('P8RD3V')
    const reply = await passesOf(ana, id)
    expect(reply.body.error).toBe(0)
    const entries = reply.body.data ?? []
    expect(entries).toEqual([
      expect.objectContaining({
        id: expect.any(Number),
        from: 'HEL',
        to: 'RIX',
        name: 'Ana Lindqvist',
        flight_no: 'ZP 118',
        kode_booking: 'P8RD3V',
        booking_id: id,
        lastname: 'Lindqvist',
        seat: '1A',
        date: '2031-05-14',
      }),
      expect.objectContaining({ name: 'Erik Lindqvist', seat: '1B' }),
    ])
    for (const entry of entries) {
      // The 22 characters are the picture's key, in the same alphabet and length that the picture
      // route accepts.
      expect(entry.img).toMatch(/^http:\/\/127\.0\.0\.1:8787\/passes\/[A-Za-z0-9_-]{22}\.png$/)
    }
  })

  it('accepts the booking id as a text of digits', async () => {
    const id = await bookingId('P8RD3V')
    // Two entries, because the booking has two passengers and the empty last name filters nobody
    // out.
    expect((await passesOf(ana, String(id))).body.data).toHaveLength(2)
  })

  it('serves each picture as a PNG without any token', async () => {
    const [entry] = (await passesOf(ana, await bookingId('K4M9PL'))).body.data ?? []
    // Just the path is requested, as inject needs no host, and no auth-token goes along: the key
    // in the path is what admits the request.
    const response = await app.inject({ method: 'GET', url: new URL(entry.img).pathname })
    expect(response.statusCode).toBe(200)
    expect(response.headers['content-type']).toBe('image/png')
    expect(response.rawPayload.subarray(0, 8)).toEqual(PNG_SIGNATURE)
  })

  it('takes picture addresses from the request when no public address is set', async () => {
    // A second service without publicBaseUrl. It needs its own sign-in and its own closing, since
    // afterEach closes only the shared one.
    const local = await startService()
    try {
      const token = await signIn(local, 'ana')
      const rows = await call<BookingSummary[]>(
        local,
        'execute/list_booking_code',
        { data: { kode_booking: '', lastname: '' } },
        token,
      )
      // Calls inject directly in order to set the host header, from which the picture address is
      // expected to be built.
      const reply = await local.inject({
        method: 'POST',
        url: '/api/mobile/v1/execute/boarding_passes',
        headers: { 'content-type': 'application/json', 'auth-token': token, host: '10.0.2.2:8787' },
        payload: JSON.stringify({
          data: { kode_booking: '', lastname: '', booking_id: rows.body.data?.[0].booking_id },
        }),
      })
      expect(reply.json().data[0].img).toMatch(/^http:\/\/10\.0\.2\.2:8787\/passes\//)
    } finally {
      await local.close()
    }
  })

  // The first key has the right form but belongs to no pass. The second contains dots, which the
  // key pattern refuses before any lookup. In the third ".jpg" is not cut off, so the name fails
  // the same pattern. All three get one and the same answer.
  it.each([
    ['an unknown key', '/passes/AAAAAAAAAAAAAAAAAAAAAA.png'],
    ['a malformed key', '/passes/..%2f..%2fapp.png'],
    ['another picture type', '/passes/AAAAAAAAAAAAAAAAAAAAAA.jpg'],
  ])('answers a picture address with %s with a failure', async (_case, url) => {
    const response = await app.inject({ method: 'GET', url })
    expect(response.statusCode).toBe(404)
    expect(response.json()).toEqual({ error: 404, message: 'No such boarding pass picture.' })
  })

  // The ids are functions because the table is built when the file loads, before beforeEach has
  // started a service to ask. Both cases expect the same answer, so bo cannot tell another's
  // booking from one that does not exist.
  it.each<[string, () => Promise<unknown>]>([
    ["another passenger's booking", () => bookingId('P8RD3V')],
    ['an unknown booking', async () => 99_999],
  ])('refuses %s', async (_case, id) => {
    const reply = await passesOf(bo, await id())
    expect(reply.body).toEqual({ error: 404, message: 'Booking not found' })
  })

  // Zero, a negative, a fraction, digits with a letter, null and an object: of texts, only one
  // made wholly of digits is accepted, as tested above.
  it.each([[0], [-3], [1.5], ['3a'], [null], [{}]])('refuses the booking id %p', async (id) => {
    const reply = await passesOf(ana, id)
    expect(reply.body).toMatchObject({ error: 400, message: expect.stringContaining('booking') })
  })
})

describe('execute/seat_map and execute/choose_seat', () => {
  // Takes the first pass of ana's booking; for P8RD3V that is her own in seat 1A, with Erik's in
  // 1B.
  async function firstPass(code: string) {
    const id = await bookingId(code)
    const [pass] = (await passesOf(ana, id)).body.data ?? []
    return { bookingId: id, pass }
  }

  it('shows the seats of a flight, with the taken ones and the passenger’s own', async () => {
    const { bookingId: id } = await firstPass('P8RD3V')
    const reply = await call(app, 'execute/seat_map', { data: { booking_id: id } }, ana)
    // No segmentIndex is sent, so the route falls back to flight 0. The passenger's own seats are
    // listed under taken as well as under passes.
    expect(reply.body).toEqual({
      error: 0,
      data: {
        booking_id: id,
        segmentIndex: 0,
        flight_no: 'ZP 118',
        date: '2031-05-14',
        rows: 20,
        letters: ['A', 'B', 'C', 'D', 'E', 'F'],
        taken: ['1A', '1B'],
        passes: [
          { pass_id: expect.any(Number), name: 'Ana Lindqvist', seat: '1A' },
          { pass_id: expect.any(Number), name: 'Erik Lindqvist', seat: '1B' },
        ],
      },
    })
  })

  it('moves a pass to a free seat, which its picture and the seat map then show', async () => {
    const { bookingId: id, pass } = await firstPass('P8RD3V')
    // "07c" is put in upper case and its number read as 7, so the seat is stored and answered as
    // "7C".
    const reply = await call(
      app,
      'execute/choose_seat',
      { data: { booking_id: id, pass_id: pass.id, seat: '07c' } },
      ana,
    )
    expect(reply.body).toMatchObject({ error: 0, data: { pass_id: pass.id, seat: '7C' } })
    // Reads the pass again, since the reply alone would not show that the move was stored.
    const [moved] = (await passesOf(ana, id)).body.data ?? []
    expect(moved.seat).toBe('7C')
    const map = await call<{ taken: string[] }>(
      app,
      'execute/seat_map',
      { data: { booking_id: id } },
      ana,
    )
    // 1A is gone from the list, so the move also freed the old seat. The order follows the plane's
    // seats, not the time they were taken.
    expect(map.body.data?.taken).toEqual(['1B', '7C'])
  })

  // Each body is built from ids known only once the test runs. The flight has rows 1 to 20, so 21A
  // is just past the end. "window" does not look like a seat and comes back in upper case, as the
  // route compares it. The missing seat is refused while the fields are read, before any booking
  // is looked up.
  it.each<[string, (ids: { id: number; passId: number }) => object, number, string]>([
    [
      'a taken seat',
      ({ id, passId }) => ({ booking_id: id, pass_id: passId, seat: '1B' }),
      409,
      'Seat 1B is taken.',
    ],
    [
      'a seat the plane lacks',
      ({ id, passId }) => ({ booking_id: id, pass_id: passId, seat: '21A' }),
      400,
      'There is no seat 21A on this flight.',
    ],
    [
      'a seat that is no seat',
      ({ id, passId }) => ({ booking_id: id, pass_id: passId, seat: 'window' }),
      400,
      'There is no seat WINDOW on this flight.',
    ],
    [
      'a pass of another booking',
      ({ id }) => ({ booking_id: id, pass_id: 99_999, seat: '5C' }),
      404,
      'Boarding pass not found',
    ],
    [
      'a missing seat',
      ({ id, passId }) => ({ booking_id: id, pass_id: passId }),
      400,
      'The seat is missing (data.seat).',
    ],
  ])('refuses %s', async (_case, data, code, message) => {
    const { bookingId: id, pass } = await firstPass('P8RD3V')
    const reply = await call(
      app,
      'execute/choose_seat',
      { data: data({ id, passId: Number(pass.id) }) },
      ana,
    )
    expect(reply.body).toEqual({ error: code, message })
  })

  it('keeps the seat of a printed pass', async () => {
    // The seat asked for must differ from the one the pass holds: asking for the same seat again
    // succeeds even when the pass is printed.
    const { bookingId: id, pass } = await firstPass('K4M9PL')
    const reply = await call(
      app,
      'execute/choose_seat',
      { data: { booking_id: id, pass_id: pass.id, seat: '9D' } },
      ana,
    )
    expect(reply.body).toEqual({
      error: 409,
      message: 'This boarding pass is printed; its seat can no longer change.',
    })
  })

  it("refuses another passenger's seats", async () => {
    // Both ids are real and belong together, so the session is the only thing wrong with bo's
    // requests.
    const { bookingId: id, pass } = await firstPass('P8RD3V')
    const map = await call(app, 'execute/seat_map', { data: { booking_id: id } }, bo)
    expect(map.body).toEqual({ error: 404, message: 'Booking not found' })
    const move = await call(
      app,
      'execute/choose_seat',
      { data: { booking_id: id, pass_id: pass.id, seat: '5C' } },
      bo,
    )
    // The booking's owner is checked before the pass, hence the booking's message and not the one
    // for a missing pass.
    expect(move.body).toEqual({ error: 404, message: 'Booking not found' })
  })

  it('refuses a flight the booking does not have', async () => {
    const { bookingId: id } = await firstPass('P8RD3V')
    // Flights are counted from 0, and the message repeats the index as it was sent.
    const reply = await call(
      app,
      'execute/seat_map',
      { data: { booking_id: id, segmentIndex: 4 } },
      ana,
    )
    expect(reply.body).toEqual({ error: 404, message: 'This booking has no flight 4.' })
  })
})
