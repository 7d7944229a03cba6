/*
 * Runs `openDatabase` on real files in a temporary folder made anew for each test, covering a new
 * file, one already migrated and one whose schema version is too high. Connections are closed
 * before the folder is removed.
 */
import BetterSqlite3 from 'better-sqlite3'

import { tempDir, type TempDir } from '../testing/harness'

import { integrityCheck, openDatabase, schemaVersion } from './database'
import { migrations } from './migrations'

let dir: TempDir

beforeEach(() => {
  dir = tempDir()
})

afterEach(() => {
  dir.remove()
})

describe('openDatabase', () => {
  it('creates the folder and the schema, with WAL and foreign keys on', () => {
    const path = dir.file('nested/folder/service.sqlite')
    const db = openDatabase(path)
    try {
      expect(schemaVersion(db)).toBe(migrations.length)
      expect(db.pragma('journal_mode', { simple: true })).toBe('wal')
      // SQLite keeps this setting per connection, so it is read on the one `openDatabase`
      // returned.
      expect(db.pragma('foreign_keys', { simple: true })).toBe(1)
      expect(integrityCheck(db)).toBe('ok')
      // A NULL account breaks no foreign key, so the refusal comes from the airline 'XX', which is
      // not among the stored ones.
      expect(() =>
        db
          .prepare(
            "INSERT INTO bookings (airline, code, account_id, created_at) VALUES ('XX', 'AAAAAA', NULL, '')",
          )
          .run(),
      ).toThrow(/FOREIGN KEY/)
    } finally {
      db.close()
    }
  })

  it('opens an existing file without running its steps again', () => {
    const path = dir.file('service.sqlite')
    openDatabase(path).close()
    const db = openDatabase(path)
    try {
      // The stored version equals the number of steps, so the second opening's loop has nothing to
      // run.
      expect(schemaVersion(db)).toBe(migrations.length)
      const airlines = db.prepare('SELECT code FROM airlines ORDER BY code').all()
      expect(airlines).toEqual([{ code: 'ZK' }, { code: 'ZO' }, { code: 'ZP' }])
    } finally {
      db.close()
    }
  })

  it('refuses a file made by a newer version of the service', () => {
    const path = dir.file('service.sqlite')
    const newer = new BetterSqlite3(path)
    // One above the highest known version is the smallest that is refused; the check comes before
    // any step runs.
    newer.pragma(`user_version = ${migrations.length + 1}`)
    newer.close()
    expect(() => openDatabase(path)).toThrow(
      `The database has schema version ${migrations.length + 1}; this service knows up to ${migrations.length}.`,
    )
  })
})
