import { AsyncLocalStorage } from 'node:async_hooks'
import { createHash } from 'node:crypto'

import pg from 'pg'

import { BoundedMap } from './DataVersion'
import { newerSchemaError } from './database'
import { migrations } from './migrations'
import {
  isRetryable,
  type ListenHandlers,
  type PoolUse,
  type RunResult,
  type Sql,
  type SqlValue,
  type Transaction,
  type Unlisten,
} from './sql'

/** Connections of one process unless told otherwise. */
export const DEFAULT_POOL_SIZE = 10

/** How often a transaction that met a deadlock or serialization failure is run in all. */
const TRANSACTION_ATTEMPTS = 5

/** A statement that runs longer than this is cancelled (a hang fails instead of holding on). */
const STATEMENT_TIMEOUT_MS = 30_000
const CONNECT_TIMEOUT_MS = 10_000

/** The listening connection is taken again after a loss, waiting longer each time up to this. */
const MAX_RELISTEN_DELAY_MS = 5_000

/** A schema name the service takes: lower-case letters, digits and _, up to PostgreSQL's 63. */
export const SCHEMA_NAME = /^[a-z_][a-z0-9_]{0,62}$/

/** bigint (int8) and count(*) as JS numbers: the service's ids and counts stay far below 2^53. */
const INT8_OID = 20
const types = {
  getTypeParser: ((oid: number, format?: 'text' | 'binary') =>
    oid === INT8_OID && format !== 'binary'
      ? (value: string) => Number(value)
      : pg.types.getTypeParser(oid, format)) as typeof pg.types.getTypeParser,
}

/** `?` placeholders as `$1, $2, …`, leaving quoted texts, quoted names and comments alone. */
export function numberedPlaceholders(sql: string): string {
  let out = ''
  let n = 0
  for (let i = 0; i < sql.length; i++) {
    const c = sql[i]
    if (c === "'" || c === '"') {
      const end = sql.indexOf(c, i + 1)
      const stop = end === -1 ? sql.length : end + 1
      out += sql.slice(i, stop)
      i = stop - 1
    } else if (c === '-' && sql[i + 1] === '-') {
      const end = sql.indexOf('\n', i)
      const stop = end === -1 ? sql.length : end
      out += sql.slice(i, stop)
      i = stop - 1
    } else if (c === '?') {
      out += `$${++n}`
    } else {
      out += c
    }
  }
  return out
}

const quoteName = (name: string) => `"${name.replace(/"/g, '""')}"`

/** What to check, by the failure's code (PostgreSQL's or the system's). */
const CONNECT_ADVICE: Record<string, string> = {
  ECONNREFUSED:
    'Check that PostgreSQL runs and listens on that host and port (its listen_addresses and ' +
    'port settings), and that DATABASE_URL names them.',
  ENOTFOUND: 'Check the host name in DATABASE_URL: it is not known here.',
  EAI_AGAIN: 'Check the host name in DATABASE_URL: it could not be looked up just now.',
  ETIMEDOUT: 'Nothing answered: check the host and port, and any firewall on the way.',
  EHOSTUNREACH: 'The host cannot be reached from here: check the host and the network.',
  '28P01': 'Check the user name and password in DATABASE_URL.',
  '28000': "Check that the server's pg_hba.conf lets this user connect to this database from here.",
  '3D000': 'Create the database (createdb) or correct its name in DATABASE_URL.',
  '57P03': 'The server is starting up or shutting down: start the service again in a moment.',
  '53300':
    'The server has no connections left: lower DATABASE_POOL_SIZE or WORKERS, or raise its ' +
    'max_connections.',
  '42501': 'The user may not create the schema or its tables: check its rights on the database.',
}

/**
 * The failure of opening the store at `url`, in words an operator can act on: which setting was
 * used and where it points (host, port, database, user; never the password), the driver's own
 * words, and what to check.
 */
export function connectFailure(url: string, error: unknown): Error {
  let where = 'DATABASE_URL'
  let password = ''
  try {
    const address = new URL(url)
    password = decodeURIComponent(address.password)
    const host = address.hostname || 'the local socket'
    const database = decodeURIComponent(address.pathname.replace(/^\//, '')) || '(default)'
    const user = decodeURIComponent(address.username) || '(default)'
    where = `DATABASE_URL (host ${host}, port ${address.port || 5432}, database ${database}, user ${user})`
  } catch {
    // Read before as a postgres:// address; nothing more to say of it.
  }
  const code = (error as { code?: unknown } | null)?.code
  let words = error instanceof Error ? error.message : String(error)
  if (words === '' && error instanceof AggregateError) {
    words = error.errors.map((each: unknown) => String((each as Error)?.message)).join('; ')
  }
  if (password !== '') words = words.split(password).join('…')
  const timedOut = /timeout/i.test(words)
  const advice =
    (typeof code === 'string' ? CONNECT_ADVICE[code] : undefined) ??
    (timedOut ? CONNECT_ADVICE.ETIMEDOUT : undefined) ??
    'Check that PostgreSQL runs at that address and that DATABASE_URL is right.'
  return new Error(`Could not open the PostgreSQL database of ${where}: ${words}. ${advice}`, {
    cause: error,
  })
}

interface Prepared {
  name: string
  text: string
}

/**
 * The PostgreSQL store: a pool of connections of this process, all with `search_path` set to the
 * store's schema. Statements are prepared once per connection. A transaction is READ COMMITTED on
 * one connection; what decides a write is locked by the caller (`lockRows`), and a deadlock or
 * serialization failure runs the whole transaction again, up to TRANSACTION_ATTEMPTS times.
 */
export class PostgresSql implements Sql {
  readonly dialect = 'postgres' as const
  private readonly prepared = new BoundedMap<string, Prepared>(1_000)
  private readonly inside = new AsyncLocalStorage<PostgresTransaction>()
  private listener: Listener | undefined
  private closed = false

  private constructor(
    private readonly pool: pg.Pool,
    private readonly config: pg.ClientConfig,
    readonly schema: string,
  ) {}

  /** Connects (a pool of `poolSize`) and brings the schema up to date, creating it when missing. */
  static async open(
    url: string,
    schema = 'public',
    poolSize = DEFAULT_POOL_SIZE,
  ): Promise<PostgresSql> {
    if (!SCHEMA_NAME.test(schema)) throw new Error(`Not a schema name: ${schema}`)
    const config: pg.ClientConfig = {
      connectionString: url,
      types,
      options: `-c search_path=${schema}`,
      application_name: 'quindora',
      statement_timeout: STATEMENT_TIMEOUT_MS,
      // A transaction left open (its process hung) gives its row locks back.
      idle_in_transaction_session_timeout: STATEMENT_TIMEOUT_MS,
      connectionTimeoutMillis: CONNECT_TIMEOUT_MS,
    }
    const pool = new pg.Pool({ ...config, max: poolSize })
    // A connection lost while idle is replaced by the pool; without a listener it would end the
    // process.
    pool.on('error', () => {})
    const sql = new PostgresSql(pool, config, schema)
    try {
      await sql.migrate()
      return sql
    } catch (error) {
      await pool.end()
      throw connectFailure(url, error)
    }
  }

  statement(sql: string): Prepared {
    let prepared = this.prepared.get(sql)
    if (prepared === undefined) {
      const text = numberedPlaceholders(sql)
      const name = `q${createHash('sha1').update(text).digest('hex').slice(0, 20)}`
      prepared = { name, text }
      this.prepared.set(sql, prepared)
    }
    return prepared
  }

  async many<R>(sql: string, params: readonly SqlValue[] = []): Promise<R[]> {
    this.refuseInside()
    const result = await this.pool.query({ ...this.statement(sql), values: [...params] })
    return result.rows as R[]
  }

  async one<R>(sql: string, params: readonly SqlValue[] = []): Promise<R | undefined> {
    return (await this.many<R>(sql, params))[0]
  }

  async run(sql: string, params: readonly SqlValue[] = []): Promise<RunResult> {
    this.refuseInside()
    const result = await this.pool.query({ ...this.statement(sql), values: [...params] })
    return { changes: result.rowCount ?? 0 }
  }

  async notify(channel: string, payload: string): Promise<void> {
    await this.run('SELECT pg_notify(?, ?)', [this.channelName(channel), payload])
  }

  async transaction<T>(work: (tx: Transaction) => Promise<T>): Promise<T> {
    this.refuseInside()
    for (let attempt = 1; ; attempt++) {
      const client = await this.pool.connect()
      const tx = new PostgresTransaction(this, client)
      let broken: Error | undefined
      // While the client is out of the pool nobody else listens: a connection ended by the server
      // (a restart: 57P01) would otherwise be an uncaught error that ends the process. The
      // statement under way fails with it, and the client is not given back.
      const lost = (error: Error) => (broken = error)
      client.on('error', lost)
      try {
        await client.query('BEGIN')
        const result = await this.inside.run(tx, () => work(tx))
        await client.query('COMMIT')
        return result
      } catch (error) {
        tx.done = true
        try {
          await client.query('ROLLBACK')
        } catch (rollbackError) {
          // The connection is gone: it is not given back to the pool.
          broken = rollbackError as Error
        }
        if (attempt >= TRANSACTION_ATTEMPTS || !isRetryable(error)) throw error
      } finally {
        tx.done = true
        client.off('error', lost)
        client.release(broken)
      }
      // Both sides of a deadlock are told to start again: a random pause keeps them apart.
      await new Promise((resolve) => setTimeout(resolve, Math.random() * 10 * attempt))
    }
  }

  async listen(channel: string, handlers: ListenHandlers): Promise<Unlisten | null> {
    if (this.closed) throw new Error('The store is closed.')
    this.listener ??= new Listener(this.config)
    return this.listener.add(this.channelName(channel), handlers)
  }

  dataVersion(): number | null {
    return null
  }

  poolUse(): PoolUse {
    const pool = this.pool
    return {
      total: pool.totalCount,
      idle: pool.idleCount,
      waiting: pool.waitingCount,
      max: pool.options.max,
    }
  }

  async close(): Promise<void> {
    if (this.closed) return
    this.closed = true
    await this.listener?.close()
    await this.pool.end()
  }

  /** Creates the schema when missing and runs the steps it has not had, under a lock. */
  private async migrate(): Promise<void> {
    await this.transaction(async (tx) => {
      const client = (tx as PostgresTransaction).client
      // Of several processes starting on a new schema, one creates it and runs the steps; the
      // others wait here and then find them done.
      await client.query("SELECT pg_advisory_xact_lock(hashtext('quindora-migrate:' || $1))", [
        this.schema,
      ])
      await client.query(`CREATE SCHEMA IF NOT EXISTS ${quoteName(this.schema)}`)
      await client.query(
        `CREATE TABLE IF NOT EXISTS schema_migrations (
           version INTEGER PRIMARY KEY,
           applied_at TEXT NOT NULL
         )`,
      )
      const done = await client.query<{ version: number }>(
        'SELECT COALESCE(MAX(version), 0) AS version FROM schema_migrations',
      )
      const version = done.rows[0].version
      if (version > migrations.length) throw newerSchemaError(version)
      for (let next = version; next < migrations.length; next++) {
        await client.query(migrations[next].postgres)
        await client.query('INSERT INTO schema_migrations (version, applied_at) VALUES ($1, $2)', [
          next + 1,
          new Date().toISOString(),
        ])
      }
    })
  }

  /** Channels are per schema: two stores in one database never hear each other. */
  channelName(channel: string): string {
    const name = `${this.schema}:${channel}`
    // NOTIFY takes names of at most 63 bytes.
    return Buffer.byteLength(name) <= 63
      ? name
      : `q:${createHash('sha1').update(name).digest('hex')}`
  }

  private refuseInside(): void {
    if (this.inside.getStore()?.done === false) {
      throw new Error('A statement inside a transaction must run through its transaction.')
    }
  }
}

class PostgresTransaction implements Transaction {
  readonly dialect = 'postgres' as const
  done = false
  private savepoints = 0

  constructor(
    private readonly sql: PostgresSql,
    readonly client: pg.PoolClient,
  ) {}

  async many<R>(sql: string, params: readonly SqlValue[] = []): Promise<R[]> {
    return (await this.query(sql, params)).rows as R[]
  }

  async one<R>(sql: string, params: readonly SqlValue[] = []): Promise<R | undefined> {
    return (await this.many<R>(sql, params))[0]
  }

  async run(sql: string, params: readonly SqlValue[] = []): Promise<RunResult> {
    return { changes: (await this.query(sql, params)).rowCount ?? 0 }
  }

  async notify(channel: string, payload: string): Promise<void> {
    await this.query('SELECT pg_notify(?, ?)', [this.sql.channelName(channel), payload])
  }

  async savepoint<T>(work: (tx: Transaction) => Promise<T>): Promise<T> {
    const name = `part_${++this.savepoints}`
    await this.client.query(`SAVEPOINT ${name}`)
    try {
      const result = await work(this)
      await this.client.query(`RELEASE SAVEPOINT ${name}`)
      return result
    } catch (error) {
      await this.client.query(`ROLLBACK TO SAVEPOINT ${name}`)
      throw error
    }
  }

  private query(sql: string, params: readonly SqlValue[]) {
    if (this.done) return Promise.reject(new Error('This transaction has ended.'))
    return this.client.query({ ...this.sql.statement(sql), values: [...params] })
  }
}

/** One connection kept for LISTEN, shared by every listener of the store in this process. */
class Listener {
  private readonly channels = new Map<string, Set<ListenHandlers>>()
  private client: pg.Client | undefined
  private connecting: Promise<void> | undefined
  private retryDelay = 100
  private retryTimer: NodeJS.Timeout | undefined
  private closed = false

  constructor(private readonly config: pg.ClientConfig) {}

  async add(channel: string, handlers: ListenHandlers): Promise<Unlisten> {
    let set = this.channels.get(channel)
    const first = set === undefined
    if (set === undefined) {
      set = new Set()
      this.channels.set(channel, set)
    }
    set.add(handlers)
    try {
      await this.connected()
      if (first) await this.client?.query(`LISTEN ${quoteName(channel)}`)
    } catch {
      // The database is away: the listening is taken up when it is back, with a gap.
      this.retrySoon()
    }
    return async () => {
      const current = this.channels.get(channel)
      if (current === undefined || !current.delete(handlers)) return
      if (current.size > 0) return
      this.channels.delete(channel)
      await this.client?.query(`UNLISTEN ${quoteName(channel)}`).catch(() => {})
    }
  }

  async close(): Promise<void> {
    this.closed = true
    clearTimeout(this.retryTimer)
    await this.connecting?.catch(() => {})
    const client = this.client
    this.client = undefined
    await client?.end().catch(() => {})
  }

  private connected(): Promise<void> {
    if (this.client !== undefined) return Promise.resolve()
    this.connecting ??= this.connect().finally(() => (this.connecting = undefined))
    return this.connecting
  }

  private async connect(): Promise<void> {
    const client = new pg.Client(this.config)
    client.on('notification', (message) => {
      for (const handlers of this.channels.get(message.channel) ?? []) {
        handlers.message(message.payload ?? '')
      }
    })
    client.on('error', () => this.lost(client))
    client.on('end', () => this.lost(client))
    try {
      await client.connect()
      for (const channel of this.channels.keys()) {
        await client.query(`LISTEN ${quoteName(channel)}`)
      }
    } catch (error) {
      // Not kept: the next try takes a new connection.
      client.end().catch(() => {})
      throw error
    }
    this.client = client
    this.retryDelay = 100
  }

  /** The connection went away: taken again after a pause, and every listener told of the gap. */
  private lost(client: pg.Client): void {
    if (this.client !== client || this.closed) return
    this.client = undefined
    client.end().catch(() => {})
    this.retrySoon()
  }

  /** Connects again after a pause, longer after each failure; then tells every listener. */
  private retrySoon(): void {
    if (this.retryTimer !== undefined || this.closed) return
    const retry = () => {
      this.retryTimer = undefined
      if (this.closed) return
      this.connected().then(
        () => {
          for (const set of this.channels.values()) for (const handlers of set) handlers.gap?.()
        },
        () => {
          this.retryDelay = Math.min(this.retryDelay * 2, MAX_RELISTEN_DELAY_MS)
          this.retrySoon()
        },
      )
    }
    this.retryTimer = setTimeout(retry, this.retryDelay)
    this.retryTimer.unref()
  }
}
