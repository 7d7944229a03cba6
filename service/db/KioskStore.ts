import type { Database, Statement } from 'better-sqlite3'

export interface Kiosk {
  id: string
  name: string
  print_id: string
}

/** The printing kiosks; each shows its `print_id` as a QR code for the app to scan. */
export class KioskStore {
  private readonly byId: Statement<[string], Kiosk>
  private readonly byPrintId: Statement<[string], Kiosk>
  private readonly everyKiosk: Statement<[], Kiosk>

  constructor(db: Database) {
    this.byId = db.prepare('SELECT id, name, print_id FROM kiosks WHERE id = ?')
    this.byPrintId = db.prepare('SELECT id, name, print_id FROM kiosks WHERE print_id = ?')
    this.everyKiosk = db.prepare('SELECT id, name, print_id FROM kiosks ORDER BY id')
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
}
