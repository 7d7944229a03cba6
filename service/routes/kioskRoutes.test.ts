import { request as httpRequest, type IncomingMessage } from 'node:http'

import type { FastifyInstance } from 'fastify'

import { bookingsOf, call, PRINT_IDS, signIn, startService } from '../testing/harness'

interface Printed {
  id: number
  img: string
  name: string
  flight_no: string
  from: string
  to: string
  printed_at: string
}

let app: FastifyInstance
let ana: string
let bo: string

beforeEach(async () => {
  app = await startService()
  ana = await signIn(app, 'ana')
  bo = await signIn(app, 'bo')
})

afterEach(async () => {
  await app.close()
})

async function bookingId(code: string): Promise<number> {
  const row = (await bookingsOf(app, ana)).get(code)
  if (row === undefined) throw new Error(`${code} is not listed`)
  return row.booking_id
}

const print = (token: string, printId: string, id: unknown) =>
  call(app, 'execute/print', { data: { print_id: printId, booking_id: id } }, token)

async function printedOn(kioskId: string): Promise<Printed[]> {
  const response = await app.inject({ method: 'GET', url: `/kiosk/${kioskId}/printed` })
  expect(response.statusCode).toBe(200)
  return response.json()
}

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
    const printed = await printedOn('T2-04')
    expect(printed.map((p) => [p.name, p.flight_no, p.from, p.to])).toEqual([
      ['Erik Lindqvist', 'ZP 118', 'HEL', 'RIX'],
      ['Ana Lindqvist', 'ZP 118', 'HEL', 'RIX'],
    ])
    expect(printed[0].img).toMatch(/\/passes\/[A-Za-z0-9_-]{22}\.png$/)
    expect((await bookingsOf(app, ana)).get('P8RD3V')?.printed).toBe(true)
  })

  it('moves a reprinted pass to the kiosk that printed it last', async () => {
    const id = await bookingId('K4M9PL')
    expect((await printedOn('T1-01')).map((p) => p.name)).toEqual(['Ana Lindqvist'])
    expect((await print(ana, PRINT_IDS.gates, id)).body.error).toBe(0)
    expect(await printedOn('T1-01')).toEqual([])
    expect((await printedOn('T2-04')).map((p) => p.name)).toEqual(['Ana Lindqvist'])
  })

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
    const reply = await call<{ booking_id: number }>(
      app,
      'execute/checkin',
      { data: { airline: 'ZO', pnrid: 'QX7T2B', lastname: 'Lindqvist' } },
      ana,
    )
    return reply.body.data?.booking_id ?? 0
  }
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
      const response = await app.inject({ method: 'GET', url })
      expect(response.statusCode).toBe(404)
      expect(response.json()).toEqual({ error: 404, message: 'This kiosk is not available' })
    },
  )

  it('sends an event to the kiosk page each time passes are printed there', async () => {
    const address = await app.listen({ host: '127.0.0.1', port: 0 })
    const stream = await openEvents(`${address}/kiosk/T2-04/events`)
    try {
      expect(stream.response.headers['content-type']).toMatch(/^text\/event-stream/)
      const event = stream.nextEvent()
      expect((await print(ana, PRINT_IDS.gates, await bookingId('P8RD3V'))).body.error).toBe(0)
      const printed = JSON.parse(await event) as Printed[]
      expect(printed.map((p) => p.name)).toEqual(['Erik Lindqvist', 'Ana Lindqvist'])
      // The picture addresses are those the kiosk reached the service at.
      expect(printed[0].img.startsWith(`${address}/passes/`)).toBe(true)
    } finally {
      stream.close()
    }
  })

  it('ends the event streams when the service closes', async () => {
    const address = await app.listen({ host: '127.0.0.1', port: 0 })
    const stream = await openEvents(`${address}/kiosk/T1-01/events`)
    const ended = new Promise((resolve) => stream.response.on('end', resolve))
    await app.close()
    await expect(ended).resolves.toBeUndefined()
  })
})

interface EventStream {
  response: IncomingMessage
  /** The data of the next event (comments and the retry line are skipped). */
  nextEvent(): Promise<string>
  close(): void
}

function openEvents(url: string): Promise<EventStream> {
  return new Promise((resolve, reject) => {
    const request = httpRequest(url, { headers: { accept: 'text/event-stream' } }, (response) => {
      let buffer = ''
      const waiting: ((data: string) => void)[] = []
      const events: string[] = []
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
          const ready = events.shift()
          return ready !== undefined
            ? Promise.resolve(ready)
            : new Promise<string>((done) => waiting.push(done))
        },
        close: () => request.destroy(),
      })
    })
    request.on('error', reject)
    request.end()
  })
}
