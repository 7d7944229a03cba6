/** Whether the system asks apps for more contrast, and word when that changes. */
export interface ContrastSetting {
  /** The setting when it can be read at once; undefined when it comes only from `load`. */
  current(): boolean | undefined
  load(): Promise<boolean>
  /** Calls back at each change; returns the way to stop. */
  watch(onChange: (moreContrast: boolean) => void): () => void
}
