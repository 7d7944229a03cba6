import type { ReactNode } from 'react'

import type { FocusScopeComponent } from './focusScope.types'

/**
 * The phones' navigators hide a screen out of view from the screen reader themselves, and it takes
 * no focus there: the screen is drawn as it is.
 */
export const FocusScope = function FocusScope({
  children,
}: {
  inView: boolean
  children: ReactNode
}) {
  return <>{children}</>
} satisfies FocusScopeComponent
