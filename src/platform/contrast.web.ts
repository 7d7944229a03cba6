/*
 * Answers reads by evaluating the media query afresh, and turns its change events into plain
 * booleans for the watcher.
 */
import type { ContrastSetting } from './contrast.types'

const QUERY = '(prefers-contrast: more)'

/**
 * Undefined without a window or `matchMedia`; reads then give false, and `watch` hands back a stop
 * that does nothing.
 */
function media(): MediaQueryList | undefined {
  return typeof window !== 'undefined' && typeof window.matchMedia === 'function'
    ? window.matchMedia(QUERY)
    : undefined
}

/** The browser's `prefers-contrast: more`, which follows the system's own setting. */
export const contrast: ContrastSetting = {
  current: () => media()?.matches ?? false,
  load: async () => media()?.matches ?? false,
  watch(onChange) {
    const list = media()
    if (!list) return () => {}
    const listener = (event: MediaQueryListEvent) => onChange(event.matches)
    list.addEventListener('change', listener)
    return () => list.removeEventListener('change', listener)
  },
}
