// The kiosks' event streams around the service's close: a stream that was still being opened
// when the close began must not stay open (the close would wait on it for as long as the kiosk
// stays connected).
import { createServer, get, type IncomingMessage, type Server } from 'node:http'
import type { AddressInfo } from 'node:net'

import { PrintFeed, type KioskListing } from './PrintFeed'

const LISTING: KioskListing = { json: '[]', signature: 'empty' }

function deferred<T>() {
  let resolve!: (value: T) => void
  const promise = new Promise<T>((done) => (resolve = done))
  return { promise, resolve }
}

let server: Server | undefined

afterEach(async () => {
  server?.closeAllConnections()
  await new Promise((done) => server?.close(done) ?? done(undefined))
  server = undefined
})

/** A server whose every request is a kiosk stream of `feed`; yields its address. */
async function streamsOf(feed: PrintFeed): Promise<string> {
  server = createServer((_request, response) => void feed.subscribe('gates', response))
  await new Promise<void>((done) => server?.listen(0, '127.0.0.1', done))
  return `http://127.0.0.1:${(server.address() as AddressInfo).port}/`
}

/** Opens a stream; yields its status and a promise of everything it sent until it ended. */
function open(address: string): Promise<{ status: number; ended: Promise<string> }> {
  return new Promise((done, fail) => {
    get(address, (response: IncomingMessage) => {
      let text = ''
      response.on('data', (chunk: Buffer) => (text += chunk.toString('utf8')))
      const ended = new Promise<string>((end) => response.on('close', () => end(text)))
      done({ status: response.statusCode ?? 0, ended })
    }).on('error', fail)
  })
}

describe('kiosk streams and the close', () => {
  it('refuse a stream still being opened when the close began', async () => {
    const read = deferred<KioskListing>()
    const reading = deferred<void>()
    const feed = new PrintFeed({
      pollMs: 60_000,
      listOf: () => {
        reading.resolve()
        return read.promise
      },
    })
    const address = await streamsOf(feed)
    const stream = open(address)
    await reading.promise
    await feed.closeAll()
    read.resolve(LISTING)
    const { status, ended } = await stream
    expect(status).toBe(503)
    expect(await ended).toBe('')
  })

  it('end the streams that were open when the close began', async () => {
    const feed = new PrintFeed({ pollMs: 60_000, listOf: async () => LISTING })
    const address = await streamsOf(feed)
    const { status, ended } = await open(address)
    expect(status).toBe(200)
    await feed.closeAll()
    expect(await ended).toContain(': connected')
  })
})
