// `npm run service` as a process: what it prints, which helpers it runs, and where it refuses.
import { spawn } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'

import { registerSecret } from '../test/logGuard'
import { closedPort } from '../test/loopbackServer'

const ROOT = resolve(__dirname, '..')
/** A start seeds the demo data with the real password cost: a few seconds on a slow machine. */
const START_MS = 20_000
/** Bounds a stop: the service ends far sooner, or never at all. */
const STOP_MS = 20_000
/** A password that must never be shown. */
const NOT_THE_PASSWORD = 'not-the-Pa55word'
/** Requests whose log lines fill the pipe of a standard output nobody reads. */
const LOGGED_REQUESTS = 3_000

interface Run {
  code: number | null
  stdout: string
  stderr: string
}

interface Started {
  baseUrl: string
  stdout: () => string
  stop: () => Promise<Run>
  /** Stops reading the service's standard output (its log lines then wait in the pipe). */
  holdOutput: () => void
  /** Closes this end of the service's standard output. */
  closeOutput: () => void
}

/** Starts the service with only `env` set (and PATH); yields once it printed its address. */
function startMain(env: Record<string, string>): Promise<Started> {
  const child = spawn(process.execPath, ['--import', 'tsx', 'service/main.ts'], {
    cwd: ROOT,
    env: { PATH: process.env.PATH ?? '', DB_PATH: ':memory:', LOG_LEVEL: 'warn', ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  })
  let stdout = ''
  let stderr = ''
  const read = (chunk: Buffer) => (stdout += chunk.toString('utf8'))
  child.stdout.on('data', read)
  child.stderr.on('data', (chunk: Buffer) => (stderr += chunk.toString('utf8')))
  const exited = new Promise<Run>((done) =>
    child.on('exit', (code) => done({ code, stdout, stderr })),
  )
  const holdOutput = () => {
    child.stdout.off('data', read)
    child.stdout.pause()
  }
  const closeOutput = () => child.stdout.destroy()
  const stop = () => {
    if (child.exitCode === null) {
      child.kill('SIGTERM')
      // One that does not end in time is killed: its exit code is then null.
      const killer = setTimeout(() => child.kill('SIGKILL'), STOP_MS)
      void exited.then(() => clearTimeout(killer))
    }
    return exited
  }
  return new Promise((done, fail) => {
    const timer = setTimeout(() => {
      void stop().then((run) => fail(new Error(`No start within ${START_MS} ms: ${run.stderr}`)))
    }, START_MS)
    child.stdout.on('data', () => {
      const match = /Quindora check-in service: (http:\S+)\//.exec(stdout)
      if (match === null) return
      clearTimeout(timer)
      done({ baseUrl: match[1], stdout: () => stdout, stop, holdOutput, closeOutput })
    })
    void exited.then((run) => {
      clearTimeout(timer)
      fail(new Error(`The service exited (${run.code}): ${run.stderr}`))
    })
  })
}

/** Runs the service to its end: for settings it refuses before it listens. */
function runMain(env: Record<string, string>): Promise<Run> {
  return new Promise((done) => {
    const child = spawn(process.execPath, ['--import', 'tsx', 'service/main.ts'], {
      cwd: ROOT,
      env: { PATH: process.env.PATH ?? '', DB_PATH: ':memory:', ...env },
      stdio: ['ignore', 'pipe', 'pipe'],
      timeout: START_MS,
    })
    let stdout = ''
    let stderr = ''
    child.stdout.on('data', (chunk: Buffer) => (stdout += chunk.toString('utf8')))
    child.stderr.on('data', (chunk: Buffer) => (stderr += chunk.toString('utf8')))
    child.on('exit', (code) => done({ code, stdout, stderr }))
  })
}

const standInLogin = (baseUrl: string) =>
  fetch(`${baseUrl}/graph/stand-in/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ name: 'Ana Lindqvist', email: 'ana@example.com' }),
  })

describe('npm run service', () => {
  it(
    'with DEV=1 on loopback prints the demo sign-ins and runs the stand-in Graph API',
    async () => {
      const service = await startMain({
        HOST: '127.0.0.1',
        PORT: String(await closedPort()),
        DEV: '1',
      })
      try {
        expect(service.stdout()).toContain('development mode: stand-in Facebook sign-in')
        expect(service.stdout()).toContain(
          'demo sign-in: ana@example.com / Quindora-demo-1  (Ana Lindqvist)',
        )
        const login = await standInLogin(service.baseUrl)
        expect(login.status).toBe(200)
        expect(await login.json()).toMatchObject({
          accessToken: expect.stringMatching(/^standin\./),
        })
      } finally {
        expect((await service.stop()).code).toBe(0)
      }
    },
    START_MS + 5000,
  )

  it(
    'with DEV=1 prints a check-in link for a booking not checked in, as address and in the app',
    async () => {
      const dir = mkdtempSync(join(tmpdir(), 'quindora-main-'))
      const service = await startMain({
        HOST: '127.0.0.1',
        PORT: String(await closedPort()),
        DEV: '1',
        DB_PATH: join(dir, 'demo.sqlite'),
      })
      try {
        const path = '/checkin/ZO?code=QX7T2B&lastname=Lindqvist'
        expect(service.stdout()).toContain(
          `check-in link (signed in as ana@example.com): ${service.baseUrl}${path}\n`,
        )
        expect(service.stdout()).toContain(`in the app: quindora:/${path}\n`)
        // The booking is there to check in, for the account named.
        const signIn = await fetch(`${service.baseUrl}/api/mobile/v1/auth/login`, {
          method: 'POST',
          headers: { 'content-type': 'application/json' },
          body: JSON.stringify({ username: 'ana@example.com', password: 'Quindora-demo-1' }),
        })
        const { data } = (await signIn.json()) as { data: { token: string } }
        registerSecret(data.token)
        const checkin = await fetch(`${service.baseUrl}/api/mobile/v1/execute/checkin`, {
          method: 'POST',
          headers: { 'content-type': 'application/json', 'auth-token': data.token },
          body: JSON.stringify({ data: { airline: 'ZO', pnrid: 'QX7T2B', lastname: 'Lindqvist' } }),
        })
        expect(await checkin.json()).toMatchObject({ error: 0, data: { is_final: false } })
      } finally {
        await service.stop()
        rmSync(dir, { recursive: true, force: true })
      }
    },
    START_MS + 5000,
  )

  it(
    'without DEV serves the demo data on loopback, but prints no password and has no stand-in',
    async () => {
      const service = await startMain({ HOST: '127.0.0.1', PORT: String(await closedPort()) })
      try {
        const login = await standInLogin(service.baseUrl)
        expect(login.status).toBe(404)
        // The demo seed is there: its user signs in with the password the README names.
        const signIn = await fetch(`${service.baseUrl}/api/mobile/v1/auth/login`, {
          method: 'POST',
          headers: { 'content-type': 'application/json' },
          body: JSON.stringify({ username: 'ana@example.com', password: 'Quindora-demo-1' }),
        })
        expect(await signIn.json()).toMatchObject({ error: 0 })
        expect(service.stdout()).toContain('/kiosk/T1-01')
        expect(service.stdout()).not.toContain('Quindora-demo')
        expect(service.stdout()).not.toContain('stand-in')
      } finally {
        await service.stop()
      }
    },
    START_MS + 5000,
  )

  it(
    'serves metrics on an address of its own with METRICS=1, and none without',
    async () => {
      const plain = await startMain({ HOST: '127.0.0.1', PORT: '0' })
      try {
        expect(plain.stdout()).not.toContain('metrics:')
        expect((await fetch(`${plain.baseUrl}/metrics`)).status).toBe(404)
      } finally {
        await plain.stop()
      }
      const service = await startMain({
        HOST: '127.0.0.1',
        PORT: '0',
        METRICS: '1',
        METRICS_PORT: '0',
      })
      try {
        const address = /metrics: +(http:\S+)/.exec(service.stdout())?.[1] as string
        expect(address).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/metrics$/)
        expect(new URL(address).port).not.toBe(new URL(service.baseUrl).port)
        await fetch(`${service.baseUrl}/health/live`)
        const scraped = await fetch(address)
        expect(scraped.headers.get('content-type')).toContain('text/plain')
        expect(await scraped.text()).toContain(
          'quindora_http_requests_total{operation="/health/live",status="200"} 1',
        )
        // Not on the service's own port.
        expect((await fetch(`${service.baseUrl}/metrics`)).status).toBe(404)
      } finally {
        expect((await service.stop()).code).toBe(0)
      }
    },
    2 * START_MS,
  )

  it(
    'fails /health/ready from SIGTERM on, and serves for STOP_DELAY before it stops',
    async () => {
      const service = await startMain({ HOST: '127.0.0.1', PORT: '0', STOP_DELAY: '5' })
      const get = async (path: string) => (await fetch(`${service.baseUrl}${path}`)).status
      expect(await get('/health/ready')).toBe(200)
      const stopped = service.stop()
      const deadline = Date.now() + STOP_MS
      while ((await get('/health/ready')) !== 503) {
        if (Date.now() > deadline) throw new Error('/health/ready did not fail after SIGTERM')
      }
      // Still taking connections and answering, only not ready.
      expect(await get('/health/live')).toBe(200)
      const reply = await fetch(`${service.baseUrl}/api/mobile/v1/execute/list_booking_code`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: '{}',
      })
      expect(await reply.json()).toMatchObject({ error: 401 })
      expect((await stopped).code).toBe(0)
    },
    START_MS + STOP_MS,
  )

  it(
    'writes a whole line for every request to a standard output that is read, the last ones too',
    async () => {
      const service = await startMain({ HOST: '127.0.0.1', PORT: '0', LOG_LEVEL: 'info' })
      const requests = 400
      let left = requests
      await Promise.all(
        Array.from({ length: 8 }, async () => {
          while (left-- > 0) await fetch(`${service.baseUrl}/api/mobile/v1/none`)
        }),
      )
      const run = await service.stop()
      expect(run.code).toBe(0)
      const lines = run.stdout.split('\n').filter((line) => line.startsWith('{'))
      const answered = lines
        .map((line) => JSON.parse(line) as { msg?: string; req?: { url?: string } })
        .filter(
          (entry) => entry.msg === 'request completed' && entry.req?.url === '/api/mobile/v1/none',
        )
      expect(answered).toHaveLength(requests)
    },
    START_MS + STOP_MS,
  )

  it.each(['stops reading it', 'closes it'])(
    'ends at SIGTERM when log lines wait and the reader of its standard output %s',
    async (how) => {
      const service = await startMain({ HOST: '127.0.0.1', PORT: '0', LOG_LEVEL: 'info' })
      service.holdOutput()
      // Two log lines a request, some 600 bytes: far more than a pipe holds.
      let left = LOGGED_REQUESTS
      await Promise.all(
        Array.from({ length: 8 }, async () => {
          while (left-- > 0) await fetch(`${service.baseUrl}/api/mobile/v1/none`)
        }),
      )
      if (how === 'closes it') service.closeOutput()
      const run = await service.stop()
      expect(run.code).toBe(0)
    },
    START_MS + STOP_MS,
  )

  it(
    'says which database setting it used and what to check when PostgreSQL is not there',
    async () => {
      const port = await closedPort()
      const run = await runMain({
        DATABASE_URL: `postgres://quindora:${NOT_THE_PASSWORD}@127.0.0.1:${port}/quindora`,
        DB_PATH: '',
      })
      expect(run.code).toBe(1)
      expect(run.stderr).toContain(
        `Could not open the PostgreSQL database of DATABASE_URL (host 127.0.0.1, port ${port}, ` +
          `database quindora, user quindora): connect ECONNREFUSED 127.0.0.1:${port}. ` +
          'Check that PostgreSQL runs and listens on that host and port',
      )
      expect(run.stderr + run.stdout).not.toContain(NOT_THE_PASSWORD)
    },
    START_MS,
  )

  const testDatabase = process.env.TEST_DATABASE_URL
  const withTestDatabase = testDatabase ? it.each : it.skip.each
  withTestDatabase<[string, (url: URL) => void, string]>([
    [
      'a wrong password',
      (url) => (url.password = NOT_THE_PASSWORD),
      'Check the user name and password in DATABASE_URL.',
    ],
    [
      'a database that is not there',
      (url) => (url.pathname = '/quindora_not_made'),
      'Create the database (createdb) or correct its name in DATABASE_URL.',
    ],
  ])(
    'says what to check for %s',
    async (_case, change, advice) => {
      const url = new URL(testDatabase as string)
      change(url)
      const run = await runMain({ DATABASE_URL: url.href, DB_PATH: '' })
      expect(run.code).toBe(1)
      expect(run.stderr).toContain(advice)
      expect(run.stderr).toContain(`host ${url.hostname}, port ${url.port}`)
      expect(run.stderr + run.stdout).not.toContain(decodeURIComponent(url.password))
    },
    START_MS,
  )

  // Addresses of no interface here (documentation ranges): even a service that did not refuse
  // could not listen there. "Any address" is refused the same way (settings.test.ts).
  it.each(['192.0.2.10', '203.0.113.5'])(
    'with DEV=1 and HOST=%s refuses to start and says why',
    async (host) => {
      const run = await runMain({ HOST: host, PORT: '8787', DEV: '1' })
      expect(run.code).toBe(1)
      expect(run.stderr).toContain(`runs only on a loopback address (127.0.0.1, ::1, localhost)`)
      expect(run.stderr).toContain(`not on HOST=${host}`)
      expect(run.stdout).not.toContain('Quindora-demo')
    },
    START_MS,
  )
})
