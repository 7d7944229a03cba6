// `npm run service`: the local check-in service, set up from the environment (see settings.ts
// and the README). `npm start` runs it too, with the built web app.
import { readFileSync } from 'node:fs'
import { resolve } from 'node:path'

import { buildService, parseSeed } from './app'
import { KioskStore } from './db/KioskStore'
import { openDatabase } from './db/database'
import { addressHost, isLoopbackHost, readSettings } from './settings'

async function main(): Promise<void> {
  const root = resolve(__dirname, '..')
  const settings = readSettings(process.env, root)
  const seed = settings.seedFile
    ? parseSeed(JSON.parse(readFileSync(settings.seedFile, 'utf8')))
    : undefined

  const app = await buildService({
    dbPath: settings.dbPath,
    devMode: settings.devMode,
    graphBaseUrl: settings.graphBaseUrl,
    loginRateLimit: settings.loginRateLimit,
    publicBaseUrl: settings.publicBaseUrl,
    webRoot: settings.webRoot,
    seed,
    logger: { level: settings.logLevel },
    sessionIdleMs: settings.sessionIdleMs,
    kioskShowMinutes: settings.kioskShowMinutes,
    limits: settings.limits,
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

  const address = `http://${addressHost(settings.host)}:${settings.port}`
  const lines = [`Quindora check-in service: ${address}/`]
  if (settings.webRoot) lines.push(`  web app:   ${address}/`)
  lines.push(`  protocol:  ${address}/api/mobile/v1/`)
  // Kiosks come from the database: a file seeded earlier may hold others than the seed file.
  const kiosksDb = settings.dbPath === ':memory:' ? null : openDatabase(settings.dbPath)
  const kiosks = kiosksDb ? new KioskStore(kiosksDb).all() : (seed?.kiosks ?? [])
  kiosksDb?.close()
  for (const kiosk of kiosks)
    lines.push(`  kiosk:     ${address}/kiosk/${kiosk.id}  (${kiosk.name})`)
  if (seed === undefined) lines.push('  no seed file (SEED_FILE): a new database starts empty')
  if (settings.devMode) {
    lines.push('  development mode: stand-in Facebook sign-in under /graph/')
    for (const account of seed?.accounts ?? []) {
      lines.push(`  demo sign-in: ${account.username} / ${account.password}  (${account.name})`)
    }
  }
  console.log(lines.join('\n'))

  for (const signal of ['SIGINT', 'SIGTERM'] as const) {
    process.once(signal, () => {
      void app.close().then(() => process.exit(0))
    })
  }
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error)
  process.exit(1)
})
