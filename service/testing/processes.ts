// Several real service processes on one store, for tests of what must agree across processes:
// each child (processChild.ts) is a whole service on its own loopback port, so a test knows which
// process every request goes to. Every wait on a child is bounded, and `stopAll` (in an afterAll)
// ends them all, killing any that do not close in time.
import { fork, type ChildProcess } from 'node:child_process'
import { existsSync, readFileSync } from 'node:fs'
import { resolve } from 'node:path'

import type { RateLimit } from '../auth/LoginRateLimiter'
import type { StoreAddress } from '../db/sql'
import type { ResponseEnvelope } from '../../src/protocol/types'

const ROOT = resolve(__dirname, '../..')
const CHILD = resolve(__dirname, 'processChild.ts')

/** Bounds every wait on a child: its start (loading, then opening the store) and its stop. */
export const CHILD_WAIT_MS = 30_000

/** What a child is set up with. */
export interface ChildSetup {
  store: StoreAddress
  /** The test seed (harness.ts, the default) or the demo seed (service/seed/demo.json). */
  seed?: 'test' | 'demo'
  /** Sign-in limits; default none. */
  loginRateLimit?: RateLimit
  /** How often kiosk screens are read again (default the service's 2 s). */
  kioskPollMs?: number
}

export type ChildMessage = { ready: true } | { address: string } | { error: string }

interface Child {
  process: ChildProcess
  output(): string
  next(): Promise<ChildMessage>
}

function startChild(setup: ChildSetup): Child {
  const child = fork(CHILD, [], {
    cwd: ROOT,
    execArgv: ['--import', 'tsx'],
    env: { ...process.env, SERVICE_SETUP: JSON.stringify(setup) },
    stdio: ['ignore', 'pipe', 'pipe', 'ipc'],
  })
  let output = ''
  child.stdout?.on('data', (chunk: Buffer) => (output += chunk.toString()))
  child.stderr?.on('data', (chunk: Buffer) => (output += chunk.toString()))
  const queue: ChildMessage[] = []
  const waiting: ((message: ChildMessage) => void)[] = []
  child.on('message', (message: ChildMessage) => {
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
      return new Promise((done) => {
        const timer = setTimeout(
          () => done({ error: `no word within ${CHILD_WAIT_MS} ms: ${output}` }),
          CHILD_WAIT_MS,
        )
        waiting.push((message) => {
          clearTimeout(timer)
          done(message)
        })
      })
    },
  }
}

function stopChild(child: Child): Promise<void> {
  if (child.process.exitCode !== null || child.process.signalCode !== null) {
    return Promise.resolve()
  }
  return new Promise((done) => {
    const timer = setTimeout(() => child.process.kill('SIGKILL'), CHILD_WAIT_MS)
    child.process.once('exit', () => {
      clearTimeout(timer)
      done()
    })
    // A child closes its service when the test lets go of it.
    if (child.process.connected) child.process.disconnect()
    else child.process.kill('SIGTERM')
  })
}

/** A reply of a service process: its status and its envelope. */
export interface ProcessReply<D = Record<string, unknown>> {
  status: number
  body: ResponseEnvelope<D>
}

/** POSTs a JSON body to an operation of the service process at `address` (http://host:port). */
export async function postTo<D = Record<string, unknown>>(
  address: string,
  path: string,
  body: unknown,
  token = '',
): Promise<ProcessReply<D>> {
  const response = await fetch(`${address}/api/mobile/v1/${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', 'auth-token': token },
    body: JSON.stringify(body),
  })
  return { status: response.status, body: (await response.json()) as ResponseEnvelope<D> }
}

/** Service processes of one test file. */
export class ServiceProcesses {
  private readonly children: Child[] = []

  /**
   * Starts `count` processes on `setup.store`, lets them open it at the same moment, and yields
   * their addresses (http://127.0.0.1:port) once all listen. Fails with a child's output when
   * one does not start.
   */
  async start(count: number, setup: ChildSetup): Promise<string[]> {
    const started = Array.from({ length: count }, () => startChild(setup))
    this.children.push(...started)
    const expect = async (child: Child, key: 'ready' | 'address') => {
      const message = await child.next()
      if (!(key in message)) {
        throw new Error(`A service process did not start: ${JSON.stringify(message)}`)
      }
      return message
    }
    await Promise.all(started.map((child) => expect(child, 'ready')))
    for (const child of started) child.process.send('go')
    const listening = await Promise.all(started.map((child) => expect(child, 'address')))
    return listening.map((message) => (message as { address: string }).address)
  }

  /** What each process wrote to its standard output and error, in the order they started. */
  outputs(): string[] {
    return this.children.map((child) => child.output())
  }

  /**
   * Ends every process (they close their services), within CHILD_WAIT_MS each; yields what each
   * wrote to its standard output and error, in the order they started.
   */
  async stopAll(): Promise<string[]> {
    const stopped = this.children.splice(0)
    await Promise.all(stopped.map(stopChild))
    // What each wrote to the end, its closing included.
    return stopped.map((child) => child.output())
  }
}

/** The processes `pid` started (Linux). */
export function childrenOf(pid: number): number[] {
  const file = `/proc/${pid}/task/${pid}/children`
  if (!existsSync(file)) return []
  return readFileSync(file, 'utf8')
    .split(/\s+/)
    .filter((text) => text !== '')
    .map(Number)
}
