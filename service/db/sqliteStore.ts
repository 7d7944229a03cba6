import { AsyncLocalStorage } from 'node:async_hooks'

import type { Database, Statement } from 'better-sqlite3'

import { startCheckpoints, type Checkpoints } from './checkpoints'
import { BoundedMap } from './DataVersion'
import { BUSY_TIMEOUT_MS, isBusy, openDatabase } from './database'
import type { ListenHandlers, RunResult, Sql, SqlValue, Transaction, Unlisten } from './sql'

/** How many prepared statements one connection keeps. */
const STATEMENT_CACHE_SIZE = 500

/**
 * Runs `statement` again while the file is locked by another connection, up to the busy timeout.
 * The wait is a pause of the event loop's, not a blocked thread: the connection that holds the
 * lock may be one of this process, in a transaction that is waiting for its next turn.
 */
async function whileBusy<T>(statement: () => T): Promise<T> {
  const deadline = Date.now() + BUSY_TIMEOUT_MS
  for (let pause = 1; ; pause = Math.min(pause * 2, 20)) {
    try {
      return statement()
    } catch (error) {
      if (!isBusy(error) || Date.now() > deadline) throw error
    }
    await new Promise((resolve) => setTimeout(resolve, pause * (0.5 + Math.random())))
  }
}

/** A statement's result now, or else once the file's lock is free (see whileBusy). */
function soon<T>(statement: () => T): Promise<T> {
  try {
    return Promise.resolve(statement())
  } catch (error) {
    return isBusy(error) ? whileBusy(statement) : Promise.reject(error)
  }
}

/**
 * The SQLite store: one better-sqlite3 connection, whose calls are synchronous. A transaction
 * is `BEGIN IMMEDIATE` and holds the connection across its awaits, so this process runs one at a
 * time and every other statement of the process waits until it ends (otherwise it would run
 * inside it). A statement that finds the file locked by another connection (another process's
 * transaction) is tried again after a pause, without blocking this process, up to the busy timeout.
 */
export class SqliteSql implements Sql {
  readonly dialect = 'sqlite' as const
  private readonly statements = new BoundedMap<string, Statement>(STATEMENT_CACHE_SIZE)
  private readonly dataVersionOf: Statement<[], number>
  /** Resolves when the last queued holder of the connection (a transaction) is done. */
  private tail: Promise<void> = Promise.resolve()
  /** Transactions (and statements queued behind them) not yet done. */
  private waiting = 0
  /** Marks the async work of a transaction, so a statement there that bypasses it is caught. */
  private readonly inside = new AsyncLocalStorage<SqliteTransaction>()
  private closed = false

  constructor(readonly db: Database) {
    this.dataVersionOf = db.prepare<[], number>('PRAGMA data_version').pluck()
    // SQLite's own wait blocks the thread, and with it a transaction of this process that holds
    // the lock on another connection: the waiting is done by whileBusy instead.
    db.pragma('busy_timeout = 0')
  }

  /** Copies the WAL back into the file off this thread (see checkpoints.ts); none in memory. */
  private checkpoints: Checkpoints | null = null

  /** Opens (or creates) the file and brings its schema up to date. */
  static open(path: string): SqliteSql {
    const store = new SqliteSql(openDatabase(path))
    if (path !== ':memory:') store.checkpointElsewhere(path)
    return store
  }

  private checkpointElsewhere(path: string): void {
    this.db.pragma('wal_autocheckpoint = 0')
    this.checkpoints = startCheckpoints(path, () => {
      // Without its thread, SQLite copies the WAL back itself again, as it does by default.
      this.checkpoints = null
      if (!this.closed) this.db.pragma('wal_autocheckpoint = 1000')
    })
  }

  /** A prepared statement for the text (kept for the next time). */
  prepared(sql: string): Statement {
    let statement = this.statements.get(sql)
    if (statement === undefined) {
      statement = this.db.prepare(sql)
      this.statements.set(sql, statement)
    }
    return statement
  }

  many<R>(sql: string, params: readonly SqlValue[] = []): Promise<R[]> {
    return this.outside(() => this.prepared(sql).all(...params) as R[])
  }

  one<R>(sql: string, params: readonly SqlValue[] = []): Promise<R | undefined> {
    return this.outside(() => this.prepared(sql).get(...params) as R | undefined)
  }

  run(sql: string, params: readonly SqlValue[] = []): Promise<RunResult> {
    return this.outside(() => ({ changes: this.prepared(sql).run(...params).changes }))
  }

  notify(): Promise<void> {
    return Promise.resolve()
  }

  async transaction<T>(work: (tx: Transaction) => Promise<T>): Promise<T> {
    this.refuseInside()
    return this.exclusively(async () => {
      await soon(() => this.prepared('BEGIN IMMEDIATE').run())
      const tx = new SqliteTransaction(this)
      try {
        const result = await this.inside.run(tx, () => work(tx))
        // A commit refused busy leaves the transaction open, to be committed again.
        await soon(() => this.prepared('COMMIT').run())
        return result
      } catch (error) {
        if (this.db.inTransaction) this.prepared('ROLLBACK').run()
        throw error
      } finally {
        tx.done = true
      }
    })
  }

  listen(_channel: string, _handlers: ListenHandlers): Promise<Unlisten | null> {
    return Promise.resolve(null)
  }

  dataVersion(): number | null {
    return this.dataVersionOf.get() as number
  }

  poolUse(): null {
    return null
  }

  async close(): Promise<void> {
    if (this.closed) return
    this.closed = true
    await this.tail
    await this.checkpoints?.stop()
    this.db.close()
  }

  /** Runs a statement outside any transaction: after those of this process that are open. */
  private outside<T>(statement: () => T): Promise<T> {
    try {
      this.refuseInside()
    } catch (error) {
      return Promise.reject(error)
    }
    if (this.waiting === 0) {
      try {
        return Promise.resolve(statement())
      } catch (error) {
        if (!isBusy(error)) return Promise.reject(error)
      }
    }
    // Tried again in turn with this process's transactions, never in the middle of one.
    return this.exclusively(() => whileBusy(statement))
  }

  private refuseInside(): void {
    if (this.inside.getStore()?.done === false) {
      // It would wait for the transaction it runs in: forever.
      throw new Error('A statement inside a transaction must run through its transaction.')
    }
  }

  private async exclusively<T>(hold: () => Promise<T>): Promise<T> {
    this.waiting++
    const before = this.tail
    let release = () => {}
    this.tail = new Promise<void>((resolve) => (release = resolve))
    try {
      await before
      return await hold()
    } finally {
      this.waiting--
      release()
    }
  }
}

class SqliteTransaction implements Transaction {
  readonly dialect = 'sqlite' as const
  done = false
  private savepoints = 0

  constructor(private readonly sql: SqliteSql) {}

  many<R>(sql: string, params: readonly SqlValue[] = []): Promise<R[]> {
    return this.now(() => this.sql.prepared(sql).all(...params) as R[])
  }

  one<R>(sql: string, params: readonly SqlValue[] = []): Promise<R | undefined> {
    return this.now(() => this.sql.prepared(sql).get(...params) as R | undefined)
  }

  run(sql: string, params: readonly SqlValue[] = []): Promise<RunResult> {
    return this.now(() => ({ changes: this.sql.prepared(sql).run(...params).changes }))
  }

  notify(): Promise<void> {
    return this.now(() => undefined)
  }

  async savepoint<T>(work: (tx: Transaction) => Promise<T>): Promise<T> {
    const name = `part_${++this.savepoints}`
    await this.run(`SAVEPOINT ${name}`)
    try {
      const result = await work(this)
      await this.run(`RELEASE ${name}`)
      return result
    } catch (error) {
      await this.run(`ROLLBACK TO ${name}`)
      await this.run(`RELEASE ${name}`)
      throw error
    }
  }

  private now<T>(statement: () => T): Promise<T> {
    if (this.done) return Promise.reject(new Error('This transaction has ended.'))
    try {
      return Promise.resolve(statement())
    } catch (error) {
      return Promise.reject(error)
    }
  }
}
