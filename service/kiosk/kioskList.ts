// What a kiosk's screen lists: the passes printed there in the last few minutes, each by the
// passenger's first name and initial, the flight and the route. Nothing that names a booking
// (no code, no seat, no picture of the pass): the list is public to anyone who can reach the
// kiosk's address.
import type { KioskStore, RecentPrint } from '../db/KioskStore'
import { flightNo } from '../presenters'

import type { KioskListing } from './PrintFeed'

/** How many of the newest prints a kiosk shows. */
export const KIOSK_LIST_LENGTH = 20

/** How long a print stays on its kiosk's screen unless set otherwise. */
export const DEFAULT_KIOSK_SHOW_MINUTES = 5

/** A pass on a kiosk's screen. */
export interface KioskEntry {
  /** "Ana L.": the first name and the last name's initial. */
  name: string
  flight_no: string
  from: string
  to: string
  /** How long the screen goes on showing it. */
  seconds_left: number
}

export function shortName(firstName: string, lastName: string): string {
  const initial = [...lastName.trim()][0]
  return initial === undefined
    ? firstName.trim()
    : `${firstName.trim()} ${initial.toLocaleUpperCase()}.`
}

function entry(print: RecentPrint, now: number, showMs: number): KioskEntry {
  return {
    name: shortName(print.first_name, print.last_name),
    flight_no: flightNo(print),
    from: print.origin,
    to: print.dest,
    seconds_left: Math.max(1, Math.ceil((Date.parse(print.printed_at) + showMs - now) / 1000)),
  }
}

/** The kiosk's list at `now` (ms), prints older than `showMs` left out. */
export async function kioskListing(
  kiosks: KioskStore,
  kioskId: string,
  now: number,
  showMs: number,
): Promise<KioskListing> {
  const prints = await kiosks.printedSince(
    kioskId,
    new Date(now - showMs).toISOString(),
    KIOSK_LIST_LENGTH,
  )
  return {
    json: JSON.stringify(prints.map((print) => entry(print, now, showMs))),
    // A print again of the same pass is a new entry: its time on the screen starts again.
    signature: JSON.stringify(prints),
  }
}
