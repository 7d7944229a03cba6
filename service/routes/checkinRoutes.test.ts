/*
 * Drives the execute/checkin and execute/finish operations through the test harness and checks
 * both the reply envelopes and what the bookings look like afterwards. A first call yields a
 * last_step token with flights and passengers, finishBody turns that reply into the second
 * request, and most refusal tests spoil one part of it. The service is started anew for each test,
 * and the tests count on untouched bookings at that point, because several of them finish QX7T2B
 * or FULL01.
 */
import type { FastifyInstance } from 'fastify'

import { buildBcbp } from '../render/bcbp'
import { bookingsOf, call, signIn, startService } from '../testing/harness'

/**
 * Holds just the members the tests read from a start reply. A reply with is_final true carries no
 * last_step, so the casts to this type fit only bookings that still have something to check in.
 */
interface Started {
  is_final: boolean
  last_step: string
  booking_id: number
  flights: { segmentIndex: number; flight_no: string; origin: string; dest: string }[]
  passengers: { name: string }[]
}

/**
 * Set anew before each test; ana and bo hold the sign-in tokens that are passed to call, not
 * account names.
 */
let app: FastifyInstance
let ana: string
let bo: string

beforeEach(async () => {
  // The service has to be up first, since both sign-ins are requests to it.
  app = await startService()
  ana = await signIn(app, 'ana')
  bo = await signIn(app, 'bo')
})

afterEach(async () => {
  await app.close()
})

/**
 * Sends the three texts exactly as given, so blanks, letter case and scanned padding reach the
 * service.
 */
const checkin = (token: string, airline: string, pnrid: string, lastname: string) =>
  call<Started>(app, 'execute/checkin', { data: { airline, pnrid, lastname } }, token)

/** The finish body the app builds from a first check-in reply. */
function finishBody(first: Started, query: { airline: string; pnrid: string; lastname: string }) {
  // The paxes list has one entry per passenger in the order of the reply, because the service
  // matches entry and passenger by position. last_step is widened to unknown so that a test can
  // put a value of another type there.
  return {
    data: {
      ...query,
      last_step: first.last_step as unknown,
      segmentIndex: first.flights.map((flight) => Number(flight.segmentIndex)),
      paxes: first.passengers.map(() => ({ doCheckin: true })),
    },
  }
}

describe('execute/checkin', () => {
  it('starts the check-in of a booking with its flights and passengers', async () => {
    const reply = await checkin(ana, 'ZO', 'QX7T2B', 'Lindqvist')
    expect(reply.body.error).toBe(0)
    const data = reply.body.data as Started
    expect(data.is_final).toBe(false)
    expect(typeof data.last_step).toBe('string')
    // The token's value cannot be predicted here, so only its type and a minimum length are fixed.
    expect(data.last_step.length).toBeGreaterThanOrEqual(16)
    // toEqual on the list fixes the number and order of the flights, while objectContaining lets
    // each flight carry more members, such as the date checked next.
    expect(data.flights).toEqual([
      expect.objectContaining({ segmentIndex: 0, flight_no: 'ZO 214', origin: 'ARN', dest: 'CPH' }),
      expect.objectContaining({ segmentIndex: 1, flight_no: 'ZO 731', origin: 'CPH', dest: 'LIS' }),
    ])
    expect(data.flights[0]).toMatchObject({ date: '2031-05-14', departure_time: '08:40' })
    expect(data.passengers.map((p) => p.name)).toEqual(['Ana Lindqvist', 'Erik Lindqvist'])
  })

  // Each row must lead to QX7T2B. A scanned code has room for only five characters after the E, so
  // EQX7T2 stands for QX7T2 and the final B is lost; the service has to find the booking by that
  // beginning. Scanned names bring a first name, perhaps a title, and padding behind the surname.
  it.each([
    ['lower case and blanks', 'zo', '  qx7t2b ', '  lINDQVIST  '],
    ['the other passenger', 'ZO', 'QX7T2B', 'lindqvist'],
    ['a scanned name field', 'ZO', 'QX7T2B', 'LINDQVIST/ANA      '],
    ['a scanned booking code (E + five characters)', 'ZO', 'EQX7T2', 'Lindqvist'],
    ['both cut from a scanned pass', 'ZO', 'EQX7T2', 'LINDQVIST/ANA MRS  '],
  ])('finds the booking from %s', async (_case, airline, pnrid, lastname) => {
    const reply = await checkin(ana, airline, pnrid, lastname)
    expect(reply.body.error).toBe(0)
    expect(reply.body.data).toMatchObject({ is_final: false, pnrid: 'QX7T2B' })
  })

  it('reads a pass barcode cut where the app cuts it', async () => {
    const bcbp = buildBcbp({
      lastname: 'Lindqvist',
      firstname: 'Ana',
      bookingCode: 'P8RD3V',
      from: 'HEL',
      to: 'RIX',
      carrier: 'ZP',
      flightNo: '118',
      date: '2031-05-14',
      cabin: 'Y',
      seat: '1A',
      sequence: 1,
    })
    // The app's fixed cut: characters 2-20 and 22-27, untrimmed.
    const reply = await checkin(ana, 'ZP', bcbp.slice(22, 28), bcbp.slice(2, 21))
    expect(reply.body).toMatchObject({ error: 0, data: { is_final: true, pnrid: 'P8RD3V' } })
  })

  it('says the check-in is complete for a booking checked in already', async () => {
    const reply = await checkin(ana, 'ZP', 'P8RD3V', 'Lindqvist')
    expect(reply.body).toMatchObject({ error: 0, data: { is_final: true } })
    // Nothing was started for a complete booking, so there is no token that a finish could use.
    expect(reply.body.data).not.toHaveProperty('last_step')
  })

  // The rows hold airline, booking code, last name and the expected lines. An unknown code and a
  // last name that does not fit get the same wording, so the reply does not tell which of the two
  // was wrong. ERW4N8 is read as the beginning RW4N8, which two of ana's bookings share.
  it.each<[string, string, string, string, string[]]>([
    [
      'a booking on another airline',
      'ZK',
      'QX7T2B',
      'Lindqvist',
      [
        'Wrong airline: booking QX7T2B is with Orvessa Air (ZO), not Kelvora Air.',
        'Choose Orvessa Air and try again.',
      ],
    ],
    [
      'an unknown booking code',
      'ZO',
      'ZZZZZZ',
      'Lindqvist',
      [
        'We could not find booking ZZZZZZ for Orvessa Air.',
        'Check the booking code and the last name.',
      ],
    ],
    [
      'a last name not on the booking',
      'ZO',
      'QX7T2B',
      'Sandberg',
      [
        'We could not find booking QX7T2B for Orvessa Air.',
        'Check the booking code and the last name.',
      ],
    ],
    [
      'a scanned code that starts two own bookings',
      'ZO',
      'ERW4N8',
      'LINDQVIST/ANA',
      [
        'This boarding pass matches more than one of your bookings.',
        'Enter the booking code and last name instead.',
      ],
    ],
    [
      'an unknown airline',
      'XX',
      'QX7T2B',
      'Lindqvist',
      ['There is no airline "XX" here.', 'Choose one of the airlines.'],
    ],
  ])('fails with clear lines for %s', async (_case, airline, pnrid, lastname, message) => {
    const reply = await checkin(ana, airline, pnrid, lastname)
    expect(reply.status).toBeGreaterThanOrEqual(400)
    expect(reply.status).toBeLessThan(500)
    // The code is left open because the rows differ: the unknown airline gives 400, the others
    // 404. toEqual also makes sure that no data comes with a failure.
    expect(reply.body).toEqual({ error: expect.any(Number), message })
  })

  // The lines come in the order in which the service reads the fields: airline, booking code, last
  // name. A booking code of one blank counts as empty, and a field left out gets another line than
  // an empty one.
  it.each<[string, unknown, string[]]>([
    [
      'empty fields',
      { airline: 'ZO', pnrid: ' ', lastname: '' },
      ['Enter the booking code.', 'Enter the last name.'],
    ],
    [
      'missing fields',
      { airline: 'ZO' },
      ['The booking code is missing (data.pnrid).', 'The last name is missing (data.lastname).'],
    ],
    [
      'fields of the wrong type',
      { airline: 7, pnrid: ['QX7T2B'], lastname: null },
      [
        'The airline (data.airline) must be a text.',
        'The booking code (data.pnrid) must be a text.',
        'The last name (data.lastname) must be a text.',
      ],
    ],
  ])('lists every problem of a request with %s', async (_case, data, message) => {
    // Uses call directly, because the checkin helper takes only texts and would not let a field be
    // missing or of another type.
    const reply = await call(app, 'execute/checkin', { data }, ana)
    expect(reply.body).toEqual({ error: 400, message })
  })

  it("never finds another passenger's booking", async () => {
    const reply = await checkin(bo, 'ZO', 'QX7T2B', 'Lindqvist')
    expect(reply.body).toEqual({
      error: 404,
      message: [
        'We could not find booking QX7T2B for Orvessa Air.',
        'Check the booking code and the last name.',
      ],
    })
    // The first request searched by the full code; this one takes the separate search by the
    // beginning of a code, which must keep to the account's own bookings too.
    const scanned = await checkin(bo, 'ZO', 'EQX7T2', 'LINDQVIST/ANA')
    expect(scanned.body.error).toBe(404)
  })

  it('does not tell another passenger which airline holds a booking', async () => {
    // For ana the same request names Orvessa Air as the right airline. bo cannot see the booking,
    // so the reply must not contain that name.
    const reply = await checkin(bo, 'ZK', 'QX7T2B', 'Lindqvist')
    expect(JSON.stringify(reply.body.message)).not.toContain('Orvessa')
  })

  it('gives a booking nobody holds to the first passenger who checks in', async () => {
    // Starting is enough to claim the booking; no finish is needed before bo is turned away.
    expect((await checkin(ana, 'ZP', 'M3LK9S', 'Lindqvist')).body.error).toBe(0)
    expect((await checkin(bo, 'ZP', 'M3LK9S', 'Lindqvist')).body.error).toBe(404)
  })
})

describe('execute/finish', () => {
  // A finish repeats the search fields of the start, since the service looks the booking up again
  // from them.
  const query = { airline: 'ZO', pnrid: 'QX7T2B', lastname: 'Lindqvist' }

  it('checks in every passenger on every flight, with seats and boarding passes', async () => {
    const first = (await checkin(ana, 'ZO', 'QX7T2B', 'Lindqvist')).body.data as Started
    const finish = await call<{ boarding_passes: { seat: string; flight_no: string }[] }>(
      app,
      'execute/finish',
      finishBody(first, query),
      ana,
    )
    expect(finish.body.error).toBe(0)
    const passes = finish.body.data?.boarding_passes ?? []
    // Two passengers on two flights make four passes.
    expect(passes).toHaveLength(4)
    // 1A and 1B of ZO 214 are held by others: the two passengers sit side by side after them.
    expect(passes.filter((p) => p.flight_no === 'ZO 214').map((p) => p.seat)).toEqual(['1C', '1D'])
    // Seats are given per flight, so what is taken on ZO 214 does not matter here and the first
    // row starts at 1A.
    expect(passes.filter((p) => p.flight_no === 'ZO 731').map((p) => p.seat)).toEqual(['1A', '1B'])

    const again = await checkin(ana, 'ZO', 'QX7T2B', 'Lindqvist')
    expect(again.body.data).toMatchObject({ is_final: true })
    const listed = await bookingsOf(app, ana)
    // Being listed shows that the check-in was stored, and issuing the passes does not yet count
    // as printing them.
    expect(listed.get('QX7T2B')).toMatchObject({ printed: false })
  })

  it('checks in the flights it is given and leaves the others open', async () => {
    const first = (await checkin(ana, 'ZO', 'QX7T2B', 'Lindqvist')).body.data as Started
    const body = finishBody(first, query)
    // The list holds the flights' own segment indexes, not positions: this checks in ZO 731 and
    // leaves ZO 214, index 0, for the next start.
    body.data.segmentIndex = [1]
    expect((await call(app, 'execute/finish', body, ana)).body.error).toBe(0)
    const next = (await checkin(ana, 'ZO', 'QX7T2B', 'Lindqvist')).body.data as Started
    expect(next.is_final).toBe(false)
    expect(next.flights.map((f) => f.segmentIndex)).toEqual([0])
  })

  // The finish carries the same scanned texts as the start, so its own search must also resolve
  // EQX7T2 to the booking.
  it('also finishes a check-in started from a scanned pass', async () => {
    const scanned = { airline: 'ZO', pnrid: 'EQX7T2', lastname: 'LINDQVIST/ANA      ' }
    const first = (await checkin(ana, scanned.airline, scanned.pnrid, scanned.lastname)).body
      .data as Started
    const reply = await call(app, 'execute/finish', finishBody(first, scanned), ana)
    expect(reply.body.error).toBe(0)
  })

  // Changes the body in place; what the function returns is ignored. The start reply is passed
  // along for the row that wraps the real token in a list.
  type Breaker = (body: ReturnType<typeof finishBody>, first: Started) => void
  // A token that does not fit the booking gives 409, a request that does not fit its flights or
  // passengers gives 400. In the row with RW4N8A the token is real but was issued for QX7T2B. With
  // [0, 5] the valid flight 0 must not be checked in either.
  it.each<[string, Breaker, number]>([
    ['an unknown last_step', (body) => (body.data.last_step = 'c3RlcC1vZi1ub2JvZHk'), 409],
    [
      'a last_step of another type',
      (body, first) => (body.data.last_step = [first.last_step]),
      409,
    ],
    ['a flight the booking does not have', (body) => (body.data.segmentIndex = [0, 5]), 400],
    ['one passenger too many', (body) => body.data.paxes.push({ doCheckin: true }), 400],
    ['another booking', (body) => (body.data.pnrid = 'RW4N8A'), 409],
    ['an empty list of flights', (body) => (body.data.segmentIndex = []), 400],
    ['a flight index that is no number', (body) => (body.data.segmentIndex = [null as never]), 400],
  ])('refuses a finish with %s', async (_case, breakIt, code) => {
    const first = (await checkin(ana, 'ZO', 'QX7T2B', 'Lindqvist')).body.data as Started
    const body = finishBody(first, query)
    breakIt(body, first)
    const reply = await call(app, 'execute/finish', body, ana)
    expect(reply.body.error).toBe(code)
    // The message is a list of lines even when there is only one.
    expect(Array.isArray(reply.body.message)).toBe(true)
    // Nothing was checked in.
    expect((await bookingsOf(app, ana)).has('QX7T2B')).toBe(false)
  })

  it('refuses a finish without a started check-in', async () => {
    const reply = await call(
      app,
      'execute/finish',
      {
        data: {
          ...query,
          last_step: 'bmV2ZXItc3RhcnRlZA',
          segmentIndex: [0, 1],
          paxes: [{ doCheckin: true }, { doCheckin: true }],
        },
      },
      ana,
    )
    // The booking itself is found, so the answer is 409 for the missing start and not 404.
    expect(reply.body).toEqual({
      error: 409,
      message: [
        'This check-in was not started, or it has already been finished.',
        'Start the check-in again.',
      ],
    })
  })

  it('refuses the same finish twice', async () => {
    const first = (await checkin(ana, 'ZO', 'QX7T2B', 'Lindqvist')).body.data as Started
    expect((await call(app, 'execute/finish', finishBody(first, query), ana)).body.error).toBe(0)
    // The body is identical to the one just accepted; the first finish has used up the started
    // check-in, so its token no longer fits.
    expect((await call(app, 'execute/finish', finishBody(first, query), ana)).body.error).toBe(409)
  })

  it("refuses another passenger's finish of a started check-in", async () => {
    const first = (await checkin(ana, 'ZO', 'QX7T2B', 'Lindqvist')).body.data as Started
    const reply = await call(app, 'execute/finish', finishBody(first, query), bo)
    // The search fails for bo before the token is compared, hence 404 and not 409, although the
    // token is valid for ana.
    expect(reply.body.error).toBe(404)
    expect((await bookingsOf(app, ana)).has('QX7T2B')).toBe(false)
  })

  it('refuses a check-in that replaced the started one', async () => {
    const first = (await checkin(ana, 'ZO', 'QX7T2B', 'Lindqvist')).body.data as Started
    // Starting again replaces the token, so the one in first is out of date and only the newer one
    // could finish.
    await checkin(ana, 'ZO', 'QX7T2B', 'Lindqvist')
    expect((await call(app, 'execute/finish', finishBody(first, query), ana)).body.error).toBe(409)
  })

  it('says when a flight has no free seats left, and checks in nobody', async () => {
    // FULL01 has two passengers but its flight has one seat left, as the next test shows by
    // getting 1B for one of them. The finish must fail as a whole instead of seating the first
    // passenger.
    const full = { airline: 'ZP', pnrid: 'FULL01', lastname: 'Lindqvist' }
    const first = (await checkin(ana, full.airline, full.pnrid, full.lastname)).body.data as Started
    const reply = await call(app, 'execute/finish', finishBody(first, full), ana)
    expect(reply.body).toEqual({
      error: 409,
      message: ['No free seats are left on ZP 9 on 2031-05-14.'],
    })
    expect((await bookingsOf(app, ana)).has('FULL01')).toBe(false)
  })

  it('checks in only the passengers marked doCheckin', async () => {
    const full = { airline: 'ZP', pnrid: 'FULL01', lastname: 'Lindqvist' }
    const first = (await checkin(ana, full.airline, full.pnrid, full.lastname)).body.data as Started
    const body = finishBody(first, full)
    // The entries go by position: the first passenger is checked in, the second is not, and one
    // seat is enough.
    body.data.paxes = [{ doCheckin: true }, { doCheckin: false as true }]
    expect((await call(app, 'execute/finish', body, ana)).body.error).toBe(0)
    const passes = await call<{ name: string; seat: string }[]>(
      app,
      'execute/boarding_passes',
      {
        data: {
          kode_booking: '',
          lastname: '',
          booking_id: (await bookingsOf(app, ana)).get('FULL01')?.booking_id,
        },
      },
      ana,
    )
    // Comparing the whole list proves that the second passenger got no pass.
    expect(passes.body.data?.map((p) => [p.name, p.seat])).toEqual([['Ana Lindqvist', '1B']])
  })
})
