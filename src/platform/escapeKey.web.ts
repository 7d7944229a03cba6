// Loaded by the browser build; the phones load escapeKey.native.ts.
import { useEffect, useLayoutEffect, useRef } from 'react'

import type { UseEscapeKey } from './escapeKey.types'

/** Escape anywhere in the page, unless something nearer took it (a dialog closing, say). */
export const useEscapeKey: UseEscapeKey = (onEscape) => {
  const handler = useRef(onEscape)
  useLayoutEffect(() => {
    handler.current = onEscape
  })
  const listening = onEscape !== undefined
  useEffect(() => {
    if (!listening) return
    const onKeyDown = (event: KeyboardEvent) => {
      if (event.key !== 'Escape' || event.defaultPrevented) return
      event.preventDefault()
      handler.current?.()
    }
    document.addEventListener('keydown', onKeyDown)
    return () => document.removeEventListener('keydown', onKeyDown)
  }, [listening])
}
