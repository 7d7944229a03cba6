/*
 * Runs the API classes against a real HTTP server on the loopback address and checks both
 * directions: what they send, and the envelope they make of what comes back. A test queues answers
 * with `server.reply`, makes its calls, then looks at the result, `server.seen`, the in-memory
 * store or the logged lines. Server and store start fresh for each test, so one that needs a
 * signed-in user first puts `record` under `userdata`. Failures are expected as returned
 * envelopes, not as exceptions.
 */
import { createServer as createTcpServer } from 'node:net'
import type { AddressInfo } from 'node:net'

import * as fc from 'fast-check'

import { MAX_LINE } from '@/log/log'
import { UserdataStorage } from '@/storage/UserdataStorage'

import { loggedLines, registerSecret } from '../../test/logGuard'
import { closedPort, startLoopbackServer, type LoopbackServer } from '../../test/loopbackServer'
import { memoryEntries, resetMemoryStore, storeCalls } from '../../test/memorySecureStore'

import { ApiClient } from './ApiClient'
import { CheckinApi } from './CheckinApi'
import { isClientFailure, isSessionEnded } from '@/protocol/envelope'
import { LoginAPI } from './LoginAPI'

const TOKEN = registerSecret('svc-token-7d1e0b42')
const PASSWORD = registerSecret('pa55-w0rd-Secret')
const FB_TOKEN = registerSecret('EAAG-facebook-token-31f')

/**
 * The sign-in data as the store holds it, once turned into JSON text. Its `token` is what requests
 * carry as `Auth-Token`.
 */
const record = { token: TOKEN, user_data: { name: 'Ana Lindqvist', avatar: false } }

let server: LoopbackServer

// The reset has to clear the call counts in `storeCalls` too, because tests below compare them
// with absolute numbers.
beforeEach(async () => {
  resetMemoryStore()
  server = await startLoopbackServer()
})

afterEach(async () => {
  await server.close()
})

/**
 * Headers are kept as name and value pairs in the order sent, so comparing this list checks order
 * and spelling as well as values. The filter drops what the HTTP layer adds by itself, such as
 * Host; it ignores case, so a header in the wrong case still shows up and fails the comparison.
 */
const appHeaders = (index = 0) =>
  server.seen[index].headers.filter(([name]) =>
    ['content-type', 'auth-token', 'user-agent', 'develop-by'].includes(name.toLowerCase()),
  )

const HTML_PAGE = '<html><body><h1>502 Bad Gateway</h1></body></html>'

describe('ApiClient replies', () => {
  // The body decides, not the status: a 500 that carries `error: 0` is still a success. A body
  // that is not JSON, or JSON that is no envelope, becomes error 500 with the raw text in `html`.
  // The `null` sent to login takes another path, seen in its message with an exclamation mark and
  // no `html`.
  it.each([
    [
      '200 with a JSON envelope',
      () => new CheckinApi(server.baseUrl).pnr_list({ data: { kode_booking: '', lastname: '' } }),
      { status: 200, body: '{"error":0,"data":[]}' },
      { error: 0, data: [] },
    ],
    [
      '500 with a JSON success envelope',
      () => new ApiClient(server.baseUrl).post('execute/print', { data: {} }),
      { status: 500, body: '{"error":0,"data":{"printed":2}}' },
      { error: 0, data: { printed: 2 } },
    ],
    [
      'an HTML page',
      () => new ApiClient(server.baseUrl).post('execute/checkin', { data: {} }),
      { status: 502, body: HTML_PAGE, contentType: 'text/html' },
      { error: 500, message: 'Unknown Error', log: expect.any(String), html: HTML_PAGE },
    ],
    [
      'an empty body',
      () => new ApiClient(server.baseUrl).post('execute/finish', { data: {} }),
      { status: 204, body: '' },
      { error: 500, message: 'Unknown Error', log: expect.any(String), html: '' },
    ],
    [
      'the JSON value null to login',
      () => new LoginAPI(server.baseUrl).login('ana', PASSWORD),
      { status: 200, body: 'null' },
      { error: 500, message: 'Unknown Error!', log: expect.any(String) },
    ],
    [
      'JSON that is no envelope to a check-in operation',
      () =>
        new CheckinApi(server.baseUrl).first_checkin({
          data: { airline: 'ZO', pnrid: 'QX7T2B', lastname: 'Doe' },
        }),
      { status: 200, body: '[1,2]' },
      { error: 500, message: 'Unknown Error', log: expect.any(String), html: '[1,2]' },
    ],
  ])('yields %s as the envelope the screens read', async (_case, call, reply, expected) => {
    server.reply(reply)
    const result = await call()
    // The strict form counts a member set to undefined as a difference, so `html: undefined` would
    // not pass for a missing `html`.
    expect(result).toStrictEqual(expected)
  })

  it('yields a refused connection as a failure without html', async () => {
    // Nothing listens on this port, so there is no reply text at all and the envelope has no
    // `html` to carry.
    const port = await closedPort()
    const result = await new LoginAPI(`http://127.0.0.1:${port}/api/mobile/v1/`).login(
      'ana',
      PASSWORD,
    )
    expect(result).toStrictEqual({ error: 500, message: 'Unknown Error', log: expect.any(String) })
  })
})

describe("the client's own failures, told apart from the service's error envelopes", () => {
  /** A port that accepts a connection and drops it before any answer. */
  async function droppingPort(): Promise<{ port: number; close: () => Promise<void> }> {
    // The socket is destroyed as soon as it is accepted. The client therefore sees a connection
    // that opened and then broke, which is a different failure from a refused one.
    const dropper = createTcpServer((socket) => socket.destroy())
    // Port 0 lets the system pick a free port, which can be read from `address()` once the server
    // is listening.
    await new Promise<void>((resolve) => dropper.listen(0, '127.0.0.1', resolve))
    const { port } = dropper.address() as AddressInfo
    return { port, close: () => new Promise<void>((resolve) => dropper.close(() => resolve())) }
  }

  const listAt = (baseUrl: string) =>
    new CheckinApi(baseUrl).pnr_list({ data: { kode_booking: '', lastname: '' } })

  // These replies reach the client, yet hold no usable envelope. In `{"error":"down"}` the JSON is
  // valid, but `error` is a text where an envelope has a number.
  it.each<[string, { status?: number; body: string; contentType?: string; headers?: object }]>([
    ['an HTML page from a gateway', { status: 502, body: HTML_PAGE, contentType: 'text/html' }],
    ['an empty body', { status: 200, body: '' }],
    ['JSON that is no envelope', { status: 200, body: '{"error":"down"}' }],
    ['a redirect (a captive portal)', { status: 302, body: '', headers: { Location: '/portal' } }],
  ])('marks %s', async (_case, reply) => {
    // The table types `headers` loosely as an object, hence the cast to what the server's `reply`
    // takes.
    server.reply(reply as Parameters<LoopbackServer['reply']>[0])
    const result = await listAt(server.baseUrl)
    expect(result).toMatchObject({ error: 500, message: 'Unknown Error' })
    expect(isClientFailure(result)).toBe(true)
  })

  it('marks a refused connection and a dropped one', async () => {
    const refused = await listAt(`http://127.0.0.1:${await closedPort()}/api/mobile/v1/`)
    const dropper = await droppingPort()
    // The `finally` closes the extra server even when an expectation fails; left open, it would
    // outlast the test.
    try {
      const dropped = await listAt(`http://127.0.0.1:${dropper.port}/api/mobile/v1/`)
      expect([isClientFailure(refused), isClientFailure(dropped)]).toEqual([true, true])
    } finally {
      await dropper.close()
    }
  })

  // The second row has the same number and message as the client's own failure and must still not
  // be marked. `isClientFailure` therefore cannot go by `error` and `message` alone: a screen may
  // show the same words for both, but the code can tell who said them.
  it.each([
    ['a refusal', 404, '{"error":404,"message":"Booking not found"}'],
    ['its own "Unknown Error" with status 500', 500, '{"error":500,"message":"Unknown Error"}'],
    ['a success', 200, '{"error":0,"data":[]}'],
  ])('never marks what the service answers: %s', async (_case, status, body) => {
    server.reply({ status, body })
    const result = await listAt(server.baseUrl)
    expect(result).toEqual(JSON.parse(body))
    expect(isClientFailure(result)).toBe(false)
  })
})

describe('ApiClient requests', () => {
  it('posts JSON text to base + path with the four headers in order', async () => {
    memoryEntries.set('userdata', JSON.stringify(record))
    await new CheckinApi(server.baseUrl).print({ data: { print_id: 'KIOSK-4', booking_id: 12 } })
    const [request] = server.seen
    expect(request.method).toBe('POST')
    expect(request.url).toBe('/api/mobile/v1/execute/print')
    // The body is compared as text, so the order of members and the absence of blanks count too.
    expect(request.body).toBe('{"data":{"print_id":"KIOSK-4","booking_id":12}}')
    expect(appHeaders()).toEqual([
      ['Content-Type', 'application/json'],
      ['Auth-Token', TOKEN],
      ['User-Agent', 'Quindora.app'],
      ['Develop-By', 'Telvanor'],
    ])
  })

  it('sends a GET without body and without Content-Type', async () => {
    await new ApiClient(server.baseUrl).get('status')
    const [request] = server.seen
    expect(request.method).toBe('GET')
    expect(request.url).toBe('/api/mobile/v1/status')
    expect(request.body).toBe('')
    // Not even a length of 0 is sent with a GET. The headers below also show that `Auth-Token` is
    // still present, but empty, when the store holds no record.
    expect(request.headers.map(([name]) => name.toLowerCase())).not.toContain('content-length')
    expect(appHeaders()).toEqual([
      ['Auth-Token', ''],
      ['User-Agent', 'Quindora.app'],
      ['Develop-By', 'Telvanor'],
    ])
  })

  // A record with a token is stored on purpose: the empty header shows the token is not sent, and
  // the read count of 0 that it was not even looked up.
  it('never reads the store for a LoginAPI and sends an empty Auth-Token', async () => {
    memoryEntries.set('userdata', JSON.stringify(record))
    server.reply({ body: '{"error":401,"message":"Wrong password"}' })
    await new LoginAPI(server.baseUrl).login('ana', PASSWORD)
    expect(storeCalls.getItem).toBe(0)
    expect(appHeaders()).toContainEqual(['Auth-Token', ''])
  })

  it('looks for a token before each request until it finds one, then keeps it', async () => {
    const api = new CheckinApi(server.baseUrl)
    // Held in a variable, the empty text would widen to `string`; `as const` keeps it the literal
    // type.
    const body = { data: { kode_booking: '' as const, lastname: '' } }
    await api.pnr_list(body)
    await api.pnr_list(body)
    // Two requests without a token cost two reads, so finding nothing is not remembered.
    expect(storeCalls.getItem).toBe(2)

    memoryEntries.set('userdata', JSON.stringify(record))
    await api.pnr_list(body)
    memoryEntries.set('userdata', JSON.stringify({ ...record, token: 'svc-token-newer' }))
    await api.pnr_list(body)
    // The third request reads the store and finds the token; the fourth reads nothing, which
    // leaves the count at 3. An instance thus keeps its first token even when the store has a
    // newer one by then.
    expect(storeCalls.getItem).toBe(3)

    // The tokens in the order of the requests: two empty, then the first one found, twice. The
    // newer token is not among them.
    const tokens = server.seen.map((_, i) => appHeaders(i).find(([n]) => n === 'Auth-Token')?.[1])
    expect(tokens).toEqual(['', '', TOKEN, TOKEN])
  })
})

describe('request bodies on the wire', () => {
  // Makes one call with a signed-in user and returns the path after the base, together with the
  // raw body. Just the first request seen is looked at, so a row must make a single call.
  const wired = async (call: (login: LoginAPI, checkin: CheckinApi) => Promise<unknown>) => {
    memoryEntries.set('userdata', JSON.stringify(record))
    await call(new LoginAPI(server.baseUrl), new CheckinApi(server.baseUrl))
    const [request] = server.seen
    return { path: request.url.replace('/api/mobile/v1/', ''), body: request.body }
  }

  // The expected bodies are exact texts. They pin down the names the service reads: for Facebook
  // `email` goes out as `username` and `accessToken` as `access_token`, while Google's `idToken`
  // keeps its name. A missing email leaves no member behind, neither null nor an empty text, and
  // user names and passwords are sent untrimmed.
  it.each([
    [
      'login',
      (l: LoginAPI) => l.login('ana.l', PASSWORD),
      'auth/login',
      `{"username":"ana.l","password":"${PASSWORD}"}`,
    ],
    [
      'login with empty texts, untrimmed',
      (l: LoginAPI) => l.login(' ', ''),
      'auth/login',
      '{"username":" ","password":""}',
    ],
    [
      'loginFb',
      (l: LoginAPI) =>
        l.loginFb({
          email: 'ana@example.org',
          id: '1029',
          accessToken: FB_TOKEN,
          name: 'Ana L',
          avatar: 'https://graph.example/v2.11/1029/picture?width=150&height=150',
        }),
      'auth/login_facebook',
      `{"username":"ana@example.org","id":"1029","access_token":"${FB_TOKEN}","name":"Ana L","avatar":"https://graph.example/v2.11/1029/picture?width=150&height=150"}`,
    ],
    [
      'loginFb without email',
      (l: LoginAPI) => l.loginFb({ id: '1029', accessToken: FB_TOKEN, name: 'Ana L', avatar: 'a' }),
      'auth/login_facebook',
      `{"id":"1029","access_token":"${FB_TOKEN}","name":"Ana L","avatar":"a"}`,
    ],
    [
      'loginGoogle',
      (l: LoginAPI) => l.loginGoogle({ idToken: 'g' }),
      'auth/login_google',
      '{"idToken":"g"}',
    ],
    [
      'first_checkin',
      (_l: LoginAPI, c: CheckinApi) =>
        c.first_checkin({ data: { airline: 'ZK', pnrid: 'QX7T2B', lastname: 'Doe' } }),
      'execute/checkin',
      '{"data":{"airline":"ZK","pnrid":"QX7T2B","lastname":"Doe"}}',
    ],
    [
      'finish_checkin',
      (_l: LoginAPI, c: CheckinApi) =>
        c.finish_checkin({
          data: {
            airline: 'ZK',
            pnrid: 'QX7T2B',
            lastname: 'Doe',
            last_step: 'passengers',
            segmentIndex: [0, 1],
            paxes: [{ doCheckin: true }, { doCheckin: true }, { doCheckin: true }],
          },
        }),
      'execute/finish',
      '{"data":{"airline":"ZK","pnrid":"QX7T2B","lastname":"Doe","last_step":"passengers","segmentIndex":[0,1],"paxes":[{"doCheckin":true},{"doCheckin":true},{"doCheckin":true}]}}',
    ],
    [
      'pnr_list, whole list',
      (_l: LoginAPI, c: CheckinApi) => c.pnr_list({ data: { kode_booking: '', lastname: '' } }),
      'execute/list_booking_code',
      '{"data":{"kode_booking":"","lastname":""}}',
    ],
    [
      'pnr_list, search',
      (_l: LoginAPI, c: CheckinApi) => c.pnr_list({ data: { kode_booking: '', lastname: 'Doe' } }),
      'execute/list_booking_code',
      '{"data":{"kode_booking":"","lastname":"Doe"}}',
    ],
    [
      'pnr_detail',
      (_l: LoginAPI, c: CheckinApi) =>
        c.pnr_detail({ data: { kode_booking: '', lastname: '', booking_id: 'b-17' } }),
      'execute/boarding_passes',
      '{"data":{"kode_booking":"","lastname":"","booking_id":"b-17"}}',
    ],
    [
      'print',
      (_l: LoginAPI, c: CheckinApi) =>
        c.print({ data: { print_id: 'KIOSK-4|9f', booking_id: 17 } }),
      'execute/print',
      '{"data":{"print_id":"KIOSK-4|9f","booking_id":17}}',
    ],
    [
      'seat_map',
      (_l: LoginAPI, c: CheckinApi) => c.seat_map({ data: {} }),
      'execute/seat_map',
      '{"data":{}}',
    ],
    [
      'choose_seat',
      (_l: LoginAPI, c: CheckinApi) => c.choose_seat({ data: {} }),
      'execute/choose_seat',
      '{"data":{}}',
    ],
    [
      'test_print',
      (_l: LoginAPI, c: CheckinApi) => c.test_print({ data: {} }),
      'execute/test_print',
      '{"data":{}}',
    ],
  ])('%s', async (_name, call, path, body) => {
    expect(await wired(call)).toEqual({ path, body })
  })
})

describe('diagnostic log', () => {
  // The three replies are used up in the order they are queued: one for the sign-in, one for the
  // check-in, one for the list.
  it('logs each check-in reply but the list, and of a sign-in only its outcome', async () => {
    const list = '{"error":0,"data":[{"booking_id":1,"name":"Ana L"}]}'
    server.reply({ body: JSON.stringify({ error: 0, data: record }) })
    server.reply({ body: '{"error":1,"message":["Booking not found"]}' })
    server.reply({ body: list })
    await new LoginAPI(server.baseUrl).login('ana', PASSWORD)
    const api = new CheckinApi(server.baseUrl)
    await api.first_checkin({ data: { airline: 'ZO', pnrid: 'QX7T2B', lastname: 'Doe' } })
    await api.pnr_list({ data: { kode_booking: '', lastname: '' } })
    const lines = loggedLines()
    // `toContain` on a list wants a whole equal line, so the blank at the end matters: it stands
    // before the message, and a success has none.
    expect(lines).toContain('Sign-in auth/login: error 0 ')
    expect(lines).toContain('Reply execute/checkin: {"error":1,"message":["Booking not found"]}')
    // The list reply names passengers, so neither it nor its path may appear in the log.
    expect(lines.some((line) => line.includes('list_booking_code'))).toBe(false)
  })

  // V8's JSON error quotes the start of the text it could not read: a sign-in reply's token.
  it.each([
    ['the token alone', 'auth/login', TOKEN, (l: LoginAPI) => l.login('ana', PASSWORD)],
    ['a form field', 'auth/login', `token=${TOKEN}`, (l: LoginAPI) => l.login('ana', PASSWORD)],
    [
      'broken JSON',
      'auth/login_facebook',
      `{"error":0,"data":{"token":"${TOKEN}"}, oops}`,
      (l: LoginAPI) => l.loginFb({ id: '1', accessToken: FB_TOKEN, avatar: 'a' }),
    ],
    [
      'an unclosed text',
      'auth/login_google',
      `"${TOKEN}`,
      (l: LoginAPI) => l.loginGoogle({ idToken: 'g' }),
    ],
  ])(
    'quotes nothing of a sign-in reply that is not JSON: %s to %s',
    async (_, path, body, call) => {
      // The bodies hold the token in places where a parser's error message could quote it. The
      // reply is sent with status 200, so nothing but the parsing fails.
      server.reply({ status: 200, body, contentType: 'text/plain' })

      const reply = await call(new LoginAPI(server.baseUrl))

      // The screens log the envelope they get: it holds none of the reply either.
      expect(reply).toStrictEqual({
        error: 500,
        message: 'Unknown Error',
        log: `SyntaxError (${body.length} characters)`,
      })
      // Comparing the whole list also rules out a further line that might quote the body. What
      // remains is the error's name and the length: for the token alone that is "SyntaxError (18
      // characters)".
      expect(loggedLines()).toEqual([
        `Reply of ${path} is not JSON: SyntaxError (${body.length} characters)`,
        `Sign-in ${path}: error 500 Unknown Error`,
      ])
      // A reply that could not be read must not leave a record behind, even though its text
      // contains a token.
      expect(memoryEntries.has('userdata')).toBe(false)
    },
  )

  it('logs a 10 MB error page as its first part and its length', async () => {
    // 700,000 paragraphs of 15 characters plus 50 characters around them make 10,500,050, which is
    // why an eight-digit length is expected at the end of the cut line.
    const page = `<html><body><h1>502 Bad Gateway</h1>${'<p>upstream</p>'.repeat(700_000)}</body></html>`
    server.reply({ status: 502, body: page, contentType: 'text/html' })

    const reply = await new CheckinApi(server.baseUrl).first_checkin({
      data: { airline: 'ZO', pnrid: 'QX7T2B', lastname: 'Doe' },
    })

    // The caller still gets the page in full; just the log lines are shortened.
    expect(reply.html).toBe(page)
    const lines = loggedLines()
    expect(lines).toHaveLength(2)
    for (const line of lines) expect(line.length).toBeLessThanOrEqual(MAX_LINE)
    // Unlike a sign-in, a check-in reply may be quoted, so the parser's full message is kept, with
    // the first ten characters of the page in it.
    expect(lines[0]).toBe(
      `Reply of execute/checkin is not JSON: SyntaxError: Unexpected token '<', "<html><bod"... is not valid JSON (${page.length} characters)`,
    )
    // The second line is the envelope made from the page. It begins as usual and is cut inside
    // `html`, so the status and the page's heading stay readable.
    expect(lines[1]).toMatch(
      /^Reply execute\/checkin: \{"error":500,"message":"Unknown Error",.*"html":"<html><body><h1>502 Bad Gateway<\/h1><p>upstream/,
    )
    expect(lines[1]).toMatch(/ … \(\d{8} characters\)$/)
  })

  it('masks the keys of the pass pictures in a logged reply', async () => {
    // The key has a dash and an underscore besides letters and digits, so a mask that stops at
    // either would leave part of it in the log.
    const key = 'Zq3x-9_kLmN0pQrStUvWxY'
    const img = `${server.baseUrl.replace('/api/mobile/v1/', '')}/passes/${key}.png`
    server.reply({ body: JSON.stringify({ error: 0, data: [{ id: 1, img, from: 'OSL' }] }) })

    await new CheckinApi(server.baseUrl).pnr_detail({
      data: { kode_booking: '', lastname: '', booking_id: 7 },
    })

    // Just the key between `/passes/` and `.png` is replaced. The rest of the address and the
    // other members stay, so the line can still be matched to a booking.
    expect(loggedLines()).toEqual([
      `Reply execute/boarding_passes: {"error":0,"data":[{"id":1,"img":"${img.replace(key, '[key]')}","from":"OSL"}]}`,
    ])
  })
})

describe('sign-in and the stored record', () => {
  it('stores exactly the reply data, seen by a load that did not wait for the save', async () => {
    // The `extra` member is unknown to the app. It has to come back as well, which shows that the
    // data is stored as received and not rebuilt from known fields.
    const data = { ...record, user_data: { ...record.user_data, extra: [1, 2] } }
    server.reply({ body: JSON.stringify({ error: 0, data }) })
    const reply = await new LoginAPI(server.baseUrl).login('ana', PASSWORD)
    expect(reply).toEqual({ error: 0, data })
    // A second storage object does the loading, so a save begun inside `login` must be visible
    // beyond the instance that began it.
    expect(await new UserdataStorage().load()).toEqual(data)
  })

  it.each([
    ['a refusal', { body: '{"error":401,"message":"Username or password is wrong"}' }],
    ['an HTML page', { status: 500, body: HTML_PAGE }],
    ['null', { body: 'null' }],
  ])('stores nothing after %s', async (_case, reply) => {
    server.reply(reply)
    await new LoginAPI(server.baseUrl).login('ana', PASSWORD)
    expect(memoryEntries.has('userdata')).toBe(false)
  })

  // A success without a usable record counts as a failure. Null and a list need their own rows
  // because `typeof` calls both "object", so that test alone would let them through.
  it.each([
    ['null', 'null'],
    ['a text', '"svc-token-7d1e0b42"'],
    ['a list', '[1, 2]'],
    ['missing', undefined],
  ])('turns a success whose data is %s into a failure and stores nothing', async (_case, data) => {
    // An earlier record is stored first: the failed sign-in must neither overwrite nor remove it.
    memoryEntries.set('userdata', JSON.stringify(record))
    const body = data === undefined ? '{"error":0}' : `{"error":0,"data":${data}}`
    server.reply({ body })
    const reply = await new LoginAPI(server.baseUrl).login('ana', PASSWORD)
    expect(reply).toMatchObject({ error: 500, message: 'Unknown Error!' })
    expect(memoryEntries.get('userdata')).toBe(JSON.stringify(record))
  })

  it('yields the service refusal unchanged', async () => {
    server.reply({ body: '{"error":401,"message":"Username or password is wrong"}' })
    expect(await new LoginAPI(server.baseUrl).login('ana', PASSWORD)).toEqual({
      error: 401,
      message: 'Username or password is wrong',
    })
  })

  // Signing out is local: the record goes, and the service is not told.
  it('removes the record on logout without a request', async () => {
    memoryEntries.set('userdata', JSON.stringify(record))
    expect(await new LoginAPI(server.baseUrl).logout()).toBe(true)
    expect(memoryEntries.has('userdata')).toBe(false)
    expect(server.seen).toHaveLength(0)
  })
})

describe('any reply at all', () => {
  // Random text is mostly not JSON, and random JSON is mostly no envelope. The last source
  // therefore builds objects with an `error` that is a number, a text or null, so that replies
  // close to an envelope are tried often too.
  const anyBody = fc.oneof(
    fc.string(),
    fc.json(),
    fc.jsonValue().map((value) => JSON.stringify(value)),
    fc
      .record({
        error: fc.oneof(fc.integer(), fc.string(), fc.constant(null)),
        message: fc.jsonValue(),
      })
      .map((v) => JSON.stringify(v)),
  )

  it('never throws and always gives the screens an object with a numeric error', async () => {
    memoryEntries.set('userdata', JSON.stringify(record))
    const login = new LoginAPI(server.baseUrl)
    const checkin = new CheckinApi(server.baseUrl)
    const raw = new ApiClient(server.baseUrl)
    // Statuses start at 200 because the 1xx ones are interim and do not end an exchange. With 1500
    // runs of three requests the property makes 4500 round trips, hence the longer time limit on
    // the test.
    await fc.assert(
      fc.asyncProperty(fc.integer({ min: 200, max: 599 }), anyBody, async (status, body) => {
        // Each call gets its own queued reply just before it is made, so both classes meet the
        // same status and body.
        for (const call of [
          () => login.login('ana', PASSWORD),
          () =>
            checkin.first_checkin({ data: { airline: 'ZO', pnrid: 'QX7T2B', lastname: 'Doe' } }),
        ]) {
          server.reply({ status, body })
          const reply = await call()
          expect(typeof reply).toBe('object')
          // `typeof null` is "object" too, so the line above would accept null; reading `error`
          // here is what would fail on it.
          expect(typeof reply.error).toBe('number')
        }
        server.reply({ status, body })
        // The base client hands the JSON on as it came, but never throws.
        await raw.post('execute/print', {})
      }),
      { numRuns: 1500 },
    )
  }, 60_000)
})

describe('the end of a session, as the service says it', () => {
  const list = () =>
    new CheckinApi(server.baseUrl).pnr_list({ data: { kode_booking: '', lastname: '' } })
  const SIGN_IN_AGAIN = '{"error":401,"message":"Please sign in again"}'

  // The two flags say whether a token is stored and whether the session counts as ended. The first
  // row has all that is needed: status 401, an envelope with error 401, and a token in the
  // request. The other rows each lack something, such as the token, the status or a readable
  // envelope, so a proxy's own 401 page does not sign the user out.
  it.each<[string, { status: number; body: string; contentType?: string }, boolean, boolean]>([
    ['a 401 envelope to a request with a token', { status: 401, body: SIGN_IN_AGAIN }, true, true],
    [
      'a 401 envelope to a request without a token',
      { status: 401, body: SIGN_IN_AGAIN },
      false,
      false,
    ],
    ['error 401 with status 200', { status: 200, body: SIGN_IN_AGAIN }, true, false],
    [
      'a proxy’s 401 page',
      { status: 401, body: '<html>Proxy sign-in</html>', contentType: 'text/html' },
      true,
      false,
    ],
    ['a 401 success envelope', { status: 401, body: '{"error":0,"data":[]}' }, true, false],
    ['a 403 envelope', { status: 403, body: '{"error":403,"message":"No"}' }, true, false],
  ])('%s', async (_case, reply, withToken, ended) => {
    // Without the record the request goes out with an empty `Auth-Token`, so there is no session
    // that could end.
    if (withToken) memoryEntries.set('userdata', JSON.stringify(record))
    server.reply(reply)
    expect(isSessionEnded(await list())).toBe(ended)
  })

  // `LoginAPI` sends no token even though a record is stored here. Its 401 is about the password
  // just typed and must not be taken for the end of the stored session.
  it('is never a sign-in’s refusal', async () => {
    memoryEntries.set('userdata', JSON.stringify(record))
    server.reply({ status: 401, body: '{"error":401,"message":"Wrong password"}' })
    expect(isSessionEnded(await new LoginAPI(server.baseUrl).login('ana', PASSWORD))).toBe(false)
  })
})
