import { Easing } from 'react-native'
import type {
  StackCardInterpolatedStyle,
  StackCardInterpolationProps,
  StackNavigationOptions,
} from '@react-navigation/stack'

type TransitionSpec = NonNullable<StackNavigationOptions['transitionSpec']>['open']

/** The tab stacks move in 100 ms with a quartic ease-out: progress 1 − (1 − t)^4. */
export const TAB_STACK_DURATION_MS = 100

export const quarticEaseOut = Easing.out(Easing.poly(4))

export const tabStackTransitionSpec: TransitionSpec = {
  animation: 'timing',
  config: { duration: TAB_STACK_DURATION_MS, easing: quarticEaseOut },
}

/**
 * A pushed screen slides up from just below the bottom edge and is fully opaque after the first
 * hundredth of the move; it stays in place when another screen is pushed over it. `current.progress`
 * runs from 0 (position i − 1) to 1 (position i), so the ranges [i − 1, i, i + 1] → [H, 0, 0] and
 * [i − 1, i − 0.99, i] → [0, 1, 1] become [0, 1] → [H, 0] and [0, 0.01, 1] → [0, 1, 1].
 */
export function tabStackCardStyle({
  current,
  layouts,
}: Pick<StackCardInterpolationProps, 'current' | 'layouts'>): StackCardInterpolatedStyle {
  const translateY = current.progress.interpolate({
    inputRange: [0, 1],
    outputRange: [layouts.screen.height, 0],
    extrapolate: 'clamp',
  })
  const opacity = current.progress.interpolate({
    inputRange: [0, 0.01, 1],
    outputRange: [0, 1, 1],
    extrapolate: 'clamp',
  })
  return { cardStyle: { opacity, transform: [{ translateY }] } }
}
