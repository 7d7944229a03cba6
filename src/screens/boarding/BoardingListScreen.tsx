import type { ReactElement, ReactNode } from 'react'
import {
  FlatList,
  RefreshControl,
  StyleSheet,
  View,
  type ListRenderItem,
  type RefreshControlProps,
} from 'react-native'

import { CheckinApi } from '@/api/CheckinApi'
import { isSessionEnded } from '@/protocol/envelope'
import type { BookingSummary, PnrListFields } from '@/protocol/types'
import type { ScreenProps } from '@/navigation/routes'
import { Colors } from '@/constants/colors'
import { Layout } from '@/constants/layout'
import { textScale } from '@/platform/textScale'
import { KeptPasses } from '@/storage/KeptPasses'
import { BaseScreen, baseState, type BaseState } from '@/ui/BaseScreen'
import { failureText } from '@/ui/messages'

import { FormSearchBoarding } from './FormSearchBoarding'
import { ListBoarding } from './ListBoarding'
import { boardingRowLayout, type RowLayout } from './rowLayout'
import { OfflineLine } from './OfflineLine'
import { replyOrCopy, type CopyShown } from './replyOrCopy'
import { objectRows, uniqueKeys, type ArrivedRow } from './replyRows'
import { UserProfiles } from './UserProfiles'

type Booking = ArrivedRow<BookingSummary>

// Every row has the same height, so the list places rows it has not drawn yet where they will
// be: its length is known from the start and a jump lands where it was aimed. The height follows
// the window's width and the font scale; one layout is made for each pair.
const layouts = new Map<string, RowLayout>()
function currentRowLayout(): RowLayout {
  const { width, fontScale } = textScale.current()
  const key = `${width}:${fontScale}`
  let layout = layouts.get(key)
  if (!layout) layouts.set(key, (layout = boardingRowLayout(width, fontScale)))
  return layout
}
// What keeps up with a hard fling: the list hears the scroll on every frame (not every 50 ms)
// and keeps three windows of rows drawn on either side of the shown one, drawing one window of
// rows at a time. A wider margin means more rows to draw on each move, and falls behind.
const SCROLL_EVENT_MS = 16
const WINDOWS_DRAWN = 7

type State = BaseState & {
  /** On while a refresh or a search runs: the pull-to-refresh indicator shows. */
  refreshing: boolean
  /** The rows of the last list reply applied: those that are objects. */
  bookings: Booking[]
  /** When the rows shown are the copy kept on the device: its time and why; else false. */
  offlineCopy: CopyShown | false
  /** Searches whose result has been applied (the focus moves to the count after each). */
  searchesShown: number
  /** The rows' sizes now. */
  rowLayout: RowLayout
}

/** The boarding tab's home: the passenger's bookings with boarding passes, searchable. */
export class BoardingListScreen extends BaseScreen<ScreenProps, State> {
  private readonly api = new CheckinApi()
  private readonly kept = new KeptPasses()
  /** List requests sent: the copy shown meanwhile is the newest request's only. */
  private listRequests = 0

  state: State = {
    ...baseState(),
    isLoading: true,
    refreshing: false,
    bookings: [],
    offlineCopy: false,
    searchesShown: 0,
    rowLayout: currentRowLayout(),
  }
  private stopWatchingScale: (() => void) | undefined

  componentDidMount(): void {
    this.stopWatchingScale = textScale.watch(() => this.setState({ rowLayout: currentRowLayout() }))
    super.componentDidMount()
  }

  componentWillUnmount(): void {
    this.stopWatchingScale?.()
    super.componentWillUnmount()
  }

  rowPlace = (_rows: ArrayLike<Booking> | null | undefined, index: number) => {
    const { length } = this.current.rowLayout
    return { length, offset: length * index, index }
  }

  async openingStep(): Promise<void> {
    this.setLoading(true)
    await this.load_userdata()
    await this._callApiListBoarding('', '')
    this.setLoading(false)
  }

  /**
   * Fetches the list and shows it. A reply overtaken by a newer request is dropped, so a slow
   * refresh never paints over a search result; a reply without a list keeps the rows shown and
   * tells the passenger why. When the service cannot be reached or its reply not read, the copy
   * kept on the device is shown instead, under a line that says so; while the service has not
   * answered for 5 s the copy shows meanwhile (in place of the loading view or an earlier copy,
   * never over rows the service sent), until the reply decides. A whole list that comes back is
   * kept as that copy. Resolves true when this was the newest request.
   */
  _callApiListBoarding = async (
    kodeBooking: PnrListFields['kode_booking'],
    lastname: string,
  ): Promise<boolean> => {
    const body = { data: { kode_booking: kodeBooking, lastname } }
    const number = ++this.listRequests
    const before = { bookings: this.current.bookings, offlineCopy: this.current.offlineCopy }
    let meanwhile = false
    const request = replyOrCopy(
      this.api.pnr_list(body),
      () => this.kept.list(this.current.userData),
      (copy) => {
        const { isLoading, offlineCopy } = this.current
        if (number !== this.listRequests || !(isLoading || offlineCopy !== false)) return
        meanwhile = true
        this.setState({
          bookings: objectRows<BookingSummary>(copy.rows),
          offlineCopy: { at: copy.savedAt, reason: 'waiting' },
        })
        this.setLoading(false)
      },
    )
    const { reply: answer, stale } = await this.requests.send(request, { newestOnly: true })
    // The app is on its way to the welcome screen.
    if (stale || isSessionEnded(answer.reply)) return false
    const { reply, copy, reason } = answer
    if (copy !== false && reason !== null) {
      this.setState({
        bookings: objectRows<BookingSummary>(copy.rows),
        offlineCopy: { at: copy.savedAt, reason },
      })
      return true
    }
    if (!Array.isArray(reply.data)) {
      // The service answered: the copy shown meanwhile goes, and what was there before is back.
      if (meanwhile) this.setState(before)
      this.showError(failureText(reply.message))
      return true
    }
    const bookings = objectRows<BookingSummary>(reply.data)
    this.setState({ bookings, offlineCopy: false })
    // A search's result is shown, not kept: the copy is of every booking.
    if (reply.error === 0 && kodeBooking === '' && lastname === '') {
      void this.kept.keepList(this.current.userData, bookings)
    }
    return true
  }

  _onRefresh = async () => {
    this.setState({ refreshing: true })
    if (await this._callApiListBoarding('', '')) this.setState({ refreshing: false })
  }

  _searchItems = async (text: string) => {
    this.setState({ refreshing: true })
    if (await this._callApiListBoarding('', text)) {
      this.setState({ refreshing: false, searchesShown: this.current.searchesShown + 1 })
    }
  }

  // Only the fields a row reads are handed on: a reply's `key`, `ref` or `children` stays data.
  renderRow: ListRenderItem<Booking> = ({ item }) => (
    <ListBoarding
      booking_id={item.booking_id}
      printed={item.printed}
      name={item.name}
      paxes={item.paxes}
      flights={item.flights}
      flight={item.flight}
      navigation={this.props.navigation}
      layout={this.current.rowLayout}
    />
  )

  renderRefreshControl(): ReactElement<RefreshControlProps> {
    const { Indicator } = Colors
    return (
      <RefreshControl
        refreshing={this.current.refreshing}
        onRefresh={this._onRefresh}
        title="Loading..."
        tintColor={Indicator.tintColor}
        titleColor={Indicator.titleColor}
        colors={[...Indicator.colors]}
        progressBackgroundColor={Indicator.progressBackgroundColor}
      />
    )
  }

  doNormalRender(): ReactNode {
    const state = this.current
    const keys = uniqueKeys(state.bookings.map((row) => row.booking_id))
    // Rows that fill the window.
    const rowsPerWindow = Math.ceil(Layout.window.height / state.rowLayout.length)
    return (
      <View style={styles.screen}>
        <FormSearchBoarding onSearch={this._searchItems} />
        <UserProfiles {...state} />
        {state.offlineCopy !== false && <OfflineLine shown={state.offlineCopy} />}
        <FlatList
          style={styles.list}
          data={state.bookings}
          keyExtractor={(_row, index) => keys[index]}
          renderItem={this.renderRow}
          getItemLayout={this.rowPlace}
          extraData={state.rowLayout}
          initialNumToRender={rowsPerWindow}
          maxToRenderPerBatch={rowsPerWindow}
          windowSize={WINDOWS_DRAWN}
          scrollEventThrottle={SCROLL_EVENT_MS}
          refreshControl={this.renderRefreshControl()}
        />
      </View>
    )
  }
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: Colors.bgWhite },
  list: { flex: 1 },
})
