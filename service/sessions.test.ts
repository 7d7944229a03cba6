// Sign-in sessions end after a time without use, are removed once ended, and one account keeps
// a bounded number of them however often it signs in.
import type { FastifyInstance } from 'fastify'

import { registerSecret } from '../test/logGuard'

import { tokenHash } from './auth/tokens'
import {
  AccountStore,
  keepPruningSessions,
  MAX_SESSIONS_PER_ACCOUNT,
  PRUNE_BATCH,
} from './db/AccountStore'
import type { Sql } from './db/sql'
import {
  bookingsOf,
  call,
  openTestStore,
  signIn,
  startService,
  tempDir,
  type TempDir,
} from './testing/harness'

const DAY = 24 * 60 * 60 * 1000
/**
 * A fixed start keeps the sums in whole days and apart from the real date.
 */
const START = Date.parse('2031-03-01T08:00:00Z')

/** What a member operation says to a token: signed in, or "Please sign in again". */
async function isSignedIn(app: FastifyInstance, token: string): Promise<boolean> {
  // Asking counts as a use: a token that is still good has its idle time started afresh by this
  // call, and the tests below rely on that.
  const reply = await call(
    app,
    'execute/list_booking_code',
    { data: { kode_booking: '', lastname: '' } },
    token,
  )
  if (reply.body.error === 401) {
    // Only the 401 reads as signed out. Any other error fails the test below instead of passing
    // for an ended session.
    expect(reply.body).toEqual({ error: 401, message: 'Please sign in again' })
    return false
  }
  expect(reply.body.error).toBe(0)
  return true
}

let dir: TempDir

beforeEach(() => {
  dir = tempDir()
})

afterEach(() => {
  dir.remove()
})

async function sessionRows(dbPath: string): Promise<{ account_id: number; n: number }[]> {
  // Reads the file over a connection of its own, so it works beside a running service as well as
  // after its close.
  const sql = await openTestStore(dbPath)
  try {
    return await sql.many(
      'SELECT account_id, count(*) AS n FROM sessions GROUP BY account_id ORDER BY 1',
    )
  } finally {
    await sql.close()
  }
}

describe('a session', () => {
  // What counts is the gap since the last use, not the age. Uses on days 20, 40, 60 and 79 are
  // never more than 20 days apart, so a 79-day-old session still holds. With 20, 51 and 52 the gap
  // of 31 days ends it, and the refused try on day 51 does not revive it for day 52. In the 7-day
  // case 12.9 - 6 is 6.9 days, just inside.
  it.each<[string, number | undefined, number[], boolean[]]>([
    // [case, idle days (undefined: the default), days of each use after the sign-in, answers]
    ['used within the default 30 days', undefined, [29], [true]],
    ['unused for longer than the default 30 days', undefined, [31], [false]],
    ['used every 20 days', undefined, [20, 40, 60, 79], [true, true, true, true]],
    ['used again 31 days after its last use', undefined, [20, 51, 52], [true, false, false]],
    ['with a 7-day idle time, after 6 days', 7, [6, 12.9], [true, true]],
    ['with a 7-day idle time, after 8 days', 7, [8], [false]],
  ])('%s', async (_case, idleDays, useDays, answers) => {
    let now = START
    const app = await startService({
      clock: () => now,
      ...(idleDays === undefined ? {} : { sessionIdleMs: idleDays * DAY }),
    })
    try {
      const token = await signIn(app, 'ana')
      const seen: boolean[] = []
      for (const day of useDays) {
        now = START + day * DAY
        seen.push(await isSignedIn(app, token))
      }
      expect(seen).toEqual(answers)
      // An ended session is not the end of the account: a new sign-in works.
      expect(await isSignedIn(app, await signIn(app, 'ana'))).toBe(true)
    } finally {
      await app.close()
    }
  })

  it('ends for every process on the file, also one that remembered it', async () => {
    const dbPath = dir.file('service.sqlite')
    let now = START
    const first = await startService({ dbPath, clock: () => now })
    const second = await startService({ dbPath, clock: () => now, seed: undefined })
    try {
      const token = await signIn(first, 'ana')
      // Makes the second service meet the token on day 0, so that it has something to remember.
      expect(await isSignedIn(second, token)).toBe(true)
      // Used through the first one for a while: the second one's memory of it is out of date.
      for (const day of [10, 20, 30, 40]) {
        now = START + day * DAY
        expect(await isSignedIn(first, token)).toBe(true)
      }
      // It is day 40 and the second service last saw the token on day 0. Going by its own memory
      // it would refuse after 40 idle days; it has to find the use that the first one stored
      // today.
      expect(await isSignedIn(second, token)).toBe(true)
      // 71 - 40 is 31 days since the last use through either service, one more than allowed.
      now = START + 71 * DAY
      expect(await isSignedIn(second, token)).toBe(false)
      expect(await isSignedIn(first, token)).toBe(false)
    } finally {
      await Promise.all([first.close(), second.close()])
    }
  })
})

describe('ended sessions', () => {
  it('are removed when the service starts', async () => {
    const dbPath = dir.file('service.sqlite')
    let now = START
    const before = await startService({ dbPath, clock: () => now })
    await signIn(before, 'ana')
    await signIn(before, 'bo')
    now = START + 10 * DAY
    const recent = await signIn(before, 'ana')
    await before.close()
    // Ana has sessions from day 0 and day 10, Bo one from day 0. All three are still stored, so
    // whatever is missing later was removed by the next start.
    expect(await sessionRows(dbPath)).toEqual([
      { account_id: 1, n: 2 },
      { account_id: 2, n: 1 },
    ])

    now = START + 35 * DAY
    const after = await startService({ dbPath, clock: () => now })
    try {
      // On day 35 the two sessions from day 0 have been idle for 35 days and the one from day 10
      // for 25, so just that one is left. The rows are counted before any token is used, which
      // leaves the start as the one that removed them.
      expect(await sessionRows(dbPath)).toEqual([{ account_id: 1, n: 1 }])
      expect(await isSignedIn(after, recent)).toBe(true)
    } finally {
      await after.close()
    }
  })

  describe('while the service runs', () => {
    let now = START
    let sql: Sql
    let store: AccountStore
    let accountId: number

    beforeEach(async () => {
      now = START
      sql = await openTestStore()
      // The store takes the time from now, while Jest's fake timers decide when a pruning runs.
      // The two move separately: now settles which sessions have ended, the timers settle when
      // they are removed.
      store = new AccountStore(sql, { idleMs: 30 * DAY, now: () => now })
      accountId = (await store.create({ username: 'ana@example.com', name: 'Ana' })).id
      // Only the pruning's own timers are faked: the store's connections keep their real ones.
      jest.useFakeTimers({
        doNotFake: ['nextTick', 'queueMicrotask', 'setTimeout', 'clearTimeout'],
      })
    })

    afterEach(async () => {
      jest.useRealTimers()
      await sql.close()
    })

    /** `count` sessions last used at `lastUsed`, straight into the table (as years of use leave them). */
    async function oldSessions(count: number, lastUsed: number) {
      const at = new Date(lastUsed).toISOString()
      // One transaction for all rows keeps thousands of inserts from being committed one by one.
      await sql.transaction(async (tx) => {
        for (let i = 0; i < count; i++) {
          // The hash is built from the time and the index, so rows of one call differ, and calls
          // with different times do not clash.
          await tx.run(
            `INSERT INTO sessions (token_hash, account_id, created_at, last_used_at)
             VALUES (?, ?, ?, ?)`,
            [tokenHash(`old-${lastUsed}-${i}`), accountId, at, at],
          )
        }
      })
    }

    const remaining = async () =>
      ((await sql.one<{ n: number }>('SELECT count(*) AS n FROM sessions')) as { n: number }).n

    it('are removed a batch at a time, then every interval, until stopped', async () => {
      // The one session that is in order among the old ones. It is the + 1 in the counts below.
      const live = registerSecret(await store.startSession(accountId))
      // Two full batches and a part of one, so three rounds are needed and the last finds fewer
      // rows than it may take.
      await oldSessions(2 * PRUNE_BATCH + 500, START - 40 * DAY)

      const pruning = keepPruningSessions(store, 60_000)
      // One batch at once; the others on later turns of the event loop, not in one go.
      await pruning.settled()
      expect(await remaining()).toBe(PRUNE_BATCH + 500 + 1)
      // Fires the next faked timer, which runs the next batch. The settled() after it waits for
      // the database work, which runs in real time.
      jest.advanceTimersToNextTimer()
      await pruning.settled()
      expect(await remaining()).toBe(500 + 1)
      jest.advanceTimersToNextTimer()
      await pruning.settled()
      expect(await remaining()).toBe(1)

      // Sessions that end later go at the first interval after they ended.
      await oldSessions(300, START - 10 * DAY)
      // Moves the timers on by one interval. now has to be set before the call, as the pruning
      // reads it when it runs.
      const nextInterval = async () => {
        jest.advanceTimersByTime(60_000)
        await pruning.settled()
        return remaining()
      }
      // The 300 sessions were last used on day -10, so they have been idle for 25 days now and
      // stay. On day 25 it is 35 days and they go, while the live one is at 25. On day 31 the live
      // one has passed its 30 days too.
      now = START + 15 * DAY
      expect(await nextInterval()).toBe(300 + 1)
      now = START + 25 * DAY
      expect(await nextInterval()).toBe(1)
      now = START + 31 * DAY
      expect(await nextInterval()).toBe(0)
      expect(await store.findByToken(live)).toBeUndefined()

      pruning.stop()
      // These rows get the same hashes as the first of the old ones, which were removed long
      // before this point.
      await oldSessions(10, START - 40 * DAY)
      // Ten intervals go by without a pruning, and the timer count of 0 shows that stop() left
      // nothing scheduled.
      jest.advanceTimersByTime(10 * 60_000)
      await pruning.settled()
      expect(await remaining()).toBe(10)
      expect(jest.getTimerCount()).toBe(0)
    })
  })
})

describe('sign-ins of one account', () => {
  it(`keep at most ${MAX_SESSIONS_PER_ACCOUNT} sessions, ending the least recently used`, async () => {
    const dbPath = dir.file('service.sqlite')
    let now = START
    const app = await startService({ dbPath, clock: () => now })
    try {
      const first = await signIn(app, 'ana')
      const kept = await signIn(app, 'ana')
      const later: string[] = []
      // Ten sign-ins more than the bound, besides the two made before, so that several sessions
      // have to give way.
      for (let i = 0; i < MAX_SESSIONS_PER_ACCOUNT + 10; i++) {
        // Every round gets its own time, which makes it clear which session was used least
        // recently.
        now += 2 * 60 * 60 * 1000
        // `kept` is in use all along; `first` never again.
        expect(await isSignedIn(app, kept)).toBe(true)
        later.push(await signIn(app, 'ana'))
      }
      // Bo's session must outlive all of Ana's sign-ins: the bound holds for each account by
      // itself.
      const bo = await signIn(app, 'bo')

      expect(await sessionRows(dbPath)).toEqual([
        { account_id: 1, n: MAX_SESSIONS_PER_ACCOUNT },
        { account_id: 2, n: 1 },
      ])
      expect(await isSignedIn(app, first)).toBe(false)
      expect(await isSignedIn(app, kept)).toBe(true)
      expect(await isSignedIn(app, later[later.length - 1])).toBe(true)
      // The newest sessions stay: the oldest ones beyond the bound are the ones ended.
      const answers = await Promise.all(later.map((token) => isSignedIn(app, token)))
      // `kept` takes one of the places, so one less than the bound is left for the later sign-ins.
      // Of these there are ten more than the bound, hence the oldest 11 have ended.
      expect(answers.filter(Boolean)).toHaveLength(MAX_SESSIONS_PER_ACCOUNT - 1)
      expect(answers.slice(-(MAX_SESSIONS_PER_ACCOUNT - 1)).every(Boolean)).toBe(true)
      expect((await bookingsOf(app, bo)).has('B0PASS')).toBe(true)
    } finally {
      await app.close()
    }
  })

  it('never end the session a sign-in hands out, also many in the same instant', async () => {
    // The clock stands still, so all sessions have the same last use and time alone cannot say
    // which is the oldest. The one just handed out must still be spared.
    const app = await startService({ clock: () => START })
    try {
      const tokens = []
      // Twice the bound, so from the middle on each sign-in has to end another session in the same
      // instant.
      for (let i = 0; i < MAX_SESSIONS_PER_ACCOUNT * 2; i++) tokens.push(await signIn(app, 'ana'))
      expect(await isSignedIn(app, tokens[tokens.length - 1])).toBe(true)
    } finally {
      await app.close()
    }
  })
})
