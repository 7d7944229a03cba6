import { cssPlayedAt } from '../../test/cssKeyframes'

import { pulseKeyframesCss } from './splashPulse'

type Keyframes = Record<number, { scale: number }>

// The animation library's own preset and easing, which ship without types.
/* eslint-disable @typescript-eslint/no-require-imports */
const { pulse } = require('react-native-animatable/definitions/attention-seekers') as {
  pulse: Keyframes
}
const EASINGS = require('react-native-animatable/easing').default as Record<
  string,
  (t: number) => number
>
/* eslint-enable @typescript-eslint/no-require-imports */

/** The phones' splash: the preset "pulse", its whole beat eased in, then its keyframes. */
function presetScale(t: number): number {
  const frames = pulse as Keyframes
  const at = Object.keys(frames)
    .map(Number)
    .sort((a, b) => a - b)
  const eased = EASINGS['ease-in'](t)
  const i = Math.max(
    0,
    at.findIndex((position, n) => eased <= at[n + 1] && eased >= position),
  )
  const share = (eased - at[i]) / (at[i + 1] - at[i])
  return frames[at[i]].scale + (frames[at[i + 1]].scale - frames[at[i]].scale) * share
}

/** The browser's splash, as CSS plays its keyframes: each stretch on its own timing function. */
function cssScale(t: number): number {
  const read = (frame: { transform: string }) => ({
    scale: Number(/^scale\(([\d.]+)\)$/.exec(frame.transform)?.[1]),
  })
  return cssPlayedAt(pulseKeyframesCss(), read, t).scale
}

describe("the browser's splash pulse", () => {
  it('runs from the whole size back to it, through the keyframes the preset names', () => {
    const frames = pulseKeyframesCss()
    expect(frames['0%'].transform).toBe('scale(1)')
    expect(frames['100%'].transform).toBe('scale(1)')
  })

  it.each(Array.from({ length: 41 }, (_, n) => n / 40))(
    "gives the phones' scale at %p of the beat",
    (t) => {
      expect(cssScale(t)).toBeCloseTo(presetScale(t), 4)
    },
  )
})
