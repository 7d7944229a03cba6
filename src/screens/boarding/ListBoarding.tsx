import type { ReactNode } from 'react'
import { Image, StyleSheet, Text, TouchableHighlight, View } from 'react-native'
import { LinearGradient } from 'expo-linear-gradient'

import type { BookingFlight, BookingSummary } from '@/protocol/types'
import type { AppNavigation } from '@/navigation/routes'
import { Colors } from '@/constants/colors'
import { Fonts } from '@/constants/fonts'
import { Images } from '@/constants/images'
import { W } from '@/constants/layout'
import { BoardingMetrics } from '@/constants/metrics'
import { BaseScreen, type BaseState } from '@/ui/BaseScreen'
import { MaterialCommunityIcons } from '@/ui/icons/MaterialCommunityIcons'
import { ToneText } from '@/ui/contrast'

import { isPrintedFalse } from './bookingRows'
import { fieldText, objectRows, type ArrivedRow } from './replyRows'

// The row's own colours: the pale red of a pass still to print, and the barcode box's gradient.
const RowColors = {
  highlight: '#ffefef',
  boxGradient: ['#fd6768', '#ea1d1e', '#e60a0a'] as const,
  boxGradientStops: [0, 0.5, 0.6] as const,
  pressed: Colors.textDark,
}

const boxSide = W / 2 - BoardingMetrics.boxInset

// The flights' column: the airports' line (an icon beside a code over a detail), then the
// flight's line, each with a gap below.
const flightsHeight =
  Math.max(
    BoardingMetrics.iconFrameSize,
    BoardingMetrics.airportLine + BoardingMetrics.rowSmallLine,
  ) +
  BoardingMetrics.flightLine +
  2 * BoardingMetrics.rowInnerGap

// Fixed, so that the list knows where every row is without drawing it: the padding, the name's
// one line, the taller of the passenger box and the flights, and the highlighted row's border.
const rowHeight =
  2 * BoardingMetrics.rowPadding +
  BoardingMetrics.rowNameLine +
  BoardingMetrics.rowInnerGap +
  Math.max(boxSide, flightsHeight) +
  2 * StyleSheet.hairlineWidth

/** The fields a row reads, as the reply sent them, and the list screen's navigation. */
type Props = Pick<
  ArrivedRow<BookingSummary>,
  'booking_id' | 'printed' | 'name' | 'paxes' | 'flights' | 'flight'
> & { navigation: AppNavigation }

/** What a row shows of its booking; it is drawn again only when some of this changes. */
interface ShownRow {
  name: string
  passengers: number
  origin: string
  date: string
  dest: string
  boardingTime: string
  flight: string
  highlighted: boolean
}

function shownRow(props: Props): ShownRow {
  const { paxes, flights } = props
  const first: ArrivedRow<BookingFlight> | undefined = Array.isArray(flights)
    ? objectRows<BookingFlight>(flights.slice(0, 1))[0]
    : undefined
  return {
    name: fieldText(props.name),
    passengers: Array.isArray(paxes) ? paxes.length : 0,
    origin: fieldText(first?.origin),
    date: fieldText(first?.date),
    dest: fieldText(first?.dest),
    boardingTime: fieldText(first?.boarding_time),
    flight: fieldText(props.flight),
    highlighted: isPrintedFalse(props),
  }
}

function sameShownRow(a: ShownRow, b: ShownRow): boolean {
  return (Object.keys(a) as (keyof ShownRow)[]).every((field) => a[field] === b[field])
}

type AirportProps = {
  icon: 'airplane-takeoff' | 'airplane-landing'
  code: string
  label: string
  value: string
}

/** One booking of the boarding list; pressing it opens the booking's boarding passes. */
export class ListBoarding extends BaseScreen<Props> {
  /** From a row's top to the next one's: every row has the same height, and a gap below it. */
  static readonly rowLength = rowHeight + BoardingMetrics.rowGap

  // Every list reply brings each row anew, equal or not, and the list hands its rows out again
  // whenever it draws (a refresh turning its indicator on): a row draws only what changed. The
  // press reads the newest props whether they were drawn or not.
  shouldComponentUpdate(next: Readonly<Props>, nextState: Readonly<BaseState>): boolean {
    const state = this.state
    return (
      nextState.isLoading !== state.isLoading ||
      nextState.isErrorMessage !== state.isErrorMessage ||
      nextState.errorMessage !== state.errorMessage ||
      !sameShownRow(shownRow(this.props), shownRow(next))
    )
  }

  touchBoarding = () => {
    this.props.navigation.navigate('Boardingpass', { data: this.props.booking_id })
  }

  renderPassengers(count: number): ReactNode {
    return (
      <LinearGradient
        colors={RowColors.boxGradient}
        locations={RowColors.boxGradientStops}
        start={{ x: 0, y: 0 }}
        end={{ x: 0, y: 1 }}
        style={styles.passengerBox}
      >
        <Image source={Images.iconBarcode} style={styles.barcode} resizeMode="contain" />
        <Text style={styles.passengerCount}>{count + ' Person'}</Text>
      </LinearGradient>
    )
  }

  renderAirport({ icon, code, label, value }: AirportProps): ReactNode {
    return (
      <View style={styles.half}>
        <View style={styles.iconFrame}>
          <MaterialCommunityIcons
            name={icon}
            size={BoardingMetrics.rowIconSize}
            color={Colors.textGrey}
          />
        </View>
        <View style={styles.airport}>
          <Text style={styles.airportCode} numberOfLines={1}>
            {code}
          </Text>
          <ToneText tone="textGrey" style={styles.detail} numberOfLines={1}>
            {label + value}
          </ToneText>
        </View>
      </View>
    )
  }

  renderFlights(row: ShownRow): ReactNode {
    return (
      <View style={styles.flights}>
        <View style={styles.line}>
          {this.renderAirport({
            icon: 'airplane-takeoff',
            code: row.origin,
            label: 'Date: ',
            value: row.date,
          })}
          {this.renderAirport({
            icon: 'airplane-landing',
            code: row.dest,
            label: 'Time: ',
            value: row.boardingTime,
          })}
        </View>
        <View style={styles.line}>
          <View style={styles.half}>
            <ToneText tone="textRedLight" style={styles.flight} numberOfLines={1}>
              {'Flight ' + row.flight}
            </ToneText>
          </View>
          <View style={styles.half} />
        </View>
      </View>
    )
  }

  doNormalRender(): ReactNode {
    const row = shownRow(this.props)
    return (
      <TouchableHighlight
        accessibilityRole="button"
        onPress={this.touchBoarding}
        underlayColor={RowColors.pressed}
        activeOpacity={BoardingMetrics.rowPressedOpacity}
        style={[styles.row, row.highlighted ? styles.rowHighlighted : styles.rowPlain]}
      >
        <View>
          <Text style={styles.name} numberOfLines={1}>
            {row.name}
          </Text>
          <View style={styles.content}>
            {this.renderPassengers(row.passengers)}
            {this.renderFlights(row)}
          </View>
        </View>
      </TouchableHighlight>
    )
  }
}

const styles = StyleSheet.create({
  row: {
    height: rowHeight,
    padding: BoardingMetrics.rowPadding,
    marginBottom: BoardingMetrics.rowGap,
    shadowOffset: { width: 0, height: BoardingMetrics.rowShadowOffset },
    shadowOpacity: 1,
    shadowRadius: BoardingMetrics.rowShadowRadius,
    elevation: BoardingMetrics.rowElevation,
  },
  rowHighlighted: {
    backgroundColor: RowColors.highlight,
    borderColor: RowColors.highlight,
    borderWidth: StyleSheet.hairlineWidth,
    shadowColor: RowColors.highlight,
  },
  rowPlain: {
    backgroundColor: Colors.bgWhite,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: Colors.borderGreyLight,
    shadowColor: Colors.borderGreyLight,
  },
  name: {
    color: Colors.textDark,
    fontFamily: Fonts.light,
    fontSize: BoardingMetrics.rowNameSize,
    lineHeight: BoardingMetrics.rowNameLine,
    textAlign: 'center',
    marginBottom: BoardingMetrics.rowInnerGap,
  },
  content: { flexDirection: 'row', alignItems: 'center' },
  passengerBox: {
    width: boxSide,
    height: boxSide,
    borderRadius: BoardingMetrics.boxRadius,
    alignItems: 'center',
    justifyContent: 'center',
  },
  barcode: { width: BoardingMetrics.barcodeSize, height: BoardingMetrics.barcodeSize },
  passengerCount: {
    color: Colors.textWhite,
    fontFamily: Fonts.regular,
    fontSize: BoardingMetrics.rowSmallSize,
    lineHeight: BoardingMetrics.rowSmallLine,
  },
  flights: { flex: 1, marginLeft: BoardingMetrics.rowInnerGap },
  line: { flexDirection: 'row', marginBottom: BoardingMetrics.rowInnerGap },
  half: { flex: 1, flexDirection: 'row', alignItems: 'center' },
  iconFrame: {
    width: BoardingMetrics.iconFrameSize,
    height: BoardingMetrics.iconFrameSize,
    borderRadius: BoardingMetrics.iconFrameSize / 2,
    borderWidth: StyleSheet.hairlineWidth,
    borderColor: Colors.borderGrey,
    alignItems: 'center',
    justifyContent: 'center',
    marginRight: BoardingMetrics.iconGap,
  },
  airport: { flexShrink: 1 },
  airportCode: {
    color: Colors.textDarkLight,
    fontFamily: Fonts.regular,
    fontSize: BoardingMetrics.airportSize,
    lineHeight: BoardingMetrics.airportLine,
  },
  // Dates and times in textGrey, the flight in textRedLight (ToneText: darker when more contrast
  // is asked for).
  detail: {
    fontFamily: Fonts.regular,
    fontSize: BoardingMetrics.rowSmallSize,
    lineHeight: BoardingMetrics.rowSmallLine,
  },
  flight: {
    fontFamily: Fonts.regular,
    fontSize: BoardingMetrics.flightSize,
    lineHeight: BoardingMetrics.flightLine,
  },
})
