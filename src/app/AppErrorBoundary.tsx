import { Component, type ErrorInfo, type ReactNode } from 'react'
import { StyleSheet, Text, View } from 'react-native'

import { Colors } from '@/constants/colors'
import { Fonts } from '@/constants/fonts'
import { ScreenMetrics } from '@/constants/metrics'
import { log } from '@/log/log'
import { Button } from '@/ui/kit/Button'

/** What the passenger reads in place of a screen that failed to draw. */
export const SCREEN_FAULT_TEXT = 'Sorry, this screen could not be shown.'

type Props = {
  children: ReactNode
  /** Named in the log line: the route, or the part of the app, that failed. */
  where: string
  /** The way back's title. */
  backLabel: string
  /**
   * Takes the passenger away from the failed screen. Without it the way back draws the children
   * anew, from scratch.
   */
  onBack?: () => void
}

type State = { failed: boolean }

/**
 * Catches a fault while drawing what it holds, so that one screen that cannot be drawn leaves the
 * rest of the app on show: a short message with a way back takes the screen's place.
 */
export class AppErrorBoundary extends Component<Props, State> {
  state: State = { failed: false }

  static getDerivedStateFromError(): State {
    return { failed: true }
  }

  componentDidCatch(error: unknown, _info: ErrorInfo): void {
    log.warn('Drawing failed', this.props.where, error)
  }

  _handleBack = () => {
    if (this.props.onBack) this.props.onBack()
    else this.setState({ failed: false })
  }

  render(): ReactNode {
    if (!this.state.failed) return this.props.children
    return (
      <View style={styles.page}>
        <Text style={styles.text}>{SCREEN_FAULT_TEXT}</Text>
        <Button
          title={this.props.backLabel}
          onPress={this._handleBack}
          containerStyle={styles.button}
        />
      </View>
    )
  }
}

const styles = StyleSheet.create({
  page: {
    flex: 1,
    justifyContent: 'center',
    padding: ScreenMetrics.errorPadding,
    backgroundColor: Colors.bgWhite,
  },
  text: {
    color: Colors.textDark,
    fontFamily: Fonts.regular,
    fontSize: ScreenMetrics.titleSize,
    textAlign: 'center',
  },
  button: { alignSelf: 'stretch', marginTop: ScreenMetrics.errorPadding },
})
