import { Activity, Component, useContext, type ReactNode } from 'react'
import { Platform, StatusBar, StyleSheet, View } from 'react-native'
import {
  initialWindowMetrics,
  SafeAreaInsetsContext,
  SafeAreaProvider,
  type Metrics,
} from 'react-native-safe-area-context'

import { fontSources } from '@/constants/fonts'
import { FixedColors } from '@/constants/colors'
import { Layout } from '@/constants/layout'
import { log } from '@/log/log'
import { ContrastProvider } from '@/ui/contrast'

import { AppErrorBoundary } from './AppErrorBoundary'
import { loadFonts } from './loadFonts'
import { preloadable } from './preloadable'
import { SplashScreen } from './SplashScreen'
import { APP_STATUS_BAR } from './statusBarStyles'

/**
 * Everything after the splash (the root switch, both root stacks, the member area, the dialog
 * layers), which the browser build keeps in a chunk of its own: the first screen waits only for
 * the splash's code.
 */
const afterSplash = preloadable('App', () =>
  import('./afterSplash').then((module) => module.ready()),
)
const AppRoot = afterSplash.drawn((module) => module.RootSwitch, 'RootSwitch')
const DialogHosts = afterSplash.whenIn((module) => module.DialogHosts, 'DialogHosts')

/** How long the splash stays before the app is shown. */
export const SPLASH_DELAY_MS = 1000

type State = {
  splashComplete: boolean
  /** The app after the splash has arrived (the browser's chunk fetched and made ready). */
  appIn: boolean
}

/**
 * The browser draws the app under the splash once it has arrived, hidden (not laid out, not
 * focusable, not read out) and in slices between the splash's frames, so that the splash's end only
 * shows it. A hidden part runs none of its effects: the root switch's opening step and everything
 * else that starts when a screen is put on screen still start after the splash. The phones draw
 * it at the splash's end.
 */
const DRAWN_UNDER_SPLASH = Platform.OS === 'web'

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
  state: State = { splashComplete: false, appIn: false }
  private timer: ReturnType<typeof setTimeout> | undefined
  private unmounted = false
  /**
   * The app, one element for the shell's life: showing what was drawn under the splash then
   * draws nothing again. Screens catch their own faults; this catches the rest (a header, the tab
   * bar), and its way back starts the app again from the stored record.
   */
  private readonly app = (
    <AppErrorBoundary where="App" backLabel="Start again">
      <AppRoot />
    </AppErrorBoundary>
  )

  componentDidMount(): void {
    // Phones embed the faces at build time; the browser (and a development client) load them here.
    loadFonts(fontSources).catch((error: unknown) => {
      log.warn('Fonts not loaded', String(error))
    })
    // Fetched while the splash shows, so the app is there when it ends.
    afterSplash.preload().then(
      () => this.unmounted || this.setState({ appIn: true }),
      () => undefined,
    )
    this.timer = setTimeout(async () => {
      await this.doLoadRepository()
      this.setState({ splashComplete: true })
    }, SPLASH_DELAY_MS)
  }

  componentWillUnmount(): void {
    this.unmounted = true
    if (this.timer) clearTimeout(this.timer)
  }

  /** The start-up loading step: nothing to load yet, so it completes at once. */
  doLoadRepository(): Promise<false> {
    return Promise.resolve(false)
  }

  showApp(): ReactNode {
    const { splashComplete, appIn } = this.state
    const drawn = splashComplete || (DRAWN_UNDER_SPLASH && appIn)
    return (
      <>
        {!splashComplete && <SplashScreen />}
        {drawn && <Activity mode={splashComplete ? 'visible' : 'hidden'}>{this.app}</Activity>}
      </>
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
            <DialogHosts />
          </View>
        </ContrastProvider>
      </SystemBarInsets>
    )
  }
}

const styles = StyleSheet.create({
  container: { flex: 1, backgroundColor: FixedColors.appBackground },
})
