// The service's log as an operator reads it: one JSON line per event, requests and server errors
// in it, and never a password, a token or the Auth-Token header.
import type { FastifyInstance } from 'fastify'

import { registerSecret } from '../test/logGuard'

import type { LogSettings } from './http/logging'
import { call, PASSWORDS, signIn, startService, USERNAMES } from './testing/harness'

/**
 * One parsed line. A request's arrival is logged with req and its answer with res, on separate
 * lines, so those parts are optional.
 */
interface LogLine {
  level: number
  msg: string
  req?: { method: string; url: string }
  res?: { statusCode: number }
  err?: { message: string; stack: string }
  [key: string]: unknown
}

/**
 * Pino's number for the level error; fatal is higher, so the tests compare with >=.
 */
const ERROR = 50

/** A log stream kept in memory: the raw lines as written, and parsed. */
function capturedLog(level: LogSettings['level'] = 'info') {
  // The logger writes into the same array the caller reads, so raw grows while the service runs.
  // lines() parses it afresh on each call, keeps the indexes of raw, and throws if a write was not
  // one whole JSON value.
  const raw: string[] = []
  return {
    settings: { level, stream: { write: (line: string) => void raw.push(line) } },
    raw,
    lines: () => raw.map((line) => JSON.parse(line) as LogLine),
  }
}

const API = '/api/mobile/v1/'

describe('the request log', () => {
  let log: ReturnType<typeof capturedLog>
  let graphLog: ReturnType<typeof capturedLog>
  let graph: FastifyInstance
  let app: FastifyInstance
  let graphBase: string

  beforeAll(async () => {
    graphLog = capturedLog()
    // This service plays the Graph API for the other one. It must be listening first, because port
    // 0 takes a free port and the address is known only then, and app needs it as graphBaseUrl.
    graph = await startService({ devMode: true, seed: undefined, logger: graphLog.settings })
    graphBase = `${await graph.listen({ host: '127.0.0.1', port: 0 })}/graph/`
    log = capturedLog()
    app = await startService({ graphBaseUrl: graphBase, logger: log.settings })
  })

  afterAll(async () => {
    await Promise.all([app.close(), graph.close()])
  })

  it('logs each request with its method, path and status', async () => {
    // The log is shared by the tests of this block, so each marks where its own lines begin.
    const before = log.raw.length
    await call(app, 'auth/login_google', {})
    const lines = log.lines().slice(before)
    expect(lines).toContainEqual(
      expect.objectContaining({
        req: expect.objectContaining({ method: 'POST', url: `${API}auth/login_google` }),
      }),
    )
    // objectContaining compares the value of res in full: a further field beside statusCode would
    // fail.
    expect(lines).toContainEqual(expect.objectContaining({ res: { statusCode: 400 } }))
  })

  it('writes one line per request, as it is answered', async () => {
    const before = log.raw.length
    await Promise.all([
      call(app, 'auth/login_google', {}),
      call(app, 'execute/list_booking_code', {}),
    ])
    expect(log.lines().slice(before)).toEqual([
      expect.objectContaining({
        msg: 'request completed',
        req: expect.objectContaining({ method: 'POST' }),
        res: { statusCode: expect.any(Number) },
        responseTime: expect.any(Number),
      }),
      expect.objectContaining({ msg: 'request completed' }),
    ])
  })

  it('never holds a password, a token of a reply, an Auth-Token or a Facebook token', async () => {
    const before = log.raw.length
    // A password sign-in, and a wrong one.
    const token = await signIn(app, 'ana')
    // Ana's name with Bo's password: the sign-in is refused, yet Bo's password has travelled in a
    // body and must not be logged either.
    await call(app, 'auth/login', { username: USERNAMES.ana, password: PASSWORDS.bo })
    // The token in the Auth-Token header of a member operation.
    const list = await call(
      app,
      'execute/list_booking_code',
      { data: { kode_booking: '', lastname: '' } },
      token,
    )
    expect(list.body.error).toBe(0)
    // A Facebook sign-in: the stand-in's token travels in a body, a reply and a query.
    const login = await fetch(`${graphBase}stand-in/login`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ name: 'Mira Holm', email: 'mira@example.com' }),
    })
    const facebook = (await login.json()) as { accessToken: string; userID: string }
    registerSecret(facebook.accessToken)
    const signedIn = await call<{ token: string }>(app, 'auth/login_facebook', {
      id: facebook.userID,
      access_token: facebook.accessToken,
      name: 'Mira Holm',
    })
    expect(signedIn.body.error).toBe(0)
    const facebookSession = registerSecret(signedIn.body.data?.token ?? '')

    // The raw text is searched, not parsed fields, so a secret is found wherever in a line it
    // stands. The Graph side's log is included because it receives the token too.
    const written = [...log.raw.slice(before), ...graphLog.raw].join('')
    // The log is on and saw these requests...
    expect(written).toContain(`${API}auth/login`)
    expect(written).toContain(`${API}execute/list_booking_code`)
    expect(written).toContain('/graph/v2.5/me')
    // ...but none of what would sign someone in.
    for (const secret of [
      PASSWORDS.ana,
      PASSWORDS.bo,
      token,
      facebook.accessToken,
      facebookSession,
    ]) {
      expect(written).not.toContain(secret)
    }
    // Here the names are barred as well as the values: a line with a masked value under
    // access_token would still fail.
    expect(written.toLowerCase()).not.toContain('auth-token')
    expect(written).not.toContain('access_token')
  })

  it.each([
    ['as sent by the app', '/passes/KEY.png'],
    ['with a query', '/passes/KEY.png?size=2'],
    ['spelled with escapes the router decodes', '/%70asses/KEY.png'],
    ['with an escaped slash', '/passes%2FKEY.png'],
    ['with an escape nobody can decode', '/%70asses/KEY%zz.png'],
  ])("never holds a pass picture's key, %s", async (_case, template) => {
    const key = registerSecret('PictureKey7f3a9c21d4e8b605')
    const before = log.raw.length
    // '%70' decodes to p and '%2F' to a slash, while '%zz' is no valid escape, so hiding the key
    // cannot depend on the raw URL starting with '/passes/'. Any answer below 500 will do.
    const reply = await app.inject({ method: 'GET', url: template.replace('KEY', key) })
    expect(reply.statusCode).toBeLessThan(500)
    const written = log.raw.slice(before).join('')
    // The request was logged...
    expect(log.lines().slice(before)).toContainEqual(
      expect.objectContaining({ req: expect.objectContaining({ method: 'GET' }) }),
    )
    // ...without the key.
    expect(written).not.toContain(key)
  })

  it('keeps secrets out also where a route logs a request whole', async () => {
    const secrets = {
      password: registerSecret('Logged-pass-9'),
      token: registerSecret('logged-token-value-1234567890'),
      header: registerSecret('header-token-value-0987654321'),
    }
    const own = capturedLog()
    const service = await startService({ logger: own.settings })
    // Added before the first inject, since Fastify takes no new routes once it is ready.
    service.post('/careless', async (request) => {
      request.log.info({ headers: request.headers }, 'headers')
      request.log.info({ body: request.body }, 'body')
      // Body fields land at the top level of the line here, under body in the call before, and two
      // levels deeper in the next: the same token in three places.
      request.log.info(request.body as object, 'fields')
      request.log.info({ reply: { data: { token: secrets.token } } }, 'nested')
      return {}
    })
    try {
      await service.inject({
        method: 'POST',
        url: '/careless',
        headers: { 'content-type': 'application/json', 'auth-token': secrets.header },
        payload: { password: secrets.password, token: secrets.token, access_token: secrets.token },
      })
      const written = own.raw.join('')
      expect(own.lines().map((line) => line.msg)).toEqual(
        expect.arrayContaining(['headers', 'body', 'fields', 'nested']),
      )
      for (const secret of Object.values(secrets)) expect(written).not.toContain(secret)
    } finally {
      await service.close()
    }
  })
})

describe('server errors in the log', () => {
  it.each<[string, LogSettings['level']]>([
    ['at the default level', 'info'],
    ['when only errors are logged', 'error'],
  ])('logs every 5xx with its error %s', async (_case, level) => {
    const log = capturedLog(level)
    const service = await startService({ logger: log.settings })
    service.post(`${API}execute/explode`, async () => {
      throw new Error('the disk is gone')
    })
    // Answers 503 without throwing, so there is no error object to log and the line must come from
    // the status alone.
    service.get('/overloaded', async (_request, reply) => reply.code(503).send({ error: 503 }))
    try {
      const exploded = await service.inject({
        method: 'POST',
        url: `${API}execute/explode`,
        payload: {},
      })
      // The client learns nothing of the cause.
      expect(exploded.json()).toEqual({ error: 500, message: 'Unknown Error' })
      await service.inject({ method: 'GET', url: '/overloaded' })

      const errors = log.lines().filter((line) => line.level >= ERROR)
      // The list must match in length and order, so a thrown error logged twice would fail. Each
      // line carries its own url, because at level error no request line is written to look it up
      // in. The file name in the stack shows that the original error was logged.
      expect(errors).toEqual([
        expect.objectContaining({
          msg: 'request failed',
          url: `${API}execute/explode`,
          err: expect.objectContaining({
            message: 'the disk is gone',
            stack: expect.stringContaining('logging.test.ts'),
          }),
        }),
        expect.objectContaining({
          msg: 'request answered with a server error',
          statusCode: 503,
          url: '/overloaded',
        }),
      ])
      // At info, request lines below ERROR are expected, so this holds for the stricter level
      // alone.
      if (level === 'error') {
        expect(log.lines().filter((line) => line.level < ERROR)).toEqual([])
      }
    } finally {
      await service.close()
    }
  })
})
