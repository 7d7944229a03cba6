import { AsyncLocalStorage } from 'node:async_hooks'

import type { Queryable, Sql } from './sql'

/**
 * Tells a store whether what it read before may be out of date, so it can remember reads between
 * requests. A read is good exactly while the stamp it was read at is current: take the stamp
 * before the read, and report every write through `changed()` once it is committed, before its
 * reply goes out.
 *
 * SQLite: the stamp moves on with every write reported here and with every commit of another
 * connection to the same file (`PRAGMA data_version`), so another process's commit is seen by the
 * next request here. A request reads that counter once, after it began: one read, as soon as the
 * requests at hand have been taken in, serves all of them (each read of it is a read transaction,
 * with its file locks; one per request was a sixth of the service's time on a cached read).
 *
 * PostgreSQL has no such counter of its own; the stamp is the sequence `data_changes`, which
 * every process moves on after each write it reports. It is read from the database for each
 * stamp, but one read serves every request that asked while the one before it was under way, so
 * under load it costs a fraction of a query per request. A request that begins after another
 * process answered a write sees that write: the answer went out after the sequence moved, and the
 * request's stamp is read after it began. (A notification could not promise that: it may arrive
 * after the answer, and the phone reads its own write back as it was before.)
 */
export class DataVersion {
  private own = 0
  private lastExternal: number | null
  private readonly counter: ChangeCounter | null

  constructor(private readonly sql: Sql) {
    this.lastExternal = sql.dataVersion()
    this.counter = sql.dialect === 'postgres' ? counterOf(sql) : null
  }

  /**
   * Call after every write that a remembered read could depend on; wait for it before answering.
   * A write `through` a transaction is reported again when the transaction ends: on PostgreSQL
   * only that report counts (the other processes cannot see the write before).
   */
  async changed(through?: Queryable): Promise<void> {
    this.own++
    if (this.counter === null || isTransaction(through)) return
    await this.counter.moveOn()
    // What the request reads next has to be read against the counter after its own write.
    const scope = scopes.getStore()
    if (scope !== undefined) scope.stamp = undefined
  }

  /**
   * The current stamp, or null when nothing read now may be remembered: a read `through` a
   * transaction (it may still be rolled back), or one when the stamp cannot be had.
   */
  async stamp(through?: Queryable): Promise<number | null> {
    if (isTransaction(through)) return null
    if (this.counter !== null) {
      const scope = scopes.getStore()
      if (scope === undefined) return this.counter.read()
      scope.stamp ??= this.counter.read()
      return scope.stamp
    }
    // Read once per request: the other connections' commits it must see came before it began.
    const scope = scopes.getStore()
    const external =
      scope === undefined
        ? this.sql.dataVersion()
        : await (scope.external ??= commitCounter(this.sql))
    if (external === null || this.lastExternal === null) return null
    if (external !== this.lastExternal) {
      this.lastExternal = external
      this.own++
    }
    return this.own
  }
}

/** The stamp one request read (see `stampScope`). */
interface StampScope {
  /** PostgreSQL: the counter's value. */
  stamp?: Promise<number | null>
  /** SQLite: the file's commit counter (`PRAGMA data_version`). */
  external?: Promise<number | null>
}

/** Per SQLite store: the read of its commit counter that the requests asking now wait for. */
const commitCounterReads = new WeakMap<Sql, Promise<number | null>>()

/**
 * The commit counter of the SQLite file, read once the loop has taken in what is at hand (in its
 * check phase, after the connections it found readable): one read for every request that asked
 * meanwhile, each of which began before it asked, so before the read.
 */
function commitCounter(sql: Sql): Promise<number | null> {
  let read = commitCounterReads.get(sql)
  if (read === undefined) {
    read = new Promise((resolve, reject) =>
      setImmediate(() => {
        // Who asks from now on gets a read of their own.
        commitCounterReads.delete(sql)
        try {
          resolve(sql.dataVersion())
        } catch (error) {
          reject(error)
        }
      }),
    )
    commitCounterReads.set(sql, read)
  }
  return read
}

const scopes = new AsyncLocalStorage<StampScope>()

/**
 * Runs `next`, the rest of one request, with stamps of its own: the first stamp it asks for is
 * read (after the request began, so it covers every write answered before), and its later ones
 * are that one, until the request writes itself. A request then waits for one read of the
 * counter, not one per store it asks. Registered as the service's first onRequest hook.
 */
export function stampScope(next: () => void): void {
  scopes.run({}, next)
}

function isTransaction(q: Queryable | undefined): boolean {
  return q !== undefined && 'savepoint' in q
}

/** The sequence behind the stamps on PostgreSQL (see migrations.ts). */
const READ_COUNTER =
  'SELECT CASE WHEN is_called THEN last_value ELSE 0 END AS value FROM data_changes'
const MOVE_COUNTER = "SELECT nextval('data_changes') AS value"

/** How often a move of the counter that failed is sent again. */
const MOVE_RETRY_MS = 500

/** Reads of the counter under way at once, per store (each takes a pooled connection). */
export const COUNTER_READS = 3

/**
 * Reads of `data_changes`. Each stamp is read after it was asked for; a stamp asked for while
 * COUNTER_READS reads are under way waits for the next one, which is sent as soon as one of them is
 * back and serves everyone who waited. So a stamp costs at most a round trip or two, and under
 * load a fraction of a query.
 */
class ChangeCounter {
  private inFlight = 0
  private queued: { read: Promise<number | null>; send(): void } | undefined
  /** Moves sent so far, and the last of them that failed (0: none failing now). */
  private moves = 0
  private failedMove = 0
  private retry: NodeJS.Timeout | undefined

  constructor(private readonly sql: Sql) {}

  read(): Promise<number | null> {
    // A write went in without the counter moving on (the database went away between the two):
    // nothing read now is remembered until a move sent after it went through.
    if (this.failedMove !== 0) return Promise.resolve(null)
    if (this.inFlight < COUNTER_READS) return this.send()
    if (this.queued === undefined) {
      let send = () => {}
      const read = new Promise<number | null>((resolve) => (send = () => resolve(this.send())))
      this.queued = { read, send }
    }
    return this.queued.read
  }

  async moveOn(): Promise<void> {
    const move = ++this.moves
    try {
      await this.sql.one(MOVE_COUNTER)
    } catch (error) {
      // The other processes would keep what they read before this write: the move is sent again
      // until it goes through.
      this.failedMove = move
      this.moveLater()
      throw error
    }
    if (move > this.failedMove && this.failedMove !== 0) {
      this.failedMove = 0
      clearTimeout(this.retry)
      this.retry = undefined
    }
  }

  private moveLater(): void {
    if (this.retry !== undefined) return
    this.retry = setTimeout(() => {
      this.retry = undefined
      this.moveOn().catch(() => {})
    }, MOVE_RETRY_MS)
    this.retry.unref()
  }

  private send(): Promise<number | null> {
    this.inFlight++
    return this.sql
      .one<{ value: number }>(READ_COUNTER)
      .then(
        (row) => (row === undefined ? null : Number(row.value)),
        // Nothing is remembered while the counter cannot be read.
        () => null,
      )
      .finally(() => {
        this.inFlight--
        const queued = this.queued
        this.queued = undefined
        queued?.send()
      })
  }
}

/** One counter per store, shared by all its DataVersions (accounts, bookings). */
const counters = new WeakMap<Sql, ChangeCounter>()

function counterOf(sql: Sql): ChangeCounter {
  let counter = counters.get(sql)
  if (counter === undefined) {
    counter = new ChangeCounter(sql)
    counters.set(sql, counter)
  }
  return counter
}

/**
 * A Map that forgets its oldest entries beyond `limit`. Kept by hand rather than lru-cache: it
 * forgets by order of writing and a read leaves that order alone (lru-cache's get moves an entry
 * to the front, which would change which session, read or statement goes first), and it stays a
 * Map for its callers, in ten lines.
 */
export class BoundedMap<K, V> extends Map<K, V> {
  constructor(private readonly limit: number) {
    super()
  }

  override set(key: K, value: V): this {
    this.delete(key)
    super.set(key, value)
    if (this.size > this.limit) this.delete(this.keys().next().value as K)
    return this
  }
}
