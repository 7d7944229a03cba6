import { mkdirSync } from 'node:fs'
import { dirname } from 'node:path'

import BetterSqlite3, { type Database } from 'better-sqlite3'

import { migrations } from './migrations'

export type { Database }

/**
 * Opens (or creates) the service's database and brings its schema up to date. ':memory:' gives a
 * private in-memory database. The folder of a file path is created when missing.
 */
export function openDatabase(path: string): Database {
  if (path !== ':memory:') mkdirSync(dirname(path), { recursive: true })
  const db = new BetterSqlite3(path)
  try {
    db.pragma('journal_mode = WAL')
    // With WAL, NORMAL loses at most the last transactions on a power cut, never consistency.
    db.pragma('synchronous = NORMAL')
    db.pragma('foreign_keys = ON')
    db.pragma('busy_timeout = 5000')
    migrate(db)
    return db
  } catch (error) {
    db.close()
    throw error
  }
}

export function schemaVersion(db: Database): number {
  return db.pragma('user_version', { simple: true }) as number
}

function migrate(db: Database): void {
  const version = schemaVersion(db)
  if (version > migrations.length) {
    throw new Error(
      `The database has schema version ${version}; this service knows up to ${migrations.length}.`,
    )
  }
  for (let next = version; next < migrations.length; next++) {
    db.transaction(() => {
      migrations[next](db)
      db.pragma(`user_version = ${next + 1}`)
    })()
  }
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
