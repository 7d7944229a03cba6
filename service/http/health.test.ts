// The operator's probes: /health/live and /health/ready answer outside the protocol's path, and a
// probe every second leaves nothing in the log at the default level.
import type { FastifyInstance } from 'fastify'

import { startService, TEST_STORE } from '../testing/harness'

describe(`the health probes on ${TEST_STORE}`, () => {
  // Shared by the whole suite: the service's logger appends every line it writes here, so the
  // array also holds whatever start-up and earlier tests logged.
  const lines: string[] = []
  let app: FastifyInstance

  beforeAll(async () => {
    app = await startService({
      logger: { level: 'info', stream: { write: (line) => lines.push(line) } },
    })
  })

  afterAll(async () => {
    await app.close()
  })

  it.each([
    ['/health/live', { status: 'live' }],
    ['/health/ready', { status: 'ready' }],
  ])('answers GET %s with 200 and %p, logged at no level below warn', async (url, body) => {
    // Marks where this probe's own log output would begin, so lines already collected don't count
    // against it.
    const before = lines.length
    const reply = await app.inject({ method: 'GET', url })
    expect(reply.statusCode).toBe(200)
    expect(reply.json()).toEqual(body)
    expect(reply.headers['cache-control']).toBe('no-store')
    // The logger runs at info, so an empty slice means the request produced no line at info or
    // above.
    expect(lines.slice(before)).toEqual([])
  })

  // The GET body of 100,000 characters exceeds BODY_LIMIT (65,536 bytes), yet the probe must still
  // answer 200; a POST to a probe path gets 404.
  it.each([
    ['a query', { method: 'GET', url: '/health/ready?check=%3Cscript%3E&check=1' }, 200],
    ['a body on GET', { method: 'GET', url: '/health/live', payload: 'x'.repeat(100_000) }, 200],
    ['a JSON list posted', { method: 'POST', url: '/health/ready', payload: [null, 1] }, 404],
    ['an encoded path', { method: 'GET', url: '/health/%2e%2e/ready' }, 404],
    ['a path too many', { method: 'GET', url: '/health/ready/extra' }, 404],
  ] as const)('answers %s plainly, without a server error', async (_case, request, status) => {
    const reply = await app.inject(request)
    expect(reply.statusCode).toBe(status)
    // Parsing throws on a non-JSON body, so the 404 replies must carry JSON as well.
    expect(() => reply.json()).not.toThrow()
  })

  it('keeps the probes apart from the protocol', async () => {
    const reply = await app.inject({
      method: 'POST',
      url: '/api/mobile/v1/health/ready',
      payload: {},
    })
    expect(reply.statusCode).toBe(404)
  })
})
