// `WORKERS=N npm run service` as a process: N service processes on one port and one store, a dead
// one replaced, all of them stopped together; and the set-ups it refuses.
import { spawn, type ChildProcess } from 'node:child_process'
import { existsSync, writeFileSync } from 'node:fs'
import { request as httpRequest } from 'node:http'
import { resolve } from 'node:path'

import { DEFAULT_BACKOFF, MAX_WORKERS, readWorkers, restartWaitMs } from './cluster'
import { tempDir, TEST_STORE, testStore, type TempDir } from './testing/harness'
import { childrenOf } from './testing/processes'

const ROOT = resolve(__dirname, '..')
/** Bounds every wait on the service: a start seeds the demo data at the real password cost. */
const WAIT_MS = 30_000

jest.setTimeout(4 * WAIT_MS)

interface Run {
  code: number | null
  stdout: string
  stderr: string
}

/** The environment of a service on a new store: a SQLite file, or a PostgreSQL schema. */
function storeEnv(dir: TempDir): Record<string, string> {
  const store = testStore(dir.file('quindora.sqlite'))
  if (store.kind === 'sqlite') return { DB_PATH: store.path }
  return { DATABASE_URL: store.url, DATABASE_SCHEMA: store.schema ?? '' }
}

function spawnMain(env: Record<string, string>): { child: ChildProcess; run: Promise<Run> } {
  const child = spawn(process.execPath, ['--import', 'tsx', 'service/main.ts'], {
    cwd: ROOT,
    env: { PATH: process.env.PATH ?? '', LOG_LEVEL: 'warn', PORT: '0', ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  })
  let stdout = ''
  let stderr = ''
  child.stdout?.on('data', (chunk: Buffer) => (stdout += chunk.toString('utf8')))
  child.stderr?.on('data', (chunk: Buffer) => (stderr += chunk.toString('utf8')))
  const run = new Promise<Run>((done) => child.on('exit', (code) => done({ code, stdout, stderr })))
  // However the test ends, the service does not outlive it.
  const timer = setTimeout(() => child.kill('SIGKILL'), 3 * WAIT_MS)
  void run.then(() => clearTimeout(timer))
  return { child, run }
}

/** Waits, a bounded time, until `check` holds; yields whether it did. */
async function eventually(check: () => boolean): Promise<boolean> {
  const deadline = Date.now() + WAIT_MS
  while (!check()) {
    if (Date.now() > deadline) return false
    await new Promise((done) => setTimeout(done, 50))
  }
  return true
}

const isAlive = (pid: number) => existsSync(`/proc/${pid}`)

/** One request on a new connection: the primary hands each connection to the next worker. */
function postOnNewConnection(url: string, body: unknown, token = '') {
  return new Promise<{ error?: number; data?: { token?: string } }>((done, fail) => {
    const request = httpRequest(
      url,
      {
        method: 'POST',
        agent: false,
        headers: { 'content-type': 'application/json', 'auth-token': token },
      },
      (response) => {
        let text = ''
        response.setEncoding('utf8')
        response.on('data', (chunk: string) => (text += chunk))
        response.on('end', () => done(JSON.parse(text)))
      },
    )
    request.on('error', fail)
    request.end(JSON.stringify(body))
  })
}

let dir: TempDir
const started: ChildProcess[] = []

beforeEach(() => {
  dir = tempDir()
})

afterEach(() => {
  dir.remove()
})

afterAll(() => {
  for (const child of started) if (child.exitCode === null) child.kill('SIGKILL')
})

describe('WORKERS', () => {
  it(`runs N processes on one port and one ${TEST_STORE} store, replaces a dead one and stops all`, async () => {
    const { child, run } = spawnMain({ WORKERS: '2', HOST: '127.0.0.1', ...storeEnv(dir) })
    started.push(child)
    let stdout = ''
    let stderr = ''
    child.stdout?.on('data', (chunk: Buffer) => (stdout += chunk.toString('utf8')))
    child.stderr?.on('data', (chunk: Buffer) => (stderr += chunk.toString('utf8')))
    expect(await eventually(() => stdout.includes('processes: 2 on one port'))).toBe(true)
    // Said once, by the primary, for all of them.
    expect(stdout.match(/Quindora check-in service:/g)).toHaveLength(1)
    const base = /Quindora check-in service: (http:\S+)\//.exec(stdout)?.[1] as string
    const workers = childrenOf(child.pid as number)
    expect(workers).toHaveLength(2)

    // A sign-in made through one process holds in the others (the connections go in turn).
    const signIn = await postOnNewConnection(`${base}/api/mobile/v1/auth/login`, {
      username: 'ana@example.com',
      password: 'Quindora-demo-1',
    })
    const token = signIn.data?.token as string
    const list = { data: { kode_booking: '', lastname: '' } }
    const url = `${base}/api/mobile/v1/execute/list_booking_code`
    const replies = await Promise.all(
      Array.from({ length: 8 }, () => postOnNewConnection(url, list, token)),
    )
    expect(replies.map((reply) => reply.error)).toEqual(Array(8).fill(0))

    // A worker killed outright is replaced, and the service goes on answering.
    process.kill(workers[0], 'SIGKILL')
    expect(
      await eventually(() => {
        const now = childrenOf(child.pid as number)
        return now.length === 2 && !now.includes(workers[0])
      }),
    ).toBe(true)
    expect(stderr).toMatch(/Service process \d+ ended \(signal SIGKILL\); starting another/)
    expect((await postOnNewConnection(url, list, token)).error).toBe(0)

    const running = childrenOf(child.pid as number)
    child.kill('SIGTERM')
    const ended = await run
    expect(ended.code).toBe(0)
    expect(running.filter(isAlive)).toEqual([])
  })

  it("serves the sum of every process's metrics from the primary with METRICS=1", async () => {
    const { child, run } = spawnMain({
      WORKERS: '2',
      HOST: '127.0.0.1',
      METRICS: '1',
      METRICS_PORT: '0',
      ...storeEnv(dir),
    })
    started.push(child)
    let stdout = ''
    child.stdout?.on('data', (chunk: Buffer) => (stdout += chunk.toString('utf8')))
    expect(await eventually(() => stdout.includes('metrics:'))).toBe(true)
    const base = /Quindora check-in service: (http:\S+)\//.exec(stdout)?.[1] as string
    const metrics = /metrics: +(http:\S+)/.exec(stdout)?.[1] as string
    const url = `${base}/api/mobile/v1/execute/list_booking_code`
    // Each on a new connection: the primary hands them to both processes in turn.
    await Promise.all(Array.from({ length: 8 }, () => postOnNewConnection(url, {})))
    const text = await (await fetch(metrics)).text()
    expect(text).toContain(
      'quindora_http_requests_total{operation="execute/list_booking_code",status="401"} 8',
    )
    child.kill('SIGTERM')
    expect((await run).code).toBe(0)
  })

  it('stops, and says so, when the first process cannot open the store', async () => {
    // A file where the database's folder would have to be.
    const blocked = dir.file('not-a-folder')
    writeFileSync(blocked, '')
    const { child, run } = spawnMain({ WORKERS: '3', DB_PATH: `${blocked}/quindora.sqlite` })
    started.push(child)
    const ended = await run
    expect(ended.code).toBe(1)
    expect(ended.stderr).toContain('A service process ended before the service was up')
    expect(ended.stdout).not.toContain('Quindora check-in service')
  })

  it.each<[string, Record<string, string>, string]>([
    [
      'an in-memory database',
      { WORKERS: '2', DB_PATH: ':memory:' },
      'DB_PATH=:memory: gives each its own',
    ],
    ['the development helpers', { WORKERS: '2', DEV: '1' }, 'DEV=1 runs in one process'],
    ['no processes', { WORKERS: '0' }, `WORKERS must be a whole number from 1 to ${MAX_WORKERS}`],
    ['a word', { WORKERS: 'four' }, 'not "four"'],
  ])('refuses several processes with %s and says why', async (_case, env, message) => {
    const { child, run } = spawnMain({ DB_PATH: dir.file('never-opened.sqlite'), ...env })
    started.push(child)
    const ended = await run
    expect(ended.code).toBe(1)
    expect(ended.stderr).toContain(message)
    expect(ended.stdout).toBe('')
  })
})

describe('readWorkers', () => {
  it.each<[string | undefined, number]>([
    [undefined, 1],
    ['', 1],
    ['1', 1],
    ['4', 4],
    [String(MAX_WORKERS), MAX_WORKERS],
  ])('reads WORKERS=%s as %d processes', (text, count) => {
    expect(readWorkers({ WORKERS: text })).toBe(count)
  })

  it.each(['0', '-1', '2.5', '1e2', String(MAX_WORKERS + 1), ' 2'])(
    'refuses WORKERS=%s',
    (text) => {
      expect(() => readWorkers({ WORKERS: text })).toThrow(`not "${text}"`)
    },
  )
})

describe('restartWaitMs', () => {
  it.each<[number, number]>([
    [0, 500],
    [1, 1_000],
    [2, 2_000],
    [5, 16_000],
    [6, 30_000],
    [50, 30_000],
  ])('waits, after %d quick deaths in a row, %d ms', (quickDeaths, waitMs) => {
    expect(restartWaitMs(quickDeaths, DEFAULT_BACKOFF)).toBe(waitMs)
  })
})
