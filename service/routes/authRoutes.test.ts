import type { FastifyInstance } from 'fastify'

import { closedPort } from '../../test/loopbackServer'
import { registerSecret } from '../../test/logGuard'
import {
  bookingsOf,
  call,
  openTestStore,
  PASSWORDS,
  signIn,
  startService,
  tempDir,
  USERNAMES,
} from '../testing/harness'

/**
 * Hides TypeScript's built-in Record utility type inside this module. It names only the fields the
 * tests read: the route also sends user_data.facebook, so the exact comparison in the first test
 * wraps user_data in objectContaining.
 */
interface Record {
  token: string
  user_data: { name: string; username: string; avatar: string | false }
}

describe('auth/login', () => {
  let app: FastifyInstance

  beforeAll(async () => {
    app = await startService()
  })

  afterAll(async () => {
    await app.close()
  })

  it('yields the user record whose token opens the check-in operations', async () => {
    const reply = await call<Record>(app, 'auth/login', {
      username: USERNAMES.ana,
      password: PASSWORDS.ana,
    })
    // The token is 43 base64url characters without padding, which carry 32 bytes (43 × 6 = 258
    // bits, of which 256 count).
    expect(reply.body).toEqual({
      error: 0,
      data: {
        token: expect.stringMatching(/^[A-Za-z0-9_-]{43}$/),
        user_data: expect.objectContaining({
          name: 'Ana Lindqvist',
          username: USERNAMES.ana,
          avatar: false,
        }),
      },
    })
    // The comparison above has already failed if data is absent, so the empty fallback only
    // satisfies the type. Listing a seeded booking then shows that the token works and belongs to
    // Ana.
    const token = registerSecret(reply.body.data?.token ?? '')
    expect((await bookingsOf(app, token)).has('K4M9PL')).toBe(true)
  })

  // Only the user name is this lenient: the refusal table below shows that the password in another
  // case fails.
  it('takes the user name in any case and with blanks around it', async () => {
    const reply = await call(app, 'auth/login', {
      username: `  ${USERNAMES.ana.toUpperCase()} `,
      password: PASSWORDS.ana,
    })
    expect(reply.body.error).toBe(0)
  })

  // Both sign-ins use the same credentials, so equal values would mean that a session had been
  // handed out twice.
  it('issues a new token at each sign-in', async () => {
    expect(await signIn(app, 'ana')).not.toBe(await signIn(app, 'ana'))
  })

  // The body is typed unknown so that malformed shapes can be sent. An unknown user and a wrong
  // password must share one text, or the reply would tell which user names exist. A blank password
  // counts as empty, and several field problems are joined into one message in reading order. The
  // last row holds because sign-in reads its fields at the top level, not inside data as the
  // execute operations do.
  it.each<[string, unknown, number, string]>([
    [
      'a wrong password',
      { username: USERNAMES.ana, password: PASSWORDS.bo },
      401,
      'Wrong user name or password.',
    ],
    [
      'an unknown user',
      { username: 'nobody@example.com', password: PASSWORDS.ana },
      401,
      'Wrong user name or password.',
    ],
    [
      'the password in another case',
      { username: USERNAMES.ana, password: PASSWORDS.ana.toUpperCase() },
      401,
      'Wrong user name or password.',
    ],
    [
      'empty fields',
      { username: '', password: ' ' },
      400,
      'Enter your user name. Enter your password.',
    ],
    [
      'a missing password',
      { username: USERNAMES.ana },
      400,
      'Your password is missing (password).',
    ],
    [
      'a number as password',
      { username: USERNAMES.ana, password: 1234 },
      400,
      'Your password (password) must be a text.',
    ],
    [
      'the fields wrapped in data',
      { data: { username: USERNAMES.ana, password: PASSWORDS.ana } },
      400,
      'Your user name is missing (username). Your password is missing (password).',
    ],
  ])('refuses %s with one text', async (_case, body, code, message) => {
    const reply = await call(app, 'auth/login', body)
    expect(reply.status).toBe(code)
    // The code appears both as HTTP status and as error, and the exact comparison also rules out a
    // data member next to the message.
    expect(reply.body).toEqual({ error: code, message })
  })
})

describe('sign-in limits and storage', () => {
  it('refuses attempts over the limit for that user name and address', async () => {
    // A service of its own keeps these failures from using up another test's attempts. The window
    // is a minute, so the whole test is expected to fit inside one.
    const app = await startService({ loginRateLimit: { max: 3, windowMs: 60_000 } })
    try {
      for (let i = 0; i < 3; i++) {
        const wrong = await call(app, 'auth/login', { username: USERNAMES.ana, password: 'nope' })
        expect(wrong.body.error).toBe(401)
      }
      // This is the fourth attempt with a maximum of 3. It is refused despite the right password
      // because the limiter is asked before the password is verified.
      const right = await call(app, 'auth/login', {
        username: USERNAMES.ana,
        password: PASSWORDS.ana,
      })
      expect(right.status).toBe(429)
      expect(right.body).toEqual({
        error: 429,
        message: 'Too many sign-in attempts; wait a minute and try again.',
      })
      // Another user from the same address is not held back.
      expect(
        (await call(app, 'auth/login', { username: USERNAMES.bo, password: PASSWORDS.bo })).body
          .error,
      ).toBe(0)
    } finally {
      await app.close()
    }
  })

  it('keeps neither passwords nor tokens readable in the database', async () => {
    const dir = tempDir()
    try {
      const app = await startService({ dbPath: dir.file('service.sqlite') })
      const token = await signIn(app, 'ana')
      // The service is closed before the second store opens the same database, so the dump reads
      // what it left behind.
      await app.close()
      const sql = await openTestStore(dir.file('service.sqlite'))
      // The hash column is binary and would not appear as searchable text in JSON. Both dialects
      // are therefore brought to upper-case hex, since SQLite's hex() writes capitals and
      // Postgres's encode() writes small letters.
      const hex =
        sql.dialect === 'postgres' ? "upper(encode(token_hash, 'hex'))" : 'hex(token_hash)'
      const dump = JSON.stringify([
        await sql.many('SELECT * FROM accounts'),
        await sql.many(`SELECT ${hex} AS hash FROM sessions`),
      ])
      const passwords = await sql.many<{ password: string }>('SELECT password FROM accounts')
      await sql.close()
      expect(dump).not.toContain(token)
      // Looks for the token's own bytes as well: had they been stored unhashed, the dump would
      // show them as hex and not in the base64url form searched for above. The capitals match the
      // case of the dump.
      expect(dump).not.toContain(Buffer.from(token, 'base64url').toString('hex').toUpperCase())
      expect(dump).not.toContain(PASSWORDS.ana)
      // An account without a password would fail here too, because test() turns null into the text
      // "null", which does not fit the pattern.
      expect(
        passwords.every((row) => /^scrypt\$\d+\$[\w-]{22}\$[\w-]{43}$/.test(row.password)),
      ).toBe(true)
    } finally {
      dir.remove()
    }
  })
})

describe('auth/login_facebook with the stand-in Graph API', () => {
  let graph: FastifyInstance
  let app: FastifyInstance
  let graphBase: string

  beforeAll(async () => {
    // The Graph API stand-in is another service in development mode, as in local runs.
    graph = await startService({ devMode: true, seed: undefined })
    graphBase = `${await graph.listen({ host: '127.0.0.1', port: 0 })}/graph/`
    app = await startService({ graphBaseUrl: graphBase })
  })

  afterAll(async () => {
    await Promise.all([app.close(), graph.close()])
  })

  async function facebookToken(profile: { name: string; email?: string; id?: string }) {
    const response = await fetch(`${graphBase}stand-in/login`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify(profile),
    })
    const body = (await response.json()) as { accessToken: string; userID: string }
    registerSecret(body.accessToken)
    return body
  }

  // Reads app when called, not when defined, since beforeAll has not yet assigned it while the
  // describe block is being set up.
  const loginFb = (body: object) => call<Record>(app, 'auth/login_facebook', body)

  it('signs in a new Facebook user whose token the Graph API confirms', async () => {
    const { accessToken, userID } = await facebookToken({ name: 'Mira Holm' })
    const reply = await loginFb({
      id: userID,
      access_token: accessToken,
      name: 'Mira Holm',
      avatar: `${graphBase}v2.11/${userID}/picture`,
    })
    expect(reply.body).toMatchObject({
      error: 0,
      data: { user_data: { name: 'Mira Holm', avatar: `${graphBase}v2.11/${userID}/picture` } },
    })
    // The second sign-in leaves out name and picture. The same user name must come back, which
    // shows that the account was found by its Facebook id and not made again.
    const again = await loginFb({ id: userID, access_token: accessToken })
    expect(again.body.data?.user_data.username).toBe(reply.body.data?.user_data.username)
    registerSecret(reply.body.data?.token ?? '')
    registerSecret(again.body.data?.token ?? '')
  })

  it('links the account whose user name is the e-mail address Facebook confirms', async () => {
    const { accessToken, userID } = await facebookToken({ name: 'Ana L', email: USERNAMES.ana })
    const reply = await loginFb({ username: USERNAMES.ana, id: userID, access_token: accessToken })
    // The name stays "Ana Lindqvist" although the profile says "Ana L", so the existing account
    // was linked and kept its name. Linking needs an account without a Facebook id, so in this
    // shared service it can happen once for Ana.
    expect(reply.body.data?.user_data).toMatchObject({
      name: 'Ana Lindqvist',
      username: USERNAMES.ana,
    })
    const token = registerSecret(reply.body.data?.token ?? '')
    expect((await bookingsOf(app, token)).has('K4M9PL')).toBe(true)
  })

  it('never links an account by an e-mail address only the request names', async () => {
    const { accessToken, userID } = await facebookToken({ name: 'Eve Stranger' })
    // The profile has no e-mail address, and only the body names Bo's. The sign-in still succeeds,
    // but with a separate account that has no bookings.
    const reply = await loginFb({ username: USERNAMES.bo, id: userID, access_token: accessToken })
    expect(reply.body.error).toBe(0)
    expect(reply.body.data?.user_data.username).not.toBe(USERNAMES.bo)
    const token = registerSecret(reply.body.data?.token ?? '')
    expect((await bookingsOf(app, token)).size).toBe(0)
  })

  // The bodies are functions because the token and id exist only once the test has made a profile.
  // Appending "1" to the id keeps the token valid but makes it belong to someone else, while
  // appending "x" spoils the token itself.
  it.each<[string, (fb: { accessToken: string; userID: string }) => object, string]>([
    [
      'a token of another profile',
      (fb) => ({ id: `${fb.userID}1`, access_token: fb.accessToken }),
      'Facebook did not confirm this sign-in.',
    ],
    [
      'a token the Graph API does not know',
      (fb) => ({ id: fb.userID, access_token: `${fb.accessToken}x` }),
      'Facebook did not confirm this sign-in.',
    ],
    [
      'no token',
      (fb) => ({ id: fb.userID }),
      'The Facebook access token is missing (access_token).',
    ],
    ['no id', (fb) => ({ access_token: fb.accessToken }), 'The Facebook id is missing (id).'],
  ])('refuses %s', async (_case, body, message) => {
    const fb = await facebookToken({ name: 'Mira Holm' })
    const reply = await loginFb(body(fb))
    expect(reply.body).toEqual({ error: expect.any(Number), message })
    // The comparison above accepts any number as the error, so success (0) has to be ruled out
    // separately.
    expect(reply.body.error).not.toBe(0)
  })

  it('refuses when the Graph API cannot be reached', async () => {
    // Needs its own service, as the Graph address is fixed at start. The failed connection must
    // come back as a refusal with a text of its own, not as an unconfirmed token.
    const offline = await startService({ graphBaseUrl: `http://127.0.0.1:${await closedPort()}/` })
    try {
      const reply = await call(offline, 'auth/login_facebook', {
        id: '1001',
        access_token: registerSecret('standin.offline-token'),
      })
      expect(reply.body).toEqual({
        error: 401,
        message: 'Facebook could not be reached to confirm the sign-in; try again.',
      })
    } finally {
      await offline.close()
    }
  })

  it('answers profiles and pictures like the Graph API', async () => {
    const { accessToken, userID } = await facebookToken({
      name: 'Ana L',
      email: 'ana.l@example.com',
      id: '4242',
    })
    expect(userID).toBe('4242')
    const me = await fetch(
      `${graphBase}v2.5/me?fields=id,name,email,friends&access_token=${accessToken}`,
    )
    expect(await me.json()).toEqual({
      id: '4242',
      name: 'Ana L',
      email: 'ana.l@example.com',
      friends: { data: [] },
    })
    // The same token with fewer fields shows that the reply holds just what the fields parameter
    // asks for.
    const idOnly = await fetch(`${graphBase}v2.5/me?fields=id&access_token=${accessToken}`)
    expect(await idOnly.json()).toEqual({ id: '4242' })
    const unknown = await fetch(`${graphBase}v2.5/me?access_token=nope`)
    expect(unknown.status).toBe(400)
    expect(await unknown.json()).toEqual({
      error: { message: 'Invalid OAuth access token.', type: 'OAuthException', code: 190 },
    })
    const picture = await fetch(`${graphBase}v2.11/4242/picture`)
    expect(picture.headers.get('content-type')).toBe('image/png')
    // A PNG starts with a byte outside ASCII followed by the letters "PNG", hence bytes 1 to 3.
    expect(
      Buffer.from(await picture.arrayBuffer())
        .subarray(1, 4)
        .toString(),
    ).toBe('PNG')
  })
})

describe('auth/login_google', () => {
  // The handler throws without looking at the body, so the id_token sent here has no influence.
  it('says Google sign-in is not available', async () => {
    const app = await startService()
    try {
      const reply = await call(app, 'auth/login_google', { id_token: 'x' })
      expect(reply.body).toEqual({ error: 400, message: 'Google sign-in is not available' })
    } finally {
      await app.close()
    }
  })
})
