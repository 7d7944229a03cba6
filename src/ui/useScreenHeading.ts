import { useCallback, useContext, useEffect, useRef } from 'react'
import { NavigationRouteContext } from '@react-navigation/native'

import { focusScreenHeading, setScreenHeading } from '@/ui/screenFocus'

/**
 * A ref for the screen's one heading. Whenever `refocus` changes after the first draw, the focus
 * moves to the heading again.
 */
export function useScreenHeading(refocus?: unknown): (node: unknown) => void {
  const key = useContext(NavigationRouteContext)?.key
  const first = useRef(true)
  useEffect(() => {
    if (first.current) {
      first.current = false
      return
    }
    focusScreenHeading(key)
  }, [key, refocus])
  return useCallback(
    (node: unknown) => {
      if (key !== undefined) setScreenHeading(key, node)
    },
    [key],
  )
}
