// One service process for tests that run several on one database file (see startProcesses).
// It loads everything, says "ready", and opens the database only when told "go", so that several
// processes meet the new file at the same moment.
import { readFileSync } from 'node:fs'
import { resolve } from 'node:path'

import { buildService, parseSeed } from '../app'

export type ProcessMessage = { ready: true } | { address: string } | { error: string }

const DEMO_SEED = resolve(__dirname, '../seed/demo.json')

function send(message: ProcessMessage): void {
  process.send?.(message)
}

async function start(): Promise<void> {
  const dbPath = process.env.DB_PATH
  if (!dbPath) throw new Error('DB_PATH is not set')
  const app = await buildService({
    dbPath,
    seed: parseSeed(JSON.parse(readFileSync(DEMO_SEED, 'utf8'))),
    loginRateLimit: false,
    passwordCost: 4,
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
  start().catch((error: unknown) => {
    send({ error: error instanceof Error ? String(error.stack) : String(error) })
    process.exit(1)
  })
})
send({ ready: true })
