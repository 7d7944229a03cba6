import type { ReactNode } from 'react'
import { Image, StyleSheet, Text, TouchableHighlight, View } from 'react-native'
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons'
import { LinearGradient } from 'expo-linear-gradient'

import type { BookingFlight, BookingSummary } from '@/api/types'
import type { AppNavigation } from '@/navigation/routes'
import { Colors } from '@/constants/colors'
import { Fonts } from '@/constants/fonts'
import { Images } from '@/constants/images'
import { W } from '@/constants/layout'
import { BoardingMetrics } from '@/constants/metrics'
import { BaseScreen } from '@/ui/BaseScreen'

import { isPrintedFalse } from './bookingRows'
import { fieldText, objectRows, type ArrivedRow } from './replyRows'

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
> & { navigation: AppNavigation }

type AirportProps = {
  icon: 'airplane-takeoff' | 'airplane-landing'
  code: string
  label: string
  value: string
}

/** One booking of the boarding list; pressing it opens the booking's boarding passes. */
export class ListBoarding extends BaseScreen<Props> {
  touchBoarding = () => {
    this.props.navigation.navigate('Boardingpass', { data: this.props.booking_id })
  }

  renderPassengers(): ReactNode {
    const { paxes } = this.props
    const count = Array.isArray(paxes) ? paxes.length : 0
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
          <Text style={styles.airportCode}>{code}</Text>
          <Text style={styles.detail}>{label + value}</Text>
        </View>
      </View>
    )
  }

  renderFlights(): ReactNode {
    const flights = this.props.flights
    const first: ArrivedRow<BookingFlight> | undefined = Array.isArray(flights)
      ? objectRows<BookingFlight>(flights.slice(0, 1))[0]
      : undefined
    return (
      <View style={styles.flights}>
        <View style={styles.line}>
          {this.renderAirport({
            icon: 'airplane-takeoff',
            code: fieldText(first?.origin),
            label: 'Date: ',
            value: fieldText(first?.date),
          })}
          {this.renderAirport({
            icon: 'airplane-landing',
            code: fieldText(first?.dest),
            label: 'Time: ',
            value: fieldText(first?.boarding_time),
          })}
        </View>
        <View style={styles.line}>
          <View style={styles.half}>
            <Text style={styles.flight}>{'Flight ' + fieldText(this.props.flight)}</Text>
          </View>
          <View style={styles.half} />
        </View>
      </View>
    )
  }

  doNormalRender(): ReactNode {
    const highlighted = isPrintedFalse(this.props)
    return (
      <TouchableHighlight
        accessibilityRole="button"
        onPress={this.touchBoarding}
        underlayColor={RowColors.pressed}
        activeOpacity={BoardingMetrics.rowPressedOpacity}
        style={[styles.row, highlighted ? styles.rowHighlighted : styles.rowPlain]}
      >
        <View>
          <Text style={styles.name}>{fieldText(this.props.name)}</Text>
          <View style={styles.content}>
            {this.renderPassengers()}
            {this.renderFlights()}
          </View>
        </View>
      </TouchableHighlight>
    )
  }
}

const boxSide = W / 2 - BoardingMetrics.boxInset

const styles = StyleSheet.create({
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
  },
  detail: {
    color: Colors.textGrey,
    fontFamily: Fonts.regular,
    fontSize: BoardingMetrics.rowSmallSize,
  },
  flight: {
    color: Colors.textRedLight,
    fontFamily: Fonts.regular,
    fontSize: BoardingMetrics.flightSize,
  },
})
