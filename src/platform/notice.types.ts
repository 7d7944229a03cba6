import type { ReactElement } from 'react'

/** Short messages for the user: a long toast at the bottom, or an alert with one button. */
export interface Notice {
  /** A long toast at the bottom of the screen. */
  toast(text: string): void
  /** An alert titled with the text and the platform's single default button. */
  alert(title: string): void
  /** Says the text through the screen reader, if one runs (the message is shown as well). */
  announce(text: string): void
}

/**
 * Mounted once at the root of the app: draws the messages of `Notice` where the platform has no
 * toast of its own, and nothing where it has.
 */
export type NoticeHostComponent = () => ReactElement | null
