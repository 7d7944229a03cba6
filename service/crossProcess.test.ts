// Four real service processes on one store (a SQLite file, or a PostgreSQL schema in the node-pg
// project): what one process does, the others agree with. Each process has its own port, so each
// request below goes to the process it names.
import { request as httpRequest, type IncomingMessage } from 'node:http'

import type { Sql } from './db/sql'
import {
  openTestStore,
  PASSWORDS,
  PRINT_IDS,
  tempDir,
  TEST_STORE,
  testStore,
  USERNAMES,
  type TempDir,
} from './testing/harness'
import { CHILD_WAIT_MS, postTo, ServiceProcesses } from './testing/processes'

/**
 * The tests below rely on this being four: one slices the addresses into two pairs, another sends
 * 12 sign-ins so that each process gets 3.
 */
const PROCESSES = 4
/** How long a screen may wait for a print's event: far longer than it takes. */
const EVENT_WAIT_MS = 15_000

// This limit covers the hooks as well as the tests, and beforeAll has to wait for the child
// processes to start.
jest.setTimeout(4 * CHILD_WAIT_MS)

/**
 * The token comes from one process but is also sent to others, which accept it because sessions
 * live in the shared store.
 */
async function signIn(address: string): Promise<string> {
  const reply = await postTo<{ token: string }>(address, 'auth/login', {
    username: USERNAMES.ana,
    password: PASSWORDS.ana,
  })
  expect(reply.body.error).toBe(0)
  return reply.body.data?.token as string
}

/** A kiosk screen's event stream: the lists it was sent, one at a time. */
function openScreen(url: string) {
  const events: string[] = []
  // Does nothing until next() waits; an event that arrives earlier simply stays queued in
  // `events`.
  let wake: () => void = () => {}
  let response: IncomingMessage | undefined
  const request = httpRequest(url, { headers: { accept: 'text/event-stream' } })
  const connected = new Promise<void>((resolve, reject) => {
    // Rejects `connected` if the request fails before the stream opens; after that the promise is
    // settled, and the listener only keeps a late error from being thrown as unhandled.
    request.on('error', reject)
    request.on('response', (incoming) => {
      response = incoming
      let text = ''
      // Decodes across chunk borders, so a character whose bytes arrive in two chunks stays whole.
      incoming.setEncoding('utf8')
      incoming.on('data', (chunk: string) => {
        text += chunk
        // Must come before the loop below, which cuts this comment block out of `text`. Since
        // `text` accumulates, a greeting split over two chunks is still recognised.
        if (text.includes(': connected')) resolve()
        let end: number
        // A blank line ends an event, and a chunk may hold several events or part of one: "data:
        // a\n\ndata: b" queues "a" and leaves "data: b" in `text` for the next chunk.
        while ((end = text.indexOf('\n\n')) >= 0) {
          const block = text.slice(0, end)
          text = text.slice(end + 2)
          const data = block
            .split('\n')
            .filter((line) => line.startsWith('data: '))
            .map((line) => line.slice('data: '.length))
          // Blocks without data lines, such as the greeting, are not queued. Several data lines in
          // one block form one event, joined by newlines.
          if (data.length > 0) {
            events.push(data.join('\n'))
            wake()
          }
        }
      })
    })
    request.end()
  })
  return {
    connected,
    /** The next list sent, or null when none comes within EVENT_WAIT_MS. */
    next: async (): Promise<string | null> => {
      const deadline = Date.now() + EVENT_WAIT_MS
      // Nothing is awaited between this check and the setting of `wake`, so no event can slip in
      // unnoticed. The timer gets only the time left, so waking never extends the deadline. There
      // is one `wake`, so only one next() may wait at a time.
      while (events.length === 0 && Date.now() < deadline) {
        await new Promise<void>((resolve) => {
          const timer = setTimeout(resolve, deadline - Date.now())
          wake = () => {
            clearTimeout(timer)
            resolve()
          }
        })
      }
      return events.shift() ?? null
    },
    close: () => {
      // The response is undefined if the server never answered; destroying the request as well
      // ends the stream in either case.
      response?.destroy()
      request.destroy()
    },
  }
}

let dir: TempDir
let dbPath: string
const processes = new ServiceProcesses()
let addresses: string[] = []

describe(`${PROCESSES} service processes on one ${TEST_STORE} store`, () => {
  beforeAll(async () => {
    dir = tempDir()
    dbPath = dir.file('quindora.sqlite')
    addresses = await processes.start(PROCESSES, {
      store: testStore(dbPath, 4),
      // Only one user name and address is held back; the other tests sign in as they need.
      loginRateLimit: { max: 3, windowMs: 60_000, perAddress: 10_000, perUsername: 10_000 },
      // On PostgreSQL the screens are not read again in time: only a notification brings a
      // print there. SQLite has none; there the poll brings it.
      kioskPollMs: TEST_STORE === 'postgres' ? 3_600_000 : 200,
    })
  })

  // Before the store's schema is dropped (the node-pg project does that after the file).
  afterAll(async () => {
    await processes.stopAll()
    dir?.remove()
  })

  it("sends a print made through one process to the kiosk's screens held by another", async () => {
    const [printing, showing] = addresses
    const screen = openScreen(`${showing}/kiosk/T2-04/events`)
    try {
      // The print is made only once the stream is open, so the screen is already connected when
      // the other process writes.
      await screen.connected
      const token = await signIn(printing)
      const listed = await postTo<{ booking_id: number; kode_booking: string }[]>(
        printing,
        'execute/list_booking_code',
        { data: { kode_booking: 'P8RD3V', lastname: '' } },
        token,
      )
      const booking = listed.body.data?.find((row) => row.kode_booking === 'P8RD3V')
      const printed = await postTo(
        printing,
        'execute/print',
        { data: { print_id: PRINT_IDS.gates, booking_id: booking?.booking_id } },
        token,
      )
      expect(printed.body).toMatchObject({ error: 0, data: { printed: 2, kiosk_id: 'T2-04' } })
      const event = await screen.next()
      expect(event).not.toBeNull()
      const shown = JSON.parse(event as string) as { name: string; flight_no: string }[]
      // Compares order as well as content: Erik's pass must come before Ana's, and the two entries
      // match the `printed: 2` above.
      expect(shown.map((entry) => `${entry.name} ${entry.flight_no}`)).toEqual([
        'Erik L. ZP 118',
        'Ana L. ZP 118',
      ])
    } finally {
      screen.close()
    }
  })

  it('reads a write answered by one process back at once through another, remembered or not', async () => {
    const token = await signIn(addresses[0])
    const listed = async (address: string) => {
      const reply = await postTo<{ kode_booking: string }[]>(
        address,
        'execute/list_booking_code',
        { data: { kode_booking: '', lastname: '' } },
        token,
      )
      return (reply.body.data ?? []).map((row) => row.kode_booking)
    }
    // Each round needs its own booking, since a check-in can show up as new only once. Round 0
    // writes through the third process and reads through the fourth; round 1 writes through the
    // first and reads through the second.
    for (const [round, code] of ['RW4N8A', 'RW4N8B'].entries()) {
      const [writing, reading] = round === 0 ? addresses.slice(2, 4) : addresses.slice(0, 2)
      // Read twice: the second answer is the one the reading process remembers.
      expect(await listed(reading)).not.toContain(code)
      expect(await listed(reading)).not.toContain(code)
      const query = { airline: 'ZO', pnrid: code, lastname: 'Lindqvist' }
      const started = await postTo<{ last_step: string }>(
        writing,
        'execute/checkin',
        { data: query },
        token,
      )
      const finish = {
        data: {
          ...query,
          last_step: started.body.data?.last_step,
          segmentIndex: [0],
          paxes: [{ doCheckin: true }],
        },
      }
      // Once this reply is in, the very next read has to show the booking: there is no delay or
      // retry in between.
      expect((await postTo(writing, 'execute/finish', finish, token)).body.error).toBe(0)
      expect(await listed(reading)).toContain(code)
    }
  })

  it('counts sign-in attempts together: four processes allow the limit once, not four times', async () => {
    // Twelve attempts over four processes make three each, exactly the limit of 3. Counted per
    // process, all twelve would get 401; counted together, three do and nine get 429.
    const attempts = await Promise.all(
      Array.from({ length: 12 }, (_unused, i) =>
        postTo(addresses[i % PROCESSES], 'auth/login', {
          username: 'mallory@example.com',
          password: `guess-${i}`,
        }),
      ),
    )
    // sort() compares numbers as text, which gives numeric order here because the codes all have
    // three digits.
    const errors = attempts.map((reply) => reply.body.error).sort()
    expect(errors).toEqual([...Array(3).fill(401), ...Array(9).fill(429)])
  })

  it('issues the passes of one started check-in exactly once for 200 finishes over all four', async () => {
    const token = await signIn(addresses[0])
    const query = { airline: 'ZO', pnrid: 'QX7T2B', lastname: 'Lindqvist' }
    const started = await postTo<{ last_step: string; booking_id: number }>(
      addresses[1],
      'execute/checkin',
      { data: query },
      token,
    )
    expect(started.body.error).toBe(0)
    // All 200 requests send this same body with the same `last_step`, so they compete to finish
    // one check-in. Two segments for two passengers make 2 × 2 = 4 passes.
    const finish = {
      data: {
        ...query,
        last_step: started.body.data?.last_step,
        segmentIndex: [0, 1],
        paxes: [{ doCheckin: true }, { doCheckin: true }],
      },
    }
    const replies = await Promise.all(
      Array.from({ length: 200 }, (_unused, i) =>
        postTo(addresses[i % PROCESSES], 'execute/finish', finish, token),
      ),
    )
    expect(replies.filter((reply) => reply.status >= 500)).toEqual([])
    const done = replies.filter((reply) => reply.body.error === 0)
    expect(done).toHaveLength(1)
    expect(done[0].body.data?.boarding_passes).toHaveLength(4)
    // With exactly one success among the 200, this means the other 199 were all answered with 409.
    expect(new Set(replies.map((reply) => reply.body.error))).toEqual(new Set([0, 409]))

    // Reads the store over a connection of its own, so the result does not rest on the replies
    // alone.
    const store: Sql = await openTestStore(dbPath)
    try {
      const passes = await store.many<{ flight_id: number; seat: string }>(
        'SELECT flight_id, seat FROM boarding_passes WHERE booking_id = ?',
        [started.body.data?.booking_id as number],
      )
      expect(passes).toHaveLength(4)
      // The flight is part of the key because the same seat may rightly be given out on both
      // flights.
      expect(new Set(passes.map((pass) => `${pass.flight_id} ${pass.seat}`)).size).toBe(4)
    } finally {
      // Closes the connection even when an expectation fails, before afterAll removes the
      // directory with the SQLite file.
      await store.close()
    }
  })
})
