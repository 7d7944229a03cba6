// The demo accounts the local service is seeded with, read from the seed itself so that a changed
// password is changed in one place.
import { readFileSync } from 'node:fs'
import { join } from 'node:path'

/** The seed of the tests' database, relative to the project folder. */
export const DEMO_SEED_FILE = 'service/seed/demo.json'

export interface DemoAccount {
  username: string
  password: string
  name: string
}

function isAccount(value: unknown): value is DemoAccount {
  const account = value as Partial<DemoAccount> | null
  return (
    typeof account?.username === 'string' &&
    typeof account.password === 'string' &&
    typeof account.name === 'string'
  )
}

/** The seeded account with this user name. */
export function demoAccount(username: string): DemoAccount {
  const seed = JSON.parse(readFileSync(join(__dirname, '..', '..', DEMO_SEED_FILE), 'utf8')) as {
    accounts?: unknown[]
  }
  const account = (seed.accounts ?? []).filter(isAccount).find((a) => a.username === username)
  if (!account) throw new Error(`${DEMO_SEED_FILE} has no account "${username}"`)
  return account
}
