// The one interface both stores of the service meet: SQLite (better-sqlite3, one file, the
// default) and PostgreSQL (node-postgres, a pool, when DATABASE_URL is set). Everything above
// the stores (AccountStore, BookingStore, KioskStore, the seed, the routes) speaks only this.
// `openStore(address: StoreAddress): Promise<Sql>` in ./openStore.ts opens either one and brings
// its schema up to date (migrations.ts holds each step in both forms; a table for counters in
// fixed windows shared by all processes, `rate_windows (key, started_at ms, count)`, is there for
// the sign-in limits). settings.ts reads the address: DATABASE_URL (PostgreSQL) or DB_PATH (SQLite).

/** A value bound to a `?` of a statement. Booleans and dates are not: store 0/1 and ISO texts. */
export type SqlValue = string | number | Buffer | null

export type Dialect = 'sqlite' | 'postgres'

export interface RunResult {
  /** Rows inserted, changed or deleted by the statement. */
  changes: number
}

/**
 * Statements, inside or outside a transaction. The text is the same on both stores: positional
 * `?` placeholders (PostgreSQL's `$1, $2, …` are made from them; a `?` inside a quoted text is
 * left alone) and SQL that both engines read alike (`INSERT … RETURNING id`, `ON CONFLICT`,
 * `substr`, `COALESCE`). Where the engines differ, ask `dialect` or use the hooks below.
 *
 * Numbers come back as JS numbers on both (PostgreSQL's bigint and count(*) included), BLOB and
 * bytea as Buffer, texts as texts.
 */
export interface Queryable {
  readonly dialect: Dialect
  many<R>(sql: string, params?: readonly SqlValue[]): Promise<R[]>
  /** The first row, or undefined. */
  one<R>(sql: string, params?: readonly SqlValue[]): Promise<R | undefined>
  run(sql: string, params?: readonly SqlValue[]): Promise<RunResult>
  /**
   * Tells every `listen(channel)` of every process on this store. Inside a transaction it is
   * sent when the transaction commits, and never when it rolls back. SQLite has no such thing:
   * there it does nothing, and listeners must poll (see `Sql.listen`).
   */
  notify(channel: string, payload: string): Promise<void>
}

/** What `work` of a transaction is handed; run statements only through it. */
export interface Transaction extends Queryable {
  /** Runs `work` as a nested part (a savepoint): when it throws, only its writes are undone. */
  savepoint<T>(work: (tx: Transaction) => Promise<T>): Promise<T>
}

/** Stops a `listen`. */
export type Unlisten = () => Promise<void>

export interface ListenHandlers {
  /** A message of `notify(channel, payload)`, from this process or another. */
  message(payload: string): void
  /**
   * Messages may have been missed (the listening connection was lost and is back): whatever is
   * kept up to date by them should be read again.
   */
  gap?(): void
}

export interface Sql extends Queryable {
  /**
   * Runs `work` as one write transaction and yields what it yields; a throw rolls it back.
   *
   * SQLite: `BEGIN IMMEDIATE` (the file's write lock first, waiting up to the busy timeout for
   * another process), and one transaction at a time in this process: while it is open, every
   * other statement of this process waits for it. What is read inside is what is written against.
   *
   * PostgreSQL: READ COMMITTED on one pooled connection. Rows whose reading decides a write are
   * locked with `lockRows(tx)` appended to the SELECT (`… FOR UPDATE`): the flight before its free
   * seats and next sequence are read, the booking before it is claimed or checked in, the started
   * check-in before it is finished. A deadlock or serialization failure (40P01, 40001) runs `work`
   * again, a few times at most: so `work` does nothing outside the database before it returns
   * (`tx.notify` is safe: it is sent at commit).
   */
  transaction<T>(work: (tx: Transaction) => Promise<T>): Promise<T>
  /**
   * Calls `handlers.message` with each `notify(channel, …)` of any process on this store, until
   * the returned function is called. PostgreSQL: LISTEN on one connection kept for it (taken
   * again after a loss, with `handlers.gap`). SQLite: null (nothing to listen to: poll instead).
   * Channel names are kept apart per store: two stores in one database never hear each other.
   */
  listen(channel: string, handlers: ListenHandlers): Promise<Unlisten | null>
  /**
   * For caches of reads. SQLite: `PRAGMA data_version`, which moves on when another connection
   * (another process) commits to the file, but not with this connection's own writes.
   * PostgreSQL: null, no such counter (a cache there is kept fresh through `listen`/`notify`, or
   * is not kept).
   */
  dataVersion(): number | null
  /** The connections of the pool now (PostgreSQL); null for a store without one (SQLite). */
  poolUse(): PoolUse | null
  /** Ends every connection; waits for running statements. */
  close(): Promise<void>
}

/** A connection pool's use at one moment. */
export interface PoolUse {
  /** Connections open, in use or idle. */
  total: number
  idle: number
  /** Requests waiting for a connection. */
  waiting: number
  /** The most connections the pool opens. */
  max: number
}

/** Where the service keeps its data. */
export type StoreAddress =
  | { kind: 'sqlite'; path: string }
  /**
   * `schema`: the PostgreSQL schema to keep the tables in (created when missing); by default
   * `public`. Tests give each service a fresh one. `poolSize`: connections of this process.
   */
  | { kind: 'postgres'; url: string; schema?: string; poolSize?: number }

// Dialect hooks: where the two engines differ, the stores ask these.

/** Appended to a SELECT whose rows decide a write in the same transaction. */
export function lockRows(q: Queryable): string {
  return q.dialect === 'postgres' ? ' FOR UPDATE' : ''
}

/** True for an insert or update refused by a UNIQUE constraint or primary key. */
export function isUniqueViolation(error: unknown): boolean {
  const code = (error as { code?: unknown } | null)?.code
  return (
    code === '23505' ||
    code === 'SQLITE_CONSTRAINT_UNIQUE' ||
    code === 'SQLITE_CONSTRAINT_PRIMARYKEY'
  )
}

/** True for a failure that a transaction run again from the start can get past. */
export function isRetryable(error: unknown): boolean {
  const code = (error as { code?: unknown } | null)?.code
  return code === '40001' || code === '40P01'
}

/**
 * Holds a lock named `name` until the transaction ends, for a decision that no row stands for
 * (seeding a new store). PostgreSQL: a transaction-level advisory lock, per schema. SQLite: the
 * transaction holds the file's write lock already, so nothing more is needed.
 */
export async function holdLock(tx: Transaction, name: string): Promise<void> {
  if (tx.dialect !== 'postgres') return
  await tx.one("SELECT pg_advisory_xact_lock(hashtext(current_schema() || ':' || ?))", [name])
}

/** PostgreSQL's codes for a server that is going away, starting up or cannot be reached. */
const UNAVAILABLE_CODES = new Set(['57P01', '57P02', '57P03', '53300'])
const UNREACHABLE_CODES = new Set([
  'ECONNREFUSED',
  'ECONNRESET',
  'ETIMEDOUT',
  'EPIPE',
  'EHOSTUNREACH',
  'ENETUNREACH',
  'ENOTFOUND',
  'EAI_AGAIN',
])
/** node-postgres's own words for a connection that ended or could not be had. */
const LOST_CONNECTION =
  /^(Connection terminated|timeout exceeded when trying to connect|Client has encountered a connection error|Client was closed and is not queryable)/

/**
 * True for a failure of the store itself rather than of the statement: PostgreSQL restarting,
 * stopped or out of reach (a connection ended, refused or not had in time), or a SQLite file
 * whose lock another process held past the busy timeout. The request may well succeed when
 * tried again a moment later.
 */
export function isStoreUnavailable(error: unknown): boolean {
  const code = (error as { code?: unknown } | null)?.code
  if (typeof code === 'string') {
    if (UNAVAILABLE_CODES.has(code) || UNREACHABLE_CODES.has(code)) return true
    // Class 08: connection exceptions.
    if (/^08[0-9A-Z]{3}$/.test(code)) return true
    if (code.startsWith('SQLITE_BUSY')) return true
  }
  const message = (error as { message?: unknown } | null)?.message
  return typeof message === 'string' && LOST_CONNECTION.test(message)
}
