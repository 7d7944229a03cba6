import { Worker } from 'node:worker_threads'

/** How often the WAL is copied back into the database file. */
export const CHECKPOINT_EVERY_MS = 1_000

// Plain JavaScript: the thread needs nothing of the service but better-sqlite3.
const CHECKPOINTER = `
const { parentPort, workerData } = require('node:worker_threads')
const Database = require(workerData.driver)
const db = new Database(workerData.path, { fileMustExist: true, timeout: 0 })
const timer = setInterval(() => {
  try {
    db.pragma('wal_checkpoint(PASSIVE)')
  } catch {
    // Busy or locked: the next round copies what this one could not.
  }
}, workerData.everyMs)
parentPort.once('message', () => {
  clearInterval(timer)
  db.close()
  parentPort.close()
})`

export interface Checkpoints {
  stop(): Promise<void>
}

/**
 * Copies the WAL of the SQLite file at `path` back into the file from a thread of its own, every
 * `everyMs`, so the service's thread never does it: SQLite otherwise does it inside the commit
 * that fills the WAL (1,000 pages), and writes back and syncs the file there, which on a busy
 * disk holds every request of the process for hundreds of milliseconds. A PASSIVE checkpoint
 * waits for nobody: readers and writers go on meanwhile. `onLost` is told when the thread ends
 * by itself (the caller then lets SQLite checkpoint again).
 */
export function startCheckpoints(
  path: string,
  onLost: (error: Error) => void,
  everyMs = CHECKPOINT_EVERY_MS,
): Checkpoints {
  const worker = new Worker(CHECKPOINTER, {
    eval: true,
    workerData: { path, everyMs, driver: require.resolve('better-sqlite3') },
  })
  worker.unref()
  let stopping = false
  const ended = new Promise<void>((resolve) => worker.once('exit', () => resolve()))
  worker.on('error', (error) => {
    if (!stopping) onLost(error)
  })
  worker.once('exit', (code) => {
    if (!stopping) onLost(new Error(`The checkpoint thread ended (code ${code}).`))
  })
  return {
    stop: async () => {
      if (stopping) return ended
      stopping = true
      worker.postMessage('stop')
      return ended
    },
  }
}
