import path from 'node:path'
import { Worker } from 'node:worker_threads'

import type { WalletPassContent } from './applePass'
import type { SignJob, SignResult } from './signWorker'
import type { AppleWalletSettings } from './walletSettings'

// Like the picture threads: the thread registers the loader `npm run service` uses (tsx) first.
const WORKER_FILE = path.join(__dirname, 'signWorker.ts')
const WORKER_START = `require(${JSON.stringify(require.resolve('tsx/cjs/api'))}).register();
require(${JSON.stringify(WORKER_FILE)})`

interface Pending {
  resolve(file: Buffer): void
  reject(error: Error): void
}

/**
 * Signs .pkpass files in a thread of their own: the signature is computed in JavaScript (some
 * 20–30 ms a pass), which would otherwise hold up every other request meanwhile. The thread
 * starts on the first pass and ends on `close`; a thread that dies fails its passes and the next
 * pass starts another.
 */
export class PkpassSigner {
  private worker: Worker | null = null
  private readonly pending = new Map<number, Pending>()
  private nextId = 1
  private closed = false

  constructor(private readonly settings: AppleWalletSettings) {}

  sign(
    content: WalletPassContent,
    options: { webServiceUrl: string; authenticationToken: string },
  ): Promise<Buffer> {
    if (this.closed) return Promise.reject(new Error('The pass signer is closed.'))
    const worker = this.worker ?? this.start()
    const id = this.nextId++
    return new Promise<Buffer>((resolve, reject) => {
      this.pending.set(id, { resolve, reject })
      worker.postMessage({ id, content, ...options } satisfies SignJob)
    })
  }

  async close(): Promise<void> {
    this.closed = true
    const worker = this.worker
    this.worker = null
    this.failAll(new Error('The pass signer is closed.'))
    await worker?.terminate()
  }

  private failAll(error: Error): void {
    for (const job of this.pending.values()) job.reject(error)
    this.pending.clear()
  }

  private start(): Worker {
    const worker = new Worker(WORKER_START, { eval: true, workerData: this.settings })
    // An idle signer does not keep the process alive.
    worker.unref()
    worker.on('message', (result: SignResult) => {
      const job = this.pending.get(result.id)
      if (job === undefined) return
      this.pending.delete(result.id)
      if ('file' in result) {
        job.resolve(Buffer.from(result.file.buffer, result.file.byteOffset, result.file.length))
      } else {
        job.reject(new Error(`The pass could not be signed: ${result.error}`))
      }
    })
    const lost = (error: Error) => {
      if (this.worker !== worker) return
      this.worker = null
      this.failAll(error)
    }
    worker.on('error', lost)
    worker.on('exit', (code) => lost(new Error(`The pass signer ended (code ${code}).`)))
    this.worker = worker
    return worker
  }
}
