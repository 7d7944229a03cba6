/*
 * Checks the sign-in limits at two levels. The first two groups start a whole service and sign in
 * over its HTTP routes, reading the `error` code in the reply body: 0 for success, 401 for a wrong
 * password, 429 for held back. The `LoginRateLimiter` group calls the limiter directly on a test
 * store, in places with a hand-moved clock, so that single counts and window ends can be pinned
 * down. Service tests put their service in the shared `app`, and the Facebook one also fills
 * `graph`; the teardown below closes both.
 */
import Fastify, { type FastifyInstance } from 'fastify'

import type { Sql } from '../db/sql'
import { readSettings } from '../settings'
import {
  openTestStore,
  PASSWORDS,
  startService,
  tempDir,
  testSeed,
  USERNAMES,
} from '../testing/harness'
import { inLanes } from '../testing/lanes'

import { clientKey, LoginRateLimiter, type RateLimit } from './LoginRateLimiter'

const TOO_MANY = {
  error: 429,
  message: 'Too many sign-in attempts; wait a minute and try again.',
}

let app: FastifyInstance
let graph: FastifyInstance | undefined

afterEach(async () => {
  await app.close()
  await graph?.close()
  graph = undefined
})

/**
 * Posts through `inject`, without a socket, so `remoteAddress` can play any client address; tests
 * that leave `from` out all count on 127.0.0.1.
 */
async function attempt(path: string, body: unknown, from = '127.0.0.1') {
  const response = await app.inject({
    method: 'POST',
    url: `/api/mobile/v1/${path}`,
    headers: { 'content-type': 'application/json' },
    remoteAddress: from,
    payload: JSON.stringify(body),
  })
  return response.json() as { error: number; message?: string }
}

const passwordSignIn = (username: string, password: string, from?: string) =>
  attempt('auth/login', { username, password }, from)

/** A Graph API that vouches for every token "token-<id>" as Facebook user <id>. */
async function startGraph(): Promise<string> {
  graph = Fastify()
  // The path matches the `v2.5/me` that `fetchFacebookProfile` resolves against the base address.
  // The id is cut out of the token, so "token-104" yields the profile of user 104.
  graph.get<{ Querystring: { access_token?: string } }>('/v2.5/me', async (request) => {
    const id = request.query.access_token?.replace(/^token-/, '') ?? ''
    return { id, name: `Facebook user ${id}` }
  })
  // Port 0 takes any free port; the slash is there because `graphBaseUrl` has to end with one.
  return `${await graph.listen({ host: '127.0.0.1', port: 0 })}/`
}

const facebookSignIn = (id: string, from?: string) =>
  attempt('auth/login_facebook', { id, access_token: `token-${id}` }, from)

describe('sign-in limits', () => {
  // Three small, different limits, so a test can reach one while the others have room: 2 per user
  // name and address, 3 per user name, 4 per address.
  const limit: RateLimit = { max: 2, windowMs: 60_000, perAddress: 4, perUsername: 3 }

  it('holds back wrong passwords from an address that tried many user names, not right ones', async () => {
    app = await startService({ loginRateLimit: limit })
    for (let i = 0; i < 4; i++) {
      expect((await passwordSignIn(`guess-${i}@example.com`, 'nope')).error).toBe(401)
    }
    // This address has had its attempts: a wrong password is refused as too many ...
    expect(await passwordSignIn('guess-4@example.com', 'nope')).toEqual(TOO_MANY)
    // Held back by the address, yet counted on bo: the pair and the user name both stand at 1 now,
    // and the right password on the next sign-in brings them to 2.
    expect(await passwordSignIn(USERNAMES.bo, 'nope')).toEqual(TOO_MANY)
    // ... and a right one still goes through: others may share the address.
    expect((await passwordSignIn(USERNAMES.bo, PASSWORDS.bo)).error).toBe(0)
    // Each of those counted on its user name: one more for bo here is over the pair's limit.
    expect(await passwordSignIn(USERNAMES.bo, PASSWORDS.bo)).toEqual(TOO_MANY)
    // From a new address the pair starts at 1, and bo's user name reaches 3, exactly its limit.
    // The refused attempt before was rolled back; had it counted, this one would be the fourth and
    // fail.
    expect((await passwordSignIn(USERNAMES.bo, PASSWORDS.bo, '10.0.0.2')).error).toBe(0)
  })

  it('stops one user name tried from many addresses, and only that one', async () => {
    app = await startService({ loginRateLimit: limit })
    for (let i = 1; i <= 3; i++) {
      expect((await passwordSignIn(USERNAMES.ana, 'nope', `10.0.1.${i}`)).error).toBe(401)
    }
    // The right password does not help here: the user name's count is a hard limit, and this would
    // be its fourth attempt.
    expect(await passwordSignIn(USERNAMES.ana, PASSWORDS.ana, '10.0.1.4')).toEqual(TOO_MANY)
    expect((await passwordSignIn(USERNAMES.bo, PASSWORDS.bo, '10.0.1.4')).error).toBe(0)
  })

  it('limits the Facebook sign-in per address, together with the password sign-in', async () => {
    app = await startService({ loginRateLimit: limit, graphBaseUrl: await startGraph() })
    // Three Facebook sign-ins and the password one below fill the address's 4, so the fifth
    // attempt is refused whichever way it comes. A Facebook attempt names no user, so the address
    // limit is hard for it, even with a good token.
    for (let i = 0; i < 3; i++) expect((await facebookSignIn(`10${i}`)).error).toBe(0)
    expect((await passwordSignIn(USERNAMES.ana, PASSWORDS.ana)).error).toBe(0)
    expect(await facebookSignIn('104')).toEqual(TOO_MANY)
    expect((await facebookSignIn('104', '10.0.0.9')).error).toBe(0)
  })
})

describe("an airport's shared address", () => {
  it('signs in 50 passengers once each while a guesser on the same address sprays user names', async () => {
    const seed = testSeed()
    const passengers = Array.from({ length: 50 }, (_unused, i) => ({
      username: `passenger${i}@example.com`,
      password: `Lounge-pass-${i}`,
      name: `Passenger ${i}`,
    }))
    // The limits a service gets when none is set.
    const { loginRateLimit } = readSettings({}, '/srv/quindora')
    app = await startService({
      loginRateLimit,
      seed: { ...seed, accounts: [...seed.accounts, ...passengers] },
    })
    // Real connections from this machine, so guesser and passengers all reach the service from one
    // address.
    const base = await app.listen({ host: '127.0.0.1', port: 0 })
    const signIn = async (username: string, password: string) => {
      const response = await fetch(`${base}/api/mobile/v1/auth/login`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ username, password }),
      })
      return ((await response.json()) as { error: number }).error
    }
    // 400 guesses on names of nobody here, a passenger's sign-in after every eighth.
    const tasks: { passenger: boolean; run: () => Promise<number> }[] = []
    for (let i = 0; i < 400; i++) {
      tasks.push({
        passenger: false,
        run: () => signIn(`guess-${i}@example.com`, 'Summer2031!'),
      })
      // Whole only when i is a multiple of 8: i = 0 gives passenger 0 and i = 392 gives passenger
      // 49. Other values give a fractional index, which finds undefined.
      const passenger = passengers[i / 8]
      if (passenger !== undefined) {
        tasks.push({ passenger: true, run: () => signIn(passenger.username, passenger.password) })
      }
    }
    const results = await inLanes(
      tasks.map((task) => task.run),
      20,
    )
    // Pairs results with tasks by index, so it relies on `inLanes` returning results in the order
    // of the tasks, not of their completion.
    const of = (passenger: boolean) =>
      results.filter((_code, i) => tasks[i].passenger === passenger)
    expect(of(true)).toEqual(passengers.map(() => 0))
    // The address's allowance ran out part way: the later guesses were held back, none let in.
    const guesses = of(false)
    expect(guesses.filter((code) => code !== 401 && code !== 429)).toEqual([])
    // An allowance of 300 lets at most 300 of the 400 guesses get as far as a 401, which leaves at
    // least 100 held back. Passengers' sign-ins use up the allowance too, so the number may be
    // higher.
    expect(guesses.filter((code) => code === 429).length).toBeGreaterThanOrEqual(100)
  }, 60_000)
})

describe('LoginRateLimiter', () => {
  let store: Sql
  const stores: Sql[] = []

  beforeEach(async () => {
    store = await openTestStore()
    stores.push(store)
  })

  afterEach(async () => {
    // `splice(0)` empties the list while closing, so no store is closed a second time after a
    // later test.
    await Promise.all(stores.splice(0).map((opened) => opened.close()))
  })

  /** The results of `attempts` taken one after the other. */
  async function inTurn<T>(attempts: (() => Promise<T>)[]): Promise<T[]> {
    const results: T[] = []
    // Takes functions, not promises: each attempt starts after the one before has been counted,
    // which makes the order of the verdicts certain.
    for (const attempt of attempts) results.push(await attempt())
    return results
  }

  it('counts an attempt only when its user name has room; an address over its own is only marked', async () => {
    let time = 0
    const limiter = new LoginRateLimiter(
      store,
      { max: 2, windowMs: 1_000, perAddress: 3, perUsername: 5 },
      () => time,
    )
    const ana = (address: string) => () => limiter.allow('ana', address)
    const bo = () => limiter.allow('bo', 'a')
    expect(await inTurn([ana('a'), ana('a'), ana('a')])).toEqual(['allowed', 'allowed', 'refused'])
    // Refused for its user name, an attempt used up nothing of the address's allowance.
    expect(await bo()).toBe('allowed')
    // The address is over: bo's next attempt counts on bo and is marked; then bo's pair is over.
    expect(await inTurn([bo, bo, bo])).toEqual(['address-limited', 'refused', 'refused'])
    // The address limit is hard here, so the same full address that gave bo `address-limited`
    // gives a plain refusal.
    expect(await limiter.allowAddress('a')).toBe(false)
    // ana's user name stands at 2 from address a, so b, c and d bring it to 3, 4 and 5, and e
    // would be the sixth.
    expect(await inTurn([ana('b'), ana('c'), ana('d'), ana('e')])).toEqual([
      'allowed',
      'allowed',
      'allowed',
      'refused',
    ])
    // The user name's case and spaces make no other user name.
    expect(await limiter.allow(' ANA ', 'f')).toBe('refused')
    // Exactly one window later: the cutoff is 1000 - 1000 = 0, and a window started at 0 is no
    // longer after it, so its count starts again at 1.
    time = 1_000
    expect(await limiter.allow('ana', 'a')).toBe('allowed')
    expect(await limiter.allowAddress('a')).toBe(true)
  })

  it('gives defaults of 300 per address and 10 × max per user name', async () => {
    const limiter = new LoginRateLimiter(store, { max: 1, windowMs: 60_000 })
    const address = () => limiter.allowAddress('a')
    const fromAddress = await inTurn(Array.from({ length: 301 }, () => address))
    expect(fromAddress.filter(Boolean)).toHaveLength(300)
    expect(fromAddress[300]).toBe(false)
    // A new address each time keeps every pair at 1, within `max`, so the user name's limit of 10
    // × 1 is what refuses the eleventh.
    const tries = await inTurn(
      Array.from({ length: 11 }, (_unused, i) => () => limiter.allow('ana', `10.0.0.${i}`)),
    )
    expect(tries.filter((verdict) => verdict === 'allowed')).toHaveLength(10)
    expect(tries[10]).toBe('refused')
  })

  it('counts in the store: a limiter on another connection to it counts along', async () => {
    const dir = tempDir()
    try {
      const [one, other] = await Promise.all([1, 2].map(() => openTestStore(dir.file('db.sqlite'))))
      stores.push(one, other)
      const limit: RateLimit = { max: 3, windowMs: 60_000 }
      const limiters = [new LoginRateLimiter(one, limit), new LoginRateLimiter(other, limit)]
      // The limiters take turns. Of the three allowed attempts one limiter made two and the other
      // one, so counts held per limiter would have let the fourth through.
      const results = await inTurn(
        Array.from({ length: 6 }, (_unused, i) => () => limiters[i % 2].allow('ana', '10.0.0.1')),
      )
      expect(results).toEqual(['allowed', 'allowed', 'allowed', 'refused', 'refused', 'refused'])
    } finally {
      // Closed here, before the folder with their database is removed; the emptied list leaves the
      // group's teardown nothing to do.
      await Promise.all(stores.splice(0).map((opened) => opened.close()))
      dir.remove()
    }
  })

  it('allows exactly the limit of attempts made at the same time', async () => {
    const limiter = new LoginRateLimiter(store, {
      max: 5,
      windowMs: 60_000,
      perAddress: 100,
      perUsername: 100,
    })
    // All 40 are started before any is awaited. The wide address and name limits leave the pair's
    // 5 to decide: five attempts get the counts 1 to 5, and each other one finds 6 and is rolled
    // back.
    const results = await Promise.all(
      Array.from({ length: 40 }, () => limiter.allow('ana', '10.0.0.1')),
    )
    expect(results.filter((verdict) => verdict === 'allowed')).toHaveLength(5)
    // Refused attempts counted nowhere: another user name from that address still has room.
    expect(await limiter.allow('bo', '10.0.0.1')).toBe('allowed')
  })

  it('keeps no user name and no address in the store, and forgets ended windows', async () => {
    let time = 0
    const limiter = new LoginRateLimiter(store, { max: 3, windowMs: 1_000 }, () => time)
    expect(await limiter.allow('Ana.Lindqvist@example.com', '192.0.2.44')).toBe('allowed')
    const rows = await store.many<{ key: string; count: number }>(
      'SELECT key, count FROM rate_windows ORDER BY key',
    )
    // One row each for the pair, the user name and the address.
    expect(rows).toHaveLength(3)
    for (const row of rows) {
      expect(row.key).not.toMatch(/ana|lindqvist|192\.0\.2/i)
      expect(row.count).toBe(1)
    }
    time = 5_000
    expect(await limiter.allow('bo', '192.0.2.45')).toBe('allowed')
    const left = await store.one<{ n: number }>('SELECT count(*) AS n FROM rate_windows')
    // The three rows left are bo's own: at 5000 the cutoff is 4000, and the attempt also removed
    // the three windows started at 0.
    expect(left?.n).toBe(3)
  })

  // Covers plain and IPv4-mapped addresses, and IPv6 ones cut to their first four groups. `::` is
  // filled up to eight groups first, so `2001:db8::1` gives two zero groups; leading zeros are
  // dropped, so two spellings of a network share one count.
  it.each<[string, string]>([
    ['192.0.2.7', '192.0.2.7'],
    ['::ffff:192.0.2.7', '192.0.2.7'],
    ['2001:db8:1:2:3:4:5:6', '2001:db8:1:2::/64'],
    ['2001:0db8:0001:0002:ffff::1', '2001:db8:1:2::/64'],
    ['2001:db8::1', '2001:db8:0:0::/64'],
    ['::1', '0:0:0:0::/64'],
  ])('counts %s as the client %s', (address, key) => {
    expect(clientKey(address)).toBe(key)
  })
})
