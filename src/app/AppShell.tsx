import { Component, type ReactNode } from 'react'
import { StatusBar, StyleSheet, View } from 'react-native'
import * as Font from 'expo-font'

import { fontSources } from '@/constants/fonts'
import { FixedColors } from '@/constants/colors'
import { ConfirmHost } from '@/platform/ConfirmHost'
import { FacebookDialogHost } from '@/platform/FacebookDialogHost'
import { NoticeHost } from '@/platform/NoticeHost'
import { log } from '@/log/log'

import { AppErrorBoundary } from './AppErrorBoundary'
import { preloadable } from './preloadable'
import { SplashScreen } from './SplashScreen'

/**
 * Everything after the splash (the root switch, both root stacks, the member area), which the
 * browser build keeps in a chunk of its own: the first screen waits only for the splash's code.
 */
const appRoot = preloadable('App', () => import('./RootSwitch').then((module) => module.RootSwitch))

/** How long the splash stays before the app is shown. */
export const SPLASH_DELAY_MS = 1000

type State = { splashComplete: boolean }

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
      <View style={styles.container}>
        <StatusBar translucent backgroundColor={FixedColors.transparent} barStyle="light-content" />
        {this.showApp()}
        <FacebookDialogHost />
        <ConfirmHost />
        <NoticeHost />
      </View>
    )
  }
}

const styles = StyleSheet.create({
  container: { flex: 1, backgroundColor: FixedColors.appBackground },
})
