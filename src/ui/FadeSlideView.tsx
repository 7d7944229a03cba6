/*
 * Mounting starts one parallel animation that takes the opacity from 0 to 1 and the vertical
 * offset from 0 to `SLIDE_DOWN` in the same time.
 */
import { Component, type ReactNode } from 'react'
import { Animated, type StyleProp, type ViewStyle } from 'react-native'

import { FADE_SLIDE_MS, SLIDE_DOWN } from './fadeSlide'

// The browser build draws FadeSlideView.web.tsx.

type Props = {
  style?: StyleProp<ViewStyle>
  children?: ReactNode
}

/** Fades its children in while moving them a little downwards, once, when it is created. */
export class FadeSlideView extends Component<Props> {
  /**
   * Kept on the instance, so a redraw with new children carries on from the current values.
   */
  private readonly opacity = new Animated.Value(0)
  private readonly offset = new Animated.ValueXY({ x: 0, y: 0 })
  private animation: Animated.CompositeAnimation | null = null

  componentDidMount() {
    this.animation = Animated.parallel([
      Animated.timing(this.offset, {
        toValue: { x: 0, y: SLIDE_DOWN },
        duration: FADE_SLIDE_MS,
        useNativeDriver: false,
      }),
      Animated.timing(this.opacity, {
        toValue: 1,
        duration: FADE_SLIDE_MS,
        useNativeDriver: false,
      }),
    ])
    this.animation.start()
  }

  componentWillUnmount() {
    // Ends a fade still running when the view goes.
    this.animation?.stop()
  }

  render() {
    const moving = { opacity: this.opacity, transform: this.offset.getTranslateTransform() }
    // `moving` comes last, so it overrides an opacity or transform in the caller's style.
    return <Animated.View style={[this.props.style, moving]}>{this.props.children}</Animated.View>
  }
}
