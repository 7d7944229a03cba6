import type { Database, Statement } from 'better-sqlite3'

/**
 * Tells a store whether what it read before may be out of date. The stamp moves on with every
 * write the store reports through `changed()` and with every commit of another connection to the
 * same file (SQLite's data_version), so a cached read is good exactly while its stamp is current.
 */
export class DataVersion {
  private own = 0
  private lastExternal: number
  private readonly external: Statement<[], number>

  constructor(private readonly db: Database) {
    this.external = db.prepare<[], number>('PRAGMA data_version').pluck()
    this.lastExternal = this.external.get() as number
  }

  /** Call after every write of this connection that a cached read could depend on. */
  changed(): void {
    this.own++
  }

  /**
   * The current stamp, or null inside a transaction: what is read there may still be rolled back,
   * so nothing read there is kept.
   */
  stamp(): number | null {
    if (this.db.inTransaction) return null
    const external = this.external.get() as number
    if (external !== this.lastExternal) {
      this.lastExternal = external
      this.own++
    }
    return this.own
  }
}

/** A Map that forgets its oldest entries beyond `limit`. */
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
