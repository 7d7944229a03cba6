/*
 * Covers the tab stacks' transition at three levels: the options given to the stack navigator, the
 * easing curve by itself, and the card style for a fixed progress. No animation runs, since cardAt
 * puts a constant Animated.Value into tabStackCardStyle and reads the interpolated numbers
 * straight back. The time curve and the positions are therefore checked apart from each other.
 */
import { Animated } from 'react-native'

import { tabStackScreenOptions } from './TabStacks'
import { quarticEaseOut, tabStackCardStyle, TAB_STACK_DURATION_MS } from './tabStackTransition'

type Interpolated = Animated.AnimatedInterpolation<number> & { __getValue(): number }

function cardAt(progress: number, height = 800) {
  const style = tabStackCardStyle({
    current: { progress: new Animated.Value(progress) },
    layouts: { screen: { width: 390, height } },
  } as never)
  const card = style.cardStyle as {
    opacity: Interpolated
    transform: [{ translateY: Interpolated }]
  }
  return {
    opacity: card.opacity.__getValue(),
    translateY: card.transform[0].translateY.__getValue(),
  }
}

describe('tab stack transition', () => {
  it('is a modal stack without back gesture, moving in 100 ms', () => {
    expect(tabStackScreenOptions).toMatchObject({
      presentation: 'modal',
      gestureEnabled: false,
      headerShown: false,
    })
    const open = tabStackScreenOptions.transitionSpec?.open
    // Functions compare by reference, so the spec must carry the very quarticEaseOut that is
    // exported; an equal curve built anew would fail.
    expect(open).toEqual({
      animation: 'timing',
      config: { duration: TAB_STACK_DURATION_MS, easing: quarticEaseOut },
    })
    expect(TAB_STACK_DURATION_MS).toBe(100)
    expect(tabStackScreenOptions.transitionSpec?.close).toEqual(open)
  })

  it.each([0, 0.1, 0.25, 0.5, 0.9, 1])('eases out quartically at t = %p', (t) => {
    expect(quarticEaseOut(t)).toBeCloseTo(1 - (1 - t) ** 4, 10)
  })

  // With a height of 800, translateY is 800 × (1 − progress), so 0.005 gives 796. Opacity is
  // complete at 0.01, which makes 0.005 half opaque.
  it.each([
    // progress, translateY (of a stack 800 high), opacity
    [0, 800, 0],
    [0.005, 796, 0.5],
    [0.01, 792, 1],
    [0.5, 400, 1],
    [1, 0, 1],
  ])('places a pushed screen at progress %p: %p below, opacity %p', (progress, y, opacity) => {
    const card = cardAt(progress)
    expect(card.translateY).toBeCloseTo(y, 6)
    expect(card.opacity).toBeCloseTo(opacity, 6)
  })
})
