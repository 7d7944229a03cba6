import { Component, useContext, type ReactNode } from 'react'
import { StatusBar, StyleSheet, View } from 'react-native'
import * as Font from 'expo-font'
import {
  initialWindowMetrics,
  SafeAreaInsetsContext,
  SafeAreaProvider,
  type Metrics,
} from 'react-native-safe-area-context'

import { fontSources } from '@/constants/fonts'
import { FixedColors } from '@/constants/colors'
import { Layout } from '@/constants/layout'
import { ConfirmHost } from '@/ui/dialogs/ConfirmHost'
import { FacebookDialogHost } from '@/ui/dialogs/FacebookDialogHost'
import { NoticeHost } from '@/ui/dialogs/NoticeHost'
import { log } from '@/log/log'
import { ContrastProvider } from '@/ui/contrast'

import { AppErrorBoundary } from './AppErrorBoundary'
import { preloadable } from './preloadable'
import { SplashScreen } from './SplashScreen'
import { APP_STATUS_BAR } from './statusBarStyles'

/**
 * Everything after the splash (the root switch, both root stacks, the member area), which the
 * browser build keeps in a chunk of its own: the first screen waits only for the splash's code.
 */
const appRoot = preloadable('App', () => import('./RootSwitch').then((module) => module.RootSwitch))

/** How long the splash stays before the app is shown. */
export const SPLASH_DELAY_MS = 1000

type State = { splashComplete: boolean }

/** Until the browser has measured its safe area: the window, with no insets. */
const NO_INSETS: Metrics = {
  frame: { x: 0, y: 0, width: Layout.window.width, height: Layout.window.height },
  insets: { top: 0, left: 0, right: 0, bottom: 0 },
}

/**
 * The phone's system bars, measured: the status bar and a notch at the top, the home indicator
 * or navigation buttons at the bottom. A window already measured around the app is kept.
 */
function SystemBarInsets({ children }: { children: ReactNode }) {
  const measured = useContext(SafeAreaInsetsContext)
  if (measured) return children
  return (
    <SafeAreaProvider initialMetrics={initialWindowMetrics ?? NO_INSETS}>
      {children}
    </SafeAreaProvider>
  )
}

/** The top component: the splash for one second, then the root switch. */
export class AppShell extends Component<object, State> {
  state: State = { splashComplete: false }
  private timer: ReturnType<typeof setTimeout> | undefined

  componentDidMount(): void {
    // Phones embed the faces at build time; the browser (and a development client) load them here.
    Font.loadAsync(fontSources).catch((error: unknown) => {
      log.warn('Fonts not loaded', String(error))
    })
    // Fetched while the splash shows, so the app is there when it ends.
    appRoot.preload().catch(() => undefined)
    this.timer = setTimeout(async () => {
      await this.doLoadRepository()
      this.setState({ splashComplete: true })
    }, SPLASH_DELAY_MS)
  }

  componentWillUnmount(): void {
    if (this.timer) clearTimeout(this.timer)
  }

  /** The start-up loading step: nothing to load yet, so it completes at once. */
  doLoadRepository(): Promise<false> {
    return Promise.resolve(false)
  }

  showApp(): ReactNode {
    if (!this.state.splashComplete) return <SplashScreen />
    // Screens catch their own faults; this catches the rest (a header, the tab bar), and its way
    // back starts the app again from the stored record.
    return (
      <AppErrorBoundary where="App" backLabel="Start again">
        <appRoot.Component />
      </AppErrorBoundary>
    )
  }

  render(): ReactNode {
    return (
      <SystemBarInsets>
        <ContrastProvider>
          <View style={styles.container}>
            {/* Each screen sets its own icons' colour while it is in view. */}
            <StatusBar
              translucent
              backgroundColor={FixedColors.transparent}
              barStyle={APP_STATUS_BAR}
            />
            {this.showApp()}
            <FacebookDialogHost />
            <ConfirmHost />
            <NoticeHost />
          </View>
        </ContrastProvider>
      </SystemBarInsets>
    )
  }
}

const styles = StyleSheet.create({
  container: { flex: 1, backgroundColor: FixedColors.appBackground },
})
