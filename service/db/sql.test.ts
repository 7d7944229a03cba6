// The interface both stores meet, checked on the store of the jest project (SQLite in `node`,
// PostgreSQL in `node-pg`): the same statements give the same answers on either.
import { AccountStore } from './AccountStore'
import { migrations } from './migrations'
import { openStore } from './openStore'
import { numberedPlaceholders } from './postgresStore'
import { isUniqueViolation, type Sql } from './sql'
import { openTestStore, tempDir, TEST_STORE, testStore, type TempDir } from '../testing/harness'

/**
 * Both are replaced before each test, so rows, ids and listeners never carry over from one test to
 * the next; the first account of a test can therefore be expected to get id 1.
 */
let dir: TempDir
let sql: Sql

beforeEach(async () => {
  dir = tempDir()
  sql = await openTestStore(dir.file('store.sqlite'))
})

afterEach(async () => {
  // The store is closed before its directory goes, so no open connection is left holding a file
  // that is being removed.
  await sql.close()
  dir.remove()
})

/**
 * Only the user name varies. A refused insert rejects the returned promise, which lets a test look
 * at the error itself.
 */
const newAccount = (username: string) =>
  sql.one<{ id: number }>(
    `INSERT INTO accounts (username, name, created_at) VALUES (?, 'Someone', '') RETURNING id`,
    [username],
  )

/**
 * The table name goes into the text because a placeholder can bind a value but not an identifier,
 * so pass only literal names from this file.
 */
const count = async (table: string) =>
  (await sql.one<{ n: number }>(`SELECT count(*) AS n FROM ${table}`))?.n

describe(`the ${TEST_STORE} store`, () => {
  it('gives new ids through RETURNING, numbers as numbers and bytes as bytes', async () => {
    expect(await newAccount('ana@example.com')).toEqual({ id: 1 })
    expect(await newAccount('bo@example.com')).toEqual({ id: 2 })
    // Zero and bytes above 127 would not survive a detour through text, so getting an equal Buffer
    // back shows the column was treated as binary.
    const hash = Buffer.from([0, 1, 2, 250, 255])
    await sql.run(
      'INSERT INTO sessions (token_hash, account_id, created_at, last_used_at) VALUES (?, ?, ?, ?)',
      [hash, 2, 'then', 'now'],
    )
    expect(await sql.one('SELECT token_hash, account_id FROM sessions')).toEqual({
      token_hash: hash,
      account_id: 2,
    })
    // `toBe` is strict: a count delivered as the string '2', which is how node-postgres hands over
    // a bigint by default, would fail here.
    expect(await count('accounts')).toBe(2)
    // A `?` in a quoted text is a question mark, not a value.
    expect(await sql.one("SELECT 'why?' AS text, ? AS value", ['here'])).toEqual({
      text: 'why?',
      value: 'here',
    })
    // No matching row gives undefined rather than null or an error.
    expect(await sql.one('SELECT id FROM accounts WHERE id = ?', [99])).toBeUndefined()
  })

  it('keeps one account per user name whatever its case', async () => {
    await newAccount('Ana@Example.com')
    // Both outcomes become a plain value. Had the insert gone through, `refused` would be 'taken',
    // which has no `code`, and the check below would fail.
    const refused = await newAccount('ana@EXAMPLE.com').then(
      () => 'taken',
      (error: unknown) => error,
    )
    expect(isUniqueViolation(refused)).toBe(true)
    const accounts = new AccountStore(sql)
    // The lookup ignores case and surrounding spaces but returns the spelling that was stored
    // first.
    expect((await accounts.findByUsername('  ANA@example.COM '))?.username).toBe('Ana@Example.com')
  })

  it('undoes a transaction that throws, and a savepoint only its own part', async () => {
    await expect(
      sql.transaction(async (tx) => {
        await tx.run("INSERT INTO service_state (key, value) VALUES ('a', '1')")
        throw new Error('changed my mind')
      }),
    ).rejects.toThrow('changed my mind')
    expect(await count('service_state')).toBe(0)

    // `kept` is true only if the savepoint rejected with a unique violation. Had the second 'b'
    // been accepted, it would be a run result instead.
    const kept = await sql.transaction(async (tx) => {
      await tx.run("INSERT INTO service_state (key, value) VALUES ('b', '1')")
      // A refused statement inside its own part leaves the transaction usable (PostgreSQL would
      // otherwise refuse everything after it).
      const refused = await tx
        .savepoint((part) => part.run("INSERT INTO service_state (key, value) VALUES ('b', '2')"))
        .catch((error: unknown) => isUniqueViolation(error))
      await tx.run("INSERT INTO service_state (key, value) VALUES ('c', '1')")
      return refused
    })
    expect(kept).toBe(true)
    // 'b' still holds '1' and 'c' was written after the refusal, so neither the earlier nor the
    // later work of the transaction was lost.
    expect(await sql.many('SELECT key, value FROM service_state ORDER BY key')).toEqual([
      { key: 'b', value: '1' },
      { key: 'c', value: '1' },
    ])
  })

  it('refuses a statement that bypasses the transaction it runs in, instead of hanging', async () => {
    await expect(
      sql.transaction(async () => {
        // This deliberately uses `sql` where a `tx` should be used. On SQLite the statement would
        // queue behind the transaction while the transaction awaits the statement, so neither
        // could finish; the refusal rejects `work` instead and rolls everything back.
        await sql.run("INSERT INTO service_state (key, value) VALUES ('x', '1')")
      }),
    ).rejects.toThrow('A statement inside a transaction must run through its transaction.')
    expect(await count('service_state')).toBe(0)
  })

  it('lets other work of the process wait for a transaction, not run inside it', async () => {
    // The promise executor runs at once, so `release` is the real resolver before anyone can call
    // it; `opened` works the same way.
    let release = () => {}
    const held = new Promise<void>((resolve) => (release = resolve))
    let opened = () => {}
    const open = new Promise<void>((resolve) => (opened = resolve))
    const transaction = sql.transaction(async (tx) => {
      await tx.run("INSERT INTO service_state (key, value) VALUES ('t', '1')")
      opened()
      await held
      // One more round trip on the transaction's own connection: a statement wrongly queued
      // into the transaction runs before it, and is rolled back with it.
      await tx.many('SELECT key FROM service_state')
      throw new Error('rolled back')
    })
    await open
    // Started while the transaction is open; must not become part of it.
    const outside = sql.run("INSERT INTO service_state (key, value) VALUES ('o', '1')")
    // The transaction has to be let go before `outside` is awaited: on SQLite that insert waits
    // for the transaction to end, and awaiting it first would hang the test.
    release()
    await expect(transaction).rejects.toThrow('rolled back')
    await outside
    // 't' went with the rollback, while 'o' stayed because it ran on its own.
    expect(await sql.many('SELECT key FROM service_state')).toEqual([{ key: 'o' }])
  })

  it('opens an existing store without running its steps again, also many at once', async () => {
    await sql.run("INSERT INTO service_state (key, value) VALUES ('kept', '1')")
    const address = testStore(dir.file('store.sqlite'), 1)
    const others = await Promise.all(Array.from({ length: 4 }, () => openStore(address)))
    await Promise.all(others.map((other) => other.close()))
    expect(await count('service_state')).toBe(1)
    expect(await count('airlines')).toBe(3)
  })

  it('starts a new store once when several processes open it together', async () => {
    // A different file name from the one `beforeEach` opened, so all four openers find a store
    // that is yet to be set up.
    const address = testStore(dir.file('new.sqlite'), 1)
    const stores = await Promise.all(Array.from({ length: 4 }, () => openStore(address)))
    try {
      const airlines = await Promise.all(
        stores.map((store) => store.many('SELECT code FROM airlines ORDER BY code')),
      )
      expect(airlines).toEqual(Array(4).fill([{ code: 'ZK' }, { code: 'ZO' }, { code: 'ZP' }]))
    } finally {
      await Promise.all(stores.map((store) => store.close()))
    }
  })

  it('refuses a store made by a newer version of the service', async () => {
    // The schema version lives in a table row on PostgreSQL and in the file's `user_version` on
    // SQLite, so each is moved one past the last known step in its own way.
    if (sql.dialect === 'postgres') {
      await sql.run('INSERT INTO schema_migrations (version, applied_at) VALUES (?, ?)', [
        migrations.length + 1,
        'later',
      ])
    } else {
      await sql.run(`PRAGMA user_version = ${migrations.length + 1}`)
    }
    await expect(openStore(testStore(dir.file('store.sqlite'), 1))).rejects.toThrow(
      `The database has schema version ${migrations.length + 1}; this service knows up to ${migrations.length}.`,
    )
  })
})

describe(`messages between the processes of a ${TEST_STORE} store`, () => {
  it(
    TEST_STORE === 'postgres'
      ? 'reach every listener at commit, never from a rolled-back transaction or another store'
      : 'are not there: listeners poll instead',
    async () => {
      const heard: string[] = []
      let heardChanged = () => {}
      const unlisten = await sql.listen('news', {
        message: (payload) => {
          heard.push(payload)
          heardChanged()
        },
      })
      /** Waits until `heard` holds `count` messages. */
      const hearing = async (count: number) => {
        // The length is checked again after each wake-up. With a count of 2, the first message
        // ends one wait, the length is 1, and a new resolver is set for the second. Nothing can
        // arrive between check and set, since both happen in the same synchronous stretch.
        while (heard.length < count) await new Promise<void>((resolve) => (heardChanged = resolve))
      }
      if (sql.dialect !== 'postgres') {
        expect(unlisten).toBeNull()
        await sql.notify('news', 'nobody hears this')
        return
      }
      // `elsewhere` is a separate store that must hear nothing; `other` and `prober` open the same
      // store as `sql`, each with connections of its own.
      const elsewhere = await openTestStore(dir.file('elsewhere.sqlite'))
      const other = await openTestStore(dir.file('store.sqlite'))
      const prober = await openTestStore(dir.file('store.sqlite'))
      // Messages reach a listener in the order their transactions committed: once a probe sent
      // after a message is heard, that message would have been heard too, had it been sent.
      let probed = () => {}
      // The arrow looks up `probed` on each message, so every call of `probe` can put in a fresh
      // resolver without listening again.
      await sql.listen('probe', { message: () => probed() })
      const probe = async (from: typeof other) => {
        const heardProbe = new Promise<void>((resolve) => (probed = resolve))
        await from.notify('probe', '')
        await heardProbe
      }
      try {
        const heardElsewhere: string[] = []
        await elsewhere.listen('news', { message: (payload) => heardElsewhere.push(payload) })
        await expect(
          other.transaction(async (tx) => {
            await tx.notify('news', 'undone')
            throw new Error('rolled back')
          }),
        ).rejects.toThrow('rolled back')
        await other.transaction(async (tx) => {
          // The probe below is sent through `prober`, so it commits and is heard while this
          // transaction is still open. An empty `heard` at that point also shows that 'undone' was
          // never sent.
          await tx.notify('news', 'committed')
          // Not yet: only once the transaction commits.
          await probe(prober)
          expect(heard).toEqual([])
        })
        await other.notify('news', 'at once')
        await hearing(2)
        expect(heard).toEqual(['committed', 'at once'])
        expect(heardElsewhere).toEqual([])
        await unlisten?.()
        await other.notify('news', 'after')
        // Only 'news' was stopped, so the probe still arrives. It is sent after 'after', which
        // makes its arrival proof that 'after' was not delivered.
        await probe(other)
        expect(heard).toEqual(['committed', 'at once'])
      } finally {
        await Promise.all([elsewhere.close(), other.close(), prober.close()])
      }
    },
  )
})

describe('numberedPlaceholders', () => {
  // Only replaced marks are counted: in `'it''s?', ?` the doubled quote keeps the text open, the
  // first mark stays as it is, and the second becomes $1. Double-quoted names and `--` comments
  // are skipped likewise, the comment only up to its line end.
  it.each([
    ['SELECT 1 WHERE a = ? AND b = ?', 'SELECT 1 WHERE a = $1 AND b = $2'],
    ["SELECT '?' AS q, ? AS v", "SELECT '?' AS q, $1 AS v"],
    ["SELECT 'it''s?', ?", "SELECT 'it''s?', $1"],
    ['SELECT "odd?name" FROM t WHERE x = ?', 'SELECT "odd?name" FROM t WHERE x = $1'],
    ['SELECT ? -- why?\n, ?', 'SELECT $1 -- why?\n, $2'],
  ])('%s', (text, numbered) => {
    expect(numberedPlaceholders(text)).toBe(numbered)
  })
})
