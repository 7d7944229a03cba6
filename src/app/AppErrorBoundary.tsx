import { Component, type ErrorInfo, type ReactElement, type ReactNode } from 'react'
import { StyleSheet, Text, View } from 'react-native'

import { Colors } from '@/constants/colors'
import { Fonts } from '@/constants/fonts'
import { ScreenMetrics } from '@/constants/metrics'
import { log } from '@/log/log'
import { Button } from '@/ui/kit/Button'

import { resetOwnStack } from '@/navigation/navigation'
import type { AppNavigation } from '@/navigation/routes'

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

type LayoutArgs = {
  route: { name: string }
  navigation: Pick<AppNavigation, 'dispatch' | 'getParent'>
  children: ReactElement
}

/**
 * The layout of every screen of a tab's stack: a screen that fails goes back to a fresh home of
 * the tab, which fetches again what it shows.
 */
export function tabScreenLayout(home: string) {
  return function TabScreenLayout({ route, navigation, children }: LayoutArgs): ReactElement {
    return (
      <AppErrorBoundary
        where={route.name}
        backLabel="Back to home"
        onBack={() => resetOwnStack(navigation, home)}
      >
        {children}
      </AppErrorBoundary>
    )
  }
}

/**
 * The layout of the root stacks' screens. The member area (`Main`) is opened anew, so stored
 * record and screen still agree; a sign-in screen goes back to the welcome screen.
 */
export function rootScreenLayout({ route, navigation, children }: LayoutArgs): ReactElement {
  const member = route.name === 'Main'
  return (
    <AppErrorBoundary
      where={route.name}
      backLabel={member ? 'Back to home' : 'Back to welcome'}
      onBack={() => resetOwnStack(navigation, member ? 'Main' : 'Welcome')}
    >
      {children}
    </AppErrorBoundary>
  )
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
