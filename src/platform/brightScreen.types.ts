/**
 * The screen set up for a scanner reading a barcode off it: full brightness, kept awake. Both
 * calls may come in any order and any number of times; each takes effect after those before it.
 * Neither rejects: a phone that refuses leaves the screen as it was.
 */
export interface BrightScreen {
  /** Notes the brightness the passenger has, then turns it to full and keeps the screen awake. */
  raise(): Promise<void>
  /** Gives back the brightness noted by `raise` and lets the screen sleep; nothing if not raised. */
  restore(): Promise<void>
}
