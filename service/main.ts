// `npm run service`: the local check-in service, set up from the environment (see settings.ts
// and the README). `npm start` runs it too, with the built web app. With WORKERS=N it runs N
// processes on one port (see cluster.ts): this process then only looks after them.
import cluster from 'node:cluster'
import { readFileSync } from 'node:fs'
import type { AddressInfo } from 'node:net'
import { resolve } from 'node:path'

import type { FastifyInstance } from 'fastify'

import { buildService, parseSeed, type SeedData } from './app'
import { readWorkers, reportListening, STOP_TIMEOUT_MS, superviseWorkers } from './cluster'
import { KioskStore } from './db/KioskStore'
import { openStore } from './db/openStore'
import { demoCheckinLink, type DemoLink } from './demoLink'
import { Readiness } from './http/health'
import {
  serveClusterMetrics,
  serveMetrics,
  ServiceMetrics,
  shareMetricsWithPrimary,
} from './http/metrics'
import { standardOutputLog, type LogDestination } from './http/logging'
import { addressHost, isLoopbackHost, readSettings, type Settings } from './settings'
import { TEST_PASS_TYPE_ID } from './wallet/testCertificate'

/** How long a stopping process waits for its last log lines to be taken. */
const LOG_SETTLE_MS = 1_000

/** Why `workers` processes cannot share this set-up, or null when they can. */
function unshareable(settings: Settings, workers: number): string | null {
  if (settings.store.kind === 'sqlite' && settings.store.path === ':memory:') {
    return (
      `WORKERS=${workers} runs ${workers} processes on one database, but DB_PATH=:memory: gives ` +
      'each its own. Set DB_PATH to a file or DATABASE_URL to a PostgreSQL database.'
    )
  }
  if (settings.devMode) {
    return (
      `DEV=1 runs in one process: the stand-in Facebook sign-in keeps the tokens it issued in ` +
      `the process that issued them. Leave WORKERS out (or set WORKERS=1) with DEV=1.`
    )
  }
  return null
}

/** The lines that describe the running service. */
async function describe(settings: Settings, port: number, seed: SeedData | undefined) {
  const address = `http://${addressHost(settings.host)}:${port}`
  const lines = [`Quindora check-in service: ${address}/`]
  if (settings.webRoot) lines.push(`  web app:   ${address}/`)
  lines.push(`  protocol:  ${address}/api/mobile/v1/`)
  // Kiosks come from the database: one seeded earlier may hold others than the seed file.
  const inMemory = settings.store.kind === 'sqlite' && settings.store.path === ':memory:'
  let kiosks = seed?.kiosks ?? []
  let link: DemoLink | null = null
  if (!inMemory) {
    const store = await openStore(settings.store)
    try {
      kiosks = await new KioskStore(store).all()
      if (settings.devMode) link = await demoCheckinLink(store)
    } finally {
      await store.close()
    }
  }
  for (const kiosk of kiosks)
    lines.push(`  kiosk:     ${address}/kiosk/${kiosk.id}  (${kiosk.name})`)
  if (seed === undefined) lines.push('  no seed file (SEED_FILE): a new database starts empty')
  const wallets = [settings.wallet.apple && 'Apple', settings.wallet.google && 'Google']
  if (wallets.some(Boolean)) {
    const test = settings.wallet.apple?.passTypeId === TEST_PASS_TYPE_ID
    lines.push(
      `  wallets:   ${wallets.filter(Boolean).join(' and ')} Wallet passes` +
        (test ? ' (TEST certificate: no device wallet accepts them)' : ''),
    )
  }
  if (settings.devMode) {
    lines.push('  development mode: stand-in Facebook sign-in under /graph/')
    for (const account of seed?.accounts ?? []) {
      lines.push(`  demo sign-in: ${account.username} / ${account.password}  (${account.name})`)
    }
    if (link) {
      const who = link.username ? `signed in as ${link.username}` : 'any account'
      lines.push(`  check-in link (${who}): ${address}${link.path}`)
      lines.push(`               in the app: quindora:/${link.path}`)
    }
  }
  return lines
}

/** Runs one whole service in this process; yields it and the lines that describe it. */
async function serve(
  settings: Settings,
  log: LogDestination,
  readiness: Readiness,
  metrics: ServiceMetrics | undefined,
): Promise<{ app: FastifyInstance; lines: string[] }> {
  const seed = settings.seedFile
    ? parseSeed(JSON.parse(readFileSync(settings.seedFile, 'utf8')))
    : undefined
  const app = await buildService({
    store: settings.store,
    devMode: settings.devMode,
    graphBaseUrl: settings.graphBaseUrl,
    loginRateLimit: settings.loginRateLimit,
    publicBaseUrl: settings.publicBaseUrl,
    webRoot: settings.webRoot,
    seed,
    logger: { level: settings.logLevel, stream: log },
    sessionIdleMs: settings.sessionIdleMs,
    kioskShowMinutes: settings.kioskShowMinutes,
    limits: settings.limits,
    readiness,
    metrics,
    appLinks: settings.appLinks,
    wallet: settings.wallet,
  })
  await app.listen({ host: settings.host, port: settings.port })

  // A host name may stand for other addresses than it seems to: the development helpers stay off
  // unless every address the service listens on is a loopback one.
  const outside = app
    .addresses()
    .map((bound) => (typeof bound === 'string' ? bound : bound.address))
    .filter((bound) => !isLoopbackHost(bound))
  if (settings.devMode && outside.length > 0) {
    await app.close()
    throw new Error(
      `DEV=1 runs only on a loopback address, but HOST=${settings.host} listens on ` +
        `${outside.join(', ')}. Leave DEV out (or set DEV=0).`,
    )
  }
  // PORT=0 takes a free port (in every worker the same one).
  const port = (app.server.address() as AddressInfo).port
  return { app, lines: await describe(settings, port, seed) }
}

async function main(): Promise<void> {
  const root = resolve(__dirname, '..')
  const settings = readSettings(process.env, root)
  const workers = readWorkers(process.env)
  const metricsAddress = settings.operator.metrics

  if (workers > 1 && cluster.isPrimary) {
    const problem = unshareable(settings, workers)
    if (problem !== null) throw new Error(problem)
    // The primary serves the sum of its workers' metrics.
    const scrapes =
      metricsAddress && (await serveClusterMetrics(metricsAddress.host, metricsAddress.port))
    const code = await superviseWorkers({
      workers,
      stopTimeoutMs: settings.operator.stopDelayMs + STOP_TIMEOUT_MS,
      onReady: (lines) => {
        const store = settings.store.kind === 'postgres' ? 'PostgreSQL' : 'one SQLite file'
        const shown = [...lines, `  processes: ${workers} on one port, ${store}`]
        if (scrapes) shown.push(`  metrics:   ${scrapes.url}`)
        console.log(shown.join('\n'))
      },
      log: (line) => console.error(line),
    })
    process.exit(code)
  }

  const log = standardOutputLog()
  const readiness = new Readiness()
  const metrics = metricsAddress ? new ServiceMetrics() : undefined
  const { app, lines } = await serve(settings, log, readiness, metrics)
  if (cluster.isWorker) {
    if (metrics) shareMetricsWithPrimary(metrics)
    reportListening(lines)
  } else {
    if (metrics && metricsAddress) {
      const scrapes = await serveMetrics(metrics, metricsAddress.host, metricsAddress.port)
      lines.push(`  metrics:   ${scrapes.url}`)
    }
    console.log(lines.join('\n'))
  }

  const { stopDelayMs } = settings.operator
  let stopping = false
  const stop = () => {
    if (stopping) return
    stopping = true
    // However the close goes, the process ends: a hung close is cut off.
    setTimeout(() => process.exit(1), stopDelayMs + STOP_TIMEOUT_MS).unref()
    // /health/ready fails from now on; for STOP_DELAY the service still takes connections, so a
    // load balancer sees it failing and sends the requests elsewhere before the port closes.
    readiness.stopping()
    const delay = new Promise((done) => setTimeout(done, stopDelayMs))
    void delay
      .then(() => app.close())
      .then(
        async () => {
          // The last lines get a moment to go out, never more: a log reader that stopped (or went
          // away) must not keep the process.
          await log.settle(LOG_SETTLE_MS)
          process.exit(0)
        },
        () => process.exit(1),
      )
  }
  for (const signal of ['SIGINT', 'SIGTERM'] as const) process.on(signal, stop)
  // A worker whose primary went away (even killed) stops too.
  if (cluster.isWorker) process.on('disconnect', stop)
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error)
  process.exit(1)
})
