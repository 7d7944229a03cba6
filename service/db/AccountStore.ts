import type { Database, Statement } from 'better-sqlite3'

import { newToken, tokenHash } from '../auth/tokens'

import { BoundedMap, DataVersion } from './DataVersion'
import { nowText } from './database'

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

/** Accounts and their sign-in sessions. */
export class AccountStore {
  private readonly version: DataVersion
  /** Token hash (never the token) → its account, as read at a stamp of `version`. */
  private readonly sessions = new BoundedMap<string, { stamp: number; account: Account }>(
    SESSION_CACHE_SIZE,
  )
  private readonly byUsername: Statement<[string], Account>
  private readonly byFacebookId: Statement<[string], Account>
  private readonly byId: Statement<[number], Account>
  private readonly byToken: Statement<[Buffer], Account>
  private readonly insertAccount: Statement<
    [string, string, string | null, string | null, string | null, string]
  >
  private readonly linkFacebook: Statement<[string, string | null, number]>
  private readonly insertSession: Statement<[Buffer, number, string]>

  constructor(db: Database) {
    this.version = new DataVersion(db)
    const columns = 'a.id, a.username, a.name, a.password, a.facebook_id, a.avatar'
    this.byUsername = db.prepare(`SELECT ${columns} FROM accounts a WHERE a.username = ?`)
    this.byFacebookId = db.prepare(`SELECT ${columns} FROM accounts a WHERE a.facebook_id = ?`)
    this.byId = db.prepare(`SELECT ${columns} FROM accounts a WHERE a.id = ?`)
    this.byToken = db.prepare(
      `SELECT ${columns} FROM sessions s JOIN accounts a ON a.id = s.account_id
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
      'INSERT INTO sessions (token_hash, account_id, created_at) VALUES (?, ?, ?)',
    )
  }

  findByUsername(username: string): Account | undefined {
    return this.byUsername.get(username.trim())
  }

  findByFacebookId(facebookId: string): Account | undefined {
    return this.byFacebookId.get(facebookId)
  }

  /** The account a token was issued to, or undefined for an unknown one. */
  findByToken(token: string): Account | undefined {
    const hash = tokenHash(token)
    const key = hash.toString('base64')
    const stamp = this.version.stamp()
    const known = this.sessions.get(key)
    if (known !== undefined && known.stamp === stamp) return known.account
    const account = this.byToken.get(hash)
    if (account === undefined || stamp === null) {
      this.sessions.delete(key)
      return account
    }
    Object.freeze(account)
    this.sessions.set(key, { stamp, account })
    return account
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
   * Starts a session; the token is handed out once and only its hash is kept. A new session
   * changes no other token's account, so the remembered ones stay good.
   */
  startSession(accountId: number): string {
    const token = newToken()
    this.insertSession.run(tokenHash(token), accountId, nowText())
    return token
  }
}
