// The third part of `npm run bench:service`: the service as `npm start` runs it, in its own
// process with its default settings (the log at its default level, read by the bench as a
// terminal would; the sign-in limits and the connection share as they ship), beside a bare Fastify
// route in a process of its own, both loaded the same way in the same run. Then what an
// operator's bad day brings, on the same process: its size while boarding pass pictures are drawn
// beside the reads, 50 passengers signing in behind one address while a guesser there sprays user
// names, and one address holding 1,100 slow connections while another is served.
import { readFileSync, writeFileSync } from 'node:fs'
import { Agent, request as httpRequest } from 'node:http'
import { connect, type Socket } from 'node:net'
import path from 'node:path'
import { performance } from 'node:perf_hooks'
import { setTimeout as sleep } from 'node:timers/promises'

import {
  API,
  APP_HEADERS,
  benchSeed,
  BENCH_ACCOUNT,
  CONNECTIONS,
  measure,
  freshCode,
  post,
  signInAs,
  WRITE_RUNS,
  WRITE_WARM_UP,
  type FreshCheckin,
  type SeedAccount,
  type Target,
} from './load'
import { BARE_REPLY, readTargets, startBare, startService } from './processes'
import { inLanes } from '../testing/lanes'

import type { Measurement } from './report'

/** The target of the fresh finish's slowest thousandth at 50 connections. */
export const MAX_FINISH_P999_MS = 200
/** The cached list read keeps this share of the bare route's req/s... */
export const MIN_LIST_RATIO = 0.5
/** ...and during one address's attack this share of its own req/s alone. */
export const MIN_ATTACKED_RATIO = 0.5
/** One address's attack: slow connections it keeps open, as many as it can. */
const ATTACK_CONNECTIONS = 1_100
const ATTACKER = '127.0.0.2'
const OTHER_CLIENT = '127.0.0.3'
/** The lounge's shared address: its sign-in count starts with the passengers' and the guesser's. */
const LOUNGE = '127.0.0.4'
/** Passengers behind one shared address, each signing in once, and a guesser's attempts there. */
const PASSENGERS = 50
const GUESSES = 400
/** How long boarding pass pictures are drawn beside the reads, and the quiet after. */
const PICTURE_SECONDS = 20
const SETTLE_SECONDS = 15
const PICTURE_CONNECTIONS = 50

export interface AsRunBench {
  seconds: number
  writes: number
  threads: number
  /** A folder for the seed and the database. */
  dataDir: string
}

export interface AsRunResult {
  measurements: Measurement[]
  /** The lines under the table: p99.9, memory, the attack and the shared address. */
  notes: string[]
  /** True when something the bench checks went wrong (beyond a missed target). */
  failed: boolean
}

const passengers: SeedAccount[] = Array.from({ length: PASSENGERS }, (_unused, i) => ({
  username: `lounge${i}@example.com`,
  password: `Lounge-pass-${i}`,
  name: `Lounge passenger ${i}`,
}))

// ---- the process's size ----------------------------------------------------------------------

/** Resident size of a process in MiB (Linux), or NaN where /proc cannot say. */
function rssMiB(pid: number): number {
  try {
    const status = readFileSync(`/proc/${pid}/status`, 'utf8')
    const kib = /^VmRSS:\s+(\d+) kB/m.exec(status)?.[1]
    return kib === undefined ? Number.NaN : Number(kib) / 1024
  } catch {
    return Number.NaN
  }
}

/** Samples the size of `pid` until stopped; yields the largest seen. */
function watchSize(pid: number): { stop(): number } {
  let peak = rssMiB(pid)
  const timer = setInterval(() => (peak = Math.max(peak, rssMiB(pid))), 100)
  return {
    stop: () => {
      clearInterval(timer)
      return Math.max(peak, rssMiB(pid))
    },
  }
}

// ---- plain requests, from a chosen local address ---------------------------------------------

/** One request on a connection of its own from `from`; yields its status (0: no answer). */
function plainRequest(
  url: string,
  from: string,
  options: { method?: string; body?: string; token?: string } = {},
): Promise<number> {
  return new Promise((resolve) => {
    const request = httpRequest(
      url,
      {
        method: options.method ?? 'GET',
        localAddress: from,
        agent: false,
        headers: { ...APP_HEADERS, 'Auth-Token': options.token ?? '' },
      },
      (response) => {
        response.resume()
        response.on('end', () => resolve(response.statusCode ?? 0))
        response.on('error', () => resolve(0))
      },
    )
    request.on('error', () => resolve(0))
    request.setTimeout(10_000, () => request.destroy())
    request.end(options.body)
  })
}

// ---- writes on fresh data, timed one by one -------------------------------------------------

/**
 * The three write runs (claim and start, start again, finish) on 50 kept-alive connections of a
 * plain HTTP client, each request timed from its first byte out to its last byte in. autocannon's
 * runs of a fixed count report a slowest thousandth of 300-550 ms here where the service's own log
 * and this client both see under 110 ms: its p99.9 of them is not the service's.
 */
async function plainWrites(api: string, token: string, count: number) {
  let queue: FreshCheckin[] = Array.from({ length: count + WRITE_WARM_UP }, (_unused, i) => ({
    code: freshCode(i),
  }))
  const measurements: Measurement[] = []
  for (const run of WRITE_RUNS) {
    process.stdout.write(`npm start: ${run.name}: ${WRITE_WARM_UP} to warm up, ${count} measured\n`)
    const agent = new Agent({ keepAlive: true, maxSockets: CONNECTIONS })
    const url = new URL(`${api}${run.path}`)
    const latencies: number[] = []
    const done: FreshCheckin[] = []
    let failed = 0
    let next = 0
    let started = 0
    let ended = 0
    const lane = async () => {
      while (next < queue.length) {
        const index = next++
        const checkin = queue[index]
        if (index === WRITE_WARM_UP) started = performance.now()
        const sent = performance.now()
        const reply = await plainPost(agent, url, JSON.stringify(run.body(checkin)), token)
        const ms = performance.now() - sent
        if (index >= WRITE_WARM_UP) {
          latencies.push(ms)
          ended = performance.now()
        }
        try {
          const envelope = JSON.parse(reply) as { error?: unknown; data?: Record<string, unknown> }
          if (envelope.error === 0 && envelope.data && run.read(envelope.data, checkin)) {
            done.push(checkin)
            continue
          }
        } catch {
          // Counted below.
        }
        failed++
      }
    }
    await Promise.all(Array.from({ length: CONNECTIONS }, lane))
    agent.destroy()
    latencies.sort((a, b) => a - b)
    const at = (share: number) =>
      latencies[Math.min(latencies.length - 1, Math.floor(share * latencies.length))]
    measurements.push({
      target: `npm start: ${run.name}`,
      requestsPerSecond: latencies.length / ((ended - started) / 1000),
      p50Ms: at(0.5),
      p99Ms: at(0.99),
      p999Ms: at(0.999),
      problems: { errors: 0, timeouts: 0, non2xx: 0, mismatches: failed },
      judge: 'report',
    })
    queue = done
  }
  return { measurements, finished: queue }
}

/** One POST on a kept-alive connection of `agent`; yields the reply's body ('' when it failed). */
function plainPost(agent: Agent, url: URL, body: string, token: string): Promise<string> {
  return new Promise((resolve) => {
    const request = httpRequest(
      url,
      {
        method: 'POST',
        agent,
        headers: { ...APP_HEADERS, 'Auth-Token': token, 'Content-Length': Buffer.byteLength(body) },
      },
      (response) => {
        let text = ''
        response.setEncoding('utf8')
        response.on('data', (chunk: string) => (text += chunk))
        response.on('end', () => resolve(text))
        response.on('error', () => resolve(''))
      },
    )
    request.on('error', () => resolve(''))
    request.setTimeout(10_000, () => request.destroy())
    request.end(body)
  })
}

// ---- pictures beside the reads -----------------------------------------------------------------

/** Picture paths of the bench account's finished check-ins, none fetched yet. */
async function picturePaths(api: string, token: string, bookingIds: number[]): Promise<string[]> {
  const paths: string[] = []
  for (const id of bookingIds) {
    const reply = await post(
      `${api}execute/boarding_passes`,
      { data: { kode_booking: '', lastname: '', booking_id: id } },
      token,
    )
    const img = (reply.data as { img?: unknown }[] | undefined)?.[0]?.img
    if (typeof img === 'string') paths.push(new URL(img).pathname)
  }
  return paths
}

/** Fetches `paths` in turn on 50 connections for `seconds`; yields the pictures and failures. */
async function fetchPictures(base: string, paths: string[], seconds: number) {
  let fetched = 0
  let failed = 0
  let next = 0
  const end = performance.now() + seconds * 1000
  const lane = async () => {
    while (performance.now() < end && next < paths.length) {
      const status = await plainRequest(`${base}${paths[next++]}`, '127.0.0.1')
      if (status === 200) fetched++
      else failed++
    }
  }
  await Promise.all(Array.from({ length: PICTURE_CONNECTIONS }, lane))
  return { fetched, failed }
}

// ---- one address's attack ----------------------------------------------------------------------

/** Keeps `count` slow connections open from ATTACKER (each sends headers that never end),
 * opening a new one a second after each that the service closes. */
function startAttack(port: number, count: number) {
  const open = new Set<Socket>()
  let stopped = false
  let opened = 0
  const one = () => {
    if (stopped) return
    opened++
    const socket = connect({ host: '127.0.0.1', port, localAddress: ATTACKER })
    socket.on('error', () => undefined)
    socket.once('connect', () => {
      open.add(socket)
      socket.write(`POST ${API}auth/login HTTP/1.1\r\nHost: 127.0.0.1\r\nX-Slow: 1`)
    })
    socket.once('close', () => {
      open.delete(socket)
      if (!stopped) setTimeout(one, 1_000)
    })
  }
  for (let i = 0; i < count; i++) setTimeout(one, i)
  return {
    opened: () => opened,
    stop: () => {
      stopped = true
      for (const socket of open) socket.destroy()
    },
  }
}

/** Kiosk streams from another address during the attack: how many are taken and start. */
function kioskStreams(port: number, count: number): Promise<{ opened: number; close(): void }> {
  const sockets: Socket[] = []
  const one = () =>
    new Promise<boolean>((resolve) => {
      const socket = connect({ host: '127.0.0.1', port, localAddress: OTHER_CLIENT })
      sockets.push(socket)
      let text = ''
      const guard = setTimeout(() => resolve(false), 10_000)
      socket.on('error', () => resolve(false))
      socket.once('close', () => resolve(false))
      socket.on('data', (chunk) => {
        text += chunk.toString('latin1')
        if (/^HTTP\/1\.1 200 [^]*: connected/.test(text)) {
          clearTimeout(guard)
          resolve(true)
        }
      })
      socket.once('connect', () =>
        socket.write('GET /kiosk/T1-01/events HTTP/1.1\r\nHost: 127.0.0.1\r\n\r\n'),
      )
    })
  return Promise.all(Array.from({ length: count }, one)).then((results) => ({
    opened: results.filter(Boolean).length,
    close: () => sockets.forEach((socket) => socket.destroy()),
  }))
}

// ---- the run -----------------------------------------------------------------------------------

const fixed = (value: number, digits = 0) =>
  Number.isFinite(value) ? value.toFixed(digits) : 'n/a'

export async function measureAsRun(bench: AsRunBench): Promise<AsRunResult> {
  const measurements: Measurement[] = []
  const notes: string[] = []
  let failed = false

  const bare = await startBare(1)
  try {
    measurements.push(
      await measure(
        {
          name: 'bare route, its own process',
          judge: 'baseline',
          url: `${bare.base}${API}baseline`,
          body: { data: {} },
          expectBody: BARE_REPLY,
        },
        bench.seconds,
        bench.threads,
      ),
    )
  } finally {
    await bare.stop()
  }

  const seed = benchSeed(bench.writes + WRITE_WARM_UP)
  const seedFile = path.join(bench.dataDir, 'as-run-seed.json')
  writeFileSync(seedFile, JSON.stringify({ ...seed, accounts: [...seed.accounts, ...passengers] }))
  process.stdout.write('npm start as it runs: starting (seeding a new database)\n')
  // The service's own time for each fresh finish, from its log: from its headers to its reply.
  const finishTimes: number[] = []
  let partial = ''
  const readLog = (chunk: string) => {
    const lines = (partial + chunk).split('\n')
    partial = lines.pop() ?? ''
    for (const line of lines) {
      if (!line.includes('execute/finish')) continue
      try {
        const entry = JSON.parse(line) as { responseTime?: unknown }
        if (typeof entry.responseTime === 'number') finishTimes.push(entry.responseTime)
      } catch {
        // Not a log line.
      }
    }
  }
  // What `npm start` sets; everything else as it ships (an empty setting is its default).
  const service = await startService(
    1,
    {
      DEV: '1',
      LOG_LEVEL: '',
      LOGIN_RATE_LIMIT: '',
      CONNECTIONS_PER_ADDRESS: '',
      DB_PATH: path.join(bench.dataDir, 'as-run.sqlite'),
      SEED_FILE: seedFile,
    },
    'The service as npm start runs it',
    readLog,
  )
  try {
    const sizeBefore = rssMiB(service.pid)
    const reads = await readTargets(service.base, 'npm start')
    const [checkin, list] = reads
    measurements.push(
      await measure(
        {
          ...list,
          name: 'npm start: execute/list_booking_code (cached)',
          judge: 'versus',
          reference: 'bare route, its own process',
          referenceLabel: 'the bare route',
          minRatio: MIN_LIST_RATIO,
        },
        bench.seconds,
        bench.threads,
      ),
      await measure(
        { ...checkin, name: 'npm start: execute/checkin (cached)' },
        bench.seconds,
        bench.threads,
      ),
    )
    const api = `${service.base}${API}`
    const token = await signInAs(api, BENCH_ACCOUNT)
    const written = await plainWrites(api, token, bench.writes)
    measurements.push(...written.measurements)
    const finish = written.measurements[written.measurements.length - 1]
    const p999 = finish.p999Ms ?? Number.NaN
    // The measured finishes are the last ones logged (the warm-up's come first).
    const own = finishTimes.slice(-bench.writes).sort((a, b) => a - b)
    const ownP999 = own[Math.min(own.length - 1, Math.floor(own.length * 0.999))]
    const bareP999 = measurements[0].p999Ms ?? Number.NaN
    notes.push(
      `Fresh finish at 50 connections: p99.9 ${fixed(p999)} ms as a plain HTTP client saw it ` +
        (p999 < MAX_FINISH_P999_MS
          ? `(meets target: < ${MAX_FINISH_P999_MS} ms)`
          : `(misses: target < ${MAX_FINISH_P999_MS} ms)`) +
        `; in the service's own log (headers to reply) p99.9 ${fixed(ownP999, 1)} ms, max ` +
        `${fixed(own[own.length - 1], 1)} ms over ${own.length}; the bare route's p99.9 ` +
        `${fixed(bareP999)} ms`,
    )

    // Pictures drawn for the first time, 50 at once, with the list read beside them.
    const ids = written.finished.map((c) => c.bookingId).filter((id) => id !== undefined)
    const paths = await picturePaths(api, token, ids as number[])
    const size = watchSize(service.pid)
    const started = performance.now()
    const [pictures, beside] = await Promise.all([
      fetchPictures(service.base, paths, PICTURE_SECONDS),
      measure({ ...list, name: 'npm start: list beside pictures' }, PICTURE_SECONDS - 2),
    ])
    const drawSeconds = (performance.now() - started) / 1000
    const peak = size.stop()
    await sleep(SETTLE_SECONDS * 1000)
    const sizeAfter = rssMiB(service.pid)
    notes.push(
      `Size (RSS) of the process: ${fixed(sizeBefore)} MiB at start, peak ${fixed(peak)} MiB ` +
        `while ${pictures.fetched} new pictures were drawn in ${fixed(drawSeconds)} s on ` +
        `${PICTURE_CONNECTIONS} connections (${fixed(pictures.fetched / drawSeconds)}/s) beside ` +
        `the list read (${fixed(beside.requestsPerSecond)} req/s), ${fixed(sizeAfter)} MiB ` +
        `${SETTLE_SECONDS} s after`,
    )
    if (pictures.failed > 0) {
      notes.push(`  ${pictures.failed} picture requests failed`)
      failed = true
    }

    notes.push(...(await sharedAddress(api)))

    const attacked = await underAttack(service.base, list, bench)
    measurements.push(attacked.measurement)
    notes.push(...attacked.notes)
  } finally {
    await service.stop()
  }
  measurements.push(await withoutLog(bench))
  return { measurements, notes, failed }
}

/** The same cached list read with the log off: what the log's lines cost of it. */
async function withoutLog(bench: AsRunBench): Promise<Measurement> {
  process.stdout.write('npm start with LOG_LEVEL=silent: starting\n')
  const service = await startService(
    1,
    {
      DEV: '1',
      LOG_LEVEL: 'silent',
      LOGIN_RATE_LIMIT: '',
      CONNECTIONS_PER_ADDRESS: '',
      DB_PATH: path.join(bench.dataDir, 'as-run-silent.sqlite'),
    },
    'The service with its log off',
  )
  try {
    const [, list] = await readTargets(service.base, 'npm start')
    return await measure(
      { ...list, name: 'npm start, LOG_LEVEL=silent: execute/list_booking_code (cached)' },
      bench.seconds,
      bench.threads,
    )
  } finally {
    await service.stop()
  }
}

/** 50 passengers behind one address sign in once each while a guesser sprays user names there. */
export async function sharedAddress(api: string): Promise<string[]> {
  process.stdout.write(`npm start: ${PASSENGERS} sign-ins behind one address beside guesses\n`)
  const url = `${api}auth/login`
  const signIn = async (username: string, password: string, passenger: boolean) => {
    const sent = performance.now()
    const status = await plainRequest(url, LOUNGE, {
      method: 'POST',
      body: JSON.stringify({ username, password }),
    })
    return { passenger, status, ms: performance.now() - sent }
  }
  const tasks: (() => Promise<{ passenger: boolean; status: number; ms: number }>)[] = []
  for (let i = 0; i < GUESSES; i++) {
    tasks.push(() => signIn(`guess-${i}@example.com`, 'Summer2031!', false))
    const passenger = passengers[i / (GUESSES / PASSENGERS)]
    if (passenger) tasks.push(() => signIn(passenger.username, passenger.password, true))
  }
  const started = performance.now()
  const results = await inLanes(tasks, 20)
  const seconds = (performance.now() - started) / 1000
  const ins = results.filter((r) => r.passenger)
  const signedIn = ins.filter((r) => r.status === 200).length
  const slowest = Math.max(...ins.map((r) => r.ms))
  const held = results.filter((r) => !r.passenger && r.status === 429).length
  const wrong = results.filter((r) => !r.passenger && r.status === 401).length
  return [
    `Shared address: ${signedIn} of ${PASSENGERS} passengers signed in ` +
      `(${fixed(signedIn / PASSENGERS, 2)}×; slowest ${fixed(slowest)} ms) while ${GUESSES} guesses ` +
      `came from the same address in ${fixed(seconds, 1)} s (${wrong} answered 401, ${held} 429)`,
  ]
}

/** The list read from 127.0.0.1 while one other address holds 1,100 slow connections. */
async function underAttack(base: string, list: Target, bench: AsRunBench) {
  const port = Number(new URL(base).port)
  process.stdout.write(`npm start: ${ATTACK_CONNECTIONS} slow connections from one address\n`)
  const attack = startAttack(port, ATTACK_CONNECTIONS)
  try {
    // The attack is under way before the run starts.
    await sleep(2_000)
    const measurement = await measure(
      {
        ...list,
        name: `npm start: execute/list_booking_code, one address holding slow connections`,
        judge: 'versus',
        reference: 'npm start: execute/list_booking_code (cached)',
        referenceLabel: 'alone',
        minRatio: MIN_ATTACKED_RATIO,
      },
      bench.seconds,
      bench.threads,
    )
    const streams = await kioskStreams(port, 10)
    const fresh = await inLanes(
      Array.from({ length: 100 }, () => () => plainRequest(`${base}/kiosk/T2-04`, OTHER_CLIENT)),
      10,
    )
    streams.close()
    const answered = fresh.filter((status) => status === 200).length
    return {
      measurement,
      notes: [
        `One address's attack (${attack.opened()} slow connections opened over the run): from ` +
          `another address ${streams.opened} of 10 kiosk streams opened and ${answered} of 100 ` +
          `new connections were answered`,
      ],
    }
  } finally {
    attack.stop()
  }
}
