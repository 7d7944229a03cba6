import { useLayoutEffect, useRef } from 'react'

import type { FocusScopeComponent, FocusScopeProps } from './focusScope.types'

/**
 * The phones' navigators hide a screen out of view from the screen reader themselves, and it takes
 * no focus there: the screen is drawn as it is.
 */
export const FocusScope = function FocusScope({ inView, children, onViewChange }: FocusScopeProps) {
  const told = useRef(onViewChange)
  // Declared first, so the newest callback is in place when the next effect tells it.
  useLayoutEffect(() => {
    told.current = onViewChange
  })
  useLayoutEffect(() => told.current?.(inView, undefined), [inView])
  return <>{children}</>
} satisfies FocusScopeComponent
