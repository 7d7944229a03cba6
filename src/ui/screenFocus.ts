import { useCallback, useContext, useEffect, useRef } from 'react'
import { NavigationRouteContext } from '@react-navigation/native'

import { accessibilityFocus } from '@/platform/accessibilityFocus'

/**
 * Where the focus goes when the screens change: to the heading of the screen that comes into
 * view, or, when a screen closes, back to the control that opened it.
 *
 * Screens are known by their route's key. A screen's heading registers itself under the key of the
 * route it is drawn in (the header bar of a pushed screen is drawn in its route too).
 */
const headings = new Map<string, unknown>()
/** Screens in view whose heading was not drawn yet when they came into view. */
const waiting = new Set<string>()
/** The control that had the focus when a screen went out of view under another one. */
const openers = new Map<string, unknown>()

function focusHeadingOf(key: string): void {
  const heading = headings.get(key)
  if (accessibilityFocus.canFocus(heading)) {
    waiting.delete(key)
    accessibilityFocus.moveFocusTo(heading)
  } else {
    waiting.add(key)
  }
}

/**
 * The screen of the route came into view (pushed, uncovered, its tab chosen): the focus goes back
 * to the control that had it when the screen was left, or else to its heading.
 */
export function screenCameIntoView(key: string): void {
  const opener = openers.get(key)
  openers.delete(key)
  if (opener !== undefined && accessibilityFocus.canFocus(opener)) {
    waiting.delete(key)
    accessibilityFocus.moveFocusTo(opener)
    return
  }
  focusHeadingOf(key)
}

/** The screen of the route goes out of view; `scope` is what it is drawn in. */
export function screenLeavesView(key: string, scope: unknown): void {
  waiting.delete(key)
  const focused = accessibilityFocus.focusedControlIn(scope)
  if (focused !== undefined) openers.set(key, focused)
}

/** The route is gone for good. */
export function screenRemoved(key: string): void {
  waiting.delete(key)
  openers.delete(key)
  headings.delete(key)
}

/** Moves the focus to the heading of the screen the caller is drawn in (after a search, say). */
export function focusScreenHeading(key: string | undefined): void {
  if (key !== undefined) focusHeadingOf(key)
}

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
      if (key === undefined) return
      if (node == null) {
        if (headings.get(key) !== undefined) headings.delete(key)
        return
      }
      headings.set(key, node)
      if (waiting.has(key)) focusHeadingOf(key)
    },
    [key],
  )
}

/** The props that make a text the screen's heading, at its level (1 for a screen's title). */
export function headingProps(level: 1 | 2) {
  return { accessibilityRole: 'header', 'aria-level': level } as const
}
