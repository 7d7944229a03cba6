// The service (`npm run service`, one and four processes) while its PostgreSQL server is restarted
// and then stopped for 10 s under write load, as an operator does it: no process ends, requests
// are answered 503 with a "try again" envelope while the database is away (never a hang), the
// same processes serve again within seconds, and kiosk screens keep getting their prints. The
// server is this file's own (testing/privatePostgres.ts): the shared one is never restarted.
import { spawn, type ChildProcess } from 'node:child_process'
import { request as httpRequest, type IncomingMessage } from 'node:http'
import { resolve } from 'node:path'

import pg from 'pg'

import {
  mustHavePrivatePostgres,
  PrivatePostgres,
  privatePostgresMissing,
} from './testing/privatePostgres'
import { childrenOf } from './testing/processes'

const ROOT = resolve(__dirname, '..')
/** Bounds a start (the demo seed at the real password cost) and every other wait here. */
const WAIT_MS = 30_000
/** How long the database stays stopped. */
const STOPPED_MS = 10_000
/** A reply while the database is away must come at least this fast. */
const AWAY_REPLY_MS = 3_000
/** Once the database is back, the same processes answer again within this. */
const BACK_WITHIN_MS = 10_000
/** Requests running at once during the load. */
const LOAD_CLIENTS = 8

const missing = privatePostgresMissing()
if (missing !== null && mustHavePrivatePostgres()) {
  throw new Error(`CI runs the database restart tests, but ${missing}.`)
}
const describeWithServer = missing === null ? describe : describe.skip
if (missing !== null) {
  console.warn(`Skipped the database restart tests: ${missing}.`)
}

jest.setTimeout(4 * WAIT_MS + 2 * STOPPED_MS)

interface Main {
  child: ChildProcess
  base: string
  stdout(): string
  stderr(): string
  exited: Promise<number | null>
}

async function startMain(env: Record<string, string>): Promise<Main> {
  const child = spawn(process.execPath, ['--import', 'tsx', 'service/main.ts'], {
    cwd: ROOT,
    env: { PATH: process.env.PATH ?? '', LOG_LEVEL: 'warn', PORT: '0', HOST: '127.0.0.1', ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  })
  let stdout = ''
  let stderr = ''
  child.stdout?.on('data', (chunk: Buffer) => (stdout += chunk.toString('utf8')))
  child.stderr?.on('data', (chunk: Buffer) => (stderr += chunk.toString('utf8')))
  const exited = new Promise<number | null>((done) => child.on('exit', (code) => done(code)))
  const killer = setTimeout(() => child.kill('SIGKILL'), 4 * WAIT_MS + 2 * STOPPED_MS)
  void exited.then(() => clearTimeout(killer))
  const ready = env.WORKERS && env.WORKERS !== '1' ? /processes: \d+ on one port/ : /protocol:/
  await until(() => ready.test(stdout) || child.exitCode !== null, `a start: ${stderr}`)
  const base = /Quindora check-in service: (http:\S+)\//.exec(stdout)?.[1]
  if (base === undefined) throw new Error(`The service did not start: ${stderr}`)
  return { child, base, stdout: () => stdout, stderr: () => stderr, exited }
}

/** Waits, at most WAIT_MS, until `check` holds. */
async function until(check: () => boolean | Promise<boolean>, what: string): Promise<void> {
  const deadline = Date.now() + WAIT_MS
  while (!(await check())) {
    if (Date.now() > deadline) throw new Error(`Waited ${WAIT_MS} ms for ${what}`)
    await new Promise((done) => setTimeout(done, 50))
  }
}

interface Answer {
  at: number
  ms: number
  status: number | 'reset' | 'timeout'
  retryAfter?: string | null
  body?: { error?: number; message?: unknown; data?: unknown }
}

/** One POST, on a new connection (so four processes all get some), bounded by WAIT_MS. */
async function post(base: string, path: string, body: unknown, token = ''): Promise<Answer> {
  const at = Date.now()
  try {
    const response = await fetch(`${base}/api/mobile/v1/${path}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', 'auth-token': token, connection: 'close' },
      body: JSON.stringify(body),
      signal: AbortSignal.timeout(WAIT_MS),
    })
    return {
      at,
      ms: Date.now() - at,
      status: response.status,
      retryAfter: response.headers.get('retry-after'),
      body: (await response.json()) as Answer['body'],
    }
  } catch (error) {
    const timeout = (error as Error).name === 'TimeoutError'
    return { at, ms: Date.now() - at, status: timeout ? 'timeout' : 'reset' }
  }
}

/** A kiosk screen's event stream: the data events it got so far. */
function openKioskStream(
  base: string,
  kioskId: string,
): Promise<{ events: string[]; end(): void }> {
  return new Promise((done, fail) => {
    const request = httpRequest(`${base}/kiosk/${kioskId}/events`, (response: IncomingMessage) => {
      if (response.statusCode !== 200) {
        fail(new Error(`The kiosk stream answered ${response.statusCode}`))
        return
      }
      const events: string[] = []
      response.setEncoding('utf8')
      response.on('data', (chunk: string) => {
        for (const line of chunk.split('\n')) if (line.startsWith('data: ')) events.push(line)
      })
      done({ events, end: () => request.destroy() })
    })
    request.on('error', () => {})
    request.end()
  })
}

const CHECKIN = { data: { airline: 'ZO', pnrid: 'QX7T2B', lastname: 'Lindqvist' } }

/** Check-ins (each starts a check-in: a write) from LOAD_CLIENTS clients until `stop`. */
function writeLoad(base: string, token: string) {
  const answers: Answer[] = []
  let running = true
  const clients = Array.from({ length: LOAD_CLIENTS }, async () => {
    while (running) answers.push(await post(base, 'execute/checkin', CHECKIN, token))
  })
  return {
    answers,
    stop: async () => {
      running = false
      await Promise.all(clients)
    },
  }
}

/** Waits until a check-in succeeds again; yields how long after `since` it did. */
async function servedAgain(base: string, token: string, since: number): Promise<number> {
  for (;;) {
    const answer = await post(base, 'execute/checkin', CHECKIN, token)
    if (answer.status === 200) return answer.at + answer.ms - since
    if (Date.now() - since > WAIT_MS) throw new Error('The service did not answer again')
    await new Promise((done) => setTimeout(done, 100))
  }
}

describeWithServer('a PostgreSQL restart and stop under write load', () => {
  let server: PrivatePostgres
  const started: ChildProcess[] = []

  beforeAll(async () => {
    server = await PrivatePostgres.start()
  }, WAIT_MS * 2)

  afterAll(async () => {
    for (const child of started) if (child.exitCode === null) child.kill('SIGKILL')
    await server?.remove()
  })

  it.each([1, 4])('with WORKERS=%i', async (workers) => {
    const schema = `outage_${workers}`
    const main = await startMain({
      DATABASE_URL: server.url,
      DATABASE_SCHEMA: schema,
      WORKERS: String(workers),
    })
    started.push(main.child)
    const pids = workers === 1 ? [main.child.pid as number] : childrenOf(main.child.pid as number)
    expect(pids).toHaveLength(workers)

    const signIn = await post(main.base, 'auth/login', {
      username: 'ana@example.com',
      password: 'Quindora-demo-1',
    })
    const token = (signIn.body?.data as { token: string }).token
    const list = await post(
      main.base,
      'execute/list_booking_code',
      { data: { kode_booking: '', lastname: '' } },
      token,
    )
    const printed = (list.body?.data as { booking_id: number; printed: boolean }[]).find(
      (booking) => booking.printed,
    )
    const screen = await openKioskStream(main.base, 'T1-01')

    const load = writeLoad(main.base, token)
    try {
      await new Promise((done) => setTimeout(done, 500))
      await server.restart()
      const restartBack = await servedAgain(main.base, token, Date.now())

      await server.stop()
      const stoppedAt = Date.now()
      await new Promise((done) => setTimeout(done, STOPPED_MS))
      const awayEnd = Date.now()
      // The operator's probes: the process runs, but cannot serve.
      const probe = async (path: string) =>
        (await fetch(`${main.base}${path}`, { signal: AbortSignal.timeout(WAIT_MS) })).status
      expect([await probe('/health/live'), await probe('/health/ready')]).toEqual([200, 503])
      await server.startAgain()
      const stopBack = await servedAgain(main.base, token, Date.now())
      expect(await probe('/health/ready')).toBe(200)

      await load.stop()
      const statuses = new Set(load.answers.map((answer) => answer.status))
      // Every request was answered: done, or "try again"; never a reset, a hang or a 500.
      expect([...statuses].sort()).toEqual([200, 503])
      const away = load.answers.filter(
        (answer) => answer.at >= stoppedAt + 500 && answer.at + answer.ms <= awayEnd,
      )
      expect(away.length).toBeGreaterThan(LOAD_CLIENTS)
      for (const answer of away) {
        expect(answer.status).toBe(503)
        expect(answer.retryAfter).toMatch(/^\d+$/)
        expect(answer.body).toEqual({ error: 503, message: [expect.stringMatching(/try again/)] })
      }
      expect(Math.max(...away.map((answer) => answer.ms))).toBeLessThan(AWAY_REPLY_MS)
      expect(restartBack).toBeLessThan(BACK_WITHIN_MS)
      expect(stopBack).toBeLessThan(BACK_WITHIN_MS)
    } finally {
      await load.stop()
    }

    // The same processes, none ended or replaced.
    const now = workers === 1 ? [main.child.pid as number] : childrenOf(main.child.pid as number)
    expect(now.sort()).toEqual([...pids].sort())
    expect(main.child.exitCode).toBeNull()
    expect(main.stderr()).not.toMatch(/ended \(|Uncaught|terminating connection/)
    // The log says the database was away, about once a second per process, not once a request.
    const awayLines = main.stdout().match(/"msg":"database not available"/g) ?? []
    expect(awayLines.length).toBeGreaterThan(0)
    expect(awayLines.length).toBeLessThan(workers * (STOPPED_MS / 1000 + 10))

    // The screen opened before the restart is listening again, and gets a print made now.
    const client = new pg.Client(server.url)
    await client.connect()
    let printId: string
    try {
      await until(async () => {
        const { rows } = await client.query(
          "SELECT count(*)::int AS n FROM pg_stat_activity WHERE query LIKE 'LISTEN %kiosk_prints%'",
        )
        return rows[0].n > 0
      }, 'the kiosk feed to listen again')
      const kiosk = await client.query(`SELECT print_id FROM ${schema}.kiosks WHERE id = 'T1-01'`)
      printId = kiosk.rows[0].print_id
    } finally {
      await client.end()
    }
    const eventsBefore = screen.events.length
    const print = await post(
      main.base,
      'execute/print',
      { data: { print_id: printId, booking_id: printed?.booking_id } },
      token,
    )
    expect(print.body?.error).toBe(0)
    await until(() => screen.events.length > eventsBefore, 'the print to reach the kiosk screen')
    screen.end()

    main.child.kill('SIGTERM')
    expect(await main.exited).toBe(0)
  })
})
