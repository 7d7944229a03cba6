import { Easing } from 'react-native'

import { cssPlayedAt } from '../../test/cssKeyframes'

import { SLIDE_DOWN, fadeSlideKeyframesCss } from './fadeSlide'

/** The phones' fade: a timed animation on the facility's default curve. */
const facilityCurve = Easing.inOut(Easing.ease)

/** The browser's fade at `t` of its run, as CSS plays the keyframes. */
function cssAt(t: number): { opacity: number; offset: number } {
  const read = (frame: { opacity: number; transform: string }) => ({
    opacity: frame.opacity,
    offset: Number(/^translateY\(([\d.]+)px\)$/.exec(frame.transform)?.[1]),
  })
  return cssPlayedAt(fadeSlideKeyframesCss(), read, t)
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
