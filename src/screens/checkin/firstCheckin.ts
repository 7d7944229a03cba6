/**
 * The road of a check-in that the booking-code form, the barcode scanner and the declaration
 * share: what a first check-in reply (`execute/checkin`) means, what the two first screens do
 * with it, the hand-off to the declaration and the way back to the check-in home.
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
 * `actOnFirstReply` carries the outcome out on a first check-in screen, whose `doSecondCheckin`
 * and `setScreenTo` delegate to `openDeclaration` and `backToCheckinHome`. Dropping a reply that
 * arrives after the screen was left is the caller's part (`ScreenRequests`).
 */
import { UNKNOWN_ERROR, isPlainObject } from '@/protocol/envelope'
import type { FirstCheckinData, FirstCheckinFields, ResponseEnvelope } from '@/protocol/types'
import { log } from '@/log/log'
import { resetTabStack } from '@/navigation/navigation'
import type { AppNavigation } from '@/navigation/routes'

import { canFinish } from './finishRequest'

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
export const unusableReply = { code: 500, message: UNKNOWN_ERROR } as const

export function firstCheckinOutcome(reply: ResponseEnvelope): FirstCheckinOutcome {
  if (reply.error !== 0) return { kind: 'error', code: reply.error, message: reply.message }
  const data = reply.data
  if (!isPlainObject(data)) return { kind: 'error', ...unusableReply }
  if (data.is_final === true) return { kind: 'final' }
  if (!canFinish(data)) return { kind: 'error', ...unusableReply }
  return { kind: 'declare', response: data }
}

/** The hand-off to the declaration: the request's `data` as sent and the reply's `data`. */
export function checkinHandoff(
  request: FirstCheckinFields,
  response: FirstCheckinData,
  ref: CheckinRef,
): CheckinHandoff {
  return { title: 'Confirmation Checkin', request, response, ref }
}

/** What the check-in screens navigate with. */
type CheckinNavigation = Pick<AppNavigation, 'navigate' | 'dispatch' | 'getParent'>

/** Logs the first request and reply, then opens the declaration on top with the hand-off. */
export function openDeclaration(
  navigation: CheckinNavigation,
  request: FirstCheckinFields,
  response: FirstCheckinData,
  ref: CheckinRef,
): void {
  log.info(`Checkin request ${JSON.stringify(request)}`)
  log.info(`Checkin response ${JSON.stringify(response)}`)
  navigation.navigate('CheckinConfirm', { data: checkinHandoff(request, response, ref) })
}

/** Replaces the check-in stack with a new check-in home, discarding every check-in screen. */
export function backToCheckinHome(navigation: CheckinNavigation): void {
  resetTabStack(navigation, 'Checkin', 'Viewcheckin')
}

/** The part of a first check-in screen that acts on the reply. */
export interface FirstCheckinScreen {
  setErrorHandling(code: number, message: unknown): void
  showError(text: string): void
  doSecondCheckin(request: FirstCheckinFields, response: FirstCheckinData, ref: CheckinRef): void
  setScreenTo(): void
  /**
   * Takes the screen's loading or processing view away: before the error list or the final
   * message, after the declaration has been opened.
   */
  endWait(outcome: FirstCheckinOutcome['kind']): void
}

/** Acts on a first check-in reply: the error list, the check-in home, or the declaration. */
export function actOnFirstReply(
  screen: FirstCheckinScreen,
  request: FirstCheckinFields,
  reply: ResponseEnvelope,
  ref: CheckinRef,
): void {
  const outcome = firstCheckinOutcome(reply)
  if (outcome.kind === 'error') {
    screen.endWait(outcome.kind)
    screen.setErrorHandling(outcome.code, outcome.message)
  } else if (outcome.kind === 'final') {
    screen.endWait(outcome.kind)
    screen.showError(checkinDoneText)
    screen.setScreenTo()
  } else {
    screen.doSecondCheckin(request, outcome.response, ref)
    screen.endWait(outcome.kind)
  }
}
