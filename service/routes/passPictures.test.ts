import type { FastifyInstance } from 'fastify'

import type { BoardingPassEntry } from '../../src/protocol/types'
import { bookingsOf, call, signIn, startService } from '../testing/harness'

const PNG_SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])
const HOUR = 3_600_000
/** The test seed's flights leave at 08:40 on this day. */
const DEPARTURE = Date.parse('2031-05-14T08:40:00Z')

let app: FastifyInstance
let ana: string
let now = Date.now()

beforeAll(async () => {
  app = await startService({ clock: () => now })
  ana = await signIn(app, 'ana')
})

afterAll(async () => {
  await app.close()
})

beforeEach(() => {
  now = Date.now()
})

/**
 * Without data in the reply the list is empty, and a test then fails as soon as it uses the first
 * pass.
 */
async function passesOf(code: string): Promise<{ id: number; passes: BoardingPassEntry[] }> {
  const id = (await bookingsOf(app, ana)).get(code)?.booking_id
  const reply = await call<BoardingPassEntry[]>(
    app,
    'execute/boarding_passes',
    { data: { kode_booking: '', lastname: '', booking_id: id } },
    ana,
  )
  return { id: Number(id), passes: reply.body.data ?? [] }
}

/**
 * The service is called in-process, so only the path of img is used. img has to be a full address:
 * new URL throws on a bare path.
 */
const picture = (url: string, headers: Record<string, string> = {}) =>
  app.inject({ method: 'GET', url: new URL(url).pathname, headers })

describe('a boarding pass picture', () => {
  it('comes with a validator and may be kept by the one device for a bounded time', async () => {
    const [pass] = (await passesOf('P8RD3V')).passes
    const first = await picture(pass.img)
    expect(first.statusCode).toBe(200)
    expect(first.rawPayload.subarray(0, 8)).toEqual(PNG_SIGNATURE)
    expect(first.headers.etag).toMatch(/^"[A-Za-z0-9_-]{16,}"$/)
    const cacheControl = String(first.headers['cache-control'])
    expect(cacheControl).toMatch(/^private, max-age=\d+$/)
    // The picture may be kept for at least one second and at most an hour, after which the device
    // has to ask again.
    const maxAge = Number(/max-age=(\d+)/.exec(cacheControl)?.[1])
    expect(maxAge).toBeGreaterThan(0)
    expect(maxAge).toBeLessThanOrEqual(3600)

    const again = await picture(pass.img)
    // This request sends no validator, so it gets the full picture again. Equal tags must go with
    // equal bytes.
    expect(again.headers.etag).toBe(first.headers.etag)
    expect(again.rawPayload).toEqual(first.rawPayload)
  })

  it.each<[string, (etag: string) => string, number]>([
    ['its own validator', (etag) => etag, 304],
    ['its validator, weak', (etag) => `W/${etag}`, 304],
    ['a list holding its validator', (etag) => `"other", ${etag}`, 304],
    ['any validator', () => '*', 304],
    ['another validator', () => '"not-this-picture"', 200],
  ])('answers a request with %s', async (_case, ifNoneMatch, status) => {
    const [pass] = (await passesOf('P8RD3V')).passes
    const etag = String((await picture(pass.img)).headers.etag)
    // If-None-Match is compared weakly in HTTP: W/"abc" matches "abc", and one match within a list
    // is enough. The 304 repeats the validator and the cache time, so the device can go on using
    // the copy it has.
    const response = await picture(pass.img, { 'if-none-match': ifNoneMatch(etag) })
    expect(response.statusCode).toBe(status)
    expect(response.headers.etag).toBe(etag)
    expect(response.headers['cache-control']).toMatch(/^private, max-age=\d+$/)
    if (status === 304) expect(response.rawPayload).toHaveLength(0)
    else expect(response.rawPayload.subarray(0, 8)).toEqual(PNG_SIGNATURE)
  })

  it('is drawn anew when the seat on it changes, under a new validator', async () => {
    const { id, passes } = await passesOf('P8RD3V')
    const [pass] = passes
    const before = await picture(pass.img)
    const moved = await call(
      app,
      'execute/choose_seat',
      { data: { booking_id: id, pass_id: pass.id, seat: '12F' } },
      ana,
    )
    expect(moved.body.error).toBe(0)
    // The address is the same as before and the old validator goes along. A 304 here would leave
    // the device showing the old seat.
    const after = await picture(pass.img, { 'if-none-match': String(before.headers.etag) })
    expect(after.statusCode).toBe(200)
    expect(after.headers.etag).not.toBe(before.headers.etag)
    expect(after.rawPayload.equals(before.rawPayload)).toBe(false)
  })

  it('serves the pictures of one booking side by side, each its own', async () => {
    const { passes } = await passesOf('P8RD3V')
    // With two passes a and b this sends six requests at once, and the tags must come back as a,
    // b, a, b, a, b. A picture handed to the wrong request breaks that order, and one shared by
    // both passes makes the set too small.
    const replies = await Promise.all(
      [...passes, ...passes, ...passes].map((pass) => picture(pass.img)),
    )
    const etags = replies.map((reply) => reply.headers.etag)
    expect(replies.every((reply) => reply.statusCode === 200)).toBe(true)
    expect(new Set(etags).size).toBe(passes.length)
    expect(etags.slice(passes.length)).toEqual([
      ...etags.slice(0, passes.length),
      ...etags.slice(0, passes.length),
    ])
  })

  // The picture still shows 10 hours after departure and is gone after 25, so the tests leave the
  // exact limit between the two open.
  it.each<[string, number, number]>([
    ['on the day before its flight', DEPARTURE - 24 * HOUR, 200],
    ['while its flight boards', DEPARTURE - 0.5 * HOUR, 200],
    ['a few hours after departure (time zones)', DEPARTURE + 10 * HOUR, 200],
    ['a day after its flight left', DEPARTURE + 25 * HOUR, 410],
    ['a year after its flight left', DEPARTURE + 365 * 24 * HOUR, 410],
  ])('is served %s or not at all', async (_case, at, status) => {
    const [pass] = (await passesOf('K4M9PL')).passes
    // Set only after the passes are listed: that call needs Ana's session, which a jump of this
    // size could end. The picture itself needs no sign-in.
    now = at
    const response = await picture(pass.img)
    expect(response.statusCode).toBe(status)
    if (status !== 200) {
      expect(response.json()).toEqual({
        error: 410,
        message: 'This boarding pass picture is no longer available: its flight has left.',
      })
      // Without a validator on the refusal the device has nothing to ask again with.
      expect(response.headers.etag).toBeUndefined()
    }
  })
})
