import Fastify, { type FastifyInstance } from 'fastify'

import { PASSWORDS, startService, USERNAMES } from '../testing/harness'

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
  graph.get<{ Querystring: { access_token?: string } }>('/v2.5/me', async (request) => {
    const id = request.query.access_token?.replace(/^token-/, '') ?? ''
    return { id, name: `Facebook user ${id}` }
  })
  return `${await graph.listen({ host: '127.0.0.1', port: 0 })}/`
}

const facebookSignIn = (id: string, from?: string) =>
  attempt('auth/login_facebook', { id, access_token: `token-${id}` }, from)

describe('sign-in limits', () => {
  const limit: RateLimit = { max: 2, windowMs: 60_000, perAddress: 4, perUsername: 3 }

  it('stops one address that tries many user names', async () => {
    app = await startService({ loginRateLimit: limit })
    for (let i = 0; i < 4; i++) {
      expect((await passwordSignIn(`guess-${i}@example.com`, 'nope')).error).toBe(401)
    }
    // Even a right password: this address has had its attempts.
    expect(await passwordSignIn(USERNAMES.bo, PASSWORDS.bo)).toEqual(TOO_MANY)
    // Others are not held back.
    expect((await passwordSignIn(USERNAMES.bo, PASSWORDS.bo, '10.0.0.2')).error).toBe(0)
  })

  it('stops one user name tried from many addresses, and only that one', async () => {
    app = await startService({ loginRateLimit: limit })
    for (let i = 1; i <= 3; i++) {
      expect((await passwordSignIn(USERNAMES.ana, 'nope', `10.0.1.${i}`)).error).toBe(401)
    }
    expect(await passwordSignIn(USERNAMES.ana, PASSWORDS.ana, '10.0.1.4')).toEqual(TOO_MANY)
    expect((await passwordSignIn(USERNAMES.bo, PASSWORDS.bo, '10.0.1.4')).error).toBe(0)
  })

  it('limits the Facebook sign-in per address, together with the password sign-in', async () => {
    app = await startService({ loginRateLimit: limit, graphBaseUrl: await startGraph() })
    for (let i = 0; i < 3; i++) expect((await facebookSignIn(`10${i}`)).error).toBe(0)
    expect((await passwordSignIn(USERNAMES.ana, PASSWORDS.ana)).error).toBe(0)
    expect(await facebookSignIn('104')).toEqual(TOO_MANY)
    expect((await facebookSignIn('104', '10.0.0.9')).error).toBe(0)
  })
})

describe('LoginRateLimiter', () => {
  it('counts an attempt only when every one of its limits has room', () => {
    let time = 0
    const limiter = new LoginRateLimiter(
      { max: 2, windowMs: 1_000, perAddress: 3, perUsername: 5 },
      () => time,
    )
    expect([1, 2, 3].map(() => limiter.allow('ana', 'a'))).toEqual([true, true, false])
    // Refused at its address, an attempt uses up nothing of the user name's allowance.
    expect(limiter.allow('bo', 'a')).toBe(true)
    expect([1, 2, 3].map(() => limiter.allow('bo', 'a'))).toEqual([false, false, false])
    expect(limiter.allowAddress('a')).toBe(false)
    expect(limiter.allow('ana', 'b')).toBe(true)
    expect(limiter.allow('ana', 'c')).toBe(true)
    expect(limiter.allow('ana', 'd')).toBe(true)
    expect(limiter.allow('ana', 'e')).toBe(false)
    // The user name's case and spaces make no other user name.
    expect(limiter.allow(' ANA ', 'f')).toBe(false)
    time = 1_000
    expect(limiter.allow('ana', 'a')).toBe(true)
    expect(limiter.allowAddress('a')).toBe(true)
  })

  it('gives defaults of 3 × max per address and 10 × max per user name', () => {
    const limiter = new LoginRateLimiter({ max: 1, windowMs: 60_000 })
    expect([1, 2, 3, 4].map(() => limiter.allowAddress('a'))).toEqual([true, true, true, false])
    const tries = Array.from({ length: 11 }, (_unused, i) => limiter.allow('ana', `10.0.0.${i}`))
    expect(tries.filter(Boolean)).toHaveLength(10)
    expect(tries[10]).toBe(false)
  })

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
