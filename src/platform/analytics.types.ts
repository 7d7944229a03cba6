export type EventParams = Record<string, string | number>

/** App-event analytics. Never reports whether the event was accepted. */
export interface Analytics {
  logEvent(name: string, params: EventParams): void
}
