// The welcome logo's one fade as numbers, shared by the phones' animated values and the
// browser's CSS animation.

/** How long the children take to fade in and sink into place. */
export const FADE_SLIDE_MS = 1000

/** How far below their laid-out place the children come to rest, in layout units. */
export const SLIDE_DOWN = 20

/**
 * The fade as CSS keyframes, on the animation facility's default curve: ease-in-out, built as
 * ease-in over the first half and its mirror over the second (cubic-bezier(0.42, 0, 1, 1) and
 * cubic-bezier(0, 0, 0.58, 1)), which CSS plays exactly as two stretches meeting at the middle.
 */
export function fadeSlideKeyframesCss(): Record<
  string,
  { opacity: number; transform: string; animationTimingFunction?: string }
> {
  return {
    '0%': {
      opacity: 0,
      transform: 'translateY(0px)',
      animationTimingFunction: 'cubic-bezier(0.42, 0, 1, 1)',
    },
    '50%': {
      opacity: 0.5,
      transform: `translateY(${SLIDE_DOWN / 2}px)`,
      animationTimingFunction: 'cubic-bezier(0, 0, 0.58, 1)',
    },
    '100%': { opacity: 1, transform: `translateY(${SLIDE_DOWN}px)` },
  }
}
