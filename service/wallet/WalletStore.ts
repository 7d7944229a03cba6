import type { Sql } from '../db/sql'

export interface Registration {
  device_id: string
  pass_id: number
  push_token: string
}

/** The next tag after `previous`: whole seconds (HTTP dates have no finer ones), always later. */
function nextTag(now: number, previous: number): number {
  return Math.max(Math.ceil(now / 1000) * 1000, previous + 1000)
}

/** What each pass showed when it was last handed out, and the devices that keep it. */
export class WalletStore {
  constructor(
    private readonly sql: Sql,
    private readonly now: () => number,
  ) {}

  /**
   * When the pass last changed, with `fingerprint` as what it shows now: a new fingerprint moves
   * the time on (and yields changed). Two processes seeing the same change move it on once.
   */
  async touch(
    passId: number,
    fingerprint: string,
  ): Promise<{ updatedAt: number; changed: boolean }> {
    const known = await this.sql.one<{ fingerprint: string; updated_at: number }>(
      'SELECT fingerprint, updated_at FROM wallet_passes WHERE pass_id = ?',
      [passId],
    )
    if (known === undefined) {
      const updatedAt = nextTag(this.now(), 0)
      await this.sql.run(
        `INSERT INTO wallet_passes (pass_id, fingerprint, updated_at) VALUES (?, ?, ?)
         ON CONFLICT (pass_id) DO NOTHING`,
        [passId, fingerprint, updatedAt],
      )
      return this.touchAgain(passId, fingerprint, false)
    }
    if (known.fingerprint === fingerprint) return { updatedAt: known.updated_at, changed: false }
    const { changes } = await this.sql.run(
      'UPDATE wallet_passes SET fingerprint = ?, updated_at = ? WHERE pass_id = ? AND fingerprint = ?',
      [fingerprint, nextTag(this.now(), known.updated_at), passId, known.fingerprint],
    )
    return this.touchAgain(passId, fingerprint, changes === 1)
  }

  /** After a write that another process may have made first: its result, read back. */
  private async touchAgain(passId: number, fingerprint: string, changed: boolean) {
    const row = await this.sql.one<{ fingerprint: string; updated_at: number }>(
      'SELECT fingerprint, updated_at FROM wallet_passes WHERE pass_id = ?',
      [passId],
    )
    if (row === undefined) throw new Error(`The wallet pass ${passId} was not kept.`)
    if (row.fingerprint !== fingerprint) return this.touch(passId, fingerprint)
    return { updatedAt: row.updated_at, changed }
  }

  /** Yields true when the device had not registered the pass before. */
  async register(deviceId: string, passId: number, pushToken: string): Promise<boolean> {
    const { changes } = await this.sql.run(
      `INSERT INTO wallet_registrations (device_id, pass_id, push_token) VALUES (?, ?, ?)
       ON CONFLICT (device_id, pass_id) DO NOTHING`,
      [deviceId, passId, pushToken],
    )
    if (changes === 1) return true
    await this.sql.run(
      'UPDATE wallet_registrations SET push_token = ? WHERE device_id = ? AND pass_id = ?',
      [pushToken, deviceId, passId],
    )
    return false
  }

  async unregister(deviceId: string, passId: number): Promise<boolean> {
    const { changes } = await this.sql.run(
      'DELETE FROM wallet_registrations WHERE device_id = ? AND pass_id = ?',
      [deviceId, passId],
    )
    return changes === 1
  }

  /** Every registration holding this push token goes (APNs said the device is gone). */
  async forgetPushToken(pushToken: string): Promise<void> {
    await this.sql.run('DELETE FROM wallet_registrations WHERE push_token = ?', [pushToken])
  }

  passesOfDevice(deviceId: string): Promise<{ pass_id: number }[]> {
    return this.sql.many('SELECT pass_id FROM wallet_registrations WHERE device_id = ?', [deviceId])
  }

  registrationsOf(passId: number): Promise<Registration[]> {
    return this.sql.many<Registration>(
      'SELECT device_id, pass_id, push_token FROM wallet_registrations WHERE pass_id = ?',
      [passId],
    )
  }

  /**
   * The passes handed to a wallet (a .pkpass or a save address went out) whose flight is on or
   * after `fromDate` (YYYY-MM-DD): older ones are never looked at again.
   */
  async handedOut(fromDate: string): Promise<number[]> {
    const rows = await this.sql.many<{ pass_id: number }>(
      `SELECT wp.pass_id FROM wallet_passes wp
       JOIN boarding_passes bp ON bp.id = wp.pass_id
       JOIN flights f ON f.id = bp.flight_id
       WHERE f.date >= ? ORDER BY wp.pass_id`,
      [fromDate],
    )
    return rows.map((row) => row.pass_id)
  }
}
