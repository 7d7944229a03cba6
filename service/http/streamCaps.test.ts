import { request as httpRequest, type ClientRequest } from 'node:http'
import { setTimeout as sleep } from 'node:timers/promises'

import type { FastifyInstance } from 'fastify'

import { startService } from '../testing/harness'

import { StreamCaps, TOO_MANY_STREAMS } from './streamCaps'

let app: FastifyInstance | undefined
const open: ClientRequest[] = []

afterEach(async () => {
  for (const request of open.splice(0)) request.destroy()
  await app?.close()
  app = undefined
})

interface Opened {
  status: number
  /** The refusal's envelope; null for a stream that opened. */
  body: unknown
}

/**
 * Opens a kiosk's event stream from `from` (any 127.x address is this machine). A stream that
 * opens is kept open; a refusal is read whole.
 */
function openStream(base: string, kioskId: string, from: string): Promise<Opened> {
  return new Promise((resolve, reject) => {
    const request = httpRequest(
      `${base}/kiosk/${kioskId}/events`,
      { localAddress: from, headers: { accept: 'text/event-stream' } },
      (response) => {
        const status = response.statusCode ?? 0
        if (status === 200) {
          open.push(request)
          resolve({ status, body: null })
          return
        }
        let body = ''
        response.setEncoding('utf8')
        response.on('data', (chunk: string) => (body += chunk))
        response.on('end', () => resolve({ status, body: JSON.parse(body) as unknown }))
      },
    )
    request.on('error', reject)
    request.end()
  })
}

describe('live kiosk streams', () => {
  it('are capped per client address and per kiosk, and a closed one frees its place', async () => {
    app = await startService({ limits: { kioskStreamsPerKiosk: 3, kioskStreamsPerAddress: 2 } })
    const base = await app.listen({ host: '127.0.0.1', port: 0 })
    const refused = { status: 429, body: { error: 429, message: TOO_MANY_STREAMS } }
    const opened = { status: 200, body: null }

    expect(await openStream(base, 'T1-01', '127.0.0.1')).toEqual(opened)
    expect(await openStream(base, 'T1-01', '127.0.0.1')).toEqual(opened)
    // The address holds two, over all kiosks.
    expect(await openStream(base, 'T2-04', '127.0.0.1')).toEqual(refused)
    // The kiosk takes a third from elsewhere, and no fourth.
    expect(await openStream(base, 'T1-01', '127.0.0.2')).toEqual(opened)
    expect(await openStream(base, 'T1-01', '127.0.0.3')).toEqual(refused)
    expect(await openStream(base, 'T2-04', '127.0.0.3')).toEqual(opened)
    // The kiosk page itself is not a stream.
    expect((await app.inject({ method: 'GET', url: '/kiosk/T1-01' })).statusCode).toBe(200)

    open[0].destroy()
    // The service hears of the close a moment later.
    let again: Opened = refused
    for (let attempt = 0; attempt < 50 && again.status !== 200; attempt++) {
      await sleep(20)
      again = await openStream(base, 'T2-04', '127.0.0.1')
    }
    expect(again).toEqual(opened)
  })
})

describe('StreamCaps', () => {
  it('counts nothing for a refused stream and releases each stream once', () => {
    const caps = new StreamCaps({ perKiosk: 2, perAddress: 1 })
    const first = caps.open('T1-01', 'a')
    expect(first).not.toBeNull()
    expect(caps.open('T1-01', 'a')).toBeNull()
    const second = caps.open('T1-01', 'b')
    expect(second).not.toBeNull()
    expect(caps.open('T1-01', 'c')).toBeNull()
    first?.()
    first?.()
    // One place came free, not two.
    expect(caps.open('T1-01', 'c')).not.toBeNull()
    expect(caps.open('T1-01', 'd')).toBeNull()
    expect(caps.open('T2-04', 'a')).not.toBeNull()
  })
})
