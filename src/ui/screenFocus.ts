import { useState } from 'react'

import { accessibilityFocus } from '@/platform/accessibilityFocus'

/**
 * Where the focus goes when the screens change: to the heading of the screen that comes into
 * view, or, when a screen closes, back to the control that opened it.
 *
 * Kept apart from the navigation library (the kit's buttons use it, and the first screen draws
 * them); `useScreenHeading` reads the route.
 *
 * Screens are known by their route's key. A screen's heading registers itself under the key of the
 * route it is drawn in (the header bar of a pushed screen is drawn in its route too).
 */
const headings = new Map<string, unknown>()
/** Screens in view whose heading was not drawn yet when they came into view. */
const waiting = new Set<string>()
/** The control that had the focus when a screen went out of view under another one. */
const openers = new Map<string, unknown>()
/**
 * The control just pressed to open another screen, where the platform cannot say which control
 * has the focus (the phones): taken by the screen that goes out of view next.
 */
let pendingOpener: unknown

/** The control is gone: the focus can no longer go back to it. */
function forgetOpener(node: unknown): void {
  if (node === undefined) return
  if (pendingOpener === node) pendingOpener = undefined
  for (const [key, opener] of openers) if (opener === node) openers.delete(key)
}

/** A control that opens a screen: its ref, and what its press calls before the screen opens. */
export interface OpenerRef {
  /** Given to the control as its ref. */
  attach: (node: unknown) => void
  remember: () => void
}

export function openerRef(): OpenerRef {
  let drawn: unknown
  return {
    attach(node) {
      if (node != null) {
        drawn = node
        return
      }
      forgetOpener(drawn)
      drawn = undefined
    },
    remember() {
      if (drawn !== undefined) pendingOpener = drawn
    },
  }
}

/**
 * A control's press that may open a screen: the ref to give the control, and its press, which
 * remembers the control first so the focus comes back to it when that screen closes.
 */
export function useOpenerPress(onPress: (() => void) | undefined) {
  const [{ attach, remember }] = useState(openerRef)
  const press =
    onPress &&
    (() => {
      remember()
      onPress()
    })
  return { attach, press }
}

/** Nothing pressed opens the next screen (a tab of the tab bar is chosen): its heading gets the focus. */
export function forgetPressedOpener(): void {
  pendingOpener = undefined
}

function focusHeadingOf(key: string): void {
  const heading = headings.get(key)
  if (accessibilityFocus.canFocus(heading) && accessibilityFocus.moveFocusTo(heading)) {
    waiting.delete(key)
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
  if (
    opener !== undefined &&
    accessibilityFocus.canFocus(opener) &&
    accessibilityFocus.moveFocusTo(opener)
  ) {
    waiting.delete(key)
    return
  }
  focusHeadingOf(key)
}

/** The screen of the route goes out of view; `scope` is what it is drawn in. */
export function screenLeavesView(key: string, scope: unknown): void {
  waiting.delete(key)
  const focused = accessibilityFocus.focusedControlIn(scope) ?? pendingOpener
  pendingOpener = undefined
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

/** The heading of the route's screen was drawn (`node`) or taken away (null). */
export function setScreenHeading(key: string, node: unknown): void {
  if (node == null) {
    headings.delete(key)
    return
  }
  headings.set(key, node)
  if (waiting.has(key)) focusHeadingOf(key)
}

/** The props that make a text the screen's heading, at its level (1 for a screen's title). */
export function headingProps(level: 1 | 2) {
  return { accessibilityRole: 'header', 'aria-level': level } as const
}
