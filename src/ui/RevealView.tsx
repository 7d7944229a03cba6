import { Component, createRef, type ReactNode } from 'react'
import { StyleSheet, type StyleProp, type ViewStyle } from 'react-native'
import * as Animatable from 'react-native-animatable'

import { Layout } from '@/constants/layout'

/** How long a preset plays when neither its own duration nor the default one is given. */
export const FALLBACK_PRESET_MS = 250

/** A preset name the animation library offers, such as "fadeInLeft" or "fadeOutDown". */
export type PresetName = Animatable.Animation

/** The report of a preset run: false when it was stopped before its end. */
export type AnimationEnd = { finished: boolean }

/**
 * What this container uses of the animated view. The library's typings say a run resolves to
 * nothing, but it resolves to the report of how the run ended.
 */
type PresetPlayer = {
  animate(preset: PresetName, duration: number): Promise<AnimationEnd>
  stopAnimation(): void
}

type Props = {
  enable: boolean
  enter?: PresetName
  exit?: PresetName
  enterDuration?: number
  exitDuration?: number
  defaultDuration?: number
  keepAlive?: boolean
  style?: StyleProp<ViewStyle>
  children?: ReactNode
}

type State = {
  /** The shown state: on while the children are on screen, the exit preset included. */
  enable: boolean
  /** The `enable` property seen at the last draw, so that only its change acts. */
  enableProp: boolean
}

/** A missing or zero duration counts as not given. */
function presetDuration(own: number | undefined, fallback: number | undefined): number {
  return own || fallback || FALLBACK_PRESET_MS
}

/** Shows or hides its children when `enable` changes, playing a preset on the way in and out. */
export class RevealView extends Component<Props, State> {
  private readonly container = createRef<Animatable.View>()

  constructor(props: Props) {
    super(props)
    this.state = { enable: props.enable, enableProp: props.enable }
  }

  static getDerivedStateFromProps(props: Props, state: State): Partial<State> | null {
    if (props.enable === state.enableProp) return null
    // Turning on shows the children in this very draw; turning off keeps them while an exit
    // preset plays, or drops them in this draw when there is none.
    const enable = props.enable || Boolean(props.exit)
    return { enable, enableProp: props.enable }
  }

  componentDidUpdate(prevProps: Props) {
    if (prevProps.enable === this.props.enable) return
    if (this.props.enable) this.playEnter()
    else if (this.props.exit) this.playExit(this.props.exit)
  }

  componentWillUnmount() {
    this.player()?.stopAnimation()
  }

  onEndAnimation = (end: AnimationEnd) => {
    if (end.finished) this.setState({ enable: false })
  }

  enableStyle(): ViewStyle | undefined {
    return this.state.enable ? undefined : styles.parked
  }

  private player(): PresetPlayer | null {
    return this.container.current as unknown as PresetPlayer | null
  }

  private playEnter() {
    const player = this.player()
    if (!player) return
    // An exit still playing is stopped here; its run then reports that it did not finish.
    player.stopAnimation()
    const { enter, enterDuration, defaultDuration } = this.props
    if (enter) void player.animate(enter, presetDuration(enterDuration, defaultDuration))
  }

  private playExit(exit: PresetName) {
    const player = this.player()
    if (!player) return
    const { exitDuration, defaultDuration } = this.props
    player.animate(exit, presetDuration(exitDuration, defaultDuration)).then(this.onEndAnimation)
  }

  render() {
    if (!this.state.enable && !this.props.keepAlive) return null
    return (
      <Animatable.View ref={this.container} style={[this.props.style, this.enableStyle()]}>
        {this.props.children}
      </Animatable.View>
    )
  }
}

const styles = StyleSheet.create({
  // Beyond the window's bottom-right corner and of no size: hidden, yet still alive.
  parked: {
    position: 'absolute',
    top: Layout.window.height,
    left: Layout.window.width,
    width: 0,
    height: 0,
  },
})
