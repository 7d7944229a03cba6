import type { Database, Statement } from 'better-sqlite3'

import { newToken, tokenHash } from '../auth/tokens'

import { BoundedMap, DataVersion } from './DataVersion'
import { nowText, writeTransaction } from './database'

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
  private readonly byUsername: Statement<[string], Account>
  private readonly byFacebookId: Statement<[string], Account>
  private readonly byId: Statement<[number], Account>
  private readonly byToken: Statement<[Buffer], SessionRow>
  private readonly insertAccount: Statement<
    [string, string, string | null, string | null, string | null, string]
  >
  private readonly linkFacebook: Statement<[string, string | null, number]>
  private readonly insertSession: Statement<[Buffer, number, string, string]>
  private readonly touchSession: Statement<[string, Buffer]>
  private readonly endSession: Statement<[Buffer]>
  private readonly trimSessions: Statement<{ account: number; kept: Buffer; others: number }>
  private readonly deleteIdle: Statement<[string, number]>

  constructor(
    private readonly db: Database,
    private readonly policy: SessionPolicy = { idleMs: SESSION_IDLE_MS, now: Date.now },
  ) {
    if (!(policy.idleMs > 0)) throw new Error('Sessions must end after some time without use.')
    this.touchMs = Math.min(HOUR_MS, policy.idleMs / 10)
    this.version = new DataVersion(db)
    const columns = 'a.id, a.username, a.name, a.password, a.facebook_id, a.avatar'
    this.byUsername = db.prepare(`SELECT ${columns} FROM accounts a WHERE a.username = ?`)
    this.byFacebookId = db.prepare(`SELECT ${columns} FROM accounts a WHERE a.facebook_id = ?`)
    this.byId = db.prepare(`SELECT ${columns} FROM accounts a WHERE a.id = ?`)
    this.byToken = db.prepare(
      `SELECT ${columns}, s.last_used_at FROM sessions s JOIN accounts a ON a.id = s.account_id
       WHERE s.token_hash = ?`,
    )
    this.insertAccount = db.prepare(
      `INSERT INTO accounts (username, name, password, facebook_id, avatar, created_at)
       VALUES (?, ?, ?, ?, ?, ?)`,
    )
    this.linkFacebook = db.prepare(
      `UPDATE accounts SET facebook_id = ?, avatar = COALESCE(avatar, ?) WHERE id = ?`,
    )
    this.insertSession = db.prepare(
      `INSERT INTO sessions (token_hash, account_id, created_at, last_used_at)
       VALUES (?, ?, ?, ?)`,
    )
    this.touchSession = db.prepare('UPDATE sessions SET last_used_at = ? WHERE token_hash = ?')
    this.endSession = db.prepare('DELETE FROM sessions WHERE token_hash = ?')
    // The new session (`kept`) and the account's most recently used others stay.
    this.trimSessions = db.prepare(
      `DELETE FROM sessions WHERE account_id = @account AND token_hash <> @kept
       AND token_hash NOT IN (
         SELECT token_hash FROM sessions WHERE account_id = @account AND token_hash <> @kept
         ORDER BY last_used_at DESC LIMIT @others)`,
    )
    this.deleteIdle = db.prepare(
      `DELETE FROM sessions WHERE token_hash IN (
         SELECT token_hash FROM sessions WHERE last_used_at < ? LIMIT ?)`,
    )
  }

  findByUsername(username: string): Account | undefined {
    return this.byUsername.get(username.trim())
  }

  findByFacebookId(facebookId: string): Account | undefined {
    return this.byFacebookId.get(facebookId)
  }

  /**
   * The account a token was issued to, or undefined for an unknown token or an ended session (one
   * unused for longer than the policy's idle time, which is removed then). Each use counts as the
   * session's last use.
   */
  findByToken(token: string): Account | undefined {
    const hash = tokenHash(token)
    const key = hash.toString('base64')
    const stamp = this.version.stamp()
    let session = this.sessions.get(key)
    if (session === undefined || session.stamp !== stamp) {
      this.sessions.delete(key)
      const row = this.byToken.get(hash)
      if (row === undefined) return undefined
      const { last_used_at: lastUsed, ...account } = row
      session = {
        stamp: stamp ?? -1,
        account: Object.freeze(account),
        lastUsed: Date.parse(lastUsed),
      }
      // What is read inside a transaction may still be rolled back: it is not kept.
      if (stamp !== null) this.sessions.set(key, session)
    }
    const now = this.policy.now()
    const idle = now - session.lastUsed
    // `!(… < …)`: a last use that cannot be read ends the session too.
    if (!(idle < this.policy.idleMs)) {
      this.sessions.delete(key)
      this.endSession.run(hash)
      return undefined
    }
    if (idle >= this.touchMs) {
      this.touchSession.run(timeText(now), hash)
      session.lastUsed = now
    }
    return session.account
  }

  create(account: NewAccount): Account {
    const result = this.insertAccount.run(
      account.username.trim(),
      account.name,
      account.password ?? null,
      account.facebookId ?? null,
      account.avatar ?? null,
      nowText(),
    )
    this.version.changed()
    return this.byId.get(Number(result.lastInsertRowid)) as Account
  }

  attachFacebook(accountId: number, facebookId: string, avatar: string | null): Account {
    this.linkFacebook.run(facebookId, avatar, accountId)
    this.version.changed()
    return this.byId.get(accountId) as Account
  }

  /**
   * Starts a session; the token is handed out once and only its hash is kept. An account keeps
   * at most MAX_SESSIONS_PER_ACCOUNT sessions: beyond them, the least recently used ends.
   */
  startSession(accountId: number): string {
    const token = newToken()
    const hash = tokenHash(token)
    const now = timeText(this.policy.now())
    const ended = writeTransaction(this.db, () => {
      this.insertSession.run(hash, accountId, now, now)
      return this.trimSessions.run({
        account: accountId,
        kept: hash,
        others: MAX_SESSIONS_PER_ACCOUNT - 1,
      }).changes
    })
    // Only ended sessions make remembered tokens out of date; a new one changes no other.
    if (ended > 0) this.version.changed()
    return token
  }

  /** Removes up to `limit` sessions unused for longer than the idle time; yields how many. */
  pruneSessions(limit = PRUNE_BATCH): number {
    const cutoff = timeText(this.policy.now() - this.policy.idleMs)
    const removed = this.deleteIdle.run(cutoff, limit).changes
    if (removed > 0) this.version.changed()
    return removed
  }
}

/**
 * Removes ended sessions now and then every `intervalMs`: one batch at a time, the next batch on a
 * later turn of the event loop while a batch comes back full, so requests go on in between.
 */
export function keepPruningSessions(
  store: AccountStore,
  intervalMs = PRUNE_INTERVAL_MS,
): { stop(): void } {
  let stopped = false
  let next: NodeJS.Immediate | undefined
  const pass = () => {
    next = undefined
    if (stopped) return
    if (store.pruneSessions() === PRUNE_BATCH) next = setImmediate(pass)
  }
  pass()
  const timer = setInterval(() => {
    if (next === undefined) pass()
  }, intervalMs)
  timer.unref()
  return {
    stop() {
      stopped = true
      clearInterval(timer)
      if (next !== undefined) clearImmediate(next)
    },
  }
}
