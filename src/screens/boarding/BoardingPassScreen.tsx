import type { ContextType, ReactElement, ReactNode } from 'react'
import { ActivityIndicator, FlatList, Image, Pressable, StyleSheet, Text, View } from 'react-native'
import { SafeAreaInsetsContext } from 'react-native-safe-area-context'

import { CheckinApi } from '@/api/CheckinApi'
import { isSessionEnded } from '@/protocol/envelope'
import type { BoardingPassEntry, BookingId, PnrDetailFields, Wrapped } from '@/protocol/types'
import type { ScreenProps } from '@/navigation/routes'
import { Colors } from '@/constants/colors'
import { Fonts } from '@/constants/fonts'
import { Layout } from '@/constants/layout'
import { BoardingPassMetrics } from '@/constants/metrics'
import { KeptPasses, type KeptBooking } from '@/storage/KeptPasses'
import { BaseScreen, baseState, type BaseState } from '@/ui/BaseScreen'
import { failureLines } from '@/ui/messages'
import { HeaderGradient } from '@/ui/HeaderGradient'
import { openerRef } from '@/ui/screenFocus'
import { bottomBarHeight } from '@/ui/systemBars'

import { BrightWhileShown } from './BrightWhileShown'
import { OfflineLine } from './OfflineLine'
import { replyOrCopy, type CopyReason, type CopyShown } from './replyOrCopy'
import { fieldText, objectRows, uniqueKeys, type ArrivedRow } from './replyRows'
import { WalletButton } from './WalletButton'
import { passPictureLabel } from './spokenLabels'

type Pass = ArrivedRow<BoardingPassEntry>

/** What the kiosk scanner is opened with: the first boarding pass of the booking, as sent. */
export type PrintTarget = Pick<
  ArrivedRow<BoardingPassEntry>,
  'kode_booking' | 'booking_id' | 'from' | 'to' | 'flight_no' | 'lastname'
>

/** Shown in place of the list when the booking has no boarding pass to show or print. */
export const NO_PASSES_TEXT = 'No boarding passes for this booking'

type Props = ScreenProps<BookingId>

type State = BaseState & {
  /** The screen's own spinner: on until the detail reply has been applied. */
  loading: boolean
  /** The entries of the detail reply that are objects. */
  resp: Pass[]
  /** The lines of a failed detail reply, shown in place of the pictures. */
  failure: string[]
  /** When the passes shown are the copy kept on the device: its time and why; else false. */
  offlineCopy: CopyShown | false
}

/** A booking's boarding passes as the service draws them, with printing at a kiosk. */
export class BoardingPassScreen extends BaseScreen<Props, State> {
  // The phone's bar at the bottom (home indicator, buttons), which the print button stays above.
  static contextType = SafeAreaInsetsContext
  get insets(): ContextType<typeof SafeAreaInsetsContext> {
    return this.context as ContextType<typeof SafeAreaInsetsContext>
  }

  private readonly api = new CheckinApi()
  private readonly kept = new KeptPasses()

  state: State = { ...baseState(), loading: true, resp: [], failure: [], offlineCopy: false }

  /**
   * Fetches the booking's passes once. When the service cannot be reached or its reply not read,
   * the copy kept on the device is shown instead, its pictures from the kept files, under a line
   * that says so; while the service has not answered for 5 s the copy shows meanwhile, until the
   * reply decides. Passes that come back are kept as that copy.
   */
  async openingStep(): Promise<void> {
    await this.load_userdata()
    const bookingId = this.props.route.params?.data as BookingId
    const postData: Wrapped<PnrDetailFields> = {
      data: { kode_booking: '', lastname: '', booking_id: bookingId },
    }
    const { reply: answer, stale } = await this.requests.send(
      replyOrCopy(
        this.api.pnr_detail(postData),
        () => this.kept.passes(this.current.userData, bookingId),
        (copy) => this.showCopy(copy, 'waiting'),
      ),
    )
    // Stale, or the session has ended and the app is on its way to the welcome screen.
    if (stale || isSessionEnded(answer.reply)) return
    const { reply, copy, reason } = answer
    this.setPostData(postData)
    if (copy !== false && reason !== null) return this.showCopy(copy, reason)
    const failed = reply.error !== 0
    const listed: unknown[] | null = !failed && Array.isArray(reply.data) ? reply.data : null
    const passes = listed ? objectRows<BoardingPassEntry>(listed) : []
    this.setResponseData(passes)
    this.setState({
      loading: false,
      failure: failed ? failureLines(reply.message) : [],
      offlineCopy: false,
    })
    if (listed) {
      void this.kept.keepPasses(this.current.userData, bookingId, passes)
    }
  }

  /** Shows the kept copy: each entry with its kept picture, or with none when that was not kept. */
  showCopy(copy: KeptBooking, reason: CopyReason): void {
    this.setResponseData(copy.entries.map((entry, i) => ({ ...entry, img: copy.pictures[i] })))
    this.setState({ loading: false, failure: [], offlineCopy: { at: copy.savedAt, reason } })
  }
  // Back from the scanner, the focus returns to "Print Boarding".
  private readonly printOpener = openerRef()

  _printBoardingPass = () => {
    const first = this.current.resp[0]
    if (!first) return
    this.printOpener.remember()
    const data: PrintTarget = {
      kode_booking: first.kode_booking,
      booking_id: first.booking_id,
      from: first.from,
      to: first.to,
      flight_no: first.flight_no,
      lastname: first.lastname,
    }
    this.props.navigation.navigate('Boardingscan', { data })
  }

  renderEntry = ({ item }: { item: Pass }): ReactElement => {
    const name = fieldText(item.name)
    const flightNo = fieldText(item.flight_no)
    return (
      <View style={styles.block}>
        <Image
          // Only an address is loaded; a picture that is anything else leaves the square empty.
          source={typeof item.img === 'string' ? { uri: item.img } : undefined}
          resizeMode="contain"
          style={styles.picture}
          accessibilityLabel={passPictureLabel(item)}
        />
        <View style={styles.lines}>
          <Text style={styles.line}>{`${fieldText(item.from)} - ${fieldText(item.to)}`}</Text>
          <Text style={styles.line}>{name}</Text>
          <Text style={styles.line}>{flightNo}</Text>
        </View>
        <WalletButton entry={item} offline={this.current.offlineCopy !== false} />
      </View>
    )
  }

  renderPrintButton(): ReactElement | null {
    if (this.current.resp.length === 0) return null
    // The red reaches the window's bottom; the title keeps its 50 above the phone's own bar.
    const bottom = bottomBarHeight(this.insets)
    const footer = { height: BoardingPassMetrics.footerHeight + bottom, paddingBottom: bottom }
    return (
      <Pressable
        ref={this.printOpener.attach}
        accessibilityRole="button"
        accessibilityLabel="Print Boarding"
        onPress={this._printBoardingPass}
        style={({ pressed }) => pressed && styles.pressed}
      >
        <HeaderGradient style={[styles.footer, footer]}>
          <Text
            style={styles.footerText}
            maxFontSizeMultiplier={BoardingPassMetrics.footerMaxFontScale}
          >
            Print Boarding
          </Text>
        </HeaderGradient>
      </Pressable>
    )
  }

  renderMessage(lines: string[]): ReactElement {
    return (
      <View style={styles.message}>
        {lines.map((line, index) => (
          <Text key={index} style={styles.line}>
            {line}
          </Text>
        ))}
      </View>
    )
  }

  doNormalRender(): ReactNode {
    const { loading, resp, failure, offlineCopy } = this.current
    if (loading) {
      return (
        <View style={styles.page}>
          <ActivityIndicator
            accessibilityLabel="Loading"
            color={Colors.Indicator.tintColor}
            style={styles.spinner}
          />
        </View>
      )
    }
    if (failure.length > 0) return <View style={styles.page}>{this.renderMessage(failure)}</View>
    const keys = uniqueKeys(resp.map((entry) => entry.id))
    return (
      <View style={styles.page}>
        {resp.length > 0 && <BrightWhileShown navigation={this.props.navigation} />}
        <FlatList
          style={styles.page}
          data={resp}
          keyExtractor={(_entry, index) => keys[index]}
          renderItem={this.renderEntry}
          ListHeaderComponent={offlineCopy === false ? null : <OfflineLine shown={offlineCopy} />}
          ListEmptyComponent={this.renderMessage([NO_PASSES_TEXT])}
          ListFooterComponent={this.renderPrintButton()}
        />
      </View>
    )
  }
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: Colors.bgWhite },
  spinner: { marginTop: BoardingPassMetrics.messagePadding },
  block: { width: Layout.window.width, backgroundColor: Colors.bgWhite },
  picture: { width: Layout.window.width, height: Layout.window.width },
  lines: { paddingVertical: BoardingPassMetrics.linesPadding },
  line: {
    color: Colors.textDark,
    fontFamily: Fonts.regular,
    fontSize: BoardingPassMetrics.lineSize,
    textAlign: 'center',
    marginBottom: BoardingPassMetrics.lineGap,
  },
  message: { padding: BoardingPassMetrics.messagePadding },
  pressed: { opacity: BoardingPassMetrics.footerPressedOpacity },
  footer: {
    height: BoardingPassMetrics.footerHeight,
    alignItems: 'center',
    justifyContent: 'center',
  },
  footerText: {
    color: Colors.textWhite,
    fontFamily: Fonts.regular,
    fontSize: BoardingPassMetrics.footerTextSize,
  },
})
