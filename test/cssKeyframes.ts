import { Easing } from 'react-native'

/** A keyframe in react-native-web's `animationKeyframes` form. */
type CssFrame = { animationTimingFunction?: string }

/**
 * The numbers `read` takes from each keyframe, at `t` of the run (0 to 1) as CSS plays the
 * keyframes: each stretch on its own timing function, linear where a keyframe names none.
 */
export function cssPlayedAt<Frame extends CssFrame, Values extends Record<string, number>>(
  keyframes: Record<string, Frame>,
  read: (frame: Frame) => Values,
  t: number,
): Values {
  const frames = Object.entries(keyframes)
    .map(([key, frame]) => ({
      at: parseFloat(key) / 100,
      values: read(frame),
      curve: /cubic-bezier\(([^)]+)\)/
        .exec(frame.animationTimingFunction ?? 'cubic-bezier(0, 0, 1, 1)')?.[1]
        .split(',')
        .map(Number) as [number, number, number, number],
    }))
    .sort((a, b) => a.at - b.at)
  const i = frames.findIndex((frame, n) => t >= frame.at && t <= frames[n + 1].at)
  const [from, to] = [frames[i], frames[i + 1]]
  const progress = Easing.bezier(...from.curve)((t - from.at) / (to.at - from.at))
  const played: Record<string, number> = {}
  for (const name of Object.keys(from.values)) {
    played[name] = from.values[name] + (to.values[name] - from.values[name]) * progress
  }
  return played as Values
}
