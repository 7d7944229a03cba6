// Loaded by the browser build; the phones load confirm.native.ts.
// react-native-web's Alert does nothing, so each dialog is drawn in the page by ConfirmHost.
import type { Confirm, ConfirmRequest } from './confirm.types'

/** A dialog waiting for its answer. */
export interface PendingConfirm extends ConfirmRequest {
  answer(confirmed: boolean): void
}

export type ConfirmListener = (pending: readonly PendingConfirm[]) => void

// Dialogs are shown one at a time, in the order they were asked for; the first is the one shown.
let pending: PendingConfirm[] = []
const listeners = new Set<ConfirmListener>()

function publish() {
  const shown = pending
  for (const listener of listeners) listener(shown)
}

/**
 * Hands the dialogs waiting for an answer to `listener`, now and after every change. Returns the
 * function that stops it.
 */
export function subscribeConfirms(listener: ConfirmListener): () => void {
  listeners.add(listener)
  listener(pending)
  return () => {
    listeners.delete(listener)
  }
}

/** Asks in the page's dialog layer; answered only by one of its two buttons. */
export const confirm = function confirm(request: ConfirmRequest): Promise<boolean> {
  return new Promise((resolve) => {
    const entry: PendingConfirm = {
      ...request,
      answer(confirmed) {
        if (!pending.includes(entry)) return
        pending = pending.filter((other) => other !== entry)
        publish()
        resolve(confirmed)
      },
    }
    pending = [...pending, entry]
    publish()
  })
} satisfies Confirm
