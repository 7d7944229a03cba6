/*
 * Sends random bodies to the sign-in and check-in operations of one running service and checks
 * that each reply is a well-formed envelope with a status below 500. A request generator picks an
 * operation, then a body for it that ranges from correctly typed fields down to text that need not
 * be JSON. The requests share one signed-in token and one database, so changes made by earlier
 * requests stay in place for later ones. After the last request the stored data itself is checked,
 * through the same database file or test store the service wrote to.
 */
import BetterSqlite3 from 'better-sqlite3'
import * as fc from 'fast-check'
import type { FastifyInstance } from 'fastify'

import { closedPort } from '../test/loopbackServer'

import { integrityCheck } from './db/database'
import {
  openTestStore,
  PRINT_IDS,
  signIn,
  startService,
  tempDir,
  TEST_STORE,
  type TempDir,
} from './testing/harness'

const RUNS = 2000

/** Each operation with the fields its body holds: random bodies are built from these. */
const OPERATIONS: Record<string, { wrapped: boolean; fields: string[] }> = {
  'auth/login': { wrapped: false, fields: ['username', 'password'] },
  'auth/login_facebook': {
    wrapped: false,
    fields: ['username', 'id', 'access_token', 'name', 'avatar'],
  },
  'auth/login_google': { wrapped: false, fields: ['id_token'] },
  'execute/checkin': { wrapped: true, fields: ['airline', 'pnrid', 'lastname'] },
  'execute/finish': {
    wrapped: true,
    fields: ['airline', 'pnrid', 'lastname', 'last_step', 'segmentIndex', 'paxes'],
  },
  'execute/seat_map': { wrapped: true, fields: ['booking_id', 'segmentIndex'] },
  'execute/choose_seat': { wrapped: true, fields: ['booking_id', 'pass_id', 'seat'] },
  'execute/test_print': { wrapped: true, fields: ['print_id'] },
  'execute/list_booking_code': { wrapped: true, fields: ['kode_booking', 'lastname'] },
  'execute/boarding_passes': { wrapped: true, fields: ['kode_booking', 'lastname', 'booking_id'] },
  'execute/print': { wrapped: true, fields: ['print_id', 'booking_id'] },
}

/**
 * These two answer a failure with `message` as a list of lines; the others answer with a single
 * text.
 */
const LIST_MESSAGES = new Set(['execute/checkin', 'execute/finish'])

const texts = fc.constantFrom(
  'ZO',
  'zk',
  'ZP',
  'XX',
  '',
  ' ',
  'QX7T2B',
  'EQX7T2',
  'P8RD3V',
  'M3LK9S',
  'FULL01',
  'ERW4N8',
  'qx7t2b ',
  'Lindqvist',
  'LINDQVIST/ANA      ',
  'Sandberg',
  '/',
  'Lindqvíst',
  '1A',
  '7C',
  '99Z',
  '0A',
  '07c',
  PRINT_IDS.hall,
  PRINT_IDS.gates,
  'T1-01',
  'ana@example.com',
)
/**
 * The numbers run past both ends of what is valid, with -1 and 0 never accepted as an id. Of the
 * texts, `FieldReader.positiveId` reads '3' and '07' as 3 and 7, but refuses '1e3' and '0x10',
 * which `Number` alone would turn into 1000 and 16.
 */
const ids = fc.oneof(fc.integer({ min: -1, max: 14 }), fc.constantFrom('3', '1e3', '0x10', '07'))

/** Values of the right type for each field, close to real ones, to get past the first checks. */
const typed: Record<string, fc.Arbitrary<unknown>> = {
  airline: fc.constantFrom('ZO', 'zk', 'ZP', 'XX'),
  pnrid: fc.constantFrom('QX7T2B', 'EQX7T2', 'P8RD3V', 'M3LK9S', 'FULL01', 'ERW4N8', 'k4m9pl '),
  lastname: fc.constantFrom('Lindqvist', 'LINDQVIST/ANA      ', 'Sandberg', 'Lindqvíst', ''),
  kode_booking: fc.constantFrom('', 'P8RD3V'),
  print_id: fc.constantFrom(PRINT_IDS.hall, PRINT_IDS.gates, 'T1-01'),
  seat: fc.constantFrom('1A', '7C', '99Z', '0A', '07c'),
  booking_id: ids,
  pass_id: ids,
  segmentIndex: fc.uniqueArray(fc.nat({ max: 2 }), { minLength: 1, maxLength: 3 }),
  paxes: fc.array(fc.record({ doCheckin: fc.boolean() }), { minLength: 1, maxLength: 3 }),
}
/**
 * A field without an entry in `typed`, such as `username` or `last_step`, gets a known text three
 * times out of four and otherwise any string of up to 300 characters, which can exceed the default
 * limit of 200 in `FieldReader`.
 */
const typedValue = (field: string) =>
  typed[field] ?? fc.oneof({ weight: 3, arbitrary: texts }, fc.string({ maxLength: 300 }))

/** Any of those values in any field, or none. */
const loose = fc.oneof(
  texts,
  ids,
  typed.segmentIndex,
  typed.paxes,
  fc.constantFrom(1.5, Number.MAX_SAFE_INTEGER + 2, null),
  fc.string({ maxLength: 300 }),
  fc.jsonValue({ maxDepth: 3 }),
)

/**
 * With `wellTyped`, every field is present and has a plausible value. Without it, `requiredKeys`
 * is empty, so any field may be absent, and those present may hold a value of any kind. Operations
 * marked `wrapped` get the record inside `data`, where `dataMember` looks for it.
 */
function shapedBody(path: string, wellTyped: boolean) {
  const { wrapped, fields } = OPERATIONS[path]
  const record = fc.record(
    Object.fromEntries(fields.map((field) => [field, wellTyped ? typedValue(field) : loose])),
    { requiredKeys: wellTyped ? fields : [] },
  )
  return wrapped ? record.map((data) => ({ data })) : record
}

/**
 * `json` is serialised before sending; `raw` goes out as it is, so it can be malformed JSON.
 */
type Payload = { json: unknown } | { raw: string }

/**
 * The weights add up to 11, so about 4 in 11 bodies are well typed, some 727 of 2000 runs. The
 * rest probe the earlier checks: wrong or absent fields, any JSON value, any JSON value under
 * `data`, and plain text.
 */
const payload = (path: string): fc.Arbitrary<Payload> =>
  fc.oneof(
    { weight: 4, arbitrary: shapedBody(path, true).map((json) => ({ json })) },
    { weight: 3, arbitrary: shapedBody(path, false).map((json) => ({ json })) },
    { weight: 2, arbitrary: fc.jsonValue().map((json) => ({ json })) },
    { weight: 1, arbitrary: fc.jsonValue().map((json) => ({ json: { data: json } })) },
    { weight: 1, arbitrary: fc.string({ maxLength: 200 }).map((raw) => ({ raw })) },
  )

/**
 * The path is drawn first because the shape of the body depends on it.
 */
const request = fc
  .constantFrom(...Object.keys(OPERATIONS))
  .chain((path) => payload(path).map((body) => ({ path, body })))

let dir: TempDir
let app: FastifyInstance
let token: string

// The Graph address points at the loopback interface, so calls to it from random Facebook sign-ins
// stay on this machine.
beforeAll(async () => {
  dir = tempDir()
  app = await startService({
    dbPath: dir.file('fuzz.sqlite'),
    graphBaseUrl: `http://127.0.0.1:${await closedPort()}/`,
  })
  token = await signIn(app, 'ana')
})

// The service is closed first, as its database file lies in the directory being removed.
afterAll(async () => {
  await app.close()
  dir.remove()
})

describe('random bodies to every operation', () => {
  it('always get an envelope, never a server failure, and leave the database sound', async () => {
    // The runs go one after another against the same database, so a failing body may depend on
    // what earlier ones changed. The 120-second limit of the test covers all of them and the
    // checks that follow.
    await fc.assert(
      fc.asyncProperty(request, async ({ path, body }) => {
        const response = await app.inject({
          method: 'POST',
          url: `/api/mobile/v1/${path}`,
          headers: { 'content-type': 'application/json', 'auth-token': token },
          payload: 'raw' in body ? body.raw : JSON.stringify(body.json),
        })
        expect(response.statusCode).toBeLessThan(500)
        // Parsing is a check too: a reply that is not JSON throws here and fails the run.
        const reply = response.json() as { error: unknown; message?: unknown }
        expect(typeof reply.error).toBe('number')
        if (reply.error !== 0) {
          if (LIST_MESSAGES.has(path)) {
            expect(Array.isArray(reply.message)).toBe(true)
            expect((reply.message as unknown[]).every((line) => typeof line === 'string')).toBe(
              true,
            )
          } else {
            expect(typeof reply.message).toBe('string')
          }
        }
      }),
      { numRuns: RUNS },
    )

    // These checks are SQLite's own, so they run only for that store. The file is opened read-only
    // on a second connection while the service is still running.
    if (TEST_STORE === 'sqlite') {
      const db = new BetterSqlite3(dir.file('fuzz.sqlite'), { readonly: true })
      try {
        expect(integrityCheck(db)).toBe('ok')
        expect(db.pragma('foreign_key_check')).toEqual([])
      } finally {
        db.close()
      }
    }
    // On either store: every pass is its own passenger's, on its own booking's flight.
    const sql = await openTestStore(dir.file('fuzz.sqlite'))
    try {
      // The flight is reached through the pass's segment and the booking through its passenger. A
      // row comes back when either differs from what the pass itself records.
      const astray = await sql.many(
        `SELECT bp.id FROM boarding_passes bp
         JOIN segments s ON s.booking_id = bp.booking_id AND s.segment_index = bp.segment_index
         JOIN passengers pa ON pa.id = bp.passenger_id
         WHERE s.flight_id <> bp.flight_id OR pa.booking_id <> bp.booking_id`,
      )
      expect(astray).toEqual([])
    } finally {
      await sql.close()
    }
  }, 120_000)
})
