// The finish request (`execute/finish`), built from the first check-in request and its reply.
import { isPlainObject } from '@/protocol/envelope'
import type {
  FinishCheckinFields,
  FirstCheckinData,
  FirstCheckinFields,
  Wrapped,
} from '@/protocol/types'

/** `last_step` is left out when the first reply had none, so the service can tell. */
export type FinishFields = Omit<FinishCheckinFields, 'last_step'> & { last_step?: unknown }

// Blanks, an optional sign and the digits after it; whatever follows is ignored.
const WHOLE_NUMBER = /^\s*([+-]?\d+)/

/**
 * A value read as a whole number the way the service's index fields are written: taken as text,
 * so the number 2.7 gives 2 and "3a" gives 3. No digit at the start gives null.
 */
export function wholeNumber(value: unknown): number | null {
  if (value === undefined || value === null) return null
  const match = WHOLE_NUMBER.exec(String(value))
  if (!match) return null
  // Zero stays zero on the wire whatever its sign.
  return Number(match[1]) || 0
}

/** One entry per flight, in order: the flight's `segmentIndex` as a whole number or null. */
export function segmentIndexList(flights: readonly unknown[]): (number | null)[] {
  return flights.map((flight) => (isPlainObject(flight) ? wholeNumber(flight.segmentIndex) : null))
}

/** Every passenger is checked in; their details are not read. */
export function paxesList(passengers: readonly unknown[]): { doCheckin: true }[] {
  return passengers.map(() => ({ doCheckin: true }))
}

/** True when the reply's `data` holds the two lists a finish request is built from. */
export function canFinish(response: unknown): response is FirstCheckinData {
  return (
    isPlainObject(response) && Array.isArray(response.flights) && Array.isArray(response.passengers)
  )
}

/** The whole finish request; the members keep the order the service documents. */
export function finishRequest(
  request: FirstCheckinFields,
  response: FirstCheckinData,
): Wrapped<FinishFields> {
  const data: FinishFields = {
    airline: request.airline,
    pnrid: request.pnrid,
    lastname: request.lastname,
    ...(response.last_step !== undefined ? { last_step: response.last_step } : {}),
    segmentIndex: segmentIndexList(response.flights ?? []),
    paxes: paxesList(response.passengers ?? []),
  }
  return { data }
}
