// The metrics an operator scrapes: requests by operation and status with their latency, the
// picture cache's hits, the live kiosk streams and (PostgreSQL) the pool, as Prometheus text.
import { request as httpRequest } from 'node:http'

import type { FastifyInstance } from 'fastify'

import type { BoardingPassEntry } from '../../src/protocol/types'
import { bookingsOf, call, signIn, startService, TEST_STORE } from '../testing/harness'

import { ServiceMetrics } from './metrics'

/** The value of one series in Prometheus text, or undefined when it is not there. */
function sample(text: string, series: string): number | undefined {
  // The space after the series is part of the match, so a name that only begins a longer one is
  // not taken for it. Labels must stand in the order the text prints them.
  const line = text.split('\n').find((entry) => entry.startsWith(`${series} `))
  return line === undefined ? undefined : Number(line.slice(series.length + 1))
}

describe(`the metrics on ${TEST_STORE}`, () => {
  let metrics: ServiceMetrics
  let app: FastifyInstance
  let ana: string
  // Reads the registry without HTTP. The gauges collect at that moment, so each call shows the
  // present state.
  const scrape = () => metrics.registry.metrics()

  beforeAll(async () => {
    // All tests here share this registry, so the exact counts below include what ran earlier: the
    // sign-in in this hook is the one `auth/login` request the first test expects.
    metrics = new ServiceMetrics()
    app = await startService({ metrics })
    ana = await signIn(app, 'ana')
  })

  afterAll(async () => {
    await app.close()
  })

  it('counts requests by operation and status, never by their own path, with their latency', async () => {
    await call(app, 'execute/list_booking_code', { data: { kode_booking: '', lastname: '' } }, ana)
    await call(app, 'execute/list_booking_code', {}, 'not-a-token')
    // A route matches here, so the 404 is counted under its pattern and the key stays out of the
    // labels. The next path matches no route and falls under `unknown`.
    await app.inject({ method: 'GET', url: '/passes/some-key-of-nobody.png' })
    await app.inject({ method: 'GET', url: '/no/such/page' })
    const text = await scrape()
    const counted = (operation: string, status: number) =>
      sample(text, `quindora_http_requests_total{operation="${operation}",status="${status}"}`)
    expect(counted('execute/list_booking_code', 200)).toBe(1)
    expect(counted('execute/list_booking_code', 401)).toBe(1)
    expect(counted('auth/login', 200)).toBe(1)
    expect(counted('/passes/:file', 404)).toBe(1)
    expect(counted('unknown', 404)).toBe(1)
    expect(text).not.toContain('some-key-of-nobody')
    expect(text).not.toContain('/no/such/page')
    const latency =
      'quindora_http_request_duration_seconds_count{operation="execute/list_booking_code",status="200"}'
    expect(sample(text, latency)).toBe(1)
    // The +Inf bucket holds every observation however long it took, so this stays 1 on a slow
    // machine too.
    expect(text).toContain(
      'quindora_http_request_duration_seconds_bucket{le="+Inf",operation="execute/list_booking_code",status="200"} 1',
    )
    // Node's own figures come along.
    expect(text).toContain('process_resident_memory_bytes')
  })

  it('counts a picture drawn as a miss and the same one again as a hit', async () => {
    const id = (await bookingsOf(app, ana)).get('P8RD3V')?.booking_id
    const passes = await call<BoardingPassEntry[]>(
      app,
      'execute/boarding_passes',
      { data: { kode_booking: '', lastname: '', booking_id: id } },
      ana,
    )
    const url = new URL(passes.body.data?.[0]?.img as string).pathname
    // The first request draws the picture and the other two find it kept: 1 miss and 2 hits.
    for (let i = 0; i < 3; i++) {
      expect((await app.inject({ method: 'GET', url })).statusCode).toBe(200)
    }
    const text = await scrape()
    expect(sample(text, 'quindora_picture_cache_requests_total{result="miss"}')).toBe(1)
    expect(sample(text, 'quindora_picture_cache_requests_total{result="hit"}')).toBe(2)
  }, 30_000)

  it('shows the kiosk streams open now', async () => {
    // The stream stays open, so it needs a real connection; port 0 takes any free one.
    const address = await app.listen({ host: '127.0.0.1', port: 0 })
    const opened = await new Promise<() => void>((done, fail) => {
      const request = httpRequest(`${address}/kiosk/T1-01/events`, (response) => {
        // The first data proves that the stream is open. The promise then yields a function that
        // hangs up, so the test chooses when the stream ends.
        response.once('data', () => done(() => request.destroy()))
      })
      request.on('error', fail)
      request.end()
    })
    expect(sample(await scrape(), 'quindora_kiosk_streams')).toBe(1)
    opened()
    // The service notices the hang-up a little later, so the gauge is polled every 20 ms. The 10 s
    // deadline lies within the test's 20 s, so a stream that stays counted fails on its value, not
    // on a timeout.
    const deadline = Date.now() + 10_000
    while (sample(await scrape(), 'quindora_kiosk_streams') !== 0 && Date.now() < deadline) {
      await new Promise((done) => setTimeout(done, 20))
    }
    expect(sample(await scrape(), 'quindora_kiosk_streams')).toBe(0)
  }, 20_000)

  it(`reports the database pool ${TEST_STORE === 'postgres' ? 'with its size' : 'not at all (no pool)'}`, async () => {
    const text = await scrape()
    if (TEST_STORE === 'postgres') {
      expect(sample(text, 'quindora_db_pool_max_connections')).toBe(4)
      expect(sample(text, 'quindora_db_pool_connections{state="total"}')).toBeGreaterThan(0)
      expect(sample(text, 'quindora_db_pool_connections{state="waiting"}')).toBe(0)
    } else {
      // Without a pool the gauge sets no labels and prints no sample, but its HELP and TYPE lines
      // still carry the name. Hence the pattern wants the name at a line's start with a brace
      // after it.
      expect(text).not.toMatch(/^quindora_db_pool_connections\{/m)
    }
  })
})
