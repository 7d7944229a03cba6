// What both parts of the service bench share: the app's requests, the load generator's runs,
// the seed with fresh bookings and the write runs that go through them.
import { readFileSync } from 'node:fs'
import path from 'node:path'
import { performance } from 'node:perf_hooks'

import autocannon from 'autocannon'

import type { Measurement, Problems } from './report'

export const HOST = '127.0.0.1'
export const API = '/api/mobile/v1/'
export const CONNECTIONS = 50
export const WARM_UP_SECONDS = 1
export const SEED_FILE = path.resolve(__dirname, '../seed/demo.json')
/** Write runs: this many requests warm up, before the measured ones. */
export const WRITE_WARM_UP = 300

/** The passenger of every fresh booking, and the account that checks them in. */
export const BENCH_ACCOUNT = {
  username: 'bench@example.com',
  password: 'Quindora-bench-1',
  name: 'Bench',
}
export const FRESH_LAST_NAME = 'Benchley'
export const FRESH_AIRLINE = 'ZO'
/** Seats of each flight of the fresh bookings (99 rows of ten). */
export const FRESH_SEATS_PER_FLIGHT = 990

/** The booking each check-in request looks up: checked in already, so every reply is the same
 * `is_final` success and the run changes nothing. */
export const CHECKIN_BOOKING = { airline: 'ZK', code: 'K4M9PL' }

export function measuredSeconds(): number {
  const text = process.env.BENCH_SECONDS
  if (text === undefined || text === '') return 5
  const seconds = Number(text)
  if (!Number.isFinite(seconds) || seconds <= 0) {
    throw new Error(`BENCH_SECONDS must be a positive number of seconds, not ${text}`)
  }
  return seconds
}

export function freshWrites(): number {
  const text = process.env.BENCH_WRITES
  if (text === undefined || text === '') return 3000
  const count = Number(text)
  if (!Number.isInteger(count) || count < 100 || count > 100_000) {
    throw new Error(`BENCH_WRITES must be a whole number from 100 to 100000, not ${text}`)
  }
  return count
}

/** The code of the fresh booking `index`: "F" and five base-36 digits, unlike the demo's. */
export function freshCode(index: number): string {
  return `F${index.toString(36).toUpperCase().padStart(5, '0')}`
}

export interface SeedAccount {
  username: string
  password: string
  name: string
}

export interface SeedFile {
  accounts: SeedAccount[]
  flights: unknown[]
  bookings: {
    airline: string
    code: string
    owner?: string
    flights?: string[]
    passengers: { first_name?: string; last_name: string }[]
  }[]
}

/** The demo seed, with the bench's account and `count` bookings nobody has claimed yet. */
export function benchSeed(count: number): SeedFile {
  const seed = readSeed()
  const flights = Math.ceil(count / FRESH_SEATS_PER_FLIGHT)
  return {
    ...seed,
    accounts: [...seed.accounts, BENCH_ACCOUNT],
    flights: [
      ...seed.flights,
      ...Array.from({ length: flights }, (_, i) => ({
        ref: `bench${i}`,
        carrier: FRESH_AIRLINE,
        number: String(9000 + i),
        origin: 'ARN',
        dest: 'LIS',
        day: 2,
        departure_time: '10:15',
        boarding_time: '09:40',
        rows: 99,
        letters: 'ABCDEFGHJK',
      })),
    ],
    bookings: [
      ...seed.bookings,
      ...Array.from({ length: count }, (_, i) => ({
        airline: FRESH_AIRLINE,
        code: freshCode(i),
        flights: [`bench${Math.floor(i / FRESH_SEATS_PER_FLIGHT)}`],
        passengers: [{ first_name: `Passenger${i}`, last_name: FRESH_LAST_NAME }],
      })),
    ],
  }
}

export function readSeed(): SeedFile {
  return JSON.parse(readFileSync(SEED_FILE, 'utf8')) as SeedFile
}

export const APP_HEADERS = {
  'Content-Type': 'application/json',
  'User-Agent': 'Quindora.app',
  'Develop-By': 'Telvanor',
}

/** Only success envelopes count as answered; anything else shows up as a mismatch. */
export function isSuccessEnvelope(body: string | Buffer | undefined): boolean {
  if (body === undefined) return false
  try {
    const reply = JSON.parse(body.toString()) as { error?: unknown }
    return reply.error === 0
  } catch {
    return false
  }
}

export async function post(
  url: string,
  body: unknown,
  token = '',
): Promise<Record<string, unknown>> {
  const response = await fetch(url, {
    method: 'POST',
    headers: { ...APP_HEADERS, 'Auth-Token': token },
    body: JSON.stringify(body),
  })
  return (await response.json()) as Record<string, unknown>
}

export interface Target {
  name: string
  judge: Measurement['judge']
  url: string
  body: unknown
  token?: string
  /** The one reply every request gets (a read of data the run does not change). */
  expectBody?: string
  /** For `judge: 'versus'`: the run compared with, and the least share of its req/s. */
  reference?: string
  referenceLabel?: string
  minRatio?: number
}

/**
 * Loads the target for `seconds` on CONNECTIONS connections. With `threads`, from that many worker
 * threads of the generator, which then checks each reply against `expectBody` (a function cannot
 * be handed to them): one thread of it reaches its limit before several service processes do.
 */
export function load(target: Target, seconds: number, threads = 1): Promise<autocannon.Result> {
  const common = {
    url: target.url,
    method: 'POST' as const,
    headers: { ...APP_HEADERS, 'Auth-Token': target.token ?? '' },
    body: JSON.stringify(target.body),
    connections: CONNECTIONS,
    duration: seconds,
  }
  if (threads <= 1) return autocannon({ ...common, verifyBody: isSuccessEnvelope })
  if (target.expectBody === undefined) throw new Error(`${target.name}: no reply to expect`)
  return autocannon({ ...common, workers: threads, expectBody: target.expectBody })
}

export function problemsOf(result: autocannon.Result): Problems {
  return {
    errors: result.errors,
    timeouts: result.timeouts,
    non2xx: result.non2xx,
    mismatches: result.mismatches,
  }
}

export async function measure(target: Target, seconds: number, threads = 1): Promise<Measurement> {
  process.stdout.write(`${target.name}: warming up ${WARM_UP_SECONDS} s, measuring ${seconds} s\n`)
  const warmUp = await load(target, WARM_UP_SECONDS, threads)
  const result = await load(target, seconds, threads)
  const warm = problemsOf(warmUp)
  const main = problemsOf(result)
  return {
    target: target.name,
    // From several threads, the per-second samples are summed as they come: the total is sure.
    requestsPerSecond:
      threads > 1 ? result.requests.total / result.duration : result.requests.average,
    p50Ms: result.latency.p50,
    p99Ms: result.latency.p99,
    p999Ms: result.latency.p99_9,
    problems: {
      errors: warm.errors + main.errors,
      timeouts: warm.timeouts + main.timeouts,
      non2xx: warm.non2xx + main.non2xx,
      mismatches: warm.mismatches + main.mismatches,
    },
    judge: target.judge,
    reference: target.reference,
    referenceLabel: target.referenceLabel,
    minRatio: target.minRatio,
  }
}

/** A fresh booking on its way through a check-in: its code and the step its last start gave. */
export interface FreshCheckin {
  code: string
  step?: string
  bookingId?: number
}

export interface WriteRun {
  name: string
  path: string
  body(checkin: FreshCheckin): unknown
  /** What the reply tells of the check-in; false when it is not the answer expected. */
  read(data: Record<string, unknown>, checkin: FreshCheckin): boolean
}

export function checkinQuery(checkin: FreshCheckin) {
  return { airline: FRESH_AIRLINE, pnrid: checkin.code, lastname: FRESH_LAST_NAME }
}

export const readStep = (data: Record<string, unknown>, checkin: FreshCheckin) => {
  if (data.is_final !== false || typeof data.last_step !== 'string') return false
  checkin.step = data.last_step
  return true
}

/** Three writes in turn, each on bookings the run before it left: none is answered from a cache. */
export const WRITE_RUNS: WriteRun[] = [
  {
    name: 'execute/checkin: claim + start (fresh)',
    path: 'execute/checkin',
    body: (checkin) => ({ data: checkinQuery(checkin) }),
    read: readStep,
  },
  {
    name: 'execute/checkin: start again (fresh)',
    path: 'execute/checkin',
    body: (checkin) => ({ data: checkinQuery(checkin) }),
    read: readStep,
  },
  {
    name: 'execute/finish: issue passes (fresh)',
    path: 'execute/finish',
    body: (checkin) => ({
      data: {
        ...checkinQuery(checkin),
        last_step: checkin.step,
        segmentIndex: [0],
        paxes: [{ doCheckin: true }],
      },
    }),
    read: (data, checkin) => {
      const passes = data.boarding_passes
      if (data.is_final !== true || !Array.isArray(passes) || passes.length !== 1) return false
      checkin.bookingId = Number(data.booking_id)
      return true
    },
  },
]

/**
 * Sends `amount` requests of a write run, each for the next check-in of `queue`, and yields the
 * check-ins whose reply was the one expected, for the next run.
 */
export async function loadWrites(
  run: WriteRun,
  url: string,
  token: string,
  queue: FreshCheckin[],
  amount: number,
): Promise<{
  result: autocannon.Result
  done: FreshCheckin[]
  unexpected: number
  /** From the start to the last answer: autocannon's own duration ends on a whole second. */
  seconds: number
}> {
  if (queue.length < amount) throw new Error(`${run.name}: only ${queue.length} bookings left`)
  const done: FreshCheckin[] = []
  let unexpected = 0
  let next = 0
  type Context = { checkin?: FreshCheckin }
  const started = performance.now()
  let answered = started
  const result = await autocannon({
    url,
    method: 'POST',
    headers: { ...APP_HEADERS, 'Auth-Token': token },
    connections: CONNECTIONS,
    amount,
    requests: [
      {
        setupRequest: (request, context) => {
          const checkin = queue[next++]
          ;(context as Context).checkin = checkin
          return { ...request, body: JSON.stringify(run.body(checkin)) }
        },
        onResponse: (_status, body, context) => {
          answered = performance.now()
          const checkin = (context as Context).checkin
          try {
            const reply = JSON.parse(body) as { error?: unknown; data?: Record<string, unknown> }
            if (checkin && reply.error === 0 && reply.data && run.read(reply.data, checkin)) {
              done.push(checkin)
              return
            }
          } catch {
            // Counted below.
          }
          unexpected++
        },
      },
    ],
  })
  queue.splice(0, amount)
  return { result, done, unexpected, seconds: (answered - started) / 1000 }
}

/**
 * Goes through `runs` (by default all three) on the fresh bookings, `count` measured after the
 * warm-up each; the rows are named by `prefix` and the run.
 */
export async function measureWrites(
  service: string,
  token: string,
  count: number,
  runs: WriteRun[] = WRITE_RUNS,
  prefix = '',
): Promise<{ measurements: Measurement[]; finished: FreshCheckin[] }> {
  let queue: FreshCheckin[] = Array.from({ length: count + WRITE_WARM_UP }, (_, i) => ({
    code: freshCode(i),
  }))
  const measurements: Measurement[] = []
  for (const run of runs) {
    const name = `${prefix}${run.name}`
    process.stdout.write(`${name}: ${WRITE_WARM_UP} to warm up, ${count} measured\n`)
    const url = `${service}${run.path}`
    const warm = await loadWrites(run, url, token, queue, WRITE_WARM_UP)
    const main = await loadWrites(run, url, token, queue, count)
    const [a, b] = [problemsOf(warm.result), problemsOf(main.result)]
    measurements.push({
      target: name,
      requestsPerSecond: main.result.requests.total / main.seconds,
      p50Ms: main.result.latency.p50,
      p99Ms: main.result.latency.p99,
      p999Ms: main.result.latency.p99_9,
      problems: {
        errors: a.errors + b.errors,
        timeouts: a.timeouts + b.timeouts,
        non2xx: a.non2xx + b.non2xx,
        mismatches: warm.unexpected + main.unexpected,
      },
      judge: 'report',
    })
    queue = [...warm.done, ...main.done]
  }
  return { measurements, finished: queue }
}

export async function signInAs(service: string, account: SeedAccount): Promise<string> {
  const reply = await post(`${service}auth/login`, {
    username: account.username,
    password: account.password,
  })
  const token = (reply.data as { token?: unknown } | undefined)?.token
  if (reply.error !== 0 || typeof token !== 'string') {
    throw new Error(`Signing in as ${account.username} failed: ${JSON.stringify(reply.message)}`)
  }
  return token
}
