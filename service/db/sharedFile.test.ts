import { fork, type ChildProcess } from 'node:child_process'
import { resolve } from 'node:path'

import BetterSqlite3 from 'better-sqlite3'

import type { ProcessMessage } from '../testing/serviceProcess'
import { tempDir, type TempDir } from '../testing/harness'

const ROOT = resolve(__dirname, '../..')
const SERVICE_PROCESS = resolve(__dirname, '../testing/serviceProcess.ts')
const DEMO = {
  ana: {
    username: 'ana@example.com',
    password: 'Quindora-demo-1',
    code: 'QX7T2B',
    lastname: 'Lindqvist',
  },
  tomas: {
    username: 'tomas@example.com',
    password: 'Quindora-demo-2',
    code: 'T2NX6C',
    lastname: 'Okafor',
  },
} as const
const ROUNDS = 5
const WRITES_PER_PROCESS = 30
/** Bounds every wait on a child, so a hung one fails the test instead of holding it. */
const CHILD_WAIT_MS = 30_000

jest.setTimeout(ROUNDS * 2 * CHILD_WAIT_MS)

interface Child {
  process: ChildProcess
  output: () => string
  next: () => Promise<ProcessMessage>
}

function startChild(dbPath: string): Child {
  const child = fork(SERVICE_PROCESS, [], {
    cwd: ROOT,
    execArgv: ['--import', 'tsx'],
    env: { ...process.env, DB_PATH: dbPath },
    stdio: ['ignore', 'pipe', 'pipe', 'ipc'],
  })
  let output = ''
  child.stdout?.on('data', (chunk: Buffer) => (output += chunk.toString()))
  child.stderr?.on('data', (chunk: Buffer) => (output += chunk.toString()))
  const queue: ProcessMessage[] = []
  const waiting: ((message: ProcessMessage) => void)[] = []
  child.on('message', (message: ProcessMessage) => {
    const wake = waiting.shift()
    if (wake) wake(message)
    else queue.push(message)
  })
  child.on('exit', (code) => {
    for (const wake of waiting.splice(0)) wake({ error: `exited with ${code}: ${output}` })
  })
  return {
    process: child,
    output: () => output,
    next: () => {
      const queued = queue.shift()
      if (queued) return Promise.resolve(queued)
      if (child.exitCode !== null) {
        return Promise.resolve({ error: `exited with ${child.exitCode}: ${output}` })
      }
      return new Promise((resolve, reject) => {
        const timer = setTimeout(() => reject(new Error('no word from the child')), CHILD_WAIT_MS)
        waiting.push((message) => {
          clearTimeout(timer)
          resolve(message)
        })
      })
    },
  }
}

function stop(child: Child): Promise<void> {
  if (child.process.exitCode !== null || child.process.signalCode !== null) {
    return Promise.resolve()
  }
  return new Promise((resolve) => {
    const timer = setTimeout(() => child.process.kill('SIGKILL'), CHILD_WAIT_MS)
    child.process.once('exit', () => {
      clearTimeout(timer)
      resolve()
    })
    if (child.process.connected) child.process.disconnect()
    else child.process.kill('SIGTERM')
  })
}

async function post(address: string, path: string, body: unknown, token = '') {
  const response = await fetch(`${address}/api/mobile/v1/${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', 'auth-token': token },
    body: JSON.stringify(body),
  })
  return {
    status: response.status,
    body: (await response.json()) as { error: number; data?: { token?: string } },
  }
}

async function signIn(address: string, who: keyof typeof DEMO): Promise<string> {
  const reply = await post(address, 'auth/login', {
    username: DEMO[who].username,
    password: DEMO[who].password,
  })
  expect(reply.body.error).toBe(0)
  return reply.body.data?.token as string
}

let dir: TempDir
let children: Child[] = []

beforeEach(() => {
  dir = tempDir()
})

afterEach(async () => {
  await Promise.all(children.map(stop))
  children = []
  dir.remove()
})

describe('two service processes on one database file', () => {
  it('start together on a new file, seed it once and both answer parallel writes', async () => {
    for (let round = 0; round < ROUNDS; round++) {
      const dbPath = dir.file(`round-${round}/quindora.sqlite`)
      children = [startChild(dbPath), startChild(dbPath)]
      expect(await Promise.all(children.map((child) => child.next()))).toEqual([
        { ready: true },
        { ready: true },
      ])
      for (const child of children) child.process.send('go')
      const started = await Promise.all(children.map((child) => child.next()))
      // Each started, neither with "database is locked" nor "table … already exists".
      const listening = { address: expect.stringMatching(/^http:\/\/127\.0\.0\.1:\d+$/) }
      expect(started).toEqual([listening, listening])
      const [first, second] = started.map((message) => (message as { address: string }).address)

      const tokens = await Promise.all([signIn(first, 'ana'), signIn(second, 'tomas')])
      const writes = [first, second].flatMap((address, i) => {
        const who = i === 0 ? DEMO.ana : DEMO.tomas
        return Array.from({ length: WRITES_PER_PROCESS }, (_unused, n) =>
          n % 5 === 0
            ? post(address, 'auth/login', { username: who.username, password: who.password })
            : // Every call starts the check-in afresh: a write after a read, in one transaction.
              post(
                address,
                'execute/checkin',
                { data: { airline: 'ZO', pnrid: who.code, lastname: who.lastname } },
                tokens[i],
              ),
        )
      })
      const replies = await Promise.all(writes)
      expect(replies.filter((reply) => reply.status >= 500)).toEqual([])
      expect(new Set(replies.map((reply) => reply.body.error))).toEqual(new Set([0]))

      const db = new BetterSqlite3(dbPath, { readonly: true })
      try {
        const count = (table: string) =>
          (db.prepare(`SELECT count(*) AS n FROM ${table}`).get() as { n: number }).n
        expect([count('accounts'), count('kiosks'), count('service_state')]).toEqual([2, 2, 1])
      } finally {
        db.close()
      }
      await Promise.all(children.map(stop))
      expect(children.map((child) => child.output())).toEqual(['', ''])
      children = []
    }
  })
})
