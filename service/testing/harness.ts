// Shared set-up of the service tests: a seeded service on a fresh store, sign-in and request
// helpers. The tests run on SQLite, and again on PostgreSQL in the jest project `node-pg`
// (TEST_STORE=postgres, TEST_DATABASE_URL): there each new store is a fresh schema of the test
// database, dropped when the test file ends.
import { createHash, randomBytes } from 'node:crypto'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'

import type { FastifyInstance } from 'fastify'
import pg from 'pg'

import type { ResponseEnvelope } from '../../src/protocol/types'
import { registerSecret } from '../../test/logGuard'
import { buildService, type ServiceOptions } from '../app'
import { openStore } from '../db/openStore'
import type { SeedData } from '../db/seed'
import type { Sql, StoreAddress } from '../db/sql'

export const PASSWORDS = {
  ana: registerSecret('ana-Test-pass-41'),
  bo: registerSecret('bo-Test-pass-77'),
}

export const USERNAMES = { ana: 'ana@example.com', bo: 'bo@example.com' } as const

export type Who = keyof typeof USERNAMES

/** What the two kiosks' QR codes hold. */
export const PRINT_IDS = {
  hall: registerSecret('print-id-hall-a-6c1f'),
  gates: registerSecret('print-id-gates-9e02'),
}

/**
 * Ana: QX7T2B (ZO, two flights, two passengers, not checked in), K4M9PL (ZK, checked in and
 * printed on T1-01), P8RD3V (ZP, two passengers checked in, not printed), RW4N8A and RW4N8B (ZO,
 * same first five characters), FULL01 (ZP, two passengers, one free seat). Bo: B0SAND (ZO, not
 * checked in), B0PASS (ZK, checked in). M3LK9S (ZP, passenger Lindqvist) belongs to nobody yet.
 */
export function testSeed(): SeedData {
  const flight = (ref: string, carrier: string, number: string, origin: string, dest: string) => ({
    ref,
    carrier,
    number,
    origin,
    dest,
    date: '2031-05-14',
    departure_time: '08:40',
    boarding_time: '08:05',
    rows: 20,
    letters: 'ABCDEF',
  })
  const lindqvists = [
    { first_name: 'Ana', last_name: 'Lindqvist' },
    { first_name: 'Erik', last_name: 'Lindqvist' },
  ]
  return {
    accounts: [
      { username: USERNAMES.ana, password: PASSWORDS.ana, name: 'Ana Lindqvist' },
      { username: USERNAMES.bo, password: PASSWORDS.bo, name: 'Bo Sandberg' },
    ],
    kiosks: [
      { id: 'T1-01', name: 'Terminal 1, hall A', print_id: PRINT_IDS.hall },
      { id: 'T2-04', name: 'Terminal 2, gates', print_id: PRINT_IDS.gates },
    ],
    flights: [
      { ...flight('zo214', 'ZO', '214', 'ARN', 'CPH'), taken: ['1A', '1B'] },
      flight('zo731', 'ZO', '731', 'CPH', 'LIS'),
      flight('zo509', 'ZO', '509', 'GOT', 'BER'),
      flight('zk402', 'ZK', '402', 'OSL', 'AMS'),
      flight('zp118', 'ZP', '118', 'HEL', 'RIX'),
      flight('zp245', 'ZP', '245', 'TLL', 'VNO'),
      { ...flight('zp9', 'ZP', '9', 'TLL', 'HEL'), rows: 1, letters: 'AB', taken: ['1A'] },
    ],
    bookings: [
      {
        airline: 'ZO',
        code: 'QX7T2B',
        owner: USERNAMES.ana,
        flights: ['zo214', 'zo731'],
        passengers: lindqvists,
      },
      {
        airline: 'ZK',
        code: 'K4M9PL',
        owner: USERNAMES.ana,
        flights: ['zk402'],
        passengers: [lindqvists[0]],
        checked_in: true,
        printed_on: 'T1-01',
      },
      {
        airline: 'ZP',
        code: 'P8RD3V',
        owner: USERNAMES.ana,
        flights: ['zp118'],
        passengers: lindqvists,
        checked_in: true,
      },
      {
        airline: 'ZO',
        code: 'RW4N8A',
        owner: USERNAMES.ana,
        flights: ['zo509'],
        passengers: [lindqvists[0]],
      },
      {
        airline: 'ZO',
        code: 'RW4N8B',
        owner: USERNAMES.ana,
        flights: ['zo509'],
        passengers: [lindqvists[1]],
      },
      {
        airline: 'ZP',
        code: 'FULL01',
        owner: USERNAMES.ana,
        flights: ['zp9'],
        passengers: lindqvists,
      },
      { airline: 'ZP', code: 'M3LK9S', flights: ['zp245'], passengers: [lindqvists[0]] },
      {
        airline: 'ZO',
        code: 'B0SAND',
        owner: USERNAMES.bo,
        flights: ['zo509'],
        passengers: [{ first_name: 'Bo', last_name: 'Sandberg' }],
      },
      {
        airline: 'ZK',
        code: 'B0PASS',
        owner: USERNAMES.bo,
        flights: ['zk402'],
        passengers: [{ first_name: 'Bo', last_name: 'Sandberg' }],
        checked_in: true,
      },
    ],
  }
}

/** A cheap password hash: the tests check the road, not the cost. */
const TEST_PASSWORD_COST = 4

/** The store the tests run on: set by the jest project. */
export const TEST_STORE: 'sqlite' | 'postgres' =
  process.env.TEST_STORE === 'postgres' ? 'postgres' : 'sqlite'

/** Connections of one test service to PostgreSQL: enough for its parallel requests. */
const TEST_POOL_SIZE = 4

const schemasMade = new Set<string>()

function testDatabaseUrl(): string {
  const url = process.env.TEST_DATABASE_URL
  if (!url) throw new Error('TEST_STORE=postgres needs TEST_DATABASE_URL.')
  return url
}

/**
 * The store of a test service. SQLite: the file `dbPath` (':memory:': a private one). PostgreSQL:
 * a fresh schema for ':memory:', and for a file path the schema that stands for it, so services
 * "on the same file" share their data there too.
 */
export function testStore(dbPath = ':memory:', poolSize = TEST_POOL_SIZE): StoreAddress {
  if (TEST_STORE === 'sqlite') return { kind: 'sqlite', path: dbPath }
  const schema =
    dbPath === ':memory:'
      ? `t_${randomBytes(8).toString('hex')}`
      : `t_${createHash('sha256').update(dbPath).digest('hex').slice(0, 24)}`
  schemasMade.add(schema)
  return { kind: 'postgres', url: testDatabaseUrl(), schema, poolSize }
}

/** Opens the store of `dbPath` (see testStore) to look into it; the caller closes it. */
export function openTestStore(dbPath = ':memory:'): Promise<Sql> {
  return openStore(testStore(dbPath, 1))
}

/** Drops the PostgreSQL schemas this test file made (jest does it after each file). */
export async function dropTestSchemas(): Promise<void> {
  if (TEST_STORE !== 'postgres' || schemasMade.size === 0) return
  const client = new pg.Client({ connectionString: testDatabaseUrl() })
  await client.connect()
  try {
    for (const schema of schemasMade) await client.query(`DROP SCHEMA IF EXISTS ${schema} CASCADE`)
    schemasMade.clear()
  } finally {
    await client.end()
  }
}

/** Every test client comes from loopback: one address, unless a test binds others (127.0.0.x). */
export const LOOPBACK_CONNECTIONS = 100_000

export function startService(options: Partial<ServiceOptions> = {}): Promise<FastifyInstance> {
  const { dbPath = ':memory:', limits, ...rest } = options
  return buildService({
    store: testStore(dbPath),
    seed: testSeed(),
    loginRateLimit: false,
    passwordCost: TEST_PASSWORD_COST,
    limits: { connectionsPerAddress: LOOPBACK_CONNECTIONS, ...limits },
    ...rest,
  })
}

export interface Reply<D = unknown> {
  status: number
  headers: Record<string, unknown>
  body: ResponseEnvelope<D>
}

/** POSTs a JSON body to an operation, as the app does. */
export async function call<D = unknown>(
  app: FastifyInstance,
  path: string,
  body: unknown,
  token = '',
): Promise<Reply<D>> {
  const response = await app.inject({
    method: 'POST',
    url: `/api/mobile/v1/${path}`,
    headers: {
      'content-type': 'application/json',
      'auth-token': token,
      'user-agent': 'Quindora.app',
      'develop-by': 'Telvanor',
    },
    payload: JSON.stringify(body),
  })
  return { status: response.statusCode, headers: response.headers, body: response.json() }
}

/** Signs in with the seeded password and yields the token (registered as a secret). */
export async function signIn(app: FastifyInstance, who: Who): Promise<string> {
  const reply = await call<{ token: string }>(app, 'auth/login', {
    username: USERNAMES[who],
    password: PASSWORDS[who],
  })
  if (reply.body.error !== 0 || reply.body.data === undefined) {
    throw new Error(`Sign-in of ${who} failed: ${JSON.stringify(reply.body)}`)
  }
  return registerSecret(reply.body.data.token)
}

export interface TempDir {
  path: string
  file(name: string): string
  remove(): void
}

export function tempDir(): TempDir {
  const path = mkdtempSync(join(tmpdir(), 'quindora-service-'))
  return {
    path,
    file: (name) => join(path, name),
    remove: () => rmSync(path, { recursive: true, force: true }),
  }
}

/** The booking list as one passenger sees it, by booking code. */
export async function bookingsOf(app: FastifyInstance, token: string) {
  const reply = await call<{ booking_id: number; kode_booking: string; printed: boolean }[]>(
    app,
    'execute/list_booking_code',
    { data: { kode_booking: '', lastname: '' } },
    token,
  )
  return new Map((reply.body.data ?? []).map((row) => [row.kode_booking, row]))
}
