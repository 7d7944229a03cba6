/*
 * Checks the demo seed file against what a demonstration needs, and the seed reader against bad
 * input. The demo is read from disk once and shared: the first group parses it and starts a
 * service with it, then signs in over the service's calls to compare the listed bookings with the
 * file. The second group damages copies of it and expects a message that names the fault.
 */
import { readFileSync } from 'node:fs'
import { join } from 'node:path'

import { registerSecret } from '../../test/logGuard'
import { call, startService } from '../testing/harness'

import { parseSeed, type SeedData } from './seed'

const demo = JSON.parse(readFileSync(join(__dirname, '../seed/demo.json'), 'utf8')) as SeedData

describe('the demo seed file', () => {
  const seed = parseSeed(demo)
  // Runs while the tests are being collected, so the passwords are registered before any test
  // signs in with them.
  for (const account of seed.accounts) registerSecret(account.password)

  it('holds at least two passengers with user name, password and name', () => {
    expect(seed.accounts.length).toBeGreaterThanOrEqual(2)
  })

  it('holds bookings on all three airlines, in every state, and two kiosks', () => {
    expect(new Set(seed.bookings.map((b) => b.airline))).toEqual(new Set(['ZO', 'ZK', 'ZP']))
    expect(seed.kiosks).toHaveLength(2)
    const open = seed.bookings.filter((b) => !b.checked_in)
    expect(open.some((b) => b.flights.length >= 2 && b.passengers.length >= 2)).toBe(true)
    expect(seed.bookings.some((b) => b.checked_in && b.printed_on !== undefined)).toBe(true)
    expect(seed.bookings.some((b) => b.checked_in && b.printed_on === undefined)).toBe(true)
  })

  it('seeds a service whose passengers see their boarding passes', async () => {
    const app = await startService({ seed, passwordCost: 4 })
    try {
      for (const account of seed.accounts) {
        const login = await call<{ token: string }>(app, 'auth/login', {
          username: account.username,
          password: account.password,
        })
        expect(login.body.error).toBe(0)
        const token = registerSecret(login.body.data?.token ?? '')
        const listed = await call<{ kode_booking: string }[]>(
          app,
          'execute/list_booking_code',
          { data: { kode_booking: '', lastname: '' } },
          token,
        )
        // Only checked-in bookings of this account may be listed, so one that is still open must
        // be absent. Both sides are sorted because the order of the answer is not under test.
        const owned = seed.bookings.filter(
          (b) => b.owner === account.username && b.checked_in === true,
        )
        expect(listed.body.data?.map((row) => row.kode_booking).sort()).toEqual(
          owned.map((b) => b.code).sort(),
        )
      }
    } finally {
      await app.close()
    }
  })
})

describe('parseSeed', () => {
  type Change = (seed: SeedData) => void
  // The texts are matched as parts of the error message. The rows lean on the demo's contents:
  // `flights[0]` already has a `day`, so adding a date gives it both.
  it.each<[string, Change, string]>([
    [
      'a booking code of five characters',
      (s) => (s.bookings[0].code = 'QX7T2'),
      'bookings[0].code must match',
    ],
    [
      'a booking without passengers',
      (s) => (s.bookings[0].passengers = []),
      'bookings[0].passengers must not be empty',
    ],
    [
      'an account without password',
      (s) => (s.accounts[0].password = ''),
      'accounts[0].password must be a non-empty text',
    ],
    [
      'printed passes not checked in',
      (s) => delete s.bookings[1].checked_in,
      'bookings[1].printed_on needs checked_in',
    ],
    [
      'a flight with both date and day',
      (s) => (s.flights[0].date = '2031-01-01'),
      'flights[0] needs exactly one of date and day',
    ],
    [
      'an airport that is no code',
      (s) => (s.flights[0].origin = 'Arlanda'),
      'flights[0].origin must match',
    ],
  ])('refuses %s', (_case, change, message) => {
    // Without a copy, the five-character code of the first case would stay in `demo` and the next
    // case would fail on that code instead of on its empty passenger list.
    const copy = structuredClone(demo)
    change(copy)
    expect(() => parseSeed(copy)).toThrow(message)
  })

  it('refuses an unknown flight when seeding', async () => {
    const copy = structuredClone(demo)
    // `parseSeed` accepts this reference, as it only checks that it is a text; the lookup while
    // seeding is what refuses it.
    copy.bookings[0].flights = ['zz999']
    await expect(startService({ seed: parseSeed(copy) })).rejects.toThrow(
      'Seed data: booking QX7T2B names an unknown flight zz999',
    )
  })
})
