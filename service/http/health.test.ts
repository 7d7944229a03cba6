// The operator's probes: /health/live and /health/ready answer outside the protocol's path, and a
// probe every second leaves nothing in the log at the default level.
import type { FastifyInstance } from 'fastify'

import { startService, TEST_STORE } from '../testing/harness'

describe(`the health probes on ${TEST_STORE}`, () => {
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
    const before = lines.length
    const reply = await app.inject({ method: 'GET', url })
    expect(reply.statusCode).toBe(200)
    expect(reply.json()).toEqual(body)
    expect(reply.headers['cache-control']).toBe('no-store')
    expect(lines.slice(before)).toEqual([])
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
