import { newToken, tokenHash } from '../auth/tokens'

import { BoundedMap, DataVersion } from './DataVersion'
import { nowText } from './database'
import type { Sql } from './sql'

export interface Account {
  id: number
  username: string
  name: string
  password: string | null
  facebook_id: string | null
  avatar: string | null
}

export interface NewAccount {
  username: string
  name: string
  password?: string | null
  facebookId?: string | null
  avatar?: string | null
}

/** How many signed-in sessions are remembered between requests. */
const SESSION_CACHE_SIZE = 10_000

const HOUR_MS = 60 * 60 * 1000

/** How long a session may go unused before it ends, unless the service is told otherwise. */
export const SESSION_IDLE_MS = 30 * 24 * HOUR_MS

/** Sessions one account holds at most; a sign-in beyond them ends the least recently used. */
export const MAX_SESSIONS_PER_ACCOUNT = 20

/** Ended sessions removed by one statement, so that no removal holds the service up for long. */
export const PRUNE_BATCH = 1000

/** How often ended sessions are looked for. */
export const PRUNE_INTERVAL_MS = HOUR_MS

/** When sessions end, and the clock they are measured by (ms). */
export interface SessionPolicy {
  idleMs: number
  now: () => number
}

/** A session as last read: its account (at a stamp of `version`) and its last use (ms). */
interface KnownSession {
  stamp: number
  account: Account
  lastUsed: number
}

type SessionRow = Account & { last_used_at: string }

const timeText = (ms: number) => new Date(ms).toISOString()

const COLUMNS = 'a.id, a.username, a.name, a.password, a.facebook_id, a.avatar'

/** Accounts and their sign-in sessions. */
export class AccountStore {
  private readonly version: DataVersion
  /** Token hash (never the token) → its account, as read at a stamp of `version`. */
  private readonly sessions = new BoundedMap<string, KnownSession>(SESSION_CACHE_SIZE)
  /**
   * A session's last use is written again only once it is this old: a request does not write
   * each time, and a session ends between `idleMs - touchMs` and `idleMs` after its last use.
   */
  private readonly touchMs: number
  private readonly byUsernameSql: string

  constructor(
    private readonly sql: Sql,
    private readonly policy: SessionPolicy = { idleMs: SESSION_IDLE_MS, now: Date.now },
  ) {
    if (!(policy.idleMs > 0)) throw new Error('Sessions must end after some time without use.')
    this.touchMs = Math.min(HOUR_MS, policy.idleMs / 10)
    this.version = new DataVersion(sql)
    // User names are one whatever their case: SQLite's column compares so (COLLATE NOCASE),
    // PostgreSQL's unique index is on lower(username).
    this.byUsernameSql =
      sql.dialect === 'postgres'
        ? `SELECT ${COLUMNS} FROM accounts a WHERE lower(a.username) = lower(?)`
        : `SELECT ${COLUMNS} FROM accounts a WHERE a.username = ?`
  }

  findByUsername(username: string): Promise<Account | undefined> {
    return this.sql.one<Account>(this.byUsernameSql, [username.trim()])
  }

  findByFacebookId(facebookId: string): Promise<Account | undefined> {
    return this.sql.one<Account>(`SELECT ${COLUMNS} FROM accounts a WHERE a.facebook_id = ?`, [
      facebookId,
    ])
  }

  /**
   * The account a token was issued to, or undefined for an unknown token or an ended session (one
   * unused for longer than the policy's idle time, which is removed then). Each use counts as the
   * session's last use.
   */
  async findByToken(token: string): Promise<Account | undefined> {
    const hash = tokenHash(token)
    const key = hash.toString('base64')
    const stamp = await this.version.stamp()
    let session = this.sessions.get(key)
    let fresh = false
    if (session === undefined || session.stamp !== stamp) {
      this.sessions.delete(key)
      session = await this.readSession(key, hash, stamp)
      if (session === undefined) return undefined
      fresh = true
    }
    const now = this.policy.now()
    // A use through another process moves no stamp: what this one remembers of the last use may
    // be older than it, so it is read again before the session is taken for ended.
    if (!fresh && !(now - session.lastUsed < this.policy.idleMs)) {
      session = await this.readSession(key, hash, stamp)
      if (session === undefined) return undefined
    }
    const idle = now - session.lastUsed
    // `!(… < …)`: a last use that cannot be read ends the session too.
    if (!(idle < this.policy.idleMs)) {
      this.sessions.delete(key)
      // Unless another process used it just now.
      await this.sql.run('DELETE FROM sessions WHERE token_hash = ? AND NOT (last_used_at > ?)', [
        hash,
        timeText(now - this.policy.idleMs),
      ])
      return undefined
    }
    if (idle >= this.touchMs) {
      session.lastUsed = now
      await this.sql.run('UPDATE sessions SET last_used_at = ? WHERE token_hash = ?', [
        timeText(now),
        hash,
      ])
    }
    return session.account
  }

  /** The session of the token hash as the store holds it now, remembered at `stamp`. */
  private async readSession(
    key: string,
    hash: Buffer,
    stamp: number | null,
  ): Promise<KnownSession | undefined> {
    this.sessions.delete(key)
    const row = await this.sql.one<SessionRow>(
      `SELECT ${COLUMNS}, s.last_used_at FROM sessions s JOIN accounts a ON a.id = s.account_id
       WHERE s.token_hash = ?`,
      [hash],
    )
    if (row === undefined) return undefined
    const { last_used_at: lastUsed, ...account } = row
    const session = {
      stamp: stamp ?? -1,
      account: Object.freeze(account),
      lastUsed: Date.parse(lastUsed),
    }
    if (stamp !== null) this.sessions.set(key, session)
    return session
  }

  async create(account: NewAccount): Promise<Account> {
    const created = await this.sql.one<Account>(
      `INSERT INTO accounts (username, name, password, facebook_id, avatar, created_at)
       VALUES (?, ?, ?, ?, ?, ?) RETURNING ${COLUMNS.replace(/a\./g, '')}`,
      [
        account.username.trim(),
        account.name,
        account.password ?? null,
        account.facebookId ?? null,
        account.avatar ?? null,
        nowText(),
      ],
    )
    await this.version.changed()
    return created as Account
  }

  async attachFacebook(
    accountId: number,
    facebookId: string,
    avatar: string | null,
  ): Promise<Account> {
    const linked = await this.sql.one<Account>(
      `UPDATE accounts SET facebook_id = ?, avatar = COALESCE(avatar, ?) WHERE id = ?
       RETURNING ${COLUMNS.replace(/a\./g, '')}`,
      [facebookId, avatar, accountId],
    )
    await this.version.changed()
    return linked as Account
  }

  /**
   * Starts a session; the token is handed out once and only its hash is kept. An account keeps
   * at most MAX_SESSIONS_PER_ACCOUNT sessions: beyond them, the least recently used ends.
   */
  async startSession(accountId: number): Promise<string> {
    const token = newToken()
    const hash = tokenHash(token)
    const now = timeText(this.policy.now())
    const ended = await this.sql.transaction(async (tx) => {
      await tx.run(
        `INSERT INTO sessions (token_hash, account_id, created_at, last_used_at)
         VALUES (?, ?, ?, ?)`,
        [hash, accountId, now, now],
      )
      // The new session and the account's most recently used others stay.
      const trimmed = await tx.run(
        `DELETE FROM sessions WHERE account_id = ? AND token_hash <> ?
         AND token_hash NOT IN (
           SELECT token_hash FROM sessions WHERE account_id = ? AND token_hash <> ?
           ORDER BY last_used_at DESC LIMIT ?)`,
        [accountId, hash, accountId, hash, MAX_SESSIONS_PER_ACCOUNT - 1],
      )
      return trimmed.changes
    })
    // Only ended sessions make remembered tokens out of date; a new one changes no other.
    if (ended > 0) await this.version.changed()
    return token
  }

  /** Removes up to `limit` sessions unused for longer than the idle time; yields how many. */
  async pruneSessions(limit = PRUNE_BATCH): Promise<number> {
    const cutoff = timeText(this.policy.now() - this.policy.idleMs)
    const { changes } = await this.sql.run(
      `DELETE FROM sessions WHERE token_hash IN (
         SELECT token_hash FROM sessions WHERE last_used_at < ? LIMIT ?)`,
      [cutoff, limit],
    )
    if (changes > 0) await this.version.changed()
    return changes
  }
}

/** The pruning of ended sessions while the service runs. */
export interface Pruning {
  stop(): void
  /** Resolves once no batch is being removed (tests wait for it). */
  settled(): Promise<void>
}

/**
 * Removes ended sessions now and then every `intervalMs`: one batch at a time, the next batch on a
 * later turn of the event loop while a batch comes back full, so requests go on in between. A
 * batch that fails (the store is busy or closing) is tried again at the next interval.
 */
export function keepPruningSessions(store: AccountStore, intervalMs = PRUNE_INTERVAL_MS): Pruning {
  let stopped = false
  let next: NodeJS.Immediate | undefined
  let running: Promise<void> | undefined
  const pass = () => {
    next = undefined
    if (stopped) return
    running = store
      .pruneSessions()
      .then(
        (removed) => {
          if (removed === PRUNE_BATCH && !stopped) next = setImmediate(pass)
        },
        () => {},
      )
      .finally(() => (running = undefined))
  }
  pass()
  const timer = setInterval(() => {
    if (next === undefined && running === undefined) pass()
  }, intervalMs)
  timer.unref()
  return {
    stop() {
      stopped = true
      clearInterval(timer)
      if (next !== undefined) clearImmediate(next)
    },
    settled: async () => {
      while (running !== undefined) await running
    },
  }
}
