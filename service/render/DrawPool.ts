import { availableParallelism } from 'node:os'
import path from 'node:path'
import { Worker } from 'node:worker_threads'

import type { DrawJob, DrawResult } from './drawWorker'
import type { BoardingPassPicture } from './passImage'

/** Drawing a pass takes tens of milliseconds of CPU: a few threads beside the service's own. */
export const DEFAULT_DRAW_THREADS = Math.max(1, Math.min(4, availableParallelism() - 1))

/** Pictures waiting for a thread beyond this are refused at once rather than queued. */
export const DEFAULT_MAX_WAITING = 256

/**
 * A thread that has drawn nothing for this long ends, and gives back what it held (its own heap
 * and the drawing library's buffers, some 50-70 MiB a thread): pictures come in bursts (a flight's
 * check-in), and a quiet service should not keep the size of its busiest minute.
 */
export const DEFAULT_IDLE_MS = 10_000

/**
 * Each thread's JavaScript heap, bounded: drawing a pass takes a few MiB of it. A thread that
 * needs more ends, its picture fails (the app asks again) and a new thread takes its place.
 */
export const THREAD_HEAP_LIMITS = { maxOldGenerationSizeMb: 48, maxYoungGenerationSizeMb: 4 }

/** Too many pictures are waiting to be drawn: ask again shortly. */
export class DrawPoolBusy extends Error {
  constructor() {
    super('Too many boarding pass pictures are being drawn.')
    this.name = 'DrawPoolBusy'
  }
}

// The worker is TypeScript, like the rest of the service: the thread starts by registering the
// loader that `npm run service` (tsx) uses, so it runs the same way under tsx, node and jest.
const WORKER_FILE = path.join(__dirname, 'drawWorker.ts')
const WORKER_START = `require(${JSON.stringify(require.resolve('tsx/cjs/api'))}).register();
require(${JSON.stringify(WORKER_FILE)})`

interface Job {
  picture: BoardingPassPicture
  resolve(png: Buffer): void
  reject(error: Error): void
}

interface Thread {
  worker: Worker
  /** The job it draws, by id. */
  busy: { id: number; job: Job } | null
  /** Ends the thread once it has been idle for the pool's idle time. */
  idleTimer?: NodeJS.Timeout
}

/**
 * Draws boarding pass pictures in worker threads, so the service's own thread only hands the
 * content over and gets the PNG back. Threads start as pictures come (up to `size`), end when
 * they have been idle for `idleMs`, and all end on `close`.
 */
export class DrawPool {
  private readonly threads: Thread[] = []
  private readonly waiting: Job[] = []
  private nextId = 1
  private closed = false

  constructor(
    private readonly size = DEFAULT_DRAW_THREADS,
    private readonly maxWaiting = DEFAULT_MAX_WAITING,
    private readonly idleMs = DEFAULT_IDLE_MS,
  ) {}

  /** How many drawing threads run now. */
  get threadCount(): number {
    return this.threads.length
  }

  draw(picture: BoardingPassPicture): Promise<Buffer> {
    if (this.closed) return Promise.reject(new Error('The picture threads are closed.'))
    if (this.waiting.length >= this.maxWaiting) return Promise.reject(new DrawPoolBusy())
    return new Promise((resolve, reject) => {
      this.waiting.push({ picture, resolve, reject })
      this.dispatch()
    })
  }

  async close(): Promise<void> {
    this.closed = true
    const error = new Error('The picture threads are closed.')
    for (const job of this.waiting.splice(0)) job.reject(error)
    const threads = this.threads.splice(0)
    for (const thread of threads) {
      clearTimeout(thread.idleTimer)
      thread.busy?.job.reject(error)
    }
    await Promise.all(threads.map((thread) => thread.worker.terminate()))
  }

  private dispatch(): void {
    while (this.waiting.length > 0) {
      const thread = this.threads.find((t) => t.busy === null) ?? this.startThread()
      if (thread === null) return
      const job = this.waiting.shift() as Job
      const id = this.nextId++
      clearTimeout(thread.idleTimer)
      thread.busy = { id, job }
      thread.worker.postMessage({ id, picture: job.picture } satisfies DrawJob)
    }
  }

  private startThread(): Thread | null {
    if (this.threads.length >= this.size) return null
    const worker = new Worker(WORKER_START, { eval: true, resourceLimits: THREAD_HEAP_LIMITS })
    // An idle pool does not keep the process alive.
    worker.unref()
    const thread: Thread = { worker, busy: null }
    worker.on('message', (result: DrawResult) => {
      const busy = thread.busy
      if (busy === null || busy.id !== result.id) return
      thread.busy = null
      if ('png' in result) {
        busy.job.resolve(Buffer.from(result.png.buffer, result.png.byteOffset, result.png.length))
      } else {
        busy.job.reject(new Error(`The picture could not be drawn: ${result.error}`))
      }
      this.dispatch()
      if (thread.busy === null) this.endWhenIdle(thread)
    })
    const lost = (error: Error) => {
      const index = this.threads.indexOf(thread)
      if (index < 0) return
      this.threads.splice(index, 1)
      clearTimeout(thread.idleTimer)
      thread.busy?.job.reject(error)
      thread.busy = null
      if (!this.closed) this.dispatch()
    }
    worker.on('error', lost)
    worker.on('exit', (code) => lost(new Error(`A picture thread ended (code ${code}).`)))
    this.threads.push(thread)
    return thread
  }

  private endWhenIdle(thread: Thread): void {
    clearTimeout(thread.idleTimer)
    thread.idleTimer = setTimeout(() => {
      const index = this.threads.indexOf(thread)
      if (index < 0 || thread.busy !== null) return
      // Out of the pool first: a picture asked for meanwhile starts a thread of its own.
      this.threads.splice(index, 1)
      void thread.worker.terminate()
    }, this.idleMs)
    thread.idleTimer.unref()
  }
}
