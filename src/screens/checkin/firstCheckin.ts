/**
 * What a first check-in reply (`execute/checkin`) means for the screen that sent it: the
 * booking-code form and the barcode scanner read it the same way.
 *
 * `firstCheckinOutcome(reply)` is pure and returns one of:
 * - `{ kind: 'error', code, message }`: show the error list with `setErrorHandling(code, message)`.
 *   A failure reply (`error` not 0) passes its own `error` and `message` on unchanged. A success
 *   reply that cannot be acted on (no `data` object, or a non-final `data` whose `flights` or
 *   `passengers` is missing or not a list, so no finish request could be built) gives
 *   `unusableReply`: code 500 and "Unknown Error", like the client's own failures.
 * - `{ kind: 'final' }`: `data.is_final` is the JSON value true (nothing else counts). The
 *   check-in is complete: show "Checkin Successfull" and reset the check-in stack to its home.
 * - `{ kind: 'declare', response }`: open the dangerous-goods declaration (`CheckinConfirm`)
 *   with `checkinHandoff(request, response, ref)`; `response` is the reply's `data`, unchanged.
 *
 * Dropping a reply that arrives after the screen was left is the caller's part
 * (`this.isScreenAlive`), as is switching the loading or processing view off.
 */
import type { FirstCheckinData, FirstCheckinFields, ResponseEnvelope } from '@/api/types'

/** Which screen sent the first request; written to the log by the declaration, nothing more. */
export type CheckinRef = 'flight' | 'barcode'

/** The `data` of the route `CheckinConfirm`. */
export interface CheckinHandoff {
  title: 'Confirmation Checkin'
  request: FirstCheckinFields
  response: FirstCheckinData
  ref: CheckinRef
}

export type FirstCheckinOutcome =
  | { kind: 'final' }
  | { kind: 'declare'; response: FirstCheckinData }
  | { kind: 'error'; code: number; message: unknown }

/** The text shown when a check-in is complete, after the first reply or after the finish. */
export const checkinDoneText = 'Checkin Successfull'

/** The error shown for a success reply the app cannot act on. */
export const unusableReply = { code: 500, message: 'Unknown Error' } as const

export function firstCheckinOutcome(reply: ResponseEnvelope): FirstCheckinOutcome {
  if (reply.error !== 0) return { kind: 'error', code: reply.error, message: reply.message }
  const data = reply.data
  if (!isRecord(data)) return { kind: 'error', ...unusableReply }
  if (data.is_final === true) return { kind: 'final' }
  if (!Array.isArray(data.flights) || !Array.isArray(data.passengers)) {
    return { kind: 'error', ...unusableReply }
  }
  return { kind: 'declare', response: data as FirstCheckinData }
}

/** The hand-off to the declaration: the request's `data` as sent and the reply's `data`. */
export function checkinHandoff(
  request: FirstCheckinFields,
  response: FirstCheckinData,
  ref: CheckinRef,
): CheckinHandoff {
  return { title: 'Confirmation Checkin', request, response, ref }
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}
