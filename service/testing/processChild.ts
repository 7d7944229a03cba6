// One service process of a test that runs several on one store (see processes.ts). It loads
// everything, says "ready", and opens the store only when told "go", so that all the processes
// of a test meet a new store at the same moment.
import { readFileSync } from 'node:fs'
import { resolve } from 'node:path'

import { buildService, parseSeed } from '../app'

import { LOOPBACK_CONNECTIONS, testSeed } from './harness'
import type { ChildMessage, ChildSetup } from './processes'

const DEMO_SEED = resolve(__dirname, '../seed/demo.json')

function send(message: ChildMessage): void {
  process.send?.(message)
}

async function start(setup: ChildSetup): Promise<void> {
  const app = await buildService({
    store: setup.store,
    seed:
      setup.seed === 'demo' ? parseSeed(JSON.parse(readFileSync(DEMO_SEED, 'utf8'))) : testSeed(),
    loginRateLimit: setup.loginRateLimit ?? false,
    kioskPollMs: setup.kioskPollMs,
    passwordCost: 4,
    limits: { connectionsPerAddress: LOOPBACK_CONNECTIONS },
  })
  send({ address: await app.listen({ host: '127.0.0.1', port: 0 }) })
  process.removeAllListeners('disconnect')
  process.once('disconnect', () => {
    void app.close().then(() => process.exit(0))
  })
}

// The test went away before "go".
process.once('disconnect', () => process.exit(0))

process.once('message', (message) => {
  if (message !== 'go') return
  start(JSON.parse(process.env.SERVICE_SETUP ?? '') as ChildSetup).catch((error: unknown) => {
    send({ error: error instanceof Error ? String(error.stack) : String(error) })
    process.exit(1)
  })
})
send({ ready: true })
