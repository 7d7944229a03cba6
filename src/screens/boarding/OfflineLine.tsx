import type { ReactNode } from 'react'
import { StyleSheet, Text } from 'react-native'

import { Colors } from '@/constants/colors'
import { Fonts } from '@/constants/fonts'
import { OfflineLineMetrics } from '@/constants/metrics'

const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec']

const twoDigits = (value: number) => String(value).padStart(2, '0')

/**
 * "Offline: showing your passes as of 24 Dec 08:15", in the phone's own time; the year is added
 * when the copy is from another year than `now`'s.
 */
export function offlineText(copiedAt: number, now: number = Date.now()): string {
  const at = new Date(copiedAt)
  const year = at.getFullYear() === new Date(now).getFullYear() ? '' : ` ${at.getFullYear()}`
  const day = `${at.getDate()} ${MONTHS[at.getMonth()]}${year}`
  return `Offline: showing your passes as of ${day} ${twoDigits(at.getHours())}:${twoDigits(at.getMinutes())}`
}

type Props = {
  /** When the copy shown was taken from the service (milliseconds since 1970). */
  copiedAt: number
}

/** The one line over a copy kept on the device, shown while the service cannot be reached. */
export function OfflineLine({ copiedAt }: Props): ReactNode {
  return (
    <Text style={styles.line} accessibilityLiveRegion="polite">
      {offlineText(copiedAt)}
    </Text>
  )
}

const styles = StyleSheet.create({
  line: {
    color: Colors.textDark,
    backgroundColor: Colors.bgOffline,
    fontFamily: Fonts.regular,
    fontSize: OfflineLineMetrics.textSize,
    textAlign: 'center',
    paddingVertical: OfflineLineMetrics.padding,
    paddingHorizontal: OfflineLineMetrics.padding,
  },
})
