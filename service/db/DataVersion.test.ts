/*
 * Checks that a stamp from DataVersion changes after each write a remembered read could depend on,
 * and how few counter reads that takes. The PostgreSQL cases run on a fake store that records
 * statements and holds every counter read open until the test answers it, so a write can be placed
 * between a read's sending and its reply. The SQLite cases replace `dataVersion` with a plain
 * variable or a throwing function. Tests start a stamp, let the loop turn so its read goes out,
 * answer it, and only then await it; awaiting earlier would hang.
 */
import { COUNTER_READS, DataVersion, stampScope } from './DataVersion'
import type { Sql, SqlValue } from './sql'

/**
 * A PostgreSQL store whose counter reads are answered by the test, one at a time; while `away`
 * holds, moves of the counter fail as they do with the database gone.
 */
function postgresFake() {
  // Resolvers of the counter reads still unanswered, oldest first.
  const reads: ((value: number) => void)[] = []
  const statements: string[] = []
  let counter = 0
  const state = { away: false }
  const sql = {
    dialect: 'postgres',
    // The DataVersion constructor calls this on either dialect, so it has to exist here too.
    dataVersion: () => null,
    one: (text: string, _params?: readonly SqlValue[]) => {
      statements.push(text)
      if (text.includes('nextval')) {
        if (state.away) {
          return Promise.reject(
            Object.assign(new Error('connect ECONNREFUSED'), { code: 'ECONNREFUSED' }),
          )
        }
        // A move takes effect at once, while reads sent earlier stay open; `answer` hands them the
        // counter as it stands then, not as it was when they were sent.
        counter++
        return Promise.resolve({ value: counter })
      }
      return new Promise((resolve) => reads.push((value) => resolve({ value })))
    },
  } as unknown as Sql
  return {
    sql,
    state,
    statements,
    /** Answers the oldest counter read with the counter's value now. */
    answer: () => reads.shift()?.(counter),
    pending: () => reads.length,
  }
}

/**
 * Promise callbacks already due run before setImmediate fires, so chained steps such as sending
 * the queued read are done when this resolves.
 */
const flush = () => new Promise((resolve) => setImmediate(resolve))

describe('DataVersion on PostgreSQL', () => {
  it('reads the counter once for every stamp asked for while all its reads were under way', async () => {
    const fake = postgresFake()
    const version = new DataVersion(fake.sql)
    // No stampScope surrounds these calls, so each stamp goes to the counter itself and takes up
    // one of the allowed reads.
    const first = Array.from({ length: COUNTER_READS }, () => version.stamp())
    await flush()
    // Asked for after those reads went out: they wait for one read of their own.
    const later = [version.stamp(), version.stamp(), version.stamp()]
    await flush()
    expect(fake.pending()).toBe(COUNTER_READS)
    // A write lands before the first reads are answered.
    await version.changed()
    // One reply frees a place and the queued read goes out in it: with a limit of 3, pending goes
    // 3, 2, 3.
    fake.answer()
    await flush()
    expect(fake.pending()).toBe(COUNTER_READS)
    for (let i = 0; i < COUNTER_READS; i++) fake.answer()
    expect(await Promise.all(first)).toEqual(Array(COUNTER_READS).fill(1))
    expect(await Promise.all(later)).toEqual([1, 1, 1])
    // Six stamps cost four reads: three for the first ones and one shared by the later three.
    expect(fake.statements.filter((text) => text.includes('last_value'))).toHaveLength(
      COUNTER_READS + 1,
    )
  })

  it('gives a stamp asked for after a write a value after that write', async () => {
    const fake = postgresFake()
    const version = new DataVersion(fake.sql)
    const before = version.stamp()
    await flush()
    fake.answer()
    const old = await before
    await version.changed()
    const after = version.stamp()
    await flush()
    fake.answer()
    expect(await after).not.toBe(old)
  })

  it("reads the counter once per request, and again after the request's own write", async () => {
    const fake = postgresFake()
    const accounts = new DataVersion(fake.sql)
    const bookings = new DataVersion(fake.sql)
    const reads = () => fake.statements.filter((text) => text.includes('last_value')).length
    // The request awaits its stamps inside itself, so nothing outside could answer at the right
    // moment; a timer answers whatever is open.
    const answering = setInterval(() => fake.answer(), 1)
    try {
      const stamps = await new Promise<(number | null)[]>((resolve, reject) =>
        stampScope(() => {
          // Started inside stampScope, the function keeps that scope across its awaits, so both
          // DataVersions find the same stored stamp.
          const request = async () => {
            const first = [await accounts.stamp(), await bookings.stamp()]
            expect(reads()).toBe(1)
            await bookings.changed()
            return [...first, await bookings.stamp(), await accounts.stamp()]
          }
          request().then(resolve, reject)
        }),
      )
      expect(reads()).toBe(2)
      // The write clears the scope's stamp, so the next one is read again as 1 and the last reuses
      // it.
      expect(stamps).toEqual([0, 0, 1, 1])
      // Another request reads for itself.
      await new Promise<void>((resolve) =>
        stampScope(() => void accounts.stamp().then(() => resolve())),
      )
      expect(reads()).toBe(3)
    } finally {
      clearInterval(answering)
    }
  })

  it('remembers nothing read through a transaction, and moves the counter on only after it', async () => {
    const fake = postgresFake()
    const version = new DataVersion(fake.sql)
    // Having a `savepoint` property is what marks a queryable as a transaction.
    const tx = { ...fake.sql, savepoint: () => Promise.resolve() } as never
    expect(await version.stamp(tx)).toBeNull()
    await version.changed(tx)
    expect(fake.statements).toEqual([])
    await version.changed()
    expect(fake.statements).toEqual([expect.stringContaining('nextval')])
  })
})

describe('DataVersion on PostgreSQL when the counter cannot be moved after a write', () => {
  // `flush` needs the real setImmediate; the retry timer is the one to be driven by hand.
  beforeEach(() => jest.useFakeTimers({ doNotFake: ['setImmediate'] }))
  afterEach(() => jest.useRealTimers())

  it('remembers nothing until the move went through, and sends it again until it does', async () => {
    const fake = postgresFake()
    const version = new DataVersion(fake.sql)
    const moves = () => fake.statements.filter((text) => text.includes('nextval')).length
    fake.state.away = true
    await expect(version.changed()).rejects.toMatchObject({ code: 'ECONNREFUSED' })
    // Not read from the database at all: a stamp now could stand for data from before the write.
    expect(await version.stamp()).toBeNull()
    // Retries come 500 ms apart, so several more moves fail in this time, each setting up the
    // next.
    await jest.advanceTimersByTimeAsync(2_000)
    expect(moves()).toBeGreaterThan(2)
    expect(await version.stamp()).toBeNull()

    fake.state.away = false
    await jest.advanceTimersByTimeAsync(1_000)
    const sent = moves()
    const stamp = version.stamp()
    await flush()
    fake.answer()
    // Only the move that got through raised the counter, so it stands at 1 despite the failed
    // attempts.
    expect(await stamp).toBe(1)
    // Moved on once it was back, and no more.
    await jest.advanceTimersByTimeAsync(5_000)
    expect(moves()).toBe(sent)
  })
})

describe('DataVersion on SQLite', () => {
  it("moves on with this store's writes and with another connection's commits", async () => {
    let external = 7
    const sql = { dialect: 'sqlite', dataVersion: () => external } as unknown as Sql
    const version = new DataVersion(sql)
    // Traced: the stamp starts at 0, the reported write makes it 1, and the outside commit (7 to
    // 8) makes it 2.
    const first = await version.stamp()
    expect(await version.stamp()).toBe(first)
    await version.changed()
    const second = await version.stamp()
    expect(second).not.toBe(first)
    external = 8
    expect(await version.stamp()).not.toBe(second)
  })
})

describe('DataVersion on SQLite within requests', () => {
  /** A stamp asked for by a request of its own (as the service's onRequest hook starts one). */
  const inRequest = (version: DataVersion) =>
    new Promise<number | null>((resolve, reject) =>
      stampScope(() => void version.stamp().then(resolve, reject)),
    )

  it('reads the commit counter once for the requests asking together, afresh for one after', async () => {
    let external = 7
    let reads = 0
    const sql = {
      dialect: 'sqlite',
      dataVersion: () => {
        reads++
        return external
      },
    } as unknown as Sql
    const version = new DataVersion(sql)
    // Constructing the DataVersion already read the counter once; that read is not a request's.
    reads = 0
    // Each request has its own scope, yet all three ask before setImmediate fires and so wait for
    // the same read.
    const together = await Promise.all([inRequest(version), inRequest(version), inRequest(version)])
    expect(reads).toBe(1)
    expect(new Set(together).size).toBe(1)
    // Another connection commits after that read: the next request sees it.
    external = 8
    const after = await inRequest(version)
    expect(reads).toBe(2)
    expect(after).not.toBe(together[0])
  })

  it('fails the stamp of every request waiting when the counter cannot be read', async () => {
    const sql = {
      dialect: 'sqlite',
      dataVersion: () => 1,
    } as unknown as Sql
    const version = new DataVersion(sql)
    // Swapped in only now because the constructor reads the counter too and would throw.
    sql.dataVersion = () => {
      throw new Error('The database connection is not open')
    }
    const waiting = [inRequest(version), inRequest(version)]
    for (const stamp of waiting) await expect(stamp).rejects.toThrow('not open')
  })
})
