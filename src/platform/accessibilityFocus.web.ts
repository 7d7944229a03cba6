// Loaded by the browser build; the phones load accessibilityFocus.native.ts.
import type { AccessibilityFocus } from './accessibilityFocus.types'

const isElement = (node: unknown): node is HTMLElement =>
  typeof HTMLElement !== 'undefined' && node instanceof HTMLElement

/** The browser's focus, which its screen readers follow. */
export const accessibilityFocus: AccessibilityFocus = {
  moveFocusTo(node) {
    if (!isElement(node)) return false
    // A heading is no Tab stop, but takes the focus when it is moved to it.
    if (!node.hasAttribute('tabindex')) node.setAttribute('tabindex', '-1')
    node.focus()
    return document.activeElement === node
  },
  focusedControlIn(scope) {
    const focused = document.activeElement
    return isElement(scope) && focused && focused !== scope && scope.contains(focused)
      ? focused
      : undefined
  },
  canFocus: (node) => isElement(node) && node.isConnected && !node.closest('[inert]'),
}
