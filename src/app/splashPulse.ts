// The splash's pulse as numbers: one beat a second, the group growing to 105 % and back, with the
// ease-in curve over the whole beat (not over each half), repeated for as long as the splash shows.
// The phones run it as the animation library's preset "pulse" with the easing "ease-in"; the
// browser runs the same beat as a CSS animation, which the compositor plays without the page's
// script, so the first screen's code carries no animation library.

/** One beat. */
export const PULSE_MS = 1000
/** The scale at the middle of the beat's eased progress. */
export const PULSE_PEAK_SCALE = 1.05

/** ease-in, as cubic-bezier(x1, y1, x2, y2). */
export const EASE_IN = [0.42, 0, 1, 1] as const

/**
 * The beat as CSS keyframes. CSS applies a timing function to each stretch between keyframes,
 * while the preset eases the whole beat and only then passes the keyframes. So the ease-in curve
 * is cut (de Casteljau, at t = 0.5, where its progress is one half) into two curves, each scaled
 * to its own stretch: the peak falls at 65.75 % of the beat, and the two stretches' curves below
 * give the preset's scale at every moment.
 */
export const PULSE_KEYFRAMES = [
  { at: 0, scale: 1, curve: [0.21 / 0.6575, 0, 0.46 / 0.6575, 0.5] },
  { at: 0.6575, scale: PULSE_PEAK_SCALE, curve: [0.1975 / 0.3425, 0.5, 1, 1] },
  { at: 1, scale: 1 },
] as const

/** The keyframes in react-native-web's `animationKeyframes` form. */
export function pulseKeyframesCss(): Record<
  string,
  { transform: string; animationTimingFunction?: string }
> {
  return Object.fromEntries(
    PULSE_KEYFRAMES.map((frame) => [
      `${+(frame.at * 100).toFixed(4)}%`,
      {
        transform: `scale(${frame.scale})`,
        ...('curve' in frame
          ? { animationTimingFunction: `cubic-bezier(${frame.curve.join(', ')})` }
          : {}),
      },
    ]),
  )
}
