/*
 * Writes about 6 MB through a store in a temporary folder, then watches the size of the main
 * database file until that data has arrived there. The WAL is a separate file beside it, so growth
 * of the main file shows that a checkpoint ran. The watching ends before the store is closed,
 * because SQLite also checkpoints when the last connection closes, and that would hide a thread
 * that did nothing. A second, read-only connection then checks the file's consistency and row
 * count.
 */
import { statSync } from 'node:fs'
import { setTimeout as sleep } from 'node:timers/promises'

import BetterSqlite3 from 'better-sqlite3'

import { tempDir, type TempDir } from '../testing/harness'

import { integrityCheck } from './database'
import { SqliteSql } from './sqliteStore'

let dir: TempDir

beforeEach(() => {
  dir = tempDir()
})

afterEach(() => {
  dir.remove()
})

const size = (path: string) => {
  try {
    return statSync(path).size
  } catch {
    // A file that cannot be read counts as empty, so the polling below goes on instead of
    // throwing.
    return 0
  }
}

describe('checkpoints of a SQLite file', () => {
  it('are made by a thread of their own: the WAL comes back into the file without a commit doing it', async () => {
    const path = dir.file('service.sqlite')
    const store = SqliteSql.open(path)
    try {
      // The service's own connection never checkpoints inside a commit.
      expect(store.db.pragma('wal_autocheckpoint', { simple: true })).toBe(0)
      await store.run('CREATE TABLE filler (text TEXT NOT NULL)')
      // Some 6 MiB in 30 commits: far beyond the 1,000 pages after which SQLite would checkpoint.
      for (let i = 0; i < 30; i++) {
        await store.transaction(async (tx) => {
          for (let row = 0; row < 100; row++) {
            await tx.run('INSERT INTO filler (text) VALUES (?)', ['x'.repeat(2_000)])
          }
        })
      }
      // The bound is the bare text written: 30 × 100 rows × 2,000 characters = 6,000,000 bytes.
      // The loop gives up after 100 sleeps of 50 ms, and the expectation below then reports the
      // size reached.
      for (let waited = 0; waited < 5_000 && size(path) < 6_000_000; waited += 50) await sleep(50)
      expect(size(path)).toBeGreaterThanOrEqual(6_000_000)
    } finally {
      // Closed even when an expectation failed, so the store has let go of the file before the
      // folder is removed.
      await store.close()
    }
    const reopened = new BetterSqlite3(path, { readonly: true })
    try {
      expect(integrityCheck(reopened)).toBe('ok')
      expect(reopened.prepare('SELECT count(*) FROM filler').pluck().get()).toBe(3000)
    } finally {
      reopened.close()
    }
  }, 30_000)
})
