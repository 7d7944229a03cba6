import type { ReactElement, ReactNode } from 'react'

/**
 * Holds one screen. While the screen is out of view (another tab is chosen, or a screen is pushed
 * over it) nothing in it takes the focus or reaches a screen reader; the navigators still keep it
 * drawn.
 */
export type FocusScopeComponent = (props: FocusScopeProps) => ReactElement

export type FocusScopeProps = {
  inView: boolean
  children: ReactNode
  /**
   * Told when the screen comes into view or goes out of it, with what it is drawn in (the
   * browser's element; nothing on the phones): going out, before its controls lose the focus.
   */
  onViewChange?: (inView: boolean, scope: unknown) => void
}
