/*
 * Plays both sides of the kiosk over HTTP: a signed-in account prints a booking by print id, then
 * the kiosk's list, page and event stream are read back. Plain requests go through Fastify's
 * inject, while the streams need a listening port, since openEvents reads them piece by piece as
 * they arrive. The tests share one service, two tokens and the clockAhead offset, all renewed
 * before each test. Expectations on whole lists count on the seeded bookings being back in their
 * first state after that start.
 */
import { request as httpRequest, type IncomingMessage } from 'node:http'

import type { FastifyInstance } from 'fastify'

import { bookingsOf, call, PRINT_IDS, signIn, startService, tempDir } from '../testing/harness'

/** What a kiosk's list holds for each pass printed there lately: what its screen shows. */
interface Printed {
  name: string
  flight_no: string
  from: string
  to: string
  seconds_left: number
}

const MINUTE = 60_000

let app: FastifyInstance
let ana: string
let bo: string
/** How far the service's clock is ahead of the real one. */
let clockAhead = 0

// The clock closure reads clockAhead at every call, so a test moves the service's time just by
// assigning it. It goes back to 0 before the start, or sign-in and seed would run at the time the
// last test left behind. The 20 ms poll brings changes to the streams well within EVENT_WAIT_MS.
beforeEach(async () => {
  clockAhead = 0
  app = await startService({ clock: () => Date.now() + clockAhead, kioskPollMs: 20 })
  ana = await signIn(app, 'ana')
  bo = await signIn(app, 'bo')
})

afterEach(async () => {
  await app.close()
})

/**
 * Looks the code up in Ana's list whoever prints later, which is how the case of another
 * passenger's booking gets a real id for Bo to try. A code that is not listed throws here, by
 * name, instead of sending an undefined id to the service.
 */
async function bookingId(code: string): Promise<number> {
  const row = (await bookingsOf(app, ana)).get(code)
  if (row === undefined) throw new Error(`${code} is not listed`)
  return row.booking_id
}

/**
 * The id is unknown rather than a number so that a test can also send a value that a proper client
 * would not.
 */
const print = (token: string, printId: string, id: unknown) =>
  call(app, 'execute/print', { data: { print_id: printId, booking_id: id } }, token)

/**
 * Sends no token, as a kiosk screen has none. The status is checked first, so a failure reply
 * cannot pass for a list. Tests that start a service of their own hand it in; the others read from
 * the shared one.
 */
async function printedOn(kioskId: string, service = app): Promise<Printed[]> {
  const response = await service.inject({ method: 'GET', url: `/kiosk/${kioskId}/printed` })
  expect(response.statusCode).toBe(200)
  return response.json()
}

/** The lines a kiosk screen shows. */
const lines = (printed: Printed[]) =>
  printed.map((p) => `${p.name} ${p.flight_no} ${p.from}-${p.to}`)

describe('execute/test_print', () => {
  it('names the kiosk of a print id', async () => {
    const reply = await call(
      app,
      'execute/test_print',
      { data: { print_id: PRINT_IDS.gates } },
      ana,
    )
    expect(reply.body).toEqual({ error: 0, data: { kiosk_id: 'T2-04', name: 'Terminal 2, gates' } })
  })

  it('says when there is no such kiosk', async () => {
    // T2-04 is a real kiosk, but by its id, not its print id. The operation must not accept the
    // one for the other.
    const reply = await call(app, 'execute/test_print', { data: { print_id: 'T2-04' } }, ana)
    expect(reply.body).toEqual({ error: 404, message: 'This kiosk is not available' })
  })
})

describe('execute/print', () => {
  it("prints the booking's passes on the kiosk, which lists them", async () => {
    const id = await bookingId('P8RD3V')
    const reply = await print(ana, PRINT_IDS.gates, id)
    expect(reply.body).toEqual({
      error: 0,
      data: { printed: 2, kiosk_id: 'T2-04', kiosk_name: 'Terminal 2, gates' },
    })
    // P8RD3V holds two passes, Erik's and Ana's, so one print gives two entries, in this order.
    expect(lines(await printedOn('T2-04'))).toEqual([
      'Erik L. ZP 118 HEL-RIX',
      'Ana L. ZP 118 HEL-RIX',
    ])
    expect((await bookingsOf(app, ana)).get('P8RD3V')?.printed).toBe(true)
  })

  it('moves a reprinted pass to the kiosk that printed it last', async () => {
    const id = await bookingId('K4M9PL')
    // The seed already printed K4M9PL at T1-01. Without this check the empty list after the
    // reprint would prove nothing, as the kiosk might have been empty all along.
    expect(lines(await printedOn('T1-01'))).toEqual(['Ana L. ZK 402 OSL-AMS'])
    expect((await print(ana, PRINT_IDS.gates, id)).body.error).toBe(0)
    expect(await printedOn('T1-01')).toEqual([])
    expect(lines(await printedOn('T2-04'))).toEqual(['Ana L. ZK 402 OSL-AMS'])
  })

  // Each row gives its arguments as a function because Jest reads the table before beforeEach
  // runs: ana, bo and the booking ids have no value yet at that time.
  it.each<[string, () => Promise<[string, string, unknown]>, number, string]>([
    [
      'an unknown kiosk',
      async () => [ana, 'no-such-kiosk', await bookingId('P8RD3V')],
      404,
      'This kiosk is not available',
    ],
    ['an unknown booking', async () => [ana, PRINT_IDS.hall, 99_999], 404, 'Booking not found'],
    [
      "another passenger's booking",
      async () => [bo, PRINT_IDS.hall, await bookingId('P8RD3V')],
      404,
      'Booking not found',
    ],
    [
      'a booking not checked in',
      async () => [ana, PRINT_IDS.hall, await startedBookingId()],
      409,
      'This booking has no boarding passes to print yet',
    ],
    [
      'a print id of the wrong type',
      async () => [ana, 42 as never, 1],
      400,
      'The kiosk code (data.print_id) must be a text.',
    ],
  ])('refuses %s with one clear text', async (_case, args, code, message) => {
    const [token, printId, id] = await args()
    const reply = await print(token, printId, id)
    expect(reply.body).toEqual({ error: code, message })
    expect(await printedOn('T2-04')).toEqual([])
  })

  /** QX7T2B is Ana's but has no passes: its id comes from its check-in reply. */
  async function startedBookingId(): Promise<number> {
    // Checks the booking in as Ana, which gives it an id but no passes, so a print gets past the
    // kiosk and booking lookups and is refused with 409. As a function declaration it is hoisted,
    // and the table above may name it.
    const reply = await call<{ booking_id: number }>(
      app,
      'execute/checkin',
      { data: { airline: 'ZO', pnrid: 'QX7T2B', lastname: 'Lindqvist' } },
      ana,
    )
    return reply.body.data?.booking_id ?? 0
  }
})

describe("a kiosk's list tells a stranger little", () => {
  it('holds only what the screen shows: a short name, the flight and the route; no picture, code or seat', async () => {
    const id = await bookingId('P8RD3V')
    expect((await print(ana, PRINT_IDS.gates, id)).body.error).toBe(0)
    const response = await app.inject({ method: 'GET', url: '/kiosk/T2-04/printed' })
    const printed = response.json() as Printed[]
    expect(printed).toHaveLength(2)
    for (const entry of printed) {
      // Compares the whole set of keys, so a field added to the list later fails here even if its
      // value looks harmless. Sorting makes the order of the keys irrelevant.
      expect(Object.keys(entry).sort()).toEqual(['flight_no', 'from', 'name', 'seconds_left', 'to'])
    }
    const passes = await call<{ img: string; seat: string }[]>(
      app,
      'execute/boarding_passes',
      { data: { kode_booking: '', lastname: '', booking_id: id } },
      ana,
    )
    // Takes what stands between "passes/" and the next dot in a picture's address:
    // "passes/abc.png" would give "abc". Searching for the key itself finds it in the list even
    // outside a full address.
    const pictureKeys = (passes.body.data ?? []).map((p) => /passes\/([^.]+)/.exec(p.img)?.[1])
    for (const secret of ['Lindqvist', 'P8RD3V', '/passes/', ...pictureKeys]) {
      // Searches the raw body, not the parsed entries, so a value hidden in any field or nesting
      // is found.
      expect(response.body).not.toContain(secret)
    }
    expect(response.headers['cache-control']).toBe('no-store')
  })

  // Each row has one time inside its window and one past it. For the default, 4.9 minutes is 294
  // seconds after the print and 5.1 minutes is 306, on either side of 300.
  it.each<[string, number | undefined, number, number]>([
    ['the default five minutes', undefined, 4.9 * MINUTE, 5.1 * MINUTE],
    ['a window of one minute', 1, 0.9 * MINUTE, 1.1 * MINUTE],
    ['a window of half an hour', 30, 29 * MINUTE, 31 * MINUTE],
  ])('shows a print for %s after it, then no more', async (_case, minutes, inside, past) => {
    // The window is fixed when a service starts, so each row needs its own service. It reads the
    // same clockAhead as the shared one.
    const service = await startService({
      clock: () => Date.now() + clockAhead,
      kioskShowMinutes: minutes,
    })
    try {
      const token = await signIn(service, 'ana')
      const id = (await bookingsOf(service, token)).get('P8RD3V')?.booking_id
      await call(
        service,
        'execute/print',
        { data: { print_id: PRINT_IDS.gates, booking_id: id } },
        token,
      )
      // Moved only after the print, so the offset is the age of the print. The real time that
      // passes in the test comes on top of it.
      clockAhead = inside
      const shown = await printedOn('T2-04', service)
      expect(lines(shown)).toEqual(['Erik L. ZP 118 HEL-RIX', 'Ana L. ZP 118 HEL-RIX'])
      // The screen drops them by itself when the time is up, even with its stream down.
      const left = (minutes ?? 5) * MINUTE - inside
      for (const entry of shown) {
        // With the default window 300 - 294 leaves 6 seconds, so more than 1 and at most 6 are
        // accepted; with half an hour, 60 seconds are left and the range is 55 to 60. The real
        // clock runs on during the test, hence the 5 seconds of slack below, and the upper bound
        // allows for rounding up to whole seconds.
        expect(entry.seconds_left).toBeGreaterThan(left / 1000 - 5)
        expect(entry.seconds_left).toBeLessThanOrEqual(Math.ceil(left / 1000))
      }
      clockAhead = past
      expect(await printedOn('T2-04', service)).toEqual([])
      // The seed printed K4M9PL at T1-01 when the service started: gone as well.
      expect(await printedOn('T1-01', service)).toEqual([])
    } finally {
      // afterEach closes only the shared app, so this service has to be closed here, also when an
      // expectation fails.
      await service.close()
    }
  })
})

describe('the kiosk pages', () => {
  it('shows the kiosk page with its QR code content', async () => {
    const response = await app.inject({ method: 'GET', url: '/kiosk/T1-01' })
    expect(response.statusCode).toBe(200)
    expect(response.headers['content-type']).toMatch(/^text\/html/)
    expect(response.body).toContain('Terminal 1, hall A')
    expect(response.body).toContain(PRINT_IDS.hall)
    expect(response.body).toContain('/kiosk/T1-01/events')
  })

  it.each(['/kiosk/T9-99', '/kiosk/T9-99/printed', '/kiosk/T9-99/events'])(
    'answers %s of an unknown kiosk with a failure',
    async (url) => {
      // The events route also gives a plain JSON reply here, because it looks the kiosk up before
      // it takes over the connection. A stream left open would keep inject waiting for an end.
      const response = await app.inject({ method: 'GET', url })
      expect(response.statusCode).toBe(404)
      expect(response.json()).toEqual({ error: 404, message: 'This kiosk is not available' })
    },
  )

  it('sends an event to the kiosk page each time passes are printed there', async () => {
    // Port 0 lets the system pick a free port, so test files running side by side do not collide.
    const address = await app.listen({ host: '127.0.0.1', port: 0 })
    const stream = await openEvents(`${address}/kiosk/T2-04/events`)
    try {
      expect(stream.response.headers['content-type']).toMatch(/^text\/event-stream/)
      // Asked for before the print, and the first event with data must already be the list after
      // it: subscribing alone sends no list.
      const event = stream.nextEvent()
      expect((await print(ana, PRINT_IDS.gates, await bookingId('P8RD3V'))).body.error).toBe(0)
      const printed = JSON.parse(await event) as Printed[]
      expect(lines(printed)).toEqual(['Erik L. ZP 118 HEL-RIX', 'Ana L. ZP 118 HEL-RIX'])
    } finally {
      stream.close()
    }
  })

  it('tells the kiosk that printed a booking before when another kiosk prints it again', async () => {
    const address = await app.listen({ host: '127.0.0.1', port: 0 })
    const hall = await openEvents(`${address}/kiosk/T1-01/events`)
    const gates = await openEvents(`${address}/kiosk/T2-04/events`)
    try {
      // Both waits begin before the print, as one print has to reach two streams: the kiosk that
      // gains the pass and the one that loses it.
      const [hallEvent, gatesEvent] = [hall.nextEvent(), gates.nextEvent()]
      expect((await print(ana, PRINT_IDS.gates, await bookingId('K4M9PL'))).body.error).toBe(0)
      expect(JSON.parse(await gatesEvent)).toHaveLength(1)
      // T1-01 showed K4M9PL since the seed printed it there: its screen drops it.
      expect(JSON.parse(await hallEvent)).toEqual([])
    } finally {
      hall.close()
      gates.close()
    }
  })

  it("tells a kiosk's screen when its prints are no longer to be shown", async () => {
    const address = await app.listen({ host: '127.0.0.1', port: 0 })
    const hall = await openEvents(`${address}/kiosk/T1-01/events`)
    try {
      const event = hall.nextEvent()
      // Nothing is printed here. Six minutes is past the default window of five, so the seeded
      // print runs out and the service has to notice that by itself. The stream is opened before
      // the jump, while the pass still shows, so that there is a change to report.
      clockAhead = 6 * MINUTE
      expect(JSON.parse(await event)).toEqual([])
    } finally {
      hall.close()
    }
  })

  it('hears of prints that another service on the same database made', async () => {
    const dir = tempDir()
    // Two services open one database file. The screens listen at the first and the print goes to
    // the second, so the news can reach the streams only through the database, which the first one
    // polls every 20 ms.
    const options = { dbPath: dir.file('shared.sqlite'), kioskPollMs: 20 }
    const first = await startService(options)
    const second = await startService(options)
    try {
      const address = await first.listen({ host: '127.0.0.1', port: 0 })
      const hall = await openEvents(`${address}/kiosk/T1-01/events`)
      const gates = await openEvents(`${address}/kiosk/T2-04/events`)
      try {
        const [hallEvent, gatesEvent] = [hall.nextEvent(), gates.nextEvent()]
        const token = await signIn(second, 'ana')
        const id = (await bookingsOf(second, token)).get('K4M9PL')?.booking_id
        const reply = await call(
          second,
          'execute/print',
          { data: { print_id: PRINT_IDS.gates, booking_id: id } },
          token,
        )
        expect(reply.body.error).toBe(0)
        expect(lines(JSON.parse(await gatesEvent))).toEqual(['Ana L. ZK 402 OSL-AMS'])
        expect(JSON.parse(await hallEvent)).toEqual([])
      } finally {
        hall.close()
        gates.close()
      }
    } finally {
      // Both services let go of the database file before its directory is removed.
      await second.close()
      await first.close()
      dir.remove()
    }
  })

  it('ends the event streams when the service closes', async () => {
    const address = await app.listen({ host: '127.0.0.1', port: 0 })
    const stream = await openEvents(`${address}/kiosk/T1-01/events`)
    // The listener is in place before the close, so the end cannot be missed. It fires because
    // openEvents keeps reading the response; an unread response would not reach its end.
    const ended = new Promise((resolve) => stream.response.on('end', resolve))
    await app.close()
    await expect(ended).resolves.toBeUndefined()
  })
})

/**
 * Far longer than the 20 ms poll, yet below Jest's default limit of five seconds, so a missing
 * event fails with its own message and not as a test timeout.
 */
const EVENT_WAIT_MS = 3_000

interface EventStream {
  response: IncomingMessage
  /** The data of the next event (comments and the retry line are skipped). */
  nextEvent(): Promise<string>
  close(): void
}

/**
 * Resolves as soon as the response headers are in, before any event. Events and callers of
 * nextEvent may come in either order: an event without a caller waits in events, a caller without
 * an event waits in waiting, and both are served oldest first.
 */
function openEvents(url: string): Promise<EventStream> {
  return new Promise((resolve, reject) => {
    const request = httpRequest(url, { headers: { accept: 'text/event-stream' } }, (response) => {
      // Holds the part of the stream that has no blank line after it yet, since a chunk may end
      // anywhere. After "data: []" and one line break nothing is handed on; when the second line
      // break arrives, the block "data: []" is complete and gives "[]".
      let buffer = ''
      const waiting: ((data: string) => void)[] = []
      const events: string[] = []
      // Decodes across chunk borders, so a letter whose bytes arrive in two chunks stays whole.
      response.setEncoding('utf8')
      response.on('data', (chunk: string) => {
        buffer += chunk
        let end: number
        while ((end = buffer.indexOf('\n\n')) >= 0) {
          const block = buffer.slice(0, end)
          buffer = buffer.slice(end + 2)
          const data = block
            .split('\n')
            .filter((line) => line.startsWith('data: '))
            .map((line) => line.slice('data: '.length))
          if (data.length === 0) continue
          const next = waiting.shift()
          if (next) next(data.join('\n'))
          else events.push(data.join('\n'))
        }
      })
      resolve({
        response,
        nextEvent: () => {
          // Compared with undefined and not by truth, so an event with empty data still counts as
          // one.
          const ready = events.shift()
          if (ready !== undefined) return Promise.resolve(ready)
          // Bounded: a stream that never hears of the print fails the test instead of hanging it.
          return new Promise<string>((done, fail) => {
            const timer = setTimeout(() => fail(new Error('No event came')), EVENT_WAIT_MS)
            waiting.push((data) => {
              clearTimeout(timer)
              done(data)
            })
          })
        },
        close: () => request.destroy(),
      })
    })
    // Rejects when the connection fails before a response. Once the promise is resolved a late
    // error changes nothing, but the listener still keeps Node from throwing it.
    request.on('error', reject)
    request.end()
  })
}
