import type { ReactNode } from 'react'
import { Image, Platform, StyleSheet, Text, TouchableHighlight, View } from 'react-native'
import { LinearGradient } from 'expo-linear-gradient'

import type { BookingFlight, BookingSummary } from '@/protocol/types'
import type { AppNavigation } from '@/navigation/routes'
import { Colors } from '@/constants/colors'
import { Fonts } from '@/constants/fonts'
import { Images } from '@/constants/images'
import { BoardingMetrics } from '@/constants/metrics'
import { BaseScreen, type BaseState } from '@/ui/BaseScreen'
import { MaterialCommunityIcons } from '@/ui/icons/MaterialCommunityIcons'
import { ToneText } from '@/ui/contrast'
import { openerRef } from '@/ui/screenFocus'

import { isPrintedFalse } from './bookingRows'
import { fieldText, objectRows, type ArrivedRow } from './replyRows'
import type { RowLayout } from './rowLayout'
import { bookingRowLabel, printedWords, type RowTexts } from './spokenLabels'

// The row's own colours: the pale red of a pass still to print, and the barcode box's gradient.
const RowColors = {
  highlight: '#ffefef',
  boxGradient: ['#fd6768', '#ea1d1e', '#e60a0a'] as const,
  boxGradientStops: [0, 0.5, 0.6] as const,
  pressed: Colors.textDark,
}

/** The fields a row reads, as the reply sent them, and the list screen's navigation. */
type Props = Pick<
  ArrivedRow<BookingSummary>,
  'booking_id' | 'printed' | 'name' | 'paxes' | 'flights' | 'flight'
> & {
  navigation: AppNavigation
  /** The rows' sizes at the window's width and the font scale (the same for every row). */
  layout: RowLayout
}

/** What a row shows of its booking; it is drawn again only when some of this changes. */
interface ShownRow extends RowTexts {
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
    printed: props.printed === true || props.printed === false ? props.printed : undefined,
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

/** The styles of the rows drawn at one layout: made once for it. */
const sizedStyles = new WeakMap<RowLayout, ReturnType<typeof stylesFor>>()

function stylesFor(layout: RowLayout) {
  const { font, boxSide, stacked } = layout
  return StyleSheet.create({
    row: { height: layout.height },
    name: { fontSize: font.name, lineHeight: font.nameLine },
    passengerBox: { width: boxSide, height: boxSide },
    passengerCount: { fontSize: font.small, lineHeight: font.smallLine },
    // Side by side, each airport takes half the column; one under the other, all of it.
    line: { flexDirection: stacked ? 'column' : 'row' },
    half: stacked ? { flexGrow: 0, flexShrink: 0, flexBasis: 'auto' } : { flex: 1 },
    firstAirport: stacked ? { marginBottom: BoardingMetrics.rowInnerGap } : {},
    airportCode: { fontSize: font.airport, lineHeight: font.airportLine },
    detail: { fontSize: font.small, lineHeight: font.smallLine },
    flight: { fontSize: font.flight, lineHeight: font.flightLine },
  })
}

function rowStyles(layout: RowLayout) {
  let made = sizedStyles.get(layout)
  if (!made) sizedStyles.set(layout, (made = stylesFor(layout)))
  return made
}

/**
 * The browser names a row by its texts, read in order: these pauses between them (and the print
 * state after them) are read, not drawn. The phones' screen readers read the row's label instead.
 */
function Said({ text }: { text: string }) {
  if (Platform.OS !== 'web' || text === '') return null
  return <Text style={styles.unseen}>{text}</Text>
}

const PAUSE = ', '

/**
 * One booking of the boarding list; pressing it opens the booking's boarding passes. Its texts
 * are drawn at the sizes of its layout, which follow the font scale themselves (so the row's
 * fixed height holds them all).
 */
export class ListBoarding extends BaseScreen<Props> {
  // Every list reply brings each row anew, equal or not, and the list hands its rows out again
  // whenever it draws (a refresh turning its indicator on): a row draws only what changed. The
  // press reads the newest props whether they were drawn or not.
  shouldComponentUpdate(next: Readonly<Props>, nextState: Readonly<BaseState>): boolean {
    const state = this.state
    return (
      nextState.isLoading !== state.isLoading ||
      nextState.isErrorMessage !== state.isErrorMessage ||
      nextState.errorMessage !== state.errorMessage ||
      next.layout !== this.props.layout ||
      !sameShownRow(shownRow(this.props), shownRow(next))
    )
  }

  // Back from the booking's passes, the focus returns to this row.
  private readonly opener = openerRef()

  touchBoarding = () => {
    this.opener.remember()
    this.props.navigation.navigate('Boardingpass', { data: this.props.booking_id })
  }

  renderPassengers(count: number): ReactNode {
    const sized = rowStyles(this.props.layout)
    return (
      <LinearGradient
        colors={RowColors.boxGradient}
        locations={RowColors.boxGradientStops}
        start={{ x: 0, y: 0 }}
        end={{ x: 0, y: 1 }}
        style={[styles.passengerBox, sized.passengerBox]}
      >
        <Image source={Images.iconBarcode} style={styles.barcode} resizeMode="contain" />
        <Text allowFontScaling={false} style={[styles.passengerCount, sized.passengerCount]}>
          {count + ' Person'}
        </Text>
        <Said text={PAUSE} />
      </LinearGradient>
    )
  }

  renderAirport({ icon, code, label, value }: AirportProps, first = false): ReactNode {
    const { layout } = this.props
    const sized = rowStyles(layout)
    return (
      <View style={[styles.half, sized.half, first && sized.firstAirport]}>
        {/* A picture, not a word: left out of what a screen reader reads of the row. */}
        <View
          style={styles.iconFrame}
          aria-hidden
          accessibilityElementsHidden
          importantForAccessibility="no-hide-descendants"
        >
          <MaterialCommunityIcons
            name={icon}
            size={BoardingMetrics.rowIconSize}
            color={Colors.textGrey}
          />
        </View>
        <View style={styles.airport}>
          <Text
            allowFontScaling={false}
            style={[styles.airportCode, sized.airportCode]}
            numberOfLines={1}
          >
            {code}
          </Text>
          <Said text={PAUSE} />
          <ToneText
            tone="textGrey"
            allowFontScaling={false}
            style={[styles.detail, sized.detail]}
            numberOfLines={layout.detailLines}
          >
            {label + value}
          </ToneText>
          <Said text={PAUSE} />
        </View>
      </View>
    )
  }

  renderFlights(row: ShownRow): ReactNode {
    const { layout } = this.props
    const sized = rowStyles(layout)
    return (
      <View style={styles.flights}>
        <View style={[styles.line, sized.line]}>
          {this.renderAirport(
            {
              icon: 'airplane-takeoff',
              code: row.origin,
              label: 'Date: ',
              value: row.date,
            },
            true,
          )}
          {this.renderAirport({
            icon: 'airplane-landing',
            code: row.dest,
            label: 'Time: ',
            value: row.boardingTime,
          })}
        </View>
        <View style={styles.line}>
          <View style={styles.half}>
            <ToneText
              tone="textRedLight"
              allowFontScaling={false}
              style={[styles.flight, sized.flight]}
              numberOfLines={layout.flightLines}
            >
              {'Flight ' + row.flight}
            </ToneText>
            <Said text={printedWords(row.printed)} />
          </View>
          {!layout.stacked && <View style={styles.half} />}
        </View>
      </View>
    )
  }

  doNormalRender(): ReactNode {
    const row = shownRow(this.props)
    const sized = rowStyles(this.props.layout)
    return (
      <TouchableHighlight
        ref={this.opener.attach}
        accessibilityRole="button"
        accessibilityLabel={Platform.OS === 'web' ? undefined : bookingRowLabel(row)}
        onPress={this.touchBoarding}
        underlayColor={RowColors.pressed}
        activeOpacity={BoardingMetrics.rowPressedOpacity}
        style={[styles.row, sized.row, row.highlighted ? styles.rowHighlighted : styles.rowPlain]}
      >
        <View>
          <Text allowFontScaling={false} style={[styles.name, sized.name]} numberOfLines={1}>
            {row.name}
          </Text>
          <Said text={PAUSE} />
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
  unseen: { position: 'absolute', width: 1, height: 1, overflow: 'hidden', opacity: 0 },
  row: {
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
