import { Component, type ReactNode } from 'react'
import { ActivityIndicator, Platform, ScrollView, StyleSheet, Text, View } from 'react-native'

import type { UserRecord } from '@/protocol/types'
import { Colors } from '@/constants/colors'
import { Fonts } from '@/constants/fonts'
import { Layout } from '@/constants/layout'
import { ScreenMetrics } from '@/constants/metrics'
import { log } from '@/log/log'
import { analytics } from '@/platform/analytics'
import type { EventParams } from '@/platform/analytics.types'
import { notice } from '@/platform/notice'
import { UserdataStorage } from '@/storage/UserdataStorage'
import { Button } from '@/ui/kit/Button'
import { messageLines } from '@/ui/messages'
import { ScreenRequests } from '@/ui/ScreenRequests'

/** The state keys every screen shares. */
export interface BaseState {
  isLoading: boolean
  userData: UserRecord | false
  isErrorMessage: boolean
  errorMessage: unknown
  errorCode: number | undefined
  resp: unknown
  postData: unknown
  isBarcodeExist: boolean
  barcodeData: string | undefined
}

/** Starting values of the shared keys; a screen spreads its own over them. */
export function baseState(): BaseState {
  return {
    isLoading: false,
    userData: false,
    isErrorMessage: false,
    errorMessage: undefined,
    errorCode: undefined,
    resp: undefined,
    postData: undefined,
    isBarcodeExist: false,
    barcodeData: undefined,
  }
}

/** What the base needs of a screen's navigation: to hear that the stack starts removing it. */
interface RemovalEvents {
  addListener(event: 'beforeRemove', listener: () => void): () => void
}

function removalEventsOf(props: unknown): RemovalEvents | undefined {
  const navigation = (props as { navigation?: Partial<RemovalEvents> } | null)?.navigation
  return typeof navigation?.addListener === 'function' ? (navigation as RemovalEvents) : undefined
}

/** Whether `changes` leaves every key as `state` holds it (none given counts as none changed). */
function isNoChange(changes: object | null, state: object): boolean {
  if (changes === null) return true
  const held = state as Record<string, unknown>
  return Object.entries(changes).every(([key, value]) => Object.is(held[key], value))
}

/**
 * The base of every screen: shared state, the loading view and error list drawn in place of the
 * content, short messages, page-view events and an opening step run once after the first draw.
 *
 * State changes take effect at once: `current` holds the newest state, so code that reads a key
 * right after a setter sees the new value (React applies `this.state` only on the next draw).
 *
 * A screen counts as left from the moment its stack starts removing it (going back, a reset), not
 * only once it unmounts: on a phone the stack unmounts it after its closing transition, and a
 * reply in between must not act on a screen the passenger has left.
 */
export class BaseScreen<P = object, S extends BaseState = BaseState> extends Component<P, S> {
  pageName = 'BaseScreen'
  uStorage = new UserdataStorage()
  state = baseState() as S

  private live: S | undefined
  // Off until React first draws the screen: only a setter called while the screen object is
  // built may write the starting state itself. From the first draw on, React owns the state and
  // every change goes through it, or nothing would draw it (a child's first mount comes before
  // the screen's own).
  private drawn = false
  private left = false
  private stopWatchingRemoval: (() => void) | undefined

  /** The screen's requests: one running, and whether a reply comes too late for the screen. */
  protected readonly requests = new ScreenRequests(() => this.left)

  constructor(props: P) {
    super(props)
    // Wraps whichever draw method the screen has (RootSwitch replaces the base's whole).
    const draw = this.render
    this.render = () => {
      this.drawn = true
      return draw.call(this)
    }
  }

  /** The newest state, including changes not drawn yet. */
  get current(): Readonly<S> {
    return this.live ?? this.state
  }

  setState<K extends keyof S>(
    patch:
      ((prev: Readonly<S>, props: Readonly<P>) => Pick<S, K> | S | null) | Pick<S, K> | S | null,
    callback?: () => void,
  ): void {
    if (this.left) return
    const before = this.current
    const changes = typeof patch === 'function' ? patch(before, this.props) : patch
    if (changes) this.live = { ...before, ...changes }
    if (!this.drawn) {
      // The screen object is still being built: React takes the state as it finds it.
      // eslint-disable-next-line react/no-direct-mutation-state
      this.state = this.live ?? this.state
      callback?.()
      return
    }
    // A change to what the screen holds already asks React for no draw: a draw asked for while a
    // screen mounts (an opening step's "loading" when the screen starts loading) is made before
    // the page can paint, with every effect of the new screens run ahead of it.
    if (!callback && isNoChange(changes, before)) return
    super.setState(changes as Pick<S, K>, callback)
  }

  /** Changes some of the shared keys. */
  protected patchState(changes: Partial<BaseState>): void {
    this.setState(changes as S)
  }

  componentDidMount(): void {
    // No screen of the app holds its removal back, so the event means the screen goes.
    this.stopWatchingRemoval = removalEventsOf(this.props)?.addListener('beforeRemove', () => {
      this.left = true
    })
    this.openingStep()
  }

  componentWillUnmount(): void {
    this.left = true
    this.stopWatchingRemoval?.()
  }

  /** Runs once after the first draw. Screens with their own opening step replace this one. */
  openingStep(): void {
    void this.load_userdata()
    this.logEvent('PageViewed', { PageName: this.pageName })
  }

  load_userdata = async (): Promise<void> => {
    const userData = await this.uStorage.load()
    this.patchState({ userData })
  }

  doNormalRender(): ReactNode {
    return <View />
  }

  doLoadingRender(): ReactNode {
    return (
      <View style={styles.loading}>
        <Text style={styles.loadingText}>Loading</Text>
        <ActivityIndicator accessibilityLabel="Loading" />
      </View>
    )
  }

  renderChildErrorMessage(): ReactNode {
    return messageLines(this.current.errorMessage).map((line, index) => (
      <Text key={index} style={styles.errorLine}>
        {line}
      </Text>
    ))
  }

  _handleErrorContinue = () => {
    this.patchState({ isErrorMessage: false, errorMessage: [] })
  }

  doErrorMessageRender(): ReactNode {
    return (
      <ScrollView style={styles.errorPanel} contentContainerStyle={styles.errorContent}>
        <Text style={styles.errorTitle}>You missing, follow this.</Text>
        {this.renderChildErrorMessage()}
        <Button
          title="Continue"
          onPress={this._handleErrorContinue}
          containerStyle={styles.errorButton}
        />
      </ScrollView>
    )
  }

  logEvent(name: string, params: EventParams): void {
    analytics.logEvent(name, params)
    log.info('Send Event', name, JSON.stringify(params))
  }

  showErrorAndroid(text: string): void {
    notice.toast(text)
  }

  showErrorIOS(text: string): void {
    notice.alert(text)
  }

  showError(text: string): void {
    if (Platform.OS === 'ios') this.showErrorIOS(text)
    else this.showErrorAndroid(text)
    // Said as well, so a screen reader's user hears it whatever has the focus.
    notice.announce(text)
  }

  setResponseData(resp: unknown): void {
    this.patchState({ resp })
  }

  setPostData(postData: unknown): void {
    this.patchState({ postData })
  }

  setLoading(isLoading: boolean): void {
    this.patchState({ isLoading })
  }

  setBarcode(barcodeData: string): void {
    this.patchState({ isBarcodeExist: true, barcodeData })
  }

  deleteBarcode(isBarcodeExist: boolean): void {
    this.patchState({ isBarcodeExist, barcodeData: undefined })
  }

  setErrorHandling(errorCode: number, errorMessage: unknown): void {
    this.patchState({ isErrorMessage: true, errorCode, errorMessage })
  }

  render(): ReactNode {
    const state = this.current
    if (state.isLoading) return this.doLoadingRender()
    if (state.isErrorMessage) return this.doErrorMessageRender()
    return this.doNormalRender()
  }
}

const styles = StyleSheet.create({
  loading: { flex: 1, alignItems: 'center', paddingTop: ScreenMetrics.loadingTop },
  loadingText: { color: Colors.textDark, fontSize: ScreenMetrics.textSize, textAlign: 'center' },
  errorPanel: {
    position: 'absolute',
    top: 0,
    left: 0,
    width: Layout.window.width,
    height: Layout.window.height,
    backgroundColor: Colors.bgWhite,
    zIndex: 10,
  },
  errorContent: { padding: ScreenMetrics.errorPadding, alignItems: 'center' },
  errorTitle: {
    color: Colors.textDark,
    fontSize: ScreenMetrics.titleSize,
    textAlign: 'center',
    marginBottom: ScreenMetrics.errorPadding,
  },
  errorLine: {
    color: Colors.textDark,
    fontFamily: Fonts.regular,
    fontSize: ScreenMetrics.textSize,
    textAlign: 'center',
    marginBottom: ScreenMetrics.errorLineGap,
  },
  errorButton: { alignSelf: 'stretch', marginTop: ScreenMetrics.errorPadding },
})
