/*
 * Checks over raw TCP sockets that the service cuts off slow, quiet and surplus connections, and
 * that its limits are read correctly from environment variables. Each socket test starts a service
 * with a few limits overridden, then opens clients that record what they receive and whether they
 * were closed. The running service is kept in one shared variable, which the hook after each test
 * closes and clears. The tests of the settings at the end start no service.
 */
import { connect, type Socket } from 'node:net'
import { setTimeout as sleep } from 'node:timers/promises'

import type { FastifyInstance } from 'fastify'

import { startService } from '../testing/harness'

import {
  DEFAULT_SERVER_LIMITS,
  readServerLimits,
  serverOptions,
  type ServerLimits,
} from './serverLimits'

// GUARD_MS alone is as long as Jest's default of 5 s, so a failed wait would otherwise end as a
// timeout before its expectation is checked.
jest.setTimeout(20_000)

/** A slow client sends one byte this often. */
const TRICKLE_MS = 100
/** The longest any test here waits for the service to close a connection. */
const GUARD_MS = 5_000

let app: FastifyInstance | undefined

// Tests that never call `listen` leave `app` undefined, hence the optional call. Clearing it keeps
// a later test from closing the same service again.
afterEach(async () => {
  await app?.close()
  app = undefined
})

async function listen(limits: Partial<ServerLimits>): Promise<{ host: string; port: number }> {
  app = await startService({ limits })
  const address = new URL(await app.listen({ host: '127.0.0.1', port: 0 }))
  return { host: address.hostname, port: Number(address.port) }
}

interface Client {
  socket: Socket
  received: () => string
  /** Resolves true once the service closed the connection, false after `guardMs` without. */
  closedWithin: (guardMs: number) => Promise<boolean>
  closed: () => boolean
}

function client(at: { host: string; port: number }): Promise<Client> {
  return new Promise((resolve, reject) => {
    const socket = connect(at)
    let text = ''
    let closed = false
    // latin1 turns each byte into one character, so a chunk may end anywhere without spoiling the
    // text.
    socket.on('data', (chunk) => (text += chunk.toString('latin1')))
    // Stays for the socket's whole life: writing to a connection the service has cut can raise an
    // error, and one without a listener would be thrown. The `reject` below matters only until the
    // connection is made.
    socket.on('error', () => undefined)
    socket.on('close', () => (closed = true))
    socket.once('error', reject)
    socket.once('connect', () =>
      resolve({
        socket,
        received: () => text,
        closed: () => closed,
        // `close` is emitted once, so a socket already closed must be answered from the flag;
        // waiting for the event would run into the guard.
        closedWithin: (guardMs) =>
          closed
            ? Promise.resolve(true)
            : new Promise((done) => {
                const guard = setTimeout(() => done(false), guardMs)
                socket.once('close', () => {
                  clearTimeout(guard)
                  done(true)
                })
              }),
      }),
    )
  })
}

/** Sends `text` one byte every TRICKLE_MS until it is all sent or the service hangs up. */
async function trickle(to: Client, text: string): Promise<number> {
  let sent = 0
  // Looks for the hang-up before each byte, so a count below the text's length means that the
  // service cut the connection midway.
  while (sent < text.length && !to.closed()) {
    to.socket.write(text[sent])
    sent++
    await sleep(TRICKLE_MS)
  }
  return sent
}

/**
 * Plain ASCII, so its length in characters is also the Content-Length in bytes: 56, which take
 * about 5.6 s to trickle.
 */
const LOGIN_BODY = JSON.stringify({ username: 'ana@example.com', password: 'x'.repeat(12) })
/**
 * The two empty strings at the end give the blank line that closes the headers.
 */
const LOGIN_HEAD = [
  'POST /api/mobile/v1/auth/login HTTP/1.1',
  'Host: 127.0.0.1',
  'Content-Type: application/json',
  `Content-Length: ${LOGIN_BODY.length}`,
  '',
  '',
].join('\r\n')

describe('slow clients', () => {
  // In the first case the headers arrive whole, so only the request timeout of 400 ms can cut the
  // body. In the second they never complete, and the request timeout of 60 s is too long to be the
  // cause, which leaves the headers timeout.
  it.each<[string, Partial<ServerLimits>, string, string]>([
    [
      'a body that comes one byte at a time',
      { headersTimeoutMs: 300, requestTimeoutMs: 400 },
      LOGIN_HEAD,
      LOGIN_BODY,
    ],
    [
      'headers that come one byte at a time',
      { headersTimeoutMs: 300, requestTimeoutMs: 60_000 },
      'POST /api/mobile/v1/auth/login HTTP/1.1\r\n',
      `Host: 127.0.0.1\r\nX-Padding: ${'p'.repeat(30)}\r\n\r\n`,
    ],
  ])('cuts off %s before it is complete, answering 408', async (_case, limits, head, slow) => {
    const slowClient = await client(await listen(limits))
    slowClient.socket.write(head)
    const sent = await trickle(slowClient, slow)
    expect(slowClient.closed()).toBe(true)
    expect(sent).toBeLessThan(slow.length)
    expect(slowClient.received()).toMatch(/^HTTP\/1\.1 408 /)
  })

  it.each<[string, Partial<ServerLimits>, string]>([
    [
      'a kept-alive connection',
      { keepAliveTimeoutMs: 200 },
      'GET /kiosk/T1-01 HTTP/1.1\r\nHost: 127.0.0.1\r\n\r\n',
    ],
    [
      'a kiosk event stream',
      { idleTimeoutMs: 300 },
      'GET /kiosk/T1-01/events HTTP/1.1\r\nHost: 127.0.0.1\r\n\r\n',
    ],
  ])('closes %s that stays quiet', async (_case, limits, request) => {
    const quiet = await client(await listen(limits))
    quiet.socket.write(request)
    // The request is complete and gets its 200, so only silence can end the connection: after
    // about 200 or 300 ms, far below the guard.
    expect(await quiet.closedWithin(GUARD_MS)).toBe(true)
    expect(quiet.received()).toMatch(/^HTTP\/1\.1 200 /)
  })
})

describe('the connection cap', () => {
  it('closes connections beyond the cap unanswered while all are answered, and takes new ones once others end', async () => {
    const at = await listen({ maxConnections: 3 })
    const request = 'GET /api/mobile/v1/auth/login HTTP/1.1\r\nHost: 127.0.0.1\r\n\r\n'
    // Ends on the closing brace of the JSON body, so a status line alone does not match. The 405
    // comes from sending GET to an operation that takes POST.
    const answer = /^HTTP\/1\.1 405 [^]*\}$/
    const held: Client[] = []
    for (let i = 0; i < 3; i++) {
      const kept = await client(at)
      // A kiosk's event stream: answered for as long as it is open, so never cut for a newcomer.
      kept.socket.write('GET /kiosk/T1-01/events HTTP/1.1\r\nHost: 127.0.0.1\r\n\r\n')
      // Its status line comes as the stream opens: wait for the data that carries it.
      while (!/^HTTP\/1\.1 200 /.test(kept.received()) && !kept.closed()) {
        // Waits for `close` as well, or a connection cut early would hang the test. The client's
        // own `data` listener was added first, so `received` already holds the chunk when this
        // resolves.
        await new Promise((arrived) => {
          kept.socket.once('data', arrived)
          kept.socket.once('close', arrived)
        })
      }
      expect(kept.received()).toMatch(/^HTTP\/1\.1 200 /)
      held.push(kept)
    }

    const refused = await client(at)
    refused.socket.write(request)
    expect(await refused.closedWithin(GUARD_MS)).toBe(true)
    // Nothing at all was sent, not even an error status: the connection is closed before any
    // answer.
    expect(refused.received()).toBe('')
    expect(held.map((kept) => kept.closed())).toEqual([false, false, false])

    held[0].socket.destroy()
    // The service sees the close a moment later; until then a newcomer is still turned away.
    let answered = ''
    // At most 50 tries of about 100 ms each, so some 5 s. A refused try leaves the text empty and
    // the loop goes on.
    for (let attempt = 0; attempt < 50 && answered === ''; attempt++) {
      const next = await client(at)
      next.socket.write(request)
      // The result is ignored: an answered connection may stay open for the full 100 ms, and the
      // received text decides.
      await next.closedWithin(100)
      answered = next.received()
      next.socket.destroy()
    }
    expect(answered).toMatch(answer)
    for (const kept of held) kept.socket.destroy()
  })
})

describe('readServerLimits', () => {
  it('defaults to limits that cut a slow body within 30 s and keep quiet kiosk streams', () => {
    const limits = readServerLimits({})
    expect(limits).toEqual(DEFAULT_SERVER_LIMITS)
    const checking = serverOptions(limits).http.connectionsCheckingInterval
    // Node looks for overdue requests only at this interval, so a slow one can last for the
    // timeout plus one whole interval.
    expect(limits.requestTimeoutMs + checking).toBeLessThanOrEqual(30_000)
    // Kiosk streams send a heartbeat every 25 s.
    expect(limits.idleTimeoutMs).toBeGreaterThan(25_000)
  })

  it('reads every limit, timeouts in seconds', () => {
    // Timeouts are multiplied by 1000, so '5' becomes 5_000, while counts are kept as they are.
    // Fields that no variable here sets must keep their defaults.
    expect(
      readServerLimits({
        HEADERS_TIMEOUT: '5',
        REQUEST_TIMEOUT: '15',
        IDLE_TIMEOUT: '90',
        MAX_CONNECTIONS: '200',
        CONNECTIONS_PER_ADDRESS: '40',
        KIOSK_STREAMS_PER_KIOSK: '4',
        KIOSK_STREAMS_PER_ADDRESS: '2',
      }),
    ).toEqual({
      ...DEFAULT_SERVER_LIMITS,
      headersTimeoutMs: 5_000,
      requestTimeoutMs: 15_000,
      idleTimeoutMs: 90_000,
      maxConnections: 200,
      connectionsPerAddress: 40,
      kioskStreamsPerKiosk: 4,
      kioskStreamsPerAddress: 2,
    })
  })

  // `toThrow` with a string looks for a part of the message, so some entries give only its
  // beginning. The last case tests the two timeouts against each other: 30 s for the headers
  // exceeds 20 s for the whole request.
  it.each<[NodeJS.ProcessEnv, string]>([
    [{ REQUEST_TIMEOUT: '0' }, 'REQUEST_TIMEOUT must be a whole number from 1 to 600, not "0"'],
    [{ IDLE_TIMEOUT: '10' }, 'IDLE_TIMEOUT must be a whole number from 30 to 3600, not "10"'],
    [{ MAX_CONNECTIONS: 'many' }, 'MAX_CONNECTIONS must be a whole number'],
    [{ CONNECTIONS_PER_ADDRESS: '0' }, 'CONNECTIONS_PER_ADDRESS must be a whole number from 1'],
    [{ KIOSK_STREAMS_PER_ADDRESS: '1.5' }, 'KIOSK_STREAMS_PER_ADDRESS must be a whole number'],
    [
      { HEADERS_TIMEOUT: '30', REQUEST_TIMEOUT: '20' },
      'HEADERS_TIMEOUT must not be longer than REQUEST_TIMEOUT',
    ],
  ])('refuses %p', (env, message) => {
    expect(() => readServerLimits(env)).toThrow(message)
  })
})
