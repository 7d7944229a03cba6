import type { Sql } from './db/sql'

/** A booking nobody has checked in yet, as a link to the app's filled-in check-in form. */
export interface DemoLink {
  /** The path and query of the form's address: /checkin/<airline>?code=<code>&lastname=<name>. */
  path: string
  /** Who may open it: the account that holds the booking, or null when nobody has claimed it. */
  username: string | null
}

/**
 * The first booking without a boarding pass, for the link that `npm start` prints: the check-in
 * form for it, filled in with its code and its first passenger's last name. Null when every
 * booking is checked in.
 */
export async function demoCheckinLink(sql: Sql): Promise<DemoLink | null> {
  const row = await sql.one<{
    airline: string
    code: string
    last_name: string
    username: string | null
  }>(
    `SELECT b.airline, b.code, p.last_name, a.username FROM bookings b
     JOIN passengers p ON p.booking_id = b.id AND p.position = 0
     LEFT JOIN accounts a ON a.id = b.account_id
     WHERE NOT EXISTS (SELECT 1 FROM boarding_passes bp WHERE bp.booking_id = b.id)
     ORDER BY b.id LIMIT 1`,
  )
  if (!row) return null
  const query = new URLSearchParams({ code: row.code, lastname: row.last_name })
  return { path: `/checkin/${encodeURIComponent(row.airline)}?${query}`, username: row.username }
}
