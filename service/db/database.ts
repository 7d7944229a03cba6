import { mkdirSync } from 'node:fs'
import { dirname } from 'node:path'

import BetterSqlite3, { type Database } from 'better-sqlite3'

import { migrations } from './migrations'

export type { Database }

/**
 * How long a statement waits for another process's lock before it fails. While the file opens the
 * wait blocks this process (write transactions hold the lock for milliseconds); the store then
 * waits without blocking (see sqliteStore.ts).
 */
export const BUSY_TIMEOUT_MS = 5000

/** Whether `error` is SQLite's refusal because another connection holds the file's lock. */
export function isBusy(error: unknown): boolean {
  const code = (error as { code?: unknown } | null)?.code
  return typeof code === 'string' && code.startsWith('SQLITE_BUSY')
}

/**
 * Opens (or creates) a SQLite file of the service and brings its schema up to date. ':memory:'
 * gives a private in-memory database. The folder of a file path is created when missing.
 */
export function openDatabase(path: string): Database {
  if (path !== ':memory:') mkdirSync(dirname(path), { recursive: true })
  // The busy timeout is set as the file opens: with another process on it, the set-up's statements
  // wait their turn instead of failing. The store turns this wait off once the file is open.
  const db = new BetterSqlite3(path, { timeout: BUSY_TIMEOUT_MS })
  try {
    // Switching a new file to WAL while another process does the same fails at once with "database
    // is locked" (SQLite does not wait there), so the set-up is tried again for a while.
    whileBusy(() => {
      db.pragma('journal_mode = WAL')
      // With WAL, NORMAL loses at most the last transactions on a power cut, never consistency.
      db.pragma('synchronous = NORMAL')
      db.pragma('foreign_keys = ON')
      migrate(db)
    })
    return db
  } catch (error) {
    db.close()
    throw error
  }
}

const pause = new Int32Array(new SharedArrayBuffer(4))

/** Runs `work` (which must be safe to repeat) again while it fails busy, up to the busy timeout. */
function whileBusy(work: () => void): void {
  const deadline = Date.now() + BUSY_TIMEOUT_MS
  for (;;) {
    try {
      return work()
    } catch (error) {
      if (!isBusy(error) || Date.now() > deadline) throw error
      // Opening is synchronous; a short blocking pause lets the other process finish its step.
      Atomics.wait(pause, 0, 0, 10)
    }
  }
}

export function schemaVersion(db: Database): number {
  return db.pragma('user_version', { simple: true }) as number
}

/** What a store refuses to open: a schema of a newer service. */
export function newerSchemaError(version: number): Error {
  return new Error(
    `The database has schema version ${version}; this service knows up to ${migrations.length}.`,
  )
}

/**
 * Brings the schema up to date. The version is read and every missing step run inside one
 * exclusive transaction, so of two processes opening a new file together one migrates and the
 * other then finds the schema done.
 */
function migrate(db: Database): void {
  db.transaction(() => {
    const version = schemaVersion(db)
    if (version > migrations.length) throw newerSchemaError(version)
    for (let next = version; next < migrations.length; next++) db.exec(migrations[next].sqlite)
    if (version < migrations.length) db.pragma(`user_version = ${migrations.length}`)
  }).exclusive()
}

/** The result of SQLite's own consistency check: 'ok' for a sound file. */
export function integrityCheck(db: Database): string {
  const rows = db.pragma('integrity_check') as { integrity_check: string }[]
  return rows.map((row) => row.integrity_check).join('\n')
}

/** When the service keeps a time: an ISO text in UTC, sortable as text. */
export function nowText(): string {
  return new Date().toISOString()
}
