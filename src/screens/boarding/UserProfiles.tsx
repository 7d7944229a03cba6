import { Component, type ReactNode } from 'react'
import { StyleSheet, Text, View } from 'react-native'

import { Colors } from '@/constants/colors'
import { Fonts } from '@/constants/fonts'
import { Layout } from '@/constants/layout'
import { BoardingMetrics } from '@/constants/metrics'
import type { BaseState } from '@/ui/BaseScreen'
import { Feather } from '@/ui/icons/Feather'
import { ToneText } from '@/ui/contrast'
import { headingProps } from '@/ui/screenFocus'
import { useScreenHeading } from '@/ui/useScreenHeading'

import { activeCountText, selectPrintedFalse } from './bookingRows'
import { fieldText } from './replyRows'

// The ring in the middle of the separator has a red of its own.
const SEPARATOR_RING = '#f50000'

/** The list screen's whole state; only the user record, the rows and the searches are read. */
type Props = Pick<BaseState, 'userData'> & {
  bookings: readonly { printed?: unknown }[]
  /** Searches whose result is shown; each new one moves the focus to the count. */
  searchesShown?: number
}

/** The count of passes to print: the list's heading, which a search result's count speaks. */
function CountHeading({ text, searchesShown }: { text: string; searchesShown?: number }) {
  const heading = useScreenHeading(searchesShown)
  return (
    <ToneText tone="textRed" style={styles.count} ref={heading} {...headingProps(1)}>
      {text}
    </ToneText>
  )
}

/** The summary above the boarding list: who is signed in and how many passes await a print. */
export class UserProfiles extends Component<Props> {
  renderSeparator(): ReactNode {
    return (
      <View style={styles.separator}>
        <View style={styles.separatorLine} />
        <View style={styles.separatorDisc}>
          <Feather name="circle" size={BoardingMetrics.ringSize} color={SEPARATOR_RING} />
        </View>
      </View>
    )
  }

  render(): ReactNode {
    const { userData, bookings } = this.props
    // The count is taken over the rows drawn now, so a search result counts only its own rows.
    const count = selectPrintedFalse(bookings)
    return (
      <View style={styles.summary}>
        <Text style={styles.name}>{userData ? fieldText(userData.user_data?.name) : ''}</Text>
        <CountHeading text={activeCountText(count)} searchesShown={this.props.searchesShown} />
        {this.renderSeparator()}
      </View>
    )
  }
}

const styles = StyleSheet.create({
  summary: { alignItems: 'center', paddingTop: BoardingMetrics.summaryTop },
  name: {
    color: Colors.textDark,
    fontFamily: Fonts.light,
    fontSize: BoardingMetrics.summaryNameSize,
    textAlign: 'center',
  },
  // In textRed (ToneText: darker when more contrast is asked for).
  count: {
    fontFamily: Fonts.regular,
    fontSize: BoardingMetrics.summaryCountSize,
    textAlign: 'center',
    marginTop: BoardingMetrics.summaryGap,
  },
  separator: {
    width: Layout.window.width,
    height: BoardingMetrics.discSize,
    marginTop: BoardingMetrics.summaryGap,
    alignItems: 'center',
    justifyContent: 'center',
  },
  separatorLine: {
    position: 'absolute',
    left: 0,
    right: 0,
    height: StyleSheet.hairlineWidth,
    backgroundColor: Colors.borderGreyLight,
  },
  separatorDisc: {
    width: BoardingMetrics.discSize,
    height: BoardingMetrics.discSize,
    borderRadius: BoardingMetrics.discSize / 2,
    backgroundColor: Colors.bgWhite,
    alignItems: 'center',
    justifyContent: 'center',
  },
})
