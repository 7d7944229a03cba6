import { mkdirSync, rmSync, writeFileSync } from 'node:fs'
import { basename, dirname, join } from 'node:path'

import type { FastifyInstance } from 'fastify'

import { call, signIn, startService, tempDir, type TempDir } from './testing/harness'

const API = '/api/mobile/v1/'

/** Every check-in operation with a body of the right shape. */
const MEMBER_OPERATIONS: [string, unknown][] = [
  ['execute/checkin', { data: { airline: 'ZO', pnrid: 'QX7T2B', lastname: 'Lindqvist' } }],
  [
    'execute/finish',
    {
      data: {
        airline: 'ZO',
        pnrid: 'QX7T2B',
        lastname: 'Lindqvist',
        last_step: 'x',
        segmentIndex: [0],
        paxes: [{ doCheckin: true }],
      },
    },
  ],
  ['execute/seat_map', { data: { booking_id: 3 } }],
  ['execute/choose_seat', { data: { booking_id: 3, pass_id: 1, seat: '5C' } }],
  ['execute/test_print', { data: { print_id: 'x' } }],
  ['execute/list_booking_code', { data: { kode_booking: '', lastname: '' } }],
  ['execute/boarding_passes', { data: { kode_booking: '', lastname: '', booking_id: 3 } }],
  ['execute/print', { data: { print_id: 'x', booking_id: 3 } }],
]

const INDEX_HTML = '<!doctype html><title>Quindora</title>'

/**
 * These operations carry their message as a list of strings; the others send one plain string. A
 * reply with the right text in the wrong shape fails the comparison.
 */
const LIST_MESSAGES = new Set(['execute/checkin', 'execute/finish'])

/**
 * For example, the text "x" is expected as ["x"] from execute/finish but as "x" from
 * execute/print.
 */
const messageOf = (path: string, text: string) => (LIST_MESSAGES.has(path) ? [text] : text)

let app: FastifyInstance

beforeAll(async () => {
  app = await startService()
})

afterAll(async () => {
  await app.close()
})

describe('every reply is an envelope', () => {
  it.each(MEMBER_OPERATIONS)('%s without a token asks to sign in again', async (path, body) => {
    const reply = await call(app, path, body)
    expect(reply.status).toBe(401)
    expect(reply.body).toEqual({ error: 401, message: messageOf(path, 'Please sign in again') })
  })

  it.each(MEMBER_OPERATIONS)(
    '%s with an unknown token asks to sign in again',
    async (path, body) => {
      // The body is well formed, so the token is the only thing to refuse. The answer is the same
      // as for no token at all.
      const reply = await call(app, path, body, 'bm90LWEtdG9rZW4tb2YtdGhpcy1zZXJ2aWNlLWF0LWFsbA')
      expect(reply.body).toEqual({ error: 401, message: messageOf(path, 'Please sign in again') })
    },
  )

  it.each(MEMBER_OPERATIONS)('%s refuses a body without its data member', async (path) => {
    // Signed in first, so a missing session cannot be the reason for the refusal. The field sent
    // sits at the top level instead of inside "data", and the envelope must say so.
    const token = await signIn(app, 'ana')
    const reply = await call(app, path, { airline: 'ZO' }, token)
    expect(reply.status).toBe(400)
    expect(reply.body).toEqual({
      error: 400,
      message: messageOf(
        path,
        'The request body must hold its fields in a member "data" (an object).',
      ),
    })
  })

  // A request as it goes over the wire. The payload is a string rather than an object so that
  // broken or empty JSON can be sent as it is; without a type it is labelled as JSON.
  type Raw = {
    method: 'GET' | 'POST' | 'PUT' | 'DELETE'
    url: string
    type?: string
    payload?: string
  }
  // An operation asked for with the wrong method gets 405, while a name that is no operation gets
  // 404. The list-message operations keep their list even when the body cannot be parsed. The
  // oversized body holds 70,000 letters, which is above 64 KiB (65,536 bytes).
  it.each<[string, Raw, number, string | string[]]>([
    [
      'an unknown operation',
      { method: 'POST', url: `${API}execute/fly`, payload: '{}' },
      404,
      'There is no operation execute/fly.',
    ],
    ['an unknown path', { method: 'POST', url: '/nowhere', payload: '{}' }, 404, 'Not found.'],
    [
      'a GET of an operation',
      { method: 'GET', url: `${API}auth/login` },
      405,
      'Use POST for auth/login.',
    ],
    [
      'a PUT of a list-message operation',
      { method: 'PUT', url: `${API}execute/finish`, payload: '{}' },
      405,
      ['Use POST for execute/finish.'],
    ],
    [
      'malformed JSON',
      { method: 'POST', url: `${API}auth/login`, payload: '{"username":' },
      400,
      'The request body is not valid JSON.',
    ],
    [
      'malformed JSON to checkin',
      { method: 'POST', url: `${API}execute/checkin`, payload: '{bad' },
      400,
      ['The request body is not valid JSON.'],
    ],
    [
      'an empty JSON body',
      { method: 'POST', url: `${API}auth/login`, payload: '' },
      400,
      'The request body is empty; send a JSON object.',
    ],
    [
      'a text body',
      { method: 'POST', url: `${API}auth/login`, type: 'text/plain', payload: 'hello' },
      415,
      'Send the request body as JSON (Content-Type: application/json).',
    ],
    [
      'a form body',
      {
        method: 'POST',
        url: `${API}execute/print`,
        type: 'application/x-www-form-urlencoded',
        payload: 'a=1',
      },
      415,
      'Send the request body as JSON (Content-Type: application/json).',
    ],
    [
      'a JSON array',
      { method: 'POST', url: `${API}auth/login`, payload: '[1,2]' },
      400,
      'The request body must be a JSON object.',
    ],
    [
      'the JSON value null',
      { method: 'POST', url: `${API}auth/login`, payload: 'null' },
      400,
      'The request body must be a JSON object.',
    ],
    [
      'a prototype-poisoning body',
      { method: 'POST', url: `${API}auth/login`, payload: '{"__proto__":{"x":1}}' },
      400,
      'The request body is not valid JSON.',
    ],
    [
      'a body over 64 KiB',
      {
        method: 'POST',
        url: `${API}auth/login`,
        payload: JSON.stringify({ username: 'a'.repeat(70_000), password: 'p' }),
      },
      413,
      'The request body is larger than 64 KiB.',
    ],
  ])('%s', async (_case, raw, status, message) => {
    // The test is for undefined, not for emptiness: the empty payload '' must still be sent as
    // JSON to reach the "body is empty" answer, while the GET case has no payload and sends no
    // content type.
    const response = await app.inject({
      method: raw.method,
      url: raw.url,
      headers: raw.payload === undefined ? {} : { 'content-type': raw.type ?? 'application/json' },
      payload: raw.payload,
    })
    expect(response.statusCode).toBe(status)
    expect(response.headers['content-type']).toMatch(/^application\/json/)
    // The error member repeats the HTTP status, and toEqual allows no further members with a
    // defined value in the envelope.
    expect(response.json()).toEqual({ error: status, message })
  })

  it('answers with the operation path in the address exactly as the app builds it', async () => {
    const token = await signIn(app, 'ana')
    const reply = await call(
      app,
      'execute/list_booking_code',
      { data: { kode_booking: '', lastname: '' } },
      token,
    )
    expect(reply.status).toBe(200)
    // Zero marks success; in a failure this member holds the HTTP status.
    expect(reply.body.error).toBe(0)
    expect(Array.isArray(reply.body.data)).toBe(true)
  })
})

describe('browser pages on other loopback ports', () => {
  it.each(['http://localhost:8081', 'http://127.0.0.1:19006', 'http://[::1]:8081'])(
    'may call the service from %s',
    async (origin) => {
      // A browser asks this first, because the real call is a POST with JSON and custom headers.
      // If one of the headers is not allowed, the browser never sends the call.
      const preflight = await app.inject({
        method: 'OPTIONS',
        url: `${API}execute/checkin`,
        headers: {
          origin,
          'access-control-request-method': 'POST',
          'access-control-request-headers': 'content-type,auth-token,develop-by',
        },
      })
      expect(preflight.statusCode).toBe(204)
      expect(preflight.headers['access-control-allow-origin']).toBe(origin)
      // Header names do not depend on case, so the list is lowered before it is searched.
      const allowed = String(preflight.headers['access-control-allow-headers']).toLowerCase()
      for (const header of ['content-type', 'auth-token', 'develop-by']) {
        expect(allowed).toContain(header)
      }
      // The actual reply needs the origin header too, or the browser keeps the page from reading
      // it. Its status is not checked here, as the header matters for failures as well.
      const reply = await app.inject({
        method: 'POST',
        url: `${API}auth/login_google`,
        headers: { origin, 'content-type': 'application/json' },
        payload: '{}',
      })
      expect(reply.headers['access-control-allow-origin']).toBe(origin)
    },
  )

  // The second origin merely begins with "localhost", which catches a check that compares only the
  // start of the host. The third is an address on a local network, but not a loopback one.
  it.each(['https://example.com', 'http://localhost.example.com', 'http://192.168.1.5:8081'])(
    'may not from %s',
    async (origin) => {
      const preflight = await app.inject({
        method: 'OPTIONS',
        url: `${API}execute/checkin`,
        headers: { origin, 'access-control-request-method': 'POST' },
      })
      expect(preflight.headers['access-control-allow-origin']).toBeUndefined()
      // Not treated as a preflight, the OPTIONS request is just a wrong method on a known
      // operation, hence 405.
      expect(preflight.json()).toMatchObject({ error: 405 })
    },
  )
})

describe('the stand-in Graph API', () => {
  // The shared service runs without devMode, and buildService registers these routes only with it.
  // The paths lie outside the protocol's prefix, so the answer is the plain "Not found." without
  // an operation name.
  it('does not exist outside development', async () => {
    const login = await app.inject({
      method: 'POST',
      url: '/graph/stand-in/login',
      headers: { 'content-type': 'application/json' },
      payload: JSON.stringify({ name: 'Ana Lindqvist' }),
    })
    expect(login.statusCode).toBe(404)
    expect(login.json()).toEqual({ error: 404, message: 'Not found.' })
    const me = await app.inject({ method: 'GET', url: '/graph/v2.5/me?access_token=x' })
    expect(me.statusCode).toBe(404)
  })
})

describe('the web app', () => {
  // Made while the tests are collected, so the table below can name a file beside it.
  const dir: TempDir = tempDir()
  // Named after the temporary folder, so that runs side by side do not share the file.
  const outside = `${basename(dir.path)}-secret.txt`
  let web: FastifyInstance

  beforeAll(async () => {
    mkdirSync(dir.file('_expo/static/js'), { recursive: true })
    writeFileSync(dir.file('index.html'), INDEX_HTML)
    writeFileSync(dir.file('_expo/static/js/entry-1a2b.js'), 'console.log(1)')
    writeFileSync(dir.file('zxing_reader.wasm'), Buffer.from([0, 0x61, 0x73, 0x6d]))
    // This file really exists, right beside the web root. Without it, a 404 for the climbing paths
    // would prove nothing.
    writeFileSync(join(dirname(dir.path), outside), 'outside')
    web = await startService({ webRoot: dir.path })
  })

  afterAll(async () => {
    // The service is closed before the files it serves are removed. The outside file needs its own
    // removal, since it is not in the folder.
    await web.close()
    rmSync(join(dirname(dir.path), outside), { force: true })
    dir.remove()
  })

  // No file is named /checkin/booking: such a page address gets index.html, so that opening or
  // reloading it in a browser still starts the app.
  it.each([
    ['/', 'text/html', INDEX_HTML],
    ['/checkin/booking', 'text/html', INDEX_HTML],
    ['/_expo/static/js/entry-1a2b.js', 'text/javascript', 'console.log(1)'],
  ])('serves %s', async (url, type, text) => {
    const response = await web.inject({ method: 'GET', url })
    expect(response.statusCode).toBe(200)
    expect(response.headers['content-type']).toContain(type)
    expect(response.body).toBe(text)
  })

  it('serves WebAssembly with its own type', async () => {
    const response = await web.inject({ method: 'GET', url: '/zxing_reader.wasm' })
    expect(response.headers['content-type']).toBe('application/wasm')
    // Compared as raw bytes, because body would give the content decoded as text.
    expect(response.rawPayload).toEqual(Buffer.from([0, 0x61, 0x73, 0x6d]))
  })

  // Decoded, the first path is /../ followed by the file's name, which from the web root leads to
  // the file planted beside it. The last one climbs nowhere: an absent script must get a failure,
  // not index.html, which a browser would try to run as code.
  it.each([`/..%2f${outside}`, `/%2e%2e/${outside}`, `/a/..%2f..%2f${outside}`, '/missing.js'])(
    'answers %s with a failure, never a file outside its folder',
    async (url) => {
      const response = await web.inject({ method: 'GET', url })
      expect(response.statusCode).toBe(404)
      expect(response.json()).toMatchObject({ error: 404 })
    },
  )

  it('answers a page path that climbs out with the app itself', async () => {
    const response = await web.inject({ method: 'GET', url: '/%2e%2e/%2e%2e/etc/passwd' })
    // The path ends in a name without an extension and is answered like a page address. The exact
    // comparison shows that nothing of a system file is in the reply.
    expect(response.body).toBe(INDEX_HTML)
  })

  it('keeps the protocol and its envelopes under the web app', async () => {
    // The web app answers unknown page addresses with index.html, so this GET checks that
    // addresses of the protocol are kept out of that and still get their 405 envelope, with its
    // message as a list.
    const response = await web.inject({ method: 'GET', url: `${API}execute/checkin` })
    expect(response.json()).toEqual({ error: 405, message: ['Use POST for execute/checkin.'] })
  })
})
