/*
 * Follows one check-in through a restart: a first service signs a user in, checks a booking in,
 * prints its passes and closes, then a second service opens the same database file. The token, the
 * booking list and the printed passes from the first run are carried over as the values the second
 * run must reproduce. The steps depend on their order, since finishing needs the `last_step` from
 * the start call and printing needs the booking id read after finishing.
 */
import {
  call,
  bookingsOf,
  PRINT_IDS,
  signIn,
  startService,
  tempDir,
  type TempDir,
} from './testing/harness'

let dir: TempDir

beforeEach(() => {
  dir = tempDir()
})

afterEach(() => {
  dir.remove()
})

describe('a restart on the same database file', () => {
  it('keeps sessions, check-ins and prints, and does not seed again', async () => {
    const dbPath = dir.file('data/quindora.sqlite')
    const first = await startService({ dbPath })
    const token = await signIn(first, 'ana')
    const start = await call<{ last_step: string }>(
      first,
      'execute/checkin',
      { data: { airline: 'ZO', pnrid: 'QX7T2B', lastname: 'Lindqvist' } },
      token,
    )
    // Two flights for two passengers make four passes, the number that both the print answer and
    // the kiosk list must show.
    const finish = await call(
      first,
      'execute/finish',
      {
        data: {
          airline: 'ZO',
          pnrid: 'QX7T2B',
          lastname: 'Lindqvist',
          last_step: start.body.data?.last_step,
          segmentIndex: [0, 1],
          paxes: [{ doCheckin: true }, { doCheckin: true }],
        },
      },
      token,
    )
    expect(finish.body.error).toBe(0)
    const before = await bookingsOf(first, token)
    const printed = await call(
      first,
      'execute/print',
      { data: { print_id: PRINT_IDS.gates, booking_id: before.get('QX7T2B')?.booking_id } },
      token,
    )
    expect(printed.body).toMatchObject({ error: 0, data: { printed: 4 } })
    await first.close()

    // Same file, same seed: what happened before is still there, once.
    const second = await startService({ dbPath })
    try {
      // This token was issued by the first service, so it works here only if sessions are read
      // back from the file.
      const after = await bookingsOf(second, token)
      // The keys are compared as arrays, so the order of the bookings must survive as well as
      // their codes.
      expect([...after.keys()]).toEqual([...before.keys()])
      expect(after.get('QX7T2B')).toMatchObject({ printed: true })
      const again = await call(
        second,
        'execute/checkin',
        { data: { airline: 'ZO', pnrid: 'QX7T2B', lastname: 'Lindqvist' } },
        token,
      )
      expect(again.body.data).toMatchObject({ is_final: true })
      const kiosk = await second.inject({ method: 'GET', url: '/kiosk/T2-04/printed' })
      expect(kiosk.json()).toHaveLength(4)
      // The seed did not run twice: the user name is still one account with its bookings.
      expect((await bookingsOf(second, await signIn(second, 'ana'))).size).toBe(after.size)
    } finally {
      await second.close()
    }
  })
})
