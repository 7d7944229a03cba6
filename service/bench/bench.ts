// `npm run bench:service` (and the last part of `npm run bench`): how much the service's own work costs next to HTTP itself. A bare
// Fastify route gives the baseline; then operations of the seeded service are loaded the same way
// and compared with it: reads the caches answer, writes on fresh data they cannot (claiming,
// starting and finishing check-ins of bookings nobody touched before), and the API's latency
// while 50 boarding pass pictures are fetched at once beside it, against its latency alone.
// Everything stays on 127.0.0.1.
//
// The servers run in a child process, so the load generator (autocannon) does not share their
// event loop; the pictures are fetched from another child, so their replies do not delay the
// API's in the generator either. The service keeps its data in a new SQLite file, as it does when
// it runs. BENCH_SECONDS sets the length of each timed run (default 5), BENCH_WRITES the number
// of fresh bookings each write run goes through (default 3000); BENCH_REPORT names a file for
// the judged rows as JSON.
import { fork, type ChildProcess } from 'node:child_process'
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { Agent, get as httpGet } from 'node:http'
import { availableParallelism, loadavg, tmpdir } from 'node:os'
import path from 'node:path'
import { performance } from 'node:perf_hooks'

import Fastify from 'fastify'

import {
  API,
  benchSeed,
  BENCH_ACCOUNT,
  CHECKIN_BOOKING,
  CONNECTIONS,
  freshWrites,
  HOST,
  load,
  measure,
  measuredSeconds,
  measureWrites,
  post,
  problemsOf,
  readSeed,
  signInAs,
  WARM_UP_SECONDS,
  WRITE_WARM_UP,
  type FreshCheckin,
  type SeedAccount,
  type SeedFile,
  type Target,
} from './load'
import { MAX_FINISH_P999_MS, measureAsRun, MIN_ATTACKED_RATIO, MIN_LIST_RATIO } from './asRun'
import {
  BARE_FLAG,
  benchDatabase,
  clientThreads,
  killAll,
  LOOPBACK_CONNECTIONS,
  measureProcesses,
  processBenchLimitMs,
  serveBare,
  TARGETS,
  type ProcessBench,
} from './processes'
import {
  formatProblems,
  formatTable,
  hasProblems,
  judge,
  type Measurement,
  type Problems,
  type Row,
} from './report'

/** Why the PostgreSQL rows were left out, when they were. */
let skippedPostgres = ''

const SERVE_FLAG = '--serve'
/** Runs the last table alone: the service as `npm start` runs it. */
const AS_RUN_FLAG = '--as-run'
const PICTURES_FLAG = '--pictures'
/** Pictures fetched at once beside the API. */
const PICTURE_CONNECTIONS = 50
interface Addresses {
  baseline: string
  service: string
}

// ---- the child process: the two servers -------------------------------------------------------

async function serve(): Promise<void> {
  // Loaded here only: the parent never opens the database.
  const { buildService, parseSeed } = await import('../app')

  const bare = Fastify({ logger: false })
  bare.post(`${API}baseline`, async () => ({ error: 0, data: {} }))

  const dataDir = mkdtempSync(path.join(tmpdir(), 'quindora-bench-'))
  const service = await buildService({
    dbPath: path.join(dataDir, 'bench.sqlite'),
    devMode: false,
    loginRateLimit: false,
    seed: parseSeed(benchSeed(Number(process.env.BENCH_FRESH_BOOKINGS))),
    logger: false,
    limits: { connectionsPerAddress: LOOPBACK_CONNECTIONS },
  })

  const addresses: Addresses = {
    baseline: await bare.listen({ host: HOST, port: 0 }),
    service: await service.listen({ host: HOST, port: 0 }),
  }
  process.send?.(addresses)
  process.on('disconnect', () => {
    void Promise.all([bare.close(), service.close()]).then(() => {
      rmSync(dataDir, { recursive: true, force: true })
      process.exit(0)
    })
  })
}

function startServers(
  freshBookings: number,
  onFork: (child: ChildProcess) => void,
): Promise<{ child: ChildProcess; addresses: Addresses }> {
  // The child inherits this process's Node options, tsx's loader included.
  const child = fork(__filename, [SERVE_FLAG], {
    stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
    env: { ...process.env, BENCH_FRESH_BOOKINGS: String(freshBookings) },
  })
  onFork(child)
  return new Promise((resolve, reject) => {
    child.once('message', (addresses) => resolve({ child, addresses: addresses as Addresses }))
    child.once('exit', (code) => reject(new Error(`The server process ended early (code ${code})`)))
    child.once('error', reject)
  })
}

// ---- the parent process: the load --------------------------------------------------------------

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

// ---- writes on fresh data -------------------------------------------------------------------

// ---- pictures beside the API --------------------------------------------------------------------

interface PictureLoad {
  origin: string
  paths: string[]
  seconds: number
}

interface PictureResult {
  requestsPerSecond: number
  p50Ms: number
  p99Ms: number
  problems: Problems
}

/** One GET on a kept-alive connection of `agent`; yields its status once the body is read. */
function getPicture(agent: Agent, url: URL): Promise<number> {
  return new Promise((resolve) => {
    const request = httpGet(url, { agent }, (response) => {
      response.on('data', () => {})
      response.on('end', () => resolve(response.statusCode ?? 0))
      response.on('error', () => resolve(0))
    })
    request.on('error', () => resolve(0))
  })
}

function percentile(sorted: number[], share: number): number {
  if (sorted.length === 0) return Number.NaN
  return sorted[Math.min(sorted.length - 1, Math.floor(share * sorted.length))]
}

/**
 * The picture child: fetches `paths` in turn on 50 connections for `seconds`, then reports. Plain
 * HTTP requests, whose bodies are read as bytes: autocannon decodes each body as text, which for
 * PNGs costs more than the service takes to send them.
 */
function fetchPictures(): void {
  process.once('message', async (message) => {
    const load = message as PictureLoad
    const agent = new Agent({ keepAlive: true, maxSockets: PICTURE_CONNECTIONS })
    const latencies: number[] = []
    let failed = 0
    let next = 0
    const start = performance.now()
    const end = start + load.seconds * 1000
    const connection = async () => {
      while (performance.now() < end) {
        const url = new URL(load.paths[next++ % load.paths.length], load.origin)
        const sent = performance.now()
        const status = await getPicture(agent, url)
        latencies.push(performance.now() - sent)
        if (status !== 200) failed++
      }
    }
    process.send?.({ started: true })
    await Promise.all(Array.from({ length: PICTURE_CONNECTIONS }, connection))
    const seconds = (performance.now() - start) / 1000
    agent.destroy()
    latencies.sort((x, y) => x - y)
    const report: PictureResult = {
      requestsPerSecond: latencies.length / seconds,
      p50Ms: percentile(latencies, 0.5),
      p99Ms: percentile(latencies, 0.99),
      problems: { errors: 0, timeouts: 0, non2xx: failed, mismatches: 0 },
    }
    process.send?.({ done: report }, () => process.exit(0))
  })
}

/** Runs the picture load in a child for `seconds` plus a second either side of the API's run. */
function startPictureLoad(load: PictureLoad): {
  started: Promise<void>
  done: Promise<PictureResult>
} {
  const child = fork(__filename, [PICTURES_FLAG], {
    stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
  })
  let onStart = () => {}
  const started = new Promise<void>((resolve) => (onStart = resolve))
  const done = new Promise<PictureResult>((resolve, reject) => {
    child.on('message', (message: { started?: boolean; done?: PictureResult }) => {
      if (message.started) onStart()
      if (message.done) resolve(message.done)
    })
    child.once('exit', (code) => reject(new Error(`The picture load ended early (code ${code})`)))
    child.once('error', reject)
  })
  child.send({ ...load, seconds: load.seconds + 2 })
  return { started, done }
}

/** Picture addresses of finished check-ins, none fetched yet. */
async function pictureAddresses(
  service: string,
  token: string,
  finished: FreshCheckin[],
  count: number,
): Promise<string[]> {
  const addresses: string[] = []
  for (const checkin of finished.slice(0, count)) {
    const reply = await post(
      `${service}execute/boarding_passes`,
      { data: { kode_booking: '', lastname: '', booking_id: checkin.bookingId } },
      token,
    )
    const passes = reply.data as { img?: unknown }[] | undefined
    const img = passes?.[0]?.img
    if (reply.error !== 0 || typeof img !== 'string') {
      throw new Error(`The passes of ${checkin.code} have no picture: ${JSON.stringify(reply)}`)
    }
    addresses.push(new URL(img).pathname)
  }
  return addresses
}

async function measureBesidePictures(
  api: Target,
  origin: string,
  paths: { drawn: string[]; kept: string[] },
  seconds: number,
): Promise<Measurement[]> {
  const alone = { ...api, name: `${api.name}, alone`, judge: 'report' as const }
  const measurements = [await measure(alone, seconds)]
  const runs = [
    { name: `50 pictures drawn (new)`, paths: paths.drawn },
    { name: `50 pictures kept (drawn before)`, paths: paths.kept },
  ]
  for (const run of runs) {
    process.stdout.write(`${api.name} beside ${run.name}: measuring ${seconds} s\n`)
    const pictures = startPictureLoad({ origin, paths: run.paths, seconds })
    await pictures.started
    // The pictures are under way before the API's run starts, and go on after it ends.
    await new Promise((resolve) => setTimeout(resolve, 1000))
    const result = await load(api, seconds)
    const picture = await pictures.done
    measurements.push(
      {
        target: `${api.name}, beside ${run.name}`,
        requestsPerSecond: result.requests.average,
        p50Ms: result.latency.p50,
        p99Ms: result.latency.p99,
        problems: problemsOf(result),
        judge: 'beside',
        reference: alone.name,
      },
      { target: `GET /passes/…png, ${run.name}`, ...picture, judge: 'report' },
    )
  }
  return measurements
}

async function main(): Promise<number> {
  if (process.argv.includes(AS_RUN_FLAG)) return (await asRunTable()) ? 1 : 0
  const seconds = measuredSeconds()
  const writes = freshWrites()
  const seed = readSeed()
  // However the servers behave, the run ends: the timed runs and their warm-ups, the write runs
  // (at no fewer than 50 a second), and room to start.
  const timedRuns =
    4 * (seconds + WARM_UP_SECONDS) + (seconds + WARM_UP_SECONDS) + 2 * (seconds + 4)
  const limitMs = (timedRuns * 2 + (3 * (writes + WRITE_WARM_UP)) / 50 + 120) * 1000
  const database = await benchDatabase()
  const processBench: ProcessBench = {
    seconds,
    writes,
    threads: clientThreads(),
    databaseUrl: 'url' in database ? database.url : null,
  }
  if ('skipped' in database) {
    skippedPostgres = database.skipped
    process.stdout.write(`PostgreSQL rows will be skipped: ${database.skipped}\n`)
  }
  // The last table: the reads and writes again, pictures, sign-ins and the attack.
  const asRunMs =
    (3 * (seconds + WARM_UP_SECONDS) + (3 * (writes + WRITE_WARM_UP)) / 50 + 300) * 2000
  const allMs = limitMs + processBenchLimitMs(processBench) + asRunMs
  let child: ChildProcess | undefined
  let failed = false
  const watchdog = setTimeout(() => {
    process.stderr.write(`The benchmark did not finish within ${Math.round(allMs / 1000)} s\n`)
    child?.kill()
    killAll()
    process.exit(1)
  }, allMs)
  watchdog.unref()
  const servers = await startServers(writes + WRITE_WARM_UP, (started) => (child = started))
  child = servers.child
  const { addresses } = servers

  try {
    const targets = await prepareTargets(addresses, seed)
    const measurements: Measurement[] = []
    for (const target of targets) measurements.push(await measure(target, seconds))

    const service = `${addresses.service}${API}`
    const benchToken = await signInAs(service, BENCH_ACCOUNT)
    const written = await measureWrites(service, benchToken, writes)
    measurements.push(...written.measurements)

    // Pictures no one fetched yet, drawn while the API is loaded, and 50 drawn before, served
    // from what the service keeps.
    const drawnCount = Math.min(written.finished.length - PICTURE_CONNECTIONS, 100 * (seconds + 2))
    const paths = await pictureAddresses(
      service,
      benchToken,
      written.finished,
      drawnCount + PICTURE_CONNECTIONS,
    )
    const kept = paths.slice(drawnCount)
    for (const path of kept) await fetch(`${addresses.service}${path}`).then((r) => r.arrayBuffer())
    // A token of its own: the sign-in run above may have ended the older sessions.
    const login = targets.find((t) => t.name === 'auth/login') as Target
    const list = {
      ...(targets.find((t) => t.name === 'execute/list_booking_code') as Target),
      token: await signInAs(service, login.body as SeedAccount),
    }
    measurements.push(
      ...(await measureBesidePictures(
        list,
        addresses.service,
        { drawn: paths.slice(0, drawnCount), kept },
        seconds,
      )),
    )

    const rows = judge(measurements)
    process.stdout.write(
      `\n${CONNECTIONS} connections (pictures: ${PICTURE_CONNECTIONS} more), ${seconds} s per ` +
        `timed run after ${WARM_UP_SECONDS} s warm-up, ${writes} requests per write run after ` +
        `${WRITE_WARM_UP}, Node ${process.versions.node}, loopback, SQLite file\n\n` +
        `${formatTable(rows)}\n`,
    )
    process.stdout.write(
      `\nTargets: list_booking_code and checkin keep >= 0.5 of the baseline's req/s with ` +
        `p99 <= 3x the baseline's; the API beside 50 pictures keeps p99 <= 3x its p99 alone. ` +
        `auth/login is bound by the password hash, the writes by SQLite's commits: reported.\n`,
    )
    // `npm run bench` puts these rows into its own table.
    const report = process.env.BENCH_REPORT
    if (report) writeFileSync(report, JSON.stringify({ connections: CONNECTIONS, seconds, rows }))
    printProblems(rows)
    failed = rows.some((row) => hasProblems(row.problems))
  } finally {
    child.disconnect()
  }

  try {
    const processesFailed = await processTable(processBench)
    return (await asRunTable()) || processesFailed || failed ? 1 : 0
  } finally {
    clearTimeout(watchdog)
  }
}

/** The third table: `npm start`'s service beside a bare route; true when a run failed. */
async function asRunTable(): Promise<boolean> {
  const bench = { seconds: measuredSeconds(), writes: freshWrites(), threads: clientThreads() }
  process.stdout.write(`\nThe service as npm start runs it (its own process, default settings)\n`)
  const dataDir = mkdtempSync(path.join(tmpdir(), 'quindora-bench-as-run-'))
  try {
    const result = await measureAsRun({ ...bench, dataDir })
    const rows = judge(result.measurements)
    process.stdout.write(
      `\n${CONNECTIONS} connections from ${bench.threads} load threads, ${bench.seconds} s per ` +
        `timed run after ${WARM_UP_SECONDS} s warm-up, ${bench.writes} requests per write run, ` +
        `${availableParallelism()} cores (load average ${loadText()}), loopback, SQLite file, ` +
        `the service's log at its default level\n\n${formatTable(rows)}\n\n` +
        result.notes.map((note) => `${note}\n`).join(''),
    )
    process.stdout.write(
      `\nTargets: the cached list read keeps >= ${MIN_LIST_RATIO}x the bare route's req/s, and ` +
        `>= ${MIN_ATTACKED_RATIO}x its own during one address's attack; the fresh finish's ` +
        `p99.9 stays under ${MAX_FINISH_P999_MS} ms; every passenger behind the shared address ` +
        `signs in. The rest is reported.\n`,
    )
    printProblems(rows)
    return result.failed || rows.some((row) => hasProblems(row.problems))
  } finally {
    rmSync(dataDir, { recursive: true, force: true })
  }
}

/** The machine's load over the last minute and five: others' work there slows every row. */
function loadText(): string {
  const [one, five] = loadavg()
  return `${one.toFixed(1)}, ${five.toFixed(1)}`
}

function printProblems(rows: Row[]): void {
  const problems = formatProblems(rows)
  if (problems.length > 0) {
    process.stdout.write(`\nFailed requests:\n${problems.map((p) => `  ${p}\n`).join('')}`)
  }
}

/** The second table: the service as it runs, on 1, 2 and 4 processes; true when a run failed. */
async function processTable(bench: ProcessBench): Promise<boolean> {
  process.stdout.write(
    `\nThe service as it runs (service/main.ts with WORKERS), on a new database each time\n`,
  )
  const rows = judge(await measureProcesses(bench))
  const stores = bench.databaseUrl === null ? 'SQLite file' : 'SQLite file and PostgreSQL'
  process.stdout.write(
    `\n${CONNECTIONS} connections from ${bench.threads} load threads, ${bench.seconds} s per ` +
      `timed run after ${WARM_UP_SECONDS} s warm-up, ${bench.writes} requests per write run ` +
      `after ${WRITE_WARM_UP}, ${availableParallelism()} cores (load average ${loadText()}), ` +
      `loopback, ${stores}\n\n` +
      `${formatTable(rows)}\n`,
  )
  process.stdout.write(
    `\nTargets: on PostgreSQL 4 processes give >= ${TARGETS.scaling}x the req/s of 1 on ` +
      `execute/checkin; PostgreSQL on 1 process keeps >= ${TARGETS.store}x the req/s of SQLite ` +
      `on 1 on both reads. The rest is reported.\n`,
  )
  if (bench.databaseUrl === null) {
    process.stdout.write(`PostgreSQL rows skipped: ${skippedPostgres}\n`)
  }
  printProblems(rows)
  return rows.some((row) => hasProblems(row.problems))
}

if (process.argv.includes(BARE_FLAG)) {
  serveBare(Number(process.argv[process.argv.indexOf(BARE_FLAG) + 1]))
} else if (process.argv.includes(SERVE_FLAG)) {
  serve().catch((error: unknown) => {
    process.stderr.write(`The benchmark's servers did not start: ${String(error)}\n`)
    process.exit(1)
  })
} else if (process.argv.includes(PICTURES_FLAG)) {
  fetchPictures()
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
