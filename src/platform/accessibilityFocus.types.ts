/**
 * Moving the focus of the keyboard and of the screen reader to a drawn element (a host instance,
 * as a ref hands it over), and finding the control that holds the focus inside a drawn element.
 */
export interface AccessibilityFocus {
  /**
   * Moves the focus to the element; one that is not a control takes it all the same. False when
   * the element could not take it (it is no longer drawn).
   */
  moveFocusTo(node: unknown): boolean
  /** The control inside `scope` that holds the keyboard focus now, where the platform tells. */
  focusedControlIn(scope: unknown): unknown
  /** Whether the element is still drawn and can take the focus. */
  canFocus(node: unknown): boolean
}
