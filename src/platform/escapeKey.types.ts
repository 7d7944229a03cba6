/** While `onEscape` is given, the Escape key of a keyboard calls it. */
export type UseEscapeKey = (onEscape: (() => void) | undefined) => void
