// Failures that Fastify and Node's HTTP parser answer by themselves, before any operation runs,
// come back as envelopes like every other reply of the protocol.
import { connect } from 'node:net'

import type { FastifyInstance } from 'fastify'

import { startService } from '../testing/harness'

const API = '/api/mobile/v1/'
/** How long a raw exchange may take before the test gives up on it. */
const EXCHANGE_MS = 3000

interface RawReply {
  status: number
  headers: Record<string, string>
  body: unknown
}

let app: FastifyInstance
let port: number

// A real port is needed because `app.inject` bypasses the socket and with it Node's HTTP parser.
// Port 0 lets the system choose a free one, which is read back from `address()`; that call can
// also return a text or null, hence the type check.
beforeAll(async () => {
  app = await startService()
  await app.listen({ host: '127.0.0.1', port: 0 })
  const address = app.server.address()
  port = typeof address === 'object' && address !== null ? address.port : 0
})

afterAll(async () => {
  await app.close()
})

/** Sends `request` as raw bytes on a new connection and reads the reply until the server closes. */
function exchange(request: string): Promise<RawReply> {
  return new Promise((resolve, reject) => {
    const socket = connect({ host: '127.0.0.1', port })
    const chunks: Buffer[] = []
    // If the server never closes the connection, this rejects the promise. The `close` handler
    // still runs after `destroy()`, but by then the promise is settled and its result is ignored.
    const timer = setTimeout(() => {
      socket.destroy()
      reject(new Error(`No reply within ${EXCHANGE_MS} ms`))
    }, EXCHANGE_MS)
    socket.on('data', (chunk: Buffer) => chunks.push(chunk))
    // An `error` event without a listener would be thrown and end the test run. `close` follows
    // it, and the outcome is decided there from whatever bytes arrived.
    socket.on('error', () => undefined)
    socket.on('close', () => {
      clearTimeout(timer)
      const text = Buffer.concat(chunks).toString('utf8')
      // The first blank line ends the headers. Later ones belong to the body, so the remaining
      // pieces are joined again below.
      const [head, ...rest] = text.split('\r\n\r\n')
      const [statusLine, ...headerLines] = head.split('\r\n')
      const headers = Object.fromEntries(
        headerLines.map((line) => {
          // Only the first colon separates name from value, so a value may contain colons. Names
          // are lower-cased for lookup.
          const colon = line.indexOf(':')
          return [line.slice(0, colon).toLowerCase(), line.slice(colon + 1).trim()]
        }),
      )
      const body = rest.join('\r\n\r\n')
      try {
        // The body is parsed exactly as received, without decoding chunked transfer. An empty
        // reply is not JSON either and ends in the rejection below.
        resolve({ status: Number(statusLine.split(' ')[1]), headers, body: JSON.parse(body) })
      } catch {
        reject(new Error(`Not JSON: ${text.slice(0, 300)}`))
      }
    })
    // Ends only the sending side; the reply can still be read.
    socket.end(request)
  })
}

/**
 * 20,000 characters, more than the 16 KiB Node allows for headers by default. Repeated four times
 * it makes 80,000, more than the 65,536 bytes of `BODY_LIMIT`.
 */
const big = 'a'.repeat(20_000)

describe("failures of Node's HTTP parser", () => {
  // The expected message is a list for `execute/checkin` and `execute/finish` and a text
  // otherwise, so these rows also show that the path is recovered from the raw bytes. For the
  // oversized address, the first 2048 bytes hold no complete request line, so `requestLinePath`
  // gives an empty path and the message is a text.
  it.each<[string, string, number, string | string[]]>([
    [
      'headers over the size limit',
      `POST ${API}auth/login HTTP/1.1\r\nHost: 127.0.0.1\r\nX-Filler: ${big}\r\n\r\n`,
      431,
      'The request headers are too large.',
    ],
    [
      'headers over the size limit to a list-message operation',
      `POST ${API}execute/checkin HTTP/1.1\r\nHost: 127.0.0.1\r\nX-Filler: ${big}\r\n\r\n`,
      431,
      ['The request headers are too large.'],
    ],
    [
      'an address over the size limit',
      `GET ${API}execute/list_booking_code?q=${big} HTTP/1.1\r\nHost: 127.0.0.1\r\n\r\n`,
      431,
      'The request headers are too large.',
    ],
    [
      'a header line without a colon',
      `POST ${API}auth/login HTTP/1.1\r\nHost: 127.0.0.1\r\nAuth-Token abc\r\n\r\n`,
      400,
      'The request is not valid.',
    ],
    [
      'a body length that is not a number',
      `POST ${API}execute/finish HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Length: ten\r\n\r\n`,
      400,
      ['The request is not valid.'],
    ],
  ])('%s', async (_case, request, status, message) => {
    const reply = await exchange(request)
    expect(reply.status).toBe(status)
    expect(reply.headers['content-type']).toMatch(/^application\/json/)
    expect(reply.headers['cache-control']).toBe('no-store')
    // `toEqual` on the whole body also rules out additional members, and `error` must repeat the
    // HTTP status.
    expect(reply.body).toEqual({ error: status, message })
  })

  it('still answers the next connection', async () => {
    // This reply is not examined; it only has to arrive as JSON before the next connection is
    // opened.
    await exchange(`GET / HTTP/1.1\r\nX-Filler: ${big}\r\n\r\n`)
    // A valid request does not make the server drop the connection, so it asks for that with
    // `Connection: close`; `exchange` resolves only on closing.
    const reply = await exchange(
      `POST ${API}auth/login_google HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: application/json\r\n` +
        'Content-Length: 2\r\nConnection: close\r\n\r\n{}',
    )
    expect(reply.body).toEqual({ error: 400, message: 'Google sign-in is not available' })
  })
})

describe("Fastify's own failures", () => {
  // In the second row the path is `execute/checkin%zz`, which is not the listed `execute/checkin`,
  // so its message is a text. The kiosk address lies outside the protocol prefix and gets a text
  // too.
  it.each<[string, 'GET' | 'POST', string, number, string]>([
    [
      'a path that is not valid percent-encoding',
      'POST',
      `${API}auth/login%E0%A4%A`,
      400,
      'The address is not valid.',
    ],
    [
      'a GET of a path that is not valid percent-encoding',
      'GET',
      `${API}execute/checkin%zz`,
      400,
      'The address is not valid.',
    ],
    [
      'a path parameter over the length limit',
      'GET',
      `/kiosk/${'T'.repeat(300)}/printed`,
      414,
      'The address is too long.',
    ],
  ])('%s', async (_case, method, url, status, message) => {
    // Only a POST carries a body and content type; the GET rows are sent bare.
    const response = await app.inject({
      method,
      url,
      ...(method === 'POST'
        ? { headers: { 'content-type': 'application/json' }, payload: '{}' }
        : {}),
    })
    expect(response.statusCode).toBe(status)
    expect(response.headers['content-type']).toMatch(/^application\/json/)
    expect(response.headers['cache-control']).toBe('no-store')
    expect(response.json()).toEqual({ error: status, message })
  })

  it.each<[string, RequestInit, number, string | string[]]>([
    [
      'malformed JSON',
      { body: '{"username":', headers: { 'content-type': 'application/json' } },
      400,
      'The request body is not valid JSON.',
    ],
    [
      'a body over 64 KiB',
      {
        body: JSON.stringify({ username: big.repeat(4), password: 'p' }),
        headers: { 'content-type': 'application/json' },
      },
      413,
      'The request body is larger than 64 KiB.',
    ],
  ])('%s over the wire', async (_case, init, status, message) => {
    // `fetch` sends these over a real connection to the listening port, unlike the injected
    // requests above.
    const response = await fetch(`http://127.0.0.1:${port}${API}auth/login`, {
      method: 'POST',
      ...init,
    })
    expect(response.status).toBe(status)
    expect(await response.json()).toEqual({ error: status, message })
  })
})
