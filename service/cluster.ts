// Several service processes on one port (`WORKERS=N npm run service`), through node:cluster: the
// primary process only forks the workers, starts another when one dies and passes a stop on to
// them; each worker is a whole service on the same database, and the primary hands the port's
// connections to them in turn.
import cluster, { type Worker } from 'node:cluster'

import { wholeNumber } from './envNumber'

/** More processes than this on one machine only queue on its cores and the database's locks. */
export const MAX_WORKERS = 64

/** The processes asked for by `WORKERS` (default 1: the service runs in this process alone). */
export function readWorkers(env: NodeJS.ProcessEnv): number {
  return wholeNumber(env, 'WORKERS', 1, 1, MAX_WORKERS)
}

/** What a worker tells the primary once it listens: the lines that describe the service. */
interface ListeningMessage {
  quindora: 'listening'
  lines: string[]
}

function isListening(message: unknown): message is ListeningMessage {
  const { quindora, lines } = (message ?? {}) as Partial<ListeningMessage>
  return quindora === 'listening' && Array.isArray(lines)
}

/** Tells the primary, if there is one, that this worker listens; `lines` describe the service. */
export function reportListening(lines: string[]): void {
  process.send?.({ quindora: 'listening', lines } satisfies ListeningMessage)
}

export interface Backoff {
  /** The wait before the first restart of a worker that died (ms). */
  firstMs: number
  /** The wait doubles with each worker that dies soon after its start, up to this. */
  maxMs: number
  /** A worker that ran this long before it died is restarted after `firstMs` again. */
  stableMs: number
}

export const DEFAULT_BACKOFF: Backoff = { firstMs: 500, maxMs: 30_000, stableMs: 60_000 }

/**
 * The wait before a dead worker is replaced, when `quickDeaths` workers in a row died before
 * they had run `stableMs` (0: the one that died had run that long).
 */
export function restartWaitMs(quickDeaths: number, backoff: Backoff): number {
  return Math.min(backoff.maxMs, backoff.firstMs * 2 ** quickDeaths)
}

/** How long the workers have to finish their requests and close once told to stop. */
export const STOP_TIMEOUT_MS = 10_000

export interface SuperviseOptions {
  workers: number
  /** Once every worker listens, with what the first one said of the service. */
  onReady(lines: string[]): void
  /** A line about the workers (a death, a restart), for standard error. */
  log(line: string): void
  backoff?: Backoff
  stopTimeoutMs?: number
}

/**
 * Runs `workers` worker processes of this program (call it in the primary; each worker runs the
 * program again with `cluster.isWorker` true) and yields the exit code once they all ended: 0
 * after a stop (SIGTERM, SIGINT) that every worker obeyed in time, 1 when they could not start.
 *
 * The first worker starts alone: it brings the database's schema up to date and seeds it, and the
 * others start once it listens, so they find both done. If a worker ends before they all listen,
 * the service cannot start (a setting, the database): all are stopped. Once they all listened, a
 * worker that dies is replaced after a wait that grows while replacements die soon after their
 * start (a database that went away), so a failing worker does not spin.
 */
export function superviseWorkers(options: SuperviseOptions): Promise<number> {
  const backoff = options.backoff ?? DEFAULT_BACKOFF
  const stopTimeoutMs = options.stopTimeoutMs ?? STOP_TIMEOUT_MS
  const live = new Set<Worker>()
  const startedAt = new Map<Worker, number>()
  const restarts = new Set<NodeJS.Timeout>()
  let listening = 0
  let ready = false
  let stopping = false
  let exitCode = 0
  let quickDeaths = 0
  let firstLines: string[] = []
  let finish: (code: number) => void = () => {}
  const finished = new Promise<number>((resolve) => (finish = resolve))

  const fork = (): Worker => {
    const worker = cluster.fork()
    live.add(worker)
    startedAt.set(worker, Date.now())
    let said = false
    worker.on('message', (message: unknown) => {
      if (!isListening(message) || said) return
      said = true
      if (ready) return
      listening++
      if (listening === 1) {
        firstLines = message.lines
        for (let i = 1; i < options.workers; i++) fork()
      }
      if (listening === options.workers) {
        ready = true
        options.onReady(firstLines)
      }
    })
    worker.on('exit', (code, signal) => {
      live.delete(worker)
      const ranMs = Date.now() - (startedAt.get(worker) ?? Date.now())
      startedAt.delete(worker)
      if (stopping) {
        // One still starting has no handler yet: the signal itself ends it, which is as good.
        if (code !== 0 && signal !== 'SIGTERM') exitCode = 1
        if (live.size === 0) finish(exitCode)
        return
      }
      const how = signal ? `signal ${signal}` : `code ${code}`
      if (!ready) {
        options.log(`A service process ended before the service was up (${how}); stopping.`)
        stop(1)
        return
      }
      quickDeaths = ranMs >= backoff.stableMs ? 0 : quickDeaths + 1
      const waitMs = restartWaitMs(quickDeaths, backoff)
      options.log(
        `Service process ${worker.process.pid} ended (${how}); starting another in ${waitMs} ms.`,
      )
      const timer = setTimeout(() => {
        restarts.delete(timer)
        if (!stopping) fork()
      }, waitMs)
      restarts.add(timer)
    })
    return worker
  }

  const stop = (code: number) => {
    if (stopping) return
    stopping = true
    exitCode = code
    for (const timer of restarts) clearTimeout(timer)
    restarts.clear()
    if (live.size === 0) {
      finish(exitCode)
      return
    }
    for (const worker of live) worker.process.kill('SIGTERM')
    // A worker that does not close in time is ended; the stop then counts as failed.
    const deadline = setTimeout(() => {
      for (const worker of live) {
        options.log(`Service process ${worker.process.pid} did not stop in time; killing it.`)
        worker.process.kill('SIGKILL')
      }
      exitCode = 1
    }, stopTimeoutMs)
    deadline.unref()
  }

  for (const signal of ['SIGINT', 'SIGTERM'] as const) process.on(signal, () => stop(0))
  fork()
  return finished
}
