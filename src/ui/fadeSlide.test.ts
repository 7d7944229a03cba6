import { Easing } from 'react-native'

import { SLIDE_DOWN, fadeSlideKeyframesCss } from './fadeSlide'

/** The phones' fade: a timed animation on the facility's default curve. */
const facilityCurve = Easing.inOut(Easing.ease)

/** The browser's fade at `t` of its run, as CSS plays the keyframes. */
function cssAt(t: number): { opacity: number; offset: number } {
  const frames = Object.entries(fadeSlideKeyframesCss())
    .map(([key, frame]) => ({
      at: parseFloat(key) / 100,
      opacity: frame.opacity,
      offset: Number(/^translateY\(([\d.]+)px\)$/.exec(frame.transform)?.[1]),
      curve: /cubic-bezier\(([^)]+)\)/
        .exec(frame.animationTimingFunction ?? 'cubic-bezier(0, 0, 1, 1)')?.[1]
        .split(',')
        .map(Number) as [number, number, number, number],
    }))
    .sort((a, b) => a.at - b.at)
  const i = frames.findIndex((frame, n) => t >= frame.at && t <= frames[n + 1].at)
  const [from, to] = [frames[i], frames[i + 1]]
  const p = Easing.bezier(...from.curve)((t - from.at) / (to.at - from.at))
  return {
    opacity: from.opacity + (to.opacity - from.opacity) * p,
    offset: from.offset + (to.offset - from.offset) * p,
  }
}

describe("the browser's welcome fade", () => {
  it.each(Array.from({ length: 41 }, (_, n) => n / 40))(
    "is where the phones' timed values are at %p of its run",
    (t) => {
      const drawn = cssAt(t)
      expect(drawn.opacity).toBeCloseTo(facilityCurve(t), 4)
      expect(drawn.offset).toBeCloseTo(SLIDE_DOWN * facilityCurve(t), 3)
    },
  )
})
