// Loaded by the browser build; the phones load notice.native.ts.
// react-native-web's toast and alert do nothing, so every text goes to the toast layer that
// NoticeHost draws in the page (never window.alert: it blocks the page and hides the text from it).
import type { Notice } from './notice.types'

/** How long a toast stays up: as long as Android's long toast. */
export const LONG_TOAST_MS = 3500

export type NoticeListener = (text: string) => void

const listeners = new Set<NoticeListener>()
// Texts shown before the host is mounted wait for it rather than vanish.
let waiting: string[] = []

function publish(text: string) {
  if (listeners.size === 0) {
    waiting.push(text)
    return
  }
  for (const listener of listeners) listener(text)
}

/**
 * Hands every text shown from now on to `listener`, after any that were waiting for a listener.
 * Returns the function that stops it.
 */
export function subscribeNotices(listener: NoticeListener): () => void {
  listeners.add(listener)
  const earlier = waiting
  waiting = []
  for (const text of earlier) listener(text)
  return () => {
    listeners.delete(listener)
  }
}

/** Toasts and alerts alike appear in the page's toast layer. */
export const notice = {
  toast(text: string) {
    publish(text)
  },
  alert(title: string) {
    publish(title)
  },
  // The toast layer is a live region (role "alert"): screen readers say each toast as it shows.
  announce(text: string) {
    void text
  },
} satisfies Notice
