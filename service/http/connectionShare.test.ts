import { request as httpRequest } from 'node:http'
import { connect, type Socket } from 'node:net'
import { setTimeout as sleep } from 'node:timers/promises'

import type { FastifyInstance } from 'fastify'

import { startService } from '../testing/harness'

import type { ServerLimits } from './serverLimits'

// Loopback holds 127.0.0.0/8: each 127.0.0.x a client binds is another client address here.
const ATTACKER = '127.0.0.2'
const PASSENGER = '127.0.0.3'
/** The longest a test waits for a connection to be taken or closed. */
const GUARD_MS = 5_000

jest.setTimeout(30_000)

let app: FastifyInstance | undefined
const sockets: Socket[] = []

afterEach(async () => {
  for (const socket of sockets.splice(0)) socket.destroy()
  await app?.close()
  app = undefined
})

async function listen(limits: Partial<ServerLimits>): Promise<number> {
  app = await startService({ limits })
  return Number(new URL(await app.listen({ host: '127.0.0.1', port: 0 })).port)
}

interface Held {
  socket: Socket
  closed: () => boolean
  received: () => string
}

/** A connection from `from` that sends `text` and then holds on. */
function hold(port: number, from: string, text: string): Promise<Held> {
  return new Promise((resolve) => {
    const socket = connect({ host: '127.0.0.1', port, localAddress: from })
    sockets.push(socket)
    let closed = false
    let received = ''
    socket.on('error', () => undefined)
    socket.on('close', () => (closed = true))
    socket.on('data', (chunk) => (received += chunk.toString('latin1')))
    socket.once('connect', () => {
      socket.write(text)
      resolve({ socket, closed: () => closed, received: () => received })
    })
    socket.once('close', () => resolve({ socket, closed: () => true, received: () => received }))
  })
}

/** A slow client's request: its headers never end. */
const SLOW_HEAD = 'POST /api/mobile/v1/auth/login HTTP/1.1\r\nHost: 127.0.0.1\r\nX-Slow: 1'

/** Opens `count` slow connections from `from`, some at a time, as an attack does. */
async function attack(port: number, from: string, count: number): Promise<Held[]> {
  const held: Held[] = []
  for (let i = 0; i < count; i += 25) {
    const batch = Math.min(25, count - i)
    held.push(
      ...(await Promise.all(Array.from({ length: batch }, () => hold(port, from, SLOW_HEAD)))),
    )
  }
  return held
}

/** A GET from `from` on a connection of its own; yields the status, 0 when the connection failed. */
function get(port: number, from: string, path: string): Promise<number> {
  return new Promise((resolve) => {
    const request = httpRequest(
      { host: '127.0.0.1', port, path, localAddress: from, agent: false },
      (response) => {
        response.resume()
        response.on('end', () => resolve(response.statusCode ?? 0))
        response.on('error', () => resolve(0))
      },
    )
    request.on('error', () => resolve(0))
    request.setTimeout(GUARD_MS, () => request.destroy())
    request.end()
  })
}

/** Waits until `check` holds, at most GUARD_MS. */
async function until(check: () => boolean): Promise<void> {
  for (let waited = 0; waited < GUARD_MS && !check(); waited += 20) await sleep(20)
}

const open = (held: Held[]) => held.filter((one) => !one.closed()).length
const KIOSK_STREAM = 'GET /kiosk/T1-01/events HTTP/1.1\r\nHost: 127.0.0.1\r\n\r\n'
const streaming = (stream: Held) => /^HTTP\/1\.1 200 /.test(stream.received())

describe('one greedy address', () => {
  it('holds no more than its share, while another address is served and keeps its kiosk stream', async () => {
    const port = await listen({ maxConnections: 100, connectionsPerAddress: 20 })
    const stream = await hold(port, PASSENGER, KIOSK_STREAM)
    await until(() => streaming(stream))
    expect(streaming(stream)).toBe(true)

    const slow = await attack(port, ATTACKER, 150)
    await until(() => open(slow) <= 20)
    expect(open(slow)).toBe(20)
    // Its oldest idle connections went first: the newest slow ones are the ones held.
    expect(slow.slice(-20).every((one) => !one.closed())).toBe(true)

    const served = await Promise.all(
      Array.from({ length: 10 }, () => get(port, PASSENGER, '/kiosk/T1-01')),
    )
    expect(served).toEqual(Array(10).fill(200))
    const second = await hold(port, PASSENGER, KIOSK_STREAM)
    await until(() => streaming(second))
    expect([streaming(stream), stream.closed(), streaming(second)]).toEqual([true, false, true])
  })

  it('at the cap, sheds the idle connections of the address that holds the most, never a stream', async () => {
    const port = await listen({ maxConnections: 40, connectionsPerAddress: 30 })
    const streams = await Promise.all(
      Array.from({ length: 5 }, () => hold(port, PASSENGER, KIOSK_STREAM)),
    )
    await until(() => streams.every(streaming))
    // Two attackers fill the rest of the cap and go on: each new one takes an idle one's place.
    const first = await attack(port, ATTACKER, 30)
    const other = await attack(port, '127.0.0.4', 30)
    await until(() => open(first) + open(other) <= 35)
    expect(open(first) + open(other)).toBe(35)

    const statuses = await Promise.all(
      ['127.0.0.5', '127.0.0.6', PASSENGER].map((from) => get(port, from, '/kiosk/T2-04')),
    )
    expect(statuses).toEqual([200, 200, 200])
    expect(streams.map((stream) => stream.closed())).toEqual(Array(5).fill(false))
  })

  it('closes a newcomer unanswered when every connection is being answered', async () => {
    const port = await listen({ maxConnections: 3, connectionsPerAddress: 3 })
    const streams = await Promise.all(
      Array.from({ length: 3 }, () => hold(port, PASSENGER, KIOSK_STREAM)),
    )
    await until(() => streams.every(streaming))
    expect(await get(port, PASSENGER, '/kiosk/T1-01')).toBe(0)
    expect(await get(port, ATTACKER, '/kiosk/T1-01')).toBe(0)
    expect(streams.map((stream) => stream.closed())).toEqual([false, false, false])
    streams[0].socket.destroy()
    let status = 0
    for (let attempt = 0; attempt < 50 && status === 0; attempt++) {
      status = await get(port, ATTACKER, '/kiosk/T1-01')
    }
    expect(status).toBe(200)
  })
})
