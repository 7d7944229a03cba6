import type { Queryable } from './sql'

export interface Kiosk {
  id: string
  name: string
  print_id: string
}

/** A pass printed on a kiosk lately, as far as its screen shows it. */
export interface RecentPrint {
  first_name: string
  last_name: string
  carrier: string
  number: string
  origin: string
  dest: string
  printed_at: string
}

const KIOSK = 'SELECT id, name, print_id FROM kiosks'

/** The printing kiosks; each shows its `print_id` as a QR code for the app to scan. */
export class KioskStore {
  constructor(private readonly sql: Queryable) {}

  /** The same store, reading and writing through `tx` (a transaction of its database). */
  through(tx: Queryable): KioskStore {
    return new KioskStore(tx)
  }

  find(id: string): Promise<Kiosk | undefined> {
    return this.sql.one<Kiosk>(`${KIOSK} WHERE id = ?`, [id])
  }

  findByPrintId(printId: string): Promise<Kiosk | undefined> {
    return this.sql.one<Kiosk>(`${KIOSK} WHERE print_id = ?`, [printId])
  }

  all(): Promise<Kiosk[]> {
    return this.sql.many<Kiosk>(`${KIOSK} ORDER BY id`)
  }

  /** The passes printed on the kiosk after `since` (an ISO time), newest first, at most `limit`. */
  printedSince(kioskId: string, since: string, limit: number): Promise<RecentPrint[]> {
    return this.sql.many<RecentPrint>(
      `SELECT pa.first_name, pa.last_name, f.carrier, f.number, f.origin, f.dest, bp.printed_at
       FROM boarding_passes bp
       JOIN passengers pa ON pa.id = bp.passenger_id
       JOIN flights f ON f.id = bp.flight_id
       WHERE bp.kiosk_id = ? AND bp.printed_at > ?
       ORDER BY bp.printed_at DESC, bp.id DESC LIMIT ?`,
      [kioskId, since, limit],
    )
  }

  /** The kiosks that printed any pass of the booking last. */
  async printedBooking(bookingId: number): Promise<string[]> {
    const rows = await this.sql.many<{ kiosk_id: string }>(
      `SELECT DISTINCT kiosk_id FROM boarding_passes
       WHERE booking_id = ? AND kiosk_id IS NOT NULL ORDER BY kiosk_id`,
      [bookingId],
    )
    return rows.map((row) => row.kiosk_id)
  }
}
