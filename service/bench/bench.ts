// `npm run bench:service`: how much the service's own work costs next to HTTP itself. A bare
// Fastify route gives the baseline; then three operations of the seeded service are loaded the
// same way and compared with it. Everything stays on 127.0.0.1.
//
// The servers run in a child process, so the load generator (autocannon) does not share their
// event loop. BENCH_SECONDS sets the length of each measured run (default 5).
import { fork, type ChildProcess } from 'node:child_process'
import { readFileSync } from 'node:fs'
import path from 'node:path'

import autocannon from 'autocannon'
import Fastify from 'fastify'

import {
  formatProblems,
  formatTable,
  hasProblems,
  judge,
  type Measurement,
  type Problems,
} from './report'

const HOST = '127.0.0.1'
const API = '/api/mobile/v1/'
const CONNECTIONS = 50
const WARM_UP_SECONDS = 1
const SERVE_FLAG = '--serve'
const SEED_FILE = path.resolve(__dirname, '../seed/demo.json')

/** The booking each check-in request looks up: checked in already, so every reply is the same
 * `is_final` success and the run changes nothing. */
const CHECKIN_BOOKING = { airline: 'ZK', code: 'K4M9PL' }

interface Addresses {
  baseline: string
  service: string
}

function measuredSeconds(): number {
  const text = process.env.BENCH_SECONDS
  if (text === undefined || text === '') return 5
  const seconds = Number(text)
  if (!Number.isFinite(seconds) || seconds <= 0) {
    throw new Error(`BENCH_SECONDS must be a positive number of seconds, not ${text}`)
  }
  return seconds
}

interface SeedAccount {
  username: string
  password: string
  name: string
}

interface SeedFile {
  accounts: SeedAccount[]
  bookings: {
    airline: string
    code: string
    owner?: string
    passengers: { last_name: string }[]
  }[]
}

function readSeed(): SeedFile {
  return JSON.parse(readFileSync(SEED_FILE, 'utf8')) as SeedFile
}

// ---- the child process: the two servers -------------------------------------------------------

async function serve(): Promise<void> {
  // Loaded here only: the parent never opens the database.
  const { buildService, parseSeed } = await import('../app')

  const bare = Fastify({ logger: false })
  bare.post(`${API}baseline`, async () => ({ error: 0, data: {} }))

  const service = await buildService({
    dbPath: ':memory:',
    devMode: false,
    loginRateLimit: false,
    seed: parseSeed(readSeed()),
    logger: false,
  })

  const addresses: Addresses = {
    baseline: await bare.listen({ host: HOST, port: 0 }),
    service: await service.listen({ host: HOST, port: 0 }),
  }
  process.send?.(addresses)
  process.on('disconnect', () => {
    void Promise.all([bare.close(), service.close()]).then(() => process.exit(0))
  })
}

function startServers(
  onFork: (child: ChildProcess) => void,
): Promise<{ child: ChildProcess; addresses: Addresses }> {
  // The child inherits this process's Node options, tsx's loader included.
  const child = fork(__filename, [SERVE_FLAG], { stdio: ['ignore', 'inherit', 'inherit', 'ipc'] })
  onFork(child)
  return new Promise((resolve, reject) => {
    child.once('message', (addresses) => resolve({ child, addresses: addresses as Addresses }))
    child.once('exit', (code) => reject(new Error(`The server process ended early (code ${code})`)))
    child.once('error', reject)
  })
}

// ---- the parent process: the load --------------------------------------------------------------

const APP_HEADERS = {
  'Content-Type': 'application/json',
  'User-Agent': 'Quindora.app',
  'Develop-By': 'Telvanor',
}

/** Only success envelopes count as answered; anything else shows up as a mismatch. */
function isSuccessEnvelope(body: string | Buffer | undefined): boolean {
  if (body === undefined) return false
  try {
    const reply = JSON.parse(body.toString()) as { error?: unknown }
    return reply.error === 0
  } catch {
    return false
  }
}

async function post(url: string, body: unknown, token = ''): Promise<Record<string, unknown>> {
  const response = await fetch(url, {
    method: 'POST',
    headers: { ...APP_HEADERS, 'Auth-Token': token },
    body: JSON.stringify(body),
  })
  return (await response.json()) as Record<string, unknown>
}

interface Target {
  name: string
  judge: Measurement['judge']
  url: string
  body: unknown
  token?: string
}

function load(target: Target, seconds: number): Promise<autocannon.Result> {
  return autocannon({
    url: target.url,
    method: 'POST',
    headers: { ...APP_HEADERS, 'Auth-Token': target.token ?? '' },
    body: JSON.stringify(target.body),
    connections: CONNECTIONS,
    duration: seconds,
    verifyBody: isSuccessEnvelope,
  })
}

function problemsOf(result: autocannon.Result): Problems {
  return {
    errors: result.errors,
    timeouts: result.timeouts,
    non2xx: result.non2xx,
    mismatches: result.mismatches,
  }
}

async function measure(target: Target, seconds: number): Promise<Measurement> {
  process.stdout.write(`${target.name}: warming up ${WARM_UP_SECONDS} s, measuring ${seconds} s\n`)
  const warmUp = await load(target, WARM_UP_SECONDS)
  const result = await load(target, seconds)
  const warm = problemsOf(warmUp)
  const main = problemsOf(result)
  return {
    target: target.name,
    requestsPerSecond: result.requests.average,
    p50Ms: result.latency.p50,
    p99Ms: result.latency.p99,
    problems: {
      errors: warm.errors + main.errors,
      timeouts: warm.timeouts + main.timeouts,
      non2xx: warm.non2xx + main.non2xx,
      mismatches: warm.mismatches + main.mismatches,
    },
    judge: target.judge,
  }
}

/** Signs in once and checks each operation answers a success before loading it. */
async function prepareTargets(addresses: Addresses, seed: SeedFile): Promise<Target[]> {
  const booking = seed.bookings.find(
    (b) => b.airline === CHECKIN_BOOKING.airline && b.code === CHECKIN_BOOKING.code,
  )
  const owner = seed.accounts.find((a) => a.username === booking?.owner)
  if (booking === undefined || owner === undefined) {
    throw new Error(`The seed has no owned booking ${CHECKIN_BOOKING.code} to check in with`)
  }
  const service = `${addresses.service}${API}`
  const credentials = { username: owner.username, password: owner.password }

  const signIn = await post(`${service}auth/login`, credentials)
  const token = (signIn.data as { token?: unknown } | undefined)?.token
  if (signIn.error !== 0 || typeof token !== 'string') {
    throw new Error(`Signing in as ${owner.username} failed: ${JSON.stringify(signIn.message)}`)
  }

  const list = { data: { kode_booking: '', lastname: '' } }
  const checkin = {
    data: {
      airline: booking.airline,
      pnrid: booking.code,
      lastname: booking.passengers[0].last_name,
    },
  }
  const targets: Target[] = [
    {
      name: 'baseline (bare route)',
      judge: 'baseline',
      url: `${addresses.baseline}${API}baseline`,
      body: list,
      token,
    },
    {
      name: 'execute/list_booking_code',
      judge: 'target',
      url: `${service}execute/list_booking_code`,
      body: list,
      token,
    },
    {
      name: 'execute/checkin',
      judge: 'target',
      url: `${service}execute/checkin`,
      body: checkin,
      token,
    },
    { name: 'auth/login', judge: 'report', url: `${service}auth/login`, body: credentials },
  ]
  for (const target of targets) {
    const reply = await post(target.url, target.body, target.token)
    if (reply.error !== 0) {
      throw new Error(`${target.name} does not answer a success: ${JSON.stringify(reply.message)}`)
    }
  }
  return targets
}

async function main(): Promise<number> {
  const seconds = measuredSeconds()
  const seed = readSeed()
  // However the servers behave, the run ends: four runs, their warm-ups, and room to start.
  const limitMs = (4 * (seconds + WARM_UP_SECONDS) * 2 + 60) * 1000
  let child: ChildProcess | undefined
  const watchdog = setTimeout(() => {
    process.stderr.write(`The benchmark did not finish within ${limitMs / 1000} s\n`)
    child?.kill()
    process.exit(1)
  }, limitMs)
  watchdog.unref()
  const servers = await startServers((started) => (child = started))
  child = servers.child
  const { addresses } = servers

  try {
    const targets = await prepareTargets(addresses, seed)
    const measurements: Measurement[] = []
    for (const target of targets) measurements.push(await measure(target, seconds))
    const rows = judge(measurements)
    process.stdout.write(
      `\n${CONNECTIONS} connections, ${seconds} s per run after ${WARM_UP_SECONDS} s warm-up, ` +
        `Node ${process.versions.node}, loopback\n\n${formatTable(rows)}\n`,
    )
    process.stdout.write(
      `\nTargets: list_booking_code and checkin keep >= 0.5 of the baseline's req/s with ` +
        `p99 <= 3x the baseline's; auth/login is bound by the password hash and only reported.\n`,
    )
    const problems = formatProblems(rows)
    if (problems.length > 0) {
      process.stdout.write(`\nFailed requests:\n${problems.map((p) => `  ${p}\n`).join('')}`)
    }
    return rows.some((row) => hasProblems(row.problems)) ? 1 : 0
  } finally {
    clearTimeout(watchdog)
    child.disconnect()
  }
}

if (process.argv.includes(SERVE_FLAG)) {
  serve().catch((error: unknown) => {
    process.stderr.write(`The benchmark's servers did not start: ${String(error)}\n`)
    process.exit(1)
  })
} else {
  main().then(
    (code) => {
      process.exitCode = code
    },
    (error: unknown) => {
      process.stderr.write(
        `The benchmark failed: ${error instanceof Error ? error.message : String(error)}\n`,
      )
      process.exitCode = 1
    },
  )
}
