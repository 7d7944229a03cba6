/** The window's width and how large the person asked texts to be (1 is the normal size). */
export interface TextScale {
  current(): { width: number; fontScale: number }
  /** Calls `onChange` when either changes; gives back what stops it. */
  watch(onChange: () => void): () => void
}
