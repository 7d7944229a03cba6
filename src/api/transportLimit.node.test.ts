// The client against a network that hangs: a loopback port that accepts connections and never
// answers, and a service that answers late. The client's clock is jest's; the sockets are real.
import { createServer, type ServerResponse } from 'node:http'
import { createServer as createTcpServer, type AddressInfo, type Socket } from 'node:net'

import { loggedLines, registerSecret } from '../../test/logGuard'
import { memoryEntries, resetMemoryStore } from '../../test/memorySecureStore'

import { CheckinApi } from './CheckinApi'
import { isClientFailure } from '@/protocol/envelope'
import { FacebookGraph } from './FacebookGraph'
import { LoginAPI } from './LoginAPI'
import { NoReplyError, TRANSPORT_LIMIT_MS } from './transportLimit'

const TOKEN = registerSecret('svc-token-hang-5c1f')
const PASSWORD = registerSecret('pa55-hang-Secret')
const FB_TOKEN = registerSecret('EAAG-hang-facebook-77')

/**
 * The error turned into a string, name and message: 30,000 / 1000 gives "NoReplyError: no reply
 * within 30 s". The envelope's `log`, the log line and the Graph rejection are all held against
 * it.
 */
const NO_REPLY = `NoReplyError: no reply within ${TRANSPORT_LIMIT_MS / 1000} s`

/** Lets real I/O (connections, bytes) happen while jest holds the client's clock. */
const io = () => new Promise<void>((resolve) => setImmediate(resolve))

/**
 * Yields to the event loop between looks, so sockets can make progress. It has no limit of its
 * own: use it only for a condition that real I/O will bring about, not one that waits for the
 * faked clock.
 */
async function until(condition: () => boolean): Promise<void> {
  while (!condition()) await io()
}

/** A promise whose outcome can be looked at without waiting for it. */
function watched<T>(promise: Promise<T>) {
  // The same object is changed when the promise settles, so a test can read `settled` at any
  // moment. Both outcomes are handled: `done` never rejects, and a failed request raises no
  // unhandled rejection while the test is busy with the clock.
  const state: { settled: boolean; value?: T; error?: unknown } = { settled: false }
  const done = promise.then(
    (value) => Object.assign(state, { settled: true, value }),
    (error: unknown) => Object.assign(state, { settled: true, error }),
  )
  return { state, done }
}

interface Port {
  baseUrl: string
  /** Connections accepted, and how many of them the client has closed since. */
  accepted: number
  /**
   * Also counts connections the port itself destroys in `close`, so it tells of the client only
   * while the port is open.
   */
  closed: number
  close(): Promise<void>
}

/** Accepts every connection, reads what comes and never writes a byte: airport Wi-Fi. */
async function silentPort(): Promise<Port> {
  const sockets = new Set<Socket>()
  // The object exists before the server does, because the connection handler counts on it. Its
  // address and `close` are added once the server listens.
  const port = {} as Port
  Object.assign(port, { accepted: 0, closed: 0 })
  const server = createTcpServer((socket) => {
    port.accepted += 1
    sockets.add(socket)
    // The data must be consumed although nobody wants it: a socket left unread does not notice the
    // other side's end, and `closed` would not go up.
    socket.on('data', () => undefined)
    socket.on('close', () => {
      port.closed += 1
      sockets.delete(socket)
    })
  })
  // Port 0 lets the system choose a free port, which can be read from `address()` only once the
  // server listens.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve))
  const { port: number } = server.address() as AddressInfo
  port.baseUrl = `http://127.0.0.1:${number}/api/mobile/v1/`
  port.close = () =>
    new Promise<void>((resolve) => {
      // The server's close callback waits for every open connection, so the silent ones are
      // destroyed first or the test's clean-up would hang.
      for (const socket of sockets) socket.destroy()
      server.close(() => resolve())
    })
  return port
}

/** A service that holds every request until the test lets it answer. */
async function heldService() {
  const held: ServerResponse[] = []
  const server = createServer((req, res) => {
    // The request's body is discarded, but it has to be read: `end` comes only after that. A
    // response in `held` therefore means that the whole request has arrived.
    req.resume()
    req.on('end', () => held.push(res))
  })
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve))
  const { port } = server.address() as AddressInfo
  return {
    baseUrl: `http://127.0.0.1:${port}/api/mobile/v1/`,
    held,
    close: () =>
      new Promise<void>((resolve) => {
        // Requests a test left unanswered would otherwise keep the server from closing.
        server.closeAllConnections()
        server.close(() => resolve())
      }),
  }
}

/**
 * Each row holds the operation's name, the path expected in its log line and the call. The call
 * takes the address as an argument because each test starts its own server, long after this table
 * is built.
 */
const operations: [string, string, (baseUrl: string) => Promise<unknown>][] = [
  ['login', 'auth/login', (b) => new LoginAPI(b).login('ana', PASSWORD)],
  [
    'loginFb',
    'auth/login_facebook',
    (b) => new LoginAPI(b).loginFb({ id: '1029', accessToken: FB_TOKEN, name: 'Ana', avatar: 'a' }),
  ],
  [
    'first_checkin',
    'execute/checkin',
    (b) =>
      new CheckinApi(b).first_checkin({
        data: { airline: 'ZO', pnrid: 'QX7T2B', lastname: 'Doe' },
      }),
  ],
  [
    'finish_checkin',
    'execute/finish',
    (b) =>
      new CheckinApi(b).finish_checkin({
        data: {
          airline: 'ZO',
          pnrid: 'QX7T2B',
          lastname: 'Doe',
          last_step: 'passengers',
          segmentIndex: [0],
          paxes: [{ doCheckin: true }],
        },
      }),
  ],
  [
    'pnr_list',
    'execute/list_booking_code',
    (b) => new CheckinApi(b).pnr_list({ data: { kode_booking: '', lastname: '' } }),
  ],
  [
    'pnr_detail',
    'execute/boarding_passes',
    (b) =>
      new CheckinApi(b).pnr_detail({ data: { kode_booking: '', lastname: '', booking_id: 3 } }),
  ],
  [
    'print',
    'execute/print',
    (b) => new CheckinApi(b).print({ data: { print_id: 'KIOSK-T1-01', booking_id: 3 } }),
  ],
]

beforeEach(() => {
  resetMemoryStore()
  memoryEntries.set('userdata', JSON.stringify({ token: TOKEN, user_data: { name: 'Ana' } }))
  // Faking must begin before a request does, so that the client's limit runs on jest's clock. The
  // three exceptions stay real because `io` rests on `setImmediate`, and Node's sockets and
  // streams on the other two.
  jest.useFakeTimers({ doNotFake: ['setImmediate', 'nextTick', 'queueMicrotask'] })
})

afterEach(() => {
  jest.useRealTimers()
})

describe('a network that accepts and never answers', () => {
  let port: Port
  beforeEach(async () => {
    port = await silentPort()
  })
  afterEach(async () => {
    await port.close()
  })

  it.each(operations)(
    '%s ends at the transport limit as the client’s own failure, and closes the connection',
    async (_name, path, call) => {
      const request = watched(call(port.baseUrl))
      // The clock moves only once the connection is accepted. Otherwise the limit could end the
      // request before it reached the port, and the wait for `closed` would never finish.
      await until(() => port.accepted === 1)

      // At 29,999 ms the request must still be open. The twenty turns of real I/O give a request
      // that ended too early the time to show it; the one millisecond after them reaches the limit
      // exactly.
      jest.advanceTimersByTime(TRANSPORT_LIMIT_MS - 1)
      for (let i = 0; i < 20; i++) await io()
      expect(request.state.settled).toBe(false)

      jest.advanceTimersByTime(1)
      await request.done
      expect(request.state.value).toStrictEqual({
        error: 500,
        message: 'Unknown Error',
        log: NO_REPLY,
      })
      expect(isClientFailure(request.state.value)).toBe(true)
      expect(loggedLines()).toContain(`Request ${path} failed: ${NO_REPLY}`)
      // The race alone would settle the call and leave the socket open. The connection closes only
      // if the limit's signal also reached the fetch.
      await until(() => port.closed === 1)
    },
  )

  it('ends the Facebook profile read at the limit with a rejection that quotes nothing', async () => {
    const read = watched(new FacebookGraph(port.baseUrl).readProfile(FB_TOKEN))
    await until(() => port.accepted === 1)
    jest.advanceTimersByTime(TRANSPORT_LIMIT_MS)
    await read.done
    expect(read.state.error).toBeInstanceOf(NoReplyError)
    // The whole text is compared, so neither the token nor the address that carries it in its
    // query can be part of it.
    expect(String(read.state.error)).toBe(NO_REPLY)
    await until(() => port.closed === 1)
  })
})

describe('a service that answers late', () => {
  let service: Awaited<ReturnType<typeof heldService>>
  beforeEach(async () => {
    service = await heldService()
  })
  afterEach(async () => {
    await service.close()
  })

  it.each(operations)(
    '%s reads a reply that comes after 8 s as usual',
    async (_name, _path, call) => {
      const request = watched(call(service.baseUrl))
      await until(() => service.held.length === 1)
      // 8 s is well below the 30 s limit, so the late reply counts as any other: the service's
      // error 7 comes through unchanged, with no `log` added.
      jest.advanceTimersByTime(8_000)
      service.held[0].writeHead(200, { 'Content-Type': 'application/json' })
      service.held[0].end('{"error":7,"message":"Booking not found"}')
      await request.done
      expect(request.state.value).toStrictEqual({ error: 7, message: 'Booking not found' })
    },
  )

  it('reads a body that trickles in within the limit after its head, and ends one that stops', async () => {
    const list = () =>
      new CheckinApi(service.baseUrl).pnr_list({ data: { kode_booking: '', lastname: '' } })
    // `held` is in order of arrival and `held[0]` gets the rest of its body below, so the slow
    // request is started first.
    const slow = watched(list())
    const stopped = watched(list())
    await until(() => service.held.length === 2)
    jest.advanceTimersByTime(20_000)
    for (const res of service.held) {
      res.writeHead(200, { 'Content-Type': 'application/json' })
      res.write('{"error":0,')
    }
    // The heads must reach the client while its clock stands at 20 s, since that is when the limit
    // starts afresh. Were the clock moved at once, the first limit would end both requests at 30
    // s.
    for (let i = 0; i < 20; i++) await io()
    // 40 s after the start, 20 s after the head: both still wait.
    jest.advanceTimersByTime(20_000)
    for (let i = 0; i < 20; i++) await io()
    expect([slow.state.settled, stopped.state.settled]).toEqual([false, false])
    service.held[0].end('"data":[]}')
    await slow.done
    expect(slow.state.value).toStrictEqual({ error: 0, data: [] })

    // Now 50 s after the start and 30 s after the head: the second count runs out for the request
    // whose body stopped. The first few bytes of body did not extend it.
    jest.advanceTimersByTime(10_000)
    await stopped.done
    expect(stopped.state.value).toMatchObject({ error: 500, log: NO_REPLY })
  })
})
