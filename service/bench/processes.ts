// The second part of `npm run bench:service`: the service as it is run for real, `service/main.ts`
// with WORKERS=1, 2 and 4, on SQLite and on PostgreSQL, each time on a new database seeded with
// the bench's fresh bookings. Measured per set-up: execute/checkin and execute/list_booking_code
// (reads), and claiming and starting check-ins of fresh bookings (a write no cache answers); a
// bare Fastify route on as many processes shows what the machine and the load generator give.
//
// The load comes from worker threads of autocannon (BENCH_CLIENT_THREADS, default 4): from one
// thread, the generator runs out of breath before four service processes do. PostgreSQL comes
// from BENCH_DATABASE_URL, DATABASE_URL or TEST_DATABASE_URL (a role that may create databases),
// or else from scripts/postgres.sh with a role of the bench's own; without one, its rows are
// skipped and the bench says why.
import { spawn, fork, type ChildProcess } from 'node:child_process'
import cluster from 'node:cluster'
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import path from 'node:path'

import Fastify from 'fastify'
import pg from 'pg'

import { reportListening, superviseWorkers } from '../cluster'

import {
  API,
  APP_HEADERS,
  benchSeed,
  BENCH_ACCOUNT,
  CHECKIN_BOOKING,
  HOST,
  measure,
  measureWrites,
  readSeed,
  signInAs,
  WARM_UP_SECONDS,
  WRITE_RUNS,
  WRITE_WARM_UP,
  type Target,
} from './load'
import type { Measurement } from './report'

export const BARE_FLAG = '--bare-processes'
/** The connection share of a service whose load all comes from 127.0.0.1. */
export const LOOPBACK_CONNECTIONS = 100_000
const ROOT = path.resolve(__dirname, '../..')
const MAIN = path.resolve(__dirname, '../main.ts')
const BENCH = path.resolve(__dirname, 'bench.ts')
export const PROCESS_COUNTS = [1, 2, 4] as const
/** A start seeds a few thousand bookings: on PostgreSQL, some seconds. */
const START_MS = 180_000
const STOP_MS = 20_000
export const BARE_REPLY = '{"error":0,"data":{}}'

/** The stores and process counts measured, in order. */
const SETUPS: { store: 'SQLite' | 'PostgreSQL'; workers: number }[] = [
  { store: 'SQLite', workers: 1 },
  { store: 'SQLite', workers: 4 },
  ...PROCESS_COUNTS.map((workers) => ({ store: 'PostgreSQL' as const, workers })),
]

/** The targets of this part and how each set-up's rows are judged. */
export const TARGETS = {
  /** 4 processes on PostgreSQL give at least this many times the req/s of 1 on execute/checkin. */
  scaling: 2.5,
  /** PostgreSQL with 1 process keeps this share of SQLite's req/s with 1 on the reads. */
  store: 0.5,
}

export function clientThreads(): number {
  const text = process.env.BENCH_CLIENT_THREADS
  if (text === undefined || text === '') return 4
  const count = Number(text)
  if (!Number.isInteger(count) || count < 1 || count > 16) {
    throw new Error(`BENCH_CLIENT_THREADS must be a whole number from 1 to 16, not ${text}`)
  }
  return count
}

const processes = (n: number) => `${n} process${n === 1 ? '' : 'es'}`

// ---- the processes -----------------------------------------------------------------------------

export interface Running {
  /** http://127.0.0.1:port */
  base: string
  /** The process that serves (with WORKERS=1, the only one). */
  pid: number
  stop(): Promise<void>
}

/** The children alive now, ended by `killAll` if the bench has to give up. */
const alive = new Set<ChildProcess>()

export function killAll(): void {
  for (const child of alive) child.kill('SIGKILL')
}

function stopChild(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null || child.signalCode !== null) return Promise.resolve()
  return new Promise((resolve) => {
    const timer = setTimeout(() => child.kill('SIGKILL'), STOP_MS)
    child.once('exit', () => {
      clearTimeout(timer)
      resolve()
    })
    child.kill('SIGTERM')
  })
}

/**
 * Waits until the child prints its address; fails with its output when it ends first. What it
 * prints after goes to `onOutput`, or nowhere.
 */
function addressOf(
  child: ChildProcess,
  what: string,
  onOutput?: (chunk: string) => void,
): Promise<string> {
  alive.add(child)
  child.once('exit', () => alive.delete(child))
  let output = ''
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => {
      child.kill('SIGKILL')
      reject(new Error(`${what} did not start within ${START_MS / 1000} s: ${output}`))
    }, START_MS)
    const read = (chunk: Buffer) => {
      output += chunk.toString('utf8')
      const match = /Quindora check-in service: (http:\/\/\S+)\//.exec(output)
      if (match === null) return
      clearTimeout(timer)
      child.stdout?.off('data', read)
      if (onOutput) child.stdout?.on('data', (more: Buffer) => onOutput(more.toString('utf8')))
      child.stdout?.resume()
      resolve(match[1])
    }
    child.stdout?.on('data', read)
    child.stderr?.on('data', (chunk: Buffer) => (output += chunk.toString('utf8')))
    child.once('exit', (code) => {
      clearTimeout(timer)
      reject(new Error(`${what} ended early (code ${code}): ${output}`))
    })
  })
}

/** The environment of the bench's service: nothing of the caller's service settings. */
function serviceEnv(extra: Record<string, string>): NodeJS.ProcessEnv {
  const env: NodeJS.ProcessEnv = { ...process.env }
  for (const name of ['DATABASE_URL', 'DATABASE_SCHEMA', 'DATABASE_POOL_SIZE', 'DB_PATH', 'DEV']) {
    delete env[name]
  }
  return {
    ...env,
    HOST,
    PORT: '0',
    LOG_LEVEL: 'silent',
    LOGIN_RATE_LIMIT: '0',
    // Every client of the bench is this machine's one address.
    CONNECTIONS_PER_ADDRESS: String(LOOPBACK_CONNECTIONS),
    ...extra,
  }
}

/** `npm run service` as a user runs it, with WORKERS=`workers`. */
export async function startService(
  workers: number,
  extra: Record<string, string>,
  what: string,
  onOutput?: (chunk: string) => void,
): Promise<Running> {
  // The bench's own Node options (tsx's loader) go to the service too.
  const child = spawn(process.execPath, [...process.execArgv, MAIN], {
    cwd: ROOT,
    env: serviceEnv({ ...extra, WORKERS: String(workers) }),
    stdio: ['ignore', 'pipe', 'pipe'],
  })
  const base = await addressOf(child, what, onOutput)
  return { base, pid: child.pid as number, stop: () => stopChild(child) }
}

/** A bare Fastify route on `workers` processes sharing one port, as the service's are. */
export async function startBare(workers: number): Promise<Running> {
  const child = fork(BENCH, [BARE_FLAG, String(workers)], {
    cwd: ROOT,
    stdio: ['ignore', 'pipe', 'pipe', 'ipc'],
  })
  const base = await addressOf(child, `The bare route on ${processes(workers)}`)
  return { base, pid: child.pid as number, stop: () => stopChild(child) }
}

/** The bare route's process: with a count above 1, the primary of that many workers. */
export function serveBare(workers: number): void {
  const say = (lines: string[]) => process.stdout.write(`${lines.join('\n')}\n`)
  if (workers > 1 && cluster.isPrimary) {
    void superviseWorkers({ workers, onReady: say, log: (line) => console.error(line) }).then(
      (code) => process.exit(code),
    )
    return
  }
  const bare = Fastify({ logger: false })
  bare.post(`${API}baseline`, async (_request, reply) =>
    reply.type('application/json; charset=utf-8').send(BARE_REPLY),
  )
  void bare.listen({ host: HOST, port: 0 }).then((address) => {
    const lines = [`Quindora check-in service: ${address}/`]
    if (cluster.isWorker) reportListening(lines)
    else say(lines)
  })
  for (const signal of ['SIGINT', 'SIGTERM'] as const) {
    process.on(signal, () => void bare.close().then(() => process.exit(0)))
  }
  if (cluster.isWorker) process.on('disconnect', () => process.exit(0))
}

// ---- PostgreSQL ----------------------------------------------------------------------------------

/** Where the bench may create its databases, or why it cannot. */
export async function benchDatabase(): Promise<{ url: string } | { skipped: string }> {
  const given =
    process.env.BENCH_DATABASE_URL || process.env.DATABASE_URL || process.env.TEST_DATABASE_URL
  if (given) return { url: given }
  // A role and database of the bench's own: a new password for them leaves others' alone.
  const child = spawn('bash', [path.join(ROOT, 'scripts/postgres.sh')], {
    env: { ...process.env, PG_ROLE: 'quindora_bench', PG_DATABASE: 'quindora_bench' },
    stdio: ['ignore', 'pipe', 'pipe'],
  })
  let stdout = ''
  let stderr = ''
  child.stdout.on('data', (chunk: Buffer) => (stdout += chunk.toString('utf8')))
  child.stderr.on('data', (chunk: Buffer) => (stderr += chunk.toString('utf8')))
  const code = await new Promise<number | null>((resolve) => child.on('exit', resolve))
  if (code === 0 && stdout.trim().startsWith('postgres://')) return { url: stdout.trim() }
  const why = stderr.trim().split('\n').pop() || `scripts/postgres.sh ended with code ${code}`
  return {
    skipped: `no PostgreSQL (set BENCH_DATABASE_URL, or run as root or with sudo): ${why}`,
  }
}

/** A new database beside the one of `url`, and how to drop it again. */
async function newDatabase(url: string, name: string) {
  const admin = new pg.Client({ connectionString: url })
  await admin.connect()
  try {
    await admin.query(`DROP DATABASE IF EXISTS ${name}`)
    await admin.query(`CREATE DATABASE ${name}`)
  } finally {
    await admin.end()
  }
  const address = new URL(url)
  address.pathname = `/${name}`
  return {
    url: address.toString(),
    drop: async () => {
      const client = new pg.Client({ connectionString: url })
      await client.connect()
      try {
        await client.query(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`)
      } finally {
        await client.end()
      }
    },
  }
}

// ---- the measurements ----------------------------------------------------------------------------

async function replyText(url: string, body: unknown, token: string): Promise<string> {
  const response = await fetch(url, {
    method: 'POST',
    headers: { ...APP_HEADERS, 'Auth-Token': token },
    body: JSON.stringify(body),
  })
  const text = await response.text()
  if ((JSON.parse(text) as { error?: unknown }).error !== 0) {
    throw new Error(`${url} does not answer a success: ${text.slice(0, 300)}`)
  }
  return text
}

/** The reads of one set-up, each with the one reply it gets every time. */
export async function readTargets(base: string, label: string): Promise<Target[]> {
  const seed = readSeed()
  const booking = seed.bookings.find(
    (b) => b.airline === CHECKIN_BOOKING.airline && b.code === CHECKIN_BOOKING.code,
  )
  const owner = seed.accounts.find((a) => a.username === booking?.owner)
  if (booking === undefined || owner === undefined) {
    throw new Error(`The seed has no owned booking ${CHECKIN_BOOKING.code} to check in with`)
  }
  const service = `${base}${API}`
  const token = await signInAs(service, owner)
  const reads = [
    {
      path: 'execute/checkin',
      body: {
        data: {
          airline: booking.airline,
          pnrid: booking.code,
          lastname: booking.passengers[0].last_name,
        },
      },
    },
    { path: 'execute/list_booking_code', body: { data: { kode_booking: '', lastname: '' } } },
  ]
  const targets: Target[] = []
  for (const read of reads) {
    const url = `${service}${read.path}`
    const first = await replyText(url, read.body, token)
    // The same reply again: the run may compare each one with it.
    if ((await replyText(url, read.body, token)) !== first) {
      throw new Error(`${read.path} answers differently each time; its run cannot check replies`)
    }
    targets.push({
      name: `${label}: ${read.path}`,
      judge: 'report',
      url,
      body: read.body,
      token,
      expectBody: first,
    })
  }
  return targets
}

/** How a set-up's row is judged against the others. */
function judged(target: Target, store: string, workers: number): Target {
  const read = target.name.slice(target.name.indexOf(': ') + 2)
  if (store === 'PostgreSQL' && workers === 4 && read === 'execute/checkin') {
    return {
      ...target,
      judge: 'versus',
      reference: `PostgreSQL, ${processes(1)}: ${read}`,
      referenceLabel: processes(1),
      minRatio: TARGETS.scaling,
    }
  }
  if (store === 'PostgreSQL' && workers === 1) {
    return {
      ...target,
      judge: 'versus',
      reference: `SQLite, ${processes(1)}: ${read}`,
      referenceLabel: 'SQLite',
      minRatio: TARGETS.store,
    }
  }
  return target
}

export interface ProcessBench {
  seconds: number
  /** Fresh bookings claimed and started per set-up, after the warm-up. */
  writes: number
  threads: number
  /** PostgreSQL's address, or null: its rows are left out. */
  databaseUrl: string | null
}

/** Runs every set-up in turn and yields the rows of its table (the first is the baseline). */
export async function measureProcesses(bench: ProcessBench): Promise<Measurement[]> {
  const measurements: Measurement[] = []
  for (const workers of PROCESS_COUNTS) {
    const bare = await startBare(workers)
    try {
      const target: Target = {
        name: `bare route, ${processes(workers)}`,
        judge: workers === 1 ? 'baseline' : 'report',
        url: `${bare.base}${API}baseline`,
        body: { data: {} },
        expectBody: BARE_REPLY,
      }
      measurements.push(await measure(target, bench.seconds, bench.threads))
    } finally {
      await bare.stop()
    }
  }

  const dataDir = mkdtempSync(path.join(tmpdir(), 'quindora-bench-processes-'))
  try {
    const seedFile = path.join(dataDir, 'seed.json')
    writeFileSync(seedFile, JSON.stringify(benchSeed(bench.writes + WRITE_WARM_UP)))
    for (const [index, { store, workers }] of SETUPS.entries()) {
      if (store === 'PostgreSQL' && bench.databaseUrl === null) continue
      const label = `${store}, ${processes(workers)}`
      const database =
        store === 'PostgreSQL'
          ? await newDatabase(bench.databaseUrl as string, `quindora_bench_${process.pid}_${index}`)
          : null
      const storeEnv: Record<string, string> = database
        ? { DATABASE_URL: database.url }
        : { DB_PATH: path.join(dataDir, `bench-${index}.sqlite`) }
      process.stdout.write(`${label}: starting (seeding a new database)\n`)
      const service = await startService(workers, { ...storeEnv, SEED_FILE: seedFile }, label)
      try {
        for (const target of await readTargets(service.base, label)) {
          measurements.push(
            await measure(judged(target, store, workers), bench.seconds, bench.threads),
          )
        }
        const api = `${service.base}${API}`
        const token = await signInAs(api, BENCH_ACCOUNT)
        const written = await measureWrites(api, token, bench.writes, [WRITE_RUNS[0]], `${label}: `)
        measurements.push(...written.measurements)
      } finally {
        await service.stop()
        await database?.drop()
      }
    }
  } finally {
    rmSync(dataDir, { recursive: true, force: true })
  }
  return measurements
}

/** The longest this part may take, for the bench's watchdog (ms). */
export function processBenchLimitMs(bench: ProcessBench): number {
  const timed = bench.seconds + WARM_UP_SECONDS
  const perSetup = 2 * timed + (bench.writes + WRITE_WARM_UP) / 50 + START_MS / 1000 / 3
  return (PROCESS_COUNTS.length * (timed + 10) + SETUPS.length * perSetup) * 2 * 1000
}
