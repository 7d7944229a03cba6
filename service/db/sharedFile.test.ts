/*
 * Runs two service processes against one database path, five rounds over, and checks that they can
 * share it. In each round both start at once on a store that does not exist yet, one account signs
 * in at each, and then each process gets thirty requests in parallel. The round passes on the
 * replies, on row counts read straight from the store, and on what stopping the processes yields.
 * Sign-in has to come before the writes, because the check-ins carry its tokens.
 */
import { openTestStore, tempDir, testStore, type TempDir } from '../testing/harness'
import { CHILD_WAIT_MS, postTo, ServiceProcesses } from '../testing/processes'

const DEMO = {
  ana: {
    username: 'ana@example.com',
    password: 'Quindora-demo-1',
    code: 'QX7T2B',
    lastname: 'Lindqvist',
  },
  tomas: {
    username: 'tomas@example.com',
    password: 'Quindora-demo-2',
    code: 'T2NX6C',
    lastname: 'Okafor',
  },
} as const
const ROUNDS = 5
const WRITES_PER_PROCESS = 30

// The whole loop is one test, so its limit has room for two waits of CHILD_WAIT_MS in each of the
// 5 rounds, 10 in all.
jest.setTimeout(ROUNDS * 2 * CHILD_WAIT_MS)

async function signIn(address: string, who: keyof typeof DEMO): Promise<string> {
  const reply = await postTo(address, 'auth/login', {
    username: DEMO[who].username,
    password: DEMO[who].password,
  })
  // Checked before the token is read, so a refused sign-in fails here and not later as a check-in
  // with an undefined token.
  expect(reply.body.error).toBe(0)
  return reply.body.data?.token as string
}

let dir: TempDir
const processes = new ServiceProcesses()

beforeEach(() => {
  dir = tempDir()
})

afterEach(async () => {
  // Processes go first, since they work on files in the directory. This also covers a round that
  // failed before its own stopAll.
  await processes.stopAll()
  dir.remove()
})

describe('two service processes on one database', () => {
  it('start together on a new store, seed it once and both answer parallel writes', async () => {
    for (let round = 0; round < ROUNDS; round++) {
      // A path per round: on a reused one, only the first round would test creating and seeding.
      const dbPath = dir.file(`round-${round}/quindora.sqlite`)
      // Each started, neither with "database is locked" nor "table … already exists".
      const [first, second] = await processes.start(2, { store: testStore(dbPath), seed: 'demo' })
      expect([first, second]).toEqual([
        expect.stringMatching(/^http:\/\/127\.0\.0\.1:\d+$/),
        expect.stringMatching(/^http:\/\/127\.0\.0\.1:\d+$/),
      ])

      const tokens = await Promise.all([signIn(first, 'ana'), signIn(second, 'tomas')])
      const writes = [first, second].flatMap((address, i) => {
        const who = i === 0 ? DEMO.ana : DEMO.tomas
        // With 30 requests, n = 0, 5, … 25 are 6 sign-ins and the other 24 are check-ins, so 60
        // requests run at once over both processes.
        return Array.from({ length: WRITES_PER_PROCESS }, (_unused, n) =>
          n % 5 === 0
            ? postTo(address, 'auth/login', { username: who.username, password: who.password })
            : // Every call starts the check-in afresh: a write after a read, in one transaction.
              postTo(
                address,
                'execute/checkin',
                { data: { airline: 'ZO', pnrid: who.code, lastname: who.lastname } },
                tokens[i],
              ),
        )
      })
      const replies = await Promise.all(writes)
      // Comparing the filtered list with an empty one prints the failing replies themselves, not
      // just their number.
      expect(replies.filter((reply) => reply.status >= 500)).toEqual([])
      expect(new Set(replies.map((reply) => reply.body.error))).toEqual(new Set([0]))

      const sql = await openTestStore(dbPath)
      try {
        const count = async (table: string) =>
          (await sql.one<{ n: number }>(`SELECT count(*) AS n FROM ${table}`))?.n
        // Both processes were told to seed, so the counts of a single seed show that the second
        // added nothing.
        expect(
          await Promise.all([count('accounts'), count('kiosks'), count('service_state')]),
        ).toEqual([2, 2, 1])
      } finally {
        await sql.close()
      }
      expect(await processes.stopAll()).toEqual(['', ''])
    }
  })
})
