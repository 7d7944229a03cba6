import { PostgresSql } from './postgresStore'
import type { Sql, StoreAddress } from './sql'
import { SqliteSql } from './sqliteStore'

/** Opens the store at `address` and brings its schema up to date. */
export async function openStore(address: StoreAddress): Promise<Sql> {
  if (address.kind === 'sqlite') return SqliteSql.open(address.path)
  return PostgresSql.open(address.url, address.schema, address.poolSize)
}
