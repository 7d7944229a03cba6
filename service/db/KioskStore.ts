import type { Database, Statement } from 'better-sqlite3'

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

/** The printing kiosks; each shows its `print_id` as a QR code for the app to scan. */
export class KioskStore {
  private readonly byId: Statement<[string], Kiosk>
  private readonly byPrintId: Statement<[string], Kiosk>
  private readonly everyKiosk: Statement<[], Kiosk>
  private readonly printsSince: Statement<[string, string, number], RecentPrint>
  private readonly kiosksOfBooking: Statement<[number], string>

  constructor(db: Database) {
    this.byId = db.prepare('SELECT id, name, print_id FROM kiosks WHERE id = ?')
    this.byPrintId = db.prepare('SELECT id, name, print_id FROM kiosks WHERE print_id = ?')
    this.everyKiosk = db.prepare('SELECT id, name, print_id FROM kiosks ORDER BY id')
    this.printsSince = db.prepare(
      `SELECT pa.first_name, pa.last_name, f.carrier, f.number, f.origin, f.dest, bp.printed_at
       FROM boarding_passes bp
       JOIN passengers pa ON pa.id = bp.passenger_id
       JOIN flights f ON f.id = bp.flight_id
       WHERE bp.kiosk_id = ? AND bp.printed_at > ?
       ORDER BY bp.printed_at DESC, bp.id DESC LIMIT ?`,
    )
    this.kiosksOfBooking = db
      .prepare<[number], string>(
        'SELECT DISTINCT kiosk_id FROM boarding_passes WHERE booking_id = ? AND kiosk_id IS NOT NULL',
      )
      .pluck()
  }

  find(id: string): Kiosk | undefined {
    return this.byId.get(id)
  }

  findByPrintId(printId: string): Kiosk | undefined {
    return this.byPrintId.get(printId)
  }

  all(): Kiosk[] {
    return this.everyKiosk.all()
  }

  /** The passes printed on the kiosk after `since` (an ISO time), newest first, at most `limit`. */
  printedSince(kioskId: string, since: string, limit: number): RecentPrint[] {
    return this.printsSince.all(kioskId, since, limit)
  }

  /** The kiosks that printed any pass of the booking last. */
  printedBooking(bookingId: number): string[] {
    return this.kiosksOfBooking.all(bookingId)
  }
}
