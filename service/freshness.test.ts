// The service remembers answers between requests; these check that every change shows up at once,
// whether this service made it or another one working on the same database file.
import type { FastifyInstance } from 'fastify'

import {
  bookingsOf,
  call,
  PRINT_IDS,
  signIn,
  startService,
  tempDir,
  type TempDir,
} from './testing/harness'

/**
 * One booking for every check-in call in these tests. The tests expect it to be missing from the
 * list until a finish succeeds.
 */
const QX7T2B = { airline: 'ZO', pnrid: 'QX7T2B', lastname: 'Lindqvist' }

interface Started {
  is_final: boolean
  last_step?: string
}

const checkin = (app: FastifyInstance, token: string) =>
  call<Started>(app, 'execute/checkin', { data: QX7T2B }, token)

/**
 * Finishes for segments 0 and 1 and for two passengers, both checked in. `lastStep` is sent as
 * given, so a test can pass one from an earlier start.
 */
const finish = (app: FastifyInstance, token: string, lastStep: unknown) =>
  call(
    app,
    'execute/finish',
    {
      data: {
        ...QX7T2B,
        last_step: lastStep,
        segmentIndex: [0, 1],
        paxes: [{ doCheckin: true }, { doCheckin: true }],
      },
    },
    token,
  )

describe('answers after a change made by this service', () => {
  let app: FastifyInstance
  let ana: string

  // Both tests change a booking and first expect it unchanged, so each gets a service of its own.
  beforeEach(async () => {
    app = await startService()
    ana = await signIn(app, 'ana')
  })

  afterEach(async () => {
    await app.close()
  })

  // The list is read before and between the changes on purpose: an answer remembered from an
  // earlier read would show up here as a stale one.
  it('starts a new check-in each time until it is finished, then lists the booking', async () => {
    expect((await bookingsOf(app, ana)).has('QX7T2B')).toBe(false)
    const first = await checkin(app, ana)
    const second = await checkin(app, ana)
    expect(first.body.data).toMatchObject({ is_final: false })
    expect(second.body.data).toMatchObject({ is_final: false })
    expect(second.body.data?.last_step).not.toBe(first.body.data?.last_step)
    // The newer start replaced the older one.
    expect((await finish(app, ana, first.body.data?.last_step)).body.error).toBe(409)
    // The refused finish must leave no trace: the booking is still not listed.
    expect((await bookingsOf(app, ana)).has('QX7T2B')).toBe(false)

    expect((await finish(app, ana, second.body.data?.last_step)).body.error).toBe(0)
    expect((await bookingsOf(app, ana)).has('QX7T2B')).toBe(true)
    const again = await checkin(app, ana)
    expect(again.body.data).toMatchObject({ is_final: true })
    expect(again.body.data).not.toHaveProperty('last_step')
  })

  it('lists a booking as printed once it is printed', async () => {
    // This read also gives the service an answer it could remember, and supplies the `booking_id`
    // to print.
    const before = (await bookingsOf(app, ana)).get('P8RD3V')
    expect(before).toMatchObject({ printed: false })
    const printed = await call(
      app,
      'execute/print',
      { data: { print_id: PRINT_IDS.gates, booking_id: before?.booking_id } },
      ana,
    )
    expect(printed.body.error).toBe(0)
    expect((await bookingsOf(app, ana)).get('P8RD3V')).toMatchObject({ printed: true })
  })
})

describe('answers after a change made by another service on the same file', () => {
  let dir: TempDir

  beforeEach(() => {
    dir = tempDir()
  })

  afterEach(() => {
    dir.remove()
  })

  it('lists the booking and answers is_final once the other one finished the check-in', async () => {
    const dbPath = dir.file('quindora.sqlite')
    const here = await startService({ dbPath })
    const there = await startService({ dbPath })
    // `finally` closes both services even when an expectation fails, so neither is still running
    // when `afterEach` removes the directory.
    try {
      const token = await signIn(here, 'ana')
      // Asked before the other service writes, so `here` may already hold an answer without the
      // booking. The token from `here` is also used at `there`.
      expect((await bookingsOf(here, token)).has('QX7T2B')).toBe(false)

      const started = await checkin(there, token)
      expect((await finish(there, token, started.body.data?.last_step)).body.error).toBe(0)

      // Nothing was sent to `here` since its first read; only the shared file can tell it of the
      // change.
      expect((await bookingsOf(here, token)).has('QX7T2B')).toBe(true)
      expect((await checkin(here, token)).body.data).toMatchObject({ is_final: true })
    } finally {
      await Promise.all([here.close(), there.close()])
    }
  })
})
