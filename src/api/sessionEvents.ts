import type { ResponseEnvelope } from '@/protocol/types'

type Listener = (reply: ResponseEnvelope) => void

const listeners = new Set<Listener>()

/**
 * Hears every reply that ended the session (`isSessionEnded`), from any client; the member area
 * listens, to sign the passenger out. Yields the function that stops listening.
 */
export function onSessionEnded(listener: Listener): () => void {
  listeners.add(listener)
  return () => {
    listeners.delete(listener)
  }
}

/** Tells the listeners that the service has ended the session, with its reply. */
export function announceSessionEnded(reply: ResponseEnvelope): void {
  for (const listener of [...listeners]) listener(reply)
}
